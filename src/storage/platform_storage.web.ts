import type { BoxStorage } from './box_storage';
import { WebBoxStorage } from './backends/web';

export function platformStorage(): BoxStorage {
  return new WebBoxStorage();
}

export function directoryStorage(directory: string): BoxStorage {
  return new WebBoxStorage(directory.split('/').filter(Boolean));
}
