import { createContext, Suspense, useContext, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { FeltBackground } from '../theme/felt_background';

interface Entry {
  id: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  backHandler: (() => boolean) | null;
}

interface StackState {
  entries: Entry[];
}

let nextId = 1;
let state: StackState = { entries: [] };
let render: ((s: StackState) => void) | null = null;
const watchers = new Set<() => void>();

function commit(entries: Entry[]) {
  state = { entries };
  render?.(state);
  for (const w of watchers) w();
}

function entry(element: ReactElement, resolve: (v: unknown) => void): Entry {
  return { id: nextId++, element, resolve, backHandler: null };
}

/** Opens a screen on top; resolves with what it is popped with (undefined when it is closed otherwise). */
export function pushElement<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    commit([...state.entries, entry(element, resolve as (v: unknown) => void)]);
  });
}

/** Closes the top screen, answering `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  const entries = state.entries;
  if (entries.length === 0) return;
  const top = entries[entries.length - 1];
  commit(entries.slice(0, -1));
  top.resolve(result);
}

/** Closes every screen above the first one (the shell), each answering undefined to whoever pushed it. */
export function popToRoot(): void {
  const entries = state.entries;
  if (entries.length <= 1) return;
  commit(entries.slice(0, 1));
  for (const e of entries.slice(1).reverse()) e.resolve(undefined);
}

/** Puts a screen in place of the top one; the one below stays. */
export function replaceElement(element: ReactElement): void {
  const entries = state.entries;
  const top = entries[entries.length - 1];
  commit([...entries.slice(0, -1), entry(element, () => {})]);
  top?.resolve(undefined);
}

/** Clears the whole stack and starts anew with this screen. */
export function resetToElement(element: ReactElement): void {
  const old = state.entries;
  commit([entry(element, () => {})]);
  for (const e of old) e.resolve(undefined);
}

/** The top screen's identity, or null before the stack has one. */
export function topScreenId(): number | null {
  const entries = state.entries;
  return entries.length ? entries[entries.length - 1].id : null;
}

/** Whether the screen is still in the stack (shown or under another). */
export function isScreenOpen(id: number): boolean {
  return state.entries.some((e) => e.id === id);
}

/** Calls `watcher` after every change of the stack; answers the way to stop. */
export function watchStack(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export function stackDepth(): number {
  return state.entries.length;
}

/** The top screen's claim on "back": true means it handled it. */
export function topBackHandler(): (() => boolean) | null {
  const entries = state.entries;
  return entries.length ? entries[entries.length - 1].backHandler : null;
}

interface ScreenContextValue {
  entry: Entry;
  isTop: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** The stack entry of the screen this is drawn in; null outside any (an overlay, a test page). */
export function useEntryId(): number | null {
  return useContext(ScreenContext)?.entry.id ?? null;
}

/** True while this screen is the top of the stack. */
export function useIsTop(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/**
 * Lets a screen claim the back action while it is on top: the handler answers true when it dealt
 * with it (the lock screen refuses it, the shell goes back to its home tab).
 */
export function useBackHandler(handler: () => boolean): void {
  const ctx = useContext(ScreenContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!ctx) return;
    const e = ctx.entry;
    e.backHandler = () => ref.current();
    return () => {
      if (e.backHandler) e.backHandler = null;
    };
  }, [ctx]);
}

function Fallback(): ReactNode {
  return <FeltBackground />;
}

/** Draws every screen of the stack; those below the top stay mounted but hidden. */
export function NavHost({ initial }: { initial: ReactElement }) {
  const [s, setS] = useState<StackState>(() => {
    if (state.entries.length === 0) state = { entries: [entry(initial, () => {})] };
    return state;
  });
  useEffect(() => {
    render = setS;
    setS(state);
    return () => {
      render = null;
    };
  }, []);
  const last = s.entries.length - 1;
  return (
    <>
      {s.entries.map((e, i) => (
        <div
          key={e.id}
          className="nav-layer"
          data-hidden={i === last ? 'false' : 'true'}
          aria-hidden={i === last ? undefined : true}
          inert={i === last ? undefined : true}
        >
          <ScreenContext.Provider value={{ entry: e, isTop: i === last }}>
            <Suspense fallback={<Fallback />}>{e.element}</Suspense>
          </ScreenContext.Provider>
        </div>
      ))}
    </>
  );
}
