/*
 * Follows one support ticket through its life against a running service, with customer and
 * administrator signed in to separate app instances. The ticket created on the customer's page is
 * looked up over HTTP to get its id, which opens the administrator's thread. Each side's writes
 * are then read back on the other side. The steps build on one another and cannot be reordered:
 * the closing checks need the administrator's reply and close to have reached the service first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import {
  adminPrefs,
  freshMobile,
  openApp,
  pressBack,
  screenshot,
  serviceSignIn,
  TEST_ORIGIN,
  useBrowser,
} from '../harness';
import { dialogAction, dialogShown, loaded, pullToRefresh, screenOf, threadPage } from './account_page';

const browser = useBrowser();

const thread = (page: Page) => screenOf(page, 'ticket-thread');
/**
 * Reduces each bubble to its side, its text and the name before the dot. The time after the dot is
 * dropped because it changes with every run.
 */
const bubbleTexts = (page: Page) =>
  thread(page)
    .locator('.tk-bubble')
    .evaluateAll((els) =>
      els.map((el) => [
        el.classList.contains('tk-bubble--own') ? 'own' : 'other',
        el.querySelector('.tk-bubble__body')?.textContent,
        el.querySelector('.tk-bubble__meta')?.textContent?.split(' • ')[0],
      ]),
    );

describe('support against the reference service', () => {
  it('a customer opens a ticket, the administrator answers and closes it, and the customer sees it closed', async () => {
    // A new number gives an account without tickets, which the empty list and the single-ticket
    // checks below rely on.
    const mobile = freshMobile();
    const signed = await serviceSignIn(mobile);
    // Starting with the token already stored lets the app open on the home screen without going
    // through sign-in.
    const customer = await openApp(browser(), {
      prefs: { token: signed.token, mobile, activated: signed.activated },
    });
    const page = customer.page;

    // The customer: the home's shortcut, the empty list, a new ticket.
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    await page.locator('.home-tile', { hasText: 'پشتیبانی' }).click();
    const list = screenOf(page, 'tickets');
    await loaded(list);
    await list.locator('[data-empty="tickets"]').waitFor();
    await list.getByRole('button', { name: 'تیکتِ جدید' }).click();
    await dialogShown(page);
    await page.getByLabel('موضوع').fill('شارژ انجام نشد');
    await page.getByLabel('شرحِ مشکل').fill('دیروز واریز کردم ولی اعتبار نیامد.');
    await dialogAction(page, 'ارسال').click();

    await loaded(thread(page));
    expect(await thread(page).locator('ion-title').innerText()).toBe('شارژ انجام نشد');
    // The description typed in the dialog has become the thread's first message.
    expect(await bubbleTexts(page)).toEqual([['own', 'دیروز واریز کردم ولی اعتبار نیامد.', 'شما']]);
    await thread(page).getByLabel('پاسخ', { exact: true }).fill('کد پیگیری ۴۴۵۵۶۶');
    await thread(page).getByRole('button', { name: 'ارسال' }).click();
    // Waits until the reply is on screen; the administrator's thread, opened later, expects both
    // messages.
    await expect.poll(() => thread(page).locator('.tk-bubble').count()).toBe(2);

    // The ticket's id, as the administrators' list will hand it to the thread.
    const mine = (await (
      await fetch(TEST_ORIGIN + '/tickets', { headers: { Authorization: 'Bearer ' + signed.token } })
    ).json()) as { items: { id: number; status: string }[] };
    // Exactly one open ticket is expected, which makes taking the first item below unambiguous.
    expect(mine.items.map((t) => t.status)).toEqual(['open']);
    const ticketId = mine.items[0].id;

    // The administrator, on another phone: the thread in administrator mode.
    const admin = await openApp(browser(), {
      path: threadPage(ticketId, true),
      prefs: adminPrefs(),
    });
    const adminPage = admin.page;
    await loaded(thread(adminPage));
    // The service stores plain digits and the app shows Persian ones, so the number is converted
    // before comparing.
    expect(await thread(adminPage).locator('[data-part="customer"]').innerText()).toBe(
      'کاربر: ' + toFaDigits(mobile),
    );
    // The same two messages now sit on the other side, while their label stays the customer's.
    expect(await bubbleTexts(adminPage)).toEqual([
      ['other', 'دیروز واریز کردم ولی اعتبار نیامد.', 'شما'],
      ['other', 'کد پیگیری ۴۴۵۵۶۶', 'شما'],
    ]);
    await thread(adminPage).getByLabel('پاسخ', { exact: true }).fill('واریز تأیید شد؛ اعتبار اضافه شد.');
    await thread(adminPage).getByRole('button', { name: 'ارسال' }).click();
    await expect.poll(() => thread(adminPage).locator('.tk-bubble').count()).toBe(3);
    // Index 2 is the third bubble, the administrator's own reply after the customer's two
    // messages.
    expect((await bubbleTexts(adminPage))[2]).toEqual([
      'own',
      'واریز تأیید شد؛ اعتبار اضافه شد.',
      'پشتیبانی',
    ]);
    await screenshot(adminPage, 'ticket-journey-admin');
    await thread(adminPage).getByRole('button', { name: 'بستن' }).click();
    // Waiting for the closed text makes sure the close has taken effect before the customer's list
    // is pulled.
    await thread(adminPage).locator('[data-part="closed"]').waitFor();
    expect(await thread(adminPage).getByRole('button', { name: 'بستن' }).count()).toBe(0);

    // The customer again: a thread opened on creating is not followed by a reload, so the list still
    // says open until pulled; the thread is closed for them too.
    await pressBack(page);
    await loaded(list);
    expect(await list.locator('.tk-row .tarva-status-chip').allInnerTexts()).toEqual(['باز']);
    await pullToRefresh(list.locator('.tarva-content'));
    await expect.poll(() => list.locator('.tk-row .tarva-status-chip').allInnerTexts()).toEqual(['بسته']);
    // The locator must match a single element to be clicked, which holds because this account has
    // one ticket.
    await list.locator('.tk-row').click();
    await loaded(thread(page));
    expect(await bubbleTexts(page)).toEqual([
      ['own', 'دیروز واریز کردم ولی اعتبار نیامد.', 'شما'],
      ['own', 'کد پیگیری ۴۴۵۵۶۶', 'شما'],
      ['other', 'واریز تأیید شد؛ اعتبار اضافه شد.', 'پشتیبانی'],
    ]);
    expect(await thread(page).locator('[data-part="closed"]').innerText()).toBe('این تیکت بسته شده است');
    expect(await thread(page).locator('[data-part="reply"]').count()).toBe(0);
    await screenshot(page, 'ticket-journey-customer');

    // A reply the bar no longer offers is refused by the service too.
    const refused = await fetch(TEST_ORIGIN + `/tickets/${ticketId}/reply`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + signed.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'هنوز هستید؟' }),
    });
    // Conflict, the same status the scripted refusal uses in the thread tests.
    expect(refused.status).toBe(409);

    await admin.context.close();
    await customer.context.close();
  });
});
