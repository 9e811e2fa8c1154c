// Per-client request limits, counted by the connection's own address (forwarded headers are never trusted;
// an IPv6 client counts by its /64, which one subscriber usually holds whole).
import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { fail, TEXT } from './errors';

export async function registerLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false, // only the routes that name a limit
    errorResponseBuilder: () => fail(429, TEXT.clientTooOften),
  });
}

/** Route config: at most `max` requests an hour from one client address. */
export const perClientHour = (max: number): FastifyContextConfig => ({
  rateLimit: { max, timeWindow: 3_600_000 },
});
