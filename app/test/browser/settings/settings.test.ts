/*
 * Drives the settings and help screens in a browser page and compares what they show, and what the
 * app stores, with fixed expectations. Each test opens a context of its own with a signed-in set
 * of preferences, goes through openSettings, acts on a row or the switch, and closes the context.
 * The biometric tests start through openLocal, which serves the app under localhost and can attach
 * a virtual authenticator; the others use openApp with quietHome. Because two of the groups run
 * their tests concurrently, nothing but the browser and these constants is shared between tests.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  jumpSplash,
  openApp,
  overlayPresented,
  pressBack,
  readPrefs,
  screenshot,
  useBrowser,
} from '../harness';
import { quietHome } from '../account/account_page';
import { messageBar as message, messageDuration, messageText, openLocal } from './settings_page';

const browser = useBrowser();

/**
 * Preferences are stored as text, so flags are the strings 'true' and 'false'. Seeding these
 * before the start lets a test skip the sign-in screens.
 */
const SIGNED_IN = { token: 'abc', mobile: '09121234567', activated: 'true' };

const settings = (page: Page) => page.locator('[data-screen="settings"]');
const toggle = (page: Page) => settings(page).getByRole('switch', { name: 'ورود با اثر انگشت' });
const tile = (page: Page, label: string) => settings(page).locator(`[data-tile="${label}"]`);
/**
 * A covered screen can stay in the page, so finding its data-screen proves little about what the
 * user sees. This reads the name from a layer that is not hidden instead.
 */
const topScreen = (page: Page) =>
  page.locator('.nav-layer[data-hidden="false"] [data-screen]').first().getAttribute('data-screen');

/**
 * Expects the app to be already open with a session: the tab button belongs to the shell, so the
 * shell is awaited first. The final wait lets callers read rows at once with calls that do not
 * wait themselves.
 */
async function openSettings(page: Page) {
  await page.locator('[data-screen="main-shell"]').waitFor();
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await settings(page).waitFor();
}

// These tests overlap in time, so each takes expect from its own test context, which ties an
// assertion to the right test.
describe.concurrent('biometric switch', () => {
  it('without biometrics on the device: the message for four seconds and the switch stays off', async ({
    expect,
  }) => {
    // With 'none' openLocal attaches no virtual authenticator and returns auth as null, so it is
    // not taken here.
    const { page, context } = await openLocal(browser(), { prefs: SIGNED_IN, authenticator: 'none' });
    await openSettings(page);
    await toggle(page).click();
    expect(await messageText(page)).toBe('دستگاهت اثر انگشت/بایومتریک فعال نداره');
    expect(await messageDuration(page)).toBe(4000);
    expect(await toggle(page).getAttribute('aria-checked')).toBe('false');
    // Accepts both a missing preference and 'false': before the switch was ever on, either means
    // no lock.
    expect((await readPrefs(page)).biometric).not.toBe('true');
    await context.close();
  });

  it('a cancelled check leaves it off and shows nothing', async ({ expect }) => {
    // 'fails' attaches an authenticator whose user verification is off, so a check is answered
    // with a refusal. It also makes auth non-null, which the `auth!` below relies on.
    const { page, context, auth } = await openLocal(browser(), { prefs: SIGNED_IN, authenticator: 'fails' });
    await openSettings(page);
    await toggle(page).click();
    // The prompt was shown and refused: the switch is free again and nothing was made or said.
    await expect.poll(async () => (await auth!.credentials()).length).toBe(0);
    // Waits out a switch still marked busy, so the state and the message count are not read in the
    // middle of a check.
    await page.waitForFunction(() => !document.querySelector('[role="switch"][aria-busy="true"]'));
    expect(await toggle(page).getAttribute('aria-checked')).toBe('false');
    expect(await message(page).count()).toBe(0);
    expect((await readPrefs(page)).biometric).not.toBe('true');
    await context.close();
  });

  it('a passed check turns the lock on for the next start; switching off asks nothing', async ({
    expect,
  }) => {
    const { page, context, auth } = await openLocal(browser(), { prefs: SIGNED_IN, authenticator: 'passes' });
    await openSettings(page);
    await toggle(page).click();
    // Making the credential is asynchronous, so the switch and the stored flag are each polled
    // rather than read once.
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await readPrefs(page)).biometric).toBe('true');
    // The running app is not locked by it.
    expect(await topScreen(page)).toBe('settings');
    await animationsDone(page);
    await screenshot(page, 'settings');

    // The next start locks, and the credential the switch made unlocks it.
    await page.reload();
    // A reload starts the app from its splash again, which has to be jumped as on the first start.
    await jumpSplash(page);
    await page.locator('[data-screen="main-shell"]').waitFor();
    // Still one credential: the unlock used the one made by the switch and did not add a second.
    expect((await auth!.credentials()).length).toBe(1);

    // A check now would fail, so switching off succeeding shows that it asks nothing.
    await auth!.setVerified(false);
    await openSettings(page);
    expect(await toggle(page).getAttribute('aria-checked')).toBe('true');
    await toggle(page).click();
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('false');
    // Switching off writes the text 'false', where a start without the flag would leave it
    // undefined.
    await expect.poll(async () => (await readPrefs(page)).biometric).toBe('false');
    expect(await message(page).count()).toBe(0);
    await context.close();
  });
});

describe.concurrent('settings menu', () => {
  // it.for hands over the whole tuple as one argument and the test context as the second. it.each
  // would spread the tuple and leave no context to take expect from.
  it.for<[string, string]>([
    ['دعوت و کمیسیون', 'referral'],
    ['تراکنش‌ها', 'transactions'],
    ['خطوطِ ارسال', 'lines'],
    ['قالب‌های پیامک', 'templates'],
    ['پاسخِ خودکار', 'autoReply'],
    ['بلک‌لیست', 'blacklist'],
    ['راهنما', 'help'],
  ])('"%s" opens its screen on top; back returns to settings', async ([label, screen], { expect }) => {
    const { page, context } = await openApp(browser(), { prefs: SIGNED_IN, prepare: quietHome });
    await openSettings(page);
    await tile(page, label).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    expect(await topScreen(page)).toBe(screen);
    await pressBack(page);
    // Polled because the layer on top may change a moment after back is pressed.
    await expect.poll(() => topScreen(page)).toBe('settings');
    await context.close();
  });

  it('lists the rows in order, with the version under them', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { prefs: SIGNED_IN, prepare: quietHome });
    await openSettings(page);
    // evaluateAll reads whatever is there without waiting. toEqual on the full list fails on a
    // missing, extra or moved row, and on any added text inside one.
    expect(
      await settings(page)
        .locator('[data-tile]')
        .evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual([
      'پروفایل',
      'دعوت و کمیسیون',
      'تراکنش‌ها',
      'خطوطِ ارسال',
      'قالب‌های پیامک',
      'پاسخِ خودکار',
      'بلک‌لیست',
      'راهنما',
      'شرایط استفاده و حریم خصوصی',
      'پشتیبانی',
      'درباره‌ی نیلاوا',
      'خروج از حساب',
    ]);
    expect(await settings(page).locator('.set-version').textContent()).toBe('نسخه ۲٫۰٫۰');
    await context.close();
  });

  it('the terms row only shows its message', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { prefs: SIGNED_IN, prepare: quietHome });
    await openSettings(page);
    await tile(page, 'شرایط استفاده و حریم خصوصی').click();
    expect(await messageText(page)).toBe('این بخش به‌زودی تکمیل می‌شود');
    expect(await messageDuration(page)).toBe(4000);
    expect(await topScreen(page)).toBe('settings');
    // count() does not wait, so it comes after the message has appeared, when the tap has had its
    // effect.
    expect(await page.locator('ion-modal').count()).toBe(0);
    await context.close();
  });

  it('"about" shows the two lines and closes with its button', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { prefs: SIGNED_IN, prepare: quietHome });
    await openSettings(page);
    await tile(page, 'درباره‌ی نیلاوا').click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    const dialog = page.locator('ion-modal.tarva-dialog [role="dialog"]');
    expect(await dialog.locator('.tarva-dialog__title').textContent()).toBe('نیلاوا');
    expect(await dialog.locator('.set-about p').allTextContents()).toEqual([
      'سامانه‌ی مدیریت پیام کوتاه — ارسال تکی و گروهی، دفترچه‌ی مخاطبین، دریافت و گزارش.',
      'دعوت با کدِ معرف، کمیسیونِ ریالی و تسویه فقط به شبای خودت.',
    ]);
    await animationsDone(page);
    await screenshot(page, 'settings-about');
    await dialog.getByRole('button', { name: 'باشه' }).click();
    // Waits for the element to leave the page, not merely to become invisible.
    await page.locator('ion-modal.tarva-dialog').waitFor({ state: 'detached' });
    await context.close();
  });

  it('sign-out asks nothing, clears the session and leaves only sign-in on the stack', async ({ expect }) => {
    // The extra biometric flag makes the later comparison with an empty object stricter: sign-out
    // has to remove this setting along with the session's own values.
    const { page, context } = await openApp(browser(), {
      prefs: { ...SIGNED_IN, biometric: 'false' },
      prepare: quietHome,
    });
    await openSettings(page);
    await tile(page, 'خروج از حساب').click();
    await page.locator('[data-screen="onboarding"]').waitFor();
    expect(await page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => readPrefs(page)).toEqual({});
    // Back is pressed to show that no earlier screen lies beneath; the count below also rules out
    // one kept hidden.
    await pressBack(page);
    expect(await topScreen(page)).toBe('onboarding');
    expect(await page.locator('[data-screen="main-shell"], [data-screen="settings"]').count()).toBe(0);
    await context.close();
  });
});

describe('help', () => {
  it('shows the seven cards in order and scrolls to the last', async ({ expect }) => {
    const { page, context } = await openApp(browser(), { prefs: SIGNED_IN, prepare: quietHome });
    await openSettings(page);
    await tile(page, 'راهنما').click();
    const help = page.locator('[data-screen="help"]');
    await help.waitFor();
    expect(await help.locator('.help-card__q').allTextContents()).toEqual([
      'چطور فعال شوم؟',
      'چطور پیامک بفرستم؟',
      'چرا باید لغو11 باشد؟',
      'پیامکِ شخصی‌سازی‌شده چیست؟',
      'زمان‌بندی چطور است؟',
      'گزارشِ تحویل کجاست؟',
      'کمیسیونِ معرف چطور کار می‌کند؟',
    ]);
    expect(await help.locator('.help-card__a').first().textContent()).toBe(
      'در «دعوت و کمیسیون» کدِ معرفِ یک کاربرِ نیلاوا را وارد کن. تا فعال‌نشدن، شارژ و ارسال قفل است.',
    );
    await animationsDone(page);
    await screenshot(page, 'help');
    const last = help.locator('.help-card').last();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.isVisible()).toBe(true);
    // boundingBox gives null for an invisible element, so the visibility poll comes first.
    const box = (await last.boundingBox())!;
    // The box is measured from the top of the viewport, so y plus height is the card's bottom
    // edge. A card at 700 with a height of 144 ends at 844 and just passes.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await context.close();
  });
});
