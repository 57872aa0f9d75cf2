// expo-file-system cannot run off a device: this stand-in keeps its File, Directory and
// FileHandle behaviour over real files (a handle holds the file it opened, as the
// platform's file channel does), so the Android backend's own logic runs in tests.
// One operation at a time can be told to fail, or to "crash": the folder is copied as it
// stands, as the next start of the app would find it, and the operation throws.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export type FsOperation = 'write' | 'writeBytes' | 'close' | 'delete' | 'rename' | 'open';

/**
 * fail: throws, changing nothing; torn: writes half, then throws;
 * crash: stops before the operation; torn-crash: stops after writing half.
 */
export type FaultMode = 'fail' | 'torn' | 'crash' | 'torn-crash';

export interface Fault {
  operation: FsOperation;
  mode: FaultMode;
}

export class Crash extends Error {
  constructor(at: string) {
    super(`the app stopped at ${at}`);
    this.name = 'Crash';
  }
}

export const disk = {
  /** Goes off on the next operation of its kind, once. */
  fault: null as Fault | null,
  /** Where faults went off, e.g. "rename elkora_session_box.boxc". */
  fired: [] as string[],
  /** The copy of the folder a crash left. */
  crashed: null as string | null,
  reset(): void {
    this.fault = null;
    this.fired = [];
    this.crashed = null;
  },
};

function step(operation: FsOperation, file: string, writeHalf?: () => void): void {
  const fault = disk.fault;
  if (!fault || fault.operation !== operation) return;
  disk.fault = null;
  const at = `${operation} ${path.basename(file)}`;
  disk.fired.push(at);
  if (fault.mode === 'torn' || fault.mode === 'torn-crash') writeHalf?.();
  if (fault.mode === 'crash' || fault.mode === 'torn-crash') {
    disk.crashed = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-crashed-'));
    fs.cpSync(path.dirname(file), disk.crashed, { recursive: true });
    throw new Crash(at);
  }
  throw new Error(`${at} failed`);
}

export class Directory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return fs.existsSync(this.uri);
  }
  create() {
    fs.mkdirSync(this.uri, { recursive: true });
  }
}

class FileHandle {
  offset = 0;
  private fd: number | null;
  constructor(private readonly file: string) {
    this.fd = fs.openSync(file, 'r+');
  }
  private get open() {
    if (this.fd === null) throw new Error('closed');
    return this.fd;
  }
  get size() {
    return fs.fstatSync(this.open).size;
  }
  readBytes(length: number) {
    const buffer = new Uint8Array(length);
    const n = fs.readSync(this.open, buffer, 0, length, this.offset);
    this.offset += n;
    return buffer.slice(0, n);
  }
  writeBytes(bytes: Uint8Array) {
    step('writeBytes', this.file, () =>
      fs.writeSync(this.open, bytes, 0, bytes.length >> 1, this.offset),
    );
    fs.writeSync(this.open, bytes, 0, bytes.length, this.offset);
    this.offset += bytes.length;
  }
  close() {
    step('close', this.file);
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

export class File {
  uri: string;
  constructor(directory: Directory, name: string) {
    this.uri = path.join(directory.uri, name);
  }
  get name() {
    return path.basename(this.uri);
  }
  get exists() {
    return fs.existsSync(this.uri);
  }
  create() {
    if (this.exists) throw new Error('exists');
    fs.writeFileSync(this.uri, new Uint8Array(0));
  }
  write(bytes: Uint8Array) {
    step('write', this.uri, () => fs.writeFileSync(this.uri, bytes.subarray(0, bytes.length >> 1)));
    fs.writeFileSync(this.uri, bytes);
  }
  delete() {
    step('delete', this.uri);
    fs.rmSync(this.uri);
  }
  rename(newName: string) {
    step('rename', this.uri);
    const target = path.join(path.dirname(this.uri), newName);
    if (fs.existsSync(target)) throw new Error('target exists');
    fs.renameSync(this.uri, target);
    this.uri = target;
  }
  open() {
    step('open', this.uri);
    return new FileHandle(this.uri);
  }
}

export const FileMode = { ReadWrite: 'rw' };
export const Paths = { document: '/nonexistent' };
