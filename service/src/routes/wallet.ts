import type { FastifyInstance } from 'fastify';
import { me } from '../context';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get('/wallet', async (req) => {
    const u = store.userById(me(req).id)!;
    return {
      sms_credit: u.sms_credit,
      commission_balance: u.commission_balance,
      price_per_sms: store.intSetting('price_per_sms'),
      min_withdraw: store.intSetting('min_withdraw'),
      activated: u.activated === 1,
      sheba: u.sheba,
    };
  });
}
