/*
 * Checks the two money lists of the administration panel, top-ups and payouts, with scripted
 * service answers. A test hands openAdmin an answer per path, opens the section, reads or presses
 * its first rows and then inspects the recorded calls. List answers may depend on how many times
 * the path has been called, so a changed second answer shows on screen that the list was loaded
 * again. Settling is tested both when the service accepts it and when it refuses because the
 * request was already settled.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from '../harness';
import { color, gate, messageText, type Answer } from '../account/account_page';
import type { Locator } from 'playwright-core';
import { CORAL, GOLD, MINT, openAdmin, openSection, tab } from './admin_page';

const browser = useBrowser();

/**
 * From complete to bare: the first item has every field, the second lacks quantity and amount, the
 * third has only its id. Order matters, since the tests act on the first row (id 7) and slice(1)
 * then leaves 8 and 9.
 */
const PAYMENTS = {
  items: [
    {
      id: 7,
      mobile: '09121234567',
      created_at: '2025-06-01T08:00:00Z',
      quantity: 5000,
      amount: 6000000,
      receipt_ref: 'TR-889922',
    },
    { id: 8, mobile: '09351112233', created_at: '2025-06-02T10:30:00Z', receipt_ref: '' },
    { id: 9 },
  ],
};

/**
 * The second item lacks both amount and sheba, to show what a row falls back to.
 */
const PAYOUTS = {
  items: [
    { id: 3, mobile: '09121234567', amount: 2500000, sheba: 'IR820540102680020817909002' },
    { id: 4, mobile: '09351112233' },
  ],
};

const rows = (t: Locator) => t.locator('.adm-card');

describe('the payments tab', () => {
  it('shows each pending top-up, absent values as 0 and no tracking line without a reference', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/payments': { body: PAYMENTS } });
    const t = await openSection(page, 'payments');
    expect(await rows(t).count()).toBe(3);
    const [full, noRef, bare] = [0, 1, 2].map((i) => rows(t).nth(i));
    expect(await full.locator('.adm-strong').innerText()).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    // The quantity is drawn without separators and the amount in groups of three: 5000 stays in
    // one piece while 6000000 becomes three groups.
    expect(await full.locator('[data-part="amount"]').innerText()).toBe('۵۰۰۰ پیامک — ۶٬۰۰۰٬۰۰۰ ریال');
    expect(await color(full.locator('[data-part="amount"]'))).toBe(GOLD);
    expect(await full.locator('[data-part="receipt"]').innerText()).toBe('پیگیری: TR-۸۸۹۹۲۲');
    expect(await color(full.locator('[data-part="receipt"]'))).toBe(MINT);
    expect(await noRef.locator('[data-part="receipt"]').count()).toBe(0);
    expect(await bare.locator('[data-part="amount"]').innerText()).toBe('۰ پیامک — ۰ ریال');
    // The third item has no receipt_ref at all, and its line is left out entirely, not drawn with
    // a bare label.
    expect(await bare.locator('[data-part="receipt"]').count()).toBe(0);
    // Button order is relied on by the tests below, which pick approve as index 0 and reject as
    // index 1.
    expect(await full.locator('.adm-btn').allInnerTexts()).toEqual(['تأیید و شارژ', 'رد']);
    expect(await color(full.locator('.adm-btn--coral'))).toBe(CORAL);
    await screenshot(page, 'admin-payments');
    await close();
  });

  it.each<[string, boolean, string, string]>([
    ['approving', true, '/admin/payments/7/approve', 'تأیید و شارژ شد ✅'],
    ['rejecting', false, '/admin/payments/7/reject', 'رد شد'],
  ])('%s acts at once, says so and reloads the pending list', async (_n, approve, path, text) => {
    // Keeps the service's reply back until released, so the second tap surely falls while the
    // first request is still running.
    const held = gate();
    // The list is answered by call number: the first load gets three items, later ones only ids 8
    // and 9, as if 7 had been settled.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/payments': (_b, n) =>
        n === 1 ? { body: PAYMENTS } : { body: { items: PAYMENTS.items.slice(1) } },
      [path]: async () => {
        await held.held;
        return { body: { ok: true } };
      },
    });
    const t = await openSection(page, 'payments');
    const button = rows(t)
      .first()
      .locator('.adm-btn')
      .nth(approve ? 0 : 1);
    await button.click();
    // No confirmation, and a second tap while the request runs sends nothing more.
    await expect.poll(() => callsTo(path).length).toBe(1);
    // Looked up after the request has already reached the service, so a dialog asking first would
    // have stopped the test at the poll above.
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);
    await button.click();
    // Has to come before the message is read: until the reply arrives the request is unfinished
    // and there is no outcome to report.
    held.release();
    expect(await messageText(page)).toBe(text);
    // The old list began with id 7, so the number of id 8 in the first card means the second
    // answer has been drawn.
    await tab(page, 'payments').locator('.adm-card').first().filter({ hasText: '۰۹۳۵۱۱۱۲۲۳۳' }).waitFor();
    // Compares the whole record of calls, so a second POST from the repeated tap would fail here.
    expect(callsTo(path)).toEqual([{ method: 'POST', path, body: {} }]);
    expect(callsTo('/admin/payments')).toHaveLength(2);
    await close();
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal with a detail',
      { status: 409, body: { detail: 'این درخواست قبلاً بررسی شده است' } },
      'این درخواست قبلاً بررسی شده است',
    ],
  ])('%s is shown and the list reloads without the settled row', async (_n, reply, text) => {
    // The row goes after a refusal too: the list answer depends on the load count, not on whether
    // the approval succeeded.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/payments': (_b, n) => ({ body: n === 1 ? PAYMENTS : { items: PAYMENTS.items.slice(1) } }),
      '/admin/payments/7/approve': reply,
    });
    const t = await openSection(page, 'payments');
    await rows(t).first().locator('.adm-btn').first().click();
    expect(await messageText(page)).toBe(text);
    await tab(page, 'payments').locator('.adm-card').first().filter({ hasText: '۰۹۳۵۱۱۱۲۲۳۳' }).waitFor();
    expect(callsTo('/admin/payments')).toHaveLength(2);
    expect(await rows(t).count()).toBe(2);
    await close();
  });

  it.each<[string, Answer]>([
    ['no pending requests', { body: { items: [] } }],
    ['a failed load', { status: 500, body: { detail: 'خطا' } }],
  ])('%s shows the empty text and no message', async (_n, reply) => {
    const { page, close } = await openAdmin(browser(), { '/admin/payments': reply });
    const t = await openSection(page, 'payments');
    const empty = t.locator('[data-empty="payments"]');
    expect(await empty.innerText()).toBe('درخواستِ شارژِ در انتظاری نیست');
    expect(await color(empty)).toBe(MINT);
    // openSection has already waited for the load to finish, so the failed case had its chance to
    // show a message. The 500 looks just like an empty list, and its detail text stays hidden.
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await screenshot(page, 'admin-payments-empty');
    await close();
  });
});

describe('the payouts tab', () => {
  it('shows the amount and a left-to-right IBAN that can be selected', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/payouts': { body: PAYOUTS } });
    const t = await openSection(page, 'payouts');
    const [full, bare] = [rows(t).nth(0), rows(t).nth(1)];
    expect(await full.locator('[data-part="amount"]').innerText()).toBe('۲٬۵۰۰٬۰۰۰ ریال');
    expect(await full.locator('[data-part="sheba"]').innerText()).toBe('شبا: IR۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲');
    // The bdi element isolates the number from the right-to-left sentence around it; without that,
    // the letters and digits could be laid out in another order.
    const iban = full.locator('[data-part="sheba"] bdi');
    expect(
      await iban.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).userSelect]),
    ).toEqual(['ltr', 'text']);
    // "IR" at the left end of the number, as it is written.
    const picked = await iban.evaluate((el) => {
      // Selects the element's content as a user would and reads the selection back, which tests
      // what can be picked up and not merely the style value.
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      return sel.toString();
    });
    expect(picked).toBe('IR۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲');
    expect(await bare.locator('[data-part="amount"]').innerText()).toBe('۰ ریال');
    // Unlike the receipt line of a top-up, this line stays when its value is absent, with the
    // label alone.
    expect(await bare.locator('[data-part="sheba"]').innerText()).toBe('شبا:');
    expect(await full.locator('.adm-btn').allInnerTexts()).toEqual(['پرداخت شد', 'رد (بازگشت)']);
    await screenshot(page, 'admin-payouts');
    await close();
  });

  const done: Answer = { body: { ok: true } };
  // Paid by another administrator first: the service's reason, and the list as it now is.
  const settled: Answer = { status: 409, body: { detail: 'این درخواستِ برداشت قبلاً بررسی شده است' } };

  // The columns are title, button index, path, expected request body, reply and message. Marking
  // paid sends bank_ref as null, whereas rejecting sends an empty object, so the two bodies are
  // compared separately.
  it.each<[string, number, string, unknown, Answer, string]>([
    ['marking paid', 0, '/admin/payouts/3/paid', { bank_ref: null }, done, 'پرداخت‌شده ثبت شد ✅'],
    ['rejecting', 1, '/admin/payouts/3/reject', {}, done, 'رد و بازگردانده شد'],
    [
      'marking paid what was settled elsewhere',
      0,
      '/admin/payouts/3/paid',
      { bank_ref: null },
      settled,
      'این درخواستِ برداشت قبلاً بررسی شده است',
    ],
  ])('%s sends its body, says so and reloads', async (_n, button, path, body, reply, text) => {
    // From the second load on the list is empty, so the empty text awaited below can only come
    // from a reload, also in the case where the service refused.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/payouts': (_b, n) => ({ body: n === 1 ? PAYOUTS : { items: [] } }),
      [path]: reply,
    });
    const t = await openSection(page, 'payouts');
    await rows(t).first().locator('.adm-btn').nth(button).click();
    expect(await messageText(page)).toBe(text);
    await tab(page, 'payouts')
      .locator('[data-empty="payouts"]', { hasText: 'درخواستِ برداشتِ در انتظاری نیست' })
      .waitFor();
    expect(callsTo(path)).toEqual([{ method: 'POST', path, body }]);
    await close();
  });
});
