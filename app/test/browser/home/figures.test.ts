/*
 * Checks the numbers on the home screen, first as text and then as the bars of the seven-day
 * chart. Scripted wallet and stats answers go in through openHome, and the tests read back the
 * drawn text or the measured boxes. The chart tests compare real layout in pixels, so they depend
 * on the page's styles as well as on its arithmetic. Two screenshots record the whole dashboard,
 * and the last table covers a trend with nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from '../harness';
import { home, openHome, STATS, text, WALLET } from './home_page';

const browser = useBrowser();

describe.concurrent('figures', () => {
  it('shows the balances through the number formats', async () => {
    // The fraction is there to tell cutting from rounding: 12345.8 must show as ۱۲٬۳۴۵, not
    // ۱۲٬۳۴۶.
    const { page, close } = await openHome(browser(), {
      '/wallet': { body: { ...WALLET, sms_credit: 12345.8, commission_balance: 1250000 } },
    });
    expect(await text(page, '.home-balance__count')).toBe('۱۲٬۳۴۵ پیامک');
    expect(await text(page, '.home-commission__value')).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(await text(page, '[data-part="commission"]')).toContain('کیفِ کمیسیونِ معرف');
    await close();
  });

  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ['rate 97.9 is truncated', { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3 }, ['۱۲', '۹۷٪', '۳']],
  ])('%s', async (_name, stats, [sent, rate, unread]) => {
    const { page, close } = await openHome(browser(), { '/stats': { body: stats } });
    // innerText puts the label on a new line after its number, so a single string per cell checks
    // the value, the label and their pairing.
    const cells = await home(page)
      .locator('.home-stats__cell')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
    expect(cells).toEqual([`${sent}\nارسالِ امروز`, `${rate}\nنرخِ تحویل`, `${unread}\nدریافتیِ نخوانده`]);
    await close();
  });
});

describe.concurrent('seven-day chart', () => {
  // One letter per column, starting over after the seventh, so columns eight and nine get ش and ی
  // again.
  const LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
  // The heights follow max(2, value / largest × 52) with values cut to whole numbers. With a
  // largest of 20, 5 gives 13 and 2.9 counts as 2 and gives 5.2. A zero keeps a 2-pixel bar, and a
  // week of zeros must not divide by zero.
  it.each<[string, unknown, number[], string[]]>([
    ['seven zeros', [0, 0, 0, 0, 0, 0, 0], [2, 2, 2, 2, 2, 2, 2], LETTERS],
    ['one element', [7], [52], ['ش']],
    ['a week, scaled to the largest', [10, 5, 0, 1, 20, 20, 2.9], [26, 13, 2, 2.6, 52, 52, 5.2], LETTERS],
    [
      'nine elements repeat the letters',
      [9, 1, 2, 3, 4, 5, 6, 7, 8],
      [52, 5.78, 11.56, 17.33, 23.11, 28.89, 34.67, 40.44, 46.22],
      [...LETTERS, 'ش', 'ی'],
    ],
  ])('%s', async (_name, trend7, heights, letters) => {
    const { page, close } = await openHome(browser(), { '/stats': { body: { ...STATS, trend7 } } });
    const card = home(page).locator('[data-part="trend"]');
    expect(await card.locator('.home-trend__title').innerText()).toBe('ارسالِ ۷ روزِ اخیر');
    const bars = card.locator('.home-trend__bar');
    const cols = card.locator('.home-trend__col');
    // Checked before the loop, which walks the expected heights and would not notice an extra bar.
    expect(await bars.count()).toBe(heights.length);
    const row = (await card.locator('.home-trend__row').boundingBox())!;
    expect(row.height).toBe(80);
    for (let i = 0; i < heights.length; i++) {
      const bar = (await bars.nth(i).boundingBox())!;
      const col = (await cols.nth(i).boundingBox())!;
      // One decimal digit means a tolerance of 0.05 pixels, enough for the rounded heights in the
      // table, such as 5.78 for 52 / 9.
      expect(bar.height).toBeCloseTo(heights[i], 1);
      expect(bar.width).toBeCloseTo(col.width - 8, 1);
      // Bottom-aligned columns that fit the row.
      expect(col.y + col.height).toBeCloseTo(row.y + row.height, 1);
      // Half a pixel of slack for fractional layout; beyond that, the tallest column would stick
      // out of the 80-pixel row.
      expect(col.y).toBeGreaterThanOrEqual(row.y - 0.5);
    }
    const days = await card.locator('.home-trend__day').allInnerTexts();
    expect(days).toEqual(letters);
    // The columns run from the start (right) side.
    const first = (await cols.first().boundingBox())!;
    const last = (await cols.last().boundingBox())!;
    // With a single column, first and last are the same box, so there is no direction to compare.
    if (heights.length > 1) expect(first.x).toBeGreaterThan(last.x);
    await close();
  });

  it('draws the activated dashboard with its chart (screenshots)', async () => {
    const { page, close } = await openHome(
      browser(),
      {
        '/wallet': { body: { ...WALLET, sms_credit: 7 } },
        '/meta': { body: { announcement: 'تخفیف ویژه‌ی شارژ تا پایان هفته' } },
      },
      { prefs: { is_admin: 'true' } },
    );
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-activated');
    // A duration of 0 jumps to the end without a scroll animation that the picture could catch
    // halfway.
    await home(page).evaluate((el) =>
      (el as unknown as { scrollToBottom: (ms: number) => Promise<void> }).scrollToBottom(0),
    );
    // The first frame callback runs before the next paint and the second one after it, so the
    // scrolled position has been painted by the time of the picture.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await screenshot(page, 'home-activated-bottom');
    await close();
  });

  // The zero matters here: its bar is only a sliver, but its label ۰ must still be drawn.
  it('shows the values over the bars in Persian digits', async () => {
    const { page, close } = await openHome(browser(), {
      '/stats': { body: { ...STATS, trend7: [0, 12, 305] } },
    });
    expect(await home(page).locator('.home-trend__value').allInnerTexts()).toEqual(['۰', '۱۲', '۳۰۵']);
    await close();
  });

  // JSON leaves out a key whose value is undefined, so the second row sends stats with no trend7
  // at all, even if STATS has one.
  it.each<[string, unknown]>([
    ['empty', []],
    ['missing', undefined],
  ])('draws no chart and leaves no gap when the trend is %s', async (_name, trend7) => {
    const { page, close } = await openHome(browser(), { '/stats': { body: { ...STATS, trend7 } } });
    expect(await home(page).locator('[data-part="trend"]').count()).toBe(0);
    const commission = (await home(page).locator('[data-part="commission"]').boundingBox())!;
    const stats = (await home(page).locator('[data-part="stats"]').boundingBox())!;
    const heading = (await home(page).locator('.home-shortcuts').boundingBox())!;
    // The gap above the shortcuts must equal the gap between the two cards. If commission ends at
    // 180 and stats spans 192 to 260, the heading has to start at 272; an empty chart container
    // would push it lower.
    expect(heading.y - (stats.y + stats.height)).toBeCloseTo(stats.y - (commission.y + commission.height), 1);
    await close();
  });
});
