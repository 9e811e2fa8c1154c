import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MAX_TOPUP_QTY } from '../src/routes/wallet';
import { isValidSheba } from '../src/sheba';
import { activatedCustomer, ADMIN, get, ledgers, newApp, persian, post, signIn, userId } from './helpers';

/** Valid IBANs: a published example, and two whose check digits were worked out by hand. */
const SHEBA = 'IR062960000000100324200001';
const SHEBA_2 = 'IR490120000000003100000001';
const SHEBA_3 = 'IR250570029000000000000001';

const count = (app: FastifyInstance, table: string): unknown =>
  app.store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

function expectLedgersAgree(app: FastifyInstance): void {
  const { credit, commission } = ledgers(app);
  for (const l of [...credit, ...commission]) {
    expect(l.balance, `account ${l.id}`).toBeGreaterThanOrEqual(0);
    expect(l.sum, `account ${l.id}: sum of movements`).toBe(l.balance);
    expect(l.last ?? 0, `account ${l.id}: newest balance_after`).toBe(l.balance);
  }
}

/** A customer with commission to withdraw and an IBAN registered. */
async function earner(app: FastifyInstance, mobile: string, commission: number) {
  const c = await activatedCustomer(app, mobile);
  if (commission > 0) app.store.moveCommission({ userId: c.id, amount: commission, type: 'adjust' });
  expect((await post(app, '/wallet/sheba', { sheba: SHEBA }, c.token)).status).toBe(200);
  return c;
}

describe('packages and deposit account', () => {
  it('offers a few package sizes, by "qty" alone', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await get(app, '/wallet/packages', token);
    expect(res.status).toBe(200);
    const packages = res.body.packages as Record<string, unknown>[];
    expect(packages.length).toBeGreaterThan(1);
    for (const p of packages) {
      expect(Object.keys(p)).toEqual(['qty']);
      expect(Number.isInteger(p.qty) && (p.qty as number) > 0).toBe(true);
    }
  });

  it('gives the deposit account text as the administrator last set it', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    expect((await get(app, '/wallet/deposit-info', token)).body).toEqual({
      deposit_info: app.store.setting('deposit_info'),
    });
    const admin = await signIn(app, ADMIN);
    const text = 'بانک ملت\nکارت ۶۱۰۴-۳۳۷۷-۰۰۰۰-۰۰۰۰ به نامِ نیلاوا';
    await post(app, '/admin/settings', { key: 'deposit_info', value: text }, admin);
    expect((await get(app, '/wallet/deposit-info', token)).body).toEqual({ deposit_info: text });
  });
});

describe('top-up request', () => {
  it('is refused before activation, and records nothing', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/wallet/topup', { quantity: 500, receipt_ref: '123', note: null }, token);
    expect(res.status).toBe(403);
    expect(res.body.detail).toBe('حساب فعال نیست؛ برای شارژ، اول کدِ معرف را وارد کن');
    expect(count(app, 'payments')).toBe(0);
  });

  it('records a pending request priced when asked, and credits nothing yet', async () => {
    const app = await newApp();
    const { token, id } = await activatedCustomer(app, '09121234567');
    app.store.setSetting({ key: 'price_per_sms', value: '1500' });
    const res = await post(
      app,
      '/wallet/topup',
      { quantity: 700, receipt_ref: '  98-7654 ', note: null },
      token,
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: expect.any(Number),
      quantity: 700,
      price_per_sms: 1500,
      amount: 1_050_000,
      receipt_ref: '98-7654',
      status: 'pending',
      created_at: expect.stringMatching(/Z$/),
    });
    // a later price change does not reprice the request
    app.store.setSetting({ key: 'price_per_sms', value: '2000' });
    expect(app.store.pendingPayments()).toMatchObject([
      { user_id: id, amount: 1_050_000, mobile: '09121234567' },
    ]);
    expect((await get(app, '/wallet', token)).body.sms_credit).toBe(0);
    expect(app.store.creditMovements(id)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a blank tracking number', '   '],
    ['no tracking number', null],
  ])('keeps %s as none', async (_name, receiptRef) => {
    const app = await newApp();
    const { token } = await activatedCustomer(app, '09121234567');
    const res = await post(app, '/wallet/topup', { quantity: 1, receipt_ref: receiptRef, note: null }, token);
    expect(res.status).toBe(200);
    expect(res.body.receipt_ref).toBeNull();
  });

  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -5],
    ['above the maximum', MAX_TOPUP_QTY + 1],
    ['a fraction', 1.5],
    ['digits as text', '500'],
    ['missing', undefined],
  ])('refuses a quantity that is %s with a Persian 400', async (_name, quantity) => {
    const app = await newApp();
    const { token } = await activatedCustomer(app, '09121234567');
    const res = await post(app, '/wallet/topup', { quantity, receipt_ref: null, note: null }, token);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    expect(count(app, 'payments')).toBe(0);
  });

  it('refuses an amount too large to keep exactly', async () => {
    const app = await newApp();
    const { token } = await activatedCustomer(app, '09121234567');
    app.store.setSetting({ key: 'price_per_sms', value: '999999999999999' });
    const res = await post(app, '/wallet/topup', { quantity: MAX_TOPUP_QTY, receipt_ref: null }, token);
    expect(res.status).toBe(400);
    expect(res.body.detail).toBe('مبلغِ درخواست بیش از حدِ مجاز است');
    expect(count(app, 'payments')).toBe(0);
  });
});

describe('IBAN', () => {
  it.each([SHEBA, SHEBA_2, SHEBA_3])('accepts %s', (sheba) => {
    expect(isValidSheba(sheba)).toBe(true);
  });

  it('is registered trimmed and shown in the overview', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/wallet/sheba', { sheba: ` ${SHEBA_2} ` }, token);
    expect(res).toEqual({ status: 200, body: { sheba: SHEBA_2 } });
    expect((await get(app, '/wallet', token)).body.sheba).toBe(SHEBA_2);
  });

  it.each<[string, unknown]>([
    ['a wrong check digit', 'IR072960000000100324200001'],
    ['two account digits swapped', 'IR062960000000100324200010'],
    ['23 digits', SHEBA.slice(0, -1)],
    ['25 digits', `${SHEBA}0`],
    ['no country', SHEBA.slice(2)],
    ['another country', `DE${SHEBA.slice(2)}`],
    ['lower-case country', `ir${SHEBA.slice(2)}`],
    ['spaces inside', 'IR06 2960 0000 0010 0324 2000 01'],
    ['Persian digits', 'IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱'],
    ['only the prefix', 'IR'],
    ['a number', 2960000000100324],
    // These pass the mod-97 test but are never issued.
    ['the check digits 00', 'IR000120000000003100000010'],
    ['the check digits 01', 'IR010120000000003100000089'],
    ['the check digits 99', 'IR990120000000003100000071'],
  ])('refuses %s with a Persian 400 and keeps the registered one', async (_name, sheba) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    await post(app, '/wallet/sheba', { sheba: SHEBA }, token);
    const res = await post(app, '/wallet/sheba', { sheba }, token);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    expect((await get(app, '/wallet', token)).body.sheba).toBe(SHEBA);
  });
});

describe('withdrawal request', () => {
  it('holds the amount at once, as a movement, and records the request to the registered IBAN', async () => {
    const app = await newApp();
    const { token, id } = await earner(app, '09121234567', 3_000_000);
    const res = await post(app, '/wallet/withdraw', { amount: 1_200_000 }, token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: expect.any(Number),
      amount: 1_200_000,
      sheba: SHEBA,
      status: 'pending',
      created_at: expect.stringMatching(/Z$/),
      commission_balance: 1_800_000,
    });
    expect((await get(app, '/wallet', token)).body.commission_balance).toBe(1_800_000);
    const items = (await get(app, '/wallet/transactions', token)).body.items as Record<string, unknown>[];
    expect(items[0]).toMatchObject({ type: 'withdraw', amount: -1_200_000, balance_after: 1_800_000 });
    // a later IBAN change does not redirect a request already made
    await post(app, '/wallet/sheba', { sheba: SHEBA_2 }, token);
    expect(app.store.pendingPayouts()).toMatchObject([{ user_id: id, sheba: SHEBA, mobile: '09121234567' }]);
    expectLedgersAgree(app);
  });

  it.each<[string, number, number, string]>([
    ['one Rial below the minimum', 1_000_000, 999_999, 'مبلغِ برداشت باید دست‌کم ۱٬۰۰۰٬۰۰۰ ریال باشد'],
    ['above the balance', 1_500_000, 1_500_001, 'مبلغِ برداشت بیش از موجودیِ کیفِ کمیسیون است'],
    ['zero', 1_500_000, 0, 'مبلغِ برداشت باید دست‌کم ۱٬۰۰۰٬۰۰۰ ریال باشد'],
    ['negative', 1_500_000, -1_000_000, 'مبلغِ برداشت باید دست‌کم ۱٬۰۰۰٬۰۰۰ ریال باشد'],
    ['beyond exact integers', 1_500_000, 2 ** 60, 'مبلغِ برداشت بیش از موجودیِ کیفِ کمیسیون است'],
  ])('refuses an amount %s and changes nothing', async (_name, balance, amount, detail) => {
    const app = await newApp();
    const { token } = await earner(app, '09121234567', balance);
    const res = await post(app, '/wallet/withdraw', { amount }, token);
    expect(res).toEqual({ status: 400, body: { detail } });
    expect((await get(app, '/wallet', token)).body.commission_balance).toBe(balance);
    expect(count(app, 'payouts')).toBe(0);
  });

  it('allows exactly the minimum and exactly the whole balance', async () => {
    const app = await newApp();
    const { token } = await earner(app, '09121234567', 1_000_000);
    expect((await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token)).body.commission_balance).toBe(
      0,
    );
  });

  it('never pays out nothing, even with a minimum of zero', async () => {
    const app = await newApp();
    const { token } = await earner(app, '09121234567', 5);
    app.store.setSetting({ key: 'min_withdraw', value: '0' });
    expect((await post(app, '/wallet/withdraw', { amount: 0 }, token)).status).toBe(400);
    expect((await post(app, '/wallet/withdraw', { amount: 1 }, token)).status).toBe(200);
  });

  it('needs a registered IBAN whatever the balance', async () => {
    const app = await newApp();
    const { token, id } = await activatedCustomer(app, '09121234567');
    app.store.moveCommission({ userId: id, amount: 5_000_000, type: 'adjust' });
    const res = await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token);
    expect(res).toEqual({ status: 400, body: { detail: 'اول شماره‌ی شبا را ثبت کن' } });
    expect(count(app, 'payouts')).toBe(0);
  });

  it('leaves nothing behind when holding the amount fails half-way', async () => {
    const app = await newApp();
    const { token } = await earner(app, '09121234567', 2_000_000);
    app.store.db.exec(
      "CREATE TRIGGER no_movements BEFORE INSERT ON wallet_movements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect((await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token)).status).toBe(500);
    expect(count(app, 'payouts')).toBe(0);
    expect((await get(app, '/wallet', token)).body.commission_balance).toBe(2_000_000);
  });

  it('lets only one of two requests for the whole balance through when they race', async () => {
    const app = await newApp();
    const { token, id } = await earner(app, '09121234567', 1_500_000);
    const results = await Promise.all([
      post(app, '/wallet/withdraw', { amount: 1_500_000 }, token),
      post(app, '/wallet/withdraw', { amount: 1_000_000 }, token),
      post(app, '/wallet/withdraw', { amount: 1_200_000 }, token),
    ]);
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of results.filter((r) => r.status !== 200)) {
      expect(r).toEqual({ status: 400, body: { detail: 'مبلغِ برداشت بیش از موجودیِ کیفِ کمیسیون است' } });
    }
    const held = app.store.pendingPayouts().reduce((sum, p) => sum + p.amount, 0);
    expect(app.store.userById(id)!.commission_balance).toBe(1_500_000 - held);
    expectLedgersAgree(app);
  });
});

describe('settling a withdrawal', () => {
  it('rejecting gives the held amount back as a movement; paying keeps it taken', async () => {
    const app = await newApp();
    const { token, id } = await earner(app, '09121234567', 3_000_000);
    const first = (await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token)).body.id as number;
    const second = (await post(app, '/wallet/withdraw', { amount: 1_500_000 }, token)).body.id as number;

    expect(app.store.rejectPayout(first)).toMatchObject({
      payout: { id: first, status: 'rejected' },
      commissionBalance: 1_500_000,
    });
    expect(app.store.markPayoutPaid({ id: second, bankRef: null })).toMatchObject({
      id: second,
      status: 'paid',
    });
    expect(app.store.userById(id)!.commission_balance).toBe(1_500_000);

    const items = (await get(app, '/wallet/transactions', token)).body.items as Record<string, unknown>[];
    expect(items.map((m) => [m.type, m.amount, m.balance_after])).toEqual([
      ['adjust', 1_000_000, 1_500_000],
      ['withdraw', -1_500_000, 500_000],
      ['withdraw', -1_000_000, 2_000_000],
      ['adjust', 3_000_000, 3_000_000],
    ]);
    expect(app.store.pendingPayouts()).toEqual([]);
    expectLedgersAgree(app);
  });

  it('settles each request once: a second decision changes nothing', async () => {
    const app = await newApp();
    const { token, id } = await earner(app, '09121234567', 2_000_000);
    const a = (await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token)).body.id as number;
    const b = (await post(app, '/wallet/withdraw', { amount: 1_000_000 }, token)).body.id as number;
    expect(app.store.rejectPayout(a)).not.toBeNull();
    expect(app.store.markPayoutPaid({ id: b, bankRef: null })).not.toBeNull();
    const movements = count(app, 'wallet_movements');

    expect(app.store.rejectPayout(a)).toBeNull();
    expect(app.store.rejectPayout(b)).toBeNull();
    expect(app.store.markPayoutPaid({ id: a, bankRef: null })).toBeNull();
    expect(app.store.rejectPayout(9999)).toBeNull();
    expect(count(app, 'wallet_movements')).toBe(movements);
    expect(app.store.userById(id)!.commission_balance).toBe(1_000_000);
  });
});

describe('approving a top-up', () => {
  /** The administrator refers A, A refers B; each top-up is asked for through the wallet. */
  async function chain() {
    const app = await newApp();
    const a = await activatedCustomer(app, '09121111111');
    const b = await activatedCustomer(app, '09122222222', app.store.userById(a.id)!.referral_code);
    const topup = async (token: string, quantity: number): Promise<number> =>
      (await post(app, '/wallet/topup', { quantity, receipt_ref: null, note: null }, token)).body
        .id as number;
    return { app, a, b, topup, adminId: userId(app, ADMIN) };
  }

  it('credits the buyer and pays the direct referrer the commission per message bought', async () => {
    const { app, a, b, topup, adminId } = await chain();
    const payment = await topup(b.token, 1000);
    // A rate set after the request does not change what it earns: it was asked for at the default 300.
    app.store.setSetting({ key: 'referral_per_sms', value: '350' });

    expect(app.store.approvePayment(payment)).toMatchObject({
      payment: { id: payment, status: 'approved' },
      smsCredit: 1000,
      referrerId: a.id,
      commission: 300_000,
    });
    const credit = (await get(app, '/wallet/credit-transactions', b.token)).body.items as Record<
      string,
      unknown
    >[];
    expect(credit).toMatchObject([{ type: 'topup', qty: 1000, balance_after: 1000 }]);
    const wallet = (await get(app, '/wallet/transactions', a.token)).body.items as Record<string, unknown>[];
    expect(wallet).toMatchObject([{ type: 'referral_commission', amount: 300_000, balance_after: 300_000 }]);
    // one level only: the referrer's referrer earns nothing from it
    expect(app.store.userById(adminId)!.commission_balance).toBe(0);
    expect(app.store.userById(b.id)!.commission_balance).toBe(0);
    expectLedgersAgree(app);
  });

  it('pays no commission for a buyer nobody referred, nor at a rate of zero', async () => {
    const { app, a, b, topup, adminId } = await chain();
    const admin = await signIn(app, ADMIN);
    expect(app.store.approvePayment(await topup(admin, 100))).toMatchObject({
      referrerId: null,
      commission: 0,
    });
    app.store.setSetting({ key: 'referral_per_sms', value: '0' });
    expect(app.store.approvePayment(await topup(b.token, 100))).toMatchObject({
      referrerId: a.id,
      commission: 0,
    });
    expect(count(app, 'wallet_movements')).toBe(0);
    expect(app.store.userById(adminId)!.sms_credit).toBe(1100);
  });

  it('settles each request once; a rejected one credits nothing', async () => {
    const { app, a, b, topup } = await chain();
    const approved = await topup(b.token, 500);
    const rejected = await topup(b.token, 800);
    expect(app.store.approvePayment(approved)).not.toBeNull();
    expect(app.store.rejectPayment(rejected)).toMatchObject({ id: rejected, status: 'rejected' });

    expect(app.store.approvePayment(approved)).toBeNull();
    expect(app.store.approvePayment(rejected)).toBeNull();
    expect(app.store.rejectPayment(approved)).toBeNull();
    expect(app.store.approvePayment(9999)).toBeNull();
    expect(app.store.userById(b.id)!.sms_credit).toBe(500);
    expect(app.store.userById(a.id)!.commission_balance).toBe(500 * 300);
    expect(app.store.pendingPayments()).toEqual([]);
    expectLedgersAgree(app);
  });

  it('credits nothing at all when paying the commission fails', async () => {
    const { app, a, b, topup } = await chain();
    const payment = await topup(b.token, 500);
    app.store.db.exec(
      "CREATE TRIGGER no_movements BEFORE INSERT ON wallet_movements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => app.store.approvePayment(payment)).toThrow();
    expect(app.store.userById(b.id)!.sms_credit).toBe(0);
    expect(app.store.userById(a.id)!.commission_balance).toBe(0);
    expect(app.store.pendingPayments()).toMatchObject([{ id: payment }]);
    app.store.db.exec('DROP TRIGGER no_movements');
    expect(app.store.approvePayment(payment)).toMatchObject({ commission: 150_000 });
  });
});

describe('balances and their movements', () => {
  it('agree for every account after many top-ups, approvals, withdrawals and rejections at once', async () => {
    const app = await newApp();
    const referrer = await earner(app, '09121000000', 0);
    const code = app.store.userById(referrer.id)!.referral_code;
    const buyers = await Promise.all(
      ['09121000001', '09121000002', '09121000003', '09121000004'].map((m) =>
        activatedCustomer(app, m, code),
      ),
    );
    app.store.setSetting({ key: 'min_withdraw', value: '100000' });
    // a tick later, so that settling interleaves with the requests in flight
    const later = <T>(fn: () => T): Promise<T> => new Promise((done) => setImmediate(() => done(fn())));

    for (let round = 0; round < 5; round++) {
      const requests = await Promise.all(
        buyers.map((b, i) =>
          post(app, '/wallet/topup', { quantity: 100 * (i + 1), receipt_ref: null }, b.token),
        ),
      );
      const ids = requests.map((r) => r.body.id as number);
      const pending = app.store.pendingPayouts().map((p) => p.id);
      await Promise.all([
        ...ids.map((id, i) =>
          later(() => (i === 3 ? app.store.rejectPayment(id) : app.store.approvePayment(id))),
        ),
        // each approval given twice at once: the second finds the request settled
        ...ids.slice(0, 3).map((id) => later(() => app.store.approvePayment(id))),
        ...[150_000, 250_000, 400_000].map((amount) =>
          post(app, '/wallet/withdraw', { amount }, referrer.token),
        ),
        ...pending.map((id, i) =>
          later(() =>
            i % 2 === 0 ? app.store.rejectPayout(id) : app.store.markPayoutPaid({ id, bankRef: null }),
          ),
        ),
      ]);
      expectLedgersAgree(app);
    }

    // buyers 1 to 3 were approved five times each, buyer 4 never
    expect(buyers.map((b) => app.store.userById(b.id)!.sms_credit)).toEqual([500, 1000, 1500, 0]);
    const earned = (await get(app, '/referral/me', referrer.token)).body.total_commission;
    expect(earned).toBe((500 + 1000 + 1500) * 300);
    const payouts = app.store.db
      .prepare<[], { status: string; total: number }>(
        'SELECT status, SUM(amount) AS total FROM payouts GROUP BY status',
      )
      .all();
    const taken = payouts.filter((p) => p.status !== 'rejected').reduce((s, p) => s + p.total, 0);
    expect(app.store.userById(referrer.id)!.commission_balance).toBe((earned as number) - taken);
  });
});

describe('movement lists', () => {
  it("show only the caller's own movements, newest first, with their balance after each", async () => {
    const app = await newApp();
    const a = await activatedCustomer(app, '09121234567');
    const b = await activatedCustomer(app, '09127654321');
    app.store.moveCredit({ userId: a.id, qty: 40, type: 'adjust' });
    app.store.moveCredit({ userId: a.id, qty: -15, type: 'sms_send' });
    app.store.moveCredit({ userId: b.id, qty: 7, type: 'adjust' });
    app.store.moveCommission({ userId: a.id, amount: 9000, type: 'adjust' });
    app.store.moveCommission({ userId: b.id, amount: 1, type: 'adjust' });

    const credit = (await get(app, '/wallet/credit-transactions', a.token)).body.items as Record<
      string,
      unknown
    >[];
    expect(credit.map((m) => [m.type, m.qty, m.balance_after])).toEqual([
      ['sms_send', -15, 25],
      ['adjust', 40, 40],
    ]);
    expect(Object.keys(credit[0])).toEqual([
      'id',
      'type',
      'qty',
      'balance_after',
      'batch_id',
      'note',
      'created_at',
    ]);
    const wallet = (await get(app, '/wallet/transactions', a.token)).body.items as Record<string, unknown>[];
    expect(wallet).toHaveLength(1);
    expect(Object.keys(wallet[0])).toEqual(['id', 'type', 'amount', 'balance_after', 'note', 'created_at']);
    expect(wallet[0]).toMatchObject({ amount: 9000, balance_after: 9000 });
  });

  it('an administrator sees only their own movements too', async () => {
    const app = await newApp();
    const c = await activatedCustomer(app, '09121234567');
    app.store.moveCredit({ userId: c.id, qty: 5, type: 'adjust' });
    const admin = await signIn(app, ADMIN);
    const items = (await get(app, '/wallet/credit-transactions', admin)).body.items as Record<
      string,
      unknown
    >[];
    expect(items.map((m) => m.qty)).toEqual([1000]);
  });
});

describe('wallet and referral routes', () => {
  it.each<[string, string, unknown]>([
    ['GET', '/wallet/packages', undefined],
    ['GET', '/wallet/deposit-info', undefined],
    ['POST', '/wallet/topup', { quantity: 500, receipt_ref: null, note: null }],
    ['POST', '/wallet/sheba', { sheba: SHEBA }],
    ['POST', '/wallet/withdraw', { amount: 1_000_000 }],
    ['GET', '/wallet/transactions', undefined],
    ['GET', '/wallet/credit-transactions', undefined],
    ['GET', '/referral/me', undefined],
    ['GET', '/referral/referred', undefined],
    ['POST', '/referral/activate', { code: 'ABCDEF' }],
  ])('%s %s needs a signed-in account', async (method, url, payload) => {
    const app = await newApp();
    await signIn(app, ADMIN);
    const before = JSON.stringify([ledgers(app), count(app, 'payments'), count(app, 'payouts')]);
    for (const headers of [{}, { authorization: 'Bearer not-a-token-of-this-service' }]) {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      expect(res.statusCode).toBe(401);
      expect((res.json() as { detail: string }).detail).toMatch(persian);
    }
    expect(JSON.stringify([ledgers(app), count(app, 'payments'), count(app, 'payouts')])).toBe(before);
  });
});
