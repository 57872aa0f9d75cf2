import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BoxFile, BoxStorage } from '../src/storage/box_storage';
import { NodeBoxStorage } from '../src/storage/backends/node';
import { setBoxLogSink } from '../src/storage/log';

export const DATA = 'elkora_session_box.box';
export const COMPACTION = 'elkora_session_box.boxc';
export const LOCK = 'elkora_session_box.lock';

export async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'elkora-box-'));
}

export async function fileBytes(dir: string, name = DATA): Promise<Buffer> {
  return fs.readFile(path.join(dir, name));
}

export async function exists(dir: string, name: string): Promise<boolean> {
  return fs.access(path.join(dir, name)).then(
    () => true,
    () => false,
  );
}

/** Collects the box's log lines for the duration of a test. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setBoxLogSink((line) => lines.push(line));
  return { lines, restore: () => setBoxLogSink(previous) };
}

/**
 * Node storage that passes every call through to real files: a test's storage extends it
 * and changes only the calls it watches or breaks.
 */
export class ForwardingStorage implements BoxStorage {
  readonly inner: NodeBoxStorage;

  constructor(dir: string) {
    this.inner = new NodeBoxStorage(dir);
  }

  get location() {
    return this.inner.location;
  }
  ensureDirectory() {
    return this.inner.ensureDirectory();
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  remove(name: string) {
    return this.inner.remove(name);
  }
  rename(from: string, to: string) {
    return this.inner.rename(from, to);
  }
  lock(name: string) {
    return this.inner.lock(name);
  }
  open(name: string, options?: { create?: boolean; truncate?: boolean }): Promise<BoxFile> {
    return this.inner.open(name, options);
  }
}

/**
 * Node storage whose file writes can be told to fail, optionally after putting part of
 * the bytes on disk, as a torn write would.
 */
export class FailingStorage extends ForwardingStorage {
  failWrites: false | 'clean' | 'torn' = false;
  /** How many of the next writes fail while failWrites is set. */
  failCount = Infinity;
  /** Reads see the file as if it ended here. */
  readLimit: number | null = null;

  override async open(
    name: string,
    options?: { create?: boolean; truncate?: boolean },
  ): Promise<BoxFile> {
    const file = await this.inner.open(name, options);
    return {
      length: () => file.length(),
      read: (position, length) =>
        file.read(
          position,
          this.readLimit === null
            ? length
            : Math.max(0, Math.min(length, this.readLimit - position)),
        ),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
      removed: file.removed && (() => file.removed!()),
      write: async (position, bytes) => {
        if (this.failWrites && this.failCount > 0) {
          this.failCount--;
          if (this.failWrites === 'torn')
            await file.write(position, bytes.subarray(0, bytes.length >> 1));
          throw new Error('disk full');
        }
        await file.write(position, bytes);
      },
    };
  }
}
