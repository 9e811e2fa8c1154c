/*
 * Checks the rules behind the reports screen: status labels, decoding of batches and recipient
 * pages, paging, and the cancel message. Two ways of following the service's cursor are covered.
 * The pager loads one page per loadMore call and keeps rows, cursor and error in a published
 * state, while allRecipients walks all pages as an async generator and throws on a refusal. Both
 * start from cursor 0 and end on a null cursor. Scripted page sources record the cursors asked
 * for, so the tests can check the requests as well as the results.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, decodeBatches, decodeRecipientPage } from '../../../src/api';
import type { BatchRecipientPage } from '../../../src/api';
import { answer } from '../helpers';
import {
  allRecipients,
  batchStatusChip,
  cancelMessage,
  createRecipientPager,
  PageFailed,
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
    // An unknown status shows its raw text in mint. 'constructor' is in the table because every
    // plain object inherits a property of that name, so a bare lookup would find a function
    // instead of falling through to the default.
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
    // Recipients have their own table: 'sent' reads differently here than for a batch, and
    // 'delivered' and 'undelivered' have labels of their own.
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
    // 'toString' guards against inherited object properties in the same way as 'constructor' does
    // for batch statuses.
    expect(sourceLabel(source)).toBe(label);
  });

  it('writes counts in Persian digits', () => {
    expect(recipientCountLabel(0)).toBe('۰ گیرنده');
    // The digits are converted without a thousands separator.
    expect(recipientCountLabel(1250)).toBe('۱۲۵۰ گیرنده');
    expect(progressText(50, 120)).toBe('۵۰ از ۱۲۰');
  });

  it.each([
    [{ ok: true }, 'وضعیتِ تحویل به‌روزرسانی شد'],
    [{ ok: false, detail: 'این ارسال پیدا نشد' }, 'این ارسال پیدا نشد'],
    [{ ok: false, detail: '' }, 'خطا'],
    [{ ok: false }, 'خطا'],
  ])('a refresh answered %j shows %j', (r, text) => {
    // An empty detail falls back to the general error text just as a missing one does, so the user
    // is not shown a blank message.
    expect(refreshMessage(r)).toBe(text);
  });
});

describe('answers', () => {
  it('reads batches in the order given, with defaults for what is missing', () => {
    // Three entries give two batches: the bare number 3 is not an object and is dropped, while
    // {"id":"x"} is kept with a null id and defaults. The recipient count 12.9 is cut to 12.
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
        delivered: null,
        undelivered: null,
        waiting: null,
        scheduledAt: '',
      },
      {
        id: null,
        status: '',
        createdAt: '',
        body: '',
        recipientCount: 0,
        totalCredits: 0,
        source: '',
        delivered: null,
        undelivered: null,
        waiting: null,
        scheduledAt: '',
      },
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
    // A fractional cursor is cut to a whole number, 50.7 to 50. A cursor sent as text is not
    // parsed and gives null, the same as a last page.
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
  // Cursors in the order they were requested; tests compare this list to prove that no request was
  // repeated, skipped or added.
  const asked: number[] = [];
  const seen: PagerState[] = [];
  // Stands for the sheet being open. The pager reads it through a callback, so close() takes
  // effect even on a request already under way.
  let alive = true;
  const pager = createRecipientPager({
    fetchPage: async (after) => {
      // Pushing before answering makes asked.length the number of the current call, counted from
      // 1.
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
    // The cursor is exclusive and the last page may be short: with total 120 and after 100 this
    // gives ids 101 to 120.
    for (let id = after + 1; id <= Math.min(total, after + 50); id++)
      items.push({ mobile: '0912' + String(id).padStart(7, '0'), status: 'sent', updatedAt: '' });
    // The ids have no gaps, so the cursor plus the page length is the last id on the page. After
    // 100 + 20 = 120 of 120 nothing remains and the cursor is null.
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
    // Once done, a further call must return without sending a request, so the count stays at
    // three.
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
    // With total 0 the loop adds nothing and last is 0, so the first page already carries the null
    // cursor. An empty batch is done, not an error.
    expect(pager.state()).toMatchObject({ rows: [], done: true, error: null });
    expect(asked).toEqual([0]);
  });

  it('goes on after an empty page that still names a cursor', async () => {
    const { pager, asked } = pagerOver((after) =>
      after === 0
        ? { ok: true, items: [], nextAfter: 80 }
        : {
            ok: true,
            items: [{ mobile: '09120000081', status: 'delivered', updatedAt: '' }],
            nextAfter: null,
          },
    );
    await pager.loadMore();
    // Only a null cursor ends the paging, not a page without rows. settled has gone up although no
    // row was added, so a caller can notice that the load finished.
    expect(pager.state()).toMatchObject({ done: false, after: 80, settled: 1 });
    await pager.loadMore();
    expect(asked).toEqual([0, 80]);
    expect(pager.state()).toMatchObject({ done: true, rows: [{ mobile: '09120000081' }] });
  });

  it('keeps the cursor and the rows after a failed page, and asks for the same page again', async () => {
    // The script fails by call number, not by cursor, so the retry with the same cursor 50 is
    // answered normally on call 3.
    const { pager, asked } = pagerOver((after, call) =>
      call === 2 ? { ok: false, detail: 'خطای سرور' } : batchOf(120)(after),
    );
    await pager.loadMore();
    await pager.loadMore();
    // settled is 2 after one good and one failed page, so failures count as finished loads too.
    // The cursor stays at 50, because moving it would lose the rows of the failed page.
    expect(pager.state()).toMatchObject({ after: 50, loading: false, error: 'خطای سرور', settled: 2 });
    expect(pager.state().rows).toHaveLength(50);
    await pager.loadMore();
    expect(asked).toEqual([0, 50, 50]);
    expect(pager.state()).toMatchObject({ error: null });
    expect(pager.state().rows).toHaveLength(100);
  });

  it('asks no more after a failure with nothing loaded, even past an empty page', async () => {
    // Two ways to an error with no rows: the first request fails, or an empty page names cursor 80
    // and the request for 80 fails. Unlike a failure after loaded rows, neither is asked again by
    // later loadMore calls.
    for (const first of [
      { ok: false as const, detail: 'خطای سرور' },
      { ok: true as const, items: [], nextAfter: 80 },
    ]) {
      const { pager, asked } = pagerOver((after) =>
        after === 0 ? first : { ok: false, detail: 'خطای سرور' },
      );
      await pager.loadMore();
      await pager.loadMore();
      await pager.loadMore();
      expect(pager.state()).toMatchObject({ rows: [], error: 'خطای سرور', loading: false });
      // Of the three calls, the first case sends one request and the second two; the remaining
      // calls must send nothing.
      expect(asked).toEqual(first.ok ? [0, 80] : [0]);
    }
  });

  it('sends one request at a time however often it is asked', async () => {
    // The Promise executor runs at once and replaces this placeholder, which is there so that
    // release has a value of its type from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { pager, asked } = pagerOver(async (after) => {
      await held;
      return batchOf(120)(after);
    });
    const runs = [pager.loadMore(), pager.loadMore(), pager.loadMore()];
    // loading must be set before the first wait inside loadMore; otherwise the second and third
    // calls would not see that a request is already running.
    expect(pager.state().loading).toBe(true);
    release();
    await Promise.all(runs);
    expect(asked).toEqual([0]);
    expect(pager.state().rows).toHaveLength(50);
  });

  it('drops a page that arrives after the sheet closed', async () => {
    const { pager, seen, close } = pagerOver(batchOf(120));
    const run = pager.loadMore();
    // The first loadMore step has already published the loading state by now, but its answer has
    // not been handled yet.
    close();
    await run;
    // Just the loading state was published. Anything published after close() would add a second
    // entry.
    expect(seen.map((s) => s.loading)).toEqual([true]);
  });
});

describe('walking every recipient', () => {
  // Building pages through JSON sends them through the real decoder, and the unknown type allows
  // broken cursors.
  const page = (items: object[], nextAfter: unknown) =>
    answer(JSON.stringify({ items, next_after: nextAfter }));
  const walk = async (pages: Record<number, ApiResult>) => {
    const asked: number[] = [];
    const out: unknown[] = [];
    // The comma expression records the cursor and then returns the page for it.
    for await (const r of allRecipients(async (after) => (asked.push(after), pages[after])))
      out.push([r.mobile, r.status, r.updatedAt]);
    return { asked, out };
  };

  it('follows the cursor past an empty page and ends on null, keeping each time', async () => {
    const { asked, out } = await walk({
      0: page([{ mobile: '09120000001', status: 'delivered', updated_at: '2025-01-01T10:00:00Z' }], 5),
      5: page([], 9),
      9: page([{ mobile: '09120000002', status: 'failed' }], null),
    });
    // The empty page at 5 is still followed to 9, as only the cursor decides whether to go on.
    expect(asked).toEqual([0, 5, 9]);
    expect(out).toEqual([
      ['09120000001', 'delivered', '2025-01-01T10:00:00Z'],
      ['09120000002', 'failed', ''],
    ]);
  });

  it.each([
    ['repeats the cursor', 0],
    ['moves the cursor back', -1],
    ['has no cursor', 'x'],
  ])('stops when a page %s', async (_name, next) => {
    const { asked } = await walk({ 0: page([{ mobile: '09120000001', status: 'sent' }], next) });
    // The walk starts at 0, so a cursor of 0 would ask for the same page forever and -1 would go
    // backwards. The cursor has to grow for the walk to continue; text counts as no cursor.
    expect(asked).toEqual([0]);
  });

  it('throws the refusal of a failed page, after the rows before it', async () => {
    const out: string[] = [];
    const pages: Record<number, ApiResult> = {
      0: page([{ mobile: '09120000001', status: 'sent' }], 1),
      1: new ApiResult(false, {}, 'خطای داخلیِ سرویس'),
    };
    const run = async () => {
      for await (const r of allRecipients(async (after) => pages[after])) out.push(r.mobile);
    };
    // The generator hands out rows page by page, so the row of page 0 is already in out when page
    // 1 is refused. A caller must expect partial output before the throw.
    await expect(run()).rejects.toEqual(new PageFailed('خطای داخلیِ سرویس'));
    expect(out).toEqual(['09120000001']);
  });
});

describe('report figures and cancelling', () => {
  it('reads the counts, unknown when missing, not a number or negative', () => {
    const batches = decodeBatches(
      answer(
        '{"items":[{"id":1,"delivered":5,"undelivered":1,"waiting":0,"scheduled_at":"2025-01-01T10:00:00Z"},{"id":2,"delivered":"5","undelivered":-1},3,{"id":4,"waiting":2.7}]}',
      ),
    );
    // Null means unknown and is kept apart from a real 0, as in the first row's waiting count. "5"
    // as text and -1 are both unknown, 2.7 is cut to 2, and the bare 3 is dropped.
    expect(batches.map((b) => [b.id, b.delivered, b.undelivered, b.waiting, b.scheduledAt])).toEqual([
      [1, 5, 1, 0, '2025-01-01T10:00:00Z'],
      [2, null, null, null, ''],
      [4, null, null, 2, ''],
    ]);
  });

  it.each([
    ['{"batch_id":3,"status":"cancelled","refunded":1200}', 'ارسالِ زمان‌بندی‌شده لغو شد (۱۲۰۰ اعتبار برگشت)'],
    ['{"batch_id":3,"status":"cancelled"}', 'ارسالِ زمان‌بندی‌شده لغو شد'],
  ])('a cancel answered %s says %j', (body, text) => {
    // Without a refunded amount the bracketed part is left out instead of showing a zero.
    expect(cancelMessage(answer(body))).toBe(text);
  });

  it('labels a cancelled batch in cream', () => {
    expect(batchStatusChip('cancelled')).toEqual({ label: 'لغو‌شده', color: 'cream' });
  });
});
