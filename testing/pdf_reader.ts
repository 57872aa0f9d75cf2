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

// Reads back what a receipt PDF draws, from its bytes: the glyphs of each marked text line
// (with the characters the font's ToUnicode map gives them and their outlines in the embedded
// font), and the stroked lines. Only the operators our writer and pdf-lib's drawLine emit.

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
  /** The line's ActualText. */
  text: string;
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

function mode(values: number[]): number {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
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
  let line: { text: string; glyphs: DrawnGlyph[] } | null = null;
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
      case 'BDC': {
        const props = operands[1];
        const actual = props?.kind === 'dict' ? props.value.ActualText : undefined;
        line = { text: actual?.kind === 'hex' ? hexToUtf16(actual.value) : '', glyphs: [] };
        break;
      }
      case 'EMC':
        if (line && line.glyphs.length > 0) {
          const glyphs = line.glyphs;
          lines.push({
            text: line.text,
            glyphs,
            size: glyphs[0].size,
            baseline: mode(glyphs.map((g) => g.y)),
            left: Math.min(...glyphs.map((g) => g.x)),
            right: Math.max(...glyphs.map((g) => g.x + g.advance)),
          });
        }
        line = null;
        break;
      case 'Tf': {
        const name = operands[0];
        font = name.kind === 'name' ? (fonts.get(name.value) ?? null) : null;
        size = args[1];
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
          if (!line) throw new Error('text outside a marked line');
          line.glyphs.push(drawn);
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
