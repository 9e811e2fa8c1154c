import { Capacitor } from '@capacitor/core';

/** One platform service that start-up hooks up; a registration that fails throws or rejects. */
export interface Registration {
  component: string;
  register(): void | Promise<unknown>;
}

export type DebugLog = (line: string) => void;

export function failureLine(component: string, error: unknown): string {
  const why = error instanceof Error ? error.message : String(error);
  return `${component}: registration failed (${why}); the app may not work as expected`;
}

/**
 * Runs every registration, each guarded on its own: a failure is logged with its component and the
 * rest go on. The synchronous parts run before this returns; the promise settles once the
 * asynchronous ones have, and never rejects.
 */
export function registerAll(registrations: readonly Registration[], log: DebugLog): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const { component, register } of registrations) {
    try {
      const result = register();
      if (result instanceof Promise) {
        pending.push(
          result.then(
            () => undefined,
            (e: unknown) => log(failureLine(component, e)),
          ),
        );
      }
    } catch (e) {
      log(failureLine(component, e));
    }
  }
  return Promise.all(pending).then(() => undefined);
}

export interface Platform {
  native: boolean;
  /** Whether the shell registered the named native plugin. */
  hasPlugin(name: string): boolean;
}

/** The native plugins behind the adapters in this folder, by the names they register under. */
export const NATIVE_PLUGINS: readonly { component: string; plugin: string }[] = [
  { component: 'preferences store', plugin: 'Preferences' },
  { component: 'token store', plugin: 'SecureStorage' },
  { component: 'biometric authentication', plugin: 'BiometricAuthNative' },
  { component: 'address book', plugin: 'Contacts' },
  { component: 'clipboard', plugin: 'Clipboard' },
  { component: 'share sheet', plugin: 'Share' },
  { component: 'file export', plugin: 'Filesystem' },
  { component: 'back button', plugin: 'App' },
];

function requirePlugin(platform: Platform, plugin: string): void {
  if (!platform.hasPlugin(plugin)) throw new Error(`the native plugin ${plugin} is not in this build`);
}

/** The steps behind the registrations, given by the caller so that start-up can be tried anywhere. */
export interface StartupHooks {
  /** Natively: listen for the hardware back button. */
  listenForBack(): Promise<unknown>;
  /** The web APIs the web's preferences and token store are built on. */
  webApis(): { localStorage: unknown; indexedDB: unknown; subtle: unknown };
  /** On the web: install the offline shell. */
  offlineShell(): Promise<unknown>;
}

/**
 * What start-up registers. Natively each adapter's plugin must be in the shell, and the back button
 * needs a listener: without one the shell never passes the button on to the page (and so to the
 * toolkit's ionBackButton, which nav/back.ts answers). On the web the store and the token's key need
 * their browser APIs (the other adapters treat a missing API as "not available"), and the offline
 * shell is installed.
 */
export function platformServices(platform: Platform, hooks: StartupHooks): Registration[] {
  if (platform.native) {
    return NATIVE_PLUGINS.map(({ component, plugin }) => ({
      component,
      register: () => {
        requirePlugin(platform, plugin);
        if (plugin === 'App') return hooks.listenForBack();
      },
    }));
  }
  return [
    {
      component: 'preferences store',
      register: () => {
        // Reading the property throws where the browser refuses storage to the page.
        if (!hooks.webApis().localStorage) throw new Error('localStorage is unavailable');
      },
    },
    {
      component: 'token store',
      register: () => {
        const apis = hooks.webApis();
        if (!apis.indexedDB) throw new Error('IndexedDB is unavailable');
        if (!apis.subtle) throw new Error('WebCrypto is unavailable (not a secure context)');
      },
    },
    { component: 'offline shell', register: () => hooks.offlineShell() },
  ];
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

/** Start-up's registration of the platform services on this device; failures go to the debug log. */
export function registerPlatformServices(log: DebugLog = (line) => console.debug(line)): Promise<void> {
  const platform: Platform = {
    native: Capacitor.isNativePlatform(),
    hasPlugin: (name) => Capacitor.isPluginAvailable(name),
  };
  return registerAll(
    platformServices(platform, {
      async listenForBack() {
        const { App } = await import('@capacitor/app');
        await App.addListener('backButton', () => {});
      },
      webApis: () => ({
        localStorage: globalThis.localStorage,
        indexedDB: globalThis.indexedDB,
        subtle: globalThis.crypto?.subtle,
      }),
      async offlineShell() {
        // Not under the development server (its files change under it), and not where the browser has
        // no workers (plain http from a LAN address): the app simply needs the network there.
        if (import.meta.hot || !('serviceWorker' in navigator)) return;
        // After the first screen's own files, which the worker would otherwise fetch alongside.
        await loaded();
        await navigator.serviceWorker.register('./sw.js', { scope: './' });
      },
    }),
    log,
  );
}
