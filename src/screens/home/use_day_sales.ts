import type { ResultMap } from '../../shop/remote_shop_api';
import { readMapList } from '../../shop/server_values';
import { useHistoryAnswer } from './use_history';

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
 * when a purchase is announced; only the newest load's answer is shown. The totals are shown
 * in dinars at the shop's rate, which loads with it.
 */
export function useDaySales(): { load: SalesLoad; refresh(): void } {
  return useHistoryAnswer(salesLoadOf);
}
