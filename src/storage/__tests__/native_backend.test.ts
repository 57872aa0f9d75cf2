import * as fs from 'node:fs';
import * as path from 'node:path';

import { Directory } from 'expo-file-system';

import { NativeBoxStorage } from '../backends/native';
import { Box } from '../box';
import { BoxLockedError } from '../box_storage';
import { encodeFrame, walkFrames } from '../frames';
import { COMPACTION, DATA, LOCK, captureLog, fileBytes, tempDir } from './helpers';

// expo-file-system cannot run off a device: this stand-in (hoisted above the imports) keeps its File, Directory and
// FileHandle behaviour over real files, so the Android backend's own logic runs here.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return nodeFs.existsSync(this.uri);
    }
    create() {
      nodeFs.mkdirSync(this.uri, { recursive: true });
    }
  }
  class FileHandle {
    offset = 0;
    private fd: number | null;
    constructor(file: string) {
      this.fd = nodeFs.openSync(file, 'r+');
    }
    private get open() {
      if (this.fd === null) throw new Error('closed');
      return this.fd;
    }
    get size() {
      return nodeFs.fstatSync(this.open).size;
    }
    readBytes(length: number) {
      const buffer = new Uint8Array(length);
      const n = nodeFs.readSync(this.open, buffer, 0, length, this.offset);
      this.offset += n;
      return buffer.slice(0, n);
    }
    writeBytes(bytes: Uint8Array) {
      nodeFs.writeSync(this.open, bytes, 0, bytes.length, this.offset);
      this.offset += bytes.length;
    }
    close() {
      if (this.fd !== null) nodeFs.closeSync(this.fd);
      this.fd = null;
    }
  }
  class File {
    uri: string;
    constructor(directory: Directory, name: string) {
      this.uri = nodePath.join(directory.uri, name);
    }
    get name() {
      return nodePath.basename(this.uri);
    }
    get exists() {
      return nodeFs.existsSync(this.uri);
    }
    create() {
      if (this.exists) throw new Error('exists');
      nodeFs.writeFileSync(this.uri, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      nodeFs.writeFileSync(this.uri, bytes);
    }
    delete() {
      nodeFs.rmSync(this.uri);
    }
    rename(newName: string) {
      const target = nodePath.join(nodePath.dirname(this.uri), newName);
      if (nodeFs.existsSync(target)) throw new Error('target exists');
      nodeFs.renameSync(this.uri, target);
      this.uri = target;
    }
    open() {
      return new FileHandle(this.uri);
    }
  }
  return { Directory, File, FileMode: { ReadWrite: 'rw' }, Paths: { document: '/nonexistent' } };
});

const NAME = 'elkora_session_box';
let dir: string;
let log: ReturnType<typeof captureLog>;
const storageIn = (d: string) => new NativeBoxStorage(new Directory(d));

beforeEach(async () => {
  dir = await tempDir();
  log = captureLog();
});

afterEach(() => log.restore());

describe('the Android backend', () => {
  it('creates the folder, writes the frames and keeps them across a reopen', async () => {
    const nested = path.join(dir, 'files');
    const box = await Box.open(storageIn(nested), NAME);
    await box.put('app_locale', 'en');
    await box.put('app_currency', 'USD');
    await box.delete('app_locale');
    await box.close();
    expect(fs.existsSync(path.join(nested, LOCK))).toBe(false);
    const again = await Box.open(storageIn(nested), NAME);
    expect(again.entries()).toEqual([['app_currency', 'USD']]);
    await again.close();
    expect(walkFrames(await fileBytes(nested)).frames).toHaveLength(3);
  });

  it('truncates a damaged tail by rewriting the file', async () => {
    const good = encodeFrame('a', '1');
    fs.writeFileSync(
      path.join(dir, DATA),
      Buffer.concat([good, encodeFrame('b', '2').subarray(0, 6)]),
    );
    const box = await Box.open(storageIn(dir), NAME);
    expect((await fileBytes(dir)).equals(Buffer.from(good))).toBe(true);
    await box.put('c', '3');
    expect(walkFrames(await fileBytes(dir)).frames.map((f) => f.key)).toEqual(['a', 'c']);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    await box.close();
  });

  it('restores a compaction file, compacts, and refuses a second opener', async () => {
    fs.writeFileSync(path.join(dir, COMPACTION), encodeFrame('k', 'restored'));
    const box = await Box.open(storageIn(dir), NAME);
    expect(box.get('k')).toBe('restored');
    await expect(Box.open(storageIn(dir), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    for (let i = 1; i <= 61; i++) await box.put('k', `v${i}`);
    expect((await fileBytes(dir)).equals(Buffer.from(encodeFrame('k', 'v61')))).toBe(true);
    await box.put('k', 'after');
    await box.close();
    const again = await Box.open(storageIn(dir), NAME);
    expect(again.get('k')).toBe('after');
    await again.close();
    expect(log.lines).toEqual(['Restoring compacted file.']);
  });
});
