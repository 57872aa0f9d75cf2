// A config plugin in plain JavaScript: the Expo config loader does not compile the files that
// app.config.ts imports.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The package of the printing service on Sunmi terminals, and the action it binds by. */
const SUNMI_SERVICE_PACKAGE = 'woyou.aidlservice.jni';
const SUNMI_SERVICE_ACTION = 'woyou.aidlservice.jni.IWoyouService';
const DEFAULT_CHANNEL_ID = 'elkora_default_channel';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const USB_HOST = 'android.hardware.usb.host';
/** Entries the messaging library's manifest declares too, by the attribute each sets. */
const MESSAGING_ENTRIES = [
  [CHANNEL_META, 'android:value'],
  // Written by the notifications plugin when it is given a colour.
  ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
];

/**
 * What the manifest needs beyond plain permissions: Android 11 and later hide other apps'
 * services unless the manifest names them, so the Sunmi printing service is queried by package
 * and action; USB host is optional so that phones without it still install the app; the
 * channel that messages without one land in.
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
    (feature) => feature.$['android:name'] !== USB_HOST,
  );
  root['uses-feature'].push({ $: { 'android:name': USB_HOST, 'android:required': 'false' } });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android);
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
  return android;
}

const withAndroidDeviceAccess = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addDeviceAccess(modConfig.modResults);
    return modConfig;
  });

module.exports = withAndroidDeviceAccess;
module.exports.addDeviceAccess = addDeviceAccess;
module.exports.DEFAULT_CHANNEL_ID = DEFAULT_CHANNEL_ID;
module.exports.SUNMI_SERVICE_PACKAGE = SUNMI_SERVICE_PACKAGE;
