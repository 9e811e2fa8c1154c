import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { me } from '../context';
import { Id, Instant, TextLine } from '../schemas';

/** The account as the client sees it; the account's other columns stay in the service. */
const Profile = Type.Object({
  id: Id,
  mobile: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  referral_code: Type.String(),
  is_admin: Type.Boolean(),
  activated: Type.Boolean(),
  kyc_required: Type.Boolean(),
  kyc_verified: Type.Boolean(),
  created_at: Instant,
});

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
  const kyc_required = (): boolean => store.flagSetting('require_kyc');

  app.get('', { schema: getProfile }, async (req) => ({ ...me(req), kyc_required: kyc_required() }));

  app.put('', { schema: updateProfile }, async (req) => {
    const { id } = me(req);
    store.updateNames({
      userId: id,
      firstName: req.body.first_name.trim(),
      lastName: req.body.last_name.trim(),
    });
    return { ...store.userById(id)!, kyc_required: kyc_required() };
  });
};

export default profileRoutes;
