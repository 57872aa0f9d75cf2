import type { BoxStorage } from './box_storage';
import { NodeBoxStorage } from './backends/node';

// Node (tests and tools): there is no app documents folder, so a folder must be named.
export function platformStorage(): BoxStorage {
  throw new Error('Under Node the session box needs a folder: pass { directory }');
}

export function directoryStorage(directory: string): BoxStorage {
  return new NodeBoxStorage(directory);
}
