import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startShop } from '../../server/src/main';
import { loadSettings } from '../../server/src/settings';

export interface E2EShop {
  url: string;
  /** The shop's database file, for the admin functions. */
  dbFile: string;
  close(): Promise<void>;
}

/** The dev shop with a fresh seeded database, serving the web build of this run. */
export async function startE2EShop(extra: Record<string, string> = {}): Promise<E2EShop> {
  const port = process.env.E2E_SHOP_PORT;
  const webDir = process.env.E2E_WEB_BUILD;
  if (!port || !webDir) throw new Error('The browser tests run through npm run test:e2e');
  const dbDir = mkdtempSync(path.join(os.tmpdir(), 'elkora-e2e-db-'));
  const settings = loadSettings({
    ...process.env,
    SHOP_HOST: '127.0.0.1',
    SHOP_PORT: port,
    SHOP_DB: path.join(dbDir, 'shop.sqlite'),
    SHOP_WEB_DIR: webDir,
    ...extra,
  });
  return { ...(await startShop(settings)), dbFile: settings.dbPath };
}
