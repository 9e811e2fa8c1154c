/*
 * Checks that tapping send again after a lost answer neither sends nor charges twice, while a
 * changed text counts as a new send. Each case funds its own account, opens the app through the
 * proxy, loses one answer and then confirms twice more. Batches and credit are read from the
 * service, so the counts do not rest on the screen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshMobile, openApp, serviceCall, serviceSignIn, useBrowser } from '../harness';
import { confirmSend, messageBar, messageField, singleField } from '../compose/compose_page';
import { useChaosProxy } from './proxy';

// A send whose answer is lost after the service took it, and the tap that follows.

const browser = useBrowser();
const proxy = useChaosProxy();

/** An activated account with 500 approved credits. */
async function fundedAccount(): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  const { token } = await serviceSignIn(mobile);
  const admin = inject('adminToken');
  const { referral_code } = await serviceCall(admin, '/referral/me');
  await serviceCall(token, '/referral/activate', { code: referral_code });
  const { id } = await serviceCall(token, '/wallet/topup', { quantity: 500 });
  await serviceCall(admin, `/admin/payments/${String(id)}/approve`, {});
  return { mobile, token };
}

const batches = async (token: string) =>
  ((await serviceCall(token, '/sms/batches')).items as unknown[]).length;
const credit = async (token: string) => (await serviceCall(token, '/wallet')).sms_credit;

const TEXT = 'یادآوریِ جلسه\nلغو11';

describe('a send retried after its answer was lost', () => {
  // The function runs between the first two taps; the number is how many batches exist after the
  // second.
  it.each<[string, (page: Page) => Promise<void>, number]>([
    ['the same form sent again is taken once', async () => {}, 1],
    ['a changed text sent again is a new send', (page) => messageField(page).fill('جلسه لغو شد\nلغو11'), 2],
  ])('%s', async (_name, change, kept) => {
    const { mobile, token } = await fundedAccount();
    const { page, context } = await openApp(browser(), {
      origin: proxy().origin,
      prefs: { token, mobile, activated: 'true' },
    });
    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    await singleField(page).fill('09121112233');
    await messageField(page).fill(TEXT);

    // The rule is used up by one request, so the second tap gets its answer. The proxy resets the
    // connection only once the service's whole answer is in, so the batch already exists when the
    // failure shows.
    proxy().inject({ method: 'POST', path: '/sms/send', fault: 'lost' });
    await confirmSend(page);
    expect(await messageBar(page)).toBe('عدم دسترسی به سرور');
    expect(await batches(token)).toBe(1);

    await change(page);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');
    expect(await batches(token)).toBe(kept);
    // One credit per batch: 499 left after the repeated form, 498 after the changed one.
    expect(await credit(token)).toBe(500 - kept);

    // After a success the next send is a send of its own, even with the same text.
    await singleField(page).fill('09121112233');
    await messageField(page).fill(TEXT);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');
    expect(await batches(token)).toBe(kept + 1);
    await context.close();
  });
});
