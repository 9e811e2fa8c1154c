/*
 * Visits the screens that open on top of the home tab and the settings, and checks each for
 * accessibility once its data is drawn. The visit helper opens a screen, checks it, takes a
 * screenshot and goes back, so calls can follow one another from the same starting screen. Screens
 * that lead to further ones are opened and checked by hand instead. The two tests run concurrently
 * on one customer, each with its own page and log.
 */
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, screenshot, useBrowser } from '../harness';
import { accessibilityLog } from '../axe';
import { furnishedCustomer, openSignedIn, settled, type Customer } from './a11y_page';

const browser = useBrowser();
let customer: Customer;
beforeAll(async () => {
  customer = await furnishedCustomer();
});

type Log = ReturnType<typeof accessibilityLog>;

/** Opens a screen with `open`, checks it once its data is drawn, and goes back. */
async function visit(page: Page, log: Log, screen: string, open: () => Promise<void>) {
  await open();
  await settled(page, screen);
  await log.check(page, screen);
  await screenshot(page, `a11y-${screen}`);
  // Returns to where the visit began; the next visit looks for its tile or link there.
  await pressBack(page);
}

describe.concurrent('accessibility of the screens opened on top', () => {
  it('from the home shortcuts: reports, API keys with patterns and documentation, tickets with a thread, identity, referral', async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    // Gives a function for visit to call; where visit is not used, the extra pair of parentheses
    // clicks at once.
    const tile = (label: string) => () => page.locator('.home-tile', { hasText: label }).click();
    await visit(page, log, 'reports', tile('گزارش ارسال'));
    await visit(page, log, 'kyc', tile('احراز هویت'));
    await visit(page, log, 'referral', tile('دعوت و کمیسیون'));

    await tile('API مشتری')();
    // visit would go back before the two links on this screen could be used, so the steps are
    // written out and the back press follows them.
    await settled(page, 'apiKeys');
    await log.check(page, 'apiKeys');
    await visit(page, log, 'patterns', () => page.locator('[data-link="patterns"]').click());
    await visit(page, log, 'apiDocs', () => page.locator('[data-link="docs"]').click());
    await pressBack(page);

    await tile('پشتیبانی')();
    await settled(page, 'tickets');
    await log.check(page, 'tickets');
    // Opens the ticket made in the setup, which already holds an administrator's reply, so the
    // thread has two messages.
    await visit(page, log, 'ticket-thread', () =>
      page.locator(`[data-ticket="${customer.ticketId}"]`).click(),
    );
    await close();
    log.expectNone();
  });

  it('from the settings: profile, transactions, lines, templates, auto-reply, blacklist, help', async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await settled(page, 'settings');
    await log.check(page, 'settings');
    // Tile label first, then the name of the screen, which also labels the check and the
    // screenshot.
    const rows = [
      ['پروفایل', 'profile'],
      ['تراکنش‌ها', 'transactions'],
      ['خطوطِ ارسال', 'lines'],
      ['قالب‌های پیامک', 'templates'],
      ['پاسخِ خودکار', 'autoReply'],
      ['بلک‌لیست', 'blacklist'],
      ['راهنما', 'help'],
    ] as const;
    for (const [row, screen] of rows)
      await visit(page, log, screen, () => page.locator(`[data-tile="${row}"]`).click());
    await close();
    log.expectNone();
  });
});
