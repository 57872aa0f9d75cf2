/*
 * Checks UTF-8 validation, decoding and encoding against two tables, one of malformed byte
 * sequences and one of well-formed texts. Each entry goes through the whole-array decoders and,
 * placed at four offsets in a larger buffer, through the in-place functions. A last group checks
 * which decoders count as strict.
 */
import {
  decodeUtf8,
  decodeUtf8Portable,
  encodeUtf8,
  isStrictUtf8Decoder,
  isUtf8,
  textOfValidUtf8,
} from '../utf8';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** `bytes` at `offset` in a buffer whose other bytes are never valid UTF-8. */
function embedded(bytes: number[] | Uint8Array, offset: number): Uint8Array {
  // The seven 0xff bytes after the text, and those before it when offset is above 0, make a check
  // of valid text fail if it strays outside its range.
  const buffer = new Uint8Array(offset + bytes.length + 7).fill(0xff);
  buffer.set(bytes, offset);
  return buffer;
}

// Long runs go through whole words: malformed bytes are placed before, inside and after them.
const LONG = 'x'.repeat(40);

/**
 * Several entries sit one step outside a limit. C1 BF would give 0x7F, which fits in one byte, and
 * F4 90 80 80 would give 0x110000, one past the last code point.
 */
const malformed: [string, number[]][] = [
  ['a stray continuation byte', [0x80]],
  ['a byte that never starts a sequence', [0xff]],
  ['an overlong two-byte form', [0xc0, 0xaf]],
  ['an overlong two-byte form of U+007F', [0xc1, 0xbf]],
  ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
  ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
  ['the first surrogate', [0xed, 0xa0, 0x80]],
  ['the last surrogate', [0xed, 0xbf, 0xbf]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80]],
  ['a two-byte sequence cut off', [0x61, 0xc3]],
  ['a three-byte sequence cut off', [0xe2, 0x82]],
  ['a four-byte sequence cut off', [0xf0, 0x9f, 0x8e]],
  ['a bad second byte', [0xc3, 0x28]],
  ['a bad third byte', [0xe2, 0x82, 0x28]],
  ['a bad fourth byte', [0xf0, 0x9f, 0x8e, 0x28]],
  ['a bad byte after a long ASCII run', [...ascii(LONG), 0x80, ...ascii('yy')]],
  ['a bad byte inside a long ASCII run', [...ascii(LONG), 0xc3, ...ascii(LONG)]],
  [
    'a bad byte after multi-byte text and a long run',
    [0xd8, 0xa7, ...ascii(LONG), 0xed, 0xa0, 0x80],
  ],
  ['a cut-off sequence ending a long run', [...ascii(LONG), 0xf0, 0x9f]],
];

/**
 * U+D7FF and U+E000 are the neighbours of the surrogate range. One repeat of the mixed text takes
 * 50 bytes (40 + 2 + 1 + 4 + 3), so its wide characters fall on differing offsets within a
 * four-byte word.
 */
const wellFormed: [string, string][] = [
  ['empty text', ''],
  ['a key', 'app_locale'],
  ['a NUL character', 'a\u0000b'],
  ['a leading byte-order mark, kept as text', '\ufeffx'],
  ['the edges of the two-byte range', '\u0080\u07ff'],
  ['the edges of the three-byte range', '\u0800\ud7ff\ue000\uffff'],
  ['the edges of the four-byte range', '\u{10000}\u{10ffff}'],
  ['Arabic and Kurdish', 'اللغة کوردی'],
  ['a long ASCII text', 'json '.repeat(2000)],
  ['a long text mixing all widths', `${LONG}کa🎁€`.repeat(300)],
];

describe('UTF-8 decoding refuses', () => {
  it.each(malformed)('%s', (_, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeNull();
    expect(decodeUtf8Portable(Uint8Array.from(bytes))).toBeNull();
  });

  it.each(malformed)('%s, when checked in place at any alignment', (_, bytes) => {
    // The buffer starts at byte 0 of its own memory, so offset alone sets the alignment.
    for (let offset = 0; offset < 4; offset++) {
      expect(isUtf8(embedded(bytes, offset), offset, offset + bytes.length)).toBe(false);
    }
  });
});

describe('UTF-8 decoding reads', () => {
  it.each(wellFormed)('%s', (_, text) => {
    // Node's Buffer supplies the expected bytes, so encoding and decoding are each held against it
    // and not only against each other.
    const bytes = Uint8Array.from(Buffer.from(text, 'utf8'));
    expect(decodeUtf8(bytes)).toBe(text);
    expect(decodeUtf8Portable(bytes)).toBe(text);
    expect(encodeUtf8(text)).toEqual(bytes);
  });

  it.each(wellFormed)('%s, in place at any alignment', (_, text) => {
    const bytes = Buffer.from(text, 'utf8');
    for (let offset = 0; offset < 4; offset++) {
      const buffer = embedded(bytes, offset);
      expect(isUtf8(buffer, offset, offset + bytes.length)).toBe(true);
      expect(textOfValidUtf8(buffer, offset, offset + bytes.length)).toBe(text);
    }
  });
});

describe('the platform decoder is used only when strict', () => {
  it.each([
    [
      'a fatal decoder that keeps the mark',
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }),
      true,
    ],
    [
      'a decoder that replaces malformed bytes',
      new TextDecoder('utf-8', { ignoreBOM: true }),
      false,
    ],
    ['a decoder that drops a leading mark', new TextDecoder('utf-8', { fatal: true }), false],
    [
      'a decoder that refuses everything',
      {
        // Throwing on malformed bytes is not enough: a decoder must also read valid ones to count
        // as strict.
        decode: (): string => {
          throw new TypeError('no');
        },
      },
      false,
    ],
  ])('%s', (_, decoder, strict) => {
    expect(isStrictUtf8Decoder(decoder)).toBe(strict);
  });
});
