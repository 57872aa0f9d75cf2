/**
 * The few file operations a box needs, over one folder. Node, the browser's
 * origin-private file system and expo-file-system each implement it.
 */
export interface BoxFile {
  /** Current length in bytes. */
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer when the file ends first. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * Cuts the file to `length` bytes. Only data files are cut; a backend that cannot shorten
   * a file in place may replace it through the compaction file beside it, which the box's
   * opener settles after a crash.
   */
  truncate(length: number): Promise<void>;
  /**
   * Waits until what was written is on the disk itself, not just handed to the system. Only
   * a backend that can ask for that has it; ordinary appends never call it.
   */
  flush?(): Promise<void>;
  /**
   * Whether the file's name has gone from the folder while this handle still writes. Only a
   * backend whose writes to a removed file succeed has it: they land in a file nobody opens
   * again. Elsewhere a write to a removed file fails, and the box looks after that.
   */
  removed?(): Promise<boolean>;
  close(): Promise<void>;
}

/** The compaction file of a data file: its name with "c" appended. */
export function compactionFileName(dataFile: string): string {
  return dataFile + 'c';
}

export interface BoxLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
  /**
   * After the box's files were removed under it: makes sure the lock is still this opener's,
   * taking it afresh where the lock file carried it. Throws BoxLockedError when another opener
   * took the box meanwhile; its files are then its own.
   */
  renew?(): Promise<void>;
}

export interface BoxStorage {
  /** Names the folder, for messages and for telling two openings of one box apart. */
  readonly location: string;
  /** Creates the folder with its parents when it is missing. */
  ensureDirectory(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file; `create` makes it when missing, `truncate` empties it. */
  open(name: string, options?: { create?: boolean; truncate?: boolean }): Promise<BoxFile>;
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Waits until the folder's names (a rename) are on the disk; where the backend can. */
  flushDirectory?(): Promise<void>;
  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it without waiting.
   * Throws BoxLockedError when someone else holds it.
   */
  lock(name: string): Promise<BoxLock>;
  /**
   * Resolves once nobody holds the lock `name`, without taking it. Only a backend whose
   * holders can be waited for has it: in the browser another tab holds the box while it is
   * open and lets go when it closes.
   */
  waitForLock?(name: string): Promise<void>;
}

export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The box is in use by another process (lock held on ${path})`);
    this.name = 'BoxLockedError';
  }
}

/**
 * The box's files were gone and could not be written afresh from what the box holds: the
 * entries live on only in memory.
 */
export class BoxLostError extends Error {
  constructor(
    readonly boxName: string,
    override readonly cause: unknown,
  ) {
    super(`The files of box ${boxName} are gone and could not be written again`);
    this.name = 'BoxLostError';
  }
}
