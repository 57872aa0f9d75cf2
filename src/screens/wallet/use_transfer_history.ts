import { useCallback, useEffect, useRef, useState } from 'react';

import { PUSH_TYPES } from '../../shop/push_arrivals';
import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readMapList } from '../../shop/server_values';
import { usePushArrival } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';

/** What the list area shows; the failure keeps the server's message, if it sent a text. */
export type TransferLoad =
  | { state: 'pending' }
  | { state: 'list'; transfers: Record<string, unknown>[] }
  | { state: 'empty' }
  | { state: 'failed'; message: string | null };

export function transferLoadOf(answer: ResultMap | null | undefined): TransferLoad {
  const result = answer ?? {};
  const transfers = readMapList(result.transfers);
  if (result.success !== true) {
    return { state: 'failed', message: typeof result.message === 'string' ? result.message : null };
  }
  return transfers.length > 0 ? { state: 'list', transfers } : { state: 'empty' };
}

/**
 * The user's transfers: loaded when the screen is first shown and on every pull. A pull shows
 * the spinner until its load answers; only the newest load's answer is shown.
 */
export function useTransferHistory(): {
  transfers: TransferLoad;
  refreshing: boolean;
  refresh(): Promise<void>;
} {
  const isShown = useMounted();
  const [transfers, setTransfers] = useState<TransferLoad>({ state: 'pending' });
  const [refreshing, setRefreshing] = useState(false);
  const newestLoad = useRef(0);

  const load = useCallback(async () => {
    const current = ++newestLoad.current;
    const answer = await RemoteShopApi.listShopTransfers();
    if (!isShown() || current !== newestLoad.current) return;
    setTransfers(transferLoadOf(answer));
    setRefreshing(false);
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  // A transfer in or out joins the list; the list shown stays until the answer.
  usePushArrival((type) => {
    if (type === PUSH_TYPES.transferReceived || type === PUSH_TYPES.transferSent) void load();
  });

  return {
    transfers,
    refreshing,
    async refresh() {
      setTransfers({ state: 'pending' });
      setRefreshing(true);
      await load();
    },
  };
}
