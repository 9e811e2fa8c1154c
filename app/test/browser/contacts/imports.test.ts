/*
 * Checks both ways of importing contacts, pasted text and the phone's address book, against a
 * service whose answers the tests set. open starts the contacts tab with two groups; an import
 * then takes its group from the selected chip or, under "همه", from a dialog, and ends in one call
 * to /contacts/bulk. The recorded calls show what was sent, and the message bar shows what the
 * user is told. Cancelled imports must leave neither a write nor a message.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, overlayPresented, screenshot, useBrowser } from '../harness';
import {
  chip,
  choose,
  dialog,
  dialogButton,
  fromMenu,
  loaded,
  messageBar,
  openContacts,
} from './contacts_page';
import type { Call, Setup } from './contacts_page';

const browser = useBrowser();

/**
 * The first id, 11, is the group dialog's starting value; the tests that expect 12 therefore prove
 * that a choice was made.
 */
const GROUPS = [
  { id: 11, name: 'مشتریان', count: 2 },
  { id: 12, name: 'همکاران', count: 0 },
];

const PASTE = [
  '۰۹۱۲۱۲۳۴۵۶۷,علی',
  '09351112233',
  '09351112233,',
  '9121234567,بی‌صفر',
  '+989121234567,با پیشوند',
  '0912 000 1111\t مریم \r',
  '',
].join('\n');

/**
 * No separator gives a null name, while a separator with nothing after it gives an empty one. The
 * repeated number is sent twice; the paste is not thinned of duplicates.
 */
const PASTED_ITEMS = [
  { mobile: '09121234567', first_name: 'علی' },
  { mobile: '09351112233', first_name: null },
  { mobile: '09351112233', first_name: '' },
  { mobile: '09120001111', first_name: 'مریم' },
];

const bulks = (calls: Call[]) => calls.filter((c) => c.path === '/contacts/bulk').map((c) => c.body);
/**
 * Everything but reads, so an empty result means that nothing at all was changed on the service.
 */
const writes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET');
/**
 * Absence cannot be waited for, so two frames are allowed to pass first, giving a message time to
 * be drawn.
 */
const noMessage = async (page: Page) => {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
};

/** Waits until the one dialog open is the one titled so (a closing one may linger a moment). */
async function onlyDialog(page: Page, title: string) {
  await expect.poll(() => dialog(page).locator('.tarva-dialog__title').allTextContents()).toEqual([title]);
}

/**
 * Waits for the title first, since after the group dialog the old one may still be closing and has
 * a text and buttons of its own.
 */
async function paste(page: Page, text: string) {
  await onlyDialog(page, 'ورود از متن');
  await dialog(page).getByLabel('لیست مخاطبان').fill(text);
  await dialogButton(page, 'ورود').click();
}

/**
 * The setup is spread last, so a test can add answers or replace the groups.
 */
async function open(setup: Setup = {}) {
  const opened = await openContacts(browser(), { groups: GROUPS, ...setup });
  await loaded(opened.page);
  return opened;
}

describe('import from pasted text', () => {
  it('with a group chip selected sends to it without asking, and tells the service’s count', async () => {
    const { page, context, calls } = await open({
      answers: { 'POST /contacts/bulk': { body: { added: 3 } } },
    });
    await chip(page, 'همکاران').click();
    await loaded(page);
    await fromMenu(page, 'ورود از متن (CSV)');
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    // innerText follows the rendering, so this also checks that the line breaks are visible and
    // not collapsed into spaces.
    expect(await dialog(page).locator('.contacts-dialog__note').innerText()).toBe(
      'هر خط یک مخاطب: شماره و (اختیاری) نام با کاما.\nمثال:\n۰۹۱۲۰۰۰۰۰۰۰,علی',
    );
    expect(await dialog(page).getByLabel('لیست مخاطبان').getAttribute('placeholder')).toBe(
      'لیست را اینجا بچسبان…',
    );
    await dialog(page).getByLabel('لیست مخاطبان').fill(PASTE);
    await animationsDone(page);
    await screenshot(page, 'contacts-paste');
    await dialogButton(page, 'ورود').click();
    // Four items are sent but the service answers 3, and the message has to follow the service.
    expect(await messageBar(page)).toBe('۳ مخاطب اضافه شد');
    expect(bulks(calls)).toEqual([{ group_id: 12, items: PASTED_ITEMS }]);
    await context.close();
  });

  it('under "همه" asks for the group, starting at the first one, and tells the sent count without "added"', async () => {
    const { page, context, calls } = await open({ answers: { 'POST /contacts/bulk': { body: {} } } });
    await fromMenu(page, 'ورود از متن (CSV)');
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('گروهِ مقصد را انتخاب کنید');
    expect(
      await dialog(page)
        .locator('ion-select')
        .evaluate((el) => (el as HTMLIonSelectElement).value),
    ).toBe(11);
    await choose(page, 'همکاران');
    await animationsDone(page);
    await screenshot(page, 'contacts-pick-group');
    await dialogButton(page, 'تأیید').click();
    await paste(page, PASTE);
    // The answer has no "added" here, so the number told is that of the items sent, four.
    expect(await messageBar(page)).toBe('۴ مخاطب اضافه شد');
    expect(bulks(calls)).toEqual([{ group_id: 12, items: PASTED_ITEMS }]);
    await context.close();
  });

  it.each([
    ['cancelling the group dialog', 'group'],
    ['cancelling the text dialog', 'text'],
  ])('%s ends the import with no call and no message', async (_name, where) => {
    const { page, context, calls } = await open();
    await fromMenu(page, 'ورود از متن (CSV)');
    // For the text case the first dialog is confirmed, and its successor must be alone before the
    // cancel below: both have a button with that label.
    if (where === 'text') {
      await dialogButton(page, 'تأیید').click();
      await onlyDialog(page, 'ورود از متن');
    }
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(writes(calls)).toEqual([]);
    await noMessage(page);
    await context.close();
  });

  it('a paste without one valid line says so and sends nothing', async () => {
    const { page, context, calls } = await open();
    await chip(page, 'مشتریان').click();
    await loaded(page);
    await fromMenu(page, 'ورود از متن (CSV)');
    // Each line fails in its own way: no leading 0, a +98 prefix, and the name standing before the
    // number.
    await paste(page, '9121234567\n+989121234567,علی\nعلی,09121234567');
    expect(await messageBar(page)).toBe('شماره‌ی معتبری یافت نشد');
    expect(writes(calls)).toEqual([]);
    await context.close();
  });

  it('shows the service’s refusal', async () => {
    const { page, context } = await open({
      answers: { 'POST /contacts/bulk': { status: 400, body: { detail: 'شماره‌ی ردیفِ ۲ معتبر نیست' } } },
    });
    await chip(page, 'مشتریان').click();
    await loaded(page);
    await fromMenu(page, 'ورود از متن (CSV)');
    await paste(page, PASTE);
    expect(await messageBar(page)).toBe('شماره‌ی ردیفِ ۲ معتبر نیست');
    await context.close();
  });
});

interface PickerWindow {
  __contacts?: unknown[];
  __selectCalls?: number;
}

/** A Contact Picker API answering two contacts. */
function stubContactPicker() {
  const w = window as unknown as PickerWindow;
  Object.defineProperty(navigator, 'contacts', {
    configurable: true,
    value: {
      select: async () => {
        w.__selectCalls = (w.__selectCalls ?? 0) + 1;
        return [
          { name: ['زهرا'], tel: ['+98 912 123 4567'] },
          { name: ['بابک'], tel: ['09351112233'] },
        ];
      },
    },
  });
}

const picker = (page: Page) => page.locator('[data-screen="device-contacts-picker"]');

describe('import from the address book', () => {
  it('with a group chip selected opens the picker at once and sends the ticked numbers alone', async () => {
    const { page, context, calls } = await open({ init: stubContactPicker });
    await chip(page, 'مشتریان').click();
    await loaded(page);
    await fromMenu(page, 'ورود از دفترچه‌ی گوشی');
    await picker(page).locator('.picker-row', { hasText: 'بابک' }).click();
    await picker(page).locator('.picker-row', { hasText: 'زهرا' }).click();
    await picker(page).locator('.picker-confirm').click();
    expect(await messageBar(page)).toBe('۲ مخاطب اضافه شد');
    // The items hold the number alone; the names shown in the picker are not sent. '+98 912 123
    // 4567' arrives as 09121234567.
    expect(bulks(calls)).toEqual([
      { group_id: 11, items: [{ mobile: '09351112233' }, { mobile: '09121234567' }] },
    ]);
    await loaded(page);
    // Still the 2 from the group list after the reload, not 2 + 2 = 4: the chip does not add the
    // import to its count itself.
    await expect.poll(() => chip(page, 'مشتریان').textContent()).toBe('مشتریان · ۲');
    await context.close();
  });

  it('under "همه" asks for the group; cancelling it never opens the picker, leaving it sends nothing', async () => {
    const { page, context, calls } = await open({ init: stubContactPicker });
    await fromMenu(page, 'ورود از دفترچه‌ی گوشی');
    await expect(dialog(page).locator('.tarva-dialog__title').textContent()).resolves.toBe(
      'گروهِ مقصد را انتخاب کنید',
    );
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    await noMessage(page);
    expect(await picker(page).count()).toBe(0);

    await fromMenu(page, 'ورود از دفترچه‌ی گوشی');
    await dialogButton(page, 'تأیید').click();
    // A row is ticked before leaving, so the empty list of writes shows that back discards a real
    // selection.
    await picker(page).locator('.picker-row').first().click();
    await page.goBack();
    await picker(page).waitFor({ state: 'detached' });
    await noMessage(page);
    expect(writes(calls)).toEqual([]);
    await context.close();
  });
});
