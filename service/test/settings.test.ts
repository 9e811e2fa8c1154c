/*
 * Drives the settings routes, the queued send and the clearing of old records, checking both the
 * HTTP answer and what the store holds afterwards. Requests go through the helpers or
 * `app.inject`, while `app.store` and its `db` are used directly to set up states a request would
 * not give, such as a batch 400 days old. The scheduler is run by hand: a case calls
 * `dispatchDue`, `schedulerTurn` or `forgetOld` after its sends, so a batch can be compared before
 * and after. `sender` is the shared start of the queue and retention cases, and `history` builds
 * on it. Cases that need an app make their own, so no rows pass between them.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/db/store';
import { TEXT } from '../src/errors';
import { dispatchDue, FORGET_CHUNK, forgetOld, monthsBefore, schedulerTurn } from '../src/scheduler';
import { activatedCustomer, ADMIN, get, newApp, persian, post, signIn } from './helpers';

const MARK = '\nلغو11';

/**
 * The key goes into the path as given, so a caller with odd characters must percent-encode them
 * first, as the quote row does. Without a token the authorization header is left out altogether,
 * which the 401 check relies on. The answer is parsed as JSON, so a delete that answered with an
 * empty body would throw here.
 */
async function remove(app: FastifyInstance, key: string, token?: string) {
  const res = await app.inject({
    method: 'DELETE',
    url: `/admin/settings/${key}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('deleting a setting', () => {
  // A row's last value is the whole body for a 200, and the text of `detail` otherwise. The
  // statuses tell the refusals apart: 409 for a key the service itself defines, 404 for a
  // well-formed key that is not stored, 400 for a key that is not well-formed. `support_phone` is
  // stored before the delete in all rows, so near misses such as `Support_phone` and
  // `support.phone` have a real neighbour they could wrongly hit.
  it.each<[string, string, number, Record<string, unknown> | string]>([
    ['an unknown key', 'support_phone', 200, { key: 'support_phone', value: ' ۰۲۱-۱۲۳ ' }],
    ['a known key', 'price_per_sms', 409, TEXT.ownSetting],
    ['a known switch', 'api_iran_ip_only', 409, TEXT.ownSetting],
    ['a plain key never stored', 'no_such_key', 404, TEXT.noSuchSetting],
    ['a key in capitals', 'Support_phone', 400, TEXT.badSettingKey],
    ['an inherited name', 'constructor', 400, TEXT.badSettingKey],
    ['a key with a quote', "support_phone'%20OR%20'1'%3D'1", 400, TEXT.badSettingKey],
    ['a key with a dot', 'support.phone', 400, TEXT.badSettingKey],
  ])('%s: %s answers %i', async (_name, key, status, answer) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    expect(
      (await post(app, '/admin/settings', { key: 'support_phone', value: ' ۰۲۱-۱۲۳ ' }, admin)).status,
    ).toBe(200);
    // Taken after the setup post, so it holds `support_phone`: the successful row expects this
    // list less that entry, and the refused rows expect it unchanged.
    const before = app.store.allSettings();
    const res = await remove(app, key, admin);
    expect(res.status).toBe(status);
    const after = (await get(app, '/admin/settings', admin)).body.settings as Record<string, string>;
    if (status === 200) {
      expect(res.body).toEqual(answer);
      expect(Object.keys(after)).not.toContain(key);
      expect(app.store.allSettings()).toEqual(before.filter((s) => s.key !== key));
    } else {
      expect(res.body).toEqual({ detail: answer });
      // The equality above would still hold if the constant in TEXT changed, so the wording itself
      // is matched too.
      expect(res.body.detail).toMatch(persian);
      expect(app.store.allSettings()).toEqual(before);
    }
  });

  it('is the administrator’s alone: a customer is refused and the key stays', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const customer = await activatedCustomer(app, '09121111111');
    await post(app, '/admin/settings', { key: 'support_phone', value: '021' }, admin);
    expect((await remove(app, 'support_phone')).status).toBe(401);
    expect((await remove(app, 'support_phone', customer.token)).status).toBe(403);
    // Read after both refusals, so a delete that ran in spite of its 401 or 403 would show.
    expect(app.store.allSettings().some((s) => s.key === 'support_phone')).toBe(true);
  });

  it('is in the published contract, with the key as a path parameter', async () => {
    const app = await newApp();
    const doc = (await get(app, '/openapi.json')).body as {
      paths: Record<string, Record<string, { parameters?: { name: string; in: string }[] }>>;
    };
    // The optional chaining turns a route or method absent from the contract into undefined, which
    // fails the equality below instead of throwing. That equality takes the whole array, so a
    // second parameter would fail as well.
    const op = doc.paths['/admin/settings/{key}']?.delete;
    expect(op?.parameters).toEqual([expect.objectContaining({ name: 'key', in: 'path' })]);
  });
});

type NumberKey =
  'price_per_sms' | 'referral_per_sms' | 'min_withdraw' | 'max_parts_per_msg' | 'retention_months';

/** Whether 0 means something for each number setting: a commission, a minimum and a retention may be 0. */
const ZERO: Record<NumberKey, boolean> = {
  price_per_sms: false,
  referral_per_sms: true,
  min_withdraw: true,
  max_parts_per_msg: false,
  retention_months: true,
};

describe('number settings', () => {
  it('are every number setting the service has', () => {
    // Ties the table to the service: a setting of kind `count` or `positive` added to SETTINGS
    // without an entry in ZERO fails here. The rows below are built from ZERO's keys, so the new
    // entry then gets its own cases.
    const numbers = SETTINGS.filter((s) => s.kind === 'count' || s.kind === 'positive').map((s) => s.key);
    expect(numbers.sort()).toEqual(Object.keys(ZERO).sort());
  });

  // Five typed forms for five keys make 25 cases. Zero is tried in Latin, Persian and Arabic-Indic
  // digits, and ZERO decides between '0' and a refusal. The other two forms show digits folded and
  // spaces trimmed before storing: ۲۵ is kept as '25', and ' ٣ ' as '3'.
  it.each(
    (Object.keys(ZERO) as NumberKey[]).flatMap((key) =>
      [
        ['0', ZERO[key] ? '0' : null],
        ['۰', ZERO[key] ? '0' : null],
        ['٠', ZERO[key] ? '0' : null],
        ['۲۵', '25'],
        [' ٣ ', '3'],
      ].map(([typed, stored]) => [key, typed, stored] as [NumberKey, string, string | null]),
    ),
  )('%s typed as %j is kept as %j', async (key, value, stored) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    // The number in force before the post, so that a refused value can be shown to leave it alone
    // without naming the default here.
    const before = app.store.intSetting(key);
    const res = await post(app, '/admin/settings', { key, value }, admin);
    if (stored === null) {
      expect(res).toEqual({ status: 400, body: { detail: TEXT.positiveValue } });
      expect(app.store.intSetting(key)).toBe(before);
    } else {
      expect(res).toEqual({ status: 200, body: { key, value: stored } });
      expect(app.store.intSetting(key)).toBe(Number(stored));
    }
  });

  it('read a price of 0 stored before as the default, so a top-up is never free', async () => {
    const app = await newApp();
    const c = await activatedCustomer(app, '09121111111');
    // Written straight to the store, because the route refuses 0 for this key, as the rows above
    // show.
    app.store.setSetting({ key: 'price_per_sms', value: '0' });
    const res = await post(app, '/wallet/topup', { quantity: 10, receipt_ref: null, note: null }, c.token);
    expect(res.status).toBe(200);
    // 10 messages at 1200 make 12,000, where the stored 0 would have made the amount 0.
    expect(res.body).toMatchObject({ price_per_sms: 1200, amount: 12_000 });
  });
});

interface Sender {
  app: FastifyInstance;
  token: string;
  id: number;
  line: number;
}

/**
 * The queue case counts on 100 less 2 leaving 98, so an activated customer must start with no
 * credit of their own. They must also have a line by then, or reading the first one's id would
 * throw.
 */
async function sender(credit = 100): Promise<Sender> {
  const app = await newApp();
  const c = await activatedCustomer(app, '09121234567');
  app.store.moveCredit({ userId: c.id, qty: credit, type: 'adjust' });
  return { app, ...c, line: app.store.linesFor(c.id)[0].id };
}

/**
 * `over` is spread last, so a case replaces just the fields it names. The default message costs 1
 * credit for each of its two recipients; a longer body that took more parts would upset the sums
 * in the queue case.
 */
const send = (s: Sender, over: Record<string, unknown> = {}) =>
  post(
    s.app,
    '/sms/send',
    {
      sender_line_id: s.line,
      body: 'سلام' + MARK,
      source: 'group',
      recipients: ['09120000001', '09120000002'],
      scheduled_at: null,
      ...over,
    },
    s.token,
  );

/**
 * DISTINCT folds equal states into one, so `['queued']` means that the recipients agree, and a
 * half-sent batch would give two entries.
 */
const recipientStates = (s: Sender, batch: number) =>
  s.app.store.db.prepare('SELECT DISTINCT status FROM sms_recipients WHERE batch_id = ?').pluck().all(batch);

describe('sending via the queue', () => {
  it.each<[string, string, string, number]>([
    ['on: the send waits for the scheduler', '1', 'queued', 0],
    ['off: the send goes out at once', '0', 'sent', 2],
  ])('%s', async (_name, on, status, handedAtOnce) => {
    const s = await sender();
    s.app.store.setSetting({ key: 'send_via_queue', value: on });
    // The outbox is not assumed to be empty once the customer is activated, so the counts below
    // are differences from this one.
    const outbox = s.app.outbox.list().length;
    const res = await send(s);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status, scheduled: false, total_credits: 2 });
    const id = Number(res.body.batch_id);
    expect(s.app.outbox.list().length - outbox).toBe(handedAtOnce);
    // the credit is taken at the send either way
    expect(s.app.store.userById(s.id)!.sms_credit).toBe(98);
    // The newest movement comes first, ahead of the `adjust` that `sender` made.
    expect(s.app.store.creditMovements(s.id)[0]).toMatchObject({ type: 'sms_send', qty: -2, batch_id: id });
    expect(s.app.store.batchById(id)).toMatchObject({
      status,
      sent_at: on === '1' ? null : expect.any(String),
    });
    expect(recipientStates(s, id)).toEqual([status]);

    // `dispatchDue` returns the ids it sent. With the queue off the batch has gone out already, so
    // there is nothing left for it to find.
    expect(await dispatchDue(s.app)).toEqual(on === '1' ? [id] : []);
    expect(await dispatchDue(s.app)).toEqual([]); // once only
    // Both rows end alike from here on: two messages out and 98 credits left, so the turn neither
    // repeats a send nor charges for it a second time.
    expect(s.app.outbox.list().length - outbox).toBe(2);
    expect(s.app.store.batchById(id)).toMatchObject({ status: 'sent', sent_at: expect.any(String) });
    expect(recipientStates(s, id)).toEqual(['sent']);
    expect(s.app.store.userById(s.id)!.sms_credit).toBe(98);
  });

  it('leaves a scheduled send to its moment, and a queued one goes out on the turn', async () => {
    const s = await sender();
    s.app.store.setSetting({ key: 'send_via_queue', value: '1' });
    // One hour ahead, kept as a number so that the last call can pass this very moment as the
    // current time.
    const at = Date.now() + 3_600_000;
    const later = Number((await send(s, { scheduled_at: new Date(at).toISOString() })).body.batch_id);
    const now = Number((await send(s, { recipients: ['09120000003'] })).body.batch_id);
    expect(s.app.store.batchById(later)!.status).toBe('scheduled');
    expect(s.app.store.batchById(now)!.status).toBe('queued');
    await schedulerTurn(s.app);
    expect(s.app.store.batchById(now)!.status).toBe('sent');
    expect(s.app.store.batchById(later)!.status).toBe('scheduled');
    expect(s.app.outbox.list().map((m) => m.to)).toContain('09120000003');
    // The second argument takes the place of the clock. Exactly at `at` the batch counts as due,
    // so the moment itself is included.
    expect(await dispatchDue(s.app, at)).toEqual([later]);
  });
});

const DAY = 86_400_000;

describe('monthsBefore', () => {
  // A day the target month lacks becomes that month's last day: 31 March less 1 month is 28
  // February in 2025 and 29 February in 2024, not a date early in March. 10 January less 2 crosses
  // into the year before. A count that leads beyond the dates JavaScript can hold gives null
  // instead of throwing.
  it.each<[string, number, string | null]>([
    ['2025-06-15T10:30:00.000Z', 12, '2024-06-15T10:30:00.000Z'],
    ['2025-03-31T00:00:00.000Z', 1, '2025-02-28T00:00:00.000Z'],
    ['2024-03-31T00:00:00.000Z', 1, '2024-02-29T00:00:00.000Z'],
    ['2025-01-10T00:00:00.000Z', 2, '2024-11-10T00:00:00.000Z'],
    ['2025-01-10T00:00:00.000Z', 999_999_999_999_999, null],
  ])('%s less %i months is %s', (now, months, at) => {
    expect(monthsBefore(Date.parse(now), months)).toBe(at);
  });
});

describe('retention', () => {
  /** A customer with an old and a recent batch, an old scheduled one, an old and a recent inbox message. */
  async function history() {
    const s = await sender();
    const { db } = s.app.store;
    const batch = async (over: Record<string, unknown> = {}) => Number((await send(s, over)).body.batch_id);
    const old = await batch();
    const recent = await batch();
    const scheduled = await batch({ scheduled_at: new Date(Date.now() + DAY).toISOString() });
    // 400 days is older than the default retention keeps but well within 24 months, so the same
    // rows serve the deleting case and the '24' case.
    const longAgo = new Date(Date.now() - 400 * DAY).toISOString();
    db.prepare('UPDATE sms_batches SET created_at = ?, sent_at = ? WHERE id = ?').run(longAgo, longAgo, old);
    // `sent_at` is left alone, as this batch has not gone out. It is as old as the first by
    // `created_at`, so age alone must not be what deletes a batch.
    db.prepare('UPDATE sms_batches SET created_at = ? WHERE id = ?').run(longAgo, scheduled);
    // The insert is given no time, so the wanted one is written in a second statement.
    const inbox = (received: string) => {
      const id = s.app.store.insertInbox({
        userId: s.id,
        lineId: s.line,
        sender: '09129999999',
        body: 'سلام',
      });
      db.prepare('UPDATE inbox_messages SET received_at = ? WHERE id = ?').run(received, id);
      return id;
    };
    const oldInbox = inbox(longAgo);
    const newInbox = inbox(new Date().toISOString());
    return { s, old, recent, scheduled, oldInbox, newInbox };
  }

  const batchIds = (s: Sender) =>
    s.app.store.db.prepare('SELECT id FROM sms_batches ORDER BY id').pluck().all();
  const inboxIds = (s: Sender) =>
    s.app.store.db.prepare('SELECT id FROM inbox_messages ORDER BY id').pluck().all();
  // Read apart from the batches, so recipient rows left behind by a deleted batch would show.
  const recipientBatches = (s: Sender) =>
    s.app.store.db.prepare('SELECT DISTINCT batch_id FROM sms_recipients ORDER BY batch_id').pluck().all();

  it('forgets what went out and arrived before the months kept, and keeps the recent, the scheduled and the money', async () => {
    const h = await history();
    const { s } = h;
    const movements = s.app.store.creditMovements(s.id);
    // One of three batches and one of two messages go; the old scheduled batch is not counted,
    // since it is still waiting.
    expect(await forgetOld(s.app.store)).toEqual({ batches: 1, inbox: 1 });
    expect(batchIds(s)).toEqual([h.recent, h.scheduled]);
    expect(recipientBatches(s)).toEqual([h.recent, h.scheduled]);
    expect(inboxIds(s)).toEqual([h.newInbox]);
    expect(s.app.store.creditMovements(s.id)).toEqual(movements);

    // a movement that names a forgotten batch is still listed, and the lists and figures still answer
    const credit = await get(s.app, '/wallet/credit-transactions', s.token);
    expect(credit.status).toBe(200);
    expect((credit.body.items as { batch_id: number | null }[]).map((m) => m.batch_id)).toContain(h.old);
    const reports = await get(s.app, '/sms/batches', s.token);
    expect(reports.status).toBe(200);
    expect((reports.body.items as { id: number }[]).map((b) => b.id).sort()).toEqual([h.recent, h.scheduled]);
    // The credit movement goes on naming this id, but asking for its recipients is an ordinary
    // 404.
    expect((await get(s.app, `/sms/batches/${h.old}/recipients`, s.token)).status).toBe(404);
    expect((await get(s.app, '/stats', s.token)).status).toBe(200);
    expect((await get(s.app, '/inbox', s.token)).status).toBe(200);
    const admin = await signIn(s.app, ADMIN);
    expect((await get(s.app, '/admin/batches', admin)).status).toBe(200);
  });

  // Three separate reasons to delete nothing: 0 turns forgetting off, fifteen nines is the count
  // for which `monthsBefore` gives null, and 24 months reach further back than 400 days.
  it.each([
    ['0, which keeps everything', '0'],
    ['more months than any date has', '999999999999999'],
    ['24, which the old rows are within', '24'],
  ])('keeps everything with %s', async (_name, months) => {
    const h = await history();
    h.s.app.store.setSetting({ key: 'retention_months', value: months });
    expect(await forgetOld(h.s.app.store)).toEqual({ batches: 0, inbox: 0 });
    expect(batchIds(h.s)).toEqual([h.old, h.recent, h.scheduled]);
    expect(inboxIds(h.s)).toEqual([h.oldInbox, h.newInbox]);
  });

  it('deletes a large batch in pieces, answering other work in between', async () => {
    // Two full pieces and one row over, so the purge needs a third piece to finish. The credit
    // matches the batch's total of 1 for each recipient.
    const s = await sender(FORGET_CHUNK * 2 + 1);
    // `1_000_000 + i` keeps to seven digits, so the numbers are eleven digits long and differ from
    // one another.
    const recipients = Array.from({ length: FORGET_CHUNK * 2 + 1 }, (_, i) => ({
      mobile: '0912' + String(1_000_000 + i).padStart(7, '0'),
      body: null,
      parts: 1,
    }));
    const batch = s.app.store.createBatch({
      userId: s.id,
      lineId: s.line,
      body: 'سلام' + MARK,
      source: 'group',
      scheduledAt: null,
      recipients,
      totalCredits: recipients.length,
    })!;
    const longAgo = new Date(Date.now() - 400 * DAY).toISOString();
    // No WHERE is needed, as this app holds the one batch.
    s.app.store.db.prepare('UPDATE sms_batches SET created_at = ?, sent_at = ?').run(longAgo, longAgo);
    const left = () => s.app.store.db.prepare('SELECT COUNT(*) FROM sms_recipients').pluck().get();

    // Left without `await` on purpose: an async function runs at once up to its first wait, so the
    // first piece is deleted by the time the call returns, and the count can be read between
    // pieces. Awaiting here would show just the end state.
    const purge = forgetOld(s.app.store);
    // the first piece is gone, and the rest waits for a later turn
    expect(left()).toBe(FORGET_CHUNK + 1);
    expect(await purge).toEqual({ batches: 1, inbox: 0 });
    expect(left()).toBe(0);
    expect(s.app.store.batchById(batch.id)).toBeUndefined();
  });
});
