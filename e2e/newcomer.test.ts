/*
 * Walks through signing up, logging in and the phone screen that holds an account without a
 * number, on a page opened anew for each test. Forms are filled through the page, while the stored
 * number is read back by a separate sign-in to the shop. The recorded shop actions show which
 * attempts were stopped in the page and which reached the shop. Absence checks answer at once, so
 * they come after a wait for something on the screen they concern.
 */
import type { Page } from 'playwright-core';

import { en } from '../src/translations/en';
import { isolated } from '../src/ui/isolated_text';
import { setUpJourney } from './support/journey';
import { FRIEND } from './support/app_page';
import { callShop, signInToShop } from './support/shop_admin';

const journey = setUpJourney({ shop: 'file' });
let page: Page;
let shopActions: string[];

// The action list is replaced along with the page, so checks for an empty or exact list count only
// the current test's requests.
beforeEach(async () => {
  ({ page, shopActions } = await journey.open());
});

/**
 * Reads the number from the shop rather than the form, and so also needs the email and password to
 * be accepted there.
 */
async function storedPhone(email: string, password: string): Promise<unknown> {
  const token = await signInToShop(journey.shop.url, email, password);
  const profile = await callShop(journey.shop.url, 'profile', undefined, token);
  return (profile.user as Record<string, unknown>).phone;
}

/**
 * The example must go through isolated() as well, because the tests match this message exactly.
 */
const IRAQI_LENGTH = en.phone_length_error
  .replace('{digits}', '10')
  .replace('{example}', isolated('7XX XXX XXXX'));

/** The home screen of a signed-in account, known by its balance. */
const home = (balance: string) => page.getByText(`${en.balance_prefix}: ${balance}`).waitFor();

/**
 * The browser's Back, returning once the app has answered it: the step has reached the page,
 * and the app has put its address back on the phone screen, which holds the user.
 */
async function stepBack(): Promise<void> {
  // Listening before the step is taken: an evaluate still on its way could miss the event.
  await page.evaluate(() => {
    // The promise is kept on window so that a later evaluate can wait for it.
    const flags = window as unknown as { popped?: Promise<void> };
    // The callback must not return this promise: evaluate would then wait for a popstate that only
    // the following goBack can cause, and hang.
    flags.popped = new Promise((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true, capture: true }),
    );
  });
  await page.goBack({ waitUntil: 'commit' });
  // This relies on Back staying within the same document, since a page load would discard the
  // promise along with its window.
  await page.evaluate(() => (window as unknown as { popped: Promise<void> }).popped);
  await page.waitForFunction(() => location.pathname === '/phone');
}

const field = (label: string) => page.getByLabel(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function openSignup(): Promise<void> {
  await button(en.sign_up).click();
  await field(en.full_name).waitFor();
}

/**
 * Without a mobile argument the number field is left untouched, which the first sign-up attempt
 * needs to meet the required-number error.
 */
async function fillSignup(name: string, email: string, password: string, mobile = '') {
  await field(en.full_name).fill(name);
  await field(en.email).fill(email);
  if (mobile) await field(en.mobile_number_required).fill(mobile);
  await field(en.password).fill(password);
}

describe('a newcomer', () => {
  it('signs up only with a full mobile number, told what is expected, and stays signed in', async () => {
    await openSignup();
    await fillSignup('Newcomer One', 'one@elkora.test', 'secret1');
    await button(en.create_account_btn).click();
    await page.getByText(en.phone_required_error, { exact: true }).waitFor();

    await field(en.mobile_number_required).fill('0770 123');
    await button(en.create_account_btn).click();
    await page.getByText(IRAQI_LENGTH, { exact: true }).waitFor();
    // Both refusals came from the page itself: a missing number and the seven digits of 0770 123
    // sent nothing to the shop.
    expect(shopActions).toEqual([]);

    await field(en.mobile_number_required).fill('0750 111 2233');
    await button(en.create_account_btn).click();
    await home('0 IQD');
    expect(await page.getByText(en.phone_required_title).count()).toBe(0);
    // The spaces go and the typed leading 0 stays: +964 followed by 07501112233.
    expect(await storedPhone('one@elkora.test', 'secret1')).toBe('+96407501112233');

    // The reload shows that the session outlives the page: the start-up tagline leads to the
    // balance, not to the login form.
    await page.reload();
    await page.getByText(en.tagline).waitFor();
    await home('0 IQD');
    expect(await page.getByText(en.welcome_back).count()).toBe(0);
  });

  it('is held on the phone screen without a number, and may log out from it', async () => {
    const signInAsFriend = async () => {
      await field(en.email).fill(FRIEND);
      await field(en.password).fill('demo1234');
      await button(en.login).click();
      await page.getByText(en.phone_required_title).waitFor();
    };
    await signInAsFriend();
    await stepBack();
    // isVisible does not wait, so this means something only because stepBack returns after the app
    // has answered.
    expect(await page.getByText(en.phone_required_title).isVisible()).toBe(true);

    await button(en.logout).click();
    await page.getByText(en.welcome_back).waitFor();
    expect(await page.getByText(en.phone_required_title).count()).toBe(0);
    // Reloading after the logout shows that no session was left behind to be restored.
    await page.reload();
    await page.getByText(en.welcome_back).waitFor();
    expect(await page.getByTestId('balance').count()).toBe(0);

    // The next sign-in is held again, until a full number is saved.
    await signInAsFriend();
    // last() settles on one field should several carry this label, where a strict locator would
    // throw.
    const number = page.getByLabel(en.mobile_number, { exact: true }).last();
    await number.fill('0770 123');
    await button(en.save_and_continue).click();
    await page.getByText(IRAQI_LENGTH, { exact: true }).waitFor();
    // The sign-in has already filled the list, so only the saving action is looked for here.
    expect(shopActions).not.toContain('update_user_profile');
    await number.fill('0770 123 4567');
    await button(en.save_and_continue).click();
    await home('131,000 IQD');
    expect(await storedPhone(FRIEND, 'demo1234')).toBe('+96407701234567');
  });

  it('signs up with a number typed in Arabic-Indic digits, stored in ASCII', async () => {
    await openSignup();
    // These are the digits of 0750 111 2233, so the stored value must equal the one from the ASCII
    // sign-up.
    await fillSignup('Newcomer Three', 'three@elkora.test', 'secret3', '٠٧٥٠ ١١١ ٢٢٣٣');
    await button(en.create_account_btn).click();
    await home('0 IQD');
    expect(await storedPhone('three@elkora.test', 'secret3')).toBe('+96407501112233');
  });

  it('signs up with a number typed with spaces and hyphens and goes straight home', async () => {
    await openSignup();
    await page.getByRole('button', { name: '🇮🇶 +964' }).click();
    await page.getByRole('menuitem', { name: '🇹🇷 +90' }).click();
    // The capitals and the trailing space in the email are deliberate: the lower-case, trimmed
    // address must sign in below. The number loses its spaces and hyphen, and +90 with 5321234567
    // gives +905321234567.
    await fillSignup('Newcomer Two', 'Two@Elkora.test ', 'secret2', ' 532-123 45 67 ');
    await button(en.create_account_btn).click();
    await home('0 IQD');
    expect(await page.getByText(en.phone_required_title).count()).toBe(0);
    expect(await storedPhone('two@elkora.test', 'secret2')).toBe('+905321234567');
  });

  it('sees the checks and the server refusal without losing what was typed', async () => {
    await field(en.email).fill('   ');
    await field(en.password).fill('whatever');
    await button(en.login).click();
    await page.getByText(en.error_enter_email).waitFor();
    expect(shopActions).toEqual([]);

    await field(en.email).fill('demo@elkora.test');
    await field(en.password).fill('wrong-password');
    await button(en.login).click();
    // This text is the shop's own wording, so it is written out here instead of taken from the
    // translation table.
    await page.getByText('Incorrect email or password.').waitFor();
    expect(await field(en.email).inputValue()).toBe('demo@elkora.test');
    expect(await field(en.password).inputValue()).toBe('wrong-password');

    await openSignup();
    await fillSignup('Short Password', 'short@elkora.test', '12345');
    await button(en.create_account_btn).click();
    await page.getByText(en.error_password_length).waitFor();
    // Only the wrong password reached the shop; the blank email and the five-character password
    // were stopped in the page.
    expect(shopActions).toEqual(['login']);
  });

  it('logs in as the demo account', async () => {
    await field(en.email).fill('demo@elkora.test');
    await field(en.password).fill('demo1234');
    await button(en.login).click();
    await home('131,000 IQD');
    // Alongside, push set-up asks whether the shop has its message stream (one more rate
    // answer) and registers the page's token.
    expect(shopActions.filter((action) => action === 'register_device_token')).toHaveLength(1);
    const withoutPush = shopActions.filter((action) => action !== 'register_device_token');
    // Removes a single rate request, so the list below still has to contain the home screen's own.
    withoutPush.splice(withoutPush.indexOf('get_exchange_rate'), 1);
    // Login and profile must come in this order; the later loads may arrive in any order and are
    // therefore compared sorted.
    expect(withoutPush.slice(0, 2)).toEqual(['login', 'profile']);
    // Then the home screen's own loads, and nothing else.
    expect(withoutPush.slice(2).sort()).toEqual(
      ['balance', 'get_exchange_rate', 'get_shop_gift_progress', 'list_shop_cards'].sort(),
    );
  });

  it('is offered no Google sign-in in a build without a client id', async () => {
    await page.getByText(en.welcome_back).waitFor();
    expect(await button(en.continue_with_google).count()).toBe(0);
    await openSignup();
    expect(await button(en.continue_with_google).count()).toBe(0);
    expect(await page.getByText(en.or, { exact: true }).count()).toBe(0);
  });
});
