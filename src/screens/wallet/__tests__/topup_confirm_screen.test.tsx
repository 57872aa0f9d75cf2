/*
 * Takes the top-up confirmation page from loading to leaving against a shop harness. The page asks
 * for the exchange rate, then for the request, and from both shows an amount in dinars and a face
 * that fits the request's status. A pending request is confirmed through the PIN page, which sends
 * one confirm request and turns the card to its completed face. Tests set harness.replies before
 * the step they concern, open the page with openConfirm, which waits for loading to end, and
 * compare the card as a whole with face.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../../app_language';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { rootNavigatorKey } from '../../../navigation/routes';
import { TopupConfirmScreen } from '../topup_confirm_screen';
import { dropConnection, heldReplies } from '../../../../testing/history_fixture';
import { BELOW, routes } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { isBusy, renderWalletPage, typePinOver, WALLET_PIN } from './wallet_fixture';
import { isolated } from '../../../ui/isolated_text';

const RATE = 'get_exchange_rate';
const INTENT = 'get_topup_intent';
const CONFIRM = 'confirm_topup_intent';

/** A pending request; one without an `amount` field when `amount` is undefined. */
const pending = (amount: unknown) => ({
  success: true,
  intent:
    amount === undefined ? { id: 42, status: 'pending' } : { id: 42, amount, status: 'pending' },
});

/**
 * The rate is refused by default, so amounts are shown at the starting rate of 1310 and a request
 * for 1 dollar reads '1,310 IQD' unless a test says otherwise.
 */
const harness = shopHarness({
  [RATE]: { success: false },
  [INTENT]: pending(1),
  [CONFIRM]: { success: true },
});
beforeAll(() => harness.start());
afterAll(() => harness.stop());

beforeEach(async () => {
  await harness.setUp();
  // With a PIN stored, Confirm asks for it at once instead of having one made.
  await LocalAuthStore.setPin(WALLET_PIN);
});

/** Confirm top-up, then the purchase PIN it asks for. */
async function confirmWithPin(pin = WALLET_PIN) {
  await act(async () => void press(en.topup_confirm_btn));
  await typePinOver('TopupConfirm', pin);
}

/**
 * Parses what the shop received for one action, so a check on the list covers the number of
 * requests as well as their content.
 */
const bodies = (action: string) =>
  harness.requests(action).map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function openConfirm(intentId = 42) {
  await renderWalletPage('TopupConfirm', TopupConfirmScreen, { intentId });
  // The loading mark goes away after a failed load too, so this also serves the tests of the error
  // face. Tests that look at the page while it loads render it directly.
  await until(() => expect(screen.queryByTestId('topup-loading')).toBeNull());
}

/**
 * The cast holds while the amount is rendered as one string. For an amount that cannot be read the
 * element is still there and holds an empty text.
 */
const amountText = () => screen.getByTestId('topup-amount').props.children as string;
const line = () => screen.getByTestId('topup-line').props.children as string;
const has = (name: string) => screen.queryAllByRole('button', { name }).length > 0;

/** What the card offers: its line, whether the check mark shows, and its one button. */
const face = () => ({
  line: line(),
  checked: screen.queryByTestId('topup-done-mark') !== null,
  button: has(en.topup_confirm_btn) ? 'confirm' : has(en.done) ? 'done' : 'none',
});

describe('loading a top-up request', () => {
  unmountAfterEach();

  it('asks for the rate, then for the request with its id', async () => {
    const rate = heldReplies();
    harness.replies[RATE] = rate.reply;
    // The id is 9 while the request in the reply has 42, so the body checked below can only have
    // its id from the route parameter.
    await renderWalletPage('TopupConfirm', TopupConfirmScreen, { intentId: 9 });
    await rate.waitFor(1);
    expect(screen.getByTestId('topup-loading')).toBeTruthy();
    // Nothing else is asked while the rate is on its way.
    expect(harness.actions()).toEqual([RATE]);
    await rate.release(0, { success: true, usd_to_iqd: 1480 });
    await until(() => expect(screen.queryByTestId('topup-loading')).toBeNull());
    expect(harness.actions()).toEqual([RATE, INTENT]);
    expect(bodies(INTENT)).toEqual([{ intent_id: 9 }]);
    expect(amountText()).toBe('1,480 IQD');
  });

  it('asks for the request even when the rate cannot be fetched', async () => {
    harness.replies[RATE] = dropConnection;
    await openConfirm();
    expect(harness.actions()).toEqual([RATE, INTENT]);
    // Sending money stops without a rate from the shop, but this card goes on at the starting
    // rate: 1 dollar is shown as 1,310 dinars.
    expect(amountText()).toBe('1,310 IQD');
  });

  // The dinars are dollars times rate, rounded to a whole number with halves going away from zero.
  // 1.25 at a rate of 2 is 2.5 and shows 3; -1.25 gives -2.5 and shows -3, where Math.round would
  // give -2. An unusable rate falls back to 1310, while an unreadable amount shows nothing: null
  // must not turn into 0, as Number(null) would make it.
  it.each([
    ['a dollar at the starting rate', { success: false }, 1, '1,310 IQD'],
    ['half a dollar as text', { success: false }, '0.5', '655 IQD'],
    ['a request made for 5000 dinars', { success: false }, 5000 / 1310, '5,000 IQD'],
    ['a thousand dollars', { success: false }, 1000, '1,310,000 IQD'],
    ['a dollar at a server rate', { success: true, usd_to_iqd: 1480 }, 1, '1,480 IQD'],
    ['a rate sent as text', { success: true, usd_to_iqd: '1500.5' }, 2, '3,001 IQD'],
    ['a half rounded up', { success: true, usd_to_iqd: 2 }, 1.25, '3 IQD'],
    ['a half below zero rounded away from it', { success: true, usd_to_iqd: 2 }, -1.25, '-3 IQD'],
    ['less than a half rounded down', { success: true, usd_to_iqd: 1000 }, 0.0014, '1 IQD'],
    ['a rate of 0', { success: true, usd_to_iqd: 0 }, 1, '1,310 IQD'],
    ['a negative rate', { success: true, usd_to_iqd: -5 }, 1, '1,310 IQD'],
    ['a rate that is not a number', { success: true, usd_to_iqd: 'x' }, 1, '1,310 IQD'],
    ['a rate with a refusal', { success: false, usd_to_iqd: 1480 }, 1, '1,310 IQD'],
    ['an amount that is not a number', { success: false }, 'lots', ''],
    ['no amount', { success: false }, undefined, ''],
    ['an amount of null', { success: false }, null, ''],
  ])('shows %s in dinars', async (_, rateReply, amount, shown) => {
    harness.replies[RATE] = rateReply;
    harness.replies[INTENT] = pending(amount);
    await openConfirm();
    expect(amountText()).toBe(shown);
    // Confirm is offered in every row, even where no amount can be shown.
    expect(face().button).toBe('confirm');
  });

  // A missing status, or one that is not a text, is treated as pending. Texts are compared
  // exactly, so 'Pending' with a capital is an unknown status and offers only Done. Cancelled and
  // unknown requests keep the hint line; completed and expired ones have a line of their own.
  it.each([
    ['pending', 'pending', { line: en.topup_confirm_hint, checked: false, button: 'confirm' }],
    ['no status', undefined, { line: en.topup_confirm_hint, checked: false, button: 'confirm' }],
    [
      'a status that is not a text',
      3,
      { line: en.topup_confirm_hint, checked: false, button: 'confirm' },
    ],
    ['completed', 'completed', { line: en.topup_completed, checked: true, button: 'done' }],
    ['expired', 'expired', { line: en.topup_expired, checked: false, button: 'done' }],
    ['cancelled', 'cancelled', { line: en.topup_confirm_hint, checked: false, button: 'done' }],
    [
      'any other status',
      'Pending',
      { line: en.topup_confirm_hint, checked: false, button: 'done' },
    ],
  ])('shows the face for %s', async (_, status, expected) => {
    harness.replies[INTENT] = { success: true, intent: { amount: 1, status } };
    await openConfirm();
    expect(face()).toEqual(expected);
    expect(amountText()).toBe('1,310 IQD');
  });

  it.each([
    ['the server’s message', { success: false, message: 'Intent not found' }, 'Intent not found'],
    ['the general text without one', { success: false }, en.topup_intent_not_found],
    [
      'the general text for a message that is not a text',
      { success: false, message: 5 },
      en.topup_intent_not_found,
    ],
    [
      'the transport’s text for a dropped connection',
      dropConnection,
      isolated('Cannot connect to server. Check your internet connection.'),
    ],
  ])('a failed load shows %s and no button', async (_, reply, message) => {
    harness.replies[INTENT] = reply;
    await openConfirm();
    // Matching a part of the text lets the message be found whether or not isolate marks or other
    // words stand around it in the error face.
    expect(screen.getByTestId('topup-error')).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('topup-amount')).toBeNull();
    expect([has(en.topup_confirm_btn), has(en.done)]).toEqual([false, false]);
  });

  it('writes the general load failure in a language chosen later', async () => {
    harness.replies[INTENT] = { success: false };
    await openConfirm();
    // The error is already on show when the language changes, so its text has to be looked up at
    // drawing time. The title is checked too, to see the whole page follow.
    await act(() => AppLanguage.setLocale('tr'));
    expect(screen.getByText(tr.topup_intent_not_found)).toBeTruthy();
    expect(screen.getByText(tr.topup_confirm_title)).toBeTruthy();
  });
});

describe('confirming a top-up request', () => {
  unmountAfterEach();

  it('shows the spinner while it runs, then the completed face without loading again', async () => {
    const held = heldReplies();
    harness.replies[CONFIRM] = held.reply;
    await openConfirm();
    await confirmWithPin();
    await held.waitFor(1);
    expect(isBusy(en.topup_confirm_btn)).toBe(true);
    // A second press while it runs sends nothing.
    await act(async () => void press(en.topup_confirm_btn));
    await held.release(0, { success: true });
    // The completed face is drawn from the confirm answer alone. The list of actions below has no
    // second request for the top-up, so the amount must have been kept from the first load.
    expect(face()).toEqual({ line: en.topup_completed, checked: true, button: 'done' });
    expect(amountText()).toBe('1,310 IQD');
    expect(bodies(CONFIRM)).toEqual([{ intent_id: 42 }]);
    expect(harness.actions()).toEqual([RATE, INTENT, CONFIRM]);
    expect(harness.requests(CONFIRM)[0].headers.authorization).toBe('Bearer tok-7');
  });

  it('confirms once for two presses that come before the page redraws', async () => {
    await openConfirm();
    // Both presses run before a redraw, so a button that is only disabled on the next draw would
    // let the second through and could confirm twice.
    await act(async () => {
      press(en.topup_confirm_btn);
      press(en.topup_confirm_btn);
    });
    await typePinOver('TopupConfirm');
    await until(() => expect(line()).toBe(en.topup_completed));
    expect(harness.requests(CONFIRM)).toHaveLength(1);
  });

  it('pays nothing while the PIN is wrong, nor when the PIN page is left', async () => {
    await openConfirm();
    await confirmWithPin('1111');
    expect(await screen.findByText(en.pin_incorrect)).toBeTruthy();
    act(() => rootNavigatorKey.goBack());
    await until(() => expect(routes()).toEqual(['Home', 'TopupConfirm']));
    expect(harness.requests(CONFIRM)).toHaveLength(0);
    // Confirm is there for another try, once the PIN step has answered.
    await until(() => {
      // The press is repeated with each try, because one made before the page has taken in the
      // abandoned PIN step has no effect. The route check ends the loop at the first press that
      // opens the PIN page.
      press(en.topup_confirm_btn);
      expect(routes()).toEqual(['Home', 'TopupConfirm', 'PinEnter']);
    });
    // The PIN page is open by now, so only the digits are left to press; confirmWithPin would
    // press Confirm again first.
    for (const digit of WALLET_PIN) press(digit);
    await until(() => expect(line()).toBe(en.topup_completed));
    expect(harness.requests(CONFIRM)).toHaveLength(1);
  });

  it('confirms a request that came without a status', async () => {
    harness.replies[INTENT] = { success: true, intent: { amount: '2' } };
    await openConfirm();
    await confirmWithPin();
    await until(() => expect(line()).toBe(en.topup_completed));
    // The amount '2' came as text and is still shown after the confirmation, as 2 × 1310 = 2,620
    // dinars.
    expect(amountText()).toBe('2,620 IQD');
  });

  // Only the boolean true is a success, so the number 1 counts as a refusal although it is truthy.
  // A dropped connection is treated like a refusal here: the page shows the transport's text and
  // leaves the next try to the user.
  it.each([
    [
      'the server’s message',
      { success: false, message: 'Already used.' },
      isolated('Already used.'),
    ],
    ['the general text without one', { success: false }, en.topup_confirm_failed],
    [
      'the general text for a success that is not the boolean true',
      { success: 1 },
      en.topup_confirm_failed,
    ],
    [
      'the transport’s text for a dropped connection',
      dropConnection,
      isolated('Cannot connect to server. Check your internet connection.'),
    ],
  ])('a refusal shows %s and keeps Confirm for another try', async (_, reply, message) => {
    harness.replies[CONFIRM] = reply;
    await openConfirm();
    await confirmWithPin();
    await until(() => expect(screen.getByText(message)).toBeTruthy());
    expect(face()).toEqual({ line: en.topup_confirm_hint, checked: false, button: 'confirm' });
    expect(amountText()).toBe('1,310 IQD');
    // The next try takes the last failure away as it starts.
    harness.replies[CONFIRM] = { success: true };
    await confirmWithPin();
    await until(() => expect(line()).toBe(en.topup_completed));
    expect(screen.queryByText(message)).toBeNull();
    // One request was refused and one went through after a new press and a new PIN. The page does
    // not repeat a failed confirmation by itself.
    expect(harness.requests(CONFIRM)).toHaveLength(2);
  });

  it('gives way to the error face when a request without an amount is refused', async () => {
    // An amount of 'lots' loads without an error and still offers Confirm, as the table of amounts
    // shows, so the refusal is what brings up the error face. With a readable amount the card and
    // its button would stay.
    harness.replies[INTENT] = pending('lots');
    harness.replies[CONFIRM] = { success: false, message: 'No amount.' };
    await openConfirm();
    await confirmWithPin();
    await until(() => expect(screen.getByTestId('topup-error')).toBeTruthy());
    expect(screen.getByText(isolated('No amount.'))).toBeTruthy();
    expect(has(en.topup_confirm_btn)).toBe(false);
  });

  it('drops an answer that comes after the page was left', async () => {
    const held = heldReplies();
    harness.replies[CONFIRM] = held.reply;
    await openConfirm();
    await confirmWithPin();
    await held.waitFor(1);
    await act(async () => void press('Back'));
    await until(() => expect(routes()).toEqual(['Home']));
    // The confirmation may well have gone through at the shop, but the page that asked is gone, so
    // its answer must change nothing on the page below.
    await held.release(0, { success: true });
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});

describe('leaving the confirmation', () => {
  unmountAfterEach();

  // Each row gives the status, whether to confirm first, and the button that leaves. A pending
  // request has no Done button, so the first row has to go through the confirmation to get one.
  it.each([
    ['Done after a confirmation', 'pending', true, en.done],
    ['Done on an expired request', 'expired', false, en.done],
    ['the back arrow on a pending request', 'pending', false, 'Back'],
  ])('%s closes the page', async (_, status, confirmFirst, button) => {
    harness.replies[INTENT] = { success: true, intent: { amount: 1, status } };
    await openConfirm();
    if (confirmFirst) {
      await confirmWithPin();
      await until(() => expect(has(en.done)).toBe(true));
    }
    await act(async () => void press(button));
    await until(() => expect(routes()).toEqual(['Home']));
  });

  it('closes the page with the back arrow while it loads', async () => {
    const held = heldReplies();
    harness.replies[INTENT] = held.reply;
    // Rendered directly, because openConfirm would wait for a loading mark that stays as long as
    // the reply is held. The rate has been answered by the time this request arrives, so the page
    // is left in the second half of its loading.
    await renderWalletPage('TopupConfirm', TopupConfirmScreen, { intentId: 42 });
    await held.waitFor(1);
    await act(async () => void press('Back'));
    await until(() => expect(routes()).toEqual(['Home']));
    // The late answer would fill a card that is no longer open. It is delivered after the page has
    // closed to show that it is dropped.
    await held.release(0, pending(1));
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});
