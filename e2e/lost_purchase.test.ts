/*
 * Buys a card through the page while the answer to the purchase request is cut off, then compares
 * the delivery sheet with the codes the shop holds for the account.
 */
import { en } from '../src/translations/en';
import { DEMO, openDetailsOn, passPinOn } from './support/app_page';
import { setUpJourney } from './support/journey';
import { boughtCodes } from './support/shop_admin';

const journey = setUpJourney();

describe('a purchase whose answer is lost', () => {
  it('ends on the delivery sheet with the code the shop recorded, bought once', async () => {
    const { page, context } = await journey.signedIn(DEMO);
    // The shop carries the purchase out; its answer never reaches the page.
    await context.route(
      (url) => url.searchParams.get('action') === 'purchase_shop_cards',
      async (route) => {
        // Fetching before aborting is what lets the shop record the purchase; an abort alone would
        // test a request that never arrived.
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByRole('button', { name: en.buy }).click();
    await passPinOn(page);

    const sheet = page.getByTestId('purchase-delivery');
    await sheet.getByText(en.purchase_successful, { exact: true }).waitFor({ timeout: 20000 });
    const bought = await boughtCodes(journey.shop.url, DEMO);
    // A second entry would mean that recovering from the lost answer had bought again.
    expect(bought).toHaveLength(1);
    for (const code of [bought[0].card_number, bought[0].secret_code] as string[]) {
      await sheet.getByText(code, { exact: true }).waitFor();
    }
  });
});
