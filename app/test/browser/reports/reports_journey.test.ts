/*
 * Drives the app in a browser through three journeys over batches sent from the administrator's
 * account: delivery refresh and recipient paging, export and resend, and cancelling a scheduled
 * send. The first journey composes its message on screen, while the other two send through the
 * service and then open the reports screen. Each test builds its numbers and its text from a clock
 * stamp and finds its card by that text, because the account is shared. Sending comes before
 * opening reports, so the batch is there when the list loads.
 */
import { describe, expect, inject, it } from 'vitest';
import { toFaDigits } from '@tarva/sms-rules';
import type { Page } from 'playwright-core';
import { animationsDone, openApp, screenshot, serviceCall, useBrowser } from '../harness';
import { chip, compose, confirmSend, messageField, multiField } from '../compose/compose_page';
import {
  csvRecords,
  dialog,
  dialogButton,
  downloadExport,
  figuresOf,
  frames,
  loaded,
  messageBar,
  progress,
  reports,
  scrollSheetToEnd,
  sheet,
} from './reports_page';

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
    // Each number is 3 + 5 + 3 = 11 digits: with stamp 01234 and i = 7 it is 09301234007. Indexes
    // 0, 10, 20, 30, 40 and 50 give the six that end in 0. The other tests start theirs with 094
    // and 095, which keeps the three sets apart.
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
    // Six of the sixty are undelivered, so the chip moves from sent to partial. It is polled
    // because the card may redraw after the message appears.
    await expect.poll(() => card.locator('.tarva-status-chip').textContent()).toBe('ناقص');
    await animationsDone(page);
    await screenshot(page, 'reports-journey');

    await card.locator('[data-action="recipients"]').click();
    await page.locator('ion-modal.tarva-sheet[data-presented]').waitFor({ state: 'attached' });
    // The sheet opens with the first fifty recipients loaded; the last ten wait for a scroll.
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۶۰');
    const first = sheet(page).locator('[data-row="recipient"]').first();
    expect(await first.locator('bdi').textContent()).toBe(toFaDigits(numbers[0]));
    expect(await first.locator('.tarva-status-chip').textContent()).toBe('نرسید');
    // Index 1 ends in 001 and so was delivered, while index 0 ends in 000 and was not. Checking
    // both neighbours shows that each row carries its own status.
    expect(
      await sheet(page).locator('[data-row="recipient"]').nth(1).locator('.tarva-status-chip').textContent(),
    ).toBe('رسید');
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۶۰ از ۶۰');
    // The ten added rows push the end of the list further down, so a second scroll is needed to
    // reach the footer.
    await scrollSheetToEnd(page);
    await sheet(page).locator('[data-footer="end"]').waitFor({ state: 'attached' });
    // Gives a surplus page load time to show itself before the count is read again; without the
    // wait the check could pass too early.
    await frames(page);
    expect(await progress(page).textContent()).toBe('۶۰ از ۶۰');
    await context.close();
  });

  // The administrator's account: other files send from it too, so each batch is found by its own text.
  const admin = () => inject('adminToken');

  // Sends from the account's first line without going through the compose screen. A null
  // scheduledAt asks for no schedule; otherwise it is an ISO time. The returned batch id and
  // credit total let the cancel test match its wallet entries.
  async function sendAsAdmin(numbers: string[], body: string, scheduledAt: string | null = null) {
    const { items } = (await serviceCall(admin(), '/lines')) as { items: { id: number }[] };
    return (await serviceCall(admin(), '/sms/send', {
      sender_line_id: items[0].id,
      body,
      source: 'group',
      recipients: numbers,
      contact_group_ids: [],
      scheduled_at: scheduledAt,
    })) as { batch_id: number; total_credits: number };
  }

  // Callers send their batch first, since the list is loaded here, and call close when done to end
  // the browser context.
  async function openReportsApp(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { page, context } = await openApp(browser(), {
      prefs: { token: admin(), activated: 'true', is_admin: 'true' },
    });
    await page.locator('[data-screen="main-shell"]').waitFor();
    await page.locator('[data-screen="home"] .home-tile', { hasText: 'گزارش ارسال' }).click();
    await loaded(page);
    return { page, close: () => context.close() };
  }

  it('shows the figures after a refresh, exports every recipient, and resends to only the undelivered', async () => {
    // Seventy numbers; the operator reports the seven ending in 0 undelivered.
    const stamp = String(Date.now() % 1e5).padStart(5, '0');
    const numbers = Array.from({ length: 70 }, (_, i) => `094${stamp}${String(i).padStart(3, '0')}`);
    const title = `نرسیده‌ها ${stamp}`;
    const text = `${title}\nلغو11`;
    await sendAsAdmin(numbers, text);
    const { page, close } = await openReportsApp();
    const card = reports(page).locator('[data-row="batch"]', { hasText: title });
    await card.waitFor();

    await card.locator('[data-action="refresh"]').click();
    expect(await messageBar(page)).toBe('وضعیتِ تحویل به‌روزرسانی شد');
    // Of 70 numbers, 7 end in 0, which leaves 63 delivered, and 63 / 70 is 90%. Comparing the
    // whole object also fails on a missing or extra figure.
    await expect
      .poll(() => figuresOf(card))
      .toEqual({ delivered: '۶۳ رسیده', undelivered: '۷ نرسیده', waiting: '۰ در انتظار', rate: 'تحویل ۹۰٪' });
    await animationsDone(page);
    await screenshot(page, 'reports-journey-figures');

    await card.locator('[data-action="recipients"]').click();
    await page.locator('ion-modal.tarva-sheet[data-presented]').waitFor({ state: 'attached' });
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۷۰');
    // Just 50 of the 70 recipients are loaded in the sheet at this point, so an export built from
    // the visible rows would fail the comparison below. csvRecords also checks the byte-order mark
    // and the closing line break.
    const records = csvRecords((await downloadExport(page)).bytes);
    expect(records[0]).toBe('شماره,وضعیت,زمانِ آخرین وضعیت');
    const rows = records.slice(1).map((r) => r.split(','));
    // The file keeps the sending order and writes numbers in Latin digits, unlike the sheet, which
    // shows them in Persian digits.
    expect(rows.map((r) => r[0])).toEqual(numbers);
    expect(rows.map((r) => r[1])).toEqual(numbers.map((n) => (n.endsWith('0') ? 'نرسید' : 'رسید')));
    // The time depends on the run, so its shape alone is checked: Persian digits as
    // year/month/day-hour:minute.
    for (const r of rows) expect(r[2]).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}-[۰-۹]{2}:[۰-۹]{2}$/);
    expect(await messageBar(page)).toBe('فایلِ گیرنده‌ها ذخیره شد');

    await sheet(page).locator('[data-action="resend"]').click();
    await compose(page).waitFor();
    await expect.poll(() => messageField(page).inputValue()).toBe(text);
    const pasted = (await multiField(page).inputValue()).split('\n');
    // The seven include indexes 50 and 60, which lie beyond the fifty loaded rows, so the resend
    // list has to cover the whole batch and keep its order.
    expect(pasted).toEqual(numbers.filter((n) => n.endsWith('0')));
    await animationsDone(page);
    await screenshot(page, 'reports-journey-resend');
    await close();
  });

  it('cancels a scheduled send: the credit comes back and the chip says so', async () => {
    const stamp = String(Date.now() % 1e5).padStart(5, '0');
    const title = `لغوِ آزمایشی ${stamp}`;
    const at = new Date(Date.now() + 2 * 86_400_000);
    // Drops seconds and milliseconds, so 10:15:42.318 becomes 10:15:00.000 and the schedule falls
    // on a whole minute.
    at.setUTCSeconds(0, 0);
    const sent = await sendAsAdmin([`095${stamp}001`, `095${stamp}002`], `${title}\nلغو11`, at.toISOString());
    // With a zero cost, the refund checks below would prove nothing.
    expect(sent.total_credits).toBeGreaterThan(0);
    const { page, close } = await openReportsApp();
    const card = reports(page).locator('[data-row="batch"]', { hasText: title });
    await card.waitFor();
    expect(await card.locator('.tarva-status-chip').textContent()).toBe('زمان‌بندی‌شده');
    expect(await card.locator('.reports-card__time').textContent()).toMatch(
      /^ارسال در [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}-[۰-۹]{2}:[۰-۹]{2}$/,
    );

    await card.locator('[data-action="cancel"]').click();
    await dialogButton(page, 'لغوِ ارسال').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await messageBar(page)).toBe(
      `ارسالِ زمان‌بندی‌شده لغو شد (${toFaDigits(sent.total_credits)} اعتبار برگشت)`,
    );
    await expect.poll(() => card.locator('.tarva-status-chip').textContent()).toBe('لغو‌شده');
    expect(await card.locator('[data-action="cancel"]').count()).toBe(0);
    const { items } = (await serviceCall(admin(), '/wallet/credit-transactions')) as {
      items: { batch_id: number | null; qty: number }[];
    };
    // The reservation went out once and comes back once.
    const moves = items.filter((m) => m.batch_id === sent.batch_id).map((m) => m.qty);
    // Sorting makes the check independent of the order the wallet lists its entries. A cost of 2
    // must give exactly [-2, 2]; a second refund would add a third entry and fail.
    expect(moves.sort((a, b) => a - b)).toEqual([-sent.total_credits, sent.total_credits]);
    await animationsDone(page);
    await screenshot(page, 'reports-journey-cancelled');
    await close();
  });
});
