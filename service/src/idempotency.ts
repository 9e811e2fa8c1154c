// A money write sent again after its answer was lost (a dropped connection, a retry) must not act twice:
// with an Idempotency-Key, the first answer is kept and a repeat of the same request gets it back.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { fail, TEXT } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The writes that move money or credit, by method and full path. */
const MONEY_WRITES = new Set([
  'POST /sms/send',
  'POST /wallet/topup',
  'POST /wallet/withdraw',
  'POST /api/v1/send',
  'GET /api/v1/send',
]);

/** Kept at least a day, so a phone that comes back online the next morning still gets the first answer. */
export const KEEP_MS = 86_400_000;
/** A request runs two minutes at the most; a claim older than this was left by a stopped service. */
const STALE_CLAIM_MS = 600_000;

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

const claimed = new WeakMap<FastifyRequest, { userId: number; key: string }>();
const lastSweep = new WeakMap<object, number>();
const SWEEP_EVERY_MS = 3_600_000;

const hashOf = (req: FastifyRequest): string =>
  createHash('sha256')
    .update(`${req.method} ${req.url}\n${req.body === undefined ? '' : JSON.stringify(req.body)}`)
    .digest('hex');

async function replayOrClaim(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const header = req.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return;
  const key = Array.isArray(header) ? '' : header.trim();
  if (!KEY.test(key)) throw fail(400, TEXT.badIdempotencyKey);
  const user = req.user;
  if (!user) return; // the route's own guard refuses it
  const store = req.server.store;
  const now = Date.now();
  if (now - (lastSweep.get(store) ?? 0) > SWEEP_EVERY_MS) {
    lastSweep.set(store, now);
    store.dropExpiredIdempotencyKeys(
      new Date(now - KEEP_MS).toISOString(),
      new Date(now - STALE_CLAIM_MS).toISOString(),
    );
  }
  const requestHash = hashOf(req);
  const claim = {
    userId: user.id,
    key,
    requestHash,
    now: new Date(now).toISOString(),
    since: new Date(now - KEEP_MS).toISOString(),
    staleSince: new Date(now - STALE_CLAIM_MS).toISOString(),
  };
  if (store.claimIdempotencyKey(claim)) {
    claimed.set(req, { userId: user.id, key });
    return;
  }
  const kept = store.keptAnswer({ userId: user.id, key });
  if (!kept) throw fail(409, TEXT.idempotencyRunning);
  if (kept.request_hash !== requestHash) throw fail(409, TEXT.idempotencyMismatch);
  if (kept.status === null || kept.body === null) throw fail(409, TEXT.idempotencyRunning);
  return reply
    .code(kept.status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(kept.body);
}

async function keepOrRelease(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const claim = claimed.get(req);
  if (!claim) return payload;
  claimed.delete(req);
  const store = req.server.store;
  // Only a success acted; a refusal changed nothing, so the same request may be tried again.
  if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
    store.keepAnswer({ ...claim, status: reply.statusCode, body: payload });
  } else {
    store.releaseIdempotencyKey(claim);
  }
  return payload;
}

/** An onRoute hook: gives the money writes their replay check, after the route's guards have run. */
export function idempotentMoneyWrites(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (!methods.some((m) => MONEY_WRITES.has(`${m} ${route.url}`))) return;
  route.preHandler = [...asList(route.preHandler), replayOrClaim];
  route.onSend = [...asList(route.onSend), keepOrRelease];
}

function asList<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}
