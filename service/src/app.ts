import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { retryWhileBusy } from './busy';
import type { ServiceConfig } from './config';
import './context';
import { openStore } from './db/store';
import { limitConnections } from './connections';
import { HttpError, TEXT } from './errors';
import { idempotentMoneyWrites } from './idempotency';
import { registerLimits } from './limits';
import { parseInPieces } from './json_pieces';
import {
  answerClientError,
  answerFrameworkError,
  isDatabaseBusy,
  refuseWhileClosing,
} from './failure_answers';
import { publishOpenApi } from './openapi';
import { Outbox } from './gateway/outbox';
import { adminScope, customerScope } from './guard';
import { canonicalPathIds, isTextRefusal, requireSchemas } from './schemas';
import { securityHeaders } from './security_headers';
import { seed } from './seed';
import { nextTurn } from './sending';
import { startScheduler } from './scheduler';
import adminRoutes from './routes/admin';
import adminTicketsRoutes from './routes/admin_tickets';
import adminUsersRoutes from './routes/admin_users';
import adminWalletRoutes from './routes/admin_wallet';
import apiKeysRoutes from './routes/apikeys';
import authRoutes from './routes/auth';
import autoReplyRoutes from './routes/autoreply';
import blacklistRoutes from './routes/blacklist';
import contactsRoutes from './routes/contacts';
import dashboardRoutes from './routes/dashboard';
import devRoutes from './routes/dev';
import inboxRoutes from './routes/inbox';
import kycRoutes from './routes/kyc';
import linesRoutes from './routes/lines';
import patternsRoutes from './routes/patterns';
import profileRoutes from './routes/profile';
import publicApiRoutes, { requestLogSerializer } from './routes/public_api';
import referralRoutes from './routes/referral';
import smsRoutes from './routes/sms';
import templatesRoutes from './routes/templates';
import ticketsRoutes from './routes/tickets';
import walletRoutes from './routes/wallet';

/** Customer areas, each under its prefix; they need a signed-in account and the service switched on. */
const CUSTOMER_AREAS = [
  { prefix: '/profile', routes: profileRoutes },
  { prefix: '', routes: dashboardRoutes }, // /meta and /stats sit at the top
  { prefix: '/wallet', routes: walletRoutes },
  { prefix: '/referral', routes: referralRoutes },
  { prefix: '/lines', routes: linesRoutes },
  { prefix: '/contacts', routes: contactsRoutes },
  { prefix: '/templates', routes: templatesRoutes },
  { prefix: '/blacklist', routes: blacklistRoutes },
  { prefix: '/autoreply', routes: autoReplyRoutes },
  { prefix: '/sms', routes: smsRoutes },
  { prefix: '/kyc', routes: kycRoutes },
  { prefix: '/tickets', routes: ticketsRoutes },
  { prefix: '/inbox', routes: inboxRoutes },
  { prefix: '/patterns', routes: patternsRoutes },
  { prefix: '/apikeys', routes: apiKeysRoutes },
];

// Vite names what it builds assets/<name>-<8-character hash>.<ext>: a new content is a new name.
const HASHED_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

/**
 * Hashed files never change, so a browser keeps them a year without asking; every other file (the page,
 * the offline shell, the manifest, the icons) is asked about each time, so a new build is seen at once.
 */
function cachePolicy(file: string): string {
  return HASHED_FILE.test(file.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Time to send a whole request, body included: a large import from a phone on a slow network fits. */
const REQUEST_TIMEOUT_MS = 120_000;

export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  // Well above the 10 s a browser keeps a spare connection unused, so that one used late still gets in.
  const headersTimeout = config.headersTimeoutMs ?? 20_000;
  const app = Fastify({
    // The public interface takes its key in the query too: the request log never records it.
    logger: config.logLevel ? { level: config.logLevel, serializers: { req: requestLogSerializer } } : false,
    bodyLimit: 1024 * 1024,
    // Node checks these only every connectionsCheckingInterval: a head that never ends is dropped soon after.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    requestTimeout: REQUEST_TIMEOUT_MS,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are checked as sent (a true never becomes 1); path and query texts are converted to their types.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  // The client names JSON on every request, bodiless GET and DELETE included: an empty body is no body.
  // A large body is parsed in pieces so that others are answered meanwhile.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (req: FastifyRequest, body: string) => {
      if (body.length === 0) return undefined;
      const whole = (text: string) =>
        new Promise<unknown>((resolve, reject) => {
          // the default parser answers through its callback
          void parseJson(req, text, (err, value) => (err ? reject(err) : resolve(value)));
        });
      return parseInPieces(body, whole, nextTurn);
    },
  );

  const store = openStore(config.dbPath, config.dbBusyTimeoutMs);
  app.decorate('config', config);
  app.decorate('store', store);
  app.decorate('outbox', new Outbox(config.printOutbox ?? config.dev));
  app.decorateRequest('user', null);

  seed(store, config);

  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      maxAge: 600,
    });
  }

  // One connection per request: a browser silently sends a POST again when the kept-alive connection it
  // reused dies before the answer, and the service may already have acted on the first.
  app.addHook('onRequest', async (_req, reply) => void reply.header('Connection', 'close'));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    if (err.validation) {
      return reply
        .code(400)
        .send({ detail: isTextRefusal(err.validation) ? TEXT.controlChars : TEXT.badInput });
    }
    if (isDatabaseBusy(err)) {
      req.log.warn({ err }, 'database busy');
      return reply.code(503).header('retry-after', '1').send({ detail: TEXT.busy });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ detail: TEXT.tooLarge });
    if (status === 415) return reply.code(415).send({ detail: TEXT.badContentType });
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: TEXT.badRequest });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: TEXT.internal });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: TEXT.noRoute }));

  refuseWhileClosing(app);
  limitConnections(app, config.connectionLimits);
  await securityHeaders(app);
  await registerLimits(app);

  await publishOpenApi(app);

  await app.register(async (api) => {
    api.addHook('onRoute', requireSchemas);
    api.addHook('onRoute', idempotentMoneyWrites);
    api.addHook('onRoute', canonicalPathIds);
    // Last: it wraps the hooks the others add.
    api.addHook('onRoute', retryWhileBusy);

    await api.register(authRoutes, { prefix: '/auth' });
    if (config.dev) await api.register(devRoutes, { prefix: '/dev' });

    await api.register(async (scope) => {
      customerScope(scope);
      for (const area of CUSTOMER_AREAS) await scope.register(area.routes, { prefix: area.prefix });
    });

    // Customers' servers: an API key and its whitelisted address instead of a session.
    await api.register(publicApiRoutes, { prefix: '/api/v1' });

    await api.register(async (scope) => {
      adminScope(scope);
      await scope.register(adminRoutes, { prefix: '/admin' });
      await scope.register(adminWalletRoutes, { prefix: '/admin' });
      await scope.register(adminUsersRoutes, { prefix: '/admin/users' });
      await scope.register(adminTicketsRoutes, { prefix: '/admin/tickets' });
    });
  });

  if (config.staticDir) {
    const root = resolve(config.staticDir);
    if (!existsSync(root)) throw new Error(`static folder not found: ${root}`);
    await app.register(fastifyStatic, {
      root,
      // A list: the compressed page at / is looked up only through a list of index names.
      index: ['index.html'],
      // The build carries file.br and file.gz beside each text file: the one the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cachePolicy(relative(root, path))),
    });
  }

  const stopScheduler = startScheduler(app, config.schedulerIntervalMs ?? 5000);
  app.addHook('onClose', async () => {
    stopScheduler();
    store.close();
  });

  return app;
}
