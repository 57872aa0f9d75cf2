import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { isShownByPage, PUSH_TYPES } from '../../shop/push_arrivals';
import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readMapList, readNumber, readText } from '../../shop/server_values';
import { useBackToFront, usePushArrival } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { groupProducts, type ProductGroup, searchProducts } from './catalogue';

/** The categories every catalogue offers, after "all"; the server may add more. */
export const FIXED_CATEGORIES = ['online', 'mobile', 'internet'] as const;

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

/** The catalogue as the grid shows it; `done` with no groups is an empty category. */
export type Catalogue =
  | { state: 'pending' }
  | { state: 'failed' }
  | { state: 'done'; groups: ProductGroup[]; chips: string[] };

/** The balance as the header shows it: the figure of the newest answer, or none. */
export interface BalanceFigure {
  /** US dollars; null until a balance was read, and after a request that gave none. */
  usd: number | null;
  /** The newest request gave no balance: a retry is offered. */
  failed: boolean;
}

export interface HomeData {
  catalogue: Catalogue;
  selectedCategory: string;
  /** What the search field holds; the groups shown are those it finds. */
  search: string;
  setSearch(query: string): void;
  balance: BalanceFigure;
  /** The newest answer; null while the first request runs. */
  giftProgress: ResultMap | null;
  /** Selects `category` and loads it, even when it is selected already. */
  chooseCategory(category: string): void;
  /** Loads again whatever failed: the catalogue, the balance, the gift progress. */
  retry(): void;
  /** The pull on the page: catalogue, balance and gift progress load again. */
  refresh(): void;
  /** A purchase went through: stock, balance and gift progress all changed. */
  reloadAfterPurchase(): void;
  /** A purchase ended without a delivery: the balance and gift progress load again. */
  reloadFigures(): void;
  /** Money may have moved on another page: the balance loads again. */
  reloadBalance(): void;
}

/** The balance of a shop answer in dollars, or null when it holds none. */
export function readBalance(answer: ResultMap): number | null {
  if (answer.success !== true) return null;
  return typeof answer.balance === 'number' ? answer.balance : readNumber(readText(answer.balance));
}

const NO_GIFT_PROGRESS = { answer: { success: false }, failed: false };

/** The signed-in user's gift progress; null without a user id. */
async function userGiftProgress(): Promise<ResultMap | null> {
  const id = LocalAuthStore.getCurrentUserId() ?? 0;
  return id >= 1 ? RemoteShopApi.getShopGiftProgress() : null;
}

/**
 * What the home screen shows from the shop: four loads start together when it is first shown
 * (catalogue, dinar rate, gift progress, balance). Later loads of each kind replace each other,
 * and only the newest one is shown; while one runs, the figure before it stays, but for the
 * balance after a push message or a return to the front, which may have made it old.
 */
export function useHomeData(): HomeData {
  const isShown = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [search, setSearch] = useState('');
  const [products, setProducts] = useState<ProductLoad>({ state: 'pending' });
  const [gift, setGift] = useState<{ answer: ResultMap | null; failed: boolean }>({
    answer: null,
    failed: false,
  });
  const [balance, setBalance] = useState<BalanceFigure>({ usd: null, failed: false });
  const newestLoad = useRef({ products: 0, balance: 0, gift: 0 });

  // Asks without showing the spinner first: the first load starts on it already.
  const requestProducts = useCallback(
    async (category: string) => {
      const load = ++newestLoad.current.products;
      const answer = await RemoteShopApi.getDigitalProducts(category);
      // Only the newest load is shown.
      if (!isShown() || load !== newestLoad.current.products) return;
      setProducts(answer.success === true ? { state: 'done', answer } : { state: 'failed' });
    },
    [isShown],
  );

  const loadProducts = (category: string) => {
    setProducts({ state: 'pending' });
    void requestProducts(category);
  };

  const loadBalance = useCallback(async () => {
    const load = ++newestLoad.current.balance;
    const answer = await RemoteShopApi.balance();
    if (!isShown() || load !== newestLoad.current.balance) return;
    // An old figure would be a false one once the newest request failed: none is shown.
    const usd = readBalance(answer);
    setBalance({ usd, failed: usd === null });
  }, [isShown]);

  const loadGiftProgress = useCallback(async () => {
    const load = ++newestLoad.current.gift;
    const answer = await userGiftProgress();
    if (!isShown() || load !== newestLoad.current.gift) return;
    // Without a user there is nothing to ask, and nothing to try again.
    setGift(answer ? { answer, failed: answer.success !== true } : NO_GIFT_PROGRESS);
  }, [isShown]);

  const reloadBalance = useCallback(() => void loadBalance(), [loadBalance]);

  // Money moved somewhere else (a transfer or top-up in, a purchase on another device): the
  // figure shown is old news, and goes until the answer. A message about this page's own
  // action was reloaded for already.
  const reloadOldBalance = () => {
    setBalance({ usd: null, failed: false });
    void loadBalance();
  };
  usePushArrival((type) => {
    if (isShownByPage(type)) return;
    reloadOldBalance();
    if (type === PUSH_TYPES.purchase) void loadGiftProgress();
  });
  // Away from the front, messages may have been missed (Android delivers none to a closed app).
  useBackToFront(() => {
    reloadOldBalance();
    void loadGiftProgress();
  });

  useEffect(() => {
    void requestProducts('all');
    // The rate is process-wide, not state: a new one only needs a redraw.
    void CurrencyService.updateExchangeRate(isShown).then((changed) => changed && redraw());
    void loadGiftProgress();
    void loadBalance();
  }, [isShown, loadBalance, loadGiftProgress, requestProducts]);

  const answer = products.state === 'done' ? products.answer : null;
  // Grouped again in a new language: the title of a group without tag and name is a text of
  // the tables. Entries that are not product records are left out rather than break the grid.
  useNotifier(AppLanguage.localeNotifier);
  const untitled = AppLanguage.translate('digital_card');
  // The category's load holds every product the search can find: "all" holds every category.
  // The search reads category labels, so it runs again in a new language too.
  const groups = useMemo(
    () => groupProducts(searchProducts(readMapList(answer?.products), search), untitled),
    [answer, untitled, search],
  );
  const chips = useMemo(() => categoryChipValues(answer?.categories), [answer]);

  const reloadFigures = () => {
    void loadBalance();
    void loadGiftProgress();
  };

  return {
    catalogue: products.state === 'done' ? { state: 'done', groups, chips } : products,
    selectedCategory,
    search,
    setSearch,
    balance,
    giftProgress: gift.answer,
    chooseCategory(category) {
      setSelectedCategory(category);
      loadProducts(category);
    },
    retry() {
      if (products.state === 'failed') loadProducts(selectedCategory);
      if (balance.failed) void loadBalance();
      if (gift.failed) void loadGiftProgress();
    },
    refresh() {
      loadProducts(selectedCategory);
      reloadFigures();
    },
    reloadAfterPurchase() {
      loadProducts(selectedCategory);
      reloadFigures();
    },
    reloadFigures,
    reloadBalance,
  };
}
