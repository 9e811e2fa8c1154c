import { useCallback, useEffect, useRef } from 'react';
import { isScreenOpen, useEntryId } from './stack';

/**
 * "Is the screen still shown?" for the continuation of every awaited step: false once the
 * component has unmounted, so late results are dropped instead of touching a dead screen. A screen
 * taken off the stack (a reset, a replace) is no longer shown at once, before React has drawn that:
 * a step that ends in between must not act for it.
 */
export function useShown(): () => boolean {
  const entryId = useEntryId();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entryId === null || isScreenOpen(entryId)), [entryId]);
}
