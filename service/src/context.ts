import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import type { Store, UserRow } from './db/store';
import type { Outbox } from './gateway/outbox';
import { fail } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    store: Store;
    outbox: Outbox;
  }
  interface FastifyRequest {
    /** The signed-in account; set by the bearer guard. */
    user: UserRow | null;
  }
}

/** The account of a guarded request (the guard has already refused anonymous ones). */
export function me(req: FastifyRequest): UserRow {
  if (!req.user) throw fail(401, 'برای این کار باید وارد شوی');
  return req.user;
}

export const DISABLED_TEXT = 'سرویس موقتاً غیرفعال است';
