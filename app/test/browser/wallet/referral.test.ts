/*
 * Drives the referral screen in a browser against scripted service answers and checks both of its
 * views, its copy and share buttons, and the reload of the home behind it. `openReferral` opens
 * the app with a map from path to answer, goes in through the home tile and returns once the
 * screen has loaded. A test then reads the page and the calls that were recorded. With no answers
 * given, the screen opens activated with the code NIL4X7. Tests that need a missing or refusing
 * browser feature replace it through `init`, and each test closes what it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { nextMessage, readPrefs, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { CORAL, GOLD, JADE, MINT } from '../colours';
import {
  color,
  fa,
  loaded,
  messageDuration,
  messageText,
  openScripted,
  REFERRAL,
  type Opened,
} from './wallet_page';

const browser = useBrowser();

const screen = (page: Page) => page.locator('[data-screen="referral"]');

/** Opens the referral screen from the home's shortcut, once its load is over. */
async function openReferral(...args: Parameters<typeof openScripted>): Promise<Opened> {
  // The arguments are those of `openScripted`, passed on unchanged, so a test can give answers,
  // stored preferences and an `init` function. The home must have finished loading before its tile
  // is clicked.
  const o = await openScripted(...args);
  await o.page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  await o.page.locator('.home-tile', { hasText: 'دعوت و کمیسیون' }).click();
  await loaded(screen(o.page));
  return o;
}

/**
 * Made to be spread into an answer map, so a test can add the activation answer beside it.
 */
const NOT_ACTIVATED = { '/referral/me': { body: { activated: false, referral_code: 'MINE01' } } };
const field = (page: Page) => screen(page).getByLabel('کد معرف');
const activateButton = (page: Page) => screen(page).getByRole('button', { name: 'فعال‌سازی حساب' });
const error = (page: Page) => screen(page).locator('.ref-error');

describe('activate view', () => {
  it('upper-cases the typed code and sends it trimmed', async () => {
    const { page, callsTo, close } = await openReferral(browser(), {
      ...NOT_ACTIVATED,
      '/referral/activate': { status: 400, body: { detail: 'کد معرف نامعتبر است' } },
    });
    expect(await screen(page).locator('.ref-heading').innerText()).toBe('کد معرف را وارد کنید');
    expect(await field(page).getAttribute('placeholder')).toBe('کد معرف');
    // Keys are sent one by one, so the upper-casing runs after each of them; `fill` would set the
    // whole text at once and could not show a caret that jumps.
    await field(page).pressSequentially('  ab12cd ');
    expect(await field(page).inputValue()).toBe('  AB12CD ');
    // The caret stays where typing left it.
    expect(await field(page).evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(9);
    await activateButton(page).click();
    await error(page).waitFor();
    // Only the sent code is trimmed: the field still holds its outer spaces, as the check after
    // the error shows.
    expect(callsTo('/referral/activate').map((c) => c.body)).toEqual([{ code: 'AB12CD' }]);
    expect(await error(page).innerText()).toBe('کد معرف نامعتبر است');
    expect(await color(error(page))).toBe(CORAL);
    // The code stays; typing clears the error.
    expect(await field(page).inputValue()).toBe('  AB12CD ');
    await screenshot(page, 'referral-activate-error');
    // The caret is put at the end first, so that Backspace has a character to remove and the edit
    // really happens.
    await field(page).press('End');
    await field(page).press('Backspace');
    await error(page).waitFor({ state: 'detached' });
    await close();
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['only spaces', '    '],
  ])('a code that is %s shows the error and sends nothing', async (_name, typed) => {
    const { page, callsTo, close } = await openReferral(browser(), NOT_ACTIVATED);
    // The empty case leaves the field untouched, so it also covers a user who presses the button
    // without typing.
    if (typed) await field(page).fill(typed);
    await activateButton(page).click();
    expect(await error(page).innerText()).toBe('کد معرف را وارد کنید');
    // The check happens before the request: the error is on screen and no call was recorded.
    expect(callsTo('/referral/activate')).toHaveLength(0);
    await close();
  });

  it('is busy while the request runs, then saves the session and turns into the activated view', async () => {
    // The Promise executor runs at once, so `release` is the real resolver by the end of the next
    // line. The first value is there because TypeScript cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The `/referral/me` answer reads this at each call: the first load gets false, and the load
    // that follows the activation gets true.
    let activated = false;
    const { page, callsTo, close } = await openReferral(
      browser(),
      {
        '/referral/me': () => ({ body: { ...REFERRAL, activated } }),
        '/referral/activate': async () => {
          // The answer waits here until the test calls `release`, which keeps the button busy for
          // as long as the checks need. The flag changes only after that, as it would once the
          // service had accepted the code.
          await held;
          activated = true;
          return { body: { ok: true } };
        },
      },
      { prefs: { activated: 'false', referral_code: 'OLD' } },
    );
    await screen(page).locator('[data-view="activate"]').waitFor();
    await screenshot(page, 'referral-activate');
    await field(page).fill('nil4x7');
    await activateButton(page).click();
    const busy = screen(page).locator('.gold-button[aria-busy="true"]');
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await busy.innerText()).toBe('');
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
    // back. The count of one activation call further down shows that this second click sent
    // nothing.
    await busy.click({ force: true });
    release();
    await expect.poll(() => messageText(page)).toBe('حساب با موفقیت فعال شد ✅');
    expect(await messageDuration(page)).toBe(4000);
    await screen(page).locator('[data-view="activated"]').waitFor();
    expect(callsTo('/referral/activate')).toHaveLength(1);
    // One call is the first load and the other is the reload after the activation.
    expect(callsTo('/referral/me')).toHaveLength(2);
    // Saved as a whole: the flag, and the code the first load put in memory.
    const prefs = await readPrefs(page);
    expect(prefs.activated).toBe('true');
    expect(prefs.referral_code).toBe('NIL4X7');
    await close();
  });

  it('a load that reports activation keeps it in memory only', async () => {
    const { page, close } = await openReferral(
      browser(),
      {},
      { prefs: { activated: 'false', referral_code: 'OLD' } },
    );
    await screen(page).locator('[data-view="activated"]').waitFor();
    // The view is already the activated one, yet the two stored values are still those the test
    // put there. Compare the test above, where a successful activation does write them.
    const prefs = await readPrefs(page);
    expect([prefs.activated, prefs.referral_code]).toEqual(['false', 'OLD']);
    await close();
  });

  // Only the boolean true counts as activated. The text "true" and the number 1 are truthy in
  // JavaScript, so a loose check would let both through; a failed call ends in the same view.
  it.each<[string, unknown]>([
    ['failed', { status: 500, body: {} }],
    ['"activated" is the text "true"', { body: { ...REFERRAL, activated: 'true' } }],
    ['"activated" is 1', { body: { ...REFERRAL, activated: 1 } }],
  ])('info %s: the activate view, no referred list asked', async (_name, reply) => {
    // The table holds its replies as `unknown`, because some are wrong on purpose; the cast lets
    // them through the type of the answer map.
    const { page, callsTo, close } = await openReferral(browser(), { '/referral/me': reply as never });
    await screen(page).locator('[data-view="activate"]').waitFor();
    expect(callsTo('/referral/referred')).toHaveLength(0);
    await close();
  });
});

describe('activated view', () => {
  // Each user covers one choice: active with a commission, a flag that is text instead of a
  // boolean, a date that cannot be read, and an active user with no join date, which that row does
  // not need.
  const USERS = [
    { mobile: '09121110001', activated: true, commission: 150000, joined_at: '2024-03-20T12:05:00Z' },
    { mobile: '09121110002', activated: 'true', commission: 0, joined_at: '2024-03-19T20:35:00Z' },
    { mobile: '09121110003', activated: false, joined_at: 'not a date' },
    { mobile: '09121110004', activated: true, commission: 1 },
  ];

  it('says how the commission works, with 300 Rial when the answer leaves it out', async () => {
    const { page, close } = await openReferral(browser(), {
      '/referral/me': { body: { activated: true, referral_code: 'NIL4X7', referred_count: 12 } },
    });
    const s = screen(page);
    expect(await s.locator('.ref-heading').innerText()).toBe('کدِ معرفِ تو را با دوستانت به اشتراک بگذار');
    expect(await s.locator('.ref-earning').innerText()).toBe(
      'هر بار که کاربرِ معرفی‌شده‌ات اعتبار بخرد، به‌ازای هر پیامک ۳۰۰ ریال به کیفِ کمیسیونِ تو اضافه می‌شود (قابلِ برداشت به شبا).',
    );
    const boxes = s.locator('[data-info]');
    expect(await boxes.count()).toBe(4);
    // The example in this text multiplies the rate by 1,000 messages: 300 × 1,000 = 300,000 Rial.
    expect(await boxes.first().innerText()).toBe(
      'درآمدِ تو به‌ازای هر پیامکِ خریداری‌شده‌ی کاربرانت ۳۰۰ ریال است. مثال: اگر کاربرِ معرفی‌شده‌ات ۱٬۰۰۰ پیامک بخرد، همان لحظه ۳۰۰٬۰۰۰ ریال کمیسیون می‌گیری.',
    );
    expect(await s.locator('.ref-code-box__code').innerText()).toBe('NIL4X7');
    expect(await color(s.locator('.ref-code-box__code'))).toBe(GOLD);
    // The answer holds a count of 12 but no commission, and the missing commission reads as 0
    // Rial.
    expect(await s.locator('[data-stat]').allInnerTexts()).toEqual([
      'دعوت‌های موفق\n۱۲',
      'کمیسیونِ دریافتی\n۰ ریال',
    ]);
    // No referred users: no heading.
    expect(await s.locator('.ref-users-heading').count()).toBe(0);
    await close();
  });

  it('lists the referred users with their icon and commission or join date', async () => {
    const { page, close } = await openReferral(browser(), {
      '/referral/referred': { body: { items: USERS } },
    });
    const s = screen(page);
    expect(await s.locator('.ref-users-heading').innerText()).toBe('کاربرانِ معرفی‌شده');
    const rows = s.locator('[data-row="referred"]');
    // The rows follow everything above them in the one scrolling list.
    await s.locator('.ref-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The index is zero-based, so this waits for the fourth and last user; the rows are read in
    // one go afterwards and that read does not wait.
    await rows.nth(3).waitFor();
    const read = await rows.evaluateAll((els) =>
      els.map((el) => {
        // The last child of a row holds the commission for an active user and the join date for
        // the others, so one selector serves both kinds.
        const end = el.lastElementChild as HTMLElement;
        const icon = el.querySelector('ion-icon') as HTMLElement & { icon: string };
        return {
          mobile: (el.querySelector('.ref-user__mobile') as HTMLElement).innerText,
          end: end.innerText,
          endColor: getComputedStyle(end).color,
          iconColor: getComputedStyle(icon).color,
          icon: icon.getAttribute('aria-label'),
        };
      }),
    );
    // Traced for the second user: 20:35 UTC plus 3:30 is 00:05 on 20 March 2024, the first day of
    // 1403. Its flag is the text "true", so it gets the waiting icon and the date. An unreadable
    // date becomes a dash.
    expect(read).toEqual([
      { mobile: fa('09121110001'), end: '۱۵۰٬۰۰۰ ریال', endColor: JADE, iconColor: GOLD, icon: 'فعال' },
      // The join date in Tehran time: 20:35 UTC is the next day there.
      { mobile: fa('09121110002'), end: '۱۴۰۳/۰۱/۰۱', endColor: MINT, iconColor: MINT, icon: 'در انتظار' },
      { mobile: fa('09121110003'), end: '—', endColor: MINT, iconColor: MINT, icon: 'در انتظار' },
      { mobile: fa('09121110004'), end: '۱ ریال', endColor: JADE, iconColor: GOLD, icon: 'فعال' },
    ]);
    await screen(page)
      .locator('.ref-list')
      .evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'referral-activated');
    await screen(page)
      .locator('.ref-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'referral-activated-end');
    await close();
  });

  it('keeps a long referred list to the rows near the view', async () => {
    // The index is padded to seven digits, so the numbers are unique and the last one, 2999, is
    // 09120002999. That is the value the scrolling below waits for.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      activated: i % 2 === 0,
      commission: i,
    }));
    const { page, close } = await openReferral(browser(), {
      '/referral/referred': { body: { items: many } },
    });
    const rows = screen(page).locator('[data-row="referred"]');
    const list = screen(page).locator('.ref-list');
    // Scrolled past the header once the list has its height.
    await expect
      .poll(async () => {
        // The scroll is repeated at each poll, since one made before the list has its height would
        // move nothing.
        await list.evaluate((el) => el.scrollTo(0, 1200));
        return rows.count();
      })
      .toBeGreaterThan(0);
    // The limit leaves room for rows kept just outside the view, and is still far below the 3,000
    // users that a plain list would draw.
    expect(await rows.count()).toBeLessThan(100);
    // Scrolled on until the last row is drawn (row heights are learnt as they come into view).
    await expect
      .poll(async () => {
        // The height is read afresh each time: it changes as rows are measured, so the end found
        // by one scroll may not be the end at the next.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.last().locator('.ref-user__mobile').innerText();
      })
      .toBe(fa('09120002999'));
    // Checked again at the end, so rows passed on the way down must have been removed and not
    // kept.
    expect(await rows.count()).toBeLessThan(100);
    await close();
  });

  it('encodes the whole invitation in the QR code', async () => {
    const { page, close } = await openReferral(browser());
    const img = screen(page).locator('[data-part="qr"] img');
    await img.waitFor();
    const src = (await img.getAttribute('src')) ?? '';
    // The image source is a data URL, and everything after its first comma is the percent-encoded
    // SVG.
    const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
    // The same library draws the expected code from the same text and colours, so any other text
    // or colour would give a different SVG. `invite` is declared further down, which works because
    // test bodies run after the whole module has been evaluated.
    const expected = await QRCode.toString(invite('NIL4X7'), {
      type: 'svg',
      color: { dark: '#082018', light: '#FBF7EC' },
    });
    expect(svg).toBe(expected);
    expect(await screen(page).locator('.ref-qr-note').innerText()).toBe(
      'این QR را نشان بده تا دوستت سریع دعوت شود',
    );
    await close();
  });
});

/** The invitation as the user receives it. */
const invite = (code: string) =>
  [
    '🚀 پنل پیامکِ حرفه‌ای، توی جیبِ تو!',
    '',
    'با «نیلاوا» مثلِ یک اپراتور پیامک بفرست:',
    '📤 ارسالِ تکی، گروهی و شخصی‌سازی‌شده با نامِ هر مخاطب',
    '📇 دفترچه‌ی مخاطبین، گروه‌بندی و ارسال از دفترچه‌ی گوشی',
    '📥 دریافتِ پیامک، گزارشِ تحویل و زمان‌بندیِ ارسال',
    '💳 خریدِ اعتبار به‌سادگی و پشتیبانیِ کامل',
    '',
    'ثبت‌نام آزاد است، فقط با کدِ معرفِ من فعال می‌شوی 👇',
    '🔑 کد معرف: ' + code,
    '',
    '⬇️ همین حالا دانلود کن:',
    TEST_ORIGIN,
  ].join('\n');

describe('share and copy', () => {
  // Reads the clipboard from inside the page, so the test must have granted the clipboard
  // permissions first.
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  it('copies the code and the invitation text', async () => {
    const o = await openReferral(browser());
    await o.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: TEST_ORIGIN });
    await screen(o.page).getByRole('button', { name: 'کپیِ کد' }).click();
    // The message is awaited before the clipboard is read, so the read does not run ahead of the
    // copy. The second copy below replaces the first, which is why each is read straight after its
    // own message.
    await expect.poll(() => messageText(o.page)).toBe('کدِ معرف کپی شد');
    expect(await messageDuration(o.page)).toBe(4000);
    expect(await clipboard(o.page)).toBe('NIL4X7');
    await screen(o.page).getByRole('button', { name: 'کپیِ متن' }).click();
    await expect.poll(() => messageText(o.page)).toBe('متنِ دعوت کپی شد');
    expect(await clipboard(o.page)).toBe(invite('NIL4X7'));
    await o.close();
  });

  it('copies by the copy command where the page has no Clipboard API (plain http on a LAN address)', async () => {
    const o = await openReferral(
      browser(),
      {},
      {
        // This function runs in the page, where nothing from the test's scope exists. It therefore
        // leaves its record on `window`, and the test fetches it from there later.
        init: () => {
          const w = window as unknown as { __copied: string[] };
          w.__copied = [];
          Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
          // The copy command copies the current selection, so the listener notes the selected part
          // of the focused text field. If the focused element has no value, an empty string is
          // recorded and the check fails.
          document.addEventListener('copy', () => {
            const el = document.activeElement as HTMLTextAreaElement | null;
            w.__copied.push(el?.value?.slice(el.selectionStart, el.selectionEnd) ?? '');
          });
        },
      },
    );
    await screen(o.page).getByRole('button', { name: 'کپیِ کد' }).click();
    await expect.poll(() => messageText(o.page)).toBe('کدِ معرف کپی شد');
    // The list must hold exactly one entry, so a second copy event would fail the test too.
    expect(await o.page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      'NIL4X7',
    ]);
    await o.close();
  });

  it('hands the invitation, text only, to the share sheet', async () => {
    const o = await openReferral(
      browser(),
      {},
      {
        init: () => {
          const w = window as unknown as { __shared: unknown[] };
          w.__shared = [];
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            // Like the real function this returns a promise that resolves to nothing; `void` drops
            // the number that `push` returns.
            value: async (data: unknown) => void w.__shared.push(data),
          });
        },
      },
    );
    await screen(o.page).getByRole('button', { name: 'اشتراک‌گذاری دعوت' }).click();
    // Polled because the click returns before the call may have been recorded. The one entry has a
    // text and no title or link.
    await expect
      .poll(() => o.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: invite('NIL4X7') }]);
    await o.close();
  });

  it('copies the invitation where there is no share sheet', async () => {
    const o = await openReferral(
      browser(),
      {},
      {
        init: () => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
      },
    );
    await o.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: TEST_ORIGIN });
    await screen(o.page).getByRole('button', { name: 'اشتراک‌گذاری دعوت' }).click();
    await expect.poll(() => messageText(o.page)).toBe('متنِ دعوت کپی شد');
    expect(await clipboard(o.page)).toBe(invite('NIL4X7'));
    await o.close();
  });
});

describe('a clipboard that refuses', () => {
  it.each<[string, string]>([
    ['the code', 'کپیِ کد'],
    ['the invitation text', 'کپیِ متن'],
    ['the invitation with no share sheet', 'اشتراک‌گذاری دعوت'],
  ])('copying %s tells the user it failed, not that it was copied', async (_name, button) => {
    const o = await openReferral(
      browser(),
      {},
      {
        // Both ways of copying are made to fail: the Clipboard API rejects and the copy command
        // reports false. With the share function gone, the share button has to copy as well, so
        // all three buttons meet the refusal.
        init: () => {
          Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
          Object.defineProperty(navigator, 'clipboard', {
            configurable: true,
            value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
          });
          document.execCommand = () => false;
        },
      },
    );
    await screen(o.page).getByRole('button', { name: button }).click();
    expect(await nextMessage(o.page)).toBe('خطا');
    await o.close();
  });
});

describe('coming back', () => {
  it('the home reloads when the referral screen closes', async () => {
    const { page, callsTo, close } = await openReferral(browser());
    // Counted after the referral screen has opened, so the loads of the start are left out and the
    // return must add exactly one.
    const before = callsTo('/stats').length;
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await expect.poll(() => callsTo('/stats').length).toBe(before + 1);
    await close();
  });
});
