// Holding connections costs a client nothing and the service a socket each: a body must arrive soon after
// its head, at a pace no phone on a slow network falls below, and one client address holds a bounded number
// of connections at once.
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { TEXT } from './errors';
import { writeRefusal } from './failure_answers';

export interface ConnectionLimits {
  /** Time a body of any size gets after its head. */
  bodyGraceMs: number;
  /** The slowest pace a body may arrive at, in bytes a second, on top of the grace. */
  bodyBytesPerSecond: number;
  /** Connections one client address may hold open at once (an IPv6 client counts by its address). */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  bodyGraceMs: 10_000,
  bodyBytesPerSecond: 16_384,
  perClient: 256,
};

/** How long a body of this declared length may take to arrive. */
export function bodyDeadlineMs(length: number, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): number {
  return limits.bodyGraceMs + Math.ceil((Math.max(0, length) / limits.bodyBytesPerSecond) * 1000);
}

function refuse(socket: Socket, status: number, detail: string): void {
  if (socket.writable && socket.bytesWritten === 0) writeRefusal(socket, status, detail);
  socket.destroy();
}

export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const held = (open.get(who) ?? 0) + 1;
    open.set(who, held);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left <= 0) open.delete(who);
      else open.set(who, left);
    });
    if (held > limits.perClient) refuse(socket, 429, TEXT.tooManyConnections);
  });

  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    // A request made in-process (tests, inject) has no connection to hold.
    if (raw.complete || !(raw.socket instanceof Socket)) return;
    const declared = Number(req.headers['content-length'] ?? 0);
    const timer = setTimeout(
      () => {
        if (!raw.complete) refuse(raw.socket, 408, TEXT.requestTimeout);
      },
      bodyDeadlineMs(Number.isFinite(declared) ? declared : 0, limits),
    );
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });
}
