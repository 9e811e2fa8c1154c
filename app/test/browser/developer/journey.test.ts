/*
 * Follows one API key through its whole life against the service running at `TEST_ORIGIN`, with no
 * scripted answers. The app in the browser creates, whitelists, switches off and deletes the key,
 * and after each stage `publicCall` uses the key directly to see what the service makes of it. The
 * secret read from the dialog links the two sides. `setSetting` lifts an address rule of the
 * service before the run and puts it in force again at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import { freshMobile, openApp, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { dialog, dialogButton, dialogShown, loaded, messageText, screenOf } from './developer_page';

const browser = useBrowser();

/**
 * Expects status 200, so a rejected change fails the test here and not later as a puzzling
 * refusal.
 */
async function setSetting(token: string, key: string, value: string): Promise<void> {
  const r = await fetch(TEST_ORIGIN + '/admin/settings', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ key, value }),
  });
  expect(r.status).toBe(200);
}

/** A call of the public interface with the key in the X-API-Key header. */
async function publicCall(key: string, path: string, body?: unknown) {
  // The body decides the method: with none it is a GET without a content type, otherwise a JSON
  // POST.
  const r = await fetch(TEST_ORIGIN + '/api/v1' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-API-Key': key, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed as JSON whatever its status, so refusals must be JSON too.
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('API keys against the reference service', () => {
  it('a key made in the app, whitelisted with the current IP, sends an OTP that the reports list', async () => {
    const adminToken = inject('adminToken');
    // The test service runs on loopback, which is no Iranian address.
    await setSetting(adminToken, 'api_iran_ip_only', '0');
    // The app is signed in with the same token that changes the setting and later reads the
    // batches, so the key and its sends belong to that account.
    const { page, context } = await openApp(browser(), {
      prefs: { token: adminToken, activated: true, is_admin: true },
    });
    // From here on a failed step still reaches `finally`, which matters because the setting lives
    // in the service and outlasts the browser context.
    try {
      await page.locator('[data-screen="home"]').waitFor();
      await page.getByRole('button', { name: 'API مشتری', exact: true }).click();
      await loaded(page, 'apiKeys');
      const keys = screenOf(page, 'apiKeys');

      // The last five digits of the millisecond clock tell this card from other keys in the list:
      // 1700000012345 gives 12345. The number repeats after 100 seconds.
      const name = `سرور ${Date.now() % 100000}`;
      await page.getByRole('button', { name: 'کلیدِ جدید' }).click();
      await dialogShown(page);
      await dialog(page).getByRole('textbox').fill(name);
      await dialogButton(page, 'ساخت').click();
      const secretView = page.locator('[data-dialog="secret"] [data-part="secret"]');
      await secretView.waitFor();
      // Must be read before the dialog closes, since the card shows only the masked form and every
      // public call below needs the whole key.
      const secret = (await secretView.textContent())!;
      await dialogButton(page, 'بستم').click();
      await secretView.waitFor({ state: 'detached' });

      const card = keys.locator('[data-row="key"]').filter({ hasText: name });
      await card.waitFor();
      expect(await card.locator('.dev-key__masked').textContent()).not.toBe(secret);
      expect(await card.locator('[data-part="whitelist"]').getAttribute('data-set')).toBe('false');
      // not whitelisted yet: refused
      expect((await publicCall(secret, '/credit')).status).toBe(403);

      await card.getByRole('button', { name: 'IP', exact: true }).click();
      await dialogShown(page);
      await dialog(page).getByRole('button', { name: 'IPِ فعلیِ من' }).click();
      // The service sees the browser come from loopback, so that is the address it reports and
      // then whitelists.
      await expect.poll(() => dialog(page).getByLabel('IP').inputValue()).toBe('127.0.0.1');
      await dialogButton(page, 'ثبت').click();
      expect(await messageText(page)).toBe('IP ثبت شد');
      // The card gets its new text some time after the save, hence the poll.
      await expect
        .poll(() => card.locator('[data-part="whitelist"]').textContent())
        .toBe('IP مجاز: 127.0.0.1');

      const to = freshMobile();
      const sent = await publicCall(secret, '/send', { to: [to], pattern: 'otp', params: ['4321'] });
      expect(sent.status).toBe(200);
      // Asked once, without polling, so the batch must already count as sent when `/send` has
      // answered.
      const status = await publicCall(secret, `/status?batch_id=${String(sent.body.batch_id)}`);
      expect(status.body).toMatchObject({ status: 'sent', breakdown: { sent: 1 } });

      // the batch is the account's like any other send, in the list its reports read
      const r = await fetch(TEST_ORIGIN + '/sms/batches', {
        headers: { Authorization: 'Bearer ' + adminToken },
      });
      const { items } = (await r.json()) as { items: Record<string, unknown>[] };
      // `find` gives `undefined` when the batch is not listed, and the match then fails. The
      // expected text is the pattern with 4321 in place of its one parameter.
      expect(items.find((b) => b.id === sent.body.batch_id)).toMatchObject({
        id: sent.body.batch_id,
        body: 'کدِ ورودِ شما: 4321',
        recipient_count: 1,
      });
      await screenshot(page, 'apikeys-journey');

      // switched off in the app: refused; deleted: unknown
      await card.getByRole('button', { name: 'غیرفعال', exact: true }).click();
      // Waits for the card to show the key as off; trying the key earlier could overtake the
      // toggle.
      await expect.poll(() => card.getAttribute('data-active')).toBe('false');
      expect((await publicCall(secret, '/credit')).status).toBe(403);
      await card.getByRole('button', { name: 'حذف', exact: true }).click();
      await dialogShown(page);
      await dialogButton(page, 'حذف').click();
      await card.waitFor({ state: 'detached' });
      expect((await publicCall(secret, '/credit')).status).toBe(401);
    } finally {
      // Runs after a failure as well, so whatever uses the service next meets the rule in force.
      await setSetting(adminToken, 'api_iran_ip_only', '1');
      await context.close();
    }
  });
});
