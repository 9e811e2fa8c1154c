// GET /sms/batches/{id}/recipients over a 100 000-recipient batch on the in-process service: the first page
// beside a page near the end, each the mean of many requests. The baseline is the same page read with
// LIMIT/OFFSET straight from the database, whose cost grows with the depth.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';

const ADMIN = '09120000000';
const COUNT = 100_000;
const ROUNDS = 300;

export async function run(): Promise<void> {
  const app = await buildApp({
    ...throwawayConfig(),
  });
  await app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile: ADMIN } });
  // On a fresh service the OTP request above has just queued this message, so its first run of six
  // digits is the sign-in code.
  const code = /\d{6}/.exec(app.outbox.list()[0].body)![0];
  const signed = await app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: { mobile: ADMIN, code },
  });
  const token = String(signed.json().token);
  const admin = app.store.userByMobile(ADMIN)!;
  // One part per recipient makes the batch cost COUNT credits, so the account is topped up by that
  // amount before the batch is created.
  app.store.moveCredit({ userId: admin.id, qty: COUNT, type: 'adjust' });
  const batch = app.store.createBatch({
    userId: admin.id,
    lineId: app.store.linesFor(admin.id)[0].id,
    body: 'سلام\nلغو11',
    source: 'group',
    scheduledAt: null,
    recipients: Array.from({ length: COUNT }, (_, i) => ({
      mobile: '0912' + String(i).padStart(7, '0'),
      body: null,
      parts: 1,
    })),
    totalCredits: COUNT,
  })!;
  // Ascending order matters: ids[k - 1] is then the id of the k-th row, which is how the deep
  // cursor is found.
  const ids = app.store.db
    .prepare<[number], number>('SELECT id FROM sms_recipients WHERE batch_id = ? ORDER BY id')
    .pluck()
    .all(batch.id);
  // 99 950 rows lie before this point and exactly 50 after it, so the deep page is still full and
  // passes the length check in page().
  const deep = COUNT - 50;

  // The clock stops before the JSON is parsed and checked, so only the injected request is timed.
  // A short or refused page throws instead of lowering the mean.
  const page = async (after: number): Promise<number> => {
    const t0 = performance.now();
    const res = await app.inject({
      url: `/sms/batches/${batch.id}/recipients?after=${after}&limit=50`,
      headers: { authorization: `Bearer ${token}` },
    });
    const ms = performance.now() - t0;
    if (res.statusCode !== 200 || res.json().items.length !== 50) throw new Error('page failed');
    return ms;
  };
  const offset = app.store.db.prepare<[number, number], unknown>(
    'SELECT id, mobile, status, updated_at FROM sms_recipients WHERE batch_id = ? ORDER BY id LIMIT 51 OFFSET ?',
  );
  const offsetPage = (skip: number): number => {
    const t0 = performance.now();
    offset.all(batch.id, skip);
    return performance.now() - t0;
  };
  // Calls run strictly one after another, and the first 20 are left out of the sum. Awaiting the
  // result lets the same loop take the synchronous offsetPage.
  const mean = async (f: () => number | Promise<number>): Promise<number> => {
    for (let i = 0; i < 20; i++) await f(); // warm-up
    let sum = 0;
    for (let i = 0; i < ROUNDS; i++) sum += await f();
    return sum / ROUNDS;
  };

  console.log(
    `recipient pages of 50 over a ${COUNT.toLocaleString('en')}-recipient batch, mean of ${ROUNDS}`,
  );
  const first = await mean(() => page(0));
  // The cursor is the id of the 99 950th row, the same depth that the OFFSET query below reaches
  // by skipping 99 950 rows.
  const last = await mean(() => page(ids[deep - 1]));
  console.log(
    `  route, keyset cursor: first page ${first.toFixed(3)} ms, page at ${deep} ${last.toFixed(3)} ms`,
  );
  // These times leave out routing, authentication and JSON, so compare how each method grows from
  // first to deep page, not the absolute figures.
  const offFirst = await mean(() => offsetPage(0));
  const offDeep = await mean(() => offsetPage(deep));
  console.log(
    `  baseline LIMIT/OFFSET query alone: first page ${offFirst.toFixed(3)} ms, page at ${deep} ${offDeep.toFixed(3)} ms`,
  );
  await app.close();
}
