import { Capacitor } from '@capacitor/core';
import { pop, stackDepth, topBackHandler } from './stack';

const OVERLAY_TAGS =
  'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy, ion-select-modal';

type OverlayEl = HTMLElement & {
  dismiss?: () => Promise<boolean>;
  /** Inline overlays (ours): asked to open. */
  isOpen?: boolean;
  /** Overlays made by the toolkit's controllers (select menus): created only to be shown. */
  hasController?: boolean;
};

// Presentation as the toolkit reports it. An overlay is in the page well before it is presented (its
// first frame, its contents' mount), and dismiss() is ignored until then, so a back in that window
// must wait for the overlay rather than miss it.
const presented = new WeakSet<Element>();
const closing = new WeakSet<Element>();
let tracking = false;

function trackOverlays(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'willPresent',
    (ev) => {
      presented.add(ev.target as Element);
      closing.delete(ev.target as Element);
    },
    true,
  );
  document.addEventListener(
    'willDismiss',
    (ev) => {
      presented.delete(ev.target as Element);
      closing.add(ev.target as Element);
    },
    true,
  );
}

function isPresented(el: OverlayEl): boolean {
  return presented.has(el) || !el.classList.contains('overlay-hidden');
}

/** Resolves once the overlay has finished presenting, or is closed some other way first. */
function presentedOrClosed(el: OverlayEl): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (shown: boolean) => (ev: Event) => {
      // Events of an overlay nested inside this one bubble here too.
      if (ev.target !== el) return;
      el.removeEventListener('didPresent', onShown);
      el.removeEventListener('willDismiss', onClosed);
      resolve(shown);
    };
    const onShown = done(true);
    const onClosed = done(false);
    el.addEventListener('didPresent', onShown);
    el.addEventListener('willDismiss', onClosed);
  });
}

/** Closes the top-most overlay, ours or the toolkit's own (select menus and the like), even one still opening. */
export async function closeTopOverlay(): Promise<boolean> {
  trackOverlays();
  const live = Array.from(document.querySelectorAll<OverlayEl>(OVERLAY_TAGS)).filter(
    (el) =>
      typeof el.dismiss === 'function' &&
      !closing.has(el) &&
      (isPresented(el) || el.isOpen === true || el.hasController === true),
  );
  const top = live[live.length - 1];
  if (!top) return false;
  // This back is spent on this overlay; a second back goes past it.
  closing.add(top);
  if (!isPresented(top) && !(await presentedOrClosed(top))) return true;
  // A modal's dismiss waits for its own presentation to finish, so this may be called mid-animation.
  if (!(await top.dismiss!())) closing.delete(top);
  return true;
}

/**
 * The one answer to "back", from the Android button and the browser alike: an open overlay closes
 * first, then the top screen may claim it, then the top screen is popped; at the root the app exits
 * natively and nothing happens on the web.
 */
export async function handleBack(): Promise<void> {
  try {
    if (await closeTopOverlay()) return;
    const claim = topBackHandler();
    if (claim && claim()) return;
    if (stackDepth() > 1) {
      pop();
      return;
    }
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    }
  } finally {
    // Lets tests wait for a back to be handled, including one that changes nothing.
    document.documentElement.dataset.backsHandled = String(
      Number(document.documentElement.dataset.backsHandled ?? 0) + 1,
    );
  }
}

let installed = false;

export function installBackHandling(): void {
  if (installed) return;
  installed = true;
  trackOverlays();
  if (Capacitor.isNativePlatform()) {
    // Ionic turns the hardware button into ionBackButton; its own overlays answer at priority 100.
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10, () => {
        void handleBack();
      });
    });
    return;
  }
  // The web keeps one spare history entry: a browser back consumes it, is handled, and is re-armed.
  history.pushState({ tarva: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tarva: true }, '');
    void handleBack();
  });
}
