import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from './chromium';
import { TEST_ORIGIN, TEST_PORT, TEST_DIST } from './env';

let service: FastifyInstance | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    /** A bearer token of the seeded administrator, so tests need not spend its one-code-a-minute limit. */
    adminToken: string;
    adminMobile: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  chromiumPath();
  const appDir = fileURLToPath(new URL('../..', import.meta.url));
  // The test build talks to the service started below, on its own port.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: TEST_ORIGIN, TARVA_OUT_DIR: TEST_DIST, TARVA_TEST_FIXTURES: '1' },
  });
  const { buildApp } = await import('../../../service/src/app');
  const { readConfig } = await import('../../../service/src/config');
  service = await buildApp({ ...readConfig({}), dbPath: ':memory:', staticDir: TEST_DIST, dev: true });
  await service.listen({ host: '127.0.0.1', port: TEST_PORT });
  const { hashToken } = await import('../../../service/src/guard');
  const config = readConfig({});
  const admin = service.store.userByMobile(config.adminMobile)!;
  const token = randomBytes(32).toString('base64url');
  service.store.insertToken(hashToken(token), admin.id);
  project.provide('adminToken', token);
  project.provide('adminMobile', config.adminMobile);
}

export async function teardown(): Promise<void> {
  await service?.close();
}
