/*
 * Checks what surrounds the business routes: static files, CORS, the development outbox,
 * configuration and the database file. Most cases build an app with just the options under test
 * and send injected requests to it. Configuration cases call readConfig with a plain object, so
 * the variables of the machine running the tests play no part. The database cases start two apps
 * in turn on one file, closing the first before the second opens it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { ADMIN, get, lastCode, newApp, persian, post, signIn } from './helpers';

describe('static app beside the API', () => {
  it('serves index.html at / and keeps API answers and JSON 404s', async () => {
    // The directory holds index.html alone, so the asset requested further down is certain to be
    // absent.
    const dir = mkdtempSync(join(tmpdir(), 'tarva-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>نیلاوا</title>');
    const app = await newApp({ staticDir: dir });
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toMatch(/text\/html/);
    // A 401 here means the guarded API route answered, not the static files.
    expect((await get(app, '/profile')).status).toBe(401);
    // A missing script must not be answered with index.html, which a browser would then try to run
    // as JavaScript.
    const missing = await app.inject({ url: '/assets/missing.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().detail).toMatch(persian);
  });
});

describe('CORS', () => {
  // Browsers send such a preflight before a cross-origin POST that carries an authorization
  // header. Origin together with the requested method is what marks an OPTIONS request as one.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/sms/send',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

  it('answers preflight for the configured origins only', async () => {
    const app = await newApp({ corsOrigins: ['capacitor://localhost', 'http://localhost'] });
    const ok = await app.inject(preflight('capacitor://localhost'));
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await app.inject(preflight('https://elsewhere.example'));
    // The missing header is what makes a browser block the call, so the status is left unchecked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const app = await newApp();
    const res = await app.inject(preflight('http://localhost'));
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('development outbox route', () => {
  // Expects 404 and not 403 without the option: the route is absent, not just closed.
  it('exists only when development mode is asked for', async () => {
    const dev = await newApp({ dev: true });
    expect((await get(dev, '/dev/outbox')).status).toBe(200);
    const unset = await newApp();
    expect((await get(unset, '/dev/outbox')).status).toBe(404);
  });

  it.each(['127.0.0.1', '::1'])('serves a client on %s', async (remoteAddress) => {
    const app = await newApp({ dev: true });
    expect((await app.inject({ url: '/dev/outbox', remoteAddress })).statusCode).toBe(200);
  });

  // Loopback names pass with or without a port, and an IPv6 address stands in brackets as the Host
  // header requires.
  it.each(['localhost:8787', '127.0.0.1:8787', '[::1]:8787', 'localhost'])(
    'serves the Host %s',
    async (host) => {
      const app = await newApp({ dev: true });
      expect((await app.inject({ url: '/dev/outbox', headers: { host } })).statusCode).toBe(200);
    },
  );

  it('refuses clients that are not on this machine', async () => {
    const app = await newApp({ dev: true });
    // A private network address is still another machine, so it is refused like a public one.
    const res = await app.inject({ url: '/dev/outbox', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
  });

  // A reverse proxy on this machine connects from loopback on behalf of someone else.
  it.each([
    ['Forwarded', 'for=203.0.113.7'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Real-IP', '203.0.113.7'],
    ['X-Forwarded-Host', 'sms.example.ir'],
    ['Via', '1.1 proxy'],
    ['X-Client-IP', '203.0.113.7'],
    ['True-Client-IP', '203.0.113.7'],
    ['CF-Connecting-IP', '203.0.113.7'],
    ['Fastly-Client-IP', '203.0.113.7'],
    ['X-Cluster-Client-IP', '203.0.113.7'],
    // a proxy that passes the public name on
    ['Host', 'sms.example.ir'],
    ['Host', '203.0.113.7:8787'],
  ])('refuses a loopback request that carries %s %s, showing no code', async (name, value) => {
    const app = await newApp({ dev: true });
    // Puts a real code into the outbox first; with an empty one, the check that no code is shown
    // would prove nothing.
    await post(app, '/auth/request-otp', { mobile: ADMIN });
    const res = await app.inject({ url: '/dev/outbox', headers: { [name]: value } });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(persian);
    expect(res.body).not.toContain(lastCode(app, ADMIN));
  });

  // The same call gives 200 on the default listener. Here the listening address alone removes the
  // route, whoever the client is.
  it('is not served on a listener other than loopback', async () => {
    const app = await newApp({ dev: true, host: '0.0.0.0' });
    expect((await get(app, '/dev/outbox')).status).toBe(404);
  });

  it('lists newest first with to, body and created_at', async () => {
    const app = await newApp({ dev: true });
    // Both messages may be sent within the same millisecond, so the expected order cannot rest on
    // created_at alone.
    app.outbox.send([{ to: '09121111111', body: 'اول' }]);
    app.outbox.send([{ to: '09122222222', body: 'دوم' }]);
    expect((await get(app, '/dev/outbox')).body.items).toEqual([
      { to: '09122222222', body: 'دوم', created_at: expect.stringMatching(/Z$/) },
      { to: '09121111111', body: 'اول', created_at: expect.stringMatching(/Z$/) },
    ]);
  });
});

describe('configuration from the environment', () => {
  it('has safe defaults', () => {
    const c = readConfig({});
    expect(c).toMatchObject({
      port: 8787,
      adminMobile: '09120000000',
      corsOrigins: [],
      dev: false,
      adminStartCredit: 1000,
    });
    // Accepts either path separator, so the check also holds on Windows.
    expect(c.dbPath).toMatch(/data[\\/][^\\/]+\.sqlite$/);
  });

  it('reads the variables', () => {
    const c = readConfig({
      PORT: '9000',
      TARVA_DB: ':memory:',
      TARVA_ADMIN_MOBILE: '09351234567',
      TARVA_CORS_ORIGINS: 'capacitor://localhost, http://localhost/ ',
    });
    expect(c).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      adminMobile: '09351234567',
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
    });
  });

  // NODE_ENV has no say in either direction: 'development' does not switch the mode on, and
  // 'production' does not switch it off.
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ TARVA_DEV: '0' }, false],
    [{ TARVA_DEV: '1' }, true],
    [{ TARVA_DEV: 'true', NODE_ENV: 'production' }, true],
  ])('development mode only when asked for: %o gives %s', (env, dev) => {
    expect(readConfig(env)).toMatchObject({ dev, printOutbox: dev });
  });

  // A bad value must stop the start with an error instead of falling back to the default.
  it.each([
    ['PORT', 'eighty'],
    ['TARVA_ADMIN_MOBILE', '9121234567'],
    ['TARVA_ADMIN_START_CREDIT', '-5'],
  ])('refuses a bad %s', (key, value) => {
    expect(() => readConfig({ [key]: value })).toThrow();
  });
});

describe('file database', () => {
  it('keeps accounts across restarts and applies migrations once', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tarva-db-')), 'tarva.sqlite');
    const first = await newApp({ dbPath: path });
    // Read before closing, to compare after the restart: the same referral code shows that the
    // stored account was kept and not replaced by a new one.
    const code = first.store.userByMobile('09120000000')!.referral_code;
    await first.close();
    const second = await newApp({ dbPath: path });
    expect(second.store.userByMobile('09120000000')!.referral_code).toBe(code);
    // the seed does not give the start credit twice
    expect(second.store.userByMobile('09120000000')!.sms_credit).toBe(1000);
  });

  it('makes the configured number the administrator when it already signed up as a customer', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tarva-db-')), 'tarva.sqlite');
    const first = await newApp({ dbPath: path });
    // The first app runs with the default administrator, so this number is an ordinary customer
    // until the second app is configured with it.
    await signIn(first, '09351234567');
    await first.close();
    const second = await newApp({ dbPath: path, adminMobile: '09351234567' });
    expect(second.store.userByMobile('09351234567')).toMatchObject({ is_admin: true, activated: true });
  });
});
