import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail, TEXT } from '../errors';
import { Instant, ItemsOf } from '../schemas';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const outbox = {
  response: { 200: ItemsOf(Type.Object({ to: Type.String(), body: Type.String(), created_at: Instant })) },
};

/** Registered only in development mode. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/outbox', { schema: outbox }, async (req) => {
    // One-time codes are in here: loopback clients only.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw fail(403, TEXT.loopbackOnly);
    return { items: app.outbox.list() };
  });
};

export default devRoutes;
