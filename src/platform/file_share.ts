import { adapterSlot } from './adapter_slot';
import { platformFileShare } from './file_share_platform';

/** The platform's share sheet, for a file made in memory. */
export interface FileShareAdapter {
  /**
   * Resolves once the share sheet (or the browser's download) has taken the file. A sheet
   * closed without a target is not a failure.
   */
  shareFile(fileName: string, bytes: Uint8Array, mimeType: 'application/pdf'): Promise<void>;
}

export const { current: fileShare, install: installFileShare } =
  adapterSlot<FileShareAdapter>(platformFileShare);
