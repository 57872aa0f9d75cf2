/*
 * Checks the checksum functions first, against known values and Node's zlib, then the frame
 * encoder and readers built around them. Encoded frames are compared with literal bytes and read
 * back, while hand-made frames get a correct length and checksum around a chosen body, so that a
 * rejection must come from reading that body. Those frames take their checksum from the crc32
 * under test, so the reader cases mean something only while the zlib comparisons hold. The last
 * suites join frames into one buffer to check where a walk stops and how keys are numbered.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32, crc32WithAsciiTail } from '../crc32';
import { encodeFrame, readFrame, scanFrames, walkFrames } from '../frames';
import { encodeUtf8 } from '../utf8';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A frame with any body, with its length and a correct checksum, to test the reader. */
function frameWithBody(body: number[]): Uint8Array {
  // The 8 extra bytes are the length field before the body and the checksum after it, four each.
  // An empty body therefore gives a frame of 8, the smallest valid length.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Must come after the length and body are in place, since the sum covers both and leaves out
  // only its own four bytes.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(encodeUtf8(text))).toBe(expected);
  });

  it('takes a range of a buffer', () => {
    // The end offset is exclusive: 2 to 11 takes in just the nine digits.
    expect(crc32(encodeUtf8('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });

  // Long ranges go sixteen bytes a turn from a word boundary of the underlying buffer; these
  // cover every misalignment and every length of tail on either side of the blocks.
  const noise = new Uint8Array(5000).map((_, i) => (i * 2654435761) >>> 24);
  it.each(
    [0, 1, 2, 3, 7].flatMap((start) =>
      [0, 1, 15, 63, 64, 65, 79, 80, 1000, 4093].map((length) => [start, length]),
    ),
  )('from offset %i, of %i bytes, agrees with zlib', (start, length) => {
    const range = noise.subarray(start, start + length);
    const expected = zlibCrc32(range);
    // The same bytes are summed as an explicit range, as a view that starts inside a larger
    // buffer, and as a copy at the start of its own. An implementation that ignored the view's
    // byteOffset would fail the second.
    expect(crc32(noise, start, start + length)).toBe(expected);
    expect(crc32(range)).toBe(expected);
    expect(crc32(range.slice())).toBe(expected);
  });

  it('reads each buffer, not the last one it saw of the same size', () => {
    const a = new Uint8Array(256).fill(1);
    const b = new Uint8Array(256).fill(2);
    // Summing the first buffer again after the second shows a stale view in either direction.
    expect([crc32(a), crc32(b), crc32(a)]).toEqual([zlibCrc32(a), zlibCrc32(b), zlibCrc32(a)]);
  });
});

describe('crc32WithAsciiTail', () => {
  // ASCII text with one byte of 0x80 or above at `high` (or none), in a buffer of its own so
  // that `start` moves the range across word boundaries.
  function sample(start: number, length: number, high: number | null): Uint8Array {
    // The text stays within 0x20 to 0x7e. The three spare bytes let the whole words of the buffer
    // reach past the range: start 1 and length 10 make 14 bytes, whose 3 words cover 12, beyond
    // the range's end at 11.
    const bytes = new Uint8Array(start + length + 3).map((_, i) => 0x20 + ((i * 31) % 0x5f));
    if (high !== null) bytes[start + high] = 0x80 | (high & 0x7f);
    return bytes;
  }

  // Each high byte sits just before the tail, at its first byte, inside its sixteen-byte turns,
  // or at its last byte; the lengths take short tails (byte by byte) and long ones (by words).
  it.each(
    [0, 1, 2, 3].flatMap((start) =>
      (
        [
          [10, 5, null],
          [10, 4, 4],
          [10, 4, 5],
          [10, 4, 9],
          [200, 13, null],
          [200, 13, 12],
          [200, 13, 13],
          [200, 13, 14],
          [200, 13, 100],
          [200, 13, 199],
          [200, 0, 0],
          [35, 2, null],
          [35, 2, 34],
        ] as [number, number, number | null][]
      ).map(([length, tailFrom, high]) => [start, length, tailFrom, high] as const),
    ),
  )(
    'from offset %i, over %i bytes with the tail from %i and a high byte at %p',
    (start, length, tailFrom, high) => {
      const bytes = sample(start, length, high);
      // Preset to a nonzero value, so the cases without a high byte in the tail pass only if the
      // call stores 0 here.
      const tail = new Int32Array([-1]);
      const sum = crc32WithAsciiTail(
        bytes,
        new Int32Array(bytes.buffer, 0, bytes.length >>> 2),
        0,
        start,
        start + tailFrom,
        start + length,
        tail,
      );
      // A high byte before the tail must not be reported: with the tail from 13, one at 12 counts
      // as none, one at 13 as found.
      const highInTail = high !== null && high >= tailFrom && high < length;
      expect(tail[0] !== 0).toBe(highInTail);
      // The shift turns a negative 32-bit result into the unsigned number zlib gives.
      expect(sum >>> 0).toBe(zlibCrc32(bytes.subarray(start, start + length)));
    },
  );
});

describe('frame encoding', () => {
  it('writes the 27 bytes of a put of "en" under app_locale', () => {
    // The length 0x1b counts the whole frame: 4 for itself, 2 for key type and key length, 10 of
    // key, 5 for value type and value length, 2 of value and 4 of checksum. Numbers are
    // little-endian.
    expect(hex(encodeFrame('app_locale', 'en'))).toBe(
      '1b000000' +
        '01' +
        '0a' +
        hex(encodeUtf8('app_locale')) +
        '04' +
        '02000000' +
        '656e' +
        '3692c88c',
    );
  });

  it('writes the 20 bytes of a delete of app_locale', () => {
    // A delete is a frame whose body ends right after the key, so 27 loses the 5 bytes of value
    // header and 2 of value.
    expect(hex(encodeFrame('app_locale', null))).toBe(
      '14000000' + '01' + '0a' + hex(encodeUtf8('app_locale')) + 'c9eeaee0',
    );
  });

  it.each([
    ['an empty value', 'k', ''],
    ['multi-byte text', 'اللغة', 'کوردی 🎁'],
    ['a value past the first 4096-byte buffer', 'big', 'x'.repeat(10000)],
    ['a value too long to encode in the frame buffer', 'big', `é${'x'.repeat(20000)}🎁`],
    ['a key that is not ASCII after its first bytes', 'key_é', 'v'],
  ])('round-trips %s', (_, key, value) => {
    const frame = encodeFrame(key, value);
    // The fixed part is 15 bytes: length 4, key type 1, key length 1, value type 1, value length
    // 4, checksum 4.
    expect(frame.length).toBe(15 + encodeUtf8(key).length + encodeUtf8(value).length);
    expect(readFrame(frame, 0)).toEqual({ offset: 0, length: frame.length, key, value });
  });

  it('refuses a key longer than 255 bytes', () => {
    // The key's length is stored in a single byte, which cannot hold 256.
    expect(() => encodeFrame('k'.repeat(256), 'v')).toThrow(RangeError);
  });

  it('reads an integer key', () => {
    const frame = frameWithBody([0, 7, 0, 0, 0, 4, 1, 0, 0, 0, 0x61]);
    expect(readFrame(frame, 0)).toMatchObject({ key: 7, value: 'a' });
    expect(readFrame(frameWithBody([0, 7, 0, 0, 0]), 0)).toMatchObject({ key: 7, value: null });
  });
});

/** A set frame of key "k" with the value bytes `value`, whatever they are. */
function valueFrame(value: number[]): Uint8Array {
  const n = value.length;
  return frameWithBody([1, 1, 0x6b, 4, n & 0xff, n >>> 8, 0, 0, ...value]);
}

describe('frame reading treats as damage', () => {
  const good = encodeFrame('app_locale', 'en');
  const flipped = good.slice();
  // Turns the "c" of the key into "g". The frame still parses as good text, so only the checksum
  // can tell.
  flipped[12] ^= 0x04;
  const badLength = good.slice();
  // The upper length bytes are already 0, as 27 fits in one byte, so the field now reads 7.
  badLength[0] = 7;

  it.each([
    ['fewer than 4 bytes', good.slice(0, 3)],
    ['a length below 8', badLength],
    ['a frame cut short', good.slice(0, good.length - 1)],
    ['a checksum mismatch', flipped],
    ['an empty body', frameWithBody([])],
    ['an unknown key type', frameWithBody([2, 1, 0x61])],
    ['a key running past the frame', frameWithBody([1, 5, 0x61])],
    ['an integer key cut short', frameWithBody([0, 1, 2])],
    ['a value type other than text', frameWithBody([1, 1, 0x61, 3, 0, 0, 0, 0])],
    ['a value length running past the frame', frameWithBody([1, 1, 0x61, 4, 9, 0, 0, 0, 0x62])],
    ['bytes left after the value', frameWithBody([1, 1, 0x61, 4, 1, 0, 0, 0, 0x62, 0x63])],
    ['a value length field cut short', frameWithBody([1, 1, 0x61, 4, 1, 0])],
    ['text that is not UTF-8', frameWithBody([1, 1, 0xff])],
    ...[0, 17, 39].map((at): [string, Uint8Array] => {
      const value: number[] = Array(40).fill(0x61);
      // 0xff occurs nowhere in UTF-8; the offsets put it at the first, an inner and the last byte
      // of the 40.
      value[at] = 0xff;
      return [`a long value with a byte that is not UTF-8 at ${at}`, valueFrame(value)];
    }),
    ['a long value cut inside a character', valueFrame([...Array(40).fill(0x61), 0xd8])],
  ])('%s', (_, frame) => {
    expect(readFrame(frame, 0)).toBeNull();
  });

  it('reads long values whatever their text', () => {
    const values = ['x'.repeat(40), `${'x'.repeat(40)}é`, `é${'x'.repeat(40)}`, '🎁'.repeat(12)];
    const data = Buffer.concat(values.map((value, i) => encodeFrame(`k${i}`, value)));
    expect(walkFrames(data).frames.map((f) => f.value)).toEqual(values);
  });

  it('walks frames up to the first damaged one', () => {
    const frames = ['a', 'b', 'c'].map((k) => encodeFrame(k, k));
    // An intact frame follows the damaged one, and must be dropped too: the walk does not look for
    // a later place to resume.
    const data = Buffer.concat([frames[0], frames[1], flipped, frames[2]]);
    const walk = walkFrames(data);
    expect(walk.frames.map((f) => f.key)).toEqual(['a', 'b']);
    // Each one-letter frame is 17 bytes, so the end is 34, where the damaged frame starts.
    expect(walk).toMatchObject({ end: frames[0].length * 2, damaged: true });
    expect(walkFrames(new Uint8Array(0))).toEqual({ frames: [], end: 0, damaged: false });
  });
});

describe('scanFrames', () => {
  it('gives every frame of one key the same number, in the order keys are first met', () => {
    // More distinct keys than the walk keeps slots for, so that some share one; text keys
    // that differ in one byte or in length only, multi-byte ones, and integer keys.
    const distinct: (string | number)[] = [];
    for (let i = 0; i < 20000; i++) distinct.push(`key_${i}`);
    distinct.push('key_', 'key_1x', 'اللغة', 'اللغه', 'کوردی 🎁', 7, 0xffffffff);
    // The first pass fixes the numbers; the reversed and thinned passes then meet the same keys in
    // other orders, where a fresh number would show.
    const order = [...distinct, ...distinct.slice().reverse(), ...distinct.filter((_, i) => i % 3)];
    // Odd positions are deletes, so key_1 is first met in one and must be numbered all the same.
    const data = Buffer.concat(order.map((key, i) => encodeFrame(key, i % 2 ? null : 'v')));
    const seen: [string | number, number][] = [];
    const walk = scanFrames(data, (key, n) => seen.push([key, n]));
    expect(walk).toEqual({ end: data.length, damaged: false });
    expect(seen.map(([key]) => key)).toEqual(order);
    // Numbers start at 0, so a key's number equals its index in the list of distinct keys.
    expect(seen.map(([, n]) => n)).toEqual(order.map((key) => distinct.indexOf(key)));
  });
});
