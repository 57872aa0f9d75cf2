import { ForwardingStorage } from '../../../testing/box_files';
import type { BoxFile } from '../box_storage';

/** One change a box made to its folder, in the order it made them. */
export type FileOperation =
  | { kind: 'create'; name: string; truncate: boolean }
  | { kind: 'write'; name: string; position: number; bytes: Uint8Array }
  | { kind: 'truncate'; name: string; length: number }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'remove'; name: string }
  | { kind: 'flush'; name: string }
  | { kind: 'flushDirectory' };

/**
 * Node storage that writes through to real files and notes every change it makes, so that a
 * test can see their order or replay a prefix of them (see SimulatedFolder). The lock file
 * is left out: it holds no data.
 */
export class RecordingStorage extends ForwardingStorage {
  readonly operations: FileOperation[] = [];

  override async remove(name: string) {
    await this.inner.remove(name);
    this.operations.push({ kind: 'remove', name });
  }

  override async rename(from: string, to: string) {
    await this.inner.rename(from, to);
    this.operations.push({ kind: 'rename', from, to });
  }

  async flushDirectory() {
    await this.inner.flushDirectory?.();
    this.operations.push({ kind: 'flushDirectory' });
  }

  override async open(
    name: string,
    options?: { create?: boolean; truncate?: boolean },
  ): Promise<BoxFile> {
    const file = await this.inner.open(name, options);
    if (options?.create || options?.truncate) {
      this.operations.push({ kind: 'create', name, truncate: Boolean(options.truncate) });
    }
    const log = this.operations;
    return {
      length: () => file.length(),
      read: (position, length) => file.read(position, length),
      close: () => file.close(),
      async write(position, bytes) {
        await file.write(position, bytes);
        log.push({ kind: 'write', name, position, bytes: bytes.slice() });
      },
      async truncate(length) {
        await file.truncate(length);
        log.push({ kind: 'truncate', name, length });
      },
      async flush() {
        await file.flush?.();
        log.push({ kind: 'flush', name });
      },
    };
  }
}

interface SimulatedFile {
  bytes: Uint8Array;
  /** What a power loss leaves of the file: its bytes at the last flush. */
  flushed: Uint8Array;
}

/**
 * A folder in memory that replays recorded operations. `images()` gives what a crash leaves
 * on disk; `afterPowerLoss()` assumes the worst a file system may do when the power goes:
 * every name change reached the disk, but each file holds only what it held when last
 * flushed (files that were there at the start count as flushed).
 */
export class SimulatedFolder {
  private readonly files = new Map<string, SimulatedFile>();

  constructor(start: Record<string, Uint8Array>) {
    for (const [name, bytes] of Object.entries(start)) {
      this.files.set(name, { bytes, flushed: bytes });
    }
  }

  /** An independent copy, to try a different next step on. */
  copy(): SimulatedFolder {
    const copy = new SimulatedFolder({});
    for (const [name, file] of this.files) copy.files.set(name, { ...file });
    return copy;
  }

  apply(op: FileOperation): void {
    switch (op.kind) {
      case 'create': {
        const file = this.files.get(op.name);
        if (!file)
          this.files.set(op.name, { bytes: new Uint8Array(0), flushed: new Uint8Array(0) });
        else if (op.truncate) file.bytes = new Uint8Array(0);
        break;
      }
      case 'write': {
        const file = this.file(op.name);
        const end = Math.max(file.bytes.length, op.position + op.bytes.length);
        const next = new Uint8Array(end);
        next.set(file.bytes, 0);
        next.set(op.bytes, op.position);
        file.bytes = next;
        break;
      }
      case 'truncate': {
        const file = this.file(op.name);
        file.bytes = file.bytes.slice(0, op.length);
        break;
      }
      case 'rename':
        this.files.set(op.to, this.file(op.from));
        this.files.delete(op.from);
        break;
      case 'remove':
        this.files.delete(op.name);
        break;
      case 'flush': {
        const file = this.file(op.name);
        file.flushed = file.bytes;
        break;
      }
      case 'flushDirectory':
        break;
    }
  }

  private file(name: string): SimulatedFile {
    const file = this.files.get(name);
    if (!file) throw new Error(`The replay has no file ${name}`);
    return file;
  }

  image(): Record<string, Uint8Array> {
    return Object.fromEntries([...this.files].map(([name, file]) => [name, file.bytes]));
  }

  afterPowerLoss(): Record<string, Uint8Array> {
    return Object.fromEntries([...this.files].map(([name, file]) => [name, file.flushed]));
  }
}
