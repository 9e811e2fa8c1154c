/*
 * Checks the panel's patterns, identity, tickets and batches tabs against scripted service
 * answers. The fixtures mix complete records with ones that lack fields, so the tests pin both the
 * normal text and the fallback for an absent value. A test opens the panel, enters a section,
 * waits for its load and reads the rows; where it presses something, it also checks the message
 * and the recorded calls. The last group covers text written by users, where digits must stay as
 * typed and be drawn in reading order.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, screenshot, useBrowser, drawnLeftToRight } from '../harness';
import {
  color,
  dialogAction,
  dialogGone,
  dialogShown,
  messageText,
  type Answer,
} from '../account/account_page';
import { CREAM, GOLD, JADE, MINT, openAdmin, openSection, tabLoaded } from './admin_page';

const browser = useBrowser();

// A 2 × 1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAD3gA/8u8U8xAAAAAElFTkSuQmCC';

/**
 * The third item has no owner, params_count or gateway, which makes it the case for the fallbacks.
 * Approve and reject act on the first row, hence id 11 in the paths below.
 */
const PATTERNS = {
  items: [
    {
      id: 11,
      code: 'otp_login',
      mobile: '09121234567',
      body: 'کد ورود شما: {1}',
      params_count: 1,
      gateway: 'otp',
    },
    {
      id: 12,
      code: 'order',
      mobile: '09351112233',
      body: 'سفارش {1} به مبلغ {2}',
      params_count: 2,
      gateway: 'normal',
    },
    { id: 13, code: 'x', body: 'بی‌پارامتر' },
  ],
};

describe('the patterns tab', () => {
  it('shows the code left to right, the owner, the body and the kind', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/patterns': { body: PATTERNS } });
    const t = await openSection(page, 'patterns');
    const rows = t.locator('.adm-card');
    // The cards keep the order in which the service sent the items; nothing sorts them by code or
    // owner.
    expect(await rows.locator('.adm-code').allInnerTexts()).toEqual(['otp_login', 'order', 'x']);
    expect(
      await rows
        .first()
        .locator('.adm-code')
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    expect(await color(rows.first().locator('.adm-code'))).toBe(GOLD);
    // Gateway "otp" is drawn as OTP, while "normal" and an absent gateway get the same ordinary
    // label. An absent params_count counts as 0, so the third item reads zero parameters,
    // ordinary.
    expect(await rows.locator('[data-part="params"]').allInnerTexts()).toEqual([
      '۱ پارامتر • OTP',
      '۲ پارامتر • عادی',
      '۰ پارامتر • عادی',
    ]);
    expect(await rows.first().locator('.adm-body').innerText()).toBe('کد ورود شما: {1}');
    expect(await color(rows.first().locator('.adm-body'))).toBe(CREAM);
    expect(await rows.first().locator('.adm-btn').allInnerTexts()).toEqual(['تأیید', 'رد']);
    await screenshot(page, 'admin-patterns');
    await close();
  });

  // The columns are title, button index, path, reply, message and expected number of list loads.
  // The number is 2 throughout: the load on opening and one after the reply, and a 409 causes that
  // second load as well.
  it.each<[string, number, string, Answer, string, number]>([
    ['approving', 0, '/admin/patterns/11/approve', { body: { ok: true } }, 'الگو فعال شد ✅', 2],
    ['rejecting', 1, '/admin/patterns/11/reject', { body: { ok: true } }, 'رد شد', 2],
    [
      'a refused approval',
      0,
      '/admin/patterns/11/approve',
      { status: 409, body: { detail: 'قبلاً بررسی شده' } },
      'قبلاً بررسی شده',
      2,
    ],
  ])('%s', async (_n, button, path, reply, text, loads) => {
    // The list answer is the same at every load, so the rows can't show that a reload took place;
    // the test counts the calls instead.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/patterns': { body: PATTERNS },
      [path]: reply,
    });
    const t = await openSection(page, 'patterns');
    await t.locator('.adm-card').first().locator('.adm-btn').nth(button).click();
    expect(await messageText(page)).toBe(text);
    // Polled because the second load starts on its own after the reply, and may not have been sent
    // yet when the message appears.
    await expect.poll(() => callsTo('/admin/patterns').length).toBe(loads);
    // Lets the reload finish before the calls are compared and the page is closed.
    await tabLoaded(page, 'patterns');
    expect(callsTo(path)).toEqual([{ method: 'POST', path, body: {} }]);
    await close();
  });

  it('says so when nothing waits', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/patterns': { body: { items: [] } } });
    const t = await openSection(page, 'patterns');
    expect(await t.locator('[data-empty="patterns"]').innerText()).toBe('الگوی در انتظاری نیست');
    await close();
  });
});

/**
 * The second record has no name, which the list draws as a dash.
 */
const KYC = {
  items: [
    { user_id: 21, name: 'مریم احمدی', mobile: '09121234567', national_code: '0012345678' },
    { user_id: 22, mobile: '09351112233', national_code: '1234567890' },
  ],
};

/**
 * The given fields are spread last, so they replace the defaults, null included: detail({ name:
 * null }) still has its mobile and birthdate but no name. The default alive is the number 1, and
 * the default image carries a data-URL prefix.
 */
const detail = (fields: Record<string, unknown>) => ({
  body: {
    name: 'مریم احمدی',
    mobile: '09121234567',
    national_code: '0012345678',
    birthdate: '1370/7/5',
    father_name: 'علی',
    alive: 1,
    image_base64: 'data:image/png;base64,' + PNG,
    ...fields,
  },
});

describe('the identity tab', () => {
  it('lists the records with their name ("—" without one), mobile and national code', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/kyc': { body: KYC } });
    const t = await openSection(page, 'kyc');
    const rows = t.locator('.adm-card');
    expect(await rows.locator('.adm-strong').allInnerTexts()).toEqual(['مریم احمدی', '—']);
    // The national code is handled as text, so its two leading zeros survive: 0012345678 is drawn
    // with ten digits. Treated as a number it would shrink to eight.
    expect(await rows.first().locator('.adm-small').innerText()).toBe('۰۹۱۲۱۲۳۴۵۶۷ • کدملی ۰۰۱۲۳۴۵۶۷۸');
    expect(await color(rows.first().locator('.adm-verified'))).toBe(JADE);
    await screenshot(page, 'admin-kyc');
    await close();
  });

  it('shows the detail with its rows and the image decoded after a data-URL prefix', async () => {
    // The path ends in the user_id of the first row; pressing that row is what requests the
    // detail.
    const { page, close } = await openAdmin(browser(), {
      '/admin/kyc': { body: KYC },
      '/admin/kyc/21': detail({}),
    });
    const t = await openSection(page, 'kyc');
    await t.locator('.adm-card').first().click();
    await dialogShown(page);
    const d = page.locator('[data-dialog="kyc-detail"]');
    expect(await page.locator('.tarva-dialog__title').innerText()).toBe('مریم احمدی');
    // The birthdate only has its digits converted: 1370/7/5 keeps its single-digit month and day
    // without padding. The number 1 in alive becomes "yes".
    expect(await d.locator('.adm-kv').allTextContents()).toEqual([
      'موبایل: ۰۹۱۲۱۲۳۴۵۶۷',
      'کد ملی: ۰۰۱۲۳۴۵۶۷۸',
      'تاریخ تولد: ۱۳۷۰/۷/۵',
      'نام پدر: علی',
      'در قید حیات: بله',
    ]);
    expect(await color(d.locator('.adm-kv__label').first())).toBe(MINT);
    expect(await color(d.locator('.adm-kv__value').first())).toBe(CREAM);
    const img = d.locator('img[data-image="shown"]');
    // Polled because the browser decodes an image asynchronously. An image that could not be
    // decoded has a natural width of 0, so the fixture's own width of 2 proves that the bytes
    // after the prefix were read.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(2);
    await screenshot(page, 'admin-kyc-detail');
    await dialogAction(page, 'بستم').click();
    await dialogGone(page);
    await close();
  });

  // The columns are title, overridden fields, expected data-image state, note shown in place of
  // the picture, and text for alive. The last column covers the types of alive: the number 1 (the
  // default, in the first case) and true both read as "yes", but the text "1" gives a dash.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'invalid Base64',
      { image_base64: 'data:image/png;base64,@@not*base64@@' },
      'broken',
      'عکس قابلِ نمایش نیست',
      'بله',
    ],
    [
      'Base64 that is no image',
      { image_base64: 'aGVsbG8gd29ybGQ=', alive: true },
      'broken',
      'عکس قابلِ نمایش نیست',
      'بله',
    ],
    [
      'no image, "alive" as the text "1"',
      { image_base64: '', alive: '1' },
      'none',
      'عکسِ کارت موجود نیست',
      '—',
    ],
  ])('%s', async (_n, fields, state, note, alive) => {
    // Name and father's name are set to null in every case, on top of the case's own fields, so
    // the fallbacks are checked along with the image states.
    const { page, close } = await openAdmin(browser(), {
      '/admin/kyc': { body: KYC },
      '/admin/kyc/21': detail({ ...fields, name: null, father_name: null }),
    });
    const t = await openSection(page, 'kyc');
    await t.locator('.adm-card').first().click();
    await dialogShown(page);
    const d = page.locator('[data-dialog="kyc-detail"]');
    const shown = d.locator(`[data-image="${state}"]`);
    expect(await shown.innerText()).toBe(note);
    expect(await color(shown)).toBe(MINT);
    // The row that was pressed does have a name, yet the title falls back to the general word: it
    // is taken from the detail reply, not from the list.
    expect(await page.locator('.tarva-dialog__title').innerText()).toBe('احراز');
    expect(await d.locator('[data-kv="در قید حیات"] .adm-kv__value').innerText()).toBe(alive);
    expect(await d.locator('[data-kv="نام پدر"] .adm-kv__value').innerText()).toBe('—');
    await screenshot(page, `admin-kyc-detail-${state}`);
    await close();
  });

  it('opens nothing and says nothing when the detail fails', async () => {
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/kyc': { body: KYC },
      '/admin/kyc/22': { status: 404, body: { detail: 'یافت نشد' } },
    });
    const t = await openSection(page, 'kyc');
    await t.locator('.adm-card').nth(1).click();
    // Waits until the detail has been requested. Without this, the two zero counts below could
    // pass before the press had any effect.
    await expect.poll(() => callsTo('/admin/kyc/22').length).toBe(1);
    await tabLoaded(page, 'kyc');
    // A failed detail is silent: neither a dialog nor the service's own 404 text appears, unlike a
    // refused approval, whose detail is shown.
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});

/**
 * Three states of status: open, answered and absent.
 */
const TICKETS = {
  items: [
    { id: 5, subject: 'شارژ انجام نشد', mobile: '09121234567', status: 'open' },
    { id: 6, subject: 'خط اختصاصی', mobile: '09351112233', status: 'answered' },
    { id: 7, subject: 'بی‌وضعیت', mobile: '09120000000' },
  ],
};

describe('the tickets tab', () => {
  it('marks with a dot every ticket not answered', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/tickets': { body: TICKETS } });
    const t = await openSection(page, 'tickets');
    const rows = t.locator('.adm-card');
    expect(await rows.locator('.adm-subject').allInnerTexts()).toEqual(TICKETS.items.map((i) => i.subject));
    // One count per row, in order: "open" has a dot, "answered" has none, and a ticket without a
    // status has one too, so the dot depends on not being answered and not on being open.
    expect(await Promise.all([0, 1, 2].map((i) => rows.nth(i).locator('.adm-dot').count()))).toEqual([
      1, 0, 1,
    ]);
    const dot = rows.first().locator('.adm-dot');
    expect(
      await dot.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).backgroundColor]),
    ).toEqual(['8px', GOLD]);
    expect(await rows.first().locator('.adm-small').innerText()).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    await screenshot(page, 'admin-tickets');
    await close();
  });

  it('opens the thread as the administrator and reloads when it closes', async () => {
    // The thread is scripted for id 6 because the test presses the second row. An id without an
    // answer here would leave the test without its thread.
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/tickets': { body: TICKETS },
      '/admin/tickets/6': {
        body: { id: 6, subject: 'خط اختصاصی', status: 'answered', mobile: '09351112233', messages: [] },
      },
    });
    const t = await openSection(page, 'tickets');
    await t.locator('.adm-card').nth(1).click();
    await page.locator('[data-screen="ticket-thread"][data-loading="false"]').waitFor();
    expect(callsTo('/admin/tickets/6')).toHaveLength(1);
    await pressBack(page);
    // The first load came from opening the section; the second is caused by going back from the
    // thread, so a status changed in there can reach the list.
    await expect.poll(() => callsTo('/admin/tickets').length).toBe(2);
    await tabLoaded(page, 'tickets');
    await close();
  });

  it('says so when none is open', async () => {
    // A failed load is used here, and it gives the same text as a list with nothing in it.
    const { page, close } = await openAdmin(browser(), { '/admin/tickets': { status: 500, body: {} } });
    const t = await openSection(page, 'tickets');
    expect(await t.locator('[data-empty="tickets"]').innerText()).toBe('تیکتِ بازی نیست');
    await close();
  });
});

describe('the batches tab', () => {
  it('shows the sender, the count (0 when absent), the raw status and the time', async () => {
    const { page, close } = await openAdmin(browser(), {
      '/admin/batches': {
        body: {
          items: [
            {
              id: 1,
              mobile: '09121234567',
              recipient_count: 1500,
              status: 'sent',
              created_at: '2025-06-01T08:00:00Z',
            },
            { id: 2, mobile: '09351112233', status: 'partially_failed', created_at: '2025-06-02T10:30:00Z' },
          ],
        },
      },
    });
    const t = await openSection(page, 'batches');
    const rows = t.locator('.adm-card');
    // The count is drawn without separators, so 1500 is four digits in a row; the second batch has
    // no recipient_count and shows 0.
    expect(await rows.locator('[data-part="count"]').allInnerTexts()).toEqual(['۱۵۰۰ گیرنده', '۰ گیرنده']);
    // The status is printed as the service sent it, underscore and Latin letters included, so a
    // value the panel has no word for still appears.
    expect(await rows.locator('[data-part="status"]').allInnerTexts()).toEqual([
      'وضعیت: sent',
      'وضعیت: partially_failed',
    ]);
    expect(await rows.first().locator('.adm-13').innerText()).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    // 1 June 2025 is 11 Khordad 1404 in the Solar Hijri calendar, hence 1404/03/11. The pattern is
    // anchored only at its start, which leaves the time after the date unchecked.
    expect(await rows.first().locator('.adm-11 > span').nth(1).innerText()).toMatch(/^۱۴۰۴\/۰۳\/۱۱/);
    await screenshot(page, 'admin-batches');
    await close();
  });

  it('leaves an empty list blank', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/batches': { body: { items: [] } } });
    const t = await openSection(page, 'batches');
    // The tab itself must be there, which tells a blank list from a page that failed to draw. This
    // tab has no text for the empty case, unlike patterns and tickets.
    expect(await t.locator('ion-content').count()).toBe(1);
    expect((await t.innerText()).trim()).toBe('');
    await close();
  });
});

describe('digits inside the texts users wrote', () => {
  // The columns are title, item, section name and the pieces of the number in reading order. The
  // section name also builds the service path, so it must match both the panel's section and the
  // address.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a card number in a pattern',
      { id: 1, code: 'pay', mobile: '09121234567', body: 'کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳' },
      'patterns',
      ['۶۰۳۷', '۱۱۱۱', '۲۲۲۲', '۳۳۳۳'],
    ],
    [
      'a date and its time in a ticket subject',
      { id: 1, subject: 'زمان‌بندی: ۱۴۰۵/۱۰/۰۱-۰۹:۵۰', mobile: '09121234567', status: 'open' },
      'tickets',
      ['۱۴۰۵/۱۰/۰۱', '۰۹:۵۰'],
    ],
    [
      'ASCII digits in a ticket subject',
      { id: 1, subject: 'واریز به کارت 6037-1111-2222-3333', mobile: '09121234567', status: 'open' },
      'tickets',
      ['6037', '1111', '2222', '3333'],
    ],
  ])('%s keep their order', async (_n, item, name, parts) => {
    const { page, close } = await openAdmin(browser(), { [`/admin/${name}`]: { body: { items: [item] } } });
    const t = await openSection(page, name);
    const text = t.locator(name === 'patterns' ? '.adm-body' : '.adm-subject');
    // Text by users is not converted as numbers from the service are: ASCII digits stay ASCII and
    // Persian ones Persian.
    expect(await text.textContent()).toBe(item.body ?? item.subject);
    // Equal text content is not enough. After Persian letters the bidirectional algorithm can lay
    // hyphenated digit groups out from right to left, so 6037-1111 would be seen as 1111-6037
    // although the string is unchanged. The positions on screen are therefore compared too.
    expect(await drawnLeftToRight(text, parts)).toEqual(parts);
    await screenshot(page, `admin-digits-${name}`);
    await close();
  });
});
