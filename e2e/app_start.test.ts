/*
 * Starts the web app in fresh browser contexts and checks its first two screens, the document's
 * direction and language, and the requests sent on the way. Shop and browser are shared by the
 * tests; context, page and the list of shop requests are made anew for each, so no stored language
 * or earlier request carries over.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { encodeFrame } from '../src/storage/frames';
import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import { launchChromium } from './support/chromium';
import { appendToBox } from './support/session_box';
import { type E2EShop, startE2EShop } from './support/shop';

let browser: Browser;
let server: E2EShop;
let context: BrowserContext;
let page: Page;
let shopRequests: string[];

beforeAll(async () => {
  server = await startE2EShop();
  browser = await launchChromium();
}, 240000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  shopRequests = [];
  // Attached before any navigation, so requests from the very start are recorded.
  page.on('request', (request) => {
    if (request.url().includes('/dorvex_api/')) shopRequests.push(request.url());
  });
});

afterEach(() => context.close());

const documentDirAndLang = () =>
  page.evaluate('[document.documentElement.dir, document.documentElement.lang, document.title]');

describe('start-up in the browser', () => {
  it('shows the splash, then the login screen, without asking the shop server', async () => {
    await page.goto(server.url + '/');
    await page.getByText(en.app_name, { exact: true }).waitFor();
    await page.getByText(en.tagline).waitFor();
    // The splash comes first: no sign-in form yet.
    expect(await page.getByText(en.welcome_back).count()).toBe(0);
    await page.getByText(en.welcome_back).waitFor();
    await page.getByLabel(en.email, { exact: true }).waitFor();
    expect(await documentDirAndLang()).toEqual(['ltr', 'en', 'Elkora']);
    // Read only after the login form is up, so it covers the start up to that point.
    expect(shopRequests).toEqual([]);
  });

  it('speaks Kurdish right to left, with the toolkit in Arabic', async () => {
    await page.goto(server.url + '/');
    await page.getByText(en.welcome_back).waitFor();
    // The page must be on the app's address before the app's storage can be written; the reload
    // then starts the app with `ku` stored.
    await appendToBox(page, encodeFrame('app_locale', 'ku'));
    await page.reload();
    await page.getByText(ku.tagline).waitFor();
    await page.getByText(ku.welcome_back).waitFor();
    expect(await documentDirAndLang()).toEqual(['rtl', 'ar', 'Elkora']);
  });
});
