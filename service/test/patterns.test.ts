/*
 * Checks message patterns from two sides: paramCountOf directly on body texts, and the /patterns
 * routes through requests injected for signed-in accounts. Each route test builds its own app, so
 * nothing carries over between cases. What was really stored or deleted is judged by listing the
 * patterns again after the action, not by the answer alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { paramCountOf } from '../src/routes/patterns';
import { get, newApp, persian, post, signIn } from './helpers';

async function del(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const items = async (app: FastifyInstance, token: string) =>
  (await get(app, '/patterns', token)).body.items as Record<string, unknown>[];

describe('placeholder count', () => {
  // The count is the highest placeholder number, not how many there are: {3} alone gives 3, and
  // {1} written twice gives 1. Only a single digit from 1 to 9 counts, so {01} is text like {10}.
  it.each([
    ['no placeholder', 'سلام', 0],
    ['only {3}', 'کد {3}', 3],
    ['{1} twice', '{1} و {1}', 1],
    ['{0} and {10} are text', '{0} {10} {01}', 0],
    ['highest wins', '{2} {9} {4}', 9],
  ])('%s', (_n, body, count) => {
    expect(paramCountOf(body)).toBe(count);
  });
});

describe('patterns', () => {
  it('list the seeded public patterns, otp among them, active and not deletable', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const list = await items(app, token);
    expect(list.length).toBeGreaterThanOrEqual(2);
    // A new account has no pattern of its own, so the whole list must be public ones.
    expect(list.every((p) => p.global === true && p.status === 'active')).toBe(true);
    const otp = list.find((p) => p.code === 'otp')!;
    expect(otp).toMatchObject({ gateway: 'otp', params_count: 1, param_types: 'n' });

    expect((await del(app, `/patterns/${String(otp.id)}`, token)).status).toBe(404);
    expect((await items(app, token)).some((p) => p.code === 'otp')).toBe(true);
  });

  it('create a pending pattern, counted from its body, listed first and deleted by its owner only', async () => {
    const app = await newApp();
    const a = await signIn(app, '09121234567');
    const b = await signIn(app, '09121234568');
    // The spaces are deliberate: code and body come back trimmed, and a title of nothing but
    // spaces becomes null. param_types carries one letter per placeholder, two here.
    const res = await post(
      app,
      '/patterns',
      { code: ' shop_code ', body: ' کد {2} برای {1} ', gateway: 'otp', param_types: 'tn', title: '   ' },
      a,
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      code: 'shop_code',
      body: 'کد {2} برای {1}',
      title: null,
      status: 'pending',
      global: false,
      params_count: 2,
      param_types: 'tn',
    });
    expect((await items(app, a))[0].id).toBe(res.body.id);
    // another account neither sees nor deletes it
    expect((await items(app, b)).some((p) => p.id === res.body.id)).toBe(false);
    // The other account has to try before the owner deletes, or the 404 would only say that the
    // pattern is gone.
    expect((await del(app, `/patterns/${String(res.body.id)}`, b)).status).toBe(404);
    expect((await del(app, `/patterns/${String(res.body.id)}`, a)).status).toBe(200);
    expect((await items(app, a)).some((p) => p.id === res.body.id)).toBe(false);
  });

  it.each([
    ['empty code', { code: '', body: 'سلام' }],
    ['Persian code', { code: 'کد', body: 'سلام' }],
    ['code with a space', { code: 'my code', body: 'سلام' }],
    ['empty body', { code: 'hello', body: '  ' }],
    ['unknown gateway', { code: 'hello', body: 'سلام', gateway: 'flash' }],
    ['types shorter than the body', { code: 'hello', body: '{1} {2}', param_types: 'n' }],
    ['types with another letter', { code: 'hello', body: '{1}', param_types: 'x' }],
    ['a public code', { code: 'otp', body: '{1}', param_types: 'n' }],
  ])('refuse a pattern with %s and store nothing', async (_n, payload) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // The list already holds the seeded public patterns, so it is compared with itself rather than
    // with an empty one.
    const before = await items(app, token);
    const res = await post(app, '/patterns', payload, token);
    // The cases are not tied to one status; a 4xx with a Persian detail and an unchanged list is
    // what they have in common.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(String(res.body.detail)).toMatch(persian);
    expect(await items(app, token)).toEqual(before);
  });

  it('refuse a second pattern with the same code of the same account', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    expect((await post(app, '/patterns', { code: 'hello', body: 'سلام' }, token)).status).toBe(200);
    // The body differs from the first, so the code alone causes the conflict.
    expect((await post(app, '/patterns', { code: 'hello', body: 'درود' }, token)).status).toBe(409);
    // another account may use the code
    const other = await signIn(app, '09121234568');
    expect((await post(app, '/patterns', { code: 'hello', body: 'درود' }, other)).status).toBe(200);
  });
});
