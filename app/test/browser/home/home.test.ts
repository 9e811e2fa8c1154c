/*
 * Drives the home tab in a real browser and checks its banners, figures, chart, loading order,
 * refresh and shortcuts. Most tests go through `openHome`, which scripts the home's four calls,
 * reloads the app and hands back the page with a log of the requests; the small readers below then
 * pull texts and attributes out of the home screen. The last group skips the scripting and lets
 * the service answer. One browser is shared by the tests, while each test closes the context it
 * opened.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { idCard, shieldCheckmark } from 'ionicons/icons';
import { launchBrowser, openApp, readPrefs, screenshot, script, serviceSignIn } from '../harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The launch may have failed and left this unset; the optional call keeps that first error from
  // being followed by a second one here.
  await browser?.close();
});

type Reply = { status?: number; body: unknown };
type Path = '/wallet' | '/stats' | '/meta' | '/profile';
/** Scripted answers per path; a function is asked anew for every request, so a test can change them. */
type Replies = Partial<Record<Path, Reply | (() => Reply | Promise<Reply>)>>;

/**
 * The baseline raises no banner: credit 120 is above the low-credit range and the account is
 * activated. Tests spread it and override the fields they are about, so a change here reaches many
 * expectations.
 */
const WALLET = { sms_credit: 120, commission_balance: 1250000, price_per_sms: 1200, min_withdraw: 1000000, activated: true, sheba: '' };
const STATS = { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3, trend7: [3, 8, 0, 12, 5, 1, 7] };
const META = { announcement: '' };
const PROFILE = { mobile: '09121234567', kyc_required: false, kyc_verified: false };

/**
 * One scripted request. `start` is taken when the request reaches the handler and `end` when its
 * answer is ready, so `end` stays 0 while the answer is held back.
 */
interface Call {
  path: string;
  start: number;
  end: number;
}

/** Opens the app signed in, with the home's four calls scripted; resolves once the first load is done. */
async function openHome(
  replies: Replies = {},
  opts: { prefs?: Record<string, string>; waitLoaded?: boolean } = {},
): Promise<{ page: Page; close: () => Promise<void>; calls: Call[] }> {
  // The keys also serve as the list of paths to script, so a path added here is scripted and
  // logged as well.
  const defaults: Record<Path, Reply> = {
    '/wallet': { body: WALLET },
    '/stats': { body: STATS },
    '/meta': { body: META },
    '/profile': { body: PROFILE },
  };
  const calls: Call[] = [];
  // The caller's prefs are spread last, so a test can replace even the token.
  const { page, context } = await openApp(browser, { prefs: { token: 'home-test', ...opts.prefs } });
  for (const path of Object.keys(defaults) as Path[]) {
    await script(page, path, async () => {
      const call: Call = { path, start: Date.now(), end: 0 };
      calls.push(call);
      // Looked up on each request, not once at setup. A path missing from `replies` falls back to
      // its default.
      const r = replies[path] ?? defaults[path];
      // Awaiting the function lets a test delay an answer by returning a promise that it resolves
      // later.
      const reply = typeof r === 'function' ? await r() : r;
      call.end = Date.now();
      return reply;
    });
  }
  // The routes come after the first navigation, so start again with them in place (the stored prefs stay).
  await page.reload();
  // A test that holds back an answer must pass `waitLoaded: false`, because this wait would
  // otherwise block before the test could release it.
  if (opts.waitLoaded !== false) await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  return { page, calls, close: () => context.close() };
}

const home = (page: Page) => page.locator('[data-screen="home"]');
/**
 * Gives the banner names in document order, and an empty list when there are none. It reads the
 * page as it stands and does not wait, so the state under test must have settled first.
 */
const bannersOf = (page: Page) =>
  home(page)
    .locator('[data-banner]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-banner')));

/**
 * `innerText` puts blank lines around paragraphs; runs of line breaks shrink to one, so expected
 * texts don't depend on which elements hold the lines.
 */
const text = async (page: Page, selector: string) =>
  (await home(page).locator(selector).innerText()).replace(/\n+/g, '\n');
/**
 * Reads the `icon` property of the element rather than an attribute, so the result can be compared
 * directly with the constants imported from ionicons. The cast is needed because the DOM types
 * don't know the property.
 */
const iconOf = (page: Page, label: string) =>
  home(page)
    .locator('.home-tile', { hasText: label })
    .locator('ion-icon')
    .evaluate((el) => (el as unknown as { icon: string }).icon);
const tab = (page: Page) => page.locator('[data-screen="main-shell"]').getAttribute('data-tab');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('banners', () => {
  // Swaps digits only: -3 keeps its minus sign, and no thousands separator is added, so it suits
  // just the small numbers of this table.
  const fa = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  // The cases pin both edges of the low-credit banner: 1 and 19 show it, while 0, 20 and -3 do
  // not. A missing activation takes its place, even at 19. Activation must be the boolean true;
  // the text "true" counts as not activated.
  it.each<[string, unknown, unknown, string[]]>([
    ['credit 0', 0, true, []],
    ['credit 19', 19, true, ['low-credit']],
    ['credit 19.9 (truncated)', 19.9, true, ['low-credit']],
    ['credit 20', 20, true, []],
    ['credit 1', 1, true, ['low-credit']],
    ['negative credit', -3, true, []],
    ['credit 19, not activated', 19, false, ['activation']],
    ['credit 0, not activated', 0, false, ['activation']],
    ['activated given as the text "true"', 19, 'true', ['activation']],
  ])('%s', async (_name, credit, activated, expected) => {
    // The stored flag starts as 'false', the opposite of what most cases answer, so a write of the
    // wallet's value to storage would be noticed below.
    const { page, close } = await openHome(
      { '/wallet': { body: { ...WALLET, sms_credit: credit, activated } } },
      { prefs: { activated: 'false' } },
    );
    expect(await bannersOf(page)).toEqual(expected);
    // The wallet's flag reaches the session in memory only; the stored one is left alone.
    expect((await readPrefs(page)).activated).toBe('false');
    // Truncation matters for 19.9: it shows as 19 and falls in the low range, where rounding would
    // give 20 and no banner.
    const shown = Math.trunc(Number(credit));
    expect(await text(page, '.home-balance__count')).toBe(`${fa(shown)} پیامک`);
    if (expected.includes('low-credit')) {
      expect(await text(page, '[data-banner="low-credit"] .home-banner__low-text')).toBe(
        `اعتبارت کم است (${fa(shown)} پیامک). برای ادامه شارژ کن.`,
      );
    }
    await close();
  });

  it('shows the announcement, activation and identity banners in that order, with their texts', async () => {
    const notice = 'سرویس امشب از ساعت ۲ تا ۳ برای به‌روزرسانی در دسترس نیست.';
    // Three conditions are raised at once, each from a different call: announcement from meta,
    // activation from the wallet, identity from the profile. The credit stays at 120.
    const { page, close } = await openHome({
      '/meta': { body: { announcement: notice } },
      '/wallet': { body: { ...WALLET, activated: false } },
      '/profile': { body: { ...PROFILE, kyc_required: true, kyc_verified: false } },
    });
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
    // The copy is needed because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const style = await home(page)
      .locator('[data-banner="announcement"]')
      .evaluate((el) => {
        // Computed styles come back in resolved form, colours as rgb or rgba and sizes in px,
        // which is why the expected values are written that way.
        const s = getComputedStyle(el);
        const t = getComputedStyle(el.querySelector('p')!);
        return [s.backgroundColor, s.borderTopColor, s.borderTopLeftRadius, t.fontSize, t.lineHeight, t.color];
      });
    expect(style).toEqual([
      'rgba(201, 162, 39, 0.16)',
      'rgba(230, 194, 90, 0.5)',
      '12px',
      '12.5px',
      '22.5px',
      'rgb(251, 247, 236)',
    ]);
    // Waits for the web fonts, so that the picture is not taken with fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-banners');
    await close();
  });

  it.each<[string, unknown, string | null]>([
    ['a text', 'به‌روزرسانی امشب', 'به‌روزرسانی امشب'],
    ['an empty text', '', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a number, shown as its text', 42, '42'],
  ])('announcement given as %s', async (_name, announcement, shown) => {
    // For the missing case the key is left out of the body altogether, which keeps it distinct
    // from the null case.
    const { page, close } = await openHome({ '/meta': { body: announcement === undefined ? {} : { announcement } } });
    const banner = home(page).locator('[data-banner="announcement"]');
    // A count does not wait for anything. Zero is meaningful here because `openHome` has already
    // waited for the first load to end.
    if (shown === null) expect(await banner.count()).toBe(0);
    else expect(await banner.innerText()).toBe(shown);
    await close();
  });

  // Both flags count only as real booleans. The text 'true' for required shows no banner, and for
  // verified it neither hides the banner nor changes the icon. The icon follows verified alone,
  // whether or not identity is required.
  it.each<[boolean | string, boolean | string, boolean, string]>([
    [true, false, true, idCard],
    [true, true, false, shieldCheckmark],
    [false, false, false, idCard],
    [false, true, false, shieldCheckmark],
    ['true', false, false, idCard],
    [true, 'true', true, idCard],
  ])('identity required %s, verified %s: banner %s', async (required, verified, banner, icon) => {
    const { page, close } = await openHome({
      '/profile': { body: { ...PROFILE, kyc_required: required, kyc_verified: verified } },
    });
    expect((await bannersOf(page)).includes('kyc')).toBe(banner);
    expect(await iconOf(page, 'احراز هویت')).toBe(icon);
    await close();
  });

  // The stored flag says activated, yet the expected banner is the activation one: with the wallet
  // call failed, the stored value does not stand in for its answer.
  it('keeps the activation banner and the starting figures when the wallet call fails', async () => {
    const { page, close } = await openHome(
      { '/wallet': { status: 500, body: { detail: 'خطای سرور' } } },
      { prefs: { activated: 'true' } },
    );
    expect(await bannersOf(page)).toEqual(['activation']);
    expect(await text(page, '.home-balance__count')).toBe('۰ پیامک');
    expect(await text(page, '.home-commission__value')).toBe('۰ ریال');
    // The later calls still ran and fed their parts; nothing is reported.
    expect(await text(page, '[data-part="stats"]')).toContain('۱۲');
    expect(await page.locator('ion-toast').count()).toBe(0);
    await close();
  });
});

describe('figures', () => {
  it('shows the balances through the number formats', async () => {
    // The fraction is dropped, not rounded: 12345.8 shows as 12,345, with Persian digits and
    // separators.
    const { page, close } = await openHome({
      '/wallet': { body: { ...WALLET, sms_credit: 12345.8, commission_balance: 1250000 } },
    });
    expect(await text(page, '.home-balance__count')).toBe('۱۲٬۳۴۵ پیامک');
    expect(await text(page, '.home-commission__value')).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(await text(page, '[data-part="commission"]')).toContain('کیفِ کمیسیونِ معرف');
    await close();
  });

  // The figures are cut to whole numbers, so 97.9 shows as 97. Unlike the balances, 1500 gets no
  // thousands separator. Missing, null, text and boolean values fall back to 0, so even '12' is
  // not parsed.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['rate 97.9 is truncated', { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3 }, ['۱۲', '۹۷٪', '۳']],
    ['whole figures', { sent_today: 1500, delivery_rate: 100, inbox_unread: 0 }, ['۱۵۰۰', '۱۰۰٪', '۰']],
    ['missing and null', { delivery_rate: null }, ['۰', '۰٪', '۰']],
    ['texts where numbers belong', { sent_today: '12', delivery_rate: '97', inbox_unread: true }, ['۰', '۰٪', '۰']],
  ])('%s', async (_name, stats, [sent, rate, unread]) => {
    const { page, close } = await openHome({ '/stats': { body: stats } });
    // The cells are read together because `text` expects its selector to match a single element.
    // Each gives its value, a line break and its label.
    const cells = await home(page)
      .locator('.home-stats__cell')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
    expect(cells).toEqual([`${sent}\nارسالِ امروز`, `${rate}\nنرخِ تحویل`, `${unread}\nدریافتیِ نخوانده`]);
    await close();
  });
});

describe('seven-day chart', () => {
  const LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
  // The largest value gets 52 px and the others their share, with a floor of 2 px. With a largest
  // value of 20, 10 gives 10 / 20 * 52 = 26, 1 gives 2.6 and 0 gives the floor of 2. The value 2.9
  // is truncated first, so it gives 2 / 20 * 52 = 5.2. Letters go by position and start over after
  // seven, so the eighth and ninth columns reuse the first two.
  it.each<[string, unknown, number[], string[]]>([
    ['seven zeros', [0, 0, 0, 0, 0, 0, 0], [2, 2, 2, 2, 2, 2, 2], LETTERS],
    ['one element', [7], [52], ['ش']],
    ['a week, scaled to the largest', [10, 5, 0, 1, 20, 20, 2.9], [26, 13, 2, 2.6, 52, 52, 5.2], LETTERS],
    ['nine elements repeat the letters', [9, 1, 2, 3, 4, 5, 6, 7, 8], [52, 5.78, 11.56, 17.33, 23.11, 28.89, 34.67, 40.44, 46.22], [...LETTERS, 'ش', 'ی']],
    ['null and texts count as 0', [null, 'x', 4], [2, 2, 52], ['ش', 'ی', 'د']],
  ])('%s', async (_name, trend7, heights, letters) => {
    const { page, close } = await openHome({ '/stats': { body: { ...STATS, trend7 } } });
    const card = home(page).locator('[data-part="trend"]');
    expect(await card.locator('.home-trend__title').innerText()).toBe('ارسالِ ۷ روزِ اخیر');
    const bars = card.locator('.home-trend__bar');
    const cols = card.locator('.home-trend__col');
    expect(await bars.count()).toBe(heights.length);
    // `boundingBox` gives null for an element that is not visible, so the assertion relies on the
    // chart being drawn.
    const row = (await card.locator('.home-trend__row').boundingBox())!;
    expect(row.height).toBe(80);
    for (let i = 0; i < heights.length; i++) {
      const bar = (await bars.nth(i).boundingBox())!;
      const col = (await cols.nth(i).boundingBox())!;
      // One decimal digit means a difference below 0.05, enough to accept 5.78 for the exact
      // 5.777… of 1 / 9 * 52.
      expect(bar.height).toBeCloseTo(heights[i], 1);
      // The bar leaves 8 px of its column's width free.
      expect(bar.width).toBeCloseTo(col.width - 8, 1);
      // Bottom-aligned columns that fit the row.
      expect(col.y + col.height).toBeCloseTo(row.y + row.height, 1);
      // Half a pixel of slack absorbs fractional layout positions.
      expect(col.y).toBeGreaterThanOrEqual(row.y - 0.5);
    }
    const days = await card.locator('.home-trend__day').allInnerTexts();
    expect(days).toEqual(letters);
    // The columns run from the start (right) side.
    const first = (await cols.first().boundingBox())!;
    const last = (await cols.last().boundingBox())!;
    // With one column, first and last are the same element, so there is no direction to check.
    if (heights.length > 1) expect(first.x).toBeGreaterThan(last.x);
    await close();
  });

  it('draws the activated dashboard with its chart (screenshots)', async () => {
    // Credit 7 with an activated account brings up the low-credit banner next to the announcement,
    // and the admin pref adds the administration tile, so the pictures cover these parts together.
    const { page, close } = await openHome(
      {
        '/wallet': { body: { ...WALLET, sms_credit: 7 } },
        '/meta': { body: { announcement: 'تخفیف ویژهی شارژ تا پایان هفته' } },
      },
      { prefs: { is_admin: 'true' } },
    );
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-activated');
    // `scrollToBottom` is a method of Ionic's content element, unknown to the DOM types, hence the
    // cast. A duration of 0 jumps without an animation.
    await home(page).evaluate((el) => (el as unknown as { scrollToBottom: (ms: number) => Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(200);
    await screenshot(page, 'home-activated-bottom');
    await close();
  });

  it('shows the values over the bars in Persian digits', async () => {
    // The values are unlike in size on purpose: the printed number is the value itself, not the
    // scaled height, and a zero is printed too.
    const { page, close } = await openHome({ '/stats': { body: { ...STATS, trend7: [0, 12, 305] } } });
    expect(await home(page).locator('.home-trend__value').allInnerTexts()).toEqual(['۰', '۱۲', '۳۰۵']);
    await close();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
    ['not a list', 'abc'],
  ])('draws no chart and leaves no gap when the trend is %s', async (_name, trend7) => {
    // For the missing case, spreading an undefined `trend7` last still overrides the baseline's
    // week, so the default chart cannot slip in.
    const { page, close } = await openHome({ '/stats': { body: { ...STATS, trend7 } } });
    expect(await home(page).locator('[data-part="trend"]').count()).toBe(0);
    const commission = (await home(page).locator('[data-part="commission"]').boundingBox())!;
    const stats = (await home(page).locator('[data-part="stats"]').boundingBox())!;
    const heading = (await home(page).locator('.home-shortcuts').boundingBox())!;
    // The space between stats and heading must equal the space between commission and stats. An
    // empty chart container left in the layout would add a second gap and break the equality.
    expect(heading.y - (stats.y + stats.height)).toBeCloseTo(stats.y - (commission.y + commission.height), 1);
    await close();
  });
});

describe('loading', () => {
  it('calls wallet, stats, meta and profile one after the other', async () => {
    // Each answer takes 150 ms, long enough that calls sent in parallel would start before the
    // previous one ended and fail the comparison below.
    const slow = (body: unknown) => async () => {
      await pause(150);
      return { body };
    };
    const { calls, close } = await openHome({
      '/wallet': slow(WALLET),
      '/stats': slow(STATS),
      '/meta': slow(META),
      '/profile': slow(PROFILE),
    });
    const order: Path[] = ['/wallet', '/stats', '/meta', '/profile'];
    // Other tabs may read the wallet too; the home's own calls are the first of each.
    const first = order.map((p) => calls.find((c) => c.path === p)!);
    for (let i = 1; i < first.length; i++) {
      // Equality is allowed because `Date.now` counts whole milliseconds, and the next request may
      // arrive within the same one.
      expect(first[i].start).toBeGreaterThanOrEqual(first[i - 1].end);
    }
    // The wallet is left out of this count, as requests from other tabs would add to it.
    for (const p of ['/stats', '/meta', '/profile']) expect(calls.filter((c) => c.path === p)).toHaveLength(1);
    await close();
  });

  it('shows the activation banner and the balance spinner until the wallet answers', async () => {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` already holds the real resolver after the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { page, close } = await openHome(
      {
        '/wallet': async () => {
          await held;
          return { body: WALLET };
        },
      },
      { waitLoaded: false, prefs: { activated: 'true' } },
    );
    const balance = home(page).locator('[data-part="balance"]');
    // Waiting for the spinner proves that the home is drawn; the checks after it, some of them for
    // absence, would pass on a blank page otherwise.
    await balance.locator('[role="progressbar"]').waitFor();
    expect(await home(page).getAttribute('data-loading')).toBe('true');
    // The stored flag is 'true', but the banner is expected until the wallet itself confirms the
    // activation.
    expect(await bannersOf(page)).toEqual(['activation']);
    expect(await balance.locator('.home-balance__count').count()).toBe(0);
    const ring = await balance
      .locator('[role="progressbar"]')
      .evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height]);
    expect(ring).toEqual(['30px', '30px']);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-loading');
    release();
    // `release` only lets the answer go. The figure appears some time later, and its arrival is
    // the signal that the spinner and banner can be checked.
    await home(page).locator('.home-balance__count').waitFor();
    expect(await balance.locator('[role="progressbar"]').count()).toBe(0);
    expect(await bannersOf(page)).toEqual([]);
    await close();
  });

  it('reloads everything on pull-to-refresh', async () => {
    // The route functions read these variables at request time, so assigning to them changes the
    // next answer. The first load meets a failed wallet and good stats, and the reload gets the
    // reverse.
    let wallet: Reply = { status: 502, body: { detail: 'x' } };
    let stats: Reply = { body: STATS };
    let held: Promise<void> | null = null;
    let release: () => void = () => undefined;
    const { page, calls, close } = await openHome({
      '/wallet': async () => {
        if (held) await held;
        return wallet;
      },
      '/stats': () => stats,
    });
    expect(await bannersOf(page)).toEqual(['activation']);
    wallet = { body: { ...WALLET, sms_credit: 5 } };
    stats = { status: 500, body: {} };
    // Set before the pull, so the reload stops at its first call and the indicator stays up long
    // enough to be inspected. The first load passed because `held` was still null.
    held = new Promise<void>((r) => (release = r));
    const box = (await home(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // The pull is made of 16 moves, from 0 to 300 px in steps of 20, so that the gesture is seen
    // as a continuous drag rather than one jump.
    for (let dy = 0; dy <= 300; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
    await page.mouse.up();
    // The indicator: gold on feltDark while the reload runs.
    const refresher = home(page).locator('ion-refresher.refresher-refreshing');
    // Waits for the element to be in the document with its refreshing class, without asking for it
    // to be visible.
    await refresher.waitFor({ state: 'attached', timeout: 5000 });
    await page.waitForTimeout(300);
    const look = await refresher.evaluate((el) => {
      const disc = el.querySelector('.refresher-refreshing-icon')!;
      const spinner = el.querySelector('.refresher-refreshing ion-spinner')!;
      // The spinner draws its circles inside its shadow root, which a query from the outer element
      // does not reach.
      const circle = spinner.shadowRoot!.querySelector('circle')!;
      return [getComputedStyle(disc).backgroundColor, getComputedStyle(spinner).color, getComputedStyle(circle).strokeWidth];
    });
    expect(look).toEqual(['rgb(8, 32, 24)', 'rgb(230, 194, 90)', '5px']);
    await screenshot(page, 'home-refreshing');
    release();
    // Profile is the last of the four calls, so its second request, after the one of the first
    // load, shows that the reload got through the failed stats call.
    await expect.poll(() => calls.filter((c) => c.path === '/profile').length).toBe(2);
    await home(page).locator('[data-banner="low-credit"]').waitFor();
    // A failed stats call keeps the figures of the last successful one.
    expect(await text(page, '[data-part="stats"]')).toContain('۹۷٪');
    // The new wallet is activated with credit 5, so the activation banner has given way to the
    // low-credit one.
    expect(await bannersOf(page)).toEqual(['low-credit']);
    await close();
  });
});

describe('shortcuts', () => {
  // The administrator sees the customer's tiles in the same order, with the administration tile
  // added at the end.
  it.each<[string, Record<string, string>, string[]]>([
    ['a customer', {}, ['ارسال پیامک', 'مخاطبین', 'گزارش ارسال', 'دعوت و کمیسیون', 'API مشتری', 'پشتیبانی', 'احراز هویت']],
    [
      'an administrator',
      { is_admin: 'true' },
      ['ارسال پیامک', 'مخاطبین', 'گزارش ارسال', 'دعوت و کمیسیون', 'API مشتری', 'پشتیبانی', 'احراز هویت', 'مدیریت'],
    ],
  ])('lists the tiles of %s in two columns', async (_name, prefs, labels) => {
    const { page, close } = await openHome({}, { prefs });
    const tiles = home(page).locator('.home-tile');
    expect(await tiles.allInnerTexts()).toEqual(labels);
    const a = (await tiles.nth(0).boundingBox())!;
    const b = (await tiles.nth(1).boundingBox())!;
    const c = (await tiles.nth(2).boundingBox())!;
    // The tiles are 1.55 times as wide as they are high, within 0.05.
    expect(a.width / a.height).toBeCloseTo(1.55, 1);
    expect(a.x - (b.x + b.width)).toBeCloseTo(12, 0); // the first tile is on the right
    // The third tile opens the second row, so this is the vertical gap, measured against the first
    // tile above it.
    expect(c.y - (a.y + a.height)).toBeCloseTo(12, 0);
    expect(await home(page).locator('.home-shortcuts__heading').innerText()).toBe('میانبرها');
    await close();
  });

  it('switches tabs from the tiles and the charge buttons', async () => {
    // Credit 3 is needed for the low-credit banner, whose charge button is one of the targets
    // below.
    const { page, close } = await openHome({ '/wallet': { body: { ...WALLET, sms_credit: 3 } } });
    const cases: [() => ReturnType<Page['locator']>, string][] = [
      [() => home(page).locator('.home-tile', { hasText: 'ارسال پیامک' }), '1'],
      [() => home(page).locator('.home-tile', { hasText: 'مخاطبین' }), '2'],
      [() => home(page).getByRole('button', { name: 'شارژ اعتبار' }), '4'],
      [() => home(page).locator('[data-banner="low-credit"]').getByRole('button', { name: 'شارژ', exact: true }), '4'],
    ];
    for (const [target, index] of cases) {
      await target().click();
      expect(await tab(page)).toBe(index);
      // The targets are all on the home tab, so each round must return there before the next
      // click.
      await page.locator('.main-shell__bar').getByRole('button', { name: 'خانه' }).click();
      expect(await tab(page)).toBe('0');
    }
    await close();
  });
});

describe('against the reference service', () => {
  it('shows a new account its activation banner, zero figures and an empty week', async () => {
    // Seven random digits make an account unlikely to exist already, which the zero figures depend
    // on. Padding keeps the length at 11 characters: 42 becomes 0000042.
    const mobile = '0935' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
    const { token } = await serviceSignIn(mobile);
    const { page, context } = await openApp(browser, { prefs: { token, mobile } });
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    expect(await bannersOf(page)).toEqual(['activation']);
    expect(await text(page, '.home-balance__count')).toBe('۰ پیامک');
    expect(await text(page, '[data-part="stats"]')).toContain('۰٪');
    const bars = await home(page).locator('.home-trend__bar').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().height),
    );
    // Seven bars at the 2 px floor mean the service sent a full week of zeros; an empty list would
    // draw no chart at all.
    expect(bars).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(await home(page).locator('.home-tile', { hasText: 'مدیریت' }).count()).toBe(0);
    await context.close();
  });

  it('shows the administrator an activated account and the administration tile', async () => {
    // `inject` reads values that the test setup provides to the workers, so this account must be
    // in place before the file runs.
    const { page, context } = await openApp(browser, {
      prefs: { token: inject('adminToken'), mobile: inject('adminMobile'), is_admin: 'true', activated: 'true' },
    });
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    // Only the absence of this one banner is checked, since the others depend on what the service
    // holds for the account.
    expect(await bannersOf(page)).not.toContain('activation');
    expect(await home(page).locator('.home-tile', { hasText: 'مدیریت' }).count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-admin-service');
    await context.close();
  });
});
