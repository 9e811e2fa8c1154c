/*
 * Checks the report routes for sent messages: the list of batches, the paged recipients of one
 * batch, and the refresh that brings in delivery reports. A test prepares a funded account,
 * creates batches either through the send route or directly in the store, and reads them back over
 * HTTP. Recipients start as queued or sent and become delivered or undelivered, and the list
 * figures, the batch status and the home page's rate must all follow. Delivery results depend on
 * the last digit of the number, so the expected counts can be worked out from the numbers a test
 * picks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get, newApp, persian, post, signIn, userId } from './helpers';

/**
 * Ends the body of every batch made here, line break included; the list route must give it back
 * unchanged.
 */
const MARK = '\nلغو11';

// The spies below sit on a prototype shared by all statements. Restoring after each test keeps
// them from leaking into the next one when a test fails before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One signed-in account with what the helpers need to act for it. Two contexts may hold the same
 * app, which is how the tests set one account against another.
 */
interface Ctx {
  app: FastifyInstance;
  token: string;
  uid: number;
  line: number;
}

/**
 * Passing an app adds a second account to the same database; without one a new app is built.
 * Activation and credit are written through the store, so these tests do not depend on the
 * referral or top-up routes, and 100,000 credits are plenty for the few messages sent.
 */
async function customer(app?: FastifyInstance, mobile = '09121234567'): Promise<Ctx> {
  app ??= await newApp();
  const token = await signIn(app, mobile);
  const uid = userId(app, mobile);
  app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(uid);
  app.store.moveCredit({ userId: uid, qty: 100_000, type: 'adjust' });
  return { app, token, uid, line: app.store.linesFor(uid)[0].id };
}

/**
 * The overrides are spread last, so a test replaces just the fields it names, such as
 * scheduled_at. A refused send fails here, before a missing batch id can confuse the caller.
 */
async function send(c: Ctx, recipients: string[], over: Record<string, unknown> = {}): Promise<number> {
  const res = await post(
    c.app,
    '/sms/send',
    {
      sender_line_id: c.line,
      body: 'سلام' + MARK,
      source: 'group',
      recipients,
      contact_group_id: null,
      contact_group_ids: [],
      scheduled_at: null,
      ...over,
    },
    c.token,
  );
  expect(res.status).toBe(200);
  return Number(res.body.batch_id);
}

/** A stored batch of `count` recipients numbered from 09130000001, bypassing the send route. */
function storedBatch(c: Ctx, count: number): number {
  // The index is padded to seven digits, giving eleven-digit numbers that rise in insertion order:
  // the 120th is 09130000120. Tests rebuild the same list to check order, and count the numbers
  // ending in 0.
  const recipients = Array.from({ length: count }, (_, i) => ({
    mobile: '0913' + String(i + 1).padStart(7, '0'),
    body: null,
    parts: 1,
  }));
  return c.app.store.createBatch({
    userId: c.uid,
    lineId: c.line,
    body: 'سلام' + MARK,
    source: 'group',
    scheduledAt: null,
    recipients,
    totalCredits: count,
  })!.id;
}

/**
 * next_after is the id of the page's last row, to be passed as the next after, or null when no row
 * follows.
 */
type Page = { items: { id: number; mobile: string; status: string }[]; next_after: number | null };

/**
 * Insists on a 200, so tests that expect a refusal call the route directly.
 */
async function page(c: Ctx, id: number, query: string): Promise<Page> {
  const res = await get(c.app, `/sms/batches/${id}/recipients${query}`, c.token);
  expect(res.status).toBe(200);
  return res.body as unknown as Page;
}

describe('GET /sms/batches', () => {
  it("lists only the caller's own batches, newest first, with the keys the report reads", async () => {
    const a = await customer();
    const b = await customer(a.app, '09351112233');
    const first = await send(a, ['09121110001']);
    // The other account's batch is created between the caller's two, so a list that ignored
    // ownership would show it in the middle.
    await send(b, ['09121110002']);
    const second = await send(a, ['09121110003', '09121110004']);
    const res = await get(a.app, '/sms/batches', a.token);
    expect(res.status).toBe(200);
    const items = res.body.items as Record<string, unknown>[];
    expect(items.map((i) => i.id)).toEqual([second, first]);
    expect(items[0]).toMatchObject({
      status: 'sent',
      body: 'سلام' + MARK,
      source: 'group',
      recipient_count: 2,
      total_credits: 2,
    });
    expect(String(items[0].created_at)).toMatch(/Z$/);
  });

  it('gives each batch the figures its refresh answers: waiting until reported, then delivered and not', async () => {
    const c = await customer();
    // A day ahead, so the batch is still waiting for its time throughout the test.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const scheduled = await send(c, ['09121110001', '09121110002'], { scheduled_at: later });
    const sent = await send(c, ['09121110001', '09121110002', '09121110010']);
    // Keyed by batch id, so the comparison does not depend on the order of the list.
    const figures = async () =>
      Object.fromEntries(
        ((await get(c.app, '/sms/batches', c.token)).body.items as Record<string, unknown>[]).map((b) => [
          b.id,
          { delivered: b.delivered, undelivered: b.undelivered, waiting: b.waiting },
        ]),
      );
    // Until a report arrives a recipient counts as waiting, whether it is still queued, as in the
    // scheduled batch, or already sent.
    expect(await figures()).toEqual({
      [scheduled]: { delivered: 0, undelivered: 0, waiting: 2 },
      [sent]: { delivered: 0, undelivered: 0, waiting: 3 },
    });
    const refreshed = (await post(c.app, `/sms/batches/${sent}/refresh`, {}, c.token)).body;
    expect((await figures())[sent]).toEqual({
      delivered: refreshed.delivered,
      undelivered: refreshed.undelivered,
      waiting: refreshed.waiting,
    });
    // The check above only shows that list and refresh agree; this one pins the numbers. Of the
    // three recipients only 09121110010 ends in 0, so two are delivered and one is not.
    expect((await figures())[sent]).toEqual({ delivered: 2, undelivered: 1, waiting: 0 });
  });

  it('reads the figures of a whole page in one statement, not one per batch', async () => {
    const c = await customer();
    // The sizes cover a mixed result, an empty batch, one with no reports and one that failed
    // throughout. The empty one matters because a query joining batches to recipients could lose
    // it.
    const ids = [120, 0, 35, 300].map((n) => storedBatch(c, n));
    c.app.store.settleDeliveries({
      batchId: ids[0],
      outcome: (m) => (m.endsWith('0') ? 'undelivered' : 'delivered'),
    });
    c.app.store.settleDeliveries({ batchId: ids[3], outcome: () => 'undelivered' });
    // A throwaway statement gives access to the prototype that all prepared statements share.
    // Patching it there also catches statements the store prepared before the spies were set.
    const proto = Object.getPrototypeOf(c.app.store.db.prepare('SELECT 1')) as Record<string, unknown>;
    const read: string[] = [];
    for (const name of ['all', 'get', 'iterate', 'run']) {
      const real = proto[name] as (this: { source: string }, ...args: unknown[]) => unknown;
      // Must be a function and not an arrow, because the statement arrives as this: its SQL is
      // recorded and the real method is then run on it, so the route still gets its rows.
      vi.spyOn(proto as Record<string, () => unknown>, name).mockImplementation(function (
        this: { source: string },
        ...args: unknown[]
      ) {
        read.push(this.source);
        return real.apply(this, args);
      });
    }
    const res = await get(c.app, '/sms/batches', c.token);
    vi.restoreAllMocks();
    // Only statements naming the batch or recipient tables count, which leaves out whatever else
    // the request reads. One query per batch would give at least four matches here.
    expect(read.filter((q) => /sms_(batches|recipients)/.test(q))).toHaveLength(1);
    const items = res.body.items as Record<string, unknown>[];
    // Newest first, so the last batch stored leads. From 1 to 120 twelve numbers end in 0, which
    // gives 108 delivered and 12 not; the empty batch still appears, with zeros.
    expect(items.map((b) => [b.id, b.delivered, b.undelivered, b.waiting])).toEqual([
      [ids[3], 0, 300, 0],
      [ids[2], 0, 0, 35],
      [ids[1], 0, 0, 0],
      [ids[0], 108, 12, 0],
    ]);
  });
});

describe('GET /sms/batches/{id}/recipients', () => {
  it('pages 120 recipients by the cursor: 50, 50, 20, the last page ending with null', async () => {
    const c = await customer();
    const id = storedBatch(c, 120);
    const seen: string[] = [];
    let after = 0;
    const sizes: number[] = [];
    // Starts from 0, below every row id, and follows next_after until it is null. The cursor is
    // checked against the last id on the page, because a wrong one would skip or repeat rows.
    for (;;) {
      const p = await page(c, id, `?after=${after}&limit=50`);
      sizes.push(p.items.length);
      seen.push(...p.items.map((r) => r.mobile));
      if (p.next_after === null) break;
      expect(p.next_after).toBe(p.items[p.items.length - 1].id);
      after = p.next_after;
    }
    expect(sizes).toEqual([50, 50, 20]);
    // Comparing the full list in order catches a gap or a repeat at a page border, which the sizes
    // alone would not.
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => '0913' + String(i + 1).padStart(7, '0')));
  });

  it('ends at once on an exact page and on an empty batch', async () => {
    const c = await customer();
    const fifty = storedBatch(c, 50);
    // A full page does not prove that more rows follow. With exactly 50 rows the cursor must be
    // null already, or a client would fetch an empty page.
    expect((await page(c, fifty, '?after=0&limit=50')).next_after).toBeNull();
    const empty = storedBatch(c, 0);
    expect(await page(c, empty, '?after=0&limit=50')).toEqual({ items: [], next_after: null });
  });

  it('takes up to 500 a page for an export, caps a larger limit there, and takes 50 when no limit is given', async () => {
    const c = await customer();
    // 1200 rows are more than twice the cap, so the lengths below come from the limit and not from
    // running out of rows.
    const id = storedBatch(c, 1200);
    expect((await page(c, id, '?after=0&limit=500')).items).toHaveLength(500);
    expect((await page(c, id, '?after=0&limit=5000')).items).toHaveLength(500);
    expect((await page(c, id, '')).items).toHaveLength(50);
  });

  // A bad value is refused, not replaced by a default: leaving the limit out gives 50 and 5000 is
  // cut to 500, yet 0 or a word is a 400. States must match exactly, including case, and one
  // unknown or empty entry spoils the whole list. The encoded row decodes to a quote and an OR
  // condition, which must be treated as an unknown state.
  it.each([
    ['a negative cursor', '?after=-1&limit=50'],
    ['an unknown state', '?after=0&status=bounced'],
    ['a state in capitals', '?after=0&status=SENT'],
    ['an empty state list', '?after=0&status='],
    ['an empty state in the list', '?after=0&status=sent,,failed'],
    ['a state with SQL after it', "?after=0&status=sent')%20OR%20('1'%3D'1"],
    ['the filter given twice', '?after=0&status=sent&status=failed'],
    ['a cursor that is no number', '?after=abc&limit=50'],
    ['a limit that is no number', '?after=0&limit=all'],
    ['a zero limit', '?after=0&limit=0'],
  ])('refuses %s with a Persian detail', async (_name, query) => {
    const c = await customer();
    // The batch exists and belongs to the caller, so a 400 can only be about the query.
    const id = storedBatch(c, 3);
    const res = await get(c.app, `/sms/batches/${id}/recipients${query}`, c.token);
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
  });

  // 120 recipients reported on: those ending in 0 undelivered (12), the rest delivered (108).
  it.each<[string, string, (mobile: string) => boolean]>([
    ['one state', 'undelivered', (m) => m.endsWith('0')],
    ['two states', 'delivered,undelivered', () => true],
    ['a repeated state', 'undelivered,undelivered', (m) => m.endsWith('0')],
    ['a state none is in', 'sent', () => false],
    ['a state none is in beside one', 'queued,delivered', (m) => !m.endsWith('0')],
  ])('filters by %s and pages the filtered rows by the cursor', async (_name, status, kept) => {
    const c = await customer();
    const id = storedBatch(c, 120);
    c.app.store.settleDeliveries({
      batchId: id,
      outcome: (m) => (m.endsWith('0') ? 'undelivered' : 'delivered'),
    });
    const all = Array.from({ length: 120 }, (_, i) => '0913' + String(i + 1).padStart(7, '0'));
    const seen: Page['items'] = [];
    // Pages of 5 force several rounds: the 12 undelivered rows arrive as 5, 5 and 2. The matches
    // lie ten ids apart, so the cursor has to work on row ids and not on positions.
    for (let after: number | null = 0; after !== null;) {
      const p = await page(c, id, `?after=${after}&limit=5&status=${status}`);
      expect(p.items.length).toBeLessThanOrEqual(5);
      seen.push(...p.items);
      after = p.next_after;
    }
    // Every matching number must appear once and in order, so naming a state twice may not double
    // its rows.
    expect(seen.map((r) => r.mobile)).toEqual(all.filter(kept));
    expect(new Set(seen.map((r) => r.status))).toEqual(
      new Set(seen.map((r) => (r.mobile.endsWith('0') ? 'undelivered' : 'delivered'))),
    );
  });

  it('filters the queued recipients of a scheduled batch', async () => {
    const c = await customer();
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const id = await send(c, ['09121110001', '09121110002'], { scheduled_at: later });
    expect((await page(c, id, '?after=0&status=queued')).items.map((r) => r.mobile)).toEqual([
      '09121110001',
      '09121110002',
    ]);
    // Recipients of a scheduled batch have not been sent, so the other states find nothing, which
    // is an empty page and not an error.
    expect((await page(c, id, '?after=0&status=sent,delivered')).items).toEqual([]);
  });

  it("answers 404 for another account's batch and for one that does not exist, on both routes", async () => {
    const a = await customer();
    const b = await customer(a.app, '09351112233');
    const theirs = await send(b, ['09121110002']);
    // Someone else's batch and an id that does not exist get the same status, so the answer does
    // not reveal which ids are in use.
    for (const id of [theirs, 99999]) {
      const list = await get(a.app, `/sms/batches/${id}/recipients?after=0&limit=50`, a.token);
      expect(list.status).toBe(404);
      expect(String(list.body.detail)).toMatch(persian);
      expect((await post(a.app, `/sms/batches/${id}/refresh`, {}, a.token)).status).toBe(404);
    }
    // Nothing of the other account's batch moved.
    expect((await page(b, theirs, '?after=0')).items[0].status).toBe('sent');
  });
});

describe('POST /sms/batches/{id}/refresh', () => {
  // The operator reports a number ending in 0 undelivered, every other one delivered.
  it.each<[string, string[], string, string[]]>([
    ['all delivered', ['09121110001', '09121110002'], 'sent', ['delivered', 'delivered']],
    ['some delivered', ['09121110001', '09121110010'], 'partial', ['delivered', 'undelivered']],
    ['none delivered', ['09121110010', '09121110020'], 'failed', ['undelivered', 'undelivered']],
  ])('%s: the batch becomes %s', async (_name, numbers, status, states) => {
    const c = await customer();
    const id = await send(c, numbers);
    const res = await post(c.app, `/sms/batches/${id}/refresh`, {}, c.token);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(status);
    const rows = (await page(c, id, '?after=0&limit=50')).items;
    // Rows are matched by number, so each recipient must have its own result and not merely the
    // right totals.
    expect(Object.fromEntries(rows.map((r) => [r.mobile, r.status]))).toEqual(
      Object.fromEntries(numbers.map((n, i) => [n, states[i]])),
    );
    // The status answered by the refresh must also be stored, since the list reads it in a
    // separate request.
    const listed = (await get(c.app, '/sms/batches', c.token)).body.items as { status: string }[];
    expect(listed[0].status).toBe(status);
    // A second refresh finds nothing waiting and changes nothing.
    expect((await post(c.app, `/sms/batches/${id}/refresh`, {}, c.token)).body.status).toBe(status);
    expect((await page(c, id, '?after=0&limit=50')).items).toEqual(rows);
  });

  it('leaves a scheduled batch as it is', async () => {
    const c = await customer();
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const id = await send(c, ['09121110001'], { scheduled_at: later });
    const res = await post(c.app, `/sms/batches/${id}/refresh`, {}, c.token);
    // Nothing has been sent, so there is nothing to report on: the recipient stays queued and is
    // counted as waiting.
    expect(res.body).toMatchObject({ status: 'scheduled', waiting: 1 });
    expect((await page(c, id, '?after=0')).items[0].status).toBe('queued');
  });

  it("moves the home's delivery rate with the reports", async () => {
    const c = await customer();
    const id = await send(c, ['09121110001', '09121110002', '09121110010']);
    // Sent messages count at once, but the rate stays at 0 until a report says something was
    // delivered.
    expect((await get(c.app, '/stats', c.token)).body).toMatchObject({ sent_today: 3, delivery_rate: 0 });
    await post(c.app, `/sms/batches/${id}/refresh`, {}, c.token);
    // Two of three delivered is 66.66... percent, cut to one decimal and not rounded up to 66.7.
    // The sent count does not move.
    expect((await get(c.app, '/stats', c.token)).body).toMatchObject({ sent_today: 3, delivery_rate: 66.6 });
  });
});
