import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReferralActivated, ReferralInfo, ReferredList } from '@tarva/answers';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { perClientHour } from '../limits';

const info = { response: { 200: ReferralInfo } };

const referred = { response: { 200: ReferredList } };

const activate = {
  body: Type.Object({ code: Type.String({ maxLength: 64 }) }),
  response: { 200: ReferralActivated },
};

/** Codes one account may try in an hour. */
const ACCOUNT_TRIES_PER_HOUR = 10;

const referralRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('/me', { schema: info }, async (req) => {
    const user = me(req);
    return {
      ...user,
      ...store.referralSummary(user.id),
      referral_per_sms: store.intSetting('referral_per_sms'),
    };
  });

  app.get('/referred', { schema: referred }, async (req) => ({ items: store.referredUsers(me(req).id) }));

  // Codes are short enough to guess: tries are counted per account and per client address, like sign-in.
  const tries = perClientHour(app.config.clientActivationsPerHour ?? 30);
  app.post('/activate', { schema: activate, config: tries }, async (req) => {
    const user = me(req);
    const since = new Date(Date.now() - 3_600_000).toISOString();
    if (
      !user.activated &&
      !store.takeReferralAttempt({ userId: user.id, since, max: ACCOUNT_TRIES_PER_HOUR })
    ) {
      throw fail(429, TEXT.referralTooOften);
    }
    // codes are handed out in upper case; the client upper-cases what is typed
    const code = req.body.code.trim().toUpperCase();
    if (code === '') throw fail(400, TEXT.noReferralCode);
    if (user.activated) throw fail(400, TEXT.alreadyActivated);
    const referrer = store.userByReferralCode(code);
    if (!referrer) throw fail(400, TEXT.unknownReferralCode);
    if (referrer.id === user.id) throw fail(400, TEXT.ownReferralCode);
    if (!referrer.activated) throw fail(400, TEXT.referrerNotActivated);
    if (referrer.status === 'blocked') throw fail(400, TEXT.referrerBlocked);
    // a second request of the same account may have won since the sign-in check read it
    if (!store.activateReferred({ userId: user.id, referrerId: referrer.id })) {
      throw fail(400, TEXT.alreadyActivated);
    }
    return { activated: true, referral_code: user.referral_code };
  });
};

export default referralRoutes;
