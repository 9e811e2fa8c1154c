import { createContext, useContext, useEffect, useRef } from 'react';
import { useIsTop } from './stack';

/** The shell's tabs, by name, in bottom-bar order. */
export const TAB_NAMES = ['home', 'compose', 'contacts', 'inbox', 'wallet'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export interface Tabs {
  current: TabName;
  switchTab: (tab: TabName) => void;
}

export const TabsContext = createContext<Tabs | null>(null);

/** Whether the tab that holds a component is the visible one; true outside the shell. */
export const TabVisibleContext = createContext(true);

/** The shell's tabs, for screens inside it that switch tabs. */
export function useTabs(): Tabs {
  const tabs = useContext(TabsContext);
  if (!tabs) throw new Error('useTabs outside the main shell');
  return tabs;
}

/** True while the component is on screen: its screen is the top of the stack and its tab is shown. */
export function useIsVisible(): boolean {
  const top = useIsTop();
  const tab = useContext(TabVisibleContext);
  return top && tab;
}

/**
 * Runs `onShown` each time the component comes back into view: its tab is selected again, or a
 * screen pushed over it closes. Not on the first appearance.
 */
export function useOnShown(onShown: () => void): void {
  const visible = useIsVisible();
  const was = useRef(visible);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (visible && !was.current) latest.current();
    was.current = visible;
  }, [visible]);
}
