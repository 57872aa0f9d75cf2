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

// Reading four bytes as one word needs the platform's byte order to match the file's.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// Below this many bytes a word view costs more than it saves.
const WORD_PATH_MIN = 64;

// The word view of the last buffer checksummed: a box reads its file, or builds its frames,
// in one buffer, and a view per frame would cost more than the checksum of a short frame.
let lastBuffer: ArrayBufferLike | null = null;
let lastWords: Int32Array<ArrayBufferLike> = new Int32Array(0);

function wordsOf(buffer: ArrayBufferLike): Int32Array<ArrayBufferLike> {
  if (buffer !== lastBuffer || lastWords.length !== buffer.byteLength >>> 2) {
    lastBuffer = buffer;
    lastWords = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
  }
  return lastWords;
}

/** Checksum of `bytes[start, end)` as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORD_PATH_MIN) {
    // Byte by byte up to a word boundary of the underlying buffer, then sixteen bytes a turn.
    const aligned = start + ((4 - ((bytes.byteOffset + start) & 3)) & 3);
    c = crcBytes(c, bytes, start, aligned);
    i = aligned;
    const words = wordsOf(bytes.buffer);
    let w = (bytes.byteOffset + i) >>> 2;
    const blocks = (end - i) >>> 4;
    for (const last = w + blocks * 4; w < last; w += 4) {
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
    i += blocks * 16;
  } else {
    for (const last = end - 8; i <= last; i += 8) {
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
  }
  return ~crcBytes(c, bytes, i, end) >>> 0;
}

// One byte a turn, for the few bytes around the blocks. A function of its own, so that a
// large buffer that never reaches these bytes does not leave the block loop without type
// feedback and make the engine throw its optimised code away on every call.
function crcBytes(c: number, bytes: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) c = T0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}
