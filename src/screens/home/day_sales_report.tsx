import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import type { SalesReport } from '../../printing/escpos';
import { type PosPrintOutcome, PosPrinterService } from '../../printing/pos_printer_service';
import { shareSalesReportPdf } from '../../receipts/sales_report_pdf';
import { CurrencyService } from '../../shop/currency_service';
import { ElkoraColors } from '../../ui/elkora_colors';
import { useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { type CalendarDay, type DaySales, isoDay } from './day_sales';

const t = AppLanguage.translate;

/** The day's figures as paper and PDF take them, in the display currency of the press. */
export function salesReportOf(sales: DaySales, day: CalendarDay): SalesReport {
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
  const printOnce = useSingleRun();
  const shareOnce = useSingleRun();

  const print = () =>
    printOnce(async () => {
      const texts: Record<PosPrintOutcome, string> = {
        success: t('pos_print_success'),
        noPrinterFound: t('pos_printer_not_found'),
        failed: t('pos_print_failed'),
        outOfPaper: t('pos_print_out_of_paper'),
        coverOpen: t('pos_print_cover_open'),
        overheated: t('pos_print_overheated'),
      };
      const outcome = await PosPrinterService.printSalesReport(
        salesReportOf(sales, day),
        new Date(),
      );
      if (isShown()) snackBar.show(texts[outcome], { error: outcome !== 'success' });
    });

  const share = () =>
    shareOnce(async () => {
      try {
        await shareSalesReportPdf(salesReportOf(sales, day), new Date());
      } catch {
        if (isShown()) snackBar.show(t('sales_pdf_failed'), { error: true });
        return;
      }
      if (isShown()) snackBar.show(t('sales_pdf_ready'));
    });

  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="print" size={size} color={color} />}
        onPress={() => void print()}
        style={styles.button}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('print')}
      >
        {t('print')}
      </Button>
      <Button
        mode="outlined"
        icon={({ size, color }) => (
          <MaterialIcons name="picture-as-pdf" size={size} color={color} />
        )}
        onPress={() => void share()}
        style={styles.button}
        textColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('download_pdf')}
      >
        {t('download_pdf')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 14 },
});
