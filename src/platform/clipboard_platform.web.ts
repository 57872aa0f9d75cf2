/*
 * Puts text on the browser's clipboard; a refused write rejects setText.
 */
import type { ClipboardAdapter } from './clipboard';

export const platformClipboard: ClipboardAdapter = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
};
