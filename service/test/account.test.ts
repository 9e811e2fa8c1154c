/*
 * Exercises the customer-facing account routes and the settings table over HTTP against an app
 * that each test builds for itself. A test arranges state by signing in and then calling a route,
 * the store or plain SQL, and afterwards compares the answer, and often the stored settings, with
 * exact values. Writing past the routes lets it set up values and dates that a request would
 * refuse or could not choose. The clock is the one thing the tests share, so it is put back after
 * each of them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanSettingValue, SETTINGS, settingDef } from '../src/db/store';
import { ADMIN, get, lastCode, newApp, persian, post, signIn, userId } from './helpers';
import { TEXT } from '../src/errors';

// The weekly figures test freezes Date. Restoring it here rather than at the end of that test also
// covers a failed assertion, after which later tests would otherwise run on 1 January 2025.
afterEach(() => {
  vi.useRealTimers();
});

describe('service switched off', () => {
  // Both accounts sign in before the switch goes off, because a customer's code is answered with
  // 503 afterwards. The last request reuses the customer's old token, so switching off and on must
  // leave the session alive.
  it('answers customer operations with 503 and the documented text; administrator operations keep working', async () => {
    const app = await newApp();
    const customer = await signIn(app, '09121234567');
    const admin = await signIn(app, ADMIN);
    app.store.setSetting({ key: 'app_enabled', value: '0' });

    for (const url of ['/profile', '/wallet', '/stats', '/meta', '/lines']) {
      const res = await get(app, url, customer);
      expect(res.status, url).toBe(503);
      expect(res.body).toEqual({ detail: 'سرویس موقتاً غیرفعال است' });
    }
    const settings = await get(app, '/admin/settings', admin);
    expect(settings.status).toBe(200);
    expect((settings.body.settings as Record<string, string>).app_enabled).toBe('0');
    // the administrator can switch it back on
    expect((await post(app, '/admin/settings', { key: 'app_enabled', value: '1' }, admin)).status).toBe(200);
    expect((await get(app, '/profile', customer)).status).toBe(200);
  });

  it('lets only the administrator sign in while it is off', async () => {
    const app = await newApp();
    app.store.setSetting({ key: 'app_enabled', value: '0' });
    const mobile = '09121234567';
    // The code request is answered as for any number; the refusal comes with a correct code.
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    // The code sent here is the one issued for this number, so the 503 comes from the switch and
    // not from a wrong code.
    const res = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
    expect(res.status).toBe(503);
    expect(res.body.detail).toBe('سرویس موقتاً غیرفعال است');
    await expect(signIn(app, ADMIN)).resolves.toBeTypeOf('string');
  });
});

describe('administrator routes', () => {
  it('refuse customers with 403', async () => {
    const app = await newApp();
    const customer = await signIn(app, '09121234567');
    const res = await get(app, '/admin/settings', customer);
    expect(res.status).toBe(403);
    expect(String(res.body.detail)).toMatch(persian);
  });

  it('seed the fourteen settings with their defaults', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    // toEqual compares the whole object, so a setting added, dropped or given another default
    // fails here. Values travel as text, even for prices and switches; deposit_info is checked for
    // its type alone.
    expect((await get(app, '/admin/settings', admin)).body.settings).toEqual({
      deposit_info: expect.any(String),
      price_per_sms: '1200',
      referral_per_sms: '300',
      registration_open: '1',
      app_enabled: '1',
      require_kyc: '0',
      min_withdraw: '1000000',
      announcement: '',
      sms_footer: 'لغو11',
      send_via_queue: '0',
      api_free_text: '0',
      api_iran_ip_only: '1',
      max_parts_per_msg: '10',
      retention_months: '12',
    });
  });

  // Each row breaks a different rule: the form of a key, the two values of a switch, whole
  // numbers, no negatives, and at least one part. The whole table is compared afterwards, so a
  // write under another key would show as well.
  it.each([
    ['malformed key', 'no such key', '1'],
    ['switch not 0/1', 'app_enabled', 'yes'],
    ['price not an integer', 'price_per_sms', '12.5'],
    ['negative minimum', 'min_withdraw', '-1'],
    ['zero parts', 'max_parts_per_msg', '0'],
  ])('refuse a bad setting (%s) and keep the old value', async (_name, key, value) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const before = app.store.allSettings();
    expect((await post(app, '/admin/settings', { key, value }, admin)).status).toBe(400);
    expect(app.store.allSettings()).toEqual(before);
  });
});

describe('profile, meta and wallet', () => {
  it('updates the names trimmed and reads the settings the dashboard shows', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // The request goes through inject directly because the imported helpers cover GET and POST,
    // while this route takes PUT.
    const put = await app.inject({
      method: 'PUT',
      url: '/profile',
      headers: { authorization: `Bearer ${token}` },
      payload: { first_name: '  سارا ', last_name: '' },
    });
    expect(put.statusCode).toBe(200);
    expect((await get(app, '/profile', token)).body).toMatchObject({ first_name: 'سارا', last_name: '' });

    // These values are stored after the app has started and the customer has signed in, and the
    // very next requests must show them. A copy of the settings kept from startup would fail here.
    app.store.setSetting({ key: 'announcement', value: 'به‌روزرسانی امشب' });
    app.store.setSetting({ key: 'require_kyc', value: '1' });
    app.store.setSetting({ key: 'price_per_sms', value: '1500' });
    expect((await get(app, '/meta', token)).body.announcement).toBe('به‌روزرسانی امشب');
    expect((await get(app, '/profile', token)).body).toMatchObject({
      kyc_required: true,
      kyc_verified: false,
    });
    // The wallet answers prices as numbers although the table holds text: the stored '1500'
    // arrives as 1500. A customer who has merely signed in is not activated and has null for the
    // IBAN.
    expect((await get(app, '/wallet', token)).body).toEqual({
      sms_credit: 0,
      commission_balance: 0,
      price_per_sms: 1500,
      min_withdraw: 1000000,
      activated: false,
      sheba: null,
    });
  });

  it('shows only its own account', async () => {
    const app = await newApp();
    const a = await signIn(app, '09121234567');
    const b = await signIn(app, '09127654321');
    expect((await get(app, '/profile', a)).body.mobile).toBe('09121234567');
    expect((await get(app, '/profile', b)).body.mobile).toBe('09127654321');
  });
});

describe('stats', () => {
  // Inserts a batch row directly, so a test can choose its sending time and status. Without a
  // sending time, created_at falls on Wednesday 1 January 2025, inside the week under test:
  // figures taken from created_at would count the 50 scheduled messages and give 62 for today
  // instead of 12.
  function addBatch(
    app: Awaited<ReturnType<typeof newApp>>,
    user: number,
    sentAt: string | null,
    count: number,
    status = 'sent',
  ): number {
    const line = app.store.linesFor(user)[0].id;
    const id = Number(
      app.store.db
        .prepare(
          `INSERT INTO sms_batches (user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at)
           VALUES (?, ?, 'x', 'group', ?, ?, ?, NULL, ?, ?)`,
        )
        .run(user, line, status, count, count, sentAt, sentAt ?? '2025-01-01T00:00:00.000Z').lastInsertRowid,
    );
    return id;
  }

  it('computes today, the Saturday-first week in Iran time, delivery rate and unread from stored rows', async () => {
    // Date alone is faked. Real timers keep running, so asynchronous work in the app that waits on
    // them does not stall. The clock is set before the app and the sessions are made, so they
    // share the frozen time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Wednesday 1 January 2025, 13:30 in Tehran
    vi.setSystemTime(new Date('2025-01-01T10:00:00.000Z'));
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const other = await signIn(app, '09127654321');
    const u = userId(app, '09121234567');

    // Tehran is 3:30 ahead of UTC, so its midnight is 20:30Z. Wednesday is weekday 3, which puts
    // Saturday (3 + 1) % 7 = 4 days back, on 28 December. This row misses that start by one
    // second, and the next one meets it exactly.
    addBatch(app, u, '2024-12-27T20:29:59.000Z', 100); // Friday before: outside the week
    addBatch(app, u, '2024-12-27T20:30:00.000Z', 3); // Saturday 00:00 Tehran
    addBatch(app, u, '2024-12-31T20:30:00.000Z', 5); // Wednesday 00:00 Tehran
    const today = addBatch(app, u, '2025-01-01T20:29:00.000Z', 7); // Wednesday 23:59 Tehran
    addBatch(app, u, '2025-01-02T21:00:00.000Z', 2); // Friday
    addBatch(app, u, null, 50, 'scheduled'); // not dispatched
    const rec = app.store.db.prepare(
      "INSERT INTO sms_recipients (batch_id, mobile, parts, status, updated_at) VALUES (?, '09120000001', 1, ?, '')",
    );
    // Three of the seven are delivered, yet the expected rate is 50. The queued one is left out of
    // the divisor, giving 3 / 6; dividing by all seven would give about 42.9.
    for (const s of ['delivered', 'delivered', 'delivered', 'sent', 'failed', 'undelivered', 'queued'])
      rec.run(today, s);
    const inbox = app.store.db.prepare(
      "INSERT INTO inbox_messages (user_id, sender, body, is_read, received_at) VALUES (?, '09121111111', 'سلام', ?, '')",
    );
    inbox.run(u, 0);
    inbox.run(u, 0);
    inbox.run(u, 1);

    // Today is the fifth day of a week that starts on Saturday, so 5 + 7 = 12 stands at index 4
    // and equals sent_today. The Friday batch lies after the frozen time but still counts in the
    // last slot.
    expect((await get(app, '/stats', token)).body).toEqual({
      sent_today: 12,
      delivery_rate: 50,
      inbox_unread: 2,
      trend7: [3, 0, 0, 0, 12, 0, 2],
    });
    // The second account owns no batches, so this checks both that rows are kept apart by owner
    // and that a rate with nothing to divide by is 0.
    expect((await get(app, '/stats', other)).body).toEqual({
      sent_today: 0,
      delivery_rate: 0,
      inbox_unread: 0,
      trend7: [0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('keeps one decimal of the delivery rate', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const u = userId(app, '09121234567');
    const b = addBatch(app, u, new Date().toISOString(), 3);
    const rec = app.store.db.prepare(
      "INSERT INTO sms_recipients (batch_id, mobile, parts, status, updated_at) VALUES (?, '09120000001', 1, ?, '')",
    );
    for (const s of ['delivered', 'delivered', 'sent']) rec.run(b, s);
    // Two of three is 66.666... percent. The expected 66.6 means the figure is cut after one
    // decimal; rounding would give 66.7.
    expect((await get(app, '/stats', token)).body.delivery_rate).toBe(66.6);
  });
});

describe('settings table', () => {
  it('names each key once, with a default its own kind accepts, and seeds those defaults', async () => {
    expect(new Set(SETTINGS.map((s) => s.key)).size).toBe(SETTINGS.length);
    // A default must come back from cleaning unchanged, so it has to be written in its stored form
    // already, without spaces or other digits.
    for (const s of SETTINGS) expect(cleanSettingValue(s, s.default), s.key).toBe(s.default);
    const app = await newApp();
    expect(app.store.allSettings()).toEqual(SETTINGS.map((s) => ({ key: s.key, value: s.default })));
    expect(app.store.intSetting('max_parts_per_msg')).toBe(10);
    expect(app.store.flagSetting('registration_open')).toBe(true);
    expect(app.store.setting('sms_footer')).toBe('لغو11');
    // the administrator's tab keeps the order the keys arrive in
    const admin = await signIn(app, ADMIN);
    const answered = (await get(app, '/admin/settings', admin)).body.settings as Record<string, string>;
    // Object keys that are not integers keep their insertion order through JSON, so this compares
    // the order on the wire with the order of SETTINGS.
    expect(Object.keys(answered)).toEqual(SETTINGS.map((s) => s.key));
  });

  it('keeps stored values when the service starts again', async () => {
    // A database on disk is needed for the data to outlive the first app, and a new directory for
    // each run keeps old data out. The price differs from its default, so seeding again over it at
    // the second start would show as 1200.
    const path = join(mkdtempSync(join(tmpdir(), 'tarva-db-')), 'tarva.sqlite');
    const first = await newApp({ dbPath: path });
    first.store.setSetting({ key: 'price_per_sms', value: '1500' });
    await first.close();
    const second = await newApp({ dbPath: path });
    expect(second.store.intSetting('price_per_sms')).toBe(1500);
  });

  it.each<[string, 'price_per_sms' | 'max_parts_per_msg', string, number]>([
    ['a word', 'price_per_sms', 'زیاد', 1200],
    ['a negative number', 'price_per_sms', '-5', 1200],
    ['a fraction', 'price_per_sms', '12.5', 1200],
    ['spaces around a number', 'price_per_sms', ' 1500 ', 1500],
    ['zero parts', 'max_parts_per_msg', '0', 10],
    ['one part', 'max_parts_per_msg', '1', 1],
  ])('reads a number stored as %s by its kind, else its default', async (_name, key, stored, read) => {
    const app = await newApp();
    // Plain SQL skips the checks of the settings route, so intSetting meets text that the route
    // would refuse. It has to fall back to the default, 1200 or 10, while ' 1500 ' is still read
    // as 1500.
    app.store.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(stored, key);
    expect(app.store.intSetting(key)).toBe(read);
  });

  it.each([
    ['text', 'announcement', '  سلام  ', '  سلام  '],
    ['switch', 'app_enabled', ' 0 ', '0'],
    ['count', 'retention_months', ' 24', '24'],
  ])('stores an administrator %s value by its kind', async (_name, key, value, stored) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const res = await post(app, '/admin/settings', { key, value }, admin);
    // The answer carries the value as stored, not as sent: a switch or a count loses its outer
    // spaces, a text keeps them.
    expect(res).toEqual({ status: 200, body: { key, value: stored } });
    expect(app.store.allSettings().find((s) => s.key === key)?.value).toBe(stored);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'Upper_case', 'dotted.key', 'dash-key'])(
    'refuses the new key %j, which is no plain lower-case name, storing nothing',
    async (key) => {
      // The first four keys are names that plain objects inherit, so a careless lookup would find
      // something for them. The other three break the form with a capital, a dot or a dash; an
      // underscore is allowed.
      expect(settingDef(key)).toBeUndefined();
      const app = await newApp();
      const admin = await signIn(app, ADMIN);
      const before = app.store.allSettings();
      const res = await post(app, '/admin/settings', { key, value: ' x ' }, admin);
      expect(res.status).toBe(400);
      expect(String(res.body.detail)).toMatch(persian);
      expect(app.store.allSettings()).toEqual(before);
    },
  );

  it('keeps a new plain key as text', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    expect(await post(app, '/admin/settings', { key: 'zeta_custom', value: ' x ' }, admin)).toEqual({
      status: 200,
      body: { key: 'zeta_custom', value: ' x ' },
    });
  });

  // The last column is the stored value for a 200 and the refusal text for a 400. Persian and
  // Arabic digits become ASCII ones before the check, so '۱۵۰۰' is stored as '1500'. Zero is fine
  // for retention_months but not for max_parts_per_msg, and each refusal has its own text.
  it.each([
    ['price_per_sms', '۱۵۰۰', 200, '1500'],
    ['retention_months', '٠', 200, '0'],
    ['max_parts_per_msg', '۰', 400, TEXT.positiveValue],
    ['min_withdraw', '-5', 400, TEXT.numberValue],
  ])('takes %s typed as %j: %i', async (key, value, status, out) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const res = await post(app, '/admin/settings', { key, value }, admin);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual({ key, value: out });
    else expect(res.body.detail).toBe(out);
  });
});
