/*
 * Checks the inbox tab against scripted answers: how message cards look, what an empty or failed
 * load shows, and how a sync runs. The tests go through one opener that selects the tab and waits
 * for its first load, so request counts start with that load already made. The sync tests hold
 * answers back on promises in order to look at the screen between two steps. A sync and the list
 * reload after it are separate requests, and the tests count both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { palette } from '../../../src/theme/palette';
import { animationsDone, screenshot, useBrowser, type Reply } from '../harness';
import {
  DIGIT_RUNS,
  expectReadingOrder,
  frames,
  messageBar,
  openScripted,
  pull,
  type Answer,
} from '../reports/reports_page';

const browser = useBrowser();

/**
 * Turns a six-digit hex colour into the form getComputedStyle reports, so palette values can be
 * compared with drawn ones. '#ff8000' parses to 16744448, whose three bytes give rgb(255, 128, 0).
 * A short form such as '#fff' would come out wrong, as rgb(0, 15, 255).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const MESSAGES = [
  {
    from_mobile: '09125550002',
    received_at: '2025-03-20T08:30:00Z',
    body: 'سلام، قیمتِ بسته‌ی هزارتایی چند است؟\nلطفاً زود جواب بدهید.',
    is_read: false,
    line_number: '50009120000000',
  },
  { from_mobile: '09125550001', received_at: '2025-03-19T08:30:00Z', body: 'لغو', line_number: 0 },
  { from_mobile: '09125550000', received_at: '2025-03-18T08:30:00Z', body: 'ممنون', is_read: true },
];

const inbox = (page: Page) => page.locator('[data-screen="inbox"]');
const cards = (page: Page) => inbox(page).locator('[data-row="message"]');
const syncButton = (page: Page) => inbox(page).locator('.inbox-head__sync');

/**
 * Selects the fourth tab, waits for the load to finish and lets animations end, so that colours
 * and screenshots are taken from a settled screen.
 */
async function openInbox(answers: Record<string, Answer>) {
  const o = await openScripted(browser(), answers);
  await o.page.locator('.main-shell__item').nth(3).click();
  await o.page.locator('[data-screen="inbox"][data-loading="false"]').waitFor();
  await animationsDone(o.page);
  return o;
}

describe('inbox cards', () => {
  it('draws read and unread cards, the sender left to right, the body whole and the line when there is one', async () => {
    const { page, close } = await openInbox({ '/inbox': { body: { items: MESSAGES } } });
    expect(await inbox(page).locator('.inbox-head__label').textContent()).toBe('پیامک‌های دریافتی');
    expect(await syncButton(page).textContent()).toBe('دریافت جدید');
    // The second message carries no is_read and still counts as unread.
    expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-read')))).toEqual([
      'false',
      'false',
      'true',
    ]);
    // Reads the computed style in the page, since class names alone would not show which colour
    // was finally drawn.
    const look = (i: number) =>
      cards(page)
        .nth(i)
        .evaluate((el) => {
          const s = getComputedStyle(el);
          const icon = el.querySelector('.inbox-card__icon')!;
          return [s.borderTopColor, s.borderRadius, getComputedStyle(icon).color];
        });
    // The unread border is translucent and is reported in the color(srgb …) form, so the rgb
    // helper can't produce it. Its fractions are 230, 194 and 90 out of 255, at 45% opacity.
    expect(await look(0)).toEqual([
      `color(srgb 0.901961 0.760784 0.352941 / 0.45)`,
      '12px',
      rgb(palette.gold),
    ]);
    expect(await look(2)).toEqual([rgb(palette.feltLine), '12px', rgb(palette.mint)]);
    const from = cards(page).nth(0).locator('bdi');
    expect([await from.textContent(), await from.getAttribute('dir')]).toEqual(['۰۹۱۲۵۵۵۰۰۰۲', 'ltr']);
    expect(await cards(page).nth(0).locator('.inbox-card__body').textContent()).toBe(MESSAGES[0].body);
    const lines = await cards(page).evaluateAll((els) =>
      els.map((el) => el.querySelector('.inbox-card__line')?.textContent ?? null),
    );
    // A line of 0 is still a line and gets its label; a message without the field gets no line
    // element, which the query turns into null.
    expect(lines).toEqual(['خط: ۵۰۰۰۹۱۲۰۰۰۰۰۰۰', 'خط: ۰', null]);
    expect(await cards(page).nth(0).locator('.inbox-card__time').textContent()).toMatch(/^[۰-۹]{4}\//);
    await screenshot(page, 'inbox-list');
    await close();
  });

  it.each(DIGIT_RUNS)('keeps the digit runs of a body in reading order: %s', async (name, body, pieces) => {
    const { page, close } = await openInbox({ '/inbox': { body: { items: [{ ...MESSAGES[0], body }] } } });
    const shown = cards(page).nth(0).locator('.inbox-card__body');
    await expectReadingOrder(shown, body, pieces);
    await screenshot(page, `inbox-digit-runs-${name.replaceAll(' ', '-')}`);
    await close();
  });

  it.each<[string, Reply]>([
    ['an empty inbox', { body: { items: [] } }],
    ['a failed call', { status: 500, body: { detail: 'خطا' } }],
  ])('shows the empty state for %s', async (_name, reply) => {
    // A failed first load looks the same as an empty inbox: the empty text is drawn and no message
    // bar appears.
    const { page, close } = await openInbox({ '/inbox': reply });
    const empty = inbox(page).locator('[data-empty="inbox"]');
    expect(await empty.textContent()).toBe('صندوق خالی است — «دریافت جدید» را بزنید');
    expect(await empty.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('120px');
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await screenshot(page, 'inbox-empty');
    await close();
  });
});

describe('sync', () => {
  it.each<[string, Reply, string]>([
    ['stored 3', { body: { stored: 3 } }, '۳ پیامکِ جدید دریافت شد'],
    ['stored 0', { body: { stored: 0 } }, 'پیامکِ جدیدی نبود'],
    [
      'a failed sync',
      { status: 503, body: { detail: 'سرویس موقتاً غیرفعال است' } },
      'سرویس موقتاً غیرفعال است',
    ],
  ])(
    '%s: the button waits, the screen reloads through its loading state, then one message',
    async (_n, reply, text) => {
      // A promise runs its executor at once, so both release functions are the real ones before
      // the app opens. The empty functions only give the variables a value until then.
      let releaseSync: () => void = () => undefined;
      let releaseLoad: () => void = () => undefined;
      const syncHeld = new Promise<void>((r) => (releaseSync = r));
      const loadHeld = new Promise<void>((r) => (releaseLoad = r));
      const { page, callsTo, close } = await openInbox({
        '/inbox': async (_q, n) => {
          // n counts the calls to this path. The opening load returns one message straight away;
          // the reload after the sync waits for its release and returns three, so three cards
          // later prove that the second answer was drawn.
          if (n === 1) return { body: { items: MESSAGES.slice(2) } };
          await loadHeld;
          return { body: { items: MESSAGES } };
        },
        '/inbox/sync': async () => {
          await syncHeld;
          return reply;
        },
      });
      await syncButton(page).click();
      await expect.poll(() => syncButton(page).textContent()).toBe('در حال دریافت…');
      expect(await syncButton(page).isDisabled()).toBe(true);
      await screenshot(page, 'inbox-syncing');
      // With the sync answered and the reload still held, the screen stays in its loading state
      // long enough to be examined.
      releaseSync();
      await page.locator('[data-screen="inbox"][data-loading="true"]').waitFor();
      expect(await inbox(page).locator('.inbox-head').count()).toBe(0);
      // No message yet: the outcome is announced after the reload has finished, not when the sync
      // answers.
      expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
      releaseLoad();
      expect(await messageBar(page)).toBe(text);
      expect(await cards(page).count()).toBe(3);
      expect(await syncButton(page).textContent()).toBe('دریافت جدید');
      expect(callsTo('/inbox/sync').map((c) => c.method)).toEqual(['POST']);
      // One load from opening the tab and one after the sync. The failed sync reloads the list
      // too.
      expect(callsTo('/inbox')).toHaveLength(2);
      await close();
    },
  );

  it('runs a sync, not a plain reload, on pull-to-refresh', async () => {
    const { page, callsTo, close } = await openInbox({
      '/inbox': { body: { items: [] } },
      '/inbox/sync': { body: { stored: 0 } },
    });
    await pull(page, '[data-screen="inbox"] .tarva-content');
    expect(await messageBar(page)).toBe('پیامکِ جدیدی نبود');
    // A plain reload would leave this at zero; the pull sends the sync first, and the list is then
    // loaded a second time.
    expect(callsTo('/inbox/sync')).toHaveLength(1);
    expect(callsTo('/inbox')).toHaveLength(2);
    await frames(page);
    await close();
  });
});
