/*
 * Checks how the two sign-in fields treat what is typed into them, and that sign-in survives a
 * browser that refuses storage. The field tests type a number, move on to the code screen and read
 * the inputs back, either with a code the service issued or with a scripted answer to the code
 * request. The storage test breaks the storage calls through openApp's init option, then follows
 * the session by the header on a later request. Each test closes the context it opened.
 */
import { toFaDigits } from '@tarva/sms-rules';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshMobile, latestCode, openApp, readPrefs, screenshot, useBrowser } from '../harness';

const browser = useBrowser();

const phone = (page: Page) => page.locator('[data-screen="onboarding"] input');
const codeField = (page: Page) => page.locator('[data-screen="otp"] input');
/**
 * Names the focused element by its aria-label, or gives null when that element has none.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('sign-in fields', () => {
  it('keeps every digit of a pasted spaced number and lays it out left to right', async () => {
    const { page, context } = await openApp(browser());
    await phone(page).waitFor();
    // fill sets the whole text at once, as a paste does. Spaces must go before any cut to eleven
    // characters: cutting first would leave '0912 123 45', only nine digits.
    await phone(page).fill('0912 123 4567');
    expect(await phone(page).inputValue()).toBe('09121234567');
    expect(await phone(page).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await context.close();
  });

  // Each row pairs a script's name with a function that rewrites ASCII digits in it. Arabic-Indic
  // digits follow one another from U+0660, so '7' becomes U+0667.
  it.each<[string, (digits: string) => string]>([
    ['Persian', toFaDigits],
    ['Arabic-Indic', (d) => d.replace(/\d/g, (c) => String.fromCharCode(0x0660 + Number(c)))],
  ])('signs in with the number and the code typed in %s digits', async (script, inScript) => {
    const mobile = freshMobile();
    const { page, context } = await openApp(browser());
    // Keys arrive one at a time, so the field has to convert each of them and still end with the
    // plain ASCII number.
    await phone(page).pressSequentially(inScript(mobile));
    expect(await phone(page).inputValue()).toBe(mobile);
    if (script === 'Persian') await screenshot(page, 'signin-persian-digits');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).waitFor();
    const code = await latestCode(mobile);
    await codeField(page).pressSequentially(inScript(code));
    expect(await codeField(page).inputValue()).toBe(code);
    if (script === 'Persian') await screenshot(page, 'otp-persian-digits');
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    expect((await readPrefs(page)).mobile).toBe(mobile);
    await context.close();
  });

  it('puts the caret in the first field of both screens as they open', async () => {
    // The scripted answer opens the code screen without the service sending a code, so a fixed
    // number will do.
    const { page, context } = await openApp(browser(), {
      routes: { '/auth/request-otp': () => ({ body: { sent: true } }) },
    });
    await phone(page).waitFor();
    await expect.poll(() => focused(page)).toBe('شماره موبایل');
    // Typing goes straight into the field, with no tap first.
    await page.keyboard.type('09121234567');
    expect(await phone(page).inputValue()).toBe('09121234567');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).waitFor();
    await expect.poll(() => focused(page)).toBe('کد تأیید');
    const shown = page.locator('[data-screen="otp"] bdi');
    expect(await shown.textContent()).toBe('09121234567');
    expect(await shown.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await context.close();
  });
});

describe('sign-in when the phone cannot store anything', () => {
  it('still lands on home with the code, the session held in memory', async () => {
    const mobile = freshMobile();
    const { page, context } = await openApp(browser(), {
      init: () => {
        // Every write of the preferences and of the token vault fails.
        Storage.prototype.setItem = () => {
          throw new DOMException('quota', 'QuotaExceededError');
        };
        // This throws from the call itself, not through the error event of an open request.
        IDBFactory.prototype.open = () => {
          throw new DOMException('unavailable', 'InvalidStateError');
        };
      },
    });
    await phone(page).waitFor();
    await phone(page).fill(mobile);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await codeField(page).waitFor();
    await codeField(page).fill(await latestCode(mobile));
    // The wait is set up before the click, since the home may ask for the wallet before a later
    // line could start listening.
    const wallet = page.waitForRequest((r) => new URL(r.url()).pathname === '/wallet');
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    // The token held in memory signs the home's calls.
    expect((await wallet).headers()['authorization']).toMatch(/^Bearer .+/);
    await context.close();
  });
});
