// A write that meets another connection's lock is tried again later, on timers, instead of in SQLite's own
// wait, which holds the whole process: reads and other requests go on meanwhile. A try that wrote anything
// is never repeated; a request still refused at the end of the window is answered 503 by the error handler.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { busyWindowMs, type Db } from './db/database';
import { isDatabaseBusy } from './failure_answers';
import { IDEMPOTENCY_HEADER } from './idempotency';

/** Pauses between tries; the last one repeats until the window ends. */
const BACK_OFF_MS = [2, 5, 10, 20, 50, 100];

const counters = new WeakMap<Db, Database.Statement<[], number>>();

/** Rows this connection has inserted, changed or deleted since it was opened, rolled back ones included. */
function totalChanges(db: Db): number {
  let counter = counters.get(db);
  if (!counter) {
    counter = db.prepare<[], number>('SELECT total_changes()').pluck();
    counters.set(db, counter);
  }
  return counter.get()!;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `run` again while a lock refuses it, until `deadline`. Only a try that changed nothing and left no
 * transaction open is repeated: a refusal after a write (even one rolled back) is passed on as it is.
 */
export async function whileBusy<T>(db: Db, run: () => T | Promise<T>, deadline: number): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const before = totalChanges(db);
    try {
      return await run();
    } catch (err) {
      if (!isDatabaseBusy(err) || db.inTransaction || totalChanges(db) !== before) throw err;
      const wait = Math.min(BACK_OFF_MS[Math.min(attempt, BACK_OFF_MS.length - 1)]!, deadline - Date.now());
      if (wait <= 0) throw err;
      await pause(wait);
    }
  }
}

/**
 * Runs the synchronous part of `run` holding the write lock, taken with whileBusy: what it writes then meets
 * no lock. Without the lock by the deadline, `run` goes as it would have, and may be refused.
 */
async function holdingWriteLock<T>(db: Db, run: () => T, deadline: number): Promise<T> {
  try {
    await whileBusy(db, () => db.exec('BEGIN IMMEDIATE'), deadline);
  } catch {
    return run();
  }
  let result: T;
  try {
    result = run();
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
  // The only statements in it are run's; a savepoint of run's that failed has already been rolled back.
  try {
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
  return result;
}

const deadlines = new WeakMap<FastifyRequest, number>();

/** One window per request, shared by its hooks and its handler (a scope's own hook may take it too). */
export function deadlineOf(req: FastifyRequest, db: Db): number {
  let deadline = deadlines.get(req);
  if (deadline === undefined) {
    deadline = Date.now() + busyWindowMs(db);
    deadlines.set(req, deadline);
  }
  return deadline;
}

type Hook = (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply, ...rest: unknown[]) => unknown;

function asList<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/**
 * An onRoute hook, added after every other one that adds route hooks: the handler and the route's own
 * preHandler hooks are tried again while busy; its own onSend hooks, for a request with an idempotency key
 * (the keeping or release of its answer, which cannot be tried twice), run holding the write lock.
 * Callback-style hooks are left alone.
 */
export function retryWhileBusy(route: RouteOptions): void {
  const handler = route.handler as unknown as Hook;
  route.handler = function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
    const db = req.server.store.db;
    return whileBusy(db, () => handler.call(this, req, reply), deadlineOf(req, db));
  } as RouteOptions['handler'];

  if (route.preHandler !== undefined) {
    route.preHandler = asList(route.preHandler as unknown as Hook | Hook[]).map((hook) =>
      hook.length > 2
        ? hook
        : function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
            const db = req.server.store.db;
            return whileBusy(db, () => hook.call(this, req, reply), deadlineOf(req, db));
          },
    ) as unknown as RouteOptions['preHandler'];
  }

  if (route.onSend !== undefined) {
    route.onSend = asList(route.onSend as unknown as Hook | Hook[]).map((hook) =>
      hook.length > 3
        ? hook
        : function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply, payload: unknown) {
            // Only a key's answer is written here; other answers need no lock.
            if (req.headers[IDEMPOTENCY_HEADER] === undefined) return hook.call(this, req, reply, payload);
            const db = req.server.store.db;
            // A success has been written: its answer gets a window of its own to be kept in.
            const ok = reply.statusCode >= 200 && reply.statusCode < 300;
            const deadline = ok ? Date.now() + busyWindowMs(db) : deadlineOf(req, db);
            return holdingWriteLock(db, () => hook.call(this, req, reply, payload), deadline);
          },
    ) as unknown as RouteOptions['onSend'];
  }
}
