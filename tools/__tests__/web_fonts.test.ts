/*
 * Makes the browser's fonts once into a temporary folder and checks them against the full fonts
 * they were cut from. The tests share the resulting list of faces and the files behind it without
 * changing them, and read the files back instead of relying on the list. They compare which
 * characters are held, how sample texts are drawn, which icons are kept and how the unicode ranges
 * are written.
 */
import fontkit from '@pdf-lib/fontkit';
import fontverter from 'fontverter';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ar as shopAr } from '../../server/src/words/ar';
import { en as shopEn } from '../../server/src/words/en';
import { ku as shopKu } from '../../server/src/words/ku';
import { tr as shopTr } from '../../server/src/words/tr';
import { ar } from '../../src/translations/ar';
import { en } from '../../src/translations/en';
import { ku } from '../../src/translations/ku';
import { tr } from '../../src/translations/tr';
import {
  iconNamesIn,
  ICON_FACES,
  type MadeFace,
  makeWebFonts,
  TEXT_FACES,
  unicodeRange,
} from '../web_fonts';

const ROOT = path.resolve(__dirname, '../..');

let out: string;
let faces: MadeFace[];

/** The code points the made WOFF2 files of a family really hold, read back from the files. */
async function heldBy(family: string, part?: number): Promise<Set<number>> {
  // The characters are gathered over all parts of the family, or from one part when its index is
  // given, counted in the order the faces were made. The WOFF2 data is turned into plain sfnt
  // before fontkit reads its character set.
  const held = new Set<number>();
  const made = faces.filter((face) => face.family === family);
  for (const face of part === undefined ? made : [made[part]]) {
    const sfnt = await fontverter.convert(fs.readFileSync(path.join(out, face.address)), 'sfnt');
    for (const code of fontkit.create(sfnt).characterSet) held.add(code);
  }
  return held;
}

/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane gives one number
 * and not two surrogate halves.
 */
const codes = (text: string) => [...text].map((c) => c.codePointAt(0)!);

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-fonts-'));
  faces = await makeWebFonts(out);
});

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('the text faces made for the browser', () => {
  // The Latin face and the Arabic-script face the app pairs at each weight.
  const PAIRS = [
    ['Roboto', 'NotoNaskhArabic_400Regular'],
    ['Roboto_500Medium', 'NotoNaskhArabic_500Medium'],
    ['Roboto_700Bold', 'NotoNaskhArabic_700Bold'],
    ['Roboto_800ExtraBold', 'NotoNaskhArabic_700Bold'],
    ['Roboto_900Black', 'NotoNaskhArabic_700Bold'],
  ];
  // The seed is read as source text and not imported. The filter applied to it below keeps
  // letters, numbers, punctuation, symbols and plain spaces, and so drops line breaks and other
  // control characters.
  const seed = fs.readFileSync(path.join(ROOT, 'server/src/seed.ts'), 'utf8');
  const TEXTS: [string, string][] = [
    ...Object.entries({ en, ar, ku, tr }).map(([name, table]): [string, string] => [
      `the ${name} texts`,
      Object.values(table).join(''),
    ]),
    ['the dev shop seed data', seed.replace(/[^\p{L}\p{N}\p{P}\p{S} ]/gu, '')],
    ...Object.entries({ shopEn, shopAr, shopKu, shopTr }).map(([name, table]): [string, string] => [
      `the words ${name}`,
      Object.values(table).join(''),
    ]),
    ['digits in every script', '0123456789٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹٫٬٪'],
    ['Turkish and Kurdish letters', 'ğĞıİşŞçÇöÖüÜêÊîÎûÛ ڕڵۆێەھ'],
  ];

  it.each(PAIRS)('%s with %s draw every character of the texts and data', async (latin, arabic) => {
    // A character passes if either face of the pair holds it, since the browser falls back from
    // one family to the next.
    const held = new Set([...(await heldBy(latin)), ...(await heldBy(arabic))]);
    // What the full fonts drew before must still be drawn: only what neither had may be missing.
    const full = new Set([
      ...fontkit.create(fs.readFileSync(fontFile(latin))).characterSet,
      ...fontkit.create(fs.readFileSync(fontFile(arabic))).characterSet,
    ]);
    for (const [what, text] of TEXTS) {
      // A character that neither full font has, as may be the case for an emoji, is not counted as
      // missing. One that a full font draws and both cut faces lack is a failure, and the message
      // shows the character itself.
      const missing = codes(text).filter((code) => full.has(code) && !held.has(code));
      expect({ what, missing: String.fromCodePoint(...missing) }).toEqual({ what, missing: '' });
    }
  });

  it('hold the texts of the app in the first Latin part, which is the one fetched', async () => {
    const first = await heldBy('Roboto', 0);
    const rest = await heldBy('Roboto', 1);
    const roboto = new Set(fontkit.create(fs.readFileSync(fontFile('Roboto'))).characterSet);
    // Emoji and Arabic letters come from other faces.
    const texts = codes(Object.values({ ...en, ...tr }).join('')).filter((code) =>
      roboto.has(code),
    );
    // A character of the texts in the second part would make the browser fetch that file as well,
    // so none may be there, and the next line requires them all in the first part.
    expect(String.fromCodePoint(...texts.filter((code) => rest.has(code)))).toBe('');
    expect(String.fromCodePoint(...texts.filter((code) => !first.has(code)))).toBe('');
    expect(faces.filter((face) => face.first).map((face) => face.family)).toEqual([
      'Roboto_700Bold',
      'Roboto_900Black',
    ]);
  });

  it('leave Latin, digits and spaces to Roboto, so a page without Arabic never fetches Naskh', () => {
    for (const face of faces.filter((made) => made.family.startsWith('NotoNaskhArabic'))) {
      const range = face.range!;
      expect(range).toMatch(/^U\+6/);
      // Each comma-separated piece must begin in the Arabic blocks or their presentation forms. A
      // piece such as U+20-7E would make a page with only Latin text fetch Naskh.
      expect(range.split(',').every((part) => /^U\+(6|FB|FD|FE)/.test(part))).toBe(true);
    }
    const roboto = faces.find((made) => made.family === 'Roboto')!;
    expect(roboto.range).toMatch(/^U\+20-7E,/);
  });
});

describe('the text faces draw as the full fonts do', () => {
  /** The glyphs a face draws for `text` and where: their outlines and their advances. */
  const drawing = (font: fontkit.Font, text: string, features?: string[]) => {
    // Outlines, advances and offsets are compared instead of glyph numbers, because cutting a font
    // down can renumber its glyphs without changing what is drawn.
    const run = font.layout(text, features);
    return run.glyphs.map((glyph, index) => ({
      outline: glyph.path.toSVG(),
      advance: run.positions[index].xAdvance,
      offset: [run.positions[index].xOffset, run.positions[index].yOffset],
    }));
  };
  // Splits at white space and at both the Arabic and the Latin comma, then keeps only pieces with
  // at least one Arabic-script letter, so Latin names and bare figures drop out.
  const words = (text: string) =>
    text.split(/[\s،,]+/u).filter((word) => /\p{Script=Arabic}/u.test(word));

  // Each row names its features, if only as none: jest takes a missing column for a callback.
  it.each<[string, string, string[] | undefined]>([
    // Kerning pairs, the default ligatures, figures and the currency signs.
    ['Roboto', 'Welcome back: AVA Wa To fi ffl 1,234.50 IQD $ € ₺', undefined],
    ['Roboto_900Black', `${en.app_name} ${en.tagline}`, undefined],
    // The digits of a top-up's amount are drawn in equal widths.
    ['Roboto_800ExtraBold', '1234567890', ['tnum']],
    // Joined letters take their initial, middle and final forms, and marks sit on them.
    ...[ar.welcome_back, ar.tagline, ku.welcome_back, ku.tagline]
      .flatMap(words)
      .map((word): [string, string, undefined] => ['NotoNaskhArabic_700Bold', word, undefined]),
    ['NotoNaskhArabic_400Regular', words(ar.login_subtitle).join(''), undefined],
  ])('%s draws %s', async (family, text, features) => {
    const made = faces.find((face) => face.family === family)!;
    const sfnt = await fontverter.convert(fs.readFileSync(path.join(out, made.address)), 'sfnt');
    const full = fontkit.create(fs.readFileSync(fontFile(family)));
    // Both fonts lay out the same text with the same features, so a kerning pair, ligature or
    // joining rule lost in the cut shows as a difference.
    expect(drawing(fontkit.create(sfnt), text, features)).toEqual(drawing(full, text, features));
  });
});

/**
 * Finds the uncut font under node_modules. The family must be listed in TEXT_FACES, otherwise the
 * lookup gives undefined and reading its file throws.
 */
function fontFile(family: string): string {
  const face = TEXT_FACES.find((text) => text.family === family)!;
  return path.join(ROOT, 'node_modules', face.file);
}

describe('the icon faces', () => {
  it.each(ICON_FACES.map((face) => [face.family, face]))(
    '%s holds the glyph of every icon name the sources use, and few others',
    async (family, face) => {
      const glyphMap = JSON.parse(fs.readFileSync(face.glyphMap, 'utf8')) as Record<string, number>;
      const held = await heldBy(family);
      const wanted =
        family === 'material'
          ? ['visibility', 'visibility-off', 'arrow-drop-down', 'refresh', 'close', 'content-copy']
          : ['close', 'chevron-left', 'magnify', 'check'];
      for (const name of wanted)
        expect({ name, held: held.has(glyphMap[name]) }).toEqual({ name, held: true });
      // Fewer than one in twenty of the set's names may be held, which fails if the whole icon
      // font slips through uncut.
      expect(held.size).toBeLessThan(Object.keys(glyphMap).length / 20);
    },
  );

  it('finds names only as quoted words that the set knows', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-icons-'));
    const file = path.join(dir, 'screen.tsx');
    fs.writeFileSync(
      file,
      [
        '<MaterialIcons name="refresh" />',
        "const icon = open ? 'expand-less' : `expand-more`;",
        "// refresh the close button; 'not-an-icon' is no glyph",
        "t('close')",
      ].join('\n'),
    );
    const glyphMap = { refresh: 1, close: 2, 'expand-less': 3, 'expand-more': 4, home: 5 };
    // All three kinds of quotes count, and so does the 'close' passed to t(), though it is no icon
    // there. 'not-an-icon' is quoted but unknown to the set, and home is known but never quoted.
    expect([...iconNamesIn(glyphMap, [file])].sort()).toEqual([
      'close',
      'expand-less',
      'expand-more',
      'refresh',
    ]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('unicode ranges', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42], 'U+41-43'],
    [[0x20, 0x21, 0x600, 0x602, 0x601, 0x6ff], 'U+20-21,U+600-602,U+6FF'],
    [[0x41, 0x41], 'U+41'],
    [[], ''],
  ])('%j is written %s', (input, range) => {
    // The input may be unsorted and hold duplicates: 43, 41, 42 becomes U+41-43, and 41 twice
    // becomes U+41. A gap starts a new piece, so 6FF stands apart from 600-602, and no codes give
    // an empty string.
    expect(unicodeRange(input)).toBe(range);
  });
});
