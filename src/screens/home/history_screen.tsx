import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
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
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { GradientCircle, GradientFill } from '../../ui/gradient_fill';
import { HAS_REFRESH_BUTTON, RefreshButton } from '../../ui/refresh_button';
import { SnackBarHost } from '../../ui/snack_bar';
import { useNotifier } from '../../ui/use_notifier';
import { priceFrom } from './catalogue';
import { useHistory } from './use_history';
import { PageTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'History'>;

/** The cards the user has bought, in the server's order, with their codes to copy again. */
export function HistoryScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);
  const { history, refresh } = useHistory();

  const sides = { paddingLeft: insets.left + 16, paddingRight: insets.right + 16 };

  let placeholder: ReactElement;
  if (history.state === 'pending') {
    placeholder = (
      <View style={styles.centred} testID="history-loading">
        <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
      </View>
    );
  } else {
    placeholder = (
      <View style={styles.empty}>
        <View style={styles.emptyCircle}>
          <MaterialIcons name="receipt-long" size={42} color={ElkoraColors.violet} />
        </View>
        <Text style={styles.emptyText}>{t('no_purchases_yet')}</Text>
      </View>
    );
  }

  return (
    <SnackBarHost>
      <View style={styles.page}>
        <GradientFill style={{ paddingTop: insets.top }}>
          <View
            style={[
              styles.bar,
              {
                paddingLeft: insets.left + 8,
                paddingRight: insets.right + (HAS_REFRESH_BUTTON ? 8 : 16),
              },
            ]}
          >
            <BackArrowButton onPress={() => navigation.goBack()} style={styles.back} />
            <PageTitle style={[styles.title, startAligned()]}>{t('purchased_cards')}</PageTitle>
            {HAS_REFRESH_BUTTON && <RefreshButton onPress={refresh} style={styles.back} />}
          </View>
        </GradientFill>
        {/* One list in every state: the empty page and the spinner can be pulled too. */}
        <FlatList
          testID="history-list"
          data={history.state === 'done' ? history.entries : []}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <PurchaseEntryCard entry={item} />}
          ItemSeparatorComponent={EntryGap}
          ListEmptyComponent={placeholder}
          // The gesture ends at once: the list area shows the spinner until the new answer.
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} colors={[ElkoraColors.violet]} />
          }
          style={styles.list}
          contentContainerStyle={[styles.listContent, sides, { paddingBottom: insets.bottom + 24 }]}
          initialNumToRender={8}
          windowSize={7}
        />
      </View>
    </SnackBarHost>
  );
}

function EntryGap() {
  return <View style={styles.gap} />;
}

/** Its text form without surrounding blanks; missing is empty. */
const trimmed = (value: unknown) => readText(value).trim();

/** One purchase: title and price, whichever codes it has, and when it was bought. */
function PurchaseEntryCard({ entry }: { entry: Record<string, unknown> }) {
  const title = entry.product_name == null ? t('digital_card') : readText(entry.product_name);
  const createdAt = trimmed(entry.created_at);
  return (
    <View style={styles.card} testID="purchase-entry">
      <View style={styles.cardRow}>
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
    </View>
  );
}

const column = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' } as const;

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
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { flex: 1, color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
  price: { color: ElkoraColors.deepViolet, fontSize: 15, ...elkoraFont('900') },
  // Month names, digits and AM/PM read left to right in every language.
  // In the page's language, so at its start edge and in its direction.
  date: { color: ElkoraColors.muted, fontSize: 11, ...elkoraFont('400') },
  empty: { alignItems: 'center', paddingTop: 80, gap: 16 },
  emptyCircle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    color: ElkoraColors.muted,
    fontSize: 15,
    textAlign: 'center',
    ...elkoraFont('700'),
  },
});
