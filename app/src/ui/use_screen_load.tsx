import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useShown } from '../nav';
import { ProgressRing } from '../theme';
import { GoldButton } from './gold_button';
import { createLoadTracker } from './screen_load_rules';
import type { LoadSnapshot, LoadView, ReloadOptions } from './screen_load_rules';

export type { LoadView, ReloadOptions };

export interface ScreenLoad<T> {
  state: LoadView;
  /** True while a load that shows the spinner runs (the first one, and every loud reload). */
  loading: boolean;
  data: T | undefined;
  error: unknown;
  /** Loads again: showing the loading state, or with `{ quiet: true }` keeping the shown data. */
  reload: (options?: ReloadOptions) => Promise<void>;
}

/**
 * A data screen's load: run once when the screen is created, again on `reload`. The screen's own
 * calls happen inside `load`, in the order the screen needs; nothing is cached between screens.
 * Results that arrive after the screen is gone are dropped, and a late result of an older load
 * never replaces a newer one. A load that throws gives the error state. A list screen reads
 * `loading` and leaves emptiness to its list body; `state` tells the four faces apart for LoadState.
 */
export function useScreenLoad<T>(load: () => Promise<T>): ScreenLoad<T> {
  const shown = useShown();
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const [snap, setSnap] = useState<LoadSnapshot<T>>({ view: 'loading', data: undefined, error: undefined });
  const [tracker] = useState(() =>
    createLoadTracker<T>({
      load: () => latest.current(),
      publish: setSnap,
      alive: shown,
    }),
  );
  useEffect(() => {
    void tracker.reload();
  }, [tracker]);
  return {
    state: snap.view,
    loading: snap.view === 'loading',
    data: snap.data,
    error: snap.error,
    reload: tracker.reload,
  };
}

/**
 * The four faces of a data screen: a centred gold spinner while loading, the error view (with
 * "retry" when the screen offers one), the empty view, or the data.
 */
export function LoadState<T>({
  load,
  empty,
  error,
  onRetry,
  retryLabel = 'تلاش دوباره',
  children,
}: {
  load: Pick<ScreenLoad<T>, 'state' | 'data'>;
  empty?: ReactNode;
  error?: ReactNode;
  onRetry?: () => void;
  retryLabel?: string;
  children: (data: T) => ReactNode;
}) {
  switch (load.state) {
    case 'loading':
      return (
        <div className="tarva-load tarva-load--loading" data-load="loading">
          <ProgressRing />
        </div>
      );
    case 'error':
      return (
        <div className="tarva-load tarva-load--error" data-load="error">
          {error}
          {onRetry && (
            <div className="tarva-load__retry">
              <GoldButton label={retryLabel} onPressed={onRetry} />
            </div>
          )}
        </div>
      );
    case 'empty':
      return (
        <div className="tarva-load tarva-load--empty" data-load="empty">
          {empty}
        </div>
      );
    case 'data':
      return <>{children(load.data as T)}</>;
  }
}
