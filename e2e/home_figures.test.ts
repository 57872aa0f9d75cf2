/*
 * Drives the app in a browser against a test shop and checks three things on the home screen: the
 * balance and gift figures, the placing of messages over an open sheet, and the fit of card
 * pictures. openSignedIn must run first in a test, because it fills the shared page, request list
 * and console errors that the small helpers read. Figures are checked as text on the page and as
 * counts of requests, which shows what was reloaded and what was left alone. Layout is checked by
 * comparing boxes measured after their movement has ended.
 */
import type { Locator, Page } from 'playwright-core';

import { creditUser } from '../server/src/admin';
import {
  DEMO,
  openDetailsOn,
  shootPage,
  tapKeysOn,
  waitForStill,
  type Words,
  shopSays,
} from './support/app_page';
import { setUpJourney, WORDS } from './support/journey';
import { withShopDatabase } from './support/shop_admin';

/**
 * Typed twice in a purchase here, to create the PIN and then to confirm it, so both entries come
 * from this one list.
 */
const PIN = ['1', '2', '3', '4'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// What the header shows for a balance it could not read.
const NO_FIGURE = '—';

type Language = 'en' | 'ar';

const journey = setUpJourney();
/**
 * Set anew by openSignedIn. The helpers below read these variables when called, so they can be
 * defined before a page exists.
 */
let page: Page;
let shopActions: string[];
let consoleErrors: string[];

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * The match is exact on the whole line, so a figure with the right start but another ending keeps
 * waiting and fails by timeout.
 */
const balanceIs = (words: Words, figure: string) =>
  text(`${words.balance_prefix}: ${figure}`).waitFor();
const gift = (words: Words, n: number) => words.gift_remaining_subtitle.replace('{n}', String(n));
/**
 * Counts requests so far. A test notes the count before a step and compares it afterwards to learn
 * whether the step asked again.
 */
const asked = (action: string) => shopActions.filter((a) => a === action).length;

/**
 * Opens the app in this language on a window of this size, runs `prepare` on the page, and
 * signs in as demo.
 */
async function openSignedIn(
  code: Language,
  viewport: { width: number; height: number },
  prepare?: (page: Page) => Promise<unknown>,
) {
  // The parentheses are needed: a statement starting with a brace would be read as a block. The
  // action list is kept by reference and grows as the page works, so later counts need no new
  // call.
  ({ page, shopActions, consoleErrors } = await journey.signedIn(DEMO, {
    viewport,
    language: code,
    prepare,
  }));
  return WORDS[code];
}

/** The box a snack bar paints behind its message. */
async function snackBox(message: string) {
  const found = text(message);
  await found.waitFor();
  // It grows in from 90 %: measure it once it stands still.
  await page.waitForFunction(
    (element) => {
      // Climbs from the message to the nearest ancestor with a painted background, which is the
      // bar itself. Without such an ancestor the answer stays false and the wait goes on until it
      // times out.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.opacity === '1';
      }
      return false;
    },
    await found.elementHandle(),
  );
  // The same climb is written out again because this function runs inside the browser, where
  // helpers of this module do not exist.
  return found.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') continue;
      const { top, bottom, left, right } = node.getBoundingClientRect();
      return { top, bottom, left, right };
    }
    throw new Error('the message has no box');
  });
}

/**
 * Turns position and size into edges, the form snackBox returns, so the two can be compared
 * directly. A locator with no visible box gives null, and the next line then throws.
 */
async function boxOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The snack bar of `message` sits wholly above the sheet, so none of its buttons is covered. */
async function expectAboveSheet(message: string, sheet: Locator, buttons: string[]) {
  const snack = await snackBox(message);
  const dialog = sheet.getByRole('dialog');
  // The sheet has slid in when it stops moving.
  await waitForStill(page, dialog);
  const edge = await boxOf(dialog);
  // One pixel of overlap is allowed for rounding: with the sheet's top at 300, a bar ending at
  // 300.6 passes and one ending at 301.5 fails.
  expect(snack.bottom).toBeLessThanOrEqual(edge.top + 1);
  for (const name of buttons) {
    const target = await boxOf(sheet.getByRole('button', { name, exact: true }));
    // Two boxes are apart when one ends before the other begins on at least one side; touching
    // edges count as apart. A bar ending at 120 over a button starting at 700 passes on the first
    // test.
    const apart =
      snack.bottom <= target.top ||
      snack.top >= target.bottom ||
      snack.right <= target.left ||
      snack.left >= target.right;
    expect(apart).toBe(true);
  }
}

/**
 * Stops after the first PIN entry. The caller waits for the confirm title before typing again, or
 * the keys could reach the page too early.
 */
async function buyWithPin(details: Locator, words: Words, pinPage: string) {
  await details.getByRole('button', { name: words.buy }).click();
  await text(pinPage).waitFor();
  await tapKeysOn(page, PIN);
}

const isAction = (address: string, action: string) => {
  const url = new URL(address);
  return (
    url.hostname === '127.0.0.1' &&
    url.pathname === '/dorvex_api/index.php' &&
    url.searchParams.get('action') === action
  );
};

/** The shop's next balance answer is a refusal; the ones after it are real. */
const failBalanceOnce = (on: Page) =>
  on.route(
    (url) => isAction(url.href, 'balance'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Balance unavailable' }),
      }),
    { times: 1 },
  );

describe('the balance in the header', () => {
  it.each<[Language, typeof PHONE]>([
    ['en', PHONE],
    ['ar', DESKTOP],
  ])(
    'in %s, after a failed load shows no figure, and "Try again" loads only it',
    async (code, size) => {
      // The refusal is installed before sign-in, since home asks for the balance as soon as it
      // opens.
      const words = await openSignedIn(code, size, failBalanceOnce);

      await balanceIs(words, NO_FIGURE);
      await text(gift(words, 100)).waitFor();
      // This match is by part of the text, so it also catches "0 IQD". A balance that could not be
      // read must not look like an empty account.
      expect(await page.getByText(`${words.balance_prefix}: 0`).count()).toBe(0);
      for (const viewport of [PHONE, DESKTOP]) {
        await page.setViewportSize(viewport);
        await shootPage(page, `figures-${code}-${viewport.width}-no-balance`);
      }

      const products = asked('list_shop_cards');
      const progress = asked('get_shop_gift_progress');
      // The refused request is counted too, so 1 means the app did not retry by itself.
      expect(asked('balance')).toBe(1);
      await button(words.try_again).click();
      await balanceIs(words, '131,000 IQD');
      await button(words.try_again).waitFor({ state: 'detached' });
      expect(asked('balance')).toBe(2);
      expect(asked('list_shop_cards')).toBe(products);
      expect(asked('get_shop_gift_progress')).toBe(progress);
      expect(consoleErrors).toEqual([]);
    },
  );
});

describe('after a purchase', () => {
  it.each<[Language, typeof PHONE]>([
    ['en', PHONE],
    ['en', DESKTOP],
    ['ar', PHONE],
    ['ar', DESKTOP],
  ])(
    'in %s at %j, a refusal reloads the balance, and its message stays clear of Buy',
    async (code, size) => {
      const words = await openSignedIn(code, size);
      await balanceIs(words, '131,000 IQD');
      // Spent elsewhere while the page is open, down to six dollars: too little for
      // Asiacell 10$, and only a reload can show it.
      withShopDatabase(journey.shop.dbFile, (db) => creditUser(db, DEMO, -94));

      const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 10$');
      const progress = asked('get_shop_gift_progress');
      // Listening starts before the purchase; started later, it could miss a request already sent
      // and wait in vain.
      const giftReload = page.waitForRequest((request) =>
        isAction(request.url(), 'get_shop_gift_progress'),
      );
      await buyWithPin(details, words, words.pin_create_title);
      await text(words.pin_confirm_title).waitFor();
      await tapKeysOn(page, PIN);

      await expectAboveSheet(shopSays('insufficient_balance', code), details, [words.buy]);
      await shootPage(page, `figures-${code}-${size.width}-refused`);
      // The page showed 131,000 for 100 dollars, so a dollar is 1,310. After the 94 are taken, 6 ×
      // 1,310 = 7,860.
      await balanceIs(words, '7,860 IQD');
      await giftReload;
      expect(asked('get_shop_gift_progress')).toBe(progress + 1);
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each<[Language, typeof PHONE]>([
    ['en', PHONE],
    ['ar', DESKTOP],
  ])(
    'in %s, the banner agrees with the delivery, and the receipt messages stay clear of its buttons',
    async (code, size) => {
      const words = await openSignedIn(code, size);
      await balanceIs(words, '131,000 IQD');
      await text(gift(words, 100)).waitFor();

      const details = await openDetailsOn(page, 'STEAM', 'Steam 5$');
      await buyWithPin(details, words, words.pin_create_title);
      await text(words.pin_confirm_title).waitFor();
      await tapKeysOn(page, PIN);
      const delivery = page.getByTestId('purchase-delivery');
      await delivery.getByText(words.cards_until_gift_message.replace('{n}', '99')).waitFor();
      await text(gift(words, 99)).waitFor();
      // Five dollars at 1,310 are 6,550, and 131,000 − 6,550 = 124,450.
      await balanceIs(words, '124,450 IQD');

      // The wait for the download is set up before the click, so a quick download is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20000 }),
        button(words.download_pdf).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.pdf$/);
      await expectAboveSheet(words.receipt_pdf_ready, delivery, [words.print, words.download_pdf]);
      for (const viewport of [PHONE, DESKTOP]) {
        await page.setViewportSize(viewport);
        await shootPage(page, `figures-${code}-${viewport.width}-pdf-ready`);
      }
      // The loop ended on the desktop size; the next placing check belongs to this test's own
      // size.
      await page.setViewportSize(size);

      // A browser has no receipt printer: that message keeps clear of the buttons too.
      await button(words.print).click();
      const outcome = text(words.pos_printer_not_found).or(text(words.pos_print_failed));
      await outcome.waitFor();
      await expectAboveSheet((await outcome.textContent())!, delivery, [
        words.print,
        words.download_pdf,
      ]);
      expect(consoleErrors).toEqual([]);
    },
  );
});

describe("the cards' pictures", () => {
  it('are not stretched out of shape, not even their invisible copies', async () => {
    await openSignedIn('en', PHONE);
    const pictures = page.locator('[data-testid="product-card"] img');
    await pictures.first().waitFor({ state: 'attached' });
    // The browser draws each picture as its box's background; the <img> over it is what
    // saving, dragging and image checks (Lighthouse's aspect ratio) read.
    const fits = await pictures.evaluateAll((images) =>
      images.map((image) => getComputedStyle(image).objectFit),
    );
    expect(fits.length).toBeGreaterThan(0);
    // The set folds equal values together, so a single picture with another fit adds a second
    // member and fails the test.
    expect(new Set(fits)).toEqual(new Set(['cover']));
  });
});
