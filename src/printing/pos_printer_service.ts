import { sunmiPrinter, type SunmiStep, type SunmiTextStyle } from '../platform/sunmi_printer';
import { TcpSocketError } from '../platform/tcp_send';
import { tcpSocket } from '../platform/tcp_socket';
import { usbPrinter } from '../platform/usb_printer';
import {
  buildEscPosBytes,
  buildSalesReportBytes,
  cardText,
  feedBytes,
  type ReceiptCard,
  RULE,
  type SalesReport,
  UNNAMED_PRODUCT,
} from './escpos';
import { LocalAuthStore } from '../shop/local_auth_store';

/**
 * The result of one print; the caller turns it into its message. The built-in printer also
 * says why it did not print, where the user can do something about it.
 */
export type PosPrintOutcome =
  'success' | 'noPrinterFound' | 'failed' | 'outOfPaper' | 'coverOpen' | 'overheated';

export const PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 5000;

/** Lines fed before and after the built-in printer's receipt. */
const SUNMI_MARGIN_LINES = 200;
const SUNMI_LINE_GAP = 3;
const SUNMI_MAX_FEED = 15;
const SUNMI_TEXT_SIZE = 32;
/** GS V 0: full cut (the parameter as a number, unlike the "0" of the ESC/POS receipt). */
const SUNMI_CUT = Uint8Array.of(0x1d, 0x56, 0x00);

/** The service's status of a Sunmi terminal that has no printer at all. */
const NO_PRINTER = 'NO_PRINTER_DETECTED';
/** Statuses a user can mend, by the outcome that tells them how. */
const PRINTER_FAULTS: Readonly<Record<string, PosPrintOutcome>> = {
  OUT_OF_PAPER: 'outOfPaper',
  OPEN_THE_LID: 'coverOpen',
  OVERHEATED: 'overheated',
};
/** Statuses under which a job cannot print, though nothing the user does would help. */
const PRINTER_BROKEN = new Set([
  'ABNORMAL_COMMUNICATION',
  'PAPER_CUTTER_ABNORMAL',
  'FAILED_TO_UPGRADE_FIRMWARE',
]);

/** The built-in printer's status; null where there is none (no service, or no printer in it). */
async function sunmiStatus(): Promise<string | null> {
  try {
    const status = await sunmiPrinter().printerStatus();
    return status === null || status === undefined || status === NO_PRINTER ? null : status;
  } catch {
    // Devices without the service fail the query.
    return null;
  }
}

/** What a status says of a job sent now: null when it may print. */
function blockedBy(status: string | null): PosPrintOutcome | null {
  if (status === null) return null;
  return PRINTER_FAULTS[status] ?? (PRINTER_BROKEN.has(status) ? 'failed' : null);
}

/** Local date and time to the minute: 2025-03-07 09:05 (the year unpadded). */
export function formatDate(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

const CENTERED: SunmiTextStyle = {
  fontSize: SUNMI_TEXT_SIZE,
  align: 'center',
  bold: false,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
};

/** A job for the built-in printer, written line by line. */
class SunmiJob {
  readonly steps: SunmiStep[] = [];

  centered(text: string, bold = false): this {
    this.steps.push({ kind: 'text', text, style: { ...CENTERED, bold } });
    return this;
  }

  /** Feeds go in commands of at most 15 lines each. */
  feed(lines: number): this {
    for (let remaining = lines; remaining > 0; remaining -= SUNMI_MAX_FEED) {
      this.steps.push({ kind: 'raw', bytes: feedBytes(Math.min(remaining, SUNMI_MAX_FEED)) });
    }
    return this;
  }

  /** Each line is followed by the same gap. */
  line(text: string, bold = false): this {
    return this.centered(text, bold).feed(SUNMI_LINE_GAP);
  }

  divider(): this {
    return this.line(RULE);
  }

  /** The margin after the last line, then the cut. */
  end(): SunmiStep[] {
    this.feed(SUNMI_MARGIN_LINES);
    this.steps.push({ kind: 'raw', bytes: SUNMI_CUT });
    return this.steps;
  }
}

/** The built-in printer's receipt as the steps of one job. */
export function sunmiReceiptSteps(
  customerName: string,
  time: Date,
  cards: readonly ReceiptCard[],
  totalText: string,
): SunmiStep[] {
  const job = new SunmiJob().feed(SUNMI_MARGIN_LINES);
  job.line('Elkora', true).line('Digital Card Receipt').divider();
  job.line(`Date: ${formatDate(time)}`);
  if (customerName !== '') job.line(`Customer: ${customerName}`);
  job.divider();
  for (const [index, card] of cards.entries()) {
    job.line(`Item ${index + 1}`);
    job.line(cardText(card.name, ''), true);
    job.line('Secret Code:');
    job.line(cardText(card.secret_code, '-'), true);
    job.divider();
  }
  job.line(`Total: ${totalText}`, true).divider();
  job.line('Thank you for shopping with Elkora!');
  job.centered('Keep this receipt for your records.');
  return job.end();
}

/** The day's sales on the built-in printer: the same lines as on paper from the others. */
export function sunmiSalesReportSteps(report: SalesReport, printedAt: Date): SunmiStep[] {
  const job = new SunmiJob().feed(SUNMI_MARGIN_LINES);
  job.line('Elkora', true).line('Daily Sales').divider();
  job.line(`Day: ${report.day}`).divider();
  for (const product of report.products) {
    const name = product.name === '' ? UNNAMED_PRODUCT : product.name;
    job.line(`${product.count} x ${name}: ${product.totalText}`);
  }
  job.divider();
  job.line(`Cards: ${report.count}`, true);
  job.line(`Total: ${report.totalText}`, true);
  if (report.olderMissing) job.line('Older sales not included');
  job.divider();
  job.centered(`Printed: ${formatDate(printedAt)}`);
  return job.end();
}

/** The receipt on the built-in printer, as one job; `status` as `printSunmiJob` takes it. */
export function printOverSunmi(
  customerName: string,
  time: Date,
  cards: readonly ReceiptCard[],
  totalText: string,
  status: string,
): Promise<PosPrintOutcome> {
  return printSunmiJob(() => sunmiReceiptSteps(customerName, time, cards, totalText), status);
}

/**
 * One job on the built-in printer. A printer that says beforehand it cannot print gets
 * nothing; one that fails half-way keeps what it printed, and the reason is asked of it
 * afterwards. `status` is the status it answered just before.
 */
async function printSunmiJob(steps: () => SunmiStep[], status: string): Promise<PosPrintOutcome> {
  try {
    const before = blockedBy(status);
    if (before !== null) return before;
    const result = await sunmiPrinter().printJob(steps());
    if (result.printed) return 'success';
    return blockedBy(await sunmiStatus()) ?? 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * The built-in printer when there is one; otherwise the network or USB printer the settings
 * name. Each form is built only for the printer that takes it, and in full before any byte
 * is sent, so a building error never leaves half a document on a printer.
 */
async function printOnPosPrinter(
  sunmiSteps: () => SunmiStep[],
  escPosBytes: () => Uint8Array,
): Promise<PosPrintOutcome> {
  try {
    // The built-in printer wins over the stored choice.
    const status = await sunmiStatus();
    if (status !== null) return await printSunmiJob(sunmiSteps, status);
    const bytes = escPosBytes();
    return LocalAuthStore.getPosPrinterMode() === 'wifi'
      ? await printOverWifi(bytes)
      : await printOverUsb(bytes);
  } catch {
    return 'failed';
  }
}

/** The bytes to the stored network printer on port 9100. */
export async function printOverWifi(bytes: Uint8Array): Promise<PosPrintOutcome> {
  const host = LocalAuthStore.getPosPrinterIp();
  if (host === '') return 'noPrinterFound';
  try {
    await tcpSocket().sendBytes(host, PRINTER_PORT, bytes, CONNECT_TIMEOUT_MS);
    return 'success';
  } catch (error) {
    // Refused, unreachable, silent or reset: nothing answers at that address.
    return error instanceof TcpSocketError ? 'noPrinterFound' : 'failed';
  }
}

/** A USB id from its number or decimal text; null when it is neither. */
function parseUsbId(value: unknown): number | null {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The bytes to the first USB printer the channel lists. */
export async function printOverUsb(bytes: Uint8Array): Promise<PosPrintOutcome> {
  let devices;
  try {
    devices = await usbPrinter().listPrinters();
  } catch {
    // A channel that cannot even list its devices has no printer to offer.
    return 'noPrinterFound';
  }
  const first = devices?.[0];
  if (!first) return 'noPrinterFound';
  const vendorId = parseUsbId(first.vendorId);
  const productId = parseUsbId(first.productId);
  if (vendorId === null || productId === null) return 'noPrinterFound';
  try {
    return (await usbPrinter().printBytes(vendorId, productId, bytes)) === true
      ? 'success'
      : 'failed';
  } catch {
    return 'failed';
  }
}

/** Prints one purchase's receipt on a POS printer. Keeps no state between prints. */
export class PosPrinterService {
  /**
   * The built-in printer when there is one; otherwise the network or USB printer the settings
   * name. Never throws: every failure is an outcome.
   */
  static async printReceipt(
    customerName: string,
    time: Date,
    cards: readonly ReceiptCard[],
    totalText: string,
  ): Promise<PosPrintOutcome> {
    return printOnPosPrinter(
      () => sunmiReceiptSteps(customerName, time, cards, totalText),
      () => buildEscPosBytes(customerName, time, cards, totalText),
    );
  }

  /** Prints one day's sales on the printer a receipt would go to, with the same outcomes. */
  static printSalesReport(report: SalesReport, printedAt: Date): Promise<PosPrintOutcome> {
    return printOnPosPrinter(
      () => sunmiSalesReportSteps(report, printedAt),
      () => buildSalesReportBytes(report, printedAt),
    );
  }
}
