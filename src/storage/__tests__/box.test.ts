/*
 * Exercises a box against real files in a temporary folder, checking both what the box reports in
 * memory and the bytes left on disk. Tests that need a particular starting state plant frames, a
 * lock file or a compaction file before opening; the others build their state through put and
 * delete and then read the file back with walkFrames. A shared folder, log capture and list of
 * open boxes are renewed around each test, and boxes must be closed before their lock is free for
 * a reopen. Failures are provoked by switching a FailingStorage on and off while its box stays
 * open.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { NodeBoxStorage } from '../backends/node';
import { Box } from '../box';
import { BoxLockedError } from '../box_storage';
import { crc32 } from '../crc32';
import { encodeFrame, walkFrames } from '../frames';
import {
  COMPACTION,
  DATA,
  FailingStorage,
  LOCK,
  captureLog,
  exists,
  fileBytes,
  tempDir,
} from '../../../testing/box_files';

/**
 * Must be the box that the DATA, COMPACTION and LOCK file names belong to, since tests plant files
 * under those names and expect this box to find them.
 */
const NAME = 'elkora_session_box';
/**
 * Builds a new storage object per call, so a second call on the same folder meets the lock.
 * Sharing one opening takes one storage object passed to both opens.
 */
const open = (dir: string) => Box.open(new NodeBoxStorage(dir), NAME);

let dir: string;
let log: ReturnType<typeof captureLog>;
const boxes: Box[] = [];

/**
 * The default folder is read at call time, so it is the one beforeEach has just made. The box is
 * listed for closing in afterEach, and a test may also close it itself: the second close must then
 * do no harm.
 */
async function openTracked(d = dir): Promise<Box> {
  const box = await open(d);
  boxes.push(box);
  return box;
}

/**
 * Replaces the whole data file without going through a box, so it has to run before the opening
 * under test. An empty list leaves a zero-byte file, which is not the same case as no file.
 */
async function writeFrames(frames: Uint8Array[]): Promise<void> {
  await fs.writeFile(path.join(dir, DATA), Buffer.concat(frames));
}

beforeEach(async () => {
  dir = await tempDir();
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  // splice(0) empties the list as it hands the boxes over, so the next test doesn't close them
  // again.
  await Promise.all(boxes.splice(0).map((b) => b.close()));
});

describe('opening', () => {
  it('creates a missing folder and an empty data file', async () => {
    const nested = path.join(dir, 'a', 'b');
    const box = await openTracked(nested);
    expect(box.size).toBe(0);
    expect((await fileBytes(nested)).length).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('opens a zero-byte data file as an empty box', async () => {
    await writeFrames([]);
    expect((await openTracked()).size).toBe(0);
  });

  // Deleting b removes it from the entries, while a keeps its first place with its newest value.
  // The integer key 9 must come back as a number, not as text.
  it('lets the last frame of each key win', async () => {
    await writeFrames([
      encodeFrame('a', '1'),
      encodeFrame('b', '2'),
      encodeFrame('a', '3'),
      encodeFrame('b', null),
      encodeFrame(9, 'nine'),
    ]);
    const box = await openTracked();
    expect(box.entries()).toEqual([
      ['a', '3'],
      [9, 'nine'],
    ]);
  });

  // Order follows a key's current stay in the box: a left and came back after c, so it is last,
  // while b was only replaced and stays ahead of c.
  it('lists a key set again after its deletion last, and a replaced key in its place', async () => {
    await writeFrames([
      encodeFrame('a', '1'),
      encodeFrame('b', '2'),
      encodeFrame('a', null),
      encodeFrame('c', '3'),
      encodeFrame('a', '4'),
      encodeFrame('b', '5'),
    ]);
    expect((await openTracked()).entries()).toEqual([
      ['b', '5'],
      ['c', '3'],
      ['a', '4'],
    ]);
  });

  it('keeps thousands of keys apart, those that share a hash slot included', async () => {
    const keys = Array.from({ length: 3000 }, (_, i) => `key_${i}`);
    await writeFrames([
      ...keys.map((k) => encodeFrame(k, `first ${k}`)),
      ...keys.map((k) => encodeFrame(k, `last ${k}`)),
    ]);
    expect((await openTracked()).entries()).toEqual(keys.map((k) => [k, `last ${k}`]));
  });

  it('cuts off a last frame that lacks its final byte', async () => {
    const frames = [encodeFrame('a', '1'), encodeFrame('b', '2')];
    // Each frame is 17 bytes, so the file has 33 of its 34. Opening must cut it back to 17, not
    // merely skip the incomplete frame.
    await fs.writeFile(path.join(dir, DATA), Buffer.concat(frames).subarray(0, -1));
    const box = await openTracked();
    expect(box.entries()).toEqual([['a', '1']]);
    expect((await fileBytes(dir)).length).toBe(frames[0].length);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    // The next frame goes where the damage began.
    await box.put('c', '3');
    expect(walkFrames(await fileBytes(dir)).frames.map((f) => f.key)).toEqual(['a', 'c']);
  });

  it('loses the third, fourth and fifth of five frames when a bit in the third flips', async () => {
    const frames = [1, 2, 3, 4, 5].map((n) => encodeFrame(`k${n}`, `v${n}`));
    // A single changed bit is enough for the frame to be rejected. Reading stops there, so the
    // intact fourth and fifth frames go as well: of five 19-byte frames, 38 bytes stay.
    frames[2][8] ^= 0x10;
    await writeFrames(frames);
    const box = await openTracked();
    expect(box.entries().map(([k]) => k)).toEqual(['k1', 'k2']);
    expect((await fileBytes(dir)).length).toBe(frames[0].length + frames[1].length);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
  });

  // Opening builds only the last value of each key, but every frame's text must still be
  // UTF-8: one that is not is damage even when a later frame replaces it.
  it.each([
    ['a value', (frame: Uint8Array) => (frame[frame.length - 5] = 0xc3)],
    ['a key', (frame: Uint8Array) => (frame[6] = 0xed)],
  ])('cuts the file where %s in a replaced frame is not UTF-8', async (_, spoil) => {
    const frames = [encodeFrame('a', '1'), encodeFrame('a', 'x'), encodeFrame('a', '3')];
    spoil(frames[1]);
    const view = new DataView(frames[1].buffer, frames[1].byteOffset);
    // The checksum is made to fit the spoiled bytes again, little-endian in the last four. Without
    // this the frame would be rejected for its checksum and the UTF-8 rule would go untested.
    view.setUint32(frames[1].length - 4, crc32(frames[1], 0, frames[1].length - 4), true);
    await writeFrames(frames);
    const box = await openTracked();
    expect(box.entries()).toEqual([['a', '1']]);
    expect((await fileBytes(dir)).length).toBe(frames[0].length);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
  });

  // A compaction file beside a whole data file is a leftover; once the data file is gone,
  // or empty as a copying rename leaves it for a moment, the compaction file is the box.
  it.each([
    ['beside a data file', encodeFrame('a', 'data'), 'data', []],
    ['beside an empty data file', new Uint8Array(0), 'compacted', ['Restoring compacted file.']],
    ['without a data file', null, 'compacted', ['Restoring compacted file.']],
  ])('settles a compaction file %s', async (_, data, value, lines) => {
    // An empty Uint8Array is truthy, so that case does write a zero-byte file; only null leaves
    // the data file absent.
    if (data) await writeFrames([data]);
    await fs.writeFile(path.join(dir, COMPACTION), encodeFrame('a', 'compacted'));
    const box = await openTracked();
    expect(box.get('a')).toBe(value);
    expect(await exists(dir, COMPACTION)).toBe(false);
    expect(walkFrames(await fileBytes(dir)).frames.map((f) => f.value)).toEqual([value]);
    expect(log.lines).toEqual(lines);
  });

  it('shares one opening between two opens at once', async () => {
    const storage = new NodeBoxStorage(dir);
    const [a, b] = await Promise.all([Box.open(storage, NAME), Box.open(storage, NAME)]);
    // Listed once, because both names stand for the same box.
    boxes.push(a);
    expect(a).toBe(b);
  });
});

describe('the lock', () => {
  it('refuses a second opener in this process and is deleted on close', async () => {
    const box = await openTracked();
    expect(await exists(dir, LOCK)).toBe(true);
    await expect(open(dir)).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    expect(await exists(dir, LOCK)).toBe(false);
    const again = await openTracked();
    expect(again.isOpen).toBe(true);
  });

  it('leaves the files alone when the opener is refused', async () => {
    await openTracked();
    // A leftover that only the holder may settle: the refused opener must not touch it.
    await fs.writeFile(path.join(dir, COMPACTION), 'in progress');
    await expect(open(dir)).rejects.toBeInstanceOf(BoxLockedError);
    expect(await exists(dir, COMPACTION)).toBe(true);
  });

  it('opens over a stale lock file that nobody holds', async () => {
    await fs.writeFile(path.join(dir, LOCK), 'left by a crash');
    await openTracked();
    // Taking over the lock also empties the file, so the old text is gone while the box is open.
    expect((await fileBytes(dir, LOCK)).length).toBe(0);
  });
});

describe('writing', () => {
  it('shows a change at once and keeps it across a reopen', async () => {
    const box = await openTracked();
    // Not awaited on purpose: the next line must see the new value before the write has finished.
    const put = box.put('app_locale', 'en');
    expect(box.get('app_locale')).toBe('en');
    await put;
    expect((await fileBytes(dir)).equals(Buffer.from(encodeFrame('app_locale', 'en')))).toBe(true);
    await box.delete('app_locale');
    await box.close();
    const reopened = await openTracked();
    expect(reopened.get('app_locale')).toBeNull();
    // The put frame takes 27 bytes and the deletion 20, the difference being the value's 5-byte
    // header and 2 bytes of text. Reopening keeps both frames, as one deletion is far too little
    // to compact.
    expect((await fileBytes(dir)).length).toBe(27 + 20);
  });

  it('writes nothing when deleting a key without an entry', async () => {
    const box = await openTracked();
    await box.put('a', '1');
    const before = await fileBytes(dir);
    await box.delete('missing');
    expect((await fileBytes(dir)).equals(before)).toBe(true);
  });

  it('appends changes in the order they were asked for', async () => {
    const box = await openTracked();
    // Twenty changes over seven keys, so k0 is put as v0, v7 and v14. Each must have its own
    // frame: pending changes of one key are not merged.
    const keys = Array.from({ length: 20 }, (_, i) => `k${i % 7}`);
    await Promise.all(keys.map((k, i) => box.put(k, `v${i}`)));
    const frames = walkFrames(await fileBytes(dir)).frames;
    expect(frames.map((f) => [f.key, f.value])).toEqual(keys.map((k, i) => [k, `v${i}`]));
  });

  it('refuses writes once closed', async () => {
    const box = await open(dir);
    await box.close();
    await expect(box.put('a', '1')).rejects.toThrow('closed');
  });
});

describe('a failed write', () => {
  it.each(['clean', 'torn'] as const)(
    'puts back the table and the append position (%s failure)',
    async (failure) => {
      const storage = new FailingStorage(dir);
      const box = await Box.open(storage, NAME);
      boxes.push(box);
      await box.put('a', 'old');
      const before = await fileBytes(dir);

      // The three changes are queued without waiting, so they overlap in memory: a becomes new and
      // is then deleted, b is added. As all three fail, the table must return to the state before
      // the first, not to a value that was itself never stored.
      storage.failWrites = failure;
      const put = box.put('a', 'new');
      const added = box.put('b', 'added');
      const removed = box.delete('a');
      expect([box.get('a'), box.get('b')]).toEqual([null, 'added']);
      await expect(put).rejects.toThrow('disk full');
      await expect(added).rejects.toThrow('disk full');
      await expect(removed).rejects.toThrow('disk full');
      expect(box.entries()).toEqual([['a', 'old']]);
      expect((await fileBytes(dir)).equals(before)).toBe(true);

      storage.failWrites = false;
      await box.put('c', 'after');
      // An undamaged walk with just a and c shows that the append position went back too: a stale
      // one would leave a gap or remnants between the frames.
      const frames = walkFrames(await fileBytes(dir));
      expect(frames.damaged).toBe(false);
      expect(frames.frames.map((f) => f.key)).toEqual(['a', 'c']);
    },
  );

  it('keeps a later pending change of the same key when an earlier one fails', async () => {
    const storage = new FailingStorage(dir);
    const box = await Box.open(storage, NAME);
    boxes.push(box);
    storage.failWrites = 'clean';
    // Limits the failure to the first write, so the second put of the same key succeeds. Undoing
    // the first must not take away the value 2 that the second has already placed in the table.
    storage.failCount = 1;
    const first = box.put('a', '1');
    const second = box.put('a', '2');
    await expect(first).rejects.toThrow('disk full');
    expect(box.get('a')).toBe('2');
    await second;
    await box.close();
    expect((await openTracked()).get('a')).toBe('2');
  });
});

describe('compaction', () => {
  // Counts the frames in the file, superseded ones and deletions included, so a drop in the number
  // reveals a compaction.
  async function frameCount(): Promise<number> {
    return walkFrames(await fileBytes(dir)).frames.length;
  }

  it('waits for more than 60 superseded frames, then keeps one frame per key', async () => {
    const box = await openTracked();
    // 61 puts of one key leave 60 superseded frames, which is not yet more than 60. The 62nd makes
    // it 61, and the rewrite is finished by the time that put resolves.
    for (let i = 1; i <= 61; i++) await box.put('app_locale', `v${i}`);
    expect(await frameCount()).toBe(61);
    await box.put('app_locale', 'v62');
    expect((await fileBytes(dir)).equals(Buffer.from(encodeFrame('app_locale', 'v62')))).toBe(true);
    // Offsets are right after the rewrite: later frames append and survive a reopen.
    await box.put('other', 'x');
    await box.close();
    const reopened = await openTracked();
    expect(reopened.entries()).toEqual([
      ['app_locale', 'v62'],
      ['other', 'x'],
    ]);
    expect(await frameCount()).toBe(2);
  });

  it('counts superseded frames met while loading', async () => {
    // Loading finds 60 superseded frames among these 61, so a single put reaches 61. Had the count
    // started at zero on opening, the file would hold 62 frames.
    await writeFrames(Array.from({ length: 61 }, (_, i) => encodeFrame('k', `v${i}`)));
    const box = await openTracked();
    await box.put('k', 'last');
    expect(await frameCount()).toBe(1);
  });

  it('does not rewrite while the superseded share of live keys is small', async () => {
    const box = await openTracked();
    for (let i = 0; i < 500; i++) await box.put(`key${i}`, 'v');
    for (let i = 0; i < 70; i++) await box.put(`key${i}`, 'w');
    // 70 superseded over 500 live keys is 0.14.
    expect(await frameCount()).toBe(570);
    // The 75th overwrite gives 75 / 500 = 0.15, still not enough; the 76th gives 0.152 and
    // compacts. A rewrite one put earlier would leave 501 frames here, not 500.
    for (let i = 70; i < 76; i++) await box.put(`key${i}`, 'w');
    expect(await frameCount()).toBe(500);
  });

  it('copies live frames unchanged, in file order, across the 64000-byte buffer', async () => {
    const box = await openTracked();
    // Each ß is two bytes in UTF-8, so the value is 100,000 bytes and its frame can't fit the
    // buffer in one piece.
    const big = 'ß'.repeat(50000);
    await box.put('big', big);
    await box.put('gone', 'x');
    await box.put('small', 's');
    await box.delete('gone');
    // The last put supersedes the 60th churn frame, and the deleted key counts for one more: 61,
    // so the compaction comes exactly here and churn ends as 60.
    for (let i = 0; i < 61; i++) await box.put('churn', `${i}`);
    const expected = Buffer.concat([
      encodeFrame('big', big),
      encodeFrame('small', 's'),
      encodeFrame('churn', '60'),
    ]);
    expect((await fileBytes(dir)).equals(expected)).toBe(true);
    expect(await exists(dir, COMPACTION)).toBe(false);
    await box.close();
    expect((await openTracked()).get('big')).toBe(big);
  });

  it('stops with an error and leaves the data file as it was when the file is too short', async () => {
    const storage = new FailingStorage(dir);
    const box = await Box.open(storage, NAME);
    boxes.push(box);
    await box.put('keep', 'value');
    // Leaves 60 superseded frames, so the next put is the one that starts a compaction.
    for (let i = 0; i < 61; i++) await box.put('churn', `${i}`);
    storage.readLimit = 10;
    await expect(box.put('churn', 'last')).rejects.toThrow('ends before');
    expect(await exists(dir, COMPACTION)).toBe(false);
    const frames = walkFrames(await fileBytes(dir)).frames;
    // One keep frame, 61 churn frames and the one from the rejected put: its append was done
    // before the compaction failed, so the rejection does not mean the change is absent from the
    // file.
    expect(frames).toHaveLength(63);
    // The box goes on working, and compacts once the file reads whole again.
    storage.readLimit = null;
    await box.put('churn', 'again');
    expect(walkFrames(await fileBytes(dir)).frames.map((f) => f.value)).toEqual(['value', 'again']);
  });
});
