/*
 * Lets a signed-in user list, add and delete their own message templates. Each handler takes the
 * user id from the request through me() and passes it to the store, so no id sent by the client
 * chooses whose templates are touched.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Removed, Template, TemplateList } from '@tarva/answers';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { IdParams, TextLine, TextLines } from '../schemas';

const list = { response: { 200: TemplateList } };

const create = {
  body: Type.Object({ title: TextLine({ maxLength: 200 }), body: TextLines({ maxLength: 5000 }) }),
  response: { 200: Template },
};

const remove = { params: IdParams, response: { 200: Removed } };

const templatesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: list }, async (req) => ({ items: store.templatesFor(me(req).id) }));

  app.post('', { schema: create }, async (req) => {
    const userId = me(req).id;
    // Trimmed before the empty checks, so a title of three spaces becomes '' and is refused. The
    // schema's length limits apply to the text as sent, before this trim.
    const title = req.body.title.trim();
    const body = req.body.body.trim();
    if (title === '') throw fail(400, TEXT.templateNoTitle);
    if (body === '') throw fail(400, TEXT.templateNoBody);
    const id = store.insertTemplate({ userId, title, body });
    // The insert yields only an id, so the stored row is found again in the user's own list.
    return store.templatesFor(userId).find((t) => t.id === id)!;
  });

  app.delete('/:id', { schema: remove }, async (req) => {
    if (!store.deleteTemplate({ userId: me(req).id, id: req.params.id }))
      throw fail(404, TEXT.templateNotFound);
    return { id: req.params.id };
  });
};

export default templatesRoutes;
