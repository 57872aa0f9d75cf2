/*
 * Checks how the app answers the keyboard, the browser's Back and Forward, reloads and hover
 * tooltips, from the login page to a finished purchase. A test calls openApp first, which sets the
 * shared app and page that the locator helpers read, and then signs in or fills a form. Most steps
 * wait for a visible sign or an address before the next one, because the app changes its history
 * entries after the key or click has returned. What reached the shop is checked apart from the
 * screen, through the recorded actions and the codes bought.
 */
import type { Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import {
  type AppPage,
  buttonOn,
  closeSheetByBackdrop,
  DEMO,
  FRIEND,
  openDetailsOn,
  passPinOn,
  shootPage,
  signInOn,
  type Words,
  dropdownOn,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { boughtCodes } from './support/shop_admin';

// A fresh shop for every journey: a PIN, a purchase or a saved number never leaks to the next.
const journey = setUpJourney({ noConsoleErrors: true });
/**
 * Holds the recorded shop actions beside the page; both variables are replaced by openApp, so no
 * test sees the page of the one before.
 */
let app: AppPage;
let page: Page;

async function openApp(viewport?: { width: number; height: number }): Promise<void> {
  app = await journey.open({ viewport });
  page = app.page;
}

/**
 * These helpers build their locator on every call, so they follow the current page.
 */
const button = (name: string) => buttonOn(page, name);
const text = (value: string) => page.getByText(value, { exact: true });
const field = (label: string) => page.getByLabel(label, { exact: true });
const balance = () => page.getByTestId('balance');
const tooltip = () => page.getByTestId('tooltip-container');

/**
 * Compares path and hash together and exactly: "/home" does not match while "#sheet" is still
 * there. It polls in the browser because the address may change a moment after the step that
 * causes it.
 */
async function waitForAddress(expected: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname + location.hash === want, expected);
}

/** Presses a key of the physical keyboard on the page, with no field focused. */
async function pressKeys(keys: string[]): Promise<void> {
  // Without the blur a key could act on the focused control instead; Enter, for one, would press a
  // focused button.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Waits for exactly this many filled dots, so it also serves to let one batch of keys be taken in
 * before the next is sent.
 */
async function filledDots(count: number): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelectorAll('[data-testid="pin-dot-filled"]').length === want,
    count,
  );
}

// Browser history steps within the page: no load to wait for.
const back = () => page.goBack({ waitUntil: 'commit' });
const forward = () => page.goForward({ waitUntil: 'commit' });

describe('Enter in a form', () => {
  it('runs the login checks, then signs in', async () => {
    await openApp();
    // The password is given and the email left empty, so Enter has to stop at the email check
    // without sending a login.
    await field(en.password).fill('demo1234');
    await field(en.password).press('Enter');
    await text(en.error_enter_email).waitFor();
    expect(app.shopActions).not.toContain('login');

    await field(en.email).fill(DEMO);
    await field(en.email).press('Enter');
    await balance().waitFor();
    // Enter was pressed twice, but only the second press passed the checks and reached the shop.
    expect(app.shopActions.filter((action) => action === 'login')).toHaveLength(1);
  });

  it('runs the sign-up checks and creates the account with Enter', async () => {
    await openApp();
    await button(en.sign_up).click();
    // The fields are filled in steps so that each Enter meets the next missing value: first the
    // email, later the phone number.
    await field(en.full_name).fill('Keyboard User');
    await field(en.full_name).press('Enter');
    await text(en.error_enter_email).waitFor();
    expect(app.shopActions).not.toContain('signup');

    await field(en.email).fill('keys@elkora.test');
    await field(en.password).fill('secret1');
    await field(en.password).press('Enter');
    await text(en.phone_required_error).waitFor();
    expect(app.shopActions).not.toContain('signup');
    await field(en.mobile_number_required).fill('0750 222 3344');
    await field(en.mobile_number_required).press('Enter');
    await balance().waitFor();
    // Of the three presses of Enter, the first two were stopped in the page; one request in all
    // shows that they sent nothing.
    expect(app.shopActions.filter((action) => action === 'signup')).toHaveLength(1);
  });

  it('saves the number at the gate with Enter', async () => {
    await openApp();
    // This account has no phone number yet, so signing in leads to the gate instead of home.
    await field(en.email).fill(FRIEND);
    await field(en.password).fill('demo1234');
    await field(en.password).press('Enter');
    await text(en.phone_required_title).waitFor();

    // Takes the last field with this label in the document, which is the one on the gate.
    const number = field(en.mobile_number).last();
    // Pressed on the empty field first: it must bring up the error, and the count at the end shows
    // that it saved nothing.
    await number.press('Enter');
    await text(en.phone_required_error).waitFor();
    await number.fill('0750 222 3344');
    await number.press('Enter');
    await balance().waitFor();
    expect(app.shopActions.filter((action) => action === 'update_user_profile')).toHaveLength(1);
  });

  it('saves the printer settings and goes back to the account', async () => {
    await openApp();
    await signInOn(page);
    await button(en.my_account).click();
    await button(en.pos_printer_settings).click();
    await page.getByRole('radio', { name: en.pos_printer_wifi }).click();
    await field(en.pos_printer_ip).fill('192.168.1.50');
    await field(en.pos_printer_ip).press('Enter');
    await text(en.settings_saved).waitFor();
    // Nothing is clicked here: saving itself leads back to the account page.
    await text(en.profile).waitFor();
    await waitForAddress('/account');

    // Stored: the settings page opens on what was saved.
    await button(en.pos_printer_settings).click();
    expect(await field(en.pos_printer_ip).inputValue()).toBe('192.168.1.50');
  });
});

describe('the PIN page in a browser', () => {
  it('takes the digit keys and Backspace, and the purchase goes through', async () => {
    await openApp();
    await signInOn(page);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.pin_create_title).waitFor();

    // Three digits give three dots, Backspace takes the 9 away and leaves two, and 3 and 4
    // complete 1234. The confirm step below must therefore get 1234, not the digits as first
    // typed.
    await pressKeys(['1', '2', '9']);
    await filledDots(3);
    await pressKeys(['Backspace']);
    await filledDots(2);
    await pressKeys(['3', '4']);
    await text(en.pin_confirm_title).waitFor();
    // Letters are not digits.
    await pressKeys(['a', 'Enter']);
    // The confirm page starts empty, so zero dots means that neither the letter nor Enter was
    // taken as a digit.
    await filledDots(0);
    await pressKeys(['1', '2', '3', '4']);
    await page.getByTestId('purchase-delivery').waitFor();
    // Asks the shop and not the screen, so a delivery sheet shown without a sale would not pass.
    expect(await boughtCodes(journey.shop.url, DEMO)).toHaveLength(1);
  });

  it('answers "closed" to Back: the details stay, nothing is bought, Forward does not return', async () => {
    await openApp();
    await signInOn(page);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    // An open sheet adds a mark to the address, and the PIN page then comes on top of it. That
    // order is why one Back leads to the sheet and not to the bare home page.
    await waitForAddress('/home#sheet');
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.pin_create_title).waitFor();
    await waitForAddress('/pin/new');

    await back();
    await text(en.pin_create_title).waitFor({ state: 'detached' });
    await details.waitFor();
    await waitForAddress('/home#sheet');
    // Leaving the PIN page must count as a refusal to buy, so the shop has to hold no sold code at
    // this point.
    expect(await boughtCodes(journey.shop.url, DEMO)).toHaveLength(0);

    // The PIN page answered already: Forward steps back off it.
    await forward();
    await waitForAddress('/home#sheet');
    await details.waitFor();
    // count() does not wait, so it is read only after the address and the details have settled.
    expect(await text(en.pin_create_title).count()).toBe(0);

    // The purchase can still be made from the same sheet.
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.pin_create_title).waitFor();
    // The abandoned attempt stored no PIN, so the app asks for a new one again, with both entries.
    await pressKeys(['1', '2', '3', '4']);
    await text(en.pin_confirm_title).waitFor();
    await pressKeys(['1', '2', '3', '4']);
    await page.getByTestId('purchase-delivery').waitFor();
    await waitForAddress('/home#sheet');
    expect(await boughtCodes(journey.shop.url, DEMO)).toHaveLength(1);

    // The delivery took the details' entry: one Back closes it and stays home.
    await back();
    await page.getByTestId('purchase-delivery').waitFor({ state: 'detached' });
    await waitForAddress('/home');
    await balance().waitFor();
  });
});

describe('sheets and tooltips', () => {
  it('Back closes a sheet and leaves the home screen in place; Forward does not reopen it', async () => {
    await openApp();
    await signInOn(page);
    // Taken after sign-in and before any sheet, as the base for the count at the end of the test.
    const before = await page.evaluate(() => history.length);
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await back();
    await details.waitFor({ state: 'detached' });
    await waitForAddress('/home');
    await balance().waitFor();

    await forward();
    await waitForAddress('/home');
    expect(await page.getByTestId('product-details').count()).toBe(0);

    // The chooser and then the details: one entry for the sheet in front, not one each.
    await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await waitForAddress('/home#sheet');
    // The length includes entries ahead of the current one. The first sheet's entry stayed ahead
    // after Back, and opening a sheet again replaces it, so the total is one more than before and
    // not two.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('Escape closes a sheet, and a closed sheet takes its history entry away', async () => {
    await openApp();
    await signInOn(page);
    // The state is turned into a string so that it can be brought out of the browser and compared
    // as a whole. An equal string later means the page's own entry is current again, which the
    // address alone would not prove.
    const pageEntry = await page.evaluate(() => JSON.stringify(history.state));
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await waitForAddress('/home');
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe(pageEntry);

    // A tap outside does the same.
    await closeSheetByBackdrop(await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$'));
    // The sheet closes after the tap has returned, so its removal is awaited before the address
    // and state are read.
    await page.getByTestId('product-details').waitFor({ state: 'detached' });
    await waitForAddress('/home');
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe(pageEntry);
  });

  it('a hover tooltip closes on Escape, on a scroll, when a sheet opens and when a page opens', async () => {
    // A small window leaves the grid taller than its frame, which the scroll step below relies on.
    await openApp({ width: 412, height: 700 });
    await signInOn(page);
    // This is the button's locator; within this test the name hides the browser's own history
    // object.
    const history = button(en.purchase_history);

    await history.hover();
    await tooltip().getByText(en.purchase_history).waitFor();
    await page.keyboard.press('Escape');
    await tooltip().waitFor({ state: 'detached' });

    // Escape closed the tooltip while the pointer was still on the button. It has to leave first,
    // or the next hover would not count as entering.
    await page.mouse.move(1, 400);
    await history.hover();
    await tooltip().waitFor();
    // The grid scrolls under a pointer that stays where it is.
    await page.evaluate(() => {
      // Finds the scrolling area by its measures: content at least 100 pixels taller than the
      // frame, with the tallest frame first. A frame of 600 holding 1,800 qualifies, one of 40
      // holding 60 does not. If none qualifies, the line that scrolls throws.
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (element) => element.scrollHeight > element.clientHeight + 100,
      );
      scrollers.sort((a, b) => b.clientHeight - a.clientHeight);
      // Scrolling from script sends no mouse movement, so the tooltip can only have closed because
      // of the scroll.
      scrollers[0].scrollTop += 200;
    });
    await tooltip().waitFor({ state: 'detached' });

    // Over a card's options badge, then a tap on it opens the chooser.
    // Drawn for a pointer only: the card's own name says how many options there are.
    const badge = page.getByTestId('options-badge').first();
    await badge.hover();
    await tooltip().waitFor();
    await badge.click();
    await page.getByTestId('option-chooser').waitFor();
    await tooltip().waitFor({ state: 'detached' });
    // The chooser has to be gone before the next hover, since it lies over the button.
    await page.keyboard.press('Escape');
    await page.getByTestId('option-chooser').waitFor({ state: 'detached' });

    // A page opened by the button leaves no tooltip behind over it.
    await history.hover();
    await tooltip().waitFor();
    await history.click();
    await waitForAddress('/history');
    await tooltip().waitFor({ state: 'detached' });
  });

  describe.each([
    ['en', 390, en],
    ['en', 1280, en],
    ['ar', 390, ar],
    ['ar', 1280, ar],
  ] as const)('in %s at %i px', (code, width, words: Words) => {
    it('the tooltip sits by its button, inside the window', async () => {
      await openApp({ width, height: 860 });
      // Runs before the sign-in below because it signs in and out itself and ends on the login
      // page in Arabic.
      if (code === 'ar') await toArabic();
      await signInOn(page, DEMO, words);
      const target = button(words.purchase_history);
      await target.hover();
      const label = tooltip().getByText(words.purchase_history);
      await label.waitFor();
      // The tooltip fades in, so it is measured once it is fully opaque.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="tooltip-container"]')!).opacity ===
          '1',
      );
      const tip = (await tooltip().boundingBox())!;
      const anchor = (await target.boundingBox())!;
      expect(tip.x).toBeGreaterThanOrEqual(0);
      expect(tip.x + tip.width).toBeLessThanOrEqual(width);
      // With 0 digits the two may differ by less than half a pixel. For a button at 20 that is 48
      // high, the tooltip's top must lie between 67.5 and 68.5, directly under it.
      expect(tip.y).toBeCloseTo(anchor.y + anchor.height, 0);
      await shootPage(page, `tooltip-${code}-${width}`);
    });
  });
});

/** The login page's language menu is not there: the account screen sets Arabic for every page. */
async function toArabic(): Promise<void> {
  await signInOn(page);
  await button(en.my_account).click();
  await dropdownOn(page, en.language).click();
  await page.getByRole('menuitem', { name: 'العربية', exact: true }).click();
  // The labels have changed by now, so the logout button is looked up by its Arabic name.
  await button(ar.logout).click();
  await button(ar.login).waitFor();
}

describe('addresses, Back and Forward', () => {
  it('gives pushed pages addresses that Back and Forward walk', async () => {
    await openApp();
    await waitForAddress('/login');
    await signInOn(page);
    await waitForAddress('/home');
    await button(en.my_account).click();
    await text(en.profile).waitFor();
    await waitForAddress('/account');

    await back();
    await waitForAddress('/home');
    // Going back must remove the account page, not just change the address under it.
    await text(en.profile).waitFor({ state: 'detached' });
    await balance().waitFor();

    await forward();
    await text(en.profile).waitFor();
    await waitForAddress('/account');
  });

  it('starts a reload on a signed-in address with the splash, which sends the user home', async () => {
    await openApp();
    await signInOn(page);
    await button(en.my_account).click();
    await waitForAddress('/account');

    await page.reload();
    // The splash, at the start address, decides where the user goes.
    await waitForAddress('/');
    await balance().waitFor();
    await waitForAddress('/home');
    // Read after home has settled: the reload must not bring the account page back.
    expect(await text(en.profile).count()).toBe(0);
  });

  it('forgets the sheet entries of a reload with the delivery open: one Back leaves home', async () => {
    await openApp();
    await signInOn(page);
    // Done twice so that entries left over from each reload would pile up; a single round could
    // hide one that stays behind.
    for (let purchase = 0; purchase < 2; purchase++) {
      const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
      await details.getByRole('button', { name: en.buy }).click();
      await passPinOn(page);
      await page.getByTestId('purchase-delivery').waitFor();
      await waitForAddress('/home#sheet');

      await page.reload();
      await balance().waitFor();
      // The mark must go as well, since the sheet it stood for did not survive the reload.
      await waitForAddress('/home');
      expect(await page.getByTestId('purchase-delivery').count()).toBe(0);
    }
    // The reloads cut off the delivery sheets, not the purchases: both codes stay sold.
    expect(await boughtCodes(journey.shop.url, DEMO)).toHaveLength(2);

    // The entry below home is the blank page the browser opened on.
    await back();
    await page.waitForURL('about:blank');

    // A mark typed into the address is no entry of a sheet: the app stays and drops the mark.
    await page.goto(journey.shop.url + '/home#sheet');
    await balance().waitFor();
    await waitForAddress('/home');
    // The typed address made one entry above the blank page, so a single Back has to reach it here
    // too.
    await back();
    await page.waitForURL('about:blank');
  });

  it('keeps a signed-out browser on the login at /account and after a logout', async () => {
    await openApp();
    await page.goto(journey.shop.url + '/account');
    // The splash, at the start address, decides where the user goes.
    await waitForAddress('/');
    await button(en.login).waitFor();
    await waitForAddress('/login');

    await signInOn(page);
    await button(en.my_account).click();
    await button(en.logout).click();
    await button(en.login).waitFor();
    // The signed-in pages' entries are still behind in the history: Back does not open them.
    await back();
    // It opens the splash instead, which sends the signed-out user to the login.
    await waitForAddress('/');
    await waitForAddress('/login');
    await button(en.login).waitFor();
    // Both counts are read after the login button is back, when a signed-in page would already
    // have shown.
    expect(await balance().count()).toBe(0);
    expect(await text(en.profile).count()).toBe(0);
  });

  it('holds the phone-number gate through Back and a reload', async () => {
    await openApp();
    await field(en.email).fill(FRIEND);
    await field(en.password).fill('demo1234');
    await button(en.login).click();
    await text(en.phone_required_title).waitFor();
    await waitForAddress('/phone');

    await back();
    // Back may leave the gate for a moment, but the app has to return to it; waiting for the
    // address lets that finish before the balance is looked for.
    await waitForAddress('/phone');
    await text(en.phone_required_title).waitFor();
    expect(await balance().count()).toBe(0);

    await page.reload();
    // The splash, at the start address, decides where the user goes.
    await waitForAddress('/');
    await text(en.phone_required_title).waitFor();
    await back();
    await waitForAddress('/phone');
    // isVisible() answers at once, so the wait for the address has to come before it.
    expect(await text(en.phone_required_title).isVisible()).toBe(true);
    expect(await balance().count()).toBe(0);
  });
});
