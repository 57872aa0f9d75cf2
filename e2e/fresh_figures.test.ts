import type { Locator, Page } from 'playwright-core';

import { creditUser, notifyUser } from '../server/src/admin';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { isolated } from '../src/ui/isolated_text';
import {
  type AppPage,
  buttonOn,
  closeSheetByBackdrop,
  DEMO,
  FRIEND,
  openDetailsOn,
  openTransferHistory,
  passPinOn,
  shootPage,
  signInOn,
  backOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { callShop, signInToShop, withShopDatabase } from './support/shop_admin';

// These journeys look at the banners themselves.
const journey = setUpJourney({ keepPushBanners: true });

/** Opens the app, signs in and waits until the page listens to its messages. */
async function listeningAs(email: string, options: Parameters<typeof journey.open>[0] = {}) {
  const app = await journey.open(options);
  const listening = app.page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/push/events' && response.ok(),
  );
  await signInOn(app.page, email, options.language === 'ar' ? ar : en);
  await listening;
  return app;
}

function tellByHand(email: string, title: string): void {
  withShopDatabase(journey.shop.dbFile, (db) =>
    notifyUser(db, email, { type: 'news', title, body: 'From the shop' }),
  );
}

const balanceOf = (page: Page) => page.getByTestId('balance');

async function waitForBalance(page: Page, figure: string): Promise<void> {
  await balanceOf(page).getByText(`${en.balance_prefix}: ${figure}`, { exact: true }).waitFor();
}

/**
 * Hides or shows the tab as the browser does when another tab comes to the front. Headless
 * chromium keeps every tab visible, so its visibility state is set and announced here.
 */
async function setTabShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** Whether two boxes on the page share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) throw new Error('Both must be on the page');
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

describe('banners that keep out of the way', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])(
    "on %s: no banner for the buyer's own purchase, and the header works under another one",
    async (_, viewport) => {
      const app = await listeningAs(DEMO, { viewport });
      const { page } = app;
      await waitForBalance(page, '131,000 IQD');
      const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
      await details.getByRole('button', { name: en.buy }).click();
      await passPinOn(page);
      const delivery = page.getByTestId('purchase-delivery');
      await delivery.getByText(en.purchase_successful, { exact: true }).waitFor();

      // Messages come in order: once this one shows, the purchase's own came and went unseen.
      tellByHand(DEMO, 'Marker');
      const banner = page.getByTestId('push-banner');
      await banner.getByText('Marker', { exact: true }).waitFor();
      expect(await page.getByText('Purchase completed').count()).toBe(0);
      await shootPage(page, `banner-over-delivery-${viewport.width}`);

      // A press elsewhere still does its work, and the banner goes with it.
      await closeSheetByBackdrop(delivery);
      await banner.waitFor({ state: 'detached' });

      tellByHand(DEMO, 'Second');
      await banner.getByText('Second', { exact: true }).waitFor();
      for (const name of [en.purchase_history, en.scan_qr_code, en.my_account, en.refresh]) {
        expect(await overlap(banner, buttonOn(page, name))).toBe(false);
      }
      await shootPage(page, `banner-on-home-${viewport.width}`);
      // The header's button opens its page, and the banner stays behind with the old page.
      await buttonOn(page, en.purchase_history).click();
      await page.getByText(en.purchased_cards, { exact: true }).waitFor();
      await banner.waitFor({ state: 'detached' });

      // On a page with Back, a key press elsewhere ends it too, and Back works beside it.
      tellByHand(DEMO, 'Third');
      await banner.getByText('Third', { exact: true }).waitFor();
      expect(await overlap(banner, backOn(page))).toBe(false);
      await page.keyboard.press('ArrowDown');
      await banner.waitFor({ state: 'detached' });
      await backOn(page).click();
      await balanceOf(page).waitFor();
      expect(app.consoleErrors).toEqual([]);
    },
  );
});

describe('a balance that follows the money', () => {
  it('shows money that arrives while home is open, with the message, and after the tab comes back', async () => {
    const recipient: AppPage = await listeningAs(DEMO);
    const { page } = recipient;
    await waitForBalance(page, '131,000 IQD');

    // The sender, on their own device.
    const sender = await signInToShop(journey.shop.url, FRIEND);
    const sent = await callShop(
      journey.shop.url,
      'send_money',
      { recipient: DEMO, amount: 5 },
      sender,
    );
    expect(sent.success).toBe(true);
    await waitForBalance(page, '137,550 IQD');
    const banner = page.getByTestId('push-banner');
    await banner.getByText('Money received', { exact: true }).waitFor();
    await shootPage(page, 'money-received');

    // Another tab in front: this page is hidden while money comes without a message.
    await setTabShown(page, false);
    withShopDatabase(journey.shop.dbFile, (db) => creditUser(db, DEMO, 10));
    const asked = page.waitForRequest((request) => request.url().includes('action=balance'));
    await setTabShown(page, true);
    await asked;
    await waitForBalance(page, '150,650 IQD');
    expect(recipient.consoleErrors).toEqual([]);
  });
});

describe('the refresh button of the browser', () => {
  it('loads a failed purchase history, a failed transfer history and home again', async () => {
    const { page } = await listeningAs(DEMO);
    const failing = new Set(['list_shop_purchase_history', 'list_shop_transfers', 'balance']);
    await page.route(
      (url) => failing.has(new URL(url).searchParams.get('action') ?? ''),
      (route) => route.fulfill({ status: 503, contentType: 'text/html', body: 'Down' }),
    );

    // Home: the balance that could not be read comes back on Refresh.
    await buttonOn(page, en.refresh).click();
    await waitForBalance(page, '—');
    failing.delete('balance');
    await buttonOn(page, en.refresh).click();
    await waitForBalance(page, '131,000 IQD');

    // Purchase history: a card bought elsewhere shows once the list loads.
    const token = await signInToShop(journey.shop.url, DEMO);
    expect(
      (await callShop(journey.shop.url, 'purchase_shop_cards', { items: [1] }, token)).success,
    ).toBe(true);
    await page
      .getByTestId('push-banner')
      .getByRole('button', { name: en.push_banner_close })
      .click();
    await buttonOn(page, en.purchase_history).click();
    await page.getByText(en.no_purchases_yet, { exact: true }).waitFor();
    failing.delete('list_shop_purchase_history');
    // By keyboard: the button takes the focus and Enter presses it.
    await buttonOn(page, en.refresh).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('purchase-entry').first().waitFor();
    await backOn(page).click();

    // Transfer history: the failure says so, and Refresh brings the list.
    await callShop(journey.shop.url, 'send_money', { recipient: FRIEND, amount: 1 }, token);
    await openTransferHistory(page);
    // The shop's answer was no answer: the page says so, with no list.
    await page.getByText(isolated('Invalid server response (503).'), { exact: true }).waitFor();
    await shootPage(page, 'transfers-failed');
    failing.delete('list_shop_transfers');
    await buttonOn(page, en.refresh).click();
    await page.getByTestId('transfer-entry').first().waitFor();
  });
});
