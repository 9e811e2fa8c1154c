import { describe, expect, it } from 'vitest';
import { palette } from '../../../src/theme/palette';
import { screenshot, useBrowser, type Reply } from '../harness';
import {
  cards,
  DIGIT_RUNS,
  expectReadingOrder,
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

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const LONG = 'جشنواره‌ی پاییزه از امروز آغاز شد و تا پایانِ ماه ادامه دارد. '.repeat(6) + '\nلغو11';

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
    const chips = (i: number) =>
      cards(page)
        .nth(i)
        .locator('.reports-chip')
        .evaluateAll((els) => els.map((el) => el.textContent));
    expect(await chips(0)).toEqual(['۱۲۰ گیرنده', '۲٬۴۰۰ پیامک', 'چند شماره']);
    expect(await chips(2)).toEqual(['۰ گیرنده', '۱ پیامک', 'گروه مخاطبین']);
    expect(await chips(3)).toEqual(['۱ گیرنده', '۱ پیامک', 'دفترچه‌ی گوشی']);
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
    expect(Math.round(body.lines)).toBe(2);
    expect(body.cut).toBe(true);
    const card = await cards(page)
      .nth(0)
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.borderRadius, s.paddingTop, s.borderTopColor];
      });
    expect(card).toEqual(['12px', '14px', rgb(palette.feltLine)]);
    await screenshot(page, 'reports-list');
    await close();
  });

  it.each(DIGIT_RUNS)('keeps the digit runs of a body in reading order: %s', async (name, body, pieces) => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...BATCHES[1], body }] } },
    });
    const shown = cards(page).nth(0).locator('.reports-card__body');
    await expectReadingOrder(shown, body, pieces);
    await screenshot(page, `reports-digit-runs-${name.replaceAll(' ', '-')}`);
    await close();
  });

  it('shows the last status as it came, in mint', async () => {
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
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => (n === 1 ? first : { body: { items: BATCHES.slice(0, 1) } }),
    });
    const empty = reports(page).locator('[data-empty="batches"]');
    expect(await empty.textContent()).toBe('هنوز ارسالی نداشته‌اید');
    const look = await empty.evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).color]);
    expect(look).toEqual(['140px', rgb(palette.mint)]);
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
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': (_q, n) => ({
        body: { items: n === 1 ? BATCHES.slice(0, 2) : [{ ...BATCHES[0], status: 'partial' }, BATCHES[1]] },
      }),
      '/sms/batches/9/refresh': answer,
    });
    await cards(page).nth(0).locator('[data-action="refresh"]').click();
    expect(await messageBar(page)).toBe(text);
    await expect.poll(() => cards(page).nth(0).locator('.tarva-status-chip').textContent()).toBe('ناقص');
    expect(callsTo('/sms/batches/9/refresh').map((c) => c.method)).toEqual(['POST']);
    expect(callsTo('/sms/batches')).toHaveLength(2);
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
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۱۲۰');
    expect(await sheet(page).locator('.recipients-head__title').textContent()).toBe('گیرنده‌ها');
    const modal = page.locator('ion-modal.tarva-sheet');
    expect(await modal.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.7);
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
    expect(callsTo('/sms/batches/9/recipients')).toHaveLength(1);

    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۰۰ از ۱۲۰');
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۲۰ از ۱۲۰');
    await scrollSheetToEnd(page);
    await sheet(page).locator('[data-footer="end"]').waitFor({ state: 'attached' });
    await frames(page);
    const asked = callsTo('/sms/batches/9/recipients').map((c) => [
      c.query.get('after'),
      c.query.get('limit'),
    ]);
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
    expect(callsTo('/sms/batches/7/recipients')).toHaveLength(1);
    await screenshot(page, 'reports-sheet-none');
    await close();
  });

  it('goes on past an empty page that names a cursor, and stops only on null', async () => {
    const { page, callsTo, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [BATCHES[1]] } },
      '/sms/batches/8/recipients': (q) =>
        q.get('after') === '0'
          ? { body: { items: [], next_after: 3 } }
          : { body: { items: [{ mobile: '09121110003', status: 'queued' }], next_after: null } },
    });
    await openSheet(page);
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
    expect(await sheet(page).locator('.recipients-list').count()).toBe(0);
    await frames(page);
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
        if (q.get('after') === '50' && failures < 2) {
          failures++;
          return { status: 502, body: {} };
        }
        return pages(q);
      },
    });
    await openSheet(page);
    await expect.poll(() => progress(page).textContent()).toBe('۵۰ از ۱۲۰');
    await scrollSheetToEnd(page);
    await expect.poll(() => progress(page).textContent()).toBe('۱۰۰ از ۱۲۰');
    const asked = callsTo('/sms/batches/9/recipients').map((c) => c.query.get('after'));
    expect(asked.slice(0, 4)).toEqual(['0', '50', '50', '50']);
    expect(await sheet(page).locator('[data-error]').count()).toBe(0);
    await close();
  });

  it('keeps the document small over 10 000 recipients', async () => {
    const { page, close } = await openReports(browser(), {
      '/sms/batches': { body: { items: [{ ...BATCHES[0], recipient_count: 10000 }] } },
      '/sms/batches/9/recipients': recipientsOf(10000),
    });
    await openSheet(page);
    for (const loaded of ['۱۰۰', '۱۵۰', '۲۰۰', '۲۵۰', '۳۰۰']) {
      await scrollSheetToEnd(page);
      await expect.poll(() => progress(page).textContent()).toBe(`${loaded} از ۱۰۰۰۰`);
    }
    expect(await sheet(page).locator('[data-row="recipient"]').count()).toBeLessThan(60);
    await close();
  });
});
