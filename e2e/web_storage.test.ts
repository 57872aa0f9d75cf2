/*
 * Drives the session box inside a browser page and checks both its entries and the raw bytes of
 * its files. The fixture page is bundled and served once for the suite; each test then gets a new
 * context and page with a cleared box. Calls travel through `run` to `window.boxApi`, and the
 * expected bytes come from `encodeFrame`, run here in Node.
 */
import * as path from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { encodeFrame } from '../src/storage/frames';
import { setUpJourney } from './support/journey';
import { serveFiles } from './support/static_server';

/**
 * Arguments cross to the page as JSON, so file contents travel as number arrays. A refused `open`
 * resolves with the error's text instead of rejecting.
 */
type BoxApi = {
  open(): Promise<string>;
  put(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
  entries(): [string, string][];
  close(): Promise<void>;
  /**
   * Null means there is no such file; an empty array means it exists with no bytes.
   */
  fileBytes(name: string): Promise<number[] | null>;
  writeFile(name: string, bytes: number[]): Promise<void>;
  putMany(key: string, from: number, to: number): Promise<void>;
  clear(): Promise<void>;
};

const DATA = 'elkora_session_box.box';
const COMPACTION = 'elkora_session_box.boxc';
const LOCK = 'elkora_session_box.lock';

// The box's own page, served here: no shop and no app.
const journey = setUpJourney({ shop: 'none' });
let server: Awaited<ReturnType<typeof serveFiles>>;
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

async function newPage(): Promise<Page> {
  const p = await context.newPage();
  // Attached before the page loads, so that lines logged during loading are caught too.
  p.on('console', (message) => consoleLines.push(message.text()));
  await p.goto(server.url + '/');
  await p.waitForFunction(() => 'boxApi' in window);
  return p;
}

// Expressions go to the page as text: the test code itself is transpiled for Node.
function run<K extends keyof BoxApi>(
  p: Page,
  method: K,
  ...args: Parameters<BoxApi[K]>
): Promise<Awaited<ReturnType<BoxApi[K]>>> {
  return p.evaluate(`window.boxApi.${method}(...${JSON.stringify(args)})`);
}

beforeAll(async () => {
  // Kept in memory and served from there; the `iife` format lets a plain script tag run it.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'fixtures', 'box_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  server = await serveFiles({
    '/': { type: 'text/html', body: '<!doctype html><script src="/box.js"></script>' },
    '/box.js': { type: 'text/javascript', body: bundle.outputFiles[0].text },
  });
}, 60000);

// `server` is still undefined when the bundling fails.
afterAll(() => server?.close());

beforeEach(async () => {
  consoleLines = [];
  context = await journey.newContext();
  page = await newPage();
  await run(page, 'clear');
});

describe('the session box in the browser', () => {
  it('writes the same frames as on disk and keeps them across a reload', async () => {
    expect(await run(page, 'open')).toBe('open');
    await run(page, 'put', 'app_locale', 'en');
    expect(await run(page, 'fileBytes', DATA)).toEqual(Array.from(encodeFrame('app_locale', 'en')));
    expect(await run(page, 'fileBytes', LOCK)).toEqual([]);
    await page.reload();
    await page.waitForFunction(() => 'boxApi' in window);
    // The reload ended the page that held the lock, so the box opens again.
    expect(await run(page, 'open')).toBe('open');
    expect(await run(page, 'entries')).toEqual([['app_locale', 'en']]);
  });

  it('refuses a second tab while the box is open, and deletes the lock file on close', async () => {
    expect(await run(page, 'open')).toBe('open');
    // The same context, so both tabs share one storage and compete for the lock.
    const other = await newPage();
    expect(await run(other, 'open')).toMatch(/^BoxLockedError/);
    await run(page, 'close');
    expect(await run(other, 'fileBytes', LOCK)).toBeNull();
    expect(await run(other, 'open')).toBe('open');
  });

  it('cuts off a damaged tail when it opens', async () => {
    const good = Array.from(encodeFrame('a', '1'));
    // One byte short: the second frame is incomplete while the first stays whole.
    const torn = Array.from(encodeFrame('b', '2')).slice(0, -1);
    await run(page, 'writeFile', DATA, [...good, ...torn]);
    expect(await run(page, 'open')).toBe('open');
    expect(await run(page, 'entries')).toEqual([['a', '1']]);
    // The file itself must be cut, not just the bad frame skipped in memory.
    expect(await run(page, 'fileBytes', DATA)).toEqual(good);
    expect(consoleLines).toContain('Recovering corrupted box.');
  });

  it('restores an interrupted compaction, and compacts on the 62nd put', async () => {
    await run(page, 'writeFile', COMPACTION, Array.from(encodeFrame('app_locale', 'tr')));
    expect(await run(page, 'open')).toBe('open');
    expect(consoleLines).toContain('Restoring compacted file.');
    expect(await run(page, 'entries')).toEqual([['app_locale', 'tr']]);
    // The restored frame plus 61 puts (v2 to v62) makes 62 writes of one key; compaction leaves
    // the last one's frame alone.
    await run(page, 'putMany', 'app_locale', 2, 62);
    expect(await run(page, 'fileBytes', DATA)).toEqual(
      Array.from(encodeFrame('app_locale', 'v62')),
    );
    expect(await run(page, 'fileBytes', COMPACTION)).toBeNull();
    // A write after compaction must land in the new data file, which the reopening then reads
    // back.
    await run(page, 'put', 'after', 'x');
    await run(page, 'close');
    expect(await run(page, 'open')).toBe('open');
    expect(await run(page, 'entries')).toEqual([
      ['app_locale', 'v62'],
      ['after', 'x'],
    ]);
  });
});
