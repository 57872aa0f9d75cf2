import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { en, type TranslationKey } from '../../src/translations/en';

export type Words = Record<TranslationKey, string>;

const REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d /;

export const DEMO = 'demo@elkora.test';
export const FRIEND = 'friend@elkora.test';

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The API actions the page asked for, in order. */
  shopActions: string[];
  /** Errors the page wrote to its console, and errors it threw. */
  consoleErrors: string[];
  /** Every address the page asked for that lies outside 127.0.0.1 (refused, but kept here). */
  outsideRequests: string[];
}

/**
 * A new browser context on the app's first page, waiting for the login form. Requests that
 * would leave 127.0.0.1 are refused and kept out of the errors; outsideRequests lists them.
 */
export async function openAppPage(
  browser: Browser,
  url: string,
  viewport = { width: 412, height: 860 },
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await context.route(
    (target) => target.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const shopActions: string[] = [];
  const consoleErrors: string[] = [];
  const outsideRequests: string[] = [];
  page.on('request', (request) => {
    const target = new URL(request.url());
    if (/^(https?|wss?):$/.test(target.protocol) && target.hostname !== '127.0.0.1') {
      outsideRequests.push(request.url());
    }
    if (target.pathname === '/dorvex_api/index.php') {
      shopActions.push(target.searchParams.get('action') ?? '');
    }
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (source && new URL(source).hostname !== '127.0.0.1') return;
    // The shop answers a refusal with an error status, which the browser reports on its own;
    // the app reads it as the refusal it is.
    if (
      source &&
      new URL(source).pathname === '/dorvex_api/index.php' &&
      REFUSAL.test(message.text())
    ) {
      return;
    }
    consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.goto(url + '/');
  await page.getByLabel(en.email, { exact: true }).waitFor();
  return { context, page, shopActions, consoleErrors, outsideRequests };
}

export const buttonOn = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

/** Signs in on the login form and waits for the home screen's grid. */
export async function signInOn(page: Page, email = DEMO, words: Words = en): Promise<void> {
  await page.getByLabel(words.email, { exact: true }).fill(email);
  await page.getByLabel(words.password, { exact: true }).fill('demo1234');
  await buttonOn(page, words.login).click();
  await page.getByTestId('product-card').first().waitFor();
}

/** From the home screen: Account, Send money, then the history button in its header. */
export async function openTransferHistory(page: Page, words: Words = en): Promise<void> {
  await buttonOn(page, words.my_account).click();
  await buttonOn(page, words.send_money).click();
  await buttonOn(page, words.transfer_history).click();
  await page.getByText(words.transfer_history, { exact: true }).waitFor();
}

export const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'elkora-shots');

export async function shootPage(page: Page, name: string): Promise<void> {
  // Pages and sheets slide in: let them settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Waits until `target` stops moving: the same box on several animation frames in a row. A sheet
 * slides in, and a forced tap (which skips Playwright's own stability check) aimed while it moves
 * lands on whatever lies under that point once the tap arrives.
 */
export async function waitForStill(page: Page, target: Locator): Promise<void> {
  const key = (box: { x: number; y: number; width: number; height: number } | null) =>
    box ? `${box.x},${box.y},${box.width},${box.height}` : '';
  let last = '';
  let same = 0;
  while (same < 3) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const now = key(await target.boundingBox());
    same = now !== '' && now === last ? same + 1 : 0;
    last = now;
  }
}

export async function tapKeysOn(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await buttonOn(page, key).click();
}

/** Taps a product group, then the option when there is a chooser, and waits for the details. */
export async function openDetailsOn(page: Page, group: string, option?: string) {
  await buttonOn(page, group).click();
  if (option !== undefined) {
    await page.getByTestId('option-chooser').waitFor();
    await buttonOn(page, option).click();
  }
  const details = page.getByTestId('product-details');
  await details.waitFor();
  return details;
}
