/*
 * Checks that the purchase and transfer histories show what really happened in the shop, with the
 * right order, amounts, codes, colours and times. Purchases are made through the app with buyInApp
 * or, like the transfers, by direct calls to the shop, and the shop's own records supply the codes
 * to expect. Each test opens the app anew and stores it in the shared app and page, which the
 * helpers read, so opening comes before any of them. Calls made before the app opens fix the
 * newest-first order that the rows are compared with.
 */
import type { Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import {
  type AppPage,
  buttonOn,
  closeSheetByBackdrop,
  DEMO,
  FRIEND,
  openDetailsOn,
  openTransferHistory,
  signInOn,
  tapKeysOn,
  backOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { boughtCodes, callShop, productId, signInToShop } from './support/shop_admin';

/**
 * One entry for each key pressed. The same digits create the PIN at the first purchase and answer
 * for it later.
 */
const PIN = ['1', '2', '3', '4'];
// As the browser reports ElkoraColors.errorRed and ElkoraColors.darkEmerald.
const ERROR_RED = 'rgb(239, 68, 68)';
const DARK_EMERALD = 'rgb(5, 150, 105)';
// A time as both histories write it in English: the browser may set a narrow space before AM.
const ENGLISH_TIME =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4} · \d{1,2}:\d{2}\s(AM|PM)$/;
// The same in Arabic: day, Arabic month name, year, then the clock with its Arabic marker.
const ARABIC_MONTHS = 'يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر';
/**
 * Built from a string because the month names are inserted, so each backslash is doubled. The
 * anchors demand that the element holds the time and nothing else, for instance a day of one or
 * two digits, the month's name, a four-digit year, then the clock.
 */
const ARABIC_TIME = new RegExp(`^\\d{1,2} (${ARABIC_MONTHS}) \\d{4} · \\d{1,2}:\\d{2}\\s(ص|م)$`);

/**
 * Handed to evaluate, so it runs in the browser. The computed style also gives a direction that
 * the element merely inherits.
 */
const readingDirection = (element: Element) => getComputedStyle(element).direction;

const journey = setUpJourney();
let app: AppPage;
let page: Page;

async function openApp(): Promise<void> {
  app = await journey.open();
  page = app.page;
}

const button = (name: string) => buttonOn(page, name);

/** Buys one option in the browser and answers the PIN page; the delivery sheet's codes. */
async function buyInApp(group: string, option: string, firstPin: boolean) {
  // Home must be showing, with no sheet open. firstPin has to match the account's state: an
  // account without a PIN is asked to create one and repeat it, a later purchase asks for it once.
  const details = await openDetailsOn(page, group, option);
  await details.getByRole('button', { name: en.buy }).click();
  await page.getByText(firstPin ? en.pin_create_title : en.pin_enter_title).waitFor();
  await tapKeysOn(page, PIN);
  if (firstPin) {
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, PIN);
  }
  const sheet = page.getByTestId('purchase-delivery');
  await sheet.getByText(en.purchase_successful, { exact: true }).waitFor();
  // The newest history entry holds the codes just handed out, which the sheet shows.
  const [bought] = await boughtCodes(journey.shop.url, DEMO);
  // Comparing the sheet with the shop's record proves that the codes handed out are the ones
  // stored, not merely that some codes appear.
  for (const code of [bought.card_number, bought.secret_code] as string[]) {
    await sheet.getByText(code, { exact: true }).waitFor();
  }
  await closeSheetByBackdrop(sheet);
  // The next purchase starts from home, so the sheet must be gone before this returns.
  await sheet.waitFor({ state: 'detached' });
  return bought;
}

describe('the purchase history', () => {
  it('lists the cards bought, newest first, with their codes in dinars, and copies a code', async () => {
    await openApp();
    await signInOn(page);
    // The order counts twice: the first purchase creates the PIN that the second one enters, and
    // the second must be the newer entry in the list below.
    const first = await buyInApp('ASIACELL', 'Asiacell 5$', true);
    const second = await buyInApp('ZAIN', 'Zain 10$', false);

    await button(en.purchase_history).click();
    await page.getByText(en.purchased_cards, { exact: true }).waitFor();
    const entries = page.getByTestId('purchase-entry');
    // Waits until a second entry exists. count() does not wait by itself, so without this it could
    // read a list that is still loading.
    await entries.nth(1).waitFor();
    expect(await entries.count()).toBe(2);

    const expected = [
      [second, 'Zain 10$', '13,100 IQD'],
      [first, 'Asiacell 5$', '6,550 IQD'],
    ] as const;
    // Prices follow from 1,310 dinars to the dollar: 10 make 13,100 and 5 make 6,550. Searching
    // inside one entry ties each code and price to its own card, so swapped rows would fail.
    for (const [index, [bought, title, price]] of expected.entries()) {
      const entry = entries.nth(index);
      for (const shown of [title, price, bought.card_number, bought.secret_code] as string[]) {
        expect(await entry.getByText(shown, { exact: true }).count()).toBe(1);
      }
      const time = await entry.getByText(ENGLISH_TIME).textContent();
      expect(time).toMatch(ENGLISH_TIME);
    }

    // Index 1 is the older purchase, the Asiacell card, so the clipboard must hold the code of
    // first and not of second.
    await entries
      .nth(1)
      .getByRole('button', { name: `${en.copy_prefix} ${en.secret_code}`, exact: true })
      .click();
    await page.getByText(`${en.secret_code} ${en.copied_suffix}`, { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.secret_code);

    await backOn(page).click();
    // Going back to home before the errors are read includes the way out of the history in the
    // check.
    await page.getByTestId('balance').waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it('says so when nothing was bought yet', async () => {
    await openApp();
    await signInOn(page);
    await button(en.purchase_history).click();
    await page.getByText(en.no_purchases_yet, { exact: true }).waitFor();
    expect(await page.getByTestId('purchase-entry').count()).toBe(0);
  });
});

describe('the transfer history', () => {
  it('shows money sent and received with their signs, colours and counterparties', async () => {
    // Both sides act through the shop before the app opens. The demo user sends first and the
    // friend second, which makes the friend's transfer the newer one.
    const demo = await signInToShop(journey.shop.url, DEMO);
    const friend = await signInToShop(journey.shop.url, FRIEND);
    const sent = await callShop(
      journey.shop.url,
      'send_money',
      { recipient: FRIEND, amount: 5, note: 'Lunch' },
      demo,
    );
    expect(sent.success).toBe(true);
    const received = await callShop(
      journey.shop.url,
      'send_money',
      { recipient: DEMO, amount: 2.5, note: '' },
      friend,
    );
    expect(received.success).toBe(true);

    await openApp();
    await signInOn(page);
    await openTransferHistory(page);
    await page.getByText(en.transfer_history, { exact: true }).waitFor();
    const entries = page.getByTestId('transfer-entry');
    await entries.nth(1).waitFor();
    expect(await entries.count()).toBe(2);

    // Newest first: the friend's transfer, then the demo's.
    const rows = [
      { sign: '+3,275 IQD', colour: DARK_EMERALD, note: null },
      { sign: '-6,550 IQD', colour: ERROR_RED, note: 'Lunch' },
    ];
    // 2.5 dollars received are 3,275 dinars with a plus, 5 sent are 6,550 with a minus. The name
    // is the friend's in both rows, since a row names the other party whichever way the money
    // went.
    for (const [index, row] of rows.entries()) {
      const entry = entries.nth(index);
      expect(await entry.getByText('Friend User', { exact: true }).count()).toBe(1);
      const amount = entry.getByTestId('transfer-amount');
      expect(await amount.textContent()).toBe(row.sign);
      // Browsers report a computed colour in the rgb() form, whatever form the style sheet uses,
      // hence the form of the two constants.
      expect(await amount.evaluate((element) => getComputedStyle(element).color)).toBe(row.colour);
      // The friend's transfer had an empty note, so that row has none to look for.
      if (row.note) expect(await entry.getByText(row.note, { exact: true }).count()).toBe(1);
      expect(await entry.getByText(ENGLISH_TIME).count()).toBe(1);
    }
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('the times of both histories in Arabic', () => {
  it('show an Arabic month name, day first, in one form', async () => {
    const demo = await signInToShop(journey.shop.url, DEMO);
    const bought = await callShop(
      journey.shop.url,
      'purchase_shop_cards',
      { items: [await productId(journey.shop.url, 'Asiacell 5$')] },
      demo,
    );
    expect(bought.success).toBe(true);
    const sent = await callShop(
      journey.shop.url,
      'send_money',
      { recipient: FRIEND, amount: 1, note: '' },
      demo,
    );
    expect(sent.success).toBe(true);

    app = await journey.open({ language: 'ar' });
    page = app.page;
    await signInOn(page, DEMO, ar);
    await buttonOn(page, ar.purchase_history).click();
    // There is exactly one purchase, and later one transfer. The locator can thus be used without
    // an index; with two entries, reading the text would fail as ambiguous.
    const purchase = page.getByTestId('purchase-entry');
    await purchase.getByText(ARABIC_TIME).waitFor();
    expect(await purchase.getByText(ARABIC_TIME).textContent()).toMatch(ARABIC_TIME);
    // Read right to left, so that the day comes first to an Arabic reader.
    expect(await purchase.getByText(ARABIC_TIME).evaluate(readingDirection)).toBe('rtl');
    // Read after the Arabic time has appeared, so the list is drawn and a leftover English time
    // would be found.
    expect(await page.getByText(ENGLISH_TIME).count()).toBe(0);

    await backOn(page).click();
    await page.getByTestId('balance').waitFor();
    await openTransferHistory(page, ar);
    const transfer = page.getByTestId('transfer-entry');
    await transfer.getByText(ARABIC_TIME).waitFor();
    expect(await transfer.getByText(ARABIC_TIME).textContent()).toMatch(ARABIC_TIME);
    expect(await transfer.getByText(ARABIC_TIME).evaluate(readingDirection)).toBe('rtl');
    expect(app.consoleErrors).toEqual([]);
  });
});
