/*
 * Checks the banners a signed-in page shows for events that happen outside it. Each test first
 * waits until the page's message stream is open, then buys or tops up by calling the shop
 * directly, so the page can learn of it only through a message. The banner is then either tapped,
 * which opens the purchase history, or closed, which must not.
 */
import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { type AppPage, DEMO, FRIEND, shootPage, signInOn, backOn } from './support/app_page';
import { setUpJourney } from './support/journey';
import { callShop, productId, signInToShop } from './support/shop_admin';

// These journeys look at the banners themselves.
const journey = setUpJourney({ keepPushBanners: true });
let app: AppPage;
let page: Page;

beforeEach(async () => {
  app = await journey.open();
  page = app.page;
});

/** Signs in and waits until the page listens to its messages. */
async function signInAndListen(email: string): Promise<void> {
  // The wait is set up before signing in because the stream may open before signInOn returns. It
  // resolves once the response starts, so a stream that stays open does not block it.
  const listening = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/push/events' && response.ok(),
  );
  await signInOn(page, email);
  await listening;
}

/**
 * Buys through a separate sign-in to the shop and returns the first item, whose card number the
 * history can be checked against.
 */
async function buyFor(email: string, product: string): Promise<Record<string, unknown>> {
  const token = await signInToShop(journey.shop.url, email);
  const answer = await callShop(
    journey.shop.url,
    'purchase_shop_cards',
    { items: [await productId(journey.shop.url, product)] },
    token,
  );
  expect(answer.success).toBe(true);
  return (answer.items as Record<string, unknown>[])[0];
}

describe('push messages in the browser', () => {
  it('shows a purchase made elsewhere, and its tap opens the purchase history with that card', async () => {
    await signInAndListen(DEMO);
    const bought = await buyFor(DEMO, 'Asiacell 5$');

    // Headless chromium grants no notifications: the page shows its own banner.
    const banner = page.getByTestId('push-banner');
    await banner.waitFor();
    expect(await banner.getByText('Purchase completed', { exact: true }).count()).toBe(1);
    // The name and the amount sit isolated in the sentence; the amount to the cent.
    expect(
      await banner.getByText(/^\u2068Asiacell 5\$\u2069: \u20685\.00 USD\u2069\./).count(),
    ).toBe(1);
    await shootPage(page, 'push_banner');

    // The accessible name begins with the title and a full stop, which tells the banner's own
    // button from its close button.
    await banner.getByRole('button', { name: /^Purchase completed\./ }).click();
    await page.getByText(en.purchased_cards, { exact: true }).waitFor();
    // The card just bought is expected at the top of the history.
    const entry = page.getByTestId('purchase-entry').first();
    await entry.getByText(bought.card_number as string, { exact: true }).waitFor();
    expect(await banner.count()).toBe(0);

    // Back on the home screen, under the history the message opened.
    await backOn(page).click();
    await page.getByTestId('balance').waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it("shows a confirmed top-up, keeps away another user's purchase, and closes the banner", async () => {
    await signInAndListen(DEMO);
    await buyFor(FRIEND, 'Asiacell 5$');
    const requester = await signInToShop(journey.shop.url, DEMO);
    const { intent_id: intent } = await callShop(
      journey.shop.url,
      'create_topup_intent',
      { amount: 3 },
      requester,
    );
    // One account asks for the top-up and another confirms it; the banner must reach the one that
    // asked.
    const payer = await signInToShop(journey.shop.url, FRIEND);
    expect(
      (await callShop(journey.shop.url, 'confirm_topup_intent', { intent_id: intent }, payer))
        .success,
    ).toBe(true);

    const banner = page.getByTestId('push-banner');
    await banner.getByText('Balance topped up', { exact: true }).waitFor();
    // The friend's purchase came first: it never reached this page.
    expect(await page.getByText('Purchase completed').count()).toBe(0);
    await banner.getByRole('button', { name: en.push_banner_close }).click();
    await banner.waitFor({ state: 'detached' });
    // Closing differs from tapping: the banner goes away without opening the purchase history.
    expect(await page.getByText(en.purchased_cards, { exact: true }).count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });
});
