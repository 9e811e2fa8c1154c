/*
 * Checks the three lists an account keeps for itself, templates, blacklist and auto-replies,
 * through their routes, and then their effect on received texts and on sends. Most tests take two
 * signed-in customers on one app from twoCustomers(), so that one account's rows can be tried
 * against the other's. Refusals are checked by their status, a Persian detail and the row counts,
 * which must not have moved.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, newApp, persian, post, signIn, userId } from './helpers';

/**
 * Returns the same status and body pair that the tests read from get() and post(). The body is
 * parsed as JSON, so a DELETE must answer with JSON on success as well as on refusal.
 */
async function del(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** Two signed-in customers on one service. */
async function twoCustomers() {
  // Both accounts share one app and so one database; with separate apps the tests of ownership
  // would pass without proving anything.
  const app = await newApp();
  const a = await signIn(app, '09121111111');
  const b = await signIn(app, '09122222222');
  return { app, a, b };
}

const items = async (app: FastifyInstance, url: string, token: string) =>
  (await get(app, url, token)).body.items as Record<string, unknown>[];

/** Row counts of the three lists, to show a refusal changes nothing. */
function counts(app: FastifyInstance) {
  // Counts rows across all accounts, so a row stored under the wrong owner would show up too.
  const n = (t: string) => app.store.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get();
  return { templates: n('templates'), blacklist: n('blacklist'), autoReplies: n('auto_replies') };
}

describe('templates', () => {
  it('adds trimmed, lists newest first and deletes', async () => {
    const { app, a } = await twoCustomers();
    // Spaces at the ends go, but the line break inside the body must survive, as the opt-out line
    // lugs its own row in the text.
    const first = await post(app, '/templates', { title: '  تبریک ', body: ' تولدت مبارک\nلغو11 ' }, a);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ title: 'تبریک', body: 'تولدت مبارک\nلغو11' });
    await post(app, '/templates', { title: 'دوم', body: 'متن' }, a);
    // The second template was added later and comes first.
    expect((await items(app, '/templates', a)).map((t) => t.title)).toEqual(['دوم', 'تبریک']);

    expect((await del(app, `/templates/${Number(first.body.id)}`, a)).status).toBe(200);
    expect((await items(app, '/templates', a)).map((t) => t.title)).toEqual(['دوم']);
  });

  // The title of two spaces shows that the check for empty text comes after trimming.
  it.each([
    ['an empty title', { title: '  ', body: 'متن' }],
    ['an empty body', { title: 'عنوان', body: '' }],
    ['both empty', { title: '', body: '' }],
  ])('refuses %s with a Persian detail and stores nothing', async (_name, payload) => {
    const { app, a } = await twoCustomers();
    const before = counts(app);
    const res = await post(app, '/templates', payload, a);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    expect(counts(app)).toEqual(before);
  });
});

describe('blacklist', () => {
  it('keeps numbers in the canonical form, whatever digits and prefix were typed', async () => {
    const { app, a } = await twoCustomers();
    // Three spellings, one stored form: Persian digits become ASCII, +98 with spaces becomes a
    // leading 0, and a number starting with 9 gains its 0, so 9125556666 is kept as 09125556666.
    for (const typed of ['۰۹۱۲۳۴۵۶۷۸۹', '+98 912 000 1111', '9125556666']) {
      expect((await post(app, '/blacklist', { mobile: typed }, a)).status).toBe(200);
    }
    const list = await items(app, '/blacklist', a);
    expect(list.map((e) => e.mobile)).toEqual(['09125556666', '09120001111', '09123456789']);
    // Entries added through the route are marked manual, which sets them apart from those made by
    // an opt-out.
    expect(list.every((e) => e.reason === 'manual')).toBe(true);
  });

  // The landline has the right length of eleven digits but doesn't start with 09, so length alone
  // isn't enough.
  it.each([
    ['an empty number', ''],
    ['a short number', '0912'],
    ['letters', 'abc'],
    ['a landline', '02188776655'],
  ])('refuses %s with a Persian detail and stores nothing', async (_name, mobile) => {
    const { app, a } = await twoCustomers();
    const res = await post(app, '/blacklist', { mobile }, a);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    expect(counts(app).blacklist).toBe(0);
  });

  it('refuses a number already on the list, in any spelling, and keeps one entry', async () => {
    const { app, a } = await twoCustomers();
    await post(app, '/blacklist', { mobile: '09123456789' }, a);
    // Persian digits and no leading zero, yet the same number once normalized. The duplicate check
    // must therefore compare the canonical form, not the typed text.
    const again = await post(app, '/blacklist', { mobile: '۹۱۲۳۴۵۶۷۸۹' }, a);
    expect(again.status).toBe(409);
    expect(again.body.detail).toMatch(persian);
    expect(await items(app, '/blacklist', a)).toHaveLength(1);
  });

  it('tells an opt-out entry from a hand-added one', async () => {
    const { app, a } = await twoCustomers();
    // Written straight to the store, because an entry added through the route gets the reason
    // manual.
    app.store.insertBlacklist({
      userId: userId(app, '09121111111'),
      mobile: '09127778888',
      reason: 'opt_out',
    });
    await post(app, '/blacklist', { mobile: '09121231234' }, a);
    expect((await items(app, '/blacklist', a)).map((e) => [e.mobile, e.reason])).toEqual([
      ['09121231234', 'manual'],
      ['09127778888', 'opt_out'],
    ]);
  });

  it('an entry blacklisted by one account is not refused for another', async () => {
    const { app, a, b } = await twoCustomers();
    await post(app, '/blacklist', { mobile: '09123456789' }, a);
    // Uniqueness holds per account, so the same number may appear once in each customer's list.
    expect((await post(app, '/blacklist', { mobile: '09123456789' }, b)).status).toBe(200);
  });
});

describe('auto-replies', () => {
  it('adds trimmed, lists newest first and deletes', async () => {
    const { app, a } = await twoCustomers();
    const first = await post(
      app,
      '/autoreply',
      { keyword: ' قیمت ', reply_body: ' لیستِ قیمت‌ها در سایت است ' },
      a,
    );
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ keyword: 'قیمت', reply_body: 'لیستِ قیمت‌ها در سایت است' });
    await post(app, '/autoreply', { keyword: 'ساعت', reply_body: '۹ تا ۱۷' }, a);
    // The list shows the newest rule first, while matching a received text goes by the oldest, so
    // the two orders must not be mixed up.
    expect((await items(app, '/autoreply', a)).map((r) => r.keyword)).toEqual(['ساعت', 'قیمت']);
    expect((await del(app, `/autoreply/${Number(first.body.id)}`, a)).status).toBe(200);
    expect((await items(app, '/autoreply', a)).map((r) => r.keyword)).toEqual(['ساعت']);
  });

  it.each([
    ['an empty keyword', { keyword: ' ', reply_body: 'پاسخ' }],
    ['an empty reply', { keyword: 'قیمت', reply_body: '' }],
    ['both empty', { keyword: '', reply_body: '' }],
  ])('refuses %s with a Persian detail and stores nothing', async (_name, payload) => {
    const { app, a } = await twoCustomers();
    const res = await post(app, '/autoreply', payload, a);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(persian);
    expect(counts(app).autoReplies).toBe(0);
  });

  it('answers a received text with the oldest rule whose keyword it contains', async () => {
    const { app, a, b } = await twoCustomers();
    const uid = userId(app, '09121111111');
    await post(app, '/autoreply', { keyword: 'قیمت', reply_body: 'پاسخِ قیمت' }, a);
    await post(app, '/autoreply', { keyword: 'Code 12', reply_body: 'پاسخِ کد' }, a);
    // A newer, longer keyword that also occurs in the first sample text. It must lose to the older
    // one: age decides, not length of the match.
    await post(app, '/autoreply', { keyword: 'قیمت چند', reply_body: 'دیرتر' }, a);
    // The other account's rule matches the greeting in two of the samples, so a lookup that forgot
    // the owner would answer the bare greeting.
    await post(app, '/autoreply', { keyword: 'سلام', reply_body: 'مالِ دیگری' }, b);

    // The second case differs from its keyword in letter case and has Persian digits, so both
    // sides must be brought to one form before comparing. An empty text matches no rule and gives
    // null.
    const cases: [string, string | null][] = [
      ['سلام، قیمت چنده؟', 'پاسخِ قیمت'],
      ['my CODE ۱۲ please', 'پاسخِ کد'],
      ['سلام', null], // another account's rule
      ['', null],
    ];
    for (const [text, reply] of cases) expect(app.store.autoReplyFor({ userId: uid, text })).toBe(reply);
  });
});

describe('own rows only', () => {
  it.each([
    ['/templates', { title: 'عنوان', body: 'متن' }],
    ['/blacklist', { mobile: '09123456789' }],
    ['/autoreply', { keyword: 'قیمت', reply_body: 'پاسخ' }],
  ])('%s: another account neither lists nor deletes the row', async (url, payload) => {
    const { app, a, b } = await twoCustomers();
    // The id comes from the owner's own request, so the 404 below is about ownership and not about
    // a row that doesn't exist.
    const id = Number((await post(app, url, payload, a)).body.id);
    expect(await items(app, url, b)).toEqual([]);
    const res = await del(app, `${url}/${id}`, b);
    expect(res.status).toBe(404);
    expect(res.body.detail).toMatch(persian);
    // The owner still sees the row, so the refused delete really removed nothing.
    expect(await items(app, url, a)).toHaveLength(1);
  });

  it.each(['/templates', '/blacklist', '/autoreply'])('%s needs a signed-in account', async (url) => {
    const app = await newApp();
    expect((await get(app, url)).status).toBe(401);
  });
});

describe('sends skip blacklisted numbers', () => {
  it('a number blacklisted through the route is neither sent to nor charged', async () => {
    const app = await newApp();
    const token = await signIn(app, '09121111111');
    const uid = userId(app, '09121111111');
    // Signing in doesn't activate an account for sending, so the flag is set directly in the
    // database.
    app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(uid);
    app.store.moveCredit({ userId: uid, qty: 10, type: 'adjust' });
    // Typed in Persian digits while the send below uses ASCII, so the skip works only if both end
    // up in the same form.
    await post(app, '/blacklist', { mobile: '۰۹۱۲۲۲۲۲۲۲۲' }, token);
    const res = await post(
      app,
      '/sms/send',
      {
        sender_line_id: app.store.linesFor(uid)[0].id,
        body: 'سلام\nلغو11',
        source: 'group',
        recipients: ['09122222222', '09123333333'],
        contact_group_id: null,
        contact_group_ids: [],
        scheduled_at: null,
      },
      token,
    );
    // Two recipients were given and one is blacklisted, which leaves one message at one credit.
    // The balance then goes from 10 to 9, so the skipped number cost nothing.
    expect(res.body).toMatchObject({ recipient_count: 1, total_credits: 1 });
    expect(app.store.batchMessages(Number(res.body.batch_id)).map((m) => m.to)).toEqual(['09123333333']);
    expect(app.store.userById(uid)!.sms_credit).toBe(9);
  });
});
