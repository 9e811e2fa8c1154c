import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import { throwawayConfig, type ServiceConfig } from '../src/config';

export const ADMIN = '09120000000';

const open: FastifyInstance[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/** A fresh app on its own in-memory database, closed after the test. */
export async function newApp(overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    ...throwawayConfig(),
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

/** The administrator's own referral code, which a new account activates with. */
export function adminCode(app: FastifyInstance): string {
  return app.store.userByMobile(ADMIN)!.referral_code;
}

/** Signs a new number in and activates it with the referrer's code (the administrator's by default). */
export async function activatedCustomer(
  app: FastifyInstance,
  mobile: string,
  code: string = adminCode(app),
): Promise<{ token: string; id: number }> {
  const token = await signIn(app, mobile);
  const res = await post(app, '/referral/activate', { code }, token);
  if (res.status !== 200) throw new Error(`activate ${res.status}: ${String(res.body.detail)}`);
  return { token, id: userId(app, mobile) };
}

interface Ledger {
  id: number;
  balance: number;
  sum: number;
  /** balance_after of the newest movement; null when there is none. */
  last: number | null;
}

/** For every account, each balance beside the sum of its movements and the newest movement's balance_after. */
export function ledgers(app: FastifyInstance): { credit: Ledger[]; commission: Ledger[] } {
  const read = (balance: string, table: string, value: string): Ledger[] =>
    app.store.db
      .prepare<[], Ledger>(
        `SELECT u.id, u.${balance} AS balance,
                (SELECT COALESCE(SUM(m.${value}), 0) FROM ${table} m WHERE m.user_id = u.id) AS sum,
                (SELECT m.balance_after FROM ${table} m WHERE m.user_id = u.id ORDER BY m.id DESC LIMIT 1) AS last
         FROM users u ORDER BY u.id`,
      )
      .all();
  return {
    credit: read('sms_credit', 'credit_movements', 'qty'),
    commission: read('commission_balance', 'wallet_movements', 'amount'),
  };
}

/** A letter of the Arabic script, as any text meant for the user holds. */
export const persian = /[\u0600-\u06FF]/;
