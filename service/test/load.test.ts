/*
 * Runs one in-process service through 1200 random operations, up to 24 at a time, then reads the
 * database directly to see that what was answered agrees with what was stored. Setup has an order:
 * accounts and tokens go straight into the store, activation, shebas and line ids follow over
 * HTTP, and only then does the random run start. The operations share the arrays statuses,
 * sentBatches and payments, filled from the answers and later compared with the stored rows. A
 * second, smaller test sends four requests in turn through a one-socket agent and checks that none
 * reused a connection.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/guard';
import { ADMIN, ledgers, newApp } from './helpers';

// Many accounts at once over real loopback HTTP: sends, top-ups and their settling, withdrawals and
// theirs. Correctness only; the figures of speed are in the benchmarks.

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /**
   * Taken from the request's reusedSocket, which is true when the agent sent it over a kept-alive
   * socket; the connections test is what reads it.
   */
  reused: boolean;
}

function client(origin: string, agent: Agent) {
  return (method: string, path: string, token: string, body?: unknown): Promise<Answer> =>
    new Promise((done, fail) => {
      // Without a body no content-type is set and req.end gets undefined, so the request goes out
      // empty; an empty object still travels as the JSON text {}.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        origin + path,
        {
          method,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (res) => {
          // Joined as bytes before decoding, because a Persian letter takes two bytes in UTF-8 and
          // may be split between two chunks.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
              reused: req.reusedSocket,
            }),
          );
        },
      );
      // A failed connection rejects the promise, while an HTTP error status resolves like any
      // other answer and is left to the caller to judge.
      req.on('error', fail);
      req.end(payload);
    });
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A signed-in account straight in the store: sign-in and its limits are not what is under load here. */
function account(app: FastifyInstance, mobile: string): { id: number; token: string } {
  const user = app.store.insertUser({ mobile, isAdmin: false, activated: false });
  // The store gets the hash alone; the plain token is returned for the Authorization header and
  // cannot be read back later.
  const token = randomBytes(32).toString('base64url');
  app.store.insertToken(hashToken(token), user.id);
  return { id: user.id, token };
}

/** A small seeded generator, so a failing run can be run again as it was. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer and Math.imul multiplies within 32 bits.
  // Dividing by 2^32 gives a value from 0 up to but not including 1, so floor(rand() * length) is
  // a valid index for a list that is not empty.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An Iranian IBAN with the right check digits for its 22 account digits (ISO 7064, mod 97). */
function iban(bban: string): string {
  // 1827 is IR in IBAN letter numbers (I = 18, R = 27) and 00 holds the place of the check digits.
  // The result lies between 2 and 98, hence the padding to two digits. BigInt is needed because 28
  // digits are beyond what a number holds exactly.
  const check = 98n - (BigInt(bban + '1827' + '00') % 97n);
  return 'IR' + String(check).padStart(2, '0') + bban;
}

/** Runs the tasks with at most `width` in flight. */
async function bounded(tasks: (() => Promise<void>)[], width: number): Promise<void> {
  // Shared by all workers. No await stands between the length check and the increment, so two
  // workers cannot take the same task. A task that rejects makes the whole call reject.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

describe('the service under load from many accounts', () => {
  it('keeps every balance equal to the sum of its movements, and settles each request and charges each batch once', async () => {
    const app = await newApp();
    const origin = await listening(app);
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const call = client(origin, agent);
    const rand = random(20_26);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
    // The withdraw operation asks for 1000, 3000 or 9000, so no drawn amount lies below this
    // minimum.
    app.store.setSetting({ key: 'min_withdraw', value: '1000' });

    const admin = account(app, '09129000000');
    app.store.db.prepare('UPDATE users SET is_admin = 1, activated = 1 WHERE id = ?').run(admin.id);
    // two referrers who earn from the others' top-ups and withdraw it while they earn
    const adminCode = app.store.userByMobile(ADMIN)!.referral_code;
    const accounts = Array.from({ length: 20 }, (_, i) =>
      account(app, `0912900${String(i + 1).padStart(4, '0')}`),
    );
    const [first, second] = accounts;
    for (const [i, a] of accounts.entries()) {
      // The first two accounts use ADMIN's code; the other 18 alternate between those two, nine
      // each. The loop awaits each activation, so both referrers are activated before anyone uses
      // their codes.
      const referrer = i < 2 ? adminCode : app.store.userById(accounts[i % 2].id)!.referral_code;
      expect((await call('POST', '/referral/activate', a.token, { code: referrer })).status).toBe(200);
    }
    for (const [i, earner] of [first, second].entries()) {
      // The index is the 21st digit, so the two earners get different shebas, each with its own
      // check digits.
      const sheba = iban(`01700000001234567890${i}1`);
      expect((await call('POST', '/wallet/sheba', earner.token, { sheba })).status).toBe(200);
    }
    const line = (a: { token: string }) =>
      call('GET', '/lines', a.token).then((r) => (r.body.items as { id: number }[])[0].id);
    const lines = new Map(await Promise.all(accounts.map(async (a) => [a.id, await line(a)] as const)));

    const statuses: string[] = [];
    const sentBatches: number[] = [];
    const payments: number[] = [];
    // Records an entry such as 'send 402' for the checks after the run and hands the answer back,
    // so it can wrap a call in place.
    const note = (op: string, r: Answer) => {
      statuses.push(`${op} ${r.status}`);
      return r;
    };
    const ops: Record<string, () => Promise<void>> = {
      send: async () => {
        const a = pick(accounts);
        // One to three recipients, since floor(rand() * 3) is 0, 1 or 2. A drawn 42 is padded to
        // 09350000042.
        const recipients = Array.from(
          { length: 1 + Math.floor(rand() * 3) },
          () => `0935${String(Math.floor(rand() * 1e7)).padStart(7, '0')}`,
        );
        const body = { sender_line_id: lines.get(a.id), body: 'سلام\nلغو11', source: 'group', recipients };
        const r = note('send', await call('POST', '/sms/send', a.token, body));
        // Refused sends are left out, because this list must later equal the batch ids in the
        // database exactly.
        if (r.status === 200) sentBatches.push(r.body.batch_id as number);
      },
      topup: async () => {
        const r = note(
          'topup',
          await call('POST', '/wallet/topup', pick(accounts).token, { quantity: pick([5, 10, 20]) }),
        );
        if (r.status === 200) payments.push(r.body.id as number);
      },
      approve: async () => {
        if (payments.length === 0) return;
        // Ids stay in the list after they are settled, so a later approve or reject may pick the
        // same one and be answered 409.
        const id = pick(payments);
        // twice at once now and then: the second finds it settled
        const twice = rand() < 0.3 ? 2 : 1;
        await Promise.all(
          Array.from({ length: twice }, async () =>
            note('settle', await call('POST', `/admin/payments/${id}/approve`, admin.token, {})),
          ),
        );
      },
      reject: async () => {
        if (payments.length === 0) return;
        note('settle', await call('POST', `/admin/payments/${pick(payments)}/reject`, admin.token, {}));
      },
      withdraw: async () => {
        note(
          'withdraw',
          await call('POST', '/wallet/withdraw', pick([first, second]).token, {
            amount: pick([1000, 3000, 9000]),
          }),
        );
      },
      payout: async () => {
        // Read afresh each time, yet another worker may settle the same payout before the next
        // request arrives; that is why 409 is accepted for payout too.
        const pending = (await call('GET', '/admin/payouts', admin.token)).body.items as { id: number }[];
        if (pending.length === 0) return;
        const id = pick(pending).id;
        const act = rand() < 0.5 ? 'paid' : 'reject';
        note('payout', await call('POST', `/admin/payouts/${id}/${act}`, admin.token, {}));
      },
      read: async () => {
        const a = pick(accounts);
        const path = pick(['/wallet', '/sms/batches', '/wallet/credit-transactions', '/wallet/transactions']);
        note('read', await call('GET', path, a.token));
      },
    };
    // The weights add up to 100, so each is a percentage: about 360 of the 1200 tasks are sends.
    const weights: [keyof typeof ops, number][] = [
      ['send', 30],
      ['topup', 15],
      ['approve', 15],
      ['reject', 4],
      ['withdraw', 10],
      ['payout', 8],
      ['read', 18],
    ];
    const deck = weights.flatMap(([op, w]) => Array<keyof typeof ops>(w).fill(op));
    // The sequence of operations is drawn before the run and follows from the seed alone. Values
    // drawn inside an operation also depend on which worker reaches rand first.
    const tasks = Array.from({ length: 1200 }, () => ops[pick(deck)]);
    await bounded(tasks, 24);
    agent.destroy();

    // Every answer was one the routes give on purpose; sends that found no credit were refused.
    expect(new Set(statuses)).toEqual(
      new Set(
        statuses.filter((s) =>
          /^(send (200|402)|topup 200|settle (200|409)|withdraw (200|400)|payout (200|409)|read 200)$/.test(
            s,
          ),
        ),
      ),
    );
    // These floors keep the later checks from passing on a run in which hardly anything happened.
    expect(statuses.filter((s) => s === 'send 200').length).toBeGreaterThan(50);
    expect(statuses.filter((s) => s === 'settle 409').length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 'withdraw 200').length).toBeGreaterThan(0);

    const { credit, commission } = ledgers(app);
    for (const l of [...credit, ...commission]) {
      expect(l.balance).toBe(l.sum);
      expect(l.last ?? 0).toBe(l.balance);
      expect(l.balance).toBeGreaterThanOrEqual(0);
    }

    const db = app.store.db;
    // each answered send is one batch, charged once with what it says it took
    expect(new Set(sentBatches).size).toBe(sentBatches.length);
    // The LEFT JOIN keeps a batch without a movement as n = 0, so a missing charge shows up
    // instead of dropping out. Charges are negative quantities: a movement of -6 on a batch of 6
    // credits gives charged = 6, and a second one would give n = 2. ADMIN's batches are left out,
    // as no send here uses that account.
    const charges = db
      .prepare<[number], { id: number; total: number; charged: number; n: number }>(
        `SELECT b.id, b.total_credits AS total, COALESCE(SUM(-m.qty), 0) AS charged, COUNT(m.id) AS n
         FROM sms_batches b LEFT JOIN credit_movements m ON m.batch_id = b.id WHERE b.user_id != ? GROUP BY b.id ORDER BY b.id`,
      )
      .all(app.store.userByMobile(ADMIN)!.id);
    // Answers arrive in no fixed order, so a copy is sorted first, by number, since the default
    // sort would put 10 before 9.
    expect(charges.map((c) => c.id)).toEqual([...sentBatches].sort((x, y) => x - y));
    expect(charges.filter((c) => c.n !== 1 || c.charged !== c.total)).toEqual([]);

    // each approved top-up credited once and paid its referrer once; no other one credited at all
    const settled = db
      .prepare<[], { id: number; status: string; credited: number; paid: number }>(
        `SELECT p.id, p.status,
                (SELECT COUNT(*) FROM credit_movements m WHERE m.type = 'topup' AND m.user_id = p.user_id AND m.note = 'درخواستِ شارژِ ' || p.id) AS credited,
                (SELECT COUNT(*) FROM wallet_movements w WHERE w.payment_id = p.id) AS paid
         FROM payments p ORDER BY p.id`,
      )
      .all();
    expect(settled.map((p) => p.id)).toEqual([...payments].sort((x, y) => x - y));
    // An approved payment needs 1 and 1, any other 0 and 0. This relies on every account having a
    // referrer, which the activation loop arranged.
    expect(
      settled.filter((p) => p.credited !== (p.status === 'approved' ? 1 : 0) || p.paid !== p.credited),
    ).toEqual([]);
    expect(settled.filter((p) => p.status === 'approved').length).toBeGreaterThan(10);

    // each withdrawal held once; each rejected one given back once, the others never
    const payouts = db
      .prepare<[], { id: number; status: string; held: number; returned: number }>(
        `SELECT p.id, p.status,
                (SELECT COUNT(*) FROM wallet_movements w WHERE w.payout_id = p.id AND w.amount = -p.amount) AS held,
                (SELECT COUNT(*) FROM wallet_movements w WHERE w.payout_id = p.id AND w.amount = p.amount) AS returned
         FROM payouts p ORDER BY p.id`,
      )
      .all();
    expect(payouts.filter((p) => p.held !== 1 || p.returned !== (p.status === 'rejected' ? 1 : 0))).toEqual(
      [],
    );
  });
});

describe('connections', () => {
  it('are closed after every answer, so a client never sends on one the service may have dropped', async () => {
    const app = await newApp();
    const origin = await listening(app);
    // Keep-alive with a single socket leaves the client ready to reuse it, so a connection the
    // service left open would show up as reused true on the next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const call = client(origin, agent);
    const { token } = account(app, '09129000099');
    // The elements are awaited in turn, so each request starts after the answer before it. The 404
    // shows that an error answer closes its connection as well.
    const answers = [
      await call('GET', '/wallet', token),
      await call('POST', '/contacts/groups', token, { name: 'همکاران' }),
      await call('GET', '/nowhere', token),
      await call('GET', '/contacts/groups', token),
    ];
    agent.destroy();
    expect(answers.map((a) => [a.status, a.reused])).toEqual([
      [200, false],
      [200, false],
      [404, false],
      [200, false],
    ]);
  });
});
