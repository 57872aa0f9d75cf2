import type { FileShareAdapter } from '../file_share';

export interface SharedFile {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** Records every file handed to it, or rejects with `error` when one is set. */
export class FakeFileShare implements FileShareAdapter {
  readonly shared: SharedFile[] = [];

  constructor(public error: Error | null = null) {}

  async shareFile(fileName: string, bytes: Uint8Array, mimeType: 'application/pdf'): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ fileName, bytes, mimeType });
  }
}
