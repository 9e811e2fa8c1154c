/*
 * Checks the panel's settings tab twice over: with scripted answers for order, field kinds, saving
 * and layout, and on the running service for deleting keys and for the labels of the service's own
 * keys. In the scripted part one path serves both loading and saving, and the answer functions
 * tell them apart by the presence of a body. In the service part a key is created by a direct call
 * before the panel opens, since the tab shows what it loaded then. Results are confirmed by
 * reading the settings from the service again.
 */
import { describe, expect, inject, it } from 'vitest';
import {
  adminPrefs,
  nextMessage,
  openApp,
  overlayPresented,
  screenshot,
  serviceCall,
  TEST_ORIGIN,
  useBrowser,
} from '../harness';
import { color, messageText, type Body } from '../account/account_page';
import { dashboard, GOLD, openAdmin, openSection } from './admin_page';
import { SETTINGS as SETTINGS_KEPT } from '../../../../service/src/db/settings';

const browser = useBrowser();

// An unlabelled key first, labelled keys after it, values of every kind.
const SETTINGS = {
  settings: {
    zeta_custom: 'abc',
    price_per_sms: 1200,
    app_enabled: ' 1',
    require_kyc: 'yes',
    announcement: 'سلام\nبه نیلاوا خوش آمدید',
    beta_flag: null,
    registration_open: '0',
  },
};

describe('the settings tab', () => {
  it('shows the labelled keys first in arrival order, then the others named by their key', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/settings': { body: SETTINGS } });
    const t = await openSection(page, 'settings');
    const cards = t.locator('[data-setting]');
    // zeta_custom arrives first but is moved behind the five labelled keys. Within each of the two
    // groups the arrival order is kept, so beta_flag, though sent before registration_open, comes
    // last.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-setting')))).toEqual([
      'price_per_sms',
      'app_enabled',
      'require_kyc',
      'announcement',
      'registration_open',
      'zeta_custom',
      'beta_flag',
    ]);
    // A key without a label is shown under its own name, as the last two entries are.
    expect(await cards.locator('.adm-setting__label').allInnerTexts()).toEqual([
      'قیمتِ هر پیامک (ریال)',
      'سرویس فعال باشد',
      'احراز هویت اجباری باشد',
      'اطلاعیه',
      'ثبت‌نامِ کاربرِ جدید باز باشد',
      'zeta_custom',
      'beta_flag',
    ]);
    expect(await color(cards.first().locator('.adm-setting__label'))).toBe(GOLD);
    const field = (key: string) => t.locator(`[data-setting="${key}"] .adm-setting__field`);
    // Field values keep ASCII digits, unlike the numbers in the panel's lists, which are drawn in
    // Persian digits.
    expect(await field('price_per_sms').inputValue()).toBe('1200');
    expect(await field('beta_flag').inputValue()).toBe('');
    expect(await field('announcement').inputValue()).toBe('سلام\nبه نیلاوا خوش آمدید');
    // The announcement may hold line breaks, which a single-line input would drop, so it gets a
    // text area written from right to left. An unlabelled key gets a plain left-to-right input.
    expect(await field('announcement').evaluate((el) => [el.tagName, el.getAttribute('dir')])).toEqual([
      'TEXTAREA',
      'rtl',
    ]);
    expect(await field('zeta_custom').evaluate((el) => [el.tagName, el.getAttribute('dir')])).toEqual([
      'INPUT',
      'ltr',
    ]);
    // On exactly when the trimmed text is "1".
    const sw = (key: string) => t.locator(`[data-setting="${key}"] [role="switch"]`);
    // The stored value is " 1" with a leading space, so it counts as on only because it is trimmed
    // first. "yes" and "0" below are both off.
    expect(await sw('app_enabled').getAttribute('aria-checked')).toBe('true');
    expect(await sw('require_kyc').getAttribute('aria-checked')).toBe('false');
    expect(await sw('registration_open').getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'admin-settings');
    await close();
  });

  it('saves a switch at once as "1" or "0" and a text card only on its button, untrimmed', async () => {
    // Collects save bodies in order of arrival; its length is how the test knows that a save has
    // reached the service.
    const saved: Body[] = [];
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/settings': (body) => {
        // A load comes without a body and falls through to the settings; with a body it is a save.
        if (body) {
          saved.push(body);
          return body.key === 'zeta_custom'
            ? { status: 400, body: { detail: 'مقدار نامعتبر است' } }
            : { body: { ok: true } };
        }
        return { body: SETTINGS };
      },
    });
    const t = await openSection(page, 'settings');
    const sw = (key: string) => t.locator(`[data-setting="${key}"] [role="switch"]`);
    await sw('require_kyc').click();
    expect(await messageText(page)).toBe('ذخیره شد ✅');
    expect(await sw('require_kyc').getAttribute('aria-checked')).toBe('true');
    // This switch started as on, from " 1", so pressing it must send "0".
    await sw('app_enabled').click();
    await expect.poll(() => saved.length).toBe(2);
    expect(await sw('app_enabled').getAttribute('aria-checked')).toBe('false');

    const card = (key: string) => t.locator(`[data-setting="${key}"]`);
    await card('price_per_sms').locator('.adm-setting__field').fill('  1500 ');
    // Still two after typing: filling a field sends nothing until its button is pressed.
    expect(saved).toHaveLength(2);
    await card('price_per_sms').getByRole('button', { name: 'ذخیره' }).click();
    await expect.poll(() => saved.length).toBe(3);
    await card('announcement').locator('.adm-setting__field').fill('');
    await card('announcement').getByRole('button', { name: 'ذخیره' }).click();
    await expect.poll(() => saved.length).toBe(4);
    // A refused save keeps what was typed and shows the reason; nothing is reloaded.
    await card('zeta_custom').locator('.adm-setting__field').fill(' bad ');
    await card('zeta_custom').getByRole('button', { name: 'ذخیره' }).click();
    await expect.poll(() => saved.length).toBe(5);
    // Messages of the earlier saves may still be on screen, so the one with the refusal is awaited
    // by its text before it is read.
    await page
      .locator('ion-toast.tarva-message', { hasText: 'مقدار نامعتبر است' })
      .waitFor({ state: 'attached' });
    expect(await messageText(page)).toBe('مقدار نامعتبر است');
    expect(await card('zeta_custom').locator('.adm-setting__field').inputValue()).toBe(' bad ');
    // The number setting loses its surrounding spaces, "  1500 " becoming "1500", while the
    // unlabelled key's text is sent with them, " bad " as typed. The switches send the texts "1"
    // and "0", not booleans.
    expect(saved).toEqual([
      { key: 'require_kyc', value: '1' },
      { key: 'app_enabled', value: '0' },
      { key: 'price_per_sms', value: '1500' },
      { key: 'announcement', value: '' },
      { key: 'zeta_custom', value: ' bad ' },
    ]);
    expect(callsTo('/admin/settings').filter((c) => c.method === 'GET')).toHaveLength(1);
    await close();
  });

  it('takes Persian and Arabic-Indic digits in every number setting and saves them as ASCII', async () => {
    // Key, digits as typed, and digits as they must be saved. The referral row uses Arabic-Indic
    // digits, which are different characters from the Persian ones in the other rows.
    const typed: [string, string, string][] = [
      ['price_per_sms', '۱۲۳', '123'],
      ['referral_per_sms', '٤٥', '45'],
      ['min_withdraw', '۵۰۰۰۰', '50000'],
      ['max_parts_per_msg', '۸', '8'],
      ['retention_months', '۱۲', '12'],
    ];
    const saved: Body[] = [];
    const { page, close } = await openAdmin(browser(), {
      '/admin/settings': (body) => {
        if (body) saved.push(body);
        return body
          ? { body: { ok: true } }
          : { body: { settings: Object.fromEntries(typed.map(([k]) => [k, ''])) } };
      },
    });
    const t = await openSection(page, 'settings');
    for (const [key, digits] of typed) {
      const card = t.locator(`[data-setting="${key}"]`);
      // Typed character by character, so the field has to accept each digit as it comes; fill
      // would set the whole value in one go.
      await card.locator('.adm-setting__field').pressSequentially(digits);
      await card.getByRole('button', { name: 'ذخیره' }).click();
    }
    await expect.poll(() => saved.length).toBe(typed.length);
    expect(saved).toEqual(typed.map(([key, , value]) => ({ key, value })));
    // The field itself ends up with the ASCII digits as well, so what is seen agrees with what was
    // saved.
    for (const [key, , value] of typed) {
      expect(await t.locator(`[data-setting="${key}"] .adm-setting__field`).inputValue()).toBe(value);
    }
    await close();
  });

  // The first text is 2 letters and 12 times 16 digits, 194 characters without a space, so it
  // offers no ordinary place to break a line.
  it.each([
    ['deposit_info', 'IR' + '۶۰۳۷۱۱۱۱۲۲۲۲۳۳۳۳'.repeat(12)],
    ['announcement', 'به‌زودی‌سرویس‌به‌روز‌می‌شود'.repeat(12)],
  ])('wraps a long unbroken %s and scrolls it within four lines', async (key, long) => {
    const { page, close } = await openAdmin(browser(), {
      '/admin/settings': { body: { settings: { [key]: 'کوتاه' } } },
    });
    const t = await openSection(page, 'settings');
    const field = t.locator(`[data-setting="${key}"] .adm-setting__field`);
    const box = () =>
      field.evaluate((el) => {
        // clientHeight and scrollHeight both include the padding. It is taken off so that the
        // remaining heights can be compared as numbers of lines.
        const s = getComputedStyle(el);
        const pad = parseFloat(s.paddingTop) + parseFloat(s.paddingBottom);
        return {
          text: el.clientHeight - pad,
          all: el.scrollHeight - pad,
          overflowsSideways: el.scrollWidth > el.clientWidth,
        };
      });
    // Measured while the field holds one short word, so this is the height of a single line. It
    // must be read before the long text is filled in.
    const line = (await box()).text;
    await field.fill(long);
    const grown = await box();
    expect(grown.overflowsSideways).toBe(false);
    // With a line of 24 pixels, a field grown to 96 gives 4. Rounding absorbs fractions of a
    // pixel.
    expect(Math.round(grown.text / line)).toBe(4);
    expect(grown.all).toBeGreaterThan(grown.text);
    await field.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A position above zero proves that the hidden lines can be reached; cut-off text in a field
    // that does not scroll would stay at 0.
    expect(await field.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await screenshot(page, `admin-settings-long-${key}`);
    await close();
  });

  it('shows no cards and no message when the load fails', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/settings': { status: 500, body: {} } });
    const t = await openSection(page, 'settings');
    expect(await t.locator('[data-setting]').count()).toBe(0);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});

describe('the settings tab on the service', () => {
  const admin = () => inject('adminToken');
  // Asks the service directly, so a check made with it does not depend on what the panel shows.
  const stored = async () =>
    (await serviceCall(admin(), '/admin/settings')).settings as Record<string, string>;
  const removeOnService = (key: string) =>
    fetch(`${TEST_ORIGIN}/admin/settings/${key}`, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer ' + admin() },
    });

  // Goes through the real home screen as the administrator and returns with the settings loaded.
  // Keys a test needs must be stored before this call.
  async function openSettings() {
    const opened = await openApp(browser(), { prefs: adminPrefs() });
    const { page } = opened;
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    await page.locator('.home-tile', { hasText: 'مدیریت' }).click();
    await dashboard(page).waitFor();
    return { page, close: () => opened.context.close(), t: await openSection(page, 'settings') };
  }

  it('deletes a key of its own after asking, and keeps it when the question is declined', async () => {
    // Milliseconds modulo a billion give a key that does not repeat for about eleven days, so keys
    // left by earlier runs do not collide with it.
    const key = 'note_' + String(Date.now() % 1e9);
    await serviceCall(admin(), '/admin/settings', { key, value: 'یادداشت' });
    const { page, close, t } = await openSettings();
    const card = t.locator(`[data-setting="${key}"]`);
    const remove = card.getByRole('button', { name: 'حذف' });
    const dialog = page.locator('ion-modal.tarva-dialog');

    await remove.click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    expect(await dialog.locator('.tarva-dialog__title').textContent()).toBe('حذفِ تنظیم');
    expect(await dialog.locator('.tarva-dialog__content').textContent()).toBe(
      `کلیدِ ${key} برای همیشه حذف می‌شود. مطمئنی؟`,
    );
    await screenshot(page, 'admin-settings-delete');
    await dialog.getByRole('button', { name: 'نه' }).click();
    // Waits for the dialog to be gone before the stored value is read and delete is pressed again;
    // a dialog still closing would cover the card.
    await dialog.waitFor({ state: 'detached' });
    expect((await stored())[key]).toBe('یادداشت');

    await remove.click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    // The card's button and the dialog's button have the same name, so this one is looked up
    // inside the dialog.
    await dialog.getByRole('button', { name: 'حذف' }).click();
    expect(await nextMessage(page)).toBe('حذف شد');
    await card.waitFor({ state: 'detached' });
    expect(Object.keys(await stored())).not.toContain(key);
    await close();
  });

  it('shows the refusal when the key is gone already, and offers no delete on the service’s own keys', async () => {
    const key = 'gone_' + String(Date.now() % 1e9);
    await serviceCall(admin(), '/admin/settings', { key, value: '1' });
    const { page, close, t } = await openSettings();
    // Removed on the service while the panel still shows the card, so pressing delete there asks
    // for a key that no longer exists. The 200 confirms that this first removal did take place.
    expect((await removeOnService(key)).status).toBe(200);
    await t.locator(`[data-setting="${key}"]`).getByRole('button', { name: 'حذف' }).click();
    await overlayPresented(page, 'ion-modal.tarva-dialog');
    await page.locator('ion-modal.tarva-dialog').getByRole('button', { name: 'حذف' }).click();
    expect(await nextMessage(page)).toBe('تنظیمی با این کلید وجود ندارد');

    // every key the service keeps is labelled and stays
    for (const { key: own } of SETTINGS_KEPT) {
      // The keys come from the service's own list of settings, so a key added there without a
      // label in the panel fails here.
      const kept = t.locator(`[data-setting="${own}"]`);
      // An unlabelled card shows its key as the label, so a label that differs from the key proves
      // that one was given. The second argument names the key in a failure.
      expect(await kept.locator('.adm-setting__label').textContent(), own).not.toBe(own);
      expect(await kept.getByRole('button', { name: 'حذف' }).count(), own).toBe(0);
    }
    await close();
  });

  it('draws the Iranian-address switch of the public interface like the other switches, labelled', async () => {
    const { page, close, t } = await openSettings();
    const card = t.locator('[data-setting="api_iran_ip_only"]');
    expect(await card.getAttribute('data-kind')).toBe('switch');
    const label = 'فراخوانیِ API فقط از نشانی‌های ایران مجاز باشد';
    expect(await card.locator('.adm-setting__label--switch').textContent()).toBe(label);
    // Found by its accessible name, so the switch must carry the label for assistive technology
    // and not just have the text beside it.
    const sw = card.getByRole('switch', { name: label });
    // The expected state is worked out from the stored value with the panel's rule, trimmed text
    // equal to "1", so the test holds whichever way the service is set.
    expect(await sw.getAttribute('aria-checked')).toBe(
      String((await stored()).api_iran_ip_only.trim() === '1'),
    );
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'admin-settings-iran-switch');
    await close();
  });
});
