import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { claimOwnMessages, onPushArrival } from '../shop/push_arrivals';

/** The latest callback, so that a listener registered once always calls the current one. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `listener` with each push message's type while the component is shown. */
export function usePushArrival(listener: (type: string | null) => void): void {
  const latest = useLatest(listener);
  useEffect(() => {
    const stop = onPushArrival((type) => latest.current(type));
    return () => void stop();
  }, [latest]);
}

/**
 * Runs `listener` each time the app comes back to the front: the tab shown again in the
 * browser (react-native-web follows `visibilitychange`), the app reopened on Android.
 */
export function useBackToFront(listener: () => void): void {
  const latest = useLatest(listener);
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) latest.current();
    });
    return () => subscription?.remove();
  }, [latest]);
}

/** While `active`, messages of `type` are this page's own news and are not shown again. */
export function useOwnMessages(type: string, active: boolean): void {
  useEffect(() => (active ? claimOwnMessages(type) : undefined), [type, active]);
}
