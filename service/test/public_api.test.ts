/*
 * Exercises the /api/v1 routes with injected requests and checks their effects in the store, the
 * outbox and the app's own routes. customer() builds a fresh app with an activated, credited
 * account and a working key; the Ctx it returns goes to the other helpers, and call() uses its key
 * and SERVER_IP unless a test says otherwise. bothWays() sends the same content by POST and then
 * by GET, so the two can be held to the same answer. The request log tests stand apart: they call
 * the log functions directly, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PatternStatus } from '../src/db/patterns';
import { TEXT } from '../src/errors';
import { requestLogSerializer, urlForLog } from '../src/routes/public_api';
import { activatedCustomer, ADMIN, get, newApp, persian, post, signIn } from './helpers';

const SERVER_IP = '2.176.0.1';

interface Ctx {
  app: FastifyInstance;
  token: string;
  uid: number;
  /**
   * The API secret for /api/v1, whereas token is the session token for the app's own routes. The
   * two are not interchangeable: a session token sent as a key is answered 401.
   */
  key: string;
  keyId: number;
}

/** An activated customer with credit and a key whitelisted for SERVER_IP. */
async function customer(credit = 500): Promise<Ctx> {
  const app = await newApp();
  const { token, id: uid } = await activatedCustomer(app, '09121234567');
  // Tests count on the balance being exactly this amount afterwards, as in { sms_credit: 500 }.
  app.store.moveCredit({ userId: uid, qty: credit, type: 'adjust' });
  const created = await post(app, '/apikeys', { label: 'سرور' }, token);
  const keyId = Number(created.body.id);
  // Checked here because a key without a whitelisted address is refused with 403, which would make
  // later failures hard to place.
  expect((await post(app, `/apikeys/${keyId}/whitelist`, { ip: SERVER_IP }, token)).status).toBe(200);
  return { app, token, uid, key: String(created.body.secret), keyId };
}

/** A pattern of the customer's own, active unless said. */
function ownPattern(
  c: Ctx,
  code: string,
  body: string,
  paramTypes: string,
  status: PatternStatus = 'active',
) {
  // Written straight into the store, because a pattern posted to /patterns starts as pending and
  // could not be used for sending.
  c.app.store.insertPattern({
    userId: c.uid,
    code,
    title: null,
    body,
    gateway: 'normal',
    paramTypes,
    status,
  });
}

type Call = {
  method?: 'GET' | 'POST';
  url: string;
  payload?: object;
  headers?: Record<string, string>;
  ip?: string;
};

/**
 * Given headers replace the default ones and are not merged with them, so `headers: {}` sends no
 * key at all. remoteAddress sets the address that the key's whitelist is checked against.
 */
async function call(c: Ctx, r: Call) {
  const res = await c.app.inject({
    method: r.method ?? 'GET',
    url: r.url,
    payload: r.payload,
    headers: r.headers ?? { authorization: `Bearer ${c.key}` },
    remoteAddress: r.ip ?? SERVER_IP,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

/**
 * The defaults make a valid send costing one credit, with the seeded otp pattern and its one
 * numeric parameter. `over` replaces whole fields, so a given `to` takes the place of the default
 * list.
 */
const sendBody = (over: Record<string, unknown> = {}) => ({
  to: ['09120000001'],
  pattern: 'otp',
  params: ['1234'],
  ...over,
});

describe('public interface: the key', () => {
  it.each([
    [
      'the bearer header',
      (k: string) => ({ url: '/api/v1/credit', headers: { authorization: `Bearer ${k}` } }),
    ],
    ['the X-API-Key header', (k: string) => ({ url: '/api/v1/credit', headers: { 'x-api-key': k } })],
    ['the apikey query parameter', (k: string) => ({ url: `/api/v1/credit?apikey=${k}`, headers: {} })],
  ])('is taken from %s', async (_n, request) => {
    const c = await customer(500);
    const res = await call(c, request(c.key));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ sms_credit: 500 });
  });

  it.each([
    ['no key', {}],
    ['an unknown key', { 'x-api-key': 'tv_' + 'A'.repeat(43) }],
    ['a malformed key', { authorization: 'Bearer nonsense' }],
    ['a session token instead of a key', 'session'],
  ])('401 for %s', async (_n, headers) => {
    const c = await customer();
    // 'session' is a marker, since the token does not exist until customer() has run and so cannot
    // stand in the table.
    const h = headers === 'session' ? { authorization: `Bearer ${c.token}` } : headers;
    const res = await call(c, { url: '/api/v1/credit', headers: h });
    expect(res.status).toBe(401);
    expect(String(res.body.detail)).toMatch(persian);
  });
});

describe('public interface: refusals before any work', () => {
  it.each([
    ['another address', async (c: Ctx) => call(c, { url: '/api/v1/credit', ip: '2.176.0.2' }), 403],
    [
      'a key that is off',
      async (c: Ctx) => {
        await post(c.app, `/apikeys/${c.keyId}/toggle`, {}, c.token);
        return call(c, { url: '/api/v1/credit' });
      },
      403,
    ],
    [
      'a key without a whitelisted address',
      async (c: Ctx) => {
        // This key gets no whitelist entry: an empty list refuses the call, it does not open the
        // key to every address.
        const k = await post(c.app, '/apikeys', {}, c.token);
        return call(c, { url: '/api/v1/credit', headers: { 'x-api-key': String(k.body.secret) } });
      },
      403,
    ],
    [
      'a blocked account',
      async (c: Ctx) => {
        // The key itself stays on and whitelisted, so the 403 comes from the state of the account.
        c.app.store.db.prepare("UPDATE users SET status = 'blocked' WHERE id = ?").run(c.uid);
        return call(c, { url: '/api/v1/credit' });
      },
      403,
    ],
    [
      'the service switched off',
      async (c: Ctx) => {
        const admin = await signIn(c.app, ADMIN);
        await post(c.app, '/admin/settings', { key: 'app_enabled', value: '0' }, admin);
        return call(c, { url: '/api/v1/credit' });
      },
      503,
    ],
  ])('%s', async (_n, act, status) => {
    // Calls made from this state succeed, so each refusal comes from what act changes or sends.
    const c = await customer();
    const res = await act(c);
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
  });

  it('counts 60 requests a minute per key and refuses the next with 429', async () => {
    const c = await customer();
    // The setup in customer() goes to other routes and takes nothing from this budget, so all 60
    // calls pass and the 61st is the first refused.
    for (let i = 0; i < 60; i++) expect((await call(c, { url: '/api/v1/credit' })).status).toBe(200);
    const over = await call(c, { url: '/api/v1/credit' });
    expect(over.status).toBe(429);
    expect(String(over.body.detail)).toMatch(persian);
    expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // another key of the same account shares the budget: more keys are no more calls
    const other = await post(c.app, '/apikeys', {}, c.token);
    // The second key needs its own whitelist entry, or it would be refused with 403 for its
    // address and prove nothing about the shared budget.
    await post(c.app, `/apikeys/${String(other.body.id)}/whitelist`, { ip: SERVER_IP }, c.token);
    const res = await call(c, { url: '/api/v1/credit', headers: { 'x-api-key': String(other.body.secret) } });
    expect(res.status).toBe(429);
  });

  it('keeps the minute’s budget across a restart of the service', async () => {
    // The second app must open the same data, so the database lives in a temporary directory.
    // customer() is not used here, because it calls newApp without a path.
    const dir = mkdtempSync(join(tmpdir(), 'tarva-api-'));
    try {
      const dbPath = join(dir, 'tarva.sqlite');
      const first = await newApp({ dbPath });
      const { token, id } = await activatedCustomer(first, '09121234567');
      first.store.moveCredit({ userId: id, qty: 10, type: 'adjust' });
      const created = await post(first, '/apikeys', {}, token);
      await post(first, `/apikeys/${String(created.body.id)}/whitelist`, { ip: SERVER_IP }, token);
      const c = {
        app: first,
        token,
        uid: id,
        key: String(created.body.secret),
        keyId: Number(created.body.id),
      };
      for (let i = 0; i < 60; i++) expect((await call(c, { url: '/api/v1/credit' })).status).toBe(200);
      // The first app is closed before the second opens the same file. Whatever the second knows
      // of the 60 calls must then come from what was stored.
      await first.close();
      const again = await newApp({ dbPath });
      // Only the app is swapped; the key and its whitelist entry are found again in the reopened
      // database.
      expect((await call({ ...c, app: again }, { url: '/api/v1/credit' })).status).toBe(429);
      await again.close();
    } finally {
      // In finally, so the directory is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds at most ten keys per account', async () => {
    const c = await customer();
    // Starts at 1 because customer() has already made one key; nine more bring the account to ten.
    for (let i = 1; i < 10; i++) expect((await post(c.app, '/apikeys', {}, c.token)).status).toBe(200);
    const eleventh = await post(c.app, '/apikeys', {}, c.token);
    expect(eleventh.status).toBe(400);
    expect(String(eleventh.body.detail)).toMatch(persian);
    expect(((await get(c.app, '/apikeys', c.token)).body.items as unknown[]).length).toBe(10);
  });
});

describe('public interface: sending', () => {
  it('sends an active pattern by POST, takes the credit and records a batch the reports list', async () => {
    const c = await customer(10);
    const res = await call(c, {
      method: 'POST',
      url: '/api/v1/send',
      payload: sendBody({ to: ['09120000001', '09120000002'] }),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ recipient_count: 2, total_credits: 2, status: 'sent' });
    // The seeded otp body with {1} filled in by 1234, once for each recipient. Two one-part
    // messages cost two credits, which takes the balance from 10 to 8.
    expect(c.app.outbox.list().filter((m) => m.body === 'کدِ ورودِ شما: 1234')).toHaveLength(2);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(8);

    const reports = (await get(c.app, '/sms/batches', c.token)).body.items as Record<string, unknown>[];
    expect(reports[0]).toMatchObject({
      id: res.body.batch_id,
      body: 'کدِ ورودِ شما: 1234',
      recipient_count: 2,
    });

    const status = await call(c, { url: `/api/v1/status?batch_id=${String(res.body.batch_id)}` });
    expect(status.status).toBe(200);
    expect(status.body).toMatchObject({ status: 'sent', breakdown: { sent: 2 } });
  });

  it('sends by GET with the key, the numbers joined by commas and p1…', async () => {
    const c = await customer(10);
    // The empty headers drop the default bearer header, so the key in the query is the only one
    // sent.
    const res = await call(c, {
      url: `/api/v1/send?apikey=${c.key}&to=09120000001,09120000002&pattern=otp&p1=1234`,
      headers: {},
    });
    expect(res.status).toBe(200);
    expect(res.body.recipient_count).toBe(2);
  });

  it('fills each placeholder once, so a value reading like a placeholder stays as written', async () => {
    const c = await customer(10);
    ownPattern(c, 'greet', '{1} عزیز، کد {2}', 'tn');
    // Filling {1} and then searching the result for {2} would give 55 in both places. The number
    // 55 is accepted beside texts and written out as digits.
    const res = await call(c, {
      method: 'POST',
      url: '/api/v1/send',
      payload: sendBody({ pattern: 'greet', params: ['{2}', 55] }),
    });
    expect(res.status).toBe(200);
    expect(c.app.outbox.list().find((m) => m.to === '09120000001')!.body).toBe('{2} عزیز، کد 55');
  });

  // A pending pattern is answered 404 like an unknown one, while faults in the input itself get
  // 400.
  it.each([
    ['a pending pattern', { pattern: 'mine' }, 404],
    ['an unknown pattern', { pattern: 'nope' }, 404],
    ['no pattern', { pattern: ' ' }, 400],
    ['a missing parameter', { params: [] }, 400],
    ['an extra parameter', { params: ['1', '2'] }, 400],
    ['a text in a numeric parameter', { params: ['12a4'] }, 400],
    ['a link in a parameter', { pattern: 'free', params: ['https://evil.example'] }, 400],
    ['a bare domain in a parameter', { pattern: 'free', params: ['bit.ly/x'] }, 400],
    ['www in a parameter', { pattern: 'free', params: ['www.x.net'] }, 400],
    ['no recipient', { to: [] }, 400],
    [
      '101 recipients',
      { to: Array.from({ length: 101 }, (_, i) => `0912${String(i).padStart(7, '0')}`) },
      400,
    ],
    ['only invalid numbers', { to: ['123'] }, 400],
    ['a body above the part limit', { pattern: 'free', params: ['ب'.repeat(100)], to: ['09120000001'] }, 400],
  ])('refuses %s without sending or charging', async (_n, over, status) => {
    const c = await customer(10);
    for (const [code, body, types, state] of [
      ['mine', 'کد {1}', 'n', 'pending'],
      ['free', 'پیام: {1} ' + 'الف'.repeat(650), 't', 'active'],
    ] as const) {
      ownPattern(c, code, body, types, state);
    }
    const res = await call(c, { method: 'POST', url: '/api/v1/send', payload: sendBody(over) });
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
    // Messages to the customer's own mobile are left out of the check; no case here sends to it.
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(10);
  });

  it('takes exactly 100 recipients, and refuses a send the credit cannot pay', async () => {
    // One hundred recipients at one credit each use up the balance exactly, so the next send is
    // one credit short: creditNeeded(1, 0) stands for one needed and none left.
    const c = await customer(100);
    const hundred = Array.from({ length: 100 }, (_, i) => `0912${String(i).padStart(7, '0')}`);
    const ok = await call(c, { method: 'POST', url: '/api/v1/send', payload: sendBody({ to: hundred }) });
    expect(ok.status).toBe(200);
    expect(ok.body.recipient_count).toBe(100);
    const short = await call(c, { method: 'POST', url: '/api/v1/send', payload: sendBody() });
    expect(short.status).toBe(400);
    expect(short.body).toEqual({ detail: TEXT.creditNeeded(1, 0) });
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(0);
  });

  it('refuses an account that is not activated', async () => {
    const c = await customer(10);
    // customer() returns an activated account, so the flag is cleared afterwards. Key, address and
    // credit stay in order, which leaves the flag as the cause of the 403.
    c.app.store.db.prepare('UPDATE users SET activated = 0 WHERE id = ?').run(c.uid);
    const res = await call(c, { method: 'POST', url: '/api/v1/send', payload: sendBody() });
    expect(res.status).toBe(403);
  });
});

describe('public interface: queries', () => {
  it('lists the active patterns the account may use: its own and the public ones', async () => {
    const c = await customer();
    for (const [code, status] of [
      ['mine_on', 'active'],
      ['mine_wait', 'pending'],
    ] as const) {
      // Both patterns belong to the customer and differ only in code and status, so the status
      // decides which one is listed.
      ownPattern(c, code, '{1}', 't', status);
    }
    const other = await signIn(c.app, '09121234599');
    await post(c.app, '/patterns', { code: 'theirs', body: '{1}', param_types: 't' }, other);
    const res = await call(c, { url: '/api/v1/patterns' });
    const codes = (res.body.items as { code: string }[]).map((p) => p.code);
    expect(codes).toContain('mine_on');
    expect(codes).toContain('otp');
    expect(codes).not.toContain('mine_wait');
    expect(codes).not.toContain('theirs');
  });

  it('answers the status of its own batches only', async () => {
    const c = await customer();
    expect((await call(c, { url: '/api/v1/status' })).status).toBe(400);
    expect((await call(c, { url: '/api/v1/status?batch_id=999' })).status).toBe(404);
    // another account's batch is as good as missing
    const { token } = await activatedCustomer(c.app, '09121234598');
    const otherId = c.app.store.userByMobile('09121234598')!.id;
    // The second account needs credit and a line of its own to send. It lives in the same app, so
    // its batch really exists in the store that the customer's key queries.
    c.app.store.moveCredit({ userId: otherId, qty: 5, type: 'adjust' });
    const line = c.app.store.linesFor(otherId)[0].id;
    const sent = await post(
      c.app,
      '/sms/send',
      { sender_line_id: line, body: 'سلام\nلغو11', source: 'single', recipients: ['09120000001'] },
      token,
    );
    expect((await call(c, { url: `/api/v1/status?batch_id=${String(sent.body.batch_id)}` })).status).toBe(
      404,
    );
  });
});

describe('request log', () => {
  it('never records the key given in the query', () => {
    const key = 'tv_' + 'S'.repeat(43);
    // Only the value is blanked; the path, the other parameters and their order stay readable in
    // the log.
    expect(urlForLog(`/api/v1/send?to=0912&apikey=${key}&p1=1`)).toBe(
      '/api/v1/send?to=0912&apikey=[hidden]&p1=1',
    );
    expect(urlForLog(`/api/v1/credit?APIKEY=${key}`)).not.toContain(key);
    // The whole serialized entry is searched, so the key may not slip through in a field other
    // than the URL.
    const line = requestLogSerializer({ method: 'GET', url: `/api/v1/credit?apikey=${key}`, ip: SERVER_IP });
    expect(JSON.stringify(line)).not.toContain(key);
  });

  // Other spellings of the same name: %61 decodes to a, %4B to K, %5B%5D to [] and + to a space. A
  // plain search for apikey= would miss them.
  it.each(['%61pikey', 'apikey[]', 'apikey%5B%5D', 'api%4Bey', 'apikey[0]', '+apikey', 'ApiKey'])(
    'blanks the key under the name %j',
    (name) => {
      const key = 'tv_' + 'S'.repeat(43);
      // The name stays as the caller wrote it, and the parameter and fragment after the hidden
      // value are kept.
      expect(urlForLog(`/api/v1/send?to=0912&${name}=${key}&p1=1#x`)).toBe(
        `/api/v1/send?to=0912&${name}=[hidden]&p1=1#x`,
      );
    },
  );
});

/** Sends `over` by POST, and the same as a query by GET. */
async function bothWays(c: Ctx, body: Record<string, unknown>) {
  // Turns a POST body into the matching query: params ['a', 'b'] becomes p1=a&p2=b, counted from
  // 1, and other lists are joined by commas. Values are encoded, so Persian text and line breaks
  // arrive unchanged.
  const query = Object.entries(body)
    .flatMap(([k, v]) =>
      k === 'params'
        ? (v as unknown[]).map((p, i) => `p${i + 1}=${encodeURIComponent(String(p))}`)
        : [`${k}=${encodeURIComponent(Array.isArray(v) ? v.join(',') : String(v))}`],
    )
    .join('&');
  // Two full requests, POST first. When the input is accepted both are sent and both are charged,
  // so tests that look at the balance must count two.
  return [
    await call(c, { method: 'POST', url: '/api/v1/send', payload: body }),
    await call(c, { url: `/api/v1/send?${query}` }),
  ];
}

/**
 * Leaves the field out altogether, which is a different case from the empty list tested above.
 */
const { to: _to, ...withoutTo } = sendBody();

describe('public interface: a refused input says what is wrong, alike over GET and POST', () => {
  // A list of 1001 gets the same text as any list over 100, and an overlong number gets the text
  // for no valid recipient, instead of a general word that `to` is invalid.
  it.each([
    ['no recipients at all', withoutTo, 'پارامترِ to فرستاده نشده است'],
    ['a pattern code longer than any', sendBody({ pattern: 'p'.repeat(201) }), 'پارامترِ pattern نامعتبر است'],
    [
      'a thousand and one recipients',
      sendBody({ to: Array.from({ length: 1001 }, (_, i) => `0912${String(i).padStart(7, '0')}`) }),
      'حداکثر ۱۰۰ گیرنده در هر درخواست مجاز است',
    ],
    ['a recipient far too long for a number', sendBody({ to: ['0912' + '1'.repeat(70)] }), TEXT.noRecipient],
  ])('%s', async (_n, body, detail) => {
    const c = await customer(10);
    for (const res of await bothWays(c, body)) {
      expect(res).toMatchObject({ status: 400, body: { detail } });
    }
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
  });

  // `what` is a request body in the POST rows and a URL in the GET row, hence the casts below.
  // List positions in the named field count from 0, so the first parameter is params[0].
  it.each([
    ['a parameter that is neither text nor number', 'POST', sendBody({ params: [true] }), 'params[0]'],
    ['a list of numbers that is an object', 'POST', sendBody({ to: { a: 1 } }), 'to'],
    ['a batch id that is no number', 'GET', '/api/v1/status?batch_id=abc', 'batch_id'],
  ])('names the field of %s', async (_n, method, what, field) => {
    const c = await customer(10);
    const res =
      method === 'POST'
        ? await call(c, { method: 'POST', url: '/api/v1/send', payload: what as object })
        : await call(c, { url: what as string });
    expect(res).toMatchObject({ status: 400, body: { detail: `پارامترِ ${field} نامعتبر است` } });
  });
});

describe("public interface: only the guide's codes and caps", () => {
  it('answers a body of another type with 400 and its text, where the app keeps 415', async () => {
    const c = await customer(10);
    const plain = { 'content-type': 'application/x-www-form-urlencoded' };
    // The cast gets a raw string past the object type of Call; it is sent as it stands, under the
    // form content type.
    const res = await call(c, {
      method: 'POST',
      url: '/api/v1/send',
      payload: 'to=09120000001' as unknown as object,
      headers: { ...plain, authorization: `Bearer ${c.key}` },
    });
    expect(res).toMatchObject({ status: 400, body: { detail: TEXT.badContentType } });
    // A route of the app itself, called with the session token, keeps the usual 415; the change to
    // 400 is for /api/v1.
    const app = await c.app.inject({
      method: 'POST',
      url: '/templates',
      payload: 'x',
      headers: { ...plain, authorization: `Bearer ${c.token}` },
    });
    expect(app.statusCode).toBe(415);
  });

  it('keeps 402 for the app, 400 for the interface, on the same short credit', async () => {
    const c = await customer(0);
    const line = c.app.store.linesFor(c.uid)[0].id;
    const own = await post(
      c.app,
      '/sms/send',
      { sender_line_id: line, body: 'سلام\nلغو11', source: 'single', recipients: ['09120000001'] },
      c.token,
    );
    expect(own.status).toBe(402);
    // The detail must be word for word what the app's own route answered; only the status differs.
    for (const res of await bothWays(c, sendBody())) {
      expect(res).toMatchObject({ status: 400, body: { detail: own.body.detail } });
    }
  });

  it('bounds a parameter by the ten parts a message may have, not by its own length', async () => {
    // The two accepted sends take 20 of the 100 credits, so 80 remain and the refusals after them
    // are not for want of credit.
    const c = await customer(100);
    ownPattern(c, 'note', '{1}', 't');
    // 153 Latin characters a part
    for (const res of await bothWays(c, sendBody({ pattern: 'note', params: ['a'.repeat(1530)] }))) {
      expect(res).toMatchObject({ status: 200, body: { total_credits: 10 } });
    }
    // 1530 characters fill ten parts of 153 exactly; one character more begins an eleventh.
    for (const res of await bothWays(c, sendBody({ pattern: 'note', params: ['a'.repeat(1531)] }))) {
      expect(res).toMatchObject({ status: 400, body: { detail: TEXT.tooManyParts(10) } });
    }
  });
});

describe('public interface: free text', () => {
  // The second line is the opt-out marker, which one of the refused cases below leaves out. The
  // line break also tests that GET carries the text unchanged.
  const text = 'سلام، جشنواره‌ی بهار\nلغو11';

  it('is refused while api_free_text is off, as it is by default', async () => {
    const c = await customer(10);
    for (const res of await bothWays(c, { to: ['09120000001'], text })) {
      expect(res).toMatchObject({ status: 400, body: { detail: TEXT.apiFreeTextOff } });
    }
    expect(c.app.outbox.list().filter((m) => m.to === '09120000001')).toEqual([]);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(10);
  });

  it('is sent as written once api_free_text is 1, by POST and by GET', async () => {
    const c = await customer(10);
    // Set directly in the store while the app is running; the very next request follows it,
    // without a restart.
    c.app.store.setSetting({ key: 'api_free_text', value: '1' });
    for (const res of await bothWays(c, { to: ['09120000001'], text })) {
      expect(res).toMatchObject({ status: 200, body: { recipient_count: 1, status: 'sent' } });
    }
    // Whole strings are compared, one from POST and one from GET, so a lost line break or a
    // changed letter would show.
    expect(
      c.app.outbox
        .list()
        .filter((m) => m.to === '09120000001')
        .map((m) => m.body),
    ).toEqual([text, text]);
    // One credit for the POST and one for the GET, out of 10.
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(8);
  });

  // A text of spaces counts as no text, so without a pattern it gets the answer for a missing
  // pattern.
  it.each([
    ['without the opt-out marker', { to: ['09120000001'], text: 'سلام' }, TEXT.noOptOut],
    ['beside a pattern', sendBody({ text }), TEXT.apiPatternAndText],
    ['blank, with no pattern', { to: ['09120000001'], text: '  ' }, TEXT.apiNoPattern],
  ])('is refused %s, even when allowed', async (_n, body, detail) => {
    const c = await customer(10);
    // Switched on, so that the refusals come from the content and not from the setting.
    c.app.store.setSetting({ key: 'api_free_text', value: '1' });
    for (const res of await bothWays(c, body)) {
      expect(res).toMatchObject({ status: 400, body: { detail } });
    }
    expect(c.app.outbox.list().filter((m) => m.to === '09120000001')).toEqual([]);
  });
});
