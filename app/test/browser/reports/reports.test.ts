/*
 * Tests the sending reports from the list down to a single recipient. The service is scripted, and
 * a handler may depend on the query or on how often its path was called, which lets a test give
 * one answer first and another after a reload. Checks pair what the page shows with the requests
 * it made, since many rules concern how often and with which cursor the app asks. Opening the
 * first batch's sheet leads on to paging, export and resend, which share one recipients path and
 * are told apart by their limit and status parameters.
 */
import { describe, expect, it } from 'vitest';
import { palette } from '../../../src/theme/palette';
import { screenshot, useBrowser, type Reply } from '../harness';
import { seriousFindings } from '../axe';
import { compose, messageField, multiField } from '../compose/compose_page';
import {
  cards,
  csvRecords,
  dialog,
  dialogButton,
  DIGIT_RUNS,
  downloadExport,
  expectReadingOrder,
  figuresOf,
  frames,
  messageBar,
  openReports,
  openSheet,
  progress,
  pull,
  recipientsOf,
  reports,
  scrollSheetToEnd,
  sheet,
} from './reports_page';

const browser = useBrowser();

/**
 * Brings palette colours into the form of computed styles: '#0a1b2c' becomes rgb(10, 27, 44). The
 * colour must have six digits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Six repeats make the text far longer than the two lines a card shows.
 */
const LONG = 'جشنواره‌ی پاییزه از امروز آغاز شد و تا پایانِ ماه ادامه دارد. '.repeat(6) + '\nلغو11';

/**
 * The rows cover different statuses and sources, and some leave gaps on purpose. Batch 7 has no
 * recipient count, 6 has fractional credits, 5 has no credits and a source without a Persian
 * label, and 4 has a status without one. Tests pick rows by index, so the order matters.
 */
const BATCHES = [
  {
    id: 9,
    status: 'sent',
    created_at: '2025-03-20T08:30:00Z',
    body: LONG,
    recipient_count: 120,
    total_credits: 2400,
    source: 'group',
  },
  {
    id: 8,
    status: 'partial',
    created_at: '2025-03-19T10:00:00Z',
    body: 'سلام\nلغو11',
    recipient_count: 3,
    total_credits: 3,
    source: 'single',
  },
  {
    id: 7,
    status: 'sending',
    created_at: '2025-03-18T10:00:00Z',
    body: 'ب',
    total_credits: 1,
    source: 'contact_group',
  },
  {
    id: 6,
    status: 'failed',
    created_at: '2025-03-17T10:00:00Z',
    body: 'پ',
    recipient_count: 1,
    total_credits: 1.9,
    source: 'device_contacts',
  },
  {
    id: 5,
    status: 'scheduled',
    created_at: '2025-03-16T10:00:00Z',
    body: 'ت',
    recipient_count: 1,
    source: 'api',
  },
  { id: 4, status: 'paused', created_at: '2025-03-15T10:00:00Z', body: 'ث', recipient_count: 1 },
];

describe('batch cards', () => {
  it('shows each batch with its status chip, time, body cut at two lines and three chips', async () => {
    const { page, close } = await openReports(browser(), { '/sms/batches': { body: { items: BATCHES } } });
    expect(await page.locator('.tarva-appbar ion-title').last().textContent()).toBe('گزارش ارسال');
    // Five cards are enough here. The sixth row is checked in a test of its own, where it comes
    // first in the list.
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(5);
    const status = cards(page).locator('.tarva-status-chip');
    const looks = await status.evaluateAll((els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).color, getComputedStyle(el).fontSize]),
    );
    expect(looks.slice(0, 5)).toEqual([
      ['ارسال شد', rgb(palette.gold), '11px'],
      ['ناقص', rgb(palette.mint), '11px'],
      ['در حال ارسال', rgb(palette.mint), '11px'],
      ['ناموفق', rgb(palette.coral), '11px'],
      ['زمان‌بندی‌شده', rgb(palette.sage), '11px'],
    ]);
    // Collects the three chips of one card in order: recipients, credits, source.
    const chips = (i: number) =>
      cards(page)
        .nth(i)
        .locator('.reports-chip')
        .evaluateAll((els) => els.map((el) => el.textContent));
    expect(await chips(0)).toEqual(['۱۲۰ گیرنده', '۲٬۴۰۰ پیامک', 'چند شماره']);
    // An absent recipient count is shown as ۰ and the card is still drawn.
    expect(await chips(2)).toEqual(['۰ گیرنده', '۱ پیامک', 'گروه مخاطبین']);
    // Credits of 1.9 are cut to ۱, not rounded up to ۲.
    expect(await chips(3)).toEqual(['۱ گیرنده', '۱ پیامک', 'دفترچه‌ی گوشی']);
    // Absent credits show as ۰, and a source without a label of its own appears as the service
    // sent it.
    expect(await chips(4)).toEqual(['۱ گیرنده', '۰ پیامک', 'api']);
    const time = await cards(page).nth(0).locator('.reports-card__time').textContent();
    expect(time).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
    // Two lines of the long body are drawn; the rest is cut.
    const body = await cards(page)
      .nth(0)
      .locator('.reports-card__body')
      .evaluate((el) => ({
        lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
        cut: el.scrollHeight > el.clientHeight,
      }));
    // Rounded because clientHeight is a whole number of pixels while the line height can be
    // fractional.
    expect(Math.round(body.lines)).toBe(2);
    expect(body.cut).toBe(true);
    const card = await cards(page)
      .nth(0)
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.borderRadius, s.paddingTop, s.borderTopColor];
      });
    // Colours are compared as computed values, so a changed palette entry moves both sides
    // together.
    expect(card).toEqual(['12px', '14px', rgb(palette.feltLine)]);
    await screenshot(page, 'reports-list');
    await close();
  });

  it.each(DIGIT_RUNS)('keeps the digit runs of a body in reading order: %s', async (name, body, pieces) => {
    // The second batch is reused with its body swapped, so nothing but the text differs between
    // the cases.
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...BATCHES[1], body }] } },
    });
    const shown = cards(page).nth(0).locator('.reports-card__body');
    await expectReadingOrder(shown, body, pieces);
    await screenshot(page, `reports-digit-runs-${name.replaceAll(' ', '-')}`);
    await close();
  });

  it('shows the last status as it came, in mint', async () => {
    // slice(5) leaves just the 'paused' batch, the one status in the sample data that has no
    // label.
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: BATCHES.slice(5) } },
    });
    const chip = cards(page).nth(0).locator('.tarva-status-chip');
    expect(await chip.textContent()).toBe('paused');
    expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe(rgb(palette.mint));
    await close();
  });

  it.each<[string, Reply]>([
    ['an empty list', { body: { items: [] } }],
    ['a failed call', { status: 500, body: { detail: 'خطای داخلی' } }],
  ])('shows the empty text under a 140-point gap for %s, and a pull loads again', async (_name, first) => {
    // The first call gives the empty or failed answer and later ones give one batch, so a card can
    // appear only after the pull has loaded the list again.
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => (n === 1 ? first : { body: { items: BATCHES.slice(0, 1) } }),
    });
    const empty = reports(page).locator('[data-empty="batches"]');
    expect(await empty.textContent()).toBe('هنوز ارسالی نداشته‌اید');
    const look = await empty.evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).color]);
    expect(look).toEqual(['140px', rgb(palette.mint)]);
    // A failed first load stays quiet: it shows the empty text and no message bar.
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await screenshot(page, 'reports-empty');
    await pull(page, '[data-screen="reports"] .tarva-content');
    await cards(page).first().waitFor();
    expect(callsTo('/sms/batches')).toHaveLength(2);
    await close();
  });

  it.each<[string, Reply, string]>([
    ['a refresh', { body: { batch_id: 9, status: 'partial' } }, 'وضعیتِ تحویل به‌روزرسانی شد'],
    ['a failed refresh', { status: 404, body: { detail: 'این ارسال پیدا نشد' } }, 'این ارسال پیدا نشد'],
  ])('%s shows one message and reloads the whole list', async (_name, answer, text) => {
    // The list answer changes from the second call on, with batch 9 going from 'sent' to
    // 'partial'. The refresh answer alone doesn't carry the new list.
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => ({
        body: { items: n === 1 ? BATCHES.slice(0, 2) : [{ ...BATCHES[0], status: 'partial' }, BATCHES[1]] },
      }),
      '/sms/batches/9/refresh': answer,
    });
    await cards(page).nth(0).locator('[data-action="refresh"]').click();
    expect(await messageBar(page)).toBe(text);
    // The new status is visible after the failed refresh as well, so the list is loaded again in
    // both cases.
    await expect.poll(() => cards(page).nth(0).locator('.tarva-status-chip').textContent()).toBe('ناقص');
    expect(callsTo('/sms/batches/9/refresh').map((c) => c.method)).toEqual(['POST']);
    expect(callsTo('/sms/batches')).toHaveLength(2);
    // The reload adds no message of its own to the one from the refresh.
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(1);
    await close();
  });
});

describe('recipients sheet', () => {
  it('pages 120 recipients as the footer comes into view: 50, 100, then 120 of 120', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: BATCHES.slice(0, 1) } },
      '/sms/batches/9/recipients': recipientsOf(120),
    });
    await openSheet(page);
    // 50 rows are loaded, and the total is the batch's recipient_count of 120.
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۱۲۰');
    expect(await sheet(page).locator('.recipients-head__title').textContent()).toBe('گیرنده‌ها');
    const modal = page.locator('ion-modal.tarva-sheet');
    // The method returns a promise, which evaluate waits for before handing back the number.
    expect(await modal.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.7);
    // The 0 among the breakpoints lets the sheet be dragged shut.
    expect(await modal.evaluate((m) => (m as HTMLIonModalElement).breakpoints)).toEqual([0, 0.4, 0.7, 0.92]);
    const first = sheet(page).locator('[data-row="recipient"]').first();
    expect(await first.locator('bdi').textContent()).toBe('۰۹۱۲۰۰۰۰۰۰۱');
    expect(await first.locator('bdi').getAttribute('dir')).toBe('ltr');
    const chip = first.locator('.tarva-status-chip');
    expect([await chip.textContent(), await chip.evaluate((el) => getComputedStyle(el).color)]).toEqual([
      'رسید',
      rgb(palette.jade),
    ]);
    await screenshot(page, 'reports-sheet');
    // The first page fills the sheet: nothing more is asked until the footer shows.
    await frames(page);
    // The frames waited for above give a premature second request time to show up before the count
    // is taken.
    expect(callsTo('/sms/batches/9/recipients')).toHaveLength(1);

    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۰۰ از ۱۲۰');
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۲۰ از ۱۲۰');
    await scrollSheetToEnd(page);
    // The last 20 rows push the footer down again, so a third scroll is needed to bring it into
    // view.
    await sheet(page).locator('[data-footer="end"]').waitFor({ state: 'attached' });
    await frames(page);
    const asked = callsTo('/sms/batches/9/recipients').map((c) => [
      c.query.get('after'),
      c.query.get('limit'),
    ]);
    // The cursor is the last id received, not a page number. The request after 100 asks for 50 and
    // gets the remaining 20, and no fourth follows.
    expect(asked).toEqual([
      ['0', '50'],
      ['50', '50'],
      ['100', '50'],
    ]);
    const last = sheet(page).locator('[data-row="recipient"]').last();
    expect(await last.locator('bdi').textContent()).toBe('۰۹۱۲۰۰۰۰۱۲۰');
    expect(await last.locator('.tarva-status-chip').textContent()).toBe('نرسید');
    await close();
  });

  // Uses batch 7, which has no recipient count, so the progress reads 0 of 0.
  it('shows "گیرنده‌ای نیست" for a batch without recipients, after one request', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [BATCHES[2]] } },
      '/sms/batches/7/recipients': { body: { items: [], next_after: null } },
    });
    await openSheet(page);
    const none = sheet(page).locator('[data-footer="none"]');
    expect(await none.textContent()).toBe('گیرنده‌ای نیست');
    expect(await progress(page).textContent()).toBe('۰ از ۰');
    await frames(page);
    // The footer is in view from the start here, so a null cursor has to be what keeps it from
    // asking again.
    expect(callsTo('/sms/batches/7/recipients')).toHaveLength(1);
    await screenshot(page, 'reports-sheet-none');
    await close();
  });

  // An empty page isn't the end while it names a cursor. The first answer has no rows and points
  // to 3; the second has one row and null. The sheet then shows 1 of 3 and ends, so the cursor
  // decides and not the batch's total.
  it('goes on past an empty page that names a cursor, and stops only on null', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [BATCHES[1]] } },
      '/sms/batches/8/recipients': (q) =>
        q.get('after') === '0'
          ? { body: { items: [], next_after: 3 } }
          : { body: { items: [{ mobile: '09121110003', status: 'queued' }], next_after: null } },
    });
    await openSheet(page);
    // The total of 3 is the batch's own count, though just one recipient ever arrives.
    await expect.poll(() => progress(page).textContent()).toBe('۱ از ۳');
    await sheet(page).locator('[data-footer="end"]').waitFor();
    expect(callsTo('/sms/batches/8/recipients').map((c) => c.query.get('after'))).toEqual(['0', '3']);
    await close();
  });

  it('shows a failed first page as its error in coral and asks no more', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: BATCHES.slice(0, 1) } },
      '/sms/batches/9/recipients': { status: 500, body: { detail: 'خطای داخلیِ سرویس' } },
    });
    await openSheet(page);
    const error = sheet(page).locator('[data-error]');
    expect(await error.textContent()).toBe('خطای داخلیِ سرویس');
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe(rgb(palette.coral));
    // The error takes the place of the list; no empty list is drawn beside it.
    expect(await sheet(page).locator('.recipients-list').count()).toBe(0);
    await frames(page);
    // A first page that failed is not asked for again by itself, unlike a later page.
    expect(callsTo('/sms/batches/9/recipients')).toHaveLength(1);
    await screenshot(page, 'reports-sheet-error');
    await close();
  });

  it('asks again for a later page that failed, from the footer, keeping the rows', async () => {
    let failures = 0;
    const pages = recipientsOf(120);
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: BATCHES.slice(0, 1) } },
      '/sms/batches/9/recipients': (q) => {
        // The page after 50 fails twice and succeeds on the third request. The count lives outside
        // the handler so that it survives between calls.
        if (q.get('after') === '50' && failures < 2) {
          failures++;
          return { status: 502, body: {} };
        }
        return pages(q);
      },
    });
    await openSheet(page);
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۱۲۰');
    // The test scrolls once; the repeated requests then come from the footer without further help.
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۰۰ از ۱۲۰');
    const asked = callsTo('/sms/batches/9/recipients').map((c) => c.query.get('after'));
    // One request for the first page, then two failures and a success for the second. The slice
    // leaves out a request for the third page, which may already have gone out.
    expect(asked.slice(0, 4)).toEqual(['0', '50', '50', '50']);
    // Once a retry succeeds no error is left, and the first 50 rows still count towards the 100.
    expect(await sheet(page).locator('[data-error]').count()).toBe(0);
    await close();
  });

  it('keeps the document small over 10 000 recipients', async () => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...BATCHES[0], recipient_count: 10000 }] } },
      '/sms/batches/9/recipients': recipientsOf(10000),
    });
    await openSheet(page);
    // Starts at 100 because opening the sheet already loaded the first 50. The total is written
    // without a thousands separator, unlike the numbers on the chips.
    for (const loaded of ['۱۰۰', '۱۵۰', '۲۰۰', '۲۵۰', '۳۰۰']) {
      await scrollSheetToEnd(page);
      await expect.poll(() => progress(page).textContent()).toBe(`${loaded} از ۱۰۰۰۰`);
    }
    // 300 recipients are loaded by now, yet fewer than 60 rows are in the document: rows out of
    // view are not kept there.
    expect(await sheet(page).locator('[data-row="recipient"]').count()).toBeLessThan(60);
    await close();
  });
});

/**
 * A settled batch whose counts add up: 54 + 6 + 0 = 60, a delivery rate of 54 / 60 = 90%. Tests
 * spread it and override single fields.
 */
const COUNTED = {
  id: 12,
  status: 'partial',
  created_at: '2025-03-21T08:30:00Z',
  body: 'حراجِ آخرِ هفته\nلغو11',
  recipient_count: 60,
  total_credits: 60,
  source: 'group',
  delivered: 54,
  undelivered: 6,
  waiting: 0,
};

describe('delivery figures', () => {
  // A case is a change laid over the sample batch and the figures expected from it; null means no
  // figures line at all. The rate is delivered over recipient_count, rounded down: 99999 of 100000
  // gives ۹۹٪, so 100 can't appear while one is short. It is left out while nothing has settled,
  // when there are no recipients, and when the counts exceed the batch, as 54 of 10 would. A
  // cancelled batch, or a count that is absent or not a number, removes the whole line.
  it.each<[string, Record<string, unknown>, Record<string, string> | null]>([
    [
      'a settled batch',
      {},
      { delivered: '۵۴ رسیده', undelivered: '۶ نرسیده', waiting: '۰ در انتظار', rate: 'تحویل ۹۰٪' },
    ],
    [
      'a large batch, one short of all',
      { recipient_count: 100000, delivered: 99999, undelivered: 1, waiting: 0 },
      {
        delivered: '۹۹٬۹۹۹ رسیده',
        undelivered: '۱ نرسیده',
        waiting: '۰ در انتظار',
        rate: 'تحویل ۹۹٪',
      },
    ],
    [
      'a batch still waiting',
      { delivered: 0, undelivered: 0, waiting: 60 },
      { delivered: '۰ رسیده', undelivered: '۰ نرسیده', waiting: '۶۰ در انتظار' },
    ],
    [
      'a batch where nothing got through',
      { delivered: 0, undelivered: 60, waiting: 0 },
      { delivered: '۰ رسیده', undelivered: '۶۰ نرسیده', waiting: '۰ در انتظار', rate: 'تحویل ۰٪' },
    ],
    ['a cancelled batch', { status: 'cancelled', delivered: 0, undelivered: 0, waiting: 60 }, null],
    [
      'counts beyond the batch size',
      { recipient_count: 10, delivered: 54 },
      { delivered: '۵۴ رسیده', undelivered: '۶ نرسیده', waiting: '۰ در انتظار' },
    ],
    [
      'a batch of no recipients',
      { recipient_count: 0, delivered: 0, undelivered: 0, waiting: 0 },
      { delivered: '۰ رسیده', undelivered: '۰ نرسیده', waiting: '۰ در انتظار' },
    ],
    ['an answer without counts', { delivered: undefined, undelivered: undefined, waiting: undefined }, null],
    ['an answer missing one count', { waiting: null }, null],
    ['a count that is no number', { delivered: '54' }, null],
  ])('%s', async (_name, change, shown) => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...COUNTED, ...change }] } },
    });
    const card = cards(page).first();
    expect(await figuresOf(card)).toEqual(shown);
    // The card keeps its three lines above the figures.
    expect(await card.locator('.reports-chip').count()).toBe(3);
    await close();
  });

  // The counts are 1080 + 6 + 114 = 1200, and 1080 / 1200 gives 90%. The waiting recipients stay
  // in the divisor, since against the settled ones alone the rate would be 99%.
  it('draws the figures as a fourth line in their colours, the rate at the far end, digits in order', async () => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': {
        body: { items: [{ ...COUNTED, recipient_count: 1200, delivered: 1080, waiting: 114 }] },
      },
    });
    const card = cards(page).first();
    const line = card.locator('[data-figures]');
    // The rate follows the waiting count without a space in the text, because layout and not a
    // character separates them.
    expect(await line.textContent()).toBe('۱٬۰۸۰ رسیده · ۶ نرسیده · ۱۱۴ در انتظارتحویل ۹۰٪');
    const looks = await card
      .locator('[data-figure]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(looks).toEqual([rgb(palette.jade), rgb(palette.coral), rgb(palette.mint), rgb(palette.gold)]);
    // A DOMRect holds its sides as getters, so toJSON copies them into a plain object that
    // survives the trip out of the page.
    const box = (l: typeof line) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const chips = await box(card.locator('.reports-card__chips'));
    const figures = await box(line);
    expect(figures.top).toBeGreaterThanOrEqual(chips.bottom);
    const rate = await box(card.locator('[data-figure="rate"]'));
    // The line runs right to left, so its far end is the left edge; up to two pixels of difference
    // are allowed.
    expect(rate.left - figures.left).toBeLessThan(2);
    // The thousands separator splits the number into two digit runs, and these must still read ۱
    // and then ۰۸۰.
    await expectReadingOrder(card.locator('[data-figure="delivered"]'), '۱٬۰۸۰ رسیده', ['۱', '۰۸۰']);
    await screenshot(page, 'reports-figures');
    expect(await seriousFindings(page)).toEqual([]);
    await close();
  });
});

/**
 * Carries a creation time and a planned time fifteen days apart, so a card that shows the wrong
 * one is noticed.
 */
const SCHEDULED = {
  id: 21,
  status: 'scheduled',
  created_at: '2025-03-10T08:00:00Z',
  scheduled_at: '2025-03-25T06:20:00Z',
  body: 'یادآوریِ نوبت\nلغو11',
  recipient_count: 3,
  total_credits: 6,
  source: 'group',
  delivered: 0,
  undelivered: 0,
  waiting: 3,
};

describe('scheduled batches', () => {
  it('shows when a scheduled batch goes, and a cancel action only on it', async () => {
    // The second batch still has a scheduled_at but is already 'sent', so the status and not the
    // field has to decide what the card shows.
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [SCHEDULED, { ...SCHEDULED, id: 20, status: 'sent' }, COUNTED] } },
    });
    const time = (i: number) => cards(page).nth(i).locator('.reports-card__time');
    // 06:20 UTC is 09:50 in Tehran; 1404/01/05 is 2025-03-25.
    expect(await time(0).textContent()).toBe('ارسال در ۱۴۰۴/۰۱/۰۵-۰۹:۵۰');
    await expectReadingOrder(time(0), 'ارسال در ۱۴۰۴/۰۱/۰۵-۰۹:۵۰', ['۱۴۰۴', '۰۹:۵۰']);
    // The creation time: 08:00 UTC is 11:30 in Tehran, on the day 1403/12/20.
    expect(await time(1).textContent()).toBe('۱۴۰۳/۱۲/۲۰-۱۱:۳۰');
    const cancels = await cards(page)
      .locator('[data-action="cancel"]')
      .evaluateAll((els) => els.map((el) => el.closest('[data-row]') !== null));
    // A single entry means one cancel button among the three cards, and true means that it sits
    // inside a row.
    expect(cancels).toEqual([true]);
    expect(await cards(page).nth(0).locator('[data-action="cancel"]').getAttribute('aria-label')).toBe(
      'لغوِ ارسال',
    );
    await screenshot(page, 'reports-scheduled');
    await close();
  });

  it('cancels after the confirmation, says the credit came back, and shows the cancelled chip', async () => {
    // The list changes with the second call, so the cancelled status on the card comes from a
    // reload.
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => ({
        body: { items: [n === 1 ? SCHEDULED : { ...SCHEDULED, status: 'cancelled' }] },
      }),
      '/sms/batches/21/cancel': { body: { batch_id: 21, status: 'cancelled', refunded: 1200 } },
    });
    await cards(page).first().locator('[data-action="cancel"]').click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('لغوِ ارسالِ زمان‌بندی‌شده');
    await screenshot(page, 'reports-cancel-dialog');
    await dialogButton(page, 'لغوِ ارسال').click();
    // The refund comes from the cancel answer: 1200, not the batch's own 6 credits. It is written
    // without a thousands separator.
    expect(await messageBar(page)).toBe('ارسالِ زمان‌بندی‌شده لغو شد (۱۲۰۰ اعتبار برگشت)');
    const chip = cards(page).first().locator('.tarva-status-chip');
    await expect.poll(() => chip.textContent()).toBe('لغو‌شده');
    expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe(rgb(palette.cream));
    expect(callsTo('/sms/batches/21/cancel').map((c) => c.method)).toEqual(['POST']);
    expect(callsTo('/sms/batches')).toHaveLength(2);
    // Cancelled, it shows its creation time and no cancel action.
    expect(await cards(page).first().locator('[data-action="cancel"]').count()).toBe(0);
    // With the status changed, the card goes back to its creation time although scheduled_at is
    // still in the answer.
    expect(await cards(page).first().locator('.reports-card__time').textContent()).toBe('۱۴۰۳/۱۲/۲۰-۱۱:۳۰');
    await screenshot(page, 'reports-cancelled');
    expect(await seriousFindings(page)).toEqual([]);
    await close();
  });

  it('asks nothing of the service when the confirmation is declined', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [SCHEDULED] } },
      '/sms/batches/21/cancel': { body: { batch_id: 21, status: 'cancelled', refunded: 6 } },
    });
    await cards(page).first().locator('[data-action="cancel"]').click();
    await dialogButton(page, 'نه').click();
    // Waits for the dialog to be gone and then for some frames, so that a request sent on closing
    // would be counted below.
    await dialog(page).waitFor({ state: 'detached' });
    await frames(page);
    expect(callsTo('/sms/batches/21/cancel')).toHaveLength(0);
    // The one load from opening the screen; declining doesn't reload the list.
    expect(callsTo('/sms/batches')).toHaveLength(1);
    await close();
  });

  it('shows a refused cancel as the service words it and loads the list again', async () => {
    // The batch is already being sent by the second load, which is why the cancel is refused.
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => ({
        body: { items: [n === 1 ? SCHEDULED : { ...SCHEDULED, status: 'sending' }] },
      }),
      '/sms/batches/21/cancel': { status: 409, body: { detail: 'این ارسال دیگر لغو نمی‌شود' } },
    });
    await cards(page).first().locator('[data-action="cancel"]').click();
    await dialogButton(page, 'لغوِ ارسال').click();
    expect(await messageBar(page)).toBe('این ارسال دیگر لغو نمی‌شود');
    await expect
      .poll(() => cards(page).first().locator('.tarva-status-chip').textContent())
      .toBe('در حال ارسال');
    // A refusal reloads the list as a success does, so the card shows the status that stood in the
    // way.
    expect(callsTo('/sms/batches')).toHaveLength(2);
    await close();
  });
});

describe('exporting the recipients', () => {
  it('downloads every recipient with its state and time, after the mark, page by page of 500', async () => {
    // Every third id is undelivered and id 7 has failed, so the first seven rows of the file cover
    // three different states.
    const pages = recipientsOf(1203, (id) =>
      id % 3 === 0 ? 'undelivered' : id === 7 ? 'failed' : 'delivered',
    );
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...COUNTED, recipient_count: 1203 }] } },
      '/sms/batches/12/recipients': (q) => {
        const r = pages(q);
        const body = r.body as { items: Record<string, unknown>[] };
        // Gives the generated recipients one fixed update time: 09:05 UTC, which is 12:35 in
        // Tehran on 1404/01/01.
        for (const item of body.items) item.updated_at = '2025-03-21T09:05:00Z';
        return r;
      },
    });
    await openSheet(page);
    await sheet(page).locator('[data-row="recipient"]').first().waitFor();
    const { name, bytes } = await downloadExport(page);
    // The browser puts its own mark for the half-space it will not write into a file name.
    expect(name).toMatch(/^گیرنده.ها-12\.csv$/);
    const records = csvRecords(bytes);
    // 1203 recipients and the header line.
    expect(records).toHaveLength(1204);
    expect(records[0]).toBe('شماره,وضعیت,زمانِ آخرین وضعیت');
    expect(records.slice(1, 8)).toEqual([
      '09120000001,رسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000002,رسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000003,نرسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000004,رسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000005,رسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000006,نرسید,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
      '09120000007,ناموفق,۱۴۰۴/۰۱/۰۱-۱۲:۳۵',
    ]);
    // Compares the whole number column with the expected sequence, so a recipient lost, doubled or
    // out of order at a page boundary would show.
    expect(records.map((r) => r.split(',')[0]).slice(1)).toEqual(
      Array.from({ length: 1203 }, (_, i) => '0912' + String(i + 1).padStart(7, '0')),
    );
    // The export's own requests, apart from the sheet's pages of 50.
    const asked = callsTo('/sms/batches/12/recipients')
      .filter((c) => c.query.get('limit') === '500')
      .map((c) => [c.query.get('after'), c.query.get('limit'), c.query.get('status')]);
    expect(asked[0]).toEqual(['0', '500', null]);
    expect(asked.at(-1)).toEqual(['1200', '500', null]);
    // The export asks for 500 at a time but gets 50, so it follows the cursors it is given: 0, 50
    // and so on up to 1200, which makes 25 requests. The last one brings the remaining 3.
    expect(asked).toHaveLength(25);
    expect(await messageBar(page)).toBe('فایلِ گیرنده‌ها ذخیره شد');
    await close();
  });

  it('shows how far it has come while the pages arrive, and takes no second tap', async () => {
    const pages = recipientsOf(400);
    let release: () => void = () => {};
    // The executor runs at once, so release is the real function before any request can wait on
    // held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...COUNTED, recipient_count: 400 }] } },
      '/sms/batches/12/recipients': async (q) => {
        // Holds the export's fifth page. By then four pages of 50 have arrived, which is the 200
        // of 400 shown on the button. The sheet's own requests have another limit and pass
        // through.
        if (q.get('limit') === '500' && q.get('after') === '200') await held;
        return pages(q);
      },
    });
    await openSheet(page);
    const button = sheet(page).locator('[data-action="export"]');
    // Starts listening before the click, so a quick download can't slip by; it is awaited after
    // the release.
    const downloaded = page.waitForEvent('download');
    await button.click();
    await expect.poll(() => button.locator('[data-export-progress]').textContent()).toBe('۲۰۰ از ۴۰۰');
    expect(await button.isDisabled()).toBe(true);
    // A normal click would wait for the button to be enabled; force skips that wait and presses it
    // while disabled.
    await button.click({ force: true });
    await screenshot(page, 'reports-export-progress');
    release();
    await downloaded;
    await expect.poll(() => button.textContent()).toBe('خروجیِ CSV');
    const exports = callsTo('/sms/batches/12/recipients').filter((c) => c.query.get('limit') === '500');
    // Eight pages of 50 make 400, each asked for once. A second export started by the extra tap
    // would have repeated the cursors.
    expect(exports.map((c) => c.query.get('after'))).toEqual([
      '0',
      '50',
      '100',
      '150',
      '200',
      '250',
      '300',
      '350',
    ]);
    await close();
  });

  it('hands over no file when a page fails, and says why', async () => {
    const pages = recipientsOf(300);
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...COUNTED, recipient_count: 300 }] } },
      '/sms/batches/12/recipients': (q) =>
        q.get('limit') === '500' && q.get('after') === '100'
          ? { status: 500, body: { detail: 'خطای داخلیِ سرویس' } }
          : pages(q),
    });
    await openSheet(page);
    let downloads = 0;
    // Listens from before the click, so a file handed over at any point of the export is counted.
    page.on('download', () => downloads++);
    await sheet(page).locator('[data-action="export"]').click();
    expect(await messageBar(page)).toBe('خطای داخلیِ سرویس');
    await frames(page);
    // The 100 recipients already fetched are not written to a partial file.
    expect(downloads).toBe(0);
    // The button can be pressed again after the failure, so the user can retry.
    expect(await sheet(page).locator('[data-action="export"]').isDisabled()).toBe(false);
    await close();
  });
});

describe('resending to the undelivered', () => {
  it.each<[string, Record<string, unknown>]>([
    ['every number got it', { delivered: 60, undelivered: 0 }],
    ['the counts are unknown', { delivered: undefined, undelivered: undefined, waiting: undefined }],
  ])('offers no resend when %s', async (_name, change) => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...COUNTED, ...change }] } },
      '/sms/batches/12/recipients': recipientsOf(60),
    });
    await openSheet(page);
    // count() doesn't wait, so finding the export button first shows that the actions are drawn
    // and the resend is really absent.
    expect(await sheet(page).locator('[data-action="export"]').count()).toBe(1);
    expect(await sheet(page).locator('[data-action="resend"]').count()).toBe(0);
    await close();
  });

  it('walks the undelivered pages and fills compose with the batch text and only those numbers', async () => {
    // Two pages: ids 3 and 7 with the cursor 7, then id 9 with a null cursor. One of the three has
    // 'failed', which is resent along with the undelivered.
    const undelivered = (q: URLSearchParams): Reply =>
      q.get('after') === '0'
        ? {
            body: {
              items: [
                { id: 3, mobile: '09120000003', status: 'undelivered' },
                { id: 7, mobile: '09120000007', status: 'failed' },
              ],
              next_after: 7,
            },
          }
        : { body: { items: [{ id: 9, mobile: '09120000009', status: 'undelivered' }], next_after: null } };
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [COUNTED] } },
      '/sms/batches/12/recipients': (q) => (q.get('status') === null ? recipientsOf(60)(q) : undelivered(q)),
    });
    await openSheet(page);
    await sheet(page).locator('[data-action="resend"]').click();
    await expect.poll(() => compose(page).isVisible()).toBe(true);
    expect(await messageField(page).inputValue()).toBe(COUNTED.body);
    // The numbers of both pages, one to a line and in the order they came.
    expect(await multiField(page).inputValue()).toBe('09120000003\n09120000007\n09120000009');
    // The sheet has closed by the time compose is shown.
    expect(await page.locator('ion-modal.tarva-sheet').count()).toBe(0);
    const asked = callsTo('/sms/batches/12/recipients').filter((c) => c.query.get('status') !== null);
    // The second request carries on from the cursor 7 and keeps the same filter, so numbers
    // already delivered never enter the list.
    expect(asked.map((c) => [c.query.get('after'), c.query.get('limit'), c.query.get('status')])).toEqual([
      ['0', '500', 'failed,undelivered'],
      ['7', '500', 'failed,undelivered'],
    ]);
    await close();
  });

  it('says so and stays when the service has no undelivered numbers left', async () => {
    // The batch still counts 6 undelivered, so the resend is offered, but the filtered request
    // finds none.
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [COUNTED] } },
      '/sms/batches/12/recipients': (q) =>
        q.get('status') === null ? recipientsOf(60)(q) : { body: { items: [], next_after: null } },
    });
    await openSheet(page);
    await sheet(page).locator('[data-action="resend"]').click();
    expect(await messageBar(page)).toBe('شماره‌ی نرسیده‌ای پیدا نشد');
    // The sheet stays open and compose stays hidden, so an empty recipient list is never handed
    // over.
    expect(await sheet(page).count()).toBe(1);
    expect(await compose(page).isVisible()).toBe(false);
    await close();
  });

  it('says so and stays when a page of undelivered numbers fails', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [COUNTED] } },
      '/sms/batches/12/recipients': (q) =>
        q.get('status') === null
          ? recipientsOf(60)(q)
          : { status: 500, body: { detail: 'خطای داخلیِ سرویس' } },
    });
    await openSheet(page);
    const resend = sheet(page).locator('[data-action="resend"]');
    expect(await resend.textContent()).toBe('ارسال دوباره به نرسیده‌ها');
    await screenshot(page, 'reports-sheet-actions');
    // The accessibility check runs with both actions visible, before the resend is pressed.
    expect(await seriousFindings(page)).toEqual([]);
    await resend.click();
    expect(await messageBar(page)).toBe('خطای داخلیِ سرویس');
    expect(await sheet(page).count()).toBe(1);
    const asked = callsTo('/sms/batches/12/recipients').filter((c) => c.query.get('status') !== null);
    // One request: a failed page of the resend isn't retried, unlike a later page of the sheet's
    // own list.
    expect(asked.map((c) => [c.query.get('after'), c.query.get('limit'), c.query.get('status')])).toEqual([
      ['0', '500', 'failed,undelivered'],
    ]);
    await close();
  });
});
