// Visual order of one line of mixed left-to-right and right-to-left text, for text that we
// draw glyph by glyph ourselves (the PDF receipt). This follows the Unicode bidirectional
// algorithm for a left-to-right paragraph without explicit embeddings or isolates
// (rules W1-W7, N1-N2, I1, L1-L2); that is all that names, codes and amounts need.

type BidiClass = 'L' | 'R' | 'AL' | 'EN' | 'AN' | 'ES' | 'ET' | 'CS' | 'NSM' | 'WS' | 'ON';

/** A piece of the line in one direction; `text` is in reading (logical) order. */
export interface VisualRun {
  text: string;
  /** Embedding level: odd levels read right to left. */
  level: number;
  /** Where `text` starts in the line, in code points. */
  start: number;
}

type Range = readonly [number, number];

const inRanges = (cp: number, ranges: readonly Range[]) =>
  ranges.some(([from, to]) => cp >= from && cp <= to);

const NSM: readonly Range[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x05bf, 0x05bf],
  [0x05c1, 0x05c2],
  [0x05c4, 0x05c5],
  [0x05c7, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x0711, 0x0711],
  [0x0730, 0x074a],
  [0x08d3, 0x08e1],
  [0x08e3, 0x08ff],
  [0x200c, 0x200d],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
];
// Arabic-Indic digits, the Arabic number signs and separators.
const AN: readonly Range[] = [
  [0x0600, 0x0605],
  [0x0660, 0x0669],
  [0x066b, 0x066c],
  [0x06dd, 0x06dd],
  [0x08e2, 0x08e2],
];
const EN: readonly Range[] = [
  [0x0030, 0x0039],
  [0x00b2, 0x00b3],
  [0x00b9, 0x00b9],
  [0x06f0, 0x06f9],
  [0x2070, 0x2079],
  [0x2080, 0x2089],
];
const AL: readonly Range[] = [
  [0x0600, 0x07bf],
  [0x0860, 0x08ff],
  [0xfb50, 0xfdcf],
  [0xfdf0, 0xfdff],
  [0xfe70, 0xfeff],
];
const R: readonly Range[] = [
  [0x0590, 0x05ff],
  [0x07c0, 0x085f],
  [0xfb1d, 0xfb4f],
];
const ET: readonly Range[] = [
  [0x0023, 0x0025],
  [0x00a2, 0x00a5],
  [0x00b0, 0x00b1],
  [0x066a, 0x066a],
  [0x2030, 0x2034],
  [0x20a0, 0x20cf],
];
const ES = new Set([0x2b, 0x2d, 0x207a, 0x207b, 0x208a, 0x208b, 0x2212]);
const CS = new Set([0x2c, 0x2e, 0x2f, 0x3a, 0xa0, 0x060c, 0x202f, 0x2044]);
const WS = new Set([0x09, 0x0a, 0x0d, 0x20, 0x1680, 0x2028, 0x2029, 0x205f, 0x3000]);
const ON: readonly Range[] = [
  [0x0021, 0x002f],
  [0x003a, 0x0040],
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a1, 0x00bf],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x060e, 0x060f],
  [0x06de, 0x06de],
  [0x06e9, 0x06e9],
  [0x2010, 0x2027],
  [0x2035, 0x205e],
  [0x2100, 0x2bff],
  [0xfd3e, 0xfd3f],
];

function classOf(cp: number): BidiClass {
  if (WS.has(cp) || (cp >= 0x2000 && cp <= 0x200a)) return 'WS';
  if (inRanges(cp, NSM)) return 'NSM';
  if (inRanges(cp, AN)) return 'AN';
  if (inRanges(cp, EN)) return 'EN';
  if (ES.has(cp)) return 'ES';
  if (CS.has(cp)) return 'CS';
  if (inRanges(cp, ET)) return 'ET';
  // Before the letter blocks: a few Arabic signs are neutral.
  if (inRanges(cp, ON)) return 'ON';
  if (inRanges(cp, AL)) return 'AL';
  if (inRanges(cp, R)) return 'R';
  return 'L';
}

const MIRRORED: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
  '‹': '›',
  '›': '‹',
};

/**
 * `text` with paired brackets swapped, as a right-to-left run shows them. The receipt font's
 * own mirroring feature leaves these alone, so this is the only place they turn.
 */
export function mirrorBrackets(text: string): string {
  return Array.from(text, (ch) => MIRRORED[ch] ?? ch).join('');
}

/** A letter of a right-to-left script (Arabic, Hebrew, ...), not a digit, mark or sign. */
export function isRtlLetter(ch: string): boolean {
  const type = classOf(ch.codePointAt(0)!);
  return type === 'R' || type === 'AL';
}

/** A combining mark: it belongs to the letter before it. */
export function isMark(ch: string): boolean {
  return classOf(ch.codePointAt(0)!) === 'NSM';
}

function resolveLevels(types: BidiClass[]): number[] {
  const n = types.length;
  // W1: a mark takes the class of what it sits on.
  for (let i = 0; i < n; i++) {
    if (types[i] === 'NSM') types[i] = i === 0 ? 'L' : types[i - 1];
  }
  // W2, W3: digits after Arabic letters are Arabic numbers; Arabic letters are then R.
  let strong: BidiClass = 'L';
  for (let i = 0; i < n; i++) {
    const t = types[i];
    if (t === 'L' || t === 'R' || t === 'AL') strong = t;
    else if (t === 'EN' && strong === 'AL') types[i] = 'AN';
  }
  for (let i = 0; i < n; i++) if (types[i] === 'AL') types[i] = 'R';
  // W4: one separator between two numbers of a kind joins them.
  for (let i = 1; i < n - 1; i++) {
    const before = types[i - 1];
    const after = types[i + 1];
    if (types[i] === 'ES' && before === 'EN' && after === 'EN') types[i] = 'EN';
    else if (types[i] === 'CS' && before === after && (before === 'EN' || before === 'AN')) {
      types[i] = before;
    }
  }
  // W5: currency and percent signs next to a number belong to it.
  for (let i = 0; i < n; i++) {
    if (types[i] !== 'ET') continue;
    let end = i;
    while (end < n && types[end] === 'ET') end++;
    if ((i > 0 && types[i - 1] === 'EN') || (end < n && types[end] === 'EN')) {
      for (let k = i; k < end; k++) types[k] = 'EN';
    }
    i = end - 1;
  }
  // W6: other separators are neutral.
  for (let i = 0; i < n; i++) {
    if (types[i] === 'ES' || types[i] === 'ET' || types[i] === 'CS') types[i] = 'ON';
  }
  // W7: digits in left-to-right text are left-to-right.
  strong = 'L';
  for (let i = 0; i < n; i++) {
    const t = types[i];
    if (t === 'L' || t === 'R') strong = t;
    else if (t === 'EN' && strong === 'L') types[i] = 'L';
  }
  // N1, N2: neutrals between two sides of one direction take it, others the paragraph's.
  const direction = (t: BidiClass): 'L' | 'R' => (t === 'L' ? 'L' : 'R');
  for (let i = 0; i < n; i++) {
    if (types[i] !== 'WS' && types[i] !== 'ON') continue;
    let end = i;
    while (end < n && (types[end] === 'WS' || types[end] === 'ON')) end++;
    const before = i === 0 ? 'L' : direction(types[i - 1]);
    const after = end === n ? 'L' : direction(types[end]);
    const resolved = before === after ? before : 'L';
    for (let k = i; k < end; k++) types[k] = resolved;
    i = end - 1;
  }
  // I1 for a paragraph at level 0.
  return types.map((t) => (t === 'R' ? 1 : t === 'AN' || t === 'EN' ? 2 : 0));
}

/**
 * The runs of one line of text from left to right. Each run keeps its text in logical
 * order; the glyphs of a run with an odd level are to be drawn right to left.
 */
export function visualRuns(text: string): VisualRun[] {
  const chars = Array.from(text);
  if (chars.length === 0) return [];
  const levels = resolveLevels(chars.map((ch) => classOf(ch.codePointAt(0)!)));
  // L1: white space at the end of the line goes back to the paragraph's level.
  for (let i = chars.length - 1; i >= 0 && classOf(chars[i].codePointAt(0)!) === 'WS'; i--) {
    levels[i] = 0;
  }
  const runs: VisualRun[] = [];
  for (let i = 0; i < chars.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.text += chars[i];
    else runs.push({ text: chars[i], level: levels[i], start: i });
  }
  // L2: from the highest level down to 1, reverse every stretch of runs at that level or above.
  const highest = Math.max(...runs.map((run) => run.level));
  for (let level = highest; level >= 1; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i].level < level) continue;
      let end = i;
      while (end < runs.length && runs[end].level >= level) end++;
      runs.splice(i, end - i, ...runs.slice(i, end).reverse());
      i = end - 1;
    }
  }
  return runs;
}
