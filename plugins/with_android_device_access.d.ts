/*
 * Gives TypeScript importers the plugin's type: a callable config plugin that carries its manifest
 * helper and two constants as properties.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withAndroidDeviceAccess: ConfigPlugin & {
  addDeviceAccess(
    android: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
  DEFAULT_CHANNEL_ID: string;
  SUNMI_SERVICE_PACKAGE: string;
};
export = withAndroidDeviceAccess;
