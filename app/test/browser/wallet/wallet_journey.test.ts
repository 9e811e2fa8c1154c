/*
 * Takes one new user through activation, a top-up request and IBAN registration in a real browser,
 * against a running reference service. Each step acts through the page, then compares the page
 * with what the service answers, so expected codes, prices and deposit text are mostly fetched
 * rather than fixed here. The steps build on each other: the activation must precede the wallet
 * actions, and the wallet must be refreshed before it can know of it. The final withdrawal relies
 * on the user having earned no commission.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  openApp,
  readPrefs,
  screenshot,
  serviceCall as call,
  serviceSignIn,
  freshMobile,
  useBrowser,
} from '../harness';
import {
  action,
  dialog,
  dialogShown,
  fa,
  iban,
  loaded,
  messageText,
  pullToRefresh,
  wallet,
} from './wallet_page';

const browser = useBrowser();

describe('wallet and referral against the reference service', () => {
  it("a new user activates with the administrator's code, asks for a top-up and registers an IBAN", async () => {
    const adminToken = inject('adminToken');
    const adminCode = String((await call(adminToken, '/referral/me')).referral_code);
    // The later comparison needs a code made of capitals and digits only: it is typed in lower
    // case and must come back exactly equal to this value.
    expect(adminCode).toMatch(/^[A-Z0-9]+$/);

    const mobile = freshMobile();
    const signed = await serviceSignIn(mobile);
    expect(signed.activated).toBe(false);
    const { page, context } = await openApp(browser(), {
      prefs: { token: signed.token, mobile, activated: false },
    });

    // Home: the activation banner leads to the referral screen.
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    // This click also proves the banner was there, which gives meaning to the later wait for it to
    // be detached.
    await page.locator('[data-banner="activation"]').getByRole('button').click();
    const referral = page.locator('[data-screen="referral"]');
    await loaded(referral);
    await referral.locator('[data-view="activate"]').waitFor();
    // Typed in lower case, sent as shown: upper case.
    await referral.getByLabel('کد معرف').pressSequentially(adminCode.toLowerCase());
    expect(await referral.getByLabel('کد معرف').inputValue()).toBe(adminCode);
    await referral.getByRole('button', { name: 'فعال‌سازی حساب' }).click();
    await expect.poll(() => messageText(page)).toBe('حساب با موفقیت فعال شد ✅');
    await referral.locator('[data-view="activated"]').waitFor();
    const ownCode = String((await call(signed.token, '/referral/me')).referral_code);
    expect(await referral.locator('.ref-code-box__code').innerText()).toBe(ownCode);
    expect((await readPrefs(page)).activated).toBe('true');
    await screenshot(page, 'journey-referral-activated');

    // The administrator now counts this user among the referred.
    const referred = (await call(adminToken, '/referral/referred')).items as {
      mobile: string;
      activated: boolean;
    }[];
    // If the user is missing from the list, the optional chaining yields undefined and the check
    // fails, just as it does for an unactivated user.
    expect(referred.find((u) => u.mobile === mobile)?.activated).toBe(true);

    // Back home, which reloads: the banner is gone.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await referral.waitFor({ state: 'detached' });
    await page.locator('[data-banner="activation"]').waitFor({ state: 'detached' });

    // The wallet was loaded with the shell, before the activation; a pull brings the new flag.
    await page.locator('.main-shell__item').nth(4).click();
    await loaded(wallet(page));
    // The wait is registered before the pull, because a response that arrives before anyone
    // listens would be missed. Without it, the loaded check could pass on the state left from the
    // first load.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/wallet/packages'));
    await pullToRefresh(wallet(page));
    await reloaded;
    await loaded(wallet(page));
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(page, 'topup');
    const topup = dialog(page, 'topup');
    const deposit = String((await call(signed.token, '/wallet/deposit-info')).deposit_info);
    expect(await topup.locator('.wallet-deposit__text').textContent()).toBe(deposit);
    // hasText matches substrings, so ۵۰۰ would also be found inside ۵۰۰۰; first() takes the
    // earliest chip and keeps the click to one element.
    await topup
      .locator('.wallet-chip', { hasText: fa(500) })
      .first()
      .click();
    const price = Number((await call(signed.token, '/wallet')).price_per_sms);
    // The amount is grouped with Latin commas first, then given Persian digits and the Persian
    // separator. At a price of 1200, 500 messages make 600,000, expected as ۶۰۰٬۰۰۰.
    expect(await topup.locator('.wallet-amount').innerText()).toContain(
      fa((500 * price).toLocaleString('en-US')).replace(/,/g, '٬'),
    );
    await topup.getByLabel('شماره‌ی پیگیریِ فیش').fill('RCPT-77123');
    await screenshot(page, 'journey-topup');
    await action(page, 'ثبتِ فیش').click();
    await expect.poll(() => messageText(page)).toBe('درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳');
    // Pending until an administrator approves it: the credit has not grown.
    await loaded(wallet(page));
    expect(await wallet(page).locator('.wallet-figure--credit').innerText()).toBe('۰ پیامک');

    // The IBAN: typed as 24 digits after the fixed "IR".
    const digits = iban('0170000000123456789012');
    await wallet(page).locator('[data-part="sheba"]').click();
    await dialogShown(page, 'sheba');
    await dialog(page, 'sheba').getByLabel('شماره‌ی شبا').fill(digits);
    await action(page, 'ذخیره').click();
    await expect.poll(() => messageText(page)).toBe('شبا ثبت شد');
    await loaded(wallet(page));
    // Polled because the text changes only once the saved value is shown. The page displays
    // Persian digits, while the service must hold the same number in Latin ones.
    await expect.poll(() => wallet(page).locator('.wallet-sheba__text').innerText()).toBe('IR' + fa(digits));
    expect((await call(signed.token, '/wallet')).sheba).toBe('IR' + digits);

    // With nothing earned yet, a withdrawal is refused before any dialog.
    await wallet(page).getByRole('button', { name: 'برداشت به شبا' }).click();
    await expect.poll(() => messageText(page)).toBe('موجودیِ کمیسیون کمتر از حداقلِ برداشت است');
    await screenshot(page, 'journey-wallet');
    await context.close();
  });
});
