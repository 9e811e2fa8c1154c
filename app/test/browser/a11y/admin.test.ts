/*
 * Walks the administration panel in a browser and runs the accessibility check on the dashboard,
 * on the sections and on what opens from three of them. The setup first gives a customer data for
 * the administrator to see. A single test then signs in as the administrator and loops over the
 * sections, going back to the dashboard after each, since the next section is opened from there.
 * One log is passed through all the checks and asserted at the end.
 */
import { beforeAll, describe, inject, it } from 'vitest';
import { toFaDigits } from '@tarva/sms-rules';
import { overlayPresented, pressBack, useBrowser } from '../harness';
import { accessibilityLog } from '../axe';
import {
  furnishedCustomer,
  openSignedIn,
  pendingTopUp,
  sendBatches,
  settled,
  verifyIdentity,
  type Customer,
} from './a11y_page';

const browser = useBrowser();

let customer: Customer;
beforeAll(async () => {
  // Something in every section: a waiting top-up, an open ticket, a pending pattern, a verified identity, a batch.
  customer = await furnishedCustomer();
  // Unlike the top-up inside furnishedCustomer, this one is not approved, so it is still waiting
  // when the payments section opens.
  await pendingTopUp(customer);
  // More batches than the list shows at once, so it scrolls.
  await sendBatches(customer, 12);
  await verifyIdentity(customer);
});

/**
 * Each name is matched against both data-section and data-tab, and it also labels the check.
 */
const SECTIONS = ['payments', 'payouts', 'users', 'patterns', 'kyc', 'tickets', 'batches', 'settings'];

describe('accessibility of the administration panel', () => {
  it('the dashboard, every section with its data, an identity record, the block reason and a ticket as the administrator', async () => {
    const log = accessibilityLog();
    const admin = { token: inject('adminToken'), mobile: inject('adminMobile') };
    const { page, close } = await openSignedIn(browser(), admin, { admin: true });
    await page.locator('.home-tile', { hasText: 'مدیریت' }).click();
    await settled(page, 'admin');
    await log.check(page, 'admin dashboard');
    for (const name of SECTIONS) {
      await page.locator(`[data-screen="admin"] [data-section="${name}"]`).click();
      // The sections share the screen name "admin-section", so settled alone could not tell which
      // one is open.
      await page.locator(`[data-screen="admin-section"][data-section="${name}"]`).waitFor();
      await settled(page, 'admin-section');
      // settled also accepts a screen that has no data-loading mark; this waits for the tab to
      // state that loading is over.
      await page.locator(`[data-tab="${name}"][data-loading="false"]`).waitFor();
      await log.check(page, `admin ${name}`);
      if (name === 'kyc') {
        await page.locator('[data-row="kyc"]').first().click();
        await overlayPresented(page, 'ion-modal.tarva-dialog');
        await log.check(page, 'admin identity record');
        await pressBack(page);
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
      if (name === 'users') {
        const users = page.locator('[data-tab="users"]');
        // Narrows the list to this run's customer. The field takes the mobile in ASCII digits,
        // while the card is found by its Persian digits.
        await users.locator('.adm-search__field').fill(customer.mobile);
        await users.getByRole('button', { name: 'جست‌وجو' }).click();
        await users
          .locator('.adm-card', { hasText: toFaDigits(customer.mobile) })
          .getByRole('button', { name: 'غیرفعال‌سازی' })
          .click();
        await overlayPresented(page, 'ion-modal.tarva-dialog');
        await log.check(page, 'admin block reason');
        // Backs out of the reason dialog without confirming it.
        await pressBack(page);
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
      if (name === 'tickets') {
        await page
          .locator('[data-tab="tickets"] [data-ticket], [data-tab="tickets"] .adm-card')
          .first()
          .click();
        await settled(page, 'ticket-thread');
        await log.check(page, 'admin ticket thread');
        // Leaves the thread for the section; the back press after this block then leaves the
        // section.
        await pressBack(page);
      }
      await pressBack(page);
    }
    await close();
    log.expectNone();
  });
});
