/*
 * Drives the top-up screen by its visible buttons and text, from picking an amount, through the QR
 * code on show, to a completed, expired or cancelled request. A scripted shop answers: a test puts
 * a reply in the harness, acts on the screen, then checks both the recorded request bodies and
 * what is drawn. Polls run on a hand-moved clock, so a period passes when a test ticks it, and the
 * last suite moves a second clock for the countdown. Replies have to be in place before the press,
 * tick or push that sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { BACK } from '../../../ui/back_button';
import { ElkoraColors } from '../../../ui/elkora_colors';
import { TopupGenerateScreen } from '../topup_generate_screen';
import { type CountdownClock, installCountdownClock } from '../topup_expiry';
import { installPollClock } from '../use_topup_request';
import { isShownByPage, pushArrived, resetPushArrivals } from '../../../shop/push_arrivals';
import {
  dropConnection,
  heldReplies,
  type TestNode,
  textsIn,
} from '../../../../testing/history_fixture';
import { BELOW, renderPushed, routes } from '../../../../testing/pushed_page';
import { type Reply, shopHarness } from '../../../../testing/shop_harness';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { ManualClock, readQrCode } from './qr_page_fixture';
import { isolated } from '../../../ui/isolated_text';

const CREATE = 'create_topup_intent';
const POLL = 'get_topup_intent';
const CANCEL = 'cancel_topup_intent';
const RATE = 'get_exchange_rate';
const CANNOT_CONNECT = isolated('Cannot connect to server. Check your internet connection.');

const PRESET_LABELS = ['5,000 IQD', '10,000 IQD', '25,000 IQD', '50,000 IQD', '100,000 IQD'];

/**
 * The replies of a shop where everything goes well. Tests replace single entries, and later tests
 * count on these values again, such as the 1310 behind 700 / 1310.
 */
const harness = shopHarness({
  [RATE]: { success: true, usd_to_iqd: 1310 },
  [CREATE]: { success: true, intent_id: 42 },
  [POLL]: { success: true, intent: { id: 42, status: 'pending' } },
  [CANCEL]: { success: true },
});
let clock: ManualClock;
beforeAll(() => harness.start());
afterAll(async () => {
  installPollClock(null);
  await harness.stop();
});
beforeEach(async () => {
  await harness.setUp();
  // The rate is a static field that outlives a screen, and the screen falls back on it when its
  // own rate request fails. A value left by an earlier test would let the "sends nothing" cases
  // send.
  CurrencyService.shopRate = null;
  // A new clock for each test, so that the periods and running timers counted below belong to that
  // test's screen.
  clock = new ManualClock();
  installPollClock(clock);
});

const bodiesOf = (action: string) =>
  harness.requests(action).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * The amount field carries dollars, not dinars: 5,000 IQD at a rate of 1310 goes out as 5000 /
 * 1310.
 */
const sentAmounts = () => bodiesOf(CREATE).map((body) => body.amount);
const polls = () => harness.requests(POLL).length;

async function waitForRequests(action: string, count: number) {
  // The count is the total recorded for the action, not the number of new requests, and the length
  // has to match exactly, so a surplus request fails the wait too.
  await until(() => expect(harness.requests(action)).toHaveLength(count));
}

const openTopup = () => renderPushed('TopupGenerate', TopupGenerateScreen);
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByLabelText(en.topup_custom_amount_hint), text);
const statusLine = () => screen.getByTestId('topup-status');
/**
 * A style may be a nested array. Flattening merges it so that the colour read is the one that
 * wins.
 */
const colourOf = (element: { props: { style: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;
/**
 * Finding the button throws when there is none, so false means a button that is present and can be
 * pressed. A button without any accessibility state counts as enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
const showsPicker = () => expect(screen.getByText(en.topup_generate_hint)).toBeTruthy();
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

/** The request of intent 42 on show, watched by the clock. */
async function showRequest() {
  await openTopup();
  press('5,000 IQD');
  await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
}

/** One period passes and the screen's query for it is answered with `reply`. */
async function pollAnsweredWith(reply: Reply) {
  // Set before the tick, because the tick is what sends the query.
  harness.replies[POLL] = reply;
  const before = polls();
  await clock.tick();
  // This waits for the query to reach the shop, not for the screen to have dealt with the answer.
  // Callers that expect a change therefore wait for the new text themselves.
  await waitForRequests(POLL, before + 1);
}

describe('the amount picker', () => {
  unmountAfterEach();

  it('offers the presets as dinar buttons, in order, under the hint', async () => {
    await openTopup();
    expect(screen.getByRole('header', { name: en.topup_generate_title })).toBeTruthy();
    // The filter leaves out the buttons that are not presets, such as Generate, and comparing
    // whole lists checks the order as well.
    expect(buttonNames().filter((name) => name.endsWith(' IQD'))).toEqual(PRESET_LABELS);
    expect(screen.getByText(en.topup_generate_hint)).toBeTruthy();
  });

  it('follows a change of language', async () => {
    await openTopup();
    await act(() => AppLanguage.setLocale('tr'));
    expect(screen.getByRole('header', { name: tr.topup_generate_title })).toBeTruthy();
    expect(screen.getByText(tr.topup_generate_hint)).toBeTruthy();
    expect(screen.getByLabelText(tr.topup_custom_amount_hint)).toBeTruthy();
  });

  // The dollars are the plain quotient: 10,000 / 1500 is 6.666… and 25,000 / 1450.5 is about
  // 17.235. The second row also shows that a rate in text is read despite the blanks around it.
  it.each([
    ['the server rate', { success: true, usd_to_iqd: 1500 }, 10000, 1500, '1 USD = 1,500 IQD'],
    [
      'a rate sent as text',
      { success: true, usd_to_iqd: ' 1450.5 ' },
      25000,
      1450.5,
      '1 USD = 1,450.5 IQD',
    ],
  ])('sends the preset in dollars at %s, and shows it', async (_, rateReply, iqd, rate, line) => {
    // Holding the rate back fixes the moment it arrives, so the rate line can be checked straight
    // after the release.
    const rates = heldReplies();
    harness.replies[RATE] = rates.reply;
    await openTopup();
    await rates.waitFor(1);
    await rates.release(0, rateReply);
    expect(screen.getByTestId('rate-line').props.children).toBe(line);
    // The en-US grouping turns 10000 into "10,000", which is how the preset button is labelled.
    press(`${iqd.toLocaleString('en-US')} IQD`);
    await waitForRequests(CREATE, 1);
    // Unrounded dollars move; the dinars picked go beside them, for the shop's messages.
    expect(bodiesOf(CREATE)).toEqual([{ amount: iqd / rate, amount_iqd: iqd }]);
  });

  // None of these replies holds a rate to divide by. A refusal counts as none even when it carries
  // a positive number.
  it.each([
    ['a refusal', { success: false, usd_to_iqd: 1500 }],
    ['a rate of 0', { success: true, usd_to_iqd: 0 }],
    ['a negative rate', { success: true, usd_to_iqd: -1500 }],
    ['no rate', { success: true }],
    ['a rate that is no number', { success: true, usd_to_iqd: 'x' }],
    ['a dropped connection', dropConnection],
  ])('sends nothing after %s, says so, and goes on once Try again has a rate', async (_, reply) => {
    harness.replies[RATE] = reply;
    await openTopup();
    await until(() => expect(screen.getByText(en.rate_unavailable)).toBeTruthy());
    press('5,000 IQD');
    // Opening the screen asked for the rate once, and the press asks again because there is still
    // none.
    await waitForRequests(RATE, 2);
    // The preset comes back once the attempt is over. Checking for creations before that would
    // prove little, since one could still follow.
    await until(() => expect(isDisabled('5,000 IQD')).toBe(false));
    expect(harness.requests(CREATE)).toHaveLength(0);
    // The shop recovers first, then Try again fetches the rate. The failed press is not replayed:
    // the preset has to be pressed again before a request goes out.
    harness.replies[RATE] = { success: true, usd_to_iqd: 1500 };
    press(en.try_again);
    await until(() => expect(screen.getByTestId('rate-line')).toBeTruthy());
    expect(screen.queryByText(en.rate_unavailable)).toBeNull();
    press('5,000 IQD');
    await waitForRequests(CREATE, 1);
    expect(sentAmounts()).toEqual([5000 / 1500]);
  });

  it('takes the rate the shop gave earlier in the session when its own request fails', async () => {
    // The remembered rate stands in for the failed request, so 5,000 IQD goes out as 5000 / 1400,
    // about 3.57 dollars, and no error is shown.
    CurrencyService.shopRate = 1400;
    harness.replies[RATE] = { success: false };
    await openTopup();
    await waitForRequests(RATE, 1);
    press('5,000 IQD');
    await waitForRequests(CREATE, 1);
    expect(sentAmounts()).toEqual([5000 / 1400]);
    expect(screen.queryByText(en.rate_unavailable)).toBeNull();
  });

  it('waits with a preset pressed before the rate has answered, then sends at that rate', async () => {
    const rates = heldReplies();
    harness.replies[RATE] = rates.reply;
    await openTopup();
    await rates.waitFor(1);
    press('10,000 IQD');
    // The press is remembered and the preset disabled while the rate is open, but nothing may go
    // out yet because there is no divisor.
    await until(() => expect(isDisabled('10,000 IQD')).toBe(true));
    expect(harness.requests(CREATE)).toHaveLength(0);
    await rates.release(0, { success: true, usd_to_iqd: 1500 });
    // No second press is made here: the arrival of the rate alone sends the waiting request, at
    // 10000 / 1500.
    await waitForRequests(CREATE, 1);
    expect(sentAmounts()).toEqual([10000 / 1500]);
  });

  // An amount has to be a whole number from 1 to 100,000,000. The 309 nines are a case of their
  // own: such a text is beyond the largest double, so a plain conversion gives Infinity.
  it.each([
    ['an empty field', ''],
    ['blanks', '   '],
    ['0', '0'],
    ['a negative amount', '-500'],
    ['a fraction', '12.5'],
    ['letters', 'abc'],
    ['digits with letters', '500a'],
    ['more than a request takes', '123456789'],
    ['309 digits', '9'.repeat(309)],
  ])('Generate with %s sends nothing and says nothing', async (_, text) => {
    await openTopup();
    typeAmount(text);
    press(en.generate);
    // A valid amount after it is the first request to go out.
    typeAmount('700');
    press(en.generate);
    await waitForRequests(CREATE, 1);
    expect(sentAmounts()).toEqual([700 / 1310]);
  });

  // The upper limit is itself allowed. The other rows are spellings that still mean a whole
  // number: "٥٠٠٠" is read as 5000, outer blanks are dropped and a leading plus is accepted.
  it.each([
    ['the most a request takes', '100000000', 100000000],
    ['Arabic-Indic digits', '٥٠٠٠', 5000],
    ['blanks around it', '  2500 ', 2500],
    ['a plus sign', '+3000', 3000],
  ])('Generate takes a custom amount of %s', async (_, text, iqd) => {
    await openTopup();
    typeAmount(text);
    press(en.generate);
    await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
    expect(sentAmounts()).toEqual([iqd / 1310]);
  });

  it('disables the presets and spins in Generate while the request is made', async () => {
    // With the answer held, the state in between lasts long enough to be looked at.
    const creations = heldReplies();
    harness.replies[CREATE] = creations.reply;
    await openTopup();
    press('25,000 IQD');
    await creations.waitFor(1);
    expect(PRESET_LABELS.map(isDisabled)).toEqual([true, true, true, true, true]);
    const generate = screen.getByRole('button', { name: en.generate });
    expect(generate.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await creations.release(0, { success: true, intent_id: 42 });
    expect(screen.getByTestId('topup-qr')).toBeTruthy();
  });

  // Success has to be the boolean true, so the text 'true' is a refusal even with an id beside it.
  // The shop's own words are shown as isolated text, and a message that is not text gives way to
  // the translated fallback.
  it.each([
    [
      "the server's message",
      { success: false, message: 'Amount too large' },
      isolated('Amount too large'),
    ],
    ['the fallback without a message', { success: false }, en.topup_confirm_failed],
    [
      'the fallback for a message that is no text',
      { success: false, message: 5 },
      en.topup_confirm_failed,
    ],
    [
      'the fallback for a success that is not true',
      { success: 'true', intent_id: 4 },
      en.topup_confirm_failed,
    ],
    ['the failure of an unreachable shop', dropConnection, CANNOT_CONNECT],
  ])('a refused request shows %s, and a new try clears it', async (_, reply, message) => {
    harness.replies[CREATE] = reply;
    await openTopup();
    press('5,000 IQD');
    await until(() => expect(screen.getByText(message)).toBeTruthy());
    // A refusal has to leave the presets usable, or the user could not try again without leaving
    // the screen.
    expect(isDisabled('5,000 IQD')).toBe(false);
    harness.replies[CREATE] = { success: true, intent_id: 42 };
    press('5,000 IQD');
    await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
    expect(screen.queryByText(message)).toBeNull();
  });

  // The shop says yes but gives no whole-number id, so there is nothing to put in a code or to
  // poll for.
  it.each([
    ['none', { success: true }],
    ['a fraction', { success: true, intent_id: 7.5 }],
    ['a text that is no number', { success: true, intent_id: 'abc' }],
  ])(
    'a created request with %s for its id leaves the picker idle and unwatched',
    async (_, reply) => {
      harness.replies[CREATE] = reply;
      await openTopup();
      press('5,000 IQD');
      await waitForRequests(CREATE, 1);
      // Waiting for the preset to be enabled again means the answer has been handled. The absence
      // checks below would also hold while the request is still open.
      await until(() => expect(isDisabled('5,000 IQD')).toBe(false));
      expect(screen.queryByTestId('topup-qr')).toBeNull();
      expect(screen.queryByText(en.topup_confirm_failed)).toBeNull();
      expect(clock.running).toBe(0);
    },
  );

  it('leaving while the request is made changes nothing later and starts no polling', async () => {
    const creations = heldReplies();
    harness.replies[CREATE] = creations.reply;
    await openTopup();
    press('5,000 IQD');
    await creations.waitFor(1);
    press(BACK);
    await until(() => expect(routes()).toEqual(['Home']));
    await creations.release(0, { success: true, intent_id: 42 });
    // An empty list says that no timer was ever started. A running count of 0 would also fit one
    // that was started and then stopped.
    expect(clock.periods).toEqual([]);
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});

describe('the request on show', () => {
  unmountAfterEach();

  it('shows the code of the intent as the server names it, waiting, with Cancel', async () => {
    // An id sent as text is accepted too, and it ends up in the code unchanged: '77' gives
    // ELKORA:TOPUP:77.
    harness.replies[CREATE] = { success: true, intent_id: '77' };
    await showRequest();
    expect(readQrCode('topup-qr')).toMatchObject({
      text: 'ELKORA:TOPUP:77',
      size: { width: 200, height: 200 },
    });
    expect(textsIn(statusLine())).toEqual([en.topup_waiting_confirmation]);
    expect(colourOf(statusLine())).toBe(ElkoraColors.muted);
    expect(buttonNames()).toContain(en.cancel);
  });

  it('first asks one period after the code shows, every 3 seconds, for its intent', async () => {
    await showRequest();
    // One timer of 3000 ms is set up as soon as the code shows, yet no query goes out until that
    // period has passed.
    expect(clock.periods).toEqual([3000]);
    expect(polls()).toBe(0);
    await pollAnsweredWith({ success: true, intent: { status: 'pending' } });
    await pollAnsweredWith({ success: true, intent: { status: 'pending' } });
    expect(bodiesOf(POLL)).toEqual([{ intent_id: 42 }, { intent_id: 42 }]);
    expect(clock.running).toBe(1);
  });

  it('a completed request turns green, keeps its code, offers Done and is asked no more', async () => {
    await showRequest();
    await pollAnsweredWith({ success: true, intent: { status: 'completed' } });
    await until(() => expect(textsIn(statusLine())).toEqual([en.topup_completed]));
    expect(colourOf(statusLine())).toBe(ElkoraColors.darkEmerald);
    expect(readQrCode('topup-qr').text).toBe('ELKORA:TOPUP:42');
    expect(buttonNames()).toContain(en.done);
    expect(buttonNames()).not.toContain(en.cancel);
    // A completed request is final, so its timer has to be gone. Otherwise the screen would go on
    // asking for as long as it stays open.
    expect(clock.running).toBe(0);
  });

  it("looks at once on the shop's top-up message, which it keeps from showing twice", async () => {
    await openTopup();
    // Pages of earlier tests let go only a moment ago.
    resetPushArrivals();
    // The picker alone does not claim top-up messages. The page claims them once a request is on
    // show, and purchase messages stay unclaimed even then.
    expect(isShownByPage('topup')).toBe(false);
    press('5,000 IQD');
    await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
    expect(isShownByPage('topup')).toBe(true);
    expect(isShownByPage('purchase')).toBe(false);

    harness.replies[POLL] = { success: true, intent: { status: 'completed' } };
    // A purchase message must not cause a look. The top-up message after it does, without any tick
    // of the poll clock, so the one poll counted below comes from the push.
    act(() => pushArrived('purchase'));
    expect(polls()).toBe(0);
    act(() => pushArrived('topup'));
    await until(() => expect(textsIn(statusLine())).toEqual([en.topup_completed]));
    expect(polls()).toBe(1);
    // Shown as confirmed, the page still tells the news itself.
    expect(isShownByPage('topup')).toBe(true);
  });

  it('Done closes the screen', async () => {
    await showRequest();
    await pollAnsweredWith({ success: true, intent: { status: 'completed' } });
    await until(() => expect(buttonNames()).toContain(en.done));
    press(en.done);
    await until(() => expect(routes()).toEqual(['Home']));
  });

  // None of these answers says anything reliable about the request, so each is passed over like a
  // missed poll. The number 1 for success is truthy but not true, so its completed status does not
  // count.
  it.each([
    ['refused', { success: false, message: 'busy' }],
    ['a success that is not true', { success: 1, intent: { status: 'completed' } }],
    ['without an intent', { success: true }],
    ['an intent that is no object', { success: true, intent: 'completed' }],
    ['without a status', { success: true, intent: { id: 42 } }],
    ['a status that is no text', { success: true, intent: { status: 3 } }],
    ['unreachable', dropConnection],
  ])('a poll answered %s changes nothing and the polling goes on', async (_, reply) => {
    await showRequest();
    await pollAnsweredWith(reply);
    await pollAnsweredWith(reply);
    // Lets outstanding promise callbacks and redraws finish, so that a badly handled reply would
    // show up in the checks that follow.
    await act(async () => {});
    expect(textsIn(statusLine())).toEqual([en.topup_waiting_confirmation]);
    expect(clock.running).toBe(1);
    // A running timer alone could be one whose answers are ignored. A good answer getting through
    // shows that the polling still works.
    await pollAnsweredWith({ success: true, intent: { status: 'completed' } });
    await until(() => expect(textsIn(statusLine())).toEqual([en.topup_completed]));
  });

  it('starts a poll every period while the earlier ones are unanswered', async () => {
    const answers = heldReplies();
    harness.replies[POLL] = answers.reply;
    await showRequest();
    await clock.tick();
    await clock.tick();
    await clock.tick();
    // Three periods give three open queries, so a slow answer does not hold back the next one.
    // They are then answered out of order: the second pending, the third completed, the first
    // pending.
    await answers.waitFor(3);
    await answers.release(1, { success: true, intent: { status: 'pending' } });
    await answers.release(2, { success: true, intent: { status: 'completed' } });
    expect(textsIn(statusLine())).toEqual([en.topup_completed]);
    // The oldest answers last; a final status stays.
    await answers.release(0, { success: true, intent: { status: 'pending' } });
    expect(textsIn(statusLine())).toEqual([en.topup_completed]);
  });

  // Both endings share one face and one text, the expired one, although the statuses differ.
  it.each(['expired', 'cancelled'])(
    'a %s request shows the timer-off face instead of its code and stops polling',
    async (status) => {
      await showRequest();
      await pollAnsweredWith({ success: true, intent: { status } });
      await until(() => expect(screen.getByTestId('topup-dead')).toBeTruthy());
      // The test id can sit on more than one node of the rendered tree. The name property singles
      // out the icon component, whose size and colour are checked.
      const [icon] = screen.UNSAFE_root.findAll(
        (node: TestNode) => node.props.testID === 'topup-dead' && node.props.name !== undefined,
      );
      expect(icon.props).toMatchObject({
        name: 'timer-off',
        size: 64,
        color: ElkoraColors.errorRed,
      });
      expect(screen.queryByTestId('topup-qr')).toBeNull();
      expect(textsIn(statusLine())).toEqual([en.topup_expired]);
      expect(colourOf(statusLine())).toBe(ElkoraColors.muted);
      expect(clock.running).toBe(0);
      press(en.topup_generate_title);
      showsPicker();
      // The request is already over, so going back to the picker must not send a cancel for it.
      expect(harness.requests(CANCEL)).toHaveLength(0);
    },
  );

  // An unknown status ends the polling but is not taken as a failure: the code and the waiting
  // text stay, and the way on is a new request instead of Cancel.
  it('a status it does not know keeps the code, waits, stops polling and offers a new request', async () => {
    await showRequest();
    await pollAnsweredWith({ success: true, intent: { status: 'on_hold' } });
    await until(() => expect(buttonNames()).toContain(en.topup_generate_title));
    expect(readQrCode('topup-qr').text).toBe('ELKORA:TOPUP:42');
    expect(textsIn(statusLine())).toEqual([en.topup_waiting_confirmation]);
    expect(buttonNames()).not.toContain(en.cancel);
    expect(clock.running).toBe(0);
    press(en.topup_generate_title);
    showsPicker();
  });

  it.each([
    ['accepted', { success: true }],
    ['refused', { success: false, message: 'already done' }],
    ['unreachable', dropConnection],
  ])(
    'Cancel stops polling, cancels the intent and brings the picker back when %s',
    async (_, reply) => {
      harness.replies[CANCEL] = reply;
      await openTopup();
      typeAmount('4000');
      press(en.generate);
      await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
      press(en.cancel);
      // Checked without waiting: the timer stops with the press itself, not when the shop answers.
      expect(clock.running).toBe(0);
      // The picker returns whatever the shop says to the cancel, because the look that follows it
      // finds the request still pending and not completed.
      await until(showsPicker);
      expect(bodiesOf(CANCEL)).toEqual([{ intent_id: 42 }]);
      // The typed amount stays for another try.
      expect(screen.getByLabelText(en.topup_custom_amount_hint).props.value).toBe('4000');
    },
  );

  it('makes one request for two presses of Generate before the page redraws', async () => {
    await openTopup();
    typeAmount('4000');
    // Both presses share one act, so the second arrives before a disabled button has been drawn.
    // The screen has to refuse it by something other than the button's drawn state, or two
    // requests would be created.
    await act(async () => {
      press(en.generate);
      press(en.generate);
    });
    await until(() => expect(screen.getByTestId('topup-qr')).toBeTruthy());
    expect(harness.requests(CREATE)).toHaveLength(1);
  });

  it('cancels once for two presses of Cancel before the page redraws', async () => {
    await showRequest();
    // As with Generate, the second press meets the old drawing, so the guard against a second
    // cancel cannot rest on a redraw.
    await act(async () => {
      press(en.cancel);
      press(en.cancel);
    });
    await until(showsPicker);
    expect(harness.requests(CANCEL)).toHaveLength(1);
  });

  it.each([
    ['refused', { success: false, message: 'Already confirmed.' }],
    ['answered', { success: true }],
    ['unanswered', dropConnection],
  ])(
    'Cancel shows the completed face when the request was confirmed meanwhile (cancel %s)',
    async (_, reply) => {
      harness.replies[CANCEL] = reply;
      await showRequest();
      // No tick follows, so the completed status can reach the screen only through the look it
      // takes after the cancel. Without that look, a user whose top-up went through would be sent
      // back to the picker.
      harness.replies[POLL] = { success: true, intent: { status: 'completed' } };
      press(en.cancel);
      await until(() => expect(textsIn(statusLine())).toEqual([en.topup_completed]));
      expect(harness.requests(CANCEL)).toHaveLength(1);
      expect(clock.running).toBe(0);
      expect(buttonNames()).toContain(en.done);
    },
  );

  it('Cancel keeps the request on show until the shop has answered', async () => {
    const cancels = heldReplies();
    harness.replies[CANCEL] = cancels.reply;
    await showRequest();
    press(en.cancel);
    await cancels.waitFor(1);
    // The outcome is still open here. Dropping the code now would be too early if the request
    // turned out to have been confirmed.
    expect(screen.getByTestId('topup-qr')).toBeTruthy();
    await cancels.release(0, { success: true });
    showsPicker();
  });

  it('leaving the screen stops the polling and leaves the request open', async () => {
    await showRequest();
    await pollAnsweredWith({ success: true, intent: { status: 'pending' } });
    press(BACK);
    await until(() => expect(routes()).toEqual(['Home']));
    expect(clock.running).toBe(0);
    // Leaving is not cancelling: the shop may still confirm the request later, so no cancel is
    // sent.
    expect(harness.requests(CANCEL)).toHaveLength(0);
  });

  it('a poll answered after the screen closed is dropped', async () => {
    const answers = heldReplies();
    harness.replies[POLL] = answers.reply;
    await showRequest();
    await clock.tick();
    await answers.waitFor(1);
    press(BACK);
    await until(() => expect(routes()).toEqual(['Home']));
    // The answer arrives when its screen is gone. It must neither fail nor disturb the page below,
    // which is still on show afterwards.
    await answers.release(0, { success: true, intent: { status: 'completed' } });
    expect(screen.getByText(BELOW)).toBeTruthy();
  });

  it('a poll of a cancelled request answering late does not touch the next request', async () => {
    const answers = heldReplies();
    harness.replies[POLL] = answers.reply;
    await showRequest();
    await clock.tick();
    await answers.waitFor(1);
    press(en.cancel);
    // The look after the cancel answers at once; the poll still waits.
    await answers.waitFor(2);
    // Replies are numbered in the order of their queries: 0 is the poll from the tick, 1 the look
    // after the cancel. Only 1 is released, so poll 0 of intent 42 stays open while intent 43 is
    // created.
    await answers.release(1, { success: true, intent: { status: 'cancelled' } });
    await until(showsPicker);
    harness.replies[CREATE] = { success: true, intent_id: 43 };
    press('10,000 IQD');
    await until(() => expect(readQrCode('topup-qr').text).toBe('ELKORA:TOPUP:43'));
    // The late answer says expired, but about intent 42. Applied to the request on show, it would
    // replace the code of 43 with the timer-off face and stop its polling.
    await answers.release(0, { success: true, intent: { status: 'expired' } });
    expect(screen.getByTestId('topup-qr')).toBeTruthy();
    expect(textsIn(statusLine())).toEqual([en.topup_waiting_confirmation]);
    expect(clock.running).toBe(1);
  });
});

/** This phone's clock for the countdown, three hours behind the shop's, moved by hand. */
class PhoneClock implements CountdownClock {
  time = Date.UTC(2025, 2, 1, 9, 0, 0);
  private readonly timers = new Set<() => void>();

  now() {
    return this.time;
  }

  /**
   * The interval is ignored, as time moves only by hand. Each call wraps its callback in a new
   * function, so the same callback registered twice makes two entries in the set and each stop
   * function removes just its own.
   */
  every(_: number, tick: () => void) {
    const timer = () => tick();
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }

  get running() {
    return this.timers.size;
  }

  /**
   * Time moves first, then each timer fires once however long the span. After pass(7000) the
   * screen gets a single tick, so the right text has to come from reading the clock, not from
   * counting ticks.
   */
  async pass(ms: number) {
    this.time += ms;
    await act(async () => {
      // Runs over a copy, since a tick may stop a timer or start another, and a timer added to the
      // set during the loop would otherwise fire in the same pass.
      for (const timer of [...this.timers]) timer();
    });
  }
}

describe('the amount and the time left under the code', () => {
  unmountAfterEach();
  let phone: PhoneClock;
  beforeEach(() => {
    phone = new PhoneClock();
    installCountdownClock(phone);
  });
  afterAll(() => installCountdownClock(null));

  const FIFTEEN_MINUTES = { created_at: '2025-03-01 12:00:00', expires_at: '2025-03-01 12:15:00' };
  // Strips the invisible isolate marks U+2068 and U+2069 so that the line can be compared with
  // plain text. Gives undefined when no amount line is drawn.
  const amountLine = () =>
    screen.queryByTestId('topup-amount')?.props.children.replace(/[\u2068\u2069]/g, '');
  const expiresIn = (amount: string, time: string) =>
    en.topup_amount_expires.replace('{amount}', amount).replace('{time}', time);

  it("counts the shop's span down every second, then shows the amount alone once confirmed", async () => {
    harness.replies[CREATE] = {
      success: true,
      intent_id: 42,
      intent: { id: 42, status: 'pending', ...FIFTEEN_MINUTES },
    };
    await showRequest();
    // The span is 12:15 − 12:00, or 900,000 ms, whatever the phone's clock says. One second later
    // 899,000 ms are left, and after seven more 892,000, which reads 14:52.
    expect(amountLine()).toBe(expiresIn('5,000 IQD', '15:00'));
    await phone.pass(1000);
    expect(amountLine()).toBe(expiresIn('5,000 IQD', '14:59'));
    await phone.pass(7000);
    expect(amountLine()).toBe(expiresIn('5,000 IQD', '14:52'));
    await pollAnsweredWith({ success: true, intent: { status: 'completed', ...FIFTEEN_MINUTES } });
    await until(() => expect(amountLine()).toBe('5,000 IQD'));
    // Once confirmed there is nothing left to count, so the countdown's timer has to be released
    // along with the time text.
    expect(phone.running).toBe(0);
  });

  it('takes the times from the first poll when the creation gave none, counted from the creation', async () => {
    await showRequest();
    expect(amountLine()).toBe('5,000 IQD');
    // Moves the time without firing the timers, as if the first poll came three seconds after the
    // creation. The deadline stays at creation plus 15 minutes, so 897,000 ms are left, or 14:57;
    // counting from the poll would give 15:00.
    phone.time += 3000;
    await pollAnsweredWith({ success: true, intent: { status: 'pending', ...FIFTEEN_MINUTES } });
    await until(() => expect(amountLine()).toBe(expiresIn('5,000 IQD', '14:57')));
  });

  it('shows no amount on the face of an expired request', async () => {
    await showRequest();
    await pollAnsweredWith({ success: true, intent: { status: 'expired', ...FIFTEEN_MINUTES } });
    // The dead face has to be there first: the missing amount then belongs to the expired request
    // and not to a screen still being drawn.
    await until(() => expect(screen.getByTestId('topup-dead')).toBeTruthy());
    expect(amountLine()).toBeUndefined();
  });
});
