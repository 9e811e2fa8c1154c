/*
 * Drives the administration panel in a browser against the running reference service, with no
 * scripted answers. Accounts and their waiting requests are made by direct service calls; a page
 * opened with the administrator's prefs then acts on them. A customer gets a fresh mobile number,
 * and that number is how its row is found in lists that other requests share. The request has to
 * exist before the panel opens its section, because the section shows what it loaded on opening.
 * Results are read back from the panel, and for an approved top-up also from the customer's and
 * the referrer's home screens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import {
  adminPrefs,
  freshMobile,
  openApp,
  pressBack,
  screenshot,
  serviceCall as call,
  serviceSignIn,
  useBrowser,
} from '../harness';
import { messageText } from '../account/account_page';
import { formatCount, formatRial } from '../../../src/util';
import { card, dashboard, openSection, section, tab, tabLoaded } from './admin_page';

const browser = useBrowser();

/** A signed-in, activated account whose referrer holds `code`. */
async function activatedAccount(code: string) {
  const mobile = freshMobile();
  const { token } = await serviceSignIn(mobile);
  // The reply carries the account's own code, not the one passed in. Handing it to another call
  // builds a chain, as the commission test does: administrator, then referrer, then customer.
  const own = String((await call(token, '/referral/activate', { code })).referral_code);
  return { mobile, token, code: own };
}

/**
 * Opens a separate context with the account's token in its prefs, so the panel's session is
 * untouched. The caller must call close, which ends the whole context and not just the page.
 */
async function homeOf(token: string, mobile: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), { prefs: { token, mobile, activated: 'true' } });
  await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, close: () => context.close() };
}

/** The panel of the administrator the service was set up with, on its dashboard. */
async function openPanel() {
  const opened = await openApp(browser(), { prefs: adminPrefs() });
  await opened.page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  await opened.page.locator('.home-tile', { hasText: 'مدیریت' }).click();
  await dashboard(opened.page).waitFor();
  return opened;
}

/** A section's row of this customer, scrolled to. */
async function rowOf(page: Page, name: string, mobile: string) {
  const list = await openSection(page, name);
  // The card draws the number in Persian digits, so it is converted before matching; the plain
  // mobile string would find nothing.
  const row = list.locator('.adm-card', { hasText: toFaDigits(mobile) });
  // Requests are listed oldest first; the list draws only the rows near the view.
  for (let i = 0; i < 1000 && (await row.count()) === 0; i++) {
    // One visible height per step, so no stretch of the list is jumped over. The frame awaited
    // next gives the list time to draw the rows that came into view before they are counted again.
    await list.locator('.adm-list').evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // A locator is returned even if the loop ran out without a match; the caller's first action on
  // it then times out.
  return row;
}

// What a customer leaves waiting, and the address that settles it.
const WAITING: [string, string, string, (token: string) => Promise<string>, string][] = [
  [
    'a top-up',
    'payments',
    'تأیید و شارژ',
    async (token) => {
      const p = await call(token, '/wallet/topup', { quantity: 50, receipt_ref: null, note: null });
      return `/admin/payments/${String(p.id)}/approve`;
    },
    'این درخواستِ شارژ قبلاً بررسی شده است',
  ],
  [
    'a pattern',
    'patterns',
    'تأیید',
    async (token) => {
      // The clock in milliseconds modulo one million keeps codes of nearby runs apart:
      // 1700000123456 gives "twice123456". The values repeat after 1000 seconds.
      const code = 'twice' + String(Date.now() % 1e6);
      const p = await call(token, '/patterns', { code, body: 'کد شما: {1}' });
      return `/admin/patterns/${String(p.id)}/approve`;
    },
    'این الگو قبلاً بررسی شده است',
  ],
];

describe('administration against the reference service', () => {
  it.each(WAITING)(
    '%s another administrator settled first: the reason is shown and the row leaves the list',
    async (_n, name, approve, waiting, reason) => {
      const adminToken = inject('adminToken');
      const customer = await activatedAccount(String((await call(adminToken, '/referral/me')).referral_code));
      const settle = await waiting(customer.token);
      const { page, context } = await openPanel();
      const row = await rowOf(page, name, customer.mobile);
      // Settled only after the row has been found in the panel. Done earlier, the loaded list
      // would lack the row and there would be no button to press.
      await call(adminToken, settle, {});
      await row.getByRole('button', { name: approve }).click();
      expect(await messageText(page)).toBe(reason);
      const own = () => tab(page, name).locator('.adm-card', { hasText: toFaDigits(customer.mobile) });
      await expect.poll(() => own().count()).toBe(0);
      await tabLoaded(page, name);
      // The poll above can also meet a zero while the list is being redrawn, so the count is
      // repeated once the load is over.
      expect(await own().count()).toBe(0);
      await context.close();
    },
  );

  it("approves a customer's top-up: the credit and the referrer's commission appear on both homes", async () => {
    const adminToken = inject('adminToken');
    const adminCode = String((await call(adminToken, '/referral/me')).referral_code);
    // A referrer of its own, so no other test's purchase moves the commission checked here.
    const referrer = await activatedAccount(adminCode);
    const customer = await activatedAccount(referrer.code);
    // The rate is read from the service, so the test holds whatever it is set to. The check that
    // it is above zero keeps the final commission check from passing on nothing.
    const perSms = Number((await call(referrer.token, '/referral/me')).referral_per_sms);
    expect(perSms).toBeGreaterThan(0);
    await call(customer.token, '/wallet/topup', { quantity: 500, receipt_ref: 'RCPT-5512', note: null });

    const { page, context } = await openPanel();
    // At least this request is pending.
    await card(page, 'payments').locator('.adm-pill').waitFor();
    const pending = Number((await call(adminToken, '/admin/stats')).pending_payments);
    expect(pending).toBeGreaterThan(0);

    const row = await rowOf(page, 'payments', customer.mobile);
    // Compared only up to the dash, because the rial amount after it depends on the price the
    // service is set to.
    expect(await row.locator('[data-part="amount"]').innerText()).toContain(toFaDigits(500) + ' پیامک — ');
    // Only the digits of the reference change: RCPT-5512 is drawn with its letters and hyphen as
    // they were sent.
    expect(await row.locator('[data-part="receipt"]').innerText()).toBe('پیگیری: RCPT-۵۵۱۲');
    await screenshot(page, 'journey-admin-payments');
    await row.getByRole('button', { name: 'تأیید و شارژ' }).click();
    expect(await messageText(page)).toBe('تأیید و شارژ شد ✅');
    await page.locator('[data-tab="payments"][data-loading="false"]').waitFor();
    expect(
      await tab(page, 'payments')
        .locator('.adm-card', { hasText: toFaDigits(customer.mobile) })
        .count(),
    ).toBe(0);
    await pressBack(page);
    await section(page, 'payments').waitFor({ state: 'detached' });
    await context.close();

    const home = await homeOf(customer.token, customer.mobile);
    expect(await home.page.locator('.home-balance__count').innerText()).toBe(formatCount(500));
    await screenshot(home.page, 'journey-admin-customer-home');
    await home.close();

    const other = await homeOf(referrer.token, referrer.mobile);
    // The referrer is new and has this one customer, so the whole commission comes from this
    // purchase: at a rate of 10, 500 messages give 5000 rials.
    expect(await other.page.locator('.home-commission__value').innerText()).toBe(formatRial(500 * perSms));
    await screenshot(other.page, 'journey-admin-referrer-home');
    await other.close();
  });
});
