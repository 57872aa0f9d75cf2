import type { ClipboardAdapter } from './clipboard';

type Library = typeof import('expo-clipboard');

function library(): Library {
  // Required on first use, not at load: jest resolves this file too, and the native
  // module does not exist there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-clipboard') as Library;
}

export const platformClipboard: ClipboardAdapter = {
  async setText(text) {
    await library().setStringAsync(text);
  },
};
