// The contacts screen's search over 10 000 contacts per keystroke, parsing a pasted list of 50 000 lines,
// and the service's bulk import of 50 000 contacts, each beside a simple baseline; and GET /wallet's latency
// while such an import runs over loopback HTTP, beside the same clients with no import.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { Contact } from '../../app/src/api';
import { _filtered, contactsIndex, parseImportText } from '../../app/src/screens/contacts/contacts_rules';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';
import { summary, walletClients, walletGoals } from './big_send';

const ADMIN = '09120000000';
const FIRST = ['علی', 'مریم', 'رضا', 'سارا', 'محمد', 'زهرا', 'Ali', 'Sara', 'نیما', 'کاوه'];
const LAST = ['رضایی', 'محمدی', 'کریمی', 'احمدی', null, 'Karimi', 'حسینی', null];

function contacts(count: number): Contact[] {
  // The moduli differ so that missing first names, missing last names and numbered names fall in
  // varying combinations. Index 15 gets "زهرا 15" and no last name. The largest mobile value,
  // 199182081, still has nine digits, so slice cuts nothing and each number stays distinct.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    firstName: i % 13 === 0 ? null : FIRST[i % FIRST.length] + (i % 7 === 0 ? '' : ' ' + (i % 97)),
    lastName: LAST[i % LAST.length],
    mobile: '09' + String(120_000_000 + i * 7919).slice(0, 9),
    city: null,
    birthdate: null,
    note: null,
  }));
}

/** Median and worst of `runs` timings of fn, in milliseconds. */
function time(runs: number, fn: () => unknown): { median: number; worst: number } {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text. With an even
  // number of runs the median is the upper of the two middle values: index 10 of 20.
  t.sort((a, b) => a - b);
  return { median: t[Math.floor(t.length / 2)], worst: t[t.length - 1] };
}

const ms = (n: number): string => `${n.toFixed(3)} ms`;

function searchBench(): void {
  const list = contacts(10_000);
  // What a user types, one keystroke at a time: a name, then a number.
  const keystrokes = [...'علی رض'].map((_, i, a) => a.slice(0, i + 1).join(''));
  // Together with the six prefixes of the name this makes 13 searches, so each timing below has
  // 260 runs.
  keystrokes.push(...[...'0912345'].map((_, i, a) => a.slice(0, i + 1).join('')));
  // Baseline: the plain reading of the rule, building the name text with an array join for every contact.
  const naive = (search: string) =>
    list.filter(
      (c) =>
        [c.firstName, c.lastName]
          .filter((s) => s !== null)
          .join(' ')
          .includes(search) || c.mobile.includes(search),
    );
  // The screen folds each contact's search text once per load, then filters on every keystroke.
  const index = contactsIndex(list);
  for (let i = 0; i < 50; i++) for (const k of keystrokes) _filtered(index, k); // warm-up
  // Each run draws a random prefix. The index is built beforehand, so its cost is not part of the
  // per-keystroke figure.
  const ours = time(20 * keystrokes.length, () =>
    _filtered(index, keystrokes[Math.floor(Math.random() * keystrokes.length)]),
  );
  const base = time(20 * keystrokes.length, () =>
    naive(keystrokes[Math.floor(Math.random() * keystrokes.length)]),
  );
  console.log('search filter over 10 000 contacts, per keystroke (goal: well under a 16.7 ms frame)');
  console.log(`  _filtered       median ${ms(ours.median)}, worst ${ms(ours.worst)}`);
  console.log(`  baseline (join) median ${ms(base.median)}, worst ${ms(base.worst)}`);
}

function pasteBench(): void {
  const lines: string[] = [];
  for (let i = 0; i < 50_000; i++) {
    const n = '09' + String(120_000_000 + i * 31).slice(0, 9);
    // The lines rotate through six shapes: number and name, bare number, Persian digits with an
    // Arabic comma and a stray "\r", a number with inner spaces before a tab, a +98 spelling, and
    // empty trailing columns.
    switch (i % 6) {
      case 0:
        // Only the first four last names are used, because the null entries after them would be
        // written as the text "null".
        lines.push(`${n},${FIRST[i % FIRST.length]} ${LAST[i % 4]}`);
        break;
      case 1:
        lines.push(n);
        break;
      case 2:
        lines.push(`${[...n].map((c) => '۰۱۲۳۴۵۶۷۸۹'[+c]).join('')}،${FIRST[i % FIRST.length]}\r`);
        break;
      case 3:
        // Index 3 gives "0912 000 0093", a tab and a name: spaces inside the number must not be
        // taken for column separators, unlike in the recipient list rules.
        lines.push(`${n.slice(0, 4)} ${n.slice(4, 7)} ${n.slice(7)}\t ${FIRST[i % FIRST.length]} `);
        break;
      case 4:
        lines.push(`+98${n.slice(1)},skipped`);
        break;
      default:
        lines.push(`${n},,`);
    }
  }
  const text = lines.join('\n');
  for (let i = 0; i < 5; i++) parseImportText(text);
  const ours = time(20, () => parseImportText(text));
  // Baseline: only cutting the text into lines and columns, the least any parser does.
  const floor = time(20, () => text.split('\n').map((l) => l.split(/[,،\t]/, 2)));
  console.log(
    `parsing a pasted list of 50 000 lines (${(text.length / 1024 / 1024).toFixed(1)} M characters)`,
  );
  console.log(
    `  parseImportText median ${ms(ours.median)}, worst ${ms(ours.worst)} → ${parseImportText(text).length} items`,
  );
  console.log(`  baseline (split only) median ${ms(floor.median)}`);
}

async function adminApp(
  hooks: (app: FastifyInstance) => void = () => {},
): Promise<{ app: FastifyInstance; token: string }> {
  const app = await buildApp({
    ...throwawayConfig(),
  });
  // Hooks go in before the first inject, which makes the instance ready; Fastify refuses new hooks
  // after that.
  hooks(app);
  await app.inject({ method: 'POST', url: '/auth/request-otp', payload: { mobile: ADMIN } });
  const code = /\d{6}/.exec(app.outbox.list()[0].body)![0];
  const res = await app.inject({ method: 'POST', url: '/auth/verify-otp', payload: { mobile: ADMIN, code } });
  return { app, token: String(res.json().token) };
}

async function bulkBench(): Promise<void> {
  const { app, token } = await adminApp();
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const newGroup = async (name: string) =>
    Number(
      (await app.inject({ method: 'POST', url: '/contacts/groups', headers, payload: { name } })).json().id,
    );
  const items = Array.from({ length: 50_000 }, (_, i) => ({
    mobile: '09' + String(120_000_000 + i * 17).slice(0, 9),
    first_name: i % 3 === 0 ? null : FIRST[i % FIRST.length],
  }));
  const post = async (groupId: number) => {
    // Serialized before the clock starts, so the figure covers the in-process request only.
    const payload = JSON.stringify({ group_id: groupId, items });
    const t0 = performance.now();
    const res = await app.inject({ method: 'POST', url: '/contacts/bulk', headers, payload });
    const took = performance.now() - t0;
    if (res.statusCode !== 200) throw new Error(`bulk failed: ${res.statusCode} ${res.body}`);
    return { took, body: res.json() as { added: number; skipped: number }, size: payload.length };
  };
  // Warm-up in a group of its own, so that the measured groups start empty.
  await post(await newGroup('گرم‌کردن'));
  const fresh = await post(await newGroup('تازه'));
  const group = await newGroup('دوباره');
  await post(group);
  // The post before this one fills the group, so this one sends only items that are already there.
  const again = await post(group);

  // Baseline: the same rows written straight through one prepared statement in one transaction.
  const uid = app.store.userByMobile(ADMIN)!.id;
  const g = await newGroup('مستقیم');
  // Prepared before the clock starts, so only running the statement is timed.
  const insert = app.store.db.prepare(
    'INSERT INTO contacts (user_id, group_id, mobile, first_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const at = new Date().toISOString();
  const t0 = performance.now();
  // transaction() returns a function, and the trailing () runs it. One commit covers all rows; a
  // commit per row would make the baseline much heavier.
  app.store.db.transaction(() => {
    for (const it of items) insert.run(uid, g, it.mobile, it.first_name, at);
  })();
  const direct = performance.now() - t0;
  console.log(
    'POST /contacts/bulk with 50 000 items, in-process service, in-memory database (goal: well under 1 s)',
  );
  console.log(
    `  new group       ${fresh.took.toFixed(0).padStart(5)} ms (${(fresh.size / 1024 / 1024).toFixed(1)} MB body), added ${fresh.body.added}`,
  );
  console.log(
    `  all repeats     ${again.took.toFixed(0).padStart(5)} ms, added ${again.body.added}, skipped ${again.body.skipped}`,
  );
  console.log(`  baseline (bare inserts in one transaction) ${direct.toFixed(0).padStart(5)} ms`);
  await app.close();
}

/**
 * The salt shifts the whole list by 7 while neighbouring entries are 17 apart, so the lists for
 * salts 1 and 2 have no number in common and the second import brings only new ones.
 */
const importItems = (salt: number) =>
  Array.from({ length: 50_000 }, (_, i) => ({
    mobile: '09' + String(130_000_000 + salt * 7 + i * 17).slice(0, 9),
    first_name: i % 3 === 0 ? null : FIRST[i % FIRST.length],
  }));

/**
 * POSTs `body` from another process, as the importing phone is another device: only the service's own
 * work shares the event loop with the clients measured, not this client's upload. Answers the status.
 */
function postFromElsewhere(url: string, headers: Record<string, string>, body: string): Promise<number> {
  // The URL and headers are embedded as JSON, which is also valid JavaScript. The large body comes
  // through stdin instead of the command line, and the request starts once stdin ends.
  const script = `let body = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (c) => (body += c)).on('end', async () => {
      const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body });
      await res.arrayBuffer();
      process.stdout.write(String(res.status));
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stdin.end(body);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // "close" comes after the output streams have ended, so the status text is complete. A child
    // that exits without writing one resolves to 0, which the caller rejects as not being 200.
    child.on('close', () => resolve(Number(out)));
  });
}

async function walletDuringImport(): Promise<void> {
  // The clients start when the import's request reaches the service, not while its process starts.
  let arrived = () => {};
  const { app, token } = await adminApp((a) =>
    a.addHook('onRequest', async (req) => {
      // onRequest runs before the body is read and parsed, so the clients also compete with that
      // part of the import. The hook looks up the variable at each request, which lets every
      // import put its own callback there.
      if (req.url === '/contacts/bulk') arrived();
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const s = { origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, token };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const importOnce = async (salt: number): Promise<number[]> => {
    const group = await fetch(`${s.origin}/contacts/groups`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name: `ورود ${salt}` }),
    });
    const body = JSON.stringify({
      group_id: Number(((await group.json()) as { id: number }).id),
      items: importItems(salt),
    });
    const stop = { done: false };
    // The promise executor runs at once, so the callback is in place before the child process is
    // started and the request can't be missed.
    const started = new Promise<void>((resolve) => (arrived = resolve));
    const importing = postFromElsewhere(`${s.origin}/contacts/bulk`, headers, body).then((status) => {
      // Set before the status check, so the wallet clients stop even when the import is refused.
      stop.done = true;
      if (status !== 200) throw new Error(`bulk import failed: ${status}`);
    });
    await started;
    const [during] = await Promise.all([walletClients(s, stop), importing]);
    return during;
  };
  await importOnce(1); // warm-up: JIT, prepared statements
  // Taken after the warm-up import, so both measurements meet a warmed service that already holds
  // one imported list. The flag never changes; the count of 400 ends it.
  const alone = await walletClients(s, { done: false }, 400);
  const during = await importOnce(2);
  await app.close();
  console.log('GET /wallet beside POST /contacts/bulk of 50 000 items, loopback HTTP, in-memory database');
  console.log(`  GET /wallet, no import:     ${summary(alone)}`);
  console.log(`  GET /wallet, during import: ${summary(during)}`);
  walletGoals('during the import', during, alone);
}

/**
 * The parts run one after another, so none of them competes with another for the event loop while
 * it is being timed.
 */
export async function run(): Promise<void> {
  searchBench();
  pasteBench();
  await bulkBench();
  await walletDuringImport();
}
