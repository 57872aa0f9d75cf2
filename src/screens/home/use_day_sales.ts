import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { CurrencyService } from '../../shop/currency_service';
import { PUSH_TYPES } from '../../shop/push_arrivals';
import type { ResultMap } from '../../shop/remote_shop_api';
import { readMapList } from '../../shop/server_values';
import { usePushArrival } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';
import { loadHistory } from './use_history';

/**
 * The history the day's sales are counted from. Unlike the history page, a refused or failed
 * load is a failure: no sales would read as a day with nothing sold.
 */
export type SalesLoad =
  | { state: 'pending' }
  | { state: 'done'; entries: Record<string, unknown>[] }
  | { state: 'failed' };

export function salesLoadOf(answer: ResultMap | null | undefined): SalesLoad {
  const result = answer ?? {};
  if (result.success !== true) return { state: 'failed' };
  return { state: 'done', entries: readMapList(result.items) };
}

/**
 * The purchase history for the sales page: loaded when it is first shown, on a refresh and
 * when a purchase is announced; only the newest load's answer is shown.
 */
export function useDaySales(): { load: SalesLoad; refresh(): void } {
  const isShown = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [load, setLoad] = useState<SalesLoad>({ state: 'pending' });
  const newestLoad = useRef(0);

  const request = useCallback(async () => {
    const current = ++newestLoad.current;
    const answer = await loadHistory();
    if (!isShown() || current !== newestLoad.current) return;
    setLoad(salesLoadOf(answer));
  }, [isShown]);

  useEffect(() => {
    void request();
    // The totals are shown in dinars at the shop's rate.
    void CurrencyService.updateExchangeRate(isShown).then((changed) => changed && redraw());
  }, [isShown, request]);

  // A card sold elsewhere counts at once; the figures shown stay until the answer.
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
