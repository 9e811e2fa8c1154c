/*
 * Checks API keys at two levels: the functions that canonicalise an IP address and decide whether
 * it is Iranian, and the HTTP routes that create, list, toggle, whitelist and delete keys. A route
 * test builds a fresh app, signs in for a bearer token and passes the id from creation on to the
 * later calls. After a change the keys are usually listed again, so the kept state is checked as
 * well as the answer.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { canonicalIp, hashApiKey, isIranianIp } from '../src/routes/apikeys';
import { ADMIN, get, newApp, persian, post, signIn } from './helpers';

/**
 * Parses the answer as JSON before returning, so a DELETE that answered with an empty body would
 * throw here instead of reporting its status.
 */
async function del(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Drops the status: a refused listing without items yields undefined, and the caller's own
 * assertion or index then fails.
 */
const keys = async (app: FastifyInstance, token: string) =>
  (await get(app, '/apikeys', token)).body.items as Record<string, unknown>[];

/**
 * Signs in the administrator itself, so callers need no admin token. The 200 check stops a test
 * from going on under the old rule.
 */
async function setSetting(app: FastifyInstance, key: string, value: string) {
  const admin = await signIn(app, ADMIN);
  expect((await post(app, '/admin/settings', { key, value }, admin)).status).toBe(200);
}

describe('IP addresses', () => {
  // Null means the text is not one complete address; a range such as /24 counts as that too. IPv4
  // addresses mapped into IPv6 come back dotted, even in hexadecimal: in ::ffff:2b0:1, 02b0 gives
  // 2 and 176, and 0001 gives 0 and 1.
  it.each([
    ['2.176.0.1', '2.176.0.1'],
    [' 5.160.10.20 ', '5.160.10.20'],
    ['::ffff:2.176.0.1', '2.176.0.1'],
    ['2001:DB8:0:0:0:0:0:1', '2001:db8::1'],
    ['1.2.3', null],
    ['256.1.1.1', null],
    ['example.ir', null],
    ['', null],
    ['2.176.0.1/24', null],
    ['::ffff:2b0:1', '2.176.0.1'],
    ['0:0:0:0:0:ffff:2.176.0.1', '2.176.0.1'],
  ])('%s reads as %s', (text, canonical) => {
    expect(canonicalIp(text)).toBe(canonical);
  });

  it.each([
    ['2.176.0.1', true],
    ['2.191.255.255', true],
    ['2.192.0.0', false],
    ['8.8.8.8', false],
    ['127.0.0.1', false],
    ['2001:db8::1', false],
  ])('%s is Iranian: %s', (ip, iranian) => {
    expect(isIranianIp(ip)).toBe(iranian);
  });
});

describe('API keys', () => {
  it('show the secret once, keep only its hash, and list the masked form with the limits', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/apikeys', { label: '  سایت  ' }, token);
    expect(res.status).toBe(200);
    const secret = String(res.body.secret);
    expect(secret).toMatch(/^tv_[A-Za-z0-9_-]{40,}$/);
    expect(res.body).toMatchObject({
      label: 'سایت',
      active: true,
      whitelist_ip: null,
      max_recipients_per_req: 100,
      max_req_per_min: 60,
    });

    const [listed] = await keys(app, token);
    expect(listed).not.toHaveProperty('secret');
    // The secret has at least 43 characters, so leaving out the first 7 and last 4 still leaves 32
    // or more that the masked form must not show.
    expect(String(listed.masked)).not.toContain(secret.slice(7, -4));
    expect(String(listed.masked).endsWith(secret.slice(-4))).toBe(true);

    // Whole rows are searched, so a copy of the secret in any column is caught. Finding the hash
    // as well proves that the search did not run over an empty table.
    const stored = app.store.db.prepare('SELECT * FROM api_keys').all();
    expect(JSON.stringify(stored)).not.toContain(secret);
    expect(JSON.stringify(stored)).toContain(hashApiKey(secret));

    // two keys never share a secret
    const second = await post(app, '/apikeys', { label: null }, token);
    expect(second.body.secret).not.toBe(secret);
    expect(second.body.label).toBeNull();
    expect((await post(app, '/apikeys', {}, token)).body.label).toBeNull();
  });

  it('toggle, set the whitelist and delete only the account’s own keys', async () => {
    const app = await newApp();
    await setSetting(app, 'api_iran_ip_only', '1');
    const a = await signIn(app, '09121234567');
    const b = await signIn(app, '09121234568');
    const id = Number((await post(app, '/apikeys', { label: 'x' }, a)).body.id);

    // The payloads are valid ones, so the 404 comes from ownership and not from a bad address.
    for (const [method, url, payload] of [
      ['POST', `/apikeys/${id}/toggle`, {}],
      ['POST', `/apikeys/${id}/whitelist`, { ip: '2.176.0.1' }],
      ['DELETE', `/apikeys/${id}`, undefined],
    ] as const) {
      const res = method === 'DELETE' ? await del(app, url, b) : await post(app, url, payload, b);
      expect(res.status, url).toBe(404);
    }
    expect(await keys(app, b)).toEqual([]);
    // A refusal must also have changed nothing: the owner's key is still active and without a
    // whitelist.
    expect((await keys(app, a))[0]).toMatchObject({ active: true, whitelist_ip: null });

    expect((await post(app, `/apikeys/${id}/toggle`, {}, a)).body.active).toBe(false);
    expect((await keys(app, a))[0].active).toBe(false);
    expect((await post(app, `/apikeys/${id}/toggle`, {}, a)).body.active).toBe(true);

    const set = await post(app, `/apikeys/${id}/whitelist`, { ip: ' 2.176.0.1 ' }, a);
    expect(set.status).toBe(200);
    expect((await keys(app, a))[0].whitelist_ip).toBe('2.176.0.1');

    expect((await del(app, `/apikeys/${id}`, a)).status).toBe(200);
    expect(await keys(app, a)).toEqual([]);
  });

  // Columns are the case, the address, the value of api_iran_ip_only and the expected status. The
  // last five rows show that some addresses are refused even with the rule off.
  it.each([
    ['not an address', 'abc', '1', 400],
    ['an empty text', '', '1', 400],
    ['a foreign address under the Iranian rule', '8.8.8.8', '1', 400],
    ['an IPv6 address under the Iranian rule', '2001:db8::1', '1', 400],
    ['a foreign address with the rule off', '8.8.8.8', '0', 200],
    ['an IPv6 address with the rule off', '2001:db8::1', '0', 200],
    ['the unspecified IPv4 address', '0.0.0.0', '0', 400],
    ['the unspecified IPv6 address', '::', '0', 400],
    ['the broadcast address', '255.255.255.255', '0', 400],
    ['an IPv4 multicast address', '224.0.0.1', '0', 400],
    ['an IPv6 multicast address', 'ff02::1', '0', 400],
  ])('whitelist %s answers %s', async (_n, ip, rule, status) => {
    const app = await newApp();
    await setSetting(app, 'api_iran_ip_only', rule);
    const token = await signIn(app, '09121234567');
    const id = Number((await post(app, '/apikeys', {}, token)).body.id);
    const res = await post(app, `/apikeys/${id}/whitelist`, { ip }, token);
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(String(res.body.detail)).toMatch(persian);
      expect((await keys(app, token))[0].whitelist_ip).toBeNull();
    }
  });

  it('answer the address the request came from', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // The connection address is given in mapped form, so this also checks that the answer is the
    // dotted one.
    const res = await app.inject({
      url: '/apikeys/my-ip',
      headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '2.176.0.9' },
      remoteAddress: '::ffff:5.160.0.7',
    });
    // a forwarded-for header is anyone's to write: the address is the connection's
    expect(res.json()).toEqual({ ip: '5.160.0.7' });
    expect((await get(app, '/apikeys/my-ip')).status).toBe(401);
  });
});
