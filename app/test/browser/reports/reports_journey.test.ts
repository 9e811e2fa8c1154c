import { describe, expect, inject, it } from 'vitest';
import { toFaDigits } from '@tarva/sms-rules';
import { animationsDone, openApp, screenshot, useBrowser } from '../harness';
import { chip, confirmSend, messageField, multiField } from '../compose/compose_page';
import { frames, loaded, messageBar, progress, reports, scrollSheetToEnd, sheet } from './reports_page';

const browser = useBrowser();

describe('reports against the reference service', () => {
  it('sends to a pasted list, refreshes the batch, and pages its recipients to the end', async () => {
    const token = inject('adminToken');
    const { page, context } = await openApp(browser(), {
      prefs: { token, activated: 'true', is_admin: 'true' },
    });
    await page.locator('[data-screen="main-shell"]').waitFor();

    // Sixty numbers; the operator reports the six ending in 0 undelivered.
    const stamp = String(Date.now() % 1e5).padStart(5, '0');
    const numbers = Array.from({ length: 60 }, (_, i) => `093${stamp}${String(i).padStart(3, '0')}`);
    const text = `گزارشِ آزمایشی ${stamp}\nلغو11`;
    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    await chip(page, 'چند شماره').click();
    await multiField(page).fill(numbers.join('\n'));
    await messageField(page).fill(text);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۶۰ اعتبار کسر شد)');

    await page.locator('.main-shell__item').nth(0).click();
    await page.locator('[data-screen="home"] .home-tile', { hasText: 'گزارش ارسال' }).click();
    await loaded(page);
    // Other tests send as the administrator too: the card is found by its text.
    const card = reports(page).locator('[data-row="batch"]', { hasText: text.split('\n')[0] });
    await card.waitFor();
    expect(await card.locator('.tarva-status-chip').textContent()).toBe('ارسال شد');
    expect(await card.locator('[data-chip="count"]').textContent()).toBe('۶۰ گیرنده');
    expect(await card.locator('[data-chip="source"]').textContent()).toBe('چند شماره');

    await card.locator('[data-action="refresh"]').click();
    expect(await messageBar(page)).toBe('وضعیتِ تحویل به‌روزرسانی شد');
    await expect.poll(() => card.locator('.tarva-status-chip').textContent()).toBe('ناقص');
    await animationsDone(page);
    await screenshot(page, 'reports-journey');

    await card.locator('[data-action="recipients"]').click();
    await page.locator('ion-modal.tarva-sheet[data-presented]').waitFor({ state: 'attached' });
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۶۰');
    const first = sheet(page).locator('[data-row="recipient"]').first();
    expect(await first.locator('bdi').textContent()).toBe(toFaDigits(numbers[0]));
    expect(await first.locator('.tarva-status-chip').textContent()).toBe('نرسید');
    expect(
      await sheet(page).locator('[data-row="recipient"]').nth(1).locator('.tarva-status-chip').textContent(),
    ).toBe('رسید');
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۶۰ از ۶۰');
    await scrollSheetToEnd(page);
    await sheet(page).locator('[data-footer="end"]').waitFor({ state: 'attached' });
    await frames(page);
    expect(await progress(page).textContent()).toBe('۶۰ از ۶۰');
    await context.close();
  });
});
