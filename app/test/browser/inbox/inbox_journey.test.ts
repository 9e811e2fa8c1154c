/*
 * Runs the inbox against a live reference service, signed in with a provided admin token. It syncs
 * until something is stored, checks that the list grew by that number of unread cards, then syncs
 * once more and checks that those cards have become read. Counts are compared with the number in
 * the app's own message, so the test doesn't depend on how many messages were there before.
 */
import { describe, expect, inject, it } from 'vitest';
import { toAsciiDigits } from '@tarva/sms-rules';
import { openApp, screenshot, SETTLED, useBrowser } from '../harness';
import { messageBar } from '../reports/reports_page';

const browser = useBrowser();

describe('inbox against the reference service', () => {
  it('syncs new messages onto the dedicated line, unread, and marks them read at the next sync', async () => {
    const token = inject('adminToken');
    const { page, context } = await openApp(browser(), {
      prefs: { token, activated: 'true', is_admin: 'true' },
    });
    await page.locator('.main-shell__item').nth(3).click();
    const inbox = page.locator('[data-screen="inbox"]');
    const cards = inbox.locator('[data-row="message"]');
    await inbox.and(page.locator(SETTLED)).waitFor();
    const before = await cards.count();

    // Each sync brings what the operator holds, possibly nothing; the list grows by what was stored.
    let stored = 0;
    // Stops at the first sync that stores something, after four tries at most.
    for (let i = 0; i < 4 && stored === 0; i++) {
      await inbox.locator('.inbox-head__sync').click();
      const text = await messageBar(page);
      const m = /^([۰-۹]+) پیامکِ جدید دریافت شد$/.exec(text);
      // The number is shown in Persian digits, which Number can't parse: '۳' becomes '3' and then
      // 3.
      if (m) stored = Number(toAsciiDigits(m[1]));
      else expect(text).toBe('پیامکِ جدیدی نبود');
    }
    expect(stored).toBeGreaterThan(0);
    await expect.poll(() => cards.count()).toBe(before + stored);
    const unread = () => inbox.locator('[data-row="message"][data-read="false"]').count();
    // Equality also shows that no card from before this sync is still unread.
    expect(await unread()).toBe(stored);
    const line = await cards.first().locator('.inbox-card__line').textContent();
    expect(line).toMatch(/^خط: [۰-۹]+$/);
    await screenshot(page, 'inbox-journey');

    await inbox.locator('.inbox-head__sync').click();
    const next = await messageBar(page);
    const more = /^([۰-۹]+)/.exec(next);
    await page.locator('[data-screen="inbox"][data-loading="false"]').waitFor();
    // The earlier cards are read now, so the unread ones are those this sync brought: the number
    // opening the message, or 0 when it opens with none.
    expect(await unread()).toBe(more ? Number(toAsciiDigits(more[1])) : 0);
    await context.close();
  });
});
