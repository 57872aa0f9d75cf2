import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** Exports the web app once per run (or uses E2E_WEB_BUILD) and answers its folder. */
export function webBuild(): string {
  if (process.env.E2E_WEB_BUILD) return process.env.E2E_WEB_BUILD;
  const out = mkdtempSync(path.join(os.tmpdir(), 'elkora-web-'));
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    },
  );
  process.env.E2E_WEB_BUILD = out;
  return out;
}
