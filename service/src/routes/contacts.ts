import type { FastifyInstance } from 'fastify';
import { me } from '../context';

export default async function contactsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/contacts/groups', async (req) => ({ items: app.store.groupsWithCounts(me(req).id) }));
}
