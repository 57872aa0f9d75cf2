/*
 * Checks the receipts, repeat purchases and layout of the purchase history, starting from an
 * account that already owns two cards. The receipt tests press a download button, read the
 * resulting PDF back as lines of text and compare them with the shop's own records. A receipt
 * comes either from one entry or, once cards are ticked, from the selection bar for them together.
 * The helpers read the shared page, which each test sets by signing in before openHistory is
 * called.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { parseShopTime } from '../src/shop/server_times';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { readPdf } from '../testing/pdf_reader';
import { type AppPage, buttonOn, DEMO, shootPage, type Words } from './support/app_page';
import { setUpJourney } from './support/journey';
import {
  boughtCodes,
  callShop,
  productId,
  type ShopAnswer,
  signInToShop,
  withShopDatabase,
} from './support/shop_admin';

// Two cards bought before the app opens: the history has a customer's purchase to reprint.
const journey = setUpJourney({
  noConsoleErrors: true,
  // The order of the names matters: the cards are bought one after the other, so Zain is the newer
  // and stands first in the history. A failed purchase stops here rather than in a later, less
  // clear place.
  prepareShop: async (shop) => {
    const token = await signInToShop(shop.url, DEMO);
    for (const name of ['Asiacell 5$', 'Zain 10$']) {
      const card = await productId(shop.url, name);
      const answer = await callShop(shop.url, 'purchase_shop_cards', { items: [card] }, token);
      expect(answer.success).toBe(true);
    }
  },
});
let app: AppPage;
let page: Page;

const entries = () => page.getByTestId('purchase-entry');
/**
 * Finds an entry by its exact title, so a longer name that merely begins the same way, such as
 * "Asiacell 5$ New", does not match.
 */
const entryOf = (title: string) =>
  entries().filter({ has: page.getByText(title, { exact: true }) });
/**
 * The label carries the card's name, which tells the checkboxes of different entries apart. Two
 * purchases of the same card would give two matches.
 */
const checkbox = (words: Words, title: string) =>
  page.getByRole('checkbox', { name: words.select_purchase.replace('{name}', title), exact: true });
const selectionBar = () => page.getByTestId('history-selection');

/**
 * Starts from home and returns once two entries are shown. It needs a history of at least two
 * purchases, or the wait runs out.
 */
async function openHistory(words: Words = en): Promise<void> {
  await buttonOn(page, words.purchase_history).click();
  await entries().nth(1).waitFor();
}

/** Presses `button` and reads back the lines of the receipt PDF it downloads. */
async function downloadedReceipt(button: Locator): Promise<string[]> {
  // The wait for the download is set up together with the press. Pressing first and waiting
  // afterwards could miss a download that starts at once.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 20000 }),
    button.click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^elkora-receipt-\d+\.pdf$/);
  // path() waits until the download has finished, so the file is complete when it is read.
  const pdf = await readPdf(readFileSync(await download.path()));
  return pdf.lines.map((line) => line.text);
}

/**
 * The receipt's date line for a purchase of the shop's history: its local time (the browser's
 * zone is this machine's), to the millisecond, which the shop's whole seconds leave at 0.
 */
function dateLine(bought: ShopAnswer): string {
  const time = parseShopTime(bought.created_at as string)!;
  // Pads to two digits, and getMonth counts from 0, hence the 1 added. A purchase on 5 March 2025
  // at 9:04:07 local time gives "Date: 2025-03-05 09:04:07.000".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `Date: ${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.000`
  );
}

describe('receipts from the purchase history', () => {
  it('downloads one card, then two ticked together, each on one receipt', async () => {
    app = await journey.signedIn(DEMO);
    page = app.page;
    // Newest first, as the page lists them.
    const [zain, asiacell] = await boughtCodes(journey.shop.url, DEMO);
    await openHistory();

    const single = await downloadedReceipt(
      entryOf('Asiacell 5$').getByRole('button', { name: en.download_pdf, exact: true }),
    );
    // Asks that these lines are present, in any order and among others. The check after it adds
    // that the other card's code is absent, so the receipt covers one purchase.
    expect(single).toEqual(
      expect.arrayContaining([
        dateLine(asiacell),
        'Customer: Demo User',
        'Asiacell 5$',
        asiacell.secret_code,
        'Total: 6,550 IQD',
      ]),
    );
    expect(single).not.toContain(zain.secret_code);
    await page.getByText(en.receipt_pdf_ready, { exact: true }).waitFor();

    // One by the pointer, one by the keyboard.
    await checkbox(en, 'Asiacell 5$').click();
    // The bar appears with the first tick. Waiting for its count shows that this tick has been
    // taken in before the second one is made.
    await selectionBar()
      .getByText(en.selected_count.replace('{n}', '1'), { exact: true })
      .waitFor();
    await checkbox(en, 'Zain 10$').focus();
    await page.keyboard.press('Space');
    await selectionBar()
      .getByText(en.selected_count.replace('{n}', '2'), { exact: true })
      .waitFor();
    for (const title of ['Asiacell 5$', 'Zain 10$']) {
      expect(await checkbox(en, title).getAttribute('aria-checked')).toBe('true');
    }
    // In the select mode the receipts are the bar's.
    expect(await entries().getByRole('button', { name: en.download_pdf }).count()).toBe(0);

    const both = await downloadedReceipt(
      selectionBar().getByRole('button', { name: en.download_pdf, exact: true }),
    );
    // In the history's order, dated by the newer purchase, the prices added up.
    const codes = both.filter((line) => line === zain.secret_code || line === asiacell.secret_code);
    // The filter keeps the order of the receipt and any repeats, so this proves both the order and
    // that each code is printed once, which arrayContaining would not.
    expect(codes).toEqual([zain.secret_code, asiacell.secret_code]);
    // 13,100 for Zain and 6,550 for Asiacell make 19,650.
    expect(both).toEqual(expect.arrayContaining([dateLine(zain), 'Total: 19,650 IQD']));

    // Escape leaves the select mode and clears the ticks. The entry's own print button, which
    // gives way to the bar in that mode, is then back.
    await page.keyboard.press('Escape');
    await selectionBar().waitFor({ state: 'detached' });
    expect(await checkbox(en, 'Zain 10$').getAttribute('aria-checked')).toBe('false');
    await entryOf('Zain 10$').getByRole('button', { name: en.print, exact: true }).waitFor();
  });

  it('buys a card again through its details sheet, and says when it is sold no more', async () => {
    // Renamed since: the card bought as "Asiacell 5$" is no longer in the catalogue.
    withShopDatabase(journey.shop.dbFile, (db) =>
      db
        .prepare('UPDATE products SET name = ? WHERE name = ?')
        .run('Asiacell 5$ New', 'Asiacell 5$'),
    );
    // Signing in after the rename makes the app load the catalogue with the new name, while the
    // history still lists the card under the name it was bought by.
    app = await journey.signedIn(DEMO);
    page = app.page;
    await openHistory();

    await entryOf('Asiacell 5$').getByRole('button', { name: en.buy_again, exact: true }).click();
    await page.getByText(en.product_no_longer_sold, { exact: true }).waitFor();
    // Both entries are still there, so the refusal left the customer on the history page.
    expect(await entries().count()).toBe(2);

    // By the keyboard: the sheet takes the focus from the page that went.
    await entryOf('Zain 10$').getByRole('button', { name: en.buy_again, exact: true }).focus();
    await page.keyboard.press('Enter');
    const details = page.getByTestId('product-details');
    await details.waitFor();
    // Focus may move a little after the sheet shows, so this asks repeatedly. The function runs in
    // the browser, which is why the label is passed in as an argument.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      en.product_details,
    );
    await details.getByText('Zain 10$', { exact: true }).waitFor();
    // The balance belongs to home: the sheet opened over home, and the count of 0 entries confirms
    // that the history page was left.
    await page.getByTestId('balance').waitFor();
    expect(await entries().count()).toBe(0);
    // A missing attribute and "false" both mean that the button can be pressed, so the check rules
    // out just "true".
    expect(
      await details.getByRole('button', { name: en.buy }).getAttribute('aria-disabled'),
    ).not.toBe('true');
  });

  // "as const" keeps the codes as the exact types "en" and "ar"; as plain strings they would not
  // fit the language option.
  it.each([
    ['en', 390, en],
    ['en', 1280, en],
    ['ar', 390, ar],
    ['ar', 1280, ar],
  ] as const)(
    'fits the window in %s at %i px, with and without ticks',
    async (code, width, words) => {
      app = await journey.signedIn(DEMO, { viewport: { width, height: 860 }, language: code });
      page = app.page;
      await openHistory(words);
      await shootPage(page, `history-receipts-${code}-${width}`);
      // Two ticks bring up the bar with its count and buttons, whose width is what the narrow
      // window puts to the test.
      await checkbox(words, 'Zain 10$').click();
      await checkbox(words, 'Asiacell 5$').click();
      await selectionBar()
        .getByText(words.selected_count.replace('{n}', '2'), { exact: true })
        .waitFor();
      // Half a pixel of slack allows for fractional layout: at a width of 390 the right edge may
      // reach 390.5.
      const bar = (await selectionBar().boundingBox())!;
      expect(bar.x).toBeGreaterThanOrEqual(0);
      expect(bar.x + bar.width).toBeLessThanOrEqual(width + 0.5);
      // The buttons are measured one by one because the bar itself can fit the window while its
      // contents stick out of it.
      for (const name of [words.cancel, words.print, words.download_pdf]) {
        const box = (await selectionBar()
          .getByRole('button', { name, exact: true })
          .boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
      }
      await shootPage(page, `history-receipts-${code}-${width}-selected`);
    },
  );
});
