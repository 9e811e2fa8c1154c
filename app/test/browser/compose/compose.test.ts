/*
 * Drives the compose screen in a real browser against prepared service answers, and checks what it
 * draws, what it refuses and which request body it sends. A test sets the service up through the
 * options of openCompose (lines, groups, templates, credit, send, now), works the form as a user
 * would, then reads the screen and `sent`, the bodies posted so far. Every test opens its own
 * context and closes it at the end, so nothing typed or chosen carries over to the next one. The
 * second group fixes the clock, because its expected Jalali dates, times and UTC strings depend on
 * the moment the page believes it is. Labels and Persian digits are compared exactly, so a change
 * of wording on the screen has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toGregorian, toJalaali } from 'jalaali-js';
import { animationsDone, openApp, overlayPresented, screenshot, useBrowser, leftsOf } from '../harness';
import {
  accountToken,
  chip,
  choose,
  compose,
  confirmation,
  confirmSend,
  counter,
  dialog,
  dialogButton,
  estimate,
  GROUPS,
  groupChip,
  LINES,
  MARKED,
  messageBar,
  messageField,
  multiField,
  openCompose,
  sendAndRead,
  sendButton,
  singleField,
  TEMPLATES,
} from './compose_page';
import type { Body } from './compose_page';

/**
 * Kept as a function and called inside each test: the test bodies run later than this line, so the
 * browser is asked for when it is needed.
 */
const browser = useBrowser();

describe('compose screen', () => {
  it('loads the lines, groups and templates one after another and draws the form', async () => {
    // A log shared by the three route handlers. Calls made in turn give start, end, start, end;
    // calls side by side would put a second start before the first end.
    const order: string[] = [];
    const routes = Object.fromEntries(
      (
        [
          ['/lines', LINES],
          ['/contacts/groups', GROUPS],
          ['/templates', TEMPLATES],
        ] as const
      ).map(([path, items]) => [
        path,
        async () => {
          order.push('start ' + path);
          // A slow service, so that calls running side by side would overlap.
          await new Promise((r) => setTimeout(r, 150));
          order.push('end ' + path);
          return { body: { items } };
        },
      ]),
    );
    // Uses openApp with handwritten routes because the handlers themselves are under test here:
    // they have to log and wait. The stored token and activation flag let the app go straight to
    // its main screen.
    const { page, context } = await openApp(browser(), {
      prefs: { token: await accountToken(), activated: 'true' },
      routes,
    });
    // The second item of the main navigation is compose; the third, used further down, is
    // contacts.
    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    // Compares the whole log, so it checks three things at once: the order of the paths, that no
    // two calls overlap, and that no path is asked for twice.
    expect(order).toEqual(
      ['/lines', '/contacts/groups', '/templates'].flatMap((p) => ['start ' + p, 'end ' + p]),
    );
    // First line chosen, labelled "title (number)" in Persian digits, the number isolated left to right.
    await expect
      .poll(() =>
        compose(page)
          .locator('ion-select')
          .evaluate((el) => (el as HTMLIonSelectElement).value),
      )
      .toBe(3);
    await expect
      .poll(() =>
        compose(page)
          .locator('ion-select')
          .evaluate((el) => el.shadowRoot?.textContent ?? ''),
      )
      .toContain('خط اشتراکی (\u2066۳۰۰۰۱۲۳۴\u2069)');
    const chips = await compose(page).locator('.compose-chip').allTextContents();
    expect(chips).toEqual(['تکی', 'چند شماره', 'گروه مخاطبین', 'از گوشی']);
    expect(await compose(page).locator('.compose-chip.tarva-chip--on').textContent()).toBe('تکی');
    // An empty message still counts as one part, while the estimate is zero: one part times no
    // recipients.
    expect(await counter(page).textContent()).toBe('۰ کاراکتر · ۱ بخش');
    expect(await estimate(page).textContent()).toBe('۰ پیامک');
    expect(await sendButton(page).textContent()).toBe('ارسال پیامک');
    expect(await compose(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await screenshot(page, 'compose-single');
    await context.close();
  });

  it('draws odd service data without failing', async () => {
    // The id 'x' and the bare string give no usable line. 5.9 is taken as 5, and the number 123 is
    // shown as text. That line has no title, so its option label starts with a space.
    const { page, context } = await openCompose(browser(), {
      lines: [{ id: 'x', title: 'بد' }, { id: 5.9, number: 123 }, 'not an object'],
      // A function and not a list, since the groups can be asked for several times and a test may
      // want a different answer for each call.
      groups: () => [
        { id: 1, name: { a: 1 }, count: 'lots' },
        { name: 'بی‌شناسه', count: 3 },
      ],
      templates: [{ title: 5, body: 7 }],
    });
    // A line without a usable id cannot be chosen: the first one that can is selected.
    expect(
      await compose(page)
        .locator('ion-select')
        .evaluate((el) => (el as HTMLIonSelectElement).value),
    ).toBe(5);
    expect(await compose(page).locator('ion-select-option').allTextContents()).toEqual([
      ' (\u2066۱۲۳\u2069)',
    ]);
    await chip(page, 'گروه مخاطبین').click();
    // A name that is an object is shown as its JSON, a count that is not a number becomes 0, and
    // the group without an id is left out altogether.
    expect(await compose(page).locator('.compose-filter').allTextContents()).toEqual(['{"a":1} (۰)']);
    await compose(page).getByRole('button', { name: 'قالب' }).click();
    await page.locator('ion-modal.tarva-sheet .template-sheet__row').click();
    // The template's body is the number 7 and arrives in the field as the text "7". The poll
    // allows for the sheet still closing.
    await expect.poll(() => messageField(page).inputValue()).toBe('7');
    await messageField(page).fill(MARKED);
    await groupChip(page, '{"a":1}').click();
    expect(await sendAndRead(page)).toBe('گیرنده‌ی معتبری انتخاب نشده');
    await context.close();
  });

  it('asks for activation first, before any check, and sends nothing', async () => {
    const { page, context, sent } = await openCompose(browser(), { activated: false });
    // The form is still empty here. Without activation coming first, this click would report the
    // missing message text instead of opening the dialog.
    await sendButton(page).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('حساب فعال نیست');
    expect(await dialog(page).locator('.tarva-dialog__content').textContent()).toBe(
      'برای ارسالِ پیامک، اول کدِ معرف را وارد کنید.',
    );
    await animationsDone(page);
    await screenshot(page, 'compose-activation');
    await dialogButton(page, 'بعداً').click();
    await dialog(page).waitFor({ state: 'detached' });
    await messageField(page).fill(MARKED);
    await singleField(page).fill('09121234567');
    // The same click with a complete form: activation is asked for again, so having put it off
    // once does not let a message through.
    await sendButton(page).click();
    await dialogButton(page, 'واردکردن کد').click();
    await dialog(page).waitFor({ state: 'detached' });
    // No toast means that none of the form's checks spoke up in either attempt; the message typed
    // before also survives the dialog.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(sent).toEqual([]);
    expect(await messageField(page).inputValue()).toBe(MARKED);
    await context.close();
  });

  it('reports the first failing check, in order', async () => {
    // Text, number and expected message. The order is text, marker, line, recipients, and each row
    // fails at the first one that applies. Whitespace alone counts as no text. The marker with a
    // space inside is rejected, while the one with Persian digits and no space passes and moves on
    // to the line check. The last two rows also have a bad number, yet the line is reported first.
    const cases: [string, string, string][] = [
      ['', '09121234567', 'متنِ پیامک را وارد کنید'],
      ['   \n ', '09121234567', 'متنِ پیامک را وارد کنید'],
      ['سلام لغو ۱۱', '', 'طبق مقررات، متنِ پیامک باید شاملِ «لغو11» باشد'],
      [MARKED, '', 'خطِ ارسال را انتخاب کنید'],
      ['سلام لغو۱۱', '0912', 'خطِ ارسال را انتخاب کنید'],
    ];
    const noLines = await openCompose(browser(), { lines: [] });
    for (const [text, number, expected] of cases) {
      await messageField(noLines.page).fill(text);
      await singleField(noLines.page).fill(number);
      // The text goes in as the assertion's message, quoted so that blank and multi-line cases can
      // be told apart when one fails.
      expect(await sendAndRead(noLines.page), JSON.stringify(text)).toBe(expected);
    }
    expect(noLines.sent).toEqual([]);
    await noLines.context.close();

    const withLines = await openCompose(browser());
    await messageField(withLines.page).fill(MARKED);
    // Ten digits, one short of a mobile number. With a line available, this is the first check
    // left to fail.
    await singleField(withLines.page).fill('0912123456');
    expect(await sendAndRead(withLines.page)).toBe('گیرنده‌ی معتبری انتخاب نشده');
    await chip(withLines.page, 'چند شماره').click();
    // Spaces and commas separate numbers in this field, so both spellings fall apart into pieces
    // such as 0912, 123 and 4567, none of which is a number by itself.
    await multiField(withLines.page).fill('0912 123 4567, 0912,123,4567');
    expect(await sendAndRead(withLines.page)).toBe('گیرنده‌ی معتبری انتخاب نشده');
    await chip(withLines.page, 'گروه مخاطبین').click();
    // No group has been selected yet, so group mode has no recipients. The numbers typed in the
    // other two modes do not count here.
    expect(await sendAndRead(withLines.page)).toBe('گیرنده‌ی معتبری انتخاب نشده');
    expect(withLines.sent).toEqual([]);
    await withLines.context.close();
  });

  it('counts characters as typed, parts of the trimmed text, and the estimate', async () => {
    const { page, context } = await openCompose(browser());
    await singleField(page).fill('09121234567');
    // Text, counter and estimate for one recipient. The counter takes the text as typed, the parts
    // take it trimmed: two spaces, 70 letters and two spaces show 74 characters but fit one part.
    // Latin text fits 160 to a single part and Persian 70, so 161 and 71 each need two. An emoji
    // counts as one character but takes two UTF-16 units: 80 of them are 160 units, and at 67
    // units per part that makes 3.
    const cases: [string, string, string][] = [
      ['', '۰ کاراکتر · ۱ بخش', '۱ پیامک'],
      ['   ', '۳ کاراکتر · ۱ بخش', '۱ پیامک'],
      ['a'.repeat(161), '۱۶۱ کاراکتر · ۲ بخش', '۲ پیامک'],
      ['س'.repeat(71), '۷۱ کاراکتر · ۲ بخش', '۲ پیامک'],
      ['  ' + 'س'.repeat(70) + '  ', '۷۴ کاراکتر · ۱ بخش', '۱ پیامک'],
      ['😀'.repeat(80), '۸۰ کاراکتر · ۳ بخش', '۳ پیامک'],
    ];
    for (const [text, count, credits] of cases) {
      await messageField(page).fill(text);
      expect(await counter(page).textContent()).toBe(count);
      expect(await estimate(page).textContent()).toBe(credits);
    }
    // Parts times recipients: two distinct numbers out of three spellings.
    await messageField(page).fill('س'.repeat(71));
    await chip(page, 'چند شماره').click();
    // The first two entries are the same number with and without its leading zero; the third is
    // another one with a country code and hyphens. The Persian comma at the end adds nothing. Two
    // recipients times two parts give 4.
    await multiField(page).fill('09121234567 9121234567\n+98-912-765-4321،');
    expect(await estimate(page).textContent()).toBe('۴ پیامک');
    await chip(page, 'تکی').click();
    // Each mode keeps its own input, so going back finds the single number again and the estimate
    // drops to 1 × 2.
    expect(await singleField(page).inputValue()).toBe('09121234567');
    expect(await estimate(page).textContent()).toBe('۲ پیامک');
    await context.close();
  });

  it("keeps the single-number field to eleven ASCII digits, a Persian keyboard's digits turned into ASCII", async () => {
    const { page, context } = await openCompose(browser());
    // Typed key by key, so the filter runs on every input as it would for a user. The plus, space
    // and hyphen are dropped, ۹۱۲ becomes 912, and the digits stop at eleven: 98, 912, 091212. The
    // country code is not rewritten to a leading zero while typing.
    await singleField(page).pressSequentially('+98 ۹۱۲-0912123456789');
    expect(await singleField(page).inputValue()).toBe('98912091212');
    await context.close();
  });

  it('shows the opt-out indicator and inserts at the caret or over the selection', async () => {
    const { page, context } = await openCompose(browser());
    const indicator = compose(page).locator('.compose-optout');
    // Reads the computed colour afresh at each call, since the indicator changes colour with the
    // text. The two values expected below are the ones colours.ts calls CORAL and JADE; a change
    // to the palette affects both places.
    const colour = () => indicator.evaluate((el) => getComputedStyle(el).color);
    expect(await indicator.textContent()).toBe('باید «لغو11» داشته باشد');
    expect(await colour()).toBe('rgb(240, 165, 142)');
    // On an empty field: a line break, then the marker.
    await compose(page).getByRole('button', { name: 'درج لغو11' }).click();
    expect(await messageField(page).inputValue()).toBe('\nلغو11');
    expect(await indicator.textContent()).toBe('✓ لغو11 دارد');
    expect(await colour()).toBe('rgb(143, 211, 182)');

    await messageField(page).fill('abcd');
    // Selects "bc" in "abcd", so the insertion has to replace two characters and leave "a" and "d"
    // on either side.
    await messageField(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 3));
    await compose(page).getByRole('button', { name: 'درج لغو11' }).click();
    expect(await messageField(page).inputValue()).toBe('a\nلغو11d');
    const caret = await messageField(page).evaluate((el: HTMLTextAreaElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    // One character before the insertion plus six inserted (a line break and the five characters
    // of the marker) puts the caret at 7, with nothing selected.
    expect(caret).toEqual([7, 7]);
    // The field kept its focus, so typing goes on right after the insertion.
    await page.keyboard.type('X');
    expect(await messageField(page).inputValue()).toBe('a\nلغو11Xd');

    // A plain caret.
    await messageField(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 0));
    // The name button exists in group mode only, so the mode has to change first. That click takes
    // the focus away from the field, and the caret at position 0 must still be remembered when the
    // insertion comes.
    await chip(page, 'گروه مخاطبین').click();
    await compose(page).getByRole('button', { name: 'درج {نام}' }).click();
    // The name placeholder goes in as it is, without the line break that the marker brings along.
    expect(await messageField(page).inputValue()).toBe('{نام}a\nلغو11Xd');
    await context.close();
  });

  it('replaces the text with a chosen template, and is disabled without templates', async () => {
    const { page, context } = await openCompose(browser());
    await messageField(page).fill('متن قبلی');
    await compose(page).getByRole('button', { name: 'قالب' }).click();
    const sheet = page.locator('ion-modal.tarva-sheet');
    await sheet.locator('.template-sheet__title', { hasText: 'انتخاب قالب' }).waitFor();
    // The second template is the one without a body; the next step picks it by this position.
    expect(await sheet.locator('.template-sheet__name').allTextContents()).toEqual(['تبریک', 'بی‌متن']);
    await animationsDone(page);
    await screenshot(page, 'compose-templates');
    // A template without a body changes nothing.
    await sheet.locator('.template-sheet__row').nth(1).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await messageField(page).inputValue()).toBe('متن قبلی');
    await compose(page).getByRole('button', { name: 'قالب' }).click();
    await sheet.locator('.template-sheet__row').first().click();
    await sheet.waitFor({ state: 'detached' });
    // A template replaces the whole text, so nothing of the earlier message may remain.
    expect(await messageField(page).inputValue()).toBe('سال نو مبارک\nلغو11');
    // The program set the text, so the field has no caret of the user's: an insertion appends.
    await chip(page, 'گروه مخاطبین').click();
    await compose(page).getByRole('button', { name: 'درج {نام}' }).click();
    expect(await messageField(page).inputValue()).toBe('سال نو مبارک\nلغو11{نام}');
    await context.close();

    const none = await openCompose(browser(), { templates: [] });
    expect(await compose(none.page).getByRole('button', { name: 'قالب' }).isDisabled()).toBe(true);
    await none.context.close();
  });

  it('offers the groups with their counts, sums the selected ones, and reloads them on the group chip', async () => {
    const { page, context, sent, groupCalls } = await openCompose(browser(), {
      // The second reload no longer lists group 11.
      groups: (call) => (call >= 3 ? GROUPS.slice(1) : GROUPS),
    });
    // Loading the screen makes the first call, and each press of the group chip one more. The
    // threshold of 3 in the answer above therefore means the second press.
    expect(groupCalls()).toBe(1);
    expect(await compose(page).getByRole('button', { name: 'درج {نام}' }).count()).toBe(0);
    await chip(page, 'گروه مخاطبین').click();
    // Waits for the reload before the list is read, so that the checks below see the second
    // answer.
    await expect.poll(groupCalls).toBe(2);
    expect(await compose(page).locator('.compose-text').textContent()).toBe(
      'گروه‌ها را انتخاب کن (چندتایی مجاز):',
    );
    expect(await compose(page).locator('.compose-filter').allTextContents()).toEqual([
      'مشتریان (۱۲)',
      'همکاران (۰)',
      'خانواده (۴)',
    ]);
    await expect(compose(page).locator('.compose-note').textContent()).resolves.toBe(
      'نکته: با درجِ {نام}، برای هر مخاطب نامش جایگزین می‌شود (ارسالِ شخصی‌سازی‌شده).',
    );
    await groupChip(page, 'خانواده').click();
    await groupChip(page, 'همکاران').click();
    await groupChip(page, 'مشتریان').click();
    // 4 + 0 + 12 contacts times one part, since the empty message counts as a single part.
    expect(await estimate(page).textContent()).toBe('۱۶ پیامک');
    // Switching this group off and on again moves it to the end of the selection. The ids were
    // chosen as 13, 12, 11 and are now 13, 11, 12, the order that the sent body is checked for
    // below.
    await groupChip(page, 'همکاران').click();
    await groupChip(page, 'همکاران').click();
    await animationsDone(page);
    await screenshot(page, 'compose-groups');

    // Other modes keep the selection; the name button and the note are gone there.
    await chip(page, 'تکی').click();
    expect(await compose(page).locator('.compose-note').count()).toBe(0);
    expect(await compose(page).getByRole('button', { name: 'درج {نام}' }).count()).toBe(0);
    await chip(page, 'گروه مخاطبین').click();
    await expect.poll(groupCalls).toBe(3);
    // Group 11 disappeared: it counts nothing but stays selected and is still sent.
    await expect.poll(() => compose(page).locator('.compose-filter').count()).toBe(2);
    // Group 11 held 12 of the 16 contacts; without its count, the 4 of group 13 remain.
    expect(await estimate(page).textContent()).toBe('۴ پیامک');

    await messageField(page).fill('سلام {نام}\nلغو11');
    await confirmSend(page);
    await expect.poll(() => sent.length).toBe(1);
    // Group mode sends ids and an empty recipients list. The {نام} placeholder goes out
    // unreplaced, so filling in the names is left to the service.
    expect(sent[0]).toMatchObject({
      source: 'contact_group',
      recipients: [],
      contact_group_id: null,
      contact_group_ids: [13, 11, 12],
      body: 'سلام {نام}\nلغو11',
      sender_line_id: 3,
      scheduled_at: null,
    });
    await context.close();
  });

  it('lists a group made on the contacts tab once compose is shown again, keeping the selection', async () => {
    // Read by the groups handler at every call. Flipping it while the contacts tab is open stands
    // for a group being created there.
    let made = false;
    const { page, context } = await openCompose(browser(), {
      groups: () => (made ? [...GROUPS, { id: 14, name: 'دوستان', count: 3 }] : GROUPS),
    });
    await chip(page, 'گروه مخاطبین').click();
    await groupChip(page, 'مشتریان').click();
    await expect.poll(() => compose(page).locator('.compose-filter').count()).toBe(3);
    await page.locator('.main-shell__item').nth(2).click();
    await page.locator('[data-screen="contacts"]').waitFor();
    // Has to change before compose is shown again, because coming back to the tab triggers the
    // reload that should find the new group.
    made = true;
    await page.locator('.main-shell__item').nth(1).click();
    await expect
      .poll(() => compose(page).locator('.compose-filter').allTextContents())
      .toEqual(['مشتریان (۱۲)', 'همکاران (۰)', 'خانواده (۴)', 'دوستان (۳)']);
    // The reload leaves no loading placeholder on the screen, and the earlier choice is still
    // pressed: 12 contacts and the 3 of the new group make the 15 below.
    expect(await compose(page).locator('.compose-loading').count()).toBe(0);
    expect(await groupChip(page, 'مشتریان').getAttribute('aria-pressed')).toBe('true');
    await groupChip(page, 'دوستان').click();
    expect(await estimate(page).textContent()).toBe('۱۵ پیامک');
    await context.close();
  });

  it('shows the group text when there are no groups', async () => {
    const { page, context } = await openCompose(browser(), { groups: () => [] });
    await chip(page, 'گروه مخاطبین').click();
    expect(await compose(page).locator('.compose-text').textContent()).toBe(
      'هنوز گروهی نساخته‌اید. از تبِ مخاطبین گروه بسازید.',
    );
    await context.close();
  });

  // Each row gives a name, the chip to press, how to fill the recipients and the part of the body
  // that differs by mode. In the second row the first two entries are the same number and are sent
  // once, the Persian digits become ASCII, "bad" is ignored, and 98912123456 is dropped because it
  // has one digit too few after the country code.
  it.each<[string, string, (page: Page) => Promise<void>, Body]>([
    [
      'single',
      'تکی',
      (page) => singleField(page).fill('09121234567'),
      { source: 'single', recipients: ['09121234567'], contact_group_ids: [] },
    ],
    [
      'multi',
      'چند شماره',
      (page) => multiField(page).fill('+989121234567\n09121234567, ۰۹۳۵۱۱۱۲۲۳۳،bad 98912123456'),
      { source: 'group', recipients: ['09121234567', '09351112233'], contact_group_ids: [] },
    ],
  ])('sends %s recipients as the service expects', async (_name, label, fill, expected) => {
    const { page, context, sent } = await openCompose(browser());
    // Groups chosen in another mode are not sent.
    await chip(page, 'گروه مخاطبین').click();
    await groupChip(page, 'مشتریان').click();
    await chip(page, label).click();
    await fill(page);
    await messageField(page).fill('  ' + MARKED + '  ');
    await confirmSend(page);
    await expect.poll(() => sent.length).toBe(1);
    // Compares the complete body, so an extra field or a leftover group id fails as well. The
    // message was typed with spaces around it and must arrive trimmed.
    expect(sent[0]).toEqual({
      sender_line_id: 3,
      body: MARKED,
      contact_group_id: null,
      scheduled_at: null,
      ...expected,
    });
    await context.close();
  });

  it('confirms with the count, parts and credits; cancelling sends nothing', async () => {
    let release: () => void = () => {};
    // The promise's callback runs at once, so `release` holds the real function before any request
    // can wait on it. The send handler stays unanswered until the test calls it, which makes the
    // busy state last long enough to be checked.
    const answered = new Promise<void>((r) => (release = r));
    const { page, context, sent } = await openCompose(browser(), {
      // Exactly the estimate: enough.
      credit: 6,
      send: async () => {
        await answered;
        return { body: { total_credits: 6, scheduled: false } };
      },
    });
    await chip(page, 'چند شماره').click();
    await multiField(page).fill('09121234567 09121112233 09351234567');
    // 75 letters, a space and the five-character marker make 81 characters, which is two parts.
    // Times three numbers that is 6, exactly the credit set above.
    await messageField(page).fill('س'.repeat(75) + ' لغو11');
    await sendButton(page).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('تأیید ارسال');
    expect(await dialog(page).locator('.tarva-dialog__content > div').allTextContents()).toEqual([
      'گیرنده: ۳',
      'بخشِ هر پیام: ۲',
      'کسرِ اعتبار: ۶ پیامک',
      'اعتبارِ حساب: ۶ پیامک',
    ]);
    await animationsDone(page);
    await screenshot(page, 'compose-confirm');
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Cancelling sends nothing: checked here and again by the single send below.
    expect(sent).toEqual([]);
    expect(await page.locator('ion-toast').count()).toBe(0);

    // Sending: the button is busy until the answer arrives; the fields stay usable.
    await confirmSend(page);
    // The attribute is polled, as the click on the dialog returns before the button has changed.
    // From here the request hangs until `release` is called.
    await expect.poll(() => sendButton(page).getAttribute('aria-busy')).toBe('true');
    expect(await sendButton(page).isDisabled()).toBe(true);
    await messageField(page).press('End');
    expect(await messageField(page).isEditable()).toBe(true);
    release();
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۶ اعتبار کسر شد)');
    expect(await sendButton(page).getAttribute('aria-busy')).toBe('false');
    // One body in total, which shows that neither the cancelled dialog nor the busy button led to
    // another send.
    expect(sent).toHaveLength(1);
    await context.close();
  });

  // Name, pasted text and the facts expected about what was dropped. Three spellings of one number
  // leave two repeats. In the second row the greeting, 0912 and the number split by spaces are
  // three lines without a number, and the two blank lines do not count. A stray word beside a
  // valid number is not reported. In the last row \r\n counts as one line end, and lines without a
  // number are listed before repeats.
  it.each<[string, string, string[]]>([
    ['repeats in other spellings', '09121234567\n9121234567\n+989121234567', ['تکراریِ حذف‌شده: ۲']],
    [
      'lines with no number, blank lines not counted',
      '09121234567\nسلام\n\n   \n0912\n0912 123 4567',
      ['سطرِ بی‌شماره: ۳'],
    ],
    ['a line with a number and a stray word', '09121234567 bad, 09351112233', []],
    ['Windows line ends', '09121234567\r\nfoo\r\n09121234567\r\n', ['سطرِ بی‌شماره: ۱', 'تکراریِ حذف‌شده: ۱']],
  ])('confirms a pasted list with %s', async (_name, list, dropped) => {
    const { page, context, sent } = await openCompose(browser());
    await chip(page, 'چند شماره').click();
    await multiField(page).fill(list);
    await messageField(page).fill(MARKED);
    const { facts } = await confirmation(page);
    // The first fact is the recipient count, and the dropped facts sit between it and the parts.
    // With nothing dropped the slice is empty and the parts line must come second, which also
    // proves that no unexpected fact was added.
    expect(facts.slice(1, 1 + dropped.length)).toEqual(dropped);
    expect(facts[1 + dropped.length]).toBe('بخشِ هر پیام: ۱');
    await dialogButton(page, 'انصراف').click();
    expect(sent).toEqual([]);
    await context.close();
  });

  it('confirms without the credit when the wallet cannot be read, and still sends', async () => {
    const { page, context, sent } = await openCompose(browser(), { credit: null });
    await singleField(page).fill('09121234567');
    await messageField(page).fill(MARKED);
    // Compares the full list: the line with the account's credit is left out, not shown as zero or
    // unknown.
    expect((await confirmation(page)).facts).toEqual(['گیرنده: ۱', 'بخشِ هر پیام: ۱', 'کسرِ اعتبار: ۱ پیامک']);
    await dialogButton(page, 'ارسال').click();
    // The estimate was 1 and the bar reports 99, so the figure shown after sending is not simply
    // the client's own estimate.
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۹۹ اعتبار کسر شد)');
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it('clears what it must after a success, and keeps every input after a failure', async () => {
    const answers: { status?: number; body: unknown }[] = [
      { status: 402, body: { detail: 'اعتبار کافی نیست' } },
      { status: 400, body: { detail: '' } },
      { body: { batch_id: 5, scheduled: false } },
    ];
    // The answers are taken in order by the number of bodies received. The current body is already
    // in `sent` when the handler runs, so the first send sees a length of 1 and gets index 0.
    const { page, context, sent } = await openCompose(browser(), { send: () => answers[sent.length - 1] });
    await choose(compose(page).locator('ion-select'), 'خط اختصاصی (\u2066۹۰۰۰۵۶۷۸\u2069)');
    await chip(page, 'گروه مخاطبین').click();
    await groupChip(page, 'مشتریان').click();
    await chip(page, 'چند شماره').click();
    await multiField(page).fill('09121234567\n09127654321');
    await messageField(page).fill(MARKED);

    // Takes a snapshot of the inputs so that the states before and after a send can be compared as
    // a whole.
    const fields = async () => ({
      message: await messageField(page).inputValue(),
      multi: await multiField(page).inputValue(),
      line: await compose(page)
        .locator('ion-select')
        .evaluate((el) => (el as HTMLIonSelectElement).value),
    });
    const before = await fields();
    // The first refusal shows the service's own text. The second has an empty detail, and a
    // general error message takes its place.
    for (const expected of ['اعتبار کافی نیست', 'خطای ارسال']) {
      await confirmSend(page);
      expect(await messageBar(page)).toBe(expected);
      expect(await fields()).toEqual(before);
    }
    expect(sent.map((b) => b.sender_line_id)).toEqual([7, 7]);

    // Success without "total_credits": the client's estimate (1 part × 2 numbers).
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۲ اعتبار کسر شد)');
    // Success empties the message and the numbers. The chosen line, the mode and, as checked
    // below, the group selection stay for the next message.
    expect(await fields()).toEqual({ message: '', multi: '', line: 7 });
    expect(await compose(page).locator('.compose-chip.tarva-chip--on').textContent()).toBe('چند شماره');
    await chip(page, 'گروه مخاطبین').click();
    expect(await groupChip(page, 'مشتریان').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

/** The Gregorian local date-time of a Jalali date at a wall-clock time in Tehran (UTC+03:30), as UTC ISO. */
function tehranUtcIso(jy: number, jm: number, jd: number, hour: number, minute: number): string {
  // toGregorian counts months from 1 and Date.UTC from 0, hence the minus one in the next
  // statement.
  const g = toGregorian(jy, jm, jd);
  // Builds the wall-clock time as if it were UTC, then takes off Tehran's 210 minutes. 10:20
  // becomes 06:50, and a time before 03:30 rolls back to the previous day by itself.
  return new Date(Date.UTC(g.gy, g.gm - 1, g.gd, hour, minute) - 210 * 60000).toISOString();
}

// Covers the two pickers, date and then time, and what becomes of the moment chosen: the label on
// the card, the text of the send button and the UTC value in the request.
describe('schedule', () => {
  // 10:20 in Tehran on 1 Esfand of a common year (month 12 has 29 days); no daylight saving there since 2022.
  const NOW = new Date('2027-02-20T06:50:00Z');
  // The Jalali date of NOW, worked out by the library. The first test compares it with 1405/12/01,
  // the date that the expected labels below are written for.
  const today = toJalaali(2027, 2, 20);

  /** Compose with a schedule the pickers offer as they open: today, at the time of day now. */
  async function scheduledAsOffered() {
    const opened = await openCompose(browser(), { now: NOW });
    const { page } = opened;
    const card = compose(page).locator('.compose-schedule');
    await card.getByRole('button', { name: 'زمان‌بندی', exact: true }).click();
    // Both dialogs have a confirm button with the same label. Without the wait for the time picker
    // in between, the second click could land on the date dialog again.
    await dialogButton(page, 'تأیید').click();
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    await dialogButton(page, 'تأیید').click();
    await dialog(page).waitFor({ state: 'detached' });
    // The label is a locator, not a text: it is looked up anew at each read, so callers can use it
    // again after the schedule has changed.
    return { ...opened, card, label: card.locator('.compose-row-card__label') };
  }

  it('picks a Jalali date and a time, shows it, sends it as UTC and clears it after success', async () => {
    const { page, context, sent } = await openCompose(browser(), {
      now: NOW,
      send: () => ({ body: { batch_id: 9, scheduled: true, total_credits: 5 } }),
    });
    // Guards the fixture itself: should the date not be what the labels assume, this fails first
    // and points at the cause.
    expect(today).toEqual({ jy: 1405, jm: 12, jd: 1 });
    const card = compose(page).locator('.compose-schedule');
    expect(await card.locator('.compose-row-card__label').textContent()).toBe('ارسالِ فوری');
    await card.getByRole('button', { name: 'زمان‌بندی', exact: true }).click();
    await dialog(page).waitFor();
    const picker = dialog(page);
    expect(await picker.locator('.tarva-dialog__title').textContent()).toBe('تاریخ ارسال');
    // Year and month go before the day, since the list of days depends on them. The dialog opens
    // on Esfand 1405, which has 29 days; 31 can be picked only once the month is Ordibehesht.
    await choose(picker.locator('ion-select[data-column="year"]'), '۱۴۰۶');
    await choose(picker.locator('ion-select[data-column="month"]'), 'اردیبهشت');
    await choose(picker.locator('ion-select[data-column="day"]'), '۳۱');
    await dialogButton(page, 'تأیید').click();
    // The time picker follows, starting at the current time of day.
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    expect(
      await page
        .locator('ion-modal.tarva-dialog ion-datetime')
        .evaluate((el) => (el as HTMLIonDatetimeElement).value),
    ).toMatch(/T10:20/);
    await dialogButton(page, 'تأیید').click();
    await dialog(page).waitFor({ state: 'detached' });

    expect(await card.locator('.compose-row-card__label').textContent()).toBe('زمان‌بندی: ۱۴۰۶/۰۲/۳۱-۱۰:۲۰');
    expect(await card.getByRole('button', { name: 'تغییر' }).count()).toBe(1);
    expect(await sendButton(page).textContent()).toBe('زمان‌بندیِ ارسال');
    await screenshot(page, 'compose-scheduled');

    await singleField(page).fill('09121234567');
    await messageField(page).fill(MARKED);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک زمان‌بندی شد ⏰ (۵ اعتبار رزرو شد)');
    // Compared twice: with the helper, which shows how the value comes about, and below with a
    // fixed string, so that a mistake in the helper cannot hide one in the app.
    expect(sent[0].scheduled_at).toBe(tehranUtcIso(1406, 2, 31, 10, 20));
    expect(sent[0].scheduled_at).toBe('2027-05-21T06:50:00.000Z');
    // A schedule applies to one message. After the success the card and the button are back to
    // sending at once.
    expect(await card.locator('.compose-row-card__label').textContent()).toBe('ارسالِ فوری');
    expect(await sendButton(page).textContent()).toBe('ارسال پیامک');
    await context.close();
  });

  it('draws the scheduled date left of its time, each in reading order', async () => {
    const { context, label } = await scheduledAsOffered();
    expect(await label.textContent()).toBe('زمان‌بندی: ۱۴۰۵/۱۲/۰۱-۱۰:۲۰');
    // Left to right on screen: 1405, 12, 01, then 10, 20.
    const groups = ['۱۴۰۵', '۱۲', '۰۱', '۱۰', '۲۰'];
    // The label's text is already checked above; this looks at where its digit groups end up on
    // the screen, since the direction rules can reorder them in a right-to-left line without
    // changing the text.
    const lefts = await leftsOf(label, groups);
    // Sorts a copy because sort works in place; sorting `lefts` itself would compare the array
    // with itself and pass whatever the order.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    await context.close();
  });

  it('keeps the previous schedule when a step is cancelled, and clears it with the close button', async () => {
    const { page, context, card, label } = await scheduledAsOffered();
    expect(await label.textContent()).toBe('زمان‌بندی: ۱۴۰۵/۱۲/۰۱-۱۰:۲۰');

    // Cancel in the date dialog, dismissal by the backdrop, cancel in the time picker.
    await card.getByRole('button', { name: 'تغییر' }).click();
    await dialogButton(page, 'لغو').click();
    await dialog(page).waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'تغییر' }).click();
    // Waits until the dialog is fully presented, so that the click near the corner of the screen
    // lands on its backdrop.
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await page.mouse.click(10, 10);
    await dialog(page).waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'تغییر' }).click();
    // Picks another day and confirms it, then cancels at the time. The new date must be thrown
    // away with the cancelled time, so the label below still shows day 01.
    await choose(dialog(page).locator('ion-select[data-column="day"]'), '۹');
    await dialogButton(page, 'تأیید').click();
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    await dialogButton(page, 'لغو').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await label.textContent()).toBe('زمان‌بندی: ۱۴۰۵/۱۲/۰۱-۱۰:۲۰');

    await card.getByRole('button', { name: 'حذف زمان' }).click();
    expect(await label.textContent()).toBe('ارسالِ فوری');
    await context.close();
  });

  it('offers this year and the next, and clamps the day to the month and the leap rule', async () => {
    // 12 Khordad 1403, a leap year: its Esfand has 30 days, 1404's has 29.
    const { page, context } = await openCompose(browser(), { now: new Date('2024-06-01T08:00:00Z') });
    const card = compose(page).locator('.compose-schedule');
    const column = (name: string) => dialog(page).locator(`ion-select[data-column="${name}"]`);
    const options = (name: string) => column(name).locator('ion-select-option').allTextContents();
    // Reads the column's value, a plain number, whereas the option texts are in Persian digits.
    const value = (name: string) => column(name).evaluate((el) => (el as HTMLIonSelectElement).value);
    await card.getByRole('button', { name: 'زمان‌بندی', exact: true }).click();
    await dialog(page).waitFor();
    expect(await options('year')).toEqual(['۱۴۰۴', '۱۴۰۳']);
    expect(await options('month')).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
    expect([await value('year'), await value('month'), await value('day')]).toEqual([1403, 3, 12]);
    await animationsDone(page);
    await screenshot(page, 'date-picker');
    // Columns in reading order: day at the right, then month (twice as wide), then year.
    const boxes = await Promise.all(['day', 'month', 'year'].map((n) => column(n).boundingBox()));
    // In a right-to-left layout the first column is the rightmost, so x falls from day to month to
    // year.
    expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[2]!.x);
    expect(Math.round(boxes[1]!.width / boxes[0]!.width)).toBe(2);

    // Opens the menu by hand instead of with `choose`, as the screenshot needs it open and at rest
    // before an option is picked.
    await column('month').click();
    await page.locator('ion-popover').last().locator('ion-radio').first().waitFor();
    await animationsDone(page);
    await screenshot(page, 'date-picker-menu');
    await page.locator('ion-popover').last().locator('ion-radio', { hasText: 'شهریور' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // Shahrivar has 31 days and Mehr 30, so the chosen 31 must fall to 30 and the list of days
    // must shrink with it.
    await choose(column('day'), '۳۱');
    await choose(column('month'), 'مهر');
    expect(await value('day')).toBe(30);
    expect((await options('day')).length).toBe(30);

    await choose(column('month'), 'اسفند');
    // Esfand 1403 is a leap month with 30 days, so the day stays. Changing only the year to 1404
    // must then bring it down to 29.
    expect(await value('day')).toBe(30);
    await choose(column('year'), '۱۴۰۴');
    expect(await value('day')).toBe(29);
    expect((await options('day')).at(-1)).toBe('۲۹');
    await dialogButton(page, 'تأیید').click();
    await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
    await dialogButton(page, 'تأیید').click();
    await dialog(page).waitFor({ state: 'detached' });
    // The clamped day is what gets confirmed. The time comes from the fixed clock: 08:00 UTC plus
    // 3:30 is 11:30 in Tehran.
    expect(await card.locator('.compose-row-card__label').textContent()).toBe('زمان‌بندی: ۱۴۰۴/۱۲/۲۹-۱۱:۳۰');
    await context.close();
  });
});
