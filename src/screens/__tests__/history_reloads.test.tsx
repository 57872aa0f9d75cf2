/*
 * Runs the same three tests over three list pages, with the differences between the pages held in
 * a table. A test sets the reply for the page's action on the shared harness, renders the page,
 * triggers loads by the refresh button or a push, and compares the names shown. Replies held back
 * and released by hand fix the order of the answers, and the count of requests at the end shows
 * that no load was missed or added.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../app_language';
import { ar } from '../../translations/ar';
import { en } from '../../translations/en';
import { DaySalesScreen } from '../home/day_sales_screen';
import { HistoryScreen } from '../home/history_screen';
import { TransferHistoryScreen } from '../wallet/transfer_history_screen';
import { pushArrived } from '../../shop/push_arrivals';
import { isolated } from '../../ui/isolated_text';
import { heldReplies, textsIn } from '../../../testing/history_fixture';
import { renderPushed } from '../../../testing/pushed_page';
import { shopHarness } from '../../../testing/shop_harness';
import { press, unmountAfterEach, until } from '../../../testing/waiting';

// The button is the browser's: these pages are drawn as the web build draws them.
jest.mock('../../ui/refresh_button', () => ({
  ...jest.requireActual('../../ui/refresh_button'),
  HAS_REFRESH_BUTTON: true,
}));

const harness = shopHarness({
  list_shop_purchase_history: { success: true, items: [] },
  list_shop_transfers: { success: true, transfers: [] },
  get_exchange_rate: { success: true, usd_to_iqd: 1000 },
});
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

/**
 * What the shared tests need to know of a page. `answer` builds a successful reply with a single
 * entry carrying the given name, and `shown` must give that same name back once the list is drawn.
 */
interface Page {
  action: string;
  render(): Promise<unknown>;
  answer(name: string): Record<string, unknown>;
  failure: Record<string, unknown>;
  /** The messages whose news the list shows. */
  types: string[];
  failureText: string;
  /** What the list shows: one text per entry. */
  shown(): string[];
}

/**
 * The first two pages load through the same action but differ in what they show after a failure:
 * the purchase history has its text for no purchases, the day's sales a load error.
 */
const PAGES: [string, Page][] = [
  [
    'purchase history',
    {
      action: 'list_shop_purchase_history',
      render: () => renderPushed('History', HistoryScreen),
      answer: (name) => ({ success: true, items: [{ product_name: name, price: 1 }] }),
      failure: { success: false, message: 'Down' },
      types: ['purchase'],
      failureText: en.no_purchases_yet,
      shown: () => screen.queryAllByTestId('purchase-entry').map((entry) => textsIn(entry)[0]),
    },
  ],
  [
    "day's sales",
    {
      action: 'list_shop_purchase_history',
      render: () => renderPushed('DaySales', DaySalesScreen),
      // This page's entry needs a time, and noon stays inside the local day. The string is in UTC:
      // noon at UTC+3 is sent as 09:00Z.
      answer: (name) => ({
        success: true,
        // Today's noon, local time.
        items: [
          {
            product_name: name,
            price: 1,
            created_at: new Date(new Date().setHours(12, 0, 0, 0)).toISOString(),
          },
        ],
      }),
      failure: { success: false, message: 'Down' },
      types: ['purchase'],
      failureText: en.sales_load_failed,
      shown: () => screen.queryAllByTestId('sales-card').map((entry) => textsIn(entry)[0]),
    },
  ],
  [
    'transfer history',
    {
      action: 'list_shop_transfers',
      render: () => renderPushed('TransferHistory', TransferHistoryScreen),
      answer: (name) => ({ success: true, transfers: [{ counterparty_name: name, amount: 1 }] }),
      failure: { success: false, message: 'Down' },
      types: ['transfer_sent', 'transfer_received'],
      // The shop's words, isolated in their own direction.
      failureText: isolated('Down'),
      // The name is found by its wording, not its place among the entry's texts. A test using
      // another name must add it to this pattern, or the entry comes out as undefined.
      shown: () =>
        screen
          .queryAllByTestId('transfer-entry')
          .map((entry) => textsIn(entry).find((text) => /^(Newer|Older|Again)$/.test(text))!),
    },
  ],
];

describe.each(PAGES)('the %s', (_, page) => {
  unmountAfterEach();

  it('loads a failed list again by its refresh button, and a late answer of an older load changes nothing', async () => {
    harness.replies[page.action] = page.failure;
    await page.render();
    await until(() => expect(screen.getByText(page.failureText)).toBeTruthy());

    // Held replies are numbered from 0 in the order the requests came in.
    const held = heldReplies();
    harness.replies[page.action] = held.reply;
    press(en.refresh);
    press(en.refresh);
    // Both loads must be under way before either is answered; otherwise the answers could not
    // arrive in reverse order.
    await held.waitFor(2);
    await held.release(1, page.answer('Newer'));
    await until(() => expect(page.shown()).toEqual(['Newer']));
    // The first press is answered last. Its 'Older' must not replace the list from the second
    // press.
    await held.release(0, page.answer('Older'));
    expect(page.shown()).toEqual(['Newer']);

    harness.replies[page.action] = page.answer('Again');
    press(en.refresh);
    await until(() => expect(page.shown()).toEqual(['Again']));
    // One failed load, two held ones and the last refresh make 4.
    expect(harness.requests(page.action)).toHaveLength(4);
  });

  it('loads again on news of its kind, keeping the list shown until the answer', async () => {
    harness.replies[page.action] = page.answer('Older');
    await page.render();
    await until(() => expect(page.shown()).toEqual(['Older']));
    // Neither an unrelated type nor a push without one may start a load. Nothing is checked here:
    // an extra request would show in the count at the end.
    act(() => pushArrived('news'));
    act(() => pushArrived(null));
    for (const [index, type] of page.types.entries()) {
      // Fresh held replies for each type, so the request it causes is number 0 again.
      const held = heldReplies();
      harness.replies[page.action] = held.reply;
      act(() => pushArrived(type));
      await held.waitFor(1);
      // Checked while the reply is still held: the old list has to stay in view. The first type
      // finds 'Older' from the opening load, a later one the 'Newer' left by the round before.
      expect(page.shown()).toEqual([index === 0 ? 'Older' : 'Newer']);
      await held.release(0, page.answer('Newer'));
      await until(() => expect(page.shown()).toEqual(['Newer']));
    }
    // The opening load plus one for each type: 2 for the purchase pages, 3 for the transfers.
    expect(harness.requests(page.action)).toHaveLength(1 + page.types.length);
  });

  it('names its refresh button in the language of the page', async () => {
    await act(() => AppLanguage.setLocale('ar'));
    try {
      await page.render();
      expect(screen.getByRole('button', { name: ar.refresh })).toBeTruthy();
    } finally {
      // The language is shared by the whole app, and the other tests find the button by its
      // English name, so it is put back even when the check fails.
      await act(() => AppLanguage.setLocale('en'));
    }
  });
});
