/*
 * Walks one user through the built Android web part against a running service: sign-in, a message,
 * a top-up request and the guide. The build and both servers start once, before the test. Results
 * are checked on the page, in the service's outbox and store, and in the log of requests that
 * reached the service. The closing CORS and key checks read that log, so they depend on the
 * earlier steps having made their calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot, useBrowser } from '../harness';
import { confirmSend, messageBar, messageField, singleField } from '../compose/compose_page';
import { action, dialog, fa, loaded, messageText, wallet } from '../wallet/wallet_page';
import { openAndroidWeb, startAndroidWeb, type AndroidWeb } from './android_page';

const browser = useBrowser();

const MOBILE = '09121230001';
const TO = '09121112233';
const TEXT = 'سلام از نیلاوا\nلغو11';
const RECEIPT = 'RCPT-ANDROID-1';

/**
 * Set in `beforeAll`, so it can be read only inside hooks and tests. It stays undefined if the
 * start fails, hence the `?.` in `afterAll`.
 */
let web: AndroidWeb;

beforeAll(async () => {
  web = await startAndroidWeb();
  const store = web.service.store;
  // The user goes straight into the store, already activated, and gets 100 credits so that the
  // one-credit send can be paid.
  const user = store.insertUser({ mobile: MOBILE, isAdmin: false, activated: true });
  store.moveCredit({ userId: user.id, qty: 100, type: 'adjust', note: 'android journey' });
});

afterAll(async () => {
  await web?.close();
});

/**
 * Takes the login code from the service's own outbox: the first six digits in a row in the first
 * listed message to MOBILE, which fits one sign-in per service. The outbox is read once, without
 * polling, so the code screen has to be awaited first.
 */
async function signIn(page: Page) {
  const phone = page.locator('[data-screen="onboarding"] input');
  await phone.fill(MOBILE);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const codeField = page.locator('[data-screen="otp"] input');
  await codeField.waitFor();
  const code = web.service.outbox
    .list()
    .find((m) => m.to === MOBILE)
    ?.body.match(/\d{6}/)?.[0];
  expect(code).toBeDefined();
  await codeField.fill(code!);
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
}

describe('the Android build served from https://localhost', () => {
  it('signs in, sends, asks for a top-up and opens the guide, calling the service through CORS', async () => {
    const { page, context } = await openAndroidWeb(browser(), web.pageOrigin);
    await signIn(page);
    await screenshot(page, 'android-web-home');

    await page.locator('.main-shell__item').nth(1).click();
    await singleField(page).fill(TO);
    await messageField(page).fill(TEXT);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');
    // Filtering by text leaves out the login code message, and the one-element list also proves
    // the message went out once.
    expect(web.service.outbox.list().filter((m) => m.body === TEXT)).toEqual([
      expect.objectContaining({ to: TO }),
    ]);

    await page.locator('.main-shell__item').nth(4).click();
    await loaded(wallet(page));
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    const topup = dialog(page, 'topup');
    await topup.waitFor();
    await animationsDone(page);
    // `hasText` matches part of a text, so an amount that merely contains these digits would match
    // too; `first()` keeps the click to a single element.
    await topup
      .locator('.wallet-chip', { hasText: fa(500) })
      .first()
      .click();
    await topup.getByLabel('شماره‌ی پیگیریِ فیش').fill(RECEIPT);
    await action(page, 'ثبتِ فیش').click();
    await expect.poll(() => messageText(page)).toBe('درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳');
    // The request is only pending here; the 500 credits wait for an admin's approval.
    expect(web.service.store.pendingPayments()).toEqual([
      expect.objectContaining({ mobile: MOBILE, quantity: 500, receipt_ref: RECEIPT }),
    ]);

    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.locator('[data-screen="settings"] [data-tile="راهنما"]').click();
    const help = page.locator('[data-screen="help"]');
    await help.waitFor();
    expect(await help.locator('.help-card').count()).toBe(7);
    await animationsDone(page);
    await screenshot(page, 'android-web-help');

    // Every call went to the origin fixed at build time, none to the page's own, each allowed by CORS.
    expect(web.missing).toEqual([]);
    // Without this, the loop below would pass on an empty log.
    expect(web.seen.length).toBeGreaterThan(0);
    for (const r of web.seen) {
      expect(r, `${r.method} ${r.path}`).toMatchObject({
        origin: web.pageOrigin,
        allowOrigin: web.pageOrigin,
      });
      // Preflights are in the log as well, so they too must succeed.
      expect(r.status, `${r.method} ${r.path}`).toBeLessThan(300);
    }
    // Preflights share their call's path and are dropped here. The check below ignores order and
    // allows further calls.
    const calls = web.seen.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
    expect(calls).toEqual(
      expect.arrayContaining([
        'POST /auth/request-otp',
        'POST /auth/verify-otp',
        'POST /sms/send',
        'POST /wallet/topup',
      ]),
    );

    // The money writes carry their key, and the preflight before each lets it through.
    const MONEY_WRITES = ['/sms/send', '/wallet/topup'];
    // A missing preflight gives undefined and a missing write gives an empty key, which is under
    // the 8-character minimum. Either one fails the comparison below, with the path named, instead
    // of throwing here.
    const keyed = MONEY_WRITES.map((path) => {
      const preflight = web.seen.find((r) => r.method === 'OPTIONS' && r.path === path);
      const write = web.seen.find((r) => r.method === 'POST' && r.path === path);
      return {
        path,
        asked: preflight?.asksHeaders.includes('idempotency-key'),
        allowed: preflight?.allowsHeaders.includes('idempotency-key'),
        carried: /^[A-Za-z0-9_.:-]{8,128}$/.test(write?.idempotencyKey ?? ''),
      };
    });
    expect(keyed).toEqual(MONEY_WRITES.map((path) => ({ path, asked: true, allowed: true, carried: true })));
    // Closes only the browser side; the servers and the build folder go in `afterAll`.
    await context.close();
  });
});
