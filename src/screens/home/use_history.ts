import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { AppLanguage } from '../../app_language';
import { CurrencyService } from '../../shop/currency_service';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { PUSH_TYPES } from '../../shop/push_arrivals';
import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readMapList } from '../../shop/server_values';
import { usePushArrival } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';

/** The purchase entries of the newest answer; no list at all reads as no purchases. */
export type HistoryLoad =
  { state: 'pending' } | { state: 'done'; entries: Record<string, unknown>[] };

/** The signed-in user's purchases; never fails, a missing user is a refusal. */
export async function loadHistory(): Promise<ResultMap> {
  const id = LocalAuthStore.getCurrentUserId() ?? 0;
  if (id < 1) return { success: false, message: AppLanguage.translate('user_session_not_found') };
  return RemoteShopApi.listShopPurchaseHistory();
}

/** The purchase entries of an answer; refusals and failures carry no list. */
function historyLoadOf(answer: ResultMap): HistoryLoad {
  // The page then shows no purchases, and a pull tries again.
  return { state: 'done', entries: readMapList(answer.items) };
}

/**
 * The purchase history as the screen shows it. The history and the dinar rate load when it is
 * first shown; a refresh replaces the history load, and only the newest answer is shown.
 */
export function useHistory(): { history: HistoryLoad; refresh(): void } {
  const { load, refresh } = useHistoryAnswer(historyLoadOf);
  return { history: load, refresh };
}

/**
 * The purchase history, each answer read by `read` (a function that stays the same): loaded
 * with the dinar rate when first shown, again on a refresh (pending until the answer) and when
 * a purchase is announced (what is shown stays until the answer); only the newest answer is
 * shown.
 */
export function useHistoryAnswer<T>(read: (answer: ResultMap) => T): {
  load: T | { state: 'pending' };
  refresh(): void;
} {
  const isShown = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [load, setLoad] = useState<T | { state: 'pending' }>({ state: 'pending' });
  const newestLoad = useRef(0);

  const request = useCallback(async () => {
    const current = ++newestLoad.current;
    const answer = await loadHistory();
    if (!isShown() || current !== newestLoad.current) return;
    setLoad(read(answer));
  }, [isShown, read]);

  useEffect(() => {
    void request();
    // The rate is process-wide, not state: a new one only needs a redraw.
    void CurrencyService.updateExchangeRate(isShown).then((changed) => changed && redraw());
  }, [isShown, request]);

  // A card bought elsewhere counts at once.
  usePushArrival((type) => {
    if (type === PUSH_TYPES.purchase) void request();
  });

  return {
    load,
    refresh() {
      setLoad({ state: 'pending' });
      void request();
    },
  };
}
