/*
 * Drives the transfer history page against the harness's shop server and checks what the user ends
 * up reading. A test first puts its answer under the list action in harness.replies, then renders
 * the page, since the load begins with the page, and polls with until because the answer arrives
 * later. Helpers reduce the drawn cards to plain texts and colours, so expectations compare whole
 * cards at once. The later tests cover currency and language changes, empty and failed answers,
 * and loads that overlap and answer out of order.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { formatShopTime } from '../../../shop/server_times';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { ElkoraColors } from '../../../ui/elkora_colors';
import { TransferHistoryScreen } from '../transfer_history_screen';
import { ShopServer } from '../../../../testing/shop_server';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import {
  dropConnection,
  heldReplies,
  pullToRefresh,
  type TestNode,
  textsIn,
} from '../../../../testing/history_fixture';
import { BELOW, renderPushed, routes } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';
import { isolated } from '../../../ui/isolated_text';

/**
 * Serves both as the key of the prepared answer and as the action name looked up among the
 * requests the harness recorded.
 */
const TRANSFERS = 'list_shop_transfers';
const RED = ElkoraColors.errorRed;
const GREEN = ElkoraColors.darkEmerald;

/**
 * The empty list is the standing answer: a test that sets no reply of its own, such as the back
 * arrow one, gets the "no transfers yet" text.
 */
const harness = shopHarness({ [TRANSFERS]: { success: true, transfers: [] } });
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

/**
 * Call this after the reply is set, or the first load may be answered with the previous one.
 */
const renderTransfers = () => renderPushed('TransferHistory', TransferHistoryScreen);
/**
 * A style prop may be a nested array; flattening merges it, the later entry winning, so the colour
 * read is the one drawn.
 */
const colourOf = (element: TestNode) =>
  (StyleSheet.flatten(element.props.style) as { color?: string }).color;

/** Each card as the user reads it: arrow and its colour, the texts, and the amount's colour. */
const cards = () =>
  screen.queryAllByTestId('transfer-entry').map((card: TestNode) => {
    // With deep off, the search does not go below a match, so inner nodes that pass the same name
    // on are not collected again. The first match is taken as the card's arrow.
    const [arrow] = card.findAll((node) => /^arrow-/.test(String(node.props.name)), {
      deep: false,
    });
    // findByProps throws unless exactly one node matches, so a card without an amount fails here
    // rather than comparing as undefined.
    const amount = card.findByProps({ testID: 'transfer-amount' });
    return {
      arrow: `${arrow.props.name} ${arrow.props.color}`,
      texts: textsIn(card),
      amount: colourOf(amount),
    };
  });

/**
 * One string per amount, in list order, so a test need not care whether sign, number and currency
 * are separate texts.
 */
const amounts = () =>
  screen.queryAllByTestId('transfer-amount').map((amount) => textsIn(amount).join(''));

const SENT_AT = '2025-03-01 12:00:00';

describe('the transfer history', () => {
  unmountAfterEach();

  // Eight entries go in and four cards come out: the string, the number, null and the array are
  // skipped without spoiling the rest. Only 'sent' gives a red minus; 'in' and a missing direction
  // count as received. The text '2.5' is read as a number, 2.5 × 1310 = 3,275, while 'lots'
  // becomes 0. An empty or non-text name gives way to the e-mail, an empty note is left out, and a
  // time that cannot be read is shown as it came.
  it('shows each record with its direction, counterparty, note, time and signed amount', async () => {
    harness.replies[TRANSFERS] = {
      success: true,
      transfers: [
        {
          direction: 'sent',
          amount: 1,
          counterparty_name: 'Ali',
          counterparty_email: 'ali@example.com',
          note: 'Lunch',
          created_at: SENT_AT,
        },
        'not a record',
        7,
        null,
        ['a', 'list'],
        {
          direction: 'received',
          amount: '2.5',
          counterparty_name: '',
          counterparty_email: 'sara@example.com',
          note: '',
          created_at: 'yesterday',
        },
        { direction: 'in', amount: 'lots', counterparty_name: 42, counterparty_email: 'x@y.iq' },
        { amount: 3, counterparty_name: 'Omar' },
      ],
    };
    await renderTransfers();
    expect(screen.getByText(en.transfer_history)).toBeTruthy();
    await until(() => expect(screen.queryAllByTestId('transfer-entry')).toHaveLength(4));
    expect(cards()).toEqual([
      {
        arrow: `arrow-upward ${RED}`,
        texts: ['Ali', 'Lunch', formatShopTime(SENT_AT), '-1,310 IQD'],
        amount: RED,
      },
      {
        arrow: `arrow-downward ${GREEN}`,
        texts: ['sara@example.com', 'yesterday', '+3,275 IQD'],
        amount: GREEN,
      },
      { arrow: `arrow-downward ${GREEN}`, texts: ['x@y.iq', '+0 IQD'], amount: GREEN },
      { arrow: `arrow-downward ${GREEN}`, texts: ['Omar', '+3,930 IQD'], amount: GREEN },
    ]);
    // The query is parsed rather than compared as text, so the order of its parameters does not
    // matter.
    expect(new URLSearchParams(harness.requests(TRANSFERS)[0].query).get('limit')).toBe('50');
    // The rate is the one the app already has: this page does not ask for it.
    expect(harness.actions()).toEqual([TRANSFERS]);
  });

  // The line break in the note turns into a space, while the direction marks and the null
  // character vanish. Neither record has a time, so no time text is expected.
  it('takes controls out of records kept from before the shop refused them', async () => {
    harness.replies[TRANSFERS] = {
      success: true,
      transfers: [
        {
          direction: 'sent',
          amount: 1,
          counterparty_name: '\u202eAli\u0000',
          note: 'for\nlunch\u2066',
        },
        // A name of nothing else leaves the e-mail to stand for the person.
        { amount: 1, counterparty_name: '\u202e\u2069', counterparty_email: 'x@y.iq\u202c' },
      ],
    };
    await renderTransfers();
    await until(() => expect(screen.queryAllByTestId('transfer-entry')).toHaveLength(2));
    expect(cards().map((card) => card.texts)).toEqual([
      ['Ali', 'for lunch', '-1,310 IQD'],
      ['x@y.iq', '+1,310 IQD'],
    ]);
  });

  // Each row holds a label for the test name, the currency, the dinar rate and the expected text.
  // The amount is always one dollar, so the dinar rows show the rate itself: 1480 gives -1,480
  // IQD.
  it.each([
    ['dinars at the starting rate', 'IQD', 1310, '-1,310 IQD'],
    ['dinars at a rate fetched elsewhere', 'IQD', 1480, '-1,480 IQD'],
    ['dollars', 'USD', 1310, '-$1.00'],
    ['lira', 'TRY', 1310, '-₺34.00'],
  ])('writes a dollar sent in %s', async (_, currency, rate, shown) => {
    await CurrencyService.setCurrency(currency);
    // Set directly on the service, as a fetch made by another page would leave it, and before
    // rendering.
    CurrencyService.usdToIqd = rate;
    harness.replies[TRANSFERS] = { success: true, transfers: [{ direction: 'sent', amount: 1 }] };
    await renderTransfers();
    await until(() => expect(amounts()).toEqual([shown]));
  });

  // The same record of 2 dollars is shown as 2 × 1310 = 2,620 dinars, then as €1.84, without a
  // pull or another reply.
  it('draws the amounts and texts again in a currency and language chosen later', async () => {
    harness.replies[TRANSFERS] = { success: true, transfers: [{ amount: 2 }] };
    await renderTransfers();
    await until(() => expect(amounts()).toEqual(['+2,620 IQD']));
    // act flushes the redraw, so the next line can check at once instead of polling.
    await act(() => CurrencyService.setCurrency('EUR'));
    expect(amounts()).toEqual(['+€1.84']);
    await act(() => AppLanguage.setLocale('tr'));
    expect(screen.getByText(tr.transfer_history)).toBeTruthy();
  });

  // The last row has entries, but none is a record, so the page must judge emptiness after
  // filtering.
  it.each([
    ['an empty list', { success: true, transfers: [] }],
    ['no list', { success: true }],
    ['a list without records', { success: true, transfers: [1, 'two', null] }],
  ])('says there are no transfers yet for %s', async (_, reply) => {
    harness.replies[TRANSFERS] = reply;
    await renderTransfers();
    await until(() => expect(screen.getByText(en.no_transfers_yet)).toBeTruthy());
    // Muted, not red: having no transfers is not an error.
    expect(colourOf(screen.getByText(en.no_transfers_yet))).toBe(ElkoraColors.muted);
  });

  // Texts that come with the answer or from the connection error are expected inside isolated(),
  // the app's own translation bare. The row with success 'true' carries a valid transfer, so it
  // proves that the flag must be the boolean before any record is shown.
  it.each([
    [
      'a refusal with its message',
      { success: false, message: 'Wallet locked.' },
      isolated('Wallet locked.'),
    ],
    ['a refusal without one', { success: false }, en.transfer_history_load_failed],
    [
      'a message that is not a text',
      { success: false, message: 404 },
      en.transfer_history_load_failed,
    ],
    [
      'a success that is not the boolean true',
      { success: 'true', transfers: [{ amount: 1 }] },
      en.transfer_history_load_failed,
    ],
    [
      'an answer that is not JSON',
      (_: unknown, res: Parameters<typeof ShopServer.send>[0]) =>
        ShopServer.send(res, 500, '<html>down</html>', 'text/html'),
      isolated('Invalid server response (500).'),
    ],
    [
      'a dropped connection',
      dropConnection,
      isolated('Cannot connect to server. Check your internet connection.'),
    ],
  ])('shows the failure in red for %s', async (_, reply, shown) => {
    harness.replies[TRANSFERS] = reply;
    await renderTransfers();
    await until(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(colourOf(screen.getByText(shown))).toBe(RED);
    expect(screen.queryAllByTestId('transfer-entry')).toEqual([]);
  });

  it('asks the user to log in again without a stored token', async () => {
    // Runs on top of the beforeEach set-up, this time with no token.
    await harness.setUp(null);
    await renderTransfers();
    await until(() => expect(screen.getByText(isolated('Please log in again.'))).toBeTruthy());
    // The page must notice the missing token by itself: no request reaches the shop.
    expect(harness.actions()).toEqual([]);
    expect(LocalAuthStore.getCurrentUser()).toBeNull();
  });

  // Answers are held and released by request index, counted from 0: 0 is the first load, 1 and 2
  // are the pulls. They are released in the order 1, 0, 2.
  it('turns a pull into the spinner until the newest load answers, and ignores older ones', async () => {
    const held = heldReplies();
    harness.replies[TRANSFERS] = held.reply;
    await renderTransfers();
    expect(screen.getByTestId('transfers-loading')).toBeTruthy();
    // Waiting until the request has arrived before pulling keeps index 0 tied to the first load.
    await held.waitFor(1);
    // The indicator turns as long as the pull's load runs.
    expect(await pullToRefresh('transfer-list')).toBe(true);
    expect(screen.getByTestId('transfers-loading')).toBeTruthy();
    await held.waitFor(2);

    // The second request answers while the first is still open, and its record is shown without
    // waiting for the older one.
    await held.release(1, { success: true, transfers: [{ amount: 1 }] });
    await until(() => expect(amounts()).toEqual(['+1,310 IQD']));
    expect(await pullToRefresh('transfer-list')).toBe(true);
    await held.waitFor(3);
    // The outdated answer would draw -11,790 IQD (9 × 1310) and end the spinner if it were
    // accepted; the spinner on the next line shows it was not.
    await held.release(0, { success: true, transfers: [{ direction: 'sent', amount: 9 }] });
    expect(screen.getByTestId('transfers-loading')).toBeTruthy();
    await held.release(2, { success: false, message: 'Later.' });
    await until(() => expect(screen.getByText(isolated('Later.'))).toBeTruthy());
    expect(screen.queryByTestId('transfers-loading')).toBeNull();

    // The failure text can be pulled too.
    harness.replies[TRANSFERS] = { success: true, transfers: [{ amount: 2 }] };
    await pullToRefresh('transfer-list');
    await until(() => expect(amounts()).toEqual(['+2,620 IQD']));
    const list = screen.getByTestId('transfer-list').props;
    // Once the load has answered, the indicator must have stopped as well.
    expect(list.refreshControl.props.refreshing).toBe(false);
  });

  it('leaves with the back arrow', async () => {
    await renderTransfers();
    // Lets the first load finish before leaving the page.
    await until(() => expect(screen.getByText(en.no_transfers_yet)).toBeTruthy());
    press('Back');
    await until(() => expect(routes()).toEqual(['Home']));
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});
