import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, newApp, persian, post, signIn, userId } from './helpers';

async function del(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

type Row = Record<string, unknown>;
const items = async (app: FastifyInstance, url: string, token: string) =>
  (await get(app, url, token)).body.items as Row[];

const count = (app: FastifyInstance, sql: string, ...args: unknown[]): unknown =>
  app.store.db
    .prepare(sql)
    .pluck()
    .get(...args);

/** Two accounts, each with one group of its own. */
async function twoAccounts() {
  const app = await newApp();
  const mine = await signIn(app, '09121234567');
  const theirs = await signIn(app, '09351234567');
  const group = Number((await post(app, '/contacts/groups', { name: 'مشتریان' }, mine)).body.id);
  const foreign = Number((await post(app, '/contacts/groups', { name: 'غریبه' }, theirs)).body.id);
  return { app, mine, theirs, group, foreign };
}

const contact = (groupId: number, over: Row = {}) => ({
  mobile: '09121112233',
  first_name: null,
  last_name: null,
  city: null,
  birthdate: null,
  note: null,
  group_id: groupId,
  ...over,
});

describe('groups', () => {
  it('are created with a trimmed name, counted by their contacts and deleted leaving those contacts outside', async () => {
    const { app, mine, group } = await twoAccounts();
    const made = await post(app, '/contacts/groups', { name: '  همکاران  ' }, mine);
    expect(made.status).toBe(200);
    expect(made.body).toEqual({
      id: expect.any(Number),
      name: 'همکاران',
      count: 0,
      created_at: expect.any(String),
    });
    await post(
      app,
      '/contacts/bulk',
      { group_id: group, items: [{ mobile: '09120000001' }, { mobile: '09120000002' }] },
      mine,
    );

    expect((await items(app, '/contacts/groups', mine)).map((g) => [g.name, g.count])).toEqual([
      ['مشتریان', 2],
      ['همکاران', 0],
    ]);

    expect((await del(app, `/contacts/groups/${group}`, mine)).status).toBe(200);
    expect((await items(app, '/contacts/groups', mine)).map((g) => g.name)).toEqual(['همکاران']);
    const left = await items(app, '/contacts', mine);
    expect(left.map((c) => [c.mobile, c.group_id])).toEqual([
      ['09120000002', null],
      ['09120000001', null],
    ]);
  });

  it.each([[''], ['   '], ['\t\n']])(
    'refuses the blank name %j in Persian and makes nothing',
    async (name) => {
      const { app, mine } = await twoAccounts();
      const res = await post(app, '/contacts/groups', { name }, mine);
      expect(res.status).toBe(400);
      expect(String(res.body.detail)).toMatch(persian);
      expect(count(app, 'SELECT COUNT(*) FROM contact_groups')).toBe(2);
    },
  );
});

describe('one contact', () => {
  it('stores the number in canonical form, blank optional fields as null, and lists it newest first', async () => {
    const { app, mine, group } = await twoAccounts();
    const first = await post(app, '/contacts', contact(group, { mobile: '۰۹۱۲ ۱۱۱ ۲۲۳۳' }), mine);
    expect(first.status).toBe(200);
    const second = await post(
      app,
      '/contacts',
      contact(group, { mobile: '+98 935 000 1122', first_name: ' علی ', city: '  ', note: 'مشتری قدیمی' }),
      mine,
    );
    expect(second.body).toEqual({
      id: expect.any(Number),
      group_id: group,
      mobile: '09350001122',
      first_name: 'علی',
      last_name: null,
      city: null,
      birthdate: null,
      note: 'مشتری قدیمی',
      created_at: expect.any(String),
    });
    expect((await items(app, '/contacts', mine)).map((c) => c.mobile)).toEqual([
      '09350001122',
      '09121112233',
    ]);
    expect((await items(app, `/contacts?group_id=${group}`, mine)).length).toBe(2);
  });

  it.each([
    ['a short number', { mobile: '0912111' }, 400],
    ['an empty number', { mobile: '' }, 400],
    ['a landline', { mobile: '02188776655' }, 400],
    ['a number already in the group', { mobile: '09121112233' }, 409],
    ['no group', { group_id: undefined }, 400],
    ['a text group id', { group_id: '1' }, 400],
  ])('refuses %s in Persian and adds nothing', async (_name, over, status) => {
    const { app, mine, group } = await twoAccounts();
    await post(app, '/contacts', contact(group), mine);
    const res = await post(app, '/contacts', contact(group, over), mine);
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(1);
  });

  it('is deleted by its owner only', async () => {
    const { app, mine, theirs, group } = await twoAccounts();
    const id = Number((await post(app, '/contacts', contact(group), mine)).body.id);
    const refused = await del(app, `/contacts/${id}`, theirs);
    expect(refused.status).toBe(404);
    expect(String(refused.body.detail)).toMatch(persian);
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(1);
    expect((await del(app, `/contacts/${id}`, mine)).status).toBe(200);
    expect((await del(app, `/contacts/${id}`, mine)).status).toBe(404);
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
  });
});

describe('another account’s rows', () => {
  it('are never listed, filled or deleted: each try gives 404 and changes nothing', async () => {
    const { app, mine, theirs, foreign } = await twoAccounts();
    await post(app, '/contacts/bulk', { group_id: foreign, items: [{ mobile: '09120000009' }] }, theirs);
    const before = {
      groups: count(app, 'SELECT COUNT(*) FROM contact_groups'),
      contacts: count(app, 'SELECT COUNT(*) FROM contacts'),
    };

    const tries = [
      await get(app, `/contacts?group_id=${foreign}`, mine),
      await post(app, '/contacts', contact(foreign), mine),
      await post(app, '/contacts/bulk', { group_id: foreign, items: [{ mobile: '09121110000' }] }, mine),
      await del(app, `/contacts/groups/${foreign}`, mine),
    ];
    for (const res of tries) {
      expect(res.status).toBe(404);
      expect(String(res.body.detail)).toMatch(persian);
    }
    expect((await items(app, '/contacts/groups', mine)).map((g) => g.name)).toEqual(['مشتریان']);
    expect(await items(app, '/contacts', mine)).toEqual([]);
    expect({
      groups: count(app, 'SELECT COUNT(*) FROM contact_groups'),
      contacts: count(app, 'SELECT COUNT(*) FROM contacts'),
    }).toEqual(before);
    expect((await items(app, '/contacts', theirs)).map((c) => c.mobile)).toEqual(['09120000009']);
  });

  it('answers no owner column in a contact', async () => {
    const { app, mine, group } = await twoAccounts();
    await post(app, '/contacts', contact(group), mine);
    const [row] = await items(app, '/contacts', mine);
    expect(Object.keys(row)).toEqual([
      'id',
      'group_id',
      'mobile',
      'first_name',
      'last_name',
      'city',
      'birthdate',
      'note',
      'created_at',
    ]);
  });
});

describe('bulk import', () => {
  it('adds each number once per group, keeps names, and answers how many it added', async () => {
    const { app, mine, group } = await twoAccounts();
    await post(app, '/contacts', contact(group, { mobile: '09120000001', first_name: 'قبلی' }), mine);
    const res = await post(
      app,
      '/contacts/bulk',
      {
        group_id: group,
        items: [
          { mobile: '09120000001', first_name: 'تکراری' }, // already in the group
          { mobile: '09120000002', first_name: 'علی' },
          { mobile: '09120000003', first_name: null },
          { mobile: '09120000004', first_name: '' },
          { mobile: '09120000002', first_name: 'دوباره' }, // repeated in the list
          { mobile: '09120000005' },
        ],
      },
      mine,
    );
    expect(res).toEqual({ status: 200, body: { added: 4, skipped: 2 } });
    const rows = await items(app, `/contacts?group_id=${group}`, mine);
    expect(rows.map((c) => [c.mobile, c.first_name])).toEqual([
      ['09120000005', null],
      ['09120000004', null],
      ['09120000003', null],
      ['09120000002', 'علی'],
      ['09120000001', 'قبلی'],
    ]);

    // Another group of the same account may hold the same numbers.
    const other = Number((await post(app, '/contacts/groups', { name: 'دوم' }, mine)).body.id);
    const again = await post(
      app,
      '/contacts/bulk',
      { group_id: other, items: [{ mobile: '09120000001' }] },
      mine,
    );
    expect(again.body).toEqual({ added: 1, skipped: 0 });
  });

  it.each([
    ['an invalid number anywhere in the list', [{ mobile: '09120000001' }, { mobile: '12345' }], /۲/],
    ['an empty list', [], persian],
    ['an item without a number', [{ first_name: 'علی' }], persian],
  ])('refuses %s in Persian and adds nothing', async (_name, list, detail) => {
    const { app, mine, group } = await twoAccounts();
    const res = await post(app, '/contacts/bulk', { group_id: group, items: list }, mine);
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    expect(String(res.body.detail)).toMatch(detail);
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
  });

  it('accepts 50 000 numbers in one request', async () => {
    const { app, mine, group } = await twoAccounts();
    const list = Array.from({ length: 50_000 }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      first_name: 'مخاطبِ شماره‌ی ' + i,
    }));
    const res = await post(app, '/contacts/bulk', { group_id: group, items: list }, mine);
    expect(res).toEqual({ status: 200, body: { added: 50_000, skipped: 0 } });
    expect((await items(app, '/contacts/groups', mine))[0].count).toBe(50_000);
  });
});

describe('a send to a group', () => {
  it('goes to the group’s members as they are when it is sent', async () => {
    const { app, mine, group } = await twoAccounts();
    const uid = userId(app, '09121234567');
    app.store.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(uid);
    app.store.moveCredit({ userId: uid, qty: 100, type: 'adjust' });
    await post(
      app,
      '/contacts/bulk',
      {
        group_id: group,
        items: [{ mobile: '09120000001' }, { mobile: '09120000002' }, { mobile: '09120000003' }],
      },
      mine,
    );
    const [gone] = await items(app, `/contacts?group_id=${group}`, mine);
    await del(app, `/contacts/${Number(gone.id)}`, mine);

    const res = await post(
      app,
      '/sms/send',
      {
        sender_line_id: app.store.linesFor(uid)[0].id,
        body: 'سلام\nلغو11',
        source: 'contact_group',
        recipients: [],
        contact_group_id: null,
        contact_group_ids: [group],
        scheduled_at: null,
      },
      mine,
    );
    expect(res.status).toBe(200);
    expect(res.body.recipient_count).toBe(2);
    const to = app.outbox
      .list()
      .filter((m) => m.body.startsWith('سلام'))
      .map((m) => m.to)
      .sort();
    expect(to).toEqual(['09120000001', '09120000002']);
  });
});
