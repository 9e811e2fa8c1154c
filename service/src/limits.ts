// Per-client request limits, counted by the connection's own address (forwarded headers are never trusted;
// an IPv6 client counts by its /64, which one subscriber usually holds whole).
import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { fail, TEXT } from './errors';

/** The client a request counts against: its IPv4 address, or the /64 of its IPv6 one. */
export function clientOf(req: Pick<FastifyRequest, 'ip'>): string {
  const ip = req.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

export async function registerLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false, // only the routes that name a limit
    keyGenerator: clientOf,
    errorResponseBuilder: () => fail(429, TEXT.clientTooOften),
  });
}

/** Route config: at most `max` requests an hour from one client address. */
export const perClientHour = (max: number): FastifyContextConfig => ({
  rateLimit: { max, timeWindow: 3_600_000 },
});
