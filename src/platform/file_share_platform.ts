import type { FileShareAdapter } from './file_share';

// Node (tests and tools): there is no share sheet; tests install a fake.
export const platformFileShare: FileShareAdapter = {
  async shareFile() {
    throw new Error('sharing is not available here');
  },
};
