// Proves the native Android project can be generated from the app's config: prebuild runs in a
// copy of the project (the worktree keeps no android/ folder) and the generated manifest is read
// for what the app needs on a device. Gradle is not run: it needs repositories this machine
// does not reach.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { GOOGLE_SERVICES_SETTING } from '../app.config';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Tagged = { $: Record<string, string | undefined> };

export const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
];
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

const named = (items: Tagged[] | undefined, name: string) =>
  (items ?? []).find((item) => item.$['android:name'] === name);

/** What the generated manifest lacks, one line each; empty when it has everything. */
export function manifestProblems(android: AndroidManifest, expectIcon: boolean): string[] {
  const root = android.manifest as AndroidManifest['manifest'] & {
    queries?: { package?: Tagged[]; intent?: { action?: Tagged[] }[] }[];
    'uses-feature'?: Tagged[];
  };
  const problems: string[] = [];
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!named(root['uses-permission'] as Tagged[] | undefined, permission)) {
      problems.push(`no permission ${permission}`);
    }
  }
  const queried = (root.queries ?? []).some((query) =>
    named(query.package, 'woyou.aidlservice.jni'),
  );
  if (!queried) problems.push('no query for the Sunmi printing service woyou.aidlservice.jni');
  const usb = named(root['uses-feature'], 'android.hardware.usb.host');
  if (!usb) problems.push('no USB host feature');
  else if (usb.$['android:required'] !== 'false') problems.push('the USB host feature is required');

  const application = root.application?.[0] as { 'meta-data'?: Tagged[] } | undefined;
  const channel = named(application?.['meta-data'], CHANNEL_META);
  if (channel?.$['android:value'] !== 'elkora_default_channel') {
    problems.push(`${CHANNEL_META} is not elkora_default_channel`);
  }
  // The messaging library's manifest declares these too: without the override Gradle's manifest
  // merger stops the build.
  for (const [name, attribute] of [
    [CHANNEL_META, 'android:value'],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
  ]) {
    const entry = named(application?.['meta-data'], name);
    if (entry && entry.$['tools:replace'] !== attribute) {
      problems.push(`${name} does not replace the messaging library's ${attribute}`);
    }
  }
  if (
    expectIcon &&
    !named(application?.['meta-data'], 'com.google.firebase.messaging.default_notification_icon')
  ) {
    problems.push('no default notification icon');
  }
  return problems;
}

/** The modules the app's own native code registers, by the class autolinking must find. */
export const LOCAL_MODULES = [
  'com.elkora.sunmiprinter.ElkoraSunmiPrinterModule',
  'com.elkora.usbprinter.ElkoraUsbPrinterModule',
];

/** Copies the project without its installs and outputs; node_modules is linked, not copied. */
function copyProject(root: string): string {
  const copy = join(mkdtempSync(join(tmpdir(), 'elkora-prebuild-')), 'app');
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);
  cpSync(root, copy, {
    recursive: true,
    // Only the top level: the local modules keep their own android/ folders.
    filter: (source) => dirname(source) !== root || !skipped.has(basename(source)),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function hasNotificationsPlugin(root: string): boolean {
  try {
    require.resolve('expo-notifications/app.plugin', { paths: [root] });
    return true;
  } catch {
    return false;
  }
}

/** The bare template of the installed SDK: the registry tags none per SDK, so an unpinned prebuild takes the newest. */
function templateSpec(root: string): string {
  const expoPackage = JSON.parse(
    readFileSync(require.resolve('expo/package.json', { paths: [root] }), 'utf8'),
  ) as { version: string };
  const major = expoPackage.version.split('.')[0];
  return `expo-template-bare-minimum@~${major}.0.0`;
}

function prebuild(copy: string, root: string, env: Record<string, string>) {
  rmSync(join(copy, 'android'), { recursive: true, force: true });
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', templateSpec(root)],
    { cwd: copy, stdio: 'inherit', env: { ...process.env, CI: '1', ...env } },
  );
}

async function checkManifest(copy: string, root: string): Promise<string[]> {
  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return manifestProblems(manifest, hasNotificationsPlugin(root));
}

function autolinkingProblems(copy: string): string[] {
  const resolved = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: copy, encoding: 'utf8' },
  );
  return LOCAL_MODULES.filter((module) => !resolved.includes(`"${module}"`)).map(
    (module) => `autolinking does not find ${module}`,
  );
}

/** With a google-services.json the Firebase plugins copy it and apply the Google services plugin. */
function firebaseProblems(copy: string): string[] {
  const problems: string[] = [];
  if (!existsSync(join(copy, 'android/app/google-services.json'))) {
    problems.push('google-services.json was not copied into android/app');
  }
  const appGradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  if (!appGradle.includes('com.google.gms.google-services')) {
    problems.push('android/app/build.gradle does not apply the Google services plugin');
  }
  return problems;
}

/** Only what the Firebase plugins read: the project and one Android client of this package. */
const SAMPLE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'elkora-check', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.elkora.app' },
      },
      api_key: [{ current_key: 'check' }],
    },
  ],
  configuration_version: '1',
};

async function main() {
  const root = resolve(__dirname, '..');
  const copy = copyProject(root);
  const problems: string[] = [];
  try {
    prebuild(copy, root, {});
    problems.push(...(await checkManifest(copy, root)), ...autolinkingProblems(copy));

    const servicesFile = join(copy, '..', 'google-services.json');
    writeFileSync(servicesFile, JSON.stringify(SAMPLE_GOOGLE_SERVICES));
    prebuild(copy, root, { [GOOGLE_SERVICES_SETTING]: servicesFile });
    problems.push(
      ...(await checkManifest(copy, root)).map((problem) => `with Firebase: ${problem}`),
      ...firebaseProblems(copy),
    );
  } finally {
    rmSync(resolve(copy, '..'), { recursive: true, force: true });
  }
  if (problems.length > 0) {
    process.stderr.write(
      `The generated Android project falls short:\n- ${problems.join('\n- ')}\n`,
    );
    process.exitCode = 1;
    return;
  }
  process.stdout.write(
    'The Android project generates, with and without Firebase, with what the app needs.\n',
  );
}

if (require.main === module) {
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  });
}
