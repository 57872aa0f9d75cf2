/*
 * Drives the app in a browser to check the shop's texts as a page draws them: at which end of a
 * refused sign-in's message the full stop lands, and what a recipient is told when money arrives.
 * Each test opens its own page through the shared journey and keeps it in `page`, which
 * tryWrongPassword reads, so opening comes first. fullStopSide then measures the drawn characters,
 * because the text itself is the same whichever direction it is laid out in.
 */
import type { Locator, Page } from 'playwright-core';

import { amountText, isolate, say } from '../server/src/words';
import { ar } from '../src/translations/ar';
import { buttonOn, DEMO, FRIEND, shootPage, shopSays, type Words } from './support/app_page';
import { setUpJourney, WORDS } from './support/journey';
import { callShop, signInToShop } from './support/shop_admin';

const journey = setUpJourney({ keepPushBanners: true, noConsoleErrors: true });
let page: Page;

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Which side of the message's last word its full stop is drawn on: "left" is the end of a
 * right-to-left sentence, "right" the end of a left-to-right one.
 */
async function fullStopSide(message: Locator): Promise<'left' | 'right'> {
  return message.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const stop = node.textContent!.lastIndexOf('.');
      // -1 means this text node has no full stop, and at 0 there is no character before it to
      // compare with; either way the search moves on to the next node.
      if (stop < 1) continue;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(node!, index);
        range.setEnd(node!, index + 1);
        const box = range.getBoundingClientRect();
        // The centre of a one-character box, so that a narrow stop and a wide letter can be
        // compared.
        return box.left + box.width / 2;
      };
      // With the stop centred at x = 40 and the character before it at 46, the answer is "left";
      // with the stop at 52 it is "right".
      return at(stop) < at(stop - 1) ? 'left' : 'right';
    }
    throw new Error('the message has no full stop');
  });
}

/** Signs in with a wrong password; answers the language the request asked the shop for. */
async function tryWrongPassword(words: Words = ar): Promise<string | undefined> {
  await page.getByLabel(words.email, { exact: true }).fill(FRIEND);
  await page.getByLabel(words.password, { exact: true }).fill('not-the-password');
  // Listening starts before the click and is awaited after it: a request sent before anyone
  // listens would be missed.
  const asked = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('action') === 'login',
  );
  await buttonOn(page, words.login).click();
  return (await asked).headers()['accept-language'];
}

describe("the shop's messages", () => {
  it.each<['en' | 'ar', (typeof SIZES)[number], 'left' | 'right']>([
    ['ar', SIZES[0], 'left'],
    ['ar', SIZES[1], 'left'],
    ['en', SIZES[0], 'right'],
    ['en', SIZES[1], 'right'],
  ])(
    'a wrong password is refused in %s at %j, its full stop at the end of the sentence',
    async (language, viewport, side) => {
      ({ page } = await journey.open({ viewport, language }));
      // Checked ahead of the message, so that a page asking in the wrong language fails here and
      // not as a text that does not appear.
      expect(await tryWrongPassword(WORDS[language])).toBe(language);
      const message = page.getByText(shopSays('wrong_password', language), { exact: true });
      await message.waitFor();
      expect(await fullStopSide(message)).toBe(side);
      await shootPage(page, `shop-words-${language}-${viewport.width}-wrong-password`);
    },
  );

  it('on an Arabic page, an English one of a shop that ignores the language keeps its full stop after its last word', async () => {
    ({ page } = await journey.open({ viewport: SIZES[0], language: 'ar' }));
    // The real shop, asked without the page's language: it answers as a shop that speaks one.
    await page.route(
      (url) => url.searchParams.get('action') === 'login',
      (route) =>
        route.continue({ headers: { ...route.request().headers(), 'accept-language': 'en' } }),
    );
    await tryWrongPassword();
    // shopSays falls back to English here, while tryWrongPassword above found the form by its
    // Arabic labels.
    const message = page.getByText(shopSays('wrong_password'), { exact: true });
    await message.waitFor();
    expect(await fullStopSide(message)).toBe('right');
    await shootPage(page, 'shop-words-ar-390-english-message');
  });
});

describe('money received', () => {
  it("is told to the recipient's page in its language, and its tap opens the transfer history", async () => {
    ({ page } = await journey.open({ language: 'ar' }));
    // Registered before the sign-in and awaited before the money is sent, so the recipient's page
    // has its event connection answered by the time there is something to tell.
    const listening = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/push/events' && response.ok(),
    );
    await page.getByLabel(ar.email, { exact: true }).fill(DEMO);
    await page.getByLabel(ar.password, { exact: true }).fill('demo1234');
    await buttonOn(page, ar.login).click();
    await listening;

    // The friend sends 5,000 dinars as the app does: the dollars, and the dinars typed.
    const sender = await signInToShop(journey.shop.url, FRIEND);
    const sent = await callShop(
      journey.shop.url,
      'send_money',
      { recipient: DEMO, amount: 5000 / 1310, amount_iqd: 5000, note: '' },
      sender,
    );
    expect(sent.success).toBe(true);

    const banner = page.getByTestId('push-banner');
    await banner.getByText(say('ar', 'push_transfer_title'), { exact: true }).waitFor();
    // Name and amount are isolated here too, since the exact match below compares the isolating
    // characters as well.
    const body = say('ar', 'push_transfer_body', {
      name: isolate('Friend User'),
      amount: isolate(amountText({ micro: 0, iqd: 5000 })),
    });
    // count() does not wait, so it relies on the title having been awaited above; 1 also rules out
    // a repeated body.
    expect(await banner.getByText(body, { exact: true }).count()).toBe(1);
    await shootPage(page, 'shop-words-ar-transfer-banner');

    await banner
      .getByRole('button', { name: new RegExp(`^${say('ar', 'push_transfer_title')}`) })
      .click();
    await page.getByText(ar.transfer_history, { exact: true }).first().waitFor();
    // The heading can be there before the list has loaded, so an entry is awaited too.
    await page.getByTestId('transfer-entry').first().waitFor();
  });
});
