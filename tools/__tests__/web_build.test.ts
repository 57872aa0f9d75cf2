/*
 * Checks the web build helpers on a small made-up project in a temporary folder: when the build
 * stamp changes, when a build is needed, which settings a local shop build gets, and how font
 * preloads enter the page. Every test gets a new root, filled before it and deleted after it, and
 * write puts files there by relative path. No bundler runs; the tests that need build output lay
 * it out under dist by hand.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  buildStamp,
  effectiveSettings,
  needsBuild,
  preloadTextFaces,
  shopBuildEnv,
  STAMP_FILE,
} from '../web_build';

const SETTINGS = { EXPO_PUBLIC_SHOP_API_BASE: 'http://127.0.0.1:8080/dorvex_api' };

let root: string;

/**
 * Creates missing parent folders and replaces an existing file, so one helper serves both for the
 * fixture and for the edits made during a test.
 */
function write(relative: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), content);
}

// The test file and the server file are there so that later cases can change them and see the
// stamp stay.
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

  // The changes are functions because the table is built before beforeEach has set root. Renaming
  // keeps the content and adding an empty file brings none, so the stamp has to cover paths as
  // well.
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

  // Touching a file alters its times but not its bytes, so the stamp must not follow timestamps.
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
    expect(buildStamp(root, a)).toBe(buildStamp(root, { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }));
    expect(buildStamp(root, a)).not.toBe(buildStamp(root, { ...a, EXPO_PUBLIC_B: '3' }));
    // Here the values of A and B stay equal; an additional name alone has to change the stamp.
    expect(buildStamp(root, a)).not.toBe(buildStamp(root, { ...a, EXPO_PUBLIC_C: '' }));
  });

  // HOME is dropped for lacking the prefix, and the environment's 'x' gives way to the address in
  // SETTINGS.
  it('counts the EXPO_PUBLIC_ values of the environment, the given ones winning', () => {
    const env = { EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b.c', EXPO_PUBLIC_SHOP_API_BASE: 'x', HOME: '/' };
    expect(effectiveSettings(SETTINGS, env)).toEqual({
      EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b.c',
      EXPO_PUBLIC_SHOP_API_BASE: SETTINGS.EXPO_PUBLIC_SHOP_API_BASE,
    });
  });
});

describe('whether to build', () => {
  let out: string;
  // Runs after the outer beforeEach, so root is already set and holds no dist yet.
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
    // The stamp is written with a newline, yet the last row expects it to equal 'now', so the
    // comparison has to ignore that newline. A null stamp writes no file at all.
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
    for (const value of Object.values(env)) {
      // The slash after the port matters: without it, an address on port 80801 would pass too.
      expect(value.startsWith('http://127.0.0.1:8080/')).toBe(true);
    }
  });
});

describe('preloading the text faces', () => {
  const PAGE =
    '<html><head><title>E</title></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-1.js" defer></script>\n</body></html>';
  const ROBOTO =
    'dist/assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.a1.ttf';
  const NASKH =
    'dist/assets/node_modules/@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.b2.ttf';
  // Also a .ttf under assets/node_modules, so the extension alone cannot tell icon fonts from text
  // faces.
  const ICONS =
    'dist/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.c3.ttf';
  const out = () => path.join(root, 'dist');
  const page = () => fs.readFileSync(path.join(out(), 'index.html'), 'utf8');

  it('names every text face after the script, in CORS mode, and leaves the icon fonts alone', () => {
    write('dist/index.html', PAGE);
    for (const font of [ROBOTO, NASKH, ICONS]) write(font, 'font');
    // A file beside a text face that is no font; it must not get a link.
    write(path.join(path.dirname(ROBOTO), 'LICENSE.txt'), 'text');

    const named = preloadTextFaces(out());

    // Drops the leading 'dist' and keeps the slash: 'dist/assets/a.ttf' becomes '/assets/a.ttf',
    // the path the page asks for.
    const address = (file: string) => file.slice('dist'.length);
    // Noto Naskh comes first although Roboto was written first, so the result does not follow the
    // order of creation.
    expect(named).toEqual([address(NASKH), address(ROBOTO)]);
    const links = [...page().matchAll(/<link [^>]*>/g)].map(([link]) => link);
    // Browsers fetch fonts in CORS mode, and a preload without crossorigin would not be reused, so
    // the font would load twice.
    expect(links).toEqual(
      named.map(
        (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
      ),
    );
    // Asked for after the script, and the page is otherwise as it was.
    expect(page().indexOf('<link')).toBeGreaterThan(page().indexOf('<script'));
    // Joining without a separator also requires the links to stand directly next to each other,
    // with nothing else added.
    expect(page().replace(links.join(''), '')).toBe(PAGE);
  });

  it('leaves a page without text faces as it was', () => {
    write('dist/index.html', PAGE);
    write(ICONS, 'font');
    expect(preloadTextFaces(out())).toEqual([]);
    expect(page()).toBe(PAGE);
  });

  it('refuses a page it cannot place the links in', () => {
    write('dist/index.html', '<div id="root"></div>');
    // A text face has to exist here; with none there is nothing to place, and the page is left
    // alone as in the test above.
    write(ROBOTO, 'font');
    expect(() => preloadTextFaces(out())).toThrow('has no </body>');
  });
});
