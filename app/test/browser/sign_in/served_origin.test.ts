/*
 * Opens the served app under localhost in a plain context, without openApp, and checks that its
 * code request goes to that same origin.
 */
import { describe, expect, it } from 'vitest';
import { freshMobile, useBrowser } from '../harness';
import { TEST_PORT } from '../env';

const browser = useBrowser();

describe('the build the service serves', () => {
  it('calls the origin it was opened from, under another host name too', async () => {
    const origin = `http://localhost:${TEST_PORT}`;
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    const page = await context.newPage();
    // Listening starts before the page loads, and the promise is awaited only after the click, so
    // the request cannot be missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/auth/request-otp'));
    await page.goto(origin + '/');
    const phone = page.locator('[data-screen="onboarding"] input');
    await phone.waitFor();
    await phone.fill(freshMobile());
    await page.getByRole('button', { name: 'ادامه' }).click();
    expect(new URL((await asked).url()).origin).toBe(origin);
    await page.locator('[data-screen="otp"]').waitFor();
    await context.close();
  });
});
