import {
  type BoxFile,
  type BoxLock,
  BoxLockedError,
  BoxLostError,
  type BoxStorage,
  compactionFileName,
} from './box_storage';
import { type BoxKey, type Frame, FrameBuilder, scanFrames, walkFrames } from './frames';
import { boxLog } from './log';
import { textOfValidUtf8 } from './utf8';

export const DATA_FILE_EXTENSION = '.box';
export const COMPACTION_BUFFER_BYTES = 64000;
const COMPACTION_MIN_SUPERSEDED = 60;
const COMPACTION_MIN_RATIO = 0.15;

export interface BoxFileNames {
  data: string;
  compaction: string;
  lock: string;
}

export function boxFileNames(boxName: string): BoxFileNames {
  const base = boxName.toLowerCase();
  const data = base + DATA_FILE_EXTENSION;
  return { data, compaction: compactionFileName(data), lock: base + '.lock' };
}

/**
 * Whether opening takes a compaction file found beside a data file of this length (null:
 * missing) for the data file. Once the data file is gone the compaction file is complete.
 * An empty data file counts as gone: a rename that has to copy (the browser without move())
 * creates the target before the copy lands in it, and a compaction never starts on an empty
 * data file, so its compaction file cannot hold less. Otherwise the data file is whole and
 * the compaction file is dropped.
 */
export function restoresCompaction(dataLength: number | null): boolean {
  return dataLength === null || dataLength === 0;
}

async function fileLength(storage: BoxStorage, name: string): Promise<number> {
  const file = await storage.open(name);
  try {
    return await file.length();
  } finally {
    await file.close();
  }
}

interface Entry {
  value: string;
  /** -1 until the frame that set it is on disk. */
  offset: number;
  length: number;
}

/** Where the last set frame of a key lies in the file being loaded. */
interface LoadedFrame {
  key: BoxKey;
  /** When the key last became live, to keep the table in the order of the file. */
  order: number;
  offset: number;
  length: number;
  valueStart: number;
  valueEnd: number;
}

// Openings in progress or done, per storage object, so that two opens at once share one.
const openings = new WeakMap<BoxStorage, Map<string, Promise<Box>>>();

/**
 * An append-only key-value box of text entries. Every entry is held in memory; each change
 * appends one checksummed frame, and the file is rewritten with the live frames only once
 * enough frames have been superseded.
 */
export class Box {
  /** What reads see, pending changes included. */
  private readonly table = new Map<BoxKey, Entry>();
  /** What the data file holds. */
  private readonly committed = new Map<BoxKey, Entry>();
  /** Changes per key not yet on disk. */
  private readonly pending = new Map<BoxKey, number>();
  private readonly builder = new FrameBuilder();
  private queue: Promise<void> = Promise.resolve();
  private superseded = 0;
  private compactionScheduled = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private readonly files: BoxFileNames,
    private reader: BoxFile,
    private appender: BoxFile,
    private endOffset: number,
    private readonly lock: BoxLock,
  ) {}

  /** Opens the box `name` in the storage's folder; a second open of an open box answers it. */
  static open(storage: BoxStorage, name: string): Promise<Box> {
    let boxes = openings.get(storage);
    if (!boxes) {
      boxes = new Map();
      openings.set(storage, boxes);
    }
    const known = boxes.get(name);
    if (known) return known;
    const opening = Box.openNew(storage, name);
    boxes.set(name, opening);
    opening.catch(() => {
      if (boxes.get(name) === opening) boxes.delete(name);
    });
    return opening;
  }

  /**
   * Resolves once no other process holds the box `name` open; null when the storage cannot
   * tell (an open there simply fails while the box is held).
   */
  static waitUntilFree(storage: BoxStorage, name: string): Promise<void> | null {
    return storage.waitForLock ? storage.waitForLock(boxFileNames(name).lock) : null;
  }

  private static async openNew(storage: BoxStorage, name: string): Promise<Box> {
    const files = boxFileNames(name);
    await storage.ensureDirectory();
    // The lock comes before anything is touched, so that an opener that is refused
    // never disturbs the files of the process that holds the box.
    const lock = await storage.lock(files.lock);
    const handles: BoxFile[] = [];
    try {
      // Independent look-ups go out together: each is a round trip to the file system.
      const [hasData, hasCompaction] = await Promise.all([
        storage.exists(files.data),
        storage.exists(files.compaction),
      ]);
      if (hasCompaction) {
        if (restoresCompaction(hasData ? await fileLength(storage, files.data) : null)) {
          boxLog('Restoring compacted file.');
          await storage.rename(files.compaction, files.data);
        } else {
          await storage.remove(files.compaction);
        }
      } else if (!hasData) {
        await (await storage.open(files.data, { create: true })).close();
      }
      const opened = await Promise.allSettled([storage.open(files.data), storage.open(files.data)]);
      for (const result of opened) if (result.status === 'fulfilled') handles.push(result.value);
      for (const result of opened) if (result.status === 'rejected') throw result.reason;
      const [reader, appender] = handles;
      const length = await appender.length();
      const box = new Box(name, storage, files, reader, appender, length, lock);
      await box.load(await reader.read(0, length));
      return box;
    } catch (error) {
      await Promise.allSettled(handles.map((h) => h.close()));
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private async load(data: Uint8Array): Promise<void> {
    // Every frame is checked, but only the last value of each key is built as text. The
    // table keeps the order a Map of every frame would have: a key goes to the end when it
    // is set after a deletion, and stays in place when it is replaced.
    const live: (LoadedFrame | undefined)[] = [];
    let sets = 0;
    const walk = scanFrames(data, (key, n, offset, length, valueStart, valueEnd) => {
      const known = live[n];
      if (known) this.superseded++;
      if (valueStart < 0) {
        live[n] = undefined;
      } else if (known) {
        known.offset = offset;
        known.length = length;
        known.valueStart = valueStart;
        known.valueEnd = valueEnd;
      } else {
        live[n] = { key, order: sets++, offset, length, valueStart, valueEnd };
      }
    });
    const frames = live.filter((frame) => frame !== undefined);
    frames.sort((a, b) => a.order - b.order);
    for (const frame of frames) {
      const value = textOfValidUtf8(data, frame.valueStart, frame.valueEnd);
      const entry = { value, offset: frame.offset, length: frame.length };
      this.table.set(frame.key, entry);
      this.committed.set(frame.key, entry);
    }
    if (walk.damaged) {
      boxLog('Recovering corrupted box.');
      await this.appender.truncate(walk.end);
      this.endOffset = walk.end;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): string | null {
    return this.table.get(key)?.value ?? null;
  }

  has(key: BoxKey): boolean {
    return this.table.has(key);
  }

  get size(): number {
    return this.table.size;
  }

  entries(): [BoxKey, string][] {
    return [...this.table].map(([key, entry]) => [key, entry.value]);
  }

  /** Appends a set frame; finishes once it is on disk and any compaction it set off is done. */
  put(key: BoxKey, value: string): Promise<void> {
    return this.change(key, value);
  }

  /** Appends a deletion frame when the key has an entry; otherwise writes nothing. */
  delete(key: BoxKey): Promise<void> {
    if (!this.table.has(key))
      return this.closed ? Promise.reject(closedError()) : Promise.resolve();
    return this.change(key, null);
  }

  /** Every frame in the data file as it now lies on disk, after earlier writes. */
  framesOnDisk(): Promise<Frame[]> {
    return this.enqueue(async () => walkFrames(await this.reader.read(0, this.endOffset)).frames);
  }

  /** Closes the files and deletes the lock file, after every earlier write. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A later open starts afresh instead of answering this closing box.
    openings.get(this.storage)?.delete(this.name);
    await this.queue;
    await Promise.allSettled([this.reader.close(), this.appender.close()]);
    await this.lock.release();
  }

  private async change(key: BoxKey, value: string | null): Promise<void> {
    if (this.closed) throw closedError();
    const frame = this.builder.build(key, value);
    const replaces = this.table.has(key);
    if (replaces) this.superseded++;
    const entry: Entry | null = value === null ? null : { value, offset: -1, length: frame.length };
    if (entry) this.table.set(key, entry);
    else this.table.delete(key);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);

    await this.enqueue(async () => {
      let at: number;
      try {
        at = await this.append(frame);
      } catch (error) {
        this.settlePending(key);
        if (replaces) this.superseded--;
        if (!this.pending.has(key)) {
          const before = this.committed.get(key);
          if (before) this.table.set(key, before);
          else this.table.delete(key);
        }
        throw error;
      }
      this.settlePending(key);
      if (entry) {
        entry.offset = at;
        this.committed.set(key, entry);
      } else {
        this.committed.delete(key);
      }
    });
    if (
      this.superseded > COMPACTION_MIN_SUPERSEDED &&
      this.superseded / this.table.size > COMPACTION_MIN_RATIO
    ) {
      await this.compact();
    }
  }

  /** Puts the frame at the end of the data file; answers where it landed. */
  private async append(frame: Uint8Array): Promise<number> {
    if (!(await this.appender.removed?.())) {
      const at = this.endOffset;
      try {
        await this.appender.write(at, frame);
        this.endOffset = at + frame.length;
        return at;
      } catch (error) {
        // Cut off whatever part of the frame reached the file.
        await this.appender.truncate(at).catch(() => undefined);
        if (!(await this.dataFileGone())) throw error;
      }
    }
    return this.writeAfresh(frame);
  }

  /** Whether the data file's name is gone; asked through the handle where it can tell. */
  private async dataFileGone(): Promise<boolean> {
    // A backend that replaces the data file in steps (a cut on Android) knows that a missing
    // name is only a step of its own; the folder cannot tell.
    if (this.appender.removed) return this.appender.removed().catch(() => false);
    return !(await this.storage.exists(this.files.data).catch(() => true));
  }

  /**
   * The data file went from under the open box (the browser may clear a site's storage while
   * its page runs). Memory still holds every committed entry, so they go into a new data file
   * with the frame behind them, in one write. Answers where the frame landed. A crash in the
   * middle leaves a torn tail that the next open cuts off, where the disk held nothing before.
   */
  private async writeAfresh(frame: Uint8Array): Promise<number> {
    boxLog('Writing the missing box afresh.');
    const committed = [...this.committed];
    const builder = new FrameBuilder();
    const frames = committed.map(([key, entry]) => builder.build(key, entry.value));
    const offsets: number[] = [];
    let length = 0;
    for (const bytes of frames) {
      offsets.push(length);
      length += bytes.length;
    }
    const at = length;
    frames.push(frame);
    length += frame.length;
    try {
      await this.storage.ensureDirectory();
      // Another opener may have taken the box while its lock file was gone: its files are
      // then its own, and this box writes nothing.
      await this.lock.renew?.();
      const out = await this.storage.open(this.files.data, { create: true, truncate: true });
      try {
        await out.write(0, concat(frames, length));
        await out.flush?.();
      } finally {
        await out.close();
      }
      const opened = await Promise.allSettled([
        this.storage.open(this.files.data),
        this.storage.open(this.files.data),
      ]);
      const failed = opened.find((result) => result.status === 'rejected');
      if (failed) {
        for (const result of opened) if (result.status === 'fulfilled') await result.value.close();
        throw failed.reason;
      }
      const [reader, appender] = opened.map(
        (result) => (result as PromiseFulfilledResult<BoxFile>).value,
      );
      await Promise.allSettled([this.reader.close(), this.appender.close()]);
      this.reader = reader;
      this.appender = appender;
    } catch (error) {
      // A part-written file would take the next append at an offset it does not have; gone,
      // it sends the next write here again.
      if (!(error instanceof BoxLockedError)) {
        await this.storage.remove(this.files.data).catch(() => undefined);
      }
      throw new BoxLostError(this.name, error);
    }
    committed.forEach(([, entry], i) => (entry.offset = offsets[i]));
    this.endOffset = length;
    this.superseded = 0;
    await this.storage.flushDirectory?.().catch(() => undefined);
    return at;
  }

  private settlePending(key: BoxKey): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }

  private compact(): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.enqueue(async () => {
      try {
        await this.rewriteLiveFrames();
      } finally {
        this.compactionScheduled = false;
      }
    });
  }

  private async rewriteLiveFrames(): Promise<void> {
    const live = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    const newOffsets = await this.copyFrames(live);

    await Promise.allSettled([this.reader.close(), this.appender.close()]);
    try {
      await this.storage.rename(this.files.compaction, this.files.data);
    } finally {
      // Whether or not the rename happened, the data file under its name is whole.
      this.reader = await this.storage.open(this.files.data);
      this.appender = await this.storage.open(this.files.data);
      this.endOffset = await this.appender.length();
    }
    live.forEach((entry, i) => (entry.offset = newOffsets[i]));
    this.superseded = 0;
    // Makes the rename itself last; until then a power loss may undo it, which is safe. Last,
    // so that a failure here cannot leave the table with the old file's offsets.
    await this.storage.flushDirectory?.();
  }

  /** Copies the frames unchanged into the compaction file; answers their new offsets. */
  private async copyFrames(live: Entry[]): Promise<number[]> {
    const out = await this.storage.open(this.files.compaction, { create: true, truncate: true });
    try {
      const newOffsets: number[] = [];
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      let written = 0;
      const flush = async () => {
        await out.write(written, concat(gathered, gatheredBytes));
        written += gatheredBytes;
        gathered = [];
        gatheredBytes = 0;
      };
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      for (const entry of live) {
        newOffsets.push(written + gatheredBytes);
        let position = entry.offset;
        let remaining = entry.length;
        while (remaining > 0) {
          if (position < windowStart || position >= windowStart + window.length) {
            window = await this.reader.read(position, COMPACTION_BUFFER_BYTES);
            windowStart = position;
            if (window.length === 0) {
              throw new Error(`The data file of box ${this.name} ends before one of its frames`);
            }
          }
          const from = position - windowStart;
          const n = Math.min(remaining, window.length - from);
          gathered.push(window.slice(from, from + n));
          gatheredBytes += n;
          position += n;
          remaining -= n;
          if (gatheredBytes >= COMPACTION_BUFFER_BYTES) await flush();
        }
      }
      if (gatheredBytes > 0) await flush();
      // The rename must not reach the disk before these bytes do, or a power loss could
      // leave an empty data file in the old one's place.
      await out.flush?.();
      await out.close();
      return newOffsets;
    } catch (error) {
      await out.close().catch(() => undefined);
      await this.storage.remove(this.files.compaction).catch(() => undefined);
      throw error;
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

function closedError(): Error {
  return new Error('The box is closed');
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
