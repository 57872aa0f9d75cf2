/*
 * Runs the box on the Android backend over real files in a temporary folder, first through
 * ordinary use and then with single steps of a cut going wrong. The tests share one `disk` object:
 * a fault put there goes off once, on the next operation of its kind, and is noted in
 * `disk.fired`. The cutting tests therefore arm their fault only when a truncate begins and check
 * that it went off before they judge the box. After a crash they open the copied folder; after a
 * plain failure they carry on in the same one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Directory } from 'expo-file-system';

import { NativeBoxStorage } from '../backends/native';
import { Box } from '../box';
import { BoxLockedError } from '../box_storage';
import { encodeFrame, walkFrames } from '../frames';
import { type Fault, disk } from './expo_file_system_stand_in';
import {
  COMPACTION,
  DATA,
  LOCK,
  captureLog,
  exists,
  fileBytes,
  tempDir,
} from '../../../testing/box_files';

// Hoisted above the imports: the Android backend runs over the stand-in's real files.
jest.mock('expo-file-system', () => jest.requireActual('./expo_file_system_stand_in'));

const NAME = 'elkora_session_box';
let dir: string;
let log: ReturnType<typeof captureLog>;
const storageIn = (d: string) => new NativeBoxStorage(new Directory(d));

beforeEach(async () => {
  dir = await tempDir();
  log = captureLog();
  // A fault that one test left unspent would otherwise go off in the next.
  disk.reset();
});

afterEach(() => log.restore());

describe('the Android backend', () => {
  it('writes the box afresh when its folder went under it, and still holds it', async () => {
    const box = await Box.open(storageIn(dir), NAME);
    await box.put('app_locale', 'ar');
    await box.put('auth_token', 't1');
    fs.rmSync(dir, { recursive: true });

    // Nothing is left on disk here, so the two earlier entries can only come from what the box
    // holds in memory.
    await box.put('pin_hash_7', 'abc');

    expect(fs.readdirSync(dir).sort()).toEqual([DATA, LOCK]);
    // Removing the folder took the lock file with it, yet a second opener must still be refused.
    await expect(Box.open(storageIn(dir), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    const again = await Box.open(storageIn(dir), NAME);
    expect(again.entries()).toEqual([
      ['app_locale', 'ar'],
      ['auth_token', 't1'],
      ['pin_hash_7', 'abc'],
    ]);
    await again.close();
  });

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
    // Two puts and one delete make three frames: a delete is appended as a frame of its own, and
    // neither closing nor reopening has compacted them.
    expect(walkFrames(await fileBytes(nested)).frames).toHaveLength(3);
  });

  it('cuts a damaged tail, and both handles go on with the cut file', async () => {
    const good = encodeFrame('a', '1');
    // By the format in box_model.ts each of these frames is 17 bytes long, so the second announces
    // 17 bytes and has only 6.
    fs.writeFileSync(
      path.join(dir, DATA),
      Buffer.concat([good, encodeFrame('b', '2').subarray(0, 6)]),
    );
    const box = await Box.open(storageIn(dir), NAME);
    expect((await fileBytes(dir)).equals(Buffer.from(good))).toBe(true);
    await box.put('c', '3');
    // The cut leaves 17 bytes. A write at the old end, 23, would leave a gap that stops the walk
    // after `a`, and a handle still on the replaced file would put `c` where this read by path
    // cannot see it.
    expect(walkFrames(await fileBytes(dir)).frames.map((f) => f.key)).toEqual(['a', 'c']);
    expect((await box.framesOnDisk()).map((f) => f.key)).toEqual(['a', 'c']);
    expect(await exists(dir, COMPACTION)).toBe(false);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    await box.close();
  });

  it('restores a compaction file, compacts, and refuses a second opener', async () => {
    // Only the side file exists, as when the app stopped between deleting the data file and
    // renaming its replacement.
    fs.writeFileSync(path.join(dir, COMPACTION), encodeFrame('k', 'restored'));
    const box = await Box.open(storageIn(dir), NAME);
    expect(box.get('k')).toBe('restored');
    await expect(Box.open(storageIn(dir), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    // With the restored frame this makes 62 frames for one key, 61 of them outdated. Since the
    // file then holds `v61` alone, the last put must have compacted it: an earlier compaction
    // would have left later frames behind.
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

// The backend cuts a file by replacing it through the compaction file. The box cuts at open
// (a damaged tail) and after a failed append; in both, every step of the cut may fail or be
// the last thing the app does, and the box must come back with its committed entries.
describe('cutting the data file', () => {
  const committed = [encodeFrame('app_locale', 'en'), encodeFrame('auth_token', 't1')];
  const committedBytes = Buffer.concat(committed);
  const entries = [
    ['app_locale', 'en'],
    ['auth_token', 't1'],
  ];
  // Has the key of a committed frame, so keeping it by mistake would show as `ar` in place of
  // `en`.
  const lost = encodeFrame('app_locale', 'ar');

  const contexts = [
    {
      context: 'a damaged tail at open',
      setUp: () =>
        fs.writeFileSync(
          path.join(dir, DATA),
          Buffer.concat([committedBytes, lost.subarray(0, 9)]),
        ),
      trigger: (storage: NativeBoxStorage) => Box.open(storage, NAME),
    },
    {
      context: 'a failed append',
      setUp: () => fs.writeFileSync(path.join(dir, DATA), committedBytes),
      trigger: async (storage: NativeBoxStorage) => {
        const box = await Box.open(storage, NAME);
        disk.fault = { operation: 'writeBytes', mode: 'torn' };
        await box.put('app_locale', 'ar').catch(() => undefined);
        return box;
      },
    },
  ];

  /** Storage whose files set `fault` as the first truncate begins, so that it goes off inside. */
  function armedStorage(fault: Fault): NativeBoxStorage {
    const storage = storageIn(dir);
    let armed = false;
    const open = storage.open.bind(storage);
    storage.open = async (name, options) => {
      const file = await open(name, options);
      const truncate = file.truncate.bind(file);
      file.truncate = (length) => {
        // Armed any earlier, the fault could be spent on an operation of the same kind outside the
        // cut. Later truncates on this storage run without it, so a retry can succeed.
        if (!armed) disk.fault = fault;
        armed = true;
        return truncate(length);
      };
      return file;
    };
    return storage;
  }

  function expectWentOff(fault: Fault): void {
    // Without this check a fault that missed would let the test pass for nothing. The last entry
    // counts because a failed append is noted first, and the space keeps `write` from matching
    // `writeBytes`.
    expect(disk.fired.at(-1)).toMatch(new RegExp(`^${fault.operation} `));
  }

  // In the order of the cut. The delete comes before the rename, which refuses an existing target,
  // so for a moment the side file is the only copy. The torn side file is the subtle case: half of
  // the 54 committed bytes is 27, exactly the first frame, so it reads as undamaged although
  // `auth_token` is missing.
  const crashes: [string, Fault][] = [
    ['before the side file is written', { operation: 'write', mode: 'crash' }],
    ['halfway through the side file', { operation: 'write', mode: 'torn-crash' }],
    ["before the data file's handle is closed", { operation: 'close', mode: 'crash' }],
    ['before the data file is deleted', { operation: 'delete', mode: 'crash' }],
    ['before the side file is renamed', { operation: 'rename', mode: 'crash' }],
    ['before the cut file is reopened', { operation: 'open', mode: 'crash' }],
  ];

  const failures: [string, Fault][] = [
    ['the side file is torn', { operation: 'write', mode: 'torn' }],
    ["the data file's handle does not close", { operation: 'close', mode: 'fail' }],
    ['the data file is not deleted', { operation: 'delete', mode: 'fail' }],
    ['the side file is not renamed', { operation: 'rename', mode: 'fail' }],
    ['the cut file is not reopened', { operation: 'open', mode: 'fail' }],
  ];

  describe.each(contexts)('after $context', ({ setUp, trigger }) => {
    it.each(crashes)('a crash %s leaves the committed entries', async (_, fault) => {
      setUp();
      const box = await trigger(armedStorage(fault)).catch(() => null);
      expectWentOff(fault);
      const crashed = disk.crashed!;
      // Opens the copy, not the folder the first box may still hold. A lock file copied along with
      // it must not keep this open out.
      const reopened = await Box.open(storageIn(crashed), NAME);
      expect(reopened.entries()).toEqual(entries);
      await reopened.close();
      // Comparing bytes shows that the damaged tail is gone from the file, not merely skipped when
      // reading.
      expect((await fileBytes(crashed)).equals(committedBytes)).toBe(true);
      expect(fs.existsSync(path.join(crashed, COMPACTION))).toBe(false);
      await box?.close();
    });

    it.each(failures)('when %s, the box goes on with the committed entries', async (_, fault) => {
      setUp();
      // An open whose cut failed is refused; the next one finds files it can settle.
      const box =
        (await trigger(armedStorage(fault)).catch(() => null)) ??
        (await Box.open(storageIn(dir), NAME));
      expectWentOff(fault);
      expect(box.entries()).toEqual(entries);
      // Reading the entries needs no file, so a put is what shows that the box still has a working
      // handle after the failed step.
      await box.put('after', '1');
      expect((await box.framesOnDisk()).map((f) => f.key)).toEqual([
        'app_locale',
        'auth_token',
        'after',
      ]);
      await box.close();
      const reopened = await Box.open(storageIn(dir), NAME);
      expect(reopened.entries()).toEqual([...entries, ['after', '1']]);
      await reopened.close();
      expect(await exists(dir, COMPACTION)).toBe(false);
    });
  });
});
