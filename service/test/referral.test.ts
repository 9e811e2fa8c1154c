/*
 * Runs the referral flow of an app through its HTTP routes and then reads the store to check what
 * was written. A test builds an app, signs accounts in by mobile number and lets one enter the
 * code of another, which activates it and records the referrer. Top-ups by the referred account
 * then add commission to the referrer's balance, and the tests compare the figures the routes
 * report with the stored rows. Later groups cover blocked accounts, the rate a commission is paid
 * at, and the limits on repeated tries. Steps run in a fixed order, since activation, blocking or
 * a changed rate counts from the moment it is made.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { activatedCustomer, ADMIN, adminCode, get, newApp, persian, post, signIn, userId } from './helpers';

const codeOf = (app: FastifyInstance, id: number): string => app.store.userById(id)!.referral_code;

/** Asks for a top-up and has it approved, as the administrator's approval will. */
async function buy(app: FastifyInstance, token: string, quantity: number): Promise<void> {
  const res = await post(app, '/wallet/topup', { quantity, receipt_ref: null, note: null }, token);
  // Approval goes straight to the store, so callers need no administrator token. A null result
  // fails here instead of showing up later as a wrong balance in the calling test.
  expect(app.store.approvePayment(res.body.id as number)).not.toBeNull();
}

describe('activation by referral code', () => {
  it("with the administrator's code activates the account once and records who referred it", async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    expect((await get(app, '/referral/me', token)).body.activated).toBe(false);

    const res = await post(app, '/referral/activate', { code: adminCode(app) }, token);
    // The whole answer is compared, so an extra key would fail too. The code returned is the
    // account's own, not the administrator's code it has just entered.
    expect(res).toEqual({
      status: 200,
      body: { activated: true, referral_code: codeOf(app, userId(app, '09121234567')) },
    });
    expect(app.store.userByMobile('09121234567')).toMatchObject({
      activated: true,
      referred_by: userId(app, ADMIN),
    });
    // Three routes report the activation separately, and all of them must agree with the stored
    // row.
    expect((await get(app, '/wallet', token)).body.activated).toBe(true);
    expect((await get(app, '/profile', token)).body.activated).toBe(true);
    expect((await get(app, '/referral/me', token)).body.activated).toBe(true);
  });

  it('takes the code trimmed and in any letter case', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // Two spaces in front, one behind and lower case together: a 200 needs both the trimming and
    // the case folding.
    const res = await post(app, '/referral/activate', { code: `  ${adminCode(app).toLowerCase()} ` }, token);
    expect(res.status).toBe(200);
  });

  // Each row gives its code as a function because accounts and their codes exist only once the
  // test has built its app. The detail is compared word for word, so changing a message in the
  // service means changing it here.
  it.each<[string, (app: FastifyInstance, self: number, other: number) => string, string]>([
    ['an empty code', () => '', 'کد معرف را وارد کن'],
    ['a code of spaces', () => '   ', 'کد معرف را وارد کن'],
    ['a code nobody has', () => 'ZZZZZZ9', 'کدِ معرف پیدا نشد'],
    ['its own code', (app, self) => codeOf(app, self), 'کدِ معرفِ خودت را نمی‌توانی وارد کنی'],
    [
      'the code of an account not activated yet',
      (app, _self, other) => codeOf(app, other),
      'حسابِ صاحبِ این کد هنوز فعال نشده است',
    ],
  ])('refuses %s with a Persian 400 and leaves the account as it was', async (_name, code, detail) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // This second account signs in but never activates, which is what the last row of the table
    // needs: a real code whose owner may not refer anyone yet.
    await signIn(app, '09127654321');
    const self = userId(app, '09121234567');
    const res = await post(
      app,
      '/referral/activate',
      { code: code(app, self, userId(app, '09127654321')) },
      token,
    );
    expect(res).toEqual({ status: 400, body: { detail } });
    expect(app.store.userById(self)).toMatchObject({ activated: false, referred_by: null });
  });

  it('refuses a second activation, keeping the first referrer', async () => {
    const app = await newApp();
    const a = await activatedCustomer(app, '09121111111');
    const b = await activatedCustomer(app, '09122222222');
    // The code is a valid one, of an activated account other than the caller, so the refusal can
    // only come from b being active already.
    const res = await post(app, '/referral/activate', { code: codeOf(app, a.id) }, b.token);
    expect(res).toEqual({ status: 400, body: { detail: 'این حساب قبلاً فعال شده است' } });
    expect(app.store.userById(b.id)!.referred_by).toBe(userId(app, ADMIN));
    const admin = await signIn(app, ADMIN);
    // The administrator's account is refused as well, though the code it enters would activate a
    // new customer.
    expect((await post(app, '/referral/activate', { code: codeOf(app, a.id) }, admin)).status).toBe(400);
  });

  it('happens once when two codes arrive together', async () => {
    const app = await newApp();
    const a = await activatedCustomer(app, '09121111111');
    const token = await signIn(app, '09122222222');
    // Both requests are started before either is awaited, and both codes would succeed alone, so
    // exactly one may win.
    const results = await Promise.all([
      post(app, '/referral/activate', { code: adminCode(app) }, token),
      post(app, '/referral/activate', { code: codeOf(app, a.id) }, token),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    const winner = results[0].status === 200 ? userId(app, ADMIN) : a.id;
    expect(app.store.userByMobile('09122222222')!.referred_by).toBe(winner);
    const referred = (id: number) =>
      app.store.db.prepare('SELECT COUNT(*) FROM users WHERE referred_by = ?').pluck().get(id);
    // The administrator already has one referral, because a was activated with that code. If a's
    // code wins the counts are 1 and 1; if the administrator's wins they are 2 and 0. A double
    // activation would not fit the recorded winner.
    expect([referred(userId(app, ADMIN)), referred(a.id)]).toEqual(winner === a.id ? [1, 1] : [2, 0]);
  });
});

describe("the referrer's figures", () => {
  it('count the accounts it referred and the commission earned from each, withdrawn or not', async () => {
    const app = await newApp();
    const referrer = await activatedCustomer(app, '09121000000');
    const code = codeOf(app, referrer.id);
    const first = await activatedCustomer(app, '09121000001', code);
    const second = await activatedCustomer(app, '09121000002', code);
    // referred by someone else: not counted here
    const elsewhere = await activatedCustomer(app, '09121000003');
    await buy(app, first.token, 1000);
    await buy(app, first.token, 200);
    await buy(app, elsewhere.token, 5000);
    // The rate changes only after the purchases. The route must then show 450 as the current rate
    // while the total stays at the 300 in force before: (1000 + 200) * 300 = 360,000.
    app.store.setSetting({ key: 'referral_per_sms', value: '450' });

    expect((await get(app, '/referral/me', referrer.token)).body).toEqual({
      activated: true,
      referral_code: code,
      referred_count: 2,
      total_commission: 1200 * 300,
      referral_per_sms: 450,
    });
    const items = (await get(app, '/referral/referred', referrer.token)).body.items as Record<
      string,
      unknown
    >[];
    // The newest account comes first, and one that has bought nothing is still listed, with a
    // commission of 0.
    expect(items).toEqual([
      {
        id: second.id,
        mobile: '09121000002',
        activated: true,
        commission: 0,
        joined_at: expect.stringMatching(/Z$/),
      },
      {
        id: first.id,
        mobile: '09121000001',
        activated: true,
        commission: 1200 * 300,
        joined_at: expect.stringMatching(/Z$/),
      },
    ]);

    // a withdrawal lowers the balance, not what was earned
    app.store.setSetting({ key: 'min_withdraw', value: '100000' });
    await post(app, '/wallet/sheba', { sheba: 'IR062960000000100324200001' }, referrer.token);
    // 200,000 lies between the minimum of 100,000 set above and the 360,000 earned, so neither
    // bound refuses it.
    expect((await post(app, '/wallet/withdraw', { amount: 200_000 }, referrer.token)).status).toBe(200);
    expect((await get(app, '/referral/me', referrer.token)).body.total_commission).toBe(1200 * 300);
    // 360,000 - 200,000 leaves 160,000 to withdraw, while the earned total above stays at 360,000.
    expect((await get(app, '/wallet', referrer.token)).body.commission_balance).toBe(1200 * 300 - 200_000);
  });

  it('are empty for a new account, which still has its own code to hand out', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // The 300 here is the rate of an app whose settings were not touched; the totals in the test
    // above are worked out from it.
    expect((await get(app, '/referral/me', token)).body).toEqual({
      activated: false,
      referral_code: codeOf(app, userId(app, '09121234567')),
      referred_count: 0,
      total_commission: 0,
      referral_per_sms: 300,
    });
    expect((await get(app, '/referral/referred', token)).body).toEqual({ items: [] });
  });
});

describe('blocked accounts earn nothing', () => {
  // Writes the status straight into the table, so these tests depend on no blocking route.
  const block = (app: FastifyInstance, id: number) =>
    app.store.db.prepare("UPDATE users SET status = 'blocked' WHERE id = ?").run(id);
  const commissionOf = (app: FastifyInstance, id: number) => app.store.userById(id)!.commission_balance;

  it("refuses a blocked referrer's code with a Persian 400, leaving the account as it was", async () => {
    const app = await newApp();
    const referrer = await activatedCustomer(app, '09121111111');
    // Blocked after it was activated, so the refusal below cannot be the one for an owner that is
    // not active yet.
    block(app, referrer.id);
    const token = await signIn(app, '09122222222');
    const res = await post(app, '/referral/activate', { code: codeOf(app, referrer.id) }, token);
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    expect(app.store.userByMobile('09122222222')).toMatchObject({ activated: false, referred_by: null });
  });

  it("refuses to approve a blocked customer's top-up with a Persian 409, crediting nothing", async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const customer = await activatedCustomer(app, '09121111111');
    const asked = await post(
      app,
      '/wallet/topup',
      { quantity: 500, receipt_ref: '1', note: null },
      customer.token,
    );
    // The top-up is asked for while the account is still in good standing, so it is the approval
    // that has to look at the status.
    block(app, customer.id);
    const res = await post(app, `/admin/payments/${Number(asked.body.id)}/approve`, {}, admin);
    expect(res.status).toBe(409);
    expect(String(res.body.detail)).toMatch(persian);
    expect(app.store.userById(customer.id)!.sms_credit).toBe(0);
    // A refused approval leaves the payment pending, not rejected or half approved.
    expect(app.store.paymentById(Number(asked.body.id))!.status).toBe('pending');
  });

  it('pays a blocked referrer no commission on a top-up of the account it referred', async () => {
    const app = await newApp();
    const referrer = await activatedCustomer(app, '09121111111');
    const customer = await activatedCustomer(app, '09122222222', codeOf(app, referrer.id));
    block(app, referrer.id);
    // The helper also asserts that the approval went through: a blocked referrer costs the
    // customer nothing, and only the commission is dropped.
    await buy(app, customer.token, 100);
    expect(app.store.userById(customer.id)!.sms_credit).toBe(100);
    expect(commissionOf(app, referrer.id)).toBe(0);
  });

  it('pays the commission at the rate in force when the top-up was asked for', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const referrer = await activatedCustomer(app, '09121111111');
    const customer = await activatedCustomer(app, '09122222222', codeOf(app, referrer.id));
    await post(app, '/admin/settings', { key: 'referral_per_sms', value: '10' }, admin);
    const asked = await post(
      app,
      '/wallet/topup',
      { quantity: 100, receipt_ref: null, note: null },
      customer.token,
    );
    // Raised between asking and approving. The payment must keep the earlier rate: 100 * 10 =
    // 1000, where the new rate would give 5000.
    await post(app, '/admin/settings', { key: 'referral_per_sms', value: '50' }, admin);
    expect(app.store.approvePayment(Number(asked.body.id))).toMatchObject({ commission: 1000 });
    expect(commissionOf(app, referrer.id)).toBe(1000);
  });
});

describe('guessing referral codes', () => {
  it('gives one account ten tries an hour, the right code included', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    // Wrong codes use up the allowance, and each of the ten is still answered 400, not 429.
    for (let i = 0; i < 10; i++) {
      expect((await post(app, '/referral/activate', { code: `WRONG${i}` }, token)).status).toBe(400);
    }
    // The eleventh try carries a valid code, which shows that the limit is applied before the code
    // can activate anything.
    const res = await post(app, '/referral/activate', { code: adminCode(app) }, token);
    expect(res.status).toBe(429);
    expect(String(res.body.detail)).toMatch(persian);
    expect(app.store.userByMobile('09121234567')!.activated).toBe(false);
  });

  it('limits one client address across accounts', async () => {
    // Each account tries once, far below its own ten an hour, so the 429 for the fourth can only
    // come from the limit of 3 shared by the client address.
    const app = await newApp({ clientActivationsPerHour: 3 });
    const answers: number[] = [];
    for (const mobile of ['09121111111', '09122222222', '09123333333', '09124444444']) {
      const token = await signIn(app, mobile);
      answers.push((await post(app, '/referral/activate', { code: 'WRONG' }, token)).status);
    }
    expect(answers).toEqual([400, 400, 400, 429]);
  });
});
