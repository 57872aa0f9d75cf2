import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import { type RawSourceMap, SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { BROTLI_COPY } from '../server/src/static_files';
import { SESSION_BOX_NAME } from '../src/shop/session_box';
import { SIGNED_IN_HINT } from '../src/screens/start/signed_in_hint';
import { boxFileNames } from '../src/storage/box';
import { fontMarkup, type MadeFace, makeWebFonts } from './web_fonts';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const brotli = promisify(zlib.brotliCompress);

/** What the bundle is made of: the app's sources, its page template and icons, its settings. */
const INPUT_FOLDERS = ['src', 'public', 'server/src/words'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'tools/paper_mappings.js',
  'metro.config.js',
  'tools/web_build.ts',
  'tools/web_fonts.ts',
  'tools/glyph_maps.ts',
  // The shop's data is drawn in the app's fonts too.
  'server/src/seed.ts',
];
/** Tests sit beside the sources but never reach the bundle. */
const NOT_INPUTS = new Set(['__tests__', 'node_modules']);

/** Kept in the build's own folder, hidden from the shop (it serves no dot-files). */
export const STAMP_FILE = '.build-stamp';

/** The address the app should use for a shop listening on host:port. */
export function shopOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** The stand-ins the local shop serves for the stock photographs, by setting name. */
const STOCK_PICTURES: Record<string, string> = {
  EXPO_PUBLIC_FALLBACK_IMAGE_MOBILE: 'mobile.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_INTERNET: 'internet.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_ITUNES: 'itunes.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_GOOGLE_PLAY: 'google-play.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_STREAMING: 'streaming.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_MUSIC: 'music.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_SHOPPING: 'shopping.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_GAMING: 'gaming.png',
  EXPO_PUBLIC_FALLBACK_IMAGE_DEFAULT: 'default.png',
};

/** The build settings that point the app at a shop at `origin`, and at nothing else. */
export function shopBuildEnv(origin: string): Record<string, string> {
  const settings: Record<string, string> = {
    EXPO_PUBLIC_SHOP_API_BASE: `${origin}/dorvex_api`,
    EXPO_PUBLIC_RECEIPT_FONT_URL: `${origin}/fonts/NotoNaskhArabic-Regular.ttf`,
  };
  for (const [name, file] of Object.entries(STOCK_PICTURES)) {
    settings[name] = `${origin}/uploads/stock/${file}`;
  }
  return settings;
}

/** The EXPO_PUBLIC_* values a build made in `env` with `settings` on top would inline. */
export function effectiveSettings(
  settings: Record<string, string>,
  env: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...env, ...settings })) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) merged[name] = value;
  }
  return merged;
}

/**
 * The files below `root/relative`, as paths from `root` with forward slashes, leaving out
 * entries named in `skip`; none when the folder is missing.
 */
export function filesUnder(root: string, relative: string, skip: ReadonlySet<string> = new Set()) {
  const found: string[] = [];
  const walk = (folder: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(root, folder), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (skip.has(entry.name)) continue;
      const child = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) found.push(child);
    }
  };
  walk(relative);
  return found;
}

function inputFiles(root: string): string[] {
  const found = INPUT_FOLDERS.flatMap((folder) => filesUnder(root, folder, NOT_INPUTS));
  for (const file of INPUT_FILES) {
    if (fs.existsSync(path.join(root, file))) found.push(file);
  }
  return found.sort();
}

/**
 * A fingerprint of everything a web build depends on: each input file's path and content,
 * and the build settings, sorted by name. Contents rather than times, so that a checkout
 * that touches files without changing them does not cost a build.
 */
export function buildStamp(root: string, settings: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of inputFiles(root)) {
    hash.update(`file ${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(settings).sort()) {
    hash.update(`setting ${name}=${settings[name]}\0`);
  }
  return hash.digest('hex');
}

/** Whether the build in `outDir` is missing, incomplete or made from other inputs. */
export function needsBuild(outDir: string, stamp: string): boolean {
  try {
    if (!fs.statSync(path.join(outDir, 'index.html')).isFile()) return true;
    return fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8').trim() !== stamp;
  } catch {
    return true;
  }
}

/**
 * How the bundler writes the browser's modules. It removes exports nothing imports: the
 * libraries' index files name every part of them (the navigator's static configuration, its
 * routers for tabs and drawers), and without it each part comes along. And an export is a
 * plain property rather than a getter that every use of the import goes through: about a tenth
 * of the start-up's script time. The app's sources reassign no export once it is defined.
 */
const BUNDLE_SETTINGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
};

/**
 * Exports the web app into `outDir` with the given build settings. The bundler's cache does not
 * notice changed settings, so it is cleared each time.
 */
export function buildWebApp(
  outDir: string,
  settings: Record<string, string>,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
    // Maps beside every chunk, so that the browser's tools and error reports read the sources.
    args.push('--source-maps', 'external');
    const child = spawn(EXPO, args, {
      cwd: ROOT,
      stdio: ['ignore', output, output],
      env: { ...process.env, ...settings, ...BUNDLE_SETTINGS, CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`The web build failed (exit ${code})`));
        return;
      }
      makeWebFonts(outDir)
        .then((faces) => {
          declareFonts(outDir, faces);
          joinAppCode(outDir);
          deferSharedCode(outDir);
          return precompressScripts(outDir);
        })
        .then(() => resolve())
        .catch(reject);
    });
  });
}

/**
 * Puts the fonts made for the browser into the page: their declarations in the head, before
 * the script can ask for them, and the preloads of the first text's faces after the script's
 * tag, so that the script is asked for first (a browser opens only a few connections to one
 * host, and the script must not queue behind fonts). Fonts are fetched in CORS mode, which the
 * preload must match (`crossorigin`), or the browser fetches each face twice.
 */
export function declareFonts(outDir: string, faces: MadeFace[]): void {
  const pagePath = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const headEnd = page.indexOf('</head>');
  const bodyEnd = page.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < 0) throw new Error(`${pagePath} has no </head> or </body>`);
  const { style, preloads } = fontMarkup(faces);
  fs.writeFileSync(
    pagePath,
    page.slice(0, headEnd) + style + page.slice(headEnd, bodyEnd) + preloads + page.slice(bodyEnd),
  );
}

/** The build's scripts: their brotli copies beside them (the shop serves these copies). */
const SCRIPTS_FOLDER = '_expo/static/js';

/**
 * Writes a brotli copy at the highest quality beside every script of the build, which the shop
 * sends instead of squeezing the script itself at a quality a request can wait for: about a
 * tenth fewer bytes on a phone's network. Source maps are left out: only a developer's tools
 * fetch them.
 */
export async function precompressScripts(outDir: string): Promise<void> {
  const folder = path.join(outDir, SCRIPTS_FOLDER);
  if (!fs.existsSync(folder)) return;
  const scripts = (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
  await Promise.all(
    scripts.map(async (script) => {
      const content = await fs.promises.readFile(script);
      const squeezed = await brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      await fs.promises.writeFile(script + BROTLI_COPY, squeezed);
    }),
  );
}

/** The page's note of where the code the later chunks share is (read by app_code_loader.ts). */
export const SHARED_CODE_META = 'elkora-shared-code';

/** The page's notes of where the chunks the start-up asks for come from (by `data-chunk`). */
export const CHUNK_META = 'elkora-chunk';

/** The chunks the start-up fetches beside the shared one, named by their modules' files. */
export const START_CHUNKS = ['signed_in_screens'];

/** The chunk of the app's root and its first pages, which every start-up runs. */
const APP_CHUNK = 'elkora_app';

const SHARED_TAG = /<script src="([^"]*\/)(__common-[0-9a-f]+\.js)" defer><\/script>\s*/;

/** The page, its tag for the shared code, and the scripts' address and folder; null without one. */
function sharedScript(outDir: string) {
  const pagePath = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const tag = SHARED_TAG.exec(page);
  if (!tag) return null;
  const [, address, shared] = tag;
  return { pagePath, page, tag, address, shared, folder: path.join(outDir, ...address.split('/')) };
}

/** The file of the bundler's chunk named after `chunk`'s module, among `files`. */
function chunkFile(files: string[], chunk: string): string | undefined {
  return files.find((name) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name));
}

/** A chunk's code without the notes at its end, which name its own map and its own id. */
function codeOf(file: string): string {
  return fs
    .readFileSync(file, 'utf8')
    .replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

/** One map for scripts laid end to end, each `lines` long, from their own maps. */
function joinMaps(file: string, parts: { map: RawSourceMap; lines: number }[]): string {
  const joined = new SourceMapGenerator({ file });
  let offset = 0;
  for (const { map, lines } of parts) {
    const consumer = new SourceMapConsumer(map);
    consumer.eachMapping((mapping) => {
      const generated = { line: mapping.generatedLine + offset, column: mapping.generatedColumn };
      if (mapping.source == null || mapping.originalLine == null) {
        joined.addMapping({ generated });
        return;
      }
      joined.addMapping({
        generated,
        original: { line: mapping.originalLine, column: mapping.originalColumn ?? 0 },
        source: mapping.source,
        ...(mapping.name ? { name: mapping.name } : {}),
      });
    });
    for (const source of consumer.sources) {
      const content = consumer.sourceContentFor(source, true);
      if (content != null) joined.setSourceContent(source, content);
    }
    offset += lines;
  }
  return joined.toString();
}

/**
 * Lays the app's chunk after the shared code, in one file: every start-up runs both, one after
 * the other, and one response instead of two saves a phone's network a round trip before the
 * first page. The app's import then finds its modules defined and fetches nothing; the
 * chunk's own file stays, for the bundler's loader, should it ever ask for it by name. The
 * joined file gets a name from its content, as the bundler's own files have, and one map.
 */
export function joinAppCode(outDir: string): void {
  const script = sharedScript(outDir);
  if (!script) return;
  const { pagePath, page, address, shared, folder } = script;
  const app = chunkFile(fs.readdirSync(folder), APP_CHUNK);
  if (!app) return;
  const parts = [shared, app].map((name) => {
    const code = codeOf(path.join(folder, name));
    const map = JSON.parse(fs.readFileSync(path.join(folder, `${name}.map`), 'utf8'));
    return { code, map: map as RawSourceMap, lines: code.split('\n').length };
  });
  const code = parts.map((part) => part.code).join('\n');
  const name = `__common-${createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(
    path.join(folder, name),
    `${code}\n//# sourceMappingURL=${address}${name}.map\n`,
  );
  fs.writeFileSync(path.join(folder, `${name}.map`), joinMaps(name, parts));
  if (name !== shared) {
    fs.rmSync(path.join(folder, shared));
    fs.rmSync(path.join(folder, `${shared}.map`));
  }
  fs.writeFileSync(pagePath, page.replace(`${address}${shared}"`, `${address}${name}"`));
}

/**
 * The bundler puts what the later chunks share (the toolkit, the navigator, the widgets) into
 * a chunk of its own and has the page fetch it before the first script. The splash needs
 * none of it: the page names it instead, and the app fetches it after the splash's first
 * frame. The page names the chunks the start-up needs next too, so that they come alongside
 * it rather than one round trip after. A page without such a chunk is left as it is.
 */
export function deferSharedCode(outDir: string): void {
  const script = sharedScript(outDir);
  if (!script) return;
  const { pagePath, page, tag, address, shared, folder } = script;
  const scripts = fs.readdirSync(folder);
  const notes = [`<meta name="${SHARED_CODE_META}" content="${address}${shared}">`];
  for (const chunk of START_CHUNKS) {
    const file = chunkFile(scripts, chunk);
    if (file)
      notes.push(`<meta name="${CHUNK_META}" data-chunk="${chunk}" content="${address}${file}">`);
  }
  const rest = page.slice(0, tag.index) + page.slice(tag.index + tag[0].length);
  const headEnd = rest.indexOf('</head>');
  const withNotes = rest.slice(0, headEnd) + notes.join('') + rest.slice(headEnd);
  const bodyEnd = withNotes.lastIndexOf('</body>');
  fs.writeFileSync(
    pagePath,
    withNotes.slice(0, bodyEnd) + fetchAheadWhenSignedIn() + withNotes.slice(bodyEnd),
  );
}

/**
 * With a saved session the page opens on a signed-in page, which needs the shared code and
 * the signed-in pages' chunk: the page asks for them as it is read, beside the first script
 * rather than after it has run. At low priority, after the first script's tag, so that the
 * splash's script keeps its place in the queue. Only when the note says so and the session
 * box's file is there too: a browser may empty its file system and keep the note (as
 * Lighthouse does between runs), and a newcomer's login page needs no signed-in code.
 */
function fetchAheadWhenSignedIn(): string {
  const notes = `meta[name="${SHARED_CODE_META}"],meta[name="${CHUNK_META}"]`;
  const boxFile = boxFileNames(SESSION_BOX_NAME).data;
  return (
    '<script>try{' +
    `if(localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT)})==="1")` +
    'navigator.storage.getDirectory()' +
    `.then(root=>root.getFileHandle(${JSON.stringify(boxFile)}))` +
    `.then(()=>{for(const note of document.querySelectorAll(${JSON.stringify(notes)})){` +
    'const link=document.createElement("link");' +
    'link.rel="preload";link.as="script";link.setAttribute("fetchpriority","low");' +
    'link.href=note.content;document.head.append(link)}},()=>{})' +
    '}catch(e){}</script>'
  );
}

/**
 * Builds into `outDir` unless the build there was made from the same sources and settings;
 * answers whether it built. The stamp is written only after a build that succeeded, so a
 * failed or interrupted one is made again next time.
 */
export async function buildWebAppIfChanged(
  outDir: string,
  settings: Record<string, string>,
  beforeBuild: () => void = () => {},
): Promise<boolean> {
  const stamp = buildStamp(ROOT, effectiveSettings(settings));
  if (!needsBuild(outDir, stamp)) return false;
  beforeBuild();
  fs.rmSync(path.join(outDir, STAMP_FILE), { force: true });
  await buildWebApp(outDir, settings);
  fs.writeFileSync(path.join(outDir, STAMP_FILE), `${stamp}\n`);
  return true;
}
