import { adapterSlot } from './adapter_slot';
import { platformBundledText } from './bundled_text_platform';

/** The files shipped beside the app's bundle, by name. */
export type BundledTextName = 'pdf_toolkit';

/** Reads a text the app ships beside its bundle, when it is first needed. */
export interface BundledTextAdapter {
  read(name: BundledTextName): Promise<string>;
}

export const { current: bundledText, install: installBundledText } =
  adapterSlot<BundledTextAdapter>(platformBundledText);
