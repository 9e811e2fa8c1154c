import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { me } from '../context';
import { Id, Instant, ItemsOf } from '../schemas';

const list = {
  response: {
    200: ItemsOf(Type.Object({ id: Id, title: Type.String(), body: Type.String(), created_at: Instant })),
  },
};

const templatesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('', { schema: list }, async (req) => ({ items: app.store.templatesFor(me(req).id) }));
};

export default templatesRoutes;
