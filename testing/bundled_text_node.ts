import type { BundledTextAdapter } from '../src/platform/bundled_text';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundle = require('../tools/pdf_toolkit_bundle') as { buildPdfToolkit(): string };

let toolkit: string | null = null;

/** The files the Android build ships beside its bundle, made from the sources as it makes them. */
export const nodeBundledText: BundledTextAdapter = {
  read: (name) => {
    if (name !== 'pdf_toolkit') return Promise.reject(new Error(`No file ${name as string}`));
    toolkit ??= bundle.buildPdfToolkit();
    return Promise.resolve(toolkit);
  },
};
