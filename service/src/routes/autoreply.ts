/*
 * Lets an account list, add and delete its own keyword replies. The owner's id comes from the
 * signed-in user and goes with each store call, never from the request's body. Adding trims both
 * texts, refuses blank ones, then inserts and answers with the row as the store lists it.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AutoReply, AutoReplyList, Removed } from '@tarva/answers';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { IdParams, TextLine, TextLines } from '../schemas';

const list = { response: { 200: AutoReplyList } };

const create = {
  body: Type.Object({
    keyword: TextLine({ maxLength: 100 }),
    reply_body: TextLines({ maxLength: 2000 }),
  }),
  response: { 200: AutoReply },
};

const remove = { params: IdParams, response: { 200: Removed } };

const autoReplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: list }, async (req) => ({ items: store.autoRepliesFor(me(req).id) }));

  app.post('', { schema: create }, async (req) => {
    const userId = me(req).id;
    const keyword = req.body.keyword.trim();
    const replyBody = req.body.reply_body.trim();
    // The schema's length limits apply to the text before trimming, so a keyword of spaces alone
    // is caught only here.
    if (keyword === '') throw fail(400, TEXT.autoReplyNoKeyword);
    if (replyBody === '') throw fail(400, TEXT.autoReplyNoBody);
    const id = store.insertAutoReply({ userId, keyword, replyBody });
    // The insert returns just an id, so the full row is picked out of the account's list.
    return store.autoRepliesFor(userId).find((r) => r.id === id)!;
  });

  app.delete('/:id', { schema: remove }, async (req) => {
    if (!store.deleteAutoReply({ userId: me(req).id, id: req.params.id })) {
      throw fail(404, TEXT.autoReplyNotFound);
    }
    return { id: req.params.id };
  });
};

export default autoReplyRoutes;
