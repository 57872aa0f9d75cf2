/*
 * Runs receipts and daily reports through the printer service and checks both the outcome it
 * answers and what reached each kind of printer. The built-in and USB printers are fakes, while
 * network prints go over TCP to servers started by the tests. Before each test the session, the
 * fakes and the list of dialled connections are renewed, with the built-in printer absent, so a
 * test sets up only the state it is about. Built-in prints are compared as a readable script,
 * network and USB prints with the bytes of the ESC/POS builders.
 */
import { FakeSunmiPrinter, type SunmiPrint } from '../../platform/fakes/sunmi_printer';
import { FakeUsbPrinter } from '../../platform/fakes/usb_printer';
import {
  LOOPBACK,
  nodeTcpSocket,
  startResettingServer,
  startTcpServer,
  type TcpServer,
} from '../../../testing/tcp_servers';
import type { TcpSocketAdapter } from '../../platform/tcp_socket';
import { installSunmiPrinter } from '../../platform/sunmi_printer';
import { installTcpSocket } from '../../platform/tcp_socket';
import { installUsbPrinter } from '../../platform/usb_printer';
import { buildEscPosBytes, buildSalesReportBytes, type SalesReport } from '../escpos';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { PosPrinterService } from '../pos_printer_service';
import { openFreshSession } from '../../../testing/session';

// The service allows 5000 ms for a connection, as long as Jest's default limit for a whole test,
// so that limit has to be higher.
jest.setTimeout(15000);

// The raw printing port, as printers listen on it.
const PRINTER_PORT = 9100;

// The service always dials 9100. The test's printers listen on free ports instead and the
// socket adapter takes 9100 to the current one, so that two runs side by side never meet.
let printerPort = 0;
/**
 * Holds what the service asked for, noted before the port is exchanged, so a test can still see
 * 9100 and the time-out.
 */
let dialled: { host: string; port: number; timeoutMs: number }[] = [];
const routedTcpSocket: TcpSocketAdapter = {
  sendBytes(host, port, bytes, timeoutMs) {
    dialled.push({ host, port, timeoutMs });
    return nodeTcpSocket.sendBytes(
      host,
      port === PRINTER_PORT ? printerPort : port,
      bytes,
      timeoutMs,
    );
  },
};

/**
 * Port 0 lets the system pick a free port, which printerPort then passes to the routing adapter.
 * The caller has to stop the returned server.
 */
async function startPrinter(start: (port: number) => Promise<TcpServer> = startTcpServer) {
  const server = await start(0);
  printerPort = server.port;
  return server;
}

/** A port that refuses connections: a server's, once it has stopped. */
async function closedPort(): Promise<null> {
  const server = await startTcpServer(0);
  printerPort = server.port;
  await server.stop();
  // There is no server left to stop, and the null tells the network tests' clean-up so.
  return null;
}

/**
 * Built from local date parts, as the receipt prints local time, so the expected text is the same
 * in every time zone. Month 2 is March.
 */
const TIME = new Date(2025, 2, 7, 9, 5, 3, 7);
/**
 * The second card covers two cases at once: a name outside Latin-1, which the built-in printer
 * gets unchanged and the other printers get as "?", and a missing secret code, printed as "-".
 */
const CARDS = [
  { name: 'Game Card 10', card_number: '4111-2222', secret_code: 'ABCD-1234' },
  { name: 'بطاقة ألعاب', card_number: '5333-4444' },
];
/**
 * The built-in printer gets the euro sign itself; the ESC/POS bytes spell it "EUR".
 */
const TOTAL = '€15.00';

const print = (customerName = 'Sara', cards: Record<string, unknown>[] = CARDS) =>
  PosPrinterService.printReceipt(customerName, TIME, cards, TOTAL);

/**
 * Matches only receipts printed with the default cards, since the cards and the total are fixed
 * here.
 */
const receiptBytes = (customerName = 'Sara') =>
  Buffer.from(buildEscPosBytes(customerName, TIME, CARDS, TOTAL));

let sunmi: FakeSunmiPrinter;
let usb: FakeUsbPrinter;

/**
 * A null mode writes no mode at all, which leaves the fresh session as if none had ever been
 * chosen. The address is stored in either case.
 */
async function storeSettings(mode: 'wifi' | 'usb' | null, ip = LOOPBACK): Promise<void> {
  if (mode !== null) await LocalAuthStore.savePosPrinterMode(mode);
  await LocalAuthStore.savePosPrinterIp(ip);
}

beforeEach(async () => {
  await openFreshSession('elkora-pos-');
  // With no built-in printer the service goes on to the network or USB printer; a test that wants
  // the built-in one sets its status first.
  sunmi = FakeSunmiPrinter.absent();
  usb = new FakeUsbPrinter();
  installSunmiPrinter(sunmi);
  installUsbPrinter(usb);
  dialled = [];
  installTcpSocket(routedTcpSocket);
});

afterAll(async () => {
  installSunmiPrinter(null);
  installUsbPrinter(null);
  installTcpSocket(null);
  await LocalAuthStore.close();
});

describe('choosing the printer', () => {
  // The network printer is really listening and its address is stored, so zero connections and
  // zero USB listings show that the other two were not even tried.
  it('uses the built-in printer even when WiFi and an address are stored', async () => {
    const server = await startPrinter();
    try {
      sunmi.status = 'READY';
      await storeSettings('wifi');
      await expect(print()).resolves.toBe('success');
      expect(sunmi.prints.length).toBeGreaterThan(0);
      expect(server.connections).toBe(0);
      expect(usb.listCalls).toBe(0);
    } finally {
      // Runs when an expectation fails too; otherwise the server would go on listening after the
      // test.
      await server.stop();
    }
  });

  // An empty text is still an answer from the service and counts as a printer. Null, a rejected
  // query and the explicit "no printer" status all lead on to USB, because no mode is stored.
  it.each<[string, 'built-in' | 'USB', string | null | Error]>([
    ['an empty status text', 'built-in', ''],
    ['a terminal without a printer in it', 'USB', 'NO_PRINTER_DETECTED'],
    ['no answer', 'USB', null],
    ['a failing status query', 'USB', new Error('no printing service')],
  ])('takes %s to mean the %s printer', async (_, used, status) => {
    sunmi.status = status;
    await expect(print()).resolves.toBe('success');
    // Both printers are compared in one object, so a receipt printed on both would fail as well.
    expect({ builtIn: sunmi.prints.length > 0, usb: usb.sent.length }).toEqual(
      used === 'built-in' ? { builtIn: true, usb: 0 } : { builtIn: false, usb: 1 },
    );
  });

  it('prints over USB when no mode was ever stored', async () => {
    // Only the address is stored here, which shows that an address alone does not select the
    // network printer.
    await storeSettings(null);
    await expect(print()).resolves.toBe('success');
    expect(usb.sent).toHaveLength(1);
  });
});

const GAP = 'feed 3';
/**
 * Thirteen feeds of 15 and one of 5 make 200 in all, sent as fourteen separate commands.
 */
const MARGIN = [...Array<string>(13).fill('feed 15'), 'feed 5'];
const DIVIDER = '-'.repeat(32);

/** Each call in a readable form: bold text in **, feeds and the cut by name. */
function script(prints: SunmiPrint[]): string[] {
  return prints.map((p) => {
    if (p.kind === 'text') return p.style.bold ? `**${p.text}**` : p.text;
    const [first, second, n] = p.bytes;
    // The length check keeps a longer sequence that merely starts with ESC d from passing as a
    // plain feed.
    if (p.bytes.length === 3 && first === 0x1b && second === 0x64) return `feed ${n}`;
    // The built-in printer's cut ends in 0x00, while the ESC/POS builder sends 0x30.
    if (p.bytes.join() === [0x1d, 0x56, 0x00].join()) return 'cut';
    // Any other bytes stay visible as numbers, so an unexpected command shows up in the comparison
    // instead of being dropped.
    return `raw ${p.bytes.join()}`;
  });
}

describe('the built-in printer', () => {
  // Bold is left out because it differs from line to line; the script comparison covers it through
  // the ** marks.
  const STYLE = {
    fontSize: 32,
    align: 'center',
    underline: false,
    strikethrough: false,
    italic: false,
    reverse: false,
  };

  // A gap follows every text line except the last, which the bottom margin follows directly.
  function expectedScript(customer: boolean): string[] {
    // One printed line with its feed per row.
    // prettier-ignore
    return [
      ...MARGIN,
      '**Elkora**', GAP,
      'Digital Card Receipt', GAP,
      DIVIDER, GAP,
      'Date: 2025-03-07 09:05', GAP,
      ...(customer ? ['Customer: Sara', GAP] : []),
      DIVIDER, GAP,
      'Item 1', GAP, '**Game Card 10**', GAP, 'Secret Code:', GAP, '**ABCD-1234**', GAP,
      DIVIDER, GAP,
      'Item 2', GAP, '**بطاقة ألعاب**', GAP, 'Secret Code:', GAP, '**-**', GAP,
      DIVIDER, GAP,
      '**Total: €15.00**', GAP,
      DIVIDER, GAP,
      'Thank you for shopping with Elkora!', GAP,
      'Keep this receipt for your records.',
      ...MARGIN,
      'cut',
    ];
  }

  // Runs after the outer set-up, which has just installed a new fake without a printer.
  beforeEach(() => {
    sunmi.status = 'READY';
  });

  it.each([
    ['with the customer line', 'Sara', true],
    ['without a customer line for an empty name', '', false],
  ])('prints the receipt in its order %s', async (_, name, customer) => {
    await expect(print(name)).resolves.toBe('success');
    expect(script(sunmi.prints)).toEqual(expectedScript(customer));
  });

  it('prints every line centred at size 32 with no other decoration', async () => {
    await print();
    for (const p of sunmi.prints) {
      // Feeds and the cut are raw bytes and have no style to compare.
      if (p.kind !== 'text') continue;
      const { bold: _, ...style } = p.style;
      expect(style).toEqual(STYLE);
    }
  });

  it.each<[string, (p: SunmiPrint) => boolean]>([
    ['the second card', (p) => p.kind === 'text' && p.text === 'Item 2'],
    ['a feed', (p) => p.kind === 'raw' && p.bytes[1] === 0x64],
    ['the cut', (p) => p.kind === 'raw' && p.bytes[1] === 0x56],
  ])('fails at %s and sends nothing after it', async (_, failing) => {
    sunmi.failWhen(failing);
    await expect(print()).resolves.toBe('failed');
    const calls = sunmi.prints;
    // The first step that matches must also be the last one recorded. For the feed case that is
    // the very first command of the top margin, so the list holds a single entry.
    expect(calls.findIndex(failing)).toBe(calls.length - 1);
  });

  // Only paper, cover and heat have outcomes of their own; the other faults answer "failed". In
  // each case the status is enough to stop the print before a job is started.
  it.each([
    ['out of paper', 'OUT_OF_PAPER', 'outOfPaper'],
    ['with its cover open', 'OPEN_THE_LID', 'coverOpen'],
    ['overheated', 'OVERHEATED', 'overheated'],
    ['with a broken connection to its head', 'ABNORMAL_COMMUNICATION', 'failed'],
    ['with a stuck cutter', 'PAPER_CUTTER_ABNORMAL', 'failed'],
  ])('sends nothing to a printer %s and says why', async (_, status, outcome) => {
    sunmi.status = status;
    await expect(print()).resolves.toBe(outcome);
    expect(sunmi.jobs).toBe(0);
  });

  it.each([
    ['paper that runs out half-way', 'OUT_OF_PAPER', 'outOfPaper'],
    ['a cover opened half-way', 'OPEN_THE_LID', 'coverOpen'],
    ['a failure the printer cannot name', null, 'failed'],
  ])('reports %s as it is, not as printed', async (_, statusAfter, outcome) => {
    // The status was READY when the job began, so the exact reason has to come from what the
    // printer reports after breaking off at the second card. With null there is no reason to give
    // and the outcome is "failed".
    sunmi.failWhen((p) => p.kind === 'text' && p.text === 'Item 2', statusAfter);
    await expect(print()).resolves.toBe(outcome);
  });

  it('fails when the printing service goes away during the job', async () => {
    // The USB fake would have accepted the receipt, so "failed" also shows that a broken built-in
    // job is not passed on to another printer.
    sunmi.unreachable = true;
    await expect(print()).resolves.toBe('failed');
  });
});

describe('the network printer', () => {
  let server: TcpServer | null = null;
  // Stops the server even after a failed expectation. Clearing the variable keeps a later test
  // that starts none from stopping an old one again.
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  it('sends the whole receipt to port 9100 of the stored address', async () => {
    server = await startPrinter();
    await storeSettings('wifi');
    await expect(print()).resolves.toBe('success');
    // The port is the one the service dialled, not the free port the server really listens on.
    expect(dialled).toEqual([{ host: LOOPBACK, port: PRINTER_PORT, timeoutMs: 5000 }]);
    expect(server.received).toEqual([receiptBytes()]);
  });

  // A refused and a reset connection are both network failures, which the service reports as a
  // printer it could not find.
  it.each<[string, () => Promise<TcpServer | null>]>([
    ['nothing listens on the port', closedPort],
    ['the printer resets the connection', () => startPrinter(startResettingServer)],
  ])('finds no printer when %s', async (_, start) => {
    server = await start();
    await storeSettings('wifi');
    await expect(print()).resolves.toBe('noPrinterFound');
  });

  it('finds no printer without an address and opens no connection', async () => {
    // The server is listening, so its count of zero means that the service did not dial, not that
    // nobody could answer.
    server = await startPrinter();
    await storeSettings('wifi', '');
    await expect(print()).resolves.toBe('noPrinterFound');
    expect(server.connections).toBe(0);
  });

  it('fails on an error that is not the network', async () => {
    // A TypeError is not a TcpSocketError, so it must not be reported as a missing printer.
    installTcpSocket({
      sendBytes: () => Promise.reject(new TypeError('bytes must be a Uint8Array')),
    });
    await storeSettings('wifi');
    await expect(print()).resolves.toBe('failed');
  });
});

describe('the USB printer', () => {
  it('sends the whole receipt to the first printer listed, its ids read from text', async () => {
    // Ids may arrive as text, even with spaces around them, and must reach the channel as numbers.
    // The second device is just as usable, so choosing it would show up in the sent ids.
    usb.devices = [
      { vendorId: '1155', productId: ' 22304 ' },
      { vendorId: 1208, productId: 3624 },
    ];
    await expect(print()).resolves.toBe('success');
    expect(usb.sent).toEqual([
      { vendorId: 1155, productId: 22304, bytes: new Uint8Array(receiptBytes()) },
    ]);
  });

  // An id that cannot be read counts as no printer. "0x4b8" would be 1208 if read as hexadecimal,
  // so the case also demands that only decimal text is accepted.
  it.each<[string, (usb: FakeUsbPrinter) => void]>([
    ['no printer is attached', (fake) => (fake.devices = [])],
    ['the channel cannot list its devices', (fake) => (fake.listError = new Error('no USB host'))],
    [
      'the vendor id is not a number',
      (fake) => (fake.devices = [{ vendorId: '0x4b8', productId: 1 }]),
    ],
    ['the product id is missing', (fake) => (fake.devices = [{ vendorId: 1155 } as never])],
  ])('finds no printer when %s', async (_, arrange) => {
    arrange(usb);
    await expect(print()).resolves.toBe('noPrinterFound');
    expect(usb.sent).toHaveLength(0);
  });

  // A printer was listed here, so a refusal and an error both answer "failed" and not
  // "noPrinterFound".
  it.each<[string, boolean | Error]>([
    ['refuses', false],
    ['fails', new Error('transfer failed')],
  ])('fails when the channel %s to send', async (_, answer) => {
    usb.sendAnswer = answer;
    await expect(print()).resolves.toBe('failed');
  });

  it('prints what Latin-1 cannot hold as codes and "?" rather than failing', async () => {
    await expect(print('', [{ name: 'بطاقة', secret_code: 'X1' }])).resolves.toBe('success');
    // Decoding as Latin-1 turns each byte into one character, so the command bytes do no harm and
    // the printed text can be searched. The five Arabic letters come out as five question marks
    // before the line feed.
    const text = Buffer.from(usb.sent[0].bytes).toString('latin1');
    expect(text).toContain('?????\n');
    expect(text).toContain('Total: EUR15.00\n');
  });
});

it.each([
  ['network', 'wifi' as const],
  ['USB', 'usb' as const],
])(
  'fails before sending anything to a %s printer when the receipt cannot be built',
  async (_, mode) => {
    // Started for the USB case too, so that the connection count can be checked in both.
    const server = await startPrinter();
    try {
      await storeSettings(mode);
      // Throws as soon as the name is turned into text, which happens while the receipt is being
      // built and before a printer is contacted.
      const unreadable = {
        toString() {
          throw new Error('unreadable name');
        },
      };
      await expect(print('Sara', [{ name: unreadable }])).resolves.toBe('failed');
      expect({ connections: server.connections, usb: usb.sent.length }).toEqual({
        connections: 0,
        usb: 0,
      });
    } finally {
      await server.stop();
    }
  },
);

describe("the day's sales", () => {
  // The empty name must print as "Digital card", and olderMissing adds the line on older sales.
  const REPORT: SalesReport = {
    day: '2027-01-03',
    products: [
      { name: 'Asiacell 5$', count: 2, totalText: '€9.20' },
      { name: '', count: 1, totalText: '€2.30' },
    ],
    count: 3,
    totalText: '€11.50',
    olderMissing: true,
  };
  const printReport = () => PosPrinterService.printSalesReport(REPORT, TIME);
  const reportBytes = () => Buffer.from(buildSalesReportBytes(REPORT, TIME));

  it('prints on the built-in printer as one job in the order of the paper', async () => {
    sunmi.status = 'READY';
    await expect(printReport()).resolves.toBe('success');
    // prettier-ignore
    expect(script(sunmi.prints)).toEqual([
      ...MARGIN,
      '**Elkora**', GAP,
      'Daily Sales', GAP,
      DIVIDER, GAP,
      'Day: 2027-01-03', GAP,
      DIVIDER, GAP,
      '2 x Asiacell 5$: €9.20', GAP,
      '1 x Digital card: €2.30', GAP,
      DIVIDER, GAP,
      '**Cards: 3**', GAP,
      '**Total: €11.50**', GAP,
      'Older sales not included', GAP,
      DIVIDER, GAP,
      'Printed: 2025-03-07 09:05',
      ...MARGIN,
      'cut',
    ]);
    expect(sunmi.jobs).toBe(1);
  });

  it('sends the whole report to the network printer on port 9100', async () => {
    const server = await startPrinter();
    try {
      await storeSettings('wifi');
      await expect(printReport()).resolves.toBe('success');
      expect(server.received).toEqual([reportBytes()]);
      // Checks the spelled-out currency in the received bytes themselves, independently of the
      // builder that made the expected ones.
      expect(Buffer.from(server.received[0]).toString('latin1')).toContain('Total: EUR11.50\n');
    } finally {
      await server.stop();
    }
  });

  it('sends the whole report to the first USB printer', async () => {
    usb.devices = [{ vendorId: 1155, productId: 22304 }];
    await expect(printReport()).resolves.toBe('success');
    expect(usb.sent).toEqual([
      { vendorId: 1155, productId: 22304, bytes: new Uint8Array(reportBytes()) },
    ]);
  });

  // Covers printers of all three kinds, since a report must give the shop the same reasons as a
  // receipt does.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a built-in printer out of paper',
      async () => void (sunmi.status = 'OUT_OF_PAPER'),
      'outOfPaper',
    ],
    [
      'a built-in printer with its cover open',
      async () => void (sunmi.status = 'OPEN_THE_LID'),
      'coverOpen',
    ],
    [
      'a network printer that does not answer',
      async () => {
        // Points the routing at a port where nothing listens any more, so the dial to 9100 is
        // refused.
        await closedPort();
        await storeSettings('wifi');
      },
      'noPrinterFound',
    ],
    ['no USB printer', async () => void (usb.devices = []), 'noPrinterFound'],
    ['a USB printer that refuses', async () => void (usb.sendAnswer = false), 'failed'],
  ])('answers as the receipt does for %s', async (_, arrange, outcome) => {
    // Has to finish before printing, because the network case stores the mode and address that the
    // service reads.
    await arrange();
    await expect(printReport()).resolves.toBe(outcome);
  });
});
