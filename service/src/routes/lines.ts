import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { me } from '../context';
import { Id, ItemsOf } from '../schemas';

const list = {
  response: {
    200: ItemsOf(
      Type.Object({
        id: Id,
        number: Type.String(),
        title: Type.String(),
        type: Type.Union([Type.Literal('shared'), Type.Literal('dedicated')]),
        can_receive: Type.Boolean(),
      }),
    ),
  },
};

const linesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('', { schema: list }, async (req) => ({ items: app.store.linesFor(me(req).id) }));
};

export default linesRoutes;
