import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

declare const withAndroidDeviceAccess: ConfigPlugin & {
  addDeviceAccess(
    android: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
  /** The xml resources the manifest names: file name to text. */
  resourceFiles(): Record<string, string>;
  DEFAULT_CHANNEL_ID: string;
  SUNMI_SERVICE_PACKAGE: string;
  SUNMI_SERVICE_ACTION: string;
  SESSION_BOX_FILES: string[];
  OPTIONAL_FEATURES: string[];
};
export = withAndroidDeviceAccess;
