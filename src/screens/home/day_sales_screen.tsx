/*
 * Shows the card sales of one local day, with arrows to move between days and buttons to print or
 * share the figures. The loaded history and the chosen day are held apart: the page gets the
 * entries from useDaySales, and summariseDay counts the day shown out of them at each drawing. The
 * day bar stays in place in every load state, while the part below it is a spinner, a failure with
 * a retry, or the figures. Pulling down, the refresh button and the retry all call the same
 * refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import type { RootStackParamList } from '../../navigation/routes';
import { CurrencyService } from '../../shop/currency_service';
import { formatCalendarDay, formatLocalClock } from '../../shop/server_times';
import { BandHeader } from '../../ui/band_page';
import type { MaterialIconName } from '../../ui/brand_components';
import { PAGE_MAX_WIDTH } from '../../ui/content_widths';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { EmptyState } from '../../ui/empty_state';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { ElkoraTooltip } from '../../ui/elkora_tooltip';
import { GradientBand } from '../../ui/gradient_fill';
import { PageMain } from '../../ui/page_landmarks';
import { HAS_REFRESH_BUTTON, RefreshButton } from '../../ui/refresh_button';
import { SnackBarHost } from '../../ui/snack_bar';
import { useNotifier } from '../../ui/use_notifier';
import {
  addDays,
  type CalendarDay,
  compareDays,
  type DaySales,
  dayOf,
  summariseDay,
} from './day_sales';
import { ReportButtons } from './day_sales_report';
import { useDaySales } from './use_day_sales';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'DaySales'>;

/** The cards sold on one local day, today unless another is chosen, with print and PDF. */
export function DaySalesScreen(props: Props) {
  // The host has to stand above the page, because ReportButtons further down asks for the snack
  // bar.
  return (
    <SnackBarHost>
      <DaySalesPage {...props} />
    </SnackBarHost>
  );
}

function DaySalesPage({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Texts, dates and amounts are read from these two sources while drawing, so a change of
  // language or currency has to draw the page again.
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);
  // The hook is given no day. Stepping to another day therefore asks it for nothing new: the same
  // entries are counted again for that day, and a refresh leaves the chosen day as it was.
  const { load, refresh } = useDaySales();
  // Null follows today, so that a page left open past midnight moves on with the calendar.
  const [chosen, setChosen] = useState<CalendarDay | null>(null);
  // Worked out at each drawing. No timer is set here, so the turn of midnight shows when the page
  // is next drawn.
  const today = dayOf(new Date());
  // A stored day counts while it lies before today; otherwise today is shown. If the 9th was
  // chosen and the phone's clock is then put back to the 8th, compareDays gives 1 and the page
  // shows the 8th, not a day still to come.
  const day = chosen !== null && compareDays(chosen, today) < 0 ? chosen : today;
  const isToday = compareDays(day, today) === 0;

  // Steps from the day shown, not from the stored one, which may be null. From 1 March 2025,
  // step(-1) asks addDays for day 0 of March, which comes out as 28 February.
  const step = (days: number) => {
    const next = addDays(day, days);
    // Reaching today stores null and not the date. With today the 10th and the 9th shown, step(1)
    // gives the 10th, compareDays gives 0, and the page follows the calendar again; a stored 10th
    // would stay behind after midnight.
    setChosen(compareDays(next, today) >= 0 ? null : next);
  };

  // The load states exclude one another, so one of the three parts under the day bar is drawn at a
  // time. During a refresh that goes back to pending, the old figures give way to the spinner.
  return (
    <View style={styles.page}>
      <GradientBand height={160} />
      <ScrollView
        testID="day-sales"
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 8,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
        // The gesture ends at once: the page shows the spinner until the new answer.
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={refresh} colors={[ElkoraColors.violet]} />
        }
      >
        <View style={styles.column}>
          <BandHeader
            title={t('todays_sales')}
            onBack={() => navigation.goBack()}
            action={HAS_REFRESH_BUTTON && <RefreshButton onPress={refresh} />}
          />
          <PageMain style={styles.column}>
            <View style={[styles.card, styles.dayBar]}>
              <DayStep
                icon="chevron-left"
                label={t('previous_day')}
                onPress={() => step(-1)}
                disabled={false}
              />
              <Text style={styles.dayText} testID="sales-day" accessibilityRole="header">
                {formatCalendarDay(
                  day.year,
                  day.month,
                  day.day,
                  AppLanguage.currentLocale.languageCode,
                )}
              </Text>
              <DayStep
                icon="chevron-right"
                label={t('next_day')}
                onPress={() => step(1)}
                disabled={isToday}
              />
            </View>
            {load.state === 'pending' && (
              <View style={styles.centred} testID="sales-loading">
                <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
              </View>
            )}
            {load.state === 'failed' && <LoadFailed onRetry={refresh} />}
            {load.state === 'done' && (
              <DayFigures sales={summariseDay(load.entries, day)} day={day} />
            )}
          </PageMain>
        </View>
      </ScrollView>
    </View>
  );
}

/** A step to the day before or after; its arrow points the reading way on both sides. */
function DayStep({
  icon,
  label,
  onPress,
  disabled,
}: {
  /**
   * Named for left-to-right reading. In a right-to-left language the glyph is mirrored, so
   * "chevron-left" then points right.
   */
  icon: MaterialIconName;
  /**
   * Serves twice: as the name read out by a screen reader and as the tooltip's text.
   */
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  // Built first, so that the same button can be returned bare or wrapped in the tooltip.
  const button = (
    <IconButton
      icon={({ size, color }) => (
        <MaterialIcons
          name={icon}
          size={size}
          color={color}
          style={AppLanguage.isRtl ? styles.mirrored : undefined}
        />
      )}
      iconColor={ElkoraColors.deepViolet}
      size={24}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={styles.step}
    />
  );
  // A disabled button takes no hover: its name still comes from the label.
  return disabled ? button : <ElkoraTooltip title={label}>{button}</ElkoraTooltip>;
}

/**
 * Takes the place of the figures alone. The day bar above still works, so another day can be
 * picked before trying again, and the retry fetches for that day just as well.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.card, styles.failed]} testID="sales-failed">
      <MaterialIcons name="error-outline" size={36} color={ElkoraColors.errorRed} />
      <Text style={styles.failedText}>{t('sales_load_failed')}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        buttonColor={ElkoraColors.deepViolet}
        accessibilityLabel={t('try_again')}
      >
        {t('try_again')}
      </Button>
    </View>
  );
}

/** The day's count and total, the products, and the cards; or the empty day. */
function DayFigures({ sales, day }: { sales: DaySales; day: CalendarDay }) {
  const language = AppLanguage.currentLocale.languageCode;
  // The notice stands outside the test for an empty day, because both can hold at once. With 100
  // entries whose oldest is from the 10th, the 8th has a count of 0 and olderMissing is true: the
  // page says that no sales were found and also that older ones may be missing. Report buttons
  // appear when there is at least one card. Rows are keyed by position, since two cards can share
  // name, price and time, and the rows keep no state.
  return (
    <>
      {sales.olderMissing && (
        <View style={styles.notice} testID="sales-older-missing">
          <MaterialIcons name="info-outline" size={18} color={ElkoraColors.deepViolet} />
          <Text style={[styles.noticeText, startAligned()]}>{t('sales_older_missing')}</Text>
        </View>
      )}
      {sales.count === 0 ? (
        <EmptyState icon="point-of-sale" text={t('no_sales_on_day')} paddingTop={48} />
      ) : (
        <>
          <View style={styles.card}>
            <View style={styles.figures}>
              <Figure label={t('sales_cards_sold')} value={String(sales.count)} id="sales-count" />
              <Figure
                label={t('sales_total')}
                value={CurrencyService.format(sales.total)}
                id="sales-total"
              />
            </View>
          </View>
          <ReportButtons sales={sales} day={day} />
          <View style={styles.card}>
            <Text style={[styles.heading, startAligned()]} accessibilityRole="header">
              {t('sales_by_product')}
            </Text>
            {sales.products.map((product, index) => (
              <SalesRow
                key={index}
                id="sales-product"
                name={product.name}
                detail={t('sales_product_count').split('{n}').join(String(product.count))}
                usd={product.total}
              />
            ))}
          </View>
          <View style={styles.card}>
            <Text style={[styles.heading, startAligned()]} accessibilityRole="header">
              {t('sales_card_list')}
            </Text>
            {sales.cards.map((card, index) => (
              <SalesRow
                key={index}
                id="sales-card"
                name={card.name}
                detail={formatLocalClock(card.soldAt, language)}
                usd={card.price}
              />
            ))}
          </View>
        </>
      )}
    </>
  );
}

/** A product's or a card's line: its name (or "Digital card"), a detail, and its amount. */
function SalesRow({
  id,
  name,
  detail,
  usd,
}: {
  /**
   * A test id shared by all rows of one list, so it finds the list's rows and does not single one
   * out.
   */
  id: string;
  name: string;
  /**
   * Ready-made text: the number sold for a product, the local time of sale for a card.
   */
  detail: string;
  /**
   * US dollars as the history gives them; the display currency comes in when the row is drawn.
   */
  usd: number;
}) {
  // The name side takes the free width and wraps when long, which leaves the amount its full width
  // at the end of the row.
  return (
    <View style={styles.row} testID={id}>
      <View style={styles.rowStart}>
        <Text style={[styles.rowTitle, startAligned()]}>
          {name === '' ? t('digital_card') : name}
        </Text>
        <Text style={[styles.rowDetail, startAligned()]}>{detail}</Text>
      </View>
      <Text style={styles.amount}>{CurrencyService.format(usd)}</Text>
    </View>
  );
}

/**
 * The value arrives as finished text, so a count and a sum of money can share this box. The id
 * sits on the value and not on the box, which lets a test read the figure without its label.
 */
function Figure({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={id}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Where a card style is combined with a second one, the more specific padding wins over the
 * general one. The day bar has 4 on each side instead of the card's 14, while the failure box has
 * 24 above and below and keeps 14 at its sides. The column style is used twice, outside and inside
 * PageMain, so that the header and the cards keep the same gap of 16 and the same greatest width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, gap: 16 },
  card: {
    backgroundColor: ElkoraColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.1),
    padding: 14,
    gap: 12,
  },
  dayBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 4 },
  dayText: {
    flex: 1,
    textAlign: 'center',
    color: ElkoraColors.ink,
    fontSize: 15,
    ...elkoraFont('800'),
  },
  step: { margin: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
  centred: { minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', paddingVertical: 24 },
  failedText: {
    color: ElkoraColors.ink,
    fontSize: 15,
    textAlign: 'center',
    ...elkoraFont('700'),
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.08),
  },
  noticeText: { flex: 1, color: ElkoraColors.deepViolet, fontSize: 12.5, ...elkoraFont('700') },
  figures: { flexDirection: 'row', gap: 12 },
  figure: {
    flex: 1,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.06),
    gap: 4,
  },
  figureLabel: { color: ElkoraColors.muted, fontSize: 12, ...elkoraFont('700') },
  figureValue: { color: ElkoraColors.deepViolet, fontSize: 20, ...elkoraFont('900') },
  heading: { color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('900') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowStart: { flex: 1, gap: 2 },
  rowTitle: { color: ElkoraColors.ink, fontSize: 14, ...elkoraFont('800') },
  rowDetail: { color: ElkoraColors.muted, fontSize: 12, ...elkoraFont('400') },
  amount: { color: ElkoraColors.deepViolet, fontSize: 14, ...elkoraFont('900') },
});
