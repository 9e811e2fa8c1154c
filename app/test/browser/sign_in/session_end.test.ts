/*
 * Checks what the app does when the service answers 401. If a call that carried a token is
 * refused, the app must drop the session, return to sign-in and explain it once; if a sign-in call
 * without a token is refused, the error stays under its field. watchBars runs in the page and
 * collects message bars, which barsShown reads back, while tokenCalls counts open requests from
 * the test's side. The count has to reach zero before the bars are compared.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  freshMobile,
  jumpSplash,
  openApp,
  overlayPresented,
  readPrefs,
  serviceCall,
  serviceSignIn,
  screenshot,
  useBrowser,
  type Reply,
} from '../harness';
import { pull } from '../reports/reports_page';

const browser = useBrowser();

const ENDED = 'نشست نامعتبر است؛ دوباره وارد شو';

/**
 * Optional, because the list exists only on pages where watchBars has run.
 */
declare global {
  interface Window {
    __tarvaBars?: Element[];
  }
}

/** Notes every message bar the page ever shows, so a bar replaced by a later one still counts. */
function watchBars(): void {
  const bars: Element[] = [];
  window.__tarvaBars = bars;
  // A bar gets its class as it is presented, after it entered the page.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('ion-toast.tarva-message'))
      if (!bars.includes(el)) bars.push(el);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * Reads the message property of the noted elements, which works even for a bar already removed, as
 * the list still holds it.
 */
const barsShown = (page: Page) =>
  page.evaluate(() =>
    (window.__tarvaBars ?? []).map((el) => String((el as unknown as { message: unknown }).message)),
  );

/** Requests that carried a token and have not been answered yet. */
function tokenCalls(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => {
    if (r.headers()['authorization']) open.add(r);
  });
  // Deleting a request that was never added does nothing, so calls without a token need no test
  // here.
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

/**
 * The account must exist already, since the first search hit is used without a check; the caller
 * signs the number in beforehand.
 */
async function blockAccount(mobile: string): Promise<void> {
  const admin = inject('adminToken');
  const found = await serviceCall(admin, `/admin/users?q=${mobile}`);
  const [user] = found.items as { id: number }[];
  await serviceCall(admin, `/admin/users/${user.id}/block`, { reason: 'fraud' });
}

describe('an ended session', () => {
  it.each<[string, 'blocked' | 'unknown']>([
    ['the administrator blocks the account while home is shown: the next call', 'blocked'],
    ['the app starts on a token the service no longer knows: every tab fails at once', 'unknown'],
  ])('%s returns to sign-in, says why once and forgets the session', async (_name, how) => {
    const mobile = freshMobile();
    // The random token has the form of 32 bytes in base64url, which is 43 characters, but the
    // service never issued it.
    const token =
      how === 'blocked' ? (await serviceSignIn(mobile)).token : randomBytes(32).toString('base64url');
    const { page, context } = await openApp(browser(), {
      prefs: { token, mobile, activated: 'true' },
      init: watchBars,
    });
    const open = tokenCalls(page);
    const onboarding = page.locator('[data-screen="onboarding"]');
    if (how === 'blocked') {
      // Home must finish loading on the valid token before the block, so that the refusal meets a
      // running session and not the first load.
      await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
      await blockAccount(mobile);
      await pull(page, '[data-screen="home"]');
    }
    await onboarding.waitFor();
    await overlayPresented(page, 'ion-toast.tarva-message');
    // A refusal that is still on its way could raise another bar, so the bars are compared only
    // once no token call is open.
    await expect.poll(open).toBe(0);
    expect(await page.locator('[data-screen="main-shell"]').count()).toBe(0);
    // Several calls may fail together, yet the list must hold exactly one entry.
    expect(await barsShown(page)).toEqual([ENDED]);
    await expect.poll(async () => Object.keys(await readPrefs(page))).toEqual([]);
    await screenshot(page, `session-ended-${how}`);
    // Started again, the app finds no session.
    await page.reload();
    await jumpSplash(page);
    await onboarding.waitFor();
    expect(await page.locator('[data-screen="main-shell"], [data-screen="lock"]').count()).toBe(0);
    await context.close();
  });

  it.each<[string, string, string]>([
    ['the code request', '/auth/request-otp', 'onboarding'],
    ['the code check', '/auth/verify-otp', 'otp'],
  ])('a 401 to %s, which carries no token, stays a refusal under the field', async (_name, path, at) => {
    const refusal: Reply = { status: 401, body: { detail: 'کد نادرست است' } };
    // The code request is refused only in the first row. In the second it succeeds, so the test
    // can reach the code screen and be refused there.
    const { page, context } = await openApp(browser(), {
      init: watchBars,
      routes: {
        '/auth/request-otp': () => (path === '/auth/request-otp' ? refusal : { body: { sent: true } }),
        '/auth/verify-otp': () => refusal,
      },
    });
    await page.locator('[data-screen="onboarding"] input').fill('09121234567');
    await page.getByRole('button', { name: 'ادامه' }).click();
    if (at === 'otp') {
      await page.locator('[data-screen="otp"] input').fill('123456');
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    }
    const screen = page.locator(`[data-screen="${at}"]`);
    await screen.locator('.sign-in__error', { hasText: 'کد نادرست است' }).waitFor();
    // Still the screen the refusal came to, with what was typed: nothing was reset.
    expect(await page.locator(`.nav-layer[data-hidden="false"] [data-screen="${at}"]`).count()).toBe(1);
    // This input can be read in both rows, because the number screen stays in the page beneath the
    // code screen.
    expect(await page.locator('[data-screen="onboarding"] input').inputValue()).toBe('09121234567');
    expect(await barsShown(page)).toEqual([]);
    await context.close();
  });
});
