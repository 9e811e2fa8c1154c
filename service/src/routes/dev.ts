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

// A proxy on this machine connects from loopback on behalf of someone else, and says so in one of these
// (each proxy and CDN has its own name for it).
const FORWARDING =
  /^(forwarded|via|x-real-ip|x-forwarded-.*|.*client-ip|.*connecting-ip|x-originating-ip|x-remote-(ip|addr)|x-proxyuser-ip)$/;

const forwarded = (headers: IncomingHttpHeaders): boolean =>
  Object.keys(headers).some((name) => FORWARDING.test(name));

/** The Host a browser on this machine sends: a loopback name or address, with or without a port. */
function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = /^\[[^\]]*\]/.test(host) ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return isLoopback(name);
}

const outbox = { response: { 200: Outbox } };

/** Registered only in development mode; serves nothing unless the service listens on loopback. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!isLoopback(app.config.host)) return;

  app.get('/outbox', { schema: outbox }, async (req) => {
    // One-time codes are in here, the administrator's too: clients of this machine itself only.
    if (
      !isLoopback(req.socket.remoteAddress ?? '') ||
      !loopbackHost(req.headers.host) ||
      forwarded(req.headers)
    )
      throw fail(403, TEXT.loopbackOnly);
    return { items: app.outbox.list() };
  });
};

export default devRoutes;
