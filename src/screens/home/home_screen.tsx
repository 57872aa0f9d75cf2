import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../data/currency_service';
import { LocalAuthStore } from '../../data/local_auth_store';
import { RemoteShopApi, type ResultMap } from '../../data/remote_shop_api';
import { readMapList, readNumber, readText } from '../../data/server_values';
import { type MaterialIconName } from '../../ui/brand_components';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { ElkoraRaisedButton } from '../../ui/raised_button';
import { SnackBarHost } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import {
  categoryIcon,
  getCategoryLabel,
  groupProducts,
  type ProductGroup,
  type ProductRecord,
} from './catalogue';
import { HomeHeader } from './home_header';
import { CategoryChip, ProductGroupCard } from './product_card';
import {
  type Delivery,
  deliveryFromAnswer,
  DeliverySheet,
  OptionChooser,
  ProductDetailsSheet,
} from './purchase';

const t = AppLanguage.translate;

/** The categories every catalogue offers, after "all"; the server may add more. */
export const FIXED_CATEGORIES = ['online', 'mobile', 'internet'] as const;
const SIDE = 16;
const GAP = 12;
/** From this grid width on, three cards sit side by side. */
export const WIDE_GRID = 700;

export function gridColumns(gridWidth: number): number {
  return gridWidth >= WIDE_GRID ? 3 : 2;
}

/** "all", the fixed categories, then the server's other ones in its order. */
export function categoryChipValues(serverCategories: unknown): string[] {
  const values: string[] = ['all', ...FIXED_CATEGORIES];
  if (!Array.isArray(serverCategories)) return values;
  for (const category of serverCategories) {
    if (typeof category === 'string' && !values.includes(category)) values.push(category);
  }
  return values;
}

type ProductLoad =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; answer: ResultMap };

type SheetContent =
  | { kind: 'chooser'; group: ProductGroup }
  | { kind: 'details'; product: ProductRecord }
  | { kind: 'delivery'; delivery: Delivery };

type Sheet = SheetContent & { id: number };

function CentredBlock({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The signed-in user's shop: balance, gift banner, categories and the catalogue grid. */
export function HomeScreen() {
  const isShown = useMounted();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);

  const [selectedCategory, setSelectedCategory] = useState('all');
  const [products, setProducts] = useState<ProductLoad>({ state: 'pending' });
  const [giftProgress, setGiftProgress] = useState<ResultMap | null>(null);
  const [balance, setBalance] = useState(0);
  const [balanceHidden, setBalanceHidden] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [width, setWidth] = useState(window.width);
  const newestLoad = useRef(0);
  const nextSheet = useRef(1);

  // Asks without showing the spinner first: the first load starts on it already.
  const requestProducts = useCallback(
    async (category: string) => {
      const load = ++newestLoad.current;
      const answer = await RemoteShopApi.getDigitalProducts(category);
      // Only the newest load is shown.
      if (!isShown() || load !== newestLoad.current) return;
      setProducts(answer.success === true ? { state: 'done', answer } : { state: 'failed' });
    },
    [isShown],
  );

  const loadProducts = (category: string) => {
    setProducts({ state: 'pending' });
    return requestProducts(category);
  };

  const loadBalance = useCallback(
    () =>
      RemoteShopApi.balance().then((answer) => {
        // A refusal or an unreadable balance keeps the last one shown.
        if (!isShown() || answer.success !== true) return;
        const value =
          typeof answer.balance === 'number'
            ? answer.balance
            : readNumber(readText(answer.balance));
        if (value !== null) setBalance(value);
      }),
    [isShown],
  );

  useEffect(() => {
    void requestProducts('all');
    void CurrencyService.updateExchangeRate(isShown).then((changed) => changed && redraw());
    void (async () => {
      const id = LocalAuthStore.getCurrentUserId() ?? 0;
      const answer = id >= 1 ? await RemoteShopApi.getShopGiftProgress() : { success: false };
      if (isShown()) setGiftProgress(answer);
    })();
    void loadBalance();
  }, [isShown, loadBalance, requestProducts]);

  const chooseCategory = (category: string) => {
    setSelectedCategory(category);
    void loadProducts(category);
  };

  const openSheet = (next: SheetContent) => setSheet({ ...next, id: nextSheet.current++ });
  const closeSheet = useCallback(() => setSheet(null), []);

  const showProductGroupDetails = (group: ProductGroup) => {
    if (group.variants.length === 1) openSheet({ kind: 'details', product: group.variants[0] });
    else openSheet({ kind: 'chooser', group });
  };

  const purchased = (answer: ResultMap, productName: string) => {
    void loadProducts(selectedCategory);
    void loadBalance();
    openSheet({ kind: 'delivery', delivery: deliveryFromAnswer(answer, productName) });
  };

  // The history, scanner and account screens are not part of the app yet: their buttons do
  // nothing until they are.
  const noScreenYet = () => undefined;

  const answer = products.state === 'done' ? products.answer : null;
  // Entries that are not product records are left out rather than break the grid.
  const groups = useMemo(() => groupProducts(readMapList(answer?.products)), [answer]);
  const chips = useMemo(() => categoryChipValues(answer?.categories), [answer]);

  const gridWidth = width - insets.left - insets.right - 2 * SIDE;
  const columns = gridColumns(gridWidth);
  const cardWidth = Math.max(0, Math.floor((gridWidth - GAP * (columns - 1)) / columns));

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== width) setWidth(next);
  };

  const header = (
    <View>
      <HomeHeader
        balanceText={CurrencyService.format(balance)}
        balanceHidden={balanceHidden}
        onToggleBalance={() => setBalanceHidden((hidden) => !hidden)}
        giftProgress={giftProgress}
        onHistory={noScreenYet}
        onScanner={noScreenYet}
        onAccount={noScreenYet}
        topInset={insets.top}
      />
      {groups.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroll}
          contentContainerStyle={styles.chipRow}
        >
          {chips.map((value) => (
            <CategoryChip
              key={value}
              label={value === 'all' ? t('all') : getCategoryLabel(value)}
              icon={value === 'all' ? 'grid-view' : categoryIcon(value)}
              selected={value === selectedCategory}
              onPress={() => chooseCategory(value)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );

  let placeholder: ReactElement;
  if (products.state === 'pending') {
    placeholder = (
      <CentredBlock>
        <View testID="products-loading">
          <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
        </View>
      </CentredBlock>
    );
  } else if (products.state === 'failed') {
    placeholder = (
      <CentredBlock>
        <StateCircle icon="error-outline" color={ElkoraColors.errorRed} size={40} tint={0.1} />
        <Text style={styles.errorText}>{t('could_not_load_products')}</Text>
        <ElkoraRaisedButton onPress={() => void loadProducts(selectedCategory)}>
          {t('try_again')}
        </ElkoraRaisedButton>
      </CentredBlock>
    );
  } else {
    placeholder = (
      <CentredBlock>
        <StateCircle icon="shopping-bag" color={ElkoraColors.violet} size={48} tint={0.08} />
        <Text style={styles.emptyText}>{t('no_products_available')}</Text>
      </CentredBlock>
    );
  }

  return (
    <SnackBarHost>
      <View style={styles.page} onLayout={onLayout}>
        <FlatList
          // A new column count needs a new list.
          key={`columns-${columns}`}
          data={groups}
          numColumns={columns}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <ProductGroupCard
              group={item}
              width={cardWidth}
              onPress={() => showProductGroupDetails(item)}
            />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={placeholder}
          ItemSeparatorComponent={RowGap}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={[
            styles.content,
            {
              paddingLeft: insets.left,
              paddingRight: insets.right,
              paddingBottom: insets.bottom + 24,
            },
          ]}
          initialNumToRender={12}
          windowSize={7}
          removeClippedSubviews
        />
        {sheet?.kind === 'chooser' && (
          <OptionChooser
            key={sheet.id}
            group={sheet.group}
            onDismiss={closeSheet}
            onChoose={(option) => openSheet({ kind: 'details', product: option })}
          />
        )}
        {sheet?.kind === 'details' && (
          <ProductDetailsSheet
            key={sheet.id}
            product={sheet.product}
            isHomeShown={isShown}
            onPurchased={purchased}
            onDismiss={closeSheet}
          />
        )}
        {sheet?.kind === 'delivery' && (
          <DeliverySheet
            key={sheet.id}
            delivery={sheet.delivery}
            isHomeShown={isShown}
            onDismiss={closeSheet}
          />
        )}
      </View>
    </SnackBarHost>
  );
}

function RowGap() {
  return <View style={{ height: GAP }} />;
}

function StateCircle({
  icon,
  color,
  size,
  tint,
}: {
  icon: MaterialIconName;
  color: string;
  size: number;
  tint: number;
}) {
  return (
    <View style={[styles.stateCircle, { backgroundColor: withOpacity(color, tint) }]}>
      <MaterialIcons name={icon} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  content: { flexGrow: 1 },
  chipScroll: { flexGrow: 0, marginTop: 14, marginBottom: 12 },
  chipRow: { gap: 8, paddingHorizontal: SIDE, paddingVertical: 4 },
  gridRow: { gap: GAP, paddingHorizontal: SIDE },
  centred: {
    flex: 1,
    minHeight: 260,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
  },
  stateCircle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { color: '#4B4563', fontSize: 15, ...elkoraFont('500') },
  emptyText: { color: ElkoraColors.muted, fontSize: 16, ...elkoraFont('700') },
});
