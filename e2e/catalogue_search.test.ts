import type { Page } from 'playwright-core';

import { addProduct } from '../server/src/admin';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { DEMO, shootPage, type Words } from './support/app_page';
import { setUpJourney } from './support/journey';
import { withShopDatabase } from './support/shop_admin';

// Every group of the seeded catalogue, in the order the server lists them.
const ALL_GROUPS = [
  'ASIACELL',
  'ZAIN',
  'KOREK',
  'EARTHLINK',
  'PUBG',
  'FREEFIRE',
  'STEAM',
  'STORECARD',
  'Xbox Gift Card 15$',
  'Elkora Voucher 10$',
  'Elkora Voucher 50$',
];

const journey = setUpJourney();
let page: Page;

const field = (words: Words = en) =>
  page.getByRole('textbox', { name: words.search_cards, exact: true });

/** Waits until the grid shows exactly these groups. */
async function waitForGrid(titles: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="product-card"] [role="button"]')).map(
          // The title, ahead of the price and stock the name goes on with.
          (b) => (b.getAttribute('aria-label') ?? '').split(/, |، /)[0],
        ),
      ) === JSON.stringify(expected),
    titles,
  );
}

/** On a phone-wide page the field waits for the header's search button. */
async function openSearch(groups: string[], words: Words = en): Promise<void> {
  await waitForGrid(groups);
  expect(await field(words).count()).toBe(0);
  await page.getByRole('button', { name: words.search_cards, exact: true }).click();
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    words.search_cards,
  );
}

describe('searching the catalogue', () => {
  it('filters the grid as the user types, across letter forms and digit systems', async () => {
    // A name written with Persian yeh and keheh, and tatweel, as a Kurdish keyboard writes it.
    withShopDatabase(journey.shop.dbFile, (db) =>
      addProduct(db, { name: 'کارت زیـن', category: 'mobile', priceUsd: 3, codes: 2 }),
    );
    ({ page } = await journey.signedIn(DEMO));
    // Listed last: the newest product.
    const everything = [...ALL_GROUPS, 'کارت زیـن'];
    await openSearch(everything);

    await field().pressSequentially('zain');
    await waitForGrid(['ZAIN']);
    await shootPage(page, 'search-en-390');

    await field().fill('زين');
    await waitForGrid(['کارت زیـن']);

    // Arabic-Indic five: the groups with a 5$ option.
    await field().fill('٥$');
    await waitForGrid(['ASIACELL', 'ZAIN', 'KOREK', 'STEAM', 'STORECARD', 'Xbox Gift Card 15$']);

    await field().press('Escape');
    await waitForGrid(everything);
    expect(await field().inputValue()).toBe('');
  });

  it('says when nothing matches, keeps the search over a category, and clears it', async () => {
    ({ page } = await journey.signedIn(DEMO, { viewport: { width: 1280, height: 900 } }));
    await waitForGrid(ALL_GROUPS);
    // A wide page shows the field at once, and no search button.
    expect(await page.getByRole('button', { name: en.search_cards, exact: true }).count()).toBe(0);

    await field().fill('steam');
    await waitForGrid(['STEAM']);
    await page.getByRole('button', { name: en.category_mobile, exact: true }).click();
    await page.getByText('No cards match “steam”', { exact: true }).waitFor();
    await waitForGrid([]);
    await shootPage(page, 'search-empty-en-1280');

    await field().fill('zain');
    await waitForGrid(['ZAIN']);
    await field().fill('nothing here');
    await page.getByText('No cards match “nothing here”', { exact: true }).waitFor();
    // The empty state's own button, after the field's.
    await page.getByRole('button', { name: en.clear_search, exact: true }).last().click();
    await waitForGrid(['ASIACELL', 'ZAIN', 'KOREK']);
  });

  it('searches by category labels in Arabic', async () => {
    ({ page } = await journey.signedIn(DEMO, { language: 'ar' }));
    await openSearch(ALL_GROUPS, ar);
    await field(ar).fill('انترنت');
    await waitForGrid(['EARTHLINK']);
    await shootPage(page, 'search-ar-390');
    await field(ar).fill('لا شيء');
    await page
      .getByText(ar.search_no_match.replace('{query}', 'لا شيء'), { exact: true })
      .waitFor();
    await shootPage(page, 'search-empty-ar-390');
  });
});
