import { useCallback, useEffect, useState } from 'react';

import { CurrencyService, DEFAULT_USD_TO_IQD } from '../../shop/currency_service';
import { RemoteShopApi, type ResultMap } from '../../shop/remote_shop_api';
import { readMap, readNumber } from '../../shop/server_values';
import type { TranslationKey } from '../../translations';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { requirePinForPurchase } from '../pin/pin_screen';

/** A failure's own text, or the general one of its kind (drawn in the current language). */
export type ConfirmFailure = { message: string | null; fallback: TranslationKey };

export interface TopupConfirmState {
  loading: boolean;
  confirming: boolean;
  failure: ConfirmFailure | null;
  /** Dollars, as the server keeps the request; null when it sent nothing readable. */
  amount: number | null;
  usdToIqd: number;
  status: string;
}

const failureOf = (answer: ResultMap, fallback: TranslationKey): ConfirmFailure => ({
  message: typeof answer.message === 'string' ? answer.message : null,
  fallback,
});

/**
 * Someone else's top-up request: the rate, then the request, loaded once; confirming asks for
 * the purchase PIN, then the server, and when it agrees marks the request completed without loading it again.
 */
export function useTopupConfirm(intentId: number): TopupConfirmState & { confirm(): void } {
  const isShown = useMounted();
  const [state, setState] = useState<TopupConfirmState>({
    loading: true,
    confirming: false,
    failure: null,
    amount: null,
    usdToIqd: DEFAULT_USD_TO_IQD,
    status: 'pending',
  });

  useEffect(() => {
    void (async () => {
      // The request is asked for whatever the rate answer was.
      const usdToIqd = (await CurrencyService.fetchExchangeRate()) ?? DEFAULT_USD_TO_IQD;
      if (!isShown()) return;
      const answer = await RemoteShopApi.getTopupIntent(intentId);
      if (!isShown()) return;
      if (answer.success === true) {
        const intent = readMap(answer.intent);
        setState((s) => ({
          ...s,
          loading: false,
          usdToIqd,
          amount: readNumber(intent?.amount),
          status: typeof intent?.status === 'string' ? intent.status : 'pending',
        }));
      } else {
        setState((s) => ({
          ...s,
          loading: false,
          usdToIqd,
          failure: failureOf(answer, 'topup_intent_not_found'),
        }));
      }
    })();
  }, [intentId, isShown]);

  // From the press until the answer: a second press before the redraw pays nothing.
  const once = useSingleRun();

  const confirm = useCallback(() => {
    void once(async () => {
      // Paying someone else's request moves the user's money: the purchase PIN first.
      const approved = await requirePinForPurchase();
      if (!isShown() || !approved) return;
      setState((s) => ({ ...s, confirming: true, failure: null }));
      const answer = await RemoteShopApi.confirmTopupIntent(intentId);
      if (!isShown()) return;
      if (answer.success === true) {
        setState((s) => ({ ...s, confirming: false, status: 'completed' }));
      } else {
        setState((s) => ({
          ...s,
          confirming: false,
          failure: failureOf(answer, 'topup_confirm_failed'),
        }));
      }
    });
  }, [intentId, isShown, once]);

  return { ...state, confirm };
}
