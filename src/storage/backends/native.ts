import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  type BoxFile,
  type BoxLock,
  BoxLockedError,
  type BoxStorage,
  compactionFileName,
} from '../box_storage';

// Android keeps the box in the app's private documents folder. The app is the only
// process that can reach that folder, so the lock is held in this process; the lock file
// still marks an open box as it does on the other platforms.
const heldLocks = new Set<string>();

// A handle reads and writes one file, not a path. When truncate replaces a data file it
// bumps the path's generation, so that every other handle on it (the box reads through one
// and appends through another) reopens the new file instead of the deleted one.
const generations = new Map<string, number>();
// Paths whose data file truncate deleted but whose replacement it could not rename into place.
const unfinished = new Set<string>();

type Handle = ReturnType<File['open']>;

// expo-file-system's handles can neither flush nor sync, so these files have no flush(): even
// a compaction's file reaches the disk only when the system writes it out.

class NativeBoxFile implements BoxFile {
  private handle: Handle | null = null;
  private generation = -1;
  private closed = false;

  private readonly path: string;

  constructor(
    private readonly directory: Directory,
    private readonly name: string,
    /** The storage's own object for the file: a path is parsed once, not on every call. */
    private readonly dataFile: () => File,
  ) {
    this.path = dataFile().uri;
    this.open();
  }

  /** The handle; reopened after truncate replaced the file, or lost it to a failure. */
  private open(): Handle {
    if (this.closed) throw new Error(`${this.name} is closed`);
    const path = this.path;
    const generation = generations.get(path) ?? 0;
    if (this.handle && this.generation === generation) return this.handle;
    try {
      this.handle?.close();
    } catch {
      // The old file is gone or replaced; its handle is of no further use.
    }
    this.handle = null;
    const data = this.dataFile();
    if (unfinished.has(path)) {
      // The kept bytes wait in the side file, as the opener would also find them.
      if (!data.exists) new File(this.directory, compactionFileName(this.name)).rename(this.name);
      unfinished.delete(path);
    }
    this.handle = data.open(FileMode.ReadWrite);
    this.generation = generation;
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

  /**
   * The handle cannot shorten a file, and rewriting the data file in place would leave it
   * empty or half-written if the app died meanwhile. So the kept bytes go to the compaction
   * file and replace the data file through the opener's own rule. The box cuts only at the
   * end of its committed frames (a damaged tail at open, a failed append), so whichever file
   * the opener keeps holds exactly those frames:
   *  - side file torn or written, data file whole: the opener drops the side file and cuts
   *    the data file's tail again;
   *  - data file deleted: the side file is complete, and the opener renames it;
   *  - side file renamed: the data file is cut.
   * A failure before the delete leaves the data file as it was; one after it is finished by
   * the next use of any handle on the file.
   */
  async truncate(length: number): Promise<void> {
    if (length >= (await this.length())) return;
    const kept = await this.read(0, length);
    const path = this.path;
    const data = new File(this.directory, this.name);
    const side = new File(this.directory, compactionFileName(this.name));
    try {
      side.write(kept);
      const handle = this.handle;
      this.handle = null;
      handle?.close();
      data.delete();
    } catch (error) {
      try {
        if (data.exists && side.exists) side.delete();
      } catch {
        // The opener drops a side file beside a whole data file.
      }
      throw error;
    }
    generations.set(path, (generations.get(path) ?? 0) + 1);
    unfinished.add(path);
    side.rename(this.name);
    unfinished.delete(path);
    this.open();
  }

  /** The handle keeps writing into a deleted file, so the box asks whether its name is gone. */
  async removed(): Promise<boolean> {
    return !unfinished.has(this.path) && !new File(this.directory, this.name).exists;
  }

  async close(): Promise<void> {
    this.closed = true;
    const handle = this.handle;
    this.handle = null;
    handle?.close();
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

  // expo-file-system parses a URL for every File it makes; each name's is made once. Only a
  // rename moves a File, and then its entry goes.
  private readonly files = new Map<string, File>();

  private file(name: string): File {
    let file = this.files.get(name);
    if (!file) {
      file = new File(this.directory, name);
      this.files.set(name, file);
    }
    return file;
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
    return new NativeBoxFile(this.directory, name, () => this.file(name));
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.file(to);
    if (target.exists) target.delete();
    const source = this.file(from);
    this.files.delete(from);
    this.files.delete(to);
    source.rename(to);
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
      // Held in this process, so it still holds: only the file that marks it comes back.
      renew: async () => {
        await this.ensureDirectory();
        const file = this.file(name);
        if (!file.exists) file.write(new Uint8Array(0));
      },
    };
  }
}
