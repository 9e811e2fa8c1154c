import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXT } from '../src/errors';
import { ADMIN, newApp, persian, signIn } from './helpers';

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection and everything the service writes to it until it closes. */
function rawSocket(port: number): { socket: Socket; received: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (data += chunk));
  socket.on('error', () => undefined); // a reset after the answer is part of the answer
  const received = once(socket, 'close').then(() => data);
  return { socket, received };
}

/** Status line and JSON body of one raw HTTP answer. */
function parseAnswer(raw: string): { status: number; headers: string; body: unknown } {
  const split = raw.indexOf('\r\n\r\n');
  const headers = raw.slice(0, split);
  return { status: Number(headers.split(' ')[1]), headers, body: JSON.parse(raw.slice(split + 4)) };
}

describe('requests the HTTP parser cannot read', () => {
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, TEXT.badRequest],
    ['a broken header line', 'GET /meta HTTP/1.1\r\nHost x\r\n\r\n', 400, TEXT.badRequest],
    [
      'headers over the size limit',
      `GET /meta HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      TEXT.headersTooLarge,
    ],
  ])('%s is answered in JSON with a Persian detail', async (_name, request, status, detail) => {
    const app = await newApp();
    const { socket, received } = rawSocket(await listening(app));
    socket.write(request);
    const answer = parseAnswer(await received);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(answer.body).toEqual({ detail });
  });

  it.each([
    ['a path that does not decode', '/contacts/%zz', 400],
    ['a path part over the length limit', `/sms/batches/${'9'.repeat(200)}/recipients`, 414],
  ])('%s is refused with a Persian detail', async (_name, url, status) => {
    const app = await newApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: TEXT.badRequest });
  });

  it('closes connections that never finish their headers: 408 to those that began, silently the others', async () => {
    // long beside a scheduling hiccup between accepting a connection and reading its first bytes
    const app = await newApp({ headersTimeoutMs: 1000 });
    const port = await listening(app);
    const begun = Array.from({ length: 20 }, () => rawSocket(port));
    const silent = Array.from({ length: 20 }, () => rawSocket(port));
    for (const { socket } of begun) socket.write('GET /meta HTTP/1.1\r\nHost: x\r\n');
    // each promise settles only once the service has closed that connection
    const answers = await Promise.all(begun.map((s) => s.received));
    // a browser's spare connection must not find an answer to a request it had not sent
    expect(new Set(await Promise.all(silent.map((s) => s.received)))).toEqual(new Set(['']));
    for (const raw of answers) {
      expect(parseAnswer(raw)).toMatchObject({ status: 408, body: { detail: TEXT.requestTimeout } });
    }
  });
});

describe('while the service stops', () => {
  it('a request that was still arriving is answered a Persian 503', async () => {
    const app = await newApp();
    let closing = (): void => undefined;
    const isClosing = new Promise<void>((r) => (closing = r));
    app.addHook('preClose', async () => closing());
    const port = await listening(app);
    const accepted = once(app.server, 'connection') as Promise<[Socket]>;

    const { socket, received } = rawSocket(port);
    socket.write('GET /meta HTTP/1.1\r\nHost: x\r\n');
    // the service has read the head's start, so the connection counts as busy, not idle, during the stop
    const [served] = await accepted;
    while (served.bytesRead === 0) await new Promise((r) => setImmediate(r));
    const closed = app.close();
    await isClosing;
    socket.write('\r\n');
    await closed;

    expect(parseAnswer(await received)).toMatchObject({ status: 503, body: { detail: TEXT.shuttingDown } });
  });
});

describe('a database another connection holds', () => {
  const dirs: string[] = [];
  afterEach(() => {
    while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
  });

  it('answers a write 503 with a Persian detail, reads go on, and the write succeeds once it is free', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarva-busy-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tarva.sqlite');
    const app = await newApp({ dbPath, dbBusyTimeoutMs: 50 });
    const token = await signIn(app, ADMIN);
    const put = () =>
      app.inject({
        method: 'PUT',
        url: '/profile',
        headers: { authorization: `Bearer ${token}` },
        payload: { first_name: 'سارا', last_name: 'رضایی' },
      });

    const other = new Database(dbPath);
    try {
      other.exec('BEGIN IMMEDIATE');
      const refused = await put();
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ detail: TEXT.busy });
      expect(refused.json().detail).toMatch(persian);
      expect(refused.headers['retry-after']).toBe('1');
      const read = await app.inject({ url: '/profile', headers: { authorization: `Bearer ${token}` } });
      expect(read.json()).toMatchObject({ first_name: '' });
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    const done = await put();
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ first_name: 'سارا', last_name: 'رضایی' });
  });
});

describe('security headers', () => {
  it('come with API answers, refusals and the served app, and let another origin read the API', async () => {
    const app = await newApp({ corsOrigins: ['https://localhost'] });
    const token = await signIn(app, ADMIN);
    const answers = await Promise.all([
      app.inject({
        url: '/profile',
        headers: { authorization: `Bearer ${token}`, origin: 'https://localhost' },
      }),
      app.inject({ url: '/profile' }),
      app.inject({ url: '/no/such/route' }),
    ]);
    for (const res of answers) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'cross-origin',
      });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      // a local service speaks plain http
      expect(csp).not.toContain('upgrade-insecure-requests');
    }
    expect(answers[0].headers['access-control-allow-origin']).toBe('https://localhost');
  });
});
