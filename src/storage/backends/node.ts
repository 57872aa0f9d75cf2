import { existsSync, promises as fs, mkdirSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as path from 'node:path';

import { type BoxFile, type BoxLock, BoxLockedError, type BoxStorage } from '../box_storage';

// flock(2) comes from a native addon: Node has no file locks of its own, and the lock must
// keep out other processes as well as a second opener in this one. Only the non-blocking
// forms are used, which answer at once, so the call is made in place rather than as a
// round trip through the thread pool.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flockSync } = require('fs-ext') as {
  flockSync(fd: number, flags: 'exnb' | 'shnb' | 'un'): void;
};

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    // Left unfilled: the read writes over it, and only the bytes it wrote are handed out. A
    // plain Uint8Array over a buffer of its own, so that readers see one kind of array.
    const unfilled = Buffer.allocUnsafeSlow(length);
    const buffer = new Uint8Array(unfilled.buffer, unfilled.byteOffset, length);
    let total = 0;
    while (total < length) {
      const { bytesRead } = await this.handle.read(buffer, total, length - total, position + total);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return total === length ? buffer : buffer.slice(0, total);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        done,
        bytes.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  /** A removed file keeps its handle's writes, so the box asks: no name links to it any more. */
  async removed(): Promise<boolean> {
    return (await this.handle.stat()).nlink === 0;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export class NodeBoxStorage implements BoxStorage {
  readonly location: string;

  constructor(directory: string) {
    this.location = path.resolve(directory);
  }

  private pathOf(name: string): string {
    return path.join(this.location, name);
  }

  // The folder's own look-ups are made in place: on a local disk they answer in microseconds,
  // less than a round trip through the thread pool costs. Reads and writes stay asynchronous.
  async ensureDirectory(): Promise<void> {
    mkdirSync(this.location, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.pathOf(name));
  }

  async open(
    name: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<BoxFile> {
    const flags = options.truncate ? 'w+' : options.create ? 'a+' : 'r+';
    let handle = await fs.open(this.pathOf(name), flags);
    if (flags === 'a+') {
      // 'a+' only serves to create the file; positional writes need 'r+'.
      await handle.close();
      handle = await fs.open(this.pathOf(name), 'r+');
    }
    return new NodeBoxFile(handle);
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.pathOf(from), this.pathOf(to));
  }

  async flushDirectory(): Promise<void> {
    // A folder's entries reach the disk through an fsync of the folder itself. Windows
    // cannot open a folder as a file; there the box does without.
    if (process.platform === 'win32') return;
    const handle = await fs.open(this.location, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /**
   * For a reader that must change nothing: takes a shared lock on the lock file, opened for
   * reading only, so that it is neither created nor emptied. Answers null when there is no
   * lock file, as an opener makes one before it touches the box and deletes it on close;
   * throws BoxLockedError while a process holds the box. Releasing leaves the file alone.
   */
  async readLock(name: string): Promise<{ release(): Promise<void> } | null> {
    const lockPath = this.pathOf(name);
    let handle: FileHandle;
    try {
      handle = await fs.open(lockPath, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      takeLock(handle, 'shnb');
    } catch (error) {
      await handle.close();
      throw lockError(error, lockPath);
    }
    return { release: () => handle.close() };
  }

  async lock(name: string): Promise<BoxLock> {
    const lockPath = this.pathOf(name);
    let handle = await takeLockFile(lockPath);
    return {
      async release() {
        // Once the name belongs to another opener's lock file, that file is not ours to delete.
        const ours = await namesHandle(lockPath, handle);
        await handle.close();
        if (ours) await fs.rm(lockPath, { force: true });
      },
      // flock holds the file, not its name: once the name is gone, another opener can lock a
      // new file under it. So a lock whose file lost its name is taken again on a new one.
      async renew() {
        if (await namesHandle(lockPath, handle)) return;
        const renewed = await takeLockFile(lockPath);
        const old = handle;
        handle = renewed;
        await old.close();
      },
    };
  }
}

/** Whether the name `filePath` still leads to the file `handle` has open. */
async function namesHandle(filePath: string, handle: FileHandle): Promise<boolean> {
  const [named, held] = await Promise.all([fs.stat(filePath).catch(() => null), handle.stat()]);
  return named !== null && named.ino === held.ino && named.dev === held.dev;
}

/** Creates (or empties) the lock file and locks it; BoxLockedError while another holds it. */
async function takeLockFile(lockPath: string): Promise<FileHandle> {
  const handle = await fs.open(lockPath, 'w');
  try {
    takeLock(handle, 'exnb');
  } catch (error) {
    await handle.close();
    throw lockError(error, lockPath);
  }
  return handle;
}

function takeLock(handle: FileHandle, flags: 'exnb' | 'shnb'): void {
  flockSync(handle.fd, flags);
}

function lockError(error: unknown, lockPath: string): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK' ? new BoxLockedError(lockPath) : error;
}
