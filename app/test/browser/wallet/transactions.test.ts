/*
 * Checks the transactions screen, which shows message credit and commission money as two pages
 * under two tabs. `openTransactions` goes in through the wallet's history button and waits for the
 * load; `rowsOf` then turns the rows of one page into plain arrays that are compared with the
 * expected texts and colours. The two pages have separate answers and separate number formats, so
 * the tables are checked page by page. Further tests cover swiping, empty or failed answers and a
 * long list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useBrowser } from '../harness';
import { CORAL, GOLD, JADE, MINT } from '../colours';
import { loaded, openWallet, wallet } from './wallet_page';

const browser = useBrowser();

const screen = (page: Page) => page.locator('[data-screen="transactions"]');
/**
 * The underscore keeps this helper apart from the Playwright `page` that the tests hold.
 */
const page_ = (page: Page, name: string) => screen(page).locator(`[data-page="${name}"]`);

async function openTransactions(answers: Parameters<typeof openWallet>[1] = {}) {
  const o = await openWallet(browser(), answers);
  await wallet(o.page).locator('.wallet-history').click();
  await loaded(screen(o.page));
  return o;
}

/** Each row of a page as label, balance line, time, value and the value's colour. */
const rowsOf = (page: Page, name: string) =>
  page_(page, name)
    .locator('[data-row="movement"]')
    .evaluateAll((els) =>
      els.map((el) => {
        const value = el.querySelector('.tx-row__value') as HTMLElement;
        return [
          (el.querySelector('.tx-row__label') as HTMLElement).innerText,
          (el.querySelector('.tx-row__balance') as HTMLElement).innerText,
          (el.querySelector('.tx-row__time') as HTMLElement).innerText,
          value.textContent,
          getComputedStyle(value).color,
        ];
      }),
    );

/**
 * The rows differ on purpose: a UTC time, a time with no zone, a zero quantity with no time, and
 * an unknown type with a fraction, an unreadable time and no balance.
 */
const CREDIT = [
  { type: 'topup', qty: 500, balance_after: 12000, created_at: '2024-03-20T12:05:00Z' },
  { type: 'sms_send', qty: -1500, balance_after: 10500, created_at: '2024-03-19T23:59:00' },
  { type: 'refund', qty: 0, balance_after: 10500 },
  { type: 'bonus', qty: 3.9, created_at: 'yesterday' },
];
const WALLET = [
  { type: 'referral_commission', amount: 300000, balance_after: 1500000, created_at: '2024-03-20T12:05:00Z' },
  { type: 'withdraw', amount: -1500000, balance_after: 0 },
  { type: 'adjust', amount: 12000, balance_after: 12000 },
  { type: 'refund', amount: 5 },
];

describe('transactions', () => {
  it('lists both balances with their labels, signs, colours and formats', async () => {
    const { page, close } = await openTransactions({
      '/wallet/credit-transactions': { body: { items: CREDIT } },
      '/wallet/transactions': { body: { items: WALLET } },
    });
    const tabs = screen(page).getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['اعتبارِ پیامک', 'کیفِ کمیسیون']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    expect(await tabs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual([GOLD, MINT]);
    // 12:05 UTC plus 3:30 gives 15:35, while the time without a zone stays 23:59. Zero takes a
    // plus, 3.9 is cut to 3, a missing balance reads as 0, and an unknown type is shown as it
    // came. Quantities here have no thousands separators.
    expect(await rowsOf(page, 'credit')).toEqual([
      ['خرید اعتبار', 'مانده: ۱۲۰۰۰', '۱۴۰۳/۰۱/۰۱-۱۵:۳۵', '+۵۰۰', JADE],
      ['ارسال پیامک', 'مانده: ۱۰۵۰۰', '۱۴۰۲/۱۲/۲۹-۲۳:۵۹', '-۱۵۰۰', CORAL],
      ['بازگشت', 'مانده: ۱۰۵۰۰', '—', '+۰', JADE],
      ['bonus', 'مانده: ۰', '—', '+۳', JADE],
    ]);
    await screenshot(page, 'transactions-credit');
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    // Amounts on this page have separators and a unit. "refund" has a Persian label on the credit
    // page but none here, so the raw type appears.
    expect(await rowsOf(page, 'wallet')).toEqual([
      ['کمیسیون معرف', 'مانده: ۱٬۵۰۰٬۰۰۰ ریال', '۱۴۰۳/۰۱/۰۱-۱۵:۳۵', '+۳۰۰٬۰۰۰ ریال', JADE],
      ['برداشت', 'مانده: ۰ ریال', '—', '-۱٬۵۰۰٬۰۰۰ ریال', CORAL],
      ['اصلاح', 'مانده: ۱۲٬۰۰۰ ریال', '—', '+۱۲٬۰۰۰ ریال', JADE],
      ['refund', 'مانده: ۰ ریال', '—', '+۵ ریال', JADE],
    ]);
    // The wallet page is the one in view now.
    await expect
      .poll(() =>
        page_(page, 'wallet').evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Rounded because a scrolled page can rest a fraction of a pixel away from zero.
          return Math.round(r.left);
        }),
      )
      .toBe(0);
    await screenshot(page, 'transactions-wallet');
    await close();
  });

  it('keeps the minus in front of the digits on screen', async () => {
    const { page, close } = await openTransactions({
      '/wallet/credit-transactions': { body: { items: [{ type: 'sms_send', qty: -1500 }] } },
    });
    const value = page_(page, 'credit').locator('.tx-row__value bdi');
    // In a right-to-left line the minus could be drawn after the digits; a left-to-right direction
    // on this element keeps it in front.
    expect(await value.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await close();
  });

  it('a swipe selects the other tab', async () => {
    const { page, close } = await openTransactions({
      '/wallet/transactions': { body: { items: WALLET } },
    });
    // A right-to-left row scrolls towards negative offsets.
    await screen(page)
      .locator('.tx-pages')
      .evaluate((el) => el.scrollTo({ left: -el.clientWidth }));
    // Polled, since the selection changes in answer to the scroll and not within it.
    await expect.poll(() => screen(page).getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true');
    await close();
  });

  it.each<[string, { status?: number; body: unknown }]>([
    ['no movements', { body: { items: [] } }],
    ['a failed call', { status: 500, body: { detail: 'خطا' } }],
  ])('%s: the page reads "تراکنشی نیست"', async (_name, reply) => {
    const { page, close } = await openTransactions({
      '/wallet/credit-transactions': reply,
      '/wallet/transactions': reply,
    });
    // A failed call and an empty list read the same to the user, on both pages.
    expect(await page_(page, 'credit').innerText()).toBe('تراکنشی نیست');
    expect(await page_(page, 'wallet').innerText()).toBe('تراکنشی نیست');
    // No message either.
    expect(await page.locator('ion-toast').count()).toBe(0);
    if (_name === 'no movements') await screenshot(page, 'transactions-empty');
    await close();
  });

  it('keeps a long list to the rows near the view', async () => {
    // The quantity is the negative index, so the last of the 5,000 rows is known by its value,
    // -4999.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      type: 'sms_send',
      qty: -i,
      balance_after: 5000 - i,
    }));
    const { page, close } = await openTransactions({
      '/wallet/credit-transactions': { body: { items: many } },
    });
    const rows = page_(page, 'credit').locator('[data-row="movement"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(100);
    const list = page_(page, 'credit').locator('.tx-list');
    await expect
      .poll(async () => {
        // Scrolls again at each poll, because the list's height can still change while rows are
        // drawn.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.last().locator('.tx-row__value').textContent();
      })
      .toBe('-۴۹۹۹');
    await close();
  });
});
