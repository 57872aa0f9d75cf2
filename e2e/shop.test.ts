/*
 * Runs the app in a browser against a shop of its own and checks browsing, buying, layout and both
 * languages. A test opens the page with `openApp` or `openAppIn`, which fill the shared `page` and
 * `shopActions`; the small helpers then build their locators from that page. Purchases go from a
 * group to its details, Buy and the PIN, and the outcome is checked on the page as well as in the
 * shop's own records. Some tests change the shop's data directly, before opening the page to set
 * the scene or afterwards to leave the page out of date.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { creditUser, setRate } from '../server/src/admin';
import { readPdf } from '../testing/pdf_reader';
import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import {
  closeSheetByBackdrop,
  DEMO,
  forceTapAndWaitHandled,
  itemOn,
  FRIEND,
  openDetailsOn,
  shootPage,
  signInOn,
  tapKeysOn,
  waitForStill,
  shopSays,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import {
  boughtCodes,
  callShop,
  productId,
  type ShopAnswer,
  signInToShop,
  withShopDatabase,
} from './support/shop_admin';

const PIN = ['1', '2', '3', '4'];
// ElkoraColors.errorRed as the browser reports it.
const ERROR_RED = 'rgb(239, 68, 68)';

// Every group of the seeded catalogue, in the order the server lists them.
const ALL_GROUPS = [
  'ASIACELL',
  'ZAIN',
  'KOREK',
  'EARTHLINK',
  'PUBG',
  'FREEFIRE',
  'STEAM',
  'STORECARD',
  'Xbox Gift Card 15$',
  'Elkora Voucher 10$',
  'Elkora Voucher 50$',
];

// A fresh shop for every journey: purchases and balances never leak from one to the next.
const journey = setUpJourney();
let page: Page;
/** The API actions the page asked for, in order. */
let shopActions: string[];

/**
 * Has to run before the locator helpers in a test, because it replaces both shared variables.
 * Without a viewport, `undefined` is passed on to the journey.
 */
async function openApp(viewport?: { width: number; height: number }): Promise<void> {
  ({ page, shopActions } = await journey.open({ viewport }));
}

/**
 * These are functions rather than stored locators, so each call uses the page of the running test
 * and not one left by an earlier test.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const balance = () => page.getByTestId('balance');

const signIn = (email = DEMO) => signInOn(page, email);

async function waitForBalance(iqd: string): Promise<void> {
  await text(`${en.balance_prefix}: ${iqd}`).waitFor();
}

/** The accessible names of the grid's cards, in the order they are drawn. */
async function gridTitles(): Promise<string[]> {
  // An accessible name starts with the title and goes on after a Latin or Arabic comma and a
  // space: `ASIACELL, 6,550 IQD, …` gives `ASIACELL`. A title that held such a comma itself would
  // be cut short.
  return page
    .getByTestId('product-card')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('aria-label') ?? '').split(/, |، /)[0]),
    );
}

/** Waits until the grid shows exactly these groups. */
async function waitForGrid(titles: string[]): Promise<void> {
  // The callback runs inside the browser and can't call `gridTitles`, so it repeats the split.
  // Comparing the lists as JSON makes order and length count, and the check is repeated until the
  // grid has caught up with a chip.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="product-card"] [role="button"]')).map(
          // The title, ahead of the price and stock the name goes on with.
          (b) => (b.getAttribute('aria-label') ?? '').split(/, |، /)[0],
        ),
      ) === JSON.stringify(expected),
    titles,
  );
}

/** All the buttons' names on the page, in document order. */
async function buttonNames(): Promise<string[]> {
  // A button without an `aria-label` is listed by its text, so icon buttons and text buttons end
  // up in one list.
  return page
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
    );
}

const tapKeys = (keys: string[]) => tapKeysOn(page, keys);

const card = (title: string) =>
  page.getByTestId('product-card').filter({ has: itemOn(page, title) });

/** A disabled button, and a forced tap on it does not bring up `next`. */
async function expectInert(target: Locator, next: Locator): Promise<void> {
  // The tap is forced because an ordinary click would wait for the button to become enabled. The
  // target must have stopped moving first, or the tap could land beside it, and `next` is counted
  // after the tap has been handled, so a late reaction isn't missed.
  expect(await target.getAttribute('aria-disabled')).toBe('true');
  await waitForStill(page, target);
  await forceTapAndWaitHandled(target);
  expect(await next.count()).toBe(0);
}

const openDetails = (group: string, option?: string) => openDetailsOn(page, group, option);

describe('the home screen', () => {
  it('shows balance, gift banner, chips and grid, and hides the balance behind the eye', async () => {
    await openApp();
    await signIn();
    await waitForBalance('131,000 IQD');
    await text(en.gift_title).waitFor();
    await text(en.gift_remaining_subtitle.replace('{n}', '100')).waitFor();

    const names = await buttonNames();
    // The browser's refresh button leads the header's shortcuts; a narrow page adds search.
    expect(names.slice(0, 6)).toEqual([
      en.refresh,
      en.search_cards,
      en.purchase_history,
      en.scan_qr_code,
      en.my_account,
      en.hide_balance,
    ]);
    // The fixed chips first, then the server's other categories in its own order.
    const firstCard = names.findIndex((name) => name.startsWith(`${ALL_GROUPS[0]}, `));
    // The chips are cut out of the full list: from All up to the first name that starts with
    // `ASIACELL, `. An extra or misplaced button between them would therefore fail the comparison.
    const chips = names.slice(names.indexOf(en.all), firstCard);
    expect(chips).toEqual([
      en.all,
      en.category_online,
      en.category_mobile,
      en.category_internet,
      en.category_gaming,
      'vouchers',
    ]);
    expect(await gridTitles()).toEqual(ALL_GROUPS);

    const asiacell = card('ASIACELL');
    expect(await asiacell.getByText(`24 ${en.in_stock_suffix}`, { exact: true }).count()).toBe(1);
    expect(
      await asiacell.getByTestId('options-badge').getByText('3', { exact: true }).count(),
    ).toBe(1);
    // The card's name says what it shows: title, price, stock, options.
    expect(await itemOn(asiacell, 'ASIACELL').getAttribute('aria-label')).toBe(
      `ASIACELL, 6,550 IQD, 24 ${en.in_stock_suffix}, 3 ${en.options_suffix}`,
    );
    expect(await asiacell.getByText(en.category_mobile, { exact: true }).count()).toBe(1);
    // The price is drawn twice: plain text and its gradient face.
    expect(await asiacell.getByText('6,550 IQD', { exact: true }).first().isVisible()).toBe(true);
    const xbox = card('Xbox Gift Card 15$');
    expect(await xbox.getByText(en.out_of_stock, { exact: true }).count()).toBe(1);
    // One option: no options badge.
    expect(await xbox.getByTestId('options-badge').count()).toBe(0);

    // The button keeps the same accessible name in both states, which is why the same locator
    // hides the balance and then shows it again.
    await button(en.hide_balance).click();
    expect(await balance().textContent()).toBe(`${en.balance_prefix}: ••••••`);
    // The search covers the whole page and isn't exact, so the amount may not remain inside a
    // longer text either.
    expect(await page.getByText('131,000').count()).toBe(0);
    await button(en.hide_balance).click();
    expect(await balance().textContent()).toBe(`${en.balance_prefix}: 131,000 IQD`);
  });

  it("prices the balance and the cards at the shop's own rate", async () => {
    // The rate is set before the page opens, so the first load already uses it. The balance of 100
    // becomes 100 × 1,450 = 145,000 and the 5$ card 5 × 1,450 = 7,250; the other tests see 131,000
    // and 6,550, a rate of 1,310.
    withShopDatabase(journey.shop.dbFile, (db) => setRate(db, 1450));
    await openApp();
    await signIn();
    await waitForBalance('145,000 IQD');
    expect(await card('ASIACELL').getByText('7,250 IQD', { exact: true }).first().isVisible()).toBe(
      true,
    );
  });

  it.each([
    [en.category_internet, ['EARTHLINK']],
    [en.category_gaming, ['PUBG', 'FREEFIRE', 'Xbox Gift Card 15$']],
    ['vouchers', ['Elkora Voucher 10$', 'Elkora Voucher 50$']],
    [en.category_online, ['STEAM', 'STORECARD']],
  ])('filters the grid by the chip %s, and All brings everything back', async (chip, groups) => {
    await openApp();
    await signIn();
    await button(chip).click();
    // The grid is awaited before the chips' states are read, so `aria-pressed` is looked at after
    // the filter has taken effect.
    await waitForGrid(groups);
    // The chip says it is the selected one, to screen readers too.
    expect(await button(chip).getAttribute('aria-pressed')).toBe('true');
    expect(await button(en.all).getAttribute('aria-pressed')).toBe('false');
    await button(en.all).click();
    await waitForGrid(ALL_GROUPS);
  });

  it('opens the chooser for a group, where a sold-out option does not react', async () => {
    // The friend buys every Korek 5$ card, so the KOREK group has one option sold out.
    const friend = await signInToShop(journey.shop.url, FRIEND);
    const korek5 = await productId(journey.shop.url, 'Korek 5$');
    // One card per call, eight times, uses up the option's stock. Each answer is checked, since a
    // failed purchase would leave the option on sale and the rest of the test would examine the
    // wrong state. It happens before the page opens, so the page loads with the option already
    // sold out.
    for (let i = 0; i < 8; i++) {
      const answer = await callShop(
        journey.shop.url,
        'purchase_shop_cards',
        { items: [korek5] },
        friend,
      );
      expect(answer.success).toBe(true);
    }

    await openApp();
    await signIn();
    // The card shows the cheapest option still in stock.
    const korek = card('KOREK');
    await korek.getByText(`8 ${en.in_stock_suffix}`, { exact: true }).waitFor();
    // 13,100 is the 10$ option at 1,310. The sold-out 5$ option would have given 6,550, so this
    // price shows that it was passed over.
    expect(await korek.getByText('13,100 IQD', { exact: true }).first().isVisible()).toBe(true);

    await itemOn(page, 'KOREK').click();
    const chooser = page.getByTestId('option-chooser');
    await chooser.waitFor();
    await chooser.getByText(`KOREK - ${en.choose_an_option}`, { exact: true }).waitFor();
    const soldOut = itemOn(chooser, 'Korek 5$');
    // The details sheet is what a tap on an available option brings up, as the Korek 10$ step
    // below does.
    await expectInert(soldOut, page.getByTestId('product-details'));
    expect(await chooser.getByText(en.out_of_stock, { exact: true }).count()).toBe(1);

    await itemOn(chooser, 'Korek 10$').click();
    const details = page.getByTestId('product-details');
    await details.waitFor();
    expect(await page.getByTestId('option-chooser').count()).toBe(0);
    for (const shown of [
      en.product_details,
      'Korek 10$',
      en.category_mobile,
      '13,100 IQD',
      `8 ${en.in_stock_suffix}`,
      en.no_description,
    ]) {
      expect(await details.getByText(shown, { exact: true }).count()).toBe(1);
    }
    // An enabled button may carry no `aria-disabled` at all, so the check is for anything but
    // `true`.
    expect(
      await details.getByRole('button', { name: en.buy }).getAttribute('aria-disabled'),
    ).not.toBe('true');

    await closeSheetByBackdrop(details);
    await details.waitFor({ state: 'detached' });
  });

  it('opens a group of one option straight on its details, with Buy off when sold out', async () => {
    await openApp();
    await signIn();
    const details = await openDetails('Xbox Gift Card 15$');
    expect(await page.getByTestId('option-chooser').count()).toBe(0);
    for (const shown of [
      'Xbox Gift Card 15$',
      en.category_gaming,
      '19,650 IQD',
      en.out_of_stock,
      'Sold out in the demo shop.',
    ]) {
      expect(await details.getByText(shown, { exact: true }).count()).toBe(1);
    }
    // A working Buy leads to the PIN page for a buyer without a PIN, so its title is the thing
    // that must not appear.
    await expectInert(details.getByRole('button', { name: en.buy }), text(en.pin_create_title));
  });
});

/** Buy in the open details sheet, then get through the PIN page with these keys. */
async function buyWithPin(details: Locator, pinPage: string, keys: string[]): Promise<void> {
  // `pinPage` is the title to expect: the create page on a first purchase, the enter page once a
  // PIN exists. Keys are tapped after that title is up. On a first purchase the caller still has
  // to type the confirmation.
  await details.getByRole('button', { name: en.buy }).click();
  await text(pinPage).waitFor();
  await tapKeys(keys);
}

/** The colour behind a snack bar's message: the first ancestor that paints one. */
async function snackColour(message: string): Promise<string> {
  return text(message).evaluate((element) => {
    // Elements without a background report `rgba(0, 0, 0, 0)`, so the loop climbs from the message
    // until a parent has a colour. It gives an empty string when no ancestor paints one.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

/**
 * Waits for the sheet before asking the shop, so the purchase has been made by then. It takes the
 * first entry of the list, which has to be the latest purchase: the second call in the test below
 * expects Zain 10$ there and not the earlier Asiacell 5$.
 */
async function readDelivered(): Promise<{ sheet: Locator; code: ShopAnswer }> {
  const sheet = page.getByTestId('purchase-delivery');
  await sheet.waitFor();
  const [code] = await boughtCodes(journey.shop.url, DEMO);
  return { sheet, code };
}

describe('buying a card', () => {
  it('creates the PIN, delivers the codes with copy, and asks the PIN the next time', async () => {
    await openApp();
    await signIn();
    await waitForBalance('131,000 IQD');

    const details = await openDetails('ASIACELL', 'Asiacell 5$');
    await buyWithPin(details, en.pin_create_title, PIN);
    await text(en.pin_confirm_title).waitFor();
    // A different confirmation starts the new PIN over.
    await tapKeys(['4', '3', '2', '1']);
    await text(en.pin_mismatch).waitFor();
    await text(en.pin_create_title).waitFor();
    // The PIN is typed in full twice from here, because the mismatch discarded the first entry
    // too. Going straight to the confirmation would leave the flow one step short.
    await tapKeys(PIN);
    await text(en.pin_confirm_title).waitFor();
    await tapKeys(PIN);

    const { sheet, code } = await readDelivered();
    expect(code.product_name).toBe('Asiacell 5$');
    const cardNumber = code.card_number as string;
    const secretCode = code.secret_code as string;
    for (const shown of [
      en.purchase_successful,
      en.cards_until_gift_message.replace('{n}', '99'),
      'Asiacell 5$',
      en.card_number,
      cardNumber,
      en.secret_code,
      secretCode,
    ]) {
      await sheet.getByText(shown, { exact: true }).waitFor();
    }
    // 131,000 − 6,550 = 124,450. The gift countdown drops with the same purchase, from 100 to 99.
    await waitForBalance('124,450 IQD');

    await button(`${en.copy_prefix} ${en.card_number}`).click();
    await text(`${en.card_number} ${en.copied_suffix}`).waitFor();
    expect(await snackColour(`${en.card_number} ${en.copied_suffix}`)).not.toBe(ERROR_RED);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cardNumber);

    // A browser has no receipt printer: Print says so.
    await button(en.print).click();
    await text(en.pos_printer_not_found).or(text(en.pos_print_failed)).waitFor();

    // The sheet has to be gone before the next group is opened, otherwise it would still lie over
    // the grid.
    await closeSheetByBackdrop(sheet);
    await sheet.waitFor({ state: 'detached' });

    // The PIN is kept: the next purchase asks for it, and a wrong one can be retried.
    const next = await openDetails('ZAIN', 'Zain 10$');
    await buyWithPin(next, en.pin_enter_title, ['9', '9', '9', '9']);
    await text(en.pin_incorrect).waitFor();
    // The one entry is the first purchase, so the wrong PIN has bought nothing. The right keys are
    // then typed on the same page, without pressing Buy again.
    expect(await boughtCodes(journey.shop.url, DEMO)).toHaveLength(1);
    await tapKeys(PIN);
    const second = await readDelivered();
    expect(second.code.product_name).toBe('Zain 10$');
    await second.sheet.getByText(second.code.secret_code as string, { exact: true }).waitFor();
    await second.sheet
      .getByText(en.cards_until_gift_message.replace('{n}', '98'), { exact: true })
      .waitFor();
    // 124,450 − 13,100 = 111,350, so the wrong PIN has cost nothing.
    await waitForBalance('111,350 IQD');
  });

  it('downloads a receipt PDF that holds the delivered codes', async () => {
    await openApp();
    await signIn();
    const details = await openDetails('STEAM', 'Steam 5$');
    await buyWithPin(details, en.pin_create_title, PIN);
    await text(en.pin_confirm_title).waitFor();
    await tapKeys(PIN);
    const { sheet, code } = await readDelivered();
    await sheet.getByText(code.secret_code as string, { exact: true }).waitFor();

    // The download wait is listed first and so is already listening when the click goes out.
    // Awaiting the click on its own first could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      button(en.download_pdf).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^elkora-receipt-\d+\.pdf$/);
    const pdf = await readPdf(readFileSync(await download.path()));
    const lines = pdf.lines.map((line) => line.text);
    // Each entry must match a whole line of the PDF, but order doesn't matter and the receipt may
    // hold further lines.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Customer: Demo User',
        'Steam 5$',
        code.secret_code,
        'Total: 6,550 IQD',
      ]),
    );
  });

  it('shows the shop refusal when the balance is too low, and lets Buy be pressed again', async () => {
    await openApp();
    await signIn();
    // The page must have loaded the old balance before the shop's copy is lowered. Afterwards the
    // shop has 100 − 95 = 5 for a 10$ card, while the page still shows 131,000 and lets the
    // purchase through to the PIN.
    await waitForBalance('131,000 IQD');
    // Spent elsewhere while the page still shows enough: only the shop can say no.
    withShopDatabase(journey.shop.dbFile, (db) => creditUser(db, DEMO, -95));

    const details = await openDetails('ASIACELL', 'Asiacell 10$');
    await buyWithPin(details, en.pin_create_title, PIN);
    await text(en.pin_confirm_title).waitFor();
    await tapKeys(PIN);

    await text(shopSays('insufficient_balance')).waitFor();
    expect(await snackColour(shopSays('insufficient_balance'))).toBe(ERROR_RED);
    const buy = details.getByRole('button', { name: en.buy });
    // Buy may still be disabled when the refusal appears, so its state is polled instead of read
    // once. A missing attribute counts as enabled.
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-disabled') !== 'true',
      await buy.elementHandle(),
    );
    expect(await page.getByTestId('purchase-delivery').count()).toBe(0);
    // The refusal also brings the page up to date: the remaining 5 at 1,310 is 6,550. The second
    // press of Buy depends on this new figure.
    await waitForBalance('6,550 IQD');
    expect(await boughtCodes(journey.shop.url, DEMO)).toEqual([]);

    // Buy works again; the balance now on show says at once that it cannot pay.
    await text(shopSays('insufficient_balance')).waitFor({ state: 'hidden' });
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.insufficient_balance).waitFor();
    expect(await snackColour(en.insufficient_balance)).toBe(ERROR_RED);
    expect(await text(en.pin_enter_title).count()).toBe(0);
    // The single request belongs to the first attempt. The second was stopped in the page, before
    // the PIN and without asking the shop.
    expect(shopActions.filter((action) => action === 'purchase_shop_cards')).toHaveLength(1);
    expect(await boughtCodes(journey.shop.url, DEMO)).toEqual([]);
  });
});

describe('the grid', () => {
  // 731 and 732 sit on either side of the change from two to three columns; 390 and 1024 check
  // widths further away from it.
  it.each([
    [390, 2],
    [731, 2],
    [732, 3],
    [1024, 3],
  ])('at a width of %i has %i columns', async (width, columns) => {
    await openApp({ width, height: 900 });
    await signIn();
    const cards = page.getByTestId('product-card');
    // `nth` counts from zero, so this is the first card of the second row: with three columns it
    // waits for the fourth card. The cards before it must be drawn too before their positions are
    // measured.
    await cards.nth(columns).waitFor();
    const left = async (index: number) => (await cards.nth(index).boundingBox())!.x;
    const firstRow = await Promise.all(Array.from({ length: columns }, (_, i) => left(i)));
    // Side by side, left to right, and the next card starts the next row.
    expect([...firstRow].sort((a, b) => a - b)).toEqual(firstRow);
    // Sorting alone would accept equal positions, such as cards stacked in one column. With three
    // columns the set must hold three different left edges.
    expect(new Set(firstRow).size).toBe(columns);
    expect(await left(columns)).toBe(firstRow[0]);
  });
});

/** Opens the app as an earlier run left it in this language, and signs in as demo. */
async function openAppIn(code: 'en' | 'ku'): Promise<void> {
  // Waits for the second card because the direction test compares the first two. The saved
  // language is handed over with the sign-in, so no language has to be chosen on the page.
  ({ page, shopActions } = await journey.signedIn(DEMO, { language: code }));
  await page.getByTestId('product-card').nth(1).waitFor();
}

/** The gradient face of a card's price is drawn inside the space its plain copy takes. */
async function expectPricePainted(code: 'en' | 'ku'): Promise<void> {
  await openAppIn(code);
  const face = card('ASIACELL').locator('svg text').filter({ hasText: '6,550 IQD' });
  // Waits for the element to be in the document, not to count as visible; its position is judged
  // by the measurements below.
  await face.waitFor({ state: 'attached' });
  const { text: drawn, frame } = await face.evaluate((element) => {
    const rect = (box: DOMRect) => [Math.round(box.left), Math.round(box.right)];
    return {
      text: rect(element.getBoundingClientRect()),
      frame: rect((element as SVGTextElement).ownerSVGElement!.getBoundingClientRect()),
    };
  });
  // Both edges are rounded to whole pixels, so one pixel of difference is allowed on each side. A
  // frame from 100 to 160 accepts text from 99 to 161. Left and right are both checked because the
  // text may start from either side, depending on the language.
  expect(drawn[0]).toBeGreaterThanOrEqual(frame[0] - 1);
  expect(drawn[1]).toBeLessThanOrEqual(frame[1] + 1);
}

const shoot = (name: string) => shootPage(page, name);

/**
 * Centres are compared rather than left edges, so elements of different widths can still be put in
 * order. The element must be visible, since there is no box to measure otherwise.
 */
const centreX = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
};

describe('in each language', () => {
  it.each([
    ['en', en, 'ltr'],
    ['ku', ku, 'rtl'],
  ] as const)(
    'in %s the home, chooser, details, PIN and delivery read in the page direction',
    async (code, words, dir) => {
      await openAppIn(code);
      await text(`${words.balance_prefix}: 131,000 IQD`).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

      // The first chip and the first card sit on the side the page starts from.
      const before = dir === 'ltr' ? -1 : 1;
      const chips = [button(words.all), button(words.category_online)];
      // The sign of the difference gives the order: first at 50 and second at 150 is −100, so −1,
      // as expected from left to right. In a right-to-left page the first lies further right and
      // the result is 1.
      expect(Math.sign((await centreX(chips[0])) - (await centreX(chips[1])))).toBe(before);
      const cards = page.getByTestId('product-card');
      expect(Math.sign((await centreX(cards.nth(0))) - (await centreX(cards.nth(1))))).toBe(before);
      await shoot(`${code}-home`);

      await itemOn(page, 'ASIACELL').click();
      await text(`ASIACELL - ${words.choose_an_option}`).waitFor();
      await shoot(`${code}-chooser`);

      await itemOn(page, 'Asiacell 5$').click();
      const details = page.getByTestId('product-details');
      await details.getByText(words.product_details, { exact: true }).waitFor();
      await details.getByText(words.category_mobile, { exact: true }).waitFor();
      await shoot(`${code}-details`);

      await details.getByRole('button', { name: words.buy }).click();
      await text(words.pin_create_title).waitFor();
      // The PIN is typed in two halves so that the picture shows a partly filled entry. Together
      // the halves make the same four keys as `PIN`, which the confirmation needs to match.
      await tapKeys(['1', '2']);
      await shoot(`${code}-pin`);
      await tapKeys(['3', '4']);
      await text(words.pin_confirm_title).waitFor();
      await tapKeys(PIN);

      const delivery = page.getByTestId('purchase-delivery');
      await delivery.getByText(words.purchase_successful, { exact: true }).waitFor();
      await delivery.getByText(words.secret_code, { exact: true }).waitFor();
      await shoot(`${code}-delivery`);
    },
  );
});

describe('the card prices', () => {
  // The promise is returned to the runner, so a failed measurement fails the test for that
  // language.
  it.each(['en', 'ku'] as const)('are painted inside their cards in %s', (code) =>
    expectPricePainted(code),
  );
});
