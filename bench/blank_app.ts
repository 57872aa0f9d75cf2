/**
 * The floor for the start-up benchmarks: Expo's blank TypeScript app at this project's SDK,
 * on the same react, react-dom, react-native, react-native-web and metro runtime as the project,
 * exported for the web and for Android. Made once into a cache outside the repository
 * (ELKORA_BENCH_CACHE, else ~/.cache/elkora-bench) and reused after; delete the folder to make
 * it again.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The newest template of this project's SDK (the template's major is the SDK's). */
const template = () => `expo-template-blank-typescript@${installedVersion('expo').split('.')[0]}`;

/** Pinned to what this project has installed, so that only the app's own code differs. */
const SHARED = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

export function benchCache(): string {
  return process.env.ELKORA_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'elkora-bench');
}

function installedVersion(name: string): string {
  const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

export function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** The template as the registry has it, unpacked into `dir`. */
function unpackTemplate(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const tarball = run('npm', ['pack', template(), '--silent'], dir).trim().split('\n').pop()!;
  run('tar', ['-xzf', tarball, '--strip-components=1'], dir);
  fs.rmSync(path.join(dir, tarball));
}

function pinVersions(dir: string): void {
  const file = path.join(dir, 'package.json');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const dependencies: Record<string, string> = {};
  for (const name of SHARED) dependencies[name] = installedVersion(name);
  manifest.name = 'blank-sdk56';
  manifest.dependencies = dependencies;
  // The type checker plays no part in an export.
  delete manifest.devDependencies;
  fs.writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The blank app, installed, made first if it is not there yet. */
function blankApp(): string {
  const app = path.join(benchCache(), 'blank-sdk56');
  if (fs.existsSync(path.join(app, 'node_modules', '.bin', 'expo'))) return app;
  process.stderr.write(`Making the blank Expo app in ${app} (once)...\n`);
  fs.rmSync(app, { recursive: true, force: true });
  unpackTemplate(app);
  pinVersions(app);
  run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts'], app);
  return app;
}

/** The folder of the blank app's web export, made first if it is not there yet. */
export function blankWebExport(): string {
  const app = blankApp();
  const out = path.join(app, 'dist');
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  run(
    path.join(app, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    app,
  );
  return out;
}

/**
 * The folder of the blank app's Android export as plain JavaScript with its source map, made
 * first if it is not there yet.
 */
export function blankAndroidExport(): string {
  const app = blankApp();
  const out = path.join(app, 'dist-android');
  if (fs.existsSync(path.join(out, 'metadata.json'))) return out;
  run(
    path.join(app, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
    app,
  );
  return out;
}

if (require.main === module) {
  process.stdout.write(`${blankWebExport()}\n`);
}
