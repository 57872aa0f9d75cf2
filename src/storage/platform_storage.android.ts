import type { BoxStorage } from './box_storage';
import { NativeBoxStorage } from './backends/native';

/** The app's private documents folder, through expo-file-system. */
export function platformStorage(): BoxStorage {
  return new NativeBoxStorage();
}
