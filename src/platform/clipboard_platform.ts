import type { ClipboardAdapter } from './clipboard';

// Node (tests and tools): use the global clipboard when the runtime has one.
export const platformClipboard: ClipboardAdapter = {
  async setText(text) {
    const nav = (globalThis as { navigator?: { clipboard?: Clipboard } }).navigator;
    if (!nav?.clipboard) throw new Error('No clipboard is available here');
    await nav.clipboard.writeText(text);
  },
};
