// Dispatches scheduled batches once their moment has come; their credit was reserved when they were created.
import type { FastifyInstance } from 'fastify';
import type { OutgoingMessage, Store } from './db/store';
import type { Outbox } from './gateway/outbox';
import { nextTurn, SEND_CHUNK } from './sending';

/**
 * Hands every due batch to the gateway; returns the ids dispatched. A large batch's messages are read a page
 * per turn of the event loop, so that other requests are answered meanwhile.
 */
export async function dispatchDue(
  svc: { store: Store; outbox: Outbox },
  now: number = Date.now(),
): Promise<number[]> {
  const sent: number[] = [];
  for (const id of svc.store.dueBatchIds(new Date(now).toISOString())) {
    if (!svc.store.markBatchSent(id)) continue;
    const batch = svc.store.batchById(id)!;
    const messages: OutgoingMessage[] = [];
    for (let after: number | null = 0; after !== null;) {
      const page = svc.store.batchMessagePage({ batchId: id, after, limit: SEND_CHUNK });
      messages.push(...page.items);
      after = page.nextAfter;
      if (after !== null) await nextTurn();
    }
    svc.outbox.send(messages, svc.store.lineNumber(batch.line_id));
    sent.push(id);
  }
  return sent;
}

export function startScheduler(app: FastifyInstance, intervalMs: number): () => void {
  if (intervalMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    // A dispatch that outlasts the interval is not joined by a second one.
    if (running) return;
    running = true;
    void dispatchDue(app)
      .catch((err: unknown) => app.log.error({ err }, 'scheduled dispatch failed'))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
