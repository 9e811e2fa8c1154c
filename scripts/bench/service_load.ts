// The reference service over loopback HTTP with many clients at once: the p50/p99 of the list routes under
// 50 concurrent connections beside one connection alone (the baseline), and sends per second from 50
// accounts at once beside one account sending alone. Accounts and their tokens are made in the store, so
// sign-in and its limits stay out of the figures.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';
import { hashToken } from '../../service/src/guard';

/**
 * Also the number of accounts created, so that each concurrent client has an account of its own.
 */
const CONNECTIONS = 50;
/**
 * With eight routes, 40 rounds take each connection through every route five times.
 */
const LIST_ROUNDS = 40; // requests per connection per run
const SENDS = 2000;

const LISTS = [
  '/sms/batches',
  '/contacts/groups',
  '/contacts',
  '/templates',
  '/wallet/transactions',
  '/wallet/credit-transactions',
  '/inbox',
  '/lines',
];

interface Account {
  id: number;
  token: string;
  line: number;
}

/**
 * The promise resolves with the status once the whole response has arrived, so a timing around it
 * covers the body too. An HTTP error status still resolves and is for the caller to check; only a
 * connection error rejects.
 */
function caller(origin: string, agent: Agent) {
  return (method: string, path: string, token: string, body?: unknown): Promise<number> =>
    new Promise((done, fail) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        origin + path,
        {
          method,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (res) => {
          // The body is discarded but must be drained: otherwise "end" would not fire and the
          // kept-alive socket would not return to the agent.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      req.on('error', fail);
      req.end(payload);
    });
}

async function service(): Promise<{ app: FastifyInstance; origin: string; accounts: Account[] }> {
  const app = await buildApp({
    ...throwawayConfig(),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { store } = app;
  const accounts: Account[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const user = store.insertUser({
      mobile: `0913${String(i).padStart(7, '0')}`,
      isAdmin: false,
      activated: true,
    });
    // The store receives only the hash, while the plain token stays in the Account record for the
    // authorization header.
    const token = randomBytes(32).toString('base64url');
    store.insertToken(hashToken(token), user.id);
    store.moveCredit({ userId: user.id, qty: 1_000_000, type: 'adjust' });
    accounts.push({ id: user.id, token, line: store.linesFor(user.id)[0].id });
  }
  // Lists with something in them: a few groups of contacts, templates and sent batches per account.
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const call = caller(origin, agent);
  // Accounts are filled in parallel over at most eight sockets, but each account's own requests go
  // one by one.
  await Promise.all(
    accounts.map(async (a, i) => {
      for (let g = 0; g < 3; g++) {
        await call('POST', '/contacts/groups', a.token, { name: `گروه ${g}` });
      }
      for (let t = 0; t < 5; t++)
        await call('POST', '/templates', a.token, { title: `قالب ${t}`, body: 'سلام\nلغو11' });
      // Account i uses numbers i * 100 to i * 100 + 19, so no two seeded sends share a recipient;
      // the highest is 4919.
      for (let b = 0; b < 20; b++) await send(call, a, i * 100 + b);
    }),
  );
  agent.destroy();
  return { app, origin, accounts };
}

/**
 * The number is padded to seven digits after the prefix: n = 4919 becomes 09350004919. The modulo
 * keeps the length fixed for a larger n.
 */
const send = (call: ReturnType<typeof caller>, a: Account, n: number) =>
  call('POST', '/sms/send', a.token, {
    sender_line_id: a.line,
    body: 'سلام، جشنواره‌ی پاییزه آغاز شد.\nلغو11',
    source: 'single',
    recipients: [`0935${String(n % 1e7).padStart(7, '0')}`],
  });

/**
 * Expects ascending input and picks an existing sample without interpolating. With 250 samples p99
 * is index 247; with the five per route of a lone connection it is index 4, the slowest one. The
 * min keeps q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Each of `width` clients reads the list routes in turn; the latency of every request, by route. */
async function lists(origin: string, accounts: Account[], width: number): Promise<Map<string, number[]>> {
  // One socket per client, so no request waits in the agent's queue and the latency is not
  // inflated by the client side.
  const agent = new Agent({ keepAlive: true, maxSockets: width });
  const call = caller(origin, agent);
  const times = new Map(LISTS.map((p) => [p, [] as number[]]));
  await Promise.all(
    accounts.slice(0, width).map(async (a, i) => {
      // Each client waits for its response before asking again, so at most `width` requests are in
      // flight.
      for (let r = 0; r < LIST_ROUNDS; r++) {
        // Starting at the client's index spreads the clients over the routes: client 3 in round 6
        // reads LISTS[1].
        const path = LISTS[(i + r) % LISTS.length];
        const t0 = performance.now();
        const status = await call('GET', path, a.token);
        times.get(path)!.push(performance.now() - t0);
        if (status !== 200) throw new Error(`GET ${path}: ${status}`);
      }
    }),
  );
  agent.destroy();
  return times;
}

async function sends(origin: string, accounts: Account[], width: number, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: width });
  const call = caller(origin, agent);
  // Shared by all clients, which take the next send as they become free. The test and the
  // increment run with no await between them, so exactly `count` sends are made.
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    accounts.slice(0, width).map(async (a) => {
      while (next < count) {
        // Starting at 5 000 000 keeps these recipients apart from the seeded ones, which end at
        // 4919.
        const status = await send(call, a, 5_000_000 + next++);
        if (status !== 200) throw new Error(`POST /sms/send: ${status}`);
      }
    }),
  );
  agent.destroy();
  // Throughput over the whole wall time: 500 sends in 0.25 s give 2000 per second.
  return count / ((performance.now() - t0) / 1000);
}

const ms = (n: number) => n.toFixed(1).padStart(6);

export async function run(): Promise<void> {
  const { app, origin, accounts } = await service();
  await lists(origin, accounts, CONNECTIONS); // warm-up: JIT, prepared statements

  console.log(`GET list routes, ${LIST_ROUNDS} requests per connection (ms, p50 / p99)`);
  // Both list runs come before the sends, so they read the same seeded rows and their figures can
  // be compared.
  const alone = await lists(origin, accounts, 1);
  const crowd = await lists(origin, accounts, CONNECTIONS);
  console.log(
    `  ${'route'.padEnd(30)} ${'1 connection'.padStart(16)} ${`${CONNECTIONS} connections`.padStart(18)}`,
  );
  const all = { alone: [] as number[], crowd: [] as number[] };
  for (const path of LISTS) {
    // The comparator is needed because the default sort orders numbers as text, which would put 10
    // before 9.
    const a = alone.get(path)!.sort((x, y) => x - y);
    const c = crowd.get(path)!.sort((x, y) => x - y);
    all.alone.push(...a);
    all.crowd.push(...c);
    console.log(
      `  ${path.padEnd(30)} ${ms(quantile(a, 0.5))} / ${ms(quantile(a, 0.99))} ${ms(quantile(c, 0.5))} / ${ms(quantile(c, 0.99))}`,
    );
  }
  // Appending the sorted routes one after another does not give a sorted whole, so the pooled
  // samples are sorted again before quantile() reads them.
  all.alone.sort((x, y) => x - y);
  all.crowd.sort((x, y) => x - y);
  console.log(
    `  ${'all lists'.padEnd(30)} ${ms(quantile(all.alone, 0.5))} / ${ms(quantile(all.alone, 0.99))} ${ms(quantile(all.crowd, 0.5))} / ${ms(quantile(all.crowd, 0.99))}`,
  );

  console.log(`POST /sms/send, one recipient each, ${SENDS} sends`);
  // A quarter of the sends is enough for the lone account, since the result is a rate and not a
  // total time.
  const one = await sends(origin, accounts, 1, SENDS / 4);
  const many = await sends(origin, accounts, CONNECTIONS, SENDS);
  console.log(`  1 account alone:        ${one.toFixed(0).padStart(6)} sends/s`);
  console.log(`  ${CONNECTIONS} accounts at once:   ${many.toFixed(0).padStart(6)} sends/s`);
  await app.close();
}
