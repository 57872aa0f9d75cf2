import type { Font as FontFace, GlyphRun } from '@pdf-lib/fontkit';
import type { PDFArray, PDFFont, PDFName, PDFPage } from 'pdf-lib';

import { mirrorBrackets, visualRuns } from './bidi_text';
import type { PdfLib } from './pdf_libraries';

interface PlacedGlyph {
  /** The glyph's id in the embedded subset, as four hex digits; set only when drawing. */
  code: string;
  /** Position of the glyph's origin from the line's start and baseline, in font units. */
  x: number;
  y: number;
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
    const { glyphs } = this.shape(text, true);
    if (glyphs.length === 0) return;
    const lib = this.lib;
    const unit = this.scale * size;
    // The line's own text for copy and search: the glyphs alone stand for shaped letter forms
    // and pieces of letters in visual order.
    const actualText = page.doc.context.obj({ ActualText: lib.PDFHexString.fromText(text) });
    const operators = [
      lib.PDFOperator.of(lib.PDFOperatorNames.BeginMarkedContentSequence, [
        lib.PDFName.of('Span'),
        // An inline dictionary: pdf-lib writes any PDF object operand, its types list fewer.
        actualText as unknown as PDFArray,
      ]),
      lib.pushGraphicsState(),
      lib.beginText(),
      lib.setFontAndSize(this.fontKey(page), size),
    ];
    for (const glyph of glyphs) {
      operators.push(
        lib.setTextMatrix(1, 0, 0, 1, x + glyph.x * unit, baseline + glyph.y * unit),
        lib.showText(lib.PDFHexString.of(glyph.code)),
      );
    }
    operators.push(lib.endText(), lib.popGraphicsState(), lib.endMarkedContent());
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

  private shape(text: string, encode: boolean): { glyphs: PlacedGlyph[]; advance: number } {
    const glyphs: PlacedGlyph[] = [];
    let pen = 0;
    for (const run of visualRuns(text)) {
      const rtl = run.level % 2 === 1;
      const runText = rtl ? mirrorBrackets(run.text) : run.text;
      const laid: GlyphRun = this.face.layout(runText);
      const codes = encode ? hexCodes(this.font, runText, laid.glyphs.length) : null;
      const order = laid.glyphs.map((_, i) => i);
      // fontkit orders a run by its script's direction (Arabic digits come back right to
      // left, a run of neutrals between Arabic numbers left to right); the run's level decides.
      if ((laid.direction === 'rtl') !== rtl) order.reverse();
      for (const i of order) {
        const position = laid.positions[i];
        glyphs.push({
          code: codes ? codes[i] : '',
          x: pen + position.xOffset,
          y: position.yOffset,
        });
        pen += position.xAdvance;
      }
    }
    return { glyphs, advance: pen };
  }
}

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
