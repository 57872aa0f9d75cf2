import type { Page, Route } from 'playwright-core';

import { encodeFrame } from '../src/storage/frames';
import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { buttonOn, DEMO, shootPage, type Words } from './support/app_page';
import { setUpJourney } from './support/journey';
import { appendToBox } from './support/session_box';

const journey = setUpJourney({ shop: 'file' });

/** The code the later chunks share, with the app's own: fetched after the splash has drawn. */
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js$/;

/** The chunk of the pages past the sign-in ones, fetched as the user signs in. */
const PAGES_CHUNK = /\/signed_in_screens-[0-9a-f]+\.js$/;

/**
 * How the chunk comes: as built; not at all (no connection); gone (a rebuild left an older
 * page behind); or with status 200 yet not the code (cut short, a proxy's error page).
 */
type Answer = 'as_built' | 'offline' | 'gone' | 'cut_short' | 'error_page';

async function answer(route: Route, how: Answer): Promise<void> {
  if (how === 'as_built') return route.continue();
  if (how === 'offline') return route.abort('internetdisconnected');
  if (how === 'gone') return route.fulfill({ status: 404, contentType: 'text/plain', body: '' });
  if (how === 'error_page') {
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Gateway</title><p>The server is busy.</p>',
    });
  }
  const code = await (await route.fetch()).body();
  return route.fulfill({
    status: 200,
    contentType: 'application/javascript',
    body: code.subarray(0, code.length >> 1),
  });
}

interface Watched {
  page: Page;
  /** Documents loaded in the tab so far: the first, then one per reload. */
  loads(): number;
  /** Times the page asked for the watched chunk. */
  chunkFetches(): number;
  /** From now on the chunk comes this way; with `then`, only once, and `then` after it. */
  answerWith(how: Answer, then?: Answer): void;
}

async function watchedPage(chunk = SHARED_CHUNK): Promise<Watched> {
  const viewport = { width: 390, height: 800 };
  const page = await (await journey.newContext({ viewport })).newPage();
  let how: Answer = 'as_built';
  let then: Answer | undefined;
  let loads = 0;
  let chunkFetches = 0;
  page.on('domcontentloaded', () => loads++);
  page.on('request', (request) => {
    if (request.method() === 'GET' && chunk.test(new URL(request.url()).pathname)) {
      chunkFetches++;
    }
  });
  await page.route(
    (address) => chunk.test(address.pathname),
    (route) => {
      const now = how;
      if (then !== undefined && route.request().method() === 'GET') {
        how = then;
        then = undefined;
      }
      return answer(route, now);
    },
  );
  return {
    page,
    loads: () => loads,
    chunkFetches: () => chunkFetches,
    answerWith: (next, after) => {
      how = next;
      then = after;
    },
  };
}

/** Waits until `check` holds, for up to ten seconds. */
async function until(check: () => boolean): Promise<void> {
  for (const start = Date.now(); !check();) {
    if (Date.now() - start > 10000) throw new Error('Still not so after 10 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const loginShows = (page: Page) => page.getByText(en.welcome_back).waitFor();

describe('start-up when the app code does not come', () => {
  it.each<Answer>(['cut_short', 'error_page'])(
    'a first chunk %s with status 200: the page reloads once and the login shows',
    async (spoiled) => {
      const tab = await watchedPage();
      tab.answerWith(spoiled, 'as_built');
      await tab.page.goto(journey.shop.url + '/');
      await loginShows(tab.page);
      expect(tab.loads()).toBe(2);
      expect(tab.chunkFetches()).toBeGreaterThanOrEqual(2);
    },
  );

  it('with a saved session, the pages chunk cut short though fetched ahead: the page reloads once and home shows', async () => {
    const tab = await watchedPage(PAGES_CHUNK);
    const { page } = tab;
    await page.goto(journey.shop.url + '/');
    await page.getByLabel(en.email, { exact: true }).fill(DEMO);
    await page.getByLabel(en.password, { exact: true }).fill('demo1234');
    await buttonOn(page, en.login).click();
    await page.getByTestId('product-card').first().waitFor();

    tab.answerWith('cut_short', 'as_built');
    await page.reload();
    await page.getByTestId('product-card').first().waitFor();
    expect(tab.loads()).toBe(3);
  });

  it.each<[Answer, 'en' | 'ar']>([
    ['gone', 'en'],
    ['cut_short', 'ar'],
  ])(
    'asks again while offline; a chunk %s after that: one reload, then the notice in %s, whose Try again starts the app',
    async (broken, language) => {
      const words: Words = language === 'ar' ? ar : en;
      const tab = await watchedPage();
      const { page } = tab;
      await page.goto(journey.shop.url + '/');
      await loginShows(page);
      if (language !== 'en') await appendToBox(page, encodeFrame('app_locale', language));

      // No connection: the splash stays and asks again every second, without reloading.
      tab.answerWith('offline');
      await page.reload();
      const fetchesBefore = tab.chunkFetches();
      await until(() => tab.chunkFetches() >= fetchesBefore + 3);
      expect(tab.loads()).toBe(2);
      expect(await page.getByTestId('start-up-notice').count()).toBe(0);

      // The server answers, but not with the code: one reload for fresh scripts, then the notice.
      tab.answerWith(broken);
      const notice = page.getByTestId('start-up-notice');
      await notice.getByText(words.start_load_failed_body).waitFor({ timeout: 15000 });
      await notice.getByRole('heading', { name: words.start_failed_title }).waitFor();
      expect(tab.loads()).toBe(3);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        language === 'ar' ? 'rtl' : 'ltr',
      );
      await shootPage(page, `start_up_not_loaded_390_${language}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await shootPage(page, `start_up_not_loaded_1280_${language}`);

      // It stays: no loop of reloads, no more asking.
      const fetchesAtNotice = tab.chunkFetches();
      await page.waitForTimeout(2500);
      expect([tab.loads(), tab.chunkFetches()]).toEqual([3, fetchesAtNotice]);

      tab.answerWith('as_built');
      // From the keyboard: the button is the page's one stop.
      await page.keyboard.press('Tab');
      expect(
        await page
          .getByRole('button', { name: words.try_again })
          .evaluate((button) => button === document.activeElement),
      ).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByText(words.welcome_back).waitFor();
      expect(tab.loads()).toBe(4);
    },
  );
});

describe('start-up when the shared code does not come at first', () => {
  it.each<[Answer, number]>([
    ['offline', 1],
    ['gone', 1],
    // It came yet did not run: only a reload brings it, and then a fresh copy.
    ['cut_short', 2],
  ])(
    '%s once: it is asked again and the login shows, after %s page load(s)',
    async (how, pageLoads) => {
      const page = await (
        await journey.newContext({ viewport: { width: 390, height: 800 } })
      ).newPage();
      let loads = 0;
      let fetches = 0;
      page.on('domcontentloaded', () => loads++);
      await page.route(
        (address) => SHARED_CHUNK.test(address.pathname),
        (route) => {
          if (route.request().method() !== 'GET') return answer(route, 'as_built');
          fetches++;
          return answer(route, fetches === 1 ? how : 'as_built');
        },
      );
      await page.goto(journey.shop.url + '/');
      await loginShows(page);
      expect(loads).toBe(pageLoads);
      expect(fetches).toBeGreaterThanOrEqual(2);
    },
  );
});

describe('the signed-in pages when their code does not come', () => {
  it('reloads once, then says so instead of a blank page; Try again opens home', async () => {
    const page = await (
      await journey.newContext({ viewport: { width: 390, height: 800 } })
    ).newPage();
    let gone = true;
    let loads = 0;
    page.on('domcontentloaded', () => loads++);
    await page.route(
      (address) => PAGES_CHUNK.test(address.pathname),
      (route) => (gone ? answer(route, 'gone') : answer(route, 'as_built')),
    );
    await page.goto(journey.shop.url + '/');
    await loginShows(page);
    await page.getByLabel(en.email, { exact: true }).fill(DEMO);
    await page.getByLabel(en.password, { exact: true }).fill('demo1234');
    await buttonOn(page, en.login).click();

    const notice = page.getByTestId('start-up-notice');
    await notice.getByText(en.start_load_failed_body).waitFor({ timeout: 30000 });
    expect(loads).toBe(2);

    gone = false;
    await buttonOn(page, en.try_again).click();
    await page.getByTestId('product-card').first().waitFor();
    expect(loads).toBe(3);
  });
});
