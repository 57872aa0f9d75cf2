import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { type BoxFile, type BoxLock, BoxLockedError, type BoxStorage } from '../box_storage';

// Android keeps the box in the app's private documents folder. The app is the only
// process that can reach that folder, so the lock is held in this process; the lock file
// still marks an open box as it does on the other platforms.
const heldLocks = new Set<string>();

class NativeBoxFile implements BoxFile {
  private handle: ReturnType<File['open']> | null;

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  private open(): NonNullable<NativeBoxFile['handle']> {
    if (!this.handle) throw new Error(`${this.file.name} is closed`);
    return this.handle;
  }

  async length(): Promise<number> {
    return this.open().size ?? 0;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const handle = this.open();
    const available = Math.max(0, Math.min(length, (handle.size ?? 0) - position));
    if (available === 0) return new Uint8Array(0);
    handle.offset = position;
    return handle.readBytes(available);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const handle = this.open();
    handle.offset = position;
    handle.writeBytes(bytes);
  }

  async truncate(length: number): Promise<void> {
    // The file handle cannot shorten a file: rewrite it with the bytes that stay.
    const kept = await this.read(0, length);
    this.open().close();
    this.handle = null;
    this.file.write(kept);
    this.handle = this.file.open(FileMode.ReadWrite);
  }

  async close(): Promise<void> {
    this.handle?.close();
    this.handle = null;
  }
}

export class NativeBoxStorage implements BoxStorage {
  readonly location: string;
  private readonly directory: Directory;

  /** The app's private documents folder unless another folder is given. */
  constructor(directory: Directory = new Directory(Paths.document)) {
    this.directory = directory;
    this.location = directory.uri;
  }

  private file(name: string): File {
    return new File(this.directory, name);
  }

  async ensureDirectory(): Promise<void> {
    if (!this.directory.exists) this.directory.create({ intermediates: true, idempotent: true });
  }

  async exists(name: string): Promise<boolean> {
    return this.file(name).exists;
  }

  async open(
    name: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<BoxFile> {
    const file = this.file(name);
    if (options.truncate) file.write(new Uint8Array(0));
    else if (options.create && !file.exists) file.create();
    return new NativeBoxFile(file);
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.file(to);
    if (target.exists) target.delete();
    this.file(from).rename(to);
  }

  async lock(name: string): Promise<BoxLock> {
    const key = `${this.location}/${name}`;
    if (heldLocks.has(key)) throw new BoxLockedError(key);
    heldLocks.add(key);
    try {
      this.file(name).write(new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    return {
      release: async () => {
        heldLocks.delete(key);
        await this.remove(name);
      },
    };
  }
}
