import type { FastifyInstance } from 'fastify';
import { me } from '../context';

export default async function linesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/lines', async (req) => ({
    items: app.store.linesFor(me(req).id).map((l) => ({
      id: l.id,
      number: l.number,
      title: l.title,
      type: l.type,
      can_receive: l.can_receive === 1,
    })),
  }));
}
