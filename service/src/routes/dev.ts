import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Outbox } from '@tarva/answers';
import type { IncomingHttpHeaders } from 'node:http';
import { fail, TEXT } from '../errors';

/** 127.0.0.0/8 and ::1, also as an IPv4-mapped address; `localhost` as a listen address. */
export function isLoopback(address: string): boolean {
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return a === 'localhost' || a === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A proxy on this machine connects from loopback on behalf of someone else, and says so in these. */
const forwarded = (headers: IncomingHttpHeaders): boolean =>
  Object.keys(headers).some(
    (name) =>
      name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-'),
  );

const outbox = { response: { 200: Outbox } };

/** Registered only in development mode; serves nothing unless the service listens on loopback. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!isLoopback(app.config.host)) return;

  app.get('/outbox', { schema: outbox }, async (req) => {
    // One-time codes are in here, the administrator's too: clients of this machine itself only.
    if (!isLoopback(req.socket.remoteAddress ?? '') || forwarded(req.headers))
      throw fail(403, TEXT.loopbackOnly);
    return { items: app.outbox.list() };
  });
};

export default devRoutes;
