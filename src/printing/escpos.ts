/**
 * ESC/POS bytes for the 58 mm receipt that network and USB printers receive. Pure: the same
 * inputs always give the same bytes.
 */

export type Justification = 'left' | 'center' | 'right';

export interface EscPosStyle {
  align?: Justification;
  bold?: boolean;
  /** Character width factor, 1 to 8. */
  width?: number;
  /** Character height factor, 1 to 8. */
  height?: number;
}

/** Characters per line at normal size on 58 mm paper. */
export const PAPER_COLUMNS = 32;

export const RULE = '-'.repeat(PAPER_COLUMNS);

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const JUSTIFICATION: Record<Justification, number> = { left: 0x30, center: 0x31, right: 0x32 };

// Latin-1 has neither sign; the currency code keeps the amount readable.
const SPELLED_OUT: Record<string, string> = { '€': 'EUR', '₺': 'TRY' };
const UNPRINTABLE = 0x3f; // "?"

/**
 * The Latin-1 bytes of `text`. The euro and lira signs become "EUR" and "TRY"; any other
 * character outside Latin-1 (Arabic script, emoji) becomes one "?", so the receipt still prints.
 */
export function encodeLatin1(text: string): number[] {
  const bytes: number[] = [];
  // Composed form first, so that "e" + combining accent is the one Latin-1 "é".
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    if (code <= 0xff) bytes.push(code);
    else if (SPELLED_OUT[char] !== undefined) {
      for (const c of SPELLED_OUT[char]) bytes.push(c.charCodeAt(0));
    } else bytes.push(UNPRINTABLE);
  }
  return bytes;
}

const clampFactor = (factor: number | undefined) =>
  Math.min(8, Math.max(1, Math.round(factor ?? 1)));

/**
 * Builds a command sequence line by line. Style commands are sent only when they change the
 * printer's state, which starts as left, not bold, normal size (the state after initialise).
 */
export class EscPosBuilder {
  private readonly out: number[] = [];
  private align: Justification = 'left';
  private bold = false;
  private size = 0x00;

  /** ESC @: the printer forgets every earlier style. */
  initialise(): this {
    this.out.push(ESC, 0x40);
    this.align = 'left';
    this.bold = false;
    this.size = 0x00;
    return this;
  }

  /** One line of text in `style` (missing parts are left, not bold, normal size). */
  text(line: string, style: EscPosStyle = {}): this {
    const align = style.align ?? 'left';
    const bold = style.bold ?? false;
    const size = 16 * (clampFactor(style.width) - 1) + (clampFactor(style.height) - 1);
    // ESC $ 0 0: start at the left margin whatever came before.
    this.out.push(ESC, 0x24, 0x00, 0x00);
    if (align !== this.align) this.out.push(ESC, 0x61, JUSTIFICATION[align]);
    if (bold !== this.bold) this.out.push(ESC, 0x45, bold ? 0x01 : 0x00);
    if (size !== this.size) this.out.push(GS, 0x21, size);
    this.align = align;
    this.bold = bold;
    this.size = size;
    // FS .: single-byte characters, so Latin-1 bytes are not read as Kanji.
    this.out.push(FS, 0x2e, ...encodeLatin1(line), LF);
    return this;
  }

  /** A full-width line of hyphens in the normal style. */
  rule(): this {
    return this.text(RULE);
  }

  /** ESC d n: print and feed `lines` lines (0 to 255). */
  feed(lines: number): this {
    this.out.push(...feedBytes(lines));
    return this;
  }

  /** Bare line feeds. */
  emptyLines(count: number): this {
    for (let i = 0; i < count; i++) this.out.push(LF);
    return this;
  }

  /** GS V "0": full paper cut. */
  cut(): this {
    this.out.push(GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** The three bytes of ESC d n, with n held to 0..255. */
export function feedBytes(lines: number): Uint8Array {
  const n = Math.min(255, Math.max(0, Math.trunc(lines) || 0));
  return Uint8Array.of(ESC, 0x64, n);
}

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/**
 * Local time as YYYY-MM-DD HH:MM:SS.mmm. A JavaScript date holds no microseconds, so the three
 * extra digits that would follow non-zero microseconds never appear.
 */
export function formatReceiptTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.` +
    pad(time.getMilliseconds(), 3)
  );
}

/** The text form of a card field; `fallback` when it is missing. */
export function cardText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

export type ReceiptCard = Readonly<Record<string, unknown>>;

/** The whole receipt for network and USB printers, built before any byte is sent. */
export function buildEscPosBytes(
  customerName: string,
  time: Date,
  cards: readonly ReceiptCard[],
  totalText: string,
): Uint8Array {
  const receipt = new EscPosBuilder()
    .initialise()
    .text('Elkora - Receipt', { align: 'center', bold: true, width: 2, height: 2 })
    .rule()
    .text(`Date: ${formatReceiptTime(time)}`);
  if (customerName !== '') receipt.text(`Customer: ${customerName}`);
  receipt.rule();
  // The card number stays off paper.
  for (const card of cards) {
    receipt
      .text(cardText(card.name, ''), { bold: true })
      .text(`Code: ${cardText(card.secret_code, '-')}`);
  }
  return receipt
    .rule()
    .text(`Total: ${totalText}`, { align: 'right', bold: true })
    .feed(1)
    .text('Thank you for your purchase', { align: 'center' })
    .emptyLines(5)
    .cut()
    .bytes();
}

/** One day's sales as the paper and PDF reports print them; amounts already formatted. */
export interface SalesReport {
  /** The day as YYYY-MM-DD. */
  day: string;
  /** Products in the page's order; an empty name is a card the shop gave no name. */
  products: readonly { name: string; count: number; totalText: string }[];
  count: number;
  totalText: string;
  /** Sales older than the history the report was built from may be missing. */
  olderMissing: boolean;
}

/** The name a report prints for a card the shop gave no name, as the receipt prints English. */
export const UNNAMED_PRODUCT = 'Digital card';

const printedWidth = (text: string) => encodeLatin1(text).length;

/**
 * "3 x Asiacell 5$" at the start and the total at the end of one paper line. A name too long
 * for the line is cut, never the count or the amount.
 */
export function productLine(name: string, count: number, totalText: string): string {
  const label = name === '' ? UNNAMED_PRODUCT : name;
  const end = ` ${totalText}`;
  let start = `${count} x ${label}`;
  const chars = Array.from(start);
  while (chars.length > 0 && printedWidth(chars.join('')) + printedWidth(end) > PAPER_COLUMNS) {
    chars.pop();
  }
  start = chars.join('');
  const gap = Math.max(0, PAPER_COLUMNS - printedWidth(start) - printedWidth(end));
  return start + ' '.repeat(gap) + end;
}

/** The day's sales for network and USB printers, built before any byte is sent. */
export function buildSalesReportBytes(report: SalesReport, printedAt: Date): Uint8Array {
  const paper = new EscPosBuilder()
    .initialise()
    .text('Elkora - Daily Sales', { align: 'center', bold: true, width: 2, height: 2 })
    .rule()
    .text(`Day: ${report.day}`)
    .rule();
  for (const product of report.products) {
    paper.text(productLine(product.name, product.count, product.totalText));
  }
  paper
    .rule()
    .text(`Cards: ${report.count}`, { align: 'right', bold: true })
    .text(`Total: ${report.totalText}`, { align: 'right', bold: true });
  if (report.olderMissing) paper.text('Older sales not included', { align: 'center' });
  return paper
    .feed(1)
    .text(`Printed: ${formatReceiptTime(printedAt)}`, { align: 'center' })
    .emptyLines(5)
    .cut()
    .bytes();
}
