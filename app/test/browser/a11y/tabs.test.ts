/*
 * Walks one signed-in page through the main tabs and checks each for accessibility once it has
 * settled. The customer is prepared once before the test, and findings from all five screens
 * gather in one log that is asserted at the end.
 */
import { beforeAll, describe, it } from 'vitest';
import { useBrowser } from '../harness';
import { accessibilityLog } from '../axe';
import { furnishedCustomer, openSignedIn, settled, type Customer } from './a11y_page';

const browser = useBrowser();
let customer: Customer;
beforeAll(async () => {
  customer = await furnishedCustomer();
});

describe('accessibility of the main tabs', () => {
  it('home, compose, contacts, inbox and wallet, each with its data', async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await settled(page, 'home');
    await log.check(page, 'home');
    // Home is already checked, so the zero-based positions start at 1.
    const tabs = [
      [1, 'compose'],
      [2, 'contacts'],
      [3, 'inbox'],
      [4, 'wallet'],
    ] as const;
    for (const [index, screen] of tabs) {
      await page.locator('.main-shell__item').nth(index).click();
      await settled(page, screen);
      await log.check(page, screen);
    }
    await close();
    log.expectNone();
  });
});
