/*
 * Drives SMS sending against an in-process app with its own SQLite store: immediate and scheduled
 * sends, cancelling, limits, and sends big enough to be written in pieces. A test usually builds a
 * Ctx with customer(), posts through send(), and then compares the HTTP answer with what the store
 * and the outbox hold. ledger() is the snapshot taken before and after a refusal, and
 * expectLedgerAgrees() replays the credit movements against the balance. No test waits for a
 * schedule: dispatchDue is called with a chosen moment instead. Spies on store methods show when
 * planning or writing starts, so a send can be inspected or broken half-way.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/store';
import { TEXT } from '../src/errors';
import { dispatchDue } from '../src/scheduler';
import { commitSend, planSend, SEND_CHUNK } from '../src/sending';
import { ADMIN, get, newApp, persian, post, signIn, userId } from './helpers';

// The schedule tests fake Date. Restoring it here, even after a failed test, keeps the fixed clock
// from leaking into later tests that compute times from Date.now().
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six units long: the newline, three letters and two digits. The part counts worked out below
 * include it.
 */
const MARK = '\nلغو11';

/**
 * One app per context, so tests share no rows. token is the bearer token of the account uid, and
 * line is the id of a sender line that account may use.
 */
interface Ctx {
  app: FastifyInstance;
  token: string;
  uid: number;
  line: number;
}

/** An activated customer with the given credit, signed in. */
async function customer(credit = 100, mobile = '09121234567'): Promise<Ctx> {
  // Every call starts a fresh app, which is why counts over whole tables can be compared exactly
  // later on.
  const app = await newApp();
  const token = await signIn(app, mobile);
  const uid = userId(app, mobile);
  // Activation is written straight to the table because an account that is not activated gets a
  // 403 from the send route.
  app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(uid);
  // Credit is granted through moveCredit and not by an UPDATE, so the opening balance has its own
  // movement and expectLedgerAgrees can start from zero. With credit 0 there is no movement at
  // all.
  if (credit > 0) app.store.moveCredit({ userId: uid, qty: credit, type: 'adjust' });
  return { app, token, uid, line: app.store.linesFor(uid)[0].id };
}

/**
 * With no overrides this costs exactly one credit: a ten-unit text is one part, and there is one
 * recipient. The fields of over replace the defaults whole, so a test giving recipients loses the
 * default number.
 */
function send(c: Ctx, over: Record<string, unknown> = {}) {
  return post(
    c.app,
    '/sms/send',
    {
      sender_line_id: c.line,
      body: 'سلام' + MARK,
      source: 'group',
      recipients: ['09120000001'],
      contact_group_id: null,
      contact_group_ids: [],
      scheduled_at: null,
      ...over,
    },
    c.token,
  );
}

/** Credit, movements and batches: what no refusal may change. */
function ledger(c: Ctx) {
  // The credit is this account's own, but the three counts cover whole tables. A stray row written
  // for any account, or left under a half-written batch, therefore breaks the comparison too.
  const db = c.app.store.db;
  return {
    credit: c.app.store.userById(c.uid)!.sms_credit,
    movements: db.prepare('SELECT COUNT(*) FROM credit_movements').pluck().get(),
    batches: db.prepare('SELECT COUNT(*) FROM sms_batches').pluck().get(),
    recipients: db.prepare('SELECT COUNT(*) FROM sms_recipients').pluck().get(),
  };
}

/** Balance equals the sum of movements, and each movement's balance_after follows from the previous one. */
function expectLedgerAgrees(c: Ctx) {
  // The store lists movements newest first, so they are reversed to replay them from the oldest. A
  // grant of 100 and a send of 3 must give balance_after 100 and then 97.
  const moves = c.app.store.creditMovements(c.uid).reverse();
  let running = 0;
  for (const m of moves) {
    running += m.qty;
    expect(m.balance_after).toBe(running);
  }
  // The replay alone would miss a balance changed without a movement, so the stored credit is
  // compared with the final sum as well.
  expect(c.app.store.userById(c.uid)!.sms_credit).toBe(running);
}

describe('POST /sms/send refusals', () => {
  // 201 letters fill exactly three parts of 67, and the six units of the marker push the text to
  // 207, into a fourth. That is one more than the limit of 3 set in the case using it.
  const long = 'ب'.repeat(67 * 3) + MARK; // four parts
  it.each<[string, (c: Ctx) => void, Record<string, unknown>, number]>([
    ['account not activated', (c) => c.app.store.db.prepare('UPDATE users SET activated = 0').run(), {}, 403],
    [
      'identity required and not verified',
      (c) => c.app.store.setSetting({ key: 'require_kyc', value: '1' }),
      {},
      403,
    ],
    ['unknown source', () => {}, { source: 'everyone' }, 400],
    ['unknown line', () => {}, { sender_line_id: 9999 }, 400],
    ['blank body', () => {}, { body: '   \n ' }, 400],
    ['no opt-out marker', () => {}, { body: 'سلام' }, 400],
    ['marker with a space', () => {}, { body: 'سلام لغو 11' }, 400],
    ['marker with Arabic-Indic ones', () => {}, { body: 'سلام لغو١١' }, 400],
    [
      'more parts than allowed',
      (c) => c.app.store.setSetting({ key: 'max_parts_per_msg', value: '3' }),
      { body: long },
      400,
    ],
    ['no valid recipient', () => {}, { recipients: ['02112345678', '9121234'] }, 400],
    ['empty recipients', () => {}, { recipients: [] }, 400],
    [
      'schedule in the past',
      () => {},
      { scheduled_at: new Date(Date.now() - 10 * 60_000).toISOString() },
      400,
    ],
    ['schedule not ISO UTC', () => {}, { scheduled_at: '1403/10/12 10:00' }, 400],
    ['schedule with an offset', () => {}, { scheduled_at: '2099-01-02T07:30:00.000+03:30' }, 400],
    [
      'too little credit',
      (c) => c.app.store.moveCredit({ userId: c.uid, qty: -99, type: 'adjust' }),
      { recipients: ['09120000001', '09120000002'] },
      402,
    ],
    ['group send without groups', () => {}, { source: 'contact_group', recipients: [] }, 400],
    ['line id not a number', () => {}, { sender_line_id: 'one' }, 400],
    ['recipients not texts', () => {}, { recipients: [{ mobile: '09120000001' }] }, 400],
  ])('%s', async (_name, arrange, over, status) => {
    // Each case starts from a customer who could send, with 100 credits and an activated account,
    // so the refusal can only come from what arrange or over changes.
    const c = await customer();
    arrange(c);
    // Taken after arrange, because some cases move credit themselves: the low-credit case drops
    // the balance to 1, and that must not count as a change made by the refused send.
    const before = ledger(c);
    const res = await send(c, over);
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
    // An exact key list: a refusal carries only the message, with no batch id or partial count
    // beside it.
    expect(Object.keys(res.body)).toEqual(['detail']);
    expect(ledger(c)).toEqual(before);
    // Messages to the account's own number are ignored, as signing in can put one there. No case
    // lists that number as a recipient, so the filter cannot hide a message that was wrongly sent.
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
  });

  it("refuses another account's dedicated line and another account's group", async () => {
    const c = await customer();
    const admin = userId(c.app, ADMIN);
    const adminLine = c.app.store.linesFor(admin).find((l) => l.type === 'dedicated')!;
    const group = c.app.store.insertGroup({ userId: admin, name: 'مشتریان مدیر' });
    // The group gets a member so that the refusal below cannot be put down to an empty group.
    c.app.store.insertContact({ userId: admin, groupId: group, mobile: '09120000009' });
    const before = ledger(c);
    // The same 400 as for an unknown line id, so the status does not tell a foreign line from one
    // that does not exist.
    expect((await send(c, { sender_line_id: adminLine.id })).status).toBe(400);
    expect(
      (await send(c, { source: 'contact_group', recipients: [], contact_group_ids: [group] })).status,
    ).toBe(404);
    expect(ledger(c)).toEqual(before);
  });
});

describe('POST /sms/send', () => {
  it('sends at once: normalised and de-duplicated recipients, credit taken with its movement', async () => {
    const c = await customer(100);
    // Five entries, three recipients: the first two are one number in two spellings, the third is
    // in Persian digits, the fourth has the country code without a plus, and the last is no
    // number.
    const res = await send(c, {
      recipients: ['09121111111', '+98 912 111 1111', '۰۹۱۲۲۲۲۲۲۲۲', '989123333333', 'junk'],
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ total_credits: 3, scheduled: false, recipient_count: 3 });
    // Three recipients at one part each: 100 - 3 = 97.
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(97);
    const move = c.app.store.creditMovements(c.uid)[0];
    expect(move).toMatchObject({ type: 'sms_send', qty: -3, balance_after: 97, batch_id: res.body.batch_id });
    // The first three outbox entries are taken as those of this send. They are sorted afterwards,
    // so the order among them does not matter here.
    expect(
      c.app.outbox
        .list()
        .map((m) => m.to)
        .slice(0, 3)
        .sort(),
    ).toEqual(['09121111111', '09122222222', '09123333333']);
    expect(c.app.store.batchById(Number(res.body.batch_id))).toMatchObject({
      status: 'sent',
      recipient_count: 3,
      total_credits: 3,
    });
    expectLedgerAgrees(c);
  });

  it('charges parts per recipient, counted like the client (trimmed text, 70/67 and 160/153)', async () => {
    const c = await customer(100);
    // The Persian letters of the marker put the whole text under the 70/67 limits. Under 160/153
    // the same 156 units would be a single part and the charge 2 instead of 6.
    const body = '  ' + 'a'.repeat(150) + ' لغو11  '; // Unicode, 156 units trimmed: 3 parts
    const res = await send(c, { body, recipients: ['09121111111', '09122222222'] });
    expect(res.body).toMatchObject({ total_credits: 6, recipient_count: 2 });
    // What is stored is the trimmed text, the same one the parts were counted on, so the charge
    // and the message cannot drift apart.
    expect(c.app.store.batchById(Number(res.body.batch_id))!.body).toBe(body.trim());
  });

  it('accepts the marker with Persian ones', async () => {
    const c = await customer();
    // The counterpart of the Arabic-Indic case among the refusals: the two digit sets look alike
    // but are different characters, and only the Persian one counts as the marker.
    expect((await send(c, { body: 'سلام لغو۱۱' })).status).toBe(200);
  });

  it('removes blacklisted numbers without charging them', async () => {
    const c = await customer(100);
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09122222222' });
    // The blacklisted number is written without its leading zero, so the match has to be made
    // after normalising. Comparing the raw text would let it through.
    const res = await send(c, { recipients: ['09121111111', '9122222222', '09123333333'] });
    expect(res.body).toMatchObject({ total_credits: 2, recipient_count: 2 });
    const sent = c.app.store.batchMessages(Number(res.body.batch_id)).map((m) => m.to);
    // Compared as a list, not as a set: the remaining recipients keep the order in which they were
    // given.
    expect(sent).toEqual(['09121111111', '09123333333']);

    // When the blacklist leaves nobody, the send is refused instead of creating an empty batch.
    const all = await send(c, { recipients: ['09122222222'] });
    expect(all.status).toBe(400);
  });

  it('answers what it left out of a pasted list: each invalid line, and each blacklisted number once', async () => {
    const c = await customer(100);
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09122222222' });
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09124444444' });
    const res = await send(c, {
      recipients: [
        '09121111111',
        'junk',
        '09122222222',
        '0912',
        '+98 912 222 2222', // the same blacklisted number again
        '۰۹۱۲۴۴۴۴۴۴۴',
        '09121111111', // a repeat is neither
        'junk',
        '09123333333',
        '', // blank lines of the paste are no numbers at all
        '   ',
      ],
    });
    expect(res.status).toBe(200);
    // The two kinds are counted differently. Invalid lines count each time, so junk, 0912 and junk
    // make 3, while blacklisted numbers count once each however they are spelled, which makes 2.
    // The repeated good number and the blank lines appear in neither.
    expect(res.body).toMatchObject({
      recipient_count: 2,
      total_credits: 2,
      skipped_blacklist: 2,
      skipped_invalid: 3,
    });
  });

  it("another account's blacklist does not apply", async () => {
    const c = await customer(100);
    c.app.store.insertBlacklist({ userId: userId(c.app, ADMIN), mobile: '09121111111' });
    // A blacklist belongs to one account. The administrator's entry must not take a recipient away
    // from this customer.
    expect((await send(c, { recipients: ['09121111111'] })).body).toMatchObject({ recipient_count: 1 });
  });

  it('expands own groups, de-duplicates across them and personalises {نام} per contact', async () => {
    const c = await customer(100);
    const g1 = c.app.store.insertGroup({ userId: c.uid, name: 'دوستان' });
    const g2 = c.app.store.insertGroup({ userId: c.uid, name: 'همکاران' });
    c.app.store.insertContact({
      userId: c.uid,
      groupId: g1,
      mobile: '09121111111',
      firstName: 'علی',
      lastName: 'رضایی',
    });
    c.app.store.insertContact({ userId: c.uid, groupId: g1, mobile: '09122222222' });
    // The same number sits in both groups under different names. The expected text below uses the
    // name from g1, the first group asked for, so this one must not win.
    c.app.store.insertContact({ userId: c.uid, groupId: g2, mobile: '09121111111', firstName: 'تکراری' });
    // Five units for the greeting and its space, 60 for the name and 6 for the marker make 71, one
    // over the single-part limit of 70.
    const longName = 'ن'.repeat(60); // pushes this contact's text to two parts
    c.app.store.insertContact({ userId: c.uid, groupId: g2, mobile: '09123333333', firstName: longName });
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09122222222' });

    const res = await send(c, {
      source: 'contact_group',
      recipients: [],
      contact_group_ids: [g1, g2],
      body: 'سلام {نام}' + MARK,
    });
    expect(res.status).toBe(200);
    // Cost is worked out per contact after the name is filled in: one part for the first number
    // and two for the long name, 3 in total. The blacklisted member of g1 costs nothing.
    expect(res.body).toMatchObject({ recipient_count: 2, total_credits: 3 });
    expect(c.app.store.batchMessages(Number(res.body.batch_id))).toEqual([
      { to: '09121111111', body: 'سلام علی رضایی' + MARK },
      { to: '09123333333', body: `سلام ${longName}` + MARK },
    ]);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(97);
  });

  it('fills {نام} for listed numbers too: a contact gets its name, any other number loses the placeholder', async () => {
    const c = await customer(100);
    // With groupId null the contact is in no group, so names for listed numbers have to be looked
    // up among all contacts of the account and not through a group.
    c.app.store.insertContact({ userId: c.uid, groupId: null, mobile: '09121111111', firstName: 'علی' });
    c.app.store.insertContact({ userId: c.uid, groupId: null, mobile: '09122222222' });
    const res = await send(c, {
      source: 'group',
      recipients: ['9121111111', '09122222222', '09123333333'],
      body: '{نام} عزیز، سلام' + MARK,
    });
    expect(res.status).toBe(200);
    // Without a name the space after the placeholder goes too, so the text does not start with a
    // blank. A contact saved without a name is treated like an unknown number.
    expect(c.app.store.batchMessages(Number(res.body.batch_id))).toEqual([
      { to: '09121111111', body: 'علی عزیز، سلام' + MARK },
      { to: '09122222222', body: 'عزیز، سلام' + MARK },
      { to: '09123333333', body: 'عزیز، سلام' + MARK },
    ]);
  });

  it('refuses a personalised text that grows beyond the part limit for one contact', async () => {
    const c = await customer(100);
    // The unfilled text is only 16 units and fits the limit of one part. Filled with the 60-letter
    // name it is 71 units and two parts, so checking only the text as typed would miss it.
    c.app.store.setSetting({ key: 'max_parts_per_msg', value: '1' });
    const g = c.app.store.insertGroup({ userId: c.uid, name: 'دوستان' });
    c.app.store.insertContact({
      userId: c.uid,
      groupId: g,
      mobile: '09121111111',
      firstName: 'ن'.repeat(60),
    });
    const before = ledger(c);
    const res = await send(c, {
      source: 'contact_group',
      recipients: [],
      contact_group_ids: [g],
      body: 'سلام {نام}' + MARK,
    });
    expect(res.status).toBe(400);
    // One contact over the limit refuses the whole send. Leaving that contact out, or sending to
    // the others, would change these counts.
    expect(ledger(c)).toEqual(before);
  });

  it('sends exactly the credit it has', async () => {
    // The boundary case: a cost equal to the balance must pass and leave exactly 0. A strict
    // comparison in the credit check would refuse it.
    const c = await customer(2);
    expect((await send(c, { recipients: ['09121111111', '09122222222'] })).status).toBe(200);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(0);
    expectLedgerAgrees(c);
  });

  it('reserves credit for a scheduled send and the scheduler dispatches it when due', async () => {
    const c = await customer(100);
    const at = new Date(Date.now() + 3_600_000);
    const res = await send(c, { scheduled_at: at.toISOString(), recipients: ['09121111111', '09122222222'] });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ scheduled: true, total_credits: 2, recipient_count: 2 });
    const id = Number(res.body.batch_id);
    expect(c.app.store.batchById(id)).toMatchObject({
      status: 'scheduled',
      scheduled_at: at.toISOString(),
      sent_at: null,
    });
    // The credit leaves the balance when the send is accepted, not when it goes out, so it cannot
    // be spent twice in the hour between.
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(98);
    expect(c.app.store.creditMovements(c.uid)[0]).toMatchObject({
      type: 'sms_send',
      qty: -2,
      balance_after: 98,
      batch_id: id,
    });
    // The baseline is taken after scheduling, so the check below shows that a dispatch one second
    // early hands nothing over.
    const outboxBefore = c.app.outbox.list().length;

    expect(await dispatchDue(c.app, at.getTime() - 1000)).toEqual([]);
    expect(c.app.outbox.list()).toHaveLength(outboxBefore);
    // The due moment itself counts as due, since dispatchDue is given exactly scheduled_at here.
    expect(await dispatchDue(c.app, at.getTime())).toEqual([id]);
    expect(await dispatchDue(c.app, at.getTime() + 5000)).toEqual([]); // once only
    expect(c.app.store.batchById(id)).toMatchObject({ status: 'sent' });
    expect(
      c.app.outbox
        .list()
        .slice(0, 2)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['09121111111', '09122222222']);
    // DISTINCT reduces the rows to the states that occur. A single sent means no recipient was
    // left in an earlier state.
    const states = c.app.store.db
      .prepare('SELECT DISTINCT status FROM sms_recipients WHERE batch_id = ?')
      .pluck()
      .all(id);
    expect(states).toEqual(['sent']);
    // dispatch takes nothing more
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(98);
    expectLedgerAgrees(c);
  });

  it('accepts a schedule a little in the past (clock skew)', async () => {
    const c = await customer();
    // Half a minute late is tolerated, while the refusal table shows that ten minutes is not. The
    // send is still stored as scheduled and waits for the next dispatch instead of going out in
    // the request.
    const res = await send(c, { scheduled_at: new Date(Date.now() - 30_000).toISOString() });
    expect(res.body).toMatchObject({ scheduled: true });
    // Called without a moment of its own, dispatchDue finds the batch due straight away.
    expect(await dispatchDue(c.app)).toEqual([res.body.batch_id]);
  });

  it('counts sent batches in the dashboard figures', async () => {
    const c = await customer(100);
    await send(c, { recipients: ['09121111111', '09122222222'] });
    await send(c, { scheduled_at: new Date(Date.now() + 3_600_000).toISOString() });
    // The figure counts recipients and not batches: two from the immediate send, and none from the
    // batch still waiting for its hour.
    expect((await get(c.app, '/stats', c.token)).body.sent_today).toBe(2);
  });

  it('accepts 100 000 recipients in one request', async () => {
    // 100 000 is the largest list allowed, as one more is refused further down. The balance
    // matches it exactly, so a recipient charged twice or missed would show in the final 0.
    const c = await customer(100_000);
    const recipients = Array.from({ length: 100_000 }, (_, i) => '0912' + String(i).padStart(7, '0'));
    const res = await send(c, { recipients });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ recipient_count: 100_000, total_credits: 100_000 });
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(0);
  });
});

describe('POST /sms/batches/{id}/cancel', () => {
  // A function and not a constant, so the hour is counted from the moment a test asks for it.
  const later = () => new Date(Date.now() + 3_600_000);
  // An undefined token falls back to the customer's own, which lets the table of refusals leave it
  // out unless it needs a second account.
  const cancel = (c: Ctx, id: number, token = c.token) => post(c.app, `/sms/batches/${id}/cancel`, {}, token);
  // Reserves two credits, one for each recipient. The balances of 98 in the tests below come from
  // this.
  const scheduledBatch = async (c: Ctx, at = later()) => {
    const res = await send(c, { scheduled_at: at.toISOString(), recipients: ['09121111111', '09122222222'] });
    expect(res.status).toBe(200);
    return Number(res.body.batch_id);
  };

  it('cancels a scheduled batch and gives its reserved credit back as a movement the list shows', async () => {
    const c = await customer(100);
    const at = later();
    const id = await scheduledBatch(c, at);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(98);

    // Refunding adds a movement of +2 and does not erase the one of -2, so the history reads 100,
    // 98, 100.
    const res = await cancel(c, id);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ batch_id: id, status: 'cancelled', refunded: 2 });
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(100);
    const listed = (await get(c.app, '/wallet/credit-transactions', c.token)).body.items as Record<
      string,
      unknown
    >[];
    // The newest movement is listed first, so the refund is at index 0, tied to its batch by
    // batch_id.
    expect(listed[0]).toMatchObject({ type: 'refund', qty: 2, balance_after: 100, batch_id: id });
    expect(String(listed[0].note)).toMatch(persian);
    const batches = (await get(c.app, '/sms/batches', c.token)).body.items as Record<string, unknown>[];
    expect(batches[0]).toMatchObject({ id, status: 'cancelled' });

    // its moment comes and goes: nothing is handed over
    const handed = c.app.outbox.list().length;
    expect(await dispatchDue(c.app, at.getTime() + 1000)).toEqual([]);
    expect(c.app.outbox.list()).toHaveLength(handed);
    expectLedgerAgrees(c);
  });

  it('refuses a second cancel with a Persian 409 and never refunds twice', async () => {
    const c = await customer(100);
    const id = await scheduledBatch(c);
    expect((await cancel(c, id)).status).toBe(200);
    // Taken after the first, successful cancel, so it already holds the refund. A second refund
    // would raise both the credit and the movement count.
    const before = ledger(c);
    const again = await cancel(c, id);
    expect(again.status).toBe(409);
    expect(Object.keys(again.body)).toEqual(['detail']);
    expect(String(again.body.detail)).toMatch(persian);
    expect(ledger(c)).toEqual(before);
    expectLedgerAgrees(c);
  });

  it.each<[string, (c: Ctx) => Promise<{ id: number; token?: string }>, number]>([
    ['a batch sent at once', async (c) => ({ id: Number((await send(c)).body.batch_id) }), 409],
    [
      'a scheduled batch already dispatched',
      async (c) => {
        // The moment is kept in a variable because dispatchDue must be given the same one for the
        // batch to count as due.
        const at = later();
        const id = await scheduledBatch(c, at);
        expect(await dispatchDue(c.app, at.getTime())).toEqual([id]);
        return { id };
      },
      409,
    ],
    [
      "another account's scheduled batch",
      async (c) => ({ id: await scheduledBatch(c), token: await signIn(c.app, '09351112233') }),
      404,
    ],
    ['a batch that does not exist', async () => ({ id: 99_999 }), 404],
  ])('refuses %s, changing nothing', async (_name, arrange, status) => {
    const c = await customer(100);
    // arrange may send, dispatch or sign in a second account. The snapshot therefore follows it,
    // and only what the refused cancel changes is measured.
    const { id, token } = await arrange(c);
    const before = { ledger: ledger(c), batch: c.app.store.batchById(id) };
    const res = await cancel(c, id, token);
    // Another account's batch answers 404 just as a missing one does, while an own batch that is
    // past cancelling answers 409.
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
    expect({ ledger: ledger(c), batch: c.app.store.batchById(id) }).toEqual(before);
  });

  it('either cancels or is dispatched when both come at once, never both', async () => {
    const c = await customer(100);
    const at = later();
    const id = await scheduledBatch(c, at);
    // Both start before either is awaited. The test does not fix a winner; it checks that the
    // loser noticed.
    const [dispatched, cancelled] = await Promise.all([dispatchDue(c.app, at.getTime()), cancel(c, id)]);
    const batch = c.app.store.batchById(id)!;
    // Each outcome has to agree in four places: the answer, the dispatched ids, the batch status
    // and the balance. A cancel that wins brings the credit back to 100, and a dispatch that wins
    // leaves it at 98.
    if (cancelled.status === 200) {
      expect(dispatched).toEqual([]);
      expect(batch.status).toBe('cancelled');
      expect(c.app.store.userById(c.uid)!.sms_credit).toBe(100);
    } else {
      expect(cancelled.status).toBe(409);
      expect(dispatched).toEqual([id]);
      expect(batch.status).toBe('sent');
      expect(c.app.store.userById(c.uid)!.sms_credit).toBe(98);
    }
    expectLedgerAgrees(c);
  });

  it('leaves a batch the scheduler took first to the scheduler', async () => {
    const c = await customer(100);
    const id = await scheduledBatch(c);
    // Calling markBatchSent directly takes the batch as sent without a hand-over, which makes the
    // order of the two certain, unlike in the race above.
    expect(c.app.store.markBatchSent(id)).toBe(true);
    expect((await cancel(c, id)).status).toBe(409);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(98);
    const other = await scheduledBatch(c);
    expect((await cancel(c, other)).status).toBe(200);
    // The other way round: once cancelled, the batch can no longer be marked as sent, and the
    // false tells the caller that it did not get it.
    expect(c.app.store.markBatchSent(other)).toBe(false);
  });
});

describe('POST /sms/send size limits', () => {
  it('refuses more than 100 000 recipients with a Persian 400, before planning', async () => {
    // More credit than the list could cost, so that the 400 must come from the number of
    // recipients.
    const c = await customer(200_000);
    // blacklistSet serves as the sign that planning has begun. The spy still calls the real
    // method, so it observes without changing the result.
    const planned = vi.spyOn(c.app.store, 'blacklistSet');
    const before = ledger(c);
    const recipients = Array.from({ length: 100_001 }, (_, i) => '0912' + String(i).padStart(7, '0'));
    const res = await send(c, { recipients });
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    expect(planned).not.toHaveBeenCalled();
    expect(ledger(c)).toEqual(before);
  });

  it('refuses a body over 4 MB with a Persian 413', async () => {
    // Enough credit for the 80 000 numbers. Each takes 64 bytes of JSON with its padding, quotes
    // and comma, 5.12 million in all, against a limit of about 4.19 million.
    const c = await customer(100_000);
    const before = ledger(c);
    // 80 000 numbers padded with spaces: within the item limit, over the body limit
    const recipients = Array.from(
      { length: 80_000 },
      (_, i) => ' '.repeat(50) + '0912' + String(i).padStart(7, '0'),
    );
    const res = await send(c, { recipients });
    expect(res.status).toBe(413);
    expect(String(res.body.detail)).toMatch(persian);
    expect(ledger(c)).toEqual(before);
  });

  it('refuses an account that may not send before reading its body', async () => {
    const c = await customer(100);
    c.app.store.db.prepare('UPDATE users SET activated = 0 WHERE id = ?').run(c.uid);
    // Counts the characters handed over so far. The text is plain ASCII, so this is also the
    // number of bytes.
    let pulled = 0;
    const head = `{"sender_line_id":${c.line},"body":"x","source":"group","recipients":[`;
    // 13 MB handed over as the service reads it
    const body = new Readable({
      // The stream makes a chunk only when it is asked for one, so pulled shows how far the
      // service really read. The opening of the JSON goes out once, while pulled is still 0, and
      // after that come 1000 numbers at a time, 14 000 bytes.
      read() {
        const chunk = pulled === 0 ? head : '"09121234567",'.repeat(1000);
        pulled += chunk.length;
        this.push(chunk);
        if (pulled > 13 * 1024 * 1024) {
          // The repeated chunks end in a comma, so one last number closes the array and a service
          // that read to the end would find valid JSON.
          this.push('"09121234567"]}');
          this.push(null);
        }
      },
    });
    const res = await c.app.inject({
      method: 'POST',
      url: '/sms/send',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: body,
    });
    // Stops the unfinished stream; most of its content has not been asked for.
    body.destroy();
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(persian);
    // Some reading ahead is allowed for, as streams fill their buffers. One megabyte of the
    // thirteen is still far from a service that reads the body first and checks the account
    // afterwards.
    expect(pulled).toBeLessThan(1024 * 1024);
  });
});

describe('a large send', () => {
  // Ten pieces, so that a send has to be written in several steps and leaves room for other
  // requests, failures and inspection between them.
  const LARGE = SEND_CHUNK * 10;
  // Consecutive numbers from the given position. Calls whose ranges do not overlap share no
  // number, which the race for credit relies on.
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => '0912' + String(from + i).padStart(7, '0'));
  // What a send half written leaves: recipients under a batch not yet shown.
  const staged = (c: Ctx) =>
    c.app.store.db
      .prepare(
        "SELECT COUNT(*) FROM sms_recipients WHERE batch_id IN (SELECT id FROM sms_batches WHERE status = 'staging')",
      )
      .pluck()
      .get();

  it('lets other requests be answered while it is planned and stored', async () => {
    const c = await customer(LARGE);
    const real = c.app.store.blacklistSet;
    // Resolves when the send first asks for the blacklist. Asking for the wallet only then makes
    // sure that planning is really under way, and the real method still supplies the result.
    const planning = new Promise<void>((resolve) => {
      vi.spyOn(c.app.store, 'blacklistSet').mockImplementation((userId) => {
        resolve();
        return real(userId);
      });
    });
    const order: string[] = [];
    const sending = send(c, { recipients: numbers(LARGE) }).then((res) => {
      order.push('send');
      return res;
    });
    await planning;
    // This can only be answered if the send gives up the event loop between its steps. Were
    // planning and storing one unbroken run, the send would finish first and the order below would
    // be reversed.
    const wallet = await get(c.app, '/wallet', c.token);
    order.push('wallet');
    expect(wallet.status).toBe(200);
    expect((await sending).body).toMatchObject({ recipient_count: LARGE });
    expect(order).toEqual(['wallet', 'send']);
  });

  it('when due, is handed over whole and once, other requests answered meanwhile', async () => {
    const c = await customer(LARGE);
    const at = Date.now() + 3_600_000;
    const res = await send(c, { recipients: numbers(LARGE), scheduled_at: new Date(at).toISOString() });
    expect(res.status).toBe(200);
    // Set up after the batch is stored, so it records only the messages of the dispatch.
    const handed = vi.spyOn(c.app.outbox, 'send');
    const order: string[] = [];
    // An async function runs at once up to its first await, so the dispatch has already started
    // when the wallet is requested. The wrapper notes when it ends.
    const dispatching = (async () => {
      const ids = await dispatchDue(c.app, at);
      order.push('dispatch');
      return ids;
    })();
    expect((await get(c.app, '/wallet', c.token)).status).toBe(200);
    order.push('wallet');
    expect(await dispatching).toEqual([res.body.batch_id]);
    expect(order).toEqual(['wallet', 'dispatch']);
    // The messages of all calls are joined and compared in order, which catches missing, repeated
    // and reordered recipients alike.
    expect(handed.mock.calls.flatMap(([messages]) => messages.map((m) => m.to))).toEqual(numbers(LARGE));
    expect(await dispatchDue(c.app, at + 5000)).toEqual([]);
    // Checked after the second dispatch, so it covers two things: the batch went over in one call,
    // and the later run did not hand it over again.
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it('takes the credit once when two race for it', async () => {
    // Enough for either send but not for both: one and a half times the cost of each.
    const c = await customer(LARGE + LARGE / 2);
    const results = await Promise.all([
      send(c, { recipients: numbers(LARGE) }),
      send(c, { recipients: numbers(LARGE, LARGE) }),
    ]);
    // Sorted, because either request may win.
    expect(results.map((r) => r.status).sort()).toEqual([200, 402]);
    expect(c.app.store.userById(c.uid)!.sms_credit).toBe(LARGE / 2);
    // The loser may already have written recipients by the time its credit is refused. Exactly one
    // batch with its own rows may remain, and the staged count below confirms that nothing is left
    // hidden.
    expect(ledger(c)).toMatchObject({ batches: 1, recipients: LARGE });
    expectLedgerAgrees(c);
    expect(staged(c)).toBe(0);
  });

  it.each<[string, (c: Ctx) => void]>([
    [
      'while its recipients are written ahead',
      (c) => {
        // Kept so that the first four calls write real rows. The error on the fifth then leaves
        // four pieces to be cleaned up, which a failure on the first call would not test.
        const real = c.app.store.stageRecipients;
        let calls = 0;
        vi.spyOn(c.app.store, 'stageRecipients').mockImplementation((s) => {
          if (++calls === 5) throw new Error('disk full');
          real(s);
        });
      },
    ],
    [
      'inside its own transaction, half-way through the recipients',
      (c) =>
        c.app.store.db.exec(
          `CREATE TRIGGER fail_midway BEFORE INSERT ON sms_recipients WHEN NEW.mobile = '${numbers(1, LARGE / 2)[0]}'
           BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        ),
    ],
  ])('stores nothing and takes no credit when it fails %s', async (_name, breakIt) => {
    const c = await customer(LARGE);
    const before = ledger(c);
    breakIt(c);
    const failed = await send(c, { recipients: numbers(LARGE) });
    expect(failed.status).toBe(500);
    // The counts cover whole tables, so leftover hidden rows would show here. staged() checks the
    // same from the side of the batch status.
    expect(ledger(c)).toEqual(before);
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
    expect(staged(c)).toBe(0);

    // mended, the same send goes through whole
    vi.restoreAllMocks();
    // IF EXISTS, because only one of the two cases creates the trigger.
    c.app.store.db.exec('DROP TRIGGER IF EXISTS fail_midway');
    expect((await send(c, { recipients: numbers(LARGE) })).status).toBe(200);
    // The balance was exactly LARGE, so the retry can only succeed, and end at 0, if the failed
    // attempt took nothing.
    expect(ledger(c)).toMatchObject({ credit: 0, recipients: LARGE });
    expectLedgerAgrees(c);
    expect(staged(c)).toBe(0);
  });

  describe('a batch still being written', () => {
    // Wide enough to hold whatever a test creates, so a batch missing from a result is missing
    // because of its state and not its date.
    const ever = { from: '2000-01-01T00:00:00.000Z', to: '2100-01-01T00:00:00.000Z' };

    /** Everything that reads batches, as the account, the administration and the scheduler see it. */
    function seen(c: Ctx, batchId: number) {
      const store = c.app.store;
      // cancelBatch stands last because it is the one call here that can change a batch, and the
      // fields are evaluated in order. The ?? null turns a missing row into a value that the
      // comparison can name.
      return {
        listed: store.batchesOf({ userId: c.uid, limit: 10 }).map((b) => b.id),
        administration: store.recentBatches(10).map((b) => b.id),
        sent: store.sentBetween({ userId: c.uid, ...ever }),
        sentByAll: store.sentBetweenAll(ever),
        states: store.recipientStates(c.uid),
        own: store.ownBatch({ userId: c.uid, batchId }) ?? null,
        byId: store.batchById(batchId) ?? null,
        due: store.dueBatchIds(ever.to),
        messages: store.batchMessagePage({ batchId, after: 0, limit: 5 }).items.length,
        cancelled: store.cancelBatch({ userId: c.uid, batchId }),
      };
    }

    it('is neither listed, counted, found, handed over nor purged while its send is mid-way', async () => {
      // One credit pays for the first, finished batch and the rest for the large one. The finished
      // batch shows that the queries do return rows while the hidden batch is left out.
      const c = await customer(LARGE + 1);
      const first = Number((await send(c)).body.batch_id);
      const real = c.app.store.stageRecipients;
      let calls = 0;
      let midway: { seen: ReturnType<typeof seen>; purged: number; written: unknown } | undefined;
      vi.spyOn(c.app.store, 'stageRecipients').mockImplementation((s) => {
        // The rows are written before anything is inspected, so the third call sees three pieces
        // stored. The later calls pass straight through.
        real(s);
        if (++calls !== 3 || !('batchId' in s)) return;
        const store = c.app.store;
        // The order of the fields matters: seen must run before the purge, which deletes the first
        // batch that seen is expected to find.
        midway = {
          seen: seen(c, s.batchId),
          // a purge of everything gone out takes the first batch and leaves this one whole
          purged:
            store.forgetOldRecipients({ before: ever.to, limit: 10 }) +
            store.forgetOldBatches({ before: ever.to, limit: 10 }),
          written: store.db
            .prepare('SELECT COUNT(*) FROM sms_recipients WHERE batch_id = ?')
            .pluck()
            .get(s.batchId),
        };
      });
      const res = await send(c, { recipients: numbers(LARGE) });
      expect(res.status).toBe(200);
      const id = Number(res.body.batch_id);
      // purged is 2 because the first batch had one recipient row and one batch row. All three
      // pieces of the hidden batch are still counted after that purge.
      expect(midway).toEqual({
        purged: 2,
        written: SEND_CHUNK * 3,
        seen: {
          listed: [first],
          administration: [first],
          sent: 1,
          sentByAll: 1,
          states: { delivered: 0, total: 1 },
          own: null,
          byId: null,
          due: [],
          messages: 0,
          cancelled: null,
        },
      });
      // shown once its credit is taken, whole
      expect(seen(c, id)).toMatchObject({
        listed: [id],
        administration: [id],
        sent: LARGE,
        states: { delivered: 0, total: LARGE },
        own: expect.objectContaining({ id, status: 'sent', recipient_count: LARGE }),
        messages: 5,
      });
      // The purge removes rows but gives no credit back, so both sends stay paid for and the
      // balance ends at 0.
      expect(ledger(c)).toMatchObject({ credit: 0, batches: 1, recipients: LARGE });
      expectLedgerAgrees(c);
    });

    it('left by a stopped service is deleted when the store opens again', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarva-'));
      try {
        const dbPath = join(dir, 'tarva.db');
        // A database in a real file, because the second store must open the same data after the
        // first one has closed.
        const app = await newApp({ dbPath });
        const token = await signIn(app, '09121234567');
        const c: Ctx = { app, token, uid: userId(app, '09121234567'), line: 0 };
        app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(c.uid);
        app.store.moveCredit({ userId: c.uid, qty: 1, type: 'adjust' });
        c.line = app.store.linesFor(c.uid)[0].id;
        const kept = Number((await send(c)).body.batch_id);
        // a send stopped half-way: its batch hidden, more recipients under it than one piece deletes
        const left = SEND_CHUNK * 2 + 1;
        // The store is used directly to stop where a crash could: batch and recipients are
        // written, but no credit is taken, which is why the credit and movements must be the same
        // after reopening.
        const hidden = app.store.openHiddenBatch({
          userId: c.uid,
          lineId: c.line,
          body: 'سلام' + MARK,
          source: 'group',
          scheduledAt: null,
          count: left,
          totalCredits: left,
        });
        const recipients = numbers(left).map((mobile) => ({ mobile, body: null, parts: 1 }));
        app.store.stageRecipients({ batchId: hidden.batchId, state: hidden.state, recipients });
        const before = ledger(c);
        // Closed first, so that openStore below starts from the file alone, as a restarted service
        // would.
        await app.close();

        // Opening the store is what does the cleaning. Nothing else is called between this line
        // and the checks.
        const store = openStore(dbPath);
        try {
          const rows = (q: string) => store.db.prepare(q).pluck().all();
          expect(rows('SELECT id FROM sms_batches')).toEqual([kept]);
          // One row, as the finished batch had one recipient. Recipients left behind without their
          // batch would show up here too.
          expect(rows('SELECT batch_id FROM sms_recipients')).toEqual([kept]);
          expect(store.userById(c.uid)!.sms_credit).toBe(before.credit);
          expect(rows('SELECT COUNT(*) FROM credit_movements')).toEqual([before.movements]);
        } finally {
          // Closed before the outer block deletes the directory, and in a finally, so that a
          // failed check does not leave the database file open.
          store.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

describe("staging a batch's recipients", () => {
  // Positions and texts kept, whatever the count beside the rows one statement writes.
  it.each([1, 499, 500, 501, 1234, SEND_CHUNK])(
    'writes %i recipients in order in a few statements, not one per recipient',
    async (count) => {
      const c = await customer(0);
      // Mixed rows, so that values shifted by a column or a row would be noticed: every third
      // recipient has its own text, the others have null, and parts alternate between 1 and 2.
      const recipients = Array.from({ length: count }, (_, i) => ({
        mobile: '0912' + String(i).padStart(7, '0'),
        body: i % 3 === 0 ? `سلام ${i}` + MARK : null,
        parts: 1 + (i % 2),
      }));
      // Statements share one prototype, so a single spy on its run sees them all, including those
      // prepared later inside the store.
      const proto = Object.getPrototypeOf(c.app.store.db.prepare('SELECT 1')) as { run: () => unknown };
      const runs = vi.spyOn(proto, 'run');
      const { batchId } = c.app.store.openHiddenBatch({
        userId: c.uid,
        lineId: c.line,
        body: 'سلام' + MARK,
        source: 'group',
        scheduledAt: null,
        totalCredits: count,
        count,
      });
      c.app.store.stageRecipients({ batchId, state: 'sent', recipients });
      // The prototype belongs to every statement, so the spy must not stay on it after this test.
      runs.mockRestore();
      const writes = runs.mock.contexts.filter((s) =>
        /INSERT INTO sms_recipients/.test((s as { source: string }).source),
      );
      // One statement may carry up to 500 rows: 500 recipients allow one statement, 501 allow two
      // and 1234 allow three.
      expect(writes.length).toBeLessThanOrEqual(Math.ceil(count / 500));
      // Ordering by id shows that the ids follow the order of the list, also across the border
      // between two statements.
      const rows = c.app.store.db
        .prepare('SELECT mobile, body, parts FROM sms_recipients WHERE batch_id = ? ORDER BY id')
        .all(batchId);
      expect(rows).toEqual(recipients);
      // The limit is larger than the number of recipients, so one call is expected to finish the
      // batch and say so with true.
      expect(c.app.store.dropHiddenBatch({ batchId, limit: count + 1 })).toBe(true);
    },
  );
});

describe('the schedule', () => {
  // A fixed clock, so that each moment below lies within the coming year or past it: 11 Khordad 1405, 11:30 in Tehran.
  const NOW = '2026-06-01T08:00:00.000Z';

  it.each([
    ['30 February', '2027-02-30T10:00:00.000Z'],
    ['29 February of a common year', '2027-02-29T10:00:00.000Z'],
    ['31 April', '2027-04-31T10:00:00.000Z'],
    ['24:00', '2026-12-31T24:00:00.000Z'],
    ['minute 60', '2026-12-31T10:60:00.000Z'],
    ['month 13', '2026-13-01T10:00:00.000Z'],
    ['day 0', '2026-12-00T10:00:00.000Z'],
    ['the year 9999', '9999-12-31T00:00:00.000Z'],
    ['the day after the same Jalali date next year', '2027-06-01T20:30:00.000Z'],
  ])('refuses %s with a Persian 400, reserving nothing', async (_name, at) => {
    // Only Date is faked. Timers stay real, because the app may need them to answer. The clock is
    // set before the customer is made, so the account and its token are dated by it too.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(NOW) });
    const c = await customer();
    const before = ledger(c);
    // Days that do not exist must be refused, not rolled forward: 30 February may not quietly
    // become 2 March. The latest moment allowed ends with a day in Tehran, where 20:30 UTC is
    // already 00:00 of the next day.
    const res = await send(c, { scheduled_at: at });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['detail']);
    expect(String(res.body.detail)).toMatch(persian);
    expect(ledger(c)).toEqual(before);
  });

  it.each([
    ['30 Bahman 1405 at 09:00 in Tehran', NOW, '2027-02-19T05:30:00.000Z'],
    ['29 February of a leap year', '2027-06-01T08:00:00.000Z', '2028-02-29T10:00:00.000Z'],
    ['the last moment of a year', NOW, '2026-12-31T23:59:59.999Z'],
    ['the same Jalali date next year, late in the evening', NOW, '2027-06-01T20:29:00.000Z'],
    [
      'the same Jalali date next year across a 30 Esfand',
      '2029-11-21T06:30:00.000Z',
      '2030-11-22T06:30:00.000Z',
    ],
    ['a moment without seconds', NOW, '2026-07-01T10:00Z'],
  ])('accepts %s as the moment it names', async (_name, now, at) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(now) });
    const c = await customer();
    // The counterpart of the late case above: 20:29 UTC is 23:59 in Tehran and still passes.
    // Across a 30 Esfand the same Jalali date comes 366 days later, so a fixed limit of 365 days
    // would refuse it.
    const res = await send(c, { scheduled_at: at });
    expect(res.status).toBe(200);
    // Answer and store hold the full form whatever was typed, so 2026-07-01T10:00Z comes back as
    // 2026-07-01T10:00:00.000Z.
    const iso = new Date(at).toISOString();
    expect(res.body).toMatchObject({ scheduled: true, scheduled_at: iso });
    expect(c.app.store.batchById(Number(res.body.batch_id))).toMatchObject({ scheduled_at: iso });
  });
});

describe('lines, groups and templates', () => {
  it('lists shared lines for everyone and dedicated lines only for their owner', async () => {
    const app = await newApp();
    const admin = await signIn(app, ADMIN);
    const cust = await signIn(app, '09121234567');
    const adminLines = (await get(app, '/lines', admin)).body.items as Record<string, unknown>[];
    const custLines = (await get(app, '/lines', cust)).body.items as Record<string, unknown>[];
    expect(custLines.length).toBeGreaterThanOrEqual(2);
    // Every line the new customer gets is shared, so the administrator's dedicated line cannot be
    // among them.
    expect(custLines.every((l) => l.type === 'shared')).toBe(true);
    // Compared with a list of one, so a second dedicated line would fail as surely as none at all.
    expect(adminLines.filter((l) => l.type === 'dedicated')).toEqual([
      expect.objectContaining({
        type: 'dedicated',
        can_receive: true,
        title: expect.any(String),
        number: expect.any(String),
      }),
    ]);
  });

  it('lists own groups with member counts and own templates only', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const u = userId(app, '09121234567');
    const other = userId(app, ADMIN);
    const g = app.store.insertGroup({ userId: u, name: 'دوستان' });
    // A group without contacts must still be listed, with count 0. A count that joined only
    // existing members would drop it.
    app.store.insertGroup({ userId: u, name: 'خالی' });
    app.store.insertGroup({ userId: other, name: 'غریبه' });
    app.store.insertContact({ userId: u, groupId: g, mobile: '09121111111' });
    app.store.insertContact({ userId: u, groupId: g, mobile: '09122222222' });
    app.store.insertTemplate({ userId: u, title: 'تبریک', body: 'تولدت مبارک' + MARK });
    app.store.insertTemplate({ userId: other, title: 'مدیر', body: 'x' });

    // An exact list, so the other account's group must be absent. The two own groups come in the
    // order they were created.
    expect((await get(app, '/contacts/groups', token)).body.items).toEqual([
      expect.objectContaining({ name: 'دوستان', count: 2 }),
      expect.objectContaining({ name: 'خالی', count: 0 }),
    ]);
    expect((await get(app, '/templates', token)).body.items).toEqual([
      expect.objectContaining({ title: 'تبریک', body: 'تولدت مبارک' + MARK }),
    ]);
  });
});

describe('send planning, as any way in to sending uses it', () => {
  it('plans from typed numbers without storing or sending anything', async () => {
    const c = await customer(100);
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09122222222' });
    const before = ledger(c);
    // planSend takes the numbers as typed and does the normalising itself, so callers other than
    // the HTTP route get the same cleaning and counting.
    const plan = await planSend(c.app.store, {
      sender: c.app.store.userById(c.uid)!,
      body: 'سلام' + MARK,
      audience: { numbers: ['09121111111', '9121111111', '09122222222', 'junk'] },
    });
    // Four entries end as one recipient: a repeat in another spelling, one blacklisted and one
    // invalid. body is null because this recipient gets the common text unchanged.
    expect(plan).toEqual({
      recipients: [{ mobile: '09121111111', body: null, parts: 1 }],
      totalCredits: 1,
      skippedBlacklist: 1,
      skippedInvalid: 1,
    });
    expect(ledger(c)).toEqual(before);
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
  });

  it('refuses at commit, storing nothing, when the balance fell after the plan was made', async () => {
    const c = await customer(2);
    const sender = c.app.store.userById(c.uid)!;
    const body = 'سلام' + MARK;
    const plan = await planSend(c.app.store, {
      sender,
      body,
      audience: { numbers: ['09121111111', '09122222222'] },
    });
    // The plan needs 2 credits and 1 is left. Time can pass between planning and committing, so
    // the balance seen while planning is not enough, and the commit must check it again.
    c.app.store.moveCredit({ userId: c.uid, qty: -1, type: 'adjust' });
    const before = ledger(c);
    const line = c.app.store.lineFor({ userId: c.uid, lineId: c.line })!;
    // commitSend rejects with an error carrying the status and the Persian text for the answer, so
    // this path refuses with the same 402 as the route.
    await expect(
      commitSend(c.app, { sender, line, body, source: 'group', scheduledAt: null, plan }),
    ).rejects.toThrow(expect.objectContaining({ statusCode: 402, detail: 'اعتبار کافی نیست' }));
    expect(ledger(c)).toEqual(before);
    expect(c.app.outbox.list().filter((m) => m.to !== '09121234567')).toEqual([]);
    expectLedgerAgrees(c);
  });
});

describe('large sends from accounts that cannot pay', () => {
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => '0912' + String(from + i).padStart(7, '0'));

  it('refuses before planning with what the listed numbers need at least', async () => {
    const c = await customer(0);
    const res = await send(c, { recipients: numbers(100_000) });
    expect(res.status).toBe(402);
    // Each recipient costs at least one part, so 100 000 distinct numbers need at least 100 000
    // credits. That bound is known before any text is personalised, and it is what the message
    // names.
    expect(res.body.detail).toBe(TEXT.creditNeeded(100_000, 0));
    expect(c.app.store.db.prepare('SELECT COUNT(*) FROM sms_batches').pluck().get()).toBe(0);
  });

  it('counts repeats, invalid lines and blacklisted numbers out of the bound', async () => {
    // Exactly enough for the three numbers that remain. The list has seven lines, so an early
    // check that counted lines would refuse a send the account can pay for.
    const c = await customer(3);
    c.app.store.insertBlacklist({ userId: c.uid, mobile: '09120000004' });
    const listed = [
      '09120000001',
      '9120000001',
      '+989120000001',
      'نه',
      '09120000002',
      '09120000003',
      '09120000004',
    ];
    const res = await send(c, { recipients: listed });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ recipient_count: 3, total_credits: 3 });
  });

  it('plans the large sends of one account one after another', async () => {
    // Covers both sends of 20 000, so neither is refused and both reach createBatch.
    const c = await customer(100_000);
    const seen: string[] = [];
    // Bound to the store before the spies replace them, so the mocks can note the step and then
    // run the real method.
    const plan = c.app.store.blacklistSet.bind(c.app.store);
    const batch = c.app.store.createBatch.bind(c.app.store);
    vi.spyOn(c.app.store, 'blacklistSet').mockImplementation((id) => (seen.push('plan'), plan(id)));
    vi.spyOn(c.app.store, 'createBatch').mockImplementation((b) => (seen.push('batch'), batch(b)));
    const [a, b] = await Promise.all([
      send(c, { recipients: numbers(20_000) }),
      send(c, { recipients: numbers(20_000, 20_000) }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // The second send starts planning only after the first has stored its batch. If the two
    // overlapped, two plans would stand next to each other here.
    expect(seen).toEqual(['plan', 'batch', 'plan', 'batch']);
  });
});
