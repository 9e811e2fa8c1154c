import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { jumpSplash, watchSplash, PHONE } from '../harness';
import { selfSignedLocalhost } from './self_signed';

// The Android build's web part as the phone's shell serves it: from https://localhost, calling a service
// on another origin through CORS. The service stays on plain http at 127.0.0.1, the one plain origin
// the build's origin rule lets it name; its own database keeps the shared test service's data apart.

/** What reached the service: the CORS headers asked for and answered, never the credentials sent. */
export interface SeenRequest {
  method: string;
  path: string;
  origin: string | undefined;
  /** A preflight's Access-Control-Request-Headers, lower case. */
  asksHeaders: string[];
  idempotencyKey: string | undefined;
  status: number;
  allowOrigin: string | undefined;
  /** The answer's Access-Control-Allow-Headers, lower case. */
  allowsHeaders: string[];
}

export interface AndroidWeb {
  pageOrigin: string;
  serviceOrigin: string;
  service: FastifyInstance;
  seen: SeenRequest[];
  /** Paths the https server was asked for that are not files of the build. */
  missing: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

const headerList = (v: unknown): string[] =>
  typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter(Boolean)
    : [];

const single = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const listening = (server: Server): Promise<number> =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

/** Every file of the build by its URL path, read once: a request only ever picks one of these. */
async function buildFiles(dir: string): Promise<Map<string, { body: Buffer; type: string }>> {
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const full = join(e.parentPath, e.name);
    const path = '/' + relative(dir, full).split(sep).join('/');
    files.set(path, {
      body: await readFile(full),
      type: TYPES[extname(e.name)] ?? 'application/octet-stream',
    });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error('the build has no index.html');
  files.set('/', index);
  return files;
}

function withoutBuildSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.TARVA_BUILD;
  delete rest.TARVA_TEST_FIXTURES;
  delete rest.VITE_SERVICE_ORIGIN;
  return rest;
}

/**
 * Starts the https server, then a service that lists its origin for CORS, then builds the Android web
 * part naming that service, as `npm run android:sync` builds it.
 */
export async function startAndroidWeb(): Promise<AndroidWeb> {
  let files = new Map<string, { body: Buffer; type: string }>();
  const missing: string[] = [];
  const https = createServer(selfSignedLocalhost(), (req, res) => {
    const path = new URL(req.url ?? '/', 'https://localhost').pathname;
    const file = files.get(path);
    if (!file) {
      missing.push(path);
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }).end(file.body);
  });
  const pageOrigin = `https://localhost:${await listening(https)}`;

  const { buildApp } = await import('../../../../service/src/app');
  const { throwawayConfig } = await import('../../../../service/src/config');
  const service = await buildApp({ ...throwawayConfig(), corsOrigins: [pageOrigin] });
  let outDir: string | undefined;
  const close = async () => {
    https.closeAllConnections();
    await new Promise((resolve) => https.close(resolve));
    await service.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  };
  const seen: SeenRequest[] = [];
  service.addHook('onResponse', async (req, reply) => {
    seen.push({
      method: req.method,
      path: new URL(req.url, 'http://127.0.0.1').pathname,
      origin: single(req.headers.origin),
      asksHeaders: headerList(req.headers['access-control-request-headers']),
      idempotencyKey: single(req.headers['idempotency-key']),
      status: reply.statusCode,
      allowOrigin: single(reply.getHeader('access-control-allow-origin')),
      allowsHeaders: headerList(reply.getHeader('access-control-allow-headers')),
    });
  });
  let serviceOrigin: string;
  try {
    await service.listen({ host: '127.0.0.1', port: 0 });
    serviceOrigin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;

    outDir = await mkdtemp(join(tmpdir(), 'tarva-android-'));
    await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      env: {
        ...withoutBuildSettings(process.env),
        TARVA_OUT_DIR: outDir,
        VITE_SERVICE_ORIGIN: serviceOrigin,
      },
    });
    files = await buildFiles(outDir);
  } catch (e) {
    // A failed build must not leave the servers holding the worker open.
    await close();
    throw e;
  }

  return {
    pageOrigin,
    serviceOrigin,
    service,
    seen,
    missing,
    close,
  };
}

/** A fresh phone-sized context that takes the self-signed certificate, with the app opened in it. */
export async function openAndroidWeb(browser: Browser, origin: string) {
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  // The test clock lets the splash's wait be jumped, as the harness does for the served build.
  await context.clock.install();
  await watchSplash(context);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await jumpSplash(page);
  return { page, context };
}
