// Dispatches scheduled batches once their moment has come; their credit was reserved when they were created.
import type { FastifyInstance } from 'fastify';

/** Hands every due batch to the gateway; returns the ids dispatched. */
export function dispatchDue(app: FastifyInstance, now: number = Date.now()): number[] {
  const sent: number[] = [];
  for (const id of app.store.dueBatchIds(new Date(now).toISOString())) {
    if (!app.store.markBatchSent(id)) continue;
    const batch = app.store.batchById(id)!;
    app.outbox.send(app.store.batchMessages(id), app.store.lineNumber(batch.line_id));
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
