/*
 * Runs accessibility checks on the screens shown before the main shell and on the device contacts
 * picker. Each test opens contexts of its own from the shared browser and collects its findings in
 * its own log, so the tests can run side by side. A check is made once the screen has reached the
 * state of interest, and the log is asserted last, after the context is closed.
 */
import { accountToken, freshMobile, openApp, useBrowser } from '../harness';
import { describe, it } from 'vitest';
import { accessibilityLog } from '../axe';
import { openLocal } from '../settings/settings_page';

const browser = useBrowser();

/** A Contact Picker API that hands over two people. */
function stubContactPicker() {
  Object.defineProperty(navigator, 'contacts', {
    configurable: true,
    value: {
      // The second person has two numbers, so the picker gets three numbers from two people.
      select: async () => [
        { name: ['زهرا'], tel: ['09121234567'] },
        { name: ['بابک'], tel: ['09127654321', '09351112233'] },
      ],
    },
  });
}

describe.concurrent('accessibility before the shell and of the address-book picker', () => {
  it('the splash, the phone number screen and the code screen', async () => {
    const log = accessibilityLog();
    const held = await openApp(browser(), { holdSplash: true });
    await held.page.locator('[data-screen="splash"]').waitFor();
    await log.check(held.page, 'splash', { frozen: true });
    // Still the splash that was checked.
    await held.page.locator('[data-screen="splash"]').waitFor();
    await held.context.close();

    // A second context is needed because the first one is held on the splash and would not move on
    // to the phone number screen.
    const { page, context } = await openApp(browser());
    await page.locator('[data-screen="onboarding"]').waitFor();
    await log.check(page, 'onboarding');
    await page.getByLabel('شماره موبایل').fill(freshMobile());
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.locator('[data-screen="otp"]').waitFor();
    await log.check(page, 'otp');
    await context.close();
    log.expectNone();
  });

  it('the lock screen, after a failed check', async () => {
    const log = accessibilityLog();
    const { page, context } = await openLocal(browser(), {
      prefs: { token: 'abc', mobile: '09121234567', biometric: 'true', activated: 'true' },
      authenticator: 'fails',
      enrolled: true,
    });
    // Waiting for `data-failed` as well as the screen name makes the check see the lock screen
    // with its failure showing, not the moment before the authenticator has answered.
    await page.locator('[data-screen="lock"][data-failed="true"]').waitFor();
    await log.check(page, 'lock');
    await context.close();
    log.expectNone();
  });

  it('the address-book picker with a number ticked', async () => {
    const log = accessibilityLog();
    // A real account: a token the service does not know would end the session at the first call.
    const { page, context } = await openApp(browser(), {
      prefs: { token: await accountToken(), activated: 'true' },
      init: stubContactPicker,
      routes: {
        '/lines': () => ({ body: { items: [] } }),
        '/contacts/groups': () => ({ body: { items: [] } }),
        '/templates': () => ({ body: { items: [] } }),
      },
    });
    // `nth` counts from zero, so this is the second item of the shell, the compose tab.
    await page.locator('.main-shell__item').nth(1).click();
    const compose = page.locator('[data-screen="compose"]');
    await compose.locator('.compose-chip', { hasText: 'از گوشی' }).click();
    await compose.locator('.compose-outlined').click();
    const picker = page.locator('[data-screen="device-contacts-picker"]');
    await picker.locator('.picker-row').first().waitFor();
    // The row is ticked before the check so that the selected state is part of what is examined.
    await picker.locator('.picker-row').first().click();
    await log.check(page, 'device contacts picker');
    await context.close();
    log.expectNone();
  });
});
