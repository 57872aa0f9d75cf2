import type { FileShareAdapter } from './file_share';

// Long enough for the browser to have read the bytes behind the link.
const URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export const platformFileShare: FileShareAdapter = {
  async shareFile(fileName, bytes, mimeType) {
    // A copy: the file must not change with the caller's buffer.
    const file = new File([new Uint8Array(bytes)], fileName, { type: mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (error) {
        // Closed without a target.
        if (isNamed(error, 'AbortError')) return;
        // The tap that asked for the receipt is too long ago when the font had to be
        // downloaded first; a download needs no tap.
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
    download(file);
  },
};
