import { useCallback, useEffect, useRef, useState } from 'react';

import { PUSH_TYPES } from '../../shop/push_arrivals';
import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readInteger, readMap } from '../../shop/server_values';
import { useOwnMessages, usePushArrival } from '../../ui/use_fresh_figures';
import { useMounted } from '../../ui/use_mounted';
import { useSingleRun } from '../../ui/use_single_run';
import { expiryDeadline, nowForCountdown } from './topup_expiry';
import { useShopRate } from './use_shop_rate';

/** A repeating timer; `every` answers the function that stops it. */
export interface PollClock {
  every(periodMs: number, tick: () => void): () => void;
}

const systemClock: PollClock = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};

let pollClock: PollClock = systemClock;

/** Replaces the timer that drives the polling (tests drive it by hand); null restores it. */
export function installPollClock(clock: PollClock | null) {
  pollClock = clock ?? systemClock;
}

export const POLL_PERIOD_MS = 3000;

/** The request on show (none: the amount picker) and the last status the server gave it. */
export interface TopupFace {
  intentId: number | null;
  status: string;
  /** The dinars asked for. */
  iqd: number | null;
  /** When the shop lets it expire, on this phone's clock; null while the shop has not said. */
  expiresAt: number | null;
}

const PICKER: TopupFace = { intentId: null, status: 'pending', iqd: null, expiresAt: null };

/** A failed creation: the server's message, or none when it sent no text. */
export interface TopupFailure {
  message: string | null;
}

/**
 * A top-up request and its watch: the rate the shop gave (see useShopRate), the creation, the
 * status polled every 3 seconds while it is pending, and the cancel. Polls are not queued
 * behind each other; an answer is applied only while the polling it belongs to still runs,
 * so a late answer for an old request, or one after a final status, changes nothing.
 */
export function useTopupRequest() {
  const isShown = useMounted();
  const [face, setFace] = useState<TopupFace>(PICKER);
  const [generating, setGenerating] = useState(false);
  const [failure, setFailure] = useState<TopupFailure | null>(null);
  const shown = useRef<TopupFace>(PICKER);
  const shopRate = useShopRate();
  const { rateForSending } = shopRate;
  const stopTimer = useRef<(() => void) | null>(null);
  const pollRun = useRef(0);
  // When the request on show was seen created: its expiry counts from then.
  const seenCreatedAt = useRef(0);
  // One creation or cancel at a time: a second press before the redraw sends nothing.
  const once = useSingleRun();

  const show = useCallback((next: TopupFace) => {
    shown.current = next;
    setFace(next);
  }, []);

  const stopPolling = useCallback(() => {
    pollRun.current++;
    stopTimer.current?.();
    stopTimer.current = null;
  }, []);

  const poll = useCallback(
    async (run: number) => {
      const { intentId } = shown.current;
      if (intentId === null || !isShown()) return;
      const answer = await RemoteShopApi.getTopupIntent(intentId);
      if (!isShown() || run !== pollRun.current || answer.success !== true) return;
      const status = readMap(answer.intent)?.status;
      if (typeof status !== 'string') return;
      // A creation answer without the times leaves them to the first poll that has them.
      const expiresAt =
        shown.current.expiresAt ?? expiryDeadline(answer.intent, seenCreatedAt.current);
      if (status === shown.current.status && expiresAt === shown.current.expiresAt) return;
      show({ ...shown.current, status, expiresAt });
      if (status !== 'pending') stopPolling();
    },
    [isShown, show, stopPolling],
  );

  const startPolling = useCallback(() => {
    stopPolling();
    const run = pollRun.current;
    stopTimer.current = pollClock.every(POLL_PERIOD_MS, () => void poll(run));
  }, [poll, stopPolling]);

  // The page shows the request's outcome itself: the shop's message of its confirmation is not
  // shown again, and has the page look at once instead of at the next tick.
  const { intentId, status } = face;
  useOwnMessages(
    PUSH_TYPES.topup,
    intentId !== null && (status === 'pending' || status === 'completed'),
  );
  usePushArrival((type) => {
    if (type === PUSH_TYPES.topup && stopTimer.current) void poll(pollRun.current);
  });

  useEffect(() => {
    // Closing the screen leaves a pending request open on the server; only the watch ends.
    return stopPolling;
  }, [stopPolling]);

  const generate = useCallback(
    (iqd: number) =>
      once(async () => {
        stopPolling();
        setGenerating(true);
        setFailure(null);
        show(PICKER);
        const rate = await rateForSending();
        if (rate === null) {
          // The rate line says why, with Try again.
          if (isShown()) setGenerating(false);
          return;
        }
        // Dollars, unrounded: the server keeps every amount in dollars.
        const answer = await RemoteShopApi.createTopupIntent(iqd / rate, iqd);
        if (!isShown()) return;
        setGenerating(false);
        if (answer.success !== true) {
          setFailure({ message: typeof answer.message === 'string' ? answer.message : null });
          return;
        }
        const intentId = readInteger(answer.intent_id);
        if (intentId === null) return;
        seenCreatedAt.current = nowForCountdown();
        const expiresAt = expiryDeadline(answer.intent, seenCreatedAt.current);
        show({ intentId, status: 'pending', iqd, expiresAt });
        startPolling();
      }),
    [isShown, once, rateForSending, show, startPolling, stopPolling],
  );

  const cancel = useCallback(
    () =>
      once(async () => {
        const { intentId } = shown.current;
        if (intentId === null) return;
        stopPolling();
        await RemoteShopApi.cancelTopupIntent(intentId);
        // Someone may have confirmed it meanwhile (then the cancel was refused, or its answer
        // lost): the money arrived, and the requester must be told so instead of the picker.
        const check = await RemoteShopApi.getTopupIntent(intentId);
        if (!isShown() || shown.current.intentId !== intentId) return;
        const completed = check.success === true && readMap(check.intent)?.status === 'completed';
        // Otherwise, whatever the server answered, the request is off the screen.
        show(completed ? { ...shown.current, status: 'completed' } : PICKER);
      }),
    [isShown, once, show, stopPolling],
  );

  const backToPicker = useCallback(() => {
    stopPolling();
    show(PICKER);
  }, [show, stopPolling]);

  return { face, generating, failure, generate, cancel, backToPicker, rate: shopRate };
}
