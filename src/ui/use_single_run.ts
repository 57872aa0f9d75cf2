import { useCallback, useRef } from 'react';

/**
 * Runs an action unless its last run is still going. A button that only redraws as disabled
 * still takes a second press that comes before the redraw; money must move once per press.
 */
export function useSingleRun(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async (action) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}
