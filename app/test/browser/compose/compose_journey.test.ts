/*
 * Drives the real app in a browser against the reference service, using one sender account for a
 * single send, a pasted-list send and a send scheduled a year ahead. The steps share one page and
 * depend on their order: the credit read on the home screen at the start is compared with the
 * figure after the first two sends. What the app shows is checked against the service's own
 * outbox, matched by message text.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { toJalaali } from 'jalaali-js';
import { toAsciiDigits, toFaDigits } from '@tarva/sms-rules';
import {
  chip,
  choose,
  compose,
  confirmSend,
  dialog,
  dialogButton,
  estimate,
  messageBar,
  messageField,
  multiField,
  singleField,
} from './compose_page';

const browser = useBrowser();

interface OutboxItem {
  to?: string;
  body?: string;
}

async function outbox(): Promise<OutboxItem[]> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  return ((await r.json()) as { items: OutboxItem[] }).items;
}

/**
 * Persian digits become ASCII and whatever else stands in the figure is dropped, so "۱۲٬۳۴۵" reads
 * as 12345. A text with no digit gives 0, because Number('') is 0.
 */
const fromFa = (s: string) => Number(toAsciiDigits(s).replace(/[^\d]/g, ''));

async function homeCredit(page: Page): Promise<number> {
  const figure = page.locator('[data-screen="home"] .home-balance__count');
  await figure.waitFor();
  return fromFa((await figure.textContent()) ?? '');
}

async function pullToRefresh(page: Page) {
  const content = page.locator('[data-screen="home"]').locator('xpath=ancestor-or-self::ion-content').first();
  const box = (await content.boundingBox()) ?? { x: 0, y: 60, width: 390, height: 600 };
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 30 pixels end 360 pixels below the start. The drag goes in steps because a
  // pull gesture is recognised from movement, not from a jump between press and release.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 30);
  await page.mouse.up();
}

describe('sending against the reference service', () => {
  it('sends to one number and to a pasted list, the home credit dropping by the estimates, then schedules one', async () => {
    // An account of its own, so that other files' sends cannot move the credit figures it checks.
    const token = inject('senderToken');
    const { page, context } = await openApp(browser(), { prefs: { token, activated: 'true' } });
    await page.locator('[data-screen="main-shell"]').waitFor();
    const before = await homeCredit(page);
    // The sends below charge 1 + 6 credits and reserve one more, so an account short of credit
    // fails here and not midway.
    expect(before).toBeGreaterThan(10);

    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    await singleField(page).fill('09121112233');
    await messageField(page).fill('سلام از نیلاوا\nلغو11');
    expect(await estimate(page).textContent()).toBe('۱ پیامک');
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');

    // Three distinct numbers out of four spellings; a two-part Unicode text.
    await chip(page, 'چند شماره').click();
    await multiField(page).fill('09121112233, 09351112233\n9121234567 +989121234567');
    // 70 letters, a line break and the five characters of the last line make 76. That is past the
    // 70 of a single Unicode message, so each recipient costs two parts: 3 × 2 = 6.
    const text = 'س'.repeat(70) + '\nلغو11';
    await messageField(page).fill(text);
    expect(await estimate(page).textContent()).toBe('۶ پیامک');
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۶ اعتبار کسر شد)');
    await screenshot(page, 'journey-sent');
    expect(await messageField(page).inputValue()).toBe('');

    // The outbox can hold other sends, so the text picks out this one.
    const sent = (await outbox()).filter((m) => m.body === text).map((m) => m.to);
    expect(sent.sort()).toEqual(['09121112233', '09121234567', '09351112233']);

    await page.locator('.main-shell__item').nth(0).click();
    await pullToRefresh(page);
    // Polled because the refreshed figure arrives after the gesture ends; 7 is the 1 and the 6
    // charged above.
    await expect.poll(() => homeCredit(page), { timeout: 10000 }).toBe(before - 7);

    // The same number a year from now: reserved, not sent.
    await page.locator('.main-shell__item').nth(1).click();
    await chip(page, 'تکی').click();
    await singleField(page).fill('09121112233');
    const later = 'یادآوری سال بعد\nلغو11';
    await messageField(page).fill(later);
    await compose(page)
      .locator('.compose-schedule')
      .getByRole('button', { name: 'زمان‌بندی', exact: true })
      .click();
    const nextYear = toFaDigits(toJalaali(new Date()).jy + 1);
    await choose(dialog(page).locator('ion-select[data-column="year"]'), nextYear);
    await dialogButton(page, 'تأیید').click();
    // The date step and the time step use the same dialog frame and the same button label. Waiting
    // for the time picker keeps the second press from landing on the date step.
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    await dialogButton(page, 'تأیید').click();
    await dialog(page).waitFor({ state: 'detached' });
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک زمان‌بندی شد ⏰ (۱ اعتبار رزرو شد)');
    // An empty result has meaning because the message bar has already confirmed that the service
    // accepted the request.
    expect((await outbox()).filter((m) => m.body === later)).toEqual([]);
    await context.close();
  });
});
