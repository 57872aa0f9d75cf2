// The browser's origin-private file system and Web Locks, over a real folder, so that the
// browser backend runs in tests. A writable works as the browser's does: it writes to a
// swap file, which replaces the file only when the writable closes. One operation at a time
// can be told to fail, or to "crash": the folder is copied as it stands, as the next visit
// would find it, and the operation throws.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export type OpfsOperation =
  'getFile' | 'create' | 'createWritable' | 'write' | 'truncate' | 'close' | 'removeEntry';

export interface OpfsFault {
  operation: OpfsOperation;
  /** fail: throws, changing nothing; crash: stops before the operation. */
  mode: 'fail' | 'crash';
}

export class Crash extends Error {
  constructor(at: string) {
    super(`the tab closed at ${at}`);
    this.name = 'Crash';
  }
}

class StandInLocks {
  /** The locks held, each with the requests that wait for it, first come first served. */
  private readonly held = new Map<string, (() => void)[]>();

  async request<T>(
    name: string,
    options: { mode?: string; ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => Promise<T> | T,
  ): Promise<T> {
    const waiting = this.held.get(name);
    if (waiting) {
      if (options.ifAvailable) return callback(null);
      // The holder hands the lock over when it lets go.
      await new Promise<void>((granted) => waiting.push(granted));
    } else {
      this.held.set(name, []);
    }
    try {
      return await callback({ name });
    } finally {
      const next = this.held.get(name)!.shift();
      if (next) next();
      else this.held.delete(name);
    }
  }

  /** How many requests wait for `name`. */
  waiters(name: string): number {
    return this.held.get(name)?.length ?? 0;
  }
}

export const opfs = {
  /** The folder that stands for the origin's private root. */
  root: '',
  locks: new StandInLocks(),
  fault: null as OpfsFault | null,
  /** Where faults went off, e.g. "close elkora_session_box.box". */
  fired: [] as string[],
  /** The copy of the root a crash left. */
  crashed: null as string | null,
  /** A fresh visit over `root`: no locks held, no fault set. */
  start(root: string): void {
    this.root = root;
    this.locks = new StandInLocks();
    this.fault = null;
    this.fired = [];
    this.crashed = null;
  },
};

/** Puts the stand-in where the backend looks for it. */
export function installOpfs(): void {
  const g = globalThis as { navigator?: object };
  g.navigator ??= {};
  Object.defineProperty(g.navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => new StandInDirectory('', opfs.root) },
  });
  Object.defineProperty(g.navigator, 'locks', { configurable: true, get: () => opfs.locks });
}

function step(operation: OpfsOperation, file: string): void {
  const fault = opfs.fault;
  if (!fault || fault.operation !== operation) return;
  opfs.fault = null;
  const at = `${operation} ${path.basename(file)}`;
  opfs.fired.push(at);
  if (fault.mode === 'crash') {
    opfs.crashed = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-closed-tab-'));
    fs.cpSync(opfs.root, opfs.crashed, { recursive: true });
    throw new Crash(at);
  }
  throw new Error(`${at} failed`);
}

function notFound(name: string): DOMException {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

let swaps = 0;

class StandInWritable {
  private readonly swap: string;
  private cursor = 0;

  constructor(
    private readonly file: string,
    keepExistingData: boolean,
  ) {
    if (!fs.existsSync(file)) throw notFound(path.basename(file));
    this.swap = `${file}.${++swaps}.crswap`;
    fs.writeFileSync(this.swap, keepExistingData ? fs.readFileSync(file) : new Uint8Array(0));
  }

  async write(
    data: Uint8Array | { type: 'write'; position?: number; data: Uint8Array },
  ): Promise<void> {
    step('write', this.file);
    const chunk = data instanceof Uint8Array ? data : data.data;
    const position = data instanceof Uint8Array ? this.cursor : (data.position ?? this.cursor);
    const fd = fs.openSync(this.swap, 'r+');
    try {
      fs.writeSync(fd, chunk, 0, chunk.length, position);
    } finally {
      fs.closeSync(fd);
    }
    this.cursor = position + chunk.length;
  }

  async truncate(length: number): Promise<void> {
    step('truncate', this.file);
    fs.truncateSync(this.swap, length);
    this.cursor = Math.min(this.cursor, length);
  }

  async close(): Promise<void> {
    try {
      step('close', this.file);
    } catch (error) {
      // A writable that fails to close is done with, and its swap file goes.
      if (!(error instanceof Crash)) fs.rmSync(this.swap, { force: true });
      throw error;
    }
    fs.renameSync(this.swap, this.file);
  }

  async abort(): Promise<void> {
    fs.rmSync(this.swap, { force: true });
  }
}

class StandInFile {
  readonly kind = 'file';

  constructor(
    readonly name: string,
    private readonly file: string,
  ) {}

  async getFile(): Promise<Blob> {
    step('getFile', this.file);
    if (!fs.existsSync(this.file)) throw notFound(this.name);
    return new Blob([fs.readFileSync(this.file)]);
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<StandInWritable> {
    step('createWritable', this.file);
    return new StandInWritable(this.file, options.keepExistingData ?? false);
  }
}

class StandInDirectory {
  readonly kind = 'directory';

  constructor(
    readonly name: string,
    private readonly folder: string,
  ) {}

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<StandInDirectory> {
    const folder = path.join(this.folder, name);
    if (!fs.existsSync(folder)) {
      if (!options.create) throw notFound(name);
      fs.mkdirSync(folder);
    }
    return new StandInDirectory(name, folder);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<StandInFile> {
    const file = path.join(this.folder, name);
    if (!fs.existsSync(file)) {
      if (!options.create) throw notFound(name);
      step('create', file);
      fs.writeFileSync(file, new Uint8Array(0));
    }
    return new StandInFile(name, file);
  }

  async removeEntry(name: string): Promise<void> {
    const file = path.join(this.folder, name);
    step('removeEntry', file);
    if (!fs.existsSync(file)) throw notFound(name);
    fs.rmSync(file);
  }
}
