// A send prepared elsewhere (a report's "send again") and handed to the compose tab to check and confirm.

import { useEffect, useRef } from 'react';
import { closeTopOverlay, popToRoot } from '../../nav';

export interface ComposeDraft {
  body: string;
  /** Filled into the pasted list, one a line. */
  numbers: readonly string[];
}

type Receiver = (draft: ComposeDraft) => void;

let receiver: Receiver | null = null;
// A draft handed over before the compose tab was there to take it.
let pending: ComposeDraft | null = null;

/**
 * Back to the shell on the compose tab, with the message and the pasted list filled from `draft`.
 * Nothing is sent: the user checks it and confirms as with any send.
 */
export async function openComposeWith(draft: ComposeDraft): Promise<void> {
  // A sheet or dialog left open would cover the compose tab.
  while (await closeTopOverlay());
  popToRoot();
  if (receiver) receiver(draft);
  else pending = draft;
}

/** The compose tab's side: `receive` fills the form and shows the tab. */
export function useComposeDraft(receive: Receiver): void {
  const latest = useRef(receive);
  useEffect(() => {
    latest.current = receive;
  });
  useEffect(() => {
    const take: Receiver = (d) => latest.current(d);
    receiver = take;
    if (pending) {
      take(pending);
      pending = null;
    }
    return () => {
      if (receiver === take) receiver = null;
    };
  }, []);
}
