import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import { readConfig, type ServiceConfig } from '../src/config';

export const ADMIN = '09120000000';

const open: FastifyInstance[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/** A fresh app on its own in-memory database, closed after the test. */
export async function newApp(overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    ...readConfig({}),
    dbPath: ':memory:',
    logLevel: false,
    printOutbox: false,
    schedulerIntervalMs: 0,
    ...overrides,
  });
  open.push(app);
  return app;
}

export function lastCode(app: FastifyInstance, mobile: string): string {
  const item = app.outbox.list().find((m) => m.to === mobile);
  const code = item && /\d{6}/.exec(item.body)?.[0];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

export async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

export async function get(app: FastifyInstance, url: string, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** Signs a number in through the real flow and returns its token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  const r1 = await post(app, '/auth/request-otp', { mobile });
  if (r1.status !== 200) throw new Error(`request-otp ${r1.status}: ${String(r1.body.detail)}`);
  const r2 = await post(app, '/auth/verify-otp', { mobile, code: lastCode(app, mobile) });
  if (r2.status !== 200) throw new Error(`verify-otp ${r2.status}: ${String(r2.body.detail)}`);
  return String(r2.body.token);
}

export function userId(app: FastifyInstance, mobile: string): number {
  return app.store.userByMobile(mobile)!.id;
}
