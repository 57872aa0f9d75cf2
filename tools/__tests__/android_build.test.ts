/*
 * Checks the Android build settings in the order a build uses them: the app config, the manifest
 * plugin that adds device access, and the check run on the finished manifest. The config tests
 * build from a fixed base config and a temporary project folder, with the environment and the
 * installed plugins passed in. The manifest tests start from a small template, pass it through the
 * plugin, and hand the result to the check, so the check's tests rely on the plugin's output being
 * complete. Manifests are changed in place, which is why a test builds its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import { ANDROID_PERMISSIONS, buildAppConfig, GOOGLE_SERVICES_SETTING } from '../../app.config';
import { addDeviceAccess } from '../../plugins/with_android_device_access';
import { manifestProblems } from '../check_android_prebuild';

const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/**
 * A function rather than a constant, so nothing a build does to its input can reach the next test.
 */
const base = (): ExpoConfig => ({
  name: 'Elkora',
  slug: 'elkora',
  android: { package: 'com.elkora.app', permissions: ['android.permission.CAMERA'] },
  plugins: [['expo-camera', { cameraPermission: 'scan' }]],
});

/**
 * A plugin entry is either a bare name or a pair of name and options; both come out as the name,
 * and a config without plugins gives an empty list.
 */
const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));

describe('the app config', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'elkora-config-'));
    // Empty JSON is enough, because these tests look at the file's path and existence and not at
    // its content.
    writeFileSync(join(project, 'google-services.json'), '{}');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const build = (env: Record<string, string | undefined>, plugins: string[] = []) =>
    buildAppConfig(base(), {
      projectRoot: project,
      env,
      // The answer comes from the test's own list, so the result doesn't depend on what
      // node_modules holds. The lookup is by module path, such as expo-notifications/app.plugin,
      // and not by the plugin's name.
      hasPlugin: (module) => plugins.includes(module),
    });

  it.each([
    ['no setting', {}],
    ['an empty setting', { [GOOGLE_SERVICES_SETTING]: '  ' }],
  ])('builds without Firebase given %s', (_, env) => {
    const config = build(env);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // Two separate checks, because a negated arrayContaining with both names would still pass if
    // one of them had been added.
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([FIREBASE_PLUGINS[0]]));
    expect(pluginNames(config)).not.toEqual(expect.arrayContaining([FIREBASE_PLUGINS[1]]));
  });

  it.each([
    ['a relative path', 'google-services.json'],
    ['an absolute path', null],
  ])('takes the Firebase project from %s', (_, setting) => {
    const file = join(project, 'google-services.json');
    // The absolute path can't be written in the table: rows are built while the tests are being
    // collected, before beforeEach makes the folder. A null row therefore takes the path here.
    // Both rows must end in the same absolute path.
    const config = build({ [GOOGLE_SERVICES_SETTING]: setting ?? file });
    expect(config.android?.googleServicesFile).toBe(file);
    expect(pluginNames(config)).toEqual(expect.arrayContaining(FIREBASE_PLUGINS));
  });

  it('refuses a setting that names a missing file rather than building without push', () => {
    expect(() => build({ [GOOGLE_SERVICES_SETTING]: 'elsewhere/google-services.json' })).toThrow(
      /elsewhere\/google-services\.json, which does not exist/,
    );
  });

  it('asks for every permission once and keeps the static plugins and settings', () => {
    const config = build({});
    // Sorting drops the order but keeps duplicates, so a permission listed twice makes the arrays
    // differ. The exported list is copied first, because sort works in place and templateManifest
    // depends on its order.
    expect(config.android?.permissions?.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    expect(config.android?.package).toBe('com.elkora.app');
    expect(pluginNames(config)).toEqual(['expo-camera', './plugins/with_android_device_access']);
  });

  it('adds the notifications plugin with the icon and channel only where it is installed', () => {
    expect(pluginNames(build({}))).not.toContain('expo-notifications');
    // A plugin with options is listed as a pair, so the search skips bare names.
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
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': ANDROID_PERMISSIONS.map((name) => ({ $: { 'android:name': name } })),
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  } as Manifest;
}

/**
 * A looser view of the manifest, tag name to elements with string attributes, through which the
 * tests read and write queries and uses-feature.
 */
type Root = Record<string, { $: Record<string, string> }[] | undefined> & {
  queries?: { package?: { $: Record<string, string> }[] }[];
};
/**
 * The cast returns the same object, so assigning through it changes the manifest itself.
 */
const root = (manifest: Manifest) => manifest.manifest as unknown as Root;
/**
 * The empty fallback is not attached to the manifest. Pushing to the result has an effect only
 * where meta-data exists already, as it does once the plugin has run.
 */
const metaData = (manifest: Manifest) => manifest.manifest.application?.[0]['meta-data'] ?? [];

describe('the device access plugin', () => {
  it('adds the Sunmi query, the optional USB host feature and the default channel, once', () => {
    // Applied twice, as when a prebuild runs over its own result: a second pass must find the
    // entries there and add none.
    const manifest = addDeviceAccess(addDeviceAccess(templateManifest()));
    expect(root(manifest).queries).toHaveLength(1);
    expect(root(manifest)['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.usb.host', 'android:required': 'false' } },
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
    // The tools:replace attribute above needs this namespace declared on the root element.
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
    manifest.manifest.application![0]['meta-data'] = [color];
    // The return value is ignored on purpose: the plugin must add the attribute to the very colour
    // object that was put in, which the next line reads.
    addDeviceAccess(manifest);
    expect(color.$).toEqual(expect.objectContaining({ 'tools:replace': 'android:resource' }));
  });

  it('makes a required USB host feature optional', () => {
    const manifest = templateManifest();
    root(manifest)['uses-feature'] = [
      { $: { 'android:name': 'android.hardware.usb.host', 'android:required': 'true' } },
    ];
    // Exactly one entry is expected, so the existing feature must be switched from true to false
    // and not joined by a second one.
    expect(root(addDeviceAccess(manifest))['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.usb.host', 'android:required': 'false' } },
    ]);
  });
});

describe('the generated manifest check', () => {
  const complete = () => addDeviceAccess(templateManifest());

  it('passes the manifest the plugin makes', () => {
    expect(manifestProblems(complete(), false)).toEqual([]);
  });

  it.each<[string, (manifest: Manifest) => void, string]>([
    [
      'a permission',
      (manifest) => {
        // Position 1 has to be POST_NOTIFICATIONS, which comes from the order of
        // ANDROID_PERMISSIONS. Reordering that list makes this row remove, and report, another
        // permission.
        manifest.manifest['uses-permission']?.splice(1, 1);
      },
      'no permission android.permission.POST_NOTIFICATIONS',
    ],
    [
      'the Sunmi query',
      (manifest) => {
        root(manifest).queries = [];
      },
      'no query for the Sunmi printing service woyou.aidlservice.jni',
    ],
    [
      'the USB host feature',
      (manifest) => {
        root(manifest)['uses-feature'] = [];
      },
      'no USB host feature',
    ],
    [
      'the optional USB host',
      (manifest) => {
        root(manifest)['uses-feature']![0].$['android:required'] = 'true';
      },
      'the USB host feature is required',
    ],
    [
      'the channel',
      (manifest) => {
        // This removes all the meta-data, yet one problem is expected: a missing colour is no
        // fault, while a colour without its override is, as the last row shows.
        manifest.manifest.application![0]['meta-data'] = [];
      },
      'com.google.firebase.messaging.default_notification_channel_id is not elkora_default_channel',
    ],
    [
      'the override of the channel',
      (manifest) => {
        // Index 0 is the channel entry, since the template has no meta-data before the plugin adds
        // it.
        delete (metaData(manifest)[0].$ as Record<string, string>)['tools:replace'];
      },
      'com.google.firebase.messaging.default_notification_channel_id does not replace the ' +
        "messaging library's android:value",
    ],
    [
      'the override of the colour',
      (manifest) => {
        // The colour is added after the plugin has run, so it has no tools:replace. Added before,
        // it would have been given one.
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
    // The whole list is compared, so a single defect must give its own message and no second one.
    expect(manifestProblems(manifest, false)).toEqual([problem]);
  });

  it('asks for the notification icon only when the notifications plugin makes one', () => {
    // The second argument says whether the notifications plugin is in use. The same manifest
    // passes with false and lacks an icon with true.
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
