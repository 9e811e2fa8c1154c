import { describe, expect, it } from 'vitest';
import { ApiResult, decodeBatches, decodeRecipientPage } from '../../../src/api';
import type { BatchRecipientPage } from '../../../src/api';
import { answer } from '../helpers';
import {
  batchStatusChip,
  createRecipientPager,
  progressText,
  recipientCountLabel,
  recipientStatusChip,
  refreshMessage,
  sourceLabel,
} from '../../../src/screens/reports/reports_rules';
import type { PagerState } from '../../../src/screens/reports/reports_rules';

describe('chips and labels', () => {
  it.each([
    ['queued', 'در صف', 'mint'],
    ['sending', 'در حال ارسال', 'mint'],
    ['sent', 'ارسال شد', 'gold'],
    ['partial', 'ناقص', 'mint'],
    ['failed', 'ناموفق', 'coral'],
    ['scheduled', 'زمان‌بندی‌شده', 'sage'],
    ['paused', 'paused', 'mint'],
    ['constructor', 'constructor', 'mint'],
    ['', '', 'mint'],
  ])('batch status %j shows %j in %s', (status, label, color) => {
    expect(batchStatusChip(status)).toEqual({ label, color });
  });

  it.each([
    ['queued', 'در صف', 'mint'],
    ['sent', 'ارسال', 'gold'],
    ['delivered', 'رسید', 'jade'],
    ['failed', 'ناموفق', 'coral'],
    ['undelivered', 'نرسید', 'coral'],
    ['bounced', 'bounced', 'mint'],
    ['', '', 'mint'],
  ])('recipient status %j shows %j in %s', (status, label, color) => {
    expect(recipientStatusChip(status)).toEqual({ label, color });
  });

  it.each([
    ['single', 'تکی'],
    ['group', 'چند شماره'],
    ['contact_group', 'گروه مخاطبین'],
    ['device_contacts', 'دفترچه‌ی گوشی'],
    ['api', 'api'],
    ['toString', 'toString'],
    ['', ''],
  ])('source %j reads %j', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  it('writes counts in Persian digits', () => {
    expect(recipientCountLabel(0)).toBe('۰ گیرنده');
    expect(recipientCountLabel(1250)).toBe('۱۲۵۰ گیرنده');
    expect(progressText(50, 120)).toBe('۵۰ از ۱۲۰');
  });

  it.each([
    [{ ok: true }, 'وضعیتِ تحویل به‌روزرسانی شد'],
    [{ ok: false, detail: 'این ارسال پیدا نشد' }, 'این ارسال پیدا نشد'],
    [{ ok: false, detail: '' }, 'خطا'],
    [{ ok: false }, 'خطا'],
  ])('a refresh answered %j shows %j', (r, text) => {
    expect(refreshMessage(r)).toBe(text);
  });
});

describe('answers', () => {
  it('reads batches in the order given, with defaults for what is missing', () => {
    const batches = decodeBatches(
      answer(
        '{"items":[{"id":7,"status":"sent","created_at":"2025-01-01T10:00:00Z","body":"سلام","recipient_count":12.9,"total_credits":24,"source":"group"},{"id":"x"},3]}',
      ),
    );
    expect(batches).toEqual([
      {
        id: 7,
        status: 'sent',
        createdAt: '2025-01-01T10:00:00Z',
        body: 'سلام',
        recipientCount: 12,
        totalCredits: 24,
        source: 'group',
      },
      { id: null, status: '', createdAt: '', body: '', recipientCount: 0, totalCredits: 0, source: '' },
    ]);
    expect(decodeBatches(new ApiResult(false, {}, 'خطا'))).toEqual([]);
  });

  it.each<[string, number | null]>([
    ['{"items":[],"next_after":50}', 50],
    ['{"items":[],"next_after":50.7}', 50],
    ['{"items":[],"next_after":null}', null],
    ['{"items":[]}', null],
    ['{"items":[],"next_after":"50"}', null],
  ])('a page %s continues from %j', (json, next) => {
    const page = decodeRecipientPage(answer(json));
    expect(page).toEqual({ ok: true, items: [], nextAfter: next });
  });

  it('reads a failed page as its detail, or "خطا"', () => {
    expect(decodeRecipientPage(new ApiResult(false, {}, 'دسترسی نیست'))).toEqual({
      ok: false,
      detail: 'دسترسی نیست',
    });
    expect(decodeRecipientPage(new ApiResult(false, {}))).toEqual({ ok: false, detail: 'خطا' });
  });
});

/** A scripted service: `pages[after]` answers the request with that cursor (the same one each time). */
function pagerOver(
  answer: (after: number, call: number) => BatchRecipientPage | Promise<BatchRecipientPage>,
) {
  const asked: number[] = [];
  const seen: PagerState[] = [];
  let alive = true;
  const pager = createRecipientPager({
    fetchPage: async (after) => {
      asked.push(after);
      return answer(after, asked.length);
    },
    publish: (s) => seen.push(s),
    alive: () => alive,
  });
  return { pager, asked, seen, close: () => (alive = false) };
}

/** Pages of 50 over `total` recipients with ids 1..total, the cursor being the last id of a page. */
function batchOf(total: number) {
  return (after: number): BatchRecipientPage => {
    const items = [];
    for (let id = after + 1; id <= Math.min(total, after + 50); id++)
      items.push({ mobile: '0912' + String(id).padStart(7, '0'), status: 'sent' });
    const last = after + items.length;
    return { ok: true, items, nextAfter: last < total ? last : null };
  };
}

describe('recipient paging', () => {
  it('counts 50, 100, then 120 of 120 and stops on the null cursor', async () => {
    const { pager, asked } = pagerOver(batchOf(120));
    const counts: number[] = [];
    while (!pager.state().done) {
      await pager.loadMore();
      counts.push(pager.state().rows.length);
    }
    expect(counts).toEqual([50, 100, 120]);
    expect(asked).toEqual([0, 50, 100]);
    await pager.loadMore();
    expect(asked).toHaveLength(3);
    expect(
      pager
        .state()
        .rows.map((r) => r.mobile)
        .slice(-1),
    ).toEqual(['09120000120']);
  });

  it('ends an empty batch after one request, with nothing loaded', async () => {
    const { pager, asked } = pagerOver(batchOf(0));
    await pager.loadMore();
    expect(pager.state()).toMatchObject({ rows: [], done: true, error: null });
    expect(asked).toEqual([0]);
  });

  it('goes on after an empty page that still names a cursor', async () => {
    const { pager, asked } = pagerOver((after) =>
      after === 0
        ? { ok: true, items: [], nextAfter: 80 }
        : { ok: true, items: [{ mobile: '09120000081', status: 'delivered' }], nextAfter: null },
    );
    await pager.loadMore();
    expect(pager.state()).toMatchObject({ done: false, after: 80, settled: 1 });
    await pager.loadMore();
    expect(asked).toEqual([0, 80]);
    expect(pager.state()).toMatchObject({ done: true, rows: [{ mobile: '09120000081' }] });
  });

  it('keeps the cursor and the rows after a failed page, and asks for the same page again', async () => {
    const { pager, asked } = pagerOver((after, call) =>
      call === 2 ? { ok: false, detail: 'خطای سرور' } : batchOf(120)(after),
    );
    await pager.loadMore();
    await pager.loadMore();
    expect(pager.state()).toMatchObject({ after: 50, loading: false, error: 'خطای سرور', settled: 2 });
    expect(pager.state().rows).toHaveLength(50);
    await pager.loadMore();
    expect(asked).toEqual([0, 50, 50]);
    expect(pager.state()).toMatchObject({ error: null });
    expect(pager.state().rows).toHaveLength(100);
  });

  it('sends one request at a time however often it is asked', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { pager, asked } = pagerOver(async (after) => {
      await held;
      return batchOf(120)(after);
    });
    const runs = [pager.loadMore(), pager.loadMore(), pager.loadMore()];
    expect(pager.state().loading).toBe(true);
    release();
    await Promise.all(runs);
    expect(asked).toEqual([0]);
    expect(pager.state().rows).toHaveLength(50);
  });

  it('drops a page that arrives after the sheet closed', async () => {
    const { pager, seen, close } = pagerOver(batchOf(120));
    const run = pager.loadMore();
    close();
    await run;
    expect(seen.map((s) => s.loading)).toEqual([true]);
  });
});
