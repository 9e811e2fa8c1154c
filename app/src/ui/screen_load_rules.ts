// The bookkeeping behind useScreenLoad, free of React so it can be tested on its own.

export type LoadView = 'loading' | 'error' | 'empty' | 'data';

export interface LoadSnapshot<T> {
  view: LoadView;
  /** The last loaded value; kept while a quiet reload runs and after a failed one. */
  data: T | undefined;
  error: unknown;
}

export interface ReloadOptions {
  /** Keep what is shown until the new values arrive, instead of showing the loading state. */
  quiet?: boolean;
}

/** An empty list (or an answer whose `items` list is empty) shows the empty state. */
export function defaultIsEmpty(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0;
  if (data && typeof data === 'object' && Array.isArray((data as { items?: unknown }).items)) {
    return (data as { items: unknown[] }).items.length === 0;
  }
  return false;
}

/**
 * Runs loads one after another's results: each start takes a ticket, and only the newest ticket's
 * result (or failure) is applied, so an older load finishing late never overwrites a newer one.
 * Nothing is applied once `alive()` turns false.
 */
export function createLoadTracker<T>({
  load,
  publish,
  alive,
  isEmpty = defaultIsEmpty,
}: {
  load: () => Promise<T>;
  publish: (s: LoadSnapshot<T>) => void;
  alive: () => boolean;
  isEmpty?: (data: T) => boolean;
}) {
  let ticket = 0;
  let current: LoadSnapshot<T> = { view: 'loading', data: undefined, error: undefined };
  const set = (s: LoadSnapshot<T>) => {
    current = s;
    publish(s);
  };
  return {
    snapshot: () => current,
    async reload({ quiet = false }: ReloadOptions = {}): Promise<void> {
      const mine = ++ticket;
      if (!quiet && current.view !== 'loading') set({ ...current, view: 'loading', error: undefined });
      let data: T;
      try {
        data = await load();
      } catch (error) {
        if (mine === ticket && alive()) set({ view: 'error', data: current.data, error });
        return;
      }
      if (mine !== ticket || !alive()) return;
      set({ view: isEmpty(data) ? 'empty' : 'data', data, error: undefined });
    },
  };
}
