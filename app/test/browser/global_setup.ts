import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './chromium';
import { TEST_PORT, TEST_DIST } from './env';

let service: FastifyInstance | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    /** A bearer token of the seeded administrator, so tests need not spend its one-code-a-minute limit. */
    adminToken: string;
    adminMobile: string;
    /**
     * An activated customer with 1000 credits that one journey alone sends from, so its credit figures are
     * exact while other files send from the administrator's account.
     */
    senderToken: string;
  }
}

function withoutOrigin(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.VITE_SERVICE_ORIGIN;
  return rest;
}

export async function setup(project: TestProject): Promise<void> {
  chromiumPath();
  const appDir = fileURLToPath(new URL('../..', import.meta.url));
  // The build the service serves, as `npm start` makes it: it calls whatever origin it is opened from.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...withoutOrigin(process.env),
      TARVA_BUILD: 'served',
      TARVA_OUT_DIR: TEST_DIST,
      TARVA_TEST_FIXTURES: '1',
    },
  });
  const { buildApp } = await import('../../../service/src/app');
  const { readConfig } = await import('../../../service/src/config');
  // Every file signs in from 127.0.0.1: the per-client sign-in limits sit well above the suite's few dozen.
  const limits = { clientCodesPerHour: 1000, clientChecksPerHour: 1000, clientActivationsPerHour: 1000 };
  service = await buildApp({
    ...readConfig({}),
    dbPath: ':memory:',
    staticDir: TEST_DIST,
    dev: true,
    ...limits,
  });
  await service.listen({ host: '127.0.0.1', port: TEST_PORT });
  const { hashToken } = await import('../../../service/src/guard');
  const config = readConfig({});
  const admin = service.store.userByMobile(config.adminMobile)!;
  const token = randomBytes(32).toString('base64url');
  service.store.insertToken(hashToken(token), admin.id);
  project.provide('adminToken', token);
  project.provide('adminMobile', config.adminMobile);

  const sender = service.store.insertUser({ mobile: '09129990001', isAdmin: false, activated: true });
  service.store.moveCredit({ userId: sender.id, qty: 1000, type: 'adjust', note: 'test journey' });
  const senderToken = randomBytes(32).toString('base64url');
  service.store.insertToken(hashToken(senderToken), sender.id);
  project.provide('senderToken', senderToken);
}

export async function teardown(): Promise<void> {
  await service?.close();
}
