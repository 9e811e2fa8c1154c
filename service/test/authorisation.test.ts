/*
 * Checks which callers get through on the routes the app serves. The list comes from the app's
 * printed tree, each method and URL pair is sorted into a kind, and the kind decides what answer
 * is expected. The tests send requests with no token, an unknown one, a customer's or the
 * administrator's, and compare the results with a table built from the same list, so a mismatch
 * shows the route by name. Each test builds its own app and accounts. For customer routes that
 * name a row, one customer makes the row and another tries to reach it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { activatedCustomer, ADMIN, get, newApp, post, signIn } from './helpers';

// Who may call what, for every route the running app serves: read from the app itself, so a route
// added later lands in these tables without anyone listing it.

interface Route {
  method: string;
  /**
   * Keeps placeholders such as :id as the tree prints them, so it goes through withId before a
   * call that targets a row.
   */
  url: string;
}

/** The app's routes, from its printed route tree (HEAD answers come with each GET and are left out). */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const trail: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Splits a line such as "│   ├── /users (GET, HEAD)" into indent, path segment and methods.
    // The segment is matched lazily so that the bracketed methods land in their own group; a line
    // without a branch mark, such as a blank one, is skipped.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // One level of the tree is four characters of indent, so a prefix of 8 characters means depth
    // 2.
    const depth = m[1].length / 4;
    // Drops the previous sibling and whatever hung below it. With a trail of /admin, /users, /:id
    // and a line at depth 1, only /admin stays before the new segment is added.
    trail.length = depth;
    trail.push(m[2]);
    // A branch printed without methods still adds its segment to the trail for its children, but
    // yields no route itself.
    for (const method of m[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push({ method, url: trail.join('') });
    }
  }
  return routes;
}

/**
 * The tests treat the last two kinds as needing a session and the first four as exceptions, so a
 * new kind also has to be placed in their filters.
 */
type Kind = 'sign-in' | 'contract' | 'api-key' | 'development' | 'administrator' | 'customer';

/** The routes that take no session, each with the reason it takes none. */
const PUBLIC: [RegExp, Kind][] = [
  [/^POST \/auth\/(request-otp|verify-otp)$/, 'sign-in'],
  [/^GET \/openapi\.json$/, 'contract'],
  [/^(GET|POST) \/api\/v1\//, 'api-key'],
  [/^GET \/dev\/outbox$/, 'development'],
];

/**
 * Matches "METHOD /url" against PUBLIC, where the first hit wins. A route that matches nothing
 * there falls through to a guarded kind, so a newly added one is expected to demand a session
 * until it is listed.
 */
function kindOf(r: Route): Kind {
  const name = `${r.method} ${r.url}`;
  const found = PUBLIC.find(([pattern]) => pattern.test(name));
  if (found) return found[1];
  // The slash in the prefix matters: /admin/users is an administrator route, while a path like
  // /administer would count as a customer one.
  return r.url === '/admin' || r.url.startsWith('/admin/') ? 'administrator' : 'customer';
}

/**
 * A row id meant to match nothing, so the administrator's calls on :id routes have no real row to
 * act on.
 */
const NOBODY = 999_999;

/**
 * Returns the status alone, since the tests compare nothing else from these calls. GET and DELETE
 * go out without a payload, and without a token the authorization header is left out altogether.
 * The cast on the method only satisfies the type; the real method is sent.
 */
async function call(app: FastifyInstance, r: Route, url: string, token?: string, body: object = {}) {
  const res = await app.inject({
    method: r.method as 'GET',
    url,
    payload: r.method === 'GET' || r.method === 'DELETE' ? undefined : body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.statusCode;
}

/**
 * A URL without :id comes back unchanged, so callers can pass any route through here.
 */
const withId = (url: string, id: number) => url.replace(':id', String(id));
const session = () => 'Z'.repeat(43);

/**
 * Starts a new app with an administrator and two activated customers. Tests may change rows
 * freely, because the next one calls this again.
 */
async function world() {
  const app = await newApp({ dev: true });
  // Routes registered inside plugins exist only once the app is ready, so this has to come before
  // the tree is printed.
  await app.ready();
  const admin = await signIn(app, ADMIN);
  const a = await activatedCustomer(app, '09121110001');
  const b = await activatedCustomer(app, '09121110002');
  return { app, admin, a, b, routes: routesOf(app) };
}

describe('the route list', () => {
  it('is read from the app: every area is in it, and nothing but the listed exceptions goes without a session', async () => {
    const { routes } = await world();
    // Guards the parser: if it stopped recognising the printed lines, the list would shrink and
    // the table comparisons in the other tests would pass on next to nothing.
    expect(routes.length).toBeGreaterThan(80);
    // Samples from several areas, some nested and some with :id, which also prove that the
    // segments are joined back into full URLs.
    for (const name of [
      'POST /sms/send',
      'GET /inbox',
      'POST /inbox/sync',
      'DELETE /contacts/groups/:id',
      'POST /admin/users/:id/block',
    ]) {
      expect(routes.map((r) => `${r.method} ${r.url}`)).toContain(name);
    }
    const open = routes.filter((r) => !['administrator', 'customer'].includes(kindOf(r)));
    // Names the app does not serve drop out of the expected list, so the comparison is about
    // routes that are open without being listed. The actual names are sorted, so a new entry must
    // go in at its sorted place.
    expect(open.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      [
        'GET /api/v1/credit',
        'GET /api/v1/patterns',
        'GET /api/v1/send',
        'GET /api/v1/status',
        'GET /dev/outbox',
        'GET /openapi.json',
        'POST /api/v1/send',
        'POST /auth/request-otp',
        'POST /auth/verify-otp',
      ].filter((name) => routes.some((r) => `${r.method} ${r.url}` === name)),
    );
  });
});

describe('every route', () => {
  it('refuses a request without a token or with an unknown one (401), and lets the administrator in', async () => {
    const { app, admin, routes } = await world();
    const guarded = routes.filter((r) => ['administrator', 'customer'].includes(kindOf(r)));
    const seen = [];
    for (const r of guarded) {
      const url = withId(r.url, NOBODY);
      const asAdmin = await call(app, r, url, admin);
      // The administrator counts as in on any status but 401 and 403. A 404 for the id 999999 or a
      // 400 for the empty body still shows that the request got past the access check.
      seen.push({
        route: `${r.method} ${r.url}`,
        none: await call(app, r, url),
        unknown: await call(app, r, url, session()),
        admin: asAdmin === 401 || asAdmin === 403 ? asAdmin : 'in',
      });
    }
    expect(seen).toEqual(
      guarded.map((r) => ({ route: `${r.method} ${r.url}`, none: 401, unknown: 401, admin: 'in' })),
    );
  });

  it('refuses a customer on every administrator route (403) and changes nothing', async () => {
    const { app, a, b, routes } = await world();
    const adminRoutes = routes.filter((r) => kindOf(r) === 'administrator');
    // An empty list would make the comparison below pass without a single call, so a minimum is
    // required first.
    expect(adminRoutes.length).toBeGreaterThan(20);
    // Leaves customer b with one pending top-up, a real payment for the payment routes to aim at.
    const { id: payment } = (await post(app, '/wallet/topup', { quantity: 500 }, b.token)).body as {
      id: number;
    };
    const seen = [];
    for (const r of adminRoutes) {
      // a real target where the route takes one: the other customer, or their pending top-up
      const target = r.url.includes('/payments/') ? payment : b.id;
      seen.push({
        route: `${r.method} ${r.url}`,
        status: await call(app, r, withId(r.url, target), a.token, { reason: 'spam' }),
      });
    }
    expect(seen).toEqual(adminRoutes.map((r) => ({ route: `${r.method} ${r.url}`, status: 403 })));
    // A 403 alone would not show that nothing ran before the refusal, so b must still be active
    // with 0 credit and the top-up must still be the one pending payment.
    expect(app.store.userById(b.id)).toMatchObject({ sms_credit: 0, status: 'active' });
    expect(app.store.pendingPayments().map((p) => p.id)).toEqual([payment]);
  });

  it('takes a session on none of the API-key routes (401), and answers the sign-in, contract and outbox routes without one', async () => {
    const { app, a, routes } = await world();
    const seen = [];
    for (const r of routes.filter((x) => !['administrator', 'customer'].includes(kindOf(x)))) {
      const kind = kindOf(r);
      // The API-key routes get a valid customer session, to show that it does not stand in for a
      // key; the other open routes get no token.
      const token = kind === 'api-key' ? a.token : undefined;
      const body = kind === 'sign-in' ? { mobile: '09121110003', code: '000000' } : {};
      const status = await call(app, r, r.url, token, body);
      // API-key routes keep their exact status, which must be 401. For the rest, any answer below
      // 500 other than 401 and 403 becomes 'open', so a 400 for the made-up code 000000 still
      // passes.
      seen.push({
        route: `${r.method} ${r.url}`,
        status:
          kind === 'api-key' ? status : status < 500 && status !== 401 && status !== 403 ? 'open' : status,
      });
    }
    expect(seen).toEqual(
      seen.map((s) => ({ route: s.route, status: s.route.includes('/api/v1/') ? 401 : 'open' })),
    );
  });
});

/** For each customer route that names a row, how its owner makes one, and the body a call on it carries. */
const OWNED: Record<
  string,
  { make: (app: FastifyInstance, token: string) => Promise<number>; body?: object }
> = {
  'DELETE /autoreply/:id': {
    make: async (app, t) =>
      idOf(await post(app, '/autoreply', { keyword: 'قیمت', reply_body: 'تماس بگیرید' }, t)),
  },
  'DELETE /apikeys/:id': { make: (app, t) => newKey(app, t) },
  'POST /apikeys/:id/toggle': { make: (app, t) => newKey(app, t) },
  'POST /apikeys/:id/whitelist': { make: (app, t) => newKey(app, t), body: { ip: '127.0.0.1' } },
  'DELETE /patterns/:id': {
    // The random digits give the code a varying ending: 0.123456789 turns into otp123456.
    make: async (app, t) =>
      idOf(
        await post(
          app,
          '/patterns',
          { code: 'otp' + String(Math.random()).slice(2, 8), body: 'کد %code%' },
          t,
        ),
      ),
  },
  'POST /sms/batches/:id/refresh': { make: (app, t) => newBatch(app, t) },
  'GET /sms/batches/:id/recipients': { make: (app, t) => newBatch(app, t) },
  'POST /sms/batches/:id/cancel': { make: (app, t) => newScheduledBatch(app, t) },
  'DELETE /contacts/groups/:id': { make: (app, t) => newGroup(app, t) },
  'PUT /contacts/groups/:id': { make: (app, t) => newGroup(app, t), body: { name: 'ربوده' } },
  'PUT /contacts/:id': {
    // The contact needs a group, so this adds a group row too, which the group count in the last
    // test has to include.
    make: async (app, t) =>
      idOf(await post(app, '/contacts', { mobile: '09351112244', group_id: await newGroup(app, t) }, t)),
    body: { mobile: '09351112255', first_name: 'ربوده' },
  },
  'DELETE /contacts/:id': {
    make: async (app, t) =>
      idOf(await post(app, '/contacts', { mobile: '09351112233', group_id: await newGroup(app, t) }, t)),
  },
  'DELETE /templates/:id': {
    make: async (app, t) => idOf(await post(app, '/templates', { title: 'تبریک', body: 'سلام\nلغو11' }, t)),
  },
  'GET /tickets/:id': { make: (app, t) => newTicket(app, t) },
  'POST /tickets/:id/reply': { make: (app, t) => newTicket(app, t), body: { body: 'من هم' } },
  'DELETE /blacklist/:id': {
    make: async (app, t) => idOf(await post(app, '/blacklist', { mobile: '09351112299' }, t)),
  },
};

/**
 * Throws when the setup call fails. Otherwise an undefined id would end up in the URL, and the 404
 * it earned would look like a proper refusal.
 */
function idOf(res: { status: number; body: Record<string, unknown> }): number {
  if (res.status !== 200 || typeof res.body.id !== 'number')
    throw new Error(`not made: ${JSON.stringify(res)}`);
  return res.body.id;
}
const newKey = async (app: FastifyInstance, t: string) =>
  idOf(await post(app, '/apikeys', { label: 'سایت' }, t));
const newGroup = async (app: FastifyInstance, t: string) =>
  idOf(await post(app, '/contacts/groups', { name: 'گروه ' + String(Math.random()).slice(2, 8) }, t));
const newTicket = async (app: FastifyInstance, t: string) =>
  idOf(await post(app, '/tickets', { subject: 'شارژ', body: 'نیامد' }, t));
/**
 * Sends one message through the customer's first line, so it needs credit and at least one line.
 * The reply carries batch_id rather than id, which is why idOf is not used.
 */
async function newBatch(app: FastifyInstance, t: string): Promise<number> {
  const line = ((await get(app, '/lines', t)).body.items as { id: number }[])[0].id;
  const res = await post(
    app,
    '/sms/send',
    { sender_line_id: line, body: 'سلام\nلغو11', source: 'single', recipients: ['09121234567'] },
    t,
  );
  if (res.status !== 200) throw new Error(`send ${res.status}: ${String(res.body.detail)}`);
  return res.body.batch_id as number;
}
/** A batch its owner could still cancel: scheduled an hour ahead. */
async function newScheduledBatch(app: FastifyInstance, t: string): Promise<number> {
  const line = ((await get(app, '/lines', t)).body.items as { id: number }[])[0].id;
  // 3,600,000 ms is one hour: at 09:00 UTC the batch is set for 10:00 UTC.
  const scheduled_at = new Date(Date.now() + 3_600_000).toISOString();
  const res = await post(
    app,
    '/sms/send',
    {
      sender_line_id: line,
      body: 'سلام\nلغو11',
      source: 'single',
      recipients: ['09121234567'],
      scheduled_at,
    },
    t,
  );
  if (res.status !== 200) throw new Error(`send ${res.status}: ${String(res.body.detail)}`);
  return res.body.batch_id as number;
}

describe("another customer's rows", () => {
  it('are out of reach on every route that names one: not found, and left as they were', async () => {
    const { app, a, b, routes } = await world();
    // The owner sends three batches below and needs credit for them.
    app.store.moveCredit({ userId: a.id, qty: 100, type: 'adjust' });
    app.store.setSetting({ key: 'api_iran_ip_only', value: '0' });
    const named = routes.filter((r) => kindOf(r) === 'customer' && r.url.includes(':id'));
    // a route that names a row must say here how its owner makes one
    expect(named.map((r) => `${r.method} ${r.url}`).sort()).toEqual(Object.keys(OWNED).sort());

    // Taken before any row is made, so the final counts can be checked as growth and rows an
    // account already had do not matter.
    const before = await everythingOf(app, a.token);
    const seen = [];
    for (const r of named) {
      const row = OWNED[`${r.method} ${r.url}`];
      const id = await row.make(app, a.token);
      // The row belongs to a, but the call carries b's token.
      const mine = await call(app, r, withId(r.url, id), b.token, row.body);
      // A 403 is accepted as equal to 404, since both keep b away from the row.
      seen.push({ route: `${r.method} ${r.url}`, status: mine === 403 ? 404 : mine });
    }
    expect(seen).toEqual(named.map((r) => ({ route: `${r.method} ${r.url}`, status: 404 })));

    // everything the owner made is still there, untouched: keys on, no whitelist, no reply, nothing refreshed
    const after = await everythingOf(app, a.token);
    expect(after.keys.every((k) => k.active === true && (k.whitelist_ip ?? null) === null)).toBe(true);
    // How many rows the OWNED entries make per list. Groups come to 4: one each for the group
    // DELETE and PUT, and one for each of the two contacts. A new entry in OWNED has to be added
    // here as well.
    const made = {
      autoreply: 1,
      apikeys: 3,
      patterns: 1,
      'contacts/groups': 4,
      contacts: 2,
      templates: 1,
      tickets: 2,
      blacklist: 1,
      'sms/batches': 3,
    };
    expect(after.counts).toEqual(
      Object.fromEntries(
        Object.entries(before.counts).map(([k, n]) => [k, n + (made[k as keyof typeof made] ?? 0)]),
      ),
    );
    // A ticket starts with one message, so a reply by b would make it two.
    for (const t of after.tickets) {
      expect(((await get(app, `/tickets/${t.id}`, a.token)).body.messages as unknown[]).length).toBe(1);
    }
    expect(after.batches.map((x) => x.status)).toContain('scheduled');
    for (const batch of after.batches) {
      const recipients = (await get(app, `/sms/batches/${batch.id}/recipients`, a.token)).body.items as {
        status: string;
      }[];
      expect(recipients.map((x) => x.status)).not.toContain('delivered');
    }
  });
});

/**
 * Counts the items each list returns to this token. A reply without items counts as 0, and the
 * rows themselves are handed back only for keys, tickets and batches.
 */
async function everythingOf(app: FastifyInstance, token: string) {
  const lists = [
    'autoreply',
    'apikeys',
    'patterns',
    'contacts/groups',
    'contacts',
    'templates',
    'tickets',
    'blacklist',
    'sms/batches',
  ];
  const counts: Record<string, number> = {};
  const all: Record<string, Record<string, unknown>[]> = {};
  for (const l of lists) {
    const res = await get(app, '/' + l, token);
    all[l] = (res.body.items as Record<string, unknown>[] | undefined) ?? [];
    counts[l] = all[l].length;
  }
  return { counts, keys: all.apikeys, tickets: all.tickets, batches: all['sms/batches'] };
}
