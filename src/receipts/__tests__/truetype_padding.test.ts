/*
 * Checks padGlyphRecords on the real receipt font, with fontkit as the judge: outlines, widths and
 * shaping must survive the padding, and a subset cut from the padded font must still hold the
 * sampled outlines. The first test shows the loss without padding; the others cover the padded
 * font, its checksums and input that comes back as it was.
 */
import * as fs from 'node:fs';

import fontkit, { type Font } from '@pdf-lib/fontkit';

import { padGlyphRecords } from '../truetype_padding';

const FONT = new Uint8Array(
  fs.readFileSync(
    require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
  ),
);

type Face = Font & { loca: { offsets: number[] } };

/**
 * loca holds one offset more than there are glyphs, so neighbours give a record's length: offsets
 * 0, 10, 25 mean lengths 10 and 15.
 */
const recordLengths = (face: Face) =>
  face.loca.offsets.slice(1).map((end, i) => end - face.loca.offsets[i]);

/** Outlines of the given glyphs, read back from a fontkit subset of `face` that holds them. */
async function subsetOutlines(face: Font, ids: number[]): Promise<string[]> {
  const subset = face.createSubset();
  const newIds = ids.map((id) => subset.includeGlyph(id));
  const parts: Uint8Array[] = [];
  await new Promise<void>((resolve) => {
    subset
      .encodeStream()
      .on('data', (part) => parts.push(part))
      .on('end', () => resolve(undefined));
  });
  const bytes = new Uint8Array(Buffer.concat(parts));
  const subsetFace = fontkit.create(bytes);
  return newIds.map((id) => {
    // A damaged record can make fontkit throw; the marker turns that into a mismatch of one glyph
    // instead of ending the comparison.
    try {
      return subsetFace.getGlyph(id).path.toSVG();
    } catch {
      return 'unreadable';
    }
  });
}

// Glyph ids spread over the whole font, Latin and Arabic.
const IDS = Array.from({ length: 120 }, (_, i) => i * 14 + 1);

it('is needed: a subset of the font as shipped loses glyphs', async () => {
  const face = fontkit.create(FONT) as Face;
  // Odd lengths matter because the short form of loca stores offsets halved, which an odd offset
  // does not survive.
  expect(recordLengths(face).some((length) => length % 2 === 1)).toBe(true);
  const original = IDS.map((id) => face.getGlyph(id).path.toSVG());
  expect(await subsetOutlines(face, IDS)).not.toEqual(original);
});

it('pads every glyph record and keeps every glyph', async () => {
  const before = fontkit.create(FONT) as Face;
  const after = fontkit.create(padGlyphRecords(FONT)) as Face;
  expect(recordLengths(after).every((length) => length % 4 === 0)).toBe(true);
  expect(after.numGlyphs).toBe(before.numGlyphs);
  for (let id = 0; id < before.numGlyphs; id++) {
    const [was, is] = [before.getGlyph(id), after.getGlyph(id)];
    if (is.path.toSVG() !== was.path.toSVG() || is.advanceWidth !== was.advanceWidth) {
      throw new Error(`glyph ${id} changed`);
    }
  }
  // Shaping tables are carried over unchanged.
  const text = 'بطاقة آسياسيل Elkora';
  expect(after.layout(text).glyphs.map((g) => g.id)).toEqual(
    before.layout(text).glyphs.map((g) => g.id),
  );
  expect(after.layout(text).positions).toEqual(before.layout(text).positions);
  expect(await subsetOutlines(after, IDS)).toEqual(
    IDS.map((id) => before.getGlyph(id).path.toSVG()),
  );
});

it('writes the checksums of every table and of the whole file', () => {
  const padded = padGlyphRecords(FONT);
  const view = new DataView(padded.buffer, padded.byteOffset, padded.byteLength);
  const sum = (from: number, length: number) => {
    let total = 0;
    for (let at = from; at < from + length; at += 4) {
      let word = 0;
      // Sums run over big-endian 32-bit words, with bytes past the end taken as 0: a tail of 01 02
      // 03 counts as 0x01020300. Multiplying instead of shifting keeps the word from turning
      // negative.
      for (let k = 0; k < 4; k++) word = word * 256 + (at + k < from + length ? padded[at + k] : 0);
      total = (total + word) % 2 ** 32;
    }
    return total;
  };
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...padded.subarray(record, record + 4));
    const [checksum, offset, length] = [4, 8, 12].map((k) => view.getUint32(record + k));
    // The head table's own sum is taken with its adjustment field at zero.
    const adjustment = tag === 'head' ? view.getUint32(offset + 8) : 0;
    // Adding 2 ** 32 before the remainder keeps the difference from being negative; the tag on
    // both sides names the table in a failure.
    expect([tag, (sum(offset, length) - adjustment + 2 ** 32) % 2 ** 32]).toEqual([tag, checksum]);
  }
  // The font format sets the head adjustment so that the whole file adds up to this constant.
  expect(sum(0, padded.length)).toBe(0xb1b0afba);
});

it('answers a font that needs no padding unchanged', () => {
  const padded = padGlyphRecords(FONT);
  // toBe asks for the very same array, not an equal copy.
  expect(padGlyphRecords(padded)).toBe(padded);
  const notAFont = new TextEncoder().encode('<html>captive portal</html>');
  expect(padGlyphRecords(notAFont)).toBe(notAFont);
});
