import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { hashToken } from '../src/guard';
import { activatedCustomer, ADMIN, get, lastCode, newApp, post, signIn } from './helpers';

const DAY = 86_400_000;
const ended = { status: 401, body: { detail: 'نشست نامعتبر است؛ دوباره وارد شو' } };

const lastUse = (app: FastifyInstance, token: string) =>
  app.store.db
    .prepare<[string], string>('SELECT last_used_at FROM auth_tokens WHERE token_hash = ?')
    .pluck()
    .get(hashToken(token));

const useAt = (app: FastifyInstance, token: string, at: number) =>
  app.store.db
    .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?')
    .run(new Date(at).toISOString(), hashToken(token));

const issuedAt = (app: FastifyInstance, token: string, at: number) =>
  app.store.db
    .prepare('UPDATE auth_tokens SET created_at = ? WHERE token_hash = ?')
    .run(new Date(at).toISOString(), hashToken(token));

describe('a token in daily use', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['364 days after sign-in, of the default 365', undefined, 364, true],
    ['366 days after sign-in, of the default 365', undefined, 366, false],
    ['29 days of a 30-day setting', 30, 29, true],
    ['31 days of a 30-day setting', 30, 31, false],
  ])('works for %s: %s', async (_name, tokenLifetimeDays, ageDays, works) => {
    const app = await newApp(tokenLifetimeDays === undefined ? {} : { tokenLifetimeDays });
    const token = await signIn(app, '09121234567');
    issuedAt(app, token, Date.now() - ageDays * DAY);
    // used an hour ago: only its age can end it
    useAt(app, token, Date.now() - 3_600_000);
    const res = await get(app, '/profile', token);
    if (works) expect(res.status).toBe(200);
    else expect(res).toEqual(ended);
  });

  it('is counted in days from TARVA_TOKEN_LIFETIME_DAYS, a whole number of at least 1', () => {
    expect(readConfig({}).tokenLifetimeDays).toBe(365);
    expect(readConfig({ TARVA_TOKEN_LIFETIME_DAYS: '30' }).tokenLifetimeDays).toBe(30);
    for (const bad of ['0', '-1', '1.5', 'year']) {
      expect(() => readConfig({ TARVA_TOKEN_LIFETIME_DAYS: bad })).toThrow(/TARVA_TOKEN_LIFETIME_DAYS/);
    }
  });
});

describe('a token left unused', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['89 days of the default 90', undefined, 89, true],
    ['91 days of the default 90', undefined, 91, false],
    ['6 days of a 7-day setting', 7, 6, true],
    ['8 days of a 7-day setting', 7, 8, false],
  ])('for %s', async (_name, tokenIdleDays, idleDays, works) => {
    const app = await newApp(tokenIdleDays === undefined ? {} : { tokenIdleDays });
    const token = await signIn(app, '09121234567');
    useAt(app, token, Date.now() - idleDays * DAY);
    const res = await get(app, '/profile', token);
    if (works) {
      expect(res.status).toBe(200);
      // a use starts the idle time again
      expect(Date.now() - Date.parse(lastUse(app, token)!)).toBeLessThan(DAY);
    } else {
      expect(res).toEqual(ended);
      expect(lastUse(app, token)).toBeUndefined();
      // it stays ended however soon it is tried again
      expect(await get(app, '/profile', token)).toEqual(ended);
    }
  });

  it('has its last use written at most once an hour, not on every request', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const recent = Date.now() - 10 * 60_000;
    useAt(app, token, recent);
    expect((await get(app, '/profile', token)).status).toBe(200);
    expect(lastUse(app, token)).toBe(new Date(recent).toISOString());
  });

  it('is counted in days from TARVA_TOKEN_IDLE_DAYS, which must be a whole number of at least 1', () => {
    expect(readConfig({}).tokenIdleDays).toBe(90);
    expect(readConfig({ TARVA_TOKEN_IDLE_DAYS: ' 30 ' }).tokenIdleDays).toBe(30);
    for (const bad of ['0', '-1', '1.5', 'ninety']) {
      expect(() => readConfig({ TARVA_TOKEN_IDLE_DAYS: bad })).toThrow(/TARVA_TOKEN_IDLE_DAYS/);
    }
  });
});

describe('blocking an account', () => {
  it("deletes every token of that account and no one else's; unblocking revives none", async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const blocked = await activatedCustomer(app, '09121111111');
    const bystander = await activatedCustomer(app, '09122222222');
    const tokensOf = (userId: number) =>
      app.store.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ?').pluck().get(userId);

    await post(app, `/admin/users/${blocked.id}/block`, { reason: 'fraud' }, admin);
    expect(tokensOf(blocked.id)).toBe(0);
    await post(app, `/admin/users/${blocked.id}/unblock`, {}, admin);
    expect(tokensOf(blocked.id)).toBe(0);
    expect(await get(app, '/profile', blocked.token)).toEqual(ended);
    expect((await get(app, '/profile', bystander.token)).status).toBe(200);
    expect((await get(app, '/profile', admin)).status).toBe(200);
  });
});

describe('answers that carry a credential', () => {
  it('are never kept by a cache: the sign-in token and a new API key', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { mobile, code: lastCode(app, mobile) },
    });
    expect(signedIn.statusCode).toBe(200);
    const key = await app.inject({
      method: 'POST',
      url: '/apikeys',
      headers: { authorization: `Bearer ${String(signedIn.json().token)}` },
      payload: { label: 'سرور' },
    });
    expect(key.statusCode).toBe(200);
    for (const res of [signedIn, key]) expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('upgrading a database', () => {
  const dirs: string[] = [];
  afterEach(() => {
    while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
  });

  it('keeps tokens issued before their last use was recorded working', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarva-upgrade-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tarva.sqlite');
    // the database as it was before: no last use, and a token issued long ago
    const db = openDatabase(dbPath);
    db.exec('ALTER TABLE auth_tokens DROP COLUMN last_used_at');
    db.exec('ALTER TABLE auth_tokens DROP COLUMN lifetime_from');
    db.exec("DELETE FROM schema_migrations WHERE name LIKE '%token_use%' OR name LIKE '%token_lifetime%'");
    const userId = Number(
      db
        .prepare("INSERT INTO users (mobile, referral_code, created_at) VALUES ('09121234567', 'OLDONE', ?)")
        .run(new Date().toISOString()).lastInsertRowid,
    );
    const token = 'an-old-token-from-before-the-upgrade';
    db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      userId,
      '2020-01-01T00:00:00.000Z',
    );
    db.close();

    const app = await newApp({ dbPath });
    expect(await get(app, '/profile', token)).toMatchObject({ status: 200, body: { mobile: '09121234567' } });
  });
});
