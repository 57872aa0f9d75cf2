/*
 * Checks that the account screen and both histories fit a phone-wide and a desktop-wide window, in
 * English and Arabic. The shop is first given a purchase and two transfers, then each run signs
 * in, switches language if needed, and visits the three pages. On each it measures the widest
 * element of one kind and takes a picture.
 */
import type { Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import {
  type AppPage,
  buttonOn,
  DEMO,
  FRIEND,
  openTransferHistory,
  shootPage,
  signInOn,
  backOn,
  dropdownOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { callShop, productId, signInToShop } from './support/shop_admin';

// A card bought and money both ways, so that both histories have something to show.
const journey = setUpJourney({
  prepareShop: async (shop) => {
    // Two sign-ins, because the transfers go both ways: demo sends 5 with a note, and friend sends
    // 2.5 back without one.
    const demo = await signInToShop(shop.url, DEMO);
    const friend = await signInToShop(shop.url, FRIEND);
    const card = await productId(shop.url, 'Asiacell 5$');
    await callShop(shop.url, 'purchase_shop_cards', { items: [card] }, demo);
    await callShop(shop.url, 'send_money', { recipient: FRIEND, amount: 5, note: 'Lunch' }, demo);
    await callShop(shop.url, 'send_money', { recipient: DEMO, amount: 2.5, note: '' }, friend);
  },
});
let app: AppPage;
let page: Page;

/** The widest box of these elements, in CSS pixels. */
async function widest(testIdOrLabel: { testId?: string; button?: string }): Promise<number> {
  // The caller gives one of the two; a test id wins if both are set.
  const locator = testIdOrLabel.testId
    ? page.getByTestId(testIdOrLabel.testId)
    : buttonOn(page, testIdOrLabel.button!);
  // Measures what is there at this moment without waiting. With no match the maximum would be
  // -Infinity, which passes any upper limit, so callers first wait for the page to show its
  // content.
  const boxes = await locator.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().width),
  );
  return Math.max(...boxes);
}

describe.each([
  ['en', 390, en],
  ['en', 1280, en],
  ['ar', 390, ar],
  ['ar', 1280, ar],
] as const)('in %s at %i px', (code, width, words) => {
  it('the account screen and both histories fit the window and read in its direction', async () => {
    // Tall enough for the whole account screen in one picture.
    app = await journey.open({ viewport: { width, height: 1500 } });
    page = app.page;
    // Sign-in and the way to the account screen use English labels in every run; Arabic is chosen
    // there, and `words` applies from then on.
    await signInOn(page);
    await buttonOn(page, en.my_account).click();
    await page.getByText(en.profile, { exact: true }).waitFor();
    if (code === 'ar') {
      await dropdownOn(page, en.language).click();
      await page.getByRole('menuitem', { name: 'العربية', exact: true }).click();
      await page.getByText(words.my_account, { exact: true }).waitFor();
    }
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      code === 'ar' ? 'rtl' : 'ltr',
    );
    // On a desktop the form keeps a readable width.
    const save = await widest({ button: words.save_changes });
    // The limit is the window's width up to 700: 390 on the narrow page, 700 on the one of 1280.
    expect(save).toBeLessThanOrEqual(Math.min(width, 700));
    await shootPage(page, `${code}-${width}-account`);

    await backOn(page).click();
    await buttonOn(page, words.purchase_history).click();
    await page.getByTestId('purchase-entry').first().waitFor();
    expect(await widest({ testId: 'purchase-entry' })).toBeLessThanOrEqual(Math.min(width, 700));
    await shootPage(page, `${code}-${width}-purchase-history`);

    await backOn(page).click();
    await openTransferHistory(page, words);
    // The second entry, counted from zero: both transfers are listed before the widths are taken.
    await page.getByTestId('transfer-entry').nth(1).waitFor();
    expect(await widest({ testId: 'transfer-entry' })).toBeLessThanOrEqual(Math.min(width, 700));
    await shootPage(page, `${code}-${width}-transfer-history`);
    expect(app.consoleErrors).toEqual([]);
  });
});
