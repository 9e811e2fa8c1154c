// Bearer-token guard and role checks, applied to whole route scopes.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, TEXT } from './errors';

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

const DAY_MS = 86_400_000;
/** The last use of a token is kept to the hour: precise enough for an idle limit counted in days. */
const TOUCH_EVERY_MS = 3_600_000;

function authenticate(app: FastifyInstance, req: FastifyRequest): void {
  const header = req.headers.authorization;
  if (!header) throw fail(401, TEXT.signInNeeded);
  const m = BEARER.exec(header.trim());
  const now = Date.now();
  const user = m
    ? app.store.userByToken({
        tokenHash: hashToken(m[1]),
        now,
        usedSince: now - (app.config.tokenIdleDays ?? 90) * DAY_MS,
        issuedSince: now - (app.config.tokenLifetimeDays ?? 365) * DAY_MS,
        touchEveryMs: TOUCH_EVERY_MS,
      })
    : undefined;
  if (!user) throw fail(401, TEXT.badSession);
  if (user.status === 'blocked') throw fail(403, TEXT.blocked);
  req.user = user;
}

/** Customer operations: a signed-in account, and the service switched on. */
export function customerScope(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    authenticate(app, req);
    if (!app.store.flagSetting('app_enabled')) throw fail(503, TEXT.disabled);
  });
}

/** Administrator operations keep working while the service is switched off. */
export function adminScope(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    authenticate(app, req);
    if (!req.user?.is_admin) throw fail(403, TEXT.adminOnly);
  });
}
