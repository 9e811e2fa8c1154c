import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, freshMobile, openApp, serviceSignIn, type Reply } from '../harness';

// The home tab with its four calls scripted, and the readers its tests share.

export type Path = '/wallet' | '/stats' | '/meta' | '/profile';
/** Scripted answers per path; a function is asked anew for every request, so a test can change them. */
export type Replies = Partial<Record<Path, Reply | (() => Reply | Promise<Reply>)>>;

export const WALLET = {
  sms_credit: 120,
  commission_balance: 1250000,
  price_per_sms: 1200,
  min_withdraw: 1000000,
  activated: true,
  sheba: '',
};
export const STATS = { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3, trend7: [3, 8, 0, 12, 5, 1, 7] };
export const META = { announcement: '' };
export const PROFILE = { mobile: '09121234567', kyc_required: false, kyc_verified: false };

let signedIn: Promise<string> | undefined;

/**
 * A token the service knows, of a customer of this test file: the calls a test leaves unscripted (other
 * tabs) are answered by the service itself, and a token it does not know would end the session.
 */
export function customerToken(): Promise<string> {
  signedIn ??= serviceSignIn(freshMobile()).then((r) => r.token);
  return signedIn;
}

export interface Call {
  path: string;
  start: number;
  end: number;
}

/**
 * Opens the app signed in, with the home's four calls scripted; resolves once the first load is done.
 * The requests to a path in `unreachable` fail as with no network for as long as it stays in the set.
 */
export async function openHome(
  browser: Browser,

  replies: Replies = {},
  opts: { prefs?: Record<string, string>; waitLoaded?: boolean; unreachable?: Set<Path> } = {},
): Promise<{ page: Page; close: () => Promise<void>; calls: Call[] }> {
  const defaults: Record<Path, Reply> = {
    '/wallet': { body: WALLET },
    '/stats': { body: STATS },
    '/meta': { body: META },
    '/profile': { body: PROFILE },
  };
  const calls: Call[] = [];
  const prepare = async (context: BrowserContext) => {
    for (const path of Object.keys(defaults) as Path[])
      await context.route(
        (url) => url.origin === TEST_ORIGIN && url.pathname === path,
        async (route) => {
          if (opts.unreachable?.has(path)) return route.abort('internetdisconnected');
          const call: Call = { path, start: Date.now(), end: 0 };
          calls.push(call);
          const r = replies[path] ?? defaults[path];
          const reply = typeof r === 'function' ? await r() : r;
          call.end = Date.now();
          await route.fulfill({
            status: reply.status ?? 200,
            contentType: 'application/json',
            body: JSON.stringify(reply.body),
          });
        },
      );
  };
  const { page, context } = await openApp(browser, {
    prefs: { token: await customerToken(), ...opts.prefs },
    prepare,
  });
  if (opts.waitLoaded !== false) await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  return { page, calls, close: () => context.close() };
}

export const home = (page: Page) => page.locator('[data-screen="home"]');
export const bannersOf = (page: Page) =>
  home(page)
    .locator('[data-banner]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-banner')));

export const text = async (page: Page, selector: string) =>
  (await home(page).locator(selector).innerText()).replace(/\n+/g, '\n');
export const iconOf = (page: Page, label: string) =>
  home(page)
    .locator('.home-tile', { hasText: label })
    .locator('ion-icon')
    .evaluate((el) => (el as unknown as { icon: string }).icon);
export const tab = (page: Page) => page.locator('[data-screen="main-shell"]').getAttribute('data-tab');
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
