/*
 * Exercises the contacts screen against scripted answers: its list, group chips, search, dialogs
 * and pull to refresh. Each test opens the screen with its own groups and contacts, waits until it
 * has loaded, acts as a user would, and then compares the screen with the recorded calls. Those
 * calls are split into writes and list loads, since many tests turn on how often the list was
 * fetched or that nothing was written. Conditions that settle after a reload are polled, while the
 * absence of a message or a call is checked once the action has run its course.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, overlayPresented, screenshot, useBrowser } from '../harness';
import {
  cardTexts,
  cards,
  chip,
  chips,
  choose,
  contactsScreen,
  dialog,
  dialogButton,
  emptyText,
  fab,
  fromMenu,
  loaded,
  longPress,
  menuRow,
  messageBar,
  openContacts,
  searchField,
} from './contacts_page';
import type { Call } from './contacts_page';

const browser = useBrowser();

/**
 * The counts differ on purpose from the two contacts each group has below, so a chip that counted
 * the rows would be caught. The fraction of 4.8 is dropped: the chip shows ۴ and the total 12 + 4
 * = 16.
 */
const GROUPS = [
  { id: 11, name: 'مشتریان', count: 12 },
  { id: 12, name: 'همکاران', count: 4.8 },
];
/**
 * The four entries cover a full name, no name, a first name alone and a name made of Persian
 * digits that differ from its own number. The third number holds 0912 in its middle, which the
 * search cases use.
 */
const CONTACTS = [
  { id: 1, group_id: 11, mobile: '09121110000', first_name: 'علی', last_name: 'رضایی' },
  { id: 2, group_id: 11, mobile: '09351234567', first_name: null, last_name: null },
  { id: 3, group_id: 12, mobile: '09190912000', first_name: 'سارا', last_name: null },
  { id: 4, group_id: 12, mobile: '09381112233', first_name: '۰۹۱۲', last_name: null },
];

/** `n` contacts of the first group, named and numbered by their place. */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    group_id: 11,
    mobile: '0912' + String(i).padStart(7, '0'),
    first_name: 'مخاطب ' + i,
    last_name: null,
  }));

const writes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET');
/**
 * The path keeps its query, so a load for one group counts too. Group calls begin with the same
 * prefix and have to be taken out.
 */
const listLoads = (calls: Call[]) =>
  calls.filter(
    (c) => c.method === 'GET' && c.path.startsWith('/contacts') && !c.path.startsWith('/contacts/groups'),
  );
/** The dialog shown again after a refusal: presented, and the one it replaces gone. */
async function reopened(page: Page) {
  // The old dialog may still be leaving while the new one appears. Until a single one is left, a
  // locator for the dialog would match two elements and fail.
  await overlayPresented(page, 'ion-modal.tarva-dialog');
  await expect.poll(() => page.locator('ion-modal.tarva-dialog').count()).toBe(1);
}
/**
 * The result is read as a single element, so two chips marked as pressed at once would raise an
 * error.
 */
const selectedChip = (page: Page) => contactsScreen(page).locator('.contacts-chip[aria-pressed="true"]');

describe('list, chips and search', () => {
  it('shows the chips with counts, names or numbers as titles, and one group’s contacts on its chip', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    expect(await chips(page).allTextContents()).toEqual(['همه · ۱۶', 'مشتریان · ۱۲', 'همکاران · ۴']);
    expect(await selectedChip(page).textContent()).toBe('همه · ۱۶');
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        ['علی رضایی', '۰۹۱۲۱۱۱۰۰۰۰'],
        ['۰۹۳۵۱۲۳۴۵۶۷', null],
        ['سارا', '۰۹۱۹۰۹۱۲۰۰۰'],
        ['۰۹۱۲', '۰۹۳۸۱۱۱۲۲۳۳'],
      ]);
    // Opening the screen fetches the whole list once, with no group in the query.
    expect(listLoads(calls).map((c) => c.path)).toEqual(['/contacts']);
    await animationsDone(page);
    await screenshot(page, 'contacts-list');

    // The "همه" chip keeps the sum of the counts while only one group is listed.
    await chip(page, 'همکاران').click();
    await loaded(page);
    // Choosing a chip asks the service for that group; the rows already loaded are not filtered on
    // the page.
    expect(listLoads(calls).map((c) => c.path)).toEqual(['/contacts', '/contacts?group_id=12']);
    expect(await selectedChip(page).textContent()).toBe('همکاران · ۴');
    expect(await chip(page, 'همه').textContent()).toBe('همه · ۱۶');
    await expect.poll(async () => (await cardTexts(page)).map((t) => t[0])).toEqual(['سارا', '۰۹۱۲']);
    // A tap on the selected chip loads again.
    await chip(page, 'همکاران').click();
    await expect.poll(() => listLoads(calls).length).toBe(3);
    await context.close();
  });

  it('filters as the user types, by name or number, trimmed', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    // Each pair is a search text and the titles it must leave. "0912" finds the first contact by
    // the start of the number, the third by its middle and the fourth by its name, but not
    // 09351234567. Text of spaces alone trims to nothing and shows everyone.
    const cases: [string, string[]][] = [
      ['0912', ['علی رضایی', 'سارا', '۰۹۱۲']],
      ['۰۹۱۲', ['علی رضایی', 'سارا', '۰۹۱۲']],
      ['  رضایی ', ['علی رضایی']],
      ['علی رضایی', ['علی رضایی']],
      ['xyz', []],
      ['   ', ['علی رضایی', '۰۹۳۵۱۲۳۴۵۶۷', 'سارا', '۰۹۱۲']],
    ];
    for (const [text, titles] of cases) {
      await searchField(page).fill(text);
      await expect
        .poll(async () => (await cardTexts(page)).map((t) => t[0]), { message: text })
        .toEqual(titles);
      // The empty text has to appear with zero matches and go away again with the next case that
      // has some.
      await expect.poll(() => emptyText(page).count(), { message: text }).toBe(titles.length === 0 ? 1 : 0);
    }
    await searchField(page).fill('xyz');
    expect(await emptyText(page).textContent()).toBe('مخاطبی نیست. با دکمه‌ی + اضافه کنید.');
    // Typing asks the service nothing.
    expect(listLoads(calls).length).toBe(1);
    await context.close();
  });

  it('matches digits typed in any script and Latin letters in any case', async () => {
    const { page, context } = await openContacts(browser(), {
      groups: GROUPS,
      contacts: [
        { id: 1, group_id: 11, mobile: '09131001999', first_name: 'Sara', last_name: 'Karimi' },
        { id: 2, group_id: 11, mobile: '09121110000', first_name: 'علی', last_name: null },
        { id: 3, group_id: 12, mobile: '09351234567', first_name: 'مریم ۰۹۱۳', last_name: null },
      ],
    });
    await loaded(page);
    // Search text and contact are brought to the same digits and letter case before comparing. The
    // second case uses Arabic digits, "۱۲۱۱" lies inside 09121110000, and "0913" finds one contact
    // by number and another by a name written in Persian digits. "sara k" runs across the first
    // and last name.
    const cases: [string, string[]][] = [
      ['۰۹۱۳۱۰۰۱۹۹۹', ['Sara Karimi']],
      ['٠٩١٣١٠٠', ['Sara Karimi']],
      ['۱۲۱۱', ['علی']],
      ['0913', ['Sara Karimi', 'مریم ۰۹۱۳']],
      ['sara k', ['Sara Karimi']],
      ['KARIMI', ['Sara Karimi']],
    ];
    for (const [text, titles] of cases) {
      await searchField(page).fill(text);
      await expect
        .poll(async () => (await cardTexts(page)).map((t) => t[0]), { message: text })
        .toEqual(titles);
    }
    await searchField(page).fill('۰۹۱۳۱۰۰۱۹۹۹');
    await expect.poll(() => cards(page).count()).toBe(1);
    await animationsDone(page);
    await screenshot(page, 'contacts-search-persian-digits');
    await context.close();
  });

  it('draws " · " beside a count as a bar, and the selected chip keeps its outline', async () => {
    const { page, context } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    // The first pass looks at the chips as the screen opens, with "همه" selected; the second
    // repeats the check after another chip is chosen.
    for (const selected of [null, 'همکاران']) {
      if (selected) {
        await chip(page, selected).click();
        await loaded(page);
      }
      const drawn = await chips(page).evaluateAll((els) =>
        els.map((el) => {
          // The text a reader sees: everything but the separator's hidden copy.
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          // Text inside the separator's hidden copy is skipped, so "همه · ۱۶" is collected as
          // "همه۱۶" and the bar is counted as an element of its own.
          let seen = '';
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            if (!n.parentElement!.closest('.tarva-sep__text')) seen += n.textContent;
          }
          return {
            seen,
            bars: el.querySelectorAll('.tarva-sep').length,
            border: getComputedStyle(el).borderColor,
          };
        }),
      );
      expect(
        drawn.map((d) => [d.seen, d.bars]),
        String(selected),
      ).toEqual([
        ['همه۱۶', 1],
        ['مشتریان۱۲', 1],
        ['همکاران۴', 1],
      ]);
      // One distinct border colour across the chips means that the selected one has the same
      // outline as the others.
      expect(new Set(drawn.map((d) => d.border)).size, String(selected)).toBe(1);
    }
    expect(await chip(page, 'همکاران').getAttribute('aria-pressed')).toBe('true');
    await animationsDone(page);
    await screenshot(page, 'contacts-chip-selected');
    await context.close();
  });

  it('leaves room under the last row for the add button, which the message bar keeps clear of', async () => {
    // Forty rows are enough to make the list scroll, so its last row can come near the add button.
    const many = numbered(40);
    const { page, context } = await openContacts(browser(), { groups: GROUPS, contacts: many });
    await loaded(page);
    const list = contactsScreen(page).locator('.contacts-list');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The names end at 39, so this text fits one row. The row is waited for because rows out of
    // view are not drawn.
    const last = cards(page).filter({ hasText: 'مخاطب 39' });
    await last.waitFor();
    // Scrolled as far as it goes: the list may have grown once the footer was measured.
    await expect
      .poll(() =>
        list.evaluate(
          (el) => ((el.scrollTop = el.scrollHeight), el.scrollHeight - el.clientHeight - el.scrollTop),
        ),
      )
      .toBeLessThanOrEqual(1);
    const bin = (await last.getByRole('button', { name: 'حذف مخاطب' }).boundingBox())!;
    const add = (await fab(page).boundingBox())!;
    // The lower edge of the last row's delete button has to stay above the upper edge of the add
    // button, or the two would overlap at the end of the list.
    expect(bin.y + bin.height).toBeLessThanOrEqual(add.y);
    expect(await fab(page).getAttribute('data-message-anchor')).not.toBeNull();
    await animationsDone(page);
    await screenshot(page, 'contacts-list-end');
    await context.close();
  });

  it('keeps the search after adding a contact: the field shows it and the reloaded list is filtered', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    // The spaces around the word matter: the field must keep them as typed, while the filter works
    // on the trimmed word.
    await searchField(page).fill(' علی ');
    await fromMenu(page, 'مخاطبِ جدید');
    await dialog(page).getByLabel('شماره موبایل').fill('09120001122');
    await dialog(page).getByLabel('نام (اختیاری)').fill('علیرضا');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('مخاطب اضافه شد');
    // The second load is the reload after saving. Waiting for it keeps the checks below from
    // passing on the old list.
    await expect.poll(() => listLoads(calls).length).toBe(2);
    await loaded(page);
    expect(await searchField(page).inputValue()).toBe(' علی ');
    // "علیرضا" contains "علی", so the new contact passes the filter, and it comes before the older
    // match.
    await expect.poll(async () => (await cardTexts(page)).map((t) => t[0])).toEqual(['علیرضا', 'علی رضایی']);
    await context.close();
  });

  it('shows the empty text and "همه · ۰" when loading fails, with no message', async () => {
    // Just the groups request is made to fail. The screen then falls back to an empty list and a
    // zero total without telling the user.
    const { page, context } = await openContacts(browser(), {
      answers: { 'GET /contacts/groups': { status: 500, body: { detail: 'خطای سرور' } } },
    });
    await loaded(page);
    expect(await chips(page).allTextContents()).toEqual(['همه · ۰']);
    expect(await emptyText(page).textContent()).toBe('مخاطبی نیست. با دکمه‌ی + اضافه کنید.');
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'contacts-empty');
    await context.close();
  });

  it('deletes a contact at once, without asking, and reloads', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    await cards(page).filter({ hasText: 'سارا' }).getByRole('button', { name: 'حذف مخاطب' }).click();
    await expect.poll(() => listLoads(calls).length).toBe(2);
    await loaded(page);
    // The id in the path is that of the row whose button was pressed, and the request carries no
    // body.
    expect(writes(calls)).toEqual([{ method: 'DELETE', path: '/contacts/3', body: undefined }]);
    await expect
      .poll(async () => (await cardTexts(page)).map((t) => t[0]))
      .toEqual(['علی رضایی', '۰۹۳۵۱۲۳۴۵۶۷', '۰۹۱۲']);
    // Looked at after the reload, when a question asked before or after deleting would have had
    // time to open.
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('draws only the rows in view of 10 000 contacts and filters them', async () => {
    const many = numbered(10_000);
    const { page, context } = await openContacts(browser(), {
      groups: [{ id: 11, name: 'همه‌ی مشتریان' }],
      contacts: many,
    });
    await loaded(page);
    await cards(page).first().waitFor();
    // The limit is on rows present in the page, not on rows visible, so it shows that the list
    // creates elements for the view alone. It is checked again at the far end, where rows already
    // passed must have been removed.
    expect(await cards(page).count()).toBeLessThan(30);
    const list = contactsScreen(page).locator('.contacts-list');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await cards(page).filter({ hasText: 'مخاطب 9999' }).waitFor();
    expect(await cards(page).count()).toBeLessThan(30);
    // Back to the top first, so that the earliest matches are the ones drawn and can be read.
    await list.evaluate((el) => (el.scrollTop = 0));
    // The match comes from the number: place 99 gives 09120000099 and place 990 gives 09120000990,
    // both holding 00099. More places match as well, so the first four rows are compared.
    await searchField(page).fill('00099');
    await expect
      .poll(async () => (await cardTexts(page)).slice(0, 4))
      .toEqual([
        ['مخاطب 99', '۰۹۱۲۰۰۰۰۰۹۹'],
        ['مخاطب 990', '۰۹۱۲۰۰۰۰۹۹۰'],
        ['مخاطب 991', '۰۹۱۲۰۰۰۰۹۹۱'],
        ['مخاطب 992', '۰۹۱۲۰۰۰۰۹۹۲'],
      ]);
    await context.close();
  });
});

describe('groups', () => {
  it('with no groups, a new contact asks for a group first and opens the new-group dialog', async () => {
    const { page, context, calls } = await openContacts(browser());
    await loaded(page);
    await fab(page).click();
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    expect(await page.locator('.contacts-menu__row').allTextContents()).toEqual([
      'مخاطبِ جدید',
      'گروهِ جدید',
      'ورود از دفترچه‌ی گوشی',
      'ورود از متن (CSV)',
      'خروجی CSV از فهرست',
    ]);
    await animationsDone(page);
    await screenshot(page, 'contacts-menu');
    await menuRow(page, 'مخاطبِ جدید').click();
    // The hint and the new-group dialog come together: a contact needs a group, so the user is led
    // straight to making one.
    expect(await messageBar(page)).toBe('اول حداقل یک گروه بسازید، بعد مخاطب اضافه کنید');
    await expect(dialog(page).locator('.tarva-dialog__title').textContent()).resolves.toBe('گروهِ جدید');
    // The title can be read while the dialog is still opening, so its opening is waited for before
    // the picture and the typing.
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await animationsDone(page);
    await screenshot(page, 'contacts-new-group');
    await dialog(page).getByLabel('نام گروه').fill('  دوستان  ');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('گروه ساخته شد');
    // The spaces typed around the name are trimmed before the request is made.
    expect(writes(calls)).toEqual([{ method: 'POST', path: '/contacts/groups', body: { name: 'دوستان' } }]);
    await loaded(page);
    await expect.poll(() => chips(page).allTextContents()).toEqual(['همه · ۰', 'دوستان · ۰']);
    await context.close();
  });

  it.each([
    ['ورود از دفترچه‌ی گوشی', 'اول حداقل یک گروه بسازید'],
    ['ورود از متن (CSV)', 'اول یک گروه بسازید'],
  ])('with no groups, "%s" asks for a group first', async (row, hint) => {
    const { page, context, calls } = await openContacts(browser());
    await loaded(page);
    await fromMenu(page, row);
    // The two import rows word their hint differently, which is why the expected text is part of
    // each case.
    expect(await messageBar(page)).toBe(hint);
    await expect(dialog(page).locator('.tarva-dialog__title').textContent()).resolves.toBe('گروهِ جدید');
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Dropping out of the dialog leaves no group behind and does not go on with the import.
    expect(writes(calls)).toEqual([]);
    await context.close();
  });

  it('a name of spaces only makes no call and shows nothing', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS });
    await loaded(page);
    await fromMenu(page, 'گروهِ جدید');
    await dialog(page).getByLabel('نام گروه').fill('   ');
    await dialogButton(page, 'ذخیره').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Two animation frames give a message or a request caused by saving the chance to show up, so
    // that finding none has some weight.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(writes(calls)).toEqual([]);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await context.close();
  });

  it('a refused group shows the service’s detail and the dialog again', async () => {
    // A scripted answer is chosen by method and path together, so reading the groups still works
    // while creating one is refused.
    const { page, context, calls } = await openContacts(browser(), {
      groups: GROUPS,
      answers: { 'POST /contacts/groups': { status: 400, body: { detail: 'نامِ گروه را بنویس' } } },
    });
    await loaded(page);
    await fromMenu(page, 'گروهِ جدید');
    await dialog(page).getByLabel('نام گروه').fill(' دوستان ');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('نامِ گروه را بنویس');
    // The dialog opens again with the name as typed; cancelling it sends nothing more.
    await reopened(page);
    // The spaces are still there, so the dialog was filled again from what was typed and not from
    // the trimmed name.
    expect(await dialog(page).getByLabel('نام گروه').inputValue()).toBe(' دوستان ');
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(writes(calls).length).toBe(1);
    await context.close();
  });

  it('deleting the selected group asks first, then returns the filter to "همه"', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    // "همه" has no long press.
    await longPress(page, 'همه');
    // A sheet opened by the long press on "همه" would lie over the chips and stop this click.
    await chip(page, 'مشتریان').click();
    await loaded(page);
    await longPress(page, 'مشتریان');
    await overlayPresented(page, 'ion-modal.tarva-sheet');
    expect(await page.locator('.contacts-menu__row').allTextContents()).toEqual([
      'تغییر نام گروه',
      'حذف گروه',
    ]);
    await animationsDone(page);
    await screenshot(page, 'contacts-group-menu');
    await menuRow(page, 'حذف گروه').click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('حذف گروه «مشتریان»؟');
    expect(await dialog(page).locator('.contacts-dialog__note').textContent()).toBe(
      'مخاطبینِ این گروه حذف نمی‌شوند، فقط از گروه خارج می‌شوند.',
    );
    await animationsDone(page);
    await screenshot(page, 'contacts-delete-group');
    // Cancelling deletes nothing.
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Neither opening the menu nor reading the question has written anything so far.
    expect(writes(calls)).toEqual([]);

    // Cancelling closed the dialog, so the way to it starts again from the long press.
    await longPress(page, 'مشتریان');
    await menuRow(page, 'حذف گروه').click();
    await dialogButton(page, 'حذف').click();
    await expect
      .poll(() => writes(calls))
      .toEqual([{ method: 'DELETE', path: '/contacts/groups/11', body: undefined }]);
    // A last load without group_id shows that the filter has left the deleted group; asking for
    // group 11 again would bring up a group that is gone.
    await expect.poll(() => listLoads(calls).at(-1)?.path).toBe('/contacts');
    await loaded(page);
    // The total falls from 16 to 4 with the count of the deleted group. The list still has four
    // contacts, as the two from that group were not deleted with it.
    expect(await chips(page).allTextContents()).toEqual(['همه · ۴', 'همکاران · ۴']);
    expect(await selectedChip(page).textContent()).toBe('همه · ۴');
    expect(await cards(page).count()).toBe(4);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await context.close();
  });
});

describe('new contact', () => {
  // The first value of each case just names the test. The second is the chip to select, null for
  // staying on "همه", and the third is the group id expected in the dialog and in the request.
  it.each([
    ['the selected chip’s group', 'همکاران', 12],
    ['the first group under "همه"', null, 11],
  ])('proposes %s and sends blank optional fields as null', async (_name, selected, groupId) => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    if (selected) {
      await chip(page, selected).click();
      await loaded(page);
    }
    await fromMenu(page, 'مخاطبِ جدید');
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    // An Ionic select keeps its choice as a property of the element, so the value is read from
    // there. It is the group's numeric id, not its label.
    expect(
      await dialog(page)
        .locator('ion-select')
        .evaluate((el) => (el as HTMLIonSelectElement).value),
    ).toBe(groupId);
    const mobile = dialog(page).getByLabel('شماره موبایل');
    expect(await mobile.getAttribute('placeholder')).toBe('۰۹xxxxxxxxx');
    // Persian digits become ASCII ones, anything else goes, at most 11.
    await mobile.fill('۰۹۱۲abc0912345678');
    // Dropping the letters leaves fourteen digits, 09120912345678, of which the first eleven stay.
    expect(await mobile.inputValue()).toBe('09120912345');
    await mobile.fill('091234567890');
    // Twelve digits lose their last one.
    expect(await mobile.inputValue()).toBe('09123456789');
    // Spaces alone count as blank, so the city is sent as null, like the fields left untouched.
    await dialog(page).getByLabel('شهر (اختیاری)').fill('   ');
    if (selected === null) {
      await animationsDone(page);
      await screenshot(page, 'contacts-new-contact');
    }
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('مخاطب اضافه شد');
    // The body is compared whole, so an empty string in place of a null or an extra field would
    // fail.
    expect(writes(calls)).toEqual([
      {
        method: 'POST',
        path: '/contacts',
        body: {
          mobile: '09123456789',
          first_name: null,
          last_name: null,
          city: null,
          birthdate: null,
          note: null,
          group_id: groupId,
        },
      },
    ]);
    await context.close();
  });

  it('sends the chosen group and trimmed fields, and shows the service’s refusal over the dialog as typed', async () => {
    const { page, context, calls } = await openContacts(browser(), {
      groups: GROUPS,
      answers: {
        'POST /contacts': { status: 400, body: { detail: 'شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)' } },
      },
    });
    await loaded(page);
    await fromMenu(page, 'مخاطبِ جدید');
    // The fields get spaces on both sides, to tell the trimmed values that are sent from the typed
    // ones that are shown again.
    await dialog(page).getByLabel('نام (اختیاری)').fill(' مریم ');
    await dialog(page).getByLabel('شهر (اختیاری)').fill(' تهران ');
    await dialog(page).getByLabel('یادداشت (اختیاری)').fill(' همکار ');
    await choose(page, 'همکاران');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
    // The client leaves the number to the service, even an empty one.
    expect(writes(calls).map((c) => c.body)).toEqual([
      {
        mobile: '',
        first_name: 'مریم',
        last_name: null,
        city: 'تهران',
        birthdate: null,
        note: 'همکار',
        group_id: 12,
      },
    ]);
    // The dialog opens again with everything as typed, so the number alone is added and sent again.
    await reopened(page);
    // Collects the form as it stands on screen: four fields in the order of these labels, and the
    // id of the chosen group. It is a function because the dialog is read again after each
    // refusal.
    const typed = async () => ({
      fields: await Promise.all(
        ['شماره موبایل', 'نام (اختیاری)', 'شهر (اختیاری)', 'یادداشت (اختیاری)'].map((label) =>
          dialog(page).getByLabel(label).inputValue(),
        ),
      ),
      group: await dialog(page)
        .locator('ion-select')
        .evaluate((el) => (el as HTMLIonSelectElement).value),
    });
    // The request had trimmed values, but the dialog gets back the typed ones, and the group
    // chosen by hand is kept instead of the proposed one.
    expect(await typed()).toEqual({ fields: ['', ' مریم ', ' تهران ', ' همکار '], group: 12 });
    await animationsDone(page);
    await screenshot(page, 'contacts-new-contact-refused');
    await dialog(page).getByLabel('شماره موبایل').fill('0912');
    // The scripted answer refuses every new contact, so this second try fails as well and the
    // dialog has to come back once more.
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
    await expect.poll(() => writes(calls).length).toBe(2);
    // The second request equals the first but for the number, so nothing was lost or altered
    // between the two tries.
    expect(writes(calls)[1].body).toEqual({ ...(writes(calls)[0].body as object), mobile: '0912' });
    await reopened(page);
    expect(await typed()).toEqual({ fields: ['0912', ' مریم ', ' تهران ', ' همکار '], group: 12 });
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Cancelling adds no request to the two refused ones.
    expect(writes(calls).length).toBe(2);
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('reloads groups and contacts when the list is pulled down from its top', async () => {
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: CONTACTS });
    await loaded(page);
    // The compose tab, made beside this one, reads the groups too: its read comes before the pull's.
    await expect.poll(() => calls.filter((c) => c.path === '/contacts/groups').length).toBe(2);
    // Calls from here on belong to the pull. Taking the mark before the other tab's read had
    // arrived would mix that read into the comparison below.
    const before = calls.length;
    const list = contactsScreen(page).locator('.contacts-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // The pointer starts 20 pixels inside the list and is drawn down by 360 in twelve steps, so
    // that the gesture has movement to follow.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 30);
    await page.mouse.up();
    // The groups are asked for before the contacts, and the comparison allows no further call.
    await expect
      .poll(() => calls.slice(before).map((c) => c.path))
      .toEqual(['/contacts/groups', '/contacts']);
    await loaded(page);
    await expect.poll(async () => (await cardTexts(page)).length).toBe(4);
    await context.close();
  });

  it('does not reload on a pull while the list is scrolled down', async () => {
    // These contacts have no name at all, and two hundred rows leave plenty of room to scroll.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      group_id: 11,
      mobile: '0912' + String(i).padStart(7, '0'),
    }));
    const { page, context, calls } = await openContacts(browser(), { groups: GROUPS, contacts: many });
    await loaded(page);
    const list = contactsScreen(page).locator('.contacts-list');
    // The drag below is the same as in the test before; the scroll position is the one thing meant
    // to keep it from refreshing.
    await list.evaluate((el) => (el.scrollTop = 2000));
    await cards(page).first().waitFor();
    // Taken after the rows have been drawn at the new position, so that loading the screen is not
    // counted.
    const before = calls.length;
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 30);
    await page.mouse.up();
    // A refresh would need a moment to begin after the release, so two frames pass before its
    // absence is checked.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Either class would mean that the gesture was taken up: one marks a pull in progress, the
    // other a refresh under way. The call count then confirms that nothing was fetched.
    expect(
      await page.locator('ion-refresher.refresher-active, ion-refresher.refresher-refreshing').count(),
    ).toBe(0);
    expect(calls.length).toBe(before);
    await context.close();
  });
});
