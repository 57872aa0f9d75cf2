/*
 * Drives the app through its pages in English and Arabic and gathers what the accessibility checks
 * report. Each test makes its own collector, has pages looked at as it reaches them, and compares
 * the whole list with an empty one at its end. A finding therefore does not stop the walk, and a
 * failed comparison shows the findings of every page visited. Labels come from the language's own
 * word table, so the same steps serve both runs.
 */
import type { Page } from 'playwright-core';

import { buttonOn, DEMO, FRIEND, passPinOn, waitForSettled, type Words } from './support/app_page';
import { axeViolations, englishNamesAmong, landmarkFaults } from './support/axe';
import { en } from '../src/translations/en';
import { qrPng } from './support/fake_camera';
import { type Language, setUpJourney, WORDS } from './support/journey';
import { callShop, type ShopAnswer, signInToShop } from './support/shop_admin';

/**
 * The purchase test meets PIN creation in both languages, so it counts on a shop where the demo
 * account has no PIN yet each time it runs.
 */
const journey = setUpJourney();

/** The pages whose content has no bar above it. */
const WITHOUT_BAR = new Set(['phone gate']);

describe.each(['en', 'ar'] as const)('axe-core in %s', (language: Language) => {
  const words: Words = WORDS[language];

  /**
   * Every page a step looked at, with what axe found there and, off English, every name of
   * the app's own still in English; empty lists are the goal.
   */
  function checker() {
    // Made anew by each call, so one test's findings cannot show up in another's.
    const found: string[] = [];
    return {
      found,
      async look(page: Page, where: string): Promise<void> {
        // Comes before all the checks, so that they read the page after it has settled rather than
        // each at a different moment.
        await waitForSettled(page);
        for (const line of await axeViolations(page)) found.push(`${where}: ${line}`);
        // The last argument is false for the names in WITHOUT_BAR, so the label a step passes is
        // more than text for the report: 'phone gate' has to be spelled the same in both places.
        for (const line of await landmarkFaults(page, words.back, !WITHOUT_BAR.has(where))) {
          found.push(`${where}: ${line}`);
        }
        // In the English run every name is rightly English, and the check below would report them.
        if (language === 'en') return;
        for (const name of await englishNamesAmong(page, en, words)) {
          found.push(`${where}: the name "${name}" is English`);
        }
      },
    };
  }
  const button = (page: Page, name: string) => buttonOn(page, name);
  // The caller's options are spread last: passing just a browser keeps the language of the run.
  const open = (on?: Parameters<typeof journey.open>[0]) => journey.open({ language, ...on });

  // Returns once the button is pressed. The caller waits for the page that follows, which differs
  // by account: FRIEND lands on the phone-number page, DEMO on home.
  async function signIn(page: Page, email: string): Promise<void> {
    await page.getByLabel(words.email, { exact: true }).fill(email);
    await page.getByLabel(words.password, { exact: true }).fill('demo1234');
    await button(page, words.login).click();
  }

  it('finds nothing on the login, sign-up and phone-number pages', async () => {
    const axe = checker();
    const { page } = await open();
    await axe.look(page, 'login');
    await button(page, words.sign_up).click();
    await page.getByLabel(words.full_name, { exact: true }).waitFor();
    await axe.look(page, 'sign-up');
    // Back to the login form, which signIn fills in.
    await button(page, words.back).click();
    await signIn(page, FRIEND);
    await page.getByText(words.phone_required_title).waitFor();
    await axe.look(page, 'phone gate');
    expect(axe.found).toEqual([]);
  });

  // One long walk whose order matters: the purchase creates the PIN and the history entry that the
  // later pages need.
  it('finds nothing from home through a purchase to its history', async () => {
    const axe = checker();
    const { page } = await open();
    await signIn(page, DEMO);
    await page.getByTestId('product-card').first().waitFor();
    await axe.look(page, 'home');
    await page.getByTestId('product-card').first().getByRole('button').first().click();
    await page.getByTestId('option-chooser').waitFor();
    await axe.look(page, 'chooser');
    // nth counts from zero, so this is the chooser's second button.
    await page.getByTestId('option-chooser').getByRole('button').nth(1).click();
    const details = page.getByTestId('product-details');
    await details.waitFor();
    await axe.look(page, 'details');
    // Looked up inside the details, so that a button of the same name elsewhere on the page cannot
    // be the one pressed.
    await details.getByRole('button', { name: words.buy }).click();
    await page.getByText(words.pin_create_title, { exact: true }).waitFor();
    await axe.look(page, 'PIN create');
    await passPinOn(page, words);
    const delivery = page.getByTestId('purchase-delivery');
    await delivery.waitFor();
    await axe.look(page, 'delivery');
    await page.keyboard.press('Escape');
    // Waits for the delivery to leave the page, so that the next press is not made while it is
    // still there.
    await delivery.waitFor({ state: 'detached' });

    await button(page, words.purchase_history).click();
    await page.getByTestId('purchase-entry').first().waitFor();
    await axe.look(page, 'purchase history');
    // Ticking an entry brings up the selection bar, a state of the page worth its own look; cancel
    // then ends it before the walk goes on.
    await page.getByRole('checkbox').first().click();
    await page.getByTestId('history-selection').waitFor();
    await axe.look(page, 'purchase history, one ticked');
    await button(page, words.cancel).click();
    await button(page, words.todays_sales).click();
    await page.getByText(words.sales_cards_sold, { exact: true }).waitFor();
    await axe.look(page, "today's sales");
    await button(page, words.back).click();
    // Two steps back, from the sales to the history and from there to home. Without this wait the
    // second press could come while the sales page is still closing.
    await page.getByTestId('purchase-entry').first().waitFor();
    await button(page, words.back).click();

    await button(page, words.my_account).click();
    await page.getByText(words.profile, { exact: true }).waitFor();
    await axe.look(page, 'account');
    await button(page, words.change_pin).click();
    // The purchase above set a PIN, so changing it starts by asking for the current one.
    await page.getByText(words.pin_enter_current_title, { exact: true }).waitFor();
    await axe.look(page, 'PIN enter');
    expect(axe.found).toEqual([]);
  });

  it('finds nothing on the account pages', async () => {
    const axe = checker();
    const { page } = await open();
    await signIn(page, DEMO);
    await button(page, words.my_account).click();
    await page.getByText(words.profile, { exact: true }).waitFor();
    // Presses a button of the account page, so each visit below has to end with the way back
    // before the next entry is opened.
    const entry = async (title: string) => {
      await button(page, title).click();
    };
    await entry(words.pos_printer_settings);
    await page.getByRole('radiogroup').waitFor();
    await axe.look(page, 'printer settings');
    await button(page, words.back).click();
    await entry(words.my_qr_code);
    await page.getByTestId('my-qr').waitFor();
    await axe.look(page, 'my QR code');
    await button(page, words.back).click();
    await entry(words.topup_generate_title);
    await button(page, '5,000 IQD').waitFor();
    await axe.look(page, 'top-up request');
    // Picking an amount leads on to the code; one press of back then leaves the top-up altogether.
    await button(page, '5,000 IQD').click();
    await page.getByTestId('topup-qr').waitFor();
    await axe.look(page, 'top-up code');
    await button(page, words.back).click();
    await entry(words.send_money);
    await page.getByLabel(words.amount_iqd, { exact: true }).waitFor();
    await axe.look(page, 'send money');
    await button(page, words.transfer_history).click();
    // The demo account has sent and received nothing in this test, so the page looked at is the
    // empty history.
    await page.getByText(words.no_transfers_yet, { exact: true }).waitFor();
    await axe.look(page, 'transfer history');
    expect(axe.found).toEqual([]);
  });

  // Three separate pages, each in a browser whose camera films a different code. The friend acts
  // through the shop's interface alone and needs no page.
  it('finds nothing on the scanner, the top-up confirmation and the profile sheet', async () => {
    const axe = checker();
    const friend = await signInToShop(journey.shop.url, FRIEND);
    // The amount is in dollars. At 1310 dinars to the dollar, the rate by which the account tests
    // show $100.00 as 131,000 IQD, this is 10,000 IQD or about 7.63 dollars. The request must
    // exist before the code is drawn, since the code carries its id.
    const { intent_id: intentId } = await callShop(
      journey.shop.url,
      'create_topup_intent',
      { amount: 10000 / 1310 },
      friend,
    );
    const payer = await open({
      browser: await journey.cameraFilming(await qrPng(`ELKORA:TOPUP:${String(intentId)}`)),
    });
    await signIn(payer.page, DEMO);
    await button(payer.page, words.scan_qr_code).click();
    await payer.page.getByRole('heading', { name: words.topup_confirm_title }).waitFor();
    await axe.look(payer.page, 'top-up confirmation');

    // Read with the friend's token, for the id that goes into the friend's profile code.
    const { user } = await callShop(journey.shop.url, 'profile', undefined, friend);
    const profile = await qrPng(`ELKORA:USER:${String((user as ShopAnswer).id)}`);
    const sender = await open({ browser: await journey.cameraFilming(profile) });
    await signIn(sender.page, DEMO);
    await button(sender.page, words.scan_qr_code).click();
    const sheet = sender.page.getByTestId('profile-sheet');
    // Waits for the name and not just the sheet, so that the sheet is filled in when it is looked
    // at.
    await sheet.getByText('Friend User').waitFor();
    await axe.look(sender.page, 'scan result sheet');

    // A code with neither of the app's prefixes leaves the scanner open, where a known one would
    // replace it with the next page or sheet before it could be looked at.
    const idle = await open({ browser: await journey.cameraFilming(await qrPng('not ours')) });
    await signIn(idle.page, DEMO);
    await button(idle.page, words.scan_qr_code).click();
    await idle.page.getByText(words.scan_qr_hint, { exact: true }).waitFor();
    await axe.look(idle.page, 'scanner');
    expect(axe.found).toEqual([]);
  });
});
