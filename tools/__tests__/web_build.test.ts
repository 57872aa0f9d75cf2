/*
 * Exercises the steps around the browser build: the stamp that decides whether to build, the
 * settings for a local shop, and the passes that rewrite the finished dist folder. The tests share
 * one temporary project root, made anew before each test and deleted after it, and the write
 * helper puts files under it. The tests of the dist passes write a small fake build, run one pass
 * and then read the page, scripts or maps back from disk, because the passes leave their result in
 * the files.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import {
  buildStamp,
  CHUNK_META,
  declareFonts,
  deferSharedCode,
  effectiveSettings,
  joinAppCode,
  needsBuild,
  precompressScripts,
  SHARED_CODE_META,
  shopBuildEnv,
  STAMP_FILE,
} from '../web_build';

const SETTINGS = { EXPO_PUBLIC_SHOP_API_BASE: 'http://127.0.0.1:8080/dorvex_api' };

let root: string;

/**
 * Takes a path relative to the current root, creates the missing folders and overwrites a file
 * that is already there, so the same helper both builds the tree and edits it in the middle of a
 * test.
 */
function write(relative: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), content);
}

// The tree mixes inputs that must count towards the stamp with a test file and a server file that
// must not, so both groups of stamp tests below start from the same files.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-stamp-'));
  write('index.ts', 'import "./src/main";');
  write('app.json', '{"expo":{}}');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('src/main.tsx', 'export const a = 1;');
  write('src/ui/theme.ts', 'export const b = 2;');
  write('src/ui/__tests__/theme.test.ts', 'test("x", () => {});');
  write('public/index.html', '<div id="root"></div>');
  write('server/src/app.ts', 'export {};');
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  it('stays the same while nothing changed', () => {
    expect(buildStamp(root, SETTINGS)).toBe(buildStamp(root, SETTINGS));
  });

  // Each row gets its own fresh tree, and its change runs between two stamps. The rename keeps the
  // bytes and moves only the name, so a stamp made from contents alone would miss it.
  it.each<[string, () => void]>([
    ['a source file is edited', () => write('src/ui/theme.ts', 'export const b = 3;')],
    ['a source file is added', () => write('src/ui/extra.ts', '')],
    ['a source file is removed', () => fs.rmSync(path.join(root, 'src/ui/theme.ts'))],
    [
      'a source file is renamed',
      () => fs.renameSync(path.join(root, 'src/ui/theme.ts'), path.join(root, 'src/ui/them.ts')),
    ],
    ['the lock file changes', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}')],
    ['app.json changes', () => write('app.json', '{"expo":{"name":"E"}}')],
    ['the page template changes', () => write('public/index.html', '<div id="app"></div>')],
    ['a bundler config appears', () => write('metro.config.js', 'module.exports = {};')],
  ])('changes when %s', (_what, change) => {
    const before = buildStamp(root, SETTINGS);
    change();
    expect(buildStamp(root, SETTINGS)).not.toBe(before);
  });

  // The touch alters only the file's times while its bytes stay the same, so a stamp that took in
  // modification times would fail here and cause needless builds.
  it.each<[string, () => void]>([
    ['a test beside the sources changes', () => write('src/ui/__tests__/theme.test.ts', '')],
    ['the server changes', () => write('server/src/app.ts', 'export const c = 1;')],
    [
      'a file is touched without a change',
      () => fs.utimesSync(path.join(root, 'src/main.tsx'), new Date(2000, 1, 1), new Date()),
    ],
  ])('stays when %s', (_what, change) => {
    const before = buildStamp(root, SETTINGS);
    change();
    expect(buildStamp(root, SETTINGS)).toBe(before);
  });

  it('changes with any build setting, whatever the order they come in', () => {
    const a = { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' };
    // The same two settings are given in the opposite order and must yield an equal stamp. The
    // next two lines show that a changed value and an added name both count.
    expect(buildStamp(root, a)).toBe(buildStamp(root, { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }));
    expect(buildStamp(root, a)).not.toBe(buildStamp(root, { ...a, EXPO_PUBLIC_B: '3' }));
    expect(buildStamp(root, a)).not.toBe(buildStamp(root, { ...a, EXPO_PUBLIC_C: '' }));
  });

  it('counts the EXPO_PUBLIC_ values of the environment, the given ones winning', () => {
    const env = { EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b.c', EXPO_PUBLIC_SHOP_API_BASE: 'x', HOME: '/' };
    // HOME drops out because it lacks the prefix, the support address comes through from the
    // environment, and the shop address 'x' loses to the one given in SETTINGS.
    expect(effectiveSettings(SETTINGS, env)).toEqual({
      EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b.c',
      EXPO_PUBLIC_SHOP_API_BASE: SETTINGS.EXPO_PUBLIC_SHOP_API_BASE,
    });
  });
});

describe('whether to build', () => {
  let out: string;
  // The outer beforeEach runs first, so root already exists when dist is created inside it.
  beforeEach(() => {
    out = path.join(root, 'dist');
    fs.mkdirSync(out);
  });

  it.each<[string, string | null, boolean, boolean]>([
    // what, stamp on disk, index.html there, builds
    ['nothing was built', null, false, true],
    ['a build stopped before its stamp', null, true, true],
    ['the stamp is another one', 'old', true, true],
    ['the build lost its page', 'now', false, true],
    ['the same inputs were built', 'now', true, false],
  ])('%s', (_what, stamp, page, builds) => {
    // A null row writes no stamp file at all. The stamp is stored with a line break after it, yet
    // the last row must count as equal to 'now', so the comparison has to ignore that break.
    if (stamp !== null) fs.writeFileSync(path.join(out, STAMP_FILE), `${stamp}\n`);
    if (page) fs.writeFileSync(path.join(out, 'index.html'), '<div></div>');
    expect(needsBuild(out, 'now')).toBe(builds);
  });
});

describe('the local shop build settings', () => {
  it('point every picture and font at the shop itself', () => {
    const env = shopBuildEnv('http://127.0.0.1:8080');
    expect(
      Object.keys(env).filter((name) => name.startsWith('EXPO_PUBLIC_FALLBACK_IMAGE_')),
    ).toHaveLength(9);
    // The slash after the port is part of the check, so a value that merely begins with the same
    // digits, such as port 80801, would not pass.
    for (const value of Object.values(env)) {
      expect(value.startsWith('http://127.0.0.1:8080/')).toBe(true);
    }
  });
});

describe('putting the fonts in the page', () => {
  const PAGE =
    '<html><head><title>E</title></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-1.js" defer></script>\n</body></html>';
  // Leaving out range produces a rule without unicode-range, as the material face shows, and first
  // marks the faces that the page should preload.
  const face = (family: string, display: 'swap' | 'block', range?: string, first = false) => ({
    family,
    address: `/_expo/static/fonts/${family}-ab12.woff2`,
    display,
    range,
    codes: [],
    first,
  });
  const FACES = [
    face('Roboto', 'swap', 'U+20-7E'),
    face('Roboto_900Black', 'swap', 'U+20-7E', true),
    face('NotoNaskhArabic_400Regular', 'swap', 'U+600-6FF'),
    face('material', 'block'),
  ];
  const out = () => path.join(root, 'dist');
  const page = () => fs.readFileSync(path.join(out(), 'index.html'), 'utf8');

  it("declares every face in the head, in expo-font's own style element", () => {
    write('dist/index.html', PAGE);
    declareFonts(out(), FACES);
    // The s flag lets the dot cross line breaks, which is needed because the rules stand one to a
    // line inside the style element.
    const style = page().match(/<style id="expo-generated-fonts">(.*?)<\/style>/s);
    expect(page().indexOf('<style')).toBeLessThan(page().indexOf('</head>'));
    const rules = style![1].split('\n');
    expect(rules).toEqual([
      '@font-face{font-family:"Roboto";src:url("/_expo/static/fonts/Roboto-ab12.woff2") format("woff2");font-display:swap;unicode-range:U+20-7E}',
      expect.stringContaining('font-family:"Roboto_900Black"'),
      expect.stringContaining('unicode-range:U+600-6FF}'),
      '@font-face{font-family:"material";src:url("/_expo/static/fonts/material-ab12.woff2") format("woff2");font-display:block}',
    ]);
  });

  it("preloads only the first text's faces, after the script, in CORS mode", () => {
    write('dist/index.html', PAGE);
    declareFonts(out(), FACES);
    const links = [...page().matchAll(/<link [^>]*>/g)].map(([link]) => link);
    // Of the four faces only Roboto_900Black has first set, so there is exactly one link. The
    // crossorigin attribute matters because browsers fetch fonts in CORS mode and would not reuse
    // a preload made without it.
    expect(links).toEqual([
      '<link rel="preload" href="/_expo/static/fonts/Roboto_900Black-ab12.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    expect(page().indexOf('<link')).toBeGreaterThan(page().indexOf('<script'));
  });

  it('refuses a page it cannot place them in', () => {
    write('dist/index.html', '<div id="root"></div>');
    // The style needs </head> and the preload links need </body>. This page has neither, and the
    // pass must throw instead of leaving the fonts undeclared.
    expect(() => declareFonts(out(), FACES)).toThrow('has no </head> or </body>');
  });
});

describe('the shared chunk', () => {
  const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1a2b.js" defer></script>';
  const SHARED = '<script src="/_expo/static/js/web/__common-0123456789abcdef.js" defer></script>';
  const ENTRY = '<script src="/_expo/static/js/web/index-fedcba9876543210.js" defer></script>';
  const page = (scripts: string) =>
    `<html><head><title>E</title></head><body><div id="root"></div>${scripts}</body></html>`;
  const dist = () => path.join(root, 'dist');
  const read = () => fs.readFileSync(path.join(dist(), 'index.html'), 'utf8');

  it('is named in the head instead of fetched before the first script, with the chunks the start-up fetches beside it', () => {
    write('dist/index.html', page(RUNTIME + SHARED + ENTRY));
    const folder = '/_expo/static/js/web/';
    // Six files lie in the folder, but only the shared chunk and signed_in_screens-22cc33dd.js may
    // end up in the notes. The map and the .br copy check that just the script itself is matched,
    // and the jsQR chunk that others are left out.
    for (const file of [
      '__common-0123456789abcdef.js',
      'elkora_app-00aa11bb.js',
      'elkora_app-00aa11bb.js.map',
      'signed_in_screens-22cc33dd.js.br',
      'signed_in_screens-22cc33dd.js',
      'jsQR-44ee55ff.js',
    ]) {
      write(`dist${folder}${file}`, '');
    }
    deferSharedCode(dist());
    const built = read();
    // With a saved session the page fetches what the notes name, after the first script.
    const ahead = /<script>([^<]*)<\/script><\/body>/.exec(built);
    expect(ahead?.[1]).toContain('localStorage.getItem("elkora_signed_in")');
    expect(ahead?.[1]).toContain('getFileHandle("elkora_session_box.box")');
    // With the inline script cut out, the rest is compared exactly: the shared script tag is gone,
    // the runtime still precedes the entry, and both notes stand right before </head>.
    expect(built.replace(ahead?.[0] ?? '', '</body>')).toBe(
      page(RUNTIME + ENTRY).replace(
        '</head>',
        `<meta name="${SHARED_CODE_META}" content="${folder}__common-0123456789abcdef.js">` +
          `<meta name="${CHUNK_META}" data-chunk="signed_in_screens" content="${folder}signed_in_screens-22cc33dd.js">` +
          '</head>',
      ),
    );
  });

  it('leaves a page without one as it is', () => {
    write('dist/index.html', page(RUNTIME + ENTRY));
    deferSharedCode(dist());
    expect(read()).toBe(page(RUNTIME + ENTRY));
  });
});

describe("the app's chunk joined to the shared code", () => {
  const folder = '/_expo/static/js/web/';
  const dist = () => path.join(root, 'dist');
  const page = (shared: string) =>
    `<html><head></head><body><script src="${folder}${shared}" defer></script></body></html>`;

  /** A chunk of `lines` one-line modules from `source`, each mapped to its own line there. */
  function chunk(name: string, source: string, lines: number): void {
    const map = new SourceMapGenerator({ file: name });
    const code: string[] = [];
    for (let line = 1; line <= lines; line++) {
      // The mapping at column 4 points just behind "__d(", where the function starts. With one
      // module to a line, a generated line number equals the original one until the chunks are
      // joined.
      code.push(`__d(function(){/* ${source} ${line} */},${line});`);
      map.addMapping({ generated: { line, column: 4 }, original: { line, column: 0 }, source });
    }
    map.setSourceContent(source, `// ${source}`);
    write(
      `dist${folder}${name}`,
      `${code.join('\n')}\n//# sourceMappingURL=${folder}${name}.map\n//# debugId=abc`,
    );
    write(`dist${folder}${name}.map`, map.toString());
  }

  it('makes one file, named from its content, whose map leads each line to its own source', () => {
    chunk('__common-0123456789abcdef.js', '/src/shared.ts', 3);
    chunk('elkora_app-00aa11bb.js', '/src/elkora_app.tsx', 2);
    write('dist/index.html', page('__common-0123456789abcdef.js'));
    joinAppCode(dist());

    // The new name carries 32 hex digits where the old one had 16, so this pattern cannot match a
    // page that still names the old file.
    const shared = /__common-[0-9a-f]{32}\.js/.exec(
      fs.readFileSync(path.join(dist(), 'index.html'), 'utf8'),
    )![0];
    const scripts = path.join(dist(), ...folder.split('/'));
    // The old shared script and its map must be gone, while the app's chunk stays on disk under
    // its own name.
    expect(fs.readdirSync(scripts).sort()).toEqual(
      [shared, `${shared}.map`, 'elkora_app-00aa11bb.js', 'elkora_app-00aa11bb.js.map'].sort(),
    );
    const lines = fs.readFileSync(path.join(scripts, shared), 'utf8').trimEnd().split('\n');
    // Module lines are reduced to their source and number, and a line without such a mark is kept
    // whole, so leftover comments from either chunk would show up in the list.
    expect(lines.map((line) => /\/\* (\S+ \d) \*\//.exec(line)?.[1] ?? line)).toEqual([
      '/src/shared.ts 1',
      '/src/shared.ts 2',
      '/src/shared.ts 3',
      '/src/elkora_app.tsx 1',
      '/src/elkora_app.tsx 2',
      `//# sourceMappingURL=${folder}${shared}.map`,
    ]);

    const map = new SourceMapConsumer(
      JSON.parse(fs.readFileSync(path.join(scripts, `${shared}.map`), 'utf8')),
    );
    expect([3, 4, 5].map((line) => map.originalPositionFor({ line, column: 4 }))).toEqual([
      expect.objectContaining({ source: '/src/shared.ts', line: 3 }),
      expect.objectContaining({ source: '/src/elkora_app.tsx', line: 1 }),
      expect.objectContaining({ source: '/src/elkora_app.tsx', line: 2 }),
    ]);
    expect(map.sourceContentFor('/src/elkora_app.tsx')).toBe('// /src/elkora_app.tsx');
  });

  it('leaves a build without the chunk as it is', () => {
    chunk('__common-0123456789abcdef.js', '/src/shared.ts', 1);
    write('dist/index.html', page('__common-0123456789abcdef.js'));
    joinAppCode(dist());
    // Without an elkora_app chunk there is nothing to join, and the page must go on naming the
    // shared file with its old 16-digit name.
    expect(fs.readFileSync(path.join(dist(), 'index.html'), 'utf8')).toBe(
      page('__common-0123456789abcdef.js'),
    );
  });
});

describe('the brotli copies of the scripts', () => {
  const SCRIPT = 'export const greet = (name) => "Hello, " + name;\n'.repeat(300);

  it('sit beside every script, chunks in folders too, and hold the script', async () => {
    write('dist/_expo/static/js/web/index-0123.js', SCRIPT);
    write('dist/_expo/static/js/web/index-0123.js.map', '{"version":3}');
    write('dist/_expo/static/js/web/later/ar-4567.js', 'export const ar = {};');
    write('dist/index.html', '<div id="root"></div>');
    await precompressScripts(path.join(root, 'dist'));
    const web = path.join(root, 'dist/_expo/static/js/web');
    const copy = fs.readFileSync(path.join(web, 'index-0123.js.br'));
    expect(zlib.brotliDecompressSync(copy).toString('utf8')).toBe(SCRIPT);
    // The script is 49 characters repeated 300 times, 14,700 in all, so its copy must stay below
    // 735 bytes. Text this repetitive makes the limit easy to meet for a real compression and
    // impossible for a plain copy.
    expect(copy.length).toBeLessThan(SCRIPT.length / 20);
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(web, 'later/ar-4567.js.br'))).toString(),
    ).toBe('export const ar = {};');
    // Copies are for scripts alone: neither a source map in the same folder nor the page may get
    // one.
    expect(fs.existsSync(path.join(web, 'index-0123.js.map.br'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'dist/index.html.br'))).toBe(false);
  });

  it('are not made for a build without scripts', async () => {
    write('dist/index.html', '<div id="root"></div>');
    // The dist folder has no _expo folder here, and the pass must finish quietly instead of
    // failing on the absent path.
    await expect(precompressScripts(path.join(root, 'dist'))).resolves.toBeUndefined();
  });
});
