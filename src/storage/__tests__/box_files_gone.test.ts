/*
 * Deletes a box's files while the box is open and checks what its next put does. With the files
 * gone, the put writes the data file anew from the entries in memory; if another opener has taken
 * the box or the new file cannot be written, it rejects with BoxLostError and the entries stay as
 * they were. The tests fill a box through filledBox, call removeFiles, then compare memory, disk
 * and a reopened box. They share `dir`, `log` and `boxes`, which the hooks renew or empty around
 * each test.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { NodeBoxStorage } from '../backends/node';
import { Box } from '../box';
import { type BoxFile, BoxLockedError, BoxLostError, type BoxStorage } from '../box_storage';
import { walkFrames } from '../frames';
import {
  COMPACTION,
  DATA,
  FailingStorage,
  ForwardingStorage,
  LOCK,
  captureLog,
  exists,
  fileBytes,
  tempDir,
} from '../../../testing/box_files';

const NAME = 'elkora_session_box';

/**
 * Files as the browser's are: a write through a handle whose file was removed fails, instead
 * of landing in a file nobody opens again. `failWrites` makes every write fail.
 */
class BrowserLikeStorage extends ForwardingStorage {
  failWrites = false;

  override async open(
    name: string,
    options?: { create?: boolean; truncate?: boolean },
  ): Promise<BoxFile> {
    const file = await this.inner.open(name, options);
    // Looks the file up by name at each call, so a file that another opener has since created
    // under that name counts as present.
    const gone = async () => !(await this.inner.exists(name));
    return {
      length: () => file.length(),
      read: (position, length) => file.read(position, length),
      truncate: async (length) => {
        if (await gone()) throw new Error('NotFoundError');
        await file.truncate(length);
      },
      close: () => file.close(),
      write: async (position, bytes) => {
        // Comes before the lookup, so with the switch on, a write fails with this error whether or
        // not the file still exists.
        if (this.failWrites) throw new Error('QuotaExceededError');
        if (await gone()) throw new Error('NotFoundError');
        await file.write(position, bytes);
      },
    };
  }
}

let dir: string;
let log: ReturnType<typeof captureLog>;
const boxes: Box[] = [];

async function track(opening: Promise<Box>): Promise<Box> {
  // Waits first: an opening that rejects throws here and leaves nothing in `boxes` to close.
  const box = await opening;
  boxes.push(box);
  return box;
}

/** A box with a replaced key, a deleted one and an integer key, as a session box gets. */
async function filledBox(storage: BoxStorage = new NodeBoxStorage(dir)): Promise<Box> {
  // The seven changes below leave four live entries, so a file that kept every appended frame
  // differs from one written afresh.
  const box = await track(Box.open(storage, NAME));
  await box.put('current_user', '{"id":7}');
  await box.put('auth_token', 'old');
  await box.put('app_locale', 'ar');
  await box.put('auth_token', 'token');
  await box.put('gone', 'x');
  await box.delete('gone');
  await box.put(42, 'forty-two');
  return box;
}

/**
 * Order counts in the comparisons: auth_token stays second although its last put came after
 * app_locale.
 */
const FILLED: [string | number, string][] = [
  ['current_user', '{"id":7}'],
  ['auth_token', 'token'],
  ['app_locale', 'ar'],
  [42, 'forty-two'],
];

async function removeFiles(what: 'data' | 'every file' | 'folder'): Promise<void> {
  if (what === 'folder') return fs.rm(dir, { recursive: true, force: true });
  // 'data' leaves the lock file in place, so that case loses the entries on disk but not the lock.
  const names = what === 'data' ? [DATA] : [DATA, LOCK, COMPACTION];
  for (const name of names) await fs.rm(path.join(dir, name), { force: true });
}

async function entriesAfterReopen(box: Box): Promise<[string | number, string][]> {
  // The close has to come first, since opening a box that is still held rejects with
  // BoxLockedError.
  await box.close();
  return (await track(Box.open(new NodeBoxStorage(dir), NAME))).entries();
}

beforeEach(async () => {
  dir = await tempDir();
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  // splice(0) empties the list as it hands the boxes over, so the next test starts with none. Some
  // were already closed by their test, so a second close must be harmless.
  await Promise.all(boxes.splice(0).map((b) => b.close()));
});

describe('files removed under an open box', () => {
  it.each([
    ['the data file', 'data', () => new NodeBoxStorage(dir)],
    ['every file', 'every file', () => new NodeBoxStorage(dir)],
    ['the folder', 'folder', () => new NodeBoxStorage(dir)],
    [
      'every file (writes through a removed file fail)',
      'every file',
      () => new BrowserLikeStorage(dir),
    ],
  ] as const)(
    'writes the box afresh from memory at the next put once %s is gone',
    async (_, what, storage) => {
      // The rows hold functions, not storages, because `dir` is only set in beforeEach, after the
      // table is built.
      const box = await filledBox(storage());
      await removeFiles(what);

      await box.put('pin_hash_7', 'abc');

      const expected = [...FILLED, ['pin_hash_7', 'abc']];
      expect(box.entries()).toEqual(expected);
      // Only the live frames: the old file's superseded ones are not carried over.
      expect(walkFrames(await fileBytes(dir)).frames.map((f) => [f.key, f.value])).toEqual(
        expected,
      );
      expect(log.lines).toEqual(['Writing the missing box afresh.']);
      // Appends go on at the new end, and the box opens with all of it.
      await box.put('app_locale', 'tr');
      expect(await entriesAfterReopen(box)).toEqual([
        ['current_user', '{"id":7}'],
        ['auth_token', 'token'],
        ['app_locale', 'tr'],
        [42, 'forty-two'],
        ['pin_hash_7', 'abc'],
      ]);
    },
  );

  it('holds the box against another opener once its lock file came back', async () => {
    const box = await filledBox();
    await removeFiles('folder');
    await box.put('pin_hash_7', 'abc');
    expect(await exists(dir, LOCK)).toBe(true);
    await expect(Box.open(new NodeBoxStorage(dir), NAME)).rejects.toBeInstanceOf(BoxLockedError);
  });

  it('leaves alone the files of an opener that took the box while they were gone', async () => {
    const box = await filledBox();
    await removeFiles('every file');
    // Opens although the first box is still open, because its lock file is gone; with no data file
    // either, this box starts empty.
    const other = await track(Box.open(new NodeBoxStorage(dir), NAME));
    await other.put('app_locale', 'ku');

    await expect(box.put('pin_hash_7', 'abc')).rejects.toBeInstanceOf(BoxLostError);

    expect(box.entries()).toEqual(FILLED);
    // Closing lets go of the old lock only: the other opener's lock file stays, and holds.
    await box.close();
    await expect(Box.open(new NodeBoxStorage(dir), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    // Only the second opener's entry is there: neither the first box's four entries nor its
    // refused put reached the file.
    expect(await entriesAfterReopen(other)).toEqual([['app_locale', 'ku']]);
  });

  it.each([
    ['writes to a removed file land nowhere', () => new FailingStorage(dir)],
    ['writes to a removed file fail', () => new BrowserLikeStorage(dir)],
  ])(
    'reports the box lost while the new file cannot be written, and writes it once it can (%s)',
    async (_, makeStorage) => {
      const storage = makeStorage();
      const box = await filledBox(storage);
      await removeFiles('every file');
      storage.failWrites = storage instanceof FailingStorage ? 'clean' : true;

      // The second round starts from what the first failure left, so a failed attempt must not
      // change how the next one is reported.
      for (const attempt of [1, 2]) {
        const failed = box.put('pin_hash_7', String(attempt));
        await expect(failed).rejects.toBeInstanceOf(BoxLostError);
        expect(box.entries()).toEqual(FILLED);
        // No part-written file for the next append to build on.
        expect(await exists(dir, DATA)).toBe(false);
      }

      // The same box recovers without being reopened, and the final entries hold 'abc', not the
      // '1' or '2' of the refused puts.
      storage.failWrites = false;
      await box.put('pin_hash_7', 'abc');
      expect(await entriesAfterReopen(box)).toEqual([...FILLED, ['pin_hash_7', 'abc']]);
    },
  );

  it('still rolls back an ordinary failed write while the file is there', async () => {
    const storage = new BrowserLikeStorage(dir);
    const box = await filledBox(storage);
    const before = await fileBytes(dir);
    storage.failWrites = true;
    // One promise serves both expectations, so the put runs once.
    const failed = box.put('pin_hash_7', 'abc');
    await expect(failed).rejects.toThrow('QuotaExceededError');
    await expect(failed).rejects.not.toBeInstanceOf(BoxLostError);
    expect(box.entries()).toEqual(FILLED);
    expect(await fileBytes(dir)).toEqual(before);
    // An empty log shows that the failure did not set off a fresh write, which would have logged a
    // line.
    expect(log.lines).toEqual([]);
  });
});
