/*
 * Reads and updates the calling account's names, answering both times with the user's fields plus
 * whether the `require_kyc` setting is on.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Profile } from '@tarva/answers';
import { me } from '../context';
import { TextLine } from '../schemas';

const getProfile = { response: { 200: Profile } };

const updateProfile = {
  body: Type.Object({
    first_name: TextLine({ maxLength: 60 }),
    last_name: TextLine({ maxLength: 60 }),
  }),
  response: { 200: Profile },
};

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;
  // A function, so each request sees the setting's present value rather than the one at start-up.
  const kyc_required = (): boolean => store.flagSetting('require_kyc');

  app.get('', { schema: getProfile }, async (req) => ({ ...me(req), kyc_required: kyc_required() }));

  app.put('', { schema: updateProfile }, async (req) => {
    const { id } = me(req);
    store.updateNames({
      userId: id,
      firstName: req.body.first_name.trim(),
      lastName: req.body.last_name.trim(),
    });
    // Fetched after the update so the answer carries the trimmed names just stored.
    return { ...store.userById(id)!, kyc_required: kyc_required() };
  });
};

export default profileRoutes;
