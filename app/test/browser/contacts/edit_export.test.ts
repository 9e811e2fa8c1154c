/*
 * Checks searching, editing, renaming a group and exporting on the contacts tab against a running
 * service. A test makes an account through account, opens the app signed in with its token through
 * openTab, acts on the screen, and then compares the cards, the downloaded file or the service's
 * own rows read by rowsOf. Data is written through the service before the tab opens, so the first
 * load already holds it. Expected lists run newest first, the reverse of the order in which the
 * contacts were added.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import {
  animationsDone,
  freshMobile,
  openApp,
  overlayPresented,
  screenshot,
  serviceCall,
  serviceSignIn,
  useBrowser,
} from '../harness';
import {
  cardTexts,
  cards,
  chip,
  dialog,
  dialogButton,
  fromMenu,
  loaded,
  longPress,
  menuRow,
  messageBar,
  searchField,
} from './contacts_page';

// Against the reference service: each test signs in an account of its own and fills it through the
// service, so what the screen shows and writes is checked against what the service keeps.

const browser = useBrowser();

/**
 * A field left blank comes back as null. The rows also carry group_id and created_at, which the
 * edit test compares although they are not declared here.
 */
interface Row {
  id: number;
  mobile: string;
  first_name: string | null;
  last_name: string | null;
  city: string | null;
  birthdate: string | null;
  note: string | null;
}

/** A new activated account with one group holding `contacts` (the service lists them newest first). */
async function account(contacts: Partial<Row>[], groupName = 'مشتریان') {
  const { token } = await serviceSignIn(freshMobile());
  // Activation takes a referral code, and the administrator's own is used, so no second ordinary
  // account is needed.
  const { referral_code } = await serviceCall(inject('adminToken'), '/referral/me');
  await serviceCall(token, '/referral/activate', { code: referral_code });
  const group = Number((await serviceCall(token, '/contacts/groups', { name: groupName })).id);
  // Awaited one by one, so the contacts are created in array order and the last one given is the
  // first one listed.
  for (const c of contacts) await serviceCall(token, '/contacts', { group_id: group, ...c });
  return { token, group };
}

/**
 * Without a group this reads the contacts of the whole account.
 */
const rowsOf = async (token: string, group?: number) =>
  (await serviceCall(token, group === undefined ? '/contacts' : `/contacts?group_id=${group}`))
    .items as Row[];

/**
 * The token and the activated flag are put in the preferences before the app starts, so it opens
 * on its main screen with no sign-in steps. The contacts tab is the third item of the shell.
 */
async function openTab(token: string) {
  const { page, context } = await openApp(browser(), { prefs: { token, activated: 'true' } });
  await page.locator('.main-shell__item').nth(2).click();
  await loaded(page);
  return { page, context };
}

/**
 * The first text of a card is its name, the second its number.
 */
const titles = async (page: Page) => (await cardTexts(page)).map((t) => t[0]);

/** The edit dialog's fields as shown, top to bottom. */
const editFields = (page: Page) =>
  Promise.all(
    ['شماره موبایل', 'نام (اختیاری)', 'شهر (اختیاری)', 'یادداشت (اختیاری)'].map((label) =>
      dialog(page).getByLabel(label).inputValue(),
    ),
  );

/** The dialog shown again after a refusal: presented, and the one it replaces gone. */
async function reopened(page: Page) {
  // Both waits are needed: while the refused dialog is still closing, two are in the page, and a
  // read could hit the outgoing one.
  await overlayPresented(page, 'ion-modal.tarva-dialog');
  await expect.poll(() => page.locator('ion-modal.tarva-dialog').count()).toBe(1);
}

describe('search over the service’s contacts', () => {
  it('narrows as one types, and finds a number typed in Persian or Latin digits alike', async () => {
    // The numbers run from 09120000000 to 09120000119 and the names carry the same index in
    // Persian digits, so a hit can be traced back to its number.
    const many = Array.from({ length: 120 }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      first_name: 'مشتری ' + toFaDigits(i),
    }));
    const { token, group } = await account([]);
    // One bulk call fills the group; Sara is added after it, which makes her the newest and puts
    // her first in the list.
    await serviceCall(token, '/contacts/bulk', { group_id: group, items: many });
    await serviceCall(token, '/contacts', {
      group_id: group,
      mobile: '09131001999',
      first_name: 'Sara',
      last_name: 'Karimi',
    });
    const { page, context } = await openTab(token);
    await expect.poll(async () => (await titles(page))[0]).toBe('Sara Karimi');

    // '0912000011' leaves one digit open, so it fits 09120000110 to 09120000119: ten contacts,
    // listed from 119 down to 110. The full number '09120000119' fits one, and '09129' none.
    const cases: [string, string[]][] = [
      ['0912000011', Array.from({ length: 10 }, (_, i) => 'مشتری ' + toFaDigits(119 - i))],
      ['09120000119', ['مشتری ۱۱۹']],
      ['۰۹۱۳۱۰۰', ['Sara Karimi']],
      ['0913100', ['Sara Karimi']],
      ['karimi', ['Sara Karimi']],
      ['۰۹۱۲۰۰۰۰۰۰۷', ['مشتری ۷']],
      ['09129', []],
    ];
    for (const [text, expected] of cases) {
      await searchField(page).fill(text);
      await expect.poll(() => titles(page), { message: text }).toEqual(expected);
    }
    // The subtitle is the matching contact's own number.
    await searchField(page).fill('۰۹۱۳۱۰۰۱۹۹۹');
    await expect.poll(() => cardTexts(page)).toEqual([['Sara Karimi', '۰۹۱۳۱۰۰۱۹۹۹']]);
    await animationsDone(page);
    await screenshot(page, 'contacts-search-service');
    await context.close();
  });
});

describe('editing a contact', () => {
  it('opens the tapped contact filled in, saves the edit and keeps what the dialog does not show', async () => {
    const { token, group } = await account([
      {
        mobile: '09121110000',
        first_name: 'علی',
        last_name: 'رضایی',
        city: 'تهران',
        birthdate: '1370/01/02',
        note: 'قدیمی',
      },
      { mobile: '09351234567', first_name: 'سارا' },
    ]);
    const { page, context } = await openTab(token);
    await expect.poll(() => titles(page)).toEqual(['سارا', 'علی رضایی']);

    await cards(page).filter({ hasText: 'علی رضایی' }).locator('.contact-card__open').click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('ویرایش مخاطب');
    expect(await editFields(page)).toEqual(['09121110000', 'علی', 'تهران', 'قدیمی']);
    // The group stays as it is: there is no choice of it.
    expect(await dialog(page).locator('ion-select').count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'contacts-edit');

    // The three edits each need tidying before they are stored: Persian digits become 09127778899,
    // the spaces around the name go, and a city of spaces alone becomes null.
    await dialog(page).getByLabel('شماره موبایل').fill('۰۹۱۲۷۷۷۸۸۹۹');
    await dialog(page).getByLabel('نام (اختیاری)').fill(' علیرضا ');
    await dialog(page).getByLabel('شهر (اختیاری)').fill('  ');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('مخاطب ویرایش شد');
    await loaded(page);
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        ['سارا', '۰۹۳۵۱۲۳۴۵۶۷'],
        ['علیرضا رضایی', '۰۹۱۲۷۷۷۸۸۹۹'],
      ]);
    // Read from the service and not from the screen: last_name and birthdate are not in the
    // dialog, so a save that sent only the visible fields as a full replacement would lose them.
    // The id is dropped because its value is not known beforehand.
    expect((await rowsOf(token, group)).map(({ id: _id, ...r }) => r)).toEqual([
      {
        mobile: '09351234567',
        first_name: 'سارا',
        last_name: null,
        city: null,
        birthdate: null,
        note: null,
        group_id: group,
        created_at: expect.any(String),
      },
      {
        mobile: '09127778899',
        first_name: 'علیرضا',
        last_name: 'رضایی',
        city: null,
        birthdate: '1370/01/02',
        note: 'قدیمی',
        group_id: group,
        created_at: expect.any(String),
      },
    ]);
    await context.close();
  });

  it('a refused edit shows the service’s detail and the dialog again as typed; cancelling it changes nothing', async () => {
    const { token, group } = await account([
      { mobile: '09121110000', first_name: 'علی' },
      { mobile: '09351234567', first_name: 'سارا' },
    ]);
    // Taken before the app opens, as the state that two refusals and a cancel must leave as it
    // was, ids and creation times included.
    const before = await rowsOf(token, group);
    const { page, context } = await openTab(token);
    await expect.poll(() => titles(page)).toEqual(['سارا', 'علی']);

    await cards(page).filter({ hasText: 'علی' }).locator('.contact-card__open').click();
    // This number already belongs to سارا in the same group, which is what the service refuses.
    // The note is typed as well, to show that the other fields survive the refusal.
    await dialog(page).getByLabel('شماره موبایل').fill('09351234567');
    await dialog(page).getByLabel('یادداشت (اختیاری)').fill('همکار');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('این شماره از قبل در این گروه هست');
    await reopened(page);
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('ویرایش مخاطب');
    expect(await editFields(page)).toEqual(['09351234567', 'علی', '', 'همکار']);
    await animationsDone(page);
    await screenshot(page, 'contacts-edit-refused');

    // A number the service cannot read is refused the same way, and the dialog keeps it.
    await dialog(page).getByLabel('شماره موبایل').fill('0912');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
    await reopened(page);
    expect(await editFields(page)).toEqual(['0912', 'علی', '', 'همکار']);
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await rowsOf(token, group)).toEqual(before);
    await context.close();
  });
});

describe('renaming a group', () => {
  it('is offered in the group’s menu, starts from its name, and a refused name opens again as typed', async () => {
    const { token, group } = await account([{ mobile: '09121110000' }], 'مشتریان');
    const { page, context } = await openTab(token);
    await expect.poll(() => chip(page, 'مشتریان').count()).toBe(1);

    await longPress(page, 'مشتریان');
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    await menuRow(page, 'تغییر نام گروه').click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('تغییر نام گروه');
    const name = dialog(page).getByLabel('نام گروه');
    expect(await name.inputValue()).toBe('مشتریان');
    await animationsDone(page);
    await screenshot(page, 'contacts-rename-group');

    // Longer than the service keeps: refused, and offered again as typed.
    const long = 'گ'.repeat(101);
    await name.fill(long);
    await dialogButton(page, 'ذخیره').click();
    // The wording is not pinned: three adjoining characters of the Arabic block are enough, so a
    // Persian message passes and a bare status code or Latin text does not.
    expect(await messageBar(page)).toMatch(/[\u0600-\u06FF]{3}/);
    await reopened(page);
    expect(await dialog(page).getByLabel('نام گروه').inputValue()).toBe(long);

    // The spaces at both ends are expected to be gone from the chip and from the stored name.
    await dialog(page).getByLabel('نام گروه').fill('  مشتریانِ ویژه ');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('نام گروه تغییر کرد');
    await loaded(page);
    await expect.poll(() => chip(page, 'مشتریانِ ویژه').textContent()).toBe('مشتریانِ ویژه · ۱');
    // The same id with the new name, and no second entry: the group was renamed, not replaced by a
    // new one.
    const groups = (await serviceCall(token, '/contacts/groups')).items as { id: number; name: string }[];
    expect(groups.map((g) => [g.id, g.name])).toEqual([[group, 'مشتریانِ ویژه']]);
    await context.close();
  });
});

describe('exporting contacts', () => {
  /** Starts the export from the add menu and reads the downloaded file's bytes. */
  async function exported(page: Page): Promise<{ name: string; bytes: Buffer }> {
    // The wait has to start before the menu is used; a download that begins sooner would be
    // missed, and the await below would time out.
    const download = page.waitForEvent('download');
    await fromMenu(page, 'خروجی CSV از فهرست');
    const file = await download;
    // path() settles once the download has finished, so the bytes read are the whole file.
    return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
  }

  // Six columns, so a row has five separating commas even when its last fields are empty, as in
  // '09190001122,سارا,,,,'.
  const HEADER = 'موبایل,نام,نام خانوادگی,شهر,تاریخ تولد,یادداشت';

  it('writes all contacts under "همه", or the chosen group’s, as UTF-8 with the byte-order mark', async () => {
    const { token } = await account([
      {
        mobile: '09121110000',
        first_name: 'علی',
        last_name: 'رضایی',
        city: 'تهران',
        birthdate: '1370/01/02',
      },
      { mobile: '09351234567', note: 'مشتری، «قدیمی», ویژه' },
    ]);
    // A second group with one contact, so that the export of all (three rows) and of one group
    // (one row) differ.
    const other = Number((await serviceCall(token, '/contacts/groups', { name: 'همکاران' })).id);
    await serviceCall(token, '/contacts', { group_id: other, mobile: '09190001122', first_name: 'سارا' });
    const { page, context } = await openTab(token);
    await expect.poll(async () => (await titles(page)).length).toBe(3);

    const all = await exported(page);
    expect(await messageBar(page)).toBe('فایلِ مخاطبین ذخیره شد');
    // The mark is checked as raw bytes and then cut off, or the first header cell would begin with
    // an invisible character.
    expect([...all.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(all.name).toMatch(/\.csv$/);
    // Rows are newest first. The note is quoted because it holds a Latin comma; the Persian comma
    // in it is an ordinary character. The empty last entry shows that the final row ends with a
    // line break too.
    expect(all.bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
      HEADER,
      '09190001122,سارا,,,,',
      '09351234567,,,,,"مشتری، «قدیمی», ویژه"',
      '09121110000,علی,رضایی,تهران,1370/01/02,',
      '',
    ]);

    // The search does not narrow the file; the chosen chip does.
    await chip(page, 'همکاران').click();
    await loaded(page);
    await expect.poll(() => titles(page)).toEqual(['سارا']);
    // The text matches no contact, yet the file below still holds the group's one row.
    await searchField(page).fill('xyz');
    const one = await exported(page);
    expect(await messageBar(page)).toBe('فایلِ مخاطبین ذخیره شد');
    expect(one.name).toContain('همکاران');
    expect(one.bytes.toString('utf8')).toBe('\uFEFF' + HEADER + '\r\n09190001122,سارا,,,,\r\n');
    await context.close();
  });

  it('says so, with no file, when the list is empty', async () => {
    const { token } = await account([]);
    const { page, context } = await openTab(token);
    // Counted from before the menu is used and read after the message has appeared, so a download
    // started on the way there would show.
    let downloads = 0;
    page.on('download', () => downloads++);
    await fromMenu(page, 'خروجی CSV از فهرست');
    expect(await messageBar(page)).toBe('مخاطبی برای خروجی نیست');
    expect(downloads).toBe(0);
    await context.close();
  });
});
