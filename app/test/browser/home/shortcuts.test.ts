/*
 * Checks the home screen's shortcut tiles in two settings: through openHome with given answers,
 * and through openApp against the reference service. The first group pins the tile labels, their
 * right-to-left two-column geometry and the tab each shortcut leads to. The second signs in with
 * real preferences, waits for home to finish loading, then reads its banners, figures and tiles.
 * Tests run concurrently, so each opens and closes its own page and shares only the browser.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminPrefs, freshMobile, openApp, screenshot, serviceSignIn, useBrowser } from '../harness';
import { bannersOf, home, openHome, tab, text, WALLET } from './home_page';

const browser = useBrowser();

describe.concurrent('shortcuts', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a customer',
      {},
      ['ارسال پیامک', 'مخاطبین', 'گزارش ارسال', 'دعوت و کمیسیون', 'API مشتری', 'پشتیبانی', 'احراز هویت'],
    ],
    [
      'an administrator',
      { is_admin: 'true' },
      [
        'ارسال پیامک',
        'مخاطبین',
        'گزارش ارسال',
        'دعوت و کمیسیون',
        'API مشتری',
        'پشتیبانی',
        'احراز هویت',
        'مدیریت',
      ],
    ],
  ])('lists the tiles of %s in two columns', async (_name, prefs, labels) => {
    const { page, close } = await openHome(browser(), {}, { prefs });
    const tiles = home(page).locator('.home-tile');
    // The whole list is compared in order, so a customer who was shown the eighth, administration
    // tile would fail here too.
    expect(await tiles.allInnerTexts()).toEqual(labels);
    const a = (await tiles.nth(0).boundingBox())!;
    const b = (await tiles.nth(1).boundingBox())!;
    const c = (await tiles.nth(2).boundingBox())!;
    // One decimal place allows a difference below 0.05, so ratios between about 1.50 and 1.60
    // pass; the gaps below use zero places, which allows under half a pixel.
    expect(a.width / a.height).toBeCloseTo(1.55, 1);
    expect(a.x - (b.x + b.width)).toBeCloseTo(12, 0); // the first tile is on the right
    expect(c.y - (a.y + a.height)).toBeCloseTo(12, 0);
    expect(await home(page).locator('.home-shortcuts__heading').innerText()).toBe('میانبرها');
    await close();
  });

  it('switches tabs from the tiles and the charge buttons', async () => {
    // The last case clicks inside the low-credit banner, so the wallet is answered with a credit
    // of 3 in place of WALLET's own figure.
    const { page, close } = await openHome(browser(), { '/wallet': { body: { ...WALLET, sms_credit: 3 } } });
    const cases: [() => ReturnType<Page['locator']>, string][] = [
      [() => home(page).locator('.home-tile', { hasText: 'ارسال پیامک' }), '1'],
      [() => home(page).locator('.home-tile', { hasText: 'مخاطبین' }), '2'],
      [() => home(page).getByRole('button', { name: 'شارژ اعتبار' }), '4'],
      [
        () =>
          home(page).locator('[data-banner="low-credit"]').getByRole('button', { name: 'شارژ', exact: true }),
        '4',
      ],
    ];
    for (const [target, index] of cases) {
      await target().click();
      expect(await tab(page)).toBe(index);
      // Every target sits on home, so each case has to come back before the next one can click.
      await page.locator('.main-shell__bar').getByRole('button', { name: 'خانه' }).click();
      expect(await tab(page)).toBe('0');
    }
    await close();
  });
});

describe.concurrent('against the reference service', () => {
  it('shows a new account its activation banner, zero figures and an empty week', async () => {
    // A number of its own gives the account no earlier sends, which the zero figures and the empty
    // week depend on.
    const mobile = freshMobile();
    const { token } = await serviceSignIn(mobile);
    const { page, context } = await openApp(browser(), { prefs: { token, mobile } });
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    expect(await bannersOf(page)).toEqual(['activation']);
    expect(await text(page, '.home-balance__count')).toBe('۰ پیامک');
    expect(await text(page, '[data-part="stats"]')).toContain('۰٪');
    const bars = await home(page)
      .locator('.home-trend__bar')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // A day without sends still draws a bar 2 pixels high, so an empty week is seven equal stubs,
    // not zero heights.
    expect(bars).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(await home(page).locator('.home-tile', { hasText: 'مدیریت' }).count()).toBe(0);
    await context.close();
  });

  it('shows the administrator an activated account and the administration tile', async () => {
    const { page, context } = await openApp(browser(), {
      prefs: adminPrefs(),
    });
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    // Only the activation banner is ruled out; the account may show others.
    expect(await bannersOf(page)).not.toContain('activation');
    expect(await home(page).locator('.home-tile', { hasText: 'مدیریت' }).count()).toBe(1);
    // Waiting for the fonts keeps fallback lettering out of the screenshot.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-admin-service');
    await context.close();
  });
});
