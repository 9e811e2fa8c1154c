/*
 * Exercises the administrator's routes over HTTP: who may call them, the review of top-ups,
 * withdrawals and patterns, blocking, user search, identity records, batches and settings. Helpers
 * at the top put accounts and requests into a new app, mostly through the customer's own routes,
 * so a review starts from rows the service wrote itself. A test then acts as the administrator and
 * checks the answer together with what it left behind in lists, balances and ledgers. Most reviews
 * can be decided once, so order matters: a row that has been settled cannot serve for a second
 * decision.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  activatedCustomer,
  ADMIN,
  adminCode,
  get,
  lastCode,
  ledgers,
  newApp,
  persian,
  post,
  signIn,
  userId,
} from './helpers';

/**
 * It has to pass the mod 97 check. The account digits followed by 1827 leave 63; appending the
 * check digits 0 and 6 gives 630 % 97 = 48 and then 486 % 97 = 1, the remainder a valid IBAN
 * needs. Changing a single digit breaks this.
 */
const SHEBA = 'IR062960000000100324200001';

type Row = Record<string, unknown>;
/**
 * Returns the list in the order it was answered and does not look at the status. A refused request
 * has no items, so it shows up as undefined in the caller's assertion.
 */
const items = async (app: FastifyInstance, url: string, token: string) =>
  (await get(app, url, token)).body.items as Row[];

/**
 * Holds three records of the same money against each other for every account: the stored balance,
 * the sum of its movements and the balance_after of the newest movement. A balance changed without
 * a movement, or a movement written twice, makes them differ.
 */
function expectLedgersAgree(app: FastifyInstance): void {
  const { credit, commission } = ledgers(app);
  for (const l of [...credit, ...commission]) {
    expect(l.sum, `account ${l.id}: sum of movements`).toBe(l.balance);
    // An account without movements has no newest one, so its balance must be 0. The sum above has
    // no such fallback and must already arrive as 0.
    expect(l.last ?? 0, `account ${l.id}: newest balance_after`).toBe(l.balance);
  }
}

/**
 * Files a request and returns its id. No credit arrives at this point; that takes an approval by
 * the administrator.
 */
async function topup(app: FastifyInstance, token: string, quantity: number, receipt: string | null = null) {
  const res = await post(app, '/wallet/topup', { quantity, receipt_ref: receipt, note: null }, token);
  expect(res.status).toBe(200);
  return res.body.id as number;
}

/** A customer with commission in the wallet, an IBAN and one pending withdrawal of `amount`. */
async function withdrawal(app: FastifyInstance, mobile: string, held: number, amount: number) {
  const c = await activatedCustomer(app, mobile);
  // The commission is put in as a movement and not by changing the balance, so expectLedgersAgree
  // still holds for accounts made here.
  app.store.moveCommission({ userId: c.id, amount: held, type: 'adjust' });
  expect((await post(app, '/wallet/sheba', { sheba: SHEBA }, c.token)).status).toBe(200);
  const res = await post(app, '/wallet/withdraw', { amount }, c.token);
  expect(res.status).toBe(200);
  return { ...c, payout: res.body.id as number };
}

/**
 * The body has one placeholder and param_types one letter to go with it, which the review list
 * later shows as a params_count of 1. The code is a parameter so that a test can tell its patterns
 * apart.
 */
async function pattern(app: FastifyInstance, token: string, code: string) {
  const res = await post(
    app,
    '/patterns',
    { code, body: 'سفارشِ {1} ثبت شد', title: null, gateway: 'normal', param_types: 'n' },
    token,
  );
  expect(res.status).toBe(200);
  return res.body.id as number;
}

/**
 * Records a finished identity check straight in the store, so no test here has to go through the
 * check itself. Asserting the result makes a failed setup stop here instead of in a later
 * comparison.
 */
function verify(app: FastifyInstance, id: number, nationalCode: string) {
  expect(
    app.store.recordKycVerified({
      userId: id,
      nationalCode,
      birthdate: '1370/7/5',
      name: 'سارا رضایی',
      fatherName: 'علی',
      alive: true,
      imageBase64: 'data:image/png;base64,iVBORw0KGgo=',
    }),
  ).toBe(true);
}

/** One of everything an administrator reviews. */
async function world() {
  const app = await newApp();
  const admin = await signIn(app, ADMIN);
  const customer = await activatedCustomer(app, '09121111111');
  // The account holds 3,000,000, enough for this withdrawal and the next to be pending side by
  // side: one for a test to pay and one to reject.
  const other = await withdrawal(app, '09122222222', 3_000_000, 1_000_000);
  const second = (await post(app, '/wallet/withdraw', { amount: 1_000_000 }, other.token)).body.id as number;
  // The awaits in an array run from left to right, so index 0 is the request for 100 messages and
  // index 1 the one for 200. The patterns below rely on the same order.
  const payments = [await topup(app, customer.token, 100), await topup(app, customer.token, 200)];
  const patterns = [
    await pattern(app, customer.token, 'order_ok'),
    await pattern(app, customer.token, 'order_no'),
  ];
  // One customer alone is verified. The other has no verified identity, which the test of the
  // identity list uses.
  verify(app, customer.id, '0013542419');
  const ticket = (await post(app, '/tickets', { subject: 'شارژ', body: 'نیامد' }, customer.token)).body
    .id as number;
  return { app, admin, customer, other, payments, payouts: [other.payout, second], patterns, ticket };
}

describe('administrator routes', () => {
  it('answer only the administrator: 401 without a token, 403 for a customer, and change nothing until then', async () => {
    const w = await world();
    const { app } = w;
    // The administrator runs this table from top to bottom at the end, so its order counts.
    // Approval and rejection point at different rows, because a second decision on the same row is
    // answered with 409, and the block comes before the unblock.
    const routes: [string, 'GET' | 'POST', string, object | undefined][] = [
      ['stats', 'GET', '/admin/stats', undefined],
      ['payments', 'GET', '/admin/payments?status=pending', undefined],
      ['approve payment', 'POST', `/admin/payments/${w.payments[0]}/approve`, {}],
      ['reject payment', 'POST', `/admin/payments/${w.payments[1]}/reject`, {}],
      ['payouts', 'GET', '/admin/payouts?status=pending', undefined],
      ['payout paid', 'POST', `/admin/payouts/${w.payouts[0]}/paid`, { bank_ref: null }],
      ['payout reject', 'POST', `/admin/payouts/${w.payouts[1]}/reject`, {}],
      ['patterns', 'GET', '/admin/patterns?status=pending', undefined],
      ['approve pattern', 'POST', `/admin/patterns/${w.patterns[0]}/approve`, {}],
      ['reject pattern', 'POST', `/admin/patterns/${w.patterns[1]}/reject`, {}],
      ['users', 'GET', '/admin/users', undefined],
      ['users search', 'GET', '/admin/users?q=0912', undefined],
      ['block', 'POST', `/admin/users/${w.other.id}/block`, { reason: 'fraud' }],
      ['unblock', 'POST', `/admin/users/${w.other.id}/unblock`, {}],
      ['identity records', 'GET', '/admin/kyc?status=verified', undefined],
      ['identity detail', 'GET', `/admin/kyc/${w.customer.id}`, undefined],
      ['tickets', 'GET', '/admin/tickets?status=open', undefined],
      ['ticket', 'GET', `/admin/tickets/${w.ticket}`, undefined],
      ['ticket reply', 'POST', `/admin/tickets/${w.ticket}/reply`, { body: 'بررسی شد' }],
      ['ticket close', 'POST', `/admin/tickets/${w.ticket}/close`, {}],
      ['batches', 'GET', '/admin/batches', undefined],
      ['settings', 'GET', '/admin/settings', undefined],
      ['setting', 'POST', '/admin/settings', { key: 'announcement', value: 'سلام' }],
    ];
    // Takes either method and an optional token. Without one, the authorization header is left out
    // entirely, which is the case the 401 is about.
    const call = async (method: 'GET' | 'POST', url: string, payload: object | undefined, token?: string) => {
      const res = await app.inject({
        method,
        url,
        payload,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      return { status: res.statusCode, body: res.json() as Row };
    };
    // Squeezes what these routes can change into one row: each group_concat joins a table's
    // statuses into a single text, so one changed status is enough to alter it. The message count
    // and the announcement cover the reply and the settings route, which need not change a status.
    const snapshot = () =>
      app.store.db
        .prepare(
          `SELECT (SELECT group_concat(status) FROM payments) AS payments,
                  (SELECT group_concat(status) FROM payouts) AS payouts,
                  (SELECT group_concat(status) FROM patterns) AS patterns,
                  (SELECT group_concat(status) FROM users) AS users,
                  (SELECT group_concat(status) FROM tickets) AS tickets,
                  (SELECT COUNT(*) FROM ticket_messages) AS messages,
                  (SELECT value FROM settings WHERE key = 'announcement') AS announcement`,
        )
        .get();
    const before = snapshot();

    for (const [name, method, url, payload] of routes) {
      const anonymous = await call(method, url, payload);
      expect(anonymous.status, name).toBe(401);
      expect(anonymous.body.detail, name).toMatch(persian);
      // The customer is activated and the session is live, so the refusal is about the role and
      // not about a missing or ended session.
      const refused = await call(method, url, payload, w.customer.token);
      expect(refused.status, name).toBe(403);
      expect(refused.body.detail, name).toBe('این بخش فقط برای مدیر است');
    }
    // Compared after all the refused calls, before the administrator's first. A route that did its
    // work and then refused would be caught here.
    expect(snapshot()).toEqual(before);

    for (const [name, method, url, payload] of routes) {
      // The same addresses and payloads now succeed, which shows that the refusals above did not
      // come from a wrong path or a malformed body.
      expect((await call(method, url, payload, w.admin)).status, name).toBe(200);
    }
    // Makes sure the snapshot can see a change at all; otherwise the equality above would prove
    // nothing. Block and unblock cancel out in it, so the difference comes from the other routes.
    expect(snapshot()).not.toEqual(before);
  });
});

describe('list filters', () => {
  // Approved, paid and active are statuses that rows really reach, but these lists do not serve
  // them. An ignored filter would return pending rows under the wrong heading, so the answer has
  // to be 400.
  it.each([
    '/admin/payments?status=approved',
    '/admin/payouts?status=paid',
    '/admin/patterns?status=active',
    '/admin/kyc?status=failed',
  ])('%s is refused rather than answered with the pending list', async (url) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const res = await get(app, url, admin);
    expect(res).toEqual({ status: 400, body: { detail: 'پارامترِ status نامعتبر است' } });
  });
});

describe('stats', () => {
  it('count accounts, today’s messages and what waits for review, and follow each settlement', async () => {
    const w = await world();
    const { app, admin } = w;
    // Blocked through the store, after its two withdrawals were filed. They still count as pending
    // below, so a block does not take an account's requests out of the review.
    app.store.setUserBlock({ userId: w.other.id, reason: 'other' });
    await signIn(app, '09123333333'); // signed in, never activated
    const line = app.store.linesFor(userId(app, ADMIN))[0].id;
    // One batch with three recipients, so the expected sms_today of 3 tells messages apart from
    // batches.
    const sent = await post(
      app,
      '/sms/send',
      {
        sender_line_id: line,
        body: 'سلام\nلغو11',
        source: 'group',
        recipients: ['09124444444', '09125555555', '09126666666'],
        contact_group_id: null,
        contact_group_ids: [],
        scheduled_at: null,
      },
      admin,
    );
    expect(sent.status).toBe(200);

    expect((await get(app, '/admin/stats', admin)).body).toEqual({
      users: 4,
      users_active: 2, // the administrator and the customer: the other is blocked, the last not activated
      sms_today: 3,
      pending_payments: 2,
      pending_payouts: 2,
      pending_patterns: 2,
      open_tickets: 1,
    });

    // One of each pair is settled, by approval or by rejection, so each pending figure goes from 2
    // to 1. A count that followed approvals alone would leave the withdrawals at 2.
    await post(app, `/admin/payments/${w.payments[0]}/approve`, {}, admin);
    await post(app, `/admin/payouts/${w.payouts[0]}/reject`, {}, admin);
    await post(app, `/admin/patterns/${w.patterns[0]}/approve`, {}, admin);
    await post(app, `/admin/tickets/${w.ticket}/reply`, { body: 'بررسی شد' }, admin);
    expect((await get(app, '/admin/stats', admin)).body).toMatchObject({
      pending_payments: 1,
      pending_payouts: 1,
      pending_patterns: 1,
      open_tickets: 1, // answered is still open
    });
    await post(app, `/admin/tickets/${w.ticket}/close`, {}, admin);
    expect((await get(app, '/admin/stats', admin)).body).toMatchObject({ open_tickets: 0 });
  });
});

describe('top-ups', () => {
  /** The administrator refers A, A refers B. */
  async function chain() {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    // The administrator's own code activates A, and A's code, read back from the store, activates
    // B. A therefore has to exist before B, and a top-up by B has A as its referrer.
    const a = await activatedCustomer(app, '09121111111', adminCode(app));
    const b = await activatedCustomer(app, '09122222222', app.store.userById(a.id)!.referral_code);
    return { app, admin, a, b };
  }

  it('list pending requests with the buyer’s number, and approval credits the buyer and pays the referrer per message', async () => {
    const { app, admin, a, b } = await chain();
    // The rate is moved away from its default of 300, so the commission shows which one was used:
    // 1000 messages at 250 give 250,000, while the default would give 300,000.
    await post(app, '/admin/settings', { key: 'referral_per_sms', value: '250' }, admin);
    // The receipt has outer spaces and Persian digits, but the list below checks only that some
    // text comes back, not its exact form.
    const id = await topup(app, b.token, 1000, '  ۱۲۳۴۵ ');
    expect(await items(app, '/admin/payments?status=pending', admin)).toEqual([
      expect.objectContaining({
        id,
        mobile: '09122222222',
        quantity: 1000,
        amount: 1000 * 1200,
        status: 'pending',
        created_at: expect.stringMatching(/Z$/),
        receipt_ref: expect.any(String),
      }),
    ]);

    const approved = await post(app, `/admin/payments/${id}/approve`, {}, admin);
    // The answer names both sides of the approval: the buyer's new credit, and the referrer with
    // the commission. The two wallet lists below then confirm that each side got one movement with
    // a matching balance.
    expect(approved).toMatchObject({
      status: 200,
      body: { id, status: 'approved', sms_credit: 1000, referrer_id: a.id, commission: 250_000 },
    });
    expect(await items(app, '/wallet/credit-transactions', b.token)).toMatchObject([
      { type: 'topup', qty: 1000, balance_after: 1000 },
    ]);
    expect(await items(app, '/wallet/transactions', a.token)).toMatchObject([
      { type: 'referral_commission', amount: 250_000, balance_after: 250_000 },
    ]);
    // Asked without a status, the list still gives pending requests alone, so the approved one is
    // gone from it.
    expect(await items(app, '/admin/payments', admin)).toEqual([]);
    expectLedgersAgree(app);
  });

  it.each([
    ['approving twice', 'approve', 'approve', 409],
    ['rejecting an approved one', 'approve', 'reject', 409],
    ['approving a rejected one', 'reject', 'approve', 409],
    ['rejecting twice', 'reject', 'reject', 409],
  ])('refuse %s with a Persian detail and move nothing', async (_name, first, then, status) => {
    const { app, admin, b } = await chain();
    const id = await topup(app, b.token, 500);
    expect((await post(app, `/admin/payments/${id}/${first}`, {}, admin)).status).toBe(200);
    // Taken between the two decisions and covering the payment row as well as both ledgers. The
    // refused second decision may neither move money nor touch the status the first one left.
    const before = { ledgers: ledgers(app), payment: app.store.paymentById(id) };
    const again = await post(app, `/admin/payments/${id}/${then}`, {}, admin);
    expect(again.status).toBe(status);
    expect(again.body.detail).toBe('این درخواستِ شارژ قبلاً بررسی شده است');
    expect({ ledgers: ledgers(app), payment: app.store.paymentById(id) }).toEqual(before);
    expectLedgersAgree(app);
  });

  it('refuse an unknown request with 404, and a rejection credits nothing', async () => {
    const { app, admin, b } = await chain();
    // Both actions look the request up first, so an id that no row has gives 404 and not the 409
    // of a settled one.
    for (const action of ['approve', 'reject']) {
      const res = await post(app, `/admin/payments/9999/${action}`, {}, admin);
      expect(res).toEqual({ status: 404, body: { detail: 'درخواستِ شارژ پیدا نشد' } });
    }
    const id = await topup(app, b.token, 500);
    expect(await post(app, `/admin/payments/${id}/reject`, {}, admin)).toMatchObject({
      status: 200,
      body: { id, status: 'rejected' },
    });
    expect(app.store.userById(b.id)!.sms_credit).toBe(0);
    // pluck returns the bare count instead of a row. It covers the whole table, so the setup in
    // chain must not write wallet movements of its own or this stops being 0.
    expect(app.store.db.prepare('SELECT COUNT(*) FROM wallet_movements').pluck().get()).toBe(0);
  });
});

describe('withdrawals', () => {
  it('list pending ones with the IBAN; paid keeps the hold taken, reject returns it as a movement; each once', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const c = await withdrawal(app, '09121111111', 3_000_000, 1_200_000);
    const second = (await post(app, '/wallet/withdraw', { amount: 1_000_000 }, c.token)).body.id as number;
    // The money leaves the balance when a withdrawal is requested, not when it is paid: 3,000,000
    // - 1,200,000 - 1,000,000 = 800,000.
    expect(app.store.userById(c.id)!.commission_balance).toBe(800_000);
    expect(await items(app, '/admin/payouts?status=pending', admin)).toMatchObject([
      { id: c.payout, mobile: '09121111111', amount: 1_200_000, sheba: SHEBA },
      { id: second, mobile: '09121111111', amount: 1_000_000, sheba: SHEBA },
    ]);

    // Rejection gives back what the request took, 800,000 + 1,200,000 = 2,000,000. The customer's
    // list has the newest movement first, so the return is expected at index 0.
    const rejected = await post(app, `/admin/payouts/${c.payout}/reject`, {}, admin);
    expect(rejected).toMatchObject({
      status: 200,
      body: { status: 'rejected', commission_balance: 2_000_000 },
    });
    expect((await items(app, '/wallet/transactions', c.token))[0]).toMatchObject({
      type: 'adjust',
      amount: 1_200_000,
      balance_after: 2_000_000,
    });
    const paid = await post(app, `/admin/payouts/${second}/paid`, { bank_ref: null }, admin);
    expect(paid).toMatchObject({ status: 200, body: { status: 'paid', bank_ref: null } });
    // Payment leaves the balance as it was, since the amount was already taken at the request.
    // Taking it again would leave 1,000,000.
    expect(app.store.userById(c.id)!.commission_balance).toBe(2_000_000);
    expect(await items(app, '/admin/payouts', admin)).toEqual([]);

    const before = ledgers(app);
    // Both actions are tried on both settled withdrawals, so neither outcome can be repeated or
    // turned into the other. A second rejection matters most, because it would return the same
    // money twice.
    for (const [id, action] of [
      [c.payout, 'reject'],
      [c.payout, 'paid'],
      [second, 'reject'],
      [second, 'paid'],
    ] as const) {
      const res = await post(app, `/admin/payouts/${id}/${action}`, {}, admin);
      expect(res, `${action} ${id}`).toEqual({
        status: 409,
        body: { detail: 'این درخواستِ برداشت قبلاً بررسی شده است' },
      });
    }
    expect((await post(app, '/admin/payouts/9999/reject', {}, admin)).status).toBe(404);
    expect(ledgers(app)).toEqual(before);
    expectLedgersAgree(app);
  });
});

describe('pattern review', () => {
  it('lists pending patterns with the owner and the keys the tab reads; each is decided once', async () => {
    const w = await world();
    const { app, admin } = w;
    const listed = await items(app, '/admin/patterns?status=pending', admin);
    // Comparing ids in order fixes the review list as oldest first, the order in which world
    // created the patterns.
    expect(listed.map((p) => p.id)).toEqual(w.patterns);
    expect(listed[0]).toMatchObject({
      code: 'order_ok',
      mobile: '09121111111',
      body: 'سفارشِ {1} ثبت شد',
      params_count: 1,
      gateway: 'normal',
    });
    expect(await post(app, `/admin/patterns/${w.patterns[0]}/approve`, {}, admin)).toMatchObject({
      status: 200,
      body: { status: 'active' },
    });
    expect(await post(app, `/admin/patterns/${w.patterns[1]}/reject`, {}, admin)).toMatchObject({
      status: 200,
      body: { status: 'rejected' },
    });
    // The decision is read back through the customer's own list, so the owner must see it too and
    // not just the administrator's answer.
    const own = await items(app, '/patterns', w.customer.token);
    expect(own.find((p) => p.id === w.patterns[0])?.status).toBe('active');
    expect(await items(app, '/admin/patterns', admin)).toEqual([]);
    expect(await post(app, `/admin/patterns/${w.patterns[0]}/reject`, {}, admin)).toEqual({
      status: 409,
      body: { detail: 'این الگو قبلاً بررسی شده است' },
    });
    expect((await post(app, '/admin/patterns/9999/approve', {}, admin)).status).toBe(404);
  });
});

describe('blocking', () => {
  it('ends the sessions and stops sign-in with a Persian detail while blocked; unblocking revives no session', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const mobile = '09121111111';
    const c = await activatedCustomer(app, mobile);
    // codes already asked for count as asked long ago, so the next one is not held back
    const ageCodes = () =>
      app.store.db.prepare("UPDATE otp_codes SET created_at = '2000-01-01T00:00:00.000Z'").run();
    // Activation has signed the customer in and so used a code request already. Without ageing it,
    // the request below could be held back for coming too soon.
    ageCodes();
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    // Kept in a variable now, because lastCode gives a different code once the next request is
    // made after the block.
    const pending = lastCode(app, mobile);

    const blocked = await post(app, `/admin/users/${c.id}/block`, { reason: 'phishing' }, admin);
    expect(blocked).toMatchObject({
      status: 200,
      body: { id: c.id, status: 'blocked', block_reason: 'phishing' },
    });
    const detail = 'حساب کاربری شما مسدود شده است';
    // The same answer is expected twice with the same old token: right after the block and again
    // after the unblock. The customer has to sign in anew to get back in.
    const ended = { status: 401, body: { detail: 'نشست نامعتبر است؛ دوباره وارد شو' } };
    expect(await get(app, '/profile', c.token)).toEqual(ended);
    // a code asked for before the block does not get the account in
    expect(await post(app, '/auth/verify-otp', { mobile, code: pending })).toEqual({
      status: 403,
      body: { detail },
    });
    // a new code is sent as to any number, and refused once it is given
    ageCodes();
    expect((await post(app, '/auth/request-otp', { mobile })).status).toBe(200);
    expect(await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) })).toEqual({
      status: 403,
      body: { detail },
    });
    expect(await items(app, `/admin/users?q=${mobile}`, admin)).toMatchObject([
      { status: 'blocked', block_reason: 'phishing' },
    ]);

    const unblocked = await post(app, `/admin/users/${c.id}/unblock`, {}, admin);
    expect(unblocked).toMatchObject({ status: 200, body: { status: 'active', block_reason: null } });
    // The account is active again at this point, so the 401 shows that the block ended the session
    // itself and did not merely suspend it.
    expect(await get(app, '/profile', c.token)).toEqual(ended);
    ageCodes();
    const again = await signIn(app, mobile);
    expect((await get(app, '/profile', again)).status).toBe(200);
  });

  // A reason is required and has to be one of the known codes. The Persian label an administrator
  // would read is refused like any unknown word.
  it.each<[string, object]>([
    ['no reason', {}],
    ['a null reason', { reason: null }],
    ['an unknown reason', { reason: 'spam' }],
    ['a label instead of the code', { reason: 'فیشینگ' }],
  ])('refuses %s with a Persian detail and blocks nothing', async (_name, body) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const c = await activatedCustomer(app, '09121111111');
    const res = await post(app, `/admin/users/${c.id}/block`, body, admin);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    // The status is read from the store, so a block that was applied before the reason was checked
    // would be noticed.
    expect(app.store.userById(c.id)!.status).toBe('active');
  });

  it.each(['phishing', 'violation', 'fraud', 'other'])('takes the reason %s', async (reason) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const c = await activatedCustomer(app, '09121111111');
    expect((await post(app, `/admin/users/${c.id}/block`, { reason }, admin)).body.block_reason).toBe(reason);
  });

  it('refuses an unknown account and the administrator’s own', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    expect((await post(app, '/admin/users/9999/block', { reason: 'other' }, admin)).status).toBe(404);
    expect((await post(app, '/admin/users/9999/unblock', {}, admin)).status).toBe(404);
    const self = await post(app, `/admin/users/${userId(app, ADMIN)}/block`, { reason: 'other' }, admin);
    // The account exists and the reason is valid, so this is a conflict and not a 404 or a 400.
    // The request after it uses the same token and shows that the refused block did not end the
    // administrator's session.
    expect(self.status).toBe(409);
    expect(self.body.detail).toMatch(persian);
    expect((await get(app, '/admin/stats', admin)).status).toBe(200);
  });
});

describe('users search', () => {
  // Accounts are made in the order administrator, customer, second number, and the search lists
  // the newest first, so the expected arrays run the other way round. One account is verified and
  // has credit, the other has neither.
  async function people() {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const c = await activatedCustomer(app, '09121111111');
    await signIn(app, '09351234567');
    verify(app, c.id, '0013542419');
    app.store.moveCredit({ userId: c.id, qty: 70, type: 'adjust' });
    return { app, admin, c };
  }

  // The query is trimmed, and blank means no filter. Persian digits are turned into ASCII, so
  // '۱۲۳۴' finds 09351234567. In SQL's LIKE, % and _ match anything, so they must be taken
  // literally or these two rows would return every user. The rows also need ADMIN to contain 0912
  // but not 1234.
  it.each<[string, string, string[]]>([
    ['no query', '/admin/users', ['09351234567', '09121111111', ADMIN]],
    ['spaces only', '/admin/users?q=%20%20%20', ['09351234567', '09121111111', ADMIN]],
    ['part of a number', '/admin/users?q=0912', ['09121111111', ADMIN]],
    ['a whole number, padded', '/admin/users?q=%2009351234567%20', ['09351234567']],
    ['Persian digits', `/admin/users?q=${encodeURIComponent('۱۲۳۴')}`, ['09351234567']],
    ['a wildcard character', '/admin/users?q=%25', []],
    ['an underscore', '/admin/users?q=_', []],
    ['no match', '/admin/users?q=0999', []],
  ])('by %s', async (_name, url, mobiles) => {
    const { app, admin } = await people();
    expect((await items(app, url, admin)).map((u) => u.mobile)).toEqual(mobiles);
  });

  it('gives each user the keys the tab reads', async () => {
    const { app, admin, c } = await people();
    const list = await items(app, '/admin/users', admin);
    // The credit of 70 came in through moveCredit, so the list has to show the current balance.
    // activated and kyc_verified are separate facts, and the third account below has neither.
    expect(list.find((u) => u.id === c.id)).toMatchObject({
      mobile: '09121111111',
      role: 'user',
      credit: 70,
      activated: true,
      kyc_verified: true,
      status: 'active',
      block_reason: null,
    });
    expect(list.find((u) => u.mobile === ADMIN)).toMatchObject({ role: 'admin' });
    expect(list.find((u) => u.mobile === '09351234567')).toMatchObject({
      credit: 0,
      activated: false,
      kyc_verified: false,
    });
  });
});

describe('identity records and batches', () => {
  it('list verified records only, and one record’s detail with the image', async () => {
    const w = await world();
    const { app, admin } = w;
    // Leaves a failed check beside the verified one, so a list that took every identity record
    // would return two entries.
    app.store.recordKycMismatch({ userId: w.other.id, nationalCode: '0084575948', birthdate: '1360/1/1' });
    // The exact comparison also keeps the list small: the father's name and the image belong to
    // the detail route, and sending them here would fail.
    expect(await items(app, '/admin/kyc?status=verified', admin)).toEqual([
      {
        user_id: w.customer.id,
        name: 'سارا رضایی',
        mobile: '09121111111',
        national_code: '0013542419',
        birthdate: '1370/7/5',
        verified_at: expect.stringMatching(/Z$/),
      },
    ]);
    expect((await get(app, `/admin/kyc/${w.customer.id}`, admin)).body).toMatchObject({
      name: 'سارا رضایی',
      mobile: '09121111111',
      national_code: '0013542419',
      birthdate: '1370/7/5',
      father_name: 'علی',
      alive: true,
      image_base64: 'data:image/png;base64,iVBORw0KGgo=',
    });
    // The administrator's account exists but has no identity record, so the 404 is about the
    // record and not about the user.
    const none = await get(app, `/admin/kyc/${userId(app, ADMIN)}`, admin);
    expect(none).toEqual({ status: 404, body: { detail: 'اطلاعاتِ احرازِ هویتِ این کاربر پیدا نشد' } });
  });

  it('list every account’s batches newest first with the sender', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const c = await activatedCustomer(app, '09121111111');
    // The customer gets credit for the batch sent below. The administrator is given none in this
    // test, and its send is still expected to succeed.
    app.store.moveCredit({ userId: c.id, qty: 10, type: 'adjust' });
    // Takes the account id beside the token because the sender line is looked up in the store,
    // while the request itself is made in the token's name.
    const send = async (token: string, id: number, to: string[]) => {
      const res = await post(
        app,
        '/sms/send',
        {
          sender_line_id: app.store.linesFor(id)[0].id,
          body: 'سلام\nلغو11',
          source: 'group',
          recipients: to,
          contact_group_id: null,
          contact_group_ids: [],
          scheduled_at: null,
        },
        token,
      );
      expect(res.status).toBe(200);
      return res.body.batch_id as number;
    };
    // The sends are awaited one after the other, so the second batch is surely the newer and must
    // come first in the list. The differing recipient counts show that each row carries its own
    // figures.
    const first = await send(admin, userId(app, ADMIN), ['09124444444']);
    const second = await send(c.token, c.id, ['09124444444', '09125555555']);
    expect(await items(app, '/admin/batches', admin)).toMatchObject([
      { id: second, mobile: '09121111111', recipient_count: 2, status: expect.any(String) },
      { id: first, mobile: ADMIN, recipient_count: 1, created_at: expect.stringMatching(/Z$/) },
    ]);
  });
});

describe('settings', () => {
  // A null in the last column means the value is refused and the table stays as it was. Numbers
  // are trimmed and switches take 0 or 1 alone, while text, including text under an unknown key,
  // is kept exactly as typed, with its spaces and Persian digits. The key itself is checked as
  // well, so an empty, spaced, quoted or inherited name is refused whatever the value.
  it.each<[string, string, string, number, string | null]>([
    ['a price as a number', 'price_per_sms', ' 1500 ', 200, '1500'],
    ['a price as a word', 'price_per_sms', 'زیاد', 400, null],
    ['a commission with a fraction', 'referral_per_sms', '2.5', 400, null],
    ['a minimum below zero', 'min_withdraw', '-1', 400, null],
    ['a switch on', 'require_kyc', '1', 200, '1'],
    ['a switch as a word', 'send_via_queue', 'true', 400, null],
    ['a switch as 2', 'api_free_text', '2', 400, null],
    ['a text as typed', 'announcement', '  سلام  ', 200, '  سلام  '],
    ['an unknown key, as text', 'support_phone', ' ۰۲۱-۱۲۳ ', 200, ' ۰۲۱-۱۲۳ '],
    ['an unknown key, empty', 'extra_flag', '', 200, ''],
    ['an empty key', '', 'x', 400, null],
    ['a key with spaces', 'my key', 'x', 400, null],
    ['a key with a quote', "x'; --", 'x', 400, null],
    ['an inherited name', '__proto__', 'x', 400, null],
  ])('%s', async (_name, key, value, status, stored) => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const before = app.store.allSettings();
    const res = await post(app, '/admin/settings', { key, value }, admin);
    expect(res.status).toBe(status);
    const settings = (await get(app, '/admin/settings', admin)).body.settings as Record<string, string>;
    if (stored === null) {
      expect(res.body.detail).toMatch(persian);
      expect(app.store.allSettings()).toEqual(before);
    } else {
      expect(res.body).toEqual({ key, value: stored });
      // Read back through the list route too, so that the value is known to have reached the table
      // and not just the answer.
      expect(settings[key]).toBe(stored);
    }
  });

  it('keep an unknown key after the known ones, and change it in place', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    await post(app, '/admin/settings', { key: 'support_phone', value: '021' }, admin);
    // A known key is written between the two writes of the unknown one. The order must follow
    // neither write: support_phone stays last and ends up with its second value.
    await post(app, '/admin/settings', { key: 'price_per_sms', value: '1300' }, admin);
    await post(app, '/admin/settings', { key: 'support_phone', value: '022' }, admin);
    const keys = Object.entries((await get(app, '/admin/settings', admin)).body.settings as object);
    expect(keys.at(-1)).toEqual(['support_phone', '022']);
    expect(keys.filter(([k]) => k === 'support_phone')).toHaveLength(1);
    expect(app.store.intSetting('price_per_sms')).toBe(1300);
  });
});
