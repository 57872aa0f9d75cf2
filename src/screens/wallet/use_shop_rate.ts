import { useCallback, useEffect, useRef, useState } from 'react';

import { CurrencyService } from '../../shop/currency_service';
import { useMounted } from '../../ui/use_mounted';

export interface ShopRateState {
  /** Dinars per dollar as the shop gave them in this session; null while none is known. */
  rate: number | null;
  /** No rate is known and the last request for one failed. */
  failed: boolean;
}

/**
 * The rate a screen converts typed dinars with: its own answer from the shop, else the one the
 * shop gave earlier in this session. Never the display's starting figure: a transfer at a rate
 * the shop did not give moves the wrong amount of money.
 */
export function useShopRate() {
  const isShown = useMounted();
  const known = useRef<number | null>(CurrencyService.shopRate);
  const loading = useRef<Promise<number | null> | null>(null);
  const [state, setState] = useState<ShopRateState>(() => ({
    rate: CurrencyService.shopRate,
    failed: false,
  }));

  const load = useCallback((): Promise<number | null> => {
    const request = CurrencyService.fetchExchangeRate().then((rate) => {
      if (loading.current === request) loading.current = null;
      // The screen's own answer first; else what the shop gave earlier, even meanwhile.
      known.current = rate ?? known.current ?? CurrencyService.shopRate;
      if (isShown()) setState({ rate: known.current, failed: known.current === null });
      return known.current;
    });
    loading.current = request;
    return request;
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  /** The rate to send with now; waits for an answer on its way when none is known yet. */
  const rateForSending = useCallback(async (): Promise<number | null> => {
    if (known.current !== null) return known.current;
    return (loading.current ?? load()).catch(() => null);
  }, [load]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, failed: false }));
    return load();
  }, [load]);

  return { ...state, retry, rateForSending };
}
