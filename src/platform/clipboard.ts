import { adapterSlot } from './adapter_slot';
import { platformClipboard } from './clipboard_platform';

/** The system clipboard, for plain text. */
export interface ClipboardAdapter {
  /** Resolves once the clipboard holds `text`. */
  setText(text: string): Promise<void>;
}

export const { current: clipboard, install: installClipboard } =
  adapterSlot<ClipboardAdapter>(platformClipboard);
