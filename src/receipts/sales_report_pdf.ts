import type { PDFDocument } from 'pdf-lib';

import { fileShare } from '../platform/file_share';
import { type SalesReport, UNNAMED_PRODUCT } from '../printing/escpos';
import { formatReceiptTime, openReceiptDocument } from './receipt_service';

// The product column takes half the width; the count needs little, the amount a quarter.
const COLUMN_SHARES = [2, 1, 1];

/** elkora-sales-YYYY-MM-DD.pdf */
export function salesReportFileName(report: SalesReport): string {
  return `elkora-sales-${report.day}.pdf`;
}

/**
 * The day's sales on A5 pages, in the receipt's font and layout (product names in Arabic
 * script are shaped as on the receipt): one page unless the products need more. Fails when
 * the font could not be loaded.
 */
export async function buildSalesReportDocument(
  report: SalesReport,
  printedAt: Date,
): Promise<PDFDocument> {
  // A busy day's products go on to further pages rather than fail the report.
  const { document, column } = await openReceiptDocument('more pages');

  column.text('Elkora - Daily Sales', 16, 'centre');
  column.space(8);
  column.text(`Day: ${report.day}`, 10, 'start');
  column.space(10);
  column.table(
    [
      { cells: ['Product', 'Cards', 'Total'], size: 11 },
      ...report.products.map((product) => ({
        cells: [
          product.name === '' ? UNNAMED_PRODUCT : product.name,
          String(product.count),
          product.totalText,
        ],
        size: 10,
      })),
    ],
    COLUMN_SHARES,
  );
  column.space(10);
  column.text(`Cards: ${report.count}`, 12, 'end');
  column.text(`Total: ${report.totalText}`, 12, 'end');
  if (report.olderMissing) {
    column.space(6);
    column.text('Older sales not included', 10, 'start');
  }
  column.space(16);
  column.text(`Printed: ${formatReceiptTime(printedAt)}`, 9, 'centre');
  return document;
}

/** Builds the day's PDF and resolves once the share sheet has taken it; rejects on failure. */
export async function shareSalesReportPdf(report: SalesReport, printedAt: Date): Promise<void> {
  const document = await buildSalesReportDocument(report, printedAt);
  const bytes = await document.save();
  await fileShare().shareFile(salesReportFileName(report), bytes, 'application/pdf');
}
