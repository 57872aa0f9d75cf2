/*
 * Shows the purchase history as one scrolling list, with a select mode that gathers several
 * entries on one receipt. The loaded answer gives the entries, and the selection hook works out
 * from them and the ticked keys which are chosen. Whether any is chosen decides the mode: the bar
 * appears below the list and the entries drop their own buttons. A tick travels from an entry
 * through the shared selection object and comes back as a new render of the list. Refreshing goes
 * through the same function from the button and from the pull.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readText } from '../../shop/server_values';
import { formatShopTime } from '../../shop/server_times';
import type { RootStackParamList } from '../../navigation/routes';
import { BackArrowButton } from '../../ui/back_button';
import { PAGE_MAX_WIDTH } from '../../ui/content_widths';
import { CardCodeFields } from '../../ui/brand_components';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraTooltip } from '../../ui/elkora_tooltip';
import { EmptyState } from '../../ui/empty_state';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { GradientCircle, GradientFill } from '../../ui/gradient_fill';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { HAS_REFRESH_BUTTON, RefreshButton } from '../../ui/refresh_button';
import { SnackBarHost, useSnackBar } from '../../ui/snack_bar';
import { useNotifier } from '../../ui/use_notifier';
import { priceFrom } from './catalogue';
import { EntryActions, EntryCheckbox, SelectionBar } from './history_actions';
import {
  entryKey,
  entryTitle,
  type HistoryEntry,
  type HistorySelection,
  MAX_CARDS_PER_RECEIPT,
  useHistorySelection,
} from './history_receipts';
import { useHistory } from './use_history';
import { PageTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

/**
 * Ties the screen to its route, so that `navigation` accepts only the routes and parameters the
 * root stack declares.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'History'>;

/** The cards the user has bought, in the server's order, with their codes to copy again. */
export function HistoryScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Texts and prices are worked out during render, so the screen must render again when the
  // language or the currency changes. These two subscriptions bring that about.
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);
  const { history, refresh } = useHistory();
  // Until an answer is in, the list is empty and its placeholder shows.
  const entries = history.state === 'done' ? history.entries : [];
  // Ticking entries is the select mode: their receipt is the bar's, the entries' own go.
  const selection = useHistorySelection(entries);
  // Taken from the listed entries, not from the stored keys. While a reload leaves the list empty
  // nothing counts as chosen and the bar goes, but the keys stay: entries that return with the
  // same key are ticked again.
  const selecting = selection.chosen.length > 0;

  // Side insets come on top of the usual margin, so that a notch in landscape does not cover the
  // cards: an inset of 44 gives 60.
  const sides = { paddingLeft: insets.left + 16, paddingRight: insets.right + 16 };

  // Made on each render but drawn only when there are no entries, since the list takes it as its
  // empty component.
  let placeholder: ReactElement;
  if (history.state === 'pending') {
    placeholder = (
      <View style={styles.centred} testID="history-loading">
        <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
      </View>
    );
  } else {
    placeholder = <EmptyState icon="receipt-long" text={t('no_purchases_yet')} paddingTop={80} />;
  }

  // The bottom inset belongs to whichever part is lowest. With an inset of 34 the list ends in 58
  // of padding on its own, but in 24 while the selection bar stands below it and holds the inset.
  // The list's row keys are mere positions; the ticks use `entryKey`, so they stay with a purchase
  // that has an id even when a reload moves it to another row.
  return (
    <SnackBarHost>
      <View style={styles.page}>
        <PageBanner>
          <GradientFill style={{ paddingTop: insets.top }}>
            <View
              style={[
                styles.bar,
                {
                  paddingLeft: insets.left + 8,
                  paddingRight: insets.right + 8,
                },
              ]}
            >
              <BackArrowButton onPress={() => navigation.goBack()} style={styles.back} />
              <PageTitle style={[styles.title, startAligned()]}>{t('purchased_cards')}</PageTitle>
              {HAS_REFRESH_BUTTON && <RefreshButton onPress={refresh} style={styles.back} />}
              <ElkoraTooltip title={t('todays_sales')}>
                <IconButton
                  icon={({ size, color }) => (
                    <MaterialIcons name="point-of-sale" size={size} color={color} />
                  )}
                  iconColor={ElkoraColors.white}
                  size={22}
                  accessibilityLabel={t('todays_sales')}
                  onPress={() => navigation.push('DaySales')}
                  style={styles.back}
                />
              </ElkoraTooltip>
            </View>
          </GradientFill>
        </PageBanner>
        <PageMain style={styles.list}>
          {/* One list in every state: the empty page and the spinner can be pulled too. */}
          <FlatList
            testID="history-list"
            data={entries}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item, index }) => (
              <PurchaseEntryCard
                entry={item}
                entryKey={entryKey(item, index)}
                selection={selection}
                selecting={selecting}
              />
            )}
            // The entries redraw when the ticks change.
            extraData={selection}
            ItemSeparatorComponent={EntryGap}
            ListEmptyComponent={placeholder}
            // The gesture ends at once: the list area shows the spinner until the new answer.
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={refresh}
                colors={[ElkoraColors.violet]}
              />
            }
            style={styles.list}
            contentContainerStyle={[
              styles.listContent,
              sides,
              { paddingBottom: (selecting ? 0 : insets.bottom) + 24 },
            ]}
            initialNumToRender={8}
            windowSize={7}
          />
          {selecting && (
            <SelectionBar
              chosen={selection.chosen}
              onCancel={selection.clear}
              bottomInset={insets.bottom}
            />
          )}
        </PageMain>
      </View>
    </SnackBarHost>
  );
}

/**
 * Drawn between entries only, so the first and last get their outer space from the list's padding
 * instead.
 */
function EntryGap() {
  return <View style={styles.gap} />;
}

/** Its text form without surrounding blanks; missing is empty. */
const trimmed = (value: unknown) => readText(value).trim();

/**
 * One purchase: title and price, whichever codes it has, and when it was bought; its tick, and
 * out of the select mode its own receipt and Buy again.
 */
function PurchaseEntryCard({
  entry,
  entryKey: key,
  selection,
  selecting,
}: {
  entry: HistoryEntry;
  /**
   * Computed by the list, because the fallback for an entry without an id needs its position. It
   * is renamed `key` on arrival, as the imported function has the same name and React keeps a prop
   * called `key` to itself.
   */
  entryKey: string;
  /**
   * One object shared by the whole list: the limit is checked against all ticked entries, not this
   * one alone.
   */
  selection: HistorySelection;
  /**
   * True for each entry as soon as one is ticked, so the own buttons of unticked entries go as
   * well.
   */
  selecting: boolean;
}) {
  // Serves both the visible heading and the checkbox's spoken label, so the two name the same
  // thing.
  const title = entryTitle(entry);
  // A missing or blank time becomes an empty string, and the date line is then left out instead of
  // standing empty.
  const createdAt = trimmed(entry.created_at);
  const chosen = selection.isChosen(key);
  const snackBar = useSnackBar();
  // Only adding can be refused. With `MAX_CARDS_PER_RECEIPT` entries ticked, one more tick changes
  // nothing and brings up the message with that number, while unticking still works because the
  // limit is tested only for keys not yet in the set.
  const toggle = () => {
    if (!selection.toggle(key)) {
      snackBar.show(t('receipt_full').split('{n}').join(String(MAX_CARDS_PER_RECEIPT)));
    }
  };
  // The price is formatted from the stored amount on each render, so it follows the currency
  // selected now and not the one in use when the card was bought.
  return (
    <View style={[styles.card, chosen && styles.chosenCard]} testID="purchase-entry">
      <View style={styles.cardRow}>
        <EntryCheckbox checked={chosen} title={title} onToggle={toggle} />
        <GradientCircle size={40}>
          <MaterialIcons name="confirmation-number" size={20} color={ElkoraColors.white} />
        </GradientCircle>
        <Text style={[styles.cardTitle, startAligned()]}>{title}</Text>
        <Text style={styles.price}>{CurrencyService.format(priceFrom(entry.price))}</Text>
      </View>
      <CardCodeFields card={entry} />
      {createdAt !== '' && (
        <Text style={[styles.date, startAligned()]}>
          {formatShopTime(createdAt, AppLanguage.currentLocale.languageCode)}
        </Text>
      )}
      {!selecting && <EntryActions entry={entry} />}
    </View>
  );
}

/**
 * Shared by the top bar and the list's content so that their edges line up in a wide window. `as
 * const` keeps the values as literal types, which the style sheet needs for `alignSelf`.
 */
const column = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' } as const;

/**
 * `flexGrow` on the list's content lets a short or empty list fill the view, which gives the
 * centred spinner a full area to be centred in. The chosen card changes only its border colour,
 * not its width, so ticking does not shift the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  bar: { ...column, height: 56, flexDirection: 'row', alignItems: 'center', gap: 4 },
  back: { margin: 0 },
  title: { flex: 1, color: ElkoraColors.white, fontSize: 18, ...elkoraFont('800') },
  list: { flex: 1 },
  listContent: { ...column, flexGrow: 1, paddingTop: 16 },
  centred: { flex: 1, minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 12 },
  card: {
    backgroundColor: ElkoraColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.1),
    padding: 14,
    gap: 10,
  },
  chosenCard: { borderColor: withOpacity(ElkoraColors.violet, 0.6) },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { flex: 1, color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
  price: { color: ElkoraColors.deepViolet, fontSize: 15, ...elkoraFont('900') },
  // Month names, digits and AM/PM read left to right in every language.
  // In the page's language, so at its start edge and in its direction.
  date: { color: ElkoraColors.muted, fontSize: 11, ...elkoraFont('400') },
});
