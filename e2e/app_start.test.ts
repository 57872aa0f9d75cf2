/*
 * Tests the app's start in a browser without a signed-in user: the splash, the login screen after
 * it, and a start in a stored language. Each test gets a new page whose requests to the shop are
 * recorded from before its first navigation.
 */
import type { Page } from 'playwright-core';

import { encodeFrame } from '../src/storage/frames';
import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import { setUpJourney } from './support/journey';
import { appendToBox } from './support/session_box';

const journey = setUpJourney({ shop: 'file' });
let page: Page;
let shopRequests: string[];

beforeEach(async () => {
  page = await (await journey.newContext()).newPage();
  shopRequests = [];
  // Attached before any test navigates, so the earliest requests are caught as well.
  page.on('request', (request) => {
    if (request.url().includes('/dorvex_api/')) shopRequests.push(request.url());
  });
});

const documentDirAndLang = () =>
  page.evaluate('[document.documentElement.dir, document.documentElement.lang, document.title]');

describe('start-up in the browser', () => {
  it('shows the splash, then the login screen, without asking the shop server', async () => {
    await page.goto(journey.shop.url + '/');
    await page.getByText(en.app_name, { exact: true }).waitFor();
    await page.getByText(en.tagline).waitFor();
    // The splash comes first: no sign-in form yet.
    expect(await page.getByText(en.welcome_back).count()).toBe(0);
    await page.getByText(en.welcome_back).waitFor();
    await page.getByLabel(en.email, { exact: true }).waitFor();
    expect(await documentDirAndLang()).toEqual(['ltr', 'en', 'Elkora']);
    // Read after the login form is up, so the list covers the whole start.
    expect(shopRequests).toEqual([]);
  });

  it('speaks Kurdish right to left, with the toolkit in Arabic', async () => {
    await page.goto(journey.shop.url + '/');
    await page.getByText(en.welcome_back).waitFor();
    // Written after a first start and followed by a reload, since the running app has already
    // chosen its language.
    await appendToBox(page, encodeFrame('app_locale', 'ku'));
    await page.reload();
    await page.getByText(ku.tagline).waitFor();
    await page.getByText(ku.welcome_back).waitFor();
    // The texts are Kurdish, yet the document's language is `ar`.
    expect(await documentDirAndLang()).toEqual(['rtl', 'ar', 'Elkora']);
  });
});
