/*
 * Buys three cards of one option through the page, once with enough stock and once after the stock
 * has dropped to two. Both tests sign in, raise the quantity to three and create a PIN by typing
 * it twice, then compare what the page shows with the codes the shop has recorded for the buyer.
 * The helpers read the shared `page`, so a test has to assign it from `journey.open()` first.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { readPdf } from '../testing/pdf_reader';
import {
  DEMO,
  JOURNEY_PIN,
  openDetailsOn,
  shootPage,
  shopSays,
  signInOn,
  tapKeysOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { boughtCodes, productId, withShopDatabase } from './support/shop_admin';

const journey = setUpJourney();
let page: Page;

const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The two presses assume the sheet opens at one: 1 + 2 = 3. Waiting for the 3 keeps a caller from
 * pressing Buy before the new quantity has been drawn.
 */
async function chooseThree(group: string, option: string) {
  const details = await openDetailsOn(page, group, option);
  await details.getByTestId('quantity').waitFor();
  for (let i = 0; i < 2; i++) await button(en.quantity_increase).click();
  await details.getByTestId('quantity').getByText('3', { exact: true }).waitFor();
  return details;
}

describe('several cards of one option', () => {
  it('buys three cards in one request, shows their three codes and puts them on one receipt', async () => {
    ({ page } = await journey.open());
    await signInOn(page);
    const details = await chooseThree('ASIACELL', 'Asiacell 5$');
    await details.getByText('19,650 IQD', { exact: true }).waitFor();
    await shootPage(page, 'several_cards_details');

    // The wait is started before Buy and awaited after the PIN, so the request can't slip past
    // while the keys are being typed.
    const purchase = page.waitForRequest((request) =>
      request.url().includes('purchase_shop_cards'),
    );
    await details.getByRole('button', { name: en.buy }).click();
    await page.getByText(en.pin_create_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);

    const id = await productId(journey.shop.url, 'Asiacell 5$');
    // The quantity travels as a repeated id, three equal entries in one request. A request without
    // a body falls back to `{}` and fails here.
    expect(JSON.parse((await purchase).postData() ?? '{}')).toEqual({ items: [id, id, id] });
    const delivery = page.getByTestId('purchase-delivery');
    await delivery.waitFor();
    const bought = await boughtCodes(journey.shop.url, DEMO);
    expect(bought.map((entry) => entry.product_name)).toEqual(Array(3).fill('Asiacell 5$'));
    const codes = bought.map((entry) => entry.secret_code as string);
    for (const code of codes) await delivery.getByText(code, { exact: true }).waitFor();
    // Takes the words after the `{m}` placeholder, which hold no number, to show that the partial
    // delivery notice is absent.
    expect(await delivery.getByText(en.partial_delivery.split('{m}')[1]).count()).toBe(0);
    await shootPage(page, 'several_cards_delivery');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      button(en.download_pdf).click(),
    ]);
    const lines = (await readPdf(readFileSync(await download.path()))).lines.map((l) => l.text);
    expect(lines).toEqual(expect.arrayContaining([...codes, 'Total: 19,650 IQD']));
  });

  it('shows the refusal of a shop that has fewer cards left than asked, and sells none', async () => {
    ({ page } = await journey.open());
    await signInOn(page);
    const details = await chooseThree('ZAIN', 'Zain 5$');
    const id = await productId(journey.shop.url, 'Zain 5$');
    // Sold elsewhere while the sheet is open: only the shop can say that two are left.
    withShopDatabase(journey.shop.dbFile, (db) => {
      // Keeps the two unsold cards with the lowest ids and marks the rest sold. The id is bound
      // twice, for the outer and the inner condition.
      db.prepare(
        `UPDATE card_codes SET sold_at = '2026-01-01 00:00:00' WHERE product_id = ? AND sold_at IS NULL
           AND id NOT IN (SELECT id FROM card_codes WHERE product_id = ? AND sold_at IS NULL
                          ORDER BY id LIMIT 2)`,
      ).run(id, id);
    });
    await details.getByRole('button', { name: en.buy }).click();
    await page.getByText(en.pin_create_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByText(shopSays('out_of_stock'), { exact: true }).waitFor();
    // Two cards could still have been sold, so an empty delivery and an empty purchase list show
    // that the order is refused as a whole.
    expect(await page.getByTestId('purchase-delivery').count()).toBe(0);
    expect(await boughtCodes(journey.shop.url, DEMO)).toEqual([]);
  });
});
