import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?" for the continuation of every awaited step: false once the
 * component has unmounted, so late results are dropped instead of touching a dead screen.
 */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
