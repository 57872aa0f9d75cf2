import type { BundledTextAdapter } from './bundled_text';

// The browser fetches such code as chunks of its own build; nothing is shipped beside it.
export const platformBundledText: BundledTextAdapter = {
  read: (name) => Promise.reject(new Error(`The browser build ships no file ${name}`)),
};
