import type { BundledTextAdapter, BundledTextName } from './bundled_text';

type ExpoAsset = typeof import('expo-asset');
type FileSystem = typeof import('expo-file-system');

// Each file is an asset of the bundle (metro.config.js makes it), named where it is read: the
// bundler takes only requires it can see. Required on first use: jest resolves this file too.
function assetOf(name: BundledTextName): number {
  switch (name) {
    case 'pdf_toolkit':
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('elkora-pdf-toolkit') as number;
  }
}

export const platformBundledText: BundledTextAdapter = {
  async read(name) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Asset } = require('expo-asset') as ExpoAsset;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as FileSystem;
    // An asset packed in the app is copied out once, to a file the app can read.
    const [asset] = await Asset.loadAsync(assetOf(name));
    if (!asset.localUri) throw new Error(`The app's file ${name} could not be opened`);
    return new File(asset.localUri).text();
  },
};
