/*
 * Drives the device address-book picker from the compose screen in a real browser, with a fake
 * Contact Picker API standing in for the phone's. openPicker opens compose, puts the contacts on
 * window, chooses the phone as source and opens the picker; the tests then read rows, search,
 * tick, and check what compose shows and sends. The contacts have to be on window before the
 * picker opens, because the fake reads them when select is called. Each test closes the context it
 * was given.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useBrowser } from '../harness';
import { chip, compose, confirmSend, MARKED, messageField, openCompose } from '../compose/compose_page';

const browser = useBrowser();

/**
 * These live on window because the stub runs inside the page, where it cannot reach the test's
 * variables; page.evaluate sets the one and reads the other.
 */
interface PickerWindow {
  __contacts?: unknown[];
  __selectCalls?: unknown[][];
}

/** A Contact Picker API whose answer the test sets in window.__contacts. */
function stubContactPicker() {
  const w = window as unknown as PickerWindow;
  Object.defineProperty(navigator, 'contacts', {
    configurable: true,
    value: {
      select: async (...args: unknown[]) => {
        // The arguments are kept per call, so a test can check both what was asked for and that
        // select ran just once.
        (w.__selectCalls ??= []).push(args);
        return w.__contacts ?? [];
      },
    },
  });
}

/**
 * The entries cover the number rules: +98, 0098 and a bare 9 all become 09, so '9127654321' is
 * listed as 09127654321. Ali's last two numbers are both 09351112233 and give one row. An empty
 * name still gets a row, while Zed, with no number, gets none.
 */
const CONTACTS = [
  { name: ['زهرا'], tel: ['+98 912 123 4567', '۰۹۱۲۷۷۷۸۸۹۹'] },
  { name: ['Ali'], tel: ['09121234567', '00989351112233', '0098 9351112233'] },
  { name: ['بابک'], tel: ['9127654321', '021-1234'] },
  { name: [], tel: ['0098 912 000 1111'] },
  { name: ['Zed'], tel: [] },
];

const picker = (page: Page) => page.locator('[data-screen="device-contacts-picker"]');
const rows = (page: Page) => picker(page).locator('.picker-row');
/**
 * hasText matches a substring in any case, so the name passed has to single out one row. Looking
 * inside the name element keeps the number from matching.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.picker-row__name', { hasText: name }) });
const confirmButton = (page: Page) => picker(page).locator('.picker-confirm');
const deviceButton = (page: Page) => compose(page).locator('.compose-outlined');
const search = (page: Page) => picker(page).locator('.picker-search input');
const emptyText = (page: Page) => picker(page).locator('[data-empty="device-contacts"]');

/**
 * Reads the drawn rows as [name, number], ordered by their inline top, since the order of the
 * elements need not be the order on screen. It sees just what is in the DOM, so for a long list it
 * returns a part.
 */
async function rowTexts(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((els) =>
    els
      .sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top))
      .map((el) => [
        el.querySelector('.picker-row__name')!.textContent!,
        el.querySelector('.picker-row__number')!.textContent!,
      ]),
  );
}

/**
 * With null no stub is installed, which is how the denied view is reached; an array installs the
 * stub and becomes its answer. Returns what openCompose gave, with the picker already open.
 */
async function openPicker(contacts: unknown[] | null) {
  const opened = await openCompose(browser(), { init: contacts === null ? undefined : stubContactPicker });
  const { page } = opened;
  await page.evaluate((c) => ((window as unknown as PickerWindow).__contacts = c ?? undefined), contacts);
  await chip(page, 'از گوشی').click();
  expect(await deviceButton(page).textContent()).toBe('انتخاب از دفترچه‌ی گوشی');
  await deviceButton(page).click();
  await picker(page).waitFor();
  await page.evaluate(() => document.fonts.ready);
  return opened;
}

describe('address-book picker', () => {
  it('lists one row per valid number, sorted by name, and returns the ticks in their order', async () => {
    const { page, context, sent } = await openPicker(CONTACTS);
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as PickerWindow).__selectCalls)).toEqual([
      [['name', 'tel'], { multiple: true }],
    ]);
    // Persian digits and a landline are skipped; Ali's copy of Zahra's number stays hers.
    await expect
      .poll(() => rowTexts(page))
      .toEqual([
        ['', '۰۹۱۲۰۰۰۱۱۱۱'],
        ['Ali', '۰۹۳۵۱۱۱۲۲۳۳'],
        ['بابک', '۰۹۱۲۷۶۵۴۳۲۱'],
        ['زهرا', '۰۹۱۲۱۲۳۴۵۶۷'],
      ]);
    expect(await picker(page).locator('ion-title').textContent()).toBe('دفترچه‌ی گوشی');
    expect(await confirmButton(page).count()).toBe(0);

    // The third row clicked twice ends unticked, leaving زهرا and Ali. Ali stands higher in the
    // list, so the recipients checked after sending, 09121234567 before 09351112233, follow the
    // ticks and not the rows.
    await row(page, 'زهرا').click();
    await row(page, 'بابک').click();
    await row(page, 'Ali').click();
    await row(page, 'بابک').click();
    expect(await row(page, 'زهرا').getAttribute('aria-checked')).toBe('true');
    expect(await row(page, 'بابک').getAttribute('aria-checked')).toBe('false');
    expect(await confirmButton(page).textContent()).toBe('تأیید (۲)');
    await screenshot(page, 'picker-list');

    // Hidden ticks stay ticked and counted; the search matches names and numbers, digits in any script
    // and Latin letters in any case.
    const cases: [string, string[]][] = [
      ['بابک', ['بابک']],
      ['0935', ['Ali']],
      ['0912', ['', 'بابک', 'زهرا']],
      ['ali', ['Ali']],
      ['۰۹۳۵', ['Ali']],
      ['٠٩١٢٧', ['بابک']],
      ['', ['', 'Ali', 'بابک', 'زهرا']],
    ];
    for (const [text, names] of cases) {
      await search(page).fill(text);
      // The list is drawn a frame after the search changes.
      await expect
        .poll(async () => (await rowTexts(page)).map((r) => r[0]), { message: text })
        .toEqual(names);
      expect(await emptyText(page).count()).toBe(names.length === 0 ? 1 : 0);
      expect(await confirmButton(page).textContent()).toBe('تأیید (۲)');
    }
    // No row is in view, yet the confirm button stays and returns both numbers: the result comes
    // from the ticks, not from the rows drawn.
    await search(page).fill('xyz');
    expect(await emptyText(page).textContent()).toBe('مخاطبی یافت نشد');
    await screenshot(page, 'picker-empty-search');
    await confirmButton(page).click();

    await picker(page).waitFor({ state: 'detached' });
    expect(await deviceButton(page).textContent()).toBe('۲ شماره انتخاب شد');
    await messageField(page).fill(MARKED);
    await confirmSend(page);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({
      source: 'device_contacts',
      recipients: ['09121234567', '09351112233'],
      contact_group_ids: [],
    });
    // A success empties the picks.
    await expect.poll(() => deviceButton(page).textContent()).toBe('انتخاب از دفترچه‌ی گوشی');
    await context.close();
  });

  it('returns nothing when left with back, keeping the earlier picks; a new pick replaces them', async () => {
    const { page, context } = await openPicker(CONTACTS);
    await row(page, 'بابک').click();
    await confirmButton(page).click();
    await picker(page).waitFor({ state: 'detached' });
    expect(await deviceButton(page).textContent()).toBe('۱ شماره انتخاب شد');

    // Opened afresh: nothing ticked. Back after ticking returns nothing.
    await deviceButton(page).click();
    await rows(page).first().waitFor();
    expect(await picker(page).locator('.picker-row[aria-checked="true"]').count()).toBe(0);
    await row(page, 'زهرا').click();
    await row(page, 'Ali').click();
    await page.goBack();
    await picker(page).waitFor({ state: 'detached' });
    expect(await deviceButton(page).textContent()).toBe('۱ شماره انتخاب شد');

    await deviceButton(page).click();
    await row(page, 'زهرا').click();
    await row(page, 'Ali').click();
    await confirmButton(page).click();
    await picker(page).waitFor({ state: 'detached' });
    // Two and not three: added to the earlier 09127654321, the new picks would have made the label
    // count three.
    expect(await deviceButton(page).textContent()).toBe('۲ شماره انتخاب شد');
    expect(await compose(page).locator('.compose-cost__value').textContent()).toBe('۲ پیامک');
    await context.close();
  });

  it('shows the denied view without the API, and the list once a retry is allowed', async () => {
    const { page, context } = await openPicker(null);
    const denied = picker(page).locator('.picker-denied');
    await denied.waitFor();
    expect(await denied.locator('p').allTextContents()).toEqual([
      'دسترسی به دفترچه‌ی تلفن داده نشد',
      'برای ارسال به مخاطبینِ گوشی، از تنظیماتِ گوشی به نیلاوا اجازه‌ی دسترسی بدهید.',
    ]);
    await screenshot(page, 'picker-denied');
    await picker(page).getByRole('button', { name: 'تلاش دوباره' }).click();
    // Without the picker the retry is answered at once, before the next frames are drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await denied.count()).toBe(1);

    // The API appears in a page that is already open. The contacts must be set before the retry is
    // clicked, or select would answer with an empty list.
    await page.evaluate(stubContactPicker);
    await page.evaluate((c) => ((window as unknown as PickerWindow).__contacts = c), CONTACTS);
    await picker(page).getByRole('button', { name: 'تلاش دوباره' }).click();
    await rows(page).first().waitFor();
    expect(await denied.count()).toBe(0);
    expect(await rows(page).count()).toBe(4);
    await context.close();
  });

  it('draws only the visible rows of a long address book', async () => {
    // Zero padding makes text order equal number order, so 0000 sorts first and 4999 last. Each
    // number is 0912 plus seven digits, a valid 11-digit mobile.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      name: ['مخاطب ' + String(i).padStart(4, '0')],
      tel: ['0912' + String(i).padStart(7, '0')],
    }));
    const { page, context } = await openPicker(many);
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBeLessThan(40);
    await expect.poll(async () => (await rowTexts(page))[0]).toEqual(['مخاطب 0000', '۰۹۱۲۰۰۰۰۰۰۰']);
    const list = picker(page).locator('.picker-list');
    // The browser clamps this to the largest offset, which brings the last row into view; it is
    // drawn after the scroll, hence the wait.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await row(page, 'مخاطب 4999').waitFor();
    expect(await rows(page).count()).toBeLessThan(40);
    await row(page, 'مخاطب 4999').click();
    expect(await confirmButton(page).textContent()).toBe('تأیید (۱)');
    // A narrower search than the scroll position starts the list again from the top.
    await search(page).fill('مخاطب 000');
    // Only 0000 to 0009 contain this text, so ten rows are expected.
    await expect
      .poll(async () => (await rowTexts(page)).map((r) => r[0]))
      .toEqual(Array.from({ length: 10 }, (_, i) => 'مخاطب 000' + i));
    await context.close();
  });
});
