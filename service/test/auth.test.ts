/*
 * Drives sign-in by one-time code: a code is requested over HTTP, read back with lastCode and
 * exchanged for a bearer token that guarded routes accept. Around that path it checks the
 * administrator seed, the guard, the error answers, the single use of a code and the limits by
 * number and by client address. Tests that must cross a time limit fake Date and move it by hand.
 * Several reach into app.store, either to bring about a refusal or to see what was really written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config';
import { ADMIN, get, lastCode, newApp, persian, post, signIn } from './helpers';
import { clientOf } from '../src/limits';

// Done in a hook because a failed assertion would skip a last line inside the test and leave its
// fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  // There is no separate registration step: verifying the first code is what creates the account,
  // and it starts as a customer that is not activated.
  it('creates the account on first sign-in, with a token that opens guarded routes', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    const res = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ activated: false, is_admin: false });
    expect(typeof res.body.token).toBe('string');

    const profile = await get(app, '/profile', String(res.body.token));
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({
      mobile,
      is_admin: false,
      activated: false,
      kyc_required: false,
      kyc_verified: false,
    });
    // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when a code is read
    // aloud or copied by hand.
    expect(profile.body.referral_code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
  });

  it('stores neither the code nor the token in clear', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const code = lastCode(app, '09121234567');
    // Takes whole rows of both tables, so a clear copy in any column would be found.
    const dump = JSON.stringify([
      app.store.db.prepare('SELECT * FROM otp_codes').all(),
      app.store.db.prepare('SELECT * FROM auth_tokens').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(code);
  });

  it('a code works once', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(200);
    // A spent code gets the same 400 as a wrong one.
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(400);
  });

  // Numbers are not normalised: the +98 form and Persian digits are refused, not converted,
  // although they name a valid mobile number.
  it.each([
    ['ten digits', '9121234567'],
    ['country prefix', '+989121234567'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['landline', '02112345678'],
  ])('refuses a malformed number (%s) with 400', async (_name, mobile) => {
    const app = await newApp();
    const res = await post(app, '/auth/request-otp', { mobile });
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    // Nothing in the outbox means the number was refused before any message was made.
    expect(app.outbox.list()).toHaveLength(0);
  });

  // A body of the wrong shape must get the same kind of answer as a malformed number, and not a
  // 500 or the framework's English message.
  it.each([
    ['missing body key', {}],
    ['number as a JSON number', { mobile: 9121234567 }],
  ])('refuses a bad body (%s) with a Persian 400', async (_name, payload) => {
    const app = await newApp();
    const res = await post(app, '/auth/request-otp', payload);
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
  });

  it('refuses a wrong code, and the right one still works afterwards', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    // Picks a code that is certain to be wrong: 000000, unless the real code happens to be just
    // that.
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await post(app, '/auth/verify-otp', { mobile, code: wrong });
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(200);
  });

  it('refuses a code after two minutes', async () => {
    // Fakes Date alone. Timers stay real, so the asynchronous work behind an injected request can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    // One second past the 120 seconds that the code request announces as expires_in.
    vi.setSystemTime(Date.now() + 121_000);
    const res = await post(app, '/auth/verify-otp', { mobile, code });
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
  });

  it('allows five attempts per code; the sixth fails even with the right code', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // The 400 for the right code afterwards looks the same as the five before it, so the loop has
    // to use up exactly five attempts for the last check to mean anything.
    for (let i = 0; i < 5; i++)
      expect((await post(app, '/auth/verify-otp', { mobile, code: wrong })).status).toBe(400);
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(400);
  });

  it('limits new codes to one a minute and five an hour, so guessing stays bounded', async () => {
    // The times are traced from zero. The first code is sent at 0 s, an immediate repeat gets 429,
    // and the loop sends four more at 61, 122, 183 and 244 s. That makes five, so the request at
    // 305 s is refused although a minute has passed. The early repeat does not count towards the
    // five; if it did, the loop's last request would already fail.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await newApp();
    const mobile = '09121234567';
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    const soon = await post(app, '/auth/request-otp', { mobile });
    expect(soon.status).toBe(429);
    expect(String(soon.body.detail)).toMatch(persian);
    // another number is not held back
    expect((await post(app, '/auth/request-otp', { mobile: '09127654321' })).status).toBe(200);

    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    }
    vi.setSystemTime(Date.now() + 61_000);
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(429);
    // An hour after the refusal, the last code, sent at 244 s, has left the window as well.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
  });

  it('a new code retires the previous one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await newApp();
    const mobile = '09121234567';
    await post(app, '/auth/request-otp', { mobile });
    const first = lastCode(app, mobile);
    vi.setSystemTime(Date.now() + 61_000);
    await post(app, '/auth/request-otp', { mobile });
    const second = lastCode(app, mobile);
    // Two random codes can be equal, and then the older one would rightly work, so the check is
    // skipped in that case.
    if (first !== second)
      expect((await post(app, '/auth/verify-otp', { mobile, code: first })).status).toBe(400);
    expect((await post(app, '/auth/verify-otp', { mobile, code: second })).status).toBe(200);
  });

  it('closed registration refuses new numbers with 403 but lets existing accounts in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await newApp();
    // The account has to exist before registration closes, because it is the one that must still
    // get in at the end.
    await signIn(app, '09121234567');
    app.store.setSetting({ key: 'registration_open', value: '0' });
    const mobile = '09129999999';
    // The code request is answered as for a known number; the refusal comes with a correct code.
    const req = await post(app, '/auth/request-otp', { mobile });
    // The whole answer is compared, so an extra field that gave away an unknown number would fail
    // here.
    expect(req).toEqual({ status: 200, body: { sent: true, expires_in: 120 } });
    const res = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
    expect(res.status).toBe(403);
    expect(String(res.body.detail)).toMatch(persian);
    // The refusal must not leave a half-made account behind.
    expect(app.store.userByMobile(mobile)).toBeUndefined();
    // The number's earlier sign-in used a code just now, and the next may be asked for only after
    // a minute.
    vi.setSystemTime(Date.now() + 61_000);
    await expect(signIn(app, '09121234567')).resolves.toBeTypeOf('string');
  });

  // Shows that the setting is read again at verification: being open when the code was requested
  // gives no right to an account later.
  it('refuses a new number at verification when registration closed after the code was sent', async () => {
    const app = await newApp();
    const mobile = '09129999999';
    await post(app, '/auth/request-otp', { mobile });
    app.store.setSetting({ key: 'registration_open', value: '0' });
    const res = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
    expect(res.status).toBe(403);
    expect(app.store.userByMobile(mobile)).toBeUndefined();
  });
});

describe('administrator seed', () => {
  it('seeds an activated administrator with a referral code and its start credit', async () => {
    const app = await newApp();
    const res = await post(app, '/auth/request-otp', { mobile: ADMIN });
    expect(res.status).toBe(200);
    const v = await post(app, '/auth/verify-otp', { mobile: ADMIN, code: lastCode(app, ADMIN) });
    expect(v.body).toMatchObject({ activated: true, is_admin: true });
    const wallet = await get(app, '/wallet', String(v.body.token));
    expect(wallet.body).toMatchObject({ sms_credit: 1000, activated: true });
    const moves = app.store.creditMovements(app.store.userByMobile(ADMIN)!.id);
    // The start credit must be backed by exactly one movement whose balance matches the wallet, so
    // credit and ledger agree from the first row.
    expect(moves).toEqual([expect.objectContaining({ type: 'adjust', qty: 1000, balance_after: 1000 })]);
  });

  it('honours the configured number and start credit', async () => {
    const app = await newApp({ adminMobile: '09351112233', adminStartCredit: 50 });
    const token = await signIn(app, '09351112233');
    expect((await get(app, '/wallet', token)).body).toMatchObject({ sms_credit: 50 });
    // The default administrator must not be seeded beside the configured one.
    expect(app.store.userByMobile(ADMIN)).toBeUndefined();
  });
});

describe('guard', () => {
  // The cases fail at different points: no credentials, another scheme, and a bearer token that
  // belongs to nobody. They must end in the same 401.
  it.each([
    ['no header', undefined],
    ['not bearer', 'Basic abc'],
    ['unknown token', 'Bearer ' + 'x'.repeat(43)],
  ])('answers 401 with a Persian detail (%s)', async (_name, authorization) => {
    const app = await newApp();
    const res = await app.inject({
      method: 'GET',
      url: '/profile',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(persian);
  });

  it('answers 404 with a Persian detail for unknown routes', async () => {
    const app = await newApp();
    const res = await app.inject({ method: 'GET', url: '/no/such/route' });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toMatch(persian);
  });

  it('refuses a blocked account with 403', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // The token was issued before the block, so a 403 proves that the account's status is looked
    // at when the token is used and not just at sign-in.
    app.store.db.prepare("UPDATE users SET status = 'blocked' WHERE mobile = ?").run('09121234567');
    expect((await get(app, '/profile', token)).status).toBe(403);
  });
});

describe('error answers', () => {
  // Fastify raises these errors while reading the body, before the route's own code runs, so they
  // check the app's error handling and not the sign-in logic.
  it.each([
    ['invalid JSON', { payload: '{"mobile":', headers: { 'content-type': 'application/json' } }, 400],
    [
      'body over the limit',
      {
        payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
    [
      'unsupported content type',
      { payload: 'mobile=09121234567', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
  ])('%s gives a Persian detail', async (_name, req, status) => {
    const app = await newApp();
    const res = await app.inject({ method: 'POST', url: '/auth/request-otp', ...req });
    expect(res.statusCode).toBe(status);
    // Fastify's own error body carries statusCode, error and message; detail as the single key
    // shows that it was replaced completely.
    expect(Object.keys(res.json())).toEqual(['detail']);
    expect(res.json().detail).toMatch(persian);
  });

  it('a failure inside a route answers 500 without its internals', async () => {
    const app = await newApp();
    // Added before the first injected request, because that request starts the app and Fastify
    // takes no new routes afterwards.
    app.get('/boom', async () => {
      // The message imitates a database error with a path in it, the kind of text that must not
      // reach a client.
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('SQLITE');
    expect(res.json().detail).toMatch(persian);
  });
});

describe('the one-time code is spent', () => {
  type App = Awaited<ReturnType<typeof newApp>>;
  const mobile = '09121234567';

  // Each row has a name, a step run before the code is requested, a step that brings on the
  // refusal once the code is out, and the expected status. The first row arranges nothing because
  // its number must be new; the other two need an existing account. The void expression drops the
  // token so that the step returns nothing.
  it.each<[string, (app: App) => Promise<void> | void, (app: App) => void, number]>([
    [
      'registration closed for a new number',
      () => {},
      (app) => app.store.setSetting({ key: 'registration_open', value: '0' }),
      403,
    ],
    [
      'service switched off for a customer',
      async (app) => void (await signInAgain(app)),
      (app) => app.store.setSetting({ key: 'app_enabled', value: '0' }),
      503,
    ],
    [
      'account blocked',
      async (app) => void (await signInAgain(app)),
      (app) => app.store.db.prepare("UPDATE users SET status = 'blocked' WHERE mobile = ?").run(mobile),
      403,
    ],
  ])('only when sign-in succeeds: not when refused for %s', async (_name, arrange, refuse, status) => {
    // Has to come before the arrange step, since signInAgain moves the clock on by a minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await newApp();
    await arrange(app);
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    // Counts are compared with an earlier one, not with a fixed number, because an arranged
    // sign-in has already left a token.
    const tokens = () => app.store.db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get();
    const before = tokens();
    // Runs after the code was sent, so the refusal can only come from the verification that
    // follows.
    refuse(app);
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(status);
    expect(tokens()).toBe(before);
    // the refusal is lifted: the same code still signs in
    app.store.setSetting({ key: 'registration_open', value: '1' });
    // Every kind of refusal is lifted whichever one the row caused, so the rows need no undo step
    // of their own.
    app.store.setSetting({ key: 'app_enabled', value: '1' });
    app.store.db.prepare("UPDATE users SET status = 'active'").run();
    // Had the refused attempt spent the code, this would answer 400. Exactly one new token then
    // shows that the refusal itself issued none.
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(200);
    expect(tokens()).toBe(Number(before) + 1);
  });

  it('not when the sign-in transaction fails: nothing of it stays, and the code still works', async () => {
    const app = await newApp();
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    // Makes the insert into auth_tokens fail in the middle of a sign-in, which also creates the
    // user and marks the code as used. Without one transaction around the three writes, part of
    // them would remain.
    app.store.db.exec(
      "CREATE TRIGGER no_tokens BEFORE INSERT ON auth_tokens BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const failed = await post(app, '/auth/verify-otp', { mobile, code });
    expect(failed.status).toBe(500);
    // The database's own message must stay out of the answer.
    expect(JSON.stringify(failed.body)).not.toContain('disk full');
    expect(app.store.userByMobile(mobile)).toBeUndefined();
    expect(app.store.latestOtp({ mobile, client: '127.0.0.1' })).toMatchObject({ used: false });

    // With the trigger gone the same code must succeed, which proves that the rollback restored it
    // fully.
    app.store.db.exec('DROP TRIGGER no_tokens');
    expect((await post(app, '/auth/verify-otp', { mobile, code })).status).toBe(200);
    expect(app.store.latestOtp({ mobile, client: '127.0.0.1' })).toMatchObject({ used: true });
  });

  it('exactly once when two verifications of the same code arrive together', async () => {
    const app = await newApp();
    await post(app, '/auth/request-otp', { mobile });
    const code = lastCode(app, mobile);
    const results = await Promise.all([
      post(app, '/auth/verify-otp', { mobile, code }),
      post(app, '/auth/verify-otp', { mobile, code }),
    ]);
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(app.store.db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(1);
    // Both requests find no account at first, so this also guards against creating the customer
    // twice.
    expect(app.store.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(1);
  });

  it('exactly once by the store, also when both verifications read the code before either spends it', async () => {
    const app = await newApp();
    await post(app, '/auth/request-otp', { mobile });
    // Calls the store directly with one code id, skipping the route's own check. That reproduces
    // two requests that both read the code as unused before either had spent it.
    const otp = app.store.latestOtp({ mobile, client: '127.0.0.1' })!;
    const first = app.store.completeSignIn({ otpId: otp.id, mobile, tokenHash: 'a'.repeat(64) });
    const second = app.store.completeSignIn({ otpId: otp.id, mobile, tokenHash: 'b'.repeat(64) });
    expect(first).toMatchObject({ mobile, activated: false, is_admin: false });
    // The store must notice by itself that the code is gone and return undefined, without throwing
    // or writing anything.
    expect(second).toBeUndefined();
    // The two hashes differ, so the remaining row shows that the first call won and the second
    // left nothing.
    expect(app.store.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all()).toEqual([
      'a'.repeat(64),
    ]);
  });

  /** A first sign-in, so that the number has an account; the next code may be asked for a minute later. */
  async function signInAgain(app: App): Promise<string> {
    const token = await signIn(app, mobile);
    vi.setSystemTime(Date.now() + 61_000);
    return token;
  }
});

describe('limits per client address', () => {
  // Pads to seven digits so that the result is a valid mobile number: numbers(2, 30) gives
  // 09350000030 and 09350000031, which do not overlap with the thirty from numbers(30).
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => '0935' + String(from + i).padStart(7, '0'));

  // Lets a test choose the connection address, and forwarding headers separately from it.
  const ask = (
    app: Awaited<ReturnType<typeof newApp>>,
    mobile: string,
    remoteAddress: string,
    headers = {},
  ) => app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile }, remoteAddress, headers });

  // The columns after the name are a client, an address that must count as the same client, and
  // one that must not. In the IPv6 row the first two share the leading groups 2001:db8:0:0, while
  // the third has 1 in the fourth group and so lies in another /64.
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7', '198.51.100.9'],
    ['IPv6, counted by its /64', '2001:db8::1', '2001:db8::ffff:1', '2001:db8:0:1::1'],
  ])(
    'codes for at most 30 numbers an hour from one client (%s), whatever it forwards',
    async (_name, client, sameClient, otherClient) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const app = await newApp();
      // Thirty different numbers keep the limit of one code a minute per number out of play, so
      // the clock can stand still.
      for (const mobile of numbers(30)) expect((await ask(app, mobile, client)).statusCode).toBe(200);

      const [extra, later] = numbers(2, 30);
      // The forwarded address is new, so this request would pass if the header had any influence
      // on who the client is.
      const refused = await ask(app, extra, sameClient, { 'x-forwarded-for': '192.0.2.55' });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().detail).toMatch(persian);
      // A refused request must not send a message either, or the limit would not hold back the
      // sending.
      expect(app.outbox.list().some((m) => m.to === extra)).toBe(false);

      expect((await ask(app, later, otherClient)).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 3_600_000);
      // The refused number gets its code once the first thirty have left the one-hour window.
      expect((await ask(app, extra, client)).statusCode).toBe(200);
    },
  );

  it('verification attempts: at most 60 an hour from one client across numbers', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    // The real code is requested from another address, which keeps that client's counters apart
    // from the one about to be exhausted.
    expect((await ask(app, mobile, '198.51.100.9')).statusCode).toBe(200);
    const verify = (m: string, code: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { mobile: m, code }, remoteAddress });

    // Each attempt names a different number, so the limit of five per code cannot be what stops
    // them. None of these numbers has a code, yet the attempts still count towards the sixty.
    for (const m of numbers(60)) expect((await verify(m, '123456', '203.0.113.7')).statusCode).toBe(400);
    // Attempt 61 carries a correct number and code, so a 429 can come from the client limit alone.
    const refused = await verify(mobile, lastCode(app, mobile), '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toMatch(persian);
    // refused before the code was looked at: it still signs in from elsewhere
    expect((await verify(mobile, lastCode(app, mobile), '198.51.100.9')).statusCode).toBe(200);
  });

  it('takes its figures from the configuration, read from the environment', async () => {
    // Checks the variable names on their own; the app below is given the same two figures directly
    // through newApp.
    const config = readConfig({ TARVA_CLIENT_CODES_PER_HOUR: '2', TARVA_CLIENT_CHECKS_PER_HOUR: '1' });
    expect(config).toMatchObject({ clientCodesPerHour: 2, clientChecksPerHour: 1 });
    const app = await newApp({ clientCodesPerHour: 2, clientChecksPerHour: 1 });
    // Three numbers are needed because a second code for the same one within a minute would be
    // refused for another reason.
    const [a, b, c] = numbers(3);
    expect((await post(app, '/auth/request-otp', { mobile: a })).status).toBe(200);
    expect((await post(app, '/auth/request-otp', { mobile: b })).status).toBe(200);
    expect((await post(app, '/auth/request-otp', { mobile: c })).status).toBe(429);
    // This wrong code uses up the single check allowed, so the right code on the next line gets
    // 429 instead of signing in.
    expect((await post(app, '/auth/verify-otp', { mobile: a, code: '000000' })).status).toBe(400);
    expect((await post(app, '/auth/verify-otp', { mobile: a, code: lastCode(app, a) })).status).toBe(429);
  });

  // Zero is refused along with negative values and text, since a limit of zero would shut every
  // client out.
  it.each(['0', '-1', 'many'])('refuses a client limit of %s', (value) => {
    expect(() => readConfig({ TARVA_CLIENT_CODES_PER_HOUR: value })).toThrow();
    expect(() => readConfig({ TARVA_CLIENT_CHECKS_PER_HOUR: value })).toThrow();
  });
});

describe('one address cannot spend a number’s sign-in', () => {
  const from = (
    app: Awaited<ReturnType<typeof newApp>>,
    url: string,
    payload: object,
    remoteAddress: string,
  ) =>
    app
      .inject({ method: 'POST', url, payload, remoteAddress })
      .then((r) => ({ status: r.statusCode, body: r.json() }));
  const codeFor = (app: Awaited<ReturnType<typeof newApp>>, mobile: string) => lastCode(app, mobile);

  it('wrong codes from one address leave the owner’s code from another working', async () => {
    const app = await newApp();
    const mobile = '09121234567';
    expect((await from(app, '/auth/request-otp', { mobile }, '5.160.0.9')).status).toBe(200);
    // Has to be read before the second request, because lastCode would then return the code sent
    // for the other address.
    const owners = codeFor(app, mobile);
    // Answered at once for the same number, so the one-minute wait applies to number and address
    // together.
    expect((await from(app, '/auth/request-otp', { mobile }, '203.0.113.7')).status).toBe(200);
    // Six wrong tries are one more than a code allows. They must wear out the code of their own
    // address and leave the owner's untouched.
    for (let i = 0; i < 6; i++)
      await from(app, '/auth/verify-otp', { mobile, code: '000000' }, '203.0.113.7');
    expect((await from(app, '/auth/verify-otp', { mobile, code: owners }, '5.160.0.9')).status).toBe(200);
  });

  it('code requests from one address leave the owner’s budget, under a ceiling for the number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Raises the client limit far out of reach, so the refusals below come from the limits on the
    // number.
    const app = await newApp({ clientCodesPerHour: 1000 });
    const mobile = '09121234567';
    const ask = (ip: string) => from(app, '/auth/request-otp', { mobile }, ip);
    // After five codes the clock has moved 305 s, so the refusal that follows is the limit of five
    // an hour and not the one-minute wait.
    for (let i = 0; i < 5; i++) {
      expect((await ask('203.0.113.7')).status).toBe(200);
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect((await ask('203.0.113.7')).status).toBe(429);
    expect((await ask('5.160.0.9')).status).toBe(200);
    // many addresses together still meet the number's own ceiling
    let answered = 6;
    // Six codes are out: five to the first address and one to the owner. The remaining 24 come
    // from new addresses, five each from four of them and four from a fifth. At 61 s apart the
    // clock ends near 1769 s, well within the hour, so all thirty still count.
    for (let n = 1; answered < 30; n++) {
      for (let i = 0; i < 5 && answered < 30; i++, answered++) {
        vi.setSystemTime(Date.now() + 61_000);
        expect((await ask(`198.51.100.${n}`)).status).toBe(200);
      }
    }
    // This address has not asked before, so its refusal comes from the ceiling of thirty for the
    // number itself.
    expect((await ask('198.51.100.200')).status).toBe(429);
  });

  it('answers a code request alike for an unknown, a known and a blocked number', async () => {
    const app = await newApp();
    await signIn(app, '09121111111');
    await signIn(app, '09122222222');
    // Blocked after its sign-in, which a blocked account would have been refused.
    app.store.db.prepare("UPDATE users SET status = 'blocked' WHERE mobile = '09122222222'").run();
    app.store.setSetting({ key: 'registration_open', value: '0' });
    const answers = [];
    for (const mobile of ['09123333333', '09121111111', '09122222222']) {
      // Moves the earlier codes far into the past. Two of the numbers have just signed in, and
      // their one-minute wait would otherwise make the answers differ.
      app.store.db.prepare("UPDATE otp_codes SET created_at = '2000-01-01T00:00:00.000Z'").run();
      answers.push(await post(app, '/auth/request-otp', { mobile }));
    }
    expect(answers[1]).toEqual({ status: 200, body: { sent: true, expires_in: 120 } });
    // Status and body are compared together, so neither can reveal whether a number has an account
    // or is blocked.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[2]).toEqual(answers[1]);
  });

  // The result serves as a key for counting, so different spellings of one client must give
  // identical text. IPv4 counts by the full address, and the mapped form is reduced to it. IPv6
  // keeps its first four groups without leading zeros, with the gap filled in: 2001:0db8::1
  // becomes 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
  ])('counts %s as the client %s', (ip, client) => {
    expect(clientOf({ ip })).toBe(client);
  });
});
