/**
 * Lighthouse in its mobile preset (simulated slow 4G, 4x slower CPU) on the web app's login page
 * and on home (opened again through the saved session), beside Expo's blank app
 * (bench/blank_app.ts), both served by the dev shop. Three runs a side; every figure printed is
 * the median. The ratio compared is the login page's largest contentful paint to the blank
 * app's. Debian's chromium, never a downloaded one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO } from '../e2e/support/app_page';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/global_setup';
import { startShop, type RunningShop } from '../server/src/main';
import { loadSettings } from '../server/src/settings';
import { en } from '../src/translations/en';
import { buildWebApp, precompressScripts, shopBuildEnv, shopOrigin } from '../tools/web_build';
import { blankWebExport } from './blank_app';
import { type Benchmark, median } from './harness';

interface Chrome {
  port: number;
  kill(): void;
}

/** What one Lighthouse run says of a page. */
interface Report {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  kib: number;
}

interface Context {
  chrome: Chrome;
  app: RunningShop;
  blank: RunningShop;
  folders: string[];
  reports: Record<'login' | 'home' | 'blank', Report[]>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
  TTI: 'interactive',
};

// Lighthouse is an ES module only; the bench's compiler would turn a plain import() into require.
const importModule = new Function('name', 'return import(name)') as <T>(name: string) => Promise<T>;

async function startServing(webDir: string, port: number, folders: string[]) {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-lh-db-'));
  folders.push(dbDir);
  return startShop(
    loadSettings({
      ...process.env,
      SHOP_HOST: '127.0.0.1',
      SHOP_PORT: String(port),
      SHOP_DB: path.join(dbDir, 'shop.sqlite'),
      SHOP_WEB_DIR: webDir,
    }),
  );
}

async function launchChrome(folders: string[]): Promise<Chrome> {
  const launcher = await importModule<typeof import('chrome-launcher')>('chrome-launcher');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-lh-chrome-'));
  folders.push(profile);
  const flags = ['--headless=new', ...chromiumArgs];
  // Chromium will not start as root inside its sandbox; users are never root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launcher.launch({
    chromePath: findChromium(),
    chromeFlags: flags,
    userDataDir: profile,
  });
  return { port: chrome.port, kill: () => chrome.kill() };
}

/** Signs in through the login form in the browser Lighthouse drives: its session box is kept. */
async function signIn(chrome: Chrome, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.getByLabel(en.email, { exact: true }).fill(DEMO);
    await page.getByLabel(en.password, { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await page.getByTestId('product-card').first().waitFor();
    await page.close();
  } finally {
    // Only the connection: the browser itself goes on for Lighthouse.
    await browser.close();
  }
}

/** Empties the browser's HTTP cache and nothing else: home is measured on a cold cache. */
async function clearHttpCache(chrome: Chrome): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(chrome: Chrome, url: string, keepStorage: boolean): Promise<Report> {
  const { default: lighthouse } = await importModule<typeof import('lighthouse')>('lighthouse');
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no report for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  for (const category of CATEGORIES)
    scores[category] = (lhr.categories[category]?.score ?? 0) * 100;
  const metrics: Record<string, number> = {};
  for (const [name, id] of Object.entries(METRICS)) {
    metrics[name] = lhr.audits[id]?.numericValue ?? NaN;
  }
  const bytes = lhr.audits['total-byte-weight']?.numericValue ?? NaN;
  return { scores, metrics, kib: bytes / 1024 };
}

async function setUp(): Promise<Context> {
  const folders: string[] = [];
  const blankDir = blankWebExport();
  // Served as the app is: with brotli copies of its scripts made the same way.
  await precompressScripts(blankDir);
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-lh-web-'));
  folders.push(built);
  const port = await freePort();
  process.stderr.write('Building the web app...\n');
  await buildWebApp(built, shopBuildEnv(shopOrigin('127.0.0.1', port)), 'ignore');
  const app = await startServing(built, port, folders);
  const blank = await startServing(blankDir, await freePort(), folders);
  const chrome = await launchChrome(folders);
  return { chrome, app, blank, folders, reports: { login: [], home: [], blank: [] } };
}

const LABELS = { login: 'login page', home: 'home (saved session)', blank: 'blank Expo app' };

function printMedians(reports: Context['reports']): void {
  const lines = ['Lighthouse, mobile preset, median of each figure:'];
  for (const [side, runs] of Object.entries(reports) as [keyof typeof LABELS, Report[]][]) {
    if (runs.length === 0) continue;
    const scores = CATEGORIES.map(
      (category) => `${category} ${median(runs.map((run) => run.scores[category])).toFixed(0)}`,
    );
    const metrics = Object.keys(METRICS).map((name) => {
      const value = median(runs.map((run) => run.metrics[name]));
      return name === 'CLS'
        ? `${name} ${value.toFixed(3)}`
        : `${name} ${(value / 1000).toFixed(2)} s`;
    });
    const kib = median(runs.map((run) => run.kib)).toFixed(0);
    lines.push(`  ${LABELS[side].padEnd(22)} ${scores.join(', ')}`);
    lines.push(`  ${''.padEnd(22)} ${metrics.join(', ')}, transfer ${kib} KiB`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function tearDown(context: Context): Promise<void> {
  printMedians(context.reports);
  context.chrome.kill();
  await context.app.close();
  await context.blank.close();
  for (const folder of context.folders) fs.rmSync(folder, { recursive: true, force: true });
}

export const benchmarks: Benchmark<Context>[] = [
  {
    name: 'lighthouse',
    what: "Lighthouse mobile: the login page's LCP vs the blank Expo app's (home measured too)",
    better: 'lower',
    target: 1.5,
    unit: 'ms',
    rounds: 3,
    setUp,
    tearDown,
    project: async (context) => {
      const url = `${context.app.url}/`;
      const login = await audit(context.chrome, url, false);
      context.reports.login.push(login);
      // Lighthouse emptied the origin's storage for the login page: sign in again each round.
      await signIn(context.chrome, url);
      await clearHttpCache(context.chrome);
      context.reports.home.push(await audit(context.chrome, url, true));
      return login.metrics.LCP;
    },
    floor: async (context) => {
      const report = await audit(context.chrome, `${context.blank.url}/`, false);
      context.reports.blank.push(report);
      return report.metrics.LCP;
    },
  },
];
