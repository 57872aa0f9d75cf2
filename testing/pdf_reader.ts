import fontkit, { type Font } from '@pdf-lib/fontkit';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

// Reads back what a receipt PDF draws, from its bytes: the glyphs of each text line (with the
// characters the font's ToUnicode map gives them and their outlines in the embedded font),
// the line's text as two kinds of PDF viewer extract it, and the stroked lines. Only the
// operators our writer and pdf-lib's drawLine emit.

export interface DrawnGlyph {
  x: number;
  y: number;
  size: number;
  /** Glyph id in the embedded font. */
  id: number;
  /** The characters the ToUnicode map gives the glyph. */
  text: string;
  /** Advance width in points. */
  advance: number;
  /** The outline in the embedded font, as SVG path data (font units). */
  outline: string;
}

export interface DrawnLine {
  /**
   * The text in drawing order: a marked span's ActualText stands for its glyphs, other glyphs
   * give their ToUnicode characters.
   */
  text: string;
  /** The text as a viewer reads it that orders by position (see positionalText). */
  positional: string;
  /** In drawing order. */
  glyphs: DrawnGlyph[];
  size: number;
  baseline: number;
  left: number;
  right: number;
}

export interface DrawnRule {
  from: [number, number];
  to: [number, number];
  width: number;
  dash: number[];
  colour: number[];
}

export interface ReadPdf {
  pageCount: number;
  width: number;
  height: number;
  lines: DrawnLine[];
  rules: DrawnRule[];
  /** BaseFont of every font the page uses. */
  fontNames: string[];
}

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'hex'; value: string }
  | { kind: 'array'; value: Token[] }
  | { kind: 'dict'; value: Record<string, Token> }
  | { kind: 'operator'; value: string };

function tokenize(content: string): Token[] {
  let at = 0;
  const skipSpace = () => {
    while (at < content.length && /\s/.test(content[at])) at++;
  };
  const next = (): Token | ']' | '>>' | null => {
    skipSpace();
    if (at >= content.length) return null;
    const ch = content[at];
    if (content.startsWith('<<', at)) {
      at += 2;
      const dict: Record<string, Token> = {};
      for (;;) {
        const key = next();
        if (key === '>>') return { kind: 'dict', value: dict };
        if (key === null || key === ']' || key.kind !== 'name') throw new Error('bad dictionary');
        const value = next();
        if (value === null || value === ']' || value === '>>') throw new Error('bad dictionary');
        dict[key.value] = value;
      }
    }
    if (content.startsWith('>>', at)) {
      at += 2;
      return '>>';
    }
    if (ch === '<') {
      const end = content.indexOf('>', at);
      const value = content.slice(at + 1, end).replace(/\s/g, '');
      at = end + 1;
      return { kind: 'hex', value };
    }
    if (ch === '[') {
      at++;
      const items: Token[] = [];
      for (;;) {
        const item = next();
        if (item === ']') return { kind: 'array', value: items };
        if (item === null || item === '>>') throw new Error('bad array');
        items.push(item);
      }
    }
    if (ch === ']') {
      at++;
      return ']';
    }
    const word = /^[^\s<>[\]/]+|^\/[^\s<>[\]/]*/.exec(content.slice(at))![0];
    at += word.length;
    if (word.startsWith('/')) return { kind: 'name', value: word.slice(1) };
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) return { kind: 'number', value: Number(word) };
    return { kind: 'operator', value: word };
  };
  const tokens: Token[] = [];
  for (let token = next(); token !== null; token = next()) {
    if (token === ']' || token === '>>') throw new Error('unbalanced content');
    tokens.push(token);
  }
  return tokens;
}

function hexToUtf16(hex: string): string {
  let text = '';
  for (let i = 0; i < hex.length; i += 4)
    text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return text.replace(/^\uFEFF/, '');
}

function parseToUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, from, to] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]*)>/g)) {
      map.set(parseInt(from, 16), hexToUtf16(to));
    }
  }
  return map;
}

function streamText(stream: PDFRawStream): string {
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

interface EmbeddedFont {
  baseFont: string;
  face: Font;
  toUnicode: Map<number, string>;
}

function embeddedFont(doc: PDFDocument, ref: PDFRef): EmbeddedFont {
  const font = doc.context.lookup(ref, PDFDict);
  const descendant = font.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict);
  const descriptor = descendant.lookup(PDFName.of('FontDescriptor'), PDFDict);
  const program = descriptor.lookup(PDFName.of('FontFile2')) as PDFRawStream;
  const face = fontkit.create(decodePDFRawStream(program).decode());
  const toUnicode = parseToUnicode(
    streamText(font.lookup(PDFName.of('ToUnicode')) as PDFRawStream),
  );
  const baseFont = font.lookup(PDFName.of('BaseFont'), PDFName).decodeText();
  return { baseFont, face, toUnicode };
}

/** What a line shows: a marked span with its ActualText, or one glyph outside such a span. */
interface TextItem {
  /** null for a span without ActualText: its glyphs speak for themselves. */
  text: string | null;
  glyphs: DrawnGlyph[];
}

function drawingOrderText(items: TextItem[]): string {
  return items.map((item) => item.text ?? item.glyphs.map((g) => g.text).join('')).join('');
}

const rtlLetter = (ch: string) =>
  /\p{L}/u.test(ch) && /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(ch);
const ltrLetterOrDigit = (ch: string) =>
  /\p{Nd}/u.test(ch) || (/\p{L}/u.test(ch) && !rtlLetter(ch));

/**
 * A left-to-right line's characters from left to right in reading order: each stretch from a
 * right-to-left letter up to the next Latin letter or digit turned round.
 */
function reverseRtlStretches(visual: string): string {
  const chars = Array.from(visual);
  let out = '';
  let i = 0;
  while (i < chars.length) {
    while (i < chars.length && !rtlLetter(chars[i])) out += chars[i++];
    const from = i;
    while (i < chars.length && !ltrLetterOrDigit(chars[i])) i++;
    out += chars.slice(from, i).reverse().join('');
  }
  return out;
}

/**
 * The text as a viewer extracts it that orders by position, as PDF viewers commonly do for
 * copy, search and text export: a marked span's ActualText stands where the span's first
 * glyph is drawn and reaches to the end of its last glyph, a glyph outside a span gives its
 * own characters where it stands. A span counts on the baseline of its first glyph; the
 * pieces of each baseline go from left to right, with a space where a gap is wider than
 * kerning, and the right-to-left stretches are then turned round into reading order.
 * Baselines are joined top to bottom with line breaks.
 */
function positionalText(items: TextItem[]): string {
  const placed = items.flatMap((item) => {
    if (item.glyphs.length === 0) return [];
    const pieces =
      item.text === null
        ? item.glyphs.map((g) => ({ text: g.text, glyphs: [g] }))
        : [{ text: item.text, glyphs: item.glyphs }];
    return pieces
      .filter((piece) => piece.text !== '')
      .map(({ text, glyphs }) => {
        const first = glyphs[0];
        const last = glyphs[glyphs.length - 1];
        return {
          text,
          left: first.x,
          right: last.x + last.advance,
          base: first.y,
          size: first.size,
        };
      });
  });
  const baselines = [...new Set(placed.map((p) => Math.round(p.base * 2) / 2))].sort(
    (a, b) => b - a,
  );
  return baselines
    .map((base) => {
      const row = placed
        .filter((p) => Math.round(p.base * 2) / 2 === base)
        .sort((a, b) => a.left - b.left);
      let visual = '';
      row.forEach((piece, k) => {
        const before = row[k - 1];
        const gap = before ? piece.left - before.right : 0;
        if (gap > 0.03 * piece.size && !visual.endsWith(' ') && !piece.text.startsWith(' '))
          visual += ' ';
        visual += piece.text;
      });
      return reverseRtlStretches(visual);
    })
    .join('\n');
}

function mode(values: number[]): number {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

/** What page `pageIndex` (the first unless given) draws. */
export async function readPdf(bytes: Uint8Array, pageIndex = 0): Promise<ReadPdf> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(pageIndex);
  const { width, height } = page.getSize();
  const fontDict = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const fonts = new Map<string, EmbeddedFont>();
  for (const key of fontDict.keys()) {
    fonts.set(key.decodeText(), embeddedFont(doc, fontDict.get(key) as PDFRef));
  }

  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((_, i) => contents.lookup(i, PDFRawStream))
      : [contents as PDFRawStream];
  const tokens = tokenize(streams.map(streamText).join('\n'));

  const lines: DrawnLine[] = [];
  const rules: DrawnRule[] = [];
  let operands: Token[] = [];
  // The text object being read, and the marked span inside it.
  let line: { items: TextItem[]; glyphs: DrawnGlyph[]; font: boolean } | null = null;
  let span: TextItem | null = null;
  let font: EmbeddedFont | null = null;
  let size = 0;
  let origin: [number, number] = [0, 0];
  let lineWidth = 1;
  let dash: number[] = [];
  let colour: number[] = [0];
  let path: [number, number][] = [];
  const numbers = () => operands.map((token) => (token.kind === 'number' ? token.value : NaN));

  for (const token of tokens) {
    if (token.kind !== 'operator') {
      operands.push(token);
      continue;
    }
    const args = numbers();
    switch (token.value) {
      case 'BT':
        if (line) throw new Error('a text object inside another');
        line = { items: [], glyphs: [], font: false };
        break;
      case 'ET': {
        if (!line || span) throw new Error('a text object ended outside one or inside a span');
        const glyphs = line.glyphs;
        if (glyphs.length > 0) {
          lines.push({
            text: drawingOrderText(line.items),
            positional: positionalText(line.items),
            glyphs,
            size: glyphs[0].size,
            baseline: mode(glyphs.map((g) => g.y)),
            left: Math.min(...glyphs.map((g) => g.x)),
            right: Math.max(...glyphs.map((g) => g.x + g.advance)),
          });
        }
        line = null;
        break;
      }
      case 'BDC': {
        // A viewer places a span's text with the font size in force where the span ends:
        // a span outside a text object, or before its font, has none.
        if (!line?.font) throw new Error('a marked span outside a text object with a font');
        if (span) throw new Error('a marked span inside another');
        const props = operands[1];
        const actual = props?.kind === 'dict' ? props.value.ActualText : undefined;
        span = { text: actual?.kind === 'hex' ? hexToUtf16(actual.value) : null, glyphs: [] };
        line.items.push(span);
        break;
      }
      case 'EMC':
        if (!span) throw new Error('a marked span ended that was not begun');
        span = null;
        break;
      case 'Tf': {
        const name = operands[0];
        font = name.kind === 'name' ? (fonts.get(name.value) ?? null) : null;
        size = args[1];
        if (line) line.font = true;
        break;
      }
      case 'Tm':
        origin = [args[4], args[5]];
        break;
      case 'Tj': {
        const shown = operands[0];
        if (!font || shown.kind !== 'hex') throw new Error('text shown without a font');
        for (let i = 0; i < shown.value.length; i += 4) {
          const id = parseInt(shown.value.slice(i, i + 4), 16);
          const glyph = font.face.getGlyph(id);
          const drawn: DrawnGlyph = {
            x: origin[0],
            y: origin[1],
            size,
            id,
            text: font.toUnicode.get(id) ?? '',
            advance: (glyph.advanceWidth / font.face.unitsPerEm) * size,
            outline: glyph.path.toSVG(),
          };
          if (!line) throw new Error('text outside a text object');
          line.glyphs.push(drawn);
          if (span) span.glyphs.push(drawn);
          else line.items.push({ text: drawn.text, glyphs: [drawn] });
        }
        break;
      }
      case 'w':
        lineWidth = args[0];
        break;
      case 'd': {
        const pattern = operands[0];
        dash =
          pattern.kind === 'array'
            ? pattern.value.map((t) => (t.kind === 'number' ? t.value : NaN))
            : [];
        break;
      }
      case 'RG':
      case 'G':
        colour = args;
        break;
      case 'm':
        path = [[args[0], args[1]]];
        break;
      case 'l':
        path.push([args[0], args[1]]);
        break;
      case 'S':
        for (let i = 1; i < path.length; i++) {
          rules.push({ from: path[i - 1], to: path[i], width: lineWidth, dash, colour });
        }
        path = [];
        break;
      case 're':
      case 'f':
      case 'B':
        throw new Error(`unexpected painting operator ${token.value}`);
      case 'Q':
        lineWidth = 1;
        dash = [];
        colour = [0];
        break;
    }
    operands = [];
  }
  const fontNames = [...fonts.values()].map((f) => f.baseFont);
  return { pageCount: doc.getPageCount(), width, height, lines, rules, fontNames };
}
