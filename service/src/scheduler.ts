import type { FastifyInstance } from 'fastify';

export function startScheduler(_app: FastifyInstance, _intervalMs: number): () => void {
  return () => {};
}
