import { wordView } from './word_view';

// Our own UTF-8 checks: the frame reader must refuse malformed text, and not every
// JavaScript engine the app runs on has a strict TextDecoder. The platform's decoder is used
// only where it refuses everything these checks refuse.

/** UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  return out.slice(0, encodeUtf8Into(text, out, 0));
}

/**
 * Writes the UTF-8 bytes of `text` into `out` from `at`, as encodeUtf8 would make them, and
 * answers how many there are; `out` must have room for three bytes per UTF-16 unit.
 */
export function encodeUtf8Into(text: string, out: Uint8Array, at: number): number {
  const length = text.length;
  let n = at;
  let i = 0;
  // Most of what a box holds is ASCII: a byte per unit until the first that is not.
  for (; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    out[n++] = c;
  }
  for (; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return n - at;
}

/**
 * Whether `bytes[start, end)` is well-formed UTF-8: no stray continuation bytes, overlong
 * forms, surrogates, code points past U+10FFFF, or a sequence cut off at the end.
 */
export function isUtf8(bytes: Uint8Array, start = 0, end = bytes.length): boolean {
  return isUtf8OfWords(bytes, wordView(bytes.buffer), bytes.byteOffset, start, end);
}

/**
 * isUtf8 for a caller that checks many ranges of one buffer: `words` is wordView of
 * `bytes.buffer` and `base` is `bytes.byteOffset`, found once instead of on every call.
 */
export function isUtf8OfWords(
  bytes: Uint8Array,
  words: Int32Array<ArrayBufferLike>,
  base: number,
  start: number,
  end: number,
): boolean {
  let i = asciiRunEnd(bytes, words, base, start, end);
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i = asciiRunEnd(bytes, words, base, i + 1, end);
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end) return false;
      // After E0 a lower second byte is overlong; after ED a higher one is a surrogate.
      const second = bytes[i + 1];
      if (second < (b === 0xe0 ? 0xa0 : 0x80) || second > (b === 0xed ? 0x9f : 0xbf)) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= end) return false;
      // After F0 a lower second byte is overlong; after F4 a higher one passes U+10FFFF.
      const second = bytes[i + 1];
      if (second < (b === 0xf0 ? 0x90 : 0x80) || second > (b === 0xf4 ? 0x8f : 0xbf)) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

// Below this many bytes whole words save less than finding them costs.
const WORD_PATH_MIN = 16;

/**
 * Where the run of ASCII bytes from `start` ends, or a little before: bytes up to a word
 * boundary one at a time, then four words a turn, then one.
 */
function asciiRunEnd(
  bytes: Uint8Array,
  words: Int32Array<ArrayBufferLike>,
  base: number,
  start: number,
  end: number,
): number {
  if (end - start < WORD_PATH_MIN) return start < end && bytes[start] < 0x80 ? start + 1 : start;
  let i = start;
  for (; (base + i) & 3; i++) if (bytes[i] >= 0x80) return i;
  let w = (base + i) >>> 2;
  const last = (base + end) >>> 2;
  for (; w + 4 <= last; w += 4) {
    if ((words[w] | words[w + 1] | words[w + 2] | words[w + 3]) & 0x80808080) break;
  }
  while (w < last && (words[w] & 0x80808080) === 0) w++;
  return w * 4 - base;
}

interface Decoder {
  decode(bytes: Uint8Array): string;
}

const MALFORMED_SAMPLES = [
  [0x80],
  [0xff],
  [0xc0, 0x80],
  [0xc3],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf0, 0x80, 0x80, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf0, 0x9f, 0x8e],
  [0x61, 0xc3, 0x28],
];

/**
 * Whether `decoder` reads UTF-8 exactly as the box must: a leading byte-order mark is kept
 * as text, and every malformed sample throws. Engines differ here (a young TextDecoder may
 * drop the mark or replace what it should refuse), so the platform's one is tried first.
 */
export function isStrictUtf8Decoder(decoder: Decoder): boolean {
  try {
    const sample = Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xd8, 0xa7, 0xf0, 0x9f, 0x8e, 0x81);
    if (decoder.decode(sample) !== '\ufeffaا🎁') return false;
  } catch {
    return false;
  }
  return MALFORMED_SAMPLES.every((sample) => {
    try {
      decoder.decode(Uint8Array.from(sample));
      return false;
    } catch {
      return true;
    }
  });
}

function strictPlatformDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return isStrictUtf8Decoder(decoder) ? decoder : null;
  } catch {
    return null;
  }
}

const platformDecoder = strictPlatformDecoder();

// Short ASCII texts (keys, settings) are cheaper to build here than to hand to the platform.
const SHORT_TEXT = 32;
// String.fromCharCode takes its arguments on the stack: bounded chunks keep it safe.
const CHUNK = 4096;

/** The text of well-formed UTF-8, or null (overlong forms, surrogates, truncation). */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (bytes.length <= SHORT_TEXT) {
    const ascii = shortAscii(bytes, 0, bytes.length);
    if (ascii !== null) return ascii;
  }
  if (platformDecoder) {
    try {
      return platformDecoder.decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8Portable(bytes);
}

/** decodeUtf8 without the platform's decoder, for engines that have no strict one. */
export function decodeUtf8Portable(bytes: Uint8Array): string | null {
  return isUtf8(bytes) ? textOfUtf8(bytes, 0, bytes.length, null) : null;
}

/**
 * The text of `bytes[start, end)`, which the caller has already found to be well-formed
 * with isUtf8: checking is cheaper than building strings, so a reader that needs only some
 * of its texts checks them all and builds these.
 */
export function textOfValidUtf8(bytes: Uint8Array, start: number, end: number): string {
  return textOfUtf8(bytes, start, end, platformDecoder);
}

function textOfUtf8(bytes: Uint8Array, start: number, end: number, decoder: Decoder | null) {
  if (end - start <= SHORT_TEXT) {
    const ascii = shortAscii(bytes, start, end);
    if (ascii !== null) return ascii;
  }
  if (decoder) return decoder.decode(bytes.subarray(start, end));
  return buildText(bytes, start, end);
}

function shortAscii(bytes: Uint8Array, start: number, end: number): string | null {
  let text = '';
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return null;
    text += String.fromCharCode(b);
  }
  return text;
}

/** Builds the text of well-formed UTF-8 through UTF-16 code units, a chunk at a time. */
function buildText(bytes: Uint8Array, start: number, end: number): string {
  // A plain array: every engine takes one as the arguments of apply.
  const units: number[] = [];
  let text = '';
  for (let i = start; i < end;) {
    const b = bytes[i];
    let c: number;
    if (b < 0x80) {
      c = b;
      i += 1;
    } else if (b < 0xe0) {
      c = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else {
      c =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      i += 4;
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(c);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units);
}
