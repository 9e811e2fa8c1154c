/*
 * Checks the lock screen that stands before the shell when the stored session has biometric turned
 * on. Each test opens the app with the same stored values and an authenticator that fails, passes
 * or is absent, with or without an enrolled credential. The outcome is read from the lock's failed
 * flag or from the screen that ends up in front.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, jumpSplash, pressBack, readPrefs, screenshot, useBrowser } from '../harness';
import { openLocal } from './settings_page';

const browser = useBrowser();

/**
 * Preferences are stored as strings, so the flags are 'true' and not booleans. Together they
 * describe an activated, signed-in user with the lock on.
 */
const LOCKED = { token: 'abc', mobile: '09121234567', biometric: 'true', activated: 'true' };

const lock = (page: Page) => page.locator('[data-screen="lock"]');
const failed = (page: Page) => page.locator('[data-screen="lock"][data-failed="true"]');
/**
 * Covered screens can stay in the DOM in hidden layers, so the name is read from the visible layer
 * only.
 */
const topScreen = (page: Page) =>
  page.locator('.nav-layer[data-hidden="false"] [data-screen]').first().getAttribute('data-screen');

describe.concurrent('lock screen', () => {
  it('a failed or cancelled check shows the failed state; retry asks again and a pass opens the shell', async () => {
    const { page, context, auth } = await openLocal(browser(), {
      prefs: LOCKED,
      authenticator: 'fails',
      enrolled: true,
    });
    await failed(page).waitFor();
    expect(await lock(page).locator('.lock__text').textContent()).toBe('تأیید نشد');
    await animationsDone(page);
    await screenshot(page, 'lock-failed');

    // Still refused: the prompt was shown again and failed again.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await failed(page).waitFor();

    // The same authenticator now accepts, so the next retry passes without a restart.
    await auth!.setVerified(true);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.locator('[data-screen="main-shell"]').waitFor();
    // A count of zero means the lock is gone from the DOM and not merely covered by the shell.
    expect(await lock(page).count()).toBe(0);
    // Only the shell is left: back on its home tab does not bring the lock back.
    await pressBack(page);
    expect(await lock(page).count()).toBe(0);
    await context.close();
  });

  it('refuses back', async () => {
    const { page, context } = await openLocal(browser(), {
      prefs: LOCKED,
      authenticator: 'fails',
      enrolled: true,
    });
    await failed(page).waitFor();
    await pressBack(page);
    expect(await topScreen(page)).toBe('lock');
    await context.close();
  });

  it("a platform authenticator without this origin's credential fails the check", async () => {
    // This authenticator would approve a request, but no credential was enrolled for the origin,
    // so the check must still fail.
    const { page, context } = await openLocal(browser(), { prefs: LOCKED, authenticator: 'passes' });
    await failed(page).waitFor();
    await context.close();
  });

  it('with the biometric gone from the device it fails at once; sign-out clears the session and the next start has no lock', async ({
    expect,
  }) => {
    const { page, context } = await openLocal(browser(), { prefs: LOCKED, authenticator: 'none' });
    await failed(page).waitFor();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await page.locator('[data-screen="onboarding"]').waitFor();
    // Sign-out must remove every stored value, the mobile and the biometric flag included. Polled,
    // as the storage may settle after the screen has changed.
    await expect.poll(() => readPrefs(page)).toEqual({});
    // Back must not return to the lock or the shell from here.
    await pressBack(page);
    expect(await topScreen(page)).toBe('onboarding');

    // A new start reads the preferences again, which proves that the lock is gone for good and not
    // just for this run.
    await page.reload();
    await jumpSplash(page);
    await page.locator('[data-screen="onboarding"]').waitFor();
    expect(await lock(page).count()).toBe(0);
    await context.close();
  });

  it('a credential of this origin passes at once and opens the shell on the home tab', async () => {
    const { page, context } = await openLocal(browser(), {
      prefs: LOCKED,
      authenticator: 'passes',
      enrolled: true,
    });
    // Nothing is clicked before this wait, so the lock has to start the check by itself.
    await page.locator('[data-screen="main-shell"][data-tab="0"]').waitFor();
    await context.close();
  });
});
