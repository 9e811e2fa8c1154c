/*
 * Keeps each account's list of blocked numbers. A number is normalised before anything else
 * happens to it, and that one form serves for the insert, the duplicate check and finding the new
 * entry again.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Blacklist, BlacklistEntry, Removed } from '@tarva/answers';
import { _normalize } from '@tarva/sms-rules';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { IdParams } from '../schemas';

const list = { response: { 200: Blacklist } };

const add = {
  body: Type.Object({ mobile: Type.String({ maxLength: 64 }) }),
  response: { 200: BlacklistEntry },
};

const remove = { params: IdParams, response: { 200: Removed } };

const blacklistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: list }, async (req) => ({ items: store.blacklistFor(me(req).id) }));

  app.post('', { schema: add }, async (req) => {
    const userId = me(req).id;
    // Kept in the canonical form, which is what sends compare against.
    const mobile = _normalize(req.body.mobile);
    if (mobile === null) throw fail(400, TEXT.badMobile);
    // A falsy result from the insert is the sign of a duplicate, so no separate lookup is made
    // beforehand.
    if (!store.insertBlacklist({ userId, mobile })) throw fail(409, TEXT.alreadyBlacklisted);
    // The search uses the normalised number; the text as typed could be written differently and
    // match no entry.
    return store.blacklistFor(userId).find((e) => e.mobile === mobile)!;
  });

  app.delete('/:id', { schema: remove }, async (req) => {
    // The account's id goes along with the entry's, and a failed delete gets one 404 with no
    // further reason.
    if (!store.deleteBlacklist({ userId: me(req).id, id: req.params.id })) {
      throw fail(404, TEXT.blacklistNotFound);
    }
    return { id: req.params.id };
  });
};

export default blacklistRoutes;
