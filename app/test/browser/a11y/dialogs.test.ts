/*
 * Opens the app's input dialogs one after another and checks each for accessibility while it is
 * up. The dialog helper carries the cycle: open, wait until presented, check, go back, wait until
 * the modal is gone. Two tests run concurrently, each with its own page and log, on one customer
 * made beforehand. They navigate by hand between dialogs, so every back press has to match a
 * screen opened earlier.
 */
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { overlayPresented, pressBack, useBrowser } from '../harness';
import { accessibilityLog } from '../axe';
import { furnishedCustomer, openSignedIn, settled, type Customer } from './a11y_page';

const browser = useBrowser();
let customer: Customer;
// Both tests read this customer at the same time; they leave the dialogs by back and submit none
// of them.
beforeAll(async () => {
  customer = await furnishedCustomer();
});

type Log = ReturnType<typeof accessibilityLog>;

/** Opens a dialog with `open`, checks it with its fields, and dismisses it with back. */
async function dialog(page: Page, log: Log, what: string, open: () => Promise<void>) {
  await open();
  await overlayPresented(page, 'ion-modal.tarva-dialog');
  await log.check(page, what);
  await pressBack(page);
  // Waits for the modal to leave the document, so that the next click or back press meets the
  // screen beneath.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * Returns a function instead of clicking, because the dialog helper decides when to open. The
 * exact match keeps a short name from also finding longer ones that contain it.
 */
const button = (page: Page, name: string) => () => page.getByRole('button', { name, exact: true }).click();

describe.concurrent('accessibility of the dialogs that ask for input', () => {
  it('the settings lists, tickets, patterns and API keys: each create dialog', async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await settled(page, 'settings');
    // Tile label in the settings, name of the screen it opens, and label of that screen's add
    // button.
    const lists = [
      ['قالب‌های پیامک', 'templates', 'قالبِ جدید'],
      ['پاسخِ خودکار', 'autoReply', 'پاسخِ خودکارِ جدید'],
      ['بلک‌لیست', 'blacklist', 'افزودن به بلک‌لیست'],
      ['پشتیبانی', 'tickets', 'تیکتِ جدید'],
    ] as const;
    for (const [row, screen, add] of lists) {
      await page.locator(`[data-tile="${row}"]`).click();
      await settled(page, screen);
      await dialog(page, log, `${screen}: ${add}`, button(page, add));
      // The helper's back press closed only the dialog; this one returns to the settings, where
      // the next tile is.
      await pressBack(page);
    }
    await pressBack(page);

    await page.locator('.home-tile', { hasText: 'API مشتری' }).click();
    await settled(page, 'apiKeys');
    await dialog(page, log, 'apiKeys: کلیدِ جدید', button(page, 'کلیدِ جدید'));
    // Needs at least one API key in the list; furnishedCustomer creates it.
    await dialog(page, log, 'apiKeys: IP', () =>
      page.locator('.dev-key__actions').first().getByRole('button', { name: 'IP', exact: true }).click(),
    );
    await page.locator('[data-link="patterns"]').click();
    await settled(page, 'patterns');
    await dialog(page, log, 'patterns: الگوی جدید', button(page, 'الگوی جدید'));
    await close();
    log.expectNone();
  });

  it("the identity's birth date, the wallet's IBAN and the contacts' new group", async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.locator('.home-tile', { hasText: 'احراز هویت' }).click();
    await settled(page, 'kyc');
    await dialog(page, log, 'kyc: birth date', () => page.locator('[data-field="birth"]').click());
    await pressBack(page);

    // nth counts from zero: 4 is the fifth item of the shell, the wallet, and 2 further down is
    // the third, the contacts.
    await page.locator('.main-shell__item').nth(4).click();
    await settled(page, 'wallet');
    await dialog(page, log, 'wallet: IBAN', () => page.locator('[data-part="sheba"]').click());

    await page.locator('.main-shell__item').nth(2).click();
    await settled(page, 'contacts');
    await page.locator('[data-screen="contacts"]').getByRole('button', { name: 'افزودن' }).click();
    // The new-group item sits in this sheet, so the sheet has to be in place before the helper
    // clicks the item.
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    await dialog(page, log, 'contacts: new group', () =>
      page.getByRole('menuitem', { name: 'گروهِ جدید' }).click(),
    );
    await close();
    log.expectNone();
  });
});
