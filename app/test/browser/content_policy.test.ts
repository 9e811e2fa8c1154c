/*
 * Loads the app under the content policy its server sends and walks from home to the referral
 * screen and the administration panel. Refusals are gathered along the way from the page's
 * violation events and from the console, and both lists must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { adminPrefs, openApp, pressBack, TEST_ORIGIN, useBrowser } from './harness';

const browser = useBrowser();

declare global {
  interface Window {
    __violations?: string[];
  }
}

describe("the service's content policy", () => {
  it('is sent with the app and lets it run: styles, QR code and the administration panel draw with no refusal', async () => {
    const page0 = await fetch(TEST_ORIGIN + '/');
    expect(page0.headers.get('content-security-policy')).toContain("script-src 'self'");

    const { page, context } = await openApp(browser(), {
      prefs: adminPrefs(),
      init: () => {
        // Were this not run in the page, the list would be undefined and the comparison at the end
        // would fail, so an unheard violation cannot pass silently.
        window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__violations!.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
      },
    });
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    await page.locator('.home-tile', { hasText: 'دعوت و کمیسیون' }).click();
    const qr = page.locator('[data-screen="referral"] [data-part="qr"] img');
    // An image that was refused or not yet decoded has a natural width of 0.
    await expect.poll(() => qr.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await pressBack(page);
    await page.locator('.home-tile', { hasText: 'مدیریت' }).click();
    await page.locator('[data-screen="admin"]').waitFor();

    expect(await page.evaluate(() => window.__violations)).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
