// The reference service in a process of its own, over loopback HTTP, for three of its limits:
//   credit  an activated account with no credit sends 60 bodies of 100 000 recipients at once: the service's
//           resident memory at its highest, and the wait of another account's GET /wallet meanwhile;
//   slow    signed-in connections dribble a PUT /profile body: how many are still open after 15 s and 120 s;
//   busy    another connection holds the database's write lock: the wait of a GET beside a PUT that meets
//           it, with the lock let go within the retry window and held past it.
// Usage: npx tsx scripts/bench/service_limits.ts <credit|slow|busy> [folder of a checkout, this one by default]
// Another checkout (an older commit, say) needs node_modules beside it that resolve as this one's do.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type * as AppModuleNs from '../service/src/app';
import type * as ConfigModuleNs from '../service/src/config';

type AppModule = typeof AppModuleNs;
type ConfigModule = typeof ConfigModuleNs;

const RECIPIENTS = 100_000;
const SENDS = 60;
const SOCKETS = Number(process.env.SOCKETS ?? 3000);
const CUSTOMER = '09121234567';
const ADMIN = '09120000000';

interface Ready {
  port: number;
  dbPath: string;
  admin: string;
  customer: string;
  line: number;
}

// ---- the service's side ----

async function serve(root: string, dbPath: string): Promise<void> {
  // The checkout's own service, whatever commit it is at; this one's types stand for it.
  const { buildApp } = (await import(join(root, 'service/src/app.ts'))) as AppModule;
  const { throwawayConfig } = (await import(join(root, 'service/src/config.ts'))) as ConfigModule;
  const app = await buildApp({ ...throwawayConfig(), dbPath, adminStartCredit: 1000 });
  const signIn = async (mobile: string): Promise<string> => {
    await app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile } });
    const sent = app.outbox.list().filter((m) => m.to === mobile);
    const code = /\d{6}/.exec(sent[sent.length - 1].body)![0];
    const res = await app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { mobile, code } });
    return String(res.json().token);
  };
  const admin = await signIn(ADMIN);
  const customer = await signIn(CUSTOMER);
  const referral = app.store.userByMobile(ADMIN)!.referral_code;
  const activated = await app.inject({
    method: 'POST',
    url: '/referral/activate',
    payload: { code: referral },
    headers: { authorization: `Bearer ${customer}` },
  });
  if (activated.statusCode !== 200) throw new Error(`activate: ${activated.statusCode} ${activated.body}`);
  const lines = await app.inject({ url: '/lines', headers: { authorization: `Bearer ${customer}` } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const ready: Ready = {
    port: (app.server.address() as AddressInfo).port,
    dbPath,
    admin,
    customer,
    line: Number(lines.json().items[0].id),
  };
  process.send!(ready);
}

// ---- the measuring side ----

function residentKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

async function startService(root: string): Promise<{ child: ChildProcess; ready: Ready; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarva-bench-'));
  const child = fork(fileURLToPath(import.meta.url), ['serve', root, join(dir, 'tarva.sqlite')], {
    execArgv: ['--import', 'tsx', '--max-old-space-size=8192'],
  });
  const [ready] = (await once(child, 'message')) as [Ready];
  return { child, ready, dir };
}

async function stopService(s: { child: ChildProcess; dir: string }): Promise<void> {
  s.child.kill('SIGKILL');
  await once(s.child, 'exit');
  rmSync(s.dir, { recursive: true, force: true });
}

/** One request on a connection of its own: status and the time to its whole answer, in ms. */
function call(
  port: number,
  method: string,
  path: string,
  token: string,
  body?: string,
): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number): string => `${v.toFixed(0)} ms`;

async function credit(root: string): Promise<void> {
  const s = await startService(root);
  const { port, line, admin, customer } = s.ready;
  const body = JSON.stringify({
    sender_line_id: line,
    body: 'سلام، جشنواره‌ی پاییزه از امروز آغاز شد.\nلغو11',
    source: 'group',
    recipients: Array.from({ length: RECIPIENTS }, (_, i) => '0912' + String(i).padStart(7, '0')),
    contact_group_id: null,
    contact_group_ids: [],
    scheduled_at: null,
  });
  const idle = residentKb(s.child.pid!, 'VmRSS');
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, residentKb(s.child.pid!, 'VmRSS'))), 20);
  const stop = { done: false };
  const waits: number[] = [];
  const other = (async () => {
    while (!stop.done) waits.push((await call(port, 'GET', '/wallet', admin)).ms);
  })();
  const t0 = performance.now();
  const answers = await Promise.all(
    Array.from({ length: SENDS }, () => call(port, 'POST', '/sms/send', customer, body)),
  );
  const took = performance.now() - t0;
  stop.done = true;
  await other;
  clearInterval(sampler);
  peak = Math.max(peak, residentKb(s.child.pid!, 'VmHWM'));
  const statuses = [...new Set(answers.map((a) => a.status))].join(',');
  const sorted = [...waits].sort((a, b) => a - b);
  console.log(
    `credit: ${SENDS} sends answered ${statuses} in ${ms(took)}; resident ${Math.round(idle / 1024)} MB idle, ` +
      `${Math.round(peak / 1024)} MB at most; GET /wallet meanwhile: ${waits.length} answers, ` +
      `p50 ${ms(quantile(sorted, 0.5))}, max ${ms(sorted[sorted.length - 1])}`,
  );
  await stopService(s);
}

async function slow(root: string): Promise<void> {
  const s = await startService(root);
  const { port, customer } = s.ready;
  const payload = JSON.stringify({ first_name: 'سارا', last_name: 'رضایی' });
  const length = Buffer.byteLength(payload);
  const open = new Set<Socket>();
  const sockets: Socket[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    // Spread over loopback addresses, so that the per-address connection bound is not what closes them.
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.${1 + (i % 32)}.1` });
    socket.on('error', () => undefined);
    socket.resume(); // reads the refusal, so that the close arrives
    socket.on('close', () => open.delete(socket));
    open.add(socket);
    sockets.push(socket);
    socket.once('connect', () =>
      socket.write(
        `PUT /profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${customer}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
      ),
    );
  }
  // A byte each 5 s: the body would take far longer than two minutes to arrive.
  let sent = 0;
  const dribble = setInterval(() => {
    for (const socket of open) if (!socket.destroyed) socket.write(payload[sent % length]);
    sent++;
  }, 5000);
  const t0 = performance.now();
  const at = (seconds: number) =>
    new Promise((r) => setTimeout(r, seconds * 1000 - (performance.now() - t0)));
  await at(15);
  const after15 = open.size;
  await at(120);
  const after120 = open.size;
  clearInterval(dribble);
  for (const socket of sockets) socket.destroy();
  console.log(
    `slow: of ${SOCKETS} dribbling connections, ${after15} open after 15 s, ${after120} after 120 s`,
  );
  await stopService(s);
}

async function busy(root: string): Promise<void> {
  const s = await startService(root);
  const { port, customer, dbPath } = s.ready;
  const other = new Database(dbPath);
  const put = JSON.stringify({ first_name: 'سارا', last_name: 'رضایی' });
  const rows: string[] = [];
  for (const [name, holdMs] of [
    ['let go after 1 s', 1000],
    ['held 3 s', 3000],
  ] as const) {
    const free = await call(port, 'GET', '/profile', customer);
    other.exec('BEGIN IMMEDIATE');
    const release = setTimeout(() => other.exec('ROLLBACK'), holdMs);
    const writing = call(port, 'PUT', '/profile', customer, put);
    // The write reaches the lock first.
    await new Promise((r) => setTimeout(r, 50));
    const read = await call(port, 'GET', '/profile', customer);
    const wrote = await writing;
    clearTimeout(release);
    if (other.inTransaction) other.exec('ROLLBACK');
    rows.push(
      `busy (${name}): GET alone ${ms(free.ms)}, GET beside the held write ${ms(read.ms)} (${read.status}); ` +
        `the PUT ${wrote.status} after ${ms(wrote.ms)}`,
    );
  }
  other.close();
  for (const row of rows) console.log(row);
  await stopService(s);
}

const [what, folder, dbPath] = process.argv.slice(2);
const root = resolve(folder ?? join(fileURLToPath(import.meta.url), '../..'));
if (what === 'serve') await serve(root, dbPath);
else if (what === 'credit') await credit(root);
else if (what === 'slow') await slow(root);
else if (what === 'busy') await busy(root);
else throw new Error('usage: service_limits.ts <credit|slow|busy> [checkout folder]');
