/*
 * Covers identity checks from the pure functions up to the routes: the national code's check
 * digit, the simulated registry, Jalali birth dates, then GET /kyc and POST /kyc/verify, and last
 * the require_kyc setting that gates sends and top-ups. A verification passes through format
 * checks, an allowance of registry questions per day and the registry's answer, and the tests
 * count rows in kyc_attempts to show how far a request got. The registry derives a person from the
 * code, so born() supplies the date that matches.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idCardImage, isValidNationalCode, registryLookup, registryPerson } from '../src/gateway/registry';
import { cleanBirthdate, MAX_KYC_ATTEMPTS_PER_DAY } from '../src/routes/kyc';
import { activatedCustomer, get, newApp, persian, post, signIn, userId } from './helpers';

afterEach(() => {
  // Runs after a failed test as well, so a faked clock can't leak into the next one.
  vi.useRealTimers();
});

// Codes whose check digits were worked out by hand (0012345679: 112 mod 11 = 2, check 9;
// 1234567891: 210 mod 11 = 1, check 1).
const CODE = '0012345679';
/**
 * A second valid code, needed where two accounts must both be able to verify, since one code
 * verifies one account.
 */
const OTHER_CODE = '1234567891';
const born = (code: string) => registryPerson(code).birthdate;

/**
 * A table name can't be a bound parameter, so it goes into the SQL text; the callers pass
 * literals.
 */
const count = (app: FastifyInstance, table: string): unknown =>
  app.store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('national code check digit', () => {
  // The first nine digits are weighted 10 down to 2 and summed. A remainder mod 11 below 2 is
  // itself the check digit, otherwise it is 11 minus the remainder. For 0000000019 the sum is 1 ×
  // 2 = 2, so the check digit is 9. For ten ones the sum is 54, the remainder 10 and the check
  // digit 1, which is why that code needs a rule of its own.
  it.each<[string, boolean]>([
    ['0012345679', true],
    ['1234567891', true],
    ['0000000019', true],
    ['0012345678', false], // wrong check digit
    ['1234567890', false],
    ['1111111111', false], // all alike passes the sum but is never issued
    ['0000000000', false],
    ['001234567', false], // nine digits
    ['00123456790', false],
    ['00123456a9', false],
    ['۰۰۱۲۳۴۵۶۷۹', false], // the route turns Persian digits into ASCII first
  ])('%s → %s', (code, valid) => {
    expect(isValidNationalCode(code)).toBe(valid);
  });
});

describe('the simulated registry', () => {
  it('answers the same question alike, with a person only for the code and its birth date', () => {
    const person = registryPerson(CODE);
    expect(registryLookup(CODE, person.birthdate)).toEqual({ match: true, person });
    // Asking twice must give equal answers, because other tests work out the expected person
    // separately from the one the route looks up.
    expect(registryLookup(CODE, person.birthdate)).toEqual(registryLookup(CODE, person.birthdate));
    expect(registryLookup(CODE, '1300/1/1')).toEqual({ match: false });
    // a code failing its check digit has no one behind it
    expect(registryLookup('0012345678', born('0012345678'))).toEqual({ match: false });
    expect(person.firstName).toMatch(persian);
    // The registry's date must already be in the cleaned form; otherwise a cleaned date from the
    // route could never equal it.
    expect(cleanBirthdate(person.birthdate)).toBe(person.birthdate);
  });

  it('hands back a PNG ID card', () => {
    const png = Buffer.from(idCardImage(CODE), 'base64');
    // The eight-byte PNG signature.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The image width: after the 8-byte signature come the 4-byte chunk length and the 4-byte type
    // IHDR, so width starts at byte 16.
    expect(png.readUInt32BE(16)).toBe(160);
  });
});

describe('birth dates', () => {
  // A fixed present makes the future-date cases independent of the day the tests run: 1404/1/1 has
  // passed, 1405/1/1 has not.
  const now = new Date('2025-06-01T00:00:00Z'); // 11 Khordad 1404
  // The first six Jalali months have 31 days and the next five have 30, so 1370/6/31 stands and
  // 1370/7/31 falls. 1299/12/29 is a real day and is refused for its year. Padding, outer spaces
  // and Persian digits are cleaned away, but dashes are not accepted as separators.
  it.each<[string, string | null]>([
    ['1370/7/5', '1370/7/5'],
    ['1370/07/05', '1370/7/5'],
    [' ۱۳۷۰/۷/۵ ', '1370/7/5'],
    ['1370/6/31', '1370/6/31'],
    ['1370/7/31', null],
    ['1370/13/1', null],
    ['1370/0/1', null],
    ['1299/12/29', null],
    ['1404/1/1', '1404/1/1'],
    ['1405/1/1', null],
    ['1370-7-5', null],
    ['', null],
  ])('%j → %j', (text, clean) => {
    expect(cleanBirthdate(text, now)).toBe(clean);
  });
});

describe('GET /kyc and POST /kyc/verify', () => {
  it('verifies a matching code and birth date: the record, the flag and the profile follow', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // Before any attempt the answer still has every field, with null for what isn't known.
    expect((await get(app, '/kyc', token)).body).toEqual({
      verified: false,
      status: 'none',
      name: null,
      national_code: null,
      birthdate: null,
    });

    const person = registryPerson(CODE);
    const res = await post(app, '/kyc/verify', { national_code: CODE, birthdate: person.birthdate }, token);
    expect(res.status).toBe(200);
    const name = `${person.firstName} ${person.lastName}`;
    expect(res.body).toEqual({ verified: true, name, national_code: CODE, birthdate: person.birthdate });

    expect((await get(app, '/kyc', token)).body).toEqual({
      verified: true,
      status: 'verified',
      name,
      national_code: CODE,
      birthdate: person.birthdate,
    });
    expect((await get(app, '/profile', token)).body.kyc_verified).toBe(true);
    const record = app.store.kycRecord(userId(app, '09121234567'))!;
    expect(record).toMatchObject({ status: 'verified', father_name: person.fatherName, alive: true });
    expect(record.image_base64).toBe(idCardImage(CODE));

    // A repeat with correct data is refused too: a verified account can't go through verification
    // again.
    const again = await post(app, '/kyc/verify', { national_code: CODE, birthdate: person.birthdate }, token);
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('هویتِ شما قبلاً تأیید شده است');
  });

  it('keeps the leading zeros of a code sent as text', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // As a number this code would shrink to 19, so both the route and the store must treat it as
    // text.
    const res = await post(
      app,
      '/kyc/verify',
      { national_code: '0000000019', birthdate: born('0000000019') },
      token,
    );
    expect(res.status).toBe(200);
    expect(res.body.national_code).toBe('0000000019');
  });

  it('refuses a mismatch with a Persian detail, keeps the code for the form and leaves the account unverified', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/kyc/verify', { national_code: CODE, birthdate: '1300/1/1' }, token);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ detail: 'کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد' });
    // The failed record keeps the code but no name, so nothing from the registry is shown for a
    // person who wasn't confirmed.
    expect((await get(app, '/kyc', token)).body).toMatchObject({
      verified: false,
      status: 'failed',
      name: null,
      national_code: CODE,
    });
    expect((await get(app, '/profile', token)).body.kyc_verified).toBe(false);
  });

  // The date cases use a valid code, so the refusal can come from the date alone. 1370/8/31 fails
  // because the eighth month has 30 days.
  it.each<[string, Record<string, unknown>, string]>([
    ['nine digits', { national_code: '001234567', birthdate: '1370/7/5' }, 'کد ملی باید ۱۰ رقم باشد'],
    ['letters', { national_code: '00123456a9', birthdate: '1370/7/5' }, 'کد ملی باید ۱۰ رقم باشد'],
    [
      'a wrong check digit',
      { national_code: '0012345678', birthdate: '1370/7/5' },
      'کد ملی معتبر نیست؛ رقم‌هایش را دوباره بررسی کن',
    ],
    ['no such day', { national_code: CODE, birthdate: '1370/8/31' }, 'تاریخ تولد معتبر نیست'],
    ['a padded-less garbage date', { national_code: CODE, birthdate: 'دیروز' }, 'تاریخ تولد معتبر نیست'],
  ])('refuses %s before asking the registry', async (_name, body, detail) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/kyc/verify', body, token);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ detail });
    // No attempt is counted, so a typing mistake doesn't use up one of the day's questions.
    expect(count(app, 'kyc_attempts')).toBe(0);
    expect(count(app, 'kyc_records')).toBe(0);
  });

  // The number is what CODE becomes once its two leading zeros are lost; it is refused rather than
  // padded back.
  it.each<[string, unknown]>([
    ['a number for the code', { national_code: 12345679, birthdate: '1370/7/5' }],
    ['no birth date', { national_code: CODE }],
  ])('refuses %s as bad input', async (_name, body) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/kyc/verify', body, token);
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
  });

  it(`allows ${MAX_KYC_ATTEMPTS_PER_DAY} registry questions a day, then refuses until a day has passed`, async () => {
    // Faking Date alone leaves timers real, so the app's asynchronous work still runs while the
    // clock stands still. The time is set before newApp() so that everything stored carries it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    for (let i = 0; i < MAX_KYC_ATTEMPTS_PER_DAY; i++) {
      // Each 400 is a mismatch from the registry, which is what uses up a question; malformed
      // input would not.
      expect(
        (await post(app, '/kyc/verify', { national_code: CODE, birthdate: '1300/1/1' }, token)).status,
      ).toBe(400);
    }
    // the right answer too is refused once the day's questions are spent
    const refused = await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) }, token);
    expect(refused.status).toBe(429);
    // The loop follows the constant, but the number is written out as ۵ here, so the two agree
    // only while the constant is 5.
    expect(refused.body.detail).toBe('امروز ۵ بار تلاش کرده‌ای؛ فردا دوباره تلاش کن');
    // The refused request adds no attempt, so trying again while blocked doesn't lengthen the
    // block.
    expect(count(app, 'kyc_attempts')).toBe(MAX_KYC_ATTEMPTS_PER_DAY);

    // another account has its own count
    const other = await signIn(app, '09121234568');
    // Uses OTHER_CODE to leave CODE free: had this account verified CODE, the last step would meet
    // a 409 instead of 200.
    expect(
      (await post(app, '/kyc/verify', { national_code: OTHER_CODE, birthdate: born(OTHER_CODE) }, other))
        .status,
    ).toBe(200);

    // All five attempts carry 08:00:00 of the day before, so one second past 24 hours puts every
    // one of them outside the window.
    vi.setSystemTime(new Date('2025-06-02T08:00:01Z'));
    expect(
      (await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) }, token)).status,
    ).toBe(200);
  });

  it('verifies one account per national code', async () => {
    const app = await newApp();
    const first = await signIn(app, '09121234567');
    const second = await signIn(app, '09121234568');
    expect(
      (await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) }, first)).status,
    ).toBe(200);
    const res = await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) }, second);
    expect(res.status).toBe(409);
    expect(res.body.detail).toBe('این کد ملی قبلاً برای حسابِ دیگری تأیید شده است');
    expect((await get(app, '/kyc', second)).body.verified).toBe(false);
    // The single attempt belongs to the first account; the second was turned away before the
    // registry was asked and lost no question.
    expect(count(app, 'kyc_attempts')).toBe(1);
  });

  it('needs a signed-in account', async () => {
    const app = await newApp();
    expect((await get(app, '/kyc')).status).toBe(401);
    expect((await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) })).status).toBe(401);
  });
});

describe('require_kyc', () => {
  // A complete, valid send, so with the setting on the missing verification is what stands in its
  // way.
  const sendBody = (line: number) => ({
    sender_line_id: line,
    body: 'سلام\nلغو11',
    source: 'single',
    recipients: ['09120000001'],
    contact_group_id: null,
    contact_group_ids: [],
    scheduled_at: null,
  });

  it('when "1", sends and top-ups refuse unverified accounts until they verify; the profile says so', async () => {
    const app = await newApp();
    const c = await activatedCustomer(app, '09121234567');
    // Credit is given up front so that the send can succeed at the end and its earlier 403 isn't
    // about balance.
    app.store.moveCredit({ userId: c.id, qty: 50, type: 'adjust' });
    const line = app.store.linesFor(c.id)[0].id;
    expect((await get(app, '/profile', c.token)).body).toMatchObject({
      kyc_required: false,
      kyc_verified: false,
    });

    // Changed on the running app: the very next request must follow the new value, with the same
    // token and no restart.
    app.store.setSetting({ key: 'require_kyc', value: '1' });
    expect((await get(app, '/profile', c.token)).body).toMatchObject({
      kyc_required: true,
      kyc_verified: false,
    });
    const send = await post(app, '/sms/send', sendBody(line), c.token);
    expect(send.status).toBe(403);
    expect(send.body.detail).toBe('برای ارسالِ پیامک، اول احرازِ هویت را انجام بده');
    const topup = await post(app, '/wallet/topup', { quantity: 500 }, c.token);
    expect(topup.status).toBe(403);
    expect(topup.body.detail).toBe('برای شارژِ اعتبار، اول احرازِ هویت را انجام بده');
    // A refusal must come before anything is written, so neither a payment nor a batch may exist.
    expect(count(app, 'payments')).toBe(0);
    expect(count(app, 'sms_batches')).toBe(0);

    // Verification has to stay open while the setting is on, or an account could never get out of
    // the refusal.
    expect(
      (await post(app, '/kyc/verify', { national_code: CODE, birthdate: born(CODE) }, c.token)).status,
    ).toBe(200);
    expect((await get(app, '/profile', c.token)).body).toMatchObject({
      kyc_required: true,
      kyc_verified: true,
    });
    expect((await post(app, '/sms/send', sendBody(line), c.token)).status).toBe(200);
    expect((await post(app, '/wallet/topup', { quantity: 500 }, c.token)).status).toBe(200);
  });

  it('when "0", unverified accounts send and top up', async () => {
    // The setting isn't touched here, so the test relies on the value a new app starts with.
    const app = await newApp();
    const c = await activatedCustomer(app, '09121234567');
    expect((await post(app, '/wallet/topup', { quantity: 500 }, c.token)).status).toBe(200);
  });
});
