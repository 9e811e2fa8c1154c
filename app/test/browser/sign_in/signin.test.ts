/*
 * Follows phone sign-in from the number field through the code screen to the shell, mostly against
 * the running service. Where the service would get in the way, or an odd answer is needed, a test
 * scripts single routes and leaves the rest alone. Results are read from the screen, from the
 * stored preferences, where flags are text, and from the headers of later requests. Each test
 * starts with a fresh context, so no session passes from one to another.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectPersianRefusal,
  freshMobile,
  latestCode,
  openApp,
  pressBack,
  readPrefs,
  screenshot,
  useBrowser,
} from '../harness';

const browser = useBrowser();

const phone = (page: Page) => page.locator('[data-screen="onboarding"] input');
const codeField = (page: Page) => page.locator('[data-screen="otp"] input');
/**
 * Both sign-in screens can be in the page at once, each with its own error line, so errors are
 * looked up in the visible layer only.
 */
const top = (page: Page) => page.locator('.nav-layer[data-hidden="false"]');

async function atSignIn(page: Page) {
  await phone(page).waitFor();
}

describe('phone sign-in', () => {
  it('filters the number field and refuses numbers that are not 09 and eleven digits', async () => {
    const { page, context } = await openApp(browser());
    await atSignIn(page);
    // The plus sign, the space and the letters are dropped and the Persian digits turn into ASCII,
    // which leaves 98 and 912.
    await phone(page).pressSequentially('+98 ۹۱۲abc');
    expect(await phone(page).inputValue()).toBe('98912');
    await phone(page).fill('');
    // Fifteen digits are typed and the first eleven stay.
    await phone(page).pressSequentially('091234567891234');
    expect(await phone(page).inputValue()).toBe('09123456789');
    // Ten digits without the leading zero: the field accepts them, and the refusal comes only when
    // the button is pressed.
    await phone(page).fill('9123456789');
    await page.getByRole('button', { name: 'ادامه' }).click();
    const error = page.getByText('شماره‌ی موبایل معتبر وارد کن (۰۹xxxxxxxxx)', { exact: true });
    await error.waitFor();
    await screenshot(page, 'signin-error');
    // Any change clears the error.
    await phone(page).pressSequentially('1');
    await expect.poll(() => error.count()).toBe(0);
    await context.close();
  });

  it('signs a new number in with the code from the outbox and lands on home, not activated', async () => {
    const mobile = freshMobile();
    const { page, context } = await openApp(browser());
    await atSignIn(page);
    await screenshot(page, 'signin');
    await phone(page).fill(mobile);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).waitFor();
    await expect.poll(() => page.getByText(`کد به شماره‌ی ${mobile} پیامک شد`).count()).toBe(1);
    await screenshot(page, 'otp');

    // Pressed with the code still empty, which gives the app's own message about six digits.
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.getByText('کد ۶ رقمی را وارد کن', { exact: true }).waitFor();

    // A wrong code shows the service's own text.
    const code = await latestCode(mobile);
    // Guards against the real code being '000000': the wrong one is then '111111', so the two
    // always differ.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await expectPersianRefusal(top(page).locator('.sign-in__error'));

    // Back keeps the typed number below.
    await page.goBack();
    await atSignIn(page);
    expect(await phone(page).inputValue()).toBe(mobile);
    await page.getByRole('button', { name: 'ادامه' }).click();
    // Asking again within the minute is refused by the service, shown under the field.
    await expectPersianRefusal(top(page).locator('.sign-in__error'));

    // The first code is still valid: enter it through a new code screen.
    await context.close();
    // The service would refuse another request so soon, so only that route is scripted. The code
    // check still goes to the service, which accepts the code it sent for the first request.
    const second = await openApp(browser(), {
      routes: { '/auth/request-otp': () => ({ body: { sent: true } }) },
    });
    await atSignIn(second.page);
    await phone(second.page).fill(mobile);
    await second.page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(second.page).fill(code);
    await second.page.getByRole('button', { name: 'تأیید و ورود' }).click();
    // 'attached' asks only that the shell is in the page; the text awaited next shows that home is
    // visible.
    await second.page.locator('[data-screen="main-shell"]').waitFor({ state: 'attached' });
    await second.page.getByText('حساب هنوز فعال نشده', { exact: true }).waitFor();
    await screenshot(second.page, 'home-new-account');
    const prefs = await readPrefs(second.page);
    expect(prefs.mobile).toBe(mobile);
    expect(prefs.activated).toBe('false');
    expect(prefs.is_admin).toBe('false');
    // Two checks belong together here: something must be stored for the token, but not in its
    // plain 43-character form.
    expect(prefs.token).toBeTruthy();
    expect(prefs.token).not.toMatch(/^[A-Za-z0-9_-]{43}$/); // the raw token never rests in the store
    // The shell replaced the whole stack: back does not return to sign-in.
    await pressBack(second.page);
    expect(await second.page.locator('[data-screen="onboarding"], [data-screen="otp"]').count()).toBe(0);
    await second.context.close();
  });

  it('signs the administrator in, who sees the administration tile', async () => {
    // The number is a value provided to the test run, and its account already has administrator
    // rights.
    const mobile = inject('adminMobile');
    const { page, context } = await openApp(browser());
    await atSignIn(page);
    await phone(page).fill(mobile);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).waitFor();
    await codeField(page).fill(await latestCode(mobile));
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.getByText('مدیریت', { exact: true }).waitFor();
    const prefs = await readPrefs(page);
    expect(prefs.is_admin).toBe('true');
    expect(prefs.activated).toBe('true');
    await context.close();
  });

  // Only a real boolean counts as a flag: true is stored as 'true', while the text 'true' and the
  // number 1 both end as 'false'. The last column also says whether a token is stored and sent.
  it.each<[string, Record<string, unknown>, { activated: string; is_admin: string; authorized: boolean }]>([
    [
      'no token: later calls carry no Authorization',
      { activated: true },
      { activated: 'true', is_admin: 'false', authorized: false },
    ],
    [
      'flags given as text stay false',
      { token: 'known', activated: 'true', is_admin: 1 },
      { activated: 'false', is_admin: 'false', authorized: true },
    ],
  ])('reads the verification answer strictly: %s', async (_name, answer, expected) => {
    // A token the service knows: the later calls carry it, and one it refused would end the session.
    const body = 'token' in answer ? { ...answer, token: inject('adminToken') } : answer;
    const { page, context } = await openApp(browser(), {
      routes: { '/auth/request-otp': () => ({ body: {} }), '/auth/verify-otp': () => ({ body }) },
    });
    await atSignIn(page);
    // Listening starts before sign-in so that the first wallet call is caught. A call without the
    // header is noted too, as undefined, which keeps "no call" and "no header" apart.
    const auth: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/wallet')) auth.push(r.headers()['authorization']);
    });
    await phone(page).fill('09350000001');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).fill('123456');
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.locator('[data-screen="main-shell"]').waitFor({ state: 'attached' });
    const prefs = await readPrefs(page);
    expect(prefs.activated).toBe(expected.activated);
    expect(prefs.is_admin).toBe(expected.is_admin);
    expect('token' in prefs).toBe(expected.authorized);
    await expect.poll(() => auth.length).toBeGreaterThan(0);
    expect(auth[0] !== undefined).toBe(expected.authorized);
    await context.close();
  });

  it('keeps the button busy while the code is requested', async () => {
    let calls = 0;
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is already assigned when it is
    // called below; the `!` in its declaration tells the compiler so.
    const gate = new Promise<void>((r) => (release = r));
    const { page, context } = await openApp(browser(), {
      routes: {
        '/auth/request-otp': async () => {
          // Counted before the wait, so a second request would show up even while both are held at
          // the gate.
          calls++;
          await gate;
          return { status: 400, body: { detail: 'شماره مسدود است' } };
        },
      },
    });
    await atSignIn(page);
    await phone(page).fill('09350000002');
    const button = page.locator('.gold-button');
    await button.click();
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    // force skips Playwright's own checks on whether the button can be clicked, so the press is
    // sent while the button is busy.
    await button.click({ force: true });
    release();
    await page.getByText('شماره مسدود است', { exact: true }).waitFor();
    // Read after the refusal is on screen: the second press led to no further request.
    expect(calls).toBe(1);
    expect(await phone(page).inputValue()).toBe('09350000002');
    await context.close();
  });
});
