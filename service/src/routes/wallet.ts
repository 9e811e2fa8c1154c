import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { me } from '../context';
import { Nullable } from '../schemas';

const overview = {
  response: {
    200: Type.Object({
      sms_credit: Type.Integer(),
      commission_balance: Type.Integer(),
      price_per_sms: Type.Integer(),
      min_withdraw: Type.Integer(),
      activated: Type.Boolean(),
      sheba: Nullable(Type.String()),
    }),
  },
};

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: overview }, async (req) => ({
    ...me(req),
    price_per_sms: store.intSetting('price_per_sms'),
    min_withdraw: store.intSetting('min_withdraw'),
  }));
};

export default walletRoutes;
