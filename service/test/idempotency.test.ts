/*
 * Checks that a money write repeated with the same Idempotency-Key takes effect once. Each test
 * gets a fresh app from customer(), builds a request for that customer from a row of WRITES, sends
 * it through write() and, in most cases, compares counts() from before and after, so a second
 * charge or row shows up even when the answer looks right. The table-driven money tests run every
 * row, while the others pick one by position, 0 for the send and 1 for the top-up, so the order of
 * WRITES matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { activatedCustomer, newApp, persian, post } from './helpers';

const SHEBA = 'IR820540102680020817909002';
const SERVER_IP = '2.176.0.1';

interface Ctx {
  app: FastifyInstance;
  token: string;
  uid: number;
  apiKey: string;
}

/** An activated customer with credit, commission, an IBAN and a key whitelisted for SERVER_IP. */
async function customer(): Promise<Ctx> {
  const app = await newApp();
  const { token, id: uid } = await activatedCustomer(app, '09121234567');
  app.store.moveCredit({ userId: uid, qty: 100, type: 'adjust' });
  app.store.moveCommission({ userId: uid, amount: 5_000_000, type: 'adjust' });
  // The setup asserts its own steps, so a refused IBAN or whitelist call stops the test here
  // instead of surfacing later as an idempotency failure.
  expect((await post(app, '/wallet/sheba', { sheba: SHEBA }, token)).status).toBe(200);
  const created = await post(app, '/apikeys', { label: 'سرور' }, token);
  const keyId = Number(created.body.id);
  expect((await post(app, `/apikeys/${keyId}/whitelist`, { ip: SERVER_IP }, token)).status).toBe(200);
  return { app, token, uid, apiKey: String(created.body.secret) };
}

interface Write {
  method: 'GET' | 'POST';
  url: string;
  payload?: Record<string, unknown>;
  /** The customer's API key instead of the session. */
  byKey?: true;
}

async function write(c: Ctx, w: Write, key?: string) {
  // Requests come from SERVER_IP in both modes, because the API key was whitelisted for that
  // address. With byKey the secret replaces KEY in the URL and no Authorization header is sent. An
  // undefined key leaves the idempotency header out altogether.
  const res = await c.app.inject({
    method: w.method,
    url: w.byKey ? w.url.replace('KEY', c.apiKey) : w.url,
    payload: w.payload,
    headers: {
      ...(w.byKey ? {} : { authorization: `Bearer ${c.token}` }),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    remoteAddress: SERVER_IP,
  });
  // The body stays raw text, so a replay can be compared character by character with the first
  // answer; a test that needs a field parses it itself.
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

function counts(c: Ctx) {
  // pluck() makes get() return the bare column value instead of a row object, and a missing row
  // counts as 0.
  const one = (sql: string) => c.app.store.db.prepare<[number], number>(sql).pluck().get(c.uid) ?? 0;
  return {
    batches: one('SELECT COUNT(*) FROM sms_batches WHERE user_id = ?'),
    credit: one('SELECT sms_credit FROM users WHERE id = ?'),
    commission: one('SELECT commission_balance FROM users WHERE id = ?'),
    topups: one('SELECT COUNT(*) FROM payments WHERE user_id = ?'),
    payouts: one('SELECT COUNT(*) FROM payouts WHERE user_id = ?'),
  };
}

/**
 * A row holds a label, a builder and a changer. The builder is a function because a request may
 * need data of the customer, such as the line id in the send. The changer keeps method and path
 * but alters what is asked, in the payload or, for GET, in the query string.
 */
const WRITES: [string, (c: Ctx) => Write, (other: Write) => Write][] = [
  [
    'a send',
    (c) => ({
      method: 'POST',
      url: '/sms/send',
      payload: {
        sender_line_id: c.app.store.linesFor(c.uid)[0].id,
        body: 'سلام\nلغو11',
        source: 'single',
        recipients: ['09120000001'],
        contact_group_id: null,
        scheduled_at: null,
      },
    }),
    (w) => ({ ...w, payload: { ...w.payload, recipients: ['09120000002'] } }),
  ],
  [
    'a top-up request',
    () => ({
      method: 'POST',
      url: '/wallet/topup',
      payload: { quantity: 500, receipt_ref: '123', note: null },
    }),
    (w) => ({ ...w, payload: { ...w.payload, quantity: 1000 } }),
  ],
  [
    'a withdrawal',
    () => ({ method: 'POST', url: '/wallet/withdraw', payload: { amount: 1_200_000 } }),
    (w) => ({ ...w, payload: { amount: 1_300_000 } }),
  ],
  [
    'a public-interface send by POST',
    () => ({
      method: 'POST',
      url: '/api/v1/send?apikey=KEY',
      payload: { to: ['09120000001'], pattern: 'otp', params: ['1234'] },
      byKey: true,
    }),
    (w) => ({ ...w, payload: { ...w.payload, params: ['9999'] } }),
  ],
  [
    'a public-interface send by GET',
    () => ({ method: 'GET', url: '/api/v1/send?apikey=KEY&to=09120000001&pattern=otp&p1=1234', byKey: true }),
    (w) => ({ ...w, url: w.url.replace('p1=1234', 'p1=9999') }),
  ],
];

describe('money writes with an Idempotency-Key', () => {
  it.each(WRITES)(
    '%s sent again with its key acts once and answers the first answer again',
    async (_, make) => {
      const c = await customer();
      const w = make(c);
      const first = await write(c, w, 'retry-key-0001');
      expect(first.status).toBe(200);
      // Taken after the accepted write, so any difference later comes from the repeat alone.
      const after = counts(c);
      const again = await write(c, w, 'retry-key-0001');
      expect(again.status).toBe(200);
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(counts(c)).toEqual(after);
      // Without the key, or with another, the same request acts again.
      await write(c, w, 'retry-key-0002');
      expect(counts(c)).not.toEqual(after);
    },
  );

  it.each(WRITES)('%s with a used key and another body is refused with 409', async (_, make, change) => {
    const c = await customer();
    const w = make(c);
    expect((await write(c, w, 'retry-key-0001')).status).toBe(200);
    const after = counts(c);
    const other = await write(c, change(w), 'retry-key-0001');
    expect(other.status).toBe(409);
    expect(String(JSON.parse(other.body).detail)).toMatch(persian);
    expect(counts(c)).toEqual(after);
  });

  it('keeps no refusal: after a 402 the same request with the same key acts once credit is there', async () => {
    const c = await customer();
    const w = WRITES[0][1](c);
    // Takes back the 100 credits customer() added, so the send is refused with 402. If that
    // refusal were stored under the key, the retry after the refill would get 402 again.
    c.app.store.moveCredit({ userId: c.uid, qty: -100, type: 'adjust' });
    expect((await write(c, w, 'retry-key-0001')).status).toBe(402);
    c.app.store.moveCredit({ userId: c.uid, qty: 10, type: 'adjust' });
    expect((await write(c, w, 'retry-key-0001')).status).toBe(200);
    expect(counts(c).batches).toBe(1);
  });

  it('answers one of two requests racing with one key, and refuses the other without acting', async () => {
    const c = await customer();
    const w = WRITES[0][1](c);
    // Both requests start before either is awaited, so the second can arrive while the first is
    // still being handled.
    const [a, b] = await Promise.all([write(c, w, 'race-key-0001'), write(c, w, 'race-key-0001')]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(counts(c).batches).toBe(1);
    // Once the race is over the key replays the stored answer: 200, and still one batch.
    expect((await write(c, w, 'race-key-0001')).status).toBe(200);
    expect(counts(c).batches).toBe(1);
  });

  it.each(['short', 'has space in it', 'x'.repeat(200), 'کلید-فارسی-۱۲۳'])(
    'refuses the malformed key %j with 400 before acting',
    async (key) => {
      // The top-up row serves here because an accepted one would add a payments row, which
      // counts() would show.
      const c = await customer();
      const before = counts(c);
      const res = await write(c, WRITES[1][1](c), key);
      expect(res.status).toBe(400);
      expect(counts(c)).toEqual(before);
    },
  );

  it("keeps each account's keys apart", async () => {
    const c = await customer();
    const other = await activatedCustomer(c.app, '09127654321');
    c.app.store.moveCredit({ userId: other.id, qty: 10, type: 'adjust' });
    const w = WRITES[1][1](c);
    expect((await write(c, w, 'shared-key-0001')).status).toBe(200);
    // Same app, URL, payload and key; the session token alone makes this a different account's
    // request.
    const theirs = await write({ ...c, token: other.token, uid: other.id }, w, 'shared-key-0001');
    expect(theirs.status).toBe(200);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
  });
});
