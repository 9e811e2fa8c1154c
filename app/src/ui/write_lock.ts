import { useState } from 'react';

/**
 * One press of a button that writes to the service runs its action at most once until that action
 * settles. The check is synchronous, so two taps that arrive before any re-render still run once.
 */
export interface WriteLock {
  /** Runs `action` unless a previous one is still running; answers undefined when refused. */
  run<T>(action: () => T | PromiseLike<T>): Promise<T | undefined>;
  /** True from the start of an action until it settles. */
  held(): boolean;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

export function createWriteLock(): WriteLock {
  let held = false;
  return {
    held: () => held,
    async run<T>(action: () => T | PromiseLike<T>): Promise<T | undefined> {
      if (held) return undefined;
      held = true;
      let out: T | PromiseLike<T>;
      try {
        out = action();
      } catch (e) {
        held = false;
        throw e;
      }
      // A plain (non-promise) action is over when it returns, so the lock is released at once.
      if (!isThenable(out)) {
        held = false;
        return out;
      }
      try {
        return await out;
      } finally {
        held = false;
      }
    },
  };
}

/** A write lock that lives as long as the component. */
export function useWriteLock(): WriteLock {
  const [lock] = useState(createWriteLock);
  return lock;
}
