/*
 * Serves a user's wallet: balances and prices, top-up requests, the IBAN for payouts, withdrawals
 * and the two movement lists. A top-up is only recorded as a payment here, while a withdrawal
 * holds its amount in the same store call that checks the balance. Prices and minimums are read
 * from the settings within each request. A withdrawal needs an IBAN registered first through the
 * sheba route.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreditMovements,
  DepositInfo,
  Packages,
  ShebaSet,
  TopupRequested,
  WalletMovements,
  WalletOverview,
  WithdrawRequested,
} from '@tarva/answers';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { Nullable } from '../schemas';
import { isValidSheba } from '../sheba';

/** Package sizes offered in the top-up dialog; the amount is always quantity × the current price. */
export const PACKAGES = [500, 1000, 2000, 5000, 10_000] as const;

/** The largest top-up one request may ask for. */
export const MAX_TOPUP_QTY = 1_000_000;

const overview = { response: { 200: WalletOverview } };

const packages = { response: { 200: Packages } };

const depositInfo = { response: { 200: DepositInfo } };

/**
 * The quantity has no range here, so zero or an oversized number reaches the handler and gets the
 * refusal that names the limit.
 */
const topup = {
  body: Type.Object({
    quantity: Type.Integer(),
    receipt_ref: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    note: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  }),
  response: { 200: TopupRequested },
};

const setSheba = {
  body: Type.Object({ sheba: Type.String({ maxLength: 64 }) }),
  response: { 200: ShebaSet },
};

const withdraw = {
  body: Type.Object({ amount: Type.Integer() }),
  response: { 200: WithdrawRequested },
};

const walletMovements = { response: { 200: WalletMovements } };

const creditMovements = { response: { 200: CreditMovements } };

/** Blank optional text is no text. */
const textOrNull = (value: string | null | undefined): string | null => value?.trim() || null;

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  // The settings follow the spread, so they win over any user field of the same name. The answer
  // schema decides which of the user's fields go out.
  app.get('', { schema: overview }, async (req) => ({
    ...me(req),
    price_per_sms: store.intSetting('price_per_sms'),
    min_withdraw: store.intSetting('min_withdraw'),
  }));

  app.get('/packages', { schema: packages }, async () => ({ packages: PACKAGES.map((qty) => ({ qty })) }));

  app.get('/deposit-info', { schema: depositInfo }, async () => ({
    deposit_info: store.setting('deposit_info'),
  }));

  app.post('/topup', { schema: topup }, async (req) => {
    const user = me(req);
    if (!user.activated) throw fail(403, TEXT.topupNotActivated);
    if (store.flagSetting('require_kyc') && !user.kyc_verified) throw fail(403, TEXT.topupKycNeeded);
    const { quantity } = req.body;
    if (quantity < 1 || quantity > MAX_TOPUP_QTY) throw fail(400, TEXT.badQuantity(MAX_TOPUP_QTY));
    // Read once, so the amount checked below and the price stored with the payment rest on the
    // same figure.
    const pricePerSms = store.intSetting('price_per_sms');
    // Beyond 2^53 - 1 a product is no longer exact. At the largest quantity, 1,000,000, a price of
    // 9,007,199,254 still passes and 9,007,199,255 is refused.
    if (!Number.isSafeInteger(quantity * pricePerSms)) throw fail(400, TEXT.amountTooLarge);
    return store.insertPayment({
      userId: user.id,
      quantity,
      pricePerSms,
      receiptRef: textOrNull(req.body.receipt_ref),
      note: textOrNull(req.body.note),
    });
  });

  app.post('/sheba', { schema: setSheba }, async (req) => {
    // The trimmed form is the one checked, stored and sent back.
    const sheba = req.body.sheba.trim();
    if (!isValidSheba(sheba)) throw fail(400, TEXT.badSheba);
    store.setSheba({ userId: me(req).id, sheba });
    return { sheba };
  });

  app.post('/withdraw', { schema: withdraw }, async (req) => {
    const user = me(req);
    // the IBAN as registered now, not as this request's sign-in check read it
    const sheba = store.userById(user.id)?.sheba;
    if (!sheba) throw fail(400, TEXT.noSheba);
    const { amount } = req.body;
    const min = store.intSetting('min_withdraw');
    // The floor of 1 holds even when the setting is 0 or negative: with a minimum of 0, amounts of
    // 0 and -5 are still refused, and the message names 1.
    if (amount < Math.max(min, 1)) throw fail(400, TEXT.belowMinWithdraw(Math.max(min, 1)));
    // An integer in the schema's sense can still be too large to be exact, such as 1e20, so it is
    // turned away before the store calculates with it.
    if (!Number.isSafeInteger(amount)) throw fail(400, TEXT.commissionShort);
    // the balance is checked where the amount is held, so that two requests at once cannot both pass
    const held = store.requestPayout({ userId: user.id, amount, sheba });
    if (!held) throw fail(400, TEXT.commissionShort);
    // The balance comes from the hold itself, since the user read at the start predates it.
    return { ...held.payout, commission_balance: held.commissionBalance };
  });

  app.get('/transactions', { schema: walletMovements }, async (req) => ({
    items: store.walletMovements(me(req).id),
  }));

  app.get('/credit-transactions', { schema: creditMovements }, async (req) => ({
    items: store.creditMovements(me(req).id),
  }));
};

export default walletRoutes;
