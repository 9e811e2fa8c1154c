/*
 * Runs `checkContract` against a real instance of the service on a local port, then through a
 * proxy that alters single answers, and tests `contractOrigin` by itself. The top-level
 * `beforeAll` builds the one service, makes a token for a customer and one for the administrator,
 * and fills both accounts. The first two suites share that state through `service`, `origin` and
 * the tokens, so nothing may read those variables before the hook has run. The expected request
 * totals rest on this filling, since an item can be opened only if its list has one.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../service/src/app';
import { readConfig, throwawayConfig } from '../../../../service/src/config';
import { registryPerson } from '../../../../service/src/gateway/registry';
import { hashToken } from '../../../../service/src/guard';
import type { JsonObject } from '../../../src/api';
import { checkContract, contractOrigin } from '../../../src/api/contract_check';

const NATIONAL_CODE = '0012345679';
const SHEBA = 'IR062960000000100324200001';

let service: FastifyInstance;
let origin: string;
let adminToken: string;
let customerToken: string;

/**
 * `inject` hands the request to the app without a socket, so set-up passes through the service's
 * own routes. A status other than 200 throws with the answer's body, which stops the run at the
 * failing step instead of letting later tests fail on a half-filled account.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload: object = {}) {
  const res = await service.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json<JsonObject>();
}

/**
 * Gives a user a token without going through sign-in. The store receives only the hash, made with
 * the service's own `hashToken`, while the plain text goes back to the caller for the
 * Authorization header.
 */
function tokenFor(userId: number): string {
  const token = randomBytes(32).toString('base64url');
  service.store.insertToken(hashToken(token), userId);
  return token;
}

/** Something in every list both accounts read, so each single-item read has an item to open. */
async function fillAccount(token: string, mobile: string) {
  // The group comes first because the contact below refers to it by the id this answer carries.
  const group = await call('POST', '/contacts/groups', token, { name: 'دوستان' });
  await call('POST', '/contacts', token, { mobile, group_id: group.id });
  await call('POST', '/templates', token, { title: 'سلام', body: 'سلام\nلغو11' });
  await call('POST', '/blacklist', token, { mobile: '09351112233' });
  await call('POST', '/autoreply', token, { keyword: 'قیمت', reply_body: 'ارسال شد' });
  await call('POST', '/apikeys', token, { label: 'سرور' });
  await call('POST', '/tickets', token, { subject: 'پرداخت', body: 'شارژ نشد' });
  await call('POST', '/patterns', token, { code: 'otp_code', body: 'کد شما {1}', param_types: 'n' });
  // The send needs a line id that the service knows, so the first one listed is taken. An account
  // with no line would end here with a TypeError.
  const line = ((await call('GET', '/lines', token)).items as JsonObject[])[0].id;
  const send = { sender_line_id: line, body: 'سلام\nلغو11', source: 'single', recipients: [mobile] };
  await call('POST', '/sms/send', token, send);
  await call('POST', '/wallet/topup', token, { quantity: 500, receipt_ref: 'TR-1' });
  await call('POST', '/inbox/sync', token);
}

/** Every table's rows, to tell that a check changed nothing. */
function snapshot(): string {
  // Table names are read from SQLite's own catalogue, so a table added later is covered without a
  // change here. The name is quoted into the query because SQL parameters can stand for values but
  // not for table names.
  const db = service.store.db;
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

beforeAll(async () => {
  service = await buildApp({
    ...throwawayConfig(),
    dev: false,
  });
  // Port 0 lets the system choose a free port, so the address can be read only after `listen` has
  // resolved. A real socket is needed because `checkContract` is given an origin and not the app
  // object.
  await service.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;

  const { store } = service;
  // The administrator is already in the store once the app is built. The lookup works only while
  // `readConfig({})` yields the same mobile the app was built with.
  const admin = store.userByMobile(readConfig({}).adminMobile)!;
  adminToken = tokenFor(admin.id);
  const customer = store.insertUser({ mobile: '09121234567', isAdmin: false, activated: false });
  customerToken = tokenFor(customer.id);
  await call('POST', '/referral/activate', customerToken, { code: admin.referral_code });
  // Credit and commission are booked directly in the store, ahead of the calls that follow. The
  // withdrawal of 1,500,000 stays below the 2,000,000 booked here, and the sheba is registered
  // before it.
  store.moveCredit({ userId: customer.id, qty: 50, type: 'adjust' });
  store.moveCommission({ userId: customer.id, amount: 2_000_000, type: 'adjust' });
  await call('POST', '/wallet/sheba', customerToken, { sheba: SHEBA });
  await call('POST', '/wallet/withdraw', customerToken, { amount: 1_500_000 });
  // The birthdate is asked of the registry module, so the pair sent to `/kyc/verify` agrees with
  // what that registry holds for the code.
  const born = registryPerson(NATIONAL_CODE).birthdate;
  await call('POST', '/kyc/verify', customerToken, { national_code: NATIONAL_CODE, birthdate: born });
  await fillAccount(customerToken, '09121234567');
  await fillAccount(adminToken, '09120000000');
});

afterAll(async () => {
  await service.close();
});

describe('contract check against the reference service', () => {
  // Tokens are passed as functions because this table is built while tests are collected, before
  // `beforeAll` assigns them; a plain value would be undefined. The administrator's 37 reads are
  // 11 more than the customer's 26, whose administration part is reported as skipped.
  it.each([
    ['a customer', () => customerToken, false, 26, ['administration: the token is not an administrator’s']],
    ['the administrator', () => adminToken, true, 37, []],
  ])(
    'as %s: every read is made, every answer understood, nothing changed',
    async (_who, token, admin, reads, skipped) => {
      const before = snapshot();
      const report = await checkContract(origin, token());
      // `toMatchObject` ignores the report's other keys but compares arrays in full, so `problems:
      // []` holds only for an empty list.
      expect(report).toMatchObject({ admin, problems: [], skipped });
      expect(report.requests).toHaveLength(reads);
      expect(snapshot()).toBe(before);
    },
  );

  it('without a token: each read refuses with a text the app can show', async () => {
    const report = await checkContract(origin, null);
    // A proper refusal is the expected answer here, so the problem list stays empty although no
    // read succeeds.
    expect(report.problems).toEqual([]);
    expect(report.requests).toHaveLength(23);
  });
});

describe('contract check against a service answering other shapes', () => {
  type Rewrite = (path: string, answer: { status: number; text: string }) => { status: number; text: string };
  // The proxy looks this variable up for each request, so a case can swap the rewrite while the
  // same server keeps listening.
  let rewrite: Rewrite = (_path, answer) => answer;
  const methods: string[] = [];
  let proxyOrigin: string;

  // Passes every request on to the reference service, and its answer back through `rewrite`.
  const proxy = http.createServer((req, res) => {
    methods.push(req.method ?? '');
    void (async () => {
      const upstream = await fetch(origin + (req.url ?? ''), {
        method: req.method,
        headers: req.headers.authorization ? { authorization: req.headers.authorization } : {},
      });
      // The query is cut off before the rewrite sees the path, so anchored patterns such as
      // `/^\/wallet$/` match with or without one.
      const path = new URL(req.url ?? '', origin).pathname;
      const answer = rewrite(path, { status: upstream.status, text: await upstream.text() });
      // The JSON content type is sent even with the HTML text, so in that case the body alone is
      // what cannot be read.
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.text);
    })();
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when every connection has ended, and kept-alive ones could hold it
    // up.
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  });
  beforeEach(() => {
    rewrite = (_path, answer) => answer;
    // Emptied in place, because the proxy pushes to this same array.
    methods.length = 0;
  });

  /** Changes the JSON answer of one path, leaving every other answer as the service gave it. */
  const at =
    (pattern: RegExp, change: (answer: JsonObject) => JsonObject): Rewrite =>
    (path, answer) =>
      pattern.test(path)
        ? { ...answer, text: JSON.stringify(change(JSON.parse(answer.text) as JsonObject)) }
        : answer;
  const items = (answer: JsonObject) => answer.items as JsonObject[];

  // Each row gives a name, a rewrite and the complete list of lines expected. In the row with the
  // flag sent as 1, both accounts in the list are altered: the first is named as `.items[0]` and
  // the second is only counted, hence "in 1 more item".
  it.each<[string, Rewrite, string[]]>([
    [
      'a number sent as text',
      at(/^\/wallet$/, (a) => ({ ...a, sms_credit: String(a.sms_credit) })),
      ['GET /wallet: .sms_credit is a text, the app reads a number'],
    ],
    [
      'a missing key',
      at(/^\/admin\/stats$/, ({ open_tickets: _dropped, ...rest }) => rest),
      ['GET /admin/stats: .open_tickets is missing, the app reads a number'],
    ],
    [
      'an id the list keeps its items by, as text',
      at(/^\/contacts\/groups$/, (a) => ({ items: items(a).map((g) => ({ ...g, id: String(g.id) })) })),
      ['GET /contacts/groups: .items[0].id is a text, the app reads a number (the item is left out)'],
    ],
    [
      'the list under another key',
      at(/^\/sms\/batches$/, (a) => ({ data: a.items })),
      ['GET /sms/batches: .items is missing, the app reads a list'],
    ],
    [
      'a flag as 1 in every item, told once',
      at(/^\/admin\/users$/, (a) => ({ items: items(a).map((u) => ({ ...u, activated: 1 })) })),
      ['GET /admin/users: .items[0].activated is a number, the app reads true or false (and in 1 more item)'],
    ],
    [
      'a thread message that is not an object',
      at(/^\/admin\/tickets\/\d+$/, (a) => ({ ...a, messages: ['شارژ نشد'] })),
      [
        expect.stringMatching(
          /^GET \/admin\/tickets\/\d+: \.messages\[0\] is a text, the app reads an object \(the item is left out\)$/,
        ) as string,
      ],
    ],
    [
      'a refusal without a detail',
      (path, answer) => (path === '/wallet/packages' ? { status: 500, text: '' } : answer),
      ['GET /wallet/packages: refused without a "detail"; the app shows «خطای سرور (500)»'],
    ],
    [
      'a refusal with a detail',
      (path, answer) => (path === '/kyc' ? { status: 403, text: '{"detail":"دسترسی ندارید"}' } : answer),
      ['GET /kyc: refused: «دسترسی ندارید»'],
    ],
    [
      'an answer that is not JSON',
      (path, answer) => (path === '/meta' ? { status: 200, text: '<html></html>' } : answer),
      ['GET /meta: no JSON object came back; the app shows «عدم دسترسی به سرور»'],
    ],
  ])('%s: reports exactly that place', async (_case, change, expected) => {
    rewrite = change;
    const report = await checkContract(proxyOrigin, adminToken);
    // The whole list is compared, so a complaint about any route left unaltered fails the case
    // too.
    expect(report.problems).toEqual(expected);
  });

  it('sends nothing but GET requests, with a token and without one', async () => {
    const withToken = await checkContract(proxyOrigin, adminToken);
    const without = await checkContract(proxyOrigin, null);
    // `methods` gathers both runs, so its length must be the sum of the two reports. This also
    // shows that each request the proxy saw is listed in a report.
    expect(methods).toHaveLength(withToken.requests.length + without.requests.length);
    expect(new Set(methods)).toEqual(new Set(['GET']));
  });
});

describe('the origin to check', () => {
  // Columns are the text given, whether a token will be sent, and the origin expected, with null
  // for a refusal. A trailing slash is dropped, while a path, a query, another scheme or no scheme
  // is refused.
  it.each<[string, boolean, string | null]>([
    ['https://sms.example.ir', true, 'https://sms.example.ir'],
    ['https://sms.example.ir/', true, 'https://sms.example.ir'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', true, 'http://localhost:8787'],
    // a token never goes over plain http to another machine; without one there is nothing to keep
    ['http://sms.example.ir', true, null],
    ['http://sms.example.ir', false, 'http://sms.example.ir'],
    ['https://sms.example.ir/api', false, null],
    ['https://sms.example.ir?x=1', false, null],
    ['ftp://sms.example.ir', false, null],
    ['sms.example.ir', false, null],
  ])('%s (token: %s) → %s', (text, withToken, origin) => {
    const given = contractOrigin(text, withToken);
    expect('origin' in given ? given.origin : null).toBe(origin);
  });
});
