/*
 * Exercises the HTTP client against a real local server, so that headers, raw bytes and timing are
 * checked as they cross a socket. A test stores a scripted reply under a path, calls the client or
 * its Probe subclass, and compares the returned ApiResult or the request that the server recorded.
 * The scripted replies, the recorded requests and the session token are shared by the whole file,
 * so they are reset after each test. The last group mostly builds ApiResult objects directly to
 * check how rows are filtered and copied.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiResult, type JsonObject } from '../../src/api';
import { charsetFor } from '../../src/api/transport';
import { Session } from '../../src/session';

const UNREACHABLE = 'عدم دسترسی به سرور';
/**
 * Time the client allows for the response head. The delays of the head limit tests are derived
 * from it: 100 ms for a head in time, 1500 ms for a body that outlasts the limit.
 */
const HEAD_LIMIT_MS = 500;

/**
 * A scripted answer. The two delays run one after the other: headDelayMs before the status and
 * headers go out, bodyDelayMs between those and the body. When left out, both are 0 and the body
 * is empty.
 */
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  headDelayMs?: number; // Infinity: never answer
  bodyDelayMs?: number;
}

/**
 * A recorded request. The raw headers are Node's flat list of alternating names and values, which
 * keeps order and repeats, and the body stays as bytes so that its encoding can be checked.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

// Each test scripts the replies by path; every request is recorded.
const replies = new Map<string, Reply>();
const seen: Seen[] = [];

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded once the whole body has arrived and before any delay, so a request that gets no
    // answer is recorded too.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks),
    });
    // The lookup uses the path alone, without the query; the base URL is there only because a
    // relative URL does not parse by itself. A path without a script gets 200 and {}, which lets
    // tests call real operations without setting up a reply.
    const reply = replies.get(new URL(req.url ?? '/', 'http://x').pathname) ?? { status: 200, body: '{}' };
    const timers: NodeJS.Timeout[] = [];
    // When the client gives up, the connection closes and pending writes are cancelled. The array
    // is read at that moment, so the body timer added later is covered as well.
    res.on('close', () => timers.forEach(clearTimeout));
    if (reply.headDelayMs === Infinity) return;
    timers.push(
      setTimeout(() => {
        res.writeHead(reply.status, reply.headers);
        // Node holds the head back until the first body write unless it is flushed. Without this
        // line a slow body would look to the client like a slow head.
        res.flushHeaders();
        timers.push(setTimeout(() => res.end(reply.body ?? ''), reply.bodyDelayMs ?? 0));
      }, reply.headDelayMs ?? 0),
    );
  });
});

let origin = '';
let client: ApiClient;

// Exposes the transport's private entry so raw paths can be sent.
class Probe extends ApiClient {
  get(path: string): Promise<ApiResult> {
    return this._get(path);
  }
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  client = new ApiClient(origin, HEAD_LIMIT_MS);
});

afterEach(() => {
  replies.clear();
  seen.length = 0;
  // A token left behind would add an authorization header to the requests of the next test.
  Session.token = null;
});

afterAll(async () => {
  // Connections that fetch keeps alive can hold the server open, and close calls back only when
  // none are left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Copies the result's own fields into a bare object. The items property is not an own field, so
 * comparisons cover ok, data and detail only.
 */
function plain(result: ApiResult): { ok: boolean; data: JsonObject; detail?: string } {
  return { ...result };
}

const json = { 'Content-Type': 'application/json' };
const persian = JSON.stringify({ name: 'نیلاوا' });

describe('responses', () => {
  // An empty body or a JSON object succeeds under a 2xx status. A non-empty body that is not a
  // JSON object gives the unreachable text whatever the status, and a lone line break already
  // counts as non-empty. An error status with an object gives its detail as text, or a text with
  // the status number when detail is absent or null; an empty body on an error gives the numbered
  // text too.
  it.each<[string, Reply, { ok: boolean; data: JsonObject; detail?: string }]>([
    ['204 with an empty body', { status: 204 }, { ok: true, data: {} }],
    ['200 with an empty body', { status: 200, headers: json, body: '' }, { ok: true, data: {} }],
    ['201 with an object', { status: 201, headers: json, body: '{"id":7}' }, { ok: true, data: { id: 7 } }],
    ['299 still counts as success', { status: 299, headers: json, body: '{}' }, { ok: true, data: {} }],
    [
      '200 with a lone line break',
      { status: 200, headers: json, body: '\n' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '200 with an array',
      { status: 200, headers: json, body: '[{"a":1}]' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '200 with a number',
      { status: 200, headers: json, body: '42' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '200 with null',
      { status: 200, headers: json, body: 'null' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '200 with broken JSON',
      { status: 200, headers: json, body: '{"a":' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '400 with a text detail drops the other keys',
      { status: 400, headers: json, body: JSON.stringify({ detail: 'شماره نامعتبر است', code: 12 }) },
      { ok: false, data: {}, detail: 'شماره نامعتبر است' },
    ],
    [
      '422 with a list of validation errors',
      {
        status: 422,
        headers: json,
        body: JSON.stringify({
          detail: [{ loc: ['body', 'mobile'], msg: 'field required' }, { msg: 'too short' }],
        }),
      },
      { ok: false, data: {}, detail: 'field required\ntoo short' },
    ],
    [
      '400 with a numeric detail',
      { status: 400, headers: json, body: '{"detail":12}' },
      { ok: false, data: {}, detail: '12' },
    ],
    [
      '400 with an object detail',
      { status: 400, headers: json, body: '{"detail":{"field":"mobile"}}' },
      { ok: false, data: {}, detail: '{"field":"mobile"}' },
    ],
    [
      '400 with an empty text detail',
      { status: 400, headers: json, body: '{"detail":""}' },
      { ok: false, data: {}, detail: '' },
    ],
    [
      '400 with a null detail',
      { status: 400, headers: json, body: '{"detail":null}' },
      { ok: false, data: {}, detail: 'خطای سرور (400)' },
    ],
    [
      '403 without detail',
      { status: 403, headers: json, body: '{"error":"x"}' },
      { ok: false, data: {}, detail: 'خطای سرور (403)' },
    ],
    ['404 with an empty body', { status: 404 }, { ok: false, data: {}, detail: 'خطای سرور (404)' }],
    [
      '500 with an HTML body',
      {
        status: 500,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><body>Internal Server Error</body></html>',
      },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
    [
      '502 with white space only',
      { status: 502, headers: json, body: '  ' },
      { ok: false, data: {}, detail: UNREACHABLE },
    ],
  ])('%s', async (_name, reply, expected) => {
    replies.set('/r', reply);
    const result = await new Probe(origin, HEAD_LIMIT_MS).get('/r');
    expect(plain(result)).toEqual(expected);
    // toEqual treats a key holding undefined like a missing one, so the presence of the key is
    // checked separately.
    expect('detail' in result).toBe(!expected.ok);
  });

  it('keeps its fields in order, with no detail key on success', async () => {
    expect(Object.keys(await client.getProfile())).toEqual(['ok', 'data']);
    replies.set('/missing', { status: 404 });
    expect(Object.keys(await new Probe(origin, HEAD_LIMIT_MS).get('/missing'))).toEqual([
      'ok',
      'data',
      'detail',
    ]);
  });
});

describe('body decoding', () => {
  const utf8 = Buffer.from(persian, 'utf8');
  // The expected misreading: every UTF-8 byte turns into one character, so the six letters, two
  // bytes each, come back as 12 characters. The JSON around them is ASCII and still parses.
  const asLatin1 = { name: Buffer.from('نیلاوا', 'utf8').toString('latin1') };
  // 0x80 is U+0080 in ISO-8859-1 but "€" in windows-1252, the browser's reading of these labels.
  const high = Buffer.from([...Buffer.from('{"s":"'), 0x80, 0xe9, ...Buffer.from('"}')]);

  // A null in the last column stands for a failure with the unreachable text. A charset in the
  // header wins over the media type; without one, application/json is read as UTF-8 and the other
  // cases as ISO-8859-1. The row with the byte 0xFF would parse if a replacement character were
  // put in, so its failure shows that UTF-8 decoding is strict.
  it.each<[string, Record<string, string>, Buffer, JsonObject | null]>([
    ['application/json without charset is UTF-8', json, utf8, { name: 'نیلاوا' }],
    ['text/plain without charset is ISO-8859-1', { 'Content-Type': 'text/plain' }, utf8, asLatin1],
    ['no Content-Type is ISO-8859-1', {}, utf8, asLatin1],
    [
      'a quoted, upper-case UTF-8 charset on text/plain',
      { 'Content-Type': 'text/plain; charset="UTF-8"' },
      utf8,
      { name: 'نیلاوا' },
    ],
    ['the utf8 alias', { 'Content-Type': 'application/json;charset=utf8' }, utf8, { name: 'نیلاوا' }],
    [
      'latin1 is byte for byte',
      { 'Content-Type': 'application/json; charset=latin1' },
      high,
      { s: '\u0080é' },
    ],
    [
      'iso-8859-1 is byte for byte',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      high,
      { s: '\u0080é' },
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      { 'Content-Type': 'application/json; charset=windows-1252' },
      high,
      { s: '\u0080é' },
    ],
    [
      'explicit UTF-8 with invalid bytes fails',
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
      null,
    ],
    ['application/json with invalid UTF-8 fails', json, Buffer.from('{"a":"\xff"}', 'latin1'), null],
    [
      'US-ASCII with a byte above 0x7F fails',
      { 'Content-Type': 'application/json; charset=us-ascii' },
      high,
      null,
    ],
    [
      'US-ASCII within range',
      { 'Content-Type': 'application/json; charset=US-ASCII' },
      Buffer.from('{"a":"b"}'),
      { a: 'b' },
    ],
  ])('%s', async (_name, headers, body, expected) => {
    replies.set('/d', { status: 200, headers, body });
    const result = await new Probe(origin, HEAD_LIMIT_MS).get('/d');
    if (expected === null) expect(plain(result)).toEqual({ ok: false, data: {}, detail: UNREACHABLE });
    else expect(plain(result)).toEqual({ ok: true, data: expected });
  });

  // Letter case and spaces around the media type do not matter, but the type must match exactly:
  // application/problem+json does not get the UTF-8 default. An empty or unsupported charset gives
  // ISO-8859-1 even on application/json.
  it.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/html; charset=ascii', 'us-ascii'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
  ])('Content-Type %j reads as %s', (header, charset) => {
    expect(charsetFor(header)).toBe(charset);
  });
});

describe('head limit', () => {
  it('a head inside the limit succeeds however long the body takes', async () => {
    // The head arrives after 100 ms and the body 1500 ms later, three times the limit. The call
    // succeeds only if the limit stops counting once the head is in.
    replies.set('/slow', {
      status: 200,
      headers: json,
      body: '{"done":true}',
      headDelayMs: HEAD_LIMIT_MS / 5,
      bodyDelayMs: HEAD_LIMIT_MS * 3,
    });
    const result = await new Probe(origin, HEAD_LIMIT_MS).get('/slow');
    expect(plain(result)).toEqual({ ok: true, data: { done: true } });
  });

  it('no head within the limit fails', async () => {
    // The server takes the request and stays silent, so only the client's own limit can end the
    // wait.
    replies.set('/silent', { status: 200, headDelayMs: Infinity });
    const result = await new Probe(origin, HEAD_LIMIT_MS).get('/silent');
    expect(plain(result)).toEqual({ ok: false, data: {}, detail: UNREACHABLE });
  });
});

describe('connection failures', () => {
  it('a refused connection', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await new ApiClient(`http://127.0.0.1:${port}`, HEAD_LIMIT_MS).getProfile();
    expect(plain(result)).toEqual({ ok: false, data: {}, detail: UNREACHABLE });
  });

  it('an origin that does not parse as a URL', async () => {
    // Neither the constructor nor the call throws; the bad origin shows up as an ordinary failed
    // result.
    const result = await new ApiClient('not an origin', HEAD_LIMIT_MS).getProfile();
    expect(plain(result)).toEqual({ ok: false, data: {}, detail: UNREACHABLE });
  });
});

describe('requests', () => {
  // Headers fetch itself adds on Node; anything else would have come from the client.
  const platformHeaders = new Set([
    'host',
    'connection',
    'accept',
    'accept-language',
    'sec-fetch-mode',
    'user-agent',
    'accept-encoding',
    'content-length',
  ]);

  // Names sit at even indexes and values at odd ones. Names are lowercased for comparison, and
  // repeats stay separate pairs, so a header sent twice would show.
  function headerPairs(raw: string[]): [string, string][] {
    const pairs: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
    return pairs;
  }

  // GET and DELETE send no body, while a POST without payload still sends {}. The PUT row shows
  // that an empty first name is sent as "" and not dropped.
  it.each<[string, (c: ApiClient) => Promise<ApiResult>, string, string]>([
    ['GET', (c) => c.getProfile(), 'GET', ''],
    ['DELETE', (c) => c.deleteTemplate(3), 'DELETE', ''],
    ['POST without payload', (c) => c.syncInbox(), 'POST', '{}'],
    ['PUT', (c) => c.updateProfile('', 'ب'), 'PUT', '{"first_name":"","last_name":"ب"}'],
  ])('%s carries only the client headers, in order', async (_name, call, method, body) => {
    for (const token of [null, 'tok-1']) {
      Session.token = token;
      // Both passes belong to one test, so afterEach does not clear the first pass's request
      // before the length check of the second.
      seen.length = 0;
      await call(client);
      expect(seen).toHaveLength(1);
      const [req] = seen;
      expect(req.method).toBe(method);
      expect(req.body.toString('utf8')).toBe(body);
      // With the platform's headers removed the comparison is exact: an extra client header fails,
      // and so does authorization placed before content-type.
      const ours = headerPairs(req.rawHeaders).filter(([name]) => !platformHeaders.has(name));
      expect(ours).toEqual(
        token === null
          ? [['content-type', 'application/json']]
          : [
              ['content-type', 'application/json'],
              ['authorization', 'Bearer tok-1'],
            ],
      );
    }
  });

  it('reads the token anew for every request of one client', async () => {
    const auth = () =>
      headerPairs(seen[seen.length - 1].rawHeaders).find(([n]) => n === 'authorization')?.[1];
    // The client was built before this token was set, so one captured at construction would fail
    // here.
    Session.token = 'first';
    await client.stats();
    expect(auth()).toBe('Bearer first');
    Session.token = 'second';
    await client.stats();
    expect(auth()).toBe('Bearer second');
    Session.token = null;
    await client.stats();
    expect(auth()).toBeUndefined();
  });

  it('sends the body as UTF-8 bytes under a bare application/json type', async () => {
    await client.createGroup('مشتریان ویژه');
    const [req] = seen;
    // Compared as bytes, so the encoding itself is under test. The check after it rules out a
    // charset parameter and a second content-type header.
    expect(req.body.equals(Buffer.from('{"name":"مشتریان ویژه"}', 'utf8'))).toBe(true);
    expect(headerPairs(req.rawHeaders).filter(([n]) => n === 'content-type')).toEqual([
      ['content-type', 'application/json'],
    ]);
  });

  it('percent-encodes only what may not appear in a URL', async () => {
    await new Probe(origin, HEAD_LIMIT_MS).get('/a b/ی?x=1&y=%2F&z=c d');
    // A space becomes %20 and the letter ی its two UTF-8 bytes, %DB%8C. The %2F already present
    // stays as it is; encoding its percent sign again would give %252F.
    expect(seen[0].url).toBe('/a%20b/%DB%8C?x=1&y=%2F&z=c%20d');
  });

  it('overlapping calls are independent', async () => {
    // This reply comes 100 ms later than the other, so the answers arrive in the opposite order to
    // the calls. Each promise must still resolve with its own data.
    replies.set('/late', { status: 200, headers: json, body: '{"n":1}', headDelayMs: 100 });
    replies.set('/early', { status: 200, headers: json, body: '{"n":2}' });
    const probe = new Probe(origin, HEAD_LIMIT_MS);
    const [late, early] = await Promise.all([probe.get('/late'), probe.get('/early')]);
    expect([late.data, early.data]).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('items', () => {
  // null and arrays have the type "object" in JavaScript, yet both are left out as elements. The
  // remaining rows keep their order.
  it.each<[string, JsonObject, JsonObject[]]>([
    ['absent', {}, []],
    ['null', { items: null }, []],
    [
      'a list of objects',
      { items: [{ id: 1 }, { id: 2, tags: ['a'] }] },
      [{ id: 1 }, { id: 2, tags: ['a'] }],
    ],
    ['not a list', { items: { id: 1 } }, []],
    ['elements that are not objects are left out', { items: [1, 'x', null, [2], { id: 3 }] }, [{ id: 3 }]],
  ])('%s', (_name, data, expected) => {
    expect(new ApiResult(true, data).items).toEqual(expected);
  });

  it('copies each element', () => {
    const element = { id: 1 };
    const result = new ApiResult(true, { items: [element] });
    // Each read of items builds fresh copies, so changing this one reaches neither the source
    // element nor the next read.
    const [copy] = result.items;
    copy.id = 2;
    expect(element.id).toBe(1);
    expect(result.items).toEqual([{ id: 1 }]);
  });

  it('is empty after a failure', async () => {
    // The body holds a valid row, but a failed result carries empty data, so the row does not
    // reach items.
    replies.set('/fail', { status: 500, headers: json, body: '{"items":[{"id":1}],"detail":"x"}' });
    const result = await new Probe(origin, HEAD_LIMIT_MS).get('/fail');
    expect(result.items).toEqual([]);
  });
});
