import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from '../harness';
import { expectDrawn, openHostile, type Hostile } from './hostile_app';

// Signing in on random answers: the code request and the code check each get one; whichever screen
// the answers lead to (the number, the code, or the signed-in home) draws, and a refusal says why.

const browser = useBrowser();
const SEED = 4406;
const ROUNDS = [0, 1, 2, 3, 4];

const onboarding = (page: Page) => page.locator('[data-screen="onboarding"]');
const otp = (page: Page) => page.locator('[data-screen="otp"]');
const shell = (page: Page) => page.locator('[data-screen="main-shell"]');

/** Presses the screen's button and waits for where its answer leads: the next screen or an error. */
async function press(h: Hostile, from: Locator, button: string, next: Locator): Promise<'next' | 'refused'> {
  await from.getByRole('button', { name: button }).click();
  const error = from.locator('.sign-in__error');
  await next.or(error).first().waitFor();
  if (await next.isVisible()) return 'next';
  // A refusal always reads as something, the service's text or the screen's own.
  expect((await error.innerText()).trim().length, h.where()).toBeGreaterThan(0);
  await expectDrawn(h, from);
  return 'refused';
}

describe('signing in on random answers', () => {
  it.each(ROUNDS)('round %i: each step draws where its answer leads', async (round) => {
    const h = await openHostile(browser(), { seed: SEED, round, signedOut: true });
    const { page } = h;
    await onboarding(page).locator('input').fill('09121234567');
    if ((await press(h, onboarding(page), 'ادامه', otp(page))) === 'next') {
      await otp(page).locator('input').fill('123456');
      if ((await press(h, otp(page), 'تأیید و ورود', shell(page))) === 'next') {
        await expectDrawn(h, page.locator('[data-screen="home"]'));
      }
    }
    await h.close();
  });

  it.each<[string, string]>([
    ['the code request', '/auth/request-otp'],
    ['the code check', '/auth/verify-otp'],
  ])('%s refused with an empty detail still says something', async (_name, refused) => {
    const h = await openHostile(browser(), {
      seed: SEED,
      signedOut: true,
      quiet: { '/auth/request-otp': { sent: true } },
    });
    const { page } = h;
    await page.route(
      (url) => url.pathname === refused,
      (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"detail":""}' }),
    );
    await onboarding(page).locator('input').fill('09121234567');
    let at = onboarding(page);
    if ((await press(h, at, 'ادامه', otp(page))) === 'next') {
      at = otp(page);
      await at.locator('input').fill('123456');
      expect(await press(h, at, 'تأیید و ورود', shell(page))).toBe('refused');
    }
    await expect(at.locator('.sign-in__error').innerText()).resolves.toBe('خطا');
    await h.close();
  });
});
