import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  freshMobile,
  latestCode,
  openApp,
  serviceSignIn,
  TEST_ORIGIN,
  useBrowser,
} from '../harness';
import { confirmSend, messageBar, messageField, singleField } from '../compose/compose_page';
import { dialog, dialogButton, fromMenu } from '../contacts/contacts_page';
import { cards } from '../reports/reports_page';
import { action, dialogShown, pullToRefresh } from '../wallet/wallet_page';
import { UNREACHABLE, useChaosProxy, type Fault } from './proxy';

// The served app opened through a proxy that breaks chosen calls on their way to the service.

const browser = useBrowser();
const proxy = useChaosProxy();

/** A call straight to the service, past the proxy. */
async function call(token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(TEST_ORIGIN + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

const items = async (token: string, path: string) =>
  (await call(token, 'GET', path)).items as Record<string, unknown>[];

/** Activates the account with the administrator's code and gives it 500 approved credits. */
async function fund(token: string) {
  const admin = inject('adminToken');
  const { referral_code } = await call(admin, 'GET', '/referral/me');
  await call(token, 'POST', '/referral/activate', { code: referral_code });
  const { id } = await call(token, 'POST', '/wallet/topup', { quantity: 500 });
  await call(admin, 'POST', `/admin/payments/${String(id)}/approve`, {});
}

const TABS = [
  [1, 'compose'],
  [2, 'contacts'],
  [3, 'inbox'],
  [4, 'wallet'],
] as const;

const tab = (page: Page, n: number) => page.locator('.main-shell__item').nth(n).click();
const settled = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"][data-loading="false"]`).waitFor();

/** Lets a held head run out the client's limit; nothing else may be waiting on the service then. */
async function outwait(page: Page) {
  await expect.poll(() => [proxy().holding(), proxy().inFlight()]).toEqual([1, 1]);
  await page.clock.fastForward(20_000);
}

async function composeOne(page: Page, text: string) {
  await tab(page, 1);
  await page.locator('[data-screen="compose"] .compose__body').waitFor();
  await singleField(page).fill('09121112233');
  await messageField(page).fill(text);
}

describe('the app through a failing network', () => {
  it.each<[Fault, number]>([
    ['drop', 0],
    ['html502', 0],
    ['lost', 1],
    ['reset', 1],
    ['truncate', 1],
    ['slow-head', 1],
  ])(
    'a send under "%s" shows the failure, keeps the text and leaves %i batch on the service',
    async (fault, kept) => {
      const mobile = freshMobile();
      const { token } = await serviceSignIn(mobile);
      await fund(token);
      const { page, context } = await openApp(browser(), {
        origin: proxy().origin,
        prefs: { token, mobile, activated: 'true' },
      });
      await settled(page, 'home');
      const text = `آزمون ${fault}\nلغو11`;
      await composeOne(page, text);
      const before = proxy().to('POST', '/sms/send').length;
      proxy().inject({ method: 'POST', path: '/sms/send', fault });
      await confirmSend(page);
      if (fault === 'slow-head') await outwait(page);
      expect(await messageBar(page)).toBe(UNREACHABLE);
      expect(await messageField(page).inputValue()).toBe(text);
      // One tap, one request: the browser is given no kept-alive connection to send it again on.
      expect(proxy().to('POST', '/sms/send').length - before).toBe(1);
      expect(await items(token, '/sms/batches')).toHaveLength(kept);
      await context.close();
    },
  );

  it.each<Fault>(['drop', 'lost', 'reset', 'truncate', 'html502'])(
    'every tab settles, with no message, when its first load meets "%s"',
    async (fault) => {
      const mobile = freshMobile();
      const { token } = await serviceSignIn(mobile);
      proxy().inject(
        ...['/wallet', '/contacts/groups'].map((path) => ({ method: 'GET', path, fault, times: 2 })),
        ...['/lines', '/inbox', '/stats'].map((path) => ({ method: 'GET', path, fault })),
      );
      const { page, context } = await openApp(browser(), {
        origin: proxy().origin,
        prefs: { token, mobile, activated: 'true' },
      });
      await settled(page, 'home');
      for (const [n, screen] of TABS) {
        await tab(page, n);
        if (screen === 'compose') await page.locator('[data-screen="compose"] .compose__body').waitFor();
        else await settled(page, screen);
      }
      await expect.poll(() => proxy().pending()).toEqual([]);
      expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
      await context.close();
    },
  );

  it('signs in, loads every tab, sends, adds a group, lists the reports and asks for a top-up while calls fail', async () => {
    const mobile = freshMobile();
    const { page, context } = await openApp(browser(), { origin: proxy().origin });

    // Sign-in refusals are shown under their fields; a second tap goes through.
    const phone = page.locator('[data-screen="onboarding"] input');
    await phone.fill(mobile);
    proxy().inject({ method: 'POST', path: '/auth/request-otp', fault: 'html502' });
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText(UNREACHABLE, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ادامه' }).click();
    const code = page.locator('[data-screen="otp"] input');
    await code.waitFor();
    await code.fill(await latestCode(mobile));
    proxy().inject(
      { method: 'POST', path: '/auth/verify-otp', fault: 'drop' },
      // The shell opens every tab at once; each of their first loads meets a fault.
      { method: 'GET', path: '/wallet', fault: 'reset', times: 2 },
      { method: 'GET', path: '/stats', fault: 'truncate' },
      { method: 'GET', path: '/templates', fault: 'html502' },
      { method: 'GET', path: '/contacts/groups', fault: 'lost' },
      { method: 'GET', path: '/inbox', fault: 'drop' },
      { method: 'GET', path: '/wallet/packages', fault: 'truncate' },
    );
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.locator('[data-screen="otp"]').getByText(UNREACHABLE, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.locator('[data-screen="main-shell"]').waitFor();

    // No tab is left spinning.
    await settled(page, 'home');
    await expect.poll(() => proxy().pending()).toEqual([]);
    for (const [n, screen] of TABS) {
      await tab(page, n);
      if (screen === 'compose') await page.locator('[data-screen="compose"] .compose__body').waitFor();
      else await settled(page, screen);
    }

    // Funded from outside; home, shown again, brings the figures its failed load missed.
    // The app keeps its token sealed; the proxy saw it go by.
    // (the app's own files go by without it, so the newest call that carried one)
    const signed = proxy()
      .seen.filter((r) => r.authorization !== null)
      .at(-1)!;
    const token = signed.authorization!.replace('Bearer ', '');
    await fund(token);
    await tab(page, 0);
    await expect.poll(() => page.locator('.home-balance__count').textContent()).toBe('۵۰۰ پیامک');

    // A send whose answer is lost is shown as failed; the next tap of the same form gets the first answer,
    // and nothing is sent or charged again.
    await composeOne(page, 'بار اول\nلغو11');
    proxy().inject({ method: 'POST', path: '/sms/send', fault: 'lost' });
    await confirmSend(page);
    expect(await messageBar(page)).toBe(UNREACHABLE);
    expect(await items(token, '/sms/batches')).toHaveLength(1);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');
    expect(await items(token, '/sms/batches')).toHaveLength(1);

    // A group made while its answer is cut off: the failure is shown, the service holds it once.
    await tab(page, 2);
    await settled(page, 'contacts');
    proxy().inject({ method: 'POST', path: '/contacts/groups', fault: 'truncate' });
    await fromMenu(page, 'گروهِ جدید');
    await dialog(page).getByLabel('نام گروه').fill('همسفران');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe(UNREACHABLE);
    expect((await items(token, '/contacts/groups')).map((g) => g.name)).toEqual(['همسفران']);

    // Reports: the list's head never comes; the screen gives up on it, and opened again lists the batch.
    await tab(page, 0);
    proxy().inject({ method: 'GET', path: '/sms/batches', fault: 'slow-head' });
    const openReports = () => page.locator('.home-tile', { hasText: 'گزارش ارسال' }).click();
    const back = () => page.getByRole('button', { name: 'بازگشت' }).last().click();
    await openReports();
    await outwait(page);
    await settled(page, 'reports');
    await page.locator('[data-empty="batches"]').waitFor();
    await back();
    await page.locator('[data-screen="reports"]').waitFor({ state: 'detached' });
    await openReports();
    await settled(page, 'reports');
    await expect.poll(() => cards(page).count()).toBe(1);
    await back();

    // Wallet: a top-up whose answer is reset half-way is shown as failed and recorded once.
    // The wallet loaded before the account was funded; a pull shows the one send taken, once.
    await tab(page, 4);
    await settled(page, 'wallet');
    await animationsDone(page);
    await pullToRefresh(page.locator('[data-screen="wallet"]'));
    await expect.poll(() => page.locator('.wallet-figure--credit').innerText()).toBe('۴۹۹ پیامک');
    proxy().inject({ method: 'POST', path: '/wallet/topup', fault: 'reset' });
    await page.locator('[data-screen="wallet"]').getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(page, 'topup');
    await page.locator('[data-dialog="topup"] .wallet-chip').first().click();
    await page.locator('[data-dialog="topup"]').getByLabel('شماره‌ی پیگیریِ فیش').fill('RCPT-5501');
    await action(page, 'ثبتِ فیش').click();
    expect(await messageBar(page)).toBe(UNREACHABLE);
    const pending = await items(inject('adminToken'), '/admin/payments');
    expect(pending.filter((p) => p.receipt_ref === 'RCPT-5501')).toHaveLength(1);
    await context.close();
  });
});
