import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressBack, screenshot, useBrowser } from '../harness';

const browser = useBrowser();

const tab = (page: Page, label: string) => page.locator('.main-shell__item', { hasText: label });
const current = (page: Page) => page.locator('[data-screen="main-shell"]').getAttribute('data-tab');

describe('main shell', () => {
  it('opens every tab at once, keeps them alive, and goes back to home before leaving', async () => {
    const paths: string[] = [];
    const { page, context } = await openApp(browser(), {
      prefs: { token: inject('adminToken'), activated: 'true', is_admin: 'true' },
    });
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await page.locator('[data-screen="main-shell"]').waitFor({ state: 'attached' });
    // The compose tab loads with the shell, before it is ever shown.
    await expect.poll(() => paths.includes('/templates') && paths.includes('/profile')).toBe(true);
    expect(await current(page)).toBe('0');
    expect(await page.locator('.main-shell__title .tarva-logo').count()).toBe(1);

    await tab(page, 'ارسال').click();
    expect(await current(page)).toBe('1');
    expect(await page.locator('.main-shell__title').textContent()).toBe('ارسال پیامک');
    const message = page.locator('[data-screen="compose"] textarea');
    await message.fill('متنی که نباید گم شود');
    const loads = paths.length;

    await tab(page, 'کیف').click();
    expect(await page.locator('.main-shell__title').textContent()).toBe('کیف');
    await tab(page, 'ارسال').click();
    await tab(page, 'ارسال').click();
    // Switching tabs rebuilds nothing; shown again, the wallet and the compose tab's groups reload quietly,
    // since money and groups may have changed elsewhere.
    expect(await message.inputValue()).toBe('متنی که نباید گم شود');
    await expect.poll(() => paths.slice(loads).sort()).toEqual(['/contacts/groups', '/wallet']);

    await tab(page, 'کیف').click();
    await screenshot(page, 'shell-wallet-tab');
    await page.goBack();
    await expect.poll(() => current(page)).toBe('0');
    // On home, back leaves the shell: on the web nothing happens and home stays.
    await pressBack(page);
    expect(await current(page)).toBe('0');
    expect(await page.locator('.nav-layer').count()).toBe(1);

    const bar = page.locator('.main-shell__bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(28, 83, 67)');
    expect(await tab(page, 'خانه').evaluate((el) => getComputedStyle(el).fontSize)).toBe('11px');
    await context.close();
  });
});
