/*
 * Follows a purchase from the product card to the delivered codes, on the rendered home screen and
 * with the shop's answers set by each test. Most tests go through the same helpers: load the grid,
 * open the details sheet, press Buy, type a PIN, then wait for the delivery sheet or a message.
 * They check the requests the shop received as closely as the screen, because a second purchase
 * request would charge twice. The checks before the PIN call `purchaseProduct` directly, and the
 * delivery sheet is also rendered alone from made-up answers. Clipboard, file sharing, haptics and
 * printers are fakes installed afresh before each test.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocalAuthStore } from '../../../shop/local_auth_store';
import { dropConnection, type TestNode } from '../../../../testing/history_fixture';
import { ShopServer } from '../../../../testing/shop_server';
import { serveReceiptFont } from '../../../../testing/receipt_font';
import { readPdf } from '../../../../testing/pdf_reader';
import { installClipboard } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/fakes/clipboard';
import { FakeFileShare } from '../../../platform/fakes/file_share';
import { FakeHaptics } from '../../../platform/fakes/haptics';
import { FakeSunmiPrinter } from '../../../platform/fakes/sunmi_printer';
import { FakeUsbPrinter } from '../../../platform/fakes/usb_printer';
import { installFileShare } from '../../../platform/file_share';
import { installHaptics } from '../../../platform/haptics';
import { installSunmiPrinter } from '../../../platform/sunmi_printer';
import { installUsbPrinter } from '../../../platform/usb_printer';
import { en } from '../../../translations/en';
import { rootNavigatorKey } from '../../../navigation/routes';
import { SnackBarHost } from '../../../ui/snack_bar';
import { DeliverySheet, formatMilestoneAmount } from '../delivery_sheet';
import { deliveryFromAnswer, purchaseProduct } from '../purchase';
import { LOST_ANSWER_CHECK } from '../../../shop/lost_answers';
import {
  heldReply,
  homeHarness,
  isDisabled,
  PRODUCTS,
  PURCHASED,
  renderHome,
  renderOnPage,
  routes,
} from './home_fixture';
import { press, sleep, unmountAfterEach, until } from '../../../../testing/waiting';
import { isolated } from '../../../ui/isolated_text';

const harness = homeHarness();
let clipboard: FakeClipboard;
let files: FakeFileShare;

beforeAll(() => harness.start());
// The fakes are installed in module state outside the harness, so they are taken out here by hand
// before the server stops.
afterAll(async () => {
  installClipboard(null);
  installFileShare(null);
  installHaptics(null);
  installSunmiPrinter(null);
  installUsbPrinter(null);
  await harness.stop();
});
beforeEach(async () => {
  // The harness goes first, as the font below is added to its server. A test can still replace one
  // of these fakes later, provided it does so before the press that uses it.
  await harness.setUp();
  clipboard = new FakeClipboard();
  files = new FakeFileShare();
  installClipboard(clipboard);
  installFileShare(files);
  installHaptics(new FakeHaptics());
  // By default there is neither a built-in printer nor a USB one. A test about printing installs
  // the device it needs and leaves the other absent.
  installSunmiPrinter(FakeSunmiPrinter.absent());
  installUsbPrinter(new FakeUsbPrinter([]));
  serveReceiptFont(harness.shop);
});

const remainingBanner = (n: number) => en.gift_remaining_subtitle.split('{n}').join(String(n));

const grid = async () => {
  await renderHome();
  // Three cards for four products, as the two ASIACELL options share one. Waiting for them keeps
  // `openCard` from looking before the catalogue has answered.
  await until(() => expect(screen.getAllByTestId('product-card')).toHaveLength(3));
};
const openCard = (title: string) =>
  fireEvent.press(
    screen
      .getAllByRole('button')
      .find((b) => String(b.props.accessibilityLabel).startsWith(`${title}, `))!,
  );
const sheet = (testID: string) => screen.queryByTestId(testID);

async function typePin(digits: string) {
  for (const digit of digits) press(digit);
  // Gives the PIN page time to act on the fourth digit and move on. Without the pause, a second
  // `typePin` could press keys on a page that is still changing.
  await sleep(200);
}

/** The home screen with the details sheet of its single product open. */
async function openSingleProduct() {
  await grid();
  openCard('Earthlink 1 month');
  await until(() => expect(sheet('product-details')).toBeTruthy());
}

/** A purchase that has reached the shop, whose answer waits for `release()`. */
async function startHeldPurchase() {
  // The reply has to be held before Buy is pressed. Returning only once the request has arrived
  // means the purchase is really under way, and the caller decides when it ends.
  const held = heldReply(PURCHASED);
  harness.replies.purchase_shop_cards = held.reply;
  await openSingleProduct();
  await buyWithNewPin();
  await until(() => expect(harness.requests('purchase_shop_cards')).toHaveLength(1));
  return held;
}

/** Buy on the open details sheet, creating the PIN 1234 on the way. */
async function buyWithNewPin() {
  press(en.buy);
  await until(() => expect(screen.getByText(en.pin_create_title)).toBeTruthy());
  // Typed twice because creating a PIN asks for it again. This works only while no PIN is stored;
  // with one, Buy leads to the page that asks for the existing PIN.
  await typePin('1234');
  await typePin('1234');
}

describe('choosing a product', () => {
  unmountAfterEach();

  it('opens the chooser for a group of options; a sold-out option does not react', async () => {
    await grid();
    openCard('ASIACELL');
    await until(() => expect(sheet('option-chooser')).toBeTruthy());
    expect(screen.getByText(`ASIACELL - ${en.choose_an_option}`)).toBeTruthy();
    // At the server's rate of 1500.
    expect(screen.getAllByText('7,500 IQD').length).toBeGreaterThan(1);
    expect(screen.getByText('15,000 IQD')).toBeTruthy();

    // Each option is named by what its row shows: name, stock, price.
    const soldOut = `Asiacell 10$, ${en.out_of_stock}, 15,000 IQD`;
    expect(isDisabled(soldOut)).toBe(true);
    // The press goes to a disabled row: the chooser must stay open and no details may appear,
    // since a sold-out option cannot be bought.
    press(soldOut);
    expect(sheet('option-chooser')).toBeTruthy();
    expect(sheet('product-details')).toBeNull();

    press(`Asiacell 5$, 3 ${en.in_stock_suffix}, 7,500 IQD`);
    await until(() => expect(sheet('product-details')).toBeTruthy());
    // The chooser gives way to the details sheet, so the two are not stacked.
    expect(sheet('option-chooser')).toBeNull();
    for (const [label, value] of [
      [en.name_label, 'Asiacell 5$'],
      [en.category_label, en.category_mobile],
      [en.price_label, '7,500 IQD'],
      [en.stock_label, `3 ${en.in_stock_suffix}`],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    // Nobody described it.
    expect(screen.getByText(en.no_description)).toBeTruthy();
    expect(isDisabled(en.buy)).toBe(false);
  });

  it('opens the chooser from a tap on the options badge too', async () => {
    await grid();
    // The badge is hidden from accessibility queries, which would skip it by default. A finger can
    // still land on it, so a press there has to count as a press on the card.
    fireEvent.press(screen.getByTestId('options-badge', { includeHiddenElements: true }));
    await until(() => expect(sheet('option-chooser')).toBeTruthy());
  });

  it('opens the details of a single product at once, with its description', async () => {
    await openSingleProduct();
    expect(sheet('option-chooser')).toBeNull();
    expect(screen.getByText('Home internet for 30 days.')).toBeTruthy();
  });

  it('opens a sold-out product with Buy disabled', async () => {
    await grid();
    openCard('Xbox 15$');
    await until(() => expect(sheet('product-details')).toBeTruthy());
    expect(isDisabled(en.buy)).toBe(true);
    // The button is pressed although it is disabled, then given 50 ms. The route list would grow
    // if a PIN page opened in spite of the disabled state.
    press(en.buy);
    await sleep(50);
    expect(routes()).toEqual(['Home']);
  });
});

describe('buying', () => {
  unmountAfterEach();

  it('asks for the PIN, buys one card and shows its codes; products, balance and gift reload', async () => {
    await openSingleProduct();
    // The first gift answer must be on screen before the replies change. Otherwise the first load
    // could already bring 42, and the reload after the purchase would prove nothing.
    await until(() => expect(screen.getByText(remainingBanner(37))).toBeTruthy());
    harness.replies.balance = { success: true, balance: 85 };
    harness.replies.get_shop_gift_progress = { success: true, cards_until_next_gift: 42 };
    await buyWithNewPin();

    await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
    expect(sheet('product-details')).toBeNull();
    expect(routes()).toEqual(['Home']);
    // The body holds the product's id once for one card, and the single entry in the list shows
    // that one request was sent.
    expect(harness.requests('purchase_shop_cards').map((r) => r.body)).toEqual(['{"items":[3]}']);
    expect(screen.getByText(en.purchase_successful)).toBeTruthy();
    expect(screen.getByText('1111-2222')).toBeTruthy();
    expect(screen.getByText('SECRET-55')).toBeTruthy();
    expect(screen.getByText('Buy 42 more card(s) to earn a 10,000 IQD gift!')).toBeTruthy();
    await until(() => expect(harness.requests('list_shop_cards')).toHaveLength(2));
    await until(() =>
      expect(screen.getByTestId('balance').props.children).toBe(
        `${en.balance_prefix}: 127,500 IQD`,
      ),
    );
    // The banner agrees with the delivery sheet.
    await until(() => expect(screen.getByText(remainingBanner(42))).toBeTruthy());
    expect(harness.requests('get_shop_gift_progress')).toHaveLength(2);

    press(`${en.copy_prefix} ${en.card_number}`);
    await until(() =>
      expect(screen.getByText(`${en.card_number} ${en.copied_suffix}`)).toBeTruthy(),
    );
    // The bare number is copied, without its label, so it can be pasted straight into another
    // field.
    expect(clipboard.texts).toEqual(['1111-2222']);
  });

  it('asks for the PIN already set, and keeps the sheet open when it is left', async () => {
    // With a PIN stored beforehand, Buy opens `PinEnter` instead of `PinCreate`.
    await LocalAuthStore.setPin('2468');
    await openSingleProduct();
    press(en.buy);
    await until(() => expect(routes()).toEqual(['Home', 'PinEnter']));
    act(() => rootNavigatorKey.goBack());
    // Buy is blocked while the PIN step is open. Leaving that step has to free it again, or the
    // sheet would be stuck.
    await until(() => expect(isDisabled(en.buy)).toBe(false));
    expect(sheet('product-details')).toBeTruthy();
    expect(harness.requests('purchase_shop_cards')).toHaveLength(0);
    // A PIN step not passed says nothing, and nothing changed that would need a reload.
    expect(screen.queryByText(en.purchase_failed)).toBeNull();
    expect(harness.requests('balance')).toHaveLength(1);
    expect(harness.requests('get_shop_gift_progress')).toHaveLength(1);
  });

  // A text from the shop is shown as it came, wrapped by `isolated`. A missing or an empty message
  // gives the app's own wording, so the user does not face a blank error.
  it.each([
    [
      'the server refusal',
      { success: false, message: 'Insufficient balance.' },
      isolated('Insufficient balance.'),
    ],
    ['the fallback text', { success: false }, en.purchase_failed],
    ['the fallback text for an empty message', { success: false, message: '' }, en.purchase_failed],
  ])('shows %s in red and enables Buy again; balance and gift reload', async (_, reply, text) => {
    harness.replies.purchase_shop_cards = reply;
    await openSingleProduct();
    await until(() => expect(screen.getByText(remainingBanner(37))).toBeTruthy());
    // Spent meanwhile, on another phone.
    harness.replies.balance = { success: true, balance: 2 };
    harness.replies.get_shop_gift_progress = { success: true, cards_until_next_gift: 36 };
    await buyWithNewPin();
    await until(() => expect(screen.getByText(text)).toBeTruthy());
    expect(isDisabled(en.buy)).toBe(false);
    expect(sheet('product-details')).toBeTruthy();
    expect(sheet('purchase-delivery')).toBeNull();
    // A refusal hints that the figures on screen may be out of date, so balance and gift are
    // loaded again: 2 dollars at 1500 is 3,000.
    await until(() =>
      expect(screen.getByTestId('balance').props.children).toBe(`${en.balance_prefix}: 3,000 IQD`),
    );
    await until(() => expect(screen.getByText(remainingBanner(36))).toBeTruthy());
    expect(harness.requests('balance')).toHaveLength(2);
    expect(harness.requests('get_shop_gift_progress')).toHaveLength(2);
    // Stock did not change.
    expect(harness.requests('list_shop_cards')).toHaveLength(1);
  });

  const balanceShown = (text: string) =>
    until(() => expect(screen.getByTestId('balance').props.children).toBe(text));

  // The product costs 15 dollars, so 14.99 is the nearest cent below it and still not enough. The
  // comparison is made in dollars, and the IQD figure is just for display.
  it.each([
    ['none at all', 0, `${en.balance_prefix}: 0 IQD`],
    ['a little less than the price', 14.99, `${en.balance_prefix}: 22,485 IQD`],
  ])('says a balance of %s cannot pay, without a PIN or a request', async (_, usd, shown) => {
    harness.replies.balance = { success: true, balance: usd };
    await openSingleProduct();
    // The balance must be known before the press. While it is unknown the app cannot refuse, and
    // the purchase would go on to the PIN.
    await balanceShown(shown);
    press(en.buy);
    await until(() => expect(screen.getByText(en.insufficient_balance)).toBeTruthy());
    // Lets pending work finish, so that a PIN page opened by mistake would be in the routes below.
    await act(async () => {});
    expect(routes()).toEqual(['Home']);
    expect(isDisabled(en.buy)).toBe(false);
    expect(sheet('product-details')).toBeTruthy();
    expect(harness.requests('purchase_shop_cards')).toHaveLength(0);
  });

  // The app refuses only when it knows the money is too little. A balance equal to the price
  // passes, and one that could not be loaded is no reason to refuse; in both cases the shop
  // decides. The third value waits until the page is in the state the row describes.
  it.each<[string, Record<string, unknown>, () => Promise<void>]>([
    [
      'the exact price',
      { success: true, balance: 15 },
      () => balanceShown(`${en.balance_prefix}: 22,500 IQD`),
    ],
    [
      'a balance that failed to load',
      { success: false },
      () => until(() => expect(screen.getByLabelText(en.try_again)).toBeTruthy()),
    ],
  ])('leaves %s to the shop and asks for the PIN', async (_, reply, loaded) => {
    harness.replies.balance = reply;
    await openSingleProduct();
    await loaded();
    await buyWithNewPin();
    await until(() => expect(harness.requests('purchase_shop_cards')).toHaveLength(1));
    expect(screen.queryByText(en.insufficient_balance)).toBeNull();
  });

  it('asks for the PIN once and buys once for two presses before the sheet redraws', async () => {
    await openSingleProduct();
    // Inside one `act` both presses reach the button before React redraws it, so its disabled
    // state cannot stop the second. The guard against buying twice must take effect at once and
    // not wait for a render.
    act(() => {
      press(en.buy);
      press(en.buy);
    });
    await until(() => expect(screen.getByText(en.pin_create_title)).toBeTruthy());
    await typePin('1234');
    await typePin('1234');
    await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
    expect(routes()).toEqual(['Home']);
    expect(harness.requests('purchase_shop_cards')).toHaveLength(1);
  });

  describe('when the answer is lost', () => {
    const HISTORY = 'list_shop_purchase_history';
    const OLD = {
      product_name: 'Earthlink 1 month',
      price: 15,
      card_number: '0000-1111',
      secret_code: 'OLD-1',
      created_at: '2026-12-30 10:00:00',
    };
    const NEW = {
      ...OLD,
      card_number: '7777-8888',
      secret_code: 'NEW-9',
      created_at: '2027-01-02 09:00:00',
    };
    // Counts requests that reached the shop, not answers. A purchase whose connection is dropped
    // still counts, because the shop may have charged for it.
    const bought = () => harness.requests('purchase_shop_cards').length;

    beforeEach(() => {
      // Shortens the pause between looks at the history, so the test does not sit through the real
      // one. The object is shared by the module, so the new value holds until something sets it
      // again.
      LOST_ANSWER_CHECK.gapMs = 10;
      harness.replies.purchase_shop_cards = dropConnection;
    });

    /** The history answers `before` until the purchase has reached the shop, then `after`. */
    function historyAround(before: unknown[], after: unknown[]) {
      // The handler decides anew for each request: while no purchase has arrived it sends
      // `before`, afterwards `after`. The app can thus compare the two lists and tell what is new.
      harness.replies[HISTORY] = (_: unknown, res: ServerResponse) =>
        ShopServer.send(res, 200, { success: true, items: bought() === 0 ? before : after });
    }

    it('delivers the card the shop recorded, without buying again', async () => {
      historyAround([OLD], [NEW, OLD]);
      await openSingleProduct();
      await buyWithNewPin();
      await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
      // OLD has the same name and price as NEW, so those two cannot tell which card was just
      // bought. The entry missing from the earlier history is the one delivered.
      expect(screen.getByText('7777-8888')).toBeTruthy();
      expect(screen.getByText('NEW-9')).toBeTruthy();
      expect(screen.queryByText('OLD-1')).toBeNull();
      expect(bought()).toBe(1);
    });

    // A readable history without a new entry allows a definite "not bought". An unreadable one
    // does not, as the money may be gone, so it gets a wording of its own. In neither case does
    // the app send the purchase again.
    it.each([
      [
        'nothing was bought when two looks find nothing new',
        () => historyAround([OLD], [OLD]),
        en.purchase_not_bought,
      ],
      [
        'the result is unknown when the history cannot be read',
        () => (harness.replies[HISTORY] = dropConnection),
        en.purchase_unknown,
      ],
    ])('says %s, and keeps the details open', async (_, arrange, message) => {
      arrange();
      await openSingleProduct();
      await buyWithNewPin();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(sheet('product-details')).toBeTruthy();
      expect(sheet('purchase-delivery')).toBeNull();
      expect(bought()).toBe(1);
    });
  });

  it('shows a spinner and takes no second press while the purchase runs', async () => {
    const held = await startHeldPurchase();
    expect(isDisabled(en.buy)).toBe(true);
    // The spinner takes the place of the word on the button. The button keeps its name for
    // accessibility, which is how `press` can still find it on the next line.
    expect(screen.queryByText(en.buy)).toBeNull();
    press(en.buy);
    await sleep(50);
    expect(routes()).toEqual(['Home']);
    held.release();
    await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
    expect(harness.requests('purchase_shop_cards')).toHaveLength(1);
  });

  it('drops the outcome of a purchase whose sheet was closed meanwhile, but not the charge', async () => {
    const held = await startHeldPurchase();
    harness.replies.balance = { success: true, balance: 85 };
    // A tap on the dimmed page outside the sheet closes it.
    // (Screen readers do not reach it: the sheet beside it is modal.)
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await until(() => expect(sheet('product-details')).toBeNull());
    held.release();
    // The money is gone all the same: the header follows.
    await until(() =>
      expect(screen.getByTestId('balance').props.children).toBe(
        `${en.balance_prefix}: 127,500 IQD`,
      ),
    );
    expect(harness.requests('get_shop_gift_progress')).toHaveLength(2);
    // Time for a delivery sheet to open by mistake after the answer. A sheet popping up over a
    // page the user has moved on from is what this guards against.
    await sleep(200);
    expect(sheet('purchase-delivery')).toBeNull();
    expect(harness.requests('list_shop_cards')).toHaveLength(1);
  });
});

describe('the checks before the PIN', () => {
  unmountAfterEach();

  // These rows reach `purchaseProduct` without the sheet, so its own checks are tested alone. The
  // user is checked as well as the product. An id must be a whole number above zero: 0, '-3', 2.5
  // and 'abc' all fail.
  it.each([
    ['no signed-in user', null, { id: 3 }, en.user_session_not_found],
    ['a user without an id', { name: 'No id' }, { id: 3 }, en.user_session_not_found],
    ['a product without an id', { id: 7 }, {}, en.invalid_product_id],
    ['an id of 0', { id: 7 }, { id: 0 }, en.invalid_product_id],
    ['a negative id', { id: 7 }, { id: '-3' }, en.invalid_product_id],
    ['a fractional id', { id: 7 }, { id: 2.5 }, en.invalid_product_id],
    ['an id that is no number', { id: 7 }, { id: 'abc' }, en.invalid_product_id],
  ])('refuse %s without asking for the PIN', async (_, user, product, message) => {
    // Runs the setup a second time with the row's user, replacing the one stored by `beforeEach`.
    await harness.setUp(user);
    await renderOnPage(<></>);
    const answer = await purchaseProduct(product, () => true);
    expect(answer).toEqual({ success: false, message });
    expect(routes()).toEqual(['Home']);
    // Not just no purchase: the shop received no request of any kind, so the refusal is decided on
    // the device.
    expect(harness.shop.received).toHaveLength(0);
  });

  it('takes an id sent as text and asks for the PIN', async () => {
    await renderOnPage(<></>);
    let answer: Record<string, unknown> | undefined;
    act(() => {
      // Not awaited, because the promise settles only after the PIN has been typed further down.
      // Waiting for it here would block the test for good.
      void purchaseProduct({ id: ' 12 ' }, () => true).then((a) => (answer = a));
    });
    await until(() => expect(routes()).toEqual(['Home', 'PinCreate']));
    await typePin('1234');
    await typePin('1234');
    await until(() => expect(answer).toEqual(PURCHASED));
    // The text ' 12 ' is trimmed and sent as the number 12, without quotes in the body.
    expect(harness.requests('purchase_shop_cards').map((r) => r.body)).toEqual(['{"items":[12]}']);
  });
});

describe('the delivery sheet', () => {
  unmountAfterEach();

  // Later keys win, so `extra` overrides single fields of a full answer. A field given as
  // undefined stands for one the shop did not send.
  const answer = (extra: Record<string, unknown>) => ({ ...PURCHASED, ...extra });
  const show = (extra: Record<string, unknown>) =>
    renderOnPage(
      <SnackBarHost>
        <DeliverySheet
          delivery={deliveryFromAnswer(answer(extra), 'Earthlink 1 month')}
          isHomeShown={() => true}
          onDismiss={() => undefined}
        />
      </SnackBarHost>,
    );
  const milestone = (amount: string) => en.milestone_gift_message.split('{amount}').join(amount);
  const remaining = (n: number) => en.cards_until_gift_message.split('{n}').join(String(n));

  // The milestone gift goes before the count of cards still to buy, and zeros or unreadable values
  // give no box. An amount sent as text is read and rounded: '12500.5' becomes 12,501.
  it.each([
    [
      'a milestone gift wins over the count',
      { milestone_gift_iqd: 10000, cards_until_next_gift: 100 },
      milestone('10,000'),
    ],
    [
      'a gift sent as text',
      { milestone_gift_iqd: '12500.5', cards_until_next_gift: 0 },
      milestone('12,501'),
    ],
    ['cards still to buy', { milestone_gift_iqd: 0, cards_until_next_gift: 3 }, remaining(3)],
    ['no gift and no count', { milestone_gift_iqd: 0, cards_until_next_gift: 0 }, null],
    ['nothing said', { milestone_gift_iqd: undefined, cards_until_next_gift: 'x' }, null],
  ])('shows the gift box for %s', async (_, extra, text) => {
    await show(extra);
    // Collects which of the three known texts are on screen, then compares the whole list. A row
    // thus fails both when its own text is missing and when one of the other two is shown.
    const boxes = [milestone('10,000'), milestone('12,501'), remaining(3)].filter((box) =>
      screen.queryByText(box),
    );
    expect(boxes).toEqual(text === null ? [] : [text]);
  });

  it('shows the product name alone, and no receipts, when no cards came back', async () => {
    await show({ items: [] });
    // The name comes from the second argument of `deliveryFromAnswer`, as an empty list has no
    // card to take it from. Without a card there is nothing for a receipt to hold.
    expect(screen.getByText('Earthlink 1 month')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: en.print })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: en.download_pdf })).toHaveLength(0);
  });

  it('shows one card per map of the list and ignores anything else', async () => {
    await show({
      items: [
        { name: 'Card A', card_number: '111', secret_code: 'AAA' },
        'not a card',
        7,
        { name: 'Card B', secret_code: 'BBB' },
      ],
    });
    expect(screen.getByText('Card A')).toBeTruthy();
    expect(screen.getByText('Card B')).toBeTruthy();
    // Two secret codes and one card number: the text and the 7 give no card, and Card B, which has
    // no number, gets no empty number row.
    expect(screen.getAllByText(en.secret_code)).toHaveLength(2);
    expect(screen.getAllByText(en.card_number)).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['a built-in printer', () => installSunmiPrinter(new FakeSunmiPrinter()), en.pos_print_success],
    [
      'a built-in printer out of paper',
      () => installSunmiPrinter(new FakeSunmiPrinter('OUT_OF_PAPER')),
      en.pos_print_out_of_paper,
    ],
    ['no printer', () => undefined, en.pos_printer_not_found],
    [
      'a USB printer that refuses the bytes',
      () => {
        const usb = new FakeUsbPrinter();
        usb.sendAnswer = false;
        installUsbPrinter(usb);
      },
      en.pos_print_failed,
    ],
  ])('prints on %s and says how it went', async (_, setUp, text) => {
    setUp();
    await show({});
    press(en.print);
    await until(() => expect(screen.getByText(text)).toBeTruthy());
    expect(sheet('purchase-delivery')).toBeTruthy();
  });

  it('shows its messages above itself, clear of its buttons', async () => {
    await show({});
    // Several nodes can carry the dialog role, as React components pass their props down. A `type`
    // that is a string marks the host element, which is the one that receives the layout event.
    const [dialog] = screen
      .getByTestId('purchase-delivery')
      .findAll((node: TestNode) => node.props.role === 'dialog' && typeof node.type === 'string');
    fireEvent(dialog, 'layout', {
      nativeEvent: { layout: { x: 0, y: 300, width: 390, height: 420 } },
    });
    press(en.print);
    await until(() => expect(screen.getByText(en.pos_printer_not_found)).toBeTruthy());
    let node = screen.getByText(en.pos_printer_not_found).parent;
    // Climbs from the message to the nearest ancestor that is positioned absolutely, which is the
    // box that decides where the message sits.
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
      node = node.parent;
    // The sheet reported a height of 420, so the message starts 420 above the bottom edge, right
    // on top of the sheet.
    expect(StyleSheet.flatten(node?.props.style)?.bottom).toBe(420);
  });

  it('shares a PDF receipt holding the codes and the total in the current currency', async () => {
    await show({});
    press(en.download_pdf);
    await until(() => expect(files.shared).toHaveLength(1));
    await until(() => expect(screen.getByText(en.receipt_pdf_ready)).toBeTruthy());
    const [file] = files.shared;
    expect(file.fileName).toMatch(/^elkora-receipt-.*\.pdf$/);
    // The PDF is read back as text, so the check is on what a reader sees and not on the bytes.
    const text = (await readPdf(file.bytes)).lines.map((line) => line.text).join('\n');
    expect(text).toContain('SECRET-55');
    expect(text).toContain('Sara');
    // 5 dollars at the starting rate of 1310. The server's 1500 plays no part here, as the sheet
    // is rendered without the home screen that loads it.
    expect(text).toContain('6,550 IQD');
  });

  it('shows and logs nothing when the receipt cannot be shared, and can try again', async () => {
    // Set before the sheet is rendered, so a message logged at any point of the failed share is
    // caught.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method),
    );
    let settled = 0;
    const failing = new FakeFileShare(new Error('share sheet gone'));
    const shareFile = failing.shareFile.bind(failing);
    // The failure leaves no trace on screen to wait for. Counting settled calls tells the test
    // when the share has really ended, so the absences below are not checked too early. `bind`
    // keeps the fake as `this` for the original method.
    failing.shareFile = (...file) => shareFile(...file).finally(() => (settled += 1));
    installFileShare(failing);
    await show({});
    press(en.download_pdf);
    await until(() => expect(settled).toBe(1));
    expect(screen.queryByText(/share sheet gone/)).toBeNull();
    expect(screen.queryByText(en.receipt_pdf_ready)).toBeNull();
    expect(sheet('purchase-delivery')).toBeTruthy();
    for (const log of logs) expect(log).not.toHaveBeenCalled();
    logs.forEach((log) => log.mockRestore());

    // The same fake now succeeds. The second press shows that the button was released after the
    // failure and that no old error blocks a new try.
    failing.error = null;
    press(en.download_pdf);
    await until(() => expect(failing.shared).toHaveLength(1));
    await until(() => expect(screen.getByText(en.receipt_pdf_ready)).toBeTruthy());
  });
});

describe('several cards in one purchase', () => {
  unmountAfterEach();

  const THREE = [
    { name: 'Earthlink 1 month', card_number: 'N-1', secret_code: 'CODE-1' },
    { name: 'Earthlink 1 month', card_number: 'N-2', secret_code: 'CODE-2' },
    { name: 'Earthlink 1 month', card_number: 'N-3', secret_code: 'CODE-3' },
  ];

  /** The home screen with the single product, at `stock`, open on its details sheet. */
  async function openWithStock(stock: number) {
    harness.replies.list_shop_cards = {
      ...CATALOGUE_WITH(stock),
    };
    await openSingleProduct();
  }
  // Copies the product with id 3 instead of changing it, since `PRODUCTS` is shared by other
  // tests. The constant stands below the function that uses it, which works because the function
  // runs only once a test calls it.
  const CATALOGUE_WITH = (stock: number) => ({
    success: true,
    products: PRODUCTS.map((p) => (p.id === 3 ? { ...p, available_stock: stock } : p)),
    categories: ['mobile', 'gaming'],
  });
  const quantity = () => screen.getByTestId('quantity').props.children;
  const stepUp = (times: number) => {
    // The button is looked up anew for each press, as every step redraws the sheet. Presses past
    // the limit hit a disabled button and change nothing.
    for (let i = 0; i < times; i++) fireEvent.press(screen.getByLabelText(en.quantity_increase));
  };

  // The limit is the stock or 10, whichever is smaller, and not below 1. At 22,500 IQD a card, 2
  // cards make 45,000 and 10 make 225,000.
  it.each([
    ['a stock of 2 stops at 2', 2, 2, '45,000 IQD'],
    ['a stock of 50 stops at 10', 50, 10, '225,000 IQD'],
    ['no stock keeps 1 and both buttons off', 0, 1, '22,500 IQD'],
  ])('the stepper: %s, and the price follows', async (_, stock, most, price) => {
    await openWithStock(stock);
    expect(quantity()).toBe(1);
    expect(isDisabled(en.quantity_decrease)).toBe(true);
    // Twelve presses from 1 would lead to 13, past the limit of each row, so the quantity shown
    // afterwards is the limit itself.
    stepUp(12);
    expect(quantity()).toBe(most);
    expect(isDisabled(en.quantity_increase)).toBe(true);
    expect(isDisabled(en.quantity_decrease)).toBe(most === 1);
    // Searched inside the sheet, because cards on the page behind it can show the same price.
    expect(within(screen.getByTestId('product-details')).getByText(price)).toBeTruthy();
    if (most > 1) {
      fireEvent.press(screen.getByLabelText(en.quantity_decrease));
      expect(quantity()).toBe(most - 1);
      expect(isDisabled(en.quantity_increase)).toBe(false);
    }
  });

  // The request has no quantity field: three cards are the same id three times in one list. That
  // keeps it to one charge and one answer for the whole purchase.
  it.each([
    [1, '{"items":[3]}'],
    [3, '{"items":[3,3,3]}'],
  ])('buys %d card(s) with one PIN and one request', async (n, body) => {
    harness.replies.purchase_shop_cards = { ...PURCHASED, items: THREE.slice(0, n), total: 15 * n };
    await openWithStock(50);
    stepUp(n - 1);
    await buyWithNewPin();
    await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
    expect(harness.requests('purchase_shop_cards').map((r) => r.body)).toEqual([body]);
    for (const card of THREE.slice(0, n)) expect(screen.getByText(card.secret_code)).toBeTruthy();
    // The part of the text after its `{m}` placeholder is enough to recognise the note about a
    // partial delivery, whatever the numbers are. It must be absent when all the cards came.
    expect(screen.queryByText(en.partial_delivery.split('{m}')[1], { exact: false })).toBeNull();
  });

  it('says a balance that pays one card but not three cannot pay, before the PIN', async () => {
    // 40 dollars covers one card at 15 and even two at 30, but not three at 45. The check has to
    // use the total and not the price of one card.
    harness.replies.balance = { success: true, balance: 40 };
    await openWithStock(50);
    await until(() =>
      expect(screen.getByTestId('balance').props.children).toBe(`${en.balance_prefix}: 60,000 IQD`),
    );
    stepUp(2);
    press(en.buy);
    await until(() => expect(screen.getByText(en.insufficient_balance)).toBeTruthy());
    expect(routes()).toEqual(['Home']);
    expect(harness.requests('purchase_shop_cards')).toHaveLength(0);
  });

  it('shows the refusal for stock as the shop words it, and keeps the sheet for another try', async () => {
    harness.replies.purchase_shop_cards = { success: false, message: 'Out of stock.' };
    await openWithStock(50);
    stepUp(2);
    await buyWithNewPin();
    await until(() => expect(screen.getByText(isolated('Out of stock.'))).toBeTruthy());
    expect(sheet('purchase-delivery')).toBeNull();
    // The chosen quantity survives the refusal, so the user can lower it instead of starting again
    // from 1.
    expect(quantity()).toBe(3);
    expect(isDisabled(en.buy)).toBe(false);
  });

  it('delivers the three cards the history shows after a lost answer, and no older one', async () => {
    LOST_ANSWER_CHECK.gapMs = 10;
    harness.replies.purchase_shop_cards = dropConnection;
    const entry = (n: number, at: string) => ({
      product_name: 'Earthlink 1 month',
      price: 15,
      card_number: `N-${n}`,
      secret_code: `CODE-${n}`,
      created_at: at,
    });
    const old = entry(0, '2026-12-30 10:00:00');
    // A fourth new one came from another phone: this purchase asked for three.
    const after = [4, 3, 2, 1].map((n) => entry(n, '2027-01-02 09:00:00'));
    harness.replies.list_shop_purchase_history = (_: unknown, res: ServerResponse) =>
      ShopServer.send(res, 200, {
        success: true,
        items: harness.requests('purchase_shop_cards').length === 0 ? [old] : [...after, old],
      });
    await openWithStock(50);
    stepUp(2);
    await buyWithNewPin();
    await until(() => expect(sheet('purchase-delivery')).toBeTruthy());
    // Four entries are new and three were asked for, so the first three in the history's order are
    // taken. CODE-1 is new as well but comes fourth, and CODE-0 was there before.
    expect(screen.getAllByText(/^CODE-\d$/).map((n) => n.props.children)).toEqual([
      'CODE-4',
      'CODE-3',
      'CODE-2',
    ]);
    expect(harness.requests('purchase_shop_cards')).toHaveLength(1);
  });

  const showDelivery = (answer: Record<string, unknown>, asked: number) =>
    renderOnPage(
      <SnackBarHost>
        <DeliverySheet
          delivery={deliveryFromAnswer({ ...PURCHASED, ...answer }, 'Earthlink 1 month', asked)}
          isHomeShown={() => true}
          onDismiss={() => undefined}
        />
      </SnackBarHost>,
    );

  it('lists every card with its copy buttons and puts all of them on one receipt', async () => {
    await showDelivery({ items: THREE, total: 45 }, 3);
    for (const card of THREE) {
      expect(screen.getByText(card.card_number)).toBeTruthy();
      expect(screen.getByText(card.secret_code)).toBeTruthy();
    }
    expect(screen.getAllByLabelText(`${en.copy_prefix} ${en.secret_code}`)).toHaveLength(3);
    // Index 2 is the third card's button. The clipboard must then hold that card's code, which
    // fails if all the buttons copy the first card.
    fireEvent.press(screen.getAllByLabelText(`${en.copy_prefix} ${en.secret_code}`)[2]);
    await until(() => expect(clipboard.texts).toEqual(['CODE-3']));

    press(en.download_pdf);
    await until(() => expect(files.shared).toHaveLength(1));
    const text = (await readPdf(files.shared[0].bytes)).lines.map((line) => line.text).join('\n');
    for (const card of THREE) {
      expect(text).toContain(card.secret_code);
    }
    // The total of 45 dollars at the starting rate of 1310.
    expect(text).toContain('58,950 IQD');
  });

  it('prints the three cards on one receipt', async () => {
    const printer = new FakeSunmiPrinter();
    installSunmiPrinter(printer);
    await showDelivery({ items: THREE, total: 45 }, 3);
    press(en.print);
    await until(() => expect(screen.getByText(en.pos_print_success)).toBeTruthy());
    expect(printer.jobs).toBe(1);
    // Turned into one text, so the codes are found wherever the fake keeps them within the job.
    // One job means one receipt, not three slips.
    const printed = JSON.stringify(printer.prints);
    for (const card of THREE) expect(printed).toContain(card.secret_code);
    expect(printed).toContain('58,950 IQD');
  });

  // The shop's own message wins when there is one. Otherwise the app counts for itself: two cards
  // came and three were asked for, hence "2 of 3".
  it.each([
    ['the shop words', { message: 'Only 2 left.' }, isolated('Only 2 left.')],
    ['the app words when the shop says nothing', {}, '2 of 3 cards were delivered.'],
  ])('shows fewer cards than asked as they came, with %s', async (_, extra, note) => {
    await showDelivery({ ...extra, items: THREE.slice(0, 2), total: 30 }, 3);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('CODE-1')).toBeTruthy();
    expect(screen.getByText('CODE-2')).toBeTruthy();
    expect(screen.queryByText('CODE-3')).toBeNull();
  });
});

describe('formatMilestoneAmount', () => {
  // Amounts are rounded to whole dinars before the thousands are grouped: 999.5 goes up to 1,000
  // and gains a comma, 1234567.49 goes down. An amount under a half is written as 0, not as an
  // empty text.
  it.each([
    [10000, '10,000'],
    [999.5, '1,000'],
    [1234567.49, '1,234,567'],
    [0.4, '0'],
  ])('%d is written %s', (amount, text) => {
    expect(formatMilestoneAmount(amount)).toBe(text);
  });
});
