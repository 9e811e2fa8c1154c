/*
 * Prepares accounts through direct service calls, then drives the compose tab and compares four
 * views of one action: the confirmation dialog, the message bar, the requests the page made and
 * the service's outbox. Each test gets a new account with a known credit, so the figures in the
 * dialogs can be stated exactly. The usual path is to create the account, open the app with its
 * token, fill the form, press send and read the dialog before confirming. Where nothing may be
 * sent, the recorded requests prove it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toJalaali } from 'jalaali-js';
import { toFaDigits } from '@tarva/sms-rules';
import { TEXT } from '../../../../service/src/errors';
import {
  animationsDone,
  freshMobile,
  leftsOf,
  openApp,
  screenshot,
  serviceCall,
  serviceSignIn,
  TEST_ORIGIN,
  useBrowser,
} from '../harness';
import {
  chip,
  choose,
  compose,
  confirmation,
  dialog,
  dialogButton,
  messageBar,
  messageField,
  multiField,
  sendButton,
  singleField,
} from './compose_page';

// The check before a send, against the reference service: what the pasted list loses, the credit it
// needs, a moment already past, and a send prepared on another screen.

const browser = useBrowser();

/** A new activated account holding `credit` messages, bought and approved through the service. */
async function accountWith(credit: number): Promise<string> {
  // Two tokens are at work: the admin supplies the referral code and approves the payment, while
  // the new account activates itself and places the purchase.
  const admin = inject('adminToken');
  const { token } = await serviceSignIn(freshMobile());
  const { referral_code } = await serviceCall(admin, '/referral/me');
  await serviceCall(token, '/referral/activate', { code: referral_code });
  // An account asked for with zero credit skips the purchase and is just activated.
  if (credit > 0) {
    const { id } = await serviceCall(token, '/wallet/topup', { quantity: credit });
    await serviceCall(admin, `/admin/payments/${String(id)}/approve`, {});
  }
  return token;
}

async function outboxTo(body: string): Promise<string[]> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  const { items } = (await r.json()) as { items: { to: string; body: string }[] };
  // Matching on the exact body separates one test's messages from the rest, so a test that reads
  // the outbox needs a text of its own. Sorting makes the comparison independent of the delivery
  // order.
  return items
    .filter((m) => m.body === body)
    .map((m) => m.to)
    .sort();
}

/** The app signed in as `token`, on the compose tab; `sends` lists every send request it makes. */
async function composeAs(token: string, options: { now?: Date } = {}) {
  const { page, context } = await openApp(browser(), { prefs: { token, activated: 'true' } });
  const sends: unknown[] = [];
  // Requests are recorded as they leave the page, whatever the service answers. Calls made through
  // serviceCall do not pass through the page and are not counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/sms/send') sends.push(r.postDataJSON());
  });
  // The clock is fixed before the compose tab is opened, so a date chosen there starts from the
  // given day. Fixing the time freezes the date but leaves timers running, so animations and waits
  // still finish.
  if (options.now) await page.clock.setFixedTime(options.now);
  await page.locator('[data-screen="main-shell"]').waitFor();
  await page.locator('.main-shell__item').nth(1).click();
  await page.locator('[data-screen="compose"] .compose__body').waitFor();
  return { page, context, sends };
}

/** Schedules the send at the time now, on today's date with one column changed. */
async function schedule(page: Page, column: string, choice: string) {
  await compose(page)
    .locator('.compose-schedule')
    .getByRole('button', { name: 'زمان‌بندی', exact: true })
    .click();
  // The other columns keep the values the dialog opened with, and the time step that follows is
  // accepted as it stands.
  await choose(dialog(page).locator(`ion-select[data-column="${column}"]`), choice);
  await dialogButton(page, 'تأیید').click();
  // Both steps have the same confirm button, so the time picker must be there before the second
  // press.
  await page.locator('ion-modal.tarva-dialog ion-datetime').waitFor();
  await dialogButton(page, 'تأیید').click();
  await dialog(page).waitFor({ state: 'detached' });
}

const currentTab = (page: Page) => page.locator('.main-shell__item[aria-current="page"]').textContent();

describe('the check before a send', () => {
  it('tells what the pasted list drops and the credit beside the estimate, then what the blacklist skipped', async () => {
    const token = await accountWith(10);
    await serviceCall(token, '/blacklist', { mobile: '09351112233' });
    const { page, context } = await composeAs(token);
    await chip(page, 'چند شماره').click();
    // Four distinct numbers, two repeats in other spellings, three lines with no number, a blank line.
    await multiField(page).fill(
      [
        '09121112233',
        'سلام',
        '09121112244, 9121112233',
        '0912 111 22',
        '',
        '+989121112244',
        '09351112233',
        '0912',
        '۰۹۱۲۱۱۱۲۲۵۵',
      ].join('\n'),
    );
    // A line with too few digits counts as having no number: "0912 111 22" holds nine. Repeats are
    // found after the spelling is evened out, so "9121112233" repeats the first line and
    // "+989121112244" the third.
    const text = 'یادآوری جلسه\nلغو11';
    await messageField(page).fill(text);
    expect(await confirmation(page)).toEqual({
      title: 'تأیید ارسال',
      facts: [
        'گیرنده: ۴',
        'سطرِ بی‌شماره: ۳',
        'تکراریِ حذف‌شده: ۲',
        'بخشِ هر پیام: ۱',
        'کسرِ اعتبار: ۴ پیامک',
        'اعتبارِ حساب: ۱۰ پیامک',
      ],
    });
    await animationsDone(page);
    await screenshot(page, 'compose-confirm-pasted');
    await dialogButton(page, 'ارسال').click();
    // The confirmation counted four recipients because the blacklist is applied by the service at
    // the send. One number is skipped there, so three credits are charged, not the four shown
    // before.
    expect(await messageBar(page)).toBe(
      'پیامک ارسال شد ✅ (۳ اعتبار کسر شد)؛ ۱ شماره‌ی فهرستِ سیاه کنار گذاشته شد',
    );
    expect(await outboxTo(text)).toEqual(['09121112233', '09121112244', '09121112255']);
    await context.close();
  });

  it('offers the wallet instead of a send the credit does not cover', async () => {
    const token = await accountWith(2);
    const { page, context, sends } = await composeAs(token);
    await chip(page, 'چند شماره').click();
    // Three recipients at one part each need 3 credits against the 2 bought.
    await multiField(page).fill('09121112233\n09121112244\n09121112255');
    await messageField(page).fill('سلام\nلغو11');
    expect(await confirmation(page)).toEqual({
      title: 'اعتبار کافی نیست',
      facts: ['گیرنده: ۳', 'بخشِ هر پیام: ۱', 'کسرِ اعتبار: ۳ پیامک', 'اعتبارِ حساب: ۲ پیامک'],
    });
    expect(await dialog(page).locator('.compose-short').textContent()).toBe(
      'اعتبارِ حساب برای این ارسال کافی نیست؛ اول کیف را شارژ کنید.',
    );
    // The list of buttons is compared whole, so a send button left in this dialog would fail the
    // test.
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['انصراف', 'شارژ کیف']);
    await animationsDone(page);
    await screenshot(page, 'compose-credit-short');
    await dialogButton(page, 'شارژ کیف').click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => currentTab(page)).toBe('کیف');
    await page.locator('[data-screen="wallet"]').waitFor();

    // Two numbers are covered exactly: that one is sent.
    await page.locator('.main-shell__item').nth(1).click();
    // The list mode and the message text are still in place after the visit to the wallet, so just
    // the numbers are replaced. Two credits needed against two held is the boundary case and must
    // pass.
    await multiField(page).fill('09121112233\n09121112244');
    await sendButton(page).click();
    await dialogButton(page, 'ارسال').click();
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۲ اعتبار کسر شد)');
    // One request for the whole test: the press that led to the short-credit dialog sent nothing.
    expect(sends).toHaveLength(1);
    await context.close();
  });
});

describe('scheduled sends', () => {
  it("refuses a moment already past with the service's words, asking the service nothing", async () => {
    // 10:20 in Tehran on 1 Esfand 1405: the first of Dey is past.
    const { page, context, sends } = await composeAs(await accountWith(0), {
      now: new Date('2027-02-20T06:50:00Z'),
    });
    await singleField(page).fill('09121112233');
    await messageField(page).fill('سلام\nلغو11');
    // This listener is added after the app has opened, so wallet reads made while opening are left
    // out. What remains would be a read caused by scheduling or by pressing send.
    const wallet: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/wallet') wallet.push(r.url());
    });
    // The account holds no credit, yet the message below is about the time. The past moment is
    // therefore refused before the credit is looked at.
    await schedule(page, 'month', 'دی');
    await sendButton(page).click();
    // The expected words come from the service's source, so the app and the service cannot drift
    // apart in wording unnoticed.
    expect(await messageBar(page)).toBe(TEXT.pastSchedule);
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);
    expect(sends).toEqual([]);
    expect(wallet).toEqual([]);
    await context.close();
  });

  it('names the moment in the confirmation, in reading order, and reserves the send', async () => {
    const { page, context, sends } = await composeAs(await accountWith(5));
    await singleField(page).fill('09121112233');
    const text = 'یادآوری سال بعد\nلغو11';
    await messageField(page).fill(text);
    const nextYear = toJalaali(new Date()).jy + 1;
    await schedule(page, 'year', toFaDigits(nextYear));
    const card = compose(page).locator('.compose-schedule');
    // With its prefix cut off, the label leaves the bare moment in the form
    // year/month/day-hour:minute, which the dialog must repeat exactly.
    const chosen = ((await card.locator('.compose-row-card__label').textContent()) ?? '').replace(
      'زمان‌بندی: ',
      '',
    );
    expect(chosen).toMatch(new RegExp('^' + toFaDigits(nextYear) + '/[۰-۹]{2}/[۰-۹]{2}-[۰-۹]{2}:[۰-۹]{2}$'));

    await sendButton(page).click();
    await dialog(page).waitFor();
    const when = dialog(page).locator('.tarva-dialog__content > div').last();
    expect(await when.textContent()).toBe('زمانِ ارسال: ' + chosen);
    // Splitting at the slash, dash and colon gives five digit groups: year, month, day, hour and
    // minute.
    const groups = chosen.split(/[/:-]/);
    const lefts = await leftsOf(when, groups);
    // The text content would be the same even if right-to-left layout drew the groups in another
    // order, so their positions on screen are compared. Sorting a copy gives the same list just
    // when the groups already run from left to right.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    await animationsDone(page);
    await screenshot(page, 'compose-confirm-scheduled');
    await dialogButton(page, 'ارسال').click();
    expect(await messageBar(page)).toBe('پیامک زمان‌بندی شد ⏰ (۱ اعتبار رزرو شد)');
    expect(sends).toHaveLength(1);
    expect(await outboxTo(text)).toEqual([]);
    await context.close();
  });
});

describe('a send prepared on another screen', () => {
  it("opens from a report's resend filled with the text and the undelivered, and sends only once confirmed", async () => {
    const token = await accountWith(10);
    const { items } = await serviceCall(token, '/lines');
    const body = 'ارسال دوباره\nلغو11';
    // The operator reports numbers ending in 0 undelivered.
    const { batch_id } = await serviceCall(token, '/sms/send', {
      sender_line_id: (items as { id: number }[])[0].id,
      body,
      source: 'group',
      recipients: ['09121112230', '09121112231', '09121112240'],
      contact_group_id: null,
      contact_group_ids: [],
      scheduled_at: null,
    });
    // The batch is refreshed before the app opens, so that the report has delivery results to tell
    // the undelivered numbers by.
    await serviceCall(token, `/sms/batches/${String(batch_id)}/refresh`, {});

    const { page, context, sends } = await composeAs(token);
    // This text must be gone later, which shows that the prepared send replaces what was typed
    // before.
    await messageField(page).fill('متنی که جای خود را می‌دهد');
    await page.locator('.main-shell__item').nth(0).click();
    await page.locator('[data-screen="home"] .home-tile', { hasText: 'گزارش ارسال' }).click();
    const reports = page.locator('[data-screen="reports"]');
    await reports.locator('[data-row="batch"] [data-action="recipients"]').click();
    await page.locator('ion-modal.tarva-sheet [data-action="resend"]').click();

    // The report screen and its sheet both have to leave before the compose tab is read, or they
    // would still cover it.
    await reports.waitFor({ state: 'detached' });
    await page.locator('ion-modal.tarva-sheet').waitFor({ state: 'detached' });
    expect(await currentTab(page)).toBe('ارسال');
    await expect.poll(() => messageField(page).inputValue()).toBe(body);
    expect(await compose(page).locator('.compose-chip.tarva-chip--on').textContent()).toBe('چند شماره');
    // The two numbers ending in 0 are carried over, one to a line; 09121112231 was delivered and
    // is left out.
    expect(await multiField(page).inputValue()).toBe('09121112230\n09121112240');
    await animationsDone(page);
    await screenshot(page, 'compose-draft');

    expect((await confirmation(page)).facts[0]).toBe('گیرنده: ۲');
    expect(sends).toEqual([]);
    await dialogButton(page, 'ارسال').click();
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۲ اعتبار کسر شد)');
    // The match is partial, so fields not listed here, such as the sending line, may hold any
    // value.
    expect(sends).toMatchObject([{ body, source: 'group', recipients: ['09121112230', '09121112240'] }]);
    await context.close();
  });
});
