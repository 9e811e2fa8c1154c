import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { me } from '../context';
import { Id, Instant, ItemsOf } from '../schemas';

const groups = {
  response: {
    200: ItemsOf(Type.Object({ id: Id, name: Type.String(), count: Type.Integer(), created_at: Instant })),
  },
};

const contactsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/groups', { schema: groups }, async (req) => ({ items: app.store.groupsWithCounts(me(req).id) }));
};

export default contactsRoutes;
