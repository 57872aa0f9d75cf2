/*
 * Follows a day's sales through a real browser: the count, total and product rows, the PDF,
 * stepping between days, a failed load and right-to-left layouts. Every test first buys three
 * cards through the shop's API, then opens the app, signs in and reaches the sales from the
 * account or the purchase history. `app` and `page` are shared variables that each test assigns
 * after `journey.open`; the locator helpers read `page` when called, so they work only from then
 * on. The expected count of three leaves no room for other sales on the same day.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { readPdf } from '../testing/pdf_reader';
import { en } from '../src/translations/en';
import { type AppPage, buttonOn, DEMO, shootPage, signInOn } from './support/app_page';
import { type Language, setUpJourney, WORDS } from './support/journey';
import { callShop, productId, signInToShop } from './support/shop_admin';

const journey = setUpJourney({ noConsoleErrors: true });
let app: AppPage;
let page: Page;

/** Two Asiacell 5$ and one Zain 10$, each a purchase of its own. */
async function buyThreeCards(): Promise<void> {
  const token = await signInToShop(journey.shop.url, DEMO);
  // Zain stands between the two Asiacell purchases, so the page must group by product and not by
  // neighbouring sales. Both products come to the same amount: 2 × 5$ and 1 × 10$ are 10 dollars
  // each, 13,100 IQD.
  for (const name of ['Asiacell 5$', 'Zain 10$', 'Asiacell 5$']) {
    const id = await productId(journey.shop.url, name);
    const bought = await callShop(journey.shop.url, 'purchase_shop_cards', { items: [id] }, token);
    expect(bought.success).toBe(true);
  }
}

const text = (value: string) => page.getByText(value, { exact: true });
/**
 * `and` asks one element to carry both the test id and the text, so this waits for the loaded
 * figure, not just for the counter to appear.
 */
const showsThreeCards = () => page.getByTestId('sales-count').and(text('3')).waitFor();
/**
 * Does not wait for rows, so call it once the count is shown. `textContent` joins name, count and
 * amount without spaces, which is why the expected strings run together.
 */
const productRows = () =>
  page.getByTestId('sales-product').evaluateAll((rows) => rows.map((row) => row.textContent));

describe("today's sales", () => {
  it('counts the three cards bought today and their total, on the page and in its PDF', async () => {
    await buyThreeCards();
    app = await journey.open({ viewport: { width: 390, height: 844 } });
    page = app.page;
    await signInOn(page);
    await buttonOn(page, en.my_account).click();
    await buttonOn(page, en.todays_sales).click();

    await showsThreeCards();
    // 20 dollars at the demo shop's 1,310 dinars.
    expect(await page.getByTestId('sales-total').textContent()).toBe('26,200 IQD');
    // In the order of their first sale.
    expect(await productRows()).toEqual([
      `Asiacell 5$${en.sales_product_count.replace('{n}', '2')}13,100 IQD`,
      `Zain 10$${en.sales_product_count.replace('{n}', '1')}13,100 IQD`,
    ]);
    // Single cards are not grouped: three of them against two product rows.
    expect(await page.getByTestId('sales-card').count()).toBe(3);
    await shootPage(page, 'day-sales-en-390');

    // The wait starts before the click; begun afterwards, it could miss a download that fires at
    // once.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      buttonOn(page, en.download_pdf).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^elkora-sales-\d{4}-\d{2}-\d{2}\.pdf$/);
    const pdf = await readPdf(readFileSync(await download.path()));
    const lines = pdf.lines.map((line) => line.text);
    // Other lines and another order are accepted. One 13,100 IQD line satisfies the list, though
    // both products have that amount.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Elkora - Daily Sales',
        'Asiacell 5$',
        '2',
        'Zain 10$',
        '1',
        '13,100 IQD',
        'Cards: 3',
        'Total: 26,200 IQD',
      ]),
    );
    await text(en.sales_pdf_ready).waitFor();

    // A browser has no receipt printer: Print says so, as on the delivery sheet.
    await buttonOn(page, en.print).click();
    await text(en.pos_printer_not_found).or(text(en.pos_print_failed)).waitFor();
  });

  it('steps through the days by keyboard, and opens from the purchase history', async () => {
    await buyThreeCards();
    app = await journey.open({ viewport: { width: 1280, height: 800 } });
    page = app.page;
    await signInOn(page);
    await buttonOn(page, en.purchase_history).click();
    // `nth` counts from zero: this is the third entry, so the whole history is drawn.
    await page.getByTestId('purchase-entry').nth(2).waitFor();
    await buttonOn(page, en.todays_sales).click();
    await showsThreeCards();
    await shootPage(page, 'day-sales-en-1280');

    const next = buttonOn(page, en.next_day);
    expect(await next.isDisabled()).toBe(true);
    // Kept as the page words it, so the test needs neither the date format nor the time zone.
    const today = await page.getByTestId('sales-day').textContent();

    await buttonOn(page, en.previous_day).focus();
    await page.keyboard.press('Enter');
    // Waited for first, because the day label below is read once, without retrying.
    await text(en.no_sales_on_day).waitFor();
    await shootPage(page, 'day-sales-en-1280-empty');
    expect(await page.getByTestId('sales-day').textContent()).not.toBe(today);

    // Tab goes on to the next day's button, which is open again.
    await page.keyboard.press('Tab');
    expect(await next.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await showsThreeCards();
    expect(await page.getByTestId('sales-day').textContent()).toBe(today);
    expect(await next.isDisabled()).toBe(true);

    await buttonOn(page, 'Back').click();
    await text(en.purchased_cards).waitFor();
  });

  it('says when the sales could not be loaded, and loads them by Try again', async () => {
    await buyThreeCards();
    app = await journey.open({ viewport: { width: 390, height: 844 } });
    page = app.page;
    await signInOn(page);
    // The history's requests fail as a lost connection does, until the route is lifted.
    const history = '**/dorvex_api/index.php?action=list_shop_purchase_history*';
    // Set after sign-in and before the page opens. The purchases above went out from the test
    // process, which page routes do not touch.
    await page.route(history, (route) => route.abort('connectionreset'));
    await buttonOn(page, en.my_account).click();
    await buttonOn(page, en.todays_sales).click();
    await text(en.sales_load_failed).waitFor();
    // A failed load must not pass for a day without sales.
    expect(await text(en.no_sales_on_day).count()).toBe(0);
    await shootPage(page, 'day-sales-en-390-failed');

    await page.unroute(history);
    await buttonOn(page, en.try_again).focus();
    await page.keyboard.press('Enter');
    await showsThreeCards();
    // The browser logs each failed request; the app itself logged nothing.
    for (const error of app.consoleErrors) expect(error).toMatch(/ERR_CONNECTION_RESET/);
    // Emptied in place, so anything holding the same array sees it empty too.
    app.consoleErrors.splice(0);
  });

  it.each<[Language, number, number]>([
    ['ar', 390, 844],
    ['ar', 1280, 800],
    ['ku', 390, 844],
  ])('reads right to left in %s at %p px', async (language, width, height) => {
    const words = WORDS[language];
    await buyThreeCards();
    app = await journey.open({ viewport: { width, height }, language });
    page = app.page;
    await signInOn(page, DEMO, words);
    await buttonOn(page, words.purchase_history).click();
    await page.getByTestId('purchase-entry').nth(2).waitFor();
    await shootPage(page, `day-sales-${language}-${width}-history`);
    await buttonOn(page, words.todays_sales).click();
    await showsThreeCards();
    // `count` does not wait, hence the loaded count first. Exactly one button must carry each
    // translated label.
    for (const key of ['previous_day', 'next_day', 'print', 'download_pdf', 'refresh'] as const) {
      expect(await buttonOn(page, words[key]).count()).toBe(1);
    }
    const direction = await page
      .getByTestId('sales-product')
      .first()
      .evaluate((element) => getComputedStyle(element).direction);
    expect(direction).toBe('rtl');
    await shootPage(page, `day-sales-${language}-${width}`);
  });
});
