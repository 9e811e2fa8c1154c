import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { ConnectionLimits } from './connections';

export interface ServiceConfig {
  port: number;
  /** Interface to listen on; loopback unless TARVA_HOST says otherwise. */
  host: string;
  dbPath: string;
  adminMobile: string;
  /** Browser origins allowed by CORS; same-origin requests need none. */
  corsOrigins: string[];
  /** Folder of the built app, served at "/" beside the API. */
  staticDir?: string;
  /** Development mode: the outbox prints to the console and GET /dev/outbox is served on a loopback listener. */
  dev: boolean;
  /** Credit given to the seeded administrator on first start, for local use. */
  adminStartCredit?: number;
  /** How often the scheduler looks for due batches; 0 turns it off. */
  schedulerIntervalMs?: number;
  /** Print each outgoing SMS to the console (development outbox). */
  printOutbox?: boolean;
  /** Fastify log level, or false for no request logging. */
  logLevel?: string | false;
  /** One-time codes one client address may ask for in an hour, across numbers (an IPv6 client by its /64). */
  clientCodesPerHour: number;
  /** Codes one client address may try in an hour, across numbers. */
  clientChecksPerHour: number;
  /** Referral codes one client address may try in an hour, across accounts (each account has its own ten). */
  clientActivationsPerHour?: number;
  /** A bearer token not used for this many days stops working. */
  tokenIdleDays?: number;
  /** A bearer token stops working this many days after sign-in, however often it is used. */
  tokenLifetimeDays?: number;
  /** How soon a body must follow its head, and how many connections one address may hold. */
  connectionLimits?: ConnectionLimits;
  /** A connection that has not sent its whole request head by then is answered 408 and closed. */
  headersTimeoutMs?: number;
  /** How long a request waits for a database another connection holds before it is answered 503. */
  dbBusyTimeoutMs?: number;
}

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDbPath = join(serviceRoot, 'data', 'tarva.sqlite');

const MOBILE = /^09\d{9}$/;

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

function positiveFrom(value: string | undefined, fallback: number, name: string): number {
  const n = intFrom(value, fallback, name);
  if (n === 0) throw new Error(`${name} must be at least 1`);
  return n;
}

export function readConfig(env: Record<string, string | undefined> = process.env): ServiceConfig {
  const adminMobile = (env.TARVA_ADMIN_MOBILE ?? '').trim() || '09120000000';
  if (!MOBILE.test(adminMobile))
    throw new Error(`TARVA_ADMIN_MOBILE must match 09xxxxxxxxx, got "${adminMobile}"`);
  const port = intFrom(env.PORT, 8787, 'PORT');
  if (port > 65535) throw new Error(`PORT out of range: ${port}`);
  const corsOrigins = (env.TARVA_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  const devFlag = (env.TARVA_DEV ?? '').trim();
  // Development mode hands out every one-time code: only when asked for by name (`npm start` asks).
  const dev = devFlag === '1' || devFlag === 'true';
  return {
    port,
    host: (env.TARVA_HOST ?? '').trim() || '127.0.0.1',
    dbPath: (env.TARVA_DB ?? '').trim() || defaultDbPath,
    adminMobile,
    corsOrigins,
    staticDir: (env.TARVA_STATIC_DIR ?? '').trim() || undefined,
    dev,
    adminStartCredit: intFrom(env.TARVA_ADMIN_START_CREDIT, 1000, 'TARVA_ADMIN_START_CREDIT'),
    schedulerIntervalMs: intFrom(env.TARVA_SCHEDULER_MS, 5000, 'TARVA_SCHEDULER_MS'),
    printOutbox: dev,
    logLevel: (env.TARVA_LOG_LEVEL ?? '').trim() || 'warn',
    clientCodesPerHour: positiveFrom(env.TARVA_CLIENT_CODES_PER_HOUR, 30, 'TARVA_CLIENT_CODES_PER_HOUR'),
    clientChecksPerHour: positiveFrom(env.TARVA_CLIENT_CHECKS_PER_HOUR, 60, 'TARVA_CLIENT_CHECKS_PER_HOUR'),
    clientActivationsPerHour: positiveFrom(
      env.TARVA_CLIENT_ACTIVATIONS_PER_HOUR,
      30,
      'TARVA_CLIENT_ACTIVATIONS_PER_HOUR',
    ),
    tokenIdleDays: positiveFrom(env.TARVA_TOKEN_IDLE_DAYS, 90, 'TARVA_TOKEN_IDLE_DAYS'),
    tokenLifetimeDays: positiveFrom(env.TARVA_TOKEN_LIFETIME_DAYS, 365, 'TARVA_TOKEN_LIFETIME_DAYS'),
  };
}

/** A service on a throw-away database, with no log, printed outbox or scheduler: for tests and benchmarks. */
export function throwawayConfig(): ServiceConfig {
  return {
    ...readConfig({}),
    dbPath: ':memory:',
    logLevel: false,
    printOutbox: false,
    schedulerIntervalMs: 0,
  };
}
