/*
 * Drives the app in a browser against a running shop and checks what the forms and settings pages
 * say when input is refused or accepted. A journey begins with openSignedIn, which fills the
 * shared page and shopActions that the small helpers below read; the helpers work only after it.
 * Account pages are then reached from home through openAccountEntry. Where the account must be
 * empty, the shop's database is changed directly and the page is loaded after that. The last block
 * walks one long path through the same pages in two languages and two window sizes.
 */
import type { Page } from 'playwright-core';

import { creditUser } from '../server/src/admin';
import { en } from '../src/translations/en';
import {
  buttonOn,
  DEMO,
  FRIEND,
  openDetailsOn,
  passPinOn,
  shootPage,
  shopSays,
  tapKeysOn,
  type Words,
  backOn,
} from './support/app_page';
import { type Language, setUpJourney, WORDS } from './support/journey';
import { withShopDatabase } from './support/shop_admin';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const NEW_PIN = ['2', '4', '6', '8'];
// The amount and the time sit isolated inside the sentence.
const ISOLATES = /[\u2068\u2069]/g;

const journey = setUpJourney({ noConsoleErrors: true });
/**
 * Both variables are replaced by openSignedIn. The helpers read them when called, not when
 * defined, so they follow the newest sign-in.
 */
let page: Page;
let shopActions: string[];

const button = (name: string) => buttonOn(page, name);
const text = (value: string) => page.getByText(value, { exact: true });
const asked = (action: string) => shopActions.filter((a) => a === action).length;

async function openSignedIn(code: Language = 'en', viewport = PHONE): Promise<Words> {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ page, shopActions } = await journey.signedIn(DEMO, { viewport, language: code }));
  return WORDS[code];
}

async function openAccountEntry(words: Words, entry: string): Promise<void> {
  // Must start on home, where the account button is. Waiting for the profile text makes sure the
  // account page is up before its entry is pressed.
  await button(words.my_account).click();
  await text(words.profile).waitFor();
  await button(entry).click();
}

/** The line under the top-up code, without its isolates. */
async function amountLine(): Promise<string> {
  return ((await page.getByTestId('topup-amount').textContent()) ?? '').replace(ISOLATES, '');
}

/**
 * Fills the translated sentence, so expected text follows the wording of the language. In English,
 * 10,000 IQD and 15:00 give "10,000 IQD · expires in 15:00". The time may also be a piece of a
 * regular expression, as the last block uses it.
 */
const expiresIn = (words: Words, amount: string, time: string) =>
  words.topup_amount_expires.replace('{amount}', amount).replace('{time}', time);

describe('the send form', () => {
  it('keeps only digits and one decimal mark, and a new press takes the last refusal away', async () => {
    const words = await openSignedIn();
    await openAccountEntry(words, en.send_money);
    const amount = page.getByLabel(en.amount_iqd, { exact: true });
    // Typed key by key, so the field filters each character as it comes: ١٢ stays, a goes, the
    // first point stays, b goes, ٥ stays, the second point goes, 0 stays, x goes. Arabic digits
    // are kept as typed, not turned into Latin ones.
    await amount.pressSequentially('١٢a.b٥.0x');
    expect(await amount.inputValue()).toBe('١٢.٥0');

    await page.getByLabel(en.recipient_email_or_phone, { exact: true }).fill(FRIEND);
    // More than the account holds, yet a valid amount, so the form lets it through to the
    // confirmation and the PIN, and the refusal is the shop's own.
    await amount.fill('1000000');
    await button(en.send_money).click();
    const sheet = page.getByTestId('send-confirmation');
    await sheet.getByRole('button', { name: en.confirm }).click();
    // The sheet has to be gone before the PIN is entered, or the keys could meet a page that is
    // still covered.
    await sheet.waitFor({ state: 'detached' });
    await passPinOn(page);
    await text(shopSays('insufficient_balance')).waitFor();

    await amount.fill('');
    // An empty amount brings a different message. Waiting for that one first matters, because
    // count() reads the page at once and does not wait for the old message to go.
    await button(en.send_money).click();
    await text(en.error_enter_valid_amount).waitFor();
    expect(await text(shopSays('insufficient_balance')).count()).toBe(0);
  });
});

describe('Buy', () => {
  it('says a balance of 0 cannot pay, without a PIN page or a request', async () => {
    // Done before the sign-in, so home loads the changed balance. The credit is in dollars at
    // 1,310 dinars each: minus 100 takes away 131,000 IQD, which is the whole balance and leaves
    // 0.
    withShopDatabase(journey.shop.dbFile, (db) => creditUser(db, DEMO, -100));
    const words = await openSignedIn();
    await text(`${words.balance_prefix}: 0 IQD`).waitFor();
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 10$');
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.insufficient_balance).waitFor();
    // Read after the refusal is on the page, when a PIN page would already have opened. The sheet
    // stays open and no purchase request was counted.
    expect(await text(en.pin_create_title).count()).toBe(0);
    expect(await details.isVisible()).toBe(true);
    expect(asked('purchase_shop_cards')).toBe(0);
  });
});

describe('the printer settings', () => {
  it('refuses a WiFi address that is none, stores nothing, and saves a good one', async () => {
    const words = await openSignedIn();
    await openAccountEntry(words, en.pos_printer_settings);
    await page.getByRole('radio', { name: en.pos_printer_wifi }).click();
    const address = page.getByLabel(en.pos_printer_ip, { exact: true });
    // One address with too few parts and a first part above 255, and one left empty. Both get the
    // same message.
    for (const typed of ['999.1.1', '']) {
      await address.fill(typed);
      await button(en.save).click();
      await text(en.pos_printer_ip_invalid).waitFor();
      expect(await text(en.settings_saved).count()).toBe(0);
    }

    // Nothing was stored: opened again, the page shows USB and no address.
    await backOn(page).click();
    await button(en.pos_printer_settings).click();
    await page.getByRole('radio', { name: en.pos_printer_wifi }).waitFor();
    // The address field exists only while WiFi is chosen, so its absence shows that the refused
    // choice of WiFi was not kept either.
    expect(await address.count()).toBe(0);
    await page.getByRole('radio', { name: en.pos_printer_wifi }).click();
    expect(await address.inputValue()).toBe('');

    await address.fill('192.168.1.100');
    await button(en.save).click();
    await text(en.settings_saved).waitFor();
    // Saving leads back to the account page, where the settings button is pressed again. The field
    // is then read without choosing WiFi first, which proves that the printer type was stored
    // along with the address.
    await button(en.pos_printer_settings).click();
    expect(await address.inputValue()).toBe('192.168.1.100');
  });
});

describe('Change PIN', () => {
  it('says "PIN changed." once the new PIN is stored, and the new PIN then buys', async () => {
    const words = await openSignedIn();
    await openAccountEntry(words, en.change_pin);
    await text(en.pin_new_title).waitFor();
    await tapKeysOn(page, NEW_PIN);
    // The second entry must wait for this title, or its first keys could still land on the page
    // that asks for the new PIN.
    await text(en.pin_confirm_title).waitFor();
    await tapKeysOn(page, NEW_PIN);
    await text(en.pin_changed).waitFor();
    await text(en.profile).waitFor();

    await backOn(page).click();
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 10$');
    await details.getByRole('button', { name: en.buy }).click();
    await text(en.pin_enter_title).waitFor();
    // The purchase goes through with the new PIN alone, so it was stored by the shop and not just
    // announced by the message.
    await tapKeysOn(page, NEW_PIN);
    await page.getByTestId('purchase-delivery').waitFor();
  });
});

describe('the waiting top-up code', () => {
  it('shows the amount and the time the shop leaves it, counting down', async () => {
    const words = await openSignedIn();
    await openAccountEntry(words, en.topup_generate_title);
    await button('10,000 IQD').click();
    await page.getByTestId('topup-qr').waitFor();
    const first = await amountLine();
    // A second may pass between the drawing of the line and the reading of it, so either figure is
    // right for a span of 15 minutes.
    expect([expiresIn(en, '10,000 IQD', '15:00'), expiresIn(en, '10,000 IQD', '14:59')]).toContain(
      first,
    );
    // This function runs inside the browser and cannot see ISOLATES or other names of the test.
    // The pattern is therefore repeated, and the first text is handed over as an argument.
    await page.waitForFunction(
      (shown) => {
        const line = document.querySelector('[data-testid="topup-amount"]');
        return line !== null && line.textContent!.replace(/[\u2068\u2069]/g, '') !== shown;
      },
      first,
      { timeout: 5000 },
    );
    // After one tick 15:00 has become 14:59, or 14:59 has become 14:58. The pattern leaves room
    // down to 14:50, more than the five seconds waited above.
    expect(await amountLine()).toMatch(/^10,000 IQD · expires in 14:5\d$/);
  });

  it('counts down the span the shop sets', async () => {
    // The shop reads its setting at the start, so it is restarted before the sign-in. 3600 seconds
    // show as 1:00:00, and one second later as 59:59, without an hour part.
    await journey.restartShop({ SHOP_INTENT_TTL_S: '3600' });
    const words = await openSignedIn();
    await openAccountEntry(words, en.topup_generate_title);
    await button('25,000 IQD').click();
    await page.getByTestId('topup-qr').waitFor();
    expect(await amountLine()).toMatch(/^25,000 IQD · expires in (1:00:00|59:5\d)$/);
  });
});

describe.each<[Language, typeof PHONE]>([
  ['en', PHONE],
  ['en', DESKTOP],
  ['ar', PHONE],
  ['ar', DESKTOP],
])('in %s at %j', (code, size) => {
  it('the mended pages show their messages and figures in sight', async () => {
    const words = await openSignedIn(code, size);
    const name = `forms-${code}-${size.width}`;
    // The box is measured from the window's top left corner. One pixel of slack on the right and
    // at the bottom allows for fractions in the layout.
    const inSight = async (value: string) => {
      const box = (await text(value).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
    };

    await openAccountEntry(words, words.topup_generate_title);
    await button('10,000 IQD').click();
    await page.getByTestId('topup-amount').waitFor();
    // The time passed here is a pattern, not a figure: 1[45] followed by any minutes' seconds
    // accepts 15:00 as well as 14:59.
    expect(await amountLine()).toMatch(
      new RegExp(`^${expiresIn(words, '10,000 IQD', '1[45]:\\d\\d')}$`),
    );
    await shootPage(page, `${name}-topup-code`);
    // Cancelling returns to the choice of amounts, not to the account page. One Back from there
    // reaches the account page that the next step needs.
    await button(words.cancel).click();
    await button('10,000 IQD').waitFor();
    await backOn(page).click();

    await button(words.pos_printer_settings).click();
    await page.getByRole('radio', { name: words.pos_printer_wifi }).click();
    await page.getByLabel(words.pos_printer_ip, { exact: true }).fill('999.1.1');
    await button(words.save).click();
    await inSight(words.pos_printer_ip_invalid);
    await shootPage(page, `${name}-printer-refused`);
    await backOn(page).click();

    await button(words.change_pin).click();
    await tapKeysOn(page, NEW_PIN);
    await text(words.pin_confirm_title).waitFor();
    await tapKeysOn(page, NEW_PIN);
    await text(words.pin_changed).waitFor();
    await inSight(words.pin_changed);
    await shootPage(page, `${name}-pin-changed`);

    await button(words.send_money).click();
    await page.getByLabel(words.amount_iqd, { exact: true }).pressSequentially('٥٠abc٠');
    expect(await page.getByLabel(words.amount_iqd, { exact: true }).inputValue()).toBe('٥٠٠');
    // No recipient was filled in, so the form refuses before any confirmation sheet or PIN.
    await button(words.send_money).click();
    await text(words.error_enter_recipient).waitFor();
    await shootPage(page, `${name}-send-form`);
    await backOn(page).click();
    await backOn(page).click();

    // The money is taken only now, in the database and behind the page's back. The reload fetches
    // the new balance and keeps the sign-in, and it brings home up again for the purchase.
    withShopDatabase(journey.shop.dbFile, (db) => creditUser(db, DEMO, -100));
    await page.reload();
    await text(`${words.balance_prefix}: 0 IQD`).waitFor();
    const details = await openDetailsOn(page, 'ASIACELL', 'Asiacell 10$');
    await details.getByRole('button', { name: words.buy }).click();
    await inSight(words.insufficient_balance);
    await shootPage(page, `${name}-buy-refused`);
  });
});
