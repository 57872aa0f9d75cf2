import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { LocalAuthStore } from '../src/shop/local_auth_store';
import { NodeBoxStorage } from '../src/storage/backends/node';

/** Closes the session box and opens an empty one over real files in a new temporary folder. */
export async function openFreshSession(prefix = 'elkora-'): Promise<string> {
  await LocalAuthStore.close();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  await LocalAuthStore.init({ storage: new NodeBoxStorage(dir) });
  return dir;
}
