import type { BoxStorage } from './box_storage';
import { WebBoxStorage } from './backends/web';

/** The root of the origin-private file system. */
export function platformStorage(): BoxStorage {
  return new WebBoxStorage();
}
