import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../data/currency_service';
import { LocalAuthStore } from '../../data/local_auth_store';
import { RemoteShopApi, type ResultMap } from '../../data/remote_shop_api';
import { readMapList, readNumber, readText } from '../../data/server_values';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { groupProducts, type ProductGroup } from './catalogue';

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

export interface HomeData {
  catalogue: Catalogue;
  selectedCategory: string;
  /** US dollars; 0 until the server has said. */
  balance: number;
  /** null while the request runs or when it failed. */
  giftProgress: ResultMap | null;
  /** Selects `category` and loads it, even when it is selected already. */
  chooseCategory(category: string): void;
  /** Loads the selected category again. */
  retry(): void;
  /** A purchase changed stock and balance: both load again; the gift banner does not. */
  reloadAfterPurchase(): void;
  /** Money may have moved on another page: the balance loads again. */
  reloadBalance(): void;
}

/**
 * What the home screen shows from the shop: four loads start together when it is first shown
 * (catalogue, dinar rate, gift progress, balance); later loads of the catalogue replace each
 * other, and only the newest one is shown.
 */
export function useHomeData(): HomeData {
  const isShown = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selectedCategory, setSelectedCategory] = useState('all');
  const [products, setProducts] = useState<ProductLoad>({ state: 'pending' });
  const [giftProgress, setGiftProgress] = useState<ResultMap | null>(null);
  const [balance, setBalance] = useState(0);
  const newestLoad = useRef(0);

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
    void requestProducts(category);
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

  const reloadBalance = useCallback(() => void loadBalance(), [loadBalance]);

  useEffect(() => {
    void requestProducts('all');
    // The rate is process-wide, not state: a new one only needs a redraw.
    void CurrencyService.updateExchangeRate(isShown).then((changed) => changed && redraw());
    void (async () => {
      const id = LocalAuthStore.getCurrentUserId() ?? 0;
      const answer = id >= 1 ? await RemoteShopApi.getShopGiftProgress() : { success: false };
      if (isShown()) setGiftProgress(answer);
    })();
    void loadBalance();
  }, [isShown, loadBalance, requestProducts]);

  const answer = products.state === 'done' ? products.answer : null;
  // Grouped again in a new language: the title of a group without tag and name is a text of
  // the tables. Entries that are not product records are left out rather than break the grid.
  useNotifier(AppLanguage.localeNotifier);
  const untitled = AppLanguage.translate('digital_card');
  const groups = useMemo(
    () => groupProducts(readMapList(answer?.products), untitled),
    [answer, untitled],
  );
  const chips = useMemo(() => categoryChipValues(answer?.categories), [answer]);

  return {
    catalogue: products.state === 'done' ? { state: 'done', groups, chips } : products,
    selectedCategory,
    balance,
    giftProgress,
    chooseCategory(category) {
      setSelectedCategory(category);
      loadProducts(category);
    },
    retry() {
      loadProducts(selectedCategory);
    },
    reloadAfterPurchase() {
      loadProducts(selectedCategory);
      void loadBalance();
    },
    reloadBalance,
  };
}
