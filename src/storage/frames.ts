import { crc32, crc32WithAsciiTail } from './crc32';
import { encodeUtf8, encodeUtf8Into, isUtf8OfWords, textOfValidUtf8 } from './utf8';
import { wordView } from './word_view';

// The walk calls these once or twice per frame. Imported bindings are read anew on every use,
// and under some module loaders each read is a getter call: they are bound here once.
const crcAndAscii = crc32WithAsciiTail;
const isUtf8Range = isUtf8OfWords;
const textOfRange = textOfValidUtf8;

/**
 * One change to a box, as it lies on disk (all integers little-endian):
 *   u32 frame length L (whole frame, checksum included)
 *   u8 key type: 1 = text (u8 length + UTF-8), 0 = unsigned 32-bit integer (4 bytes)
 *   key
 *   value, absent for a deletion: u8 type 4 = text, u32 length, UTF-8
 *   u32 CRC-32 of every byte before it
 */
export type BoxKey = string | number;

export const KEY_TYPE_UINT = 0;
export const KEY_TYPE_TEXT = 1;
export const VALUE_TYPE_TEXT = 4;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_UINT32 = 0xffffffff;
// Values up to this many UTF-16 units are encoded straight into the frame buffer.
const IN_PLACE_UNITS = 16 * 1024;

export interface Frame {
  offset: number;
  length: number;
  key: BoxKey;
  /** null for a deletion frame. */
  value: string | null;
}

export interface FrameWalk {
  frames: Frame[];
  /** Where the readable frames end: the file length, or the offset of the first damaged frame. */
  end: number;
  damaged: boolean;
}

/** Builds frames in one reusable buffer that starts at 4096 bytes and grows as needed. */
export class FrameBuilder {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private size = 0;

  build(key: BoxKey, value: string | null): Uint8Array {
    this.size = 4; // the length field is filled in at the end
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
        throw new RangeError(`An integer key must be an unsigned 32-bit number: ${key}`);
      }
      this.byte(KEY_TYPE_UINT);
      this.uint32(key);
    } else {
      // Encoded in place, behind the type and length bytes filled in once the length is known.
      // A UTF-16 unit makes at least one byte, so a longer key is refused before it is encoded.
      const n = key.length > MAX_TEXT_KEY_BYTES ? key.length : this.encodeAt(key, this.size + 2, 2);
      if (n > MAX_TEXT_KEY_BYTES) {
        throw new RangeError(`A text key may hold at most ${MAX_TEXT_KEY_BYTES} bytes`);
      }
      this.buffer[this.size] = KEY_TYPE_TEXT;
      this.buffer[this.size + 1] = n;
      this.size += 2 + n;
    }
    if (value !== null) {
      if (value.length <= IN_PLACE_UNITS) {
        const m = this.encodeAt(value, this.size + 5, 5);
        this.buffer[this.size] = VALUE_TYPE_TEXT;
        this.view.setUint32(this.size + 1, m, true);
        this.size += 5 + m;
      } else {
        // Encoded apart, so that one long value does not leave the buffer at three times
        // its length.
        const valueBytes = encodeUtf8(value);
        this.byte(VALUE_TYPE_TEXT);
        this.uint32(valueBytes.length);
        this.bytes(valueBytes);
      }
    }
    const length = this.size + 4;
    if (length > MAX_UINT32) throw new RangeError('The value is too long for one frame');
    this.view.setUint32(0, length, true);
    this.uint32(crc32(this.buffer, 0, this.size));
    return this.buffer.slice(0, this.size);
  }

  /** Encodes `text` at `at`, with room for `header` bytes before it; answers its byte count. */
  private encodeAt(text: string, at: number, header: number): number {
    this.reserve(header + text.length * 3);
    return encodeUtf8Into(text, this.buffer, at);
  }

  private reserve(extra: number): void {
    const needed = this.size + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.size));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  private byte(b: number): void {
    this.reserve(1);
    this.buffer[this.size++] = b;
  }

  private uint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.size, n, true);
    this.size += 4;
  }

  private bytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.buffer.set(b, this.size);
    this.size += b.length;
  }
}

/** One frame on its own, for callers that build a single frame. */
export function encodeFrame(key: BoxKey, value: string | null): Uint8Array {
  return new FrameBuilder().build(key, value);
}

/**
 * Called for each readable frame of a walk: its key, a number for the key (0, 1, 2... in the
 * order keys are first met, the same for every frame of one key), where the frame starts, its
 * length, and where its value's UTF-8 lies (already checked to be well-formed); `valueStart`
 * is -1 for a deletion.
 */
export type FrameVisitor = (
  key: BoxKey,
  keyNumber: number,
  offset: number,
  length: number,
  valueStart: number,
  valueEnd: number,
) => void;

/**
 * Walks a whole data file from offset 0, hands each readable frame to `visit` and stops at
 * the first damaged one (see readFrame). Values are checked, not decoded: a caller that
 * keeps only the last frame of each key builds only those texts.
 */
export function scanFrames(
  data: Uint8Array,
  visit: FrameVisitor,
): { end: number; damaged: boolean } {
  // Each of these is a property read that the engine cannot hoist: read once, not per frame.
  const size = data.length;
  const view = new DataView(data.buffer, data.byteOffset, size);
  const words = wordView(data.buffer);
  const base = data.byteOffset;
  const keys: BoxKey[] = [];
  const numbers = new Map<BoxKey, number>();
  // The same keys come back frame after frame: a text key met before is found here, by a hash
  // of its bytes, instead of being checked and built again. Per slot, the key number (plus one)
  // and where in the data the key's bytes were first met, to compare against; a key whose slot
  // another holds takes the slow way.
  const byHash = new Int32Array(KEY_SLOTS);
  const asciiTail = new Int32Array(1);
  const slotKeyAt = new Int32Array(KEY_SLOTS);
  const numberOf = (key: BoxKey): number => {
    let n = numbers.get(key);
    if (n === undefined) {
      n = keys.length;
      keys.push(key);
      numbers.set(key, n);
    }
    return n;
  };
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || size - offset - 4 < length - 4) break;
    const checksumAt = offset + length - 4;
    // Where the value would start if the header reads right: the checksum pass tells on the
    // way whether it is all ASCII, which spares most values the UTF-8 check.
    const valueAt = offset + (data[offset + 4] === KEY_TYPE_TEXT ? 11 + data[offset + 5] : 14);
    const asciiFrom = valueAt < checksumAt ? valueAt : checksumAt;
    const sum = crcAndAscii(data, words, base, offset, asciiFrom, checksumAt, asciiTail);
    if (sum !== view.getInt32(checksumAt, true)) break;
    const notAscii = asciiTail[0] !== 0;
    let p = offset + 4;
    let keyNumber: number;
    const keyType = data[p++];
    if (keyType === KEY_TYPE_TEXT) {
      if (p + 1 > checksumAt) break;
      const n = data[p++];
      if (p + n > checksumAt) break;
      const slot = hashBytes(data, p, p + n) & (KEY_SLOTS - 1);
      const known = byHash[slot] - 1;
      if (known >= 0 && sameBytes(data, slotKeyAt[slot], p, n)) {
        keyNumber = known;
      } else {
        if (!isUtf8Range(data, words, base, p, p + n)) break;
        const key = textOfRange(data, p, p + n);
        keyNumber = numberOf(key);
        if (known < 0) {
          byHash[slot] = keyNumber + 1;
          slotKeyAt[slot] = p;
        }
      }
      p += n;
    } else if (keyType === KEY_TYPE_UINT) {
      if (p + 4 > checksumAt) break;
      keyNumber = numberOf(view.getUint32(p, true));
      p += 4;
    } else {
      break;
    }
    const key = keys[keyNumber];
    if (p === checksumAt) {
      visit(key, keyNumber, offset, length, -1, -1);
    } else {
      if (data[p++] !== VALUE_TYPE_TEXT || p + 4 > checksumAt) break;
      const m = view.getUint32(p, true);
      p += 4;
      if (p + m !== checksumAt) break;
      if ((notAscii || p !== asciiFrom) && !isUtf8Range(data, words, base, p, checksumAt)) break;
      visit(key, keyNumber, offset, length, p, checksumAt);
    }
    offset += length;
  }
  return { end: offset, damaged: offset < size };
}

const KEY_SLOTS = 1 << 14;

// FNV-1a, enough to spread a file's keys over the slots; a match is confirmed byte by byte.
function hashBytes(data: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
  return hash;
}

/** Whether the `n` bytes at `start` are the text key whose bytes lie at `at`. */
function sameBytes(data: Uint8Array, at: number, start: number, n: number): boolean {
  if (data[at - 1] !== n) return false;
  for (let i = 0; i < n; i++) if (data[at + i] !== data[start + i]) return false;
  return true;
}

/**
 * Reads the frame at `offset`, or answers null when it is damaged: too short, a bad length,
 * a checksum mismatch, or content that cannot be read (unknown key or value type, a length
 * running past the frame, bytes left over after the value, text that is not UTF-8).
 */
export function readFrame(data: Uint8Array, offset: number): Frame | null {
  if (data.length - offset < 4) return null;
  const length = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(
    offset,
    true,
  );
  // The one frame, walked on its own: a length past the data makes it damaged there.
  const walk = walkFrames(data.subarray(offset, offset + length));
  if (walk.damaged || walk.frames.length !== 1) return null;
  return { ...walk.frames[0], offset };
}

/** Walks a whole data file from offset 0 and stops at the first damaged frame. */
export function walkFrames(data: Uint8Array): FrameWalk {
  const frames: Frame[] = [];
  const walk = scanFrames(data, (key, _, offset, length, valueStart, valueEnd) => {
    const value = valueStart < 0 ? null : textOfValidUtf8(data, valueStart, valueEnd);
    frames.push({ offset, length, key, value });
  });
  return { frames, ...walk };
}
