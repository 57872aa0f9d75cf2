import { platformFileShare } from './file_share_platform';

/** The platform's share sheet, for a file made in memory. */
export interface FileShareAdapter {
  /**
   * Resolves once the share sheet (or the browser's download) has taken the file. A sheet
   * closed without a target is not a failure.
   */
  shareFile(fileName: string, bytes: Uint8Array, mimeType: 'application/pdf'): Promise<void>;
}

let installed: FileShareAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function fileShare(): FileShareAdapter {
  return installed ?? platformFileShare;
}

/** For tests: null goes back to the platform's adapter. */
export function installFileShare(adapter: FileShareAdapter | null): void {
  installed = adapter;
}
