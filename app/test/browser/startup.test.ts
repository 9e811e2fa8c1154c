import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  accountToken,
  openApp,
  overlayPresented,
  pressBack,
  screenshot,
  TEST_ORIGIN,
  useBrowser,
} from './harness';
import { quietHome } from './account/account_page';

const browser = useBrowser();
const FIXTURE = '/test/fixtures/overlays.html';

const screenOf = (page: Page) =>
  page.locator('.nav-layer[data-hidden="false"] [data-screen]').first().getAttribute('data-screen');

describe.concurrent('start-up routing', () => {
  it('shows the splash for about 1.3 s, then sign-in on a fresh install', async () => {
    const { page, context } = await openApp(browser(), { realSplash: true });
    await page.locator('[data-screen="splash"]').waitFor({ state: 'attached' });
    const started = Date.now();
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'attached' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
    // The splash was replaced, not kept below.
    await expect(page.locator('[data-screen="splash"]').count()).resolves.toBe(0);
    await context.close();
  });

  it('draws the splash in the app font, then moves on when its wait is over', async () => {
    const { page, context } = await openApp(browser(), { holdSplash: true });
    await page.locator('[data-screen="splash"]').waitFor({ state: 'attached' });
    await page.evaluate(() => document.fonts.ready);
    await page
      .locator('[data-screen="splash"] img')
      .evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => (img.onload = r))));
    await screenshot(page, 'splash');
    const font = await page
      .getByText('سامانه‌ی مدیریت پیامک', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Vazirmatn');
    await page.clock.resume();
    await page.clock.fastForward(1300);
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'attached' });
    await context.close();
  });

  it.each<[string, Record<string, string>, string]>([
    ['a stored token opens the shell on the home tab', { token: 'abc', biometric: 'false' }, 'main-shell'],
    ['token and biometric lock open the lock screen', { token: 'abc', biometric: 'true' }, 'lock'],
    ['biometric lock without a token opens sign-in', { biometric: 'true' }, 'onboarding'],
    ['an empty token still counts as signed in', { token: '' }, 'main-shell'],
  ])('%s', async (_name, prefs, target) => {
    // The service does not know these tokens: the shell's reads are answered here, so no 401 ends the session.
    const { page, context } = await openApp(browser(), { prefs, prepare: quietHome });
    await page.locator(`[data-screen="${target}"]`).waitFor({ state: 'attached' });
    expect(await screenOf(page)).toBe(target);
    if (target === 'main-shell') {
      await expect(page.locator('[data-screen="main-shell"]').getAttribute('data-tab')).resolves.toBe('0');
    }
    await context.close();
  });

  it('never returns to the splash with back', async () => {
    const cases: Record<string, string>[] = [{}, { token: 'abc' }, { token: 'abc', biometric: 'true' }];
    for (const prefs of cases) {
      const { page, context } = await openApp(browser(), { prefs, prepare: quietHome });
      await page
        .locator('.nav-layer [data-screen]:not([data-screen="splash"])')
        .first()
        .waitFor({ state: 'attached' });
      const target = await screenOf(page);
      await pressBack(page);
      expect(await screenOf(page)).toBe(target);
      expect(await page.locator('[data-screen="splash"]').count()).toBe(0);
      expect(page.url().startsWith(TEST_ORIGIN)).toBe(true);
      await context.close();
    }
  });
});

/** Records the page's own calls to the service (not the offline shell's file fetches), by path. */
const recordCalls =
  (into: string[]) =>
  async (ctx: BrowserContext): Promise<void> =>
    void ctx.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === TEST_ORIGIN && r.resourceType() === 'fetch' && r.serviceWorker() === null)
        into.push(`${r.method()} ${url.pathname}${url.search}`);
    });

declare global {
  interface Window {
    __tarvaHandoverGap?: boolean;
  }
}

/** Notes (in the page) whether, once the splash has gone, a moment came with no shell in its place. */
function noteHandoverGap(): void {
  let splashSeen = false;
  window.__tarvaHandoverGap = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-screen="splash"]')) splashSeen = true;
    else if (splashSeen && !document.querySelector('[data-screen="main-shell"]'))
      window.__tarvaHandoverGap = true;
  }).observe(document, { subtree: true, childList: true });
}

describe('the still-shown guard', () => {
  it('says no at once for a screen taken off the stack, before the change is drawn', async () => {
    const { page, context } = await openApp(browser(), { path: FIXTURE });
    await page.locator('#answer').waitFor({ state: 'attached' });
    // An ended session resets the stack while the splash's wait ends: the splash must not hand over then.
    expect(await page.evaluate(() => window.overlaysFixture.resetStillShown())).toBe(false);
    await page.locator('[data-screen="reset"]').waitFor();
    await context.close();
  });
});

describe('the splash readies what follows', () => {
  const HOME_READS = ['GET /wallet', 'GET /stats', 'GET /meta', 'GET /profile'];

  it("a returning user's home reads go out during the splash, and home takes their answers", async () => {
    const calls: string[] = [];
    const { page, context } = await openApp(browser(), {
      holdSplash: true,
      prefs: { token: await accountToken(), activated: 'true' },
      prepare: recordCalls(calls),
      init: noteHandoverGap,
    });
    await page.locator('[data-screen="splash"]').waitFor({ state: 'attached' });
    // The clock is held: all four are asked while the splash is still waiting.
    await expect.poll(() => HOME_READS.filter((c) => calls.includes(c))).toEqual(HOME_READS);
    expect(await page.locator('[data-screen="main-shell"]').count()).toBe(0);

    await page.clock.resume();
    await page.clock.fastForward(1300);
    await page.locator('[data-screen="main-shell"] .home-balance__count').waitFor();
    // The shell's code was in: it took the splash's place in the same frame, with no empty felt between.
    expect(await page.evaluate(() => window.__tarvaHandoverGap)).toBe(false);
    // Home's own load took those answers instead of asking again (the wallet tab reads /wallet itself).
    const once = ['GET /stats', 'GET /meta', 'GET /profile'];
    expect(calls.filter((c) => once.includes(c))).toEqual(once);
    await context.close();
  });

  it.each<[string, Record<string, string>, string]>([
    ['a fresh install', {}, 'onboarding'],
    ['a locked start', { biometric: 'true' }, 'lock'],
  ])('%s calls nothing on the service while the splash waits', async (_name, prefs, target) => {
    const calls: string[] = [];
    const signedIn: Record<string, string> = target === 'lock' ? { token: await accountToken() } : {};
    const { page, context } = await openApp(browser(), {
      holdSplash: true,
      prefs: { ...prefs, ...signedIn },
      prepare: recordCalls(calls),
    });
    await page.locator('[data-screen="splash"]').waitFor({ state: 'attached' });
    await page.clock.resume();
    await page.clock.fastForward(1300);
    await page.locator(`[data-screen="${target}"]`).waitFor({ state: 'attached' });
    expect(calls).toEqual([]);
    await context.close();
  });
});

describe.concurrent('overlays', () => {
  it('lay out right to left and answer their values', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { path: FIXTURE });
    await page.locator('#open-dialog').click();
    const dialog = page.locator('.tarva-dialog__frame');
    // Measured once presented: until then the overlay is in the page but not laid out.
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The confirming button sits at the row's end, which is the left in right-to-left.
    const cancel = await page.getByRole('button', { name: 'انصراف' }).boundingBox();
    const confirm = await page.getByRole('button', { name: 'حذف' }).boundingBox();
    expect(confirm!.x).toBeLessThan(cancel!.x);
    await screenshot(page, 'overlay-dialog');
    await page.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('true');

    // Back closes an open dialog and answers "no".
    await page.locator('#open-dialog').click();
    await dialog.waitFor({ state: 'attached' });
    await page.goBack();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('false');

    await page.locator('#open-sheet').click();
    const title = page.locator('#sheet-title');
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const box = await title.boundingBox();
    // Right-aligned: the title hugs the right edge of the 390-point screen.
    expect(box!.x + box!.width).toBeGreaterThan(300);
    await screenshot(page, 'overlay-sheet');
    await page.locator('#sheet-pick').click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('picked');

    await page.locator('#open-message').click();
    const toast = page.locator('ion-toast.tarva-message');
    await toast.waitFor({ state: 'attached' });
    const bg = await toast.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(bg.toLowerCase()).toMatch(/#1c5343|var\(--tarva-snackbar\)/);
    await context.close();
  });

  it.each<[string, string, string]>([
    ['a dialog', '#open-dialog', 'ion-modal.tarva-dialog'],
    ['a sheet', '#open-sheet', 'ion-modal.tarva-sheet'],
  ])('closes %s when back comes before it has finished opening', async (_name, opener, selector) => {
    const { page, context } = await openApp(browser(), { path: FIXTURE, clock: true });
    const answer = page.locator('#answer');
    // Holding the clock holds the toolkit's frames: the overlay is in the page but not yet presented.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.locator(opener).click();
    await page.locator(selector).waitFor({ state: 'attached' });
    await page.goBack();
    await page.clock.resume();
    await page.locator(selector).waitFor({ state: 'detached' });
    expect(await answer.textContent()).toBe(opener === '#open-dialog' ? 'false' : 'undefined');
    // That back was spent on the overlay alone; the next one still finds the page and is handled.
    await pressBack(page);
    expect(page.url()).toBe(TEST_ORIGIN + FIXTURE);
    await context.close();
  });
});
