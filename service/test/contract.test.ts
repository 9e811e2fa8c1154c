import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { IdParams, requireSchemas } from '../src/schemas';
import { ADMIN, get, lastCode, newApp, persian, post, signIn, userId } from './helpers';

async function request(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string,
  payload?: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** An activated customer with credit, a line and a contact group, signed in; and the administrator. */
async function accounts() {
  const app = await newApp();
  const customer = await signIn(app, '09121234567');
  const admin = await signIn(app, ADMIN);
  const uid = userId(app, '09121234567');
  app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(uid);
  app.store.moveCredit({ userId: uid, qty: 50, type: 'adjust' });
  app.store.insertTemplate({ userId: uid, title: 'تبریک', body: 'تولدت مبارک\nلغو11' });
  const group = app.store.insertGroup({ userId: uid, name: 'دوستان' });
  app.store.insertContact({ userId: uid, groupId: group, mobile: '09121111111' });
  return { app, customer, admin, uid };
}

describe('answers carry only what their schema names', () => {
  it.each<[string, 'GET' | 'PUT', string, unknown, string[]]>([
    [
      'profile',
      'GET',
      '/profile',
      undefined,
      [
        'id',
        'mobile',
        'first_name',
        'last_name',
        'referral_code',
        'is_admin',
        'activated',
        'kyc_required',
        'kyc_verified',
        'created_at',
      ],
    ],
    [
      'profile update',
      'PUT',
      '/profile',
      { first_name: 'سارا', last_name: '' },
      [
        'id',
        'mobile',
        'first_name',
        'last_name',
        'referral_code',
        'is_admin',
        'activated',
        'kyc_required',
        'kyc_verified',
        'created_at',
      ],
    ],
    [
      'wallet',
      'GET',
      '/wallet',
      undefined,
      ['sms_credit', 'commission_balance', 'price_per_sms', 'min_withdraw', 'activated', 'sheba'],
    ],
  ])('%s: the account row stays inside', async (_name, method, url, payload, keys) => {
    const { app, customer } = await accounts();
    app.store.db.prepare("UPDATE users SET block_reason = 'یادداشتِ داخلی', sheba = 'IR12'").run();
    const res = await request(app, method, url, customer, payload);
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual(keys);
    expect(JSON.stringify(res.body)).not.toContain('یادداشتِ داخلی');
  });

  it('sign-in answers the token in clear and nothing of the stored account or its hash', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const res = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
    expect(Object.keys(res.body)).toEqual(['token', 'activated', 'is_admin', 'mobile', 'referral_code']);
    const hash = app.store.db.prepare('SELECT token_hash FROM auth_tokens').pluck().get() as string;
    expect(JSON.stringify(res.body)).not.toContain(hash);
  });

  it.each([
    ['/lines', ['id', 'number', 'title', 'type', 'can_receive']],
    ['/templates', ['id', 'title', 'body', 'created_at']],
    ['/contacts/groups', ['id', 'name', 'count', 'created_at']],
  ])('%s items hold no owner column', async (url, keys) => {
    const { app, customer } = await accounts();
    const items = (await get(app, url, customer)).body.items as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(Object.keys(item)).toEqual(keys);
  });

  it('a route the interface adds without an answer or body schema does not start', () => {
    const app = Fastify();
    app.addHook('onRoute', requireSchemas);
    const answer = { response: { 200: { type: 'object' } } };
    expect(() => app.get('/bare', async () => ({}))).toThrow(/answer schema/);
    expect(() => app.post('/no-body', { schema: answer }, async () => ({}))).toThrow(/body schema/);
    expect(() => app.delete('/gone', { schema: answer }, async () => ({}))).not.toThrow();
    expect(() =>
      app.post('/full', { schema: { ...answer, body: { type: 'object' } } }, async () => ({})),
    ).not.toThrow();
  });
});

describe('flags are JSON booleans', () => {
  it('in every answer that carries one, false and true alike', async () => {
    const { app, customer, admin } = await accounts();
    app.store.setSetting({ key: 'require_kyc', value: '1' });
    app.store.db.prepare('UPDATE users SET kyc_verified = 1 WHERE mobile = ?').run(ADMIN);

    const flags = async (token: string) => {
      const profile = (await get(app, '/profile', token)).body;
      const wallet = (await get(app, '/wallet', token)).body;
      const lines = (await get(app, '/lines', token)).body.items as Record<string, unknown>[];
      return {
        is_admin: profile.is_admin,
        activated: profile.activated,
        kyc_required: profile.kyc_required,
        kyc_verified: profile.kyc_verified,
        wallet_activated: wallet.activated,
        can_receive: lines.map((l) => l.can_receive),
      };
    };
    expect(await flags(customer)).toStrictEqual({
      is_admin: false,
      activated: true,
      kyc_required: true,
      kyc_verified: false,
      wallet_activated: true,
      can_receive: [false, false],
    });
    expect(await flags(admin)).toStrictEqual({
      is_admin: true,
      activated: true,
      kyc_required: true,
      kyc_verified: true,
      wallet_activated: true,
      can_receive: [false, false, true],
    });
  });

  it('in the sign-in and send answers', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    expect((await post(app, '/auth/request-otp', { mobile })).body.sent).toBe(true);
    const verified = (await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) })).body;
    expect([verified.activated, verified.is_admin]).toStrictEqual([false, false]);

    const admin = await signIn(app, ADMIN);
    const line = ((await get(app, '/lines', admin)).body.items as { id: number }[])[0].id;
    const sendAt = async (scheduled_at: string | null) =>
      (
        await post(
          app,
          '/sms/send',
          { sender_line_id: line, body: 'سلام\nلغو11', source: 'single', recipients: [mobile], scheduled_at },
          admin,
        )
      ).body.scheduled;
    expect(await sendAt(null)).toBe(false);
    expect(await sendAt(new Date(Date.now() + 3_600_000).toISOString())).toBe(true);
  });
});

describe('bodies are checked as sent, never converted', () => {
  it.each<[string, 'POST' | 'PUT', string, Record<string, unknown>, string]>([
    ['a boolean line id', 'POST', '/sms/send', { sender_line_id: true }, 'sender_line_id'],
    ['a line id as text', 'POST', '/sms/send', { sender_line_id: '1' }, 'sender_line_id'],
    ['a number among the recipients', 'POST', '/sms/send', { recipients: [9121111111] }, 'recipients[0]'],
    [
      'group ids as texts',
      'POST',
      '/sms/send',
      { source: 'contact_group', contact_group_ids: ['1'] },
      'contact_group_ids[0]',
    ],
    ['a number as the text', 'POST', '/sms/send', { body: 11 }, 'body'],
    ['a number as a name', 'PUT', '/profile', { first_name: 5, last_name: '' }, 'first_name'],
    [
      'a number as a setting value',
      'POST',
      '/admin/settings',
      { key: 'price_per_sms', value: 1500 },
      'value',
    ],
    ['a boolean as a mobile number', 'POST', '/auth/request-otp', { mobile: true }, 'mobile'],
    ['a list as a mobile number', 'POST', '/auth/request-otp', { mobile: ['09121234567'] }, 'mobile'],
  ])('%s is refused', async (_name, method, url, over, field) => {
    const { app, admin, uid } = await accounts();
    const line = app.store.linesFor(uid)[0].id;
    const base: Record<string, Record<string, unknown>> = {
      '/sms/send': {
        sender_line_id: line,
        body: 'سلام\nلغو11',
        source: 'group',
        recipients: ['09121111111'],
      },
      '/profile': { first_name: '', last_name: '' },
      '/admin/settings': {},
      '/auth/request-otp': {},
    };
    const before = {
      credit: app.store.userByMobile(ADMIN)!.sms_credit,
      settings: app.store.allSettings(),
      outbox: app.outbox.list().length,
    };
    const res = await request(app, method, url, admin, { ...base[url], ...over });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ detail: `پارامترِ ${field} نامعتبر است` });
    expect({
      credit: app.store.userByMobile(ADMIN)!.sms_credit,
      settings: app.store.allSettings(),
      outbox: app.outbox.list().length,
    }).toEqual(before);
  });
});

describe('a JSON content type with an empty body', () => {
  it.each<[string, 'GET' | 'POST' | 'DELETE', string, number, string]>([
    ['GET of a guarded route', 'GET', '/profile', 200, ''],
    ['DELETE of an unknown route', 'DELETE', '/no/such/thing/7', 404, 'این مسیر وجود ندارد'],
    ['POST of a route that needs a body', 'POST', '/auth/request-otp', 400, 'ورودی‌های درخواست معتبر نیستند'],
  ])('%s counts as no body', async (_name, method, url, status, detail) => {
    const app = await newApp();
    const token = await signIn(app, ADMIN);
    const res = await app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': '0',
      },
    });
    expect(res.statusCode).toBe(status);
    if (detail) expect(res.json()).toEqual({ detail });
  });

  it.each([
    ['white space only', ' \n'],
    ['a prototype key', '{"mobile":"09121234567","__proto__":{"admin":true}}'],
  ])('is not what %s is: that stays a bad request', async (_name, payload) => {
    const app = await newApp();
    const res = await app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(['detail']);
    expect(res.json().detail).toMatch(persian);
    expect(app.outbox.list()).toEqual([]);
  });

  it("reaches the route when the app's own client sends a bodiless DELETE and GET", async () => {
    // The app's client, loaded at run time: its browser modules are outside the service's type check.
    const api = '../../app/src/api/index.ts';
    const session = '../../app/src/session.ts';
    interface Result {
      ok: boolean;
      data: Record<string, unknown>;
      detail?: string;
    }
    const { ApiClient } = (await import(api)) as {
      ApiClient: new (
        origin: string,
        headTimeoutMs: number,
      ) => {
        getProfile(): Promise<Result>;
        deleteTemplate(id: number): Promise<Result>;
      };
    };
    const { Session } = (await import(session)) as { Session: { token: string | null } };

    const app = await newApp();
    const seen: { contentType?: string; body: unknown }[] = [];
    // Until the service deletes templates itself, the test stands in for that route.
    const standIn = !app.hasRoute({ method: 'DELETE', url: '/templates/:id' });
    if (standIn) {
      app.delete('/templates/:id', { schema: { params: IdParams } }, async (req) => {
        seen.push({ contentType: req.headers['content-type'], body: req.body });
        return {};
      });
    }
    const token = await signIn(app, ADMIN);
    const template = app.store.insertTemplate({ userId: userId(app, ADMIN), title: 'قدیمی', body: 'x' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const client = new ApiClient(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, 5000);
    Session.token = token;
    try {
      const deleted = await client.deleteTemplate(template);
      expect(deleted).toMatchObject({ ok: true });
      const profile = await client.getProfile();
      expect(profile).toMatchObject({ ok: true, data: { mobile: ADMIN } });
    } finally {
      Session.token = null;
    }
    if (standIn) expect(seen).toEqual([{ contentType: 'application/json', body: undefined }]);
  });
});
