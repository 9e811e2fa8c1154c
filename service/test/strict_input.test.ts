/*
 * Sends requests with characters, ids, bytes or fields the service does not accept, and checks
 * that they get a 400 and leave the data as it was. Much of it is driven by tables: a row builds
 * its request from the ids that `admin` sets up, `refusal` sends it and compares `everything`
 * before and after, and the case checks the `detail` text. Some cases also show the near
 * neighbours that must pass, such as joiners, line breaks in a message and the plain payment id.
 * The last group goes on to call `fieldName` directly, for pointers that are hard to bring about
 * with a request.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TEXT } from '../src/errors';
import { fieldName } from '../src/schemas';
import { activatedCustomer, ADMIN, get, newApp, persian, post, signIn } from './helpers';

type Method = 'POST' | 'PUT';

/** The administrator (a customer too, with credit and lines) with a ticket and a contact group. */
async function admin() {
  const app = await newApp();
  const token = await signIn(app, ADMIN);
  // Relies on the administrator having a line as soon as they have signed in; with an empty list
  // this would throw.
  const line = ((await get(app, '/lines', token)).body.items as { id: number }[])[0].id;
  const ticket = Number(
    (await post(app, '/tickets', { subject: 'ورود', body: 'کد نمی‌آید' }, token)).body.id,
  );
  const group = Number((await post(app, '/contacts/groups', { name: 'دوستان' }, token)).body.id);
  return { app, token, line, ticket, group };
}

/**
 * The ids a row may need for its URL or body. The cases pass the whole result of `admin`, which
 * has these three among its fields.
 */
interface Ctx {
  line: number;
  ticket: number;
  group: number;
}

/** Every row of every table, and the outbox: what a refusal must leave as it was. */
function everything(app: FastifyInstance): string {
  // The names come from SQLite's own catalogue, so a table added later is compared with no change
  // here. They are sorted so that two snapshots list the tables in the same order.
  const tables = app.store.db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  return JSON.stringify({
    rows: tables.map((t) => app.store.db.prepare(`SELECT * FROM "${t}"`).all()),
    outbox: app.outbox.list(),
  });
}

/** The answer to a request that must be refused with 400 and change nothing. */
async function refusal(
  c: Awaited<ReturnType<typeof admin>>,
  method: Method | 'GET',
  url: string,
  payload?: object,
) {
  // Taken after the setup, so a difference can come from the refused request alone. The comparison
  // covers whole rows: even a log entry or a changed timestamp would fail it.
  const before = everything(c.app);
  const res = await c.app.inject({ method, url, headers: { authorization: `Bearer ${c.token}` }, payload });
  expect(res.statusCode).toBe(400);
  expect(everything(c.app)).toBe(before);
  return res.json() as unknown;
}

/**
 * Acceptable in all but the body the caller gives: the case on Persian text below sends one and
 * gets 200. A row that spoils one field therefore gets its 400 for that field.
 */
const send = (line: number, body: string) => ({
  sender_line_id: line,
  body,
  source: 'single',
  recipients: ['09121111111'],
  contact_group_id: null,
  contact_group_ids: [],
  scheduled_at: null,
});

// Each row: a body the client could send, with one text holding a character it may not hold.
const refused: [string, Method, (c: Ctx) => string, (c: Ctx) => object][] = [
  [
    'a name with a right-to-left override',
    'PUT',
    () => '/profile',
    () => ({ first_name: 'سارا\u202E', last_name: '' }),
  ],
  ['a name with a new line', 'PUT', () => '/profile', () => ({ first_name: 'سارا', last_name: 'رضایی\n' })],
  ['a group name with a NUL', 'POST', () => '/contacts/groups', () => ({ name: 'دوستان\u0000' })],
  [
    "a contact's note with an escape",
    'POST',
    () => '/contacts',
    (c) => ({ mobile: '09121111111', first_name: 'علی', note: '\u001B[31m', group_id: c.group }),
  ],
  ['a template title with a tab', 'POST', () => '/templates', () => ({ title: 'تبریک\t', body: 'سلام' })],
  [
    'a template body with an isolate',
    'POST',
    () => '/templates',
    () => ({ title: 'تبریک', body: '\u2066سلام' }),
  ],
  ['a message with a bell', 'POST', () => '/sms/send', (c) => send(c.line, 'سلام\u0007\nلغو11')],
  ['a message with an embedding', 'POST', () => '/sms/send', (c) => send(c.line, 'سلام\u202B\nلغو11')],
  [
    'a ticket subject with a C1 control',
    'POST',
    () => '/tickets',
    () => ({ subject: 'ورود\u0085', body: 'x' }),
  ],
  ['a ticket reply with a pop', 'POST', (c) => `/tickets/${c.ticket}/reply`, () => ({ body: 'ممنون\u202C' })],
  [
    'a template body with a lone surrogate',
    'POST',
    () => '/templates',
    () => ({ title: 'x', body: 'سلام\uD83D' }),
  ],
  [
    'a group name with a trailing surrogate',
    'POST',
    () => '/contacts/groups',
    () => ({ name: '\uDE00دوستان' }),
  ],
  // what bytes that were not UTF-8 turn into on the way in
  ['a ticket subject with U+FFFD', 'POST', () => '/tickets', () => ({ subject: 'ورود\uFFFD', body: 'x' })],
  [
    "an administrator's reply with an override",
    'POST',
    (c) => `/admin/tickets/${c.ticket}/reply`,
    () => ({ body: '\u202Dپاسخ' }),
  ],
  [
    'an auto-reply keyword with a DEL',
    'POST',
    () => '/autoreply',
    () => ({ keyword: 'قیمت\u007F', reply_body: 'x' }),
  ],
  [
    'a pattern title with an isolate',
    'POST',
    () => '/patterns',
    () => ({ code: 'greet', body: 'سلام {1}', title: 'خوش‌آمد\u2069', gateway: 'normal', param_types: 't' }),
  ],
  ['an API key label with an override', 'POST', () => '/apikeys', () => ({ label: 'سرور\u202E' })],
  [
    'a setting with an override',
    'POST',
    () => '/admin/settings',
    () => ({ key: 'announcement', value: 'تخفیف \u202Eویژه' }),
  ],
];

describe('texts people write refuse control and direction-override characters', () => {
  // URLs and bodies are functions, called once `admin` has made the line, ticket and group they
  // name. One text answers for the different kinds of character: C0 and C1 controls, DEL,
  // direction embeddings, overrides and isolates with their closing marks, lone surrogates, and
  // U+FFFD.
  it.each(refused)('%s: a Persian 400 and nothing changes', async (_name, method, url, body) => {
    const c = await admin();
    expect(await refusal(c, method, url(c), body(c))).toEqual({ detail: TEXT.controlChars });
  });

  it('keeps Persian as written: ZWNJ, direction marks, and a message or setting over several lines', async () => {
    // The other side of the rule. U+200C and U+200F are invisible too, but ordinary Persian
    // writing needs them, so they must come back exactly as sent and not be refused or stripped.
    const c = await admin();
    const auth = { authorization: `Bearer ${c.token}` };
    const profile = await c.app.inject({
      method: 'PUT',
      url: '/profile',
      headers: auth,
      payload: { first_name: 'مهر\u200Cناز', last_name: 'ایران\u200Fمنش' },
    });
    expect(profile.json()).toMatchObject({ first_name: 'مهر\u200Cناز', last_name: 'ایران\u200Fمنش' });

    // Both `\r\n` and `\n` pass in a message, while a row above refuses a new line in a last name:
    // which controls are allowed depends on the field.
    const body = 'می‌خواهم بگویم\r\nسلام\nلغو11';
    expect((await post(c.app, '/sms/send', send(c.line, body), c.token)).status).toBe(200);
    // The expected text stops before the last line, so this says nothing about how the closing
    // `لغو11` is delivered.
    expect(c.app.outbox.list().find((m) => m.to === '09121111111')?.body).toContain(
      'می‌خواهم بگویم\r\nسلام\n',
    );

    const template = await post(c.app, '/templates', { title: 'نیم‌فاصله', body: 'خط ۱\nخط ۲' }, c.token);
    expect(template.body).toMatchObject({ title: 'نیم‌فاصله', body: 'خط ۱\nخط ۲' });
    // An emoji such as these is a pair of surrogates in a JavaScript string. A check that looked
    // at single code units would refuse it along with the lone halves in the rows above.
    const emoji = await post(c.app, '/templates', { title: 'تبریک 🎉', body: 'سلام 😊' }, c.token);
    expect(emoji.body).toMatchObject({ title: 'تبریک 🎉', body: 'سلام 😊' });

    const announcement = 'اطلاعیه\nخطِ دوم';
    const saved = await post(c.app, '/admin/settings', { key: 'announcement', value: announcement }, c.token);
    expect(saved).toEqual({ status: 200, body: { key: 'announcement', value: announcement } });
  });

  it("the public interface refuses them in a pattern's parameters, sent in the body or the query", async () => {
    const app = await newApp();
    const { token, id } = await activatedCustomer(app, '09121234567');
    // Credit, an active pattern, a key and a listed address are all put in place, so that the
    // parameter is the one thing wrong with the two requests below.
    app.store.moveCredit({ userId: id, qty: 10, type: 'adjust' });
    app.store.insertPattern({
      userId: id,
      code: 'greet',
      title: null,
      body: '{1} عزیز، خوش آمدی',
      gateway: 'normal',
      paramTypes: 't',
      status: 'active',
    });
    const key = await post(app, '/apikeys', { label: 'سرور' }, token);
    // The address listed for the key has to be the one the requests come from, which
    // `remoteAddress` sets on an injected request.
    const ip = '2.176.0.1';
    await post(app, `/apikeys/${Number(key.body.id)}/whitelist`, { ip }, token);
    const headers = { authorization: `Bearer ${String(key.body.secret)}` };
    const viaBody = await app.inject({
      method: 'POST',
      url: '/api/v1/send',
      headers,
      remoteAddress: ip,
      payload: { to: ['09120000001'], pattern: 'greet', params: ['\u202Eعلی'] },
    });
    // In the query the first parameter is called `p1`, where the body has the first entry of
    // `params`. The NUL travels as `%00` and is a control character again once the query is
    // decoded.
    const viaQuery = await app.inject({
      url: `/api/v1/send?to=09120000001&pattern=greet&p1=${encodeURIComponent('علی\u0000')}`,
      headers,
      remoteAddress: ip,
    });
    for (const res of [viaBody, viaQuery]) {
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(persian);
    }
    // Filtered by number, as the outbox may hold messages from the sign-in.
    expect(app.outbox.list().filter((m) => m.to === '09120000001')).toEqual([]);
  });
});

describe('path ids are canonical decimal integers', () => {
  // `{id}` becomes the id of a real payment, so a loose conversion would find it: for id 5,
  // `Number` reads '5.0', '+5', '05', '0x5', '5e0' and ' 5' all as 5. 9007199254740993 is 2^53 +
  // 1, which a JavaScript number cannot hold; it would be read as 9007199254740992, a different
  // id.
  it.each([
    '{id}.0',
    '+{id}',
    '0{id}',
    '{id}.5',
    '0x{id}',
    '{id}e0',
    ' {id}',
    '9007199254740993',
    '0',
    '-{id}',
  ])('refuses %j with 400 and settles nothing', async (form) => {
    const { app, token } = await admin();
    const customer = await activatedCustomer(app, '09121234567');
    // Leaves a top-up waiting for approval, so a form wrongly accepted below would have something
    // to settle.
    const paid = await post(
      app,
      '/wallet/topup',
      { quantity: 500, receipt_ref: '1', note: null },
      customer.token,
    );
    const id = Number(paid.body.id);
    const before = everything(app);
    // Encoded so that the plus and the space reach the service as characters of the id.
    const res = await post(
      app,
      `/admin/payments/${encodeURIComponent(form.replace('{id}', String(id)))}/approve`,
      {},
      token,
    );
    expect(res.status).toBe(400);
    expect(String(res.body.detail)).toMatch(persian);
    expect(everything(app)).toBe(before);
    // The plain id still settles the payment, so the 400 was about the spelling, and the refused
    // form had left the payment open.
    expect((await post(app, `/admin/payments/${id}/approve`, {}, token)).status).toBe(200);
  });
});

describe('a body that is not UTF-8', () => {
  it('is refused like a control character, and nothing is stored', async () => {
    const c = await admin();
    const before = everything(c.app);
    // In UTF-8, 0xC3 opens a two-byte sequence that 0x28 cannot continue. The body is joined from
    // bytes because a JavaScript string would be encoded correctly on its way out. Lenient
    // decoding turns the pair into U+FFFD and '(', so the JSON still parses and the text is
    // refused for its U+FFFD.
    const bytes = Buffer.concat([
      Buffer.from('{"title":"x","body":"سلام'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    const res = await c.app.inject({
      method: 'POST',
      url: '/templates',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: bytes,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: TEXT.controlChars });
    expect(everything(c.app)).toBe(before);
  });
});

describe('a request its schema refuses is told which field is wrong', () => {
  // Each row: a request with one field wrong, and the field as the client wrote it.
  const named: [string, Method | 'GET', (c: Ctx) => string, (c: Ctx) => object | undefined, string][] = [
    [
      'a boolean line id',
      'POST',
      () => '/sms/send',
      (c) => ({ ...send(c.line, 'سلام\nلغو11'), sender_line_id: true }),
      'پارامترِ sender_line_id نامعتبر است',
    ],
    [
      'a number among the recipients',
      'POST',
      () => '/sms/send',
      (c) => ({ ...send(c.line, 'سلام\nلغو11'), recipients: ['09121111111', 9121111112] }),
      'پارامترِ recipients[1] نامعتبر است',
    ],
    [
      'a name left out',
      'PUT',
      () => '/profile',
      () => ({ first_name: 'سارا' }),
      'پارامترِ last_name فرستاده نشده است',
    ],
    [
      'an imported contact without a number',
      'POST',
      () => '/contacts/bulk',
      (c) => ({ group_id: c.group, items: [{ mobile: '09121111111' }, { first_name: 'علی' }] }),
      'پارامترِ items[1].mobile فرستاده نشده است',
    ],
    [
      'a list filter no list has',
      'GET',
      () => '/admin/payments?status=approved',
      () => undefined,
      'پارامترِ status نامعتبر است',
    ],
    ['a body that is no object', 'POST', () => '/templates', () => [1], 'ورودی‌های درخواست معتبر نیستند'],
  ];

  it.each(named)('%s', async (_name, method, url, body, detail) => {
    // Positions count from 0, so `recipients[1]` is the second number, the one sent without
    // quotes. A body that is no object has no field to name and gets a general text. As `refusal`
    // compares the tables too, the import row also shows that one bad contact keeps the good one
    // before it from being stored.
    const c = await admin();
    expect(await refusal(c, method, url(c), body(c))).toEqual({ detail });
  });

  // A numeric step after a name becomes an index, so `/items/2/mobile` gives `items[2].mobile`,
  // and `child` adds a field that the pointer itself does not reach. The result is null when there
  // is no name to start from, as with `/0`, or when a step holds a control character, an escape
  // such as `~1`, Persian letters or 65 characters. A key the client made up is then not copied
  // into the answer.
  it.each([
    ['/items/2/mobile', undefined, 'items[2].mobile'],
    ['', 'to', 'to'],
    ['/params/0', undefined, 'params[0]'],
    ['/0', undefined, null],
    ['', undefined, null],
    ['/items/\u202Ex', undefined, null],
    ['/a~1b', undefined, null],
    ['/نام', undefined, null],
    ['/' + 'k'.repeat(65), undefined, null],
  ])('writes the pointer %j (child %j) as %j, never a key that is no plain name', (pointer, child, name) => {
    expect(fieldName(pointer, child)).toBe(name);
  });
});
