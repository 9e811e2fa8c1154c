/*
 * Checks which banners the home screen draws from scripted service answers, in what order, and
 * with what text and colours. A test overrides just the answers it is about, opens the screen
 * through openHome, reads the page and closes it at the end. The balance, the commission and the
 * identity icon are checked next to the banners because the same answers feed them. The last table
 * changes its answers while the page stays open, so its steps must keep their order: fail, check,
 * recover, pull, check again.
 */
import { toFaDigits } from '@tarva/sms-rules';
import { describe, expect, it } from 'vitest';
import { idCard, shieldCheckmark } from 'ionicons/icons';
import { readPrefs, screenshot, useBrowser, type Reply } from '../harness';
import { DIGIT_RUNS, expectReadingOrder, pull } from '../reports/reports_page';
import { bannersOf, home, iconOf, openHome, PROFILE, text, WALLET, type Path } from './home_page';

/**
 * A getter, not the browser itself: the launch happens in a beforeAll hook, so calling browser()
 * while the tables are being collected would throw.
 */
const browser = useBrowser();

// The tests overlap in time and share one browser, so each opens its own page and keeps its
// changing state in local variables.
describe.concurrent('banners', () => {
  // Odd values in the answers are read by the decoders (unit tables); these rows show the screen uses them.
  it.each<[string, unknown, unknown, string[]]>([
    ['credit 0', 0, true, []],
    ['credit 19', 19, true, ['low-credit']],
    ['credit 20', 20, true, []],
    ['credit 1', 1, true, ['low-credit']],
    ['credit 19, not activated', 19, false, ['activation']],
    ['credit 0, not activated', 0, false, ['activation']],
  ])('%s', async (_name, credit, activated, expected) => {
    // The stored flag is 'false' in each row, so a row whose wallet says true gets no activation
    // banner only if the wallet's answer wins over the stored preference.
    const { page, close } = await openHome(
      browser(),
      { '/wallet': { body: { ...WALLET, sms_credit: credit, activated } } },
      { prefs: { activated: 'false' } },
    );
    // The low-credit banner covers 1 to 19: at 20 it is gone, and at 0 it is not drawn either. An
    // account that is not activated gets the activation banner alone, even with 19 credits.
    expect(await bannersOf(page)).toEqual(expected);
    // The wallet's flag reaches the session in memory only; the stored one is left alone.
    expect((await readPrefs(page)).activated).toBe('false');
    // The same whole number is expected in the balance and in the banner's sentence, so 19 must
    // read ۱۹ in both.
    const shown = Math.trunc(Number(credit));
    expect(await text(page, '.home-balance__count')).toBe(`${toFaDigits(shown)} پیامک`);
    if (expected.includes('low-credit')) {
      expect(await text(page, '[data-banner="low-credit"] .tarva-banner__text')).toBe(
        `اعتبارت کم است (${toFaDigits(shown)} پیامک). برای ادامه شارژ کن.`,
      );
    }
    await close();
  });

  it('shows the announcement, activation and identity banners in that order, with their texts', async () => {
    const notice = 'سرویس امشب از ساعت ۲ تا ۳ برای به‌روزرسانی در دسترس نیست.';
    const { page, close } = await openHome(browser(), {
      '/meta': { body: { announcement: notice } },
      '/wallet': { body: { ...WALLET, activated: false } },
      '/profile': { body: { ...PROFILE, kyc_required: true, kyc_verified: false } },
    });
    // The overrides turn on three independent conditions at once; toEqual on the list checks the
    // order as well as the presence.
    expect(await bannersOf(page)).toEqual(['announcement', 'activation', 'kyc']);
    expect(await text(page, '[data-banner="announcement"]')).toBe(notice);
    expect(await text(page, '[data-banner="activation"]')).toBe(
      'حساب هنوز فعال نشده\nتا واردکردنِ کد معرف، شارژ و ارسال پیامک قفل است.\nواردکردن کد معرف',
    );
    expect(await text(page, '[data-banner="kyc"]')).toBe(
      'احراز هویت لازم است\nبرای ارسال و شارژ، باید هویتِ خود را تأیید کنی (کد ملی + تاریخ تولد).\nاحراز هویت',
    );
    // Drawn one below the other, in the list order.
    const tops = await home(page)
      .locator('[data-banner]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // The copy matters: sort works in place, so sorting tops itself would compare the array with
    // itself and pass whatever the layout. The comparator is needed because the default sort
    // compares numbers as text.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The callback runs inside the page and cannot see this file's variables, which is why the
    // colour helper is defined within it.
    const style = await home(page)
      .locator('[data-banner="announcement"]')
      .evaluate((el) => {
        const s = getComputedStyle(el);
        const t = getComputedStyle(el.querySelector('p')!);
        // Tones mixed in CSS compute as color(srgb r g b / a); written here as rgba for reading.
        const rgba = (c: string) => {
          // For example, color(srgb 0.788235 0.635294 0.152941 / 0.16) becomes rgba(201, 162, 39,
          // 0.16): each channel is multiplied by 255 and rounded, while the alpha is kept as it
          // is.
          const m = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+) \/ ([\d.]+)\)$/.exec(c);
          // A colour in any other notation is returned unchanged and so shows up as it is in the
          // comparison below.
          if (!m) return c;
          const [r, g, b] = [m[1], m[2], m[3]].map((v) => Math.round(Number(v) * 255));
          return `rgba(${r}, ${g}, ${b}, ${Number(m[4])})`;
        };
        return [
          rgba(s.backgroundColor),
          rgba(s.borderTopColor),
          s.borderTopLeftRadius,
          t.fontSize,
          t.lineHeight,
          t.color,
        ];
      });
    expect(style).toEqual([
      'rgba(201, 162, 39, 0.16)',
      'rgba(230, 194, 90, 0.5)',
      '12px',
      '12.5px',
      '22.5px',
      'rgb(251, 247, 236)',
    ]);
    // Without this wait the picture could be taken with a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-banners');
    await close();
  });

  // A null in the last column means that no banner may be in the page, as opposed to a banner with
  // empty text.
  it.each<[string, unknown, string | null]>([
    ['a text', 'به‌روزرسانی امشب', 'به‌روزرسانی امشب'],
    ['an empty text', '', null],
  ])('announcement given as %s', async (_name, announcement, shown) => {
    const { page, close } = await openHome(browser(), {
      '/meta': { body: announcement === undefined ? {} : { announcement } },
    });
    const banner = home(page).locator('[data-banner="announcement"]');
    if (shown === null) expect(await banner.count()).toBe(0);
    else expect(await banner.innerText()).toBe(shown);
    await close();
  });

  it.each(DIGIT_RUNS)(
    "keeps the announcement's digit runs in reading order: %s",
    async (name, notice, pieces) => {
      const { page, close } = await openHome(browser(), { '/meta': { body: { announcement: notice } } });
      const shown = home(page).locator('[data-banner="announcement"] .tarva-banner__text');
      await expectReadingOrder(shown, notice, pieces);
      // The row's name goes into the file name with hyphens for spaces, so rows with different
      // names do not overwrite each other's picture.
      await screenshot(page, `home-digit-runs-${name.replaceAll(' ', '-')}`);
      await close();
    },
  );

  // The banner needs both required and not verified, whereas the icon follows verified alone: in
  // the third row nothing is required, yet the icon is still idCard.
  it.each<[boolean | string, boolean | string, boolean, string]>([
    [true, false, true, idCard],
    [true, true, false, shieldCheckmark],
    [false, false, false, idCard],
    [false, true, false, shieldCheckmark],
  ])('identity required %s, verified %s: banner %s', async (required, verified, banner, icon) => {
    const { page, close } = await openHome(browser(), {
      '/profile': { body: { ...PROFILE, kyc_required: required, kyc_verified: verified } },
    });
    expect((await bannersOf(page)).includes('kyc')).toBe(banner);
    expect(await iconOf(page, 'احراز هویت')).toBe(icon);
    await close();
  });

  // The two rows fail in different ways: the first gives the wallet an error answer while the
  // other calls work, the second leaves the wallet's answer good but puts four paths out of reach.
  it.each<[string, Reply | null, Path[]]>([
    ['the wallet call is refused', { status: 500, body: { detail: 'خطای سرور' } }, []],
    ['the service is unreachable', null, ['/wallet', '/stats', '/meta', '/profile']],
  ])('draws no activation and no balance until a wallet answer is read: %s', async (_name, refused, down) => {
    // An activated customer with 4,019 credits, whose wallet cannot be read at first.
    let failing = refused;
    // A fresh Set per row, so that clearing it later leaves the table's array as it was. The same
    // object goes to openHome, which is how the later clear() can take effect on the open page.
    const unreachable = new Set(down);
    const { page, close } = await openHome(
      browser(),
      { '/wallet': () => failing ?? { body: { ...WALLET, sms_credit: 4019 } } },
      { prefs: { activated: 'true' }, unreachable },
    );
    // The stored flag says activated, but no wallet answer confirms the credit, so neither the
    // activation nor the low-credit banner may be guessed.
    expect(await bannersOf(page)).toEqual([]);
    expect(await home(page).locator('.home-balance__count').count()).toBe(0);
    await home(page).locator('[data-part="balance"] [role="progressbar"]').waitFor();
    await home(page).locator('[data-part="commission"] [role="progressbar"]').waitFor();
    // A progress bar beside a drawn ۰ would still mislead, so any Persian digit in the part fails
    // here.
    expect(await text(page, '[data-part="commission"]')).not.toMatch(/[۰-۹]/);
    // The later calls still ran and fed their parts; nothing is reported.
    if (down.length === 0) expect(await text(page, '[data-part="stats"]')).toContain('۱۲');
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `home-wallet-unread-${down.length === 0 ? 'refused' : 'unreachable'}`);

    // The service answers again: a pull reads the wallet.
    failing = null;
    unreachable.clear();
    // Both failures are lifted before the pull, since the pull is what asks again. Waiting for the
    // count afterwards keeps the text checks from running before the new answer is drawn.
    await pull(page, '[data-screen="home"]');
    await home(page).locator('.home-balance__count').waitFor();
    expect(await text(page, '.home-balance__count')).toBe('۴٬۰۱۹ پیامک');
    expect(await text(page, '.home-commission__value')).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    // Still empty, now for a known reason: 4,019 is far above the low-credit range.
    expect(await bannersOf(page)).toEqual([]);
    await close();
  });
});
