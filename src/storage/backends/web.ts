import { type BoxFile, type BoxLock, BoxLockedError, type BoxStorage } from '../box_storage';

// The browser keeps the box in the origin-private file system. Writes go through a
// writable stream that keeps the existing data and lands, whole, when the stream is closed;
// a tab closed before that leaves the file as it was.
// When the bytes reach the disk is the browser's business: only a worker's sync access
// handle can flush, so these files have no flush().

type Directory = FileSystemDirectoryHandle;

// The first answer for the private root in a fresh page takes a while, as the browser sets the
// file system up. The page asks for it while its scripts are still being run (askForPrivateRoot),
// and the first storage that needs the root takes that answer.
let earlyRoot: { storage: StorageManager; root: Promise<Directory> } | null = null;

/** Asks the browser for the private root now, for the first storage that needs it. */
export function askForPrivateRoot(): void {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
  const root = navigator.storage.getDirectory();
  // Whoever takes it sees a failure; until then it is nobody's.
  root.catch(() => undefined);
  earlyRoot = { storage: navigator.storage, root };
}

/**
 * Asks the browser to keep the origin's storage instead of clearing it when space runs short
 * (best-effort storage goes first). The answer changes nothing here: a box whose files went
 * is written afresh at its next write. Where the browser has no such request, nothing is asked.
 */
export function askForPersistentStorage(): void {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return;
  try {
    navigator.storage.persist().catch(() => undefined);
  } catch {
    // Refused at once (a sandboxed frame): the box works without it.
  }
}

function takeEarlyRoot(): Promise<Directory> {
  const early = earlyRoot;
  earlyRoot = null;
  return early && early.storage === navigator.storage
    ? early.root
    : navigator.storage.getDirectory();
}

/**
 * Runs `change` on a writable of `handle`. Its bytes land when the writable closes; a change
 * that fails is aborted, leaving the file as it was.
 */
async function throughWritable(
  handle: FileSystemFileHandle,
  keepExistingData: boolean,
  change: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData });
  try {
    await change(stream);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

class WebBoxFile implements BoxFile {
  private closed = false;

  constructor(private readonly handle: FileSystemFileHandle) {}

  private check(): void {
    if (this.closed) throw new Error(`${this.handle.name} is closed`);
  }

  async length(): Promise<number> {
    this.check();
    return (await this.handle.getFile()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    await throughWritable(this.handle, true, (stream) =>
      stream.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await throughWritable(this.handle, true, (stream) => stream.truncate(length));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class WebBoxStorage implements BoxStorage {
  readonly location: string;
  private root: Promise<Directory> | null = null;

  /** `folders`: the path of the box's folder under the origin's private root. */
  constructor(private readonly folders: string[] = []) {
    this.location = 'opfs:/' + folders.join('/');
  }

  private async directory(create = false): Promise<Directory> {
    let dir = await this.privateRoot();
    for (const name of this.folders) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The origin's private root, asked of the browser once; a failed answer is asked again. */
  private privateRoot(): Promise<Directory> {
    this.root ??= takeEarlyRoot().catch((error: unknown) => {
      this.root = null;
      throw error;
    });
    return this.root;
  }

  async ensureDirectory(): Promise<void> {
    await this.directory(true);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.directory()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(
    name: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<BoxFile> {
    const create = Boolean(options.create || options.truncate);
    const handle = await (await this.directory()).getFileHandle(name, { create });
    const file = new WebBoxFile(handle);
    // Emptying goes through a writable, three round trips to the browser: a file that is
    // empty already (the lock file always is) is left alone.
    if (options.truncate && (await file.length()) > 0) await file.truncate(0);
    return file;
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.directory()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const dir = await this.directory();
    const source = await dir.getFileHandle(from);
    const movable = source as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await this.remove(to);
      await movable.move(to);
      return;
    }
    // Without move(): copy, then drop the source. The copy goes through one writable, whose
    // bytes replace the target's only when it closes, so the target never holds a part of it
    // and is never emptied first. A missing target is created empty before the copy lands;
    // the opener takes the compaction file over an empty data file, so that moment is safe.
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const target = await dir.getFileHandle(to, { create: true });
    await throughWritable(target, false, (stream) => stream.write(bytes));
    // The target now holds the copy, so the rename has happened: reporting a failure here
    // would leave the box with the old file's offsets. A source left behind holds what the
    // target holds; the next open settles it and the next compaction writes over it.
    await dir.removeEntry(from).catch(() => undefined);
  }

  async lock(name: string): Promise<BoxLock> {
    const lockName = `${this.location}/${name}`;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The Web Locks API holds the lock for as long as the callback's promise is pending;
    // ifAvailable answers null at once when another tab or opener holds it.
    const granted = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!granted) throw new BoxLockedError(lockName);
    try {
      await this.open(name, { truncate: true });
    } catch (error) {
      release();
      throw error;
    }
    return {
      release: async () => {
        release();
        await this.remove(name);
      },
      // The lock lives in the browser, not in the file, so it still holds: the file that
      // marks it only comes back.
      renew: async () => {
        await this.ensureDirectory();
        await (await this.open(name, { create: true })).close();
      },
    };
  }

  async waitForLock(name: string): Promise<void> {
    // Without ifAvailable the request queues behind the holder; the empty callback hands the
    // lock straight back, so the caller's own lock() can take it.
    await navigator.locks.request(
      `${this.location}/${name}`,
      { mode: 'exclusive' },
      () => undefined,
    );
  }
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: string }).name === 'NotFoundError' ||
      (error as { name?: string }).name === 'TypeMismatchError')
  );
}
