import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Messages without a channel of their own land here. */
const DEFAULT_CHANNEL_ID = 'elkora_default_channel';

/** The build setting that names the Firebase project's google-services.json. */
export const GOOGLE_SERVICES_SETTING = 'ELKORA_GOOGLE_SERVICES_JSON';

export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  // Android 13 and later ask for it at run time.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
];

/**
 * What the template or a library declares and the app never uses: drawing over other apps, and
 * shared storage (receipts are shared through the system's share sheet, not written there).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export interface BuildSettings {
  projectRoot: string;
  /** The environment the build runs in. */
  env: Record<string, string | undefined>;
  /** Whether a package's config plugin can be loaded (one may be installed later than this file). */
  hasPlugin(module: string): boolean;
}

function pluginName(entry: PluginEntry): string {
  return typeof entry === 'string' ? entry : Array.isArray(entry) ? String(entry[0]) : '';
}

/**
 * The static app.json plus what the Android build needs. Firebase is a deployment setting: only
 * a build given a google-services.json gets the Firebase plugins; one without it builds and
 * runs without push.
 */
export function buildAppConfig(base: ExpoConfig, settings: BuildSettings): ExpoConfig {
  const plugins: PluginEntry[] = [...(base.plugins ?? [])];
  const add = (entry: PluginEntry) => {
    if (!plugins.some((known) => pluginName(known) === pluginName(entry))) plugins.push(entry);
  };

  add('./plugins/with_android_device_access');
  if (settings.hasPlugin('expo-notifications/app.plugin')) {
    add([
      'expo-notifications',
      {
        icon: './assets/notification_icon.png',
        color: '#7C3AED',
        defaultChannel: DEFAULT_CHANNEL_ID,
      },
    ]);
  }

  const android: NonNullable<ExpoConfig['android']> = {
    ...base.android,
    permissions: [...new Set([...(base.android?.permissions ?? []), ...ANDROID_PERMISSIONS])],
    blockedPermissions: [
      ...new Set([...(base.android?.blockedPermissions ?? []), ...BLOCKED_PERMISSIONS]),
    ],
  };

  const servicesSetting = settings.env[GOOGLE_SERVICES_SETTING]?.trim();
  if (servicesSetting) {
    const file = isAbsolute(servicesSetting)
      ? servicesSetting
      : resolve(settings.projectRoot, servicesSetting);
    if (!existsSync(file)) {
      throw new Error(`${GOOGLE_SERVICES_SETTING} names ${file}, which does not exist`);
    }
    android.googleServicesFile = file;
    add('@react-native-firebase/app');
    add('@react-native-firebase/messaging');
  }

  return { ...base, name: base.name ?? 'Elkora', slug: base.slug ?? 'elkora', android, plugins };
}

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const root = projectRoot ?? __dirname;
  return buildAppConfig(config as ExpoConfig, {
    projectRoot: root,
    env: process.env,
    hasPlugin(module) {
      try {
        require.resolve(module, { paths: [root] });
        return true;
      } catch {
        return false;
      }
    },
  });
};
