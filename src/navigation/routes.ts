import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { setRootNavigatorHandle } from './root_navigator';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Signup: undefined;
  Home: undefined;
  PhoneRequired: { resultId: number };
  PosPrinterSettings: undefined;
  PinCreate: { resultId: number; isChange: boolean };
  PinEnter: { resultId: number; isChange: boolean };
  PinResetConfirm: { resultId: number };
  Account: undefined;
  History: undefined;
  DaySales: undefined;
  TransferHistory: undefined;
  QrScanner: undefined;
  TopupConfirm: { intentId: number };
  /** Both given when a scanned profile names the recipient: the field is then locked. */
  SendMoney: { initialRecipient?: string | null; recipientName?: string | null } | undefined;
  TopupGenerate: undefined;
  MyQrCode: { userId: number; userName: string; userEmail: string };
};

/** The process-wide root navigation stack; push handling opens screens through it too. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

setRootNavigatorHandle({
  isReady: () => rootNavigatorKey.isReady(),
  push: (route) => rootNavigatorKey.dispatch(StackActions.push(route)),
});

/** The pages that answer their opener: their parameters carry the id of the awaited result. */
export type ResultRoute = {
  [R in keyof RootStackParamList]: RootStackParamList[R] extends { resultId: number } ? R : never;
}[keyof RootStackParamList];

// Pages that answer a result: each gets an id, and its opener waits on the promise.
let nextResultId = 1;
const waiting = new Map<number, (value: unknown) => void>();

/** Reserves a result for a page about to be opened; the promise settles when it closes. */
export function awaitPageResult<T>(): { resultId: number; result: Promise<T | undefined> } {
  const resultId = nextResultId++;
  const result = new Promise<T | undefined>((resolve) =>
    waiting.set(resultId, resolve as (value: unknown) => void),
  );
  return { resultId, result };
}

/**
 * Answers the page's result; the first answer wins. A page that closes without one answers
 * undefined (called again from its unmount).
 */
export function settlePageResult(resultId: number, value?: unknown): void {
  const resolve = waiting.get(resultId);
  if (!resolve) return;
  waiting.delete(resultId);
  resolve(value);
}

/** Whether someone still waits for the page's result. */
export function isPageResultAwaited(resultId: number): boolean {
  return waiting.has(resultId);
}

/**
 * Pushes the page onto the root stack and waits until it closes: its answer, or undefined when
 * it closed without one or the navigator is not there yet.
 */
export async function openPageForResult<T, R extends ResultRoute = ResultRoute>(
  name: R,
  params: Omit<RootStackParamList[R], 'resultId'>,
): Promise<T | undefined> {
  if (!rootNavigatorKey.isReady()) return undefined;
  const { resultId, result } = awaitPageResult<T>();
  rootNavigatorKey.dispatch(
    StackActions.push(name, { ...params, resultId } as RootStackParamList[R]),
  );
  return result;
}

/**
 * For the page itself: answers and closes it. A page that goes any other way (system back, a
 * reset of the stack) answers undefined from its unmount.
 */
export function usePageResult<T>(
  navigation: { canGoBack(): boolean; goBack(): void },
  resultId: number,
): (value: T) => void {
  useEffect(() => () => settlePageResult(resultId), [resultId]);
  // The browser's forward button can bring back a page whose opener has had its answer:
  // nobody waits for it any more, so it steps back at once.
  const stale = useRef(Platform.OS === 'web' && !isPageResultAwaited(resultId));
  useEffect(() => {
    if (!stale.current || !navigation.canGoBack()) return;
    stale.current = false;
    navigation.goBack();
  }, [navigation]);
  return useCallback(
    (value: T) => {
      settlePageResult(resultId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultId],
  );
}
