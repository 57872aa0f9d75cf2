/**
 * The web app's start against Expo's blank app (bench/blank_app.ts): how much JavaScript the
 * page loads before its first text, and how long a fresh browser takes to paint that text.
 * Both pages come from the same plain static server on loopback, in the same chromium.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { serveDirectory, type StaticServer } from '../e2e/support/static_server';
import { buildWebApp, shopBuildEnv, shopOrigin } from '../tools/web_build';
import { blankWebExport } from './blank_app';
import { type Benchmark, median } from './harness';

/** A web export, served, and the text that shows it has started. */
interface Site {
  dir: string;
  server: StaticServer;
  firstText: string;
}

interface Context {
  browser: Browser;
  project: Site;
  blank: Site;
  built: string;
}

/** The splash's tagline: the app's first words on a fresh start (English by default). */
const PROJECT_TEXT = 'Digital cards, instantly delivered';
/** What the blank template's only page says. */
const BLANK_TEXT = 'Open up App.tsx';

/** Loads per round and side; a round's figure is their median. */
const LOADS = 5;

interface Load {
  ms: number;
  scripts: string[];
}

/**
 * Page script (plain text: the runner's compiler would add helpers the page lacks) that
 * resolves `window.firstText` in the frame after `text` is in the page, with the time since
 * navigation and the scripts fetched by then.
 */
function firstTextWatcher(text: string): string {
  return `window.firstText = new Promise((resolve) => {
    const found = () => (document.body ? document.body.innerText : '').includes(${JSON.stringify(text)});
    const watcher = new MutationObserver(() => {
      if (!found()) return;
      watcher.disconnect();
      // The scripts as the text goes in; the time once the frame that paints it begins.
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.endsWith('.js'));
      requestAnimationFrame(() => resolve({ ms: performance.now(), scripts }));
    });
    watcher.observe(document, { subtree: true, childList: true, characterData: true });
  });`;
}

/**
 * One start in a fresh browser context (no cache, no storage): from navigation to the frame
 * after the text is in the page, and the scripts fetched by then.
 */
async function loadOnce(browser: Browser, site: Site): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(firstTextWatcher(site.firstText));
    await page.goto(site.server.url, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as { firstText: Promise<Load> }).firstText);
  } finally {
    await context.close();
  }
}

async function medianStart(browser: Browser, site: Site): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push((await loadOnce(browser, site)).ms);
  return median(times);
}

/** Gzip size in KB of the scripts a start fetched before its first text. */
function startScriptsKb(site: Site, scripts: string[]): number {
  let bytes = 0;
  for (const script of new Set(scripts)) {
    const file = fs.readFileSync(path.join(site.dir, script));
    bytes += zlib.gzipSync(file, { level: 9 }).length;
  }
  return bytes / 1024;
}

async function setUp(): Promise<Context> {
  const blankDir = blankWebExport();
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-web-'));
  // Served first, so that the build can point the app at this very address.
  const projectServer = await serveDirectory(built);
  const port = Number(new URL(projectServer.url).port);
  process.stderr.write('Building the web app...\n');
  await buildWebApp(built, shopBuildEnv(shopOrigin('127.0.0.1', port)), 'ignore');
  return {
    browser: await launchChromium(),
    project: { dir: built, server: projectServer, firstText: PROJECT_TEXT },
    blank: { dir: blankDir, server: await serveDirectory(blankDir), firstText: BLANK_TEXT },
    built,
  };
}

async function tearDown(context: Context): Promise<void> {
  await context.browser.close();
  await context.project.server.close();
  await context.blank.server.close();
  fs.rmSync(context.built, { recursive: true, force: true });
}

// The script sizes do not move from run to run: each side is measured once and kept.
const startScripts = new Map<Site, Promise<number>>();
function scriptsKb(context: Context, site: Site): Promise<number> {
  let figure = startScripts.get(site);
  if (!figure) {
    figure = loadOnce(context.browser, site).then((load) => startScriptsKb(site, load.scripts));
    startScripts.set(site, figure);
  }
  return figure;
}

export const benchmarks: Benchmark<Context>[] = [
  {
    name: 'web-js',
    what: "gzip JS loaded before the first text vs a blank Expo app's web export",
    better: 'lower',
    target: 3,
    unit: 'KB',
    setUp,
    tearDown,
    project: (context) => scriptsKb(context, context.project),
    floor: (context) => scriptsKb(context, context.blank),
  },
  {
    name: 'cold-start',
    what: 'chromium, fresh context, navigation to the first text vs the blank Expo app',
    better: 'lower',
    target: 2,
    unit: 'ms',
    setUp,
    tearDown,
    project: (context) => medianStart(context.browser, context.project),
    floor: (context) => medianStart(context.browser, context.blank),
  },
];
