import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildWebApp, shopBuildEnv, shopOrigin } from '../../tools/web_build';
import { findChromium } from './chromium';

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Once per run: checks for chromium, picks the loopback port the shop will listen on, and
 * builds the web app against it (the shop's address is baked into the build).
 * E2E_WEB_BUILD with E2E_SHOP_PORT reuses an earlier build.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  if (process.env.E2E_WEB_BUILD && process.env.E2E_SHOP_PORT) return;
  const port = await freePort();
  const out = mkdtempSync(path.join(os.tmpdir(), 'elkora-e2e-web-'));
  await buildWebApp(out, shopBuildEnv(shopOrigin('127.0.0.1', port)), 'ignore');
  process.env.E2E_SHOP_PORT = String(port);
  process.env.E2E_WEB_BUILD = out;
}
