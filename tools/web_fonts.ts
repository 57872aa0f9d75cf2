/**
 * The browser build's fonts: WOFF2 subsets of the installed font packages, made at build time,
 * declared in the page itself. The page's declarations stand in for the ones expo-font would
 * add at run time (same style element, same family names), so the app does not wait for any
 * face to load, and the browser fetches a face only once text on screen needs it:
 * - text faces cover what the app's texts and the shop's data can show, with `swap`;
 * - the Arabic-script faces are limited (unicode-range) to the letters Roboto lacks, so a page
 *   with no Arabic or Kurdish on it never fetches them;
 * - the icon fonts hold only the glyphs whose names the sources and Paper mention.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const MODULES = path.join(ROOT, 'node_modules');
const ICON_PACKAGE = path.join(
  MODULES,
  '@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export interface TextFace {
  /** The family name the app's styles ask for (see src/ui/elkora_fonts.ts). */
  family: string;
  file: string;
  /** Arabic-script faces serve only what the Latin faces lack. */
  script: 'latin' | 'arabic';
}

const roboto = (family: string, folder: string, name: string): TextFace => ({
  family,
  file: `@expo-google-fonts/roboto/${folder}/${name}.ttf`,
  script: 'latin',
});
const naskh = (family: string, folder: string): TextFace => ({
  family,
  file: `@expo-google-fonts/noto-naskh-arabic/${folder}/${family}.ttf`,
  script: 'arabic',
});

export const TEXT_FACES: TextFace[] = [
  roboto('Roboto', '400Regular', 'Roboto_400Regular'),
  roboto('Roboto_500Medium', '500Medium', 'Roboto_500Medium'),
  roboto('Roboto_700Bold', '700Bold', 'Roboto_700Bold'),
  roboto('Roboto_800ExtraBold', '800ExtraBold', 'Roboto_800ExtraBold'),
  roboto('Roboto_900Black', '900Black', 'Roboto_900Black'),
  naskh('NotoNaskhArabic_400Regular', '400Regular'),
  naskh('NotoNaskhArabic_500Medium', '500Medium'),
  naskh('NotoNaskhArabic_700Bold', '700Bold'),
];

/** The faces of the splash and the login page's heading: fetched alongside the script. */
export const FIRST_TEXT_FACES = ['Roboto_900Black', 'Roboto_700Bold'];

export interface IconFace {
  /** The family @expo/vector-icons gives the set. */
  family: string;
  file: string;
  glyphMap: string;
  /** Where names of this set are looked for besides the app's sources. */
  alsoIn: string[];
}

export const ICON_FACES: IconFace[] = [
  {
    family: 'material',
    file: path.join(ICON_PACKAGE, 'Fonts/MaterialIcons.ttf'),
    glyphMap: path.join(ICON_PACKAGE, 'glyphmaps/MaterialIcons.json'),
    alsoIn: [],
  },
  {
    // Paper's components name their own icons (chevrons, the password eye, the close cross).
    family: 'material-community',
    file: path.join(ICON_PACKAGE, 'Fonts/MaterialCommunityIcons.ttf'),
    glyphMap: path.join(ICON_PACKAGE, 'glyphmaps/MaterialCommunityIcons.json'),
    alsoIn: [path.join(MODULES, 'react-native-paper/lib/module')],
  },
];

/** Where the texts and data are: translations, screens, the dev shop's seed data and words. */
export const TEXT_SOURCES = ['src', 'server/src/seed.ts', 'server/src/words'];

/**
 * Always kept, whatever the sources hold today: what people type and shops send (names,
 * addresses, product titles) in the four languages, and digits in every script the app or
 * Intl may write them in.
 */
const ALWAYS: [number, number][] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1: Kurdish (Kurmanji) ê î û ç, € sits below
  [0x100, 0x17f], // Latin Extended-A: Turkish ğ ı İ ş
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2030, 0x203a], // per mille, primes, guillemets
  [0x20ac, 0x20ac], // euro
  [0x2212, 0x2212], // minus
  [0x600, 0x6ff], // Arabic, with Kurdish (Sorani) letters and both Arabic digit sets
];

/** Spaces Intl puts between digits and currencies, whatever the sources say. */
const NUMBER_SPACES = new Set([0xa0, 0x2009, 0x202f]);

function inCore(code: number, inSources: Set<number>): boolean {
  return code <= 0x7e || NUMBER_SPACES.has(code) || inSources.has(code);
}

/** Format characters that draw nothing: no face needs to be fetched for them. */
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/u;

function sourceFiles(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [full];
  const found: string[] = [];
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(root, child));
    else if (/\.(ts|tsx|js|json)$/.test(entry.name)) found.push(path.join(root, child));
  }
  return found;
}

/** Every character the sources hold: the texts, the data, the symbols the screens draw. */
export function sourceCharacters(root = ROOT, sources = TEXT_SOURCES): Set<number> {
  const found = new Set<number>();
  for (const file of sources.flatMap((source) => sourceFiles(root, source))) {
    for (const character of fs.readFileSync(file, 'utf8')) {
      const code = character.codePointAt(0)!;
      if (code >= 0x20) found.add(code);
    }
  }
  return found;
}

/** Every character the app may draw in text: the fixed ranges and all the sources hold. */
export function textCharacters(root = ROOT, sources = TEXT_SOURCES): Set<number> {
  const found = sourceCharacters(root, sources);
  for (const [first, last] of ALWAYS) for (let c = first; c <= last; c++) found.add(c);
  return found;
}

/** The glyph names of `glyphMap` that appear as quoted words in `files`. */
export function iconNamesIn(glyphMap: Record<string, number>, files: string[]): Set<string> {
  const used = new Set<string>();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphMap, match[1])) used.add(match[1]);
    }
  }
  return used;
}

/** A CSS unicode-range for a set of code points, in runs. */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (code: number) => code.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j;
  }
  return parts.join(',');
}

function characterSet(file: string): Set<number> {
  return new Set(fontkit.create(fs.readFileSync(file)).characterSet);
}

export interface MadeFace {
  family: string;
  /** The address in the build, from its root. */
  address: string;
  display: 'swap' | 'block';
  /** The code points the face is used for; none for icons. */
  range?: string;
  codes: number[];
  /** Drawn by the first text: preloaded. */
  first?: boolean;
}

/** Where the faces go: the shop caches content-hashed files under here for good. */
const FONTS_FOLDER = '_expo/static/fonts';

/**
 * The layout features a browser applies to plain text (Latin and Arabic shaping, kerning, the
 * default ligatures) and the tabular figures the app asks for: every other feature's glyphs
 * (small capitals, old-style figures, alternates) would only weigh the faces down.
 */
export const KEPT_FEATURES = [
  'rvrn',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'abvm',
  'blwm',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
  'ltra',
  'ltrm',
  'rtla',
  'rtlm',
  'isol',
  'init',
  'medi',
  'med2',
  'fina',
  'fin2',
  'fin3',
  'mset',
  'stch',
  'tnum',
];

async function writeSubset(
  outDir: string,
  family: string,
  source: string,
  codes: number[],
): Promise<string> {
  const text = String.fromCodePoint(...codes);
  // Phones' browsers ignore TrueType hints: the faces go without them.
  const woff2 = await subsetFont(fs.readFileSync(source), text, {
    targetFormat: 'woff2',
    keepFeatures: KEPT_FEATURES,
    noHinting: true,
  });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
  const address = `/${FONTS_FOLDER}/${family}-${hash}.woff2`;
  fs.mkdirSync(path.join(outDir, FONTS_FOLDER), { recursive: true });
  fs.writeFileSync(path.join(outDir, address), woff2);
  return address;
}

/** The part of an icon set's glyph map that the sources (and Paper) name. */
export function usedGlyphs(icons: IconFace, root = ROOT): Record<string, number> {
  const glyphMap = JSON.parse(fs.readFileSync(icons.glyphMap, 'utf8')) as Record<string, number>;
  const files = [
    ...TEXT_SOURCES.flatMap((source) => sourceFiles(root, source)),
    ...icons.alsoIn.flatMap((folder) => sourceFiles(folder, '.')),
  ];
  const used: Record<string, number> = {};
  for (const name of [...iconNamesIn(glyphMap, files)].sort()) used[name] = glyphMap[name];
  return used;
}

/**
 * Writes the glyph maps of the icons the app names, each under its set's file name, into `dir`
 * (for the bundler: inside the project, which it watches, and out of the sources). A release
 * bundle then carries a few hundred names instead of every one of the sets'.
 */
export function writeGlyphMaps(dir: string, root = ROOT): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const icons of ICON_FACES) {
    const file = path.join(dir, path.basename(icons.glyphMap));
    fs.writeFileSync(file, `${JSON.stringify(usedGlyphs(icons, root))}\n`);
  }
}

/** Makes every face into `outDir`, and answers what it made. */
export async function makeWebFonts(outDir: string, root = ROOT): Promise<MadeFace[]> {
  const wanted = textCharacters(root);
  const inSources = sourceCharacters(root);
  const made: MadeFace[] = [];
  const latinCovers = new Map<string, Set<number>>();
  for (const face of TEXT_FACES) {
    const file = path.join(MODULES, face.file);
    const has = characterSet(file);
    let codes = [...wanted].filter((code) => has.has(code));
    if (face.script === 'latin') {
      latinCovers.set(face.family, new Set(codes));
    } else {
      // Roboto stands first in every family list: the Arabic face draws only what it lacks.
      const latin = latinCovers.get('Roboto') ?? new Set<number>();
      codes = codes.filter((code) => !latin.has(code));
    }
    // Latin in two parts: what the app's own texts use, and the rest of the letters people
    // may type, which a page fetches only once it shows one of them.
    const parts =
      face.script === 'latin'
        ? [
            codes.filter((code) => inCore(code, inSources)),
            codes.filter((code) => !inCore(code, inSources)),
          ]
        : [codes];
    for (const [index, part] of parts.entries()) {
      const shown = part.filter((code) => !INVISIBLE.test(String.fromCodePoint(code)));
      if (shown.length === 0) continue;
      made.push({
        family: face.family,
        address: await writeSubset(outDir, face.family, file, part),
        display: 'swap',
        range: unicodeRange(shown),
        codes: part,
        first: index === 0 && FIRST_TEXT_FACES.includes(face.family),
      });
    }
  }
  for (const icons of ICON_FACES) {
    const codes = Object.values(usedGlyphs(icons, root));
    made.push({
      family: icons.family,
      address: await writeSubset(outDir, icons.family, icons.file, codes),
      // A glyph's stand-in would be a box or a letter: better nothing until the icon comes.
      display: 'block',
      codes,
    });
  }
  return made;
}

/** expo-font's own style element: faces declared here count as loaded to it. */
const FONT_STYLE_ID = 'expo-generated-fonts';

/** The page's font declarations and the preloads for the first text's faces. */
export function fontMarkup(faces: MadeFace[]): { style: string; preloads: string } {
  const rules = faces.map(
    (face) =>
      [
        `@font-face{font-family:${JSON.stringify(face.family)}`,
        `src:url(${JSON.stringify(face.address)}) format("woff2")`,
        `font-display:${face.display}`,
        ...(face.range ? [`unicode-range:${face.range}`] : []),
      ].join(';') + '}',
  );
  const preloads = faces
    .filter((face) => face.first)
    .map(
      (face) =>
        `<link rel="preload" href="${encodeURI(face.address)}" as="font" type="font/woff2" crossorigin>`,
    );
  return {
    style: `<style id="${FONT_STYLE_ID}">${rules.join('\n')}</style>`,
    preloads: preloads.join(''),
  };
}
