/*
 * Checks the administration dashboard against scripted figures: what it shows, how its cards are
 * laid out and when it loads the figures again. The reload test feeds a numbered series of
 * answers, so the pill's text tells which load is on screen. Scripted failures cover both an
 * earlier good load, whose figures stay, and no good load at all, which leaves zeros.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, screenshot, useBrowser } from '../harness';
import { background, color } from '../account/account_page';
import { card, CREAM, dashboard, FELT_DARK, GOLD, MINT, openAdmin, openSection, section } from './admin_page';

const browser = useBrowser();

/**
 * Chosen for the edge cases: 980.6 must appear as 980, cut and not rounded to 981, and both 0 and
 * null must leave a card without a pill.
 */
const STATS = {
  users: 1250,
  sms_today: 37,
  users_active: 980.6,
  pending_payments: 12,
  pending_payouts: 0,
  open_tickets: 3,
  pending_patterns: null,
};

const pills = (page: Parameters<typeof dashboard>[0]) => dashboard(page).locator('.adm-pill');

describe('the administration dashboard', () => {
  it('shows the figures, eight sections in two columns and a pill only for a count above 0', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/stats': { body: STATS } });
    const d = dashboard(page);
    // Waits for a loaded figure and not just for the element, because zeros are shown until the
    // first answer arrives.
    await d.locator('[data-figure="users"] .adm-summary__figure', { hasText: '۱۲۵۰' }).waitFor();
    expect(await d.locator('ion-title').innerText()).toBe('مدیریت');
    expect(await d.locator('.adm-summary__figure').allInnerTexts()).toEqual(['۱۲۵۰', '۳۷', '۹۸۰']);
    expect(await d.locator('.adm-summary__label').allInnerTexts()).toEqual([
      'کاربران',
      'پیامکِ امروز',
      'فعال',
    ]);
    expect(await d.locator('.adm-heading').innerText()).toBe('بخش‌های مدیریت');
    expect(await d.locator('.adm-dash-card__label').allInnerTexts()).toEqual([
      'پرداخت‌ها',
      'برداشت‌ها',
      'تیکت‌ها',
      'الگوها',
      'کاربران',
      'احراز هویت',
      'ارسال‌ها',
      'تنظیمات',
    ]);
    // 12 pending payments, none pending payouts, 3 open tickets, null patterns.
    expect(await card(page, 'payments').locator('.adm-pill').innerText()).toBe('۱۲');
    expect(await card(page, 'payouts').locator('.adm-pill').count()).toBe(0);
    expect(await card(page, 'tickets').locator('.adm-pill').innerText()).toBe('۳');
    // Counting over the whole page also rules out a pill on the cards that have no pending figure.
    expect(await pills(page).count()).toBe(2);
    const pill = card(page, 'payments').locator('.adm-pill');
    expect([await background(pill), await color(pill)]).toEqual([GOLD, FELT_DARK]);
    expect(await color(d.locator('.adm-summary__figure').first())).toBe(CREAM);
    expect(await color(d.locator('.adm-summary__label').first())).toBe(MINT);

    // Two columns, right to left: the first card at the right, each 1.35 times as wide as high.
    const [a, b, c] = await Promise.all(
      [0, 1, 2].map((i) => d.locator('.adm-dash-card').nth(i).boundingBox()),
    );
    expect(a!.y).toBe(b!.y);
    expect(a!.x).toBeGreaterThan(b!.x);
    expect(c!.y).toBeGreaterThan(a!.y);
    // One decimal of precision allows a difference just under 0.05, which leaves room for pixel
    // rounding.
    expect(a!.width / a!.height).toBeCloseTo(1.35, 1);
    // The pill sits 8 inside the card's frame line (1), from its top-left corner.
    const p = (await pill.boundingBox())!;
    // 1 for the frame line plus 8 of spacing makes 9; a precision of 0 accepts anything within
    // half a pixel.
    expect(p.x - a!.x).toBeCloseTo(9, 0);
    expect(p.y - a!.y).toBeCloseTo(9, 0);
    await screenshot(page, 'admin-dashboard');
    await close();
  });

  it('reloads the figures when a section page closes, after the refresh action, and keeps them when a load fails', async () => {
    // One answer per load, in order: pill 2, pill 1, a failure, then 0. Changing the number of
    // loads in the test shifts which answer each step sees.
    const answers = [
      { body: { ...STATS, pending_payments: 2 } },
      { body: { ...STATS, pending_payments: 1 } },
      { status: 500, body: { detail: 'خطا' } },
      { body: { ...STATS, pending_payments: 0 } },
    ];
    // The call number n starts at 1, so call 3 takes index 2, the failure. Calls beyond the fourth
    // repeat the last answer instead of running off the end.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/stats': (_b, n) => answers[Math.min(n, answers.length) - 1],
      '/admin/payments': { body: { items: [] } },
    });
    const badge = card(page, 'payments').locator('.adm-pill');
    await badge.filter({ hasText: '۲' }).waitFor();
    // Nothing done inside; closing still refreshes.
    await openSection(page, 'payments');
    expect(await section(page, 'payments').locator('ion-title').innerText()).toBe('پرداخت‌ها');
    await pressBack(page);
    await badge.filter({ hasText: '۱' }).waitFor();
    expect(callsTo('/admin/stats')).toHaveLength(2);
    // A failed load keeps what is shown, with no message.
    await dashboard(page).getByRole('button', { name: 'به‌روزرسانی' }).click();
    // The failed load changes nothing on screen, so the test waits for its request before checking
    // the pill.
    await expect.poll(() => callsTo('/admin/stats').length).toBe(3);
    expect(await badge.innerText()).toBe('۱');
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await dashboard(page).getByRole('button', { name: 'به‌روزرسانی' }).click();
    // The fourth answer has a count of 0, which must remove the pill from the page and not leave
    // it showing a zero.
    await badge.waitFor({ state: 'detached' });
    await close();
  });

  it('shows zeros and no pills while the figures have never loaded', async () => {
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/stats': { status: 403, body: { detail: 'دسترسی ندارید' } },
    });
    // Confirms that the refused request was made, since the screen looks the same before and after
    // it.
    await expect.poll(() => callsTo('/admin/stats').length).toBe(1);
    expect(await dashboard(page).locator('.adm-summary__figure').allInnerTexts()).toEqual(['۰', '۰', '۰']);
    expect(await pills(page).count()).toBe(0);
    await close();
  });
});
