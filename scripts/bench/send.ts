// POST /sms/send to 100 000 recipients on the in-process service (in-memory database): time and peak memory,
// with a 10 000-recipient send beside it to show how the cost grows.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';

const ADMIN = '09120000000';
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Signs in through the real routes, and the order is fixed: the code must be requested before it
 * can be read from the outbox, and the token is needed to list the lines.
 */
async function signedInAdmin(credit: number): Promise<{ app: FastifyInstance; token: string; line: number }> {
  const app = await buildApp({
    ...throwawayConfig(),
    adminStartCredit: credit,
  });
  await app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile: ADMIN } });
  const code = /\d{6}/.exec(app.outbox.list()[0].body)![0];
  const res = await app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { mobile: ADMIN, code } });
  const token = String(res.json().token);
  const lines = await app.inject({ url: '/lines', headers: { authorization: `Bearer ${token}` } });
  return { app, token, line: Number(lines.json().items[0].id) };
}

// Mixed spellings and about 5 % repeats, as a pasted customer list would have.
function numbers(count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Every twentieth entry repeats the one seven places earlier. Seven is not a multiple of
    // three, so the spelling differs too: i = 19 gives k = 12, written "+98 9…" where entry 12 was
    // "09…". A list of 100 000 thus holds 95 000 distinct numbers.
    const k = i % 20 === 19 ? i - 7 : i;
    // The largest k adds under 3.7 million at 100 000 entries, so the result keeps its nine
    // digits.
    const rest = String(100_000_000 + k * 37);
    out.push(i % 3 === 0 ? `09${rest}` : i % 3 === 1 ? `+98 9${rest}` : `9${rest}`);
  }
  return out;
}

async function once(count: number, print = true): Promise<void> {
  // Enough credit for two credits per listed number, repeats included.
  const { app, token, line } = await signedInAdmin(count * 2);
  // Serialised before the clock starts, so building the request body is not part of the measured
  // time.
  const payload = JSON.stringify({
    sender_line_id: line,
    body: 'سلام، جشنواره‌ی پاییزه از امروز آغاز شد. تا ۳۰٪ تخفیف روی همه‌ی بسته‌ها.\nلغو11',
    source: 'group',
    recipients: numbers(count),
    contact_group_id: null,
    contact_group_ids: [],
    scheduled_at: null,
  });
  // No collection is forced, so the heap may even shrink during the send; the printed growth is
  // clamped at zero for that case.
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: '/sms/send',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload,
  });
  const ms = performance.now() - t0;
  const heapAfter = process.memoryUsage().heapUsed;
  const body = res.json() as Record<string, unknown>;
  if (res.statusCode !== 200) throw new Error(`send failed: ${res.statusCode} ${String(body.detail)}`);
  // The warm-up leaves here, after its status check, so a failing send still stops the child.
  if (!print) return void (await app.close());
  // maxRSS comes in kilobytes, hence the factor of 1024. It is the peak of the whole process, with
  // start-up and the warm-up run included.
  console.log(
    `  ${String(count).padStart(7)} recipients (${mb(payload.length)} body): ${ms.toFixed(0).padStart(5)} ms,` +
      ` accepted ${String(body.recipient_count)}, credits ${String(body.total_credits)},` +
      ` heap growth ${mb(Math.max(0, heapAfter - heapBefore))}, RSS ${mb(rssBefore)} before, peak ${mb(process.resourceUsage().maxRSS * 1024)}`,
  );
  await app.close();
}

/**
 * Doubles as switch and argument: when set, this module acts as the child and the value is its
 * recipient count.
 */
const CHILD = 'TARVA_BENCH_SEND_COUNT';

// Each size runs in a fresh process, so that its peak memory is its own and not an earlier run's.
export async function run(): Promise<void> {
  console.log('POST /sms/send, one transaction, in-memory database (goal: 100 000 under 2 s)');
  for (const count of [10_000, 100_000]) {
    // The child runs this same module. Passing execArgv on keeps the Node flags of the parent,
    // such as a TypeScript loader, and the synchronous spawn keeps the two sizes from overlapping.
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [CHILD]: String(count) },
      encoding: 'utf8',
    });
    process.stdout.write(child.stdout);
    if (child.status !== 0) throw new Error(`send benchmark of ${count} failed:\n${child.stderr}`);
  }
}

// Runs when the module loads. In the parent the variable is unset, so importing the module only
// defines run(). Each once() builds its own service, so the warm-up leaves no rows in the measured
// database.
if (process.env[CHILD]) {
  const count = Number(process.env[CHILD]);
  await once(Math.min(1000, count), false); // warm-up: JIT, prepared statements
  await once(count);
}
