/*
 * Drives the send-money page through its fields and buttons against a shop harness, and checks
 * both what the shop receives and what the page then shows. A transfer passes the field checks, an
 * exchange rate, a confirmation and the PIN page before its request goes out. The helpers follow
 * that path: fillAndPress ends at the checks or the confirmation, confirmWithPin carries on from
 * there, and fillAndSend does both. Answers are put into harness.replies before the step that asks
 * for them, and a held reply keeps a request open so that the state in between can be looked at.
 * The shop rate and the stored PIN are shared beyond one page, so they are set again before each
 * test.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { rootNavigatorKey, type RootStackParamList } from '../../../navigation/routes';
import { ar } from '../../../translations/ar';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { SendMoneyScreen } from '../send_money_screen';
import { LOST_ANSWER_CHECK } from '../../../shop/lost_answers';
import { dropConnection, heldReplies, textsIn } from '../../../../testing/history_fixture';
import { BELOW, routes } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';
import { ShopServer } from '../../../../testing/shop_server';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import {
  HISTORY_STAND_IN,
  isBusy,
  renderWalletPage,
  type,
  typePinOver,
  valueOf,
  WALLET_PIN,
} from './wallet_fixture';
import { isolated } from '../../../ui/isolated_text';

import { isShownByPage, resetPushArrivals } from '../../../shop/push_arrivals';

const RATE = 'get_exchange_rate';
const SEND = 'send_money';
/**
 * Fields are found by their English labels, so the tests that switch the language do it only after
 * the form has been filled and sent.
 */
const RECIPIENT = en.recipient_email_or_phone;
const AMOUNT = en.amount_iqd;
const NOTE = en.note_optional;
// A name inside the sentence is set off by a first strong isolate and its closing mark.
const ALI = '\u2068Ali\u2069';

/**
 * At 1310 dinars to the dollar, the amount '1310' is exactly 1 dollar, which keeps most expected
 * request bodies free of fractions. A test that needs another answer overwrites the entry for that
 * action.
 */
const harness = shopHarness({
  [RATE]: { success: true, usd_to_iqd: 1310 },
  [SEND]: { success: true, recipient_name: 'Ali' },
});
beforeAll(() => harness.start());
afterAll(() => harness.stop());

beforeEach(async () => {
  await harness.setUp();
  // A rate left here by an earlier test would stand in for one the shop refuses, and the tests
  // that expect nothing to be sent without a rate would then send.
  CurrencyService.shopRate = null;
  // With a PIN stored, Confirm leads to entering it. Without one the page has a PIN made first,
  // which only one test below wants.
  await LocalAuthStore.setPin(WALLET_PIN);
});

/**
 * Reads the bodies that reached the shop, so amounts and recipients are checked as they went out
 * and not as the page holds them. An empty array means that no transfer was requested.
 */
const sent = () => harness.requests(SEND).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Does not wait for the rate answer. Tests that need a certain rate to have been read first go
 * through openWithRate.
 */
async function openSendMoney(params?: RootStackParamList['SendMoney']) {
  await renderWalletPage('SendMoney', SendMoneyScreen, params);
}

/** Opens the page and waits until it has read the rate answer `rateReply`. */
async function openWithRate(rateReply: unknown, params?: RootStackParamList['SendMoney']) {
  // The page asks for the rate as it opens, so the held reply has to be in place before that.
  // Waiting for one request before releasing index 0 makes sure there is a request to answer.
  const rate = heldReplies();
  harness.replies[RATE] = rate.reply;
  await openSendMoney(params);
  await rate.waitFor(1);
  await rate.release(0, rateReply);
}

/** Fills the form and presses Send money: the checks, then the confirmation, if they pass. */
async function fillAndPress(recipient: string, amount: string, note = '') {
  // All three fields are typed over on each call, the note with an empty text when none is given,
  // so a second call in the same test leaves nothing behind from the first.
  type(RECIPIENT, recipient);
  type(AMOUNT, amount);
  type(NOTE, note);
  // The async act lets the promise steps that the press starts run before the caller looks at the
  // page. A confirmation that depends on a slower answer may still be to come.
  await act(async () => void press(en.send_money));
}

/**
 * Gives null when the confirmation is absent instead of throwing, so the same helper serves checks
 * that it is open and checks that it is not.
 */
const confirmation = () => screen.queryByTestId('send-confirmation');

/** Confirms the transfer on show and passes the PIN page with `pin`. */
async function confirmWithPin(pin = WALLET_PIN) {
  // The confirmation may open some time after the press, for instance when the rate is still on
  // its way, so it is waited for before Confirm is looked up.
  await until(() => expect(confirmation()).toBeTruthy());
  press(en.confirm);
  await typePinOver('SendMoney', pin);
}

async function fillAndSend(recipient: string, amount: string, note = '') {
  await fillAndPress(recipient, amount, note);
  await confirmWithPin();
}

/**
 * Lists the messages on show in a fixed order, recipient before amount. Comparing the whole list
 * therefore also proves that the other message is absent: an empty recipient with a good amount
 * gives one entry, both fields empty give two.
 */
const fieldMessages = () =>
  [en.error_enter_recipient, en.error_enter_valid_amount].filter((m) => screen.queryByText(m));

describe('the send-money checks', () => {
  unmountAfterEach();

  // Each row holds the recipient, the amount and the messages expected. Letters and blanks never
  // get as far as a number, and a decimal mark alone is allowed in the field but has no digits to
  // read. The row with 100000001 shows that there is an upper limit as well, reported with the
  // same message as a missing amount.
  it.each([
    ['an empty recipient', '', '1000', [en.error_enter_recipient]],
    ['a recipient of blanks only', '   ', '1000', [en.error_enter_recipient]],
    ['an empty amount', 'ali@example.com', '', [en.error_enter_valid_amount]],
    ['an amount of blanks', 'ali@example.com', '   ', [en.error_enter_valid_amount]],
    ['a zero amount', 'ali@example.com', '0', [en.error_enter_valid_amount]],
    ['letters only', 'ali@example.com', 'abc', [en.error_enter_valid_amount]],
    ['a decimal mark alone', 'ali@example.com', '٫', [en.error_enter_valid_amount]],
    ['more than a transfer takes', 'ali@example.com', '100000001', [en.error_enter_valid_amount]],
    ['both empty', '', '', [en.error_enter_recipient, en.error_enter_valid_amount]],
  ])('refuse %s and send nothing', async (_, recipient, amount, messages) => {
    await openSendMoney();
    type(RECIPIENT, recipient);
    type(AMOUNT, amount);
    // Typing alone checks nothing.
    expect(fieldMessages()).toEqual([]);
    await act(async () => void press(en.send_money));
    expect(fieldMessages()).toEqual(messages);
    // The page may have asked for the rate by now, so the check is for the absence of the send
    // action and not for an empty list.
    expect(harness.actions()).not.toContain(SEND);
  });

  // Characters are dropped, not interpreted: '1e4' becomes '14' and not 10000, and '-5' becomes
  // '5'. Digits stay in the script they were typed in. In the last row the Arabic mark comes first
  // and is kept, the later full stop goes, and the digit behind it moves up, which gives '۱۲٫۵۵'.
  it.each([
    ['a minus sign', '-5', '5'],
    ['a thousands comma', '1,310', '1310'],
    ['an exponent', '1e4', '14'],
    ['letters among Arabic-Indic digits', '١٠abc٠٠', '١٠٠٠'],
    ['a second decimal mark', '۱۲٫۵.۵', '۱۲٫۵۵'],
  ])('keep only digits and one decimal mark of %s in the amount field', async (_, typed, kept) => {
    await openSendMoney();
    type(AMOUNT, typed);
    expect(valueOf(AMOUNT)).toBe(kept);
  });

  it('takes the last outcome away at a press whose checks fail', async () => {
    harness.replies[SEND] = { success: false, message: 'Insufficient balance.' };
    await openSendMoney();
    await fillAndSend('ali@example.com', '999999');
    await until(() => expect(screen.getByText(isolated('Insufficient balance.'))).toBeTruthy());
    // This press stops at the empty amount and starts no send, yet the earlier refusal has to go.
    // Left standing, it would read as the answer to this press.
    await fillAndPress('ali@example.com', '');
    expect(fieldMessages()).toEqual([en.error_enter_valid_amount]);
    expect(screen.queryByText(isolated('Insufficient balance.'))).toBeNull();
  });

  it('takes a message away at the next press once the field is right', async () => {
    await openSendMoney();
    await fillAndPress('', '1000');
    expect(fieldMessages()).toEqual([en.error_enter_recipient]);
    // The form is filled anew with a recipient, and the press runs the checks again. The final
    // look at the messages comes after the success line, so it also covers the state once the send
    // is over.
    await fillAndSend('ali@example.com', '1000');
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
    expect(fieldMessages()).toEqual([]);
  });
});

describe('the amount sent', () => {
  unmountAfterEach();

  const SHOP_RATE = { success: true, usd_to_iqd: 1310 };

  // The expected dollars are written as the division itself, since toBe compares exactly: 5000 /
  // 1310 is about 3.8168, and a value rounded to 3.82 would fail. The rows with other digits or
  // marks must give the same number as their ASCII twins, and a rate sent as the text '1480' must
  // divide like the number.
  it.each([
    ['1310 dinars', SHOP_RATE, '1310', 1],
    ['5000 dinars, unrounded', SHOP_RATE, '5000', 5000 / 1310],
    ['a fraction of a dinar', SHOP_RATE, '2500.5', 2500.5 / 1310],
    ['dinars with blanks around them', SHOP_RATE, '  1310 ', 1],
    ['Arabic-Indic dinars', SHOP_RATE, '١٣١٠', 1],
    ['the Arabic decimal mark', SHOP_RATE, '2500٫5', 2500.5 / 1310],
    [
      '1310 dinars at a server rate of 1480',
      { success: true, usd_to_iqd: 1480 },
      '1310',
      1310 / 1480,
    ],
    ['a rate sent as text', { success: true, usd_to_iqd: '1480' }, '1480', 1],
  ])('%s', async (_, rateReply, dinars, dollars) => {
    // The rate is read before the form is filled, so each row is converted at its own rate and not
    // at one that arrives later.
    await openWithRate(rateReply);
    await fillAndSend('ali@example.com', dinars);
    await until(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].amount).toBe(dollars);
  });

  it('shows the rate the amount goes out at', async () => {
    await openWithRate({ success: true, usd_to_iqd: 1480 });
    // Reading props.children this way needs the line to be rendered as one string. Split into
    // several pieces it would be an array and the comparison would fail.
    expect(screen.getByTestId('rate-line').props.children).toBe('1 USD = 1,480 IQD');
  });

  // A rate counts only when success is the boolean true and the value is a positive number. Each
  // row breaks one of these, and because no earlier shop rate is stored, there is nothing for the
  // page to fall back on.
  it.each([
    ['a rate of 0', { success: true, usd_to_iqd: 0 }],
    ['a negative rate', { success: true, usd_to_iqd: -1480 }],
    ['a rate that is not a number', { success: true, usd_to_iqd: 'soon' }],
    ['a rate with a refusal', { success: false, usd_to_iqd: 1480 }],
    ['a rate with success as text', { success: 'true', usd_to_iqd: 1480 }],
  ])('sends nothing after %s and says so; Try again brings a rate', async (_, rateReply) => {
    await openWithRate(rateReply);
    expect(screen.getByText(en.rate_unavailable)).toBeTruthy();
    // The press asks again, and is told the same.
    harness.replies[RATE] = rateReply;
    await fillAndPress('ali@example.com', '1310');
    // One request comes from opening the page and one from the press.
    await until(() => expect(harness.requests(RATE)).toHaveLength(2));
    // While the button is busy a missing confirmation proves nothing, because it could still open.
    // Once the page is idle again, the checks after this are final.
    await until(() => expect(isBusy(en.send_money)).toBe(false));
    expect(confirmation()).toBeNull();
    expect(sent()).toHaveLength(0);
    harness.replies[RATE] = { success: true, usd_to_iqd: 1480 };
    press(en.try_again);
    await until(() => expect(screen.getByTestId('rate-line')).toBeTruthy());
    // The recipient and the amount are still in the form after the failed press, so it is enough
    // to press again once the rate line is there.
    await act(async () => void press(en.send_money));
    await confirmWithPin();
    await until(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].amount).toBe(1310 / 1480);
  });

  it("waits for a rate still on its way, and sends at the shop's rate", async () => {
    const rate = heldReplies();
    harness.replies[RATE] = rate.reply;
    await openSendMoney();
    await rate.waitFor(1);
    await fillAndPress('ali@example.com', '5000');
    // A press made before the rate is known is neither refused nor lost: the button turns busy and
    // the confirmation stays closed.
    expect(isBusy(en.send_money)).toBe(true);
    expect(confirmation()).toBeNull();
    // The answer alone opens the confirmation, with no second press. 5000 dinars at 1500 must go
    // out as 5000 / 1500; dividing by 1310 would mean that the page had not waited.
    await rate.release(0, { success: true, usd_to_iqd: 1500 });
    await confirmWithPin();
    await until(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].amount).toBe(5000 / 1500);
  });

  it('takes the rate the shop gave earlier in the session when its own request fails', async () => {
    // 1400 differs from the starting rate of 1310 so that the two can be told apart: 2800 / 1400
    // is exactly 2, while 2800 / 1310 would be about 2.14.
    CurrencyService.shopRate = 1400;
    harness.replies[RATE] = dropConnection;
    await openSendMoney();
    await until(() => expect(harness.requests(RATE)).toHaveLength(1));
    await fillAndSend('ali@example.com', '2800');
    await until(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].amount).toBe(2);
  });

  it('sends the recipient and the note without the blanks around them', async () => {
    await openSendMoney();
    await fillAndSend('  ali@example.com ', '1310', '  Lunch money \n');
    await until(() => expect(sent()).toHaveLength(1));
    // The whole body is compared, so a stray field with a value would fail. The dinars travel as
    // amount_iqd beside the dollars in amount, and the line break at the end of the note is
    // trimmed along with the blanks.
    expect(sent()[0]).toEqual({
      amount: 1,
      recipient: 'ali@example.com',
      note: 'Lunch money',
      amount_iqd: 1310,
    });
    expect(harness.requests(SEND)[0].headers.authorization).toBe('Bearer tok-7');
  });

  it('sends a mobile number typed in Arabic-Indic digits in ASCII', async () => {
    await openSendMoney();
    await fillAndSend('+٩٦٤٧٥٠١١١٢٢٣٣', '1310');
    await until(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].recipient).toBe('+9647501112233');
  });

  it('sends an empty note when there is none', async () => {
    await openSendMoney();
    await fillAndSend('+9647501112233', '1310');
    await until(() => expect(sent()).toHaveLength(1));
    // The note goes out as an empty text and is not left out. A body without the key would fail
    // here, because a missing value does not equal ''.
    expect(sent()[0]).toEqual({
      amount: 1,
      recipient: '+9647501112233',
      note: '',
      amount_iqd: 1310,
    });
  });

  it('leaves the process-wide rate alone', async () => {
    await openWithRate({ success: true, usd_to_iqd: 1480 });
    // The page reads 1480 from the shop, yet usdToIqd still gives 1310. The rate used for a
    // transfer must not be written into the value that is shared across the process.
    expect(CurrencyService.usdToIqd).toBe(1310);
  });
});

describe('the send outcome', () => {
  unmountAfterEach();

  // Each row gives the shop's answer and the name expected in the sentence. A missing name and the
  // number 42 both lead to no name at all, not to the text '42'. The override and the NUL are
  // removed before the name is set between the isolate marks, so that row ends up equal to a plain
  // 'Ali'.
  it.each([
    ['the name the server gives', { success: true, recipient_name: 'Ali' }, ALI],
    ['no name', { success: true }, ''],
    ['a name that is not a text', { success: true, recipient_name: 42 }, ''],
    // From before the shop refused them: an open override would turn the sentence around.
    [
      'the override and NUL of an old name taken out',
      { success: true, recipient_name: '\u202eAli\u0000' },
      ALI,
    ],
    ['an Arabic name', { success: true, recipient_name: 'علي (2)' }, '\u2068علي (2)\u2069'],
  ])('a success says whom it went to, with %s, and empties the form', async (_, reply, name) => {
    harness.replies[SEND] = reply;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310', 'Lunch');
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${name}`)).toBeTruthy());
    // After a success all fields are empty, so a further transfer has to be typed and cannot go
    // out by pressing once more.
    expect([valueOf(RECIPIENT), valueOf(AMOUNT), valueOf(NOTE)]).toEqual(['', '', '']);
    expect(screen.getByTestId('note-counter')).toHaveTextContent('0/255');
    // The page stays open.
    expect(routes()).toEqual(['Home', 'SendMoney']);
  });

  // Anything but the boolean true in success counts as a refusal, even the text 'true', and a
  // message in that answer is still shown. Messages from the shop are expected between isolate
  // marks, while the page's own general text stands without them.
  it.each([
    [
      'the server’s message',
      { success: false, message: 'Insufficient balance.' },
      isolated('Insufficient balance.'),
    ],
    ['the general text without one', { success: false }, en.send_money_failed],
    [
      'the general text for a message that is not a text',
      { success: false, message: 7 },
      en.send_money_failed,
    ],
    [
      'a success that is not the boolean true',
      { success: 'true', message: 'Odd.' },
      isolated('Odd.'),
    ],
  ])('a refusal shows %s and keeps what was typed', async (_, reply, message) => {
    harness.replies[SEND] = reply;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310', 'Lunch');
    await until(() => expect(screen.getByText(message)).toBeTruthy());
    expect([valueOf(RECIPIENT), valueOf(AMOUNT), valueOf(NOTE)]).toEqual([
      'ali@example.com',
      '1310',
      'Lunch',
    ]);
    // The pattern matches the start of the success sentence whatever name follows it, where a
    // plain string would have to equal the whole line.
    expect(screen.queryByText(new RegExp(en.sent_successfully_to))).toBeNull();
  });

  it('takes the last outcome away when a new send starts', async () => {
    harness.replies[SEND] = { success: false, message: 'Insufficient balance.' };
    await openSendMoney();
    await fillAndSend('ali@example.com', '999999');
    await until(() => expect(screen.getByText(isolated('Insufficient balance.'))).toBeTruthy());
    // Holding the second send keeps it running while the old refusal is looked for. With an
    // instant answer the success line could have replaced the refusal, and nothing would show that
    // it went at the start. The count of this held reply begins at zero, so waitFor(1) means the
    // second send.
    const held = heldReplies();
    harness.replies[SEND] = held.reply;
    await fillAndSend('ali@example.com', '1310');
    await held.waitFor(1);
    expect(screen.queryByText(isolated('Insufficient balance.'))).toBeNull();
    await held.release(0, { success: true, recipient_name: 'Ali' });
    expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy();
  });

  it('shows the spinner and takes no second press while a send runs', async () => {
    const held = heldReplies();
    harness.replies[SEND] = held.reply;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    await held.waitFor(1);
    expect(isBusy(en.send_money)).toBe(true);
    // The button is still on the page while it is busy, so the press reaches it and has to be
    // ignored there. The requests are counted after the answer, which would also reveal a press
    // that was only put off until then.
    await act(async () => void press(en.send_money));
    await held.release(0, { success: true, recipient_name: 'Ali' });
    expect(isBusy(en.send_money)).toBe(false);
    expect(harness.requests(SEND)).toHaveLength(1);
  });

  it("keeps the shop's message of the transfer from showing while the page sends and reports it", async () => {
    // The answer for 'transfer_sent' is looked at before the send, while it runs and after the
    // success line: false, true and still true. The page has to go on claiming the message after
    // the answer, since it is the one reporting the transfer.
    const held = heldReplies();
    harness.replies[SEND] = held.reply;
    await openSendMoney();
    // Pages of earlier tests let go only a moment ago.
    resetPushArrivals();
    expect(isShownByPage('transfer_sent')).toBe(false);
    await fillAndSend('ali@example.com', '1310');
    await held.waitFor(1);
    expect(isShownByPage('transfer_sent')).toBe(true);
    await held.release(0, { success: true, recipient_name: 'Ali' });
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
    expect(isShownByPage('transfer_sent')).toBe(true);
    // Money that comes in is other news.
    expect(isShownByPage('transfer_received')).toBe(false);
  });

  it('sends once for two presses that come before the page redraws', async () => {
    await openSendMoney();
    type(RECIPIENT, 'ali@example.com');
    type(AMOUNT, '1310');
    // Both presses fall into one act, so no redraw comes between them and both run with what the
    // page knew before the first. Disabling the button on the next draw would be too late to stop
    // the second.
    await act(async () => {
      press(en.send_money);
      press(en.send_money);
    });
    await until(() => expect(confirmation()).toBeTruthy());
    // Confirm gets the same double press, because a second pass through it could lead to another
    // PIN step and another send.
    act(() => {
      press(en.confirm);
      press(en.confirm);
    });
    await typePinOver('SendMoney');
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
    expect(harness.requests(SEND)).toHaveLength(1);
  });

  it('drops an answer that comes after the page was left', async () => {
    const held = heldReplies();
    harness.replies[SEND] = held.reply;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    await held.waitFor(1);
    await act(async () => void press('Back'));
    await until(() => expect(routes()).toEqual(['Home']));
    // The answer arrives when the page that asked has gone. It must be dropped without touching
    // the navigation, so the page below is still the one on show.
    await held.release(0, { success: true, recipient_name: 'Ali' });
    expect(screen.getByText(BELOW)).toBeTruthy();
  });

  it('writes the general failure in a language chosen later', async () => {
    harness.replies[SEND] = { success: false };
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    await until(() => expect(screen.getByText(en.send_money_failed)).toBeTruthy());
    // The failure already on show changes with the language, so the page has to keep which failure
    // it was and look the text up when it draws, not store the finished sentence.
    await act(() => AppLanguage.setLocale('tr'));
    expect(screen.getByText(tr.send_money_failed)).toBeTruthy();
  });

  it('sets a Latin name apart inside an Arabic sentence', async () => {
    harness.replies[SEND] = { success: true, recipient_name: 'Ali Hassan 2' };
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    // The first strong isolate takes the direction of the name from the name's own letters,
    // whatever the sentence around it does. The same marked name is therefore expected in the
    // English and in the Arabic sentence.
    const name = '\u2068Ali Hassan 2\u2069';
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${name}`)).toBeTruthy());
    await act(() => AppLanguage.setLocale('ar'));
    expect(screen.getByText(`${ar.sent_successfully_to} ${name}`)).toBeTruthy();
  });
});

describe('a recipient from a scanned profile', () => {
  unmountAfterEach();

  // A text input without an editable prop can be edited, so undefined counts as editable and only
  // an explicit false as locked.
  const editable = () => screen.getByLabelText(RECIPIENT).props.editable !== false;
  const banner = () => screen.queryByTestId('recipient-banner');

  // Each row gives the route parameters, the text in the field, whether it can be edited, and the
  // name in the banner or null for no banner. The recipient alone decides the lock: with it the
  // field is locked even when the name is missing or empty once its control characters are gone.
  // Without it the field is open and a name that was given is ignored.
  it.each([
    [
      'with a name',
      { initialRecipient: 'ali@example.com', recipientName: 'Ali' },
      'ali@example.com',
      false,
      'Ali',
    ],
    [
      'without a name',
      { initialRecipient: 'ali@example.com', recipientName: '' },
      'ali@example.com',
      false,
      null,
    ],
    [
      'with an old name holding an override',
      { initialRecipient: 'ali@example.com', recipientName: 'Ali\u202e Hassan' },
      'ali@example.com',
      false,
      'Ali Hassan',
    ],
    [
      'with a name of controls only',
      { initialRecipient: 'ali@example.com', recipientName: '\u202e\u0000' },
      'ali@example.com',
      false,
      null,
    ],
    ['with no name given', { initialRecipient: 'ali@example.com' }, 'ali@example.com', false, null],
    ['none at all', { initialRecipient: null, recipientName: 'Ali' }, '', true, null],
    ['no parameters', undefined, '', true, null],
  ])('%s', async (_, params, shown, canEdit, name) => {
    await openSendMoney(params);
    expect(valueOf(RECIPIENT)).toBe(shown);
    expect(editable()).toBe(canEdit);
    if (name === null) expect(banner()).toBeNull();
    else expect(textsIn(banner()!)).toEqual([name]);
  });

  it('is sent as given, then emptied and still locked, so a further send asks for one', async () => {
    await openSendMoney({ initialRecipient: 'ali@example.com', recipientName: 'Ali' });
    type(AMOUNT, '1310');
    await act(async () => void press(en.send_money));
    await confirmWithPin();
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
    expect(sent()).toEqual([
      { amount: 1, recipient: 'ali@example.com', note: '', amount_iqd: 1310 },
    ]);
    // After the success the scanned recipient is not put back and the field stays locked. The next
    // press therefore ends at the recipient message, and it also takes the old success line away
    // although nothing new is sent.
    expect(valueOf(RECIPIENT)).toBe('');
    expect(editable()).toBe(false);
    type(AMOUNT, '1310');
    await act(async () => void press(en.send_money));
    expect(fieldMessages()).toEqual([en.error_enter_recipient]);
    expect(screen.queryByText(`${en.sent_successfully_to} ${ALI}`)).toBeNull();
    expect(sent()).toHaveLength(1);
  });
});

describe('the confirmation and the PIN', () => {
  unmountAfterEach();

  const rows = () => textsIn(screen.getByTestId('send-confirmation'));

  // The typed text is empty for the scanned profile because the parameters fill that field
  // already. There the confirmation shows the name, while a typed recipient appears as it was
  // typed.
  it.each([
    ['the typed address', undefined, '+9647501112233', '+9647501112233'],
    [
      "a scanned profile's name",
      { initialRecipient: 'ali@example.com', recipientName: 'Ali' },
      '',
      'Ali',
    ],
  ])(
    'shows %s, the amount in dinars and dollars and the note, before anything is sent',
    async (_, params, typed, shown) => {
      await openWithRate({ success: true, usd_to_iqd: 1250 }, params);
      if (typed !== '') type(RECIPIENT, typed);
      // Typed in Arabic-Indic digits, this is 2500 dinars. At 1250 to the dollar it comes to 2.00
      // USD, and the confirmation writes both amounts in ASCII digits.
      type(AMOUNT, '٢٥٠٠');
      type(NOTE, ' Lunch ');
      await act(async () => void press(en.send_money));
      await until(() => expect(confirmation()).toBeTruthy());
      // The confirmation may hold further texts, such as a title, so only the presence of these is
      // required. 'Lunch' without its blanks shows that the note is trimmed before it is shown and
      // not just before it is sent.
      expect(rows()).toEqual(
        expect.arrayContaining([shown, '2,500 IQD · 2.00 USD', 'Lunch', en.confirm, en.cancel]),
      );
      expect(sent()).toHaveLength(0);
    },
  );

  it('sends nothing on Cancel and keeps the form', async () => {
    await openSendMoney();
    await fillAndPress('ali@example.com', '1310', 'Lunch');
    await until(() => expect(confirmation()).toBeTruthy());
    // Cancel closes only the confirmation. The route list stays the same and the form keeps its
    // text, so the user can correct it and press again.
    press(en.cancel);
    await until(() => expect(confirmation()).toBeNull());
    expect([valueOf(RECIPIENT), valueOf(AMOUNT), valueOf(NOTE)]).toEqual([
      'ali@example.com',
      '1310',
      'Lunch',
    ]);
    expect(routes()).toEqual(['Home', 'SendMoney']);
    expect(sent()).toHaveLength(0);
  });

  it('sends nothing while the PIN is wrong, nor when the PIN page is left', async () => {
    await openSendMoney();
    await fillAndPress('ali@example.com', '1310');
    await confirmWithPin('1111');
    expect(await screen.findByText(en.pin_incorrect)).toBeTruthy();
    // Going back from the PIN page counts as a refusal to confirm: the transfer is given up, and
    // the form below still holds its amount for another try.
    act(() => rootNavigatorKey.goBack());
    await until(() => expect(routes()).toEqual(['Home', 'SendMoney']));
    expect(sent()).toHaveLength(0);
    expect(valueOf(AMOUNT)).toBe('1310');
  });

  it('has a PIN made first when none is set, then sends', async () => {
    // Takes away the PIN that the shared setup stored, so that Confirm leads to making one.
    await LocalAuthStore.clearPin();
    await openSendMoney();
    await fillAndPress('ali@example.com', '1310');
    await until(() => expect(confirmation()).toBeTruthy());
    press(en.confirm);
    await until(() => expect(screen.getByText(en.pin_create_title)).toBeTruthy());
    for (const digit of '1357') press(digit);
    // Both rounds use the same digit buttons, so the second title has to be there before the
    // digits are pressed again. Pressed earlier, they would still count towards the first round.
    await until(() => expect(screen.getByText(en.pin_confirm_title)).toBeTruthy());
    for (const digit of '1357') press(digit);
    // Making the PIN also serves as entering it: the transfer goes out after the second round,
    // with no further question.
    await until(() => expect(sent()).toHaveLength(1));
    expect(LocalAuthStore.verifyPin('1357')).toBe(true);
  });

  it('names the amount in the success line', async () => {
    await openSendMoney();
    await fillAndSend('ali@example.com', '2620');
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
    // 2620 / 1310 is 2.00 USD. The amount field is emptied by the success, so this line has to
    // come from the transfer that was sent and not from the form.
    expect(screen.getByTestId('message-detail').props.children).toBe('2,620 IQD · 2.00 USD');
  });

  it('opens the confirmation with Enter in a field', async () => {
    await openSendMoney();
    type(RECIPIENT, 'ali@example.com');
    type(AMOUNT, '1310');
    // submitEditing is the event React Native raises for Enter on the keyboard. It goes through
    // the same checks as the button, which is why both required fields are filled first.
    act(() => void fireEvent(screen.getByLabelText(AMOUNT), 'submitEditing'));
    await until(() => expect(confirmation()).toBeTruthy());
  });
});

describe('a transfer whose answer is lost', () => {
  unmountAfterEach();

  const HISTORY = 'list_shop_transfers';
  // OLD has the direction, amount, address and note of the transfer sent in these tests, since
  // 1310 dinars are 1 dollar. A match on those fields alone would take it for the lost one, so the
  // page has to know what the history held before the send.
  const OLD = {
    direction: 'sent',
    amount: 1,
    counterparty_name: 'Ali',
    counterparty_email: 'ali@example.com',
    note: '',
    created_at: '2026-12-30 10:00:00',
  };
  const NEW = { ...OLD, counterparty_name: 'Ali Hassan', created_at: '2027-01-02 09:00:00' };
  const history = (transfers: unknown[]) => ({ success: true, transfers });

  beforeEach(() => {
    // A short gap keeps the repeated looks at the history quick. The object is shared and nothing
    // here puts the former value back.
    LOST_ANSWER_CHECK.gapMs = 10;
  });

  /** The history answers `before` until the send has reached the shop, then `after`. */
  function historyAround(before: unknown[], after: unknown[]) {
    // The choice is made anew for each request. It changes as soon as the send has arrived at the
    // shop, which happens even when the connection is then dropped and the page gets no answer.
    harness.replies[HISTORY] = (_: unknown, res: ServerResponse) =>
      ShopServer.send(res, 200, history(sent().length === 0 ? before : after));
  }

  it('shows a transfer the shop made as sent, with the name the history gives', async () => {
    // The same transfer an hour ago is not this one.
    historyAround([OLD], [NEW, OLD]);
    harness.replies[SEND] = dropConnection;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    // OLD says 'Ali' and NEW says 'Ali Hassan', so the name in the sentence tells which entry was
    // taken for the transfer.
    await until(() =>
      expect(screen.getByText(`${en.sent_successfully_to} \u2068Ali Hassan\u2069`)).toBeTruthy(),
    );
    // The lost answer is cleared up by reading the history, not by sending again, which could move
    // the money twice.
    expect(sent()).toHaveLength(1);
    expect(valueOf(AMOUNT)).toBe('');
  });

  it('says plainly that nothing was sent when two looks do not find it, and a retry works', async () => {
    historyAround([OLD], [OLD]);
    harness.replies[SEND] = dropConnection;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    await until(() => expect(screen.getByText(en.transfer_not_sent)).toBeTruthy());
    // One look comes before the send, to know what was there already, and two come after the
    // connection dropped.
    expect(harness.requests(HISTORY)).toHaveLength(3);
    expect(valueOf(AMOUNT)).toBe('1310');
    harness.replies[SEND] = { success: true, recipient_name: 'Ali' };
    await act(async () => void press(en.send_money));
    await until(() => expect(confirmation()).toBeTruthy());
    // The history has settled that nothing was sent, so repeating the same transfer carries no
    // warning. The unknown result in the next test does.
    expect(screen.queryByText(en.transfer_retry_warning)).toBeNull();
    await confirmWithPin();
    await until(() => expect(screen.getByText(`${en.sent_successfully_to} ${ALI}`)).toBeTruthy());
  });

  it('says the result is unknown when the history cannot be read, and warns before the same send', async () => {
    // With the history out of reach as well, the transfer can be neither found nor ruled out, so
    // the page may claim neither success nor failure.
    harness.replies[HISTORY] = dropConnection;
    harness.replies[SEND] = dropConnection;
    await openSendMoney();
    await fillAndSend('ali@example.com', '1310');
    await until(() => expect(screen.getByText(en.transfer_unknown)).toBeTruthy());
    expect(valueOf(AMOUNT)).toBe('1310');
    await act(async () => void press(en.send_money));
    await until(() => expect(confirmation()).toBeTruthy());
    // The form is unchanged, so this would be the same transfer a second time while the first may
    // have gone through. The warning appears in the confirmation, before anything is sent.
    expect(screen.getByText(en.transfer_retry_warning)).toBeTruthy();
    press(en.cancel);
    // Another amount is another transfer.
    type(AMOUNT, '2620');
    await act(async () => void press(en.send_money));
    await until(() => expect(confirmation()).toBeTruthy());
    expect(screen.queryByText(en.transfer_retry_warning)).toBeNull();
    // Only the first transfer reached the shop. Both later confirmations were opened to be read
    // and neither was confirmed.
    expect(sent()).toHaveLength(1);
  });
});

describe('the note', () => {
  unmountAfterEach();

  const counter = () => screen.getByTestId('note-counter');

  // The limit counts characters and not UTF-16 units. In the last row 254 letters and two emoji
  // make 256 characters, so one emoji is kept and the counter says 255, although the kept text has
  // a JavaScript length of 256. Cutting by units at 255 would leave half an emoji.
  it.each([
    ['nothing', '', '', '0/255'],
    ['a short note', 'Lunch', 'Lunch', '5/255'],
    ['exactly the limit', 'x'.repeat(255), 'x'.repeat(255), '255/255'],
    ['more than the limit', 'x'.repeat(300), 'x'.repeat(255), '255/255'],
    ['emoji across the limit', 'x'.repeat(254) + '😀😀', 'x'.repeat(254) + '😀', '255/255'],
  ])('holds %s', async (_, typed, kept, count) => {
    await openSendMoney();
    type(NOTE, typed);
    expect(valueOf(NOTE)).toBe(kept);
    expect(counter()).toHaveTextContent(count);
    expect(screen.getByLabelText(NOTE).props.maxLength).toBe(255);
  });
});

describe('the header', () => {
  unmountAfterEach();

  it('opens the transfer history over the page, whatever the form holds', async () => {
    // The send is held open so that the header button is pressed while the page is busy, when the
    // form itself takes no presses.
    const held = heldReplies();
    harness.replies[SEND] = held.reply;
    await openSendMoney();
    expect(screen.getByText(en.send_money_hint)).toBeTruthy();
    await fillAndSend('ali@example.com', '1310');
    await held.waitFor(1);
    await act(async () => void press(en.transfer_history));
    await until(() => expect(screen.getByText(HISTORY_STAND_IN)).toBeTruthy());
    expect(routes()).toEqual(['Home', 'SendMoney', 'TransferHistory']);
    // Answers the open request before the test ends, so that none is left waiting when the page is
    // taken down.
    await held.release(0, { success: true, recipient_name: 'Ali' });
  });

  it('closes the page with the back arrow', async () => {
    await openSendMoney();
    await act(async () => void press('Back'));
    await until(() => expect(routes()).toEqual(['Home']));
  });
});
