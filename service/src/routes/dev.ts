import type { FastifyInstance } from 'fastify';
import { fail } from '../errors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Registered only in development mode. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox', async (req) => {
    // One-time codes are in here: loopback clients only.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw fail(403, 'فقط از همین دستگاه در دسترس است');
    return { items: app.outbox.list() };
  });
}
