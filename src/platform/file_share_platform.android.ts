import type { FileShareAdapter } from './file_share';

type FileSystem = typeof import('expo-file-system');
type Sharing = typeof import('expo-sharing');

// Required on first use, not at load: jest resolves this file too, and the native modules
// do not exist there.
function fileSystem(): FileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as FileSystem;
}

function sharing(): Sharing {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-sharing') as Sharing;
}

export const platformFileShare: FileShareAdapter = {
  async shareFile(fileName, bytes, mimeType) {
    const { File, Paths } = fileSystem();
    // The share sheet reads a file by its address; the cache folder is the app's own and
    // the system may clear it later.
    const file = new File(Paths.cache, fileName);
    file.write(bytes);
    await sharing().shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
