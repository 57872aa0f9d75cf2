/*
 * Writes one day's figures as a report whose amounts are already text, and offers two buttons that
 * print it or share it as a PDF. A press builds the report anew from the sales and day in the
 * props and hands it on with the current time. The result is then told in the snack bar, unless
 * the component has gone from the screen meanwhile.
 */
import { AppLanguage } from '../../app_language';
import type { SalesReport } from '../../printing/escpos';
import { PosPrinterService } from '../../printing/pos_printer_service';
import { shareSalesReportPdf } from '../../receipts/sales_report_pdf';
import { CurrencyService } from '../../shop/currency_service';
import { useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { type CalendarDay, type DaySales, isoDay } from './day_sales';
import { printOutcomeText } from './receipt_actions';
import { ReceiptButtons } from './receipt_buttons';

const t = AppLanguage.translate;

/** The day's figures as paper and PDF take them, in the display currency of the press. */
export function salesReportOf(sales: DaySales, day: CalendarDay): SalesReport {
  // Names pass through unchanged, so a product the shop sent no name for reaches the report as an
  // empty string.
  return {
    day: isoDay(day),
    products: sales.products.map((product) => ({
      name: product.name,
      count: product.count,
      totalText: CurrencyService.format(product.total),
    })),
    count: sales.count,
    totalText: CurrencyService.format(sales.total),
    olderMissing: sales.olderMissing,
  };
}

/** Print and PDF of the day shown; each press makes one of them, and says how it went. */
export function ReportButtons({ sales, day }: { sales: DaySales; day: CalendarDay }) {
  const snackBar = useSnackBar();
  const isShown = useMounted();
  // Printing and sharing have a guard each, so a run of one is not counted against the other.
  const printOnce = useSingleRun();
  const shareOnce = useSingleRun();

  const print = () =>
    printOnce(async () => {
      const outcome = await PosPrinterService.printSalesReport(
        salesReportOf(sales, day),
        new Date(),
      );
      // Printing reports failure through its outcome value, sharing by throwing.
      if (isShown()) snackBar.show(printOutcomeText(outcome), { error: outcome !== 'success' });
    });

  const share = () =>
    shareOnce(async () => {
      try {
        await shareSalesReportPdf(salesReportOf(sales, day), new Date());
      } catch {
        // The return below keeps the ready message from following this one.
        if (isShown()) snackBar.show(t('sales_pdf_failed'), { error: true });
        return;
      }
      if (isShown()) snackBar.show(t('sales_pdf_ready'));
    });

  return <ReceiptButtons onPrint={() => void print()} onShare={() => void share()} />;
}
