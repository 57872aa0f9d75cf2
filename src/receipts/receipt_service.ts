import type { Font as FontFace } from '@pdf-lib/fontkit';
import type { PDFDocument, PDFPage } from 'pdf-lib';

import { RECEIPT_FONT_URL } from '../config';
import { fileShare } from '../platform/file_share';
import { loadFontkit, loadPdfLib, type PdfLib } from './pdf_libraries';
import { ShapedTextWriter } from './pdf_shaped_text';
import { readText } from '../shop/server_values';
import { padGlyphRecords } from './truetype_padding';

/** A delivered card as the purchase answered it; the receipt reads `name` and `secret_code`. */
export type ReceiptCard = Readonly<Record<string, unknown>>;

/**
 * A local moment. A Date holds whole milliseconds only; the object form carries the
 * microseconds (0-999) past them when the caller has a finer clock.
 */
export type ReceiptTime = Date | { readonly date: Date; readonly microseconds: number };

export interface ReceiptFont {
  bytes: Uint8Array;
  face: FontFace;
}

export type Alignment = 'start' | 'centre' | 'end';

// A5 portrait in points, with a margin of 2 cm on every side.
export const PAGE_WIDTH = 419.53;
export const PAGE_HEIGHT = 595.28;
const MARGIN = 56.69;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const CELL_PADDING = 4;

let fontLoad: Promise<ReceiptFont> | null = null;

/** A PDF of the cards of one purchase, handed to the platform's share sheet. */
export class ReceiptService {
  /** Where the receipt font is downloaded from. */
  static fontUrl = RECEIPT_FONT_URL;

  /**
   * Builds the receipt and resolves once the share sheet has taken the file. Any failure
   * (font, layout, share sheet) rejects with that error; closing the sheet is not one.
   */
  static async shareReceiptPdf(
    customerName: string,
    time: ReceiptTime,
    cards: readonly ReceiptCard[],
    totalText: string,
  ): Promise<void> {
    const document = await buildDocument(customerName, time, cards, totalText);
    const bytes = await document.save();
    await fileShare().shareFile(receiptFileName(time), bytes, 'application/pdf');
  }

  /** For tests: the next receipt downloads the font again. */
  static forgetFont(): void {
    fontLoad = null;
  }
}

async function downloadFont(url: string): Promise<ReceiptFont> {
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`The receipt font could not be downloaded (HTTP ${response.status})`);
  }
  const bytes = padGlyphRecords(new Uint8Array(await response.arrayBuffer()));
  const fontkit = await loadFontkit();
  return { bytes, face: fontkit.create(bytes) };
}

/**
 * The font of every receipt of this process. The first call starts the download; later calls
 * share its outcome, a failed one included, so a failure is not retried until the app restarts.
 */
export function loadUnicodeFont(): Promise<ReceiptFont> {
  fontLoad ??= downloadFont(ReceiptService.fontUrl);
  return fontLoad;
}

function parts(time: ReceiptTime): { date: Date; microseconds: number } {
  return time instanceof Date ? { date: time, microseconds: 0 } : time;
}

/** YYYY-MM-DD HH:MM:SS.mmm in local time, with three digits of microseconds when not zero. */
export function formatReceiptTime(time: ReceiptTime): string {
  const { date, microseconds } = parts(time);
  const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
  const micro = Math.floor(microseconds);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}${micro > 0 ? pad(micro, 3) : ''}`
  );
}

/** elkora-receipt-<whole milliseconds since 1970 UTC>.pdf */
export function receiptFileName(time: ReceiptTime): string {
  return `elkora-receipt-${Math.floor(parts(time).date.getTime())}.pdf`;
}

function cardName(card: ReceiptCard): string {
  return readText(card.name);
}

function cardCode(card: ReceiptCard): string {
  const code = card.secret_code;
  return code === undefined || code === null ? '-' : readText(code);
}

/**
 * Puts the receipt's elements on the page from the top down, one column wide. Given
 * `nextPage`, an element that would run past the bottom margin starts a new page instead.
 */
export class ReceiptColumn {
  /** The top of the next element. */
  top = PAGE_HEIGHT - MARGIN;

  constructor(
    private readonly lib: PdfLib,
    private page: PDFPage,
    private readonly writer: ShapedTextWriter,
    private readonly nextPage: (() => PDFPage) | null = null,
  ) {}

  space(height: number): void {
    this.top -= height;
  }

  text(value: string, size: number, alignment: Alignment): void {
    this.makeRoom(this.blockHeight(value, size, CONTENT_WIDTH));
    this.top = this.block(value, size, alignment, MARGIN, CONTENT_WIDTH, this.top);
  }

  /**
   * Columns of equal width unless `shares` gives each one's part of the width; dashed rules
   * between rows and no other line.
   */
  table(
    rows: readonly { cells: readonly string[]; size: number }[],
    shares: readonly number[] = [1, 1],
  ): void {
    const whole = shares.reduce((sum, share) => sum + share, 0);
    const widths = shares.map((share) => (CONTENT_WIDTH * share) / whole);
    const lefts = widths.map((_, column) =>
      widths.slice(0, column).reduce((sum, width) => sum + width, MARGIN),
    );
    rows.forEach(({ cells, size }, index) => {
      const height =
        Math.max(...cells.map((cell, column) => this.blockHeight(cell, size, widths[column]))) +
        2 * CELL_PADDING;
      // A row at the top of a new page needs no rule above it.
      if (!this.makeRoom(height) && index > 0) this.rule(this.top);
      const top = this.top - CELL_PADDING;
      const bottoms = cells.map((cell, column) =>
        this.block(cell, size, 'start', lefts[column], widths[column], top),
      );
      this.top = Math.min(...bottoms) - CELL_PADDING;
    });
  }

  /** Fails when the column has run past the bottom margin: a receipt is one page. */
  checkFits(): void {
    if (this.top < MARGIN - 0.01) throw new Error('The receipt does not fit on one page');
  }

  /** Starts a new page when `height` more would not fit, where the column may; answers whether. */
  private makeRoom(height: number): boolean {
    if (this.nextPage === null || this.top - height >= MARGIN - 0.01) return false;
    this.page = this.nextPage();
    this.top = PAGE_HEIGHT - MARGIN;
    return true;
  }

  private blockHeight(value: string, size: number, width: number): number {
    return this.writer.wrap(value, size, width).length * this.writer.lineHeight(size);
  }

  /** Draws `value` wrapped to `width`; answers the bottom of the last line. */
  private block(
    value: string,
    size: number,
    alignment: Alignment,
    left: number,
    width: number,
    top: number,
  ): number {
    const { writer } = this;
    for (const line of writer.wrap(value, size, width)) {
      const free = width - writer.widthOf(line, size);
      const x = left + (alignment === 'start' ? 0 : alignment === 'centre' ? free / 2 : free);
      writer.draw(this.page, line, x, top - writer.ascent(size), size);
      top -= writer.lineHeight(size);
    }
    return top;
  }

  private rule(y: number): void {
    this.page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + CONTENT_WIDTH, y },
      thickness: 0.5,
      color: this.lib.rgb(0, 0, 0),
      dashArray: [3, 3],
    });
  }
}

/**
 * A new document in the receipt's font with a column on its first A5 page. With 'more pages',
 * what does not fit goes on to further pages. Fails when the font could not be loaded.
 */
export async function openReceiptDocument(
  pages: 'one page' | 'more pages',
): Promise<{ document: PDFDocument; column: ReceiptColumn }> {
  const font = await loadUnicodeFont();
  const lib = await loadPdfLib();
  const document = await lib.PDFDocument.create();
  document.registerFontkit(await loadFontkit());
  // The font has no bold face: bold texts use the regular one.
  const pdfFont = await document.embedFont(font.bytes, { subset: true });
  const addPage = () => document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const writer = new ShapedTextWriter(lib, font.face, pdfFont);
  const column = new ReceiptColumn(lib, addPage(), writer, pages === 'more pages' ? addPage : null);
  return { document, column };
}

/** The one-page receipt. Waits for the receipt font and fails when it could not be loaded. */
export async function buildDocument(
  customerName: string,
  time: ReceiptTime,
  cards: readonly ReceiptCard[],
  totalText: string,
): Promise<PDFDocument> {
  const { document, column } = await openReceiptDocument('one page');

  column.text('Elkora - Receipt', 16, 'centre');
  column.space(8);
  column.text(`Date: ${formatReceiptTime(time)}`, 10, 'start');
  if (customerName !== '') column.text(`Customer: ${customerName}`, 10, 'start');
  column.space(10);
  column.table([
    { cells: ['Item', 'Secret Code'], size: 11 },
    ...cards.map((card) => ({
      cells: [cardName(card), cardCode(card)],
      size: 10,
    })),
  ]);
  column.space(10);
  column.text(`Total: ${totalText}`, 12, 'end');
  column.space(16);
  column.text('Thank you for your purchase - Elkora', 9, 'centre');
  column.checkFits();
  return document;
}
