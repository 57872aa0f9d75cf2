/*
 * Tests what a past purchase can still be used for: printing it, sharing it as a PDF and buying it
 * again. Most tests press controls on the rendered history screen, then check what reaches the far
 * end, be it bytes at a TCP server on loopback, a PDF kept by a fake file share, or the page now
 * on top. The expected totals come from the fixtures, dollar prices times a rate of 1,500. The
 * harness, printer and file share are set up anew before each test, and a test that needs another
 * reply or adapter swaps it before it renders.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { LocalAuthStore } from '../../../shop/local_auth_store';
import { buildEscPosBytes } from '../../../printing/escpos';
import { PRINTER_PORT } from '../../../printing/pos_printer_service';
import { formatReceiptTime, ReceiptService } from '../../../receipts/receipt_service';
import { FakeFileShare } from '../../../platform/fakes/file_share';
import { FakeSunmiPrinter } from '../../../platform/fakes/sunmi_printer';
import { FakeUsbPrinter } from '../../../platform/fakes/usb_printer';
import { installFileShare } from '../../../platform/file_share';
import { installSunmiPrinter } from '../../../platform/sunmi_printer';
import { installTcpSocket, type TcpSocketAdapter } from '../../../platform/tcp_socket';
import { installUsbPrinter } from '../../../platform/usb_printer';
import { en } from '../../../translations/en';
import { readPdf } from '../../../../testing/pdf_reader';
import { type ReceivedRequest, ShopServer } from '../../../../testing/shop_server';
import { serveReceiptFont } from '../../../../testing/receipt_font';
import { shopHarness } from '../../../../testing/shop_harness';
import { renderPushed, routes } from '../../../../testing/pushed_page';
import {
  LOOPBACK,
  nodeTcpSocket,
  startTcpServer,
  type TcpServer,
} from '../../../../testing/tcp_servers';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { productToBuyAgain } from '../buy_again';
import {
  entryKey,
  historyReceipt,
  MAX_CARDS_PER_RECEIPT,
  useHistorySelection,
} from '../history_receipts';
import { HistoryScreen } from '../history_screen';
import { HomeScreen } from '../home_screen';
import { HAPPY, isDisabled } from './home_fixture';

jest.setTimeout(15000);

const HISTORY = 'list_shop_purchase_history';
const CATALOGUE = 'list_shop_cards';

// Listed out of time order, so that "the newest" and "the first" differ; the last has neither
// name nor code nor a time that reads.
const ENTRIES = [
  {
    id: 12,
    product_name: 'Zain 10$ ',
    price: 10,
    card_number: ' 2222 ',
    secret_code: 'ZAIN-22',
    created_at: '2026-12-31 20:59:30',
  },
  {
    id: 11,
    product_name: 'Korek 5$',
    price: '5',
    card_number: '1111',
    secret_code: 'KOREK-11',
    created_at: '2026-12-31 21:15:00',
  },
  { id: 10, product_name: 'Asiacell 5$', price: 2.5, secret_code: ' ', created_at: 'soon' },
];

// Two products share Zain's name: the first is sold out. Korek is sold out altogether.
const PRODUCTS = [
  { id: 1, name: 'Zain 10$', category: 'mobile', price: 10, available_stock: 0 },
  { id: 2, name: ' Zain 10$', category: 'mobile', price: 11, available_stock: 4 },
  { id: 3, name: 'Korek 5$', category: 'mobile', price: 5, available_stock: 0 },
];

/**
 * The spread comes first so that the later keys win: the catalogue in HAPPY gives way to the one
 * above, whose names match the purchases.
 */
const harness = shopHarness({
  ...HAPPY,
  [HISTORY]: { success: true, items: ENTRIES },
  [CATALOGUE]: { success: true, products: PRODUCTS, categories: ['mobile'] },
  get_exchange_rate: { success: true, usd_to_iqd: 1500 },
});

// The service always dials 9100; the test's printer listens on a free port instead.
let printer: TcpServer;
/**
 * Reads printer.port at each send, not when this object is built, because printer is still unset
 * here and is replaced before each test.
 */
const routedTcpSocket: TcpSocketAdapter = {
  sendBytes: (host, port, bytes, timeoutMs) =>
    nodeTcpSocket.sendBytes(host, port === PRINTER_PORT ? printer.port : port, bytes, timeoutMs),
};
let files: FakeFileShare;

beforeAll(() => harness.start());
afterAll(async () => {
  installFileShare(null);
  installSunmiPrinter(null);
  installUsbPrinter(null);
  installTcpSocket(null);
  await harness.stop();
});
// The harness goes first because its shop serves the font. With no Sunmi printer and an empty USB
// list, the Wi-Fi printer on loopback is the one left to answer.
beforeEach(async () => {
  await harness.setUp();
  serveReceiptFont(harness.shop);
  files = new FakeFileShare();
  installFileShare(files);
  installSunmiPrinter(FakeSunmiPrinter.absent());
  installUsbPrinter(new FakeUsbPrinter([]));
  installTcpSocket(routedTcpSocket);
  printer = await startTcpServer();
  await LocalAuthStore.savePosPrinterMode('wifi');
  await LocalAuthStore.savePosPrinterIp(LOOPBACK);
});
// Each test has a server of its own, so its counts start from zero. A test that stops the printer
// itself gets this second stop as well.
afterEach(() => printer.stop());

/**
 * Puts the real home screen under the history, since buying again ends there. It returns after all
 * three purchases are drawn, so callers can pick an entry by index at once.
 */
async function showHistory(options: { alone?: boolean } = {}) {
  await renderPushed('History', HistoryScreen, undefined, [], { home: HomeScreen, ...options });
  await until(() => expect(screen.getAllByTestId('purchase-entry')).toHaveLength(3));
}

type Node = { props: Record<string, unknown>; findAll(match: (node: Node) => boolean): Node[] };

/** The pressable control named `name` inside `container`. */
const control = (container: Node, name: string) =>
  container.findAll(
    (node) => node.props.accessibilityLabel === name && typeof node.props.onPress === 'function',
  )[0];
/**
 * The index follows ENTRIES: 0 is Zain, 1 Korek, 2 Asiacell. The node is looked up at each call,
 * so a press reaches the handler of the current render.
 */
const inEntry = (index: number, name: string) =>
  control(screen.getAllByTestId('purchase-entry')[index], name);
/**
 * Throws while nothing is ticked, because the bar is on the page only during a selection.
 */
const bar = (name: string) => control(screen.getByTestId('history-selection'), name);
/**
 * String.replace gives some pairs that start with a dollar sign a special meaning. In these titles
 * the sign stands at the end or before a space, where it stays a plain character.
 */
const tick = (title: string) =>
  fireEvent.press(
    screen.getByRole('checkbox', { name: en.select_purchase.replace('{name}', title) }),
  );

/** Every line the shared PDF draws, and its file name. */
async function sharedReceipt(count = 1) {
  // Sharing goes on after the press, so this waits for the file. The length must equal count
  // exactly, so a test that shares a second file has to ask for 2.
  await until(() => expect(files.shared).toHaveLength(count));
  const file = files.shared[count - 1];
  return { name: file.fileName, lines: (await readPdf(file.bytes)).lines.map((l) => l.text) };
}

const ZAIN = { name: 'Zain 10$', card_number: '2222', secret_code: 'ZAIN-22' };
const KOREK = { name: 'Korek 5$', card_number: '1111', secret_code: 'KOREK-11' };
/**
 * Date.UTC counts months from 0, so 11 is December. The purchase's '2026-12-31 21:15:00' names no
 * zone and must be read as UTC, whatever the zone of the machine.
 */
const KOREK_TIME = new Date(Date.UTC(2026, 11, 31, 21, 15, 0));

describe('receipts of past purchases', () => {
  unmountAfterEach();

  // The buttons are functions because they do not exist until the page is drawn and, for the bar,
  // until something is ticked. Korek alone makes 5 × 1,500 = 7,500; with Zain it is (10 + 5) ×
  // 1,500 = 22,500, so the string price '5' has to be added as a number.
  it.each([
    {
      receipt: 'one entry by its own buttons',
      choose: () => undefined,
      printButton: () => inEntry(1, en.print),
      pdfButton: () => inEntry(1, en.download_pdf),
      cards: [KOREK],
      time: KOREK_TIME,
      total: '7,500 IQD',
    },
    {
      receipt: 'two ticked entries, in the history order whatever the ticking order',
      // Ticked against the list order, so a receipt that followed the ticking would start with
      // Korek and fail.
      choose: () => {
        tick('Korek 5$');
        tick('Zain 10$ ');
      },
      printButton: () => bar(en.print),
      pdfButton: () => bar(en.download_pdf),
      cards: [ZAIN, KOREK],
      // The newer purchase, though listed second.
      time: KOREK_TIME,
      total: '22,500 IQD',
    },
  ])(
    'prints and shares $receipt',
    async ({ choose, printButton, pdfButton, cards, time, total }) => {
      await showHistory();
      choose();

      fireEvent.press(printButton());
      await until(() => expect(screen.getByText(en.pos_print_success)).toBeTruthy());
      // One receipt over one connection, exactly the bytes of these cards.
      expect(printer.connections).toBe(1);
      expect(printer.received).toEqual([Buffer.from(buildEscPosBytes('Sara', time, cards, total))]);

      fireEvent.press(pdfButton());
      const { name, lines } = await sharedReceipt();
      expect(name).toBe(`elkora-receipt-${time.getTime()}.pdf`);
      // The whole list is compared, so the card numbers, which the cards do carry, must not appear
      // as lines of the PDF.
      expect(lines).toEqual([
        'Elkora - Receipt',
        `Date: ${formatReceiptTime(time)}`,
        'Customer: Sara',
        'Item',
        'Secret Code',
        ...cards.flatMap((card) => [card.name, card.secret_code]),
        `Total: ${total}`,
        'Thank you for your purchase - Elkora',
      ]);
      await until(() => expect(screen.getByText(en.receipt_pdf_ready)).toBeTruthy());
    },
  );

  it('writes "-" for a missing code and dates a time that does not read by the press', async () => {
    await showHistory();
    // The purchase's time is 'soon', so the receipt is dated by the press. The test cannot know
    // that moment, only its bounds: from here to the check below.
    const before = Date.now();
    fireEvent.press(inEntry(2, en.download_pdf));
    const { name, lines } = await sharedReceipt();
    // A name that does not match gives undefined, which Number turns into NaN, and then both
    // comparisons fail.
    const stamp = Number(/^elkora-receipt-(\d+)\.pdf$/.exec(name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(lines).toEqual(expect.arrayContaining(['Asiacell 5$', '-', 'Total: 3,750 IQD']));
  });

  it('prints once for presses that come while the print runs, and again after', async () => {
    await showHistory();
    // Both presses go to one node with no wait between them, so the second comes while the first
    // print runs and must open no connection.
    const print = inEntry(0, en.print);
    fireEvent.press(print);
    fireEvent.press(print);
    await until(() => expect(screen.getByText(en.pos_print_success)).toBeTruthy());
    expect(printer.connections).toBe(1);
    fireEvent.press(inEntry(0, en.print));
    await until(() => expect(printer.received).toHaveLength(2));
  });

  it('says when no printer answers, and nothing when the PDF cannot be shared', async () => {
    await printer.stop();
    const failing = new FakeFileShare(new Error('share sheet gone'));
    const tried = jest.spyOn(failing, 'shareFile');
    installFileShare(failing);
    await showHistory();
    fireEvent.press(inEntry(0, en.print));
    await until(() => expect(screen.getByText(en.pos_printer_not_found)).toBeTruthy());
    fireEvent.press(inEntry(0, en.download_pdf));
    await until(() => expect(tried).toHaveBeenCalledTimes(1));
    // Lets the failed share settle before looking for messages; otherwise the two checks below
    // could pass just because the failure had not been handled yet. The catch keeps the expected
    // rejection from failing the test.
    await act(() => tried.mock.results[0].value.catch(() => undefined));
    expect(screen.queryByText(en.receipt_pdf_ready)).toBeNull();
    expect(screen.queryByText(/share sheet gone/)).toBeNull();
  });

  it('counts the ticks in a bar that takes the place of the entries’ own actions', async () => {
    await showHistory();
    expect(screen.queryByTestId('history-selection')).toBeNull();
    tick('Zain 10$ ');
    tick('Asiacell 5$');
    expect(screen.getByText(en.selected_count.replace('{n}', '2'))).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: en.buy_again })).toHaveLength(0);
    tick('Asiacell 5$');
    expect(screen.getByText(en.selected_count.replace('{n}', '1'))).toBeTruthy();
    press(en.cancel);
    expect(screen.queryByTestId('history-selection')).toBeNull();
    // Cancelling has to clear the ticks as well as hide the bar.
    expect(
      screen.getAllByRole('checkbox').map((box) => box.props.accessibilityState?.checked),
    ).toEqual([false, false, false]);
    expect(screen.getAllByRole('button', { name: en.buy_again })).toHaveLength(3);
  });

  it('ticks no more cards than one receipt page holds, and that receipt holds them all', async () => {
    // Twelve entries give twelve answers, and the expected list is the limit's worth of true plus
    // two refusals, so it fits a limit of 10. Changing the limit means changing this length too.
    const many = Array.from({ length: 12 }, (_, n) => ({
      id: 100 + n,
      product_name: `PlayStation Network Card ${n + 1}`,
      price: 50,
      card_number: `4000${n}`,
      secret_code: `PSN-CODE-${n + 1}`,
      created_at: '2026-12-31 20:00:00',
    }));
    const { result } = renderHook(() => useHistorySelection(many));
    const taken = many.map((entry, index) => {
      let accepted = false;
      // One act for each toggle, so that the hook renders in between and result.current knows the
      // ticks so far. The answer leaves through a variable because act does not directly return
      // what its callback does.
      act(() => {
        accepted = result.current.toggle(entryKey(entry, index));
      });
      return accepted;
    });
    expect(taken).toEqual([...Array(MAX_CARDS_PER_RECEIPT).fill(true), false, false]);
    expect(result.current.chosen).toEqual(many.slice(0, MAX_CARDS_PER_RECEIPT));
    // Unticking one makes room again.
    act(() => void result.current.toggle(entryKey(many[0], 0)));
    // Entry 11 was refused before and now takes the place of entry 0, which leaves ten: 1 to 9 and
    // 11.
    act(() => void result.current.toggle(entryKey(many[11], 11)));
    expect(result.current.chosen).toHaveLength(MAX_CARDS_PER_RECEIPT);

    const { cards } = historyReceipt(result.current.chosen);
    await ReceiptService.shareReceiptPdf('Demo User', KOREK_TIME, cards, '750,000 IQD');
    const { lines } = await sharedReceipt();
    // On an array, toContain wants one line equal to the whole code, so a code cut short or split
    // over two lines fails. The total is 10 × 50 × 1,500.
    for (const card of cards) expect(lines).toContain(card.secret_code);
    expect(lines).toContain('Total: 750,000 IQD');
  });

  it('leaves the select mode, and not the page, on the system back', async () => {
    await showHistory();
    tick('Korek 5$');
    // React Native reports the Android back button under this event name. The selection must use
    // up the first press; the second finds no selection and goes on to leave the page.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('history-selection')).toBeNull();
    expect(routes()).toEqual(['Home', 'History']);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await until(() => expect(routes()).toEqual(['Home']));
  });
});

/** Holds the home screen's own catalogue load; the history's look-up is answered. */
function holdFirstCatalogueLoad() {
  // Returning without touching res leaves the first request open with no answer. That request is
  // the home screen's, because it loads when rendered below the history, before a press can start
  // the look-up.
  let first = true;
  harness.replies[CATALOGUE] = (_: ReceivedRequest, res: ServerResponse) => {
    if (first) {
      first = false;
      return;
    }
    ShopServer.send(res, 200, { success: true, products: PRODUCTS, categories: ['mobile'] });
  };
}

describe('buy again', () => {
  unmountAfterEach();

  // Zain must open product 2, as product 1 shares the name but has no stock. Its price is 11 ×
  // 1,500 = 16,500, from the catalogue and not from the 10 dollars once paid.
  it.each([
    {
      case: 'the product in stock among those of the name, trimmed',
      index: 0,
      price: '16,500 IQD',
      stock: `4 ${en.in_stock_suffix}`,
      options: {},
    },
    {
      case: 'a sold-out product, which cannot be bought',
      index: 1,
      price: '7,500 IQD',
      stock: en.out_of_stock,
      options: {},
    },
    {
      case: 'the product while the home catalogue is still loading',
      index: 0,
      price: '16,500 IQD',
      stock: `4 ${en.in_stock_suffix}`,
      options: {},
      setUp: holdFirstCatalogueLoad,
    },
    {
      case: 'the product on a home screen opened only now',
      index: 0,
      price: '16,500 IQD',
      stock: `4 ${en.in_stock_suffix}`,
      options: { alone: true },
    },
  ])('opens the details of $case', async ({ index, price, stock, options, setUp }) => {
    setUp?.();
    await showHistory(options);
    fireEvent.press(inEntry(index, en.buy_again));
    await until(() => expect(routes()).toEqual(['Home']));
    await until(() => expect(screen.getByTestId('product-details')).toBeTruthy());
    const details = screen.getByTestId('product-details');
    expect(details).toHaveTextContent(new RegExp(price.replace('$', '\\$')));
    expect(details).toHaveTextContent(new RegExp(stock));
    expect(isDisabled(en.buy)).toBe(stock === en.out_of_stock);
    // The grid below waits for its own answer still.
    if (setUp) expect(screen.getByTestId('products-loading')).toBeTruthy();
  });

  it.each([
    ['is no longer sold', undefined, en.product_no_longer_sold],
    ['cannot be looked up', { success: false, message: 'down' }, en.could_not_load_products],
  ])('stays on the history when the product %s', async (_, catalogue, message) => {
    if (catalogue) harness.replies[CATALOGUE] = catalogue;
    await showHistory();
    // With the normal catalogue it presses Asiacell, a name no product has. With the failing one
    // it presses Zain, which would have been found, so the message must come from the failure.
    fireEvent.press(inEntry(catalogue ? 0 : 2, en.buy_again));
    await until(() => expect(screen.getByText(message)).toBeTruthy());
    expect(routes()).toEqual(['Home', 'History']);
    expect(screen.queryByTestId('product-details')).toBeNull();
  });

  it.each([
    ['the first of the name in stock', ' Zain 10$ ', 2],
    ['the first of the name when none is in stock', 'Korek 5$', 3],
    ['none for a name the catalogue lacks', 'Asiacell 5$', null],
    ['none for an empty name, even beside a product without one', ' ', null],
  ])('matches %s', (_, name, id) => {
    // The added product is in stock and its name equals the trimmed ' ', so plain comparison would
    // match it; an empty name has to be turned down by itself.
    const products = [...PRODUCTS, { id: 4, name: '', available_stock: 1 }];
    expect(productToBuyAgain(products, name)?.id ?? null).toBe(id);
  });
});
