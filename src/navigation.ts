import { createNavigationContainerRef } from '@react-navigation/native';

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
};

/** The process-wide root navigation stack; push handling opens screens through it too. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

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
