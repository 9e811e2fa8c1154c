/*
 * Checks how the app behaves when a second SQLite connection holds the write lock on its database
 * file. Requests from the WRITES table run against a locked file: they should wait while reads go
 * on, land once after release, or end in a 503 that leaves nothing behind. NOTHING and ONCE give
 * the state expected before and after, looked up by the entry's name. The last group drives
 * whileBusy directly on a small table, to show which refused runs it repeats and which it gives up
 * on.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whileBusy } from '../src/busy';
import type { Store } from '../src/db/store';
import { TEXT } from '../src/errors';
import { activatedCustomer, newApp, persian } from './helpers';

const dirs: string[] = [];
const others: Database.Database[] = [];
// Connections are closed before the directories holding their files are removed. Popping empties
// both lists, so nothing carries over to the next test.
afterEach(() => {
  while (others.length) others.pop()!.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * A real file is needed, because two connections to an in-memory database would not share a lock.
 */
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarva-busy-'));
  dirs.push(dir);
  return join(dir, 'tarva.sqlite');
}

/** A second connection to the same file, as another process would hold it. */
function otherConnection(path: string): { hold: () => void; release: () => void } {
  const other = new Database(path);
  others.push(other);
  return {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    hold: () => other.exec('BEGIN IMMEDIATE'),
    release: () => {
      // Does nothing if the connection is closed or holds no transaction, so a late or repeated
      // release does not throw.
      if (other.open && other.inTransaction) other.exec('ROLLBACK');
    },
  };
}

interface Ctx {
  app: FastifyInstance;
  token: string;
  uid: number;
  line: number;
  path: string;
}

/** `prepare` adds hooks before the first request makes the app ready. */
async function customer(
  windowMs?: number,
  prepare?: (app: FastifyInstance, path: string) => void,
): Promise<Ctx> {
  const path = tempDbPath();
  // Without windowMs the option is left out entirely, so the app's own default window applies.
  const app = await newApp({
    dbPath: path,
    ...(windowMs === undefined ? {} : { dbBusyTimeoutMs: windowMs }),
  });
  prepare?.(app, path);
  const { token, id: uid } = await activatedCustomer(app, '09121234567');
  // The starting balance behind the 10 in NOTHING and the 9 in ONCE.
  app.store.moveCredit({ userId: uid, qty: 10, type: 'adjust' });
  return { app, token, uid, line: app.store.linesFor(uid)[0].id, path };
}

interface Write {
  name: string;
  method: 'PUT' | 'POST';
  url: string;
  payload: (c: Ctx) => Record<string, unknown>;
  idempotencyKey?: string;
  /** The store function that meets the lock first. */
  first: Exclude<keyof Store, 'db'>;
  /** What the write leaves, to be counted before and after. */
  written: (c: Ctx) => unknown;
}

/**
 * Runs a query with the user id as its single parameter and returns the bare first column. It
 * reads through the app's own connection, which does not see another connection's uncommitted
 * work.
 */
const one = (c: Ctx, sql: string): unknown => c.app.store.db.prepare(sql).pluck().get(c.uid);

/**
 * The name of an entry is also its key in NOTHING and ONCE, so a new write needs a line in both.
 */
const WRITES: Write[] = [
  {
    name: 'a profile change',
    method: 'PUT',
    url: '/profile',
    payload: () => ({ first_name: 'سارا', last_name: 'رضایی' }),
    first: 'updateNames',
    written: (c) => one(c, 'SELECT first_name FROM users WHERE id = ?'),
  },
  {
    name: 'a new template',
    method: 'POST',
    url: '/templates',
    payload: () => ({ title: 'تبریک', body: 'نوروز مبارک' }),
    first: 'insertTemplate',
    written: (c) => one(c, 'SELECT COUNT(*) FROM templates WHERE user_id = ?'),
  },
  {
    name: 'a keyed send',
    method: 'POST',
    url: '/sms/send',
    payload: (c) => ({
      sender_line_id: c.line,
      body: 'سلام\nلغو11',
      source: 'group',
      recipients: ['09120000001'],
      contact_group_id: null,
      contact_group_ids: [],
      scheduled_at: null,
    }),
    idempotencyKey: 'busy-send-0001',
    first: 'claimIdempotencyKey',
    // Batch count and credit are checked together: a send that charged without storing a batch
    // would show as [0, 9], which matches neither table.
    written: (c) => [
      one(c, 'SELECT COUNT(*) FROM sms_batches WHERE user_id = ?'),
      one(c, 'SELECT sms_credit FROM users WHERE id = ?'),
    ],
  },
];

const NOTHING: Record<string, unknown> = {
  'a profile change': '',
  'a new template': 0,
  'a keyed send': [0, 10],
};
/**
 * A send that ran twice would leave [2, 8] and a doubled template 2, so these values also catch a
 * repeat.
 */
const ONCE: Record<string, unknown> = {
  'a profile change': 'سارا',
  'a new template': 1,
  'a keyed send': [1, 9],
};

/**
 * Builds the same request each time, including the idempotency key, so calling it again acts as a
 * client's retry.
 */
function send(c: Ctx, w: Write) {
  return c.app.inject({
    method: w.method,
    url: w.url,
    payload: w.payload(c),
    headers: {
      authorization: `Bearer ${c.token}`,
      ...(w.idempotencyKey === undefined ? {} : { 'idempotency-key': w.idempotencyKey }),
    },
  });
}

describe('a write while another connection holds the database', () => {
  it.each(WRITES)(
    '$name waits without holding reads up, and goes through once when the lock is let go',
    async (w) => {
      const c = await customer();
      const other = otherConnection(c.path);
      // The spy still calls the real function; it only records how each call ended. It must be in
      // place before the request starts.
      const met = vi.spyOn(c.app.store, w.first);
      other.hold();
      let settled = false;
      // Deliberately not awaited, so the test can look around while the write is still waiting.
      const writing = send(c, w).finally(() => (settled = true));
      // Waits until the store function has thrown at least once, proof that the write really met
      // the lock. Checking earlier could pass simply because the write had not started.
      await vi.waitFor(() => expect(met.mock.results.some((r) => r.type === 'throw')).toBe(true));

      // better-sqlite3 is synchronous, so a write that waited inside SQLite would block the whole
      // process and this read with it.
      const read = await c.app.inject({ url: '/profile', headers: { authorization: `Bearer ${c.token}` } });
      expect(read.statusCode).toBe(200);
      expect(settled).toBe(false);
      expect(w.written(c)).toEqual(NOTHING[w.name]);

      other.release();
      const done = await writing;
      expect(done.statusCode).toBe(200);
      expect(w.written(c)).toEqual(ONCE[w.name]);
    },
  );

  it.each(WRITES)(
    '$name held past the window is answered 503, writes nothing, and can be sent again',
    async (w) => {
      // A 50 ms window keeps the test short; the lock is not released until the refusal has
      // arrived.
      const c = await customer(50);
      const other = otherConnection(c.path);
      other.hold();
      const refused = await send(c, w);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.json()).toEqual({ detail: TEXT.busy });
      expect(refused.json().detail).toMatch(persian);
      expect(w.written(c)).toEqual(NOTHING[w.name]);

      other.release();
      // For the keyed send this repeats the same key, so the refused attempt must not have left a
      // claim that blocks it.
      expect((await send(c, w)).statusCode).toBe(200);
      expect(w.written(c)).toEqual(ONCE[w.name]);
    },
  );

  it('answers a read at once when its token is due the hourly record of its use, and records it later', async () => {
    const c = await customer();
    const lastUse = () =>
      c.app.store.db.prepare('SELECT last_used_at FROM auth_tokens WHERE user_id = ?').pluck().get(c.uid);
    // Two hours back is past the hourly mark, so the next request is due to write last_used_at.
    const hoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    c.app.store.db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE user_id = ?').run(hoursAgo, c.uid);
    const read = () => c.app.inject({ url: '/profile', headers: { authorization: `Bearer ${c.token}` } });
    const other = otherConnection(c.path);
    other.hold();
    expect((await read()).statusCode).toBe(200);
    // The read succeeded while its record was skipped: the old time is still there until a request
    // comes after the release.
    expect(lastUse()).toBe(hoursAgo);
    other.release();
    expect((await read()).statusCode).toBe(200);
    expect(lastUse()).not.toBe(hoursAgo);
  });

  it('keeps a money answer when the lock is taken between the write and its keeping, so a repeat is not sent again', async () => {
    const keyed = WRITES.find((w) => w.idempotencyKey !== undefined)!;
    const c = await customer(undefined, (app, path) => {
      const other = otherConnection(path);
      // Runs before the route's own hooks: the write has committed, its answer is not kept yet.
      app.addHook('onSend', async (req, reply) => {
        // The hook sees every response, including those from activating the customer, so it acts
        // only on the first successful keyed send. Skipping replays keeps the second request free
        // of the lock.
        if (req.url !== keyed.url || reply.statusCode !== 200 || reply.getHeader('idempotent-replayed'))
          return;
        other.hold();
        // The release waits for a later turn of the event loop, so the lock is still held when the
        // hook returns and the answer is about to be kept.
        setImmediate(other.release);
      });
    });

    const first = await send(c, keyed);
    expect(first.statusCode).toBe(200);
    const again = await send(c, keyed);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Still one batch and 9 credits after two successful answers, so the second was replayed and
    // not sent.
    expect(keyed.written(c)).toEqual(ONCE[keyed.name]);
  });
});

describe('whileBusy', () => {
  function table(): { db: Database.Database; other: ReturnType<typeof otherConnection>; rows: () => number } {
    const path = tempDbPath();
    const db = new Database(path);
    others.push(db);
    db.pragma('journal_mode = WAL');
    // With no timeout a locked write is refused at once. Waiting inside SQLite would block the
    // event loop, and the setImmediate that releases the lock could not run.
    db.pragma('busy_timeout = 0');
    db.exec('CREATE TABLE t (n INTEGER)');
    const rows = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number;
    return { db, other: otherConnection(path), rows };
  }
  // The deadline is a point in time, not a duration: two seconds from the call.
  const soon = () => Date.now() + 2000;

  it('tries a run the lock refused before it wrote, and its write lands once', async () => {
    const { db, other, rows } = table();
    other.hold();
    let runs = 0;
    await whileBusy(
      db,
      () => {
        // The release is only scheduled here, so the insert below still meets the lock on run 1.
        // By run 2 it is free, which gives two runs and one row.
        if (++runs === 1) setImmediate(other.release);
        db.prepare('INSERT INTO t VALUES (1)').run();
      },
      soon(),
    );
    expect(runs).toBe(2);
    expect(rows()).toBe(1);
  });

  // Each case gives a name, the run, the rows that should be left and the error code expected.
  it.each([
    [
      'a run that wrote before the lock refused it',
      (db: Database.Database, other: ReturnType<typeof otherConnection>) => {
        // This row commits by itself before the lock is taken. Repeating the run would insert it a
        // second time, so the error is passed on and one row stays.
        db.prepare('INSERT INTO t VALUES (1)').run();
        other.hold();
        db.prepare('INSERT INTO t VALUES (2)').run();
      },
      1,
      /^SQLITE_BUSY/,
    ],
    [
      'a run refused inside a transaction it keeps open',
      (db: Database.Database, other: ReturnType<typeof otherConnection>) => {
        // The transaction is still open after the refusal, so a repeat would start inside it and
        // fail at BEGIN.
        db.exec('BEGIN');
        other.hold();
        db.prepare('INSERT INTO t VALUES (1)').run();
      },
      0,
      /^SQLITE_BUSY/,
    ],
    [
      'a run that failed for another reason',
      (db: Database.Database) => {
        db.prepare('INSERT INTO missing VALUES (1)').run();
      },
      0,
      /^SQLITE_ERROR/,
    ],
  ])('does not try again %s', async (_name, run, left, code) => {
    const { db, other, rows } = table();
    let runs = 0;
    const tried = whileBusy(
      db,
      () => {
        runs++;
        run(db, other);
      },
      soon(),
    );
    await expect(tried).rejects.toMatchObject({ code: expect.stringMatching(code) });
    // Ends the transaction the second case leaves open, so that the count shows only committed
    // rows.
    if (db.inTransaction) db.exec('ROLLBACK');
    expect(runs).toBe(1);
    expect(rows()).toBe(left);
  });
});
