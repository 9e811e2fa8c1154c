/*
 * Checks the app's dialogs, sheets, drop-down menus and message bar while they are open over their
 * screens. Three concurrent tests share one customer but have their own page and log. The first
 * also asserts the Persian names that the date and time pickers give their columns, reading them
 * out of shadow roots where needed. Small helpers find the overlay on top and open or close a
 * menu. An overlay is waited for before its check and, where the test goes on beneath it, closed
 * first.
 */
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { overlayPresented, pressBack, screenshot, useBrowser } from '../harness';
import { accessibilityLog } from '../axe';
import { furnishedCustomer, openSignedIn, settled, type Customer } from './a11y_page';

const browser = useBrowser();
let customer: Customer;
beforeAll(async () => {
  customer = await furnishedCustomer();
});

/**
 * Looked up afresh on each call. Among several presented dialogs the last in the document is
 * taken, and one without the data-presented mark is ignored.
 */
const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog[data-presented]').last();
const menu = (page: Page) => page.locator('ion-popover[data-presented]').last();

/** Opens a drop-down's menu and waits until it is in place. */
async function openMenu(page: Page, select: ReturnType<Page['locator']>) {
  await select.click();
  await overlayPresented(page, 'ion-popover');
}

/**
 * Picks the option that is already checked, which closes the menu and leaves the value as it was.
 * The menu must therefore have a checked option.
 */
async function closeMenu(page: Page) {
  await menu(page).locator('ion-radio.radio-checked').click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The names a screen reader gives the elements matching `selector`, inside shadow roots too. */
async function namesOf(page: Page, within: string, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // passed in as an argument.
  return page.locator(within).evaluate((root, sel) => {
    const out: string[] = [];
    const walk = (node: ParentNode) => {
      // querySelectorAll stops at shadow boundaries, hence the recursion into each shadow root. An
      // element without a label still takes a place in the result, so a missing name shows up in a
      // comparison.
      for (const el of node.querySelectorAll('*')) {
        if (el.matches(sel)) out.push(el.getAttribute('aria-label') ?? '');
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(root);
    // walk looks only at descendants, so the shadow root of the starting element itself needs its
    // own call.
    if (root.shadowRoot) walk(root.shadowRoot);
    return out;
  }, selector);
}

describe.concurrent('accessibility of dialogs, sheets and menus', () => {
  it("the schedule's date dialog, its open month menu and the time picker name their columns in Persian; the template sheet", async ({
    expect,
  }) => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.locator('.main-shell__item').nth(1).click();
    await settled(page, 'compose');

    await openMenu(page, page.locator('[data-screen="compose"] .tarva-dropdown ion-select'));
    await log.check(page, 'line menu open');
    expect(await menu(page).getAttribute('aria-label')).toBe('انتخاب خط');
    await closeMenu(page);

    await page.locator('.compose-schedule').getByRole('button', { name: 'زمان‌بندی', exact: true }).click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await log.check(page, 'date dialog');
    // Each column's button is called by its column and its value.
    const columns = dialog(page).locator('ion-select');
    // Ionic draws the select's real button in the shadow root, and that button's label is what is
    // read here.
    const buttonName = (i: number) =>
      columns.nth(i).evaluate((el) => el.shadowRoot!.querySelector('button')!.getAttribute('aria-label'));
    // For the first column the pattern asks for "روز", a comma, a space and then a visible
    // character, so a column name without a value fails.
    for (const [i, name] of ['روز', 'ماه', 'سال'].entries())
      expect(await buttonName(i)).toMatch(new RegExp(`^${name}, \\S`));
    await openMenu(page, dialog(page).locator('ion-select[data-column="month"]'));
    await log.check(page, 'month menu open');
    // The picker hands the column's name to menuOptions for the popover; the check here is that it
    // arrives as the popover's label.
    expect(await menu(page).getAttribute('aria-label')).toBe('ماه');
    await closeMenu(page);

    await dialog(page).getByRole('button', { name: 'تأیید' }).click();
    // Confirming the date leads on to the time picker, which has the same dialog class. Waiting
    // for ion-datetime makes sure that the next lines do not settle for the date dialog.
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await log.check(page, 'time picker');
    // TimeColumns renames the wheels only after the toolkit has drawn them, and again after later
    // redraws, so the names are polled instead of read once.
    await expect
      .poll(() => namesOf(page, 'ion-modal.tarva-dialog ion-datetime', '[role="slider"]'))
      .toEqual(['ساعت', 'دقیقه']);
    await screenshot(page, 'a11y-time-picker');
    // The second confirmation completes the schedule, and the compose screen is then checked with
    // it set.
    await dialog(page).getByRole('button', { name: 'تأیید' }).click();
    await page.locator('ion-modal.tarva-dialog').waitFor({ state: 'detached' });
    await log.check(page, 'compose with a schedule');

    await page.locator('[data-screen="compose"]').getByRole('button', { name: 'قالب', exact: true }).click();
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    await log.check(page, 'template sheet');
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('[data-screen="compose"] .compose-chip', { hasText: 'گروه' }).first().click();
    await log.check(page, 'compose to groups');
    await close();
    log.expectNone();
  });

  it("the contacts' add menu, the new-contact dialog with its group menu, and the recipients sheet", async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.locator('.main-shell__item').nth(2).click();
    await settled(page, 'contacts');
    await page.locator('[data-screen="contacts"]').getByRole('button', { name: 'افزودن' }).click();
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    await log.check(page, 'add menu');
    // The item is in the sheet, but it opens a dialog; from here on the dialog helper finds the
    // new-contact form.
    await page.getByRole('menuitem', { name: 'مخاطبِ جدید' }).click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await log.check(page, 'new contact');
    await openMenu(page, dialog(page).locator('ion-select'));
    await log.check(page, 'group menu open');
    await closeMenu(page);
    await screenshot(page, 'a11y-new-contact');
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('.main-shell__item').nth(0).click();
    await page.locator('.home-tile', { hasText: 'گزارش ارسال' }).click();
    await settled(page, 'reports');
    // Relies on the batch that furnishedCustomer sent.
    await page.locator('[data-row="batch"] [data-action="recipients"]').first().click();
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    // The sheet can be in place before its rows are, so a first recipient is awaited to avoid
    // checking an empty list.
    await page.locator('ion-modal.tarva-sheet [data-row="recipient"]').first().waitFor();
    await log.check(page, 'recipients sheet');
    await close();
    log.expectNone();
  });

  it("the wallet's top-up dialog, the about dialog and the message bar", async () => {
    const log = accessibilityLog();
    const { page, close } = await openSignedIn(browser(), customer);
    await page.locator('.main-shell__item').nth(4).click();
    await settled(page, 'wallet');
    await page.locator('[data-screen="wallet"]').getByRole('button', { name: 'شارژ اعتبار' }).first().click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await log.check(page, 'top-up dialog');
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await settled(page, 'settings');
    await page.locator('[data-tile="درباره‌ی نیلاوا"]').click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await log.check(page, 'about dialog');
    // This dialog is closed by its own button, not by back.
    await dialog(page).getByRole('button', { name: 'باشه' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('[data-tile="شرایط استفاده و حریم خصوصی"]').click();
    // The message bar is a toast and not a modal, so it is awaited by its own element.
    await overlayPresented(page, 'ion-toast.tarva-message');
    await log.check(page, 'message bar');
    await close();
    log.expectNone();
  });
});
