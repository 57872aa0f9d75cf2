/*
 * Tests the account screen from a signed-in start: language, currency, profile and logout. A hook
 * opens a new signed-in page before each test and stores it in two shared variables, through which
 * the small helpers reach it. Results are checked on the page, in the list of actions the page
 * sent to the shop, and by asking the shop directly.
 */
import type { Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import { tr } from '../src/translations/tr';
import {
  type AppPage,
  buttonOn,
  DEMO,
  dropdownOn,
  itemOn,
  type Words,
  backOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { callShop, signInToShop } from './support/shop_admin';

const journey = setUpJourney();
/**
 * Replaced before each test. The helpers below read the page when called, so they act on the
 * current test's page and cannot be used before the hook has run.
 */
let app: AppPage;
let page: Page;

beforeEach(async () => {
  app = await journey.signedIn();
  page = app.page;
});

const button = (name: string) => buttonOn(page, name);
const text = (value: string) => page.getByText(value, { exact: true });
const dir = () => page.evaluate(() => document.documentElement.dir);

/**
 * Takes the words of the language now on screen, since the button is found by its label: after a
 * switch to Arabic it has to be given `ar`.
 */
async function openAccount(words: Words = en): Promise<void> {
  await button(words.my_account).click();
  await text(words.profile).waitFor();
}

/** Opens a drop-down by its name and picks the entry shown as `entry`. */
async function choose(dropDown: string, entry: string): Promise<void> {
  // The drop-down's name is in the current language, while the entry is given as the menu shows
  // it.
  await dropdownOn(page, dropDown).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function backHome(): Promise<void> {
  await backOn(page).click();
  await page.getByTestId('balance').waitFor();
}

describe('the account screen', () => {
  it('switches the language of every page, right to left for Arabic', async () => {
    await openAccount();
    await choose(en.language, 'العربية');
    await text(ar.my_account).waitFor();
    await text(ar.profile_subtitle).waitFor();
    expect(await dir()).toBe('rtl');
    // Its pages are laid out from the right: the back arrow sits right of the title.
    const back = (await backOn(page).boundingBox())!;
    // Both x values are left edges measured from the window's left side, so an arrow to the right
    // of the title has the larger one.
    const title = (await text(ar.my_account).boundingBox())!;
    expect(back.x).toBeGreaterThan(title.x);

    // Leaving the screen shows that the choice holds for the other pages too.
    await backHome();
    await text(`${ar.balance_prefix}: 131,000 IQD`).waitFor();
    expect(await dir()).toBe('rtl');

    await openAccount(ar);
    await choose(ar.language, 'Türkçe');
    await text(tr.my_account).waitFor();
    expect(await dir()).toBe('ltr');
    await choose(tr.language, 'English');
    await text(en.my_account).waitFor();
    await backHome();
    await text(`${en.balance_prefix}: 131,000 IQD`).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it('switches the currency, and the home screen shows dollars on return', async () => {
    await openAccount();
    await choose(en.currency, 'USD');
    // The drop-down itself has to show the new currency before the test leaves the screen.
    await dropdownOn(page, en.currency).filter({ hasText: 'USD' }).waitFor();
    await backHome();
    await text(`${en.balance_prefix}: $100.00`).waitFor();
    // Narrowed to one product's card, since other cards may show the same price.
    const asiacell = page.getByTestId('product-card').filter({ has: itemOn(page, 'ASIACELL') });
    expect(await asiacell.getByText('$5.00', { exact: true }).first().isVisible()).toBe(true);
  });

  it('saves a new name, and refuses a short password without asking the shop', async () => {
    await openAccount();
    const name = page.getByLabel(en.full_name, { exact: true });
    expect(await name.inputValue()).toBe('Demo User');
    await name.fill('Demo Renamed');
    await button(en.save_changes).click();
    await text(en.profile_updated).waitFor();
    // Asks the shop through a sign-in of its own, so the name is checked where it is stored and
    // not just on the page.
    const token = await signInToShop(journey.shop.url, DEMO);
    const profile = await callShop(journey.shop.url, 'profile', undefined, token);
    expect((profile.user as Record<string, unknown>).name).toBe('Demo Renamed');

    // A function, because the list grows as the page works: it counts one save after the new name
    // and must still count one after the refusal.
    const saves = () => app.shopActions.filter((action) => action === 'update_user_profile');
    expect(saves()).toHaveLength(1);
    await page.getByLabel(en.new_password_optional, { exact: true }).fill('abcde');
    await button(en.save_changes).click();
    // The message shows that the press was handled; counting earlier could miss a request still to
    // come. The password tried, 'abcde', has five characters.
    await text(en.error_password_length).waitFor();
    expect(saves()).toHaveLength(1);
    // The old password still signs in.
    await signInToShop(journey.shop.url, DEMO);
  });

  it('stays logged out when a slow profile save answers after the logout', async () => {
    // Holds the save back at the browser: the route handler stores the way to release it and
    // reports that the request has arrived. The empty function just gives the variable a value
    // until then.
    let answer: () => Promise<void> = async () => undefined;
    const reached = new Promise<void>((arrived) =>
      page.route(
        (url) => url.searchParams.get('action') === 'update_user_profile',
        (route) => {
          answer = () => route.continue();
          arrived();
        },
      ),
    );
    await openAccount();
    await button(en.save_changes).click();
    // Without this wait the logout could overtake the save, and there would be no pending answer
    // to test.
    await reached;
    await button(en.logout).click();
    await button(en.login).waitFor();
    // Starts listening before the request is released, and is awaited after it, so that a quick
    // answer is not missed.
    const saved = page.waitForResponse(
      (response) => new URL(response.url()).searchParams.get('action') === 'update_user_profile',
    );
    await answer();
    await saved;
    // The reload starts the app from what the browser has kept. Had the late answer brought the
    // session back, the home page would appear here in place of the login.
    await page.reload();
    await button(en.login).waitFor();
    expect(await page.getByTestId('balance').count()).toBe(0);
  });

  it('logs out to the login screen alone, and a reload stays there', async () => {
    await openAccount();
    await button(en.logout).click();
    // The login button: the account screen has an e-mail field too.
    await button(en.login).waitFor();
    // Waits for the old screen to go; the counts below do not wait and would catch it on its way
    // out.
    await text(en.profile).waitFor({ state: 'detached' });
    // No page of the signed-in user is left behind the login screen.
    expect(await page.getByTestId('balance').count()).toBe(0);
    expect(await text(en.profile).count()).toBe(0);

    // Nor does the page fetch the signed-in pages' code ahead any more.
    const scripts: string[] = [];
    // Added just before the reload, so the list holds what the signed-out start requests and
    // nothing from the signed-in pages before it.
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    await page.reload();
    await button(en.login).waitFor();
    expect(await page.getByTestId('balance').count()).toBe(0);
    expect(scripts.filter((address) => address.includes('/signed_in_screens-'))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
