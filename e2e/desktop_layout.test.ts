/*
 * Measures how wide the forms, product grid, sheets and PIN pad are drawn, in English and Arabic,
 * in a 1280 px desktop window and on a 390 px phone. The long tests walk one purchase from sign-in
 * through product details and a new PIN to the delivered card, and take bounding boxes on the way.
 * Desktop boxes are held against the app's own width constants, phone boxes against pixel values.
 * `openIn` or `signedInAt` must run first in a test, since they set the `app` and `page` that the
 * other helpers read.
 */
import type { Locator, Page } from 'playwright-core';

import { ar } from '../src/translations/ar';
import { en } from '../src/translations/en';
import {
  FORM_MAX_WIDTH,
  HOME_MAX_WIDTH,
  PIN_PAD_MAX_WIDTH,
  SHEET_MAX_WIDTH,
} from '../src/ui/content_widths';
import {
  type AppPage,
  buttonOn,
  closeSheetByBackdrop,
  DEMO,
  FRIEND,
  openDetailsOn,
  shootPage,
  tapKeysOn,
  type Words,
} from './support/app_page';
import { setUpJourney } from './support/journey';

const PIN = ['1', '2', '3', '4'];

/**
 * Each test here ends by expecting `app.consoleErrors` to be empty, so a new test needs that line
 * as well.
 */
const journey = setUpJourney();
let app: AppPage;
let page: Page;

/** The app's first page in this language on a window of this size. */
async function openIn(
  code: 'en' | 'ar',
  viewport: { width: number; height: number },
): Promise<void> {
  app = await journey.open({ viewport, language: code });
  page = app.page;
}

/**
 * Returns right after the click, because the next page depends on the account: DEMO reaches the
 * products, FRIEND the phone-number form. The caller waits for the page it expects.
 */
async function signIn(words: Words, email = DEMO): Promise<void> {
  await page.getByLabel(words.email, { exact: true }).fill(email);
  await page.getByLabel(words.password, { exact: true }).fill('demo1234');
  await buttonOn(page, words.login).click();
}

/**
 * Starts with the session already signed in, for tests that are not about the login form.
 */
async function signedInAt(code: 'en' | 'ar', viewport: { width: number; height: number }) {
  app = await journey.signedIn(DEMO, { viewport, language: code });
  page = app.page;
}

/**
 * Edges in CSS pixels, measured from the window's top left corner in both languages.
 */
interface Span {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

async function span(locator: Locator): Promise<Span> {
  // `boundingBox` gives null for an element that is not visible, and the `!` checks nothing at run
  // time: reading `box.x` then throws. The element must be shown by now.
  const box = (await locator.boundingBox())!;
  return {
    left: box.x,
    right: box.x + box.width,
    top: box.y,
    bottom: box.y + box.height,
    width: box.width,
  };
}

/** In a wide window: no wider than `max` and centred in the window. */
function expectBoundedAndCentred(shown: Span, max: number, windowWidth: number): void {
  // An upper limit only; a narrower element passes.
  expect(shown.width).toBeLessThanOrEqual(max);
  // Centred means equal gaps, so left and right add up to the window's width: 440 and 840 make
  // 1280. A shift of one pixel changes both edges and the sum by 2, so the tolerance is one pixel
  // off centre.
  expect(Math.abs(shown.left + shown.right - windowWidth)).toBeLessThanOrEqual(2);
}

/**
 * Looked up afresh at each use. Measuring it needs a single open dialog, as two matches would
 * raise an error.
 */
const sheet = () => page.getByRole('dialog');

describe.each([
  ['en', en],
  ['ar', ar],
] as const)('in %s', (code, words) => {
  it('a desktop window keeps forms, cards, sheets and the PIN pad at their widths, centred', async () => {
    const width = 1280;
    await openIn(code, { width, height: 800 });
    expectBoundedAndCentred(await span(page.getByTestId('sign-in-card')), FORM_MAX_WIDTH, width);
    await shootPage(page, `${code}-1280-login`);
    await signIn(words);
    await page.getByTestId('product-card').first().waitFor();

    // Three columns inside the home screen's column, the first row whole, prices included.
    const cards = page.getByTestId('product-card');
    const row = await Promise.all([0, 1, 2].map((i) => span(cards.nth(i))));
    // Rounded tops collapse to one value only when the three cards share a row.
    expect(new Set(row.map((card) => Math.round(card.top))).size).toBe(1);
    // The fourth card begins below that row, so there are three columns and not more.
    expect((await span(cards.nth(3))).top).toBeGreaterThan(row[0].bottom);
    // Smallest and largest edge, because on a right-to-left page the first card stands at the
    // right, not the left.
    const outer = {
      left: Math.min(...row.map((card) => card.left)),
      right: Math.max(...row.map((card) => card.right)),
    };
    // A made-up span around the whole row. Top and bottom may be 0, since the check reads only
    // left, right and width.
    expectBoundedAndCentred(
      { ...outer, top: 0, bottom: 0, width: outer.right - outer.left },
      HOME_MAX_WIDTH,
      width,
    );
    for (const card of row) expect(card.bottom).toBeLessThanOrEqual(800);
    await shootPage(page, `${code}-1280-home`);

    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByText(words.product_details, { exact: true }).waitFor();
    // Labels and values a sheet's width apart at most, not the window's.
    expectBoundedAndCentred(await span(sheet()), SHEET_MAX_WIDTH, width);
    await shootPage(page, `${code}-1280-details`);

    await details.getByRole('button', { name: words.buy }).click();
    await page.getByText(words.pin_create_title, { exact: true }).waitFor();
    expectBoundedAndCentred(await span(page.getByTestId('pin-keypad')), PIN_PAD_MAX_WIDTH, width);
    // Half the PIN, so that the picture shows a partly filled pad.
    await tapKeysOn(page, ['1', '2']);
    await shootPage(page, `${code}-1280-pin`);
    // The fourth key completes the PIN; the confirm page follows without another button.
    await tapKeysOn(page, ['3', '4']);
    await page.getByText(words.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, PIN);

    const delivery = page.getByTestId('purchase-delivery');
    await delivery.getByText(words.secret_code, { exact: true }).waitFor();
    expectBoundedAndCentred(await span(sheet()), SHEET_MAX_WIDTH, width);
    await shootPage(page, `${code}-1280-delivery`);

    // The next purchase asks for the PIN; its reset form keeps a form's width.
    await closeSheetByBackdrop(delivery);
    // Waits until the old sheet has left the document, so that the next one is the only dialog.
    await delivery.waitFor({ state: 'detached' });
    const next = await openDetailsOn(page, 'ZAIN', 'Zain 5$');
    await next.getByRole('button', { name: words.buy }).click();
    await buttonOn(page, words.pin_forgot).click();
    await page.getByText(words.pin_reset_title, { exact: true }).waitFor();
    // The reset form is measured by its confirm button.
    expectBoundedAndCentred(
      await span(buttonOn(page, words.pin_reset_confirm)),
      FORM_MAX_WIDTH,
      width,
    );
    await shootPage(page, `${code}-1280-pin-reset`);
    expect(app.consoleErrors).toEqual([]);
  });

  it("a desktop window keeps the sign-up and phone-number forms at a form's width", async () => {
    const width = 1280;
    await openIn(code, { width, height: 800 });
    await buttonOn(page, words.sign_up).click();
    await page.getByText(words.create_account, { exact: true }).waitFor();
    // The sign-up form carries the same test id as the login form; waiting for its title above
    // makes sure the right one is measured.
    expectBoundedAndCentred(await span(page.getByTestId('sign-in-card')), FORM_MAX_WIDTH, width);
    await shootPage(page, `${code}-1280-signup`);

    await buttonOn(page, words.login).click();
    await signIn(words, FRIEND);
    await page.getByText(words.phone_required_title, { exact: true }).waitFor();
    expectBoundedAndCentred(
      await span(buttonOn(page, words.save_and_continue)),
      FORM_MAX_WIDTH,
      width,
    );
    await shootPage(page, `${code}-1280-phone`);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a phone keeps its whole width for the form, two columns, sheets and the PIN pad', async () => {
    const width = 390;
    await openIn(code, { width, height: 844 });
    // The page's margins of 20 on either side, as a phone always had.
    expect(await span(page.getByTestId('sign-in-card'))).toMatchObject({
      left: 20,
      width: width - 40,
    });
    await shootPage(page, `${code}-390-login`);
    await signIn(words);
    await page.getByTestId('product-card').first().waitFor();

    const cards = page.getByTestId('product-card');
    const [first, second] = await Promise.all([span(cards.nth(0)), span(cards.nth(1))]);
    // Compared without rounding. Two columns of 173 take 346 of the 390 px and leave 44 for the
    // space beside and between them.
    expect([first.width, second.width]).toEqual([173, 173]);
    expect(Math.round(first.top)).toBe(Math.round(second.top));
    expect((await span(cards.nth(2))).top).toBeGreaterThan(first.bottom);
    await shootPage(page, `${code}-390-home`);

    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 5$');
    await details.getByText(words.product_details, { exact: true }).waitFor();
    // Edge to edge: left 0 and the full 390. `toMatchObject` ignores the other fields of the span.
    expect(await span(sheet())).toMatchObject({ left: 0, width });
    await shootPage(page, `${code}-390-details`);

    await details.getByRole('button', { name: words.buy }).click();
    await page.getByText(words.pin_create_title, { exact: true }).waitFor();
    expect(await span(page.getByTestId('pin-keypad'))).toMatchObject({ left: 0, width });
    await tapKeysOn(page, ['1', '2']);
    await shootPage(page, `${code}-390-pin`);
    await tapKeysOn(page, ['3', '4']);
    await page.getByText(words.pin_confirm_title, { exact: true }).waitFor();
    await tapKeysOn(page, PIN);

    const delivery = page.getByTestId('purchase-delivery');
    await delivery.getByText(words.secret_code, { exact: true }).waitFor();
    expect(await span(sheet())).toMatchObject({ left: 0, width });
    await shootPage(page, `${code}-390-delivery`);
    expect(app.consoleErrors).toEqual([]);
  });

  it('the chip row brings the selected chip into view after its category loads', async () => {
    await signedInAt(code, { width: 390, height: 844 });
    // The category's name is the same in both languages, so it is not taken from `words`.
    const last = buttonOn(page, 'vouchers');
    const row = page.getByTestId('category-chips');
    // The row is wider than the phone: the last chip starts out of sight.
    const rowBox = await span(row);
    const start = await span(last);
    // Either side counts as out of sight, since the row runs the other way in Arabic.
    expect(start.right <= rowBox.left || start.left >= rowBox.right).toBe(true);

    // The load replaces chips and grid with its spinner, then draws a new row.
    const shownRow = await row.elementHandle();
    // Playwright itself scrolls the chip into view to click it. Only the newly drawn row can show
    // that the app does so too.
    await last.click();
    // The handle still points at the old row, where a locator would find the new one. Once it is
    // disconnected, what follows concerns the new row.
    await page.waitForFunction((element) => !element!.isConnected, shownRow);
    await page.getByTestId('product-card').first().waitFor();
    // Repeated in the browser until the pressed chip lies wholly inside the row, which gives
    // scrolling time to finish. While either element is missing it returns false and tries again.
    await page.waitForFunction(() => {
      const chip = document.querySelector('[aria-label="vouchers"][aria-pressed="true"]');
      const scroller = document.querySelector('[data-testid="category-chips"]');
      if (!chip || !scroller) return false;
      const shown = chip.getBoundingClientRect();
      const frame = scroller.getBoundingClientRect();
      return shown.left >= frame.left && shown.right <= frame.right;
    });
    // The first chip has made way for it.
    const all = await span(buttonOn(page, words.all));
    const frame = await span(row);
    // An overlap of up to one pixel still counts as out of view.
    expect(all.right <= frame.left + 1 || all.left >= frame.right - 1).toBe(true);
    expect(app.consoleErrors).toEqual([]);
  });
});
