import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceConfig } from './config';
import './context';
import { openDatabase, Store } from './db/store';
import { HttpError } from './errors';
import { Outbox } from './gateway/outbox';
import { adminScope, customerScope } from './guard';
import { seed } from './seed';
import { startScheduler } from './scheduler';
import adminRoutes from './routes/admin';
import authRoutes from './routes/auth';
import devRoutes from './routes/dev';
import linesRoutes from './routes/lines';
import contactsRoutes from './routes/contacts';
import profileRoutes from './routes/profile';
import smsRoutes from './routes/sms';
import templatesRoutes from './routes/templates';
import walletRoutes from './routes/wallet';

export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel ? { level: config.logLevel } : false,
    bodyLimit: 1024 * 1024,
  });

  const store = new Store(openDatabase(config.dbPath));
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
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    if (err.validation) return reply.code(400).send({ detail: 'ورودی‌های درخواست معتبر نیستند' });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ detail: 'حجمِ درخواست بیش از حدِ مجاز است' });
    if (status === 415) return reply.code(415).send({ detail: 'نوعِ محتوای درخواست پشتیبانی نمی‌شود' });
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: 'درخواست نامعتبر است' });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'خطای داخلیِ سرویس؛ کمی بعد دوباره تلاش کن' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'این مسیر وجود ندارد' }));

  await app.register(authRoutes);
  if (config.dev) await app.register(devRoutes);

  await app.register(async (scope) => {
    customerScope(scope);
    await scope.register(profileRoutes);
    await scope.register(walletRoutes);
    await scope.register(linesRoutes);
    await scope.register(contactsRoutes);
    await scope.register(templatesRoutes);
    await scope.register(smsRoutes);
  });

  await app.register(async (scope) => {
    adminScope(scope);
    await scope.register(adminRoutes);
  });

  if (config.staticDir) {
    const root = resolve(config.staticDir);
    if (!existsSync(root)) throw new Error(`static folder not found: ${root}`);
    await app.register(fastifyStatic, { root, index: 'index.html' });
  }

  const stopScheduler = startScheduler(app, config.schedulerIntervalMs ?? 5000);
  app.addHook('onClose', async () => {
    stopScheduler();
    store.close();
  });

  return app;
}
