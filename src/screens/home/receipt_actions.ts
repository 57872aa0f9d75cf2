// The two receipts of bought cards, as the delivery sheet and the purchase history hand them
// out: the POS printer and the PDF, each saying how it went on the screen that asked.

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { type PosPrintOutcome, PosPrinterService } from '../../printing/pos_printer_service';
import { ReceiptService } from '../../receipts/receipt_service';
import type { SnackBarController } from '../../ui/snack_bar';

const t = AppLanguage.translate;

/** What a print's outcome says to the user, in the current language. */
export function printOutcomeText(outcome: PosPrintOutcome): string {
  const texts: Record<PosPrintOutcome, string> = {
    success: t('pos_print_success'),
    noPrinterFound: t('pos_printer_not_found'),
    failed: t('pos_print_failed'),
    outOfPaper: t('pos_print_out_of_paper'),
    coverOpen: t('pos_print_cover_open'),
    overheated: t('pos_print_overheated'),
  };
  return texts[outcome];
}

/**
 * Prints the receipt and says how it went, while the screen is still there. `time` is the
 * receipt's: the press for a new purchase, the purchase itself for an older one.
 */
export async function printToPosPrinter(
  snackBar: SnackBarController,
  cards: readonly Record<string, unknown>[],
  totalText: string,
  isShown: () => boolean,
  time: Date = new Date(),
): Promise<void> {
  const outcome = await PosPrinterService.printReceipt(
    LocalAuthStore.getCurrentUserName(),
    time,
    cards,
    totalText,
  );
  if (isShown()) snackBar.show(printOutcomeText(outcome));
}

/** Hands the receipt over and says so; a failure leaves the screen as it is. */
export async function shareReceipt(
  snackBar: SnackBarController,
  cards: readonly Record<string, unknown>[],
  totalText: string,
  isShown: () => boolean,
  time: Date = new Date(),
): Promise<void> {
  const done = t('receipt_pdf_ready');
  try {
    await ReceiptService.shareReceiptPdf(
      LocalAuthStore.getCurrentUserName(),
      time,
      cards,
      totalText,
    );
  } catch {
    // The receipt has no text for a failure: the screen stays as it is, and the button can be
    // pressed again.
    return;
  }
  if (isShown()) snackBar.show(done);
}
