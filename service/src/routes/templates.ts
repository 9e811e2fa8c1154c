import type { FastifyInstance } from 'fastify';
import { me } from '../context';

export default async function templatesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/templates', async (req) => ({ items: app.store.templatesFor(me(req).id) }));
}
