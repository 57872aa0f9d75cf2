/*
 * Deletes the session box's files while a page is signed in, then starts a purchase so that the
 * page has a new PIN to store. In one test the box can be written again, and the PIN is followed
 * through a reload and the session into a second tab. In the other each write is refused, and the
 * page must fall back to the sign-in form with a single notice. The order matters: sign in, remove
 * the files, and then buy.
 */
import type { Page } from 'playwright-core';

import {
  type AppPage,
  JOURNEY_PIN,
  openDetailsOn,
  passPinOn,
  shootPage,
  tapKeysOn,
  type Words,
} from './support/app_page';
import { type Language, setUpJourney, WORDS } from './support/journey';
import { removeBoxFiles } from './support/session_box';

const journey = setUpJourney({ noConsoleErrors: true });

// Counts the requests for persistent storage from the page's first script on.
const COUNT_PERSIST = `(() => {
  const storage = navigator.storage;
  const persist = storage.persist.bind(storage);
  window.persistAsked = 0;
  storage.persist = () => {
    window.persistAsked++;
    return persist();
  };
})()`;

/**
 * Ends at the tap on Buy, since what follows differs: a PIN is made the first time and asked for
 * later.
 */
async function buyAsiacell(page: Page, words: Words): Promise<void> {
  const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
  await details.getByRole('button', { name: words.buy }).click();
}

async function removeFilesUnder(app: AppPage): Promise<void> {
  // Requires exactly these two names, so a test cannot go on as if the box were cleared when
  // something else was removed, or nothing.
  expect(await removeBoxFiles(app.page)).toEqual([
    'elkora_session_box.box',
    'elkora_session_box.lock',
  ]);
}

describe('the session box cleared under a signed-in page', () => {
  it('creates the PIN all the same, and a reload keeps the user signed in with it', async () => {
    const app = await journey.signedIn();
    const { page } = app;
    // An init script runs in documents loaded from now on, so the page already open is not
    // counted; the reload below starts its count at 0.
    await app.context.addInitScript(COUNT_PERSIST);
    await removeFilesUnder(app);

    await buyAsiacell(page, WORDS.en);
    await passPinOn(page);
    await page.getByTestId('purchase-delivery').waitFor();
    expect(await page.getByText(WORDS.en.pin_save_failed, { exact: true }).count()).toBe(0);

    await page.reload();
    await page.getByTestId('product-card').first().waitFor();
    expect(await page.evaluate('window.persistAsked')).toBe(1);
    // The PIN just made is asked for, not a new one.
    await buyAsiacell(page, WORDS.en);
    // Awaited by its title because passPinOn would accept the page for making a PIN as well.
    await page.getByText(WORDS.en.pin_enter_title, { exact: true }).waitFor();
    await tapKeysOn(page, JOURNEY_PIN);
    await page.getByTestId('purchase-delivery').waitFor();

    // The box written afresh is held as any other: a second tab waits for it, then takes it.
    const second = await app.context.newPage();
    await second.goto(journey.shop.url + '/');
    await second.getByText(WORDS.en.open_in_other_tab_title, { exact: true }).waitFor();
    // Closed once the second tab is seen waiting; the products then appear there without a
    // sign-in.
    await page.close();
    await second.getByTestId('product-card').first().waitFor();
  });

  it.each<[string, Language]>([
    ['English', 'en'],
    ['Arabic', 'ar'],
  ])(
    'says once in %s that the session could not be kept when the box cannot be written again',
    async (language, code) => {
      const words = WORDS[code];
      const app = await journey.signedIn(undefined, {
        language: code,
        viewport: { width: 390, height: 844 },
      });
      const { page } = app;
      await removeFilesUnder(app);
      // As a full disk: nothing more can be written.
      await page.evaluate(`FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'))`);

      await buyAsiacell(page, words);
      await page.getByText(words.pin_create_title, { exact: true }).waitFor();
      await tapKeysOn(page, JOURNEY_PIN);
      await page.getByText(words.pin_confirm_title, { exact: true }).waitFor();
      await tapKeysOn(page, JOURNEY_PIN);

      const notice = page.getByText(words.session_lost, { exact: true });
      await notice.waitFor();
      await page.getByLabel(words.email, { exact: true }).waitFor();
      // The counts and the path are read at once, without waiting, so they come after the notice
      // and the sign-in form have both appeared.
      expect(await notice.count()).toBe(1);
      expect(await page.getByText(words.pin_save_failed, { exact: true }).count()).toBe(0);
      expect(await page.evaluate('location.pathname')).not.toMatch(/home/i);
      // For "Arabic" the pictures are session_lost_arabic_390 and session_lost_arabic_1280.
      const name = `session_lost_${language.toLowerCase()}`;
      await shootPage(page, `${name}_390`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await shootPage(page, `${name}_1280`);
    },
  );
});
