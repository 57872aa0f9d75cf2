/*
 * Tests the Android build settings in three steps: the app config built from environment settings,
 * the manifest and backup rules the device access plugin produces, and the checks that read that
 * output back. Config tests build against a real temporary folder, because the Firebase setting is
 * resolved to a file on disk. Manifest tests start from a small template, run it through the
 * plugin and compare the result. The check tests then take a complete output, spoil one thing in
 * it and expect exactly the matching problem. Manifests are edited in place, so each test makes
 * its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import {
  ANDROID_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  buildAppConfig,
  GOOGLE_SERVICES_SETTING,
} from '../../app.config';
import { addDeviceAccess, resourceFiles } from '../../plugins/with_android_device_access';
import { backupRuleProblems, manifestProblems } from '../check_android_prebuild';

const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/**
 * A function rather than a constant, so each build starts from new objects. It already lists
 * CAMERA and one plugin with options, which gives the tests static entries to find again in the
 * result.
 */
const base = (): ExpoConfig => ({
  name: 'Elkora',
  slug: 'elkora',
  android: { package: 'com.elkora.app', permissions: ['android.permission.CAMERA'] },
  plugins: [['expo-camera', { cameraPermission: 'scan' }]],
});

/**
 * A plugin entry is either a bare name or a pair of name and options: `['expo-camera', {...}]` and
 * `'expo-camera'` both come out as `'expo-camera'`. Order is kept.
 */
const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));

describe('the app config', () => {
  let project: string;
  beforeEach(() => {
    // The setting is checked against the disk, so the services file has to exist in a folder of
    // its own. Only its path matters to these tests, hence the empty object as content.
    project = mkdtempSync(join(tmpdir(), 'elkora-config-'));
    writeFileSync(join(project, 'google-services.json'), '{}');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  // The environment and the lookup of installed plugins are passed in, so each test chooses both.
  // `plugins` holds module paths compared exactly, such as `expo-notifications/app.plugin`, not
  // the bare package name.
  const build = (env: Record<string, string | undefined>, plugins: string[] = []) =>
    buildAppConfig(base(), {
      projectRoot: project,
      env,
      hasPlugin: (module) => plugins.includes(module),
    });

  // A setting of two spaces has to count as no setting, not as a path to a missing file, which
  // would throw.
  it.each([
    ['no setting', {}],
    ['an empty setting', { [GOOGLE_SERVICES_SETTING]: '  ' }],
  ])('builds without Firebase given %s', (_, env) => {
    const config = build(env);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // One check for each name: a negated arrayContaining with both names would pass as soon as
    // either was absent, and so miss a config with just one Firebase plugin.
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([FIREBASE_PLUGINS[0]]));
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([FIREBASE_PLUGINS[1]]));
  });

  // The table is built before beforeEach makes the folder, so the absolute path can't be written
  // here. Null stands for it, and `setting ?? file` fills it in inside the test. Both rows must
  // end at the same absolute path.
  it.each([
    ['a relative path', 'google-services.json'],
    ['an absolute path', null],
  ])('takes the Firebase project from %s', (_, setting) => {
    const file = join(project, 'google-services.json');
    const config = build({ [GOOGLE_SERVICES_SETTING]: setting ?? file });
    expect(config.android?.googleServicesFile).toBe(file);
    expect(pluginNames(config)).toEqual(expect.arrayContaining(FIREBASE_PLUGINS));
  });

  it('refuses a setting that names a missing file rather than building without push', () => {
    // The build runs inside a function so that expect can catch the throw. The message has to
    // repeat the path as it was set.
    expect(() => build({ [GOOGLE_SERVICES_SETTING]: 'elsewhere/google-services.json' })).toThrow(
      /elsewhere\/google-services\.json, which does not exist/,
    );
  });

  it('asks for every permission once and keeps the static plugins and settings', () => {
    const config = build({});
    // Sorting both sides leaves the order free, while a permission listed twice still fails. The
    // shared list is copied first because sort works in place, and a later test removes a
    // permission by its index in that list.
    expect(config.android?.permissions?.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    expect(config.android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
    expect(config.android?.package).toBe('com.elkora.app');
    // An exact list, so it also shows that neither Firebase nor notifications slips in when
    // nothing asks for them, and that the static plugin comes first.
    expect(pluginNames(config)).toEqual(['expo-camera', './plugins/with_android_device_access']);
  });

  it('adds the notifications plugin with the icon and channel only where it is installed', () => {
    expect(pluginNames(build({}))).not.toContain('expo-notifications');
    // The lookup asks for the module `expo-notifications/app.plugin`, but the entry added to the
    // config carries the package name.
    const entry = build({}, ['expo-notifications/app.plugin']).plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    );
    expect(entry).toEqual([
      'expo-notifications',
      expect.objectContaining({
        icon: './assets/notification_icon.png',
        defaultChannel: 'elkora_default_channel',
      }),
    ]);
  });
});

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The bare template's manifest as far as these checks read it. */
function templateManifest(): Manifest {
  // The tools namespace is left out although the `tools:node` attributes use it, so that a later
  // test can see the plugin declare it. The cast is needed because only part of the manifest type
  // is filled in.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        ...ANDROID_PERMISSIONS.map((name) => ({ $: { 'android:name': name } })),
        ...BLOCKED_PERMISSIONS.map((name) => ({
          $: { 'android:name': name, 'tools:node': 'remove' },
        })),
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:screenOrientation': 'unspecified' },
              'intent-filter': [
                { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] },
              ],
            },
          ],
        },
      ],
    },
  } as unknown as Manifest;
}

/**
 * An XML element as the config plugins parse it: its attributes sit under `$`, its children in
 * arrays by tag name.
 */
type Tagged = { $: Record<string, string> };
type Root = Record<string, Tagged[] | undefined> & {
  queries?: { package?: Tagged[]; intent?: { action?: Tagged[] }[] }[];
};
/**
 * A cast, not a copy: what a test writes through it changes the manifest itself.
 */
const root = (manifest: Manifest) => manifest.manifest as unknown as Root;
const application = (manifest: Manifest) => manifest.manifest.application![0];
/**
 * With no meta-data the fallback is a new array that isn't attached to the manifest, so a push
 * into it would be lost. Tests push only after the plugin has added the channel entry.
 */
const metaData = (manifest: Manifest) => application(manifest)['meta-data'] ?? [];
const activity = (manifest: Manifest) =>
  application(manifest).activity![0] as AndroidConfig.Manifest.ManifestActivity & {
    'meta-data'?: Tagged[];
  };
const optional = (name: string) => ({ $: { 'android:name': name, 'android:required': 'false' } });
/**
 * Order counts, since the arrays are compared whole and tests reach features by index: 0 is the
 * USB host, 1 the camera.
 */
const OPTIONAL = [
  optional('android.hardware.usb.host'),
  optional('android.hardware.camera'),
  optional('android.hardware.camera.autofocus'),
];
/** A library's manifest that declares these permissions. */
const library = (...permissions: string[]): Manifest =>
  ({
    manifest: {
      $: {},
      'uses-permission': permissions.map((name) => ({ $: { 'android:name': name } })),
    },
  }) as Manifest;

describe('the device access plugin', () => {
  it('adds the Sunmi query, the optional hardware, backups, USB and the channel, once', () => {
    // Applied twice, because running the plugin over its own output must not double any entry. The
    // exact array comparisons below would show a second one.
    const manifest = addDeviceAccess(addDeviceAccess(templateManifest()));
    expect(root(manifest).queries).toEqual([
      {
        package: [{ $: { 'android:name': 'woyou.aidlservice.jiuiv5' } }],
        intent: [{ action: [{ $: { 'android:name': 'woyou.aidlservice.jiuiv5.IWoyouService' } }] }],
      },
    ]);
    expect(root(manifest)['uses-feature']).toEqual(OPTIONAL);
    expect(application(manifest).$).toEqual(
      expect.objectContaining({
        'android:fullBackupContent': '@xml/elkora_backup_rules',
        'android:dataExtractionRules': '@xml/elkora_data_extraction_rules',
      }),
    );
    const usbAttached = 'android.hardware.usb.action.USB_DEVICE_ATTACHED';
    // The launcher filter has to survive in its place, with the USB one added after it.
    expect(activity(manifest)['intent-filter']).toEqual([
      { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] },
      { action: [{ $: { 'android:name': usbAttached } }] },
    ]);
    expect(activity(manifest)['meta-data']).toEqual([
      { $: { 'android:name': usbAttached, 'android:resource': '@xml/elkora_usb_printer_filter' } },
    ]);
    expect(metaData(manifest)).toEqual([
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': 'elkora_default_channel',
          // Without it the manifest merger fails on the messaging library's own entry.
          'tools:replace': 'android:value',
        },
      },
    ]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('overrides the notification colour the messaging library declares too', () => {
    const manifest = templateManifest();
    const color = {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_color',
        'android:resource': '@color/notification_icon_color',
      },
    };
    // The test keeps its reference to this entry and ignores the plugin's return value, so it
    // passes only if the plugin edits the existing entry in place.
    manifest.manifest.application![0]['meta-data'] = [color];
    addDeviceAccess(manifest);
    expect(color.$).toEqual(expect.objectContaining({ 'tools:replace': 'android:resource' }));
  });

  it('makes a required USB host or camera feature optional', () => {
    const manifest = templateManifest();
    // Two ways of being required: Android takes a feature without `android:required` as required.
    // Autofocus is missing here and has to be added.
    root(manifest)['uses-feature'] = [
      { $: { 'android:name': 'android.hardware.usb.host', 'android:required': 'true' } },
      { $: { 'android:name': 'android.hardware.camera' } },
    ];
    expect(root(addDeviceAccess(manifest))['uses-feature']).toEqual(OPTIONAL);
  });

  it('writes backup rules that leave every file of the session box out', () => {
    expect(backupRuleProblems(resourceFiles())).toEqual([]);
  });
});

describe('the backup rules check', () => {
  // The second row empties only the device-transfer section, so a problem is expected for each of
  // the box's three files there and none for other sections. Had the pattern matched nothing, the
  // rules would stay whole and the row would fail.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'a missing rules file',
      { 'elkora_backup_rules.xml': undefined },
      ['no res/xml/elkora_backup_rules.xml'],
    ],
    [
      'a device transfer that takes the box',
      {
        'elkora_data_extraction_rules.xml': resourceFiles()[
          'elkora_data_extraction_rules.xml'
        ].replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '<device-transfer></device-transfer>',
        ),
      },
      [
        'elkora_data_extraction_rules.xml lets elkora_session_box.box into device-transfer',
        'elkora_data_extraction_rules.xml lets elkora_session_box.boxc into device-transfer',
        'elkora_data_extraction_rules.xml lets elkora_session_box.lock into device-transfer',
      ],
    ],
  ])('reports %s', (_, spoiled, problems) => {
    // Spread last, the spoiled entries win over the real ones; an undefined value thus overwrites
    // the file's text and stands for a missing file.
    expect(backupRuleProblems({ ...resourceFiles(), ...spoiled })).toEqual(problems);
  });
});

describe('the generated manifest check', () => {
  // Builds a new manifest on each call, so what one row spoils can't reach the next.
  const complete = () => addDeviceAccess(templateManifest());

  it('passes the manifest the plugin makes', () => {
    expect(manifestProblems(complete(), false)).toEqual([]);
  });

  // Each row removes or alters one thing and names the one problem that must follow. The titles
  // complete "a manifest without", so "a screen that turns" means one locked to an orientation.
  it.each<[string, (manifest: Manifest) => void, string]>([
    [
      'a permission',
      (manifest) => {
        // Index 1 follows the order of ANDROID_PERMISSIONS, which the template copies; reordering
        // that list changes the permission reported here.
        manifest.manifest['uses-permission']?.splice(1, 1);
      },
      'no permission android.permission.POST_NOTIFICATIONS',
    ],
    [
      'the Sunmi query',
      (manifest) => {
        // With the whole query gone, only the missing service is expected, not its action as well.
        root(manifest).queries = [];
      },
      'no query for the Sunmi printing service woyou.aidlservice.jiuiv5',
    ],
    [
      "the Sunmi service's action",
      (manifest) => {
        delete root(manifest).queries![0].intent;
      },
      'no query for the action woyou.aidlservice.jiuiv5.IWoyouService',
    ],
    [
      'the removal of a permission a library declares',
      (manifest) => {
        // Drops the `tools:node="remove"` entry. The library below declares the same permission,
        // so nothing would keep it out of the merged manifest.
        manifest.manifest['uses-permission'] = manifest.manifest['uses-permission']?.filter(
          (item) => item.$['android:name'] !== 'android.permission.WRITE_EXTERNAL_STORAGE',
        );
      },
      'the merged manifest keeps android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    [
      'the optional camera',
      (manifest) => {
        root(manifest)['uses-feature']![1].$['android:required'] = 'true';
      },
      'android.hardware.camera is required',
    ],
    [
      'the backup rules',
      (manifest) => {
        delete (application(manifest).$ as Record<string, string>)['android:dataExtractionRules'];
      },
      'backups have no android:dataExtractionRules rules',
    ],
    [
      'a screen that turns',
      (manifest) => {
        activity(manifest).$['android:screenOrientation'] = 'portrait';
      },
      'the activity is locked to portrait',
    ],
    [
      'the USB host feature',
      (manifest) => {
        root(manifest)['uses-feature']!.splice(0, 1);
      },
      'no feature android.hardware.usb.host',
    ],
    [
      'the channel',
      (manifest) => {
        manifest.manifest.application![0]['meta-data'] = [];
      },
      'com.google.firebase.messaging.default_notification_channel_id is not elkora_default_channel',
    ],
    [
      'the override of the channel',
      (manifest) => {
        // The channel is the first meta-data entry, and its value stays right: only the override
        // is missing, which is a different problem from a wrong channel.
        delete (metaData(manifest)[0].$ as Record<string, string>)['tools:replace'];
      },
      'com.google.firebase.messaging.default_notification_channel_id does not replace the ' +
        "messaging library's android:value",
    ],
    [
      'the override of the colour',
      (manifest) => {
        // The plugin adds no colour entry to a template without one, so this pushes the entry
        // after the plugin has run, leaving it without `tools:replace`.
        metaData(manifest).push({
          $: {
            'android:name': 'com.google.firebase.messaging.default_notification_color',
            'android:resource': '@color/notification_icon_color',
          },
        });
      },
      'com.google.firebase.messaging.default_notification_color does not replace the ' +
        "messaging library's android:resource",
    ],
  ])('reports a manifest without %s', (_, spoil, problem) => {
    const manifest = complete();
    spoil(manifest);
    const storage = library('android.permission.WRITE_EXTERNAL_STORAGE');
    // Every row gets the library, not just the one about removal. Elsewhere the removal entry is
    // still there, so the library adds no problem of its own, and the exact list proves it.
    expect(manifestProblems(manifest, false, [storage])).toEqual([problem]);
  });

  it('asks for the notification icon only when the notifications plugin makes one', () => {
    // The flag says whether the notifications plugin is in use. The same manifest passes with
    // false, and with true lacks just the icon.
    expect(manifestProblems(complete(), true)).toEqual(['no default notification icon']);
    const manifest = complete();
    metaData(manifest).push({
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      },
    });
    expect(manifestProblems(manifest, true)).toEqual([]);
  });
});
