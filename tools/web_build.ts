import { spawn } from 'node:child_process';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/** The address the app should use for a shop listening on host:port. */
export function shopOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** The build settings that point the app at a shop at `origin`. */
export function shopBuildEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_SHOP_API_BASE: `${origin}/dorvex_api`,
    EXPO_PUBLIC_RECEIPT_FONT_URL: `${origin}/fonts/NotoNaskhArabic-Regular.ttf`,
  };
}

/**
 * Exports the web app into `outDir` with the given build settings. The bundler's cache does not
 * notice changed settings, so it is cleared each time.
 */
export function buildWebApp(
  outDir: string,
  settings: Record<string, string>,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', output, output],
      env: { ...process.env, ...settings, CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (exit ${code})`)),
    );
  });
}
