import { sunmiPrinter, type SunmiTextStyle } from '../platform/sunmi_printer';
import { TcpSocketError } from '../platform/tcp_send';
import { tcpSocket } from '../platform/tcp_socket';
import { usbPrinter } from '../platform/usb_printer';
import { buildEscPosBytes, cardText, feedBytes, type ReceiptCard, RULE } from './escpos';
import { LocalAuthStore } from '../shop/local_auth_store';

/** The result of one print; the caller turns it into its message. */
export type PosPrintOutcome = 'success' | 'noPrinterFound' | 'failed';

export const PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 5000;

/** Lines fed before and after the built-in printer's receipt. */
const SUNMI_MARGIN_LINES = 200;
const SUNMI_LINE_GAP = 3;
const SUNMI_MAX_FEED = 15;
const SUNMI_TEXT_SIZE = 32;
/** GS V 0: full cut (the parameter as a number, unlike the "0" of the ESC/POS receipt). */
const SUNMI_CUT = Uint8Array.of(0x1d, 0x56, 0x00);

/** True when the built-in printer's service answers its status query with anything at all. */
export async function isSunmiPrinterAvailable(): Promise<boolean> {
  try {
    const status = await sunmiPrinter().printerStatus();
    return status !== null && status !== undefined;
  } catch {
    // Devices without the service fail the query.
    return false;
  }
}

/** Local date and time to the minute: 2025-03-07 09:05 (the year unpadded). */
export function formatDate(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** Feeds `lines` in commands of at most 15 lines each. */
async function feed(lines: number): Promise<void> {
  for (let remaining = lines; remaining > 0;) {
    const step = Math.min(remaining, SUNMI_MAX_FEED);
    await sunmiPrinter().printRawData(feedBytes(step));
    remaining -= step;
  }
}

async function printCentered(text: string, bold = false): Promise<void> {
  const style: SunmiTextStyle = {
    fontSize: SUNMI_TEXT_SIZE,
    align: 'center',
    bold,
    underline: false,
    strikethrough: false,
    italic: false,
    reverse: false,
  };
  await sunmiPrinter().printText(text, style);
}

const printDivider = () => printCentered(RULE);

/**
 * The receipt on the built-in printer, one awaited call after another. A failing call stops
 * the receipt there: what was printed stays on paper and the cut is not sent.
 */
export async function printOverSunmi(
  customerName: string,
  time: Date,
  cards: readonly ReceiptCard[],
  totalText: string,
): Promise<PosPrintOutcome> {
  // Each line is followed by the same gap.
  const line = async (text: string, bold = false) => {
    await printCentered(text, bold);
    await feed(SUNMI_LINE_GAP);
  };
  const divider = async () => {
    await printDivider();
    await feed(SUNMI_LINE_GAP);
  };
  try {
    await feed(SUNMI_MARGIN_LINES);
    await line('Elkora', true);
    await line('Digital Card Receipt');
    await divider();
    await line(`Date: ${formatDate(time)}`);
    if (customerName !== '') await line(`Customer: ${customerName}`);
    await divider();
    for (const [index, card] of cards.entries()) {
      await line(`Item ${index + 1}`);
      await line(cardText(card.name, ''), true);
      await line('Secret Code:');
      await line(cardText(card.secret_code, '-'), true);
      await divider();
    }
    await line(`Total: ${totalText}`, true);
    await divider();
    await line('Thank you for shopping with Elkora!');
    await printCentered('Keep this receipt for your records.');
    await feed(SUNMI_MARGIN_LINES);
    await sunmiPrinter().printRawData(SUNMI_CUT);
    return 'success';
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
    try {
      // The built-in printer wins over the stored choice.
      if (await isSunmiPrinterAvailable()) {
        return await printOverSunmi(customerName, time, cards, totalText);
      }
      // Built in full first, so a building error never leaves half a receipt on a printer.
      const bytes = buildEscPosBytes(customerName, time, cards, totalText);
      return LocalAuthStore.getPosPrinterMode() === 'wifi'
        ? await printOverWifi(bytes)
        : await printOverUsb(bytes);
    } catch {
      return 'failed';
    }
  }
}
