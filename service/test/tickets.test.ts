import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, get, newApp, post, signIn } from './helpers';

const count = (app: FastifyInstance, table: string): unknown =>
  app.store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

interface Thread {
  id: number;
  subject: string;
  status: string;
  mobile?: string;
  messages: { sender: string; body: string; created_at: string }[];
}

/** The administrator, a customer with one ticket, and a second customer. */
async function setUp() {
  const app = await newApp();
  const admin = await signIn(app, ADMIN);
  const alice = await signIn(app, '09121234567');
  const bob = await signIn(app, '09121234568');
  const created = await post(
    app,
    '/tickets',
    { subject: '  شارژ نشد  ', body: ' واریز کردم ولی اعتبار نیامد ' },
    alice,
  );
  expect(created.status).toBe(200);
  return { app, admin, alice, bob, id: Number(created.body.id) };
}

const thread = async (app: FastifyInstance, url: string, token: string) => {
  const res = await get(app, url, token);
  expect(res.status, url).toBe(200);
  return res.body as unknown as Thread;
};

describe('a ticket from both sides', () => {
  it('opens with the first message, trimmed; a customer reply reopens an answered ticket; closing ends replies', async () => {
    const { app, admin, alice, id } = await setUp();
    const first = await thread(app, `/tickets/${id}`, alice);
    expect(first).toMatchObject({ id, subject: 'شارژ نشد', status: 'open' });
    expect(first.messages.map((m) => [m.sender, m.body])).toEqual([['user', 'واریز کردم ولی اعتبار نیامد']]);
    expect(first.messages[0].created_at).toMatch(/Z$/);
    expect(first).not.toHaveProperty('mobile');

    const seen = await thread(app, `/admin/tickets/${id}`, admin);
    expect(seen.mobile).toBe('09121234567');

    const answered = await post(app, `/admin/tickets/${id}/reply`, { body: ' بررسی شد ' }, admin);
    expect(answered.status).toBe(200);
    expect((answered.body as unknown as Thread).status).toBe('answered');

    const reply = await post(app, `/tickets/${id}/reply`, { body: 'ممنون، هنوز نیامده' }, alice);
    expect(reply.status).toBe(200);
    const reopened = await thread(app, `/tickets/${id}`, alice);
    expect(reopened.status).toBe('open');
    expect(reopened.messages.map((m) => [m.sender, m.body])).toEqual([
      ['user', 'واریز کردم ولی اعتبار نیامد'],
      ['admin', 'بررسی شد'],
      ['user', 'ممنون، هنوز نیامده'],
    ]);

    expect((await post(app, `/admin/tickets/${id}/close`, {}, admin)).status).toBe(200);
    // closing again changes nothing and is no error
    expect((await post(app, `/admin/tickets/${id}/close`, {}, admin)).status).toBe(200);
    for (const [url, token] of [
      [`/tickets/${id}/reply`, alice],
      [`/admin/tickets/${id}/reply`, admin],
    ]) {
      const res = await post(app, url, { body: 'یک پیام دیگر' }, token);
      expect(res.status, url).toBe(409);
      expect(res.body).toEqual({ detail: 'این تیکت بسته شده است' });
    }
    const closed = await thread(app, `/tickets/${id}`, alice);
    expect(closed.status).toBe('closed');
    expect(closed.messages).toHaveLength(3);
  });

  it("lists the customer's own tickets only, latest activity first", async () => {
    const { app, admin, alice, bob, id } = await setUp();
    const second = Number((await post(app, '/tickets', { subject: 'دوم', body: 'متن' }, alice)).body.id);
    await post(app, '/tickets', { subject: 'از باب', body: 'متن' }, bob);
    await post(app, `/admin/tickets/${id}/reply`, { body: 'پاسخ' }, admin);
    const list = (await get(app, '/tickets', alice)).body.items as Record<string, unknown>[];
    expect(list.map((t) => [t.id, t.subject, t.status])).toEqual([
      [id, 'شارژ نشد', 'answered'],
      [second, 'دوم', 'open'],
    ]);
  });
});

describe('ownership', () => {
  it("another customer's ticket does not exist for a customer, and replying to it changes nothing", async () => {
    const { app, bob, id } = await setUp();
    for (const res of [
      await get(app, `/tickets/${id}`, bob),
      await post(app, `/tickets/${id}/reply`, { body: 'سلام' }, bob),
      await get(app, '/tickets/999', bob),
    ]) {
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ detail: 'تیکت پیدا نشد' });
    }
    expect(count(app, 'ticket_messages')).toBe(1);
  });

  it("customers cannot use the administrators' routes", async () => {
    const { app, alice, id } = await setUp();
    for (const res of [
      await get(app, '/admin/tickets?status=open', alice),
      await get(app, `/admin/tickets/${id}`, alice),
      await post(app, `/admin/tickets/${id}/reply`, { body: 'پاسخ' }, alice),
      await post(app, `/admin/tickets/${id}/close`, {}, alice),
    ]) {
      expect(res.status).toBe(403);
    }
    expect((await get(app, `/tickets/${id}`, alice)).body.status).toBe('open');
    expect(count(app, 'ticket_messages')).toBe(1);
  });

  it('needs a signed-in account', async () => {
    const app = await newApp();
    expect((await get(app, '/tickets')).status).toBe(401);
    expect((await post(app, '/tickets', { subject: 'a', body: 'b' })).status).toBe(401);
  });
});

describe("the administrators' list", () => {
  it('"open" lists every ticket not closed, the waiting ones first, with the customer\'s mobile', async () => {
    const { app, admin, alice, bob, id } = await setUp();
    const fromBob = Number((await post(app, '/tickets', { subject: 'از باب', body: 'متن' }, bob)).body.id);
    const closedOne = Number((await post(app, '/tickets', { subject: 'بسته', body: 'متن' }, alice)).body.id);
    await post(app, `/admin/tickets/${id}/reply`, { body: 'پاسخ' }, admin);
    await post(app, `/admin/tickets/${closedOne}/close`, {}, admin);

    const open = (await get(app, '/admin/tickets?status=open', admin)).body.items as Record<
      string,
      unknown
    >[];
    expect(open.map((t) => [t.id, t.status, t.mobile])).toEqual([
      [fromBob, 'open', '09121234568'],
      [id, 'answered', '09121234567'],
    ]);
    const closed = (await get(app, '/admin/tickets?status=closed', admin)).body.items as Record<
      string,
      unknown
    >[];
    expect(closed.map((t) => t.id)).toEqual([closedOne]);
    expect(((await get(app, '/admin/tickets', admin)).body.items as unknown[]).length).toBe(3);
    expect((await get(app, '/admin/tickets?status=nonsense', admin)).status).toBe(400);
    expect((await get(app, '/admin/tickets/999', admin)).status).toBe(404);
  });
});

describe('refusals change nothing', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty subject', { subject: '   ', body: 'متن' }, 'موضوعِ تیکت را بنویس'],
    ['an empty description', { subject: 'موضوع', body: ' \n ' }, 'شرحِ مشکل را بنویس'],
    ['a long subject', { subject: 'ب'.repeat(201), body: 'متن' }, 'موضوع باید حداکثر ۲۰۰ نویسه باشد'],
    ['a long description', { subject: 'موضوع', body: 'ب'.repeat(4001) }, 'متن باید حداکثر ۴۰۰۰ نویسه باشد'],
  ])('a new ticket with %s', async (_name, body, detail) => {
    const app = await newApp();
    const token = await signIn(app, '09121234567');
    const res = await post(app, '/tickets', body, token);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ detail });
    expect(count(app, 'tickets')).toBe(0);
  });

  it('a reply of only spaces, from either side, leaves the thread and status as they were', async () => {
    const { app, admin, alice, id } = await setUp();
    for (const [url, token] of [
      [`/tickets/${id}/reply`, alice],
      [`/admin/tickets/${id}/reply`, admin],
    ]) {
      const res = await post(app, url, { body: '   ' }, token);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ detail: 'متنِ پاسخ خالی است' });
    }
    const after = await thread(app, `/tickets/${id}`, alice);
    expect([after.status, after.messages.length]).toEqual(['open', 1]);
  });
});
