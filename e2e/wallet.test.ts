/*
 * Drives the wallet screens in a real browser against a shop that is started afresh for each test,
 * so balances and transfer lists begin the same every time. One user's QR code is photographed or
 * drawn, written to a camera file, and filmed by a second browser signed in as the other user.
 * What the pages show is then checked against what the shop answers when it is asked directly over
 * its API. The helpers at the top read the shared journey at the moment they are called, so they
 * work only inside a running test. Later groups replace the shop's settings or intercept requests
 * to test expiry, other exchange rates and lost answers.
 */
import type { Browser, Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { ku } from '../src/translations/ku';
import {
  buttonOn,
  DEMO,
  FRIEND,
  passPinOn,
  shootPage,
  signInOn,
  type Words,
  shopSays,
  backOn,
  dropdownOn,
} from './support/app_page';
import { qrPng, shotOf } from './support/fake_camera';
import { setUpJourney } from './support/journey';
import { callShop, type ShopAnswer, signInToShop } from './support/shop_admin';

// As the browser reports ElkoraColors.errorRed and ElkoraColors.darkEmerald.
const ERROR_RED = 'rgb(239, 68, 68)';
const DARK_EMERALD = 'rgb(5, 150, 105)';
/**
 * Stored on the friend's profile by prepareShop and typed later as a recipient, so both places
 * must use the same number.
 */
const FRIEND_PHONE = '+9647701112233';
// The scanner's torch button, by its accessible name.
const SCANNER_FLASH = 'Flash';
// The name sits isolated inside the sentence, so that it cannot reorder the words around it.
const SENT_TO_FRIEND = `${en.sent_successfully_to} \u2068Friend User\u2069`;

// The friend gets a mobile number, so that the phone gate lets them in.
const journey = setUpJourney({
  // Runs again after restartShop too, since a replaced shop starts with a new database and would
  // lack the phone number. A failure here fails the test before its own steps begin.
  prepareShop: async ({ url }) => {
    const friend = await signInToShop(url, FRIEND);
    const answer = await callShop(url, 'update_user_profile', { phone: FRIEND_PHONE }, friend);
    expect(answer.success).toBe(true);
  },
});
/**
 * A function rather than a constant: journey.shop throws until a shop is running, and restartShop
 * puts another one in its place during a test.
 */
const shop = () => journey.shop;

/** Signs `email` in, in a browser of its own; the pages' console errors are checked at the end. */
async function openAs(email: string, on?: Browser): Promise<Page> {
  // When `on` is undefined, the journey falls back to its own browser, which has no camera.
  return (await journey.signedIn(email, { browser: on })).page;
}

/** A chromium whose camera films `picture`. */
const cameraFilming = (picture: Buffer) => journey.cameraFilming(picture);

const button = (page: Page, name: string) => buttonOn(page, name);
/**
 * The exact match matters for amounts: a loose search for "10,000 IQD" would also find it inside
 * "110,000 IQD".
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Expects a page with the My account button and the app in English. Waiting for the profile line
 * makes sure the account screen is there before the entry is clicked, as the home screen can carry
 * buttons of the same name.
 */
async function openAccountEntry(page: Page, entry: string): Promise<void> {
  await button(page, en.my_account).click();
  await text(page, en.profile).waitFor();
  await button(page, entry).click();
}

/**
 * Asks the shop with a sign-in of its own, so the figure does not depend on what a page has
 * loaded. The balance is in dollars, while the pages show dinars.
 */
async function usd(email: string): Promise<number> {
  const token = await signInToShop(shop().url, email);
  const { balance } = await callShop(shop().url, 'balance', undefined, token);
  return balance as number;
}

/**
 * The list holds transfers the account sent as well as those it received, newest first, so a test
 * may check either side.
 */
async function transfersOf(email: string): Promise<ShopAnswer[]> {
  const token = await signInToShop(shop().url, email);
  const { transfers } = await callShop(shop().url, 'list_shop_transfers', undefined, token);
  return transfers as ShopAnswer[];
}

/** Send money on the form, Confirm on the transfer it shows, then the PIN. */
async function sendAndConfirm(page: Page, words: Words = en): Promise<void> {
  // The form must be filled in and valid already. Confirm is looked up inside the sheet, and the
  // sheet has to be gone before the PIN step starts, so that no later tap lands on it.
  await button(page, words.send_money).click();
  const sheet = page.getByTestId('send-confirmation');
  await sheet.getByRole('button', { name: words.confirm }).click();
  await sheet.waitFor({ state: 'detached' });
  await passPinOn(page, words);
}

/**
 * Covers both users' pages, as journey.opened collects each app page of the test. The journey is
 * set up without noConsoleErrors, so a test has to call this itself, after its last step; the
 * lost-answer tests leave it out.
 */
function expectNoConsoleErrors(): void {
  for (const app of journey.opened) expect(app.consoleErrors).toEqual([]);
}

describe('a top-up request', () => {
  it("is read from the requester's screen by the other user's camera and confirmed once", async () => {
    const requester = await openAs(DEMO);
    await openAccountEntry(requester, en.topup_generate_title);
    await button(requester, '10,000 IQD').click();
    const code = requester.getByTestId('topup-qr');
    await code.waitFor();
    await text(requester, en.topup_waiting_confirmation).waitFor();
    // Read after the request exists but before anyone pays, so the differences checked at the end
    // come from the payment alone.
    const before = { demo: await usd(DEMO), friend: await usd(FRIEND) };

    // The picture is taken first because the camera file is handed to the browser at launch. The
    // payer therefore needs a browser of its own, while the requester's page stays open in the
    // other one.
    const payer = await openAs(FRIEND, await cameraFilming(await shotOf(code)));
    await button(payer, en.scan_qr_code).click();
    await payer.getByRole('heading', { name: en.topup_confirm_title }).waitFor();
    await text(payer, '10,000 IQD').waitFor();
    // A double click pays once.
    await button(payer, en.topup_confirm_btn).dblclick();
    await passPinOn(payer);
    await text(payer, en.topup_completed).waitFor();
    await button(payer, en.done).click();
    // Back where the scanner was opened: the scanner closed with the confirmation.
    await payer.getByTestId('balance').waitFor();
    // count() answers at once without waiting, so it proves something only after the balance has
    // shown that the home screen is back.
    expect(await text(payer, en.scan_qr_code).count()).toBe(0);
    // Both users start with 131,000 IQD, which is 100 USD at 1,310 dinars to the dollar. Paying
    // 10,000 leaves 121,000 here and gives the requester 141,000.
    await text(payer, `${en.balance_prefix}: 121,000 IQD`).waitFor();

    // The requester's screen learns of it by itself.
    await text(requester, en.topup_completed).waitFor({ timeout: 15000 });
    await button(requester, en.done).click();
    // Done goes back to the account screen; from there the home screen shows the new balance.
    await text(requester, en.profile).waitFor();
    await backOn(requester).click();
    await text(requester, `${en.balance_prefix}: 141,000 IQD`).waitFor();

    // The shop books dollars: 10,000 / 1,310 is about 7.6336 USD. The comparison to five decimals
    // allows for floating-point rounding.
    const moved = 10000 / 1310;
    expect(await usd(DEMO)).toBeCloseTo(before.demo + moved, 5);
    expect(await usd(FRIEND)).toBeCloseTo(before.friend - moved, 5);
    // The second half of the double click would show up here as a second transfer.
    expect(await transfersOf(DEMO)).toHaveLength(1);
    expectNoConsoleErrors();
  });

  it('cancelled before it is read shows the hint and Done, without Confirm', async () => {
    const requester = await openAs(DEMO);
    await openAccountEntry(requester, en.topup_generate_title);
    await button(requester, '5,000 IQD').click();
    const code = requester.getByTestId('topup-qr');
    await code.waitFor();
    // Photographed before the cancel, because the code leaves the screen with it. The camera then
    // films a code whose request is no longer open.
    const picture = await shotOf(code);
    await button(requester, en.cancel).click();
    // The amounts coming back show that the cancel has gone through; only then may the payer scan.
    await button(requester, '5,000 IQD').waitFor();

    const payer = await openAs(FRIEND, await cameraFilming(picture));
    await button(payer, en.scan_qr_code).click();
    await payer.getByRole('heading', { name: en.topup_confirm_title }).waitFor();
    await text(payer, en.topup_confirm_hint).waitFor();
    await button(payer, en.done).waitFor();
    // Done is awaited first, so the missing Confirm is judged on a finished screen and not on one
    // still loading.
    expect(await button(payer, en.topup_confirm_btn).count()).toBe(0);
    expect(await transfersOf(DEMO)).toHaveLength(0);
  });

  it('that expires shows the requester the dead face, and "Top up balance" brings the amounts back', async () => {
    // Has to come before the page is opened, since it closes the running shop and starts another
    // with an empty history. The two-second life lets the request run out well within the
    // 15-second wait below.
    await journey.restartShop({ SHOP_INTENT_TTL_S: '2' });
    const requester = await openAs(DEMO);
    await openAccountEntry(requester, en.topup_generate_title);
    await button(requester, '25,000 IQD').click();
    await requester.getByTestId('topup-qr').waitFor();
    await text(requester, en.topup_expired).waitFor({ timeout: 15000 });
    // An expired request must not leave a code on the screen that somebody could still scan.
    expect(await requester.getByTestId('topup-qr').count()).toBe(0);
    await button(requester, en.topup_generate_title).click();
    await button(requester, '25,000 IQD').waitFor();
  });
});

describe("a user's profile code", () => {
  it('leads the scanner to send them money, seen in both transfer histories', async () => {
    const receiver = await openAs(FRIEND);
    await openAccountEntry(receiver, en.my_qr_code);
    const code = receiver.getByTestId('my-qr');
    await code.waitFor();

    const sender = await openAs(DEMO, await cameraFilming(await shotOf(code)));
    await button(sender, en.scan_qr_code).click();
    const sheet = sender.getByTestId('profile-sheet');
    await sheet.waitFor();
    // These lines are sought inside the sheet, so the same name or address elsewhere on the page
    // cannot satisfy the check.
    for (const shown of ['Friend User', FRIEND, en.qr_profile_label]) {
      await sheet.getByText(shown, { exact: true }).waitFor();
    }
    await sheet.getByRole('button', { name: en.send_money }).click();

    // The recipient is locked to the scanned e-mail, with the name above the form.
    const recipient = sender.getByLabel(en.recipient_email_or_phone, { exact: true });
    await recipient.waitFor();
    expect(await recipient.inputValue()).toBe(FRIEND);
    // A scanned recipient cannot be edited, so the money goes to the account whose code was read.
    expect(await recipient.isEditable()).toBe(false);
    // The sheet's history entry went first: the send page took the scanner's own entry.
    expect(await sender.evaluate(() => location.pathname + location.hash)).toBe('/send');
    await text(sender, 'Friend User').waitFor();
    // At 1,310 dinars to the dollar this is exactly 1.00 USD, which the confirmation shows below.
    await sender.getByLabel(en.amount_iqd, { exact: true }).fill('1310');
    await sender.getByLabel(en.note_optional, { exact: true }).fill('Dinner');
    await button(sender, en.send_money).click();
    // Nothing has gone yet: the transfer is shown for confirmation, with the scanned name.
    const confirmation = sender.getByTestId('send-confirmation');
    for (const shown of ['Friend User', '1,310 IQD · 1.00 USD', 'Dinner']) {
      await confirmation.getByText(shown, { exact: true }).waitFor();
    }
    // Asks the shop itself: showing the confirmation must not have moved any money.
    expect(await transfersOf(FRIEND)).toHaveLength(0);
    await confirmation.getByRole('button', { name: en.confirm }).click();
    await passPinOn(sender);
    await sender.getByText(SENT_TO_FRIEND).waitFor();

    await button(sender, en.transfer_history).click();
    // The shop is new for this test, so the first entry can only be the transfer just made.
    const sent = sender.getByTestId('transfer-entry').first();
    await sent.waitFor();
    const sentAmount = sent.getByTestId('transfer-amount');
    // The same transfer carries a minus sign and the red colour for the sender, and a plus sign
    // and the green one for the receiver further down.
    expect(await sentAmount.textContent()).toBe('-1,310 IQD');
    expect(await sentAmount.evaluate((e) => getComputedStyle(e).color)).toBe(ERROR_RED);
    await sent.getByText('Dinner', { exact: true }).waitFor();

    // Back on the account screen, which opened the code.
    await backOn(receiver).click();
    // The receiver sends nothing here; the send page is just the way to the transfer history.
    await button(receiver, en.send_money).click();
    await button(receiver, en.transfer_history).click();
    const received = receiver.getByTestId('transfer-entry').first();
    await received.waitFor();
    const receivedAmount = received.getByTestId('transfer-amount');
    expect(await receivedAmount.textContent()).toBe('+1,310 IQD');
    expect(await receivedAmount.evaluate((e) => getComputedStyle(e).color)).toBe(DARK_EMERALD);
    // The receiver's entry names the other party, here the sender, and carries the note along.
    await received.getByText('Demo User', { exact: true }).waitFor();
    await received.getByText('Dinner', { exact: true }).waitFor();
    expectNoConsoleErrors();
  });
});

/**
 * Counts the frames the scanner reads from its camera: each is drawn to a canvas and read
 * back, then searched for a code, before the next one is read.
 */
async function countFramesRead(page: Page): Promise<void> {
  // Replaces getImageData for the whole page, so it must run before the scanner opens and a reload
  // would undo it. The count lives on window, where later evaluate calls can reach it.
  await page.evaluate(() => {
    const counter = window as unknown as { framesRead: number };
    counter.framesRead = 0;
    const read = CanvasRenderingContext2D.prototype.getImageData;
    CanvasRenderingContext2D.prototype.getImageData = function (
      this: CanvasRenderingContext2D,
      ...args: Parameters<typeof read>
    ) {
      // Counts first and then passes the call on with its own canvas and arguments, so the scanner
      // still gets its real pixels. A plain function is needed because an arrow function would
      // lose the canvas in `this`.
      counter.framesRead += 1;
      return read.apply(this, args);
    };
  });
}

/**
 * Gives a number only after countFramesRead has run on the same page load.
 */
const framesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { framesRead: number }).framesRead);

/** Waits for `count` frames read, or for what a code taken would open. */
async function framesReadOrOpened(page: Page, count: number): Promise<void> {
  // The predicate runs inside the page and cannot see the test's variables, so the count and the
  // heading go in as an argument. Ending on an opened sheet or heading as well lets a wrongly
  // taken code fail the checks that follow, rather than run into a timeout.
  await page.waitForFunction(
    ({ want, heading }) =>
      (window as unknown as { framesRead: number }).framesRead >= want ||
      document.querySelector('[data-testid="profile-sheet"]') !== null ||
      Array.from(document.querySelectorAll('[role="heading"]')).some(
        (element) => element.textContent === heading,
      ),
    { want: count, heading: en.topup_confirm_title },
  );
}

describe('the scanner', () => {
  it('passes over a QR code that is not one of ours and keeps scanning', async () => {
    // A readable QR code holding an ordinary web address: the decoder finds a code, but its text
    // lacks the form the app's own codes have.
    const page = await openAs(DEMO, await cameraFilming(await qrPng('https://example.com/pay/15')));
    await countFramesRead(page);
    await button(page, en.scan_qr_code).click();
    await text(page, en.scan_qr_hint).waitFor();
    // The code is read again and again and must change nothing: a code taken would stop the
    // reading, so several more reads (or what a taken code opens) show the app had its chance.
    await framesReadOrOpened(page, (await framesRead(page)) + 4);
    // A code of ours would open one of two things, the profile sheet or the top-up confirmation,
    // so both must be absent.
    expect(await page.getByTestId('profile-sheet').count()).toBe(0);
    expect(await page.getByRole('heading', { name: en.topup_confirm_title }).count()).toBe(0);
    await text(page, en.scan_qr_hint).waitFor();
    // The browser's fake camera has no torch: no flash button. The hint sits on a dark scrim.
    expect(await button(page, SCANNER_FLASH).count()).toBe(0);
    const hint = text(page, en.scan_qr_hint);
    expect(await hint.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.6)',
    );
  });

  it('says that the device has no camera, rather than to allow access', async () => {
    // The journeys' own browser has no camera at all.
    const page = await openAs(DEMO);
    await button(page, en.scan_qr_code).click();
    await text(page, en.camera_not_found).waitFor();
    // The two messages ask different things of the user, so the one about access must not stand
    // beside the one about a missing camera.
    expect(await text(page, en.camera_unavailable).count()).toBe(0);
    expect(await button(page, SCANNER_FLASH).count()).toBe(0);
    await backOn(page).click();
    await page.getByTestId('balance').waitFor();
    expectNoConsoleErrors();
  });
});

describe('sending money from the account screen', () => {
  it('checks the form, sends by e-mail and by mobile number, and shows a refusal', async () => {
    const page = await openAs(DEMO);
    await openAccountEntry(page, en.send_money);
    const recipient = page.getByLabel(en.recipient_email_or_phone, { exact: true });
    const amount = page.getByLabel(en.amount_iqd, { exact: true });
    const send = button(page, en.send_money);

    // Sent with an empty form: the missing recipient is the first complaint. With the recipient
    // filled in, the unreadable amount becomes the next one.
    await send.click();
    await text(page, en.error_enter_recipient).waitFor();
    await recipient.fill(FRIEND);
    await amount.fill('abc');
    await send.click();
    await text(page, en.error_enter_valid_amount).waitFor();

    await amount.fill('2620');
    await sendAndConfirm(page);
    await page.getByText(SENT_TO_FRIEND).waitFor();

    // The number stored by prepareShop stands in for the e-mail and must lead to the same account,
    // as the friend's list of transfers shows.
    await recipient.fill(FRIEND_PHONE);
    await amount.fill('655');
    await sendAndConfirm(page);
    await page.getByText(SENT_TO_FRIEND).waitFor();
    const transfers = await transfersOf(FRIEND);
    // Amounts come back in dollars, so they are turned into dinars and rounded: 0.5 USD gives 655
    // and 2 USD gives 2,620. The later transfer comes first.
    expect(transfers.map((t) => Math.round((t.amount as number) * 1310))).toEqual([655, 2620]);

    await recipient.fill(FRIEND);
    // Far above the roughly 127,700 IQD still in the account. The form accepts the amount, and the
    // refusal comes from the shop after the PIN, so the list must stay at two transfers.
    await amount.fill('1000000');
    await sendAndConfirm(page);
    await text(page, shopSays('insufficient_balance')).waitFor();
    expect(await transfersOf(FRIEND)).toHaveLength(2);
    expectNoConsoleErrors();
  });
});

/** Signs the demo user in and switches the app to `code` on the account screen. */
async function openIn(code: 'en' | 'ku', words: Words, on?: Browser): Promise<Page> {
  // The app starts in English whatever `code` says, so the first steps use English words and only
  // the wait after the switch uses `words`. Going back to the balance leaves the caller on the
  // home screen in either language.
  const page = await openAs(DEMO, on);
  if (code !== 'en') {
    await button(page, en.my_account).click();
    await dropdownOn(page, en.language).click();
    await page.getByRole('menuitem', { name: 'کوردی', exact: true }).click();
    await text(page, words.my_account).waitFor();
    await backOn(page).click();
    await page.getByTestId('balance').waitFor();
  }
  // The direction is checked on the document itself, since Kurdish has to turn the whole layout
  // from right to left and not just translate it.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(
    code === 'en' ? 'ltr' : 'rtl',
  );
  return page;
}

// `as const` keeps each code a literal type, which openIn accepts; a plain string would not
// compile there.
describe.each([
  ['en', en],
  ['ku', ku],
] as const)('the wallet pages in %s', (code, words) => {
  // The language goes in front of the name, as in "ku-wallet-send-money", so the two runs do not
  // write over each other's pictures.
  const shoot = (page: Page, name: string) => shootPage(page, `${code}-wallet-${name}`);

  // Does what openAccountEntry does, but in the language of the run.
  async function entry(page: Page, title: string): Promise<void> {
    await button(page, words.my_account).click();
    await text(page, words.profile).waitFor();
    await button(page, title).click();
  }

  it('my code, the top-up request, send money and the scanner', async () => {
    // The camera films a code the app does not take, so the scanner stays open at the end and can
    // be photographed.
    const page = await openIn(code, words, await cameraFilming(await qrPng('not ours')));
    await entry(page, words.my_qr_code);
    await page.getByTestId('my-qr').waitFor();
    await shoot(page, 'my-qr-code');
    await backOn(page).click();

    await button(page, words.topup_generate_title).click();
    await button(page, '5,000 IQD').waitFor();
    await shoot(page, 'topup-picker');
    await button(page, '5,000 IQD').click();
    await page.getByTestId('topup-qr').waitFor();
    await shoot(page, 'topup-request');
    await backOn(page).click();

    await button(page, words.send_money).click();
    await page.getByLabel(words.amount_iqd, { exact: true }).waitFor();
    await shoot(page, 'send-money');
    await page.getByLabel(words.recipient_email_or_phone, { exact: true }).fill(FRIEND);
    // Arabic-Indic digits with the Arabic thousands separator. They must be read as 2620, which at
    // 1,310 gives the 2.00 USD expected below.
    await page.getByLabel(words.amount_iqd, { exact: true }).fill('٢٬٦٢٠');
    await button(page, words.send_money).click();
    const confirmation = page.getByTestId('send-confirmation');
    await confirmation.getByText('2,620 IQD · 2.00 USD', { exact: true }).waitFor();
    await shoot(page, 'send-confirm');
    // Cancelling keeps the history empty, which the next picture relies on.
    await confirmation.getByRole('button', { name: words.cancel }).click();
    await confirmation.waitFor({ state: 'detached' });
    await button(page, words.transfer_history).click();
    await text(page, words.no_transfers_yet).waitFor();
    await shoot(page, 'transfer-history');
    // Three steps back: from the history to the send page, to the account screen, and to the home
    // screen with its scan button.
    await backOn(page).click();
    await backOn(page).click();
    await backOn(page).click();

    await button(page, words.scan_qr_code).click();
    await text(page, words.scan_qr_hint).waitFor();
    await shoot(page, 'scanner');
  });

  it('the top-up confirmation and the profile sheet', async () => {
    const friend = await signInToShop(shop().url, FRIEND);
    // The request is made over the API, without a requester's page. Its amount is in dollars, and
    // 10,000 / 1,310 comes out as "10,000 IQD" on the payer's screen.
    const { intent_id: intentId } = await callShop(
      shop().url,
      'create_topup_intent',
      { amount: 10000 / 1310 },
      friend,
    );
    const payer = await openIn(
      code,
      words,
      await cameraFilming(await qrPng(`ELKORA:TOPUP:${String(intentId)}`)),
    );
    await button(payer, words.scan_qr_code).click();
    await text(payer, '10,000 IQD').waitFor();
    await shoot(payer, 'topup-confirm');

    const { user } = await callShop(shop().url, 'profile', undefined, friend);
    const profile = await qrPng(`ELKORA:USER:${String((user as ShopAnswer).id)}`);
    // A camera plays one picture for the whole life of its browser, so the second code needs
    // another browser and another sign-in.
    const sender = await openIn(code, words, await cameraFilming(profile));
    await button(sender, words.scan_qr_code).click();
    await sender.getByTestId('profile-sheet').getByText('Friend User').waitFor();
    await shoot(sender, 'profile-sheet');
  });
});

describe('money typed in any digits, at the shop’s rate, once', () => {
  // Differs from the 1,310 used elsewhere on purpose of the check: 1,500 dinars are 1.00 USD at
  // this rate but about 1.15 at the other, so a page using the wrong rate is caught.
  const SHOP_RATE = 1500;

  /** The demo user on the home screen, with every rate answer held back until released. */
  async function withRateHeld() {
    await journey.restartShop({ SHOP_RATE: String(SHOP_RATE) });
    const app = await journey.open();
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    // Matches on the action in the query, so sign-in and other requests pass untouched. It is
    // registered on the context before signing in, so a rate request made during sign-in is held
    // too.
    await app.context.route(
      (url) => url.searchParams.get('action') === 'get_exchange_rate',
      async (route) => {
        // Keeps the request as a function to be run later; until then the page sees a shop that
        // has not answered yet.
        if (holding) held.push(() => route.continue());
        else await route.continue();
      },
    );
    await signInOn(app.page);
    const release = async () => {
      // The flag drops before the list is emptied, so a request that arrives during the release
      // goes straight through. splice(0) takes the held ones out, and a second release would find
      // none.
      holding = false;
      for (const answer of held.splice(0)) await answer();
    };
    return { page: app.page, release };
  }

  it('sends Arabic-Indic dinars at the shop’s rate once it answers, for a double click', async () => {
    const { page, release } = await withRateHeld();
    await openAccountEntry(page, en.send_money);
    await page.getByLabel(en.recipient_email_or_phone, { exact: true }).fill(FRIEND);
    await page.getByLabel(en.amount_iqd, { exact: true }).fill('١٥٠٠');
    await button(page, en.send_money).dblclick();
    // Nothing can be shown, let alone sent, before the shop has named its rate.
    await page.getByRole('button', { name: en.send_money, disabled: true }).waitFor();
    // Checked while the button is disabled, after both clicks have landed.
    expect(await page.getByTestId('send-confirmation').count()).toBe(0);
    await release();
    const confirmation = page.getByTestId('send-confirmation');
    await confirmation.getByText('1,500 IQD · 1.00 USD', { exact: true }).waitFor();
    await text(page, `1 USD = 1,500 IQD`).waitFor();
    // A second double click, now on the step that pays; the single transfer checked below covers
    // both.
    await confirmation.getByRole('button', { name: en.confirm }).dblclick();
    await passPinOn(page);
    await page.getByText(SENT_TO_FRIEND).waitFor();
    const transfers = await transfersOf(FRIEND);
    expect(transfers).toHaveLength(1);
    expect(transfers[0].amount).toBeCloseTo(1, 6);
    expectNoConsoleErrors();
  });

  it('asks for a top-up of ٥٠٠٠ dinars at the shop’s rate', async () => {
    const { page, release } = await withRateHeld();
    await release();
    await openAccountEntry(page, en.topup_generate_title);
    await text(page, `1 USD = 1,500 IQD`).waitFor();
    await page.getByLabel(en.topup_custom_amount_hint, { exact: true }).fill('٥٠٠٠');
    // Starts listening before the click, as a quick answer could otherwise pass unseen. It is
    // awaited only afterwards.
    const created = page.waitForResponse(
      (response) => new URL(response.url()).searchParams.get('action') === 'create_topup_intent',
    );
    await button(page, en.generate).click();
    const { intent_id: intentId } = (await (await created).json()) as ShopAnswer;
    await page.getByTestId('topup-qr').waitFor();
    const token = await signInToShop(shop().url, DEMO);
    const { intent } = await callShop(
      shop().url,
      'get_topup_intent',
      { intent_id: intentId },
      token,
    );
    // The shop's stored request must hold 5000 / 1500, about 3.3333 USD; at 1,310 it would be
    // about 3.8168.
    expect((intent as ShopAnswer).amount).toBeCloseTo(5000 / SHOP_RATE, 6);
    expectNoConsoleErrors();
  });
});

describe('a transfer whose answer is lost', () => {
  // Kept as one named function because unroute later needs the very same one to find the route.
  const isSendMoney = (url: URL) => url.searchParams.get('action') === 'send_money';

  /** The demo user's transfer of 1,310 IQD to the friend, whose answer never comes. */
  async function sendWithLostAnswer(reachShop: boolean): Promise<Page> {
    const app = await journey.signedIn(DEMO);
    await app.context.route(isSendMoney, async (route) => {
      // After the shop has done it, or before it ever saw it: either way no answer comes.
      if (reachShop) await route.fetch();
      // The page sees a broken connection in both cases and cannot tell from it whether the money
      // went. The route stays in place, so a repeated send_money meets the same fate.
      await route.abort('connectionreset');
    });
    await openAccountEntry(app.page, en.send_money);
    await app.page.getByLabel(en.recipient_email_or_phone, { exact: true }).fill(FRIEND);
    await app.page.getByLabel(en.amount_iqd, { exact: true }).fill('1310');
    await sendAndConfirm(app.page);
    return app.page;
  }

  it('ends on the success line, with exactly one transfer, when the shop made it', async () => {
    const page = await sendWithLostAnswer(true);
    await page.getByText(SENT_TO_FRIEND).waitFor();
    // The success line alone could hide a repeated payment; the shop's list shows that the
    // transfer was booked once.
    expect(await transfersOf(FRIEND)).toHaveLength(1);
  });

  it('says nothing was sent when the shop never saw it, and a retry then works', async () => {
    const page = await sendWithLostAnswer(false);
    await text(page, en.transfer_not_sent).waitFor({ timeout: 20000 });
    expect(await transfersOf(FRIEND)).toHaveLength(0);
    // Takes the interception away so that the next attempt reaches the shop and its answer comes
    // back.
    await page.context().unroute(isSendMoney);
    // The form is not filled in again: after a failed transfer it must still hold the recipient
    // and the amount, or this retry would stop at the form's checks.
    await sendAndConfirm(page);
    await page.getByText(SENT_TO_FRIEND).waitFor();
    expect(await transfersOf(FRIEND)).toHaveLength(1);
  });
});
