import type { BoxStorage } from './box_storage';
import { WebBoxStorage, askForPersistentStorage, askForPrivateRoot } from './backends/web';

// The session box opens as soon as the scripts have run; its folder is asked for now, and the
// browser is asked to keep the origin's storage.
askForPrivateRoot();
askForPersistentStorage();

/** The root of the origin-private file system. */
export function platformStorage(): BoxStorage {
  return new WebBoxStorage();
}
