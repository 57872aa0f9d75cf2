import type { Font as FontFace, GlyphRun } from '@pdf-lib/fontkit';
import type { PDFArray, PDFFont, PDFName, PDFPage } from 'pdf-lib';

import { isMark, isRtlLetter, mirrorBrackets, visualRuns } from './bidi_text';
import type { PdfLib } from './pdf_libraries';

interface PlacedGlyph {
  /** The glyph's id in the embedded subset, as four hex digits; set only when drawing. */
  code: string;
  /** Position of the glyph's origin from the line's start and baseline, in font units. */
  x: number;
  y: number;
}

/**
 * Glyphs that are drawn together, from left to right. `actualText` is their text for copy and
 * search when the glyphs' own characters do not tell it; `start` orders the pieces of a line
 * as the text reads.
 */
interface TextPiece {
  glyphs: PlacedGlyph[];
  actualText: string | null;
  start: number;
}

/** Characters of a right-to-left run that are drawn as one piece: a word's letters, or one sign. */
interface RunSegment {
  text: string;
  start: number;
  letters: boolean;
}

/**
 * Writes lines of text in one embedded font, shaped by fontkit. pdf-lib alone would draw
 * each character's plain glyph in reading order, which leaves Arabic letters unjoined, reads
 * right-to-left words backwards and drops the mark positions (dots, hamza) of the font.
 *
 * A line is split into direction runs (bidi_text.ts) and each run is laid out on its own, so
 * fontkit picks Arabic shaping for Arabic runs and keeps Latin runs as they are. Every glyph
 * is then placed at its own position. The glyph ids come from `PDFFont.encodeText` of the
 * same run text: pdf-lib lays that text out with the same fontkit call on the same font
 * bytes, adds the glyphs to the subset and answers their subset ids in the order of
 * `face.layout`.
 */
export class ShapedTextWriter {
  private readonly scale: number;
  private fontKeys = new WeakMap<PDFPage, PDFName>();

  constructor(
    private readonly lib: PdfLib,
    private readonly face: FontFace,
    private readonly font: PDFFont,
  ) {
    this.scale = 1 / face.unitsPerEm;
  }

  /** From the top of a line to its baseline. */
  ascent(size: number): number {
    return this.face.ascent * this.scale * size;
  }

  lineHeight(size: number): number {
    return (this.face.ascent - this.face.descent + this.face.lineGap) * this.scale * size;
  }

  widthOf(text: string, size: number): number {
    return this.shape(text, false).advance * this.scale * size;
  }

  /**
   * `text` broken into lines no wider than `maxWidth`: between words where it can, inside a
   * word only when the word alone is too wide. An empty text is one empty line.
   */
  wrap(text: string, size: number, maxWidth: number): string[] {
    const fits = (line: string) => this.widthOf(line, size) <= maxWidth;
    const lines: string[] = [];
    let line: string | null = null;
    for (const word of text.split(' ')) {
      const joined: string = line === null ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== null) lines.push(line);
      line = null;
      let rest = word;
      while (!fits(rest)) {
        const clusters = graphemes(rest);
        let count = 1;
        while (count < clusters.length && fits(clusters.slice(0, count + 1).join(''))) count++;
        lines.push(clusters.slice(0, count).join(''));
        rest = clusters.slice(count).join('');
      }
      line = rest;
    }
    lines.push(line ?? '');
    return lines;
  }

  /** Draws one line with its start (left end) at `x` and its baseline at `baseline`. */
  draw(page: PDFPage, text: string, x: number, baseline: number, size: number): void {
    const { pieces } = this.shape(text, true);
    if (pieces.every((piece) => piece.glyphs.length === 0)) return;
    const lib = this.lib;
    const unit = this.scale * size;
    // The marked spans sit inside the text object, after the font is chosen: a reader that
    // places a span's text where the span ends would otherwise find no font size there.
    const operators = [
      lib.pushGraphicsState(),
      lib.beginText(),
      lib.setFontAndSize(this.fontKey(page), size),
    ];
    for (const piece of pieces) {
      if (piece.glyphs.length === 0) continue;
      if (piece.actualText !== null) {
        const properties = page.doc.context.obj({
          ActualText: lib.PDFHexString.fromText(piece.actualText),
        });
        operators.push(
          lib.PDFOperator.of(lib.PDFOperatorNames.BeginMarkedContentSequence, [
            lib.PDFName.of('Span'),
            // An inline dictionary: pdf-lib writes any PDF object operand, its types list fewer.
            properties as unknown as PDFArray,
          ]),
        );
      }
      for (const glyph of piece.glyphs) {
        operators.push(
          lib.setTextMatrix(1, 0, 0, 1, x + glyph.x * unit, baseline + glyph.y * unit),
          lib.showText(lib.PDFHexString.of(glyph.code)),
        );
      }
      if (piece.actualText !== null) operators.push(lib.endMarkedContent());
    }
    operators.push(lib.endText(), lib.popGraphicsState());
    page.pushOperators(...operators);
  }

  private fontKey(page: PDFPage): PDFName {
    let key = this.fontKeys.get(page);
    if (!key) {
      key = page.node.newFontDictionary(this.font.name, this.font.ref);
      this.fontKeys.set(page, key);
    }
    return key;
  }

  /**
   * The line laid out from left to right, as pieces in reading order. A left-to-right run is
   * one piece whose glyphs carry their own characters. A right-to-left run shows shaped letter
   * forms, pieces of letters and mirrored brackets, whose own characters say little, so each
   * of its letters and signs is a piece of its own with its text: a reader that follows the
   * drawing gets the text as it reads, and one that orders by position and then turns the
   * right-to-left stretches round (most viewers, pdftotext) finds every letter in its place.
   */
  private shape(text: string, encode: boolean): { pieces: TextPiece[]; advance: number } {
    const pieces: TextPiece[] = [];
    let pen = 0;
    for (const run of visualRuns(text)) {
      const rtl = run.level % 2 === 1;
      const runText = rtl ? mirrorBrackets(run.text) : run.text;
      const laid: GlyphRun = this.face.layout(runText);
      const codes = encode ? hexCodes(this.font, runText, laid.glyphs.length) : null;
      // fontkit answers a right-to-left script's glyphs in visual order, others in reading order.
      const reading = laid.glyphs.map((_, i) => i);
      if (laid.direction === 'rtl') reading.reverse();
      const order = laid.glyphs.map((_, i) => i);
      // fontkit orders a run by its script's direction (Arabic digits come back right to
      // left, a run of neutrals between Arabic numbers left to right); the run's level decides.
      if ((laid.direction === 'rtl') !== rtl) order.reverse();
      const placed: PlacedGlyph[] = [];
      for (const i of order) {
        const position = laid.positions[i];
        placed[i] = { code: codes ? codes[i] : '', x: pen + position.xOffset, y: position.yOffset };
        pen += position.xAdvance;
      }
      const leftToRight = (indices: number[]) =>
        order.filter((i) => indices.includes(i)).map((i) => placed[i]);
      if (!rtl) {
        pieces.push({ glyphs: leftToRight(order), actualText: null, start: run.start });
        continue;
      }
      // Only a drawn line needs its pieces.
      if (!encode) continue;
      const segments = segmentRun(run.text, run.start);
      const owned = this.glyphsOfSegments(segments, runText, laid, reading);
      if (owned === null) {
        pieces.push({ glyphs: leftToRight(order), actualText: run.text, start: run.start });
        continue;
      }
      segments.forEach((segment, k) => {
        if (segment.text === ZWNJ || segment.text === ZWJ) {
          // Invisible and of no width: a viewer that orders by position cannot place it
          // between its letters, so the text leaves it out.
          pieces.push({ glyphs: leftToRight(owned[k]), actualText: '', start: segment.start });
          return;
        }
        const units = segment.letters
          ? this.letterUnits(segment, owned[k])
          : [{ segment, glyphs: owned[k] }];
        for (const unit of units) {
          // A letter's span holds its widest glyph only, so that the span's first glyph and
          // its end are the letter's own; its dots and marks follow in a span without text.
          const main = widest(unit.glyphs, laid);
          pieces.push({
            glyphs: leftToRight([main]),
            actualText: unit.segment.text,
            start: unit.segment.start,
          });
          const rest = unit.glyphs.filter((i) => i !== main);
          if (rest.length > 0) {
            pieces.push({ glyphs: leftToRight(rest), actualText: '', start: unit.segment.start });
          }
        }
      });
    }
    pieces.sort((a, b) => a.start - b.start);
    return { pieces, advance: pen };
  }

  /**
   * The glyphs (fontkit's indices) that draw each segment of a right-to-left run, or null when
   * the shaping does not show them. A sign is drawn by its own glyph (for a bracket the
   * mirrored one); a word's letters by everything up to the next sign's glyph.
   */
  private glyphsOfSegments(
    segments: RunSegment[],
    runText: string,
    laid: GlyphRun,
    reading: number[],
  ): number[][] | null {
    const shown = Array.from(runText);
    const firstAt = segments.length > 0 ? segments[0].start : 0;
    const space = this.face.glyphForCodePoint(0x20).id;
    // fontkit draws an invisible joiner or non-joiner as a space glyph of no width.
    const signGlyphs = (segment: RunSegment) => {
      const ch = shown[segment.start - firstAt];
      const own = this.face.glyphForCodePoint(ch.codePointAt(0)!).id;
      return ch === ZWNJ || ch === ZWJ ? [own, space] : [own];
    };
    const owned: number[][] = [];
    let next = 0;
    for (let k = 0; k < segments.length; k++) {
      const segment = segments[k];
      const glyphs: number[] = [];
      if (!segment.letters) {
        if (
          next >= reading.length ||
          !signGlyphs(segment).includes(laid.glyphs[reading[next]].id)
        ) {
          return null;
        }
        glyphs.push(reading[next++]);
      } else {
        const following = segments[k + 1];
        const stops = following ? signGlyphs(following) : [];
        while (next < reading.length && !stops.includes(laid.glyphs[reading[next]].id)) {
          glyphs.push(reading[next++]);
        }
        if (glyphs.length === 0) return null;
      }
      owned.push(glyphs);
    }
    return next === reading.length ? owned : null;
  }

  /**
   * A word's glyphs (in reading order) shared out among its letters, so that each letter is a
   * piece of its own: a reader that orders by position then puts every letter in its place.
   * A letter's glyphs are those that the word gains with it; a letter that gains none (it
   * joined a ligature) goes with the one before. When the counts do not add up, the word
   * stays one piece.
   */
  private letterUnits(
    word: RunSegment,
    glyphs: number[],
  ): { segment: RunSegment; glyphs: number[] }[] {
    const units = letters(word.text);
    const counts: number[] = [];
    let prefix = '';
    for (const unit of units) {
      prefix += unit;
      counts.push(this.face.layout(prefix).glyphs.length);
    }
    const grows = counts.every((count, k) => count >= (k === 0 ? 1 : counts[k - 1]));
    if (!grows || counts[counts.length - 1] !== glyphs.length) return [{ segment: word, glyphs }];
    const shared: { segment: RunSegment; glyphs: number[] }[] = [];
    let start = word.start;
    units.forEach((unit, k) => {
      const own = glyphs.slice(k === 0 ? 0 : counts[k - 1], counts[k]);
      const last = shared[shared.length - 1];
      if (own.length === 0 && last) last.segment.text += unit;
      else shared.push({ segment: { text: unit, start, letters: true }, glyphs: own });
      start += Array.from(unit).length;
    });
    return shared;
  }
}

/** The glyph among `glyphs` that moves the pen furthest: a letter's body, not its dots. */
function widest(glyphs: number[], laid: GlyphRun): number {
  return glyphs.reduce((best, i) =>
    laid.positions[i].xAdvance > laid.positions[best].xAdvance ? i : best,
  );
}

/** A letter with the marks on it. */
function letters(text: string): string[] {
  const units: string[] = [];
  for (const ch of Array.from(text)) {
    if (units.length > 0 && !isRtlLetter(ch)) units[units.length - 1] += ch;
    else units.push(ch);
  }
  return units;
}

/** Splits a right-to-left run into its words' letters (with their marks) and single signs. */
function segmentRun(text: string, start: number): RunSegment[] {
  const segments: RunSegment[] = [];
  Array.from(text).forEach((ch, i) => {
    const last = segments[segments.length - 1];
    const joinsWord = isRtlLetter(ch) || (isMark(ch) && ch !== ZWNJ && ch !== ZWJ);
    if (joinsWord && last?.letters) last.text += ch;
    else segments.push({ text: ch, start: start + i, letters: isRtlLetter(ch) });
  });
  return segments;
}

const ZWNJ = '\u200c';
const ZWJ = '\u200d';

function hexCodes(font: PDFFont, text: string, count: number): string[] {
  const hex = font.encodeText(text).asString();
  const codes = hex.match(/.{4}/g) ?? [];
  if (codes.length !== count) {
    throw new Error('The receipt font laid out a text in two different ways');
  }
  return codes;
}

/** Characters with the marks that sit on them, so that a word is never split under a mark. */
function graphemes(text: string): string[] {
  const clusters: string[] = [];
  for (const ch of Array.from(text)) {
    const cp = ch.codePointAt(0)!;
    const isMark =
      (cp >= 0x0300 && cp <= 0x036f) ||
      (cp >= 0x0610 && cp <= 0x061a) ||
      (cp >= 0x064b && cp <= 0x065f) ||
      cp === 0x0670 ||
      (cp >= 0x06d6 && cp <= 0x06ed) ||
      cp === 0x200c ||
      cp === 0x200d;
    if (isMark && clusters.length > 0) clusters[clusters.length - 1] += ch;
    else clusters.push(ch);
  }
  return clusters;
}
