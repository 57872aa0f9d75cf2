import type { BoxStorage } from './box_storage';
import { WebBoxStorage, askForPrivateRoot } from './backends/web';

// The session box opens as soon as the scripts have run; its folder is asked for now.
askForPrivateRoot();

/** The root of the origin-private file system. */
export function platformStorage(): BoxStorage {
  return new WebBoxStorage();
}
