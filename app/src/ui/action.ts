import { useCallback, useEffect, useRef } from 'react';
import type { ApiResult } from '../api';
import { showMessage, useShown } from '../nav';
import { refusalText } from './refusal';
import { useWriteLock } from './write_lock';

export interface ActionOptions<A extends unknown[]> {
  /** Shown when the call succeeds; a function may read the answer, and null shows nothing. */
  done?: string | null | ((r: ApiResult, ...args: A) => string | null);
  /** Shown when a refusal carries no `detail` (FALLBACK unless given). */
  fallback?: string;
  /** Runs after a success while the screen is still shown, e.g. the screen's `load.reload`. */
  then?: (r: ApiResult, ...args: A) => unknown;
  /** Runs after a refusal while the screen is still shown, after its message (unless `silent`). */
  failed?: (r: ApiResult, ...args: A) => unknown;
  /** A refusal shows no message: the screen shows it its own way in `failed`. */
  silent?: boolean;
}

/**
 * A screen's write to the service, in one place: one run at a time (a second tap while it runs does
 * nothing), the call, the still-shown check, the refusal's `detail` or the fallback, the done message,
 * then the reload or whatever follows. Answers the call's result, or undefined when the tap was refused
 * by the lock or the screen was gone when the answer came.
 */
export function useAction<A extends unknown[]>(
  call: (...args: A) => Promise<ApiResult>,
  options: ActionOptions<A> = {},
): (...args: A) => Promise<ApiResult | undefined> {
  const shown = useShown();
  const lock = useWriteLock();
  const latest = useRef({ call, options });
  useEffect(() => {
    latest.current = { call, options };
  });
  return useCallback(
    (...args: A) =>
      lock.run(async () => {
        const { call: send, options: o } = latest.current;
        const r = await send(...args);
        if (!shown()) return undefined;
        if (!r.ok) {
          if (!o.silent) showMessage(refusalText(r, o.fallback));
          await o.failed?.(r, ...args);
          return r;
        }
        const text = typeof o.done === 'function' ? o.done(r, ...args) : o.done;
        if (text) showMessage(text);
        if (o.then && shown()) await o.then(r, ...args);
        return r;
      }),
    [lock, shown],
  );
}
