// A second, deliberately plain reading of the box's file format, kept apart from the code in
// src/storage so that the crash and fuzz suites check the box against something it does not
// share. It favours being obviously right over being fast.

export type ModelKey = string | number;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  return c >>> 0;
});

/** CRC-32 of ISO-HDLC (gzip, PNG) of `bytes[from, to)`. */
export function modelCrc(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
// fatal: malformed text makes a frame unreadable; ignoreBOM: a leading U+FEFF is content.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** Wraps a body (everything between the length field and the checksum) into a frame. */
export function modelWrap(body: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  frame.set(u32(frame.length), 0);
  frame.set(body as ArrayLike<number>, 4);
  frame.set(u32(modelCrc(frame, 0, frame.length - 4)), frame.length - 4);
  return frame;
}

/** The key part of a frame body: type 1 with a length byte for text, type 0 for a u32. */
export function modelKeyBytes(key: ModelKey): number[] {
  if (typeof key === 'number') return [0, ...u32(key)];
  const text = [...encoder.encode(key)];
  return [1, text.length, ...text];
}

/** The frame that sets `key` to `value`, or deletes it when `value` is null. */
export function modelFrame(key: ModelKey, value: string | null): Uint8Array {
  const body = modelKeyBytes(key);
  if (value === null) return modelWrap(body);
  const text = encoder.encode(value);
  const head = [...body, 4, ...u32(text.length)];
  const whole = new Uint8Array(head.length + text.length);
  whole.set(head, 0);
  whole.set(text, head.length);
  return modelWrap(whole);
}

type Decoded = { key: ModelKey; value: string | null };

function text(bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Reads the body of a frame whose length and checksum are right, or answers null for content
 * that cannot be read: an unknown key or value type, a length running past the body, bytes
 * left after the value, malformed UTF-8.
 */
function decodeBody(body: Uint8Array): Decoded | null {
  if (body.length < 1) return null;
  let key: ModelKey;
  let rest: Uint8Array;
  if (body[0] === 1) {
    if (body.length < 2 || body.length < 2 + body[1]) return null;
    const k = text(body.subarray(2, 2 + body[1]));
    if (k === null) return null;
    key = k;
    rest = body.subarray(2 + body[1]);
  } else if (body[0] === 0) {
    if (body.length < 5) return null;
    key = readU32(body, 1);
    rest = body.subarray(5);
  } else {
    return null;
  }
  if (rest.length === 0) return { key, value: null };
  if (rest[0] !== 4 || rest.length < 5 || rest.length - 5 !== readU32(rest, 1)) return null;
  const value = text(rest.subarray(5));
  return value === null ? null : { key, value };
}

export interface ModelWalk {
  entries: Map<ModelKey, string>;
  /** Where the first damaged frame starts, or the file's length. */
  end: number;
  damaged: boolean;
  /** Start offsets of the frames kept. */
  starts: number[];
}

/** What opening a data file holding `file` must keep. */
export function modelWalk(file: Uint8Array): ModelWalk {
  const entries = new Map<ModelKey, string>();
  const starts: number[] = [];
  let at = 0;
  while (at < file.length) {
    if (file.length - at < 4) break;
    const length = readU32(file, at);
    if (length < 8 || file.length - at < length) break;
    if (modelCrc(file, at, at + length - 4) !== readU32(file, at + length - 4)) break;
    const frame = decodeBody(file.subarray(at + 4, at + length - 4));
    if (frame === null) break;
    if (frame.value === null) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
    starts.push(at);
    at += length;
  }
  return { entries, end: at, damaged: at < file.length, starts };
}

/** Entries in a fixed order, for comparing a box with the model whatever order each keeps. */
export function sortedEntries(entries: Iterable<[ModelKey, string]>): [string, string][] {
  return [...entries]
    .map(([key, value]): [string, string] => [`${typeof key}:${String(key)}`, value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A small seeded generator (mulberry32), so that a failing case can be named and replayed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
