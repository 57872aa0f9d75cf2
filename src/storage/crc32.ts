import { LITTLE_ENDIAN as PLATFORM_LITTLE_ENDIAN, wordView } from './word_view';

// Imported bindings are read anew on every use, and under some module loaders each read is a
// getter call: what the checksum reads on every call is bound here once.
const LITTLE_ENDIAN = PLATFORM_LITTLE_ENDIAN;

// CRC-32 of ISO-HDLC (the gzip/PNG checksum): reflected polynomial 0xEDB88320.
// Slicing by 16: table k gives the CRC of a byte followed by k zero bytes, so that sixteen
// bytes fold into the checksum with independent look-ups instead of a chain of sixteen.
const TABLES = (() => {
  const tables: Int32Array[] = [];
  const first = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  tables.push(first);
  for (let t = 1; t < 16; t++) {
    const previous = tables[t - 1];
    const table = new Int32Array(256);
    for (let n = 0; n < 256; n++) table[n] = first[previous[n] & 0xff] ^ (previous[n] >>> 8);
    tables.push(table);
  }
  return tables;
})();
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = TABLES;

// Below this many bytes whole words save less than finding them costs.
const WORD_PATH_MIN = 32;

/** Checksum of `bytes[start, end)` as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (LITTLE_ENDIAN && end - start >= WORD_PATH_MIN) {
    return crc32OfWords(bytes, wordView(bytes.buffer), bytes.byteOffset, start, end);
  }
  return ~crcBytes(-1, bytes, start, end) >>> 0;
}

/**
 * crc32 for a caller that checksums many ranges of one buffer: `words` is wordView of
 * `bytes.buffer` and `base` is `bytes.byteOffset`, found once instead of on every call.
 */
export function crc32OfWords(
  bytes: Uint8Array,
  words: Int32Array<ArrayBufferLike>,
  base: number,
  start: number,
  end: number,
): number {
  if (!LITTLE_ENDIAN || end - start < WORD_PATH_MIN) return ~crcBytes(-1, bytes, start, end) >>> 0;
  // Byte by byte up to a word boundary of the buffer, then sixteen bytes a turn, then four.
  const aligned = start + ((4 - ((base + start) & 3)) & 3);
  let c = crcBytes(-1, bytes, start, aligned);
  let w = (base + aligned) >>> 2;
  const wordsEnd = (base + end) >>> 2;
  for (const lastBlock = wordsEnd - 4; w <= lastBlock; w += 4) {
    const a = c ^ words[w];
    const b = words[w + 1];
    const d = words[w + 2];
    const e = words[w + 3];
    c =
      T15[a & 0xff] ^
      T14[(a >>> 8) & 0xff] ^
      T13[(a >>> 16) & 0xff] ^
      T12[a >>> 24] ^
      T11[b & 0xff] ^
      T10[(b >>> 8) & 0xff] ^
      T9[(b >>> 16) & 0xff] ^
      T8[b >>> 24] ^
      T7[d & 0xff] ^
      T6[(d >>> 8) & 0xff] ^
      T5[(d >>> 16) & 0xff] ^
      T4[d >>> 24] ^
      T3[e & 0xff] ^
      T2[(e >>> 8) & 0xff] ^
      T1[(e >>> 16) & 0xff] ^
      T0[e >>> 24];
  }
  for (; w < wordsEnd; w++) {
    const a = c ^ words[w];
    c = T3[a & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T1[(a >>> 16) & 0xff] ^ T0[a >>> 24];
  }
  return ~crcBytes(c, bytes, w * 4 - base, end) >>> 0;
}

/**
 * The checksum of `[start, end)`, as a signed 32-bit number (as DataView.getInt32 reads it), for
 * a walk that also needs to know whether `[asciiFrom, end)` is all ASCII: `tail[0]` is set to 0
 * when it is, to the high bits found otherwise. The words are in hand for the checksum already,
 * so telling costs one OR per word instead of a second pass; and a signed answer with the flag
 * beside it needs no boxed number per call.
 */
export function crc32WithAsciiTail(
  bytes: Uint8Array,
  words: Int32Array<ArrayBufferLike>,
  base: number,
  start: number,
  asciiFrom: number,
  end: number,
  tail: Int32Array,
): number {
  let high = 0;
  if (!LITTLE_ENDIAN || end - asciiFrom < WORD_PATH_MIN) {
    for (let i = asciiFrom; i < end; i++) high |= bytes[i];
    tail[0] = high & 0x80;
    return ~crcBytes(-1, bytes, start, end);
  }
  // The head before the first word boundary at or after asciiFrom goes a word at a time, so
  // that the sixteen-byte turns see only words of the tail.
  const aligned = asciiFrom + ((4 - ((base + asciiFrom) & 3)) & 3);
  for (let i = asciiFrom; i < aligned; i++) high |= bytes[i];
  const headWords = start + ((4 - ((base + start) & 3)) & 3);
  let c = crcBytes(-1, bytes, start, headWords);
  let w = (base + headWords) >>> 2;
  for (const asciiWord = (base + aligned) >>> 2; w < asciiWord; w++) {
    const a = c ^ words[w];
    c = T3[a & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T1[(a >>> 16) & 0xff] ^ T0[a >>> 24];
  }
  const wordsEnd = (base + end) >>> 2;
  for (const lastBlock = wordsEnd - 4; w <= lastBlock; w += 4) {
    const x = words[w];
    const b = words[w + 1];
    const d = words[w + 2];
    const e = words[w + 3];
    high |= x | b | d | e;
    const a = c ^ x;
    c =
      T15[a & 0xff] ^
      T14[(a >>> 8) & 0xff] ^
      T13[(a >>> 16) & 0xff] ^
      T12[a >>> 24] ^
      T11[b & 0xff] ^
      T10[(b >>> 8) & 0xff] ^
      T9[(b >>> 16) & 0xff] ^
      T8[b >>> 24] ^
      T7[d & 0xff] ^
      T6[(d >>> 8) & 0xff] ^
      T5[(d >>> 16) & 0xff] ^
      T4[d >>> 24] ^
      T3[e & 0xff] ^
      T2[(e >>> 8) & 0xff] ^
      T1[(e >>> 16) & 0xff] ^
      T0[e >>> 24];
  }
  for (; w < wordsEnd; w++) {
    const x = words[w];
    high |= x;
    const a = c ^ x;
    c = T3[a & 0xff] ^ T2[(a >>> 8) & 0xff] ^ T1[(a >>> 16) & 0xff] ^ T0[a >>> 24];
  }
  for (let i = w * 4 - base; i < end; i++) high |= bytes[i];
  tail[0] = high & 0x80808080;
  return ~crcBytes(c, bytes, w * 4 - base, end);
}

// Eight bytes a turn, then one: for short ranges and the few bytes around the words. A
// function of its own, so that a large buffer that never reaches these bytes does not leave
// the word loop without type feedback and make the engine drop its optimised code each call.
function crcBytes(c: number, bytes: Uint8Array, from: number, to: number): number {
  let i = from;
  for (const last = to - 8; i <= last; i += 8) {
    c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    c =
      T7[c & 0xff] ^
      T6[(c >>> 8) & 0xff] ^
      T5[(c >>> 16) & 0xff] ^
      T4[c >>> 24] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
  }
  for (; i < to; i++) c = T0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}
