import { Directory } from 'expo-file-system';

import type { BoxStorage } from './box_storage';
import { NativeBoxStorage } from './backends/native';

export function platformStorage(): BoxStorage {
  return new NativeBoxStorage();
}

export function directoryStorage(directory: string): BoxStorage {
  return new NativeBoxStorage(new Directory(directory));
}
