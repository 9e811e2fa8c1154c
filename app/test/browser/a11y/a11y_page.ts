import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsDone, freshMobile, openApp, serviceCall as call, serviceSignIn } from '../harness';
import { registryPerson } from '../../../../service/src/gateway/registry';

// A customer of its own on the reference service, with something in every list, for the checks to read.

const itemsOf = async (token: string, path: string) =>
  (await call(token, path)).items as Record<string, unknown>[];

export interface Customer {
  mobile: string;
  token: string;
  ticketId: number;
}

/**
 * An activated customer with credit, a group of contacts, a template, a blacklisted number, an auto-reply,
 * a ticket, a pattern, an API key, one refreshed batch and a synced inbox.
 */
export async function furnishedCustomer(): Promise<Customer> {
  const adminToken = inject('adminToken');
  const adminCode = String((await call(adminToken, '/referral/me')).referral_code);
  const mobile = freshMobile();
  const { token } = await serviceSignIn(mobile);
  await call(token, '/referral/activate', { code: adminCode });

  await call(token, '/wallet/topup', { quantity: 100, receipt_ref: 'RCPT-1001', note: null });
  const payment = (await itemsOf(adminToken, '/admin/payments')).find((p) => p.mobile === mobile);
  expect(payment).toBeDefined();
  await call(adminToken, `/admin/payments/${String(payment!.id)}/approve`, {});

  const group = await call(token, '/contacts/groups', { name: 'مشتریان' });
  for (const [m, name] of [
    ['09121110001', 'سارا'],
    ['09121110002', 'رضا'],
    ['09121110003', 'مینا'],
  ])
    await call(token, '/contacts', { mobile: m, first_name: name, city: 'تهران', group_id: group.id });
  await call(token, '/templates', { title: 'خوش‌آمد', body: 'به نیلاوا خوش آمدید\nلغو11' });
  await call(token, '/blacklist', { mobile: '09125550000' });
  await call(token, '/autoreply', { keyword: 'قیمت', reply_body: 'فهرست قیمت‌ها در وبگاه است' });
  const ticket = await call(token, '/tickets', { subject: 'کندیِ ارسال', body: 'پیامک‌ها دیر می‌رسند' });
  await call(adminToken, `/admin/tickets/${String(ticket.id)}/reply`, { body: 'در حال بررسی است' });
  await call(token, '/patterns', { code: 'otp' + String(Date.now() % 1e6), body: 'کد شما: {1}' });
  await call(token, '/apikeys', { label: 'فروشگاه' });

  const [sent] = await sendBatches({ token }, 1);
  await call(token, `/sms/batches/${String(sent)}/refresh`, {});
  await call(token, '/inbox/sync', {});
  return { mobile, token, ticketId: Number(ticket.id) };
}

/** Sends `count` batches of two messages each; answers their ids. */
export async function sendBatches(who: { token: string }, count: number): Promise<number[]> {
  const line = (await itemsOf(who.token, '/lines'))[0];
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const sent = await call(who.token, '/sms/send', {
      sender_line_id: line.id,
      body: 'تخفیف ویژه‌ی این هفته\nلغو11',
      source: 'group',
      recipients: ['09121110001', '09121110010'],
    });
    ids.push(Number(sent.batch_id));
  }
  return ids;
}

/** A national code of the development registry that no other account has verified, from the mobile's digits. */
function nationalCodeFor(mobile: string): string {
  const nine = mobile.slice(-9);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
  const r = sum % 11;
  return nine + String(r < 2 ? r : 11 - r);
}

/** Verifies the customer's identity with the registry's person for a code of its own. */
export async function verifyIdentity(who: Customer): Promise<void> {
  const code = nationalCodeFor(who.mobile);
  await call(who.token, '/kyc/verify', { national_code: code, birthdate: registryPerson(code).birthdate });
}

/** A credit top-up left waiting for the administrator. */
export async function pendingTopUp(who: Customer): Promise<void> {
  await call(who.token, '/wallet/topup', { quantity: 500, receipt_ref: 'RCPT-2002', note: 'واریز از ملت' });
}

/** The app opened signed in as the customer, on the home tab with its first load done. */
export async function openSignedIn(
  browser: Browser,
  who: { mobile: string; token: string },
  { admin = false }: { admin?: boolean } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser, {
    prefs: { token: who.token, mobile: who.mobile, activated: 'true', is_admin: admin ? 'true' : 'false' },
  });
  await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  return { page, close: () => context.close() };
}

/** Waits until the screen marked `name` has drawn its data and stopped moving. */
export async function settled(page: Page, name: string): Promise<void> {
  await page.locator(`[data-screen="${name}"]:not([data-loading="true"])`).last().waitFor();
  await animationsDone(page);
}
