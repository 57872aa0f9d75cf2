// Proves the native Android project can be generated from the app's config: prebuild runs in a
// copy of the project (the worktree keeps no android/ folder) and the generated manifest is read
// for what the app needs on a device. Gradle is not run: it needs repositories this machine
// does not reach.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BLOCKED_PERMISSIONS, GOOGLE_SERVICES_SETTING } from '../app.config';
import {
  OPTIONAL_FEATURES,
  SUNMI_SERVICE_ACTION,
  SUNMI_SERVICE_PACKAGE,
} from '../plugins/with_android_device_access';
import { boxFileNames } from '../src/storage/box';
import { SESSION_BOX_NAME } from '../src/shop/session_box';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Tagged = { $: Record<string, string | undefined> };
type ManifestRoot = AndroidManifest['manifest'] & {
  queries?: { package?: Tagged[]; intent?: { action?: Tagged[] }[] }[];
  'uses-feature'?: Tagged[];
};

export const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
];
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/** Orientations that let the activity turn with the device. */
const TURNING = new Set(['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']);

const named = (items: Tagged[] | undefined, name: string) =>
  (items ?? []).find((item) => item.$['android:name'] === name);

const rootOf = (android: AndroidManifest) => android.manifest as ManifestRoot;

/**
 * The permissions of the merged manifest: the app's own and every library's, less those the
 * app marks for removal, as Gradle's manifest merger takes them.
 */
export function mergedPermissions(
  app: AndroidManifest,
  libraries: readonly AndroidManifest[],
): Set<string> {
  const own = (rootOf(app)['uses-permission'] ?? []) as Tagged[];
  const removed = new Set(
    own.filter((item) => item.$['tools:node'] === 'remove').map((item) => item.$['android:name']),
  );
  const permissions = new Set<string>();
  for (const manifest of [app, ...libraries]) {
    for (const item of (rootOf(manifest)['uses-permission'] ?? []) as Tagged[]) {
      const name = item.$['android:name'];
      if (name && !removed.has(name)) permissions.add(name);
    }
  }
  return permissions;
}

/**
 * What the merged manifest lacks or has too much of, one line each; empty when it is right.
 * `libraries` are the manifests of the libraries Gradle merges into the app's.
 */
export function manifestProblems(
  android: AndroidManifest,
  expectIcon: boolean,
  libraries: readonly AndroidManifest[] = [],
): string[] {
  const root = rootOf(android);
  const problems: string[] = [];
  const permissions = mergedPermissions(android, libraries);
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.has(permission)) problems.push(`no permission ${permission}`);
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (permissions.has(permission)) problems.push(`the merged manifest keeps ${permission}`);
  }
  const query = (root.queries ?? []).find((entry) => named(entry.package, SUNMI_SERVICE_PACKAGE));
  if (!query) {
    problems.push(`no query for the Sunmi printing service ${SUNMI_SERVICE_PACKAGE}`);
  } else if (!(query.intent ?? []).some((intent) => named(intent.action, SUNMI_SERVICE_ACTION))) {
    problems.push(`no query for the action ${SUNMI_SERVICE_ACTION}`);
  }
  for (const feature of OPTIONAL_FEATURES) {
    const declared = named(root['uses-feature'], feature);
    if (!declared) problems.push(`no feature ${feature}`);
    else if (declared.$['android:required'] !== 'false') problems.push(`${feature} is required`);
  }

  const application = root.application?.[0] as
    (Tagged & { 'meta-data'?: Tagged[]; activity?: Tagged[] }) | undefined;
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    if (
      application?.$[attribute] === undefined &&
      application?.$['android:allowBackup'] !== 'false'
    ) {
      problems.push(`backups have no ${attribute} rules`);
    }
  }
  const activity = named(application?.activity, '.MainActivity');
  const orientation = activity?.$['android:screenOrientation'];
  if (orientation !== undefined && !TURNING.has(orientation)) {
    problems.push(`the activity is locked to ${orientation}`);
  }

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

/**
 * What the backup rules leave in: each rules file the manifest names must exclude every file
 * of the session box, in each of its sections.
 */
export function backupRuleProblems(files: Record<string, string | undefined>): string[] {
  const box = Object.values(boxFileNames(SESSION_BOX_NAME));
  const problems: string[] = [];
  const sections: [string, string[]][] = [
    ['elkora_backup_rules.xml', ['full-backup-content']],
    ['elkora_data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ];
  for (const [file, names] of sections) {
    const text = files[file];
    if (text === undefined) {
      problems.push(`no res/xml/${file}`);
      continue;
    }
    for (const section of names) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      for (const name of box) {
        if (!body.includes(`<exclude domain="file" path="${name}"/>`)) {
          problems.push(`${file} lets ${name} into ${section}`);
        }
      }
    }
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

/** The manifests of the Android libraries in node_modules and of the app's own modules. */
function libraryManifestPaths(root: string): string[] {
  const manifest = (folder: string) => join(folder, 'android/src/main/AndroidManifest.xml');
  const packages: string[] = [];
  const modules = join(root, 'node_modules');
  for (const name of readdirSync(modules)) {
    if (name.startsWith('@')) {
      for (const scoped of readdirSync(join(modules, name)))
        packages.push(join(modules, name, scoped));
    } else if (!name.startsWith('.')) {
      packages.push(join(modules, name));
    }
  }
  const own = join(root, 'modules');
  for (const name of existsSync(own) ? readdirSync(own) : []) packages.push(join(own, name));
  return packages.map(manifest).filter((path) => existsSync(path));
}

async function checkManifest(copy: string, root: string): Promise<string[]> {
  const read = (path: string) => AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const manifest = await read(join(copy, 'android/app/src/main/AndroidManifest.xml'));
  const libraries = await Promise.all(libraryManifestPaths(root).map(read));
  const rulesFolder = join(copy, 'android/app/src/main/res/xml');
  const rules: Record<string, string> = {};
  for (const name of existsSync(rulesFolder) ? readdirSync(rulesFolder) : []) {
    rules[name] = readFileSync(join(rulesFolder, name), 'utf8');
  }
  return [
    ...manifestProblems(manifest, hasNotificationsPlugin(root), libraries),
    ...backupRuleProblems(rules),
    ...userInterfaceStyleProblems(copy),
  ];
}

/** expo-system-ui is what applies the app's light style on Android. */
function userInterfaceStyleProblems(copy: string): string[] {
  const strings = readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  return /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings)
    ? []
    : ['the light interface style is not applied (is expo-system-ui installed?)'];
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
