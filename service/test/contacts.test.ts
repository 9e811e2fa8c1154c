/*
 * Sends requests to the contact, group and bulk import routes of a fresh app in each test, then
 * checks both the answers and the rows left in the database. Tests mostly start from two accounts
 * with a group each, so that ownership can be tried from either side. Results are read in two
 * ways: through the API, as an account sees them, and by SQL, which also sees rows an unfinished
 * import keeps hidden. The large import tests wrap store methods to notice, or to break, an import
 * between its pieces; those wrappers must go on before the request is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT } from '../src/errors';
import { openStore } from '../src/db/store';
import { IMPORT_CHUNK } from '../src/routes/contacts';
import { get, newApp, persian, post, signIn, userId } from './helpers';

// Puts the wrapped store methods back even when a test fails before its end.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Injects the request without opening a port. The body is parsed whatever the status, so a refusal
 * must answer JSON too, or the parse throws here.
 */
async function del(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Gives the same pair as del, so a test can compare status and body in a single toEqual.
 */
async function put(app: FastifyInstance, url: string, payload: object, token: string) {
  const res = await app.inject({
    method: 'PUT',
    url,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

type Row = Record<string, unknown>;
/**
 * Reads a list as the account behind the token sees it. The status is not checked here.
 */
const items = async (app: FastifyInstance, url: string, token: string) =>
  (await get(app, url, token)).body.items as Row[];

/**
 * Gives the first column of the first row as a bare value, or undefined when there is no row. It
 * is not tied to counting: one test below fetches an id with it.
 */
const count = (app: FastifyInstance, sql: string, ...args: unknown[]): unknown =>
  app.store.db
    .prepare(sql)
    .pluck()
    .get(...args);

/** Two accounts, each with one group of its own. */
async function twoAccounts() {
  // A new app for each call means table-wide counts start from two groups and no contacts.
  const app = await newApp();
  const mine = await signIn(app, '09121234567');
  const theirs = await signIn(app, '09351234567');
  const group = Number((await post(app, '/contacts/groups', { name: 'مشتریان' }, mine)).body.id);
  // Belongs to the second account: an id that exists, but that the first account must not be able
  // to use.
  const foreign = Number((await post(app, '/contacts/groups', { name: 'غریبه' }, theirs)).body.id);
  return { app, mine, theirs, group, foreign };
}

/**
 * A full request body with every optional field null. Overrides are spread last and so win, even
 * when undefined: { group_id: undefined } replaces the id, and the field then drops out of the
 * JSON.
 */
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
    // Fills the older group, so that deleting it below has contacts to leave behind.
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
    // The contacts outlive their group with a null group_id. The list is newest first, so the
    // second number of the bulk call comes on top.
    const left = await items(app, '/contacts', mine);
    expect(left.map((c) => [c.mobile, c.group_id])).toEqual([
      ['09120000002', null],
      ['09120000001', null],
    ]);
  });

  // The %j in the title prints the name as JSON, which keeps the spaces, tab and newline readable
  // in the test report.
  it.each([[''], ['   '], ['\t\n']])(
    'refuses the blank name %j in Persian and makes nothing',
    async (name) => {
      const { app, mine } = await twoAccounts();
      const res = await post(app, '/contacts/groups', { name }, mine);
      expect(res.status).toBe(400);
      expect(String(res.body.detail)).toMatch(persian);
      // The two are those made by twoAccounts, one for each account.
      expect(count(app, 'SELECT COUNT(*) FROM contact_groups')).toBe(2);
    },
  );
});

describe('one contact', () => {
  it('stores the number in canonical form, blank optional fields as null, and lists it newest first', async () => {
    const { app, mine, group } = await twoAccounts();
    // Persian digits and spaces go in here; the list below must show 09121112233.
    const first = await post(app, '/contacts', contact(group, { mobile: '۰۹۱۲ ۱۱۱ ۲۲۳۳' }), mine);
    expect(first.status).toBe(200);
    const second = await post(
      app,
      '/contacts',
      contact(group, { mobile: '+98 935 000 1122', first_name: ' علی ', city: '  ', note: 'مشتری قدیمی' }),
      mine,
    );
    // The +98 prefix becomes a leading 0 and the spaces go: +98 935 000 1122 is stored as
    // 09350001122. The name loses its outer spaces, and a city of spaces alone becomes null.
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

  // Each case overrides one field of an otherwise valid contact, so the refusal can come only from
  // that field. The text '1' is refused although it reads as a number: a group id is not converted
  // from text.
  it.each([
    ['a short number', { mobile: '0912111' }, 400],
    ['an empty number', { mobile: '' }, 400],
    ['a landline', { mobile: '02188776655' }, 400],
    ['a number already in the group', { mobile: '09121112233' }, 409],
    ['no group', { group_id: undefined }, 400],
    ['a text group id', { group_id: '1' }, 400],
  ])('refuses %s in Persian and adds nothing', async (_name, over, status) => {
    const { app, mine, group } = await twoAccounts();
    // Stores the default contact first. It is what the duplicate case clashes with, and the reason
    // the count below stays at 1 and not 0.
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
    // The other account gets 404, the same status the owner gets below for a contact already
    // deleted, so the status does not tell that the id exists.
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
    // The bulk answer holds only counts, so the id has to be read from the owner's own list.
    const theirContact = Number((await items(app, '/contacts', theirs))[0].id);
    // Counted over both accounts, so a row added or lost on either side would show.
    const before = {
      groups: count(app, 'SELECT COUNT(*) FROM contact_groups'),
      contacts: count(app, 'SELECT COUNT(*) FROM contacts'),
    };

    // The awaits in the list run one after another, and the state is checked only once all six
    // have been answered.
    const tries = [
      await get(app, `/contacts?group_id=${foreign}`, mine),
      await post(app, '/contacts', contact(foreign), mine),
      await post(app, '/contacts/bulk', { group_id: foreign, items: [{ mobile: '09121110000' }] }, mine),
      await del(app, `/contacts/groups/${foreign}`, mine),
      await put(app, `/contacts/groups/${foreign}`, { name: 'ربوده' }, mine),
      await put(app, `/contacts/${theirContact}`, { mobile: '09121110000', first_name: 'ربوده' }, mine),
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
    // Equal counts would not reveal an edit, so the other account's number, name and group name
    // are compared as well.
    expect((await items(app, '/contacts', theirs)).map((c) => [c.mobile, c.first_name])).toEqual([
      ['09120000009', null],
    ]);
    expect((await items(app, '/contacts/groups', theirs)).map((g) => g.name)).toEqual(['غریبه']);
  });

  it('answers no owner column in a contact', async () => {
    const { app, mine, group } = await twoAccounts();
    await post(app, '/contacts', contact(group), mine);
    const [row] = await items(app, '/contacts', mine);
    // Compares the exact keys in order, so an owner column, or any other new one, fails the test.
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
    // Of six items, one is already in the group and one repeats an earlier item: 2 skipped, 4
    // added.
    expect(res).toEqual({ status: 200, body: { added: 4, skipped: 2 } });
    const rows = await items(app, `/contacts?group_id=${group}`, mine);
    // The first name given for a number wins, both over a stored contact and within the list, and
    // an empty name is stored as null. Newest first puts the last item of the list on top.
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
    // A number is unique within its group, not within the account, so nothing is skipped here.
    expect(again.body).toEqual({ added: 1, skipped: 0 });
  });

  // The third column is what the refusal must contain. The bad number is the second item, and /۲/
  // looks for that row, counted from one, in Persian digits.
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
    // The first case holds a valid number ahead of the bad one, and that one must not be stored
    // either: a list goes in whole or not at all.
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
  });

  it('accepts 50 000 numbers in one request', async () => {
    const { app, mine, group } = await twoAccounts();
    // The index padded to seven digits makes distinct 11-digit numbers, from 09120000000 to
    // 09120049999, so none can be skipped as a repeat.
    const list = Array.from({ length: 50_000 }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      first_name: 'مخاطبِ شماره‌ی ' + i,
    }));
    const res = await post(app, '/contacts/bulk', { group_id: group, items: list }, mine);
    expect(res).toEqual({ status: 200, body: { added: 50_000, skipped: 0 } });
    expect((await items(app, '/contacts/groups', mine))[0].count).toBe(50_000);
  });
});

describe('a large import', () => {
  // Large enough to be written in many pieces, which gives a test room to step in between two of
  // them.
  const LARGE = 50_000;
  // The same index gives the same number and name on every call, so tests can rebuild, slice or
  // repeat a list and know which rows to expect.
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      first_name: 'م' + i,
    }));
  // What an import leaves behind once answered: its row, or rows still marked as its own.
  const leftovers = (app: FastifyInstance) =>
    count(
      app,
      'SELECT (SELECT COUNT(*) FROM contact_imports) + (SELECT COUNT(*) FROM contacts WHERE import_id IS NOT NULL)',
    );

  it('lets other requests be answered while it is checked and stored', async () => {
    const { app, mine, group } = await twoAccounts();
    // The import has begun once its group is looked up.
    const real = app.store.groupSummary;
    // Settles when the import reaches its group lookup. The wrapper still calls the real method,
    // so the import itself runs unchanged.
    const started = new Promise<void>((resolve) => {
      vi.spyOn(app.store, 'groupSummary').mockImplementation((g) => {
        resolve();
        return real(g);
      });
    });
    // Collects the two requests in the order they are answered.
    const order: string[] = [];
    const importing = post(app, '/contacts/bulk', { group_id: group, items: list(LARGE) }, mine).then(
      (res) => {
        order.push('import');
        return res;
      },
    );
    // Without this wait the wallet could be answered before the import had begun, and the order
    // would prove nothing.
    await started;
    expect((await get(app, '/wallet', mine)).status).toBe(200);
    order.push('wallet');
    expect(await importing).toEqual({ status: 200, body: { added: LARGE, skipped: 0 } });
    // The import started first but ends last, so it must have given way to the other request while
    // it was running.
    expect(order).toEqual(['wallet', 'import']);
    expect(count(app, 'SELECT COUNT(*) FROM contacts WHERE group_id = ?', group)).toBe(LARGE);
    expect(leftovers(app)).toBe(0);
  });

  it('keeps list order, skips numbers already held and repeats across its pieces, and answers the counts', async () => {
    const { app, mine, group } = await twoAccounts();
    const n = IMPORT_CHUNK * 3;
    // Index IMPORT_CHUNK + 5 falls in the second piece, so the skip has to work beyond the first
    // one.
    await post(
      app,
      '/contacts',
      contact(group, { mobile: list(n)[IMPORT_CHUNK + 5].mobile, first_name: 'قبلی' }),
      mine,
    );
    // The last piece repeats numbers of the first, under other names.
    const sent = [...list(n), ...list(10).map((item) => ({ ...item, first_name: 'تکراری' }))];
    const res = await post(app, '/contacts/bulk', { group_id: group, items: sent }, mine);
    // n + 10 items are sent. One is held already and ten are repeats, so 11 are skipped and n - 1
    // added.
    expect(res).toEqual({ status: 200, body: { added: n - 1, skipped: 11 } });
    // Ids grow as rows are inserted, so ordering by id shows the order in which the list was
    // written.
    const rows = app.store.db
      .prepare('SELECT mobile, first_name FROM contacts WHERE group_id = ? ORDER BY id')
      .all(group) as { mobile: string; first_name: string }[];
    expect(rows.length).toBe(n);
    // The contact added by hand came before the import, so it has the lowest id, and it keeps its
    // own name.
    expect(rows[0]).toEqual({ mobile: list(n)[IMPORT_CHUNK + 5].mobile, first_name: 'قبلی' });
    // The rest follow in list order without the held number, under the names of the first piece
    // and not those of the repeats.
    expect(rows.slice(1)).toEqual(
      list(n)
        .filter((_, i) => i !== IMPORT_CHUNK + 5)
        .map((item) => ({ mobile: item.mobile, first_name: item.first_name })),
    );
    expect(leftovers(app)).toBe(0);
  });

  it('shows none of its numbers until all are written, and takes in a number added by hand meanwhile once', async () => {
    const { app, mine, group } = await twoAccounts();
    const userGroups = () => items(app, '/contacts/groups', mine);
    // Paused once two pieces are written: the import waits for a turn of the event loop there.
    const real = app.store.importContacts;
    let calls = 0;
    // Settles once the second piece is in the table, because the real method has run before the
    // call is counted.
    const halfway = new Promise<void>((resolve) => {
      vi.spyOn(app.store, 'importContacts').mockImplementation((s) => {
        const written = real(s);
        if (++calls === 2) resolve();
        return written;
      });
    });
    const sent = list(IMPORT_CHUNK * 3);
    const importing = post(app, '/contacts/bulk', { group_id: group, items: sent }, mine);
    await halfway;
    // SQL sees the rows of both pieces, although no reader below may show them.
    expect(count(app, 'SELECT COUNT(*) FROM contacts WHERE group_id = ?', group)).toBe(IMPORT_CHUNK * 2);
    // The two lists, the group's count, the name lookup and the group's members must all leave out
    // rows of an unfinished import. A reader that forgot to would show part of a list that may yet
    // be withdrawn.
    expect({
      contacts: await items(app, `/contacts?group_id=${group}`, mine),
      all: await items(app, '/contacts', mine),
      count: (await userGroups())[0].count,
      names: app.store.contactNames(userId(app, '09121234567')).size,
      members: app.store.groupMembers({ userId: userId(app, '09121234567'), groupId: group }),
    }).toEqual({ contacts: [], all: [], count: 0, names: 0, members: [] });
    // The first number of the list, written already but not shown, is not taken to the hand.
    const byHand = await post(
      app,
      '/contacts',
      contact(group, { mobile: sent[0].mobile, first_name: 'دستی' }),
      mine,
    );
    // A 409 here would tell the user of a contact they cannot see.
    expect(byHand.status).toBe(200);
    // Takes the id of a hidden row by SQL, since the API does not give it. Deleting it must answer
    // 404, as for an id that does not exist.
    const hidden = count(app, 'SELECT id FROM contacts WHERE import_id IS NOT NULL LIMIT 1');
    expect((await del(app, `/contacts/${String(hidden)}`, mine)).status).toBe(404);

    // The number added by hand counts as skipped, so one fewer than was sent is added.
    expect(await importing).toEqual({
      status: 200,
      body: { added: IMPORT_CHUNK * 3 - 1, skipped: 1 },
    });
    const shown = await items(app, `/contacts?group_id=${group}`, mine);
    expect(shown).toHaveLength(IMPORT_CHUNK * 3);
    // Just one row has the number, and it is the one added by hand, not the import's.
    expect(shown.filter((c) => c.mobile === sent[0].mobile)).toEqual([
      expect.objectContaining({ first_name: 'دستی' }),
    ]);
    expect((await userGroups())[0].count).toBe(IMPORT_CHUNK * 3);
    expect(leftovers(app)).toBe(0);
  });

  // Each case gives the end of the title, the expected status and a function that sets up the
  // failure. The second case uses a trigger that aborts the insert of item 25 000, number
  // 09120025000, so the error comes from within the database and not from a wrapper around the
  // store.
  it.each<[string, number, (app: FastifyInstance, group: number) => void]>([
    [
      'while its numbers are written',
      500,
      (app) => {
        const real = app.store.importContacts;
        let calls = 0;
        vi.spyOn(app.store, 'importContacts').mockImplementation((s) => {
          // Four pieces have been written by the time the fifth call throws, so their rows have to
          // be removed again.
          if (++calls === 5) throw new Error('disk full');
          return real(s);
        });
      },
    ],
    [
      'inside its own transaction, half-way through the numbers',
      500,
      (app) =>
        app.store.db.exec(
          `CREATE TRIGGER fail_midway BEFORE INSERT ON contacts WHEN NEW.mobile = '${list(LARGE)[LARGE / 2].mobile}'
           BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        ),
    ],
    [
      'because its group is deleted while it is written',
      404,
      (app, group) => {
        const real = app.store.importContacts;
        vi.spyOn(app.store, 'importContacts').mockImplementation((s) => {
          const written = real(s);
          // Runs straight after the first piece is written. Repeats after later pieces find no
          // group left and do nothing.
          app.store.db.prepare('DELETE FROM contact_groups WHERE id = ?').run(group);
          return written;
        });
      },
    ],
  ])('stores nothing when it fails %s', async (_name, status, breakIt) => {
    const { app, mine, group } = await twoAccounts();
    // Must come before the request, or the import could run without meeting the failure.
    breakIt(app, group);
    const failed = await post(app, '/contacts/bulk', { group_id: group, items: list(LARGE) }, mine);
    expect(failed.status).toBe(status);
    expect(String(failed.body.detail)).toMatch(persian);
    // Counts the whole table, not the group. Deleting a group leaves ordinary contacts outside it,
    // so rows of the failed import could otherwise remain without a group.
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
    expect(leftovers(app)).toBe(0);
  });

  it('goes through whole once mended after a failure', async () => {
    const { app, mine, group } = await twoAccounts();
    const real = app.store.importContacts;
    let calls = 0;
    vi.spyOn(app.store, 'importContacts').mockImplementation((s) => {
      // Two pieces are in the table when the third call throws.
      if (++calls === 3) throw new Error('disk full');
      return real(s);
    });
    expect((await post(app, '/contacts/bulk', { group_id: group, items: list(LARGE) }, mine)).status).toBe(
      500,
    );
    // Brings back the real method for a second try on the same app and group.
    vi.restoreAllMocks();
    const res = await post(app, '/contacts/bulk', { group_id: group, items: list(LARGE) }, mine);
    // Rows left from the first try would count as already held, so a full count with none skipped
    // shows that nothing stayed behind.
    expect(res).toEqual({ status: 200, body: { added: LARGE, skipped: 0 } });
    expect(leftovers(app)).toBe(0);
  });

  it('left by a stopped service: an unfinished one is deleted, a finished one kept, when the store opens again', async () => {
    // The database must be a file on disk, because it is closed and then opened again.
    const dir = mkdtempSync(join(tmpdir(), 'tarva-'));
    try {
      const dbPath = join(dir, 'tarva.db');
      const app = await newApp({ dbPath });
      const mine = await signIn(app, '09121234567');
      const group = Number((await post(app, '/contacts/groups', { name: 'مشتریان' }, mine)).body.id);
      const owner = userId(app, '09121234567');
      // Opens an import and writes n items starting at index from, but does not finish it. Calling
      // the store directly lets the test stop at a point a request would run past.
      const write = (from: number, n: number) => {
        const importId = app.store.openContactImport({ userId: owner, groupId: group });
        const piece = list(from + n)
          .slice(from)
          .map((c) => ({ mobile: c.mobile, firstName: c.first_name }));
        app.store.importContacts({ importId, userId: owner, groupId: group, items: piece });
        return importId;
      };
      // Stopped once shown but before its rows' marks were cleared; and stopped half-way.
      const finished = write(0, IMPORT_CHUNK * 2 + 1);
      // Called without the route, so the test can close the service right after this step.
      app.store.finishContactImport({ importId: finished, userId: owner, groupId: group });
      // Not finished. It starts at the index after the first import's last number, so the two
      // share none and nothing is skipped as a repeat.
      write(IMPORT_CHUNK * 2 + 1, IMPORT_CHUNK * 2 + 1);
      await app.close();

      // Opening the store is all that happens between the stop and the checks, so the cleaning up
      // must be part of opening.
      const store = openStore(dbPath);
      try {
        const one = (q: string) => store.db.prepare(q).pluck().get();
        // Each import wrote IMPORT_CHUNK * 2 + 1 rows. Just that many remaining, all shown and
        // none marked, means the finished one was kept and the other removed.
        expect({
          shown: store.contactsOf({ userId: owner, groupId: group }).length,
          rows: one('SELECT COUNT(*) FROM contacts'),
          marked: one('SELECT COUNT(*) FROM contacts WHERE import_id IS NOT NULL'),
          imports: one('SELECT COUNT(*) FROM contact_imports'),
        }).toEqual({ shown: IMPORT_CHUNK * 2 + 1, rows: IMPORT_CHUNK * 2 + 1, marked: 0, imports: 0 });
      } finally {
        // The store is closed before the outer block deletes the directory its file is in.
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a prototype key or a broken text deep in a large body as in a small one, storing nothing', async () => {
    const { app, mine, group } = await twoAccounts();
    // Takes ready-made text and not an object, because one of the bodies is not valid JSON and
    // could not be produced by serialising.
    const send = async (payload: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/contacts/bulk',
        headers: { authorization: `Bearer ${mine}`, 'content-type': 'application/json' },
        payload,
      });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    };
    const body = (n: number) => JSON.stringify({ group_id: group, items: list(n) });
    // The lookahead allows no further opening brace, so only the last item is changed, which in a
    // large body lies at the far end.
    const poisoned = (text: string) => text.replace(/\{"mobile"(?=[^{]*$)/, '{"__proto__":{"x":1},"mobile"');
    // Doubles the comma before the last item, which makes the text invalid JSON.
    const broken = (text: string) => text.replace(/\},\{(?=[^{]*$)/, '},,{');
    for (const spoil of [poisoned, broken]) {
      const small = await send(spoil(body(3)));
      expect(small.status).toBe(400);
      expect(String(small.body.detail)).toMatch(persian);
      // The whole answer must be equal, text included, so the size of a body does not change how
      // it is refused.
      expect(await send(spoil(body(LARGE)))).toEqual(small);
    }
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
  });

  it('refuses a bad number in a late piece by its row, storing nothing', async () => {
    const { app, mine, group } = await twoAccounts();
    const sent = list(IMPORT_CHUNK * 2 + 10);
    // Index IMPORT_CHUNK * 2 + 3 is in the third piece. Rows are counted from one over the whole
    // list, not within a piece, so the message names IMPORT_CHUNK * 2 + 4.
    sent[IMPORT_CHUNK * 2 + 3] = { mobile: '12345', first_name: 'بد' };
    const res = await post(app, '/contacts/bulk', { group_id: group, items: sent }, mine);
    expect(res).toEqual({ status: 400, body: { detail: TEXT.badImportMobile(IMPORT_CHUNK * 2 + 4) } });
    expect(count(app, 'SELECT COUNT(*) FROM contacts')).toBe(0);
    expect(leftovers(app)).toBe(0);
  });
});

describe('editing a contact', () => {
  // Adds to twoAccounts the contact to be edited, a second one in the same group to clash with,
  // and a third in another group whose number the first may take. The answer to the first creation
  // is kept to compare created_at.
  async function withContacts() {
    const w = await twoAccounts();
    const other = Number((await post(w.app, '/contacts/groups', { name: 'دوم' }, w.mine)).body.id);
    const made = await post(
      w.app,
      '/contacts',
      contact(w.group, { mobile: '09121112233', first_name: 'علی', last_name: 'رضایی', city: 'تهران' }),
      w.mine,
    );
    await post(w.app, '/contacts', contact(w.group, { mobile: '09124445566' }), w.mine);
    await post(w.app, '/contacts', contact(other, { mobile: '09127778899' }), w.mine);
    return { ...w, id: Number(made.body.id), made: made.body };
  }

  it('changes its fields, the number normalised and blanks as null, keeping its group, id and creation', async () => {
    const { app, mine, id, group, made } = await withContacts();
    // The new number is held by a contact in the other group, which is no clash. The group_id of
    // 999 is sent to show that an edit does not move a contact.
    const res = await put(
      app,
      `/contacts/${id}`,
      {
        mobile: '+98 912 777 8899',
        first_name: ' مریم ',
        last_name: '',
        city: null,
        birthdate: '1370/01/02',
        note: ' همکار ',
        group_id: 999,
      },
      mine,
    );
    const changed = {
      id,
      group_id: group,
      mobile: '09127778899',
      first_name: 'مریم',
      last_name: null,
      city: null,
      birthdate: '1370/01/02',
      note: 'همکار',
      created_at: made.created_at,
    };
    expect(res).toEqual({ status: 200, body: changed });
    // The list must agree with the answer, so the change was stored and not merely echoed.
    expect((await items(app, `/contacts?group_id=${group}`, mine)).find((c) => c.id === id)).toEqual(changed);
    // Its own number again is no clash.
    expect((await put(app, `/contacts/${id}`, { mobile: '09127778899' }, mine)).status).toBe(200);
  });

  // The first number is 09124445566 in Persian digits, so a clash must be looked for after
  // normalising. Where the last column is undefined, only the Persian wording is checked.
  it.each([
    ['a number another contact of its group has', { mobile: '۰۹۱۲۴۴۴۵۵۶۶' }, 409, TEXT.alreadyInGroup],
    ['a short number', { mobile: '0912111' }, 400, TEXT.badMobile],
    ['an empty number', { mobile: '' }, 400, TEXT.badMobile],
    ['no number', { first_name: 'علی' }, 400, undefined],
  ])('refuses %s in Persian and changes nothing', async (_name, body, status, detail) => {
    const { app, mine, id } = await withContacts();
    // A snapshot of every column of every contact, so a partial edit shows even when the number of
    // rows stays the same.
    const before = JSON.stringify(app.store.db.prepare('SELECT * FROM contacts ORDER BY id').all());
    const res = await put(app, `/contacts/${id}`, body, mine);
    expect(res.status).toBe(status);
    expect(String(res.body.detail)).toMatch(persian);
    if (detail) expect(res.body.detail).toBe(detail);
    expect(JSON.stringify(app.store.db.prepare('SELECT * FROM contacts ORDER BY id').all())).toBe(before);
  });

  it('answers 404 for a contact that is gone', async () => {
    const { app, mine, id } = await withContacts();
    await del(app, `/contacts/${id}`, mine);
    // The number is valid, so the missing contact is the only reason to refuse.
    const res = await put(app, `/contacts/${id}`, { mobile: '09120001122' }, mine);
    expect(res).toEqual({ status: 404, body: { detail: TEXT.contactNotFound } });
  });
});

describe('renaming a group', () => {
  it('stores the trimmed name and answers the group with its count', async () => {
    const { app, mine, group } = await twoAccounts();
    await post(app, '/contacts', contact(group), mine);
    const res = await put(app, `/contacts/groups/${group}`, { name: '  مشتریانِ ویژه ' }, mine);
    // Only the outer spaces go; the one between the words stays. A count of 1 shows that the
    // contact stayed in the renamed group.
    expect(res).toEqual({
      status: 200,
      body: { id: group, name: 'مشتریانِ ویژه', count: 1, created_at: expect.any(String) },
    });
    expect((await items(app, '/contacts/groups', mine)).map((g) => g.name)).toEqual(['مشتریانِ ویژه']);
  });

  it.each([[''], ['   ']])('refuses the blank name %j with the create’s text', async (name) => {
    const { app, mine, group } = await twoAccounts();
    const res = await put(app, `/contacts/groups/${group}`, { name }, mine);
    expect(res).toEqual({ status: 400, body: { detail: TEXT.noGroupName } });
    expect((await items(app, '/contacts/groups', mine)).map((g) => g.name)).toEqual(['مشتریان']);
  });
});

describe('a send to a group', () => {
  it('goes to the group’s members as they are when it is sent', async () => {
    const { app, mine, group } = await twoAccounts();
    const uid = userId(app, '09121234567');
    // Sets up the account directly in the database: activated, and with credit well above what
    // three messages need.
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
    // Newest first, so this is the last number of the bulk list, 09120000003.
    const [gone] = await items(app, `/contacts?group_id=${group}`, mine);
    await del(app, `/contacts/${Number(gone.id)}`, mine);

    // The recipients list is empty and only the group is named, so the numbers have to come from
    // the group itself.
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
    // Keeps the messages with this test's text and sorts them, since the order of sending is not
    // what is checked.
    const to = app.outbox
      .list()
      .filter((m) => m.body.startsWith('سلام'))
      .map((m) => m.to)
      .sort();
    expect(to).toEqual(['09120000001', '09120000002']);
  });
});
