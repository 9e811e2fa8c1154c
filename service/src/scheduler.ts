// Dispatches scheduled batches once their moment has come; their credit was reserved when they were created.
import type { FastifyInstance } from 'fastify';
import type { Store } from './db/store';
import type { Outbox } from './gateway/outbox';

/** Hands every due batch to the gateway; returns the ids dispatched. */
export function dispatchDue(svc: { store: Store; outbox: Outbox }, now: number = Date.now()): number[] {
  const sent: number[] = [];
  for (const id of svc.store.dueBatchIds(new Date(now).toISOString())) {
    if (!svc.store.markBatchSent(id)) continue;
    const batch = svc.store.batchById(id)!;
    svc.outbox.send(svc.store.batchMessages(id), svc.store.lineNumber(batch.line_id));
    sent.push(id);
  }
  return sent;
}

export function startScheduler(app: FastifyInstance, intervalMs: number): () => void {
  if (intervalMs <= 0) return () => {};
  const timer = setInterval(() => {
    try {
      dispatchDue(app);
    } catch (err) {
      app.log.error({ err }, 'scheduled dispatch failed');
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
