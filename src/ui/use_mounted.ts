import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers a function that tells whether the component is still shown; every screen checks it
 * after each wait and drops the result when it is gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
