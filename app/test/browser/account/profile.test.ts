/*
 * Opens the profile screen directly through the fixture page, with the service scripted and every
 * call recorded. The tests cover what a load puts on screen, what a save sends and reports, and
 * how the loaded administrator flag ends up in the stored preferences. Loading and saving share
 * one path, so scripted answers tell them apart by the presence of a body, and assertions by the
 * PUT method.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPrefs, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { CREAM, MINT } from '../colours';
import {
  color,
  gate,
  loaded,
  messageText,
  openScripted,
  screenOf,
  screenPage,
  type Answer,
} from './account_page';

const browser = useBrowser();

const PROFILE = {
  id: 7,
  mobile: '09121234567',
  first_name: 'مریم',
  last_name: 'رضایی',
  referral_code: 'Nil4x7',
  is_admin: false,
  kyc_required: false,
  kyc_verified: false,
};

const profile = (page: Page) => screenOf(page, 'profile');
const input = (page: Page, field: 'first' | 'last') => profile(page).locator(`[data-field="${field}"] input`);
const readonly = (page: Page, field: string) => profile(page).locator(`[data-readonly="${field}"]`);
const saveButton = (page: Page) => profile(page).getByRole('button', { name: 'ذخیره' });

/**
 * The caller's answers are spread after the default profile and so can replace it. Returning only
 * once the screen has loaded keeps a later fill from being overwritten by arriving data.
 */
async function openProfile(answers: Record<string, Answer> = {}, prefs: Record<string, string> = {}) {
  const o = await openScripted(
    browser(),
    { '/profile': { body: PROFILE }, ...answers },
    { path: screenPage('profile'), prefs },
  );
  await loaded(profile(o.page));
  return o;
}

describe('the profile', () => {
  it('shows the number in Persian digits and the referral code as sent, and the two names to edit', async () => {
    const { page, close } = await openProfile();
    expect(await profile(page).locator('ion-title').innerText()).toBe('پروفایل');
    expect(await readonly(page, 'mobile').innerText()).toBe('موبایل\n۰۹۱۲۱۲۳۴۵۶۷');
    // Digits are converted in the number alone: the 4 and 7 in the code stay ASCII, as does its
    // mix of upper and lower case.
    expect(await readonly(page, 'referral').innerText()).toBe('کدِ معرفِ تو\nNil4x7');
    expect(await color(readonly(page, 'mobile').locator('.acc-readonly__label'))).toBe(MINT);
    expect(await color(readonly(page, 'mobile').locator('.acc-readonly__value'))).toBe(CREAM);
    expect(await input(page, 'first').inputValue()).toBe('مریم');
    expect(await input(page, 'last').inputValue()).toBe('رضایی');
    expect(await profile(page).locator('ion-input .label-text').allInnerTexts()).toEqual([
      'نام',
      'نام خانوادگی',
    ]);
    await screenshot(page, 'profile');
    await close();
  });

  it('a failed load shows empty values without a message', async () => {
    // The answer does carry a `detail`, which shows that the screen keeps quiet about a failed
    // load even when there is a text to report.
    const { page, close } = await openProfile({ '/profile': { status: 500, body: { detail: 'خطا' } } });
    expect(await input(page, 'first').inputValue()).toBe('');
    expect(await readonly(page, 'mobile').locator('.acc-readonly__value').innerText()).toBe('');
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });

  it('saves the trimmed names, busy while it runs, and says so', async () => {
    const { held, release } = gate();
    const { page, callsTo, close } = await openProfile({
      '/profile': async (body) => {
        // Only a request with a body waits. Were the initial load held too, `openProfile` would
        // never see the screen finish loading.
        if (body) await held;
        return { body: PROFILE };
      },
    });
    await input(page, 'first').fill('  زهرا ');
    await input(page, 'last').fill(' احمدی  ');
    await saveButton(page).click();
    const busy = profile(page).locator('.gold-button[aria-busy="true"]');
    await busy.waitFor();
    // Forced, since an ordinary click waits for an enabled button. The single PUT expected below
    // proves that this second press was ignored.
    await busy.click({ force: true });
    release();
    await expect.poll(() => messageText(page)).toBe('ذخیره شد ✅');
    expect(
      callsTo('/profile')
        .filter((c) => c.method === 'PUT')
        .map((c) => c.body),
    ).toEqual([{ first_name: 'زهرا', last_name: 'احمدی' }]);
    await close();
  });

  it("saving two empty names sends two empty texts and reports the service's answer", async () => {
    // Without a body this is the load and gets the profile; with one it is the save and is
    // refused.
    const { page, callsTo, close } = await openProfile({
      '/profile': (body) => (body ? { status: 400, body: { detail: 'نام را بنویس' } } : { body: PROFILE }),
    });
    await input(page, 'first').fill('');
    // Three spaces trim down to an empty text, so both names go out as "". The form does not stop
    // them itself but leaves the verdict to the service.
    await input(page, 'last').fill('   ');
    await saveButton(page).click();
    await expect.poll(() => messageText(page)).toBe('نام را بنویس');
    expect(
      callsTo('/profile')
        .filter((c) => c.method === 'PUT')
        .map((c) => c.body),
    ).toEqual([{ first_name: '', last_name: '' }]);
    await close();
  });
});

describe('the administrator flag', () => {
  // Each row gives the profile answer, the flag stored beforehand as text, and the flag expected
  // afterwards. The first two rows start from the opposite value, so passing needs a real change;
  // in the last, a missing field must not be read as false.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['"is_admin": false removes the shortcut and saves that', { ...PROFILE, is_admin: false }, 'true', false],
    ['"is_admin": true adds it and saves that', { ...PROFILE, is_admin: true }, 'false', true],
    ['no "is_admin" leaves it as it was', { mobile: '09121234567' }, 'true', true],
  ])('%s', async (_name, body, before, after) => {
    const { page, close } = await openProfile({ '/profile': { body } }, { is_admin: before });
    // The preference is polled because it may be written after the screen reports itself loaded.
    // Leaving the page before that could start the home with the old flag.
    await expect.poll(async () => (await readPrefs(page)).is_admin).toBe(String(after));
    // the home, started anew from what was saved
    await page.goto(TEST_ORIGIN + '/');
    const home = page.locator('[data-screen="home"][data-loading="false"]');
    await home.waitFor();
    expect((await home.locator('.home-tile').allInnerTexts()).includes('مدیریت')).toBe(after);
    await close();
  });
});
