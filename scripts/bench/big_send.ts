// A 100 000-recipient POST /sms/send over real HTTP on loopback while other clients keep asking GET /wallet:
// the send's time, and the wallet answers' latency during it beside the same clients with no send running.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';
import { boundGoal, quantile, ratioGoal } from './_goals';

const ADMIN = '09120000000';
const RECIPIENTS = 100_000;
const CLIENTS = 4;

/**
 * Signs in through inject before listening: the one-time code is taken from the first outbox
 * message, so the request for it must come first. Port 0 lets the system pick a free port, which
 * is why the address is read only after listen.
 */
async function service(): Promise<{ app: FastifyInstance; origin: string; token: string; line: number }> {
  const app = await buildApp({
    ...throwawayConfig(),
    adminStartCredit: RECIPIENTS * 3,
  });
  await app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile: ADMIN } });
  const code = /\d{6}/.exec(app.outbox.list()[0].body)![0];
  const res = await app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { mobile: ADMIN, code } });
  const token = String(res.json().token);
  const lines = await app.inject({ url: '/lines', headers: { authorization: `Bearer ${token}` } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}`, token, line: Number(lines.json().items[0].id) };
}

function payload(line: number): string {
  // Padding to seven digits makes each entry a distinct canonical number: index 42 becomes
  // 09120000042.
  const recipients = Array.from({ length: RECIPIENTS }, (_, i) => '0912' + String(i).padStart(7, '0'));
  return JSON.stringify({
    sender_line_id: line,
    body: 'سلام، جشنواره‌ی پاییزه از امروز آغاز شد.\nلغو11',
    source: 'group',
    recipients,
    contact_group_id: null,
    contact_group_ids: [],
    scheduled_at: null,
  });
}

/** Each client asks GET /wallet one after another until `stop.done` (or `count` answers came); latencies in ms. */
export async function walletClients(
  s: { origin: string; token: string },
  stop: { done: boolean },
  count = Infinity,
): Promise<number[]> {
  const times: number[] = [];
  const client = async (): Promise<void> => {
    // All clients share one array and test the count before asking, so requests already under way
    // still add theirs: a count of 400 can end with up to 403 latencies.
    while (!stop.done && times.length < count) {
      const t0 = performance.now();
      const res = await fetch(`${s.origin}/wallet`, { headers: { authorization: `Bearer ${s.token}` } });
      // The body is read to its end before the clock stops, so a latency covers the complete
      // answer.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`GET /wallet answered ${res.status}`);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return times;
}

/**
 * Sorts a copy, leaving the caller's array in arrival order. For 400 latencies the index is 396,
 * the fourth highest.
 */
export const p99 = (times: number[]): number =>
  quantile(
    [...times].sort((a, b) => a - b),
    0.99,
  );

/**
 * Needs at least one latency; with none, the quantile is undefined and formatting it throws.
 */
export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (v: number): string => `${v.toFixed(1)} ms`;
  return `${String(times.length).padStart(5)} answers, p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1])}`;
}

async function once(print: boolean): Promise<void> {
  const s = await service();
  const body = payload(s.line);

  // This stop flag is never set, so the count alone ends the baseline.
  const baseline = await walletClients(s, { done: false }, 400);

  const stop = { done: false };
  // The sender and the wallet clients run in this same process, so the delay includes their work
  // as well as the service's. The histogram is in nanoseconds, hence the division by 1e6 when
  // printing.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  // The highest resident size seen while the send runs, beside the size before it.
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5);
  const t0 = performance.now();
  // Not awaited here, so that the wallet clients can run beside it.
  const sending = fetch(`${s.origin}/sms/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    body,
  }).then(async (res) => {
    const answer = (await res.json()) as Record<string, unknown>;
    const ms = performance.now() - t0;
    // Set before the status check, so that the clients also stop when the send is answered with an
    // error status.
    stop.done = true;
    if (res.status !== 200) throw new Error(`send failed: ${res.status} ${String(answer.detail)}`);
    return { ms, answer };
  });
  const [during, sent] = await Promise.all([walletClients(s, stop), sending]);
  loop.disable();
  clearInterval(sampler);
  // The sampler's timer can't fire while the event loop is blocked, so one last reading is taken
  // after the send.
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  await s.app.close();
  if (!print) return;

  console.log(
    `  send of ${sent.answer.recipient_count} recipients (${(body.length / 1024 / 1024).toFixed(1)} MB body): ${sent.ms.toFixed(0)} ms; longest event-loop stall ${(loop.max / 1e6).toFixed(0)} ms`,
  );
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`  memory: RSS ${mb(rssBefore)} before the send, peak ${mb(rssPeak)} during it`);
  console.log(`  GET /wallet, ${CLIENTS} clients, no send:      ${summary(baseline)}`);
  console.log(`  GET /wallet, ${CLIENTS} clients, during send:  ${summary(during)}`);
  walletGoals('during the send', during, baseline);
}

/** The wallet's p99 while a large write runs: under 100 ms, and at most 4x its p99 with nothing else running. */
export function walletGoals(during: string, busy: number[], alone: number[]): void {
  // The two goals are judged separately: 30 ms beside 5 ms alone passes the bound but misses the
  // ratio at 6.00x.
  boundGoal(`GET /wallet p99 ${during}`, p99(busy), 100);
  ratioGoal(`GET /wallet p99 ${during} beside it alone`, p99(busy), p99(alone), 4);
}

export async function run(): Promise<void> {
  console.log(
    `POST /sms/send of ${RECIPIENTS} recipients beside concurrent GET /wallet, loopback HTTP, in-memory database`,
  );
  await once(false); // warm-up: JIT, prepared statements
  await once(true);
}
