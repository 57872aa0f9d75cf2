// A config plugin in plain JavaScript: the Expo config loader does not compile the files that
// app.config.ts imports.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The package of the printing service on Sunmi terminals, and the action its client binds. */
const SUNMI_SERVICE_PACKAGE = 'woyou.aidlservice.jiuiv5';
const SUNMI_SERVICE_ACTION = 'woyou.aidlservice.jiuiv5.IWoyouService';
const DEFAULT_CHANNEL_ID = 'elkora_default_channel';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/** Hardware the app uses where it is there, and that no device must have to install it. */
const OPTIONAL_FEATURES = [
  'android.hardware.usb.host',
  // The camera permission implies both as required unless they are declared optional.
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
];
/** Entries the messaging library's manifest declares too, by the attribute each sets. */
const MESSAGING_ENTRIES = [
  [CHANNEL_META, 'android:value'],
  // Written by the notifications plugin when it is given a colour.
  ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
];

/**
 * The session box's files in the app's files folder. They hold the sign-in token, which must
 * not travel in a cloud backup or to another device.
 */
const SESSION_BOX_FILES = [
  'elkora_session_box.box',
  'elkora_session_box.boxc',
  'elkora_session_box.lock',
];
const BACKUP_RULES = 'elkora_backup_rules';
const DATA_EXTRACTION_RULES = 'elkora_data_extraction_rules';
const USB_PRINTER_FILTER = 'elkora_usb_printer_filter';
const USB_ATTACHED = 'android.hardware.usb.action.USB_DEVICE_ATTACHED';
/** USB's printer class. */
const USB_PRINTER_CLASS = 7;

const excludes = (indent) =>
  SESSION_BOX_FILES.map((file) => `${indent}<exclude domain="file" path="${file}"/>`).join('\n');

/** The xml resources the manifest names, by file name. */
function resourceFiles() {
  return {
    // Android 11 and earlier.
    [`${BACKUP_RULES}.xml`]: `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`,
    // Android 12 and later: cloud backups and device-to-device transfers alike.
    [`${DATA_EXTRACTION_RULES}.xml`]:
      '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
      `  <cloud-backup>\n${excludes('    ')}\n  </cloud-backup>\n` +
      `  <device-transfer>\n${excludes('    ')}\n  </device-transfer>\n` +
      '</data-extraction-rules>\n',
    // A printer the user lets the app open "always" keeps its permission across restarts.
    [`${USB_PRINTER_FILTER}.xml`]: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <usb-device class="${USB_PRINTER_CLASS}"/>\n</resources>\n`,
  };
}

function hasAction(filter, action) {
  return (filter.action ?? []).some((entry) => entry.$['android:name'] === action);
}

/**
 * What the manifest needs beyond plain permissions: Android 11 and later hide other apps'
 * services unless the manifest names them, so the Sunmi printing service is queried by package
 * and action; USB host and the camera are optional so that devices without them still install
 * the app; the channel that messages without one land in; backups without the session box; an
 * attached USB printer that can open the app.
 */
function addDeviceAccess(android) {
  const root = android.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

  root.queries = root.queries ?? [];
  const hasQuery = root.queries.some((query) =>
    (query.package ?? []).some((entry) => entry.$['android:name'] === SUNMI_SERVICE_PACKAGE),
  );
  if (!hasQuery) {
    root.queries.push({
      package: [{ $: { 'android:name': SUNMI_SERVICE_PACKAGE } }],
      intent: [{ action: [{ $: { 'android:name': SUNMI_SERVICE_ACTION } }] }],
    });
  }

  root['uses-feature'] = (root['uses-feature'] ?? []).filter(
    (feature) => !OPTIONAL_FEATURES.includes(feature.$['android:name']),
  );
  for (const name of OPTIONAL_FEATURES) {
    root['uses-feature'].push({ $: { 'android:name': name, 'android:required': 'false' } });
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android);
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    CHANNEL_META,
    DEFAULT_CHANNEL_ID,
  );
  // The messaging library declares these entries from its own settings; the app's win, or the
  // manifest merger stops the build.
  for (const [name, attribute] of MESSAGING_ENTRIES) {
    const entry = application['meta-data'].find((item) => item.$['android:name'] === name);
    if (entry) entry.$['tools:replace'] = attribute;
  }

  const activity = AndroidConfig.Manifest.getMainActivity(android);
  if (activity) {
    activity['intent-filter'] = activity['intent-filter'] ?? [];
    if (!activity['intent-filter'].some((filter) => hasAction(filter, USB_ATTACHED))) {
      activity['intent-filter'].push({ action: [{ $: { 'android:name': USB_ATTACHED } }] });
    }
    activity['meta-data'] = (activity['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== USB_ATTACHED,
    );
    activity['meta-data'].push({
      $: { 'android:name': USB_ATTACHED, 'android:resource': `@xml/${USB_PRINTER_FILTER}` },
    });
  }
  return android;
}

/** Writes the xml resources into the generated project's res/xml. */
function writeResources(projectRoot) {
  const folder = join(projectRoot, 'app/src/main/res/xml');
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(resourceFiles())) {
    writeFileSync(join(folder, name), text);
  }
}

const withAndroidDeviceAccess = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (modConfig) => {
      modConfig.modResults = addDeviceAccess(modConfig.modResults);
      return modConfig;
    }),
    [
      'android',
      (modConfig) => {
        writeResources(modConfig.modRequest.platformProjectRoot);
        return modConfig;
      },
    ],
  );

module.exports = withAndroidDeviceAccess;
module.exports.addDeviceAccess = addDeviceAccess;
module.exports.resourceFiles = resourceFiles;
module.exports.DEFAULT_CHANNEL_ID = DEFAULT_CHANNEL_ID;
module.exports.SUNMI_SERVICE_PACKAGE = SUNMI_SERVICE_PACKAGE;
module.exports.SUNMI_SERVICE_ACTION = SUNMI_SERVICE_ACTION;
module.exports.SESSION_BOX_FILES = SESSION_BOX_FILES;
module.exports.OPTIONAL_FEATURES = OPTIONAL_FEATURES;
