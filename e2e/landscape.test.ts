import type { Locator, Page } from 'playwright-core';

import { addProduct } from '../server/src/admin';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import {
  buttonOn,
  itemOn,
  closeSheetByBackdrop,
  FRIEND,
  JOURNEY_PIN,
  passPinOn,
  shootPage,
  tapKeysOn,
  waitForSettled,
  waitForStill,
  type Words,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { withShopDatabase } from './support/shop_admin';

// More options than a short window's sheet holds, the last with a description of many lines.
const OPTIONS = Array.from({ length: 9 }, (_, i) => `Atlas ${i + 1}$`);
const LAST = OPTIONS[OPTIONS.length - 1];
const LONG_DESCRIPTION = 'Redeem it in the Atlas store before it expires. '.repeat(30).trim();

const journey = setUpJourney({
  prepareShop: async ({ dbFile }) => {
    withShopDatabase(dbFile, (db) => {
      OPTIONS.forEach((name, i) =>
        addProduct(db, {
          name,
          category: 'gaming',
          groupTag: 'atlas',
          priceUsd: i + 1,
          codes: 2,
          description: name === LAST ? LONG_DESCRIPTION : undefined,
        }),
      );
    });
  },
});
let page: Page;

const DIGIT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** What of `named` lies (even in part) outside the window, by name. */
async function outsideTheWindow(named: Record<string, Locator>): Promise<string[]> {
  const { width, height } = page.viewportSize()!;
  const outside: string[] = [];
  for (const [name, locator] of Object.entries(named)) {
    const box = await locator.boundingBox();
    const inside =
      box !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5;
    if (!inside) outside.push(name);
  }
  return outside;
}

/** The PIN page as it opened, before anything scrolled: dots, every key and `more` in sight. */
async function expectWholePinPad(more: Record<string, Locator> = {}): Promise<void> {
  // The page slides in over the one that opened it.
  await waitForSettled(page);
  const named: Record<string, Locator> = { ...more };
  for (const key of DIGIT_KEYS) named[`key ${key}`] = buttonOn(page, key);
  named['key backspace'] = page.getByTestId('pin-keypad').getByRole('button').last();
  const dots = page.getByTestId(/^pin-dot-/);
  expect(await dots.count()).toBe(4);
  for (let i = 0; i < 4; i++) named[`dot ${i + 1}`] = dots.nth(i);
  expect(await outsideTheWindow(named)).toEqual([]);
  // A number pad is not mirrored on right-to-left pages.
  const [one, three] = await Promise.all(
    ['1', '3'].map((key) => buttonOn(page, key).boundingBox()),
  );
  expect(one!.x).toBeLessThan(three!.x);
}

/**
 * Each of the sheet's `actions`, brought into view inside the sheet where the sheet scrolls,
 * lies inside the window and inside the sheet's own panel, which itself fits the window.
 */
async function expectActionsReachable(sheet: Locator, actions: string[]): Promise<void> {
  const panel = sheet.getByRole('dialog');
  await waitForStill(page, panel);
  expect(await outsideTheWindow({ sheet: panel })).toEqual([]);
  const frame = (await panel.boundingBox())!;
  for (const name of actions) {
    const action = itemOn(sheet, name);
    await action.scrollIntoViewIfNeeded();
    expect(await outsideTheWindow({ [name]: action })).toEqual([]);
    const box = (await action.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
  }
}

const TERMINAL = { width: 1024, height: 600 };
// What its status and navigation bars leave of that screen.
const TERMINAL_UNDER_BARS = { width: 1024, height: 600 - 24 - 48 };
const PHONE_ON_ITS_SIDE = { width: 844, height: 390 };

describe.each([
  ['en', 'a Sunmi terminal', TERMINAL, en],
  ['ar', 'a Sunmi terminal', TERMINAL, ar],
  ['en', 'a Sunmi terminal under its system bars', TERMINAL_UNDER_BARS, en],
  ['ar', 'a Sunmi terminal under its system bars', TERMINAL_UNDER_BARS, ar],
  ['en', 'a phone on its side', PHONE_ON_ITS_SIDE, en],
  ['ar', 'a phone on its side', PHONE_ON_ITS_SIDE, ar],
] as const)('in %s on %s', (code, _device, viewport, words: Words) => {
  it('keeps the whole PIN pad in sight with its dots, and every sheet action within reach', async () => {
    const app = await journey.signedIn(undefined, { viewport, language: code });
    page = app.page;
    const shot = (name: string) =>
      shootPage(page, `landscape-${code}-${viewport.width}x${viewport.height}-${name}`);

    // The chooser holds more options than the window: the last one is reached inside it.
    await itemOn(page, 'ATLAS').click();
    const chooser = page.getByTestId('option-chooser');
    await expectActionsReachable(chooser, [OPTIONS[0], LAST]);
    await shot('chooser');
    await itemOn(page, LAST).click();

    const details = page.getByTestId('product-details');
    await details.getByText(LONG_DESCRIPTION).waitFor();
    await expectActionsReachable(details, [words.buy]);
    await shot('details');
    await buttonOn(page, words.buy).click();

    await page.getByText(words.pin_create_title, { exact: true }).waitFor();
    await expectWholePinPad();
    await shot('pin-create');
    await passPinOn(page, words);

    const delivery = page.getByTestId('purchase-delivery');
    await delivery.getByText(words.secret_code, { exact: true }).waitFor();
    await expectActionsReachable(delivery, [words.print, words.download_pdf]);
    await shot('delivery');
    await closeSheetByBackdrop(delivery);
    await delivery.waitFor({ state: 'detached' });

    // A money page's sheet, and the PIN page with its forgotten-PIN button under the keys.
    await buttonOn(page, words.my_account).click();
    await buttonOn(page, words.send_money).click();
    await page.getByLabel(words.recipient_email_or_phone, { exact: true }).fill(FRIEND);
    await page.getByLabel(words.amount_iqd, { exact: true }).fill('1310');
    await buttonOn(page, words.send_money).click();
    const confirmation = page.getByTestId('send-confirmation');
    await expectActionsReachable(confirmation, [words.confirm, words.cancel]);
    await shot('send-confirm');
    await confirmation.getByRole('button', { name: words.confirm }).click();

    await page.getByText(words.pin_enter_title, { exact: true }).waitFor();
    await expectWholePinPad({ 'forgot PIN': buttonOn(page, words.pin_forgot) });
    await shot('pin-enter');
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByText(words.sent_successfully_to, { exact: false }).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });
});
