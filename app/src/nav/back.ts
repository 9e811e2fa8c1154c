import { Capacitor } from '@capacitor/core';
import { pop, stackDepth, topBackHandler } from './stack';

const OVERLAY_TAGS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy, ion-select-modal';

type Dismissable = HTMLElement & { dismiss?: () => Promise<boolean> };

/** Closes the top-most presented overlay, ours or the toolkit's own (select menus and the like). */
export async function closeTopOverlay(): Promise<boolean> {
  const shown = Array.from(document.querySelectorAll<Dismissable>(OVERLAY_TAGS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = shown[shown.length - 1];
  if (!top) return false;
  await top.dismiss!();
  return true;
}

/**
 * The one answer to "back", from the Android button and the browser alike: an open overlay closes
 * first, then the top screen may claim it, then the top screen is popped; at the root the app exits
 * natively and nothing happens on the web.
 */
export async function handleBack(): Promise<void> {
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
}

let installed = false;

export function installBackHandling(): void {
  if (installed) return;
  installed = true;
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
