/*
 * Drives the identity check from the home shortcut through the form, the birth-date picker and the
 * submission to the verified view. The service is scripted, so each test decides what the status
 * request and the verification request answer, then reads the screen and the recorded calls. Small
 * locators find the parts of the screen, and the helpers build on each other: one opens the
 * screen, one picks a date, one leaves a form ready to submit. The last tests watch the home
 * beneath, which loads the profile again when the screen closes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, pressBack, screenshot, useBrowser, overlayPresented } from '../harness';
import { CORAL, CREAM, GOLD, JADE, SLATE } from '../colours';
import {
  color,
  dialogAction,
  dialogGone,
  dialogShown,
  gate,
  loaded,
  messageDuration,
  messageText,
  openFromHome,
  screenOf,
  type Answer,
} from './account_page';

const browser = useBrowser();

// 11 Khordad 1404 in Tehran
const NOW = new Date('2025-06-01T08:00:00Z');

const kyc = (page: Page) => screenOf(page, 'kyc');
const field = (page: Page) => kyc(page).getByLabel('کد ملی');
const birth = (page: Page) => kyc(page).locator('[data-field="birth"]');
const submit = (page: Page) => kyc(page).getByRole('button', { name: 'تأیید هویت' });
const error = (page: Page) => kyc(page).locator('.acc-kyc__error');
/**
 * The picker is looked up on the page and not inside the identity screen, because it is shown in a
 * modal of its own.
 */
const column = (page: Page, name: string) =>
  page.locator(`ion-modal.tarva-dialog ion-select[data-column="${name}"]`);
/**
 * Reads the select's value property, which holds plain numbers such as 1379, whereas the options
 * are drawn in Persian digits.
 */
const columnValue = (page: Page, name: string) =>
  column(page, name).evaluate((el) => (el as HTMLIonSelectElement).value);

/**
 * The caller's answers are spread last, so a test can replace the default unverified status.
 */
async function openKyc(answers: Record<string, Answer> = {}) {
  const o = await openFromHome(browser(), 'احراز هویت', {
    '/kyc': { body: { verified: false, name: null, national_code: null } },
    ...answers,
  });
  // The picker's default year and its newest year depend on today, so the date is pinned before
  // any test opens the picker. `setFixedTime` freezes the date but lets timers run, so timed
  // behaviour in the page goes on.
  await o.page.clock.setFixedTime(NOW);
  await loaded(kyc(o.page));
  return o;
}

async function choose(select: Locator, label: string) {
  await select.click();
  // A choice made while the menu is still opening is lost: the toolkit ignores that dismiss.
  await overlayPresented(select.page(), 'ion-popover');
  const popover = select.page().locator('ion-popover').last();
  // `hasText` matches part of a label, so ۵ also fits ۱۵ and ۲۵. Taking the first match relies on
  // the shorter label being listed before them.
  await popover.locator('ion-radio', { hasText: label }).first().click();
  // The menu must be gone before the next choice, or `last()` could pick up this closing popover
  // in place of the new one.
  await popover.waitFor({ state: 'detached' });
}

/** Picks a birth date in the picker and confirms it. */
async function pickBirth(page: Page, day: string, month: string, year: string) {
  await birth(page).click();
  await dialogShown(page);
  // The day comes last because the length of a Persian month depends on the month and, for Esfand,
  // on the year.
  await choose(column(page, 'year'), year);
  await choose(column(page, 'month'), month);
  await choose(column(page, 'day'), day);
  await dialogAction(page, 'تأیید').click();
  await dialogGone(page);
}

describe('the form', () => {
  it('introduces the signed-in number, takes the code in Persian digits too, as ten ASCII ones, and shows the hints', async () => {
    const { page, close } = await openKyc();
    expect(await kyc(page).locator('ion-title').innerText()).toBe('احراز هویت');
    expect(await kyc(page).locator('.acc-kyc__title').innerText()).toBe('احراز هویت');
    expect(await kyc(page).locator('.acc-kyc__intro').innerText()).toBe(
      'کد ملی و تاریخ تولدِ صاحبِ شماره‌ی ۰۹۱۲۱۲۳۴۵۶۷ را وارد کنید. اطلاعات با ثبت‌احوال تطبیق داده می‌شود.',
    );
    expect(await field(page).getAttribute('placeholder')).toBe('کد ملی (۱۰ رقم)');
    expect(await birth(page).innerText()).toBe('تاریخ تولد را انتخاب کنید');
    expect(await color(birth(page).locator('.acc-kyc__birth-text'))).toBe(SLATE);
    expect(await kyc(page).locator('.acc-kyc__note').innerText()).toBe(
      'اطلاعاتِ شما نزدِ سرویسِ رسمیِ استعلام محفوظ است و فقط برای احراز استفاده می‌شود.',
    );
    // Thirteen digits are typed with a letter and a hyphen among them. The two other characters
    // are dropped, ۰۰ and ۴ become 0, 0 and 4, and input stops counting after ten digits, so the
    // final 999 is lost and 0012345678 remains.
    await field(page).pressSequentially('۰۰a12-3۴5678999');
    expect(await field(page).inputValue()).toBe('0012345678');
    await screenshot(page, 'kyc-form');
    await close();
  });

  it('fills in the code of an earlier attempt', async () => {
    const { page, close } = await openKyc({
      '/kyc': { body: { verified: false, status: 'failed', national_code: '0012345679' } },
    });
    expect(await field(page).inputValue()).toBe('0012345679');
    await close();
  });

  it.each<[string, Answer]>([
    ['a failed status', { status: 500, body: {} }],
    ['"verified" as the text "true"', { body: { verified: 'true', name: 'مریم' } }],
  ])('%s shows the empty form, no message', async (_name, reply) => {
    // Only the boolean true counts as verified: the text "true" leads to the form even though a
    // name came with it, just as a failed request does.
    const { page, close } = await openKyc({ '/kyc': reply });
    await kyc(page).locator('[data-view="form"]').waitFor();
    expect(await field(page).inputValue()).toBe('');
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });

  it('stops at a short code, then at a missing date, before asking; an edit clears the error', async () => {
    const { page, callsTo, close } = await openKyc();
    // Nine digits, one short. The 9 typed further down at the end of the field completes the code
    // as 0012345679.
    await field(page).fill('001234567');
    await submit(page).click();
    expect(await error(page).innerText()).toBe('کد ملی باید ۱۰ رقم باشد');
    expect(await color(error(page))).toBe(CORAL);
    await field(page).press('End');
    await field(page).pressSequentially('9');
    await error(page).waitFor({ state: 'detached' });
    // The code is now valid, so the same button gets as far as the missing date.
    await submit(page).click();
    expect(await error(page).innerText()).toBe('تاریخ تولد را انتخاب کنید');
    await screenshot(page, 'kyc-error');
    await pickBirth(page, '۵', 'مهر', '۱۳۷۰');
    expect(await error(page).count()).toBe(0);
    // Neither attempt above may have reached the service, since both errors are found on the form
    // itself.
    expect(callsTo('/kyc/verify')).toHaveLength(0);
    await close();
  });
});

describe('the birth-date picker', () => {
  it('opens first at 1 Farvardin 25 years back, offers 1300 to last year, and keeps a dismissal from changing anything', async () => {
    const { page, close } = await openKyc();
    await birth(page).click();
    await dialogShown(page);
    // The pinned date falls in 1404, and 1404 - 25 = 1379. The columns hold numbers, with months
    // counted from 1.
    expect([
      await columnValue(page, 'year'),
      await columnValue(page, 'month'),
      await columnValue(page, 'day'),
    ]).toEqual([1379, 1, 1]);
    const years = await column(page, 'year').locator('ion-select-option').allTextContents();
    // Years run from newest to oldest. The current year 1404 is left out, which gives 1403 - 1300
    // + 1 = 104 entries.
    expect(years[0]).toBe('۱۴۰۳');
    expect(years.at(-1)).toBe('۱۳۰۰');
    expect(years).toHaveLength(104);
    expect(await page.locator('ion-modal.tarva-dialog .tarva-dialog__title').innerText()).toBe('تاریخ تولد');
    await screenshot(page, 'kyc-picker');
    // Back closes the dialog alone; the form beneath is still there and still shows its prompt, so
    // the preselected 1379/1/1 was not taken over.
    await pressBack(page);
    await dialogGone(page);
    expect(await birth(page).innerText()).toBe('تاریخ تولد را انتخاب کنید');
    await close();
  });

  it('shows 5 Mehr 1370 as ۵ مهر ۱۳۷۰, reopens on it, and sends it as 1370/7/5 with the code as typed', async () => {
    const { page, callsTo, close } = await openKyc({
      '/kyc/verify': {
        status: 400,
        body: { detail: 'کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد' },
      },
    });
    // The leading zeros show that the code travels as text; as a number it would shrink to 19.
    await field(page).fill('0000000019');
    await pickBirth(page, '۵', 'مهر', '۱۳۷۰');
    expect(await birth(page).locator('.acc-kyc__birth-text').innerText()).toBe('۵ مهر ۱۳۷۰');
    expect(await color(birth(page).locator('.acc-kyc__birth-text'))).toBe(CREAM);
    await screenshot(page, 'kyc-form-filled');
    await birth(page).click();
    await dialogShown(page);
    expect([
      await columnValue(page, 'year'),
      await columnValue(page, 'month'),
      await columnValue(page, 'day'),
    ]).toEqual([1370, 7, 5]);
    // Cancelling the reopened picker must leave the earlier date in place, as the request below
    // still carries it.
    await dialogAction(page, 'لغو').click();
    await dialogGone(page);

    await submit(page).click();
    await error(page).waitFor();
    // Mehr is the seventh month, and neither month nor day is padded: 1370/7/5, not 1370/07/05.
    // The list comparison also proves that a single request was sent.
    expect(callsTo('/kyc/verify').map((c) => c.body)).toEqual([
      { national_code: '0000000019', birthdate: '1370/7/5' },
    ]);
    expect(await error(page).innerText()).toBe('کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد');
    // the form stays as it was for another try
    expect(await field(page).inputValue()).toBe('0000000019');
    await close();
  });
});

describe('submitting', () => {
  // Leaves both fields valid, so the next press on the button gets past the form's own checks and
  // reaches the scripted verification.
  async function filled(answers: Record<string, Answer>) {
    const o = await openKyc(answers);
    await field(o.page).fill('0012345679');
    await pickBirth(o.page, '۵', 'مهر', '۱۳۷۰');
    return o;
  }

  it.each<[string, Answer]>([
    ['"verified" false', { body: { verified: false, name: 'مریم' } }],
    ['"verified" missing', { body: {} }],
  ])('%s shows "احراز ناموفق بود"', async (_name, reply) => {
    // A name in the answer is not enough: without `verified` being true the attempt counts as
    // failed and the form stays.
    const { page, close } = await filled({ '/kyc/verify': reply });
    await submit(page).click();
    await error(page).waitFor();
    expect(await error(page).innerText()).toBe('احراز ناموفق بود');
    expect(await kyc(page).locator('[data-view="form"]').count()).toBe(1);
    await close();
  });

  it('is busy while asking, then shows the verified view with the name and the message for four seconds', async () => {
    // Holding the answer back keeps the busy state on screen long enough to examine; without the
    // gate it could be over before the locator sees it.
    const { held, release } = gate();
    const { page, callsTo, close } = await filled({
      '/kyc/verify': async () => {
        await held;
        return { body: { verified: true, name: 'زهرا احمدی' } };
      },
    });
    await submit(page).click();
    const busy = kyc(page).locator('.gold-button[aria-busy="true"]');
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    // A plain click would wait for the disabled button to become enabled. Forcing it performs the
    // second press at once, and the call count further down shows that it sent nothing.
    await busy.click({ force: true });
    release();
    await kyc(page).locator('[data-view="verified"]').waitFor();
    // The message is polled because it may appear a moment after the view has changed.
    await expect.poll(() => messageText(page)).toBe('احراز هویت با موفقیت انجام شد ✅');
    expect(await messageDuration(page)).toBe(4000);
    expect(callsTo('/kyc/verify')).toHaveLength(1);
    expect(await kyc(page).locator('.acc-kyc__done').innerText()).toBe('هویتِ شما تأیید شده است ✅');
    expect(await kyc(page).locator('.acc-kyc__name').innerText()).toBe('زهرا احمدی');
    expect(await color(kyc(page).locator('.acc-kyc__name'))).toBe(GOLD);
    await close();
  });

  it('an answer that is no object reads as an unreachable service', async () => {
    // The body is a bare text with no `detail` to show, so the form falls back to its message for
    // a service out of reach, not to the one for a failed verification.
    const { page, close } = await filled({ '/kyc/verify': { status: 502, body: 'Bad Gateway' } });
    await submit(page).click();
    await error(page).waitFor();
    expect(await error(page).innerText()).toBe('عدم دسترسی به سرور');
    await close();
  });
});

describe('verified', () => {
  it.each<[string, unknown, string | null]>([
    ['with a name', { verified: true, name: 'مریم رضایی', national_code: '0012345679' }, 'مریم رضایی'],
    ['without a name', { verified: true, name: null }, null],
    ['with an empty name', { verified: true, name: '' }, null],
  ])('an account already verified opens on the verified view %s', async (_name, body, name) => {
    const { page, close } = await openKyc({ '/kyc': { body } });
    await kyc(page).locator('[data-view="verified"]').waitFor();
    expect(await color(kyc(page).locator('.acc-kyc__shield'))).toBe(JADE);
    const shown = kyc(page).locator('.acc-kyc__name');
    // A null name and an empty one are treated alike: the element is absent, not merely blank.
    if (name === null) expect(await shown.count()).toBe(0);
    else expect(await shown.innerText()).toBe(name);
    expect(await field(page).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, `kyc-verified${name === null ? '-no-name' : ''}`);
    await close();
  });
});

describe('the home around it', () => {
  it('reloads when the screen closes: the banner goes after a verification', async () => {
    // The profile answer is a function that reads this flag on every request. The first load
    // therefore asks for verification, and the load after a successful one does not.
    let verified = false;
    const { page, callsTo, close } = await openFromHome(browser(), 'احراز هویت', {
      '/profile': () => ({ body: { mobile: '09121234567', kyc_required: true, kyc_verified: verified } }),
      '/kyc': { body: { verified: false } },
      '/kyc/verify': () => {
        verified = true;
        return { body: { verified: true, name: 'علی' } };
      },
    });
    await loaded(kyc(page));
    await field(page).fill('0012345679');
    await pickBirth(page, '۵', 'مهر', '۱۳۷۰');
    await submit(page).click();
    await kyc(page).locator('[data-view="verified"]').waitFor();
    await pressBack(page);
    // The first call came from opening the home, the second from closing the screen. Waiting for
    // the count first matters, because the home could still show `data-loading="false"` from its
    // earlier load.
    await expect.poll(() => callsTo('/profile').length).toBe(2);
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    await expect.poll(() => page.locator('[data-banner="kyc"]').count()).toBe(0);
    await close();
  });

  it('closing the screen while the request runs changes nothing there, and the home reloads anyway', async () => {
    const { held, release } = gate();
    // Set once the handler is past the gate. A late answer should leave no trace on screen, so the
    // test needs this flag to know that the answer was let go.
    let answered = false;
    const { page, callsTo, close } = await openFromHome(browser(), 'احراز هویت', {
      '/kyc': { body: { verified: false } },
      '/kyc/verify': async () => {
        await held;
        answered = true;
        return { body: { verified: true, name: 'علی' } };
      },
    });
    await loaded(kyc(page));
    await field(page).fill('0012345679');
    await pickBirth(page, '۵', 'مهر', '۱۳۷۰');
    await submit(page).click();
    // Back is pressed only after the button turns busy, which puts the closing in the middle of
    // the request.
    await kyc(page).locator('.gold-button[aria-busy="true"]').waitFor();
    await pressBack(page);
    // The gate is still shut here, so the reload is caused by the closing and not by the answer.
    await expect.poll(() => callsTo('/profile').length).toBe(2);
    release();
    await expect.poll(() => answered).toBe(true);
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    // The late success must neither bring the screen back nor show its message over the home.
    expect(await kyc(page).count()).toBe(0);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});
