import { platformClipboard } from './clipboard_platform';

/** The system clipboard, for plain text. */
export interface ClipboardAdapter {
  /** Resolves once the clipboard holds `text`. */
  setText(text: string): Promise<void>;
}

let installed: ClipboardAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function clipboard(): ClipboardAdapter {
  return installed ?? platformClipboard;
}

/** For tests: null goes back to the platform's adapter. */
export function installClipboard(adapter: ClipboardAdapter | null): void {
  installed = adapter;
}
