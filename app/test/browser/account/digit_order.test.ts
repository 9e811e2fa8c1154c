/*
 * Opens several screens on scripted answers that all carry the same mixed text, and checks how its
 * digit groups are drawn. Each table row names a page address, the screen to wait for, the answers
 * and the element that shows the text; one test body handles every row.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, drawnLeftToRight } from '../harness';
import { loaded, openScripted, screenOf, screenPage, threadPage, type Answer } from './account_page';

// Texts from the service drawn inside Persian sentences: a card number and a date with its time keep
// their order instead of being laid out group by group from the right.

const browser = useBrowser();

const TEXT = 'کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳ تا ۱۴۰۵/۱۰/۰۱-۰۹:۵۰ واریز کنید';
/**
 * Each run is listed in reading order. The card number is cut at its hyphens into four groups,
 * while the date stays one piece, slashes included, followed by its time.
 */
const RUNS = [
  ['۶۰۳۷', '۱۱۱۱', '۲۲۲۲', '۳۳۳۳'],
  ['۱۴۰۵/۱۰/۰۱', '۰۹:۵۰'],
];

/**
 * The text is both subject and message body, so this one answer serves the title case and the
 * bubble case.
 */
const thread = {
  subject: TEXT,
  status: 'open',
  messages: [{ sender: 'admin', body: TEXT, created_at: '2025-06-01T08:00:00Z' }],
};

const items = (row: Record<string, unknown>): Answer => ({ body: { items: [row] } });

describe('digit runs in service texts', () => {
  it.each<[string, string, string, Record<string, Answer>, string]>([
    [
      'a ticket message',
      threadPage(5, false),
      'ticket-thread',
      { '/tickets/5': { body: thread } },
      '.tk-bubble__body',
    ],
    [
      'a ticket thread title',
      threadPage(5, false),
      'ticket-thread',
      { '/tickets/5': { body: thread } },
      '.tk-title',
    ],
    [
      'a ticket row',
      screenPage('tickets'),
      'tickets',
      { '/tickets': items({ id: 5, subject: TEXT, status: 'open' }) },
      '.tk-row__subject',
    ],
    [
      'a template',
      screenPage('templates'),
      'templates',
      { '/templates': items({ id: 1, title: 'کارت', body: TEXT }) },
      '.set-card__body',
    ],
    [
      'an auto-reply',
      screenPage('autoReply'),
      'autoReply',
      { '/autoreply': items({ id: 1, keyword: 'کارت', reply_body: TEXT }) },
      '.ar-reply',
    ],
    [
      'a pattern',
      screenPage('patterns'),
      'patterns',
      {
        '/patterns': items({
          id: 1,
          code: 'pay',
          body: TEXT,
          status: 'active',
          gateway: 'normal',
          global: false,
          params_count: 0,
          param_types: '',
        }),
      },
      '.dev-card__body',
    ],
  ])('%s keeps each run in its order, the text as sent', async (name, path, screen, answers, selector) => {
    const { page, close } = await openScripted(browser(), answers, { path });
    const view = screenOf(page, screen);
    await loaded(view);
    const shown = view.locator(selector).first();
    await shown.waitFor();
    // Comparing the raw text content means the order may not be achieved by adding characters to
    // the text: even an invisible direction mark would fail here.
    expect(await shown.textContent()).toBe(TEXT);
    for (const run of RUNS) expect(await drawnLeftToRight(shown, run)).toEqual(run);
    // This compares with the name in the table's first row, so renaming that row would drop the
    // screenshot without failing anything.
    if (name === 'a ticket message') await screenshot(page, 'ticket-thread-digit-runs');
    await close();
  });
});
