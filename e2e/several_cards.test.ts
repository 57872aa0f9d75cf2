import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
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
import { boughtCodes, productId } from './support/shop_admin';

const journey = setUpJourney();
let page: Page;

const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('several cards of one option', () => {
  it('asks the shop for three cards in one request, and shows its answer as it is', async () => {
    ({ page } = await journey.open());
    await signInOn(page);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByTestId('quantity').waitFor();
    for (let i = 0; i < 2; i++) await button(en.quantity_increase).click();
    await details.getByText('3', { exact: true }).waitFor();
    await details.getByText('19,650 IQD', { exact: true }).waitFor();
    await shootPage(page, 'several_cards_details');

    const purchase = page.waitForRequest((request) =>
      request.url().includes('purchase_shop_cards'),
    );
    await details.getByRole('button', { name: en.buy }).click();
    await page.getByText(en.pin_create_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByText(en.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);

    const id = await productId(journey.shop.url, 'Asiacell 5$');
    expect(JSON.parse((await purchase).postData() ?? '{}')).toEqual({ items: [id, id, id] });
    // The development shop sells one card a request: its refusal is shown as it words it.
    await page.getByText(shopSays('one_card_only'), { exact: true }).waitFor();
    expect(await page.getByTestId('purchase-delivery').count()).toBe(0);
    expect(await boughtCodes(journey.shop.url, DEMO)).toEqual([]);
  });
});
