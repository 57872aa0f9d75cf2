/*
 * Runs the day sales screen against a local shop server, with fakes in place of the printer and
 * the share sheet. A test sets the reply for the purchase history, renders the screen, waits for
 * its figures and then presses buttons as a user would. What comes out is read back from the
 * screen, the recorded print jobs or the text of the shared PDF. The sales are dated relative to
 * the current day, so the expectations hold on whatever day the tests run.
 */
import * as fs from 'node:fs';

import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../../app_language';
import { FakeFileShare } from '../../../platform/fakes/file_share';
import { FakeSunmiPrinter } from '../../../platform/fakes/sunmi_printer';
import { installFileShare } from '../../../platform/file_share';
import { installSunmiPrinter } from '../../../platform/sunmi_printer';
import { ReceiptService } from '../../../receipts/receipt_service';
import { formatCalendarDay } from '../../../shop/server_times';
import { ar } from '../../../translations/ar';
import { en } from '../../../translations/en';
import { readPdf } from '../../../../testing/pdf_reader';
import { dropConnection, textsIn } from '../../../../testing/history_fixture';
import { renderPushed } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';
import { ShopServer } from '../../../../testing/shop_server';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { addDays, type CalendarDay, dayOf, HISTORY_LIMIT, isoDay } from '../day_sales';
import { DaySalesScreen } from '../day_sales_screen';

const HISTORY = 'list_shop_purchase_history';
const FONT = fs.readFileSync(
  require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
);

/**
 * These replies are keyed by action; tests replace the history entry before they render. With 1500
 * dinars to the dollar, a price of 5 shows as 7,500 IQD.
 */
const harness = shopHarness({
  [HISTORY]: { success: true, items: [] },
  get_exchange_rate: { success: true, usd_to_iqd: 1500 },
  // The receipt font comes from the same local server.
  font: (_: unknown, res: Parameters<typeof ShopServer.send>[0]) => {
    res.writeHead(200, { 'Content-Type': 'font/ttf', Connection: 'close' });
    res.end(FONT);
  },
});
let sunmi: FakeSunmiPrinter;
let files: FakeFileShare;

beforeAll(() => harness.start());
afterAll(async () => {
  installSunmiPrinter(null);
  installFileShare(null);
  await harness.stop();
});
// New fakes for each test keep the counts of jobs and shared files starting from nothing, which
// the once-per-press tests rely on.
beforeEach(async () => {
  await harness.setUp();
  sunmi = new FakeSunmiPrinter('READY');
  installSunmiPrinter(sunmi);
  files = new FakeFileShare();
  installFileShare(files);
  // The port belongs to the running server, so the address can be put together only after
  // harness.start. The action in the query has the name of the font reply above.
  ReceiptService.fontUrl = `http://127.0.0.1:${harness.shop.port}/font.ttf?action=font`;
  ReceiptService.forgetFont();
});

/** Local noon of `day`, as the shop writes times: UTC, "date time". */
function shopTimeOn(day: CalendarDay, minutes = 0): string {
  // The Date constructor takes local time and counts months from 0, hence the - 1; toISOString
  // then gives UTC. At UTC+03:00 noon becomes "09:00:00", with the milliseconds and Z cut off.
  // Noon is far enough from midnight that the extra minutes cannot move a sale to another day.
  const noon = new Date(day.year, day.month - 1, day.day, 12, minutes);
  return noon.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A function, so that the day is read when asked for and not fixed when the module loads. Without
 * a zone argument dayOf uses the machine's own zone, as the noon above does.
 */
const TODAY = () => dayOf(new Date());
const sale = (product_name: string, price: number, created_at: string) => ({
  product_name,
  price,
  card_number: '1111',
  secret_code: 'S',
  created_at,
});

/** Three cards today (two products) and one yesterday, newest first. */
function history() {
  const today = TODAY();
  return [
    sale('Asiacell 5$', 5, shopTimeOn(today, 30)),
    sale('Zain 10$', 10, shopTimeOn(today, 20)),
    sale('Asiacell 5$', 5, shopTimeOn(today, 10)),
    sale('Korek 1$', 1, shopTimeOn(addDays(today, -1))),
  ];
}

const renderSales = () => renderPushed('DaySales', DaySalesScreen);
const figure = (id: string) => textsIn(screen.getByTestId(id))[0];
/**
 * queryAll gives an empty list when no such row is shown, where getAll would throw.
 */
const rows = (id: string) => screen.queryAllByTestId(id).map((row) => textsIn(row));
/**
 * Takes the last button with that name. Comparing with true makes a button without any
 * accessibility state count as enabled.
 */
const isDisabled = (name: string) =>
  screen.getAllByRole('button', { name }).at(-1)!.props.accessibilityState?.disabled === true;
const dayShown = (day: CalendarDay) =>
  expect(figure('sales-day')).toBe(formatCalendarDay(day.year, day.month, day.day, 'en'));

describe("today's sales", () => {
  unmountAfterEach();

  it('counts the cards of today by product, in dinars, and steps to yesterday and back', async () => {
    // Set before rendering, because the screen asks for the history as it opens.
    harness.replies[HISTORY] = { success: true, items: history() };
    await renderSales();
    await until(() => expect(figure('sales-count')).toBe('3'));
    dayShown(TODAY());
    // 5 + 10 + 5 = 20 dollars, at 1500 dinars each. The two products come out equal, since two
    // cards at 5 cost as much as one at 10.
    expect(figure('sales-total')).toBe('30,000 IQD');
    expect(rows('sales-product')).toEqual([
      ['Asiacell 5$', 'Cards: 2', '15,000 IQD'],
      ['Zain 10$', 'Cards: 1', '15,000 IQD'],
    ]);
    // The cards stay apart and newest first, even where the product is the same. The middle text
    // of each row is passed over.
    expect(rows('sales-card').map(([name, , price]) => `${name} ${price}`)).toEqual([
      'Asiacell 5$ 7,500 IQD',
      'Zain 10$ 15,000 IQD',
      'Asiacell 5$ 7,500 IQD',
    ]);
    // Today is the last day that can be reached, so there is no way forward from here.
    expect(isDisabled(en.next_day)).toBe(true);

    press(en.previous_day);
    await until(() => expect(figure('sales-count')).toBe('1'));
    dayShown(addDays(TODAY(), -1));
    expect(isDisabled(en.next_day)).toBe(false);
    press(en.previous_day);
    await until(() => expect(screen.getByText(en.no_sales_on_day)).toBeTruthy());
    // A day without sales offers nothing to print.
    expect(screen.queryByRole('button', { name: en.print })).toBeNull();

    // Two presses without waiting in between: the second must build on the day the first one set,
    // or the screen would stop at yesterday.
    press(en.next_day);
    press(en.next_day);
    await until(() => expect(figure('sales-count')).toBe('3'));
    expect(isDisabled(en.next_day)).toBe(true);
    // One load for all of it: the days are counted from the same history.
    expect(harness.requests(HISTORY)).toHaveLength(1);
  });

  // Three different failures: a readable refusal, an answer that cannot be parsed, and no answer
  // at all. All must end in the same message, because an empty day would tell the shopkeeper that
  // nothing was sold.
  it.each([
    ['a refusal', { success: false, message: 'Please log in again.' }],
    [
      'an answer that is not JSON',
      (_: unknown, res: Parameters<typeof ShopServer.send>[0]) =>
        ShopServer.send(res, 500, '<html>down</html>', 'text/html'),
    ],
    ['a dropped connection', dropConnection],
  ])('says the sales could not be loaded after %s, not that none were sold', async (_, reply) => {
    harness.replies[HISTORY] = reply;
    await renderSales();
    await until(() => expect(screen.getByText(en.sales_load_failed)).toBeTruthy());
    expect(screen.queryByText(en.no_sales_on_day)).toBeNull();
    expect(screen.queryByTestId('sales-count')).toBeNull();

    harness.replies[HISTORY] = { success: true, items: history() };
    press(en.try_again);
    await until(() => expect(figure('sales-count')).toBe('3'));
    // The first load and the one started by the retry button; the screen did not repeat the
    // request by itself.
    expect(harness.requests(HISTORY)).toHaveLength(2);
  });

  // With every sale at noon today, a full list ends inside the day, so earlier sales of today may
  // have been cut off. One sale fewer means the list is complete. The count shows the whole list
  // in both cases.
  it.each([
    ['a full history that starts today', HISTORY_LIMIT, true],
    ['a history shorter than the limit', HISTORY_LIMIT - 1, false],
  ])('with %s, says whether older sales are left out', async (_, size, missing) => {
    const today = shopTimeOn(TODAY());
    harness.replies[HISTORY] = {
      success: true,
      items: Array.from({ length: size }, () => sale('Zain 10$', 10, today)),
    };
    await renderSales();
    await until(() => expect(figure('sales-count')).toBe(String(size)));
    expect(screen.queryByText(en.sales_older_missing) !== null).toBe(missing);
  });

  it('names its controls in the language of the page', async () => {
    await act(() => AppLanguage.setLocale('ar'));
    // Other tests find buttons by their English names, so the language is put back even when an
    // expectation here fails.
    try {
      await renderSales();
      for (const name of [ar.previous_day, ar.next_day]) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
      }
      expect(screen.getByText(ar.todays_sales)).toBeTruthy();
    } finally {
      await act(() => AppLanguage.setLocale('en'));
    }
  });
});

describe("printing and sharing today's sales", () => {
  unmountAfterEach();

  // Runs after the outer beforeEach, so the fakes are already installed. Waiting for the count
  // makes sure that the sales are loaded before a test presses print or download.
  beforeEach(async () => {
    harness.replies[HISTORY] = { success: true, items: history() };
    await renderSales();
    await until(() => expect(figure('sales-count')).toBe('3'));
  });

  it('prints once per press on the built-in printer, and says so', async () => {
    // The second press comes while the first job is still under way and must not start another, or
    // the customer would get two slips.
    press(en.print);
    press(en.print);
    await until(() => expect(screen.getByText(en.pos_print_success)).toBeTruthy());
    expect(sunmi.jobs).toBe(1);
    // The printer records several kinds of output; this keeps the texts and drops the rest. The
    // empty array both filters and lets the type narrow to text entries.
    const printed = sunmi.prints.flatMap((p) => (p.kind === 'text' ? [p.text] : []));
    expect(printed).toEqual(
      expect.arrayContaining([
        '2 x Asiacell 5$: 15,000 IQD',
        '1 x Zain 10$: 15,000 IQD',
        'Cards: 3',
        'Total: 30,000 IQD',
      ]),
    );
    // The block on repeated presses must end with the job: a later press prints again.
    press(en.print);
    await until(() => expect(sunmi.jobs).toBe(2));
  });

  it('says why the printer did not print', async () => {
    // Changed after the screen is drawn, so the status has to be read when printing and not
    // remembered from the start.
    sunmi.status = 'OUT_OF_PAPER';
    press(en.print);
    await until(() => expect(screen.getByText(en.pos_print_out_of_paper)).toBeTruthy());
    expect(sunmi.jobs).toBe(0);
  });

  it('shares one PDF per press with the figures of the day', async () => {
    // As with printing, the second press falls into the first one's work and must not share a
    // second file.
    press(en.download_pdf);
    press(en.download_pdf);
    await until(() => expect(screen.getByText(en.sales_pdf_ready)).toBeTruthy());
    expect(files.shared).toHaveLength(1);
    const [file] = files.shared;
    expect(file.fileName).toBe(`elkora-sales-${isoDay(TODAY())}.pdf`);
    // Reads the finished PDF back as lines of text. The count '2' is a line of its own here,
    // unlike the printed slip, which puts count, name and price together. Order and further lines
    // are left open.
    const lines = (await readPdf(file.bytes)).lines.map((line) => line.text);
    expect(lines).toEqual(
      expect.arrayContaining(['Asiacell 5$', '2', 'Cards: 3', 'Total: 30,000 IQD']),
    );
  });

  it('says when the PDF could not be made, and makes it on the next press', async () => {
    // The fake fails from here until the error is cleared. The second press succeeds only if the
    // failed attempt also lifted the block on repeated presses.
    files.error = new Error('share sheet gone');
    press(en.download_pdf);
    await until(() => expect(screen.getByText(en.sales_pdf_failed)).toBeTruthy());
    files.error = null;
    press(en.download_pdf);
    await until(() => expect(files.shared).toHaveLength(1));
  });
});
