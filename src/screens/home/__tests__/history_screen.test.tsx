/*
 * Tests how the history screen loads and draws purchases: which items of an answer become entries,
 * how prices follow the rate, currency and language, and what is left on the page when nothing
 * usable comes back. Each test sets the shop's replies, renders the page and waits until the drawn
 * texts match, since the history and the exchange rate arrive by separate requests. The screen
 * reads its currency, rate, language and user from app-wide services, so a test can change these
 * under a page already drawn.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { formatShopTime } from '../../../shop/server_times';
import { ShopServer } from '../../../../testing/shop_server';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { HistoryScreen } from '../history_screen';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import {
  dropConnection,
  heldReplies,
  pullToRefresh,
  textsIn,
} from '../../../../testing/history_fixture';
import { BELOW, renderPushed, routes } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';

const HISTORY = 'list_shop_purchase_history';

const harness = shopHarness({
  [HISTORY]: { success: true, items: [] },
  get_exchange_rate: { success: true, usd_to_iqd: 1500 },
});
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

// What an entry shows of the purchase; its actions are tested in history_receipts.test.tsx.
const entryTexts = () =>
  screen
    .queryAllByTestId('purchase-entry')
    .map((entry) => textsIn(entry).filter((text) => text !== AppLanguage.translate('buy_again')));
const renderHistory = () => renderPushed('History', HistoryScreen);
const showsEmptyPage = () => expect(screen.getByText(en.no_purchases_yet)).toBeTruthy();

const BOUGHT = '2025-03-07 21:05:00';
/**
 * Eight items of which four are records; the text, the number, the null and the array must vanish
 * without stopping the rest. The records try the odd fields: a price as text, a price that is no
 * number, blank codes, a card number given as a number, and a time that cannot be read.
 */
const ITEMS = [
  {
    product_name: 'Asiacell 5$',
    price: 5,
    card_number: ' 1111-2222 ',
    secret_code: 'SECRET-55',
    created_at: BOUGHT,
  },
  'not a record',
  42,
  null,
  ['a', 'list'],
  { price: '2.5', secret_code: 'ONLY-SECRET', created_at: '  soon ' },
  { product_name: 'Zain', price: 'free', card_number: '', secret_code: '   ', created_at: '' },
  { product_name: 'Korek', price: 1, card_number: 987654 },
];

describe('the purchase history', () => {
  unmountAfterEach();

  it('lists the record entries in order, with the codes they have, priced at the fetched rate', async () => {
    harness.replies[HISTORY] = { success: true, items: ITEMS };
    await renderHistory();
    expect(screen.getByText(en.purchased_cards)).toBeTruthy();
    // Retried until it matches, because the entries may be drawn before the fetched rate is in.
    // '2.5' becomes 2.5 × 1,500 = 3,750, 'free' counts as 0, blank codes lose their label too, and
    // the unreadable time shows trimmed but otherwise as sent.
    await until(() =>
      expect(entryTexts()).toEqual([
        [
          'Asiacell 5$',
          '7,500 IQD',
          en.card_number,
          '1111-2222',
          en.secret_code,
          'SECRET-55',
          formatShopTime(BOUGHT),
        ],
        [en.digital_card, '3,750 IQD', en.secret_code, 'ONLY-SECRET', 'soon'],
        ['Zain', '0 IQD'],
        ['Korek', '1,500 IQD', en.card_number, '987654'],
      ]),
    );
    expect(new URLSearchParams(harness.requests(HISTORY)[0].query).get('limit')).toBe('100');
    expect(harness.requests('get_exchange_rate')).toHaveLength(1);
    expect(CurrencyService.usdToIqd).toBe(1500);
  });

  it('draws the prices and the fallback title again in a currency and language chosen later', async () => {
    harness.replies[HISTORY] = { success: true, items: [{ price: 2.5 }] };
    await renderHistory();
    await until(() => expect(entryTexts()).toEqual([[en.digital_card, '3,750 IQD']]));
    await act(() => CurrencyService.setCurrency('USD'));
    // Checked with no further waiting: the change of currency has to redraw the open page within
    // the act, from the dollar price and without a new request for the purchases.
    expect(entryTexts()).toEqual([[en.digital_card, '$2.50']]);
    await act(() => AppLanguage.setLocale('tr'));
    expect(entryTexts()).toEqual([[tr.digital_card, '$2.50']]);
    expect(screen.getByText(tr.purchased_cards)).toBeTruthy();
  });

  it('keeps the rate it has when the server gives no usable one', async () => {
    harness.replies.get_exchange_rate = { success: true, usd_to_iqd: 'soon' };
    harness.replies[HISTORY] = { success: true, items: [{ product_name: 'Zain', price: 1 }] };
    await renderHistory();
    // Makes sure the rate was asked for, as the price alone would look the same if it never had
    // been. The entry then costs 1 × 1,310, the rate held before the unusable answer.
    await until(() => expect(harness.requests('get_exchange_rate')).toHaveLength(1));
    await until(() => expect(entryTexts()).toEqual([['Zain', '1,310 IQD']]));
  });

  it.each([
    ['an empty list', { success: true, items: [] }],
    ['no list', { success: true }],
    ['a list without records', { success: true, items: ['a', 1, null] }],
    ['a refusal', { success: false, message: 'Please log in again.' }],
    [
      'an answer that is not JSON',
      (_: unknown, res: Parameters<typeof ShopServer.send>[0]) =>
        ShopServer.send(res, 500, '<html>down</html>', 'text/html'),
    ],
    ['a dropped connection', dropConnection],
  ])('shows the empty page, and no error, for %s', async (_, reply) => {
    harness.replies[HISTORY] = reply;
    await renderHistory();
    await until(showsEmptyPage);
    // A failed load is not tried again by itself; one request is all the page sends.
    expect(harness.requests(HISTORY)).toHaveLength(1);
    expect(screen.queryAllByTestId('purchase-entry')).toEqual([]);
    expect(screen.queryByText(/log in|server|connect/i)).toBeNull();
  });

  it.each([
    ['no signed-in user', null],
    ['a user without an id', { name: 'No id' }],
    ['a user id of 0', { id: 0, name: 'Zero' }],
    ['a user id that is not a number', { id: 'seven', name: 'Word' }],
  ])('asks for no history with %s', async (_, user) => {
    // Sets the harness up a second time, in place of the signed-in user from beforeEach. The
    // history reply holds an entry, so a request sent by mistake would also show on the page.
    await harness.setUp(user);
    harness.replies[HISTORY] = { success: true, items: [{ product_name: 'Zain', price: 1 }] };
    await renderHistory();
    await until(showsEmptyPage);
    // The rate does not depend on the user.
    await until(() => expect(harness.requests('get_exchange_rate')).toHaveLength(1));
    expect(harness.actions()).not.toContain(HISTORY);
    // A missing id counts as 0 here, so the one check covers no user, no id, an id of 0 and an id
    // that is a word.
    expect(LocalAuthStore.getCurrentUserId() ?? 0).toBeLessThan(1);
  });

  it('shows the spinner from a pull until the newest answer, and ignores older ones', async () => {
    const held = heldReplies();
    harness.replies[HISTORY] = held.reply;
    await renderHistory();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    // The first request must have arrived before the pull, so that the held answers are numbered
    // in order: 0 for the opening load, 1 for the pull.
    await held.waitFor(1);
    // The pull's indicator stops at once; the spinner stays for the new load.
    expect(await pullToRefresh('history-list')).toBe(false);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    await held.waitFor(2);

    await held.release(1, { success: true, items: [{ product_name: 'Newer', price: 1 }] });
    await until(() => expect(entryTexts()).toEqual([['Newer', '1,500 IQD']]));
    // The opening load is answered last. Its entry must not replace the newer one, although it
    // arrives later.
    await held.release(0, { success: true, items: [{ product_name: 'Older', price: 1 }] });
    expect(entryTexts()).toEqual([['Newer', '1,500 IQD']]);

    // The empty page can be pulled too.
    harness.replies[HISTORY] = { success: true, items: [] };
    expect(await pullToRefresh('history-list')).toBe(false);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    await until(showsEmptyPage);
    // The pull before this one emptied the list, so this one starts from the empty page, which
    // must answer to the same test id.
    harness.replies[HISTORY] = { success: true, items: [{ product_name: 'Again', price: 2 }] };
    await pullToRefresh('history-list');
    await until(() => expect(entryTexts()).toEqual([['Again', '3,000 IQD']]));
    // The opening load and three pulls make four; the stale answer caused no further request.
    expect(harness.requests(HISTORY)).toHaveLength(4);
  });

  it('leaves with the back arrow', async () => {
    await renderHistory();
    await until(showsEmptyPage);
    press('Back');
    await until(() => expect(routes()).toEqual(['Home']));
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});
