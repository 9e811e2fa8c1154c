/*
 * Takes one fresh account through a whole journey in the browser, from a template and a blacklist
 * entry made in settings to two sends from the compose screen. Direct HTTP calls prepare the
 * account and later read its credit and the outbox, while the page carries out the steps being
 * tested. The steps form one chain: the template saved early is picked after a reload, and the
 * number blacklisted early is used as a recipient at the end. The final credit and outbox counts
 * cover both send attempts together.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import {
  freshMobile,
  jumpSplash,
  openApp,
  pressBack,
  serviceSignIn,
  TEST_ORIGIN,
  useBrowser,
} from '../harness';
import {
  compose,
  confirmSend,
  dialogButton,
  messageBar,
  messageField,
  multiField,
  chip,
  singleField,
} from '../compose/compose_page';

const browser = useBrowser();

/**
 * The presence of a body picks the method, so a POST with nothing to say must still pass an empty
 * object, as the approve step does. A status outside the 2xx range throws with path, status and
 * response text, which stops the journey at the step that failed.
 */
async function call(path: string, token: string, body?: unknown) {
  const r = await fetch(TEST_ORIGIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} ${r.status}: ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Counts messages by exact recipient in an outbox that is not tied to one account. The result is
 * only meaningful for a number no other test sends to, hence the fresh numbers below.
 */
async function outboxTo(mobile: string): Promise<number> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  return ((await r.json()) as { items: { to: string }[] }).items.filter((m) => m.to === mobile).length;
}

/**
 * Must start from the shell, where the settings button is. Waiting for the loading flag to turn
 * false keeps the next step from acting on a list that has yet to arrive.
 */
async function fromSettings(page: Page, tile: string, screen: string) {
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.locator(`[data-screen="settings"] [data-tile="${tile}"]`).click();
  await page.locator(`[data-screen="${screen}"][data-loading="false"]`).waitFor();
}

/**
 * The first back leaves the list screen for the settings menu, the second leaves the menu. The
 * wait asks for a layer that is not hidden, because finding the shell somewhere in the DOM would
 * not prove that it is in front.
 */
async function backToShell(page: Page) {
  await pressBack(page);
  await pressBack(page);
  await page.locator('.nav-layer[data-hidden="false"] [data-screen="main-shell"]').waitFor();
}

const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog [role="dialog"]');

describe('templates and the blacklist against the reference service', () => {
  it('a new template reaches the compose screen at the next start; a blacklisted number is skipped and not charged', async () => {
    // A new activated account with 100 credits, so the charge of a send shows in its credit.
    const mobile = freshMobile();
    const { token } = await serviceSignIn(mobile);
    const adminToken = inject('adminToken');
    // The admin's own referral code activates the new account, so no other account is needed.
    const { referral_code: code } = await call('/referral/me', adminToken);
    await call('/referral/activate', token, { code });
    await call('/wallet/topup', token, {
      quantity: 100,
      receipt_ref: 'RCPT-' + mobile.slice(-6),
      note: null,
    });
    // The top-up still needs an admin's approval. Its payment is looked up by mobile, which is
    // unique to this run.
    const payments = (await call('/admin/payments', adminToken)).items as { id: number; mobile: string }[];
    const payment = payments.find((p) => p.mobile === mobile)!;
    await call(`/admin/payments/${payment.id}/approve`, adminToken, {});

    const { page, context } = await openApp(browser(), { prefs: { token, mobile, activated: 'true' } });
    await page.locator('[data-screen="main-shell"]').waitFor();

    // The last four digits make the title differ between accounts: a mobile ending in 4567 gives a
    // title ending in ۴۵۶۷.
    const title = 'خوشامد ' + toFaDigits(mobile.slice(-4));
    await fromSettings(page, 'قالب‌های پیامک', 'templates');
    await page.locator('[data-screen="templates"] .set-fab').click();
    await dialog(page).getByLabel('عنوان').fill(title);
    await dialog(page).getByLabel('متنِ قالب').fill('به نیلاوا خوش آمدی\nلغو11');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('قالب ذخیره شد');
    await page.locator('[data-screen="templates"] .set-card__title', { hasText: title }).waitFor();
    await backToShell(page);

    const blocked = freshMobile();
    const other = freshMobile();
    await fromSettings(page, 'بلک‌لیست', 'blacklist');
    await page.locator('[data-screen="blacklist"] .set-fab').click();
    await dialog(page).getByLabel('شماره‌ی موبایل').fill(blocked);
    await dialogButton(page, 'افزودن').click();
    expect(await messageBar(page)).toBe('اضافه شد');
    // No filter is needed: the account is new, so its blacklist holds this one row. A second row
    // would make the text reads below fail, since they accept a single match.
    const row = page.locator('[data-screen="blacklist"] [data-row="blacklist"]');
    await row.waitFor();
    expect(await row.locator('.bl-row__mobile').textContent()).toBe(toFaDigits(blocked));
    expect(await row.locator('.bl-row__tag').textContent()).toBe('دستی');
    await backToShell(page);

    // While this shell lives, the compose screen keeps the templates it loaded when it opened.
    await page.locator('.main-shell__item').nth(1).click();
    await compose(page).locator('.compose__body').waitFor();
    expect(await compose(page).getByRole('button', { name: 'قالب' }).isDisabled()).toBe(true);

    // The next start makes a new compose screen, which has it.
    await page.reload();
    await jumpSplash(page);
    await page.locator('[data-screen="main-shell"]').waitFor();
    await page.locator('.main-shell__item').nth(1).click();
    await compose(page).locator('.compose__body').waitFor();
    await compose(page).getByRole('button', { name: 'قالب' }).click();
    const sheet = page.locator('ion-modal.tarva-sheet');
    await sheet.locator('.template-sheet__row', { hasText: title }).click();
    // The sheet has to be gone before the field is used, or it could still cover the compose
    // screen.
    await sheet.waitFor({ state: 'detached' });
    expect(await messageField(page).inputValue()).toBe('به نیلاوا خوش آمدی\nلغو11');

    await singleField(page).fill(blocked);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('همه‌ی گیرندگان در فهرستِ سیاه هستند');

    // Two numbers, one blacklisted: one message goes, one credit is taken, and the skip is said.
    await chip(page, 'چند شماره').click();
    await multiField(page).fill(`${blocked}\n${other}`);
    await confirmSend(page);
    expect(await messageBar(page)).toContain('۱ شماره‌ی فهرستِ سیاه کنار گذاشته شد');
    // Covers both attempts: the one to this number alone and the one to the pair.
    expect(await outboxTo(blocked)).toBe(0);
    expect(await outboxTo(other)).toBe(1);
    // 100 credits less one delivered message leaves 99, so the refused first attempt cost nothing
    // either.
    expect((await call('/wallet', token)).sms_credit).toBe(99);
    await context.close();
  });
});
