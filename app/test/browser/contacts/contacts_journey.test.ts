/*
 * Drives the contacts and compose tabs in a real browser against a running service, then checks
 * the service's own outbox. Each step feeds the next: the group made first is selected, filled by
 * hand and by import, and finally used as the recipient of a message. Contact counts, the price
 * estimate and the delivered numbers must therefore all agree on three people.
 */
import { describe, expect, inject, it } from 'vitest';
import { toFaDigits } from '@tarva/sms-rules';
import { freshMobile, openApp, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { chip as modeChip, confirmSend, estimate, groupChip, messageField } from '../compose/compose_page';
import { cardTexts, chip, dialog, dialogButton, fromMenu, loaded, messageBar } from './contacts_page';

const browser = useBrowser();

/**
 * Matches on the whole body and returns one entry per message, so a number that was sent to twice
 * would appear twice.
 */
async function outboxTo(body: string): Promise<string[]> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  const { items } = (await r.json()) as { items: { to: string; body: string }[] };
  return items.filter((m) => m.body === body).map((m) => m.to);
}

describe('contacts against the reference service', () => {
  it('makes a group, adds a contact, imports a pasted list and sends to the group from the compose tab', async () => {
    // The seeded administrator has credit to send with; its groups get a name of their own per run.
    const token = inject('adminToken');
    const { page, context } = await openApp(browser(), {
      prefs: { token, activated: 'true', is_admin: 'true' },
    });
    await page.locator('.main-shell__item').nth(2).click();
    await loaded(page);

    const group = 'سفر ' + toFaDigits(freshMobile().slice(-6));
    await fromMenu(page, 'گروهِ جدید');
    await dialog(page).getByLabel('نام گروه').fill(group);
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('گروه ساخته شد');
    await loaded(page);
    // Selecting the new group must come before adding anyone, since neither dialog below is given
    // a group.
    await chip(page, group).click();
    await loaded(page);
    await expect.poll(() => chip(page, group).textContent()).toBe(group + ' · ۰');

    const [first, second, third] = [freshMobile(), freshMobile(), freshMobile()];
    await fromMenu(page, 'مخاطبِ جدید');
    await dialog(page).getByLabel('شماره موبایل').fill(first);
    await dialog(page).getByLabel('نام (اختیاری)').fill('نسترن');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageBar(page)).toBe('مخاطب اضافه شد');
    await loaded(page);

    // The selected chip is the destination; the number already in the group is not added again.
    await fromMenu(page, 'ورود از متن (CSV)');
    // Polling for exactly one title waits until the previous dialog is gone, so the fill below
    // cannot land in it.
    await expect
      .poll(() => dialog(page).locator('.tarva-dialog__title').allTextContents())
      .toEqual(['ورود از متن']);
    // Four rows yield two additions: the first number is already in the group, and the last row is
    // the third number again in +98 form. With the contact added by hand that makes three.
    await dialog(page)
      .getByLabel('لیست مخاطبان')
      .fill(`${first},نسترن\n${toFaDigits(second)},کاوه\n${third}\n+98${third.slice(1)},پیشوند`);
    await dialogButton(page, 'ورود').click();
    expect(await messageBar(page)).toBe('۲ مخاطب اضافه شد');
    await loaded(page);
    await expect.poll(() => chip(page, group).textContent()).toBe(group + ' · ۳');
    // Latest addition comes first; a contact without a name shows its number as the title and has
    // no subtitle.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        [toFaDigits(third), null],
        ['کاوه', toFaDigits(second)],
        ['نسترن', toFaDigits(first)],
      ]);
    await screenshot(page, 'contacts-journey');

    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    await modeChip(page, 'گروه مخاطبین').click();
    await groupChip(page, group).click();
    expect(await groupChip(page, group).textContent()).toBe(group + ' (۳)');
    expect(await estimate(page).textContent()).toBe('۳ پیامک');
    // Including the per-run group name keeps the body unique, which the outbox lookup relies on.
    const text = 'سفر بخیر ' + group + '\nلغو11';
    await messageField(page).fill(text);
    await confirmSend(page);
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۳ اعتبار کسر شد)');
    // Both sides are sorted because delivery order does not matter, while a missing or repeated
    // recipient still fails.
    expect((await outboxTo(text)).sort()).toEqual([first, second, third].sort());
    await context.close();
  });
});
