/*
 * Draws the wallet's transfers as cards in one scrolling list, under a header that lies over a
 * gradient band. The hook useTransferHistory owns the data and hands over a state: 'list' fills
 * the FlatList, while the other three leave it empty, so that ListState takes the cards' place. A
 * pull and the header's button run the same refresh, which puts the state back to 'pending' until
 * the answer comes. The cards get raw server maps, so each field is checked as it is drawn, and a
 * malformed entry costs a blank text instead of an error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { readNumberOrZero } from '../../shop/server_values';
import { formatShopTime } from '../../shop/server_times';
import type { RootStackParamList } from '../../navigation/routes';
import { BandHeader } from '../../ui/band_page';
import { PAGE_MAX_WIDTH } from '../../ui/content_widths';
import { startAligned } from '../../ui/direction';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { GradientBand } from '../../ui/gradient_fill';
import { PageMain } from '../../ui/page_landmarks';
import { HAS_REFRESH_BUTTON, RefreshButton } from '../../ui/refresh_button';
import { shopMessageOr, withoutControls } from '../../ui/isolated_text';
import { useNotifier } from '../../ui/use_notifier';
import { type TransferLoad, useTransferHistory } from './use_transfer_history';

/**
 * Called while drawing, not when the module loads, so each text takes the language of that moment.
 */
const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'TransferHistory'>;

/** The user's wallet transfers, sent and received, in the server's order. */
export function TransferHistoryScreen({ navigation }: Props) {
  // The insets are applied by hand: the header takes the top one, the list the bottom one, and
  // both take the sides. The page itself has no padding, which lets the gradient band reach the
  // screen's edges.
  const insets = useSafeAreaInsets();
  // Texts and amounts are computed from shared settings and not from props, so a change of
  // language or currency has to trigger a redraw here.
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);
  // After refresh() the cards give way to the loading state, whereas a reload set off by a push
  // message leaves them in place until its answer arrives.
  const { transfers, refreshing, refresh } = useTransferHistory();

  // Rows are keyed by position. That works because a card keeps no state of its own: when a reload
  // puts a new transfer first, each row is simply redrawn with its new entry.
  return (
    <View style={styles.page}>
      <GradientBand height={160} />
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + 8,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <BandHeader
          title={t('transfer_history')}
          onBack={() => navigation.goBack()}
          action={HAS_REFRESH_BUTTON && <RefreshButton onPress={() => void refresh()} />}
        />
      </View>
      {/* One list in every state, so that the texts can be pulled down too. */}
      <PageMain style={styles.list}>
        <FlatList
          testID="transfer-list"
          data={transfers.state === 'list' ? transfers.transfers : []}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <TransferEntryCard transfer={item} />}
          ItemSeparatorComponent={EntryGap}
          ListEmptyComponent={<ListState load={transfers} />}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[ElkoraColors.violet]}
            />
          }
          style={styles.list}
          contentContainerStyle={[
            styles.listContent,
            {
              paddingLeft: insets.left + 16,
              paddingRight: insets.right + 16,
              paddingBottom: insets.bottom + 24,
            },
          ]}
          initialNumToRender={12}
          windowSize={7}
        />
      </PageMain>
    </View>
  );
}

/**
 * FlatList puts a separator between two items, not before the first or after the last; the space
 * at the ends comes from the list's own padding.
 */
function EntryGap() {
  return <View style={styles.gap} />;
}

/** The list area when there are no cards to show: loading, nothing yet, or the failure. */
function ListState({ load }: { load: TransferLoad }) {
  // Stays null for the 'list' state, which transferLoadOf gives only with at least one transfer,
  // so FlatList then has cards to draw instead of this.
  let content: ReactElement | null = null;
  if (load.state === 'pending') {
    content = (
      <View testID="transfers-loading">
        <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
      </View>
    );
  } else if (load.state === 'empty') {
    content = <Text style={styles.emptyText}>{t('no_transfers_yet')}</Text>;
  } else if (load.state === 'failed') {
    // load.message is null when the server sent no text; the translated general sentence is there
    // for that case.
    content = (
      <Text style={styles.failedText}>
        {shopMessageOr(load.message, t('transfer_history_load_failed'))}
      </Text>
    );
  }
  // This box can fill the height and centre its content because listContent has flexGrow 1;
  // without that the text would sit near the top.
  return <View style={styles.centred}>{content}</View>;
}

/** The text of a value, empty when it is not a text. */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/** What another user typed, cleaned of characters that would break it. */
const typedText = (value: unknown) => withoutControls(textOf(value));

/** One transfer: which way the money went, with whom, the note, when, and how much. */
function TransferEntryCard({ transfer }: { transfer: Record<string, unknown> }) {
  // Only the exact text 'sent' counts as outgoing. The arrow, the colour and the sign all follow
  // from this one test, so they cannot contradict each other.
  const sent = transfer.direction === 'sent';
  const colour = sent ? ElkoraColors.errorRed : ElkoraColors.darkEmerald;
  const name = typedText(transfer.counterparty_name);
  // The name is compared after cleaning, so one that is missing, not a text or left empty by the
  // cleaning gives way to the e-mail address.
  const counterparty = name !== '' ? name : typedText(transfer.counterparty_email);
  const note = typedText(transfer.note);
  const amount = readNumberOrZero(transfer.amount);
  // The sign comes from the direction, not from the amount, which is therefore expected to be
  // positive. At 1310 dinars per dollar, a sent amount of 10 reads '-13,100 IQD' and a received
  // one '+13,100 IQD'.
  return (
    <View style={styles.card} testID="transfer-entry">
      <View style={[styles.circle, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <MaterialIcons name={sent ? 'arrow-upward' : 'arrow-downward'} size={22} color={colour} />
      </View>
      <View style={styles.column}>
        <Text style={[styles.counterparty, startAligned()]}>{counterparty}</Text>
        {note !== '' && <Text style={[styles.note, startAligned()]}>{note}</Text>}
        <Text style={[styles.time, startAligned()]}>
          {formatShopTime(textOf(transfer.created_at), AppLanguage.currentLocale.languageCode)}
        </Text>
      </View>
      <Text testID="transfer-amount" style={[styles.amount, { color: colour }]}>
        {(sent ? '-' : '+') + CurrencyService.format(amount)}
      </Text>
    </View>
  );
}

/**
 * Shared by the header and the list's content so that title and cards keep the same edges on a
 * wide window. It is not the style of the same name below, which lays out the middle of a card.
 */
const column = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' } as const;

/**
 * In a card, the middle column's flex of 1 takes the width left by the circle and the amount. The
 * amount is forced left to right so that its sign stays in front of the digits in a right-to-left
 * language.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  header: column,
  list: { flex: 1 },
  listContent: { ...column, flexGrow: 1, paddingTop: 12 },
  gap: { height: 12 },
  centred: { flex: 1, minHeight: 220, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: {
    color: ElkoraColors.muted,
    fontSize: 15,
    textAlign: 'center',
    ...elkoraFont('700'),
  },
  failedText: {
    color: ElkoraColors.errorRed,
    fontSize: 15,
    textAlign: 'center',
    ...elkoraFont('700'),
  },
  card: {
    backgroundColor: ElkoraColors.white,
    borderRadius: 18,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    boxShadow: `0px 10px 30px 0px ${withOpacity(ElkoraColors.violet, 0.12)}`,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 3 },
  counterparty: { color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
  note: { color: ElkoraColors.muted, fontSize: 12, ...elkoraFont('400') },
  // Digits with a blank between date and time would swap places in a right-to-left line.
  time: { color: ElkoraColors.muted, fontSize: 11, ...elkoraFont('400') },
  amount: { fontSize: 15, writingDirection: 'ltr', ...elkoraFont('900') },
});
