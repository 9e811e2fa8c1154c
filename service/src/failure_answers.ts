// Failures that never reach a route's own refusals: a request the HTTP parser gave up on, a request that
// arrives while the service stops, and a database held by another connection. Each still answers
// {"detail": Persian text}.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { TEXT } from './errors';

/**
 * Written straight to the socket: Fastify's reply does not exist yet when the request line or the headers
 * cannot be read, or do not arrive in time.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset peer reads nothing, and a socket with an answer under way cannot take a second one.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection that sent nothing at all (a browser's spare one) is closed without an answer: the browser
  // could take a 408 there for the answer to a request it sends just then.
  const silent = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0;
  if (!silent && socket.writable && socket.bytesWritten === 0) {
    const [status, detail] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, TEXT.requestTimeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, TEXT.headersTooLarge]
          : [400, TEXT.badRequest];
    writeRefusal(socket, status, detail);
  }
  socket.destroy();
}

/** A whole answer written straight to a socket that has no reply of Fastify's: status, JSON detail, close. */
export function writeRefusal(socket: Socket, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** The router's own refusals (a path that does not decode, a path part too long) come before the error handler. */
export function answerFrameworkError(err: FastifyError, _req: unknown, reply: FastifyReply): void {
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 400;
  void reply.code(status).send({ detail: status >= 500 ? TEXT.internal : TEXT.badRequest });
}

/**
 * Requests that still arrive while the service stops (pipelined on a connection that is being drained) get
 * a Persian 503; Fastify's own answer to them is English. Added before any route, so it comes first.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').send({ detail: TEXT.shuttingDown });
  });
}

/** SQLite's own "another connection holds the database" codes, extended ones included. */
export const isDatabaseBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown } | null)?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((err as { code: string }).code);
