import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import type { Store, User } from './db/store';
import { fail, TEXT } from './errors';
import type { Outbox } from './gateway/outbox';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    store: Store;
    outbox: Outbox;
  }
  interface FastifyRequest {
    /** The signed-in account; set by the bearer guard. */
    user: User | null;
  }
}

/** The account of a guarded request (the guard has already refused anonymous ones). */
export function me(req: FastifyRequest): User {
  if (!req.user) throw fail(401, TEXT.signInNeeded);
  return req.user;
}
