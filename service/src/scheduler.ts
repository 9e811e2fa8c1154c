// Dispatches scheduled batches once their moment has come, and queued ones on the next turn; their credit was
// taken or reserved when they were created. Then forgets what is older than the settings keep.
import type { FastifyInstance } from 'fastify';
import type { OutgoingMessage, Store } from './db/store';
import type { Outbox } from './gateway/outbox';
import { nextTurn, SEND_CHUNK } from './sending';

type Svc = { store: Store; outbox: Outbox };

/** Hands a claimed batch to the gateway, its messages read a page per turn of the event loop. */
async function dispatch(svc: Svc, id: number): Promise<void> {
  const batch = svc.store.batchById(id)!;
  const messages: OutgoingMessage[] = [];
  for (let after: number | null = 0; after !== null;) {
    const page = svc.store.batchMessagePage({ batchId: id, after, limit: SEND_CHUNK });
    messages.push(...page.items);
    after = page.nextAfter;
    if (after !== null) await nextTurn();
  }
  svc.outbox.send(messages, svc.store.lineNumber(batch.line_id));
}

/**
 * Hands every queued and every due scheduled batch to the gateway; returns the ids dispatched. A large batch's
 * messages are read a page per turn of the event loop, so that other requests are answered meanwhile.
 */
export async function dispatchDue(svc: Svc, now: number = Date.now()): Promise<number[]> {
  const sent: number[] = [];
  for (const id of svc.store.dueBatchIds(new Date(now).toISOString())) {
    if (!svc.store.markBatchSent(id)) continue;
    await dispatch(svc, id);
    sent.push(id);
  }
  return sent;
}

/** Rows deleted in one piece, a turn of the event loop apart, so that a large purge holds no request up. */
export const FORGET_CHUNK = 2_000;

/** The instant `months` calendar months before `now` (the day kept within the month), or null when out of range. */
export function monthsBefore(now: number, months: number): string | null {
  const d = new Date(now);
  const month = d.getUTCMonth() - months;
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), month + 1, 0)).getUTCDate();
  const at = new Date(
    Date.UTC(
      d.getUTCFullYear(),
      month,
      Math.min(d.getUTCDate(), lastDay),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
    ),
  );
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/**
 * Deletes batches (with their recipients) gone out, and inbox messages received, more than `retention_months`
 * ago; 0 keeps everything. Batches not yet gone out stay, and money movements are never touched.
 */
export async function forgetOld(
  store: Store,
  now: number = Date.now(),
): Promise<{ batches: number; inbox: number }> {
  const forgotten = { batches: 0, inbox: 0 };
  const months = store.intSetting('retention_months');
  const before = months > 0 ? monthsBefore(now, months) : null;
  if (before === null) return forgotten;
  const piece = { before, limit: FORGET_CHUNK };
  for (;;) {
    const recipients = store.forgetOldRecipients(piece);
    const batches = store.forgetOldBatches(piece);
    forgotten.batches += batches;
    if (recipients === 0 && batches === 0) break;
    await nextTurn();
  }
  for (let n = store.forgetOldInbox(piece); n > 0; n = store.forgetOldInbox(piece)) {
    forgotten.inbox += n;
    await nextTurn();
  }
  return forgotten;
}

/** One turn of the scheduler: what is due goes out, then what is too old goes. */
export async function schedulerTurn(svc: Svc, now: number = Date.now()): Promise<void> {
  await dispatchDue(svc, now);
  await forgetOld(svc.store, now);
}

export function startScheduler(app: FastifyInstance, intervalMs: number): () => void {
  if (intervalMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    // A turn that outlasts the interval is not joined by a second one.
    if (running) return;
    running = true;
    void schedulerTurn(app)
      .catch((err: unknown) => app.log.error({ err }, 'scheduler turn failed'))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
