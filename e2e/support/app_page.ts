import { mkdirSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { say, type ShopLanguage, type ShopWord } from '../../server/src/words';
import { ar } from '../../src/translations/ar';
import { en, type TranslationKey } from '../../src/translations/en';
import { ku } from '../../src/translations/ku';
import { tr } from '../../src/translations/tr';
import { isolated } from '../../src/ui/isolated_text';

export type Words = Record<TranslationKey, string>;

/** A message of the dev shop's as a page in `language` shows it: isolated, in its own direction. */
export function shopSays(word: ShopWord, language: ShopLanguage = 'en'): string {
  return isolated(say(language, word));
}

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

const escapedText = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The back arrow in whichever language the page is in.
const BACK_NAME = new RegExp(
  `^(${[en, ar, ku, tr].map((words) => escapedText(words.back)).join('|')})$`,
);

/** A page's back arrow. */
export const backOn = (page: Page) => page.getByRole('button', { name: BACK_NAME });

/** A drop-down by its label: its name goes on with the value it shows. */
export const dropdownOn = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapedText(label)}: `) });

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
  await waitForSettled(page);
  await shootAsItIs(page, name);
}

/** For a page without scripts, which has nothing that moves (and no frames to wait for). */
export async function shootAsItIs(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Waits until nothing on the page is moving: the app's animations (sheets sliding in, snack
 * bars growing, PIN dots fading) write their frames into elements' inline styles, so the page
 * has settled when every sheet rests where it slides to, those styles stay the same over a
 * few frames, and no finite style animation is still running. A spinner turns forever through
 * a style animation of its own and is ignored.
 */
export async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () =>
          Array.from(document.querySelectorAll('[style]'), (element) =>
            element.getAttribute('style'),
          ).join('|');
        // A sheet that has just been drawn holds still below the window for a frame or two
        // before its slide starts.
        const sheetsAtRest = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).every(
            (sheet) => !sheet.style.transform || sheet.style.transform === 'translateY(0px)',
          );
        const moving = () =>
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            );
        let last = look();
        let same = 0;
        const frame = () => {
          const now = look();
          same = now === last && sheetsAtRest() && !moving() ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve(true);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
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

/**
 * Taps the dim backdrop of `sheet` (a sheet's own container, so that of several open sheets
 * the right one closes): at its centre, or in the strip above the panel when the panel
 * reaches over the centre.
 */
export async function closeSheetByBackdrop(sheet: Locator): Promise<void> {
  const backdrop = sheet.getByTestId('sheet-backdrop');
  const panel = sheet.getByRole('dialog');
  // Measured while it still slides in, the panel would rise over the point afterwards.
  await waitForStill(sheet.page(), panel);
  const area = (await backdrop.boundingBox())!;
  const top = (await panel.boundingBox())!.y - area.y;
  const y = top <= area.height / 2 ? top / 2 : area.height / 2;
  await backdrop.click({ position: { x: area.width / 2, y } });
}

/**
 * A forced tap (past Playwright's checks, as on a disabled control), returning once the page
 * has handled it: the pointer's release has reached the window, and two frames have been drawn
 * since, so whatever the tap started has had its render.
 */
export async function forceTapAndWaitHandled(target: Locator): Promise<void> {
  const page = target.page();
  await page.evaluate(() => {
    const flags = window as unknown as { tapHandled?: Promise<void> };
    flags.tapHandled = new Promise((resolve) =>
      window.addEventListener(
        // A disabled button gets no click at all, but the pointer's events still come; the
        // mouse events and the click of an enabled one follow in the same task, ahead of the
        // frames. Captured, before any listener of the app could stop it.
        'pointerup',
        () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        { once: true, capture: true },
      ),
    );
  });
  await target.click({ force: true });
  await page.evaluate(() => (window as unknown as { tapHandled: Promise<void> }).tapHandled);
}

export async function tapKeysOn(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await buttonOn(page, key).click();
}

export const JOURNEY_PIN = ['1', '2', '3', '4'];

/** Passes the purchase PIN page a payment opens: made (typed twice) the first time, else typed. */
export async function passPinOn(page: Page, words: Words = en): Promise<void> {
  const creating = page.getByText(words.pin_create_title, { exact: true });
  const entering = page.getByText(words.pin_enter_title, { exact: true });
  await creating.or(entering).waitFor();
  const first = (await creating.count()) > 0;
  await tapKeysOn(page, JOURNEY_PIN);
  if (first) {
    await page.getByText(words.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
  }
}

/**
 * A card or an option by the name it starts with: price and stock follow in its accessible
 * name, after a list mark.
 */
export const itemOn = (page: Pick<Page, 'getByRole'>, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${escapedText(title)}(, |، |$)`),
  });

/** Taps a product group, then the option when there is a chooser, and waits for the details. */
export async function openDetailsOn(page: Page, group: string, option?: string) {
  await itemOn(page, group).click();
  if (option !== undefined) {
    await page.getByTestId('option-chooser').waitFor();
    await itemOn(page, option).click();
  }
  const details = page.getByTestId('product-details');
  await details.waitFor();
  return details;
}
