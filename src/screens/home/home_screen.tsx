/*
 * Runs the shop's main page: it joins the loaded data, the page's measured width and one optional
 * sheet into a header, a grid and whatever lies over them. A pressed card opens either a chooser
 * or the details, a choice in the chooser leads to the details, and a purchase replaces those with
 * the delivery. A single state value holds the sheet, so opening one takes the place of the last.
 * Loading, searching and category choice belong to the data hook, and the screen passes its
 * functions on to the controls. Returning from the scanner or account page reloads the balance.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  forwardRef,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { PUSH_TYPES } from '../../shop/push_arrivals';
import type { RootStackParamList } from '../../navigation/routes';
import type { MaterialIconName } from '../../ui/brand_components';
import { HOME_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraSpinner } from '../../ui/elkora_spinner';
import { useOwnMessages } from '../../ui/use_fresh_figures';
import { ElkoraRaisedButton } from '../../ui/raised_button';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { HAS_REFRESH_BUTTON } from '../../ui/refresh_button';
import { SnackBarHost } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { useProductDetailsRequests } from './buy_again';
import type { ProductGroup, ProductRecord } from './catalogue';
import { CategoryChipRow } from './category_chip_row';
import { DeliverySheet } from './delivery_sheet';
import { GRID_GAP, GRID_SIDE, homeGrid, rowsPerWindow } from './home_grid';
import { BALANCE_UNKNOWN, HomeHeader } from './home_header';
import { NotificationOfferSheet, useNotificationOffer } from './notification_offer_sheet';
import { OptionChooser } from './option_chooser';
import { ProductGroupCard } from './product_card';
import { ProductDetailsSheet } from './product_details_sheet';
import type { Delivery } from './purchase';
import { SearchField } from './search_field';
import { useHomeData } from './use_home_data';

const t = AppLanguage.translate;

/** Below this width the search field waits for the header's search button. */
const NARROW_PAGE = 600;

/**
 * Each kind carries just the data its sheet needs, and checking `kind` gives access to it. A
 * details sheet without a product cannot be expressed.
 */
type SheetContent =
  | { kind: 'chooser'; group: ProductGroup }
  | { kind: 'details'; product: ProductRecord }
  | { kind: 'delivery'; delivery: Delivery };

/**
 * The id serves as the React key. Two openings in a row, even of the same product, get different
 * ids and so start with fresh state.
 */
type Sheet = SheetContent & { id: number };

function CentredBlock({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The signed-in user's shop: balance, gift banner, categories and the catalogue grid. */
export function HomeScreen() {
  // Goes to the sheets as a function, so that work still running there can ask about the home page
  // at the time it finishes.
  const isShown = useMounted();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Labels and prices are computed while rendering, so a change of language or currency has to
  // render this screen again, also while another page lies over it.
  useNotifier(AppLanguage.localeNotifier);
  useNotifier(CurrencyService.currencyNotifier);
  const data = useHomeData();
  const { catalogue } = data;
  const notificationOffer = useNotificationOffer();

  // Kept in this component only, so the balance starts out visible each time the screen is
  // mounted.
  const [balanceHidden, setBalanceHidden] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The window's width is a first guess, good enough for the first render; `onLayout` then puts
  // the page's real width in its place.
  const [width, setWidth] = useState(window.width);
  // Asked for by the header's button; each press focuses the field again.
  const [searchOpened, setSearchOpened] = useState(0);
  // A ref and not state: counting up must not render by itself, and the number has to outlive each
  // render.
  const nextSheet = useRef(1);

  // The delivery sheet shows the purchase: the shop's message about it is not shown again.
  useOwnMessages(PUSH_TYPES.purchase, sheet?.kind === 'delivery');

  // Adds the next id and overwrites whatever sheet is open. With no dependencies the function
  // keeps its identity, and so does `showProductGroupDetails`, which builds on it.
  const openSheet = useCallback(
    (next: SheetContent) => setSheet({ ...next, id: nextSheet.current++ }),
    [],
  );
  const closeSheet = useCallback(() => setSheet(null), []);
  // "Buy again" in the purchase history.
  useProductDetailsRequests((product) => openSheet({ kind: 'details', product }));

  // The cards receive this same function on each render, so it alone gives them no reason to draw
  // again.
  const showProductGroupDetails = useCallback(
    (group: ProductGroup) => {
      // With a single variant there is nothing to choose, so the chooser is skipped. Any other
      // number goes through it, and its choice then opens the same details sheet.
      if (group.variants.length === 1) openSheet({ kind: 'details', product: group.variants[0] });
      else openSheet({ kind: 'chooser', group });
    },
    [openSheet],
  );

  // Starts the reload and moves to the delivery at once, without waiting for the new figures. The
  // delivery takes the place of the details sheet, which unmounts here.
  const purchased = (delivery: Delivery) => {
    data.reloadAfterPurchase();
    openSheet({ kind: 'delivery', delivery });
  };

  // The wallet's pages move money: the balance shown would no longer hold after them.
  const reloadBalanceOnReturn = useRef(false);
  // Taken out of `data` so that the effect below depends on this function alone and not on the
  // whole data object.
  const { reloadBalance } = data;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes on the first showing and on the way back from the history; without the
        // flag those would load the balance too.
        if (!reloadBalanceOnReturn.current) return;
        // Cleared before the reload, so that one visit to a money page causes one reload and a
        // later return from elsewhere none.
        reloadBalanceOnReturn.current = false;
        reloadBalance();
      }),
    [navigation, reloadBalance],
  );
  const openMoneyPage = (name: 'QrScanner' | 'Account') => {
    // Set before the push, and in a ref, so that the focus listener finds the new value on return
    // without being registered again.
    reloadBalanceOnReturn.current = true;
    navigation.push(name);
  };

  // An empty list while loading or after a failure makes the list show its placeholder.
  const groups = catalogue.state === 'done' ? catalogue.groups : [];
  // A page exactly 600 wide already counts as wide and has the field in view from the start.
  const narrow = width < NARROW_PAGE;
  // Blanks alone are not a search, so with no products they lead to the plain empty text and not
  // to "no match".
  const searching = data.search.trim() !== '';
  // The second condition keeps the field while a search finds nothing. Without it the field would
  // vanish along with the last match, and the user could not correct the query.
  const showSearch = catalogue.state === 'done' && (groups.length > 0 || searching);
  // On a narrow page the field appears once asked for. It also appears when a query is already
  // there, as when a wide window with a typed search is made narrow, since otherwise a hidden
  // query would be filtering the grid.
  const searchShown = showSearch && (!narrow || searchOpened > 0 || data.search !== '');
  // A width of 390 without insets, if within the column's limit, leaves 390 - 32 = 358 for the
  // grid: two columns of (358 - 12) / 2 = 173. The count is 2 or 3 and must stay above 1, because
  // the list accepts `columnWrapperStyle` only with several columns.
  const { columns, cardWidth } = homeGrid(width, insets);
  // For cards 173 wide, a row takes 173 / 0.64 + 12, about 282. A window 844 high then gives 844 /
  // 282 rounded up, so 3 rows are drawn at first.
  const windowRows = rowsPerWindow(window.height, cardWidth);
  // One string of what a card's text depends on besides its group. A change of language, currency
  // or exchange rate makes it a different string, so the cards receive a changed property although
  // the group is the same object.
  const cardsDrawnWith = [
    AppLanguage.currentLocale.languageCode,
    CurrencyService.selectedCurrency,
    CurrencyService.usdToIqd,
  ].join(' ');

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A width of 0, as a page not laid out may report, would leave no room for cards and is
    // ignored. An unchanged width is skipped to avoid a needless render.
    if (next > 0 && next !== width) setWidth(next);
  };

  // Only null means that the balance is unknown: a balance of 0 is formatted like any other
  // amount. The retry callback is given only after a failure, and the search callback only on a
  // narrow page that has something to search.
  const header = (
    <HomeHeader
      balanceText={
        data.balance.usd === null ? BALANCE_UNKNOWN : CurrencyService.format(data.balance.usd)
      }
      balanceHidden={balanceHidden}
      onToggleBalance={() => setBalanceHidden((hidden) => !hidden)}
      onRetryBalance={data.balance.failed ? data.retry : undefined}
      giftProgress={data.giftProgress}
      onHistory={() => navigation.push('History')}
      onScanner={() => openMoneyPage('QrScanner')}
      // A language or currency chosen there shows here at once: this screen follows both.
      onAccount={() => openMoneyPage('Account')}
      onRefresh={HAS_REFRESH_BUTTON ? data.refresh : undefined}
      onSearch={narrow && showSearch ? () => setSearchOpened((n) => n + 1) : undefined}
      topInset={insets.top}
    />
  );
  // A wide page puts the field beside the chips, a narrow one in a row of its own above them. In
  // the narrow case the field takes the focus only if the button was pressed, not when it shows
  // merely because a query was left over.
  const searchAndChips = (
    <View>
      {searchShown && narrow && (
        <SearchField
          // A new press mounts it again, so that it takes the focus.
          key={`search-${searchOpened}`}
          query={data.search}
          onChange={data.setSearch}
          autoFocus={searchOpened > 0}
        />
      )}
      {showSearch && (
        <View style={narrow ? undefined : styles.searchRow}>
          {!narrow && <SearchField beside query={data.search} onChange={data.setSearch} />}
          <View style={styles.chips}>
            <CategoryChipRow
              chips={catalogue.chips}
              selected={data.selectedCategory}
              onChoose={data.chooseCategory}
            />
          </View>
        </View>
      )}
    </View>
  );

  // The order of the cases matters: loading and failure come before the search text, so a query
  // typed earlier does not turn a failed load into "no match".
  let placeholder: ReactElement;
  if (catalogue.state === 'pending') {
    placeholder = (
      <CentredBlock>
        <View testID="products-loading">
          <ElkoraSpinner size={36} color={ElkoraColors.violet} strokeWidth={3.5} />
        </View>
      </CentredBlock>
    );
  } else if (catalogue.state === 'failed') {
    placeholder = (
      <CentredBlock>
        <StateCircle icon="error-outline" color={ElkoraColors.errorRed} size={40} tint={0.1} />
        <Text style={styles.errorText}>{t('could_not_load_products')}</Text>
        <ElkoraRaisedButton onPress={data.retry}>{t('try_again')}</ElkoraRaisedButton>
      </CentredBlock>
    );
  } else if (searching) {
    // The query is shown trimmed, and the button empties the whole field, blanks included, which
    // brings the full catalogue back.
    placeholder = (
      <CentredBlock>
        <StateCircle icon="search-off" color={ElkoraColors.violet} size={48} tint={0.08} />
        <Text style={styles.emptyText} testID="search-empty">
          {t('search_no_match').split('{query}').join(data.search.trim())}
        </Text>
        <ElkoraRaisedButton onPress={() => data.setSearch('')}>
          {t('clear_search')}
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

  // The sheets are siblings after the list, so they lie over it within the same page. The details
  // sheet gets null for the balance after a failed load, even if an older figure is still held.
  // The notification offer waits until no sheet is open, so it does not cover a purchase in
  // progress.
  return (
    <SnackBarHost>
      <View style={styles.page} onLayout={onLayout} testID="home-page">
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
              onOpen={showProductGroupDetails}
              drawnWith={cardsDrawnWith}
            />
          )}
          // The bar scrolls away with the catalogue, yet is the page's banner beside its main.
          renderScrollComponent={(props) => <BarAboveList {...props} bar={header} />}
          ListHeaderComponent={searchAndChips}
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
          testID="home-list"
          refreshControl={
            // The spinner of the new load shows instead of the pull's own.
            <RefreshControl
              refreshing={false}
              onRefresh={data.refresh}
              colors={[ElkoraColors.violet]}
            />
          }
          // A window's worth of rows at first: the cards out of sight follow in a later task.
          initialNumToRender={windowRows}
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
            balance={data.balance.failed ? null : data.balance.usd}
            isHomeShown={isShown}
            onPurchased={purchased}
            onFiguresChanged={data.reloadFigures}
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
        {sheet === null && notificationOffer.shown && (
          <NotificationOfferSheet onAnswered={notificationOffer.answered} />
        )}
      </View>
    </SnackBarHost>
  );
}

/**
 * The list's scrolling view with the page's bar above the list's own content: the bar is the
 * banner, the content the main. The list counts its rows' places from under the bar, off by the
 * bar's height, well inside the screens it draws beyond the visible ones.
 */
const BarAboveList = forwardRef<ScrollView, ScrollViewProps & { bar: ReactNode }>(
  function BarAboveList({ bar, children, ...props }, ref) {
    // The list hands its scroll handlers, refresh control and content style to this view through
    // `props`, and reaches it through `ref`. Both must be passed on, or the list could neither
    // follow the scrolling nor scroll by itself.
    return (
      <ScrollView {...props} ref={ref}>
        <PageBanner>{bar}</PageBanner>
        <PageMain style={styles.main}>{children}</PageMain>
      </ScrollView>
    );
  },
);

/**
 * The space between rows. It uses the same constant as the space between columns, and
 * `rowsPerWindow` counts it into a row's height.
 */
function RowGap() {
  return <View style={{ height: GRID_GAP }} />;
}

function StateCircle({
  icon,
  color,
  size,
  tint,
}: {
  icon: MaterialIconName;
  color: string;
  /**
   * The icon's size; the circle around it stays 86 wide.
   */
  size: number;
  /**
   * The opacity of the circle's fill, from 0 to 1. The icon has the same colour at full strength,
   * so 0.1 gives a pale disc behind a strong icon.
   */
  tint: number;
}) {
  return (
    <View style={[styles.stateCircle, { backgroundColor: withOpacity(color, tint) }]}>
      <MaterialIcons name={icon} size={size} color={color} />
    </View>
  );
}

/**
 * The column's limit, the side padding and the gap here are the figures `homeGrid` subtracts when
 * it works out the card width. Changing one only here would make the rows too wide or leave a
 * strip free. `minWidth: 0` lets the chips become narrower than their content, so that they do not
 * squeeze the search field beside them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  // Header, chips and grid keep one column in a wide window, centred.
  content: { flexGrow: 1, width: '100%', maxWidth: HOME_MAX_WIDTH, alignSelf: 'center' },
  main: { flexGrow: 1 },
  gridRow: { gap: GRID_GAP, paddingHorizontal: GRID_SIDE },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1, minWidth: 0 },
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
