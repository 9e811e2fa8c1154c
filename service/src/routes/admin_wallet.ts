/*
 * Lists pending payments and payouts and settles them one at a time. Each settling route asks the
 * store to make the change and treats a falsy result as a refusal; only then does it look the
 * request up, to choose between 404 and 409. Approving a payment has one check more, on the
 * payer's account, which has to come before the store credits anything.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminPaymentList,
  AdminPayoutList,
  PaymentApproved,
  PaymentItem,
  PayoutItem,
  PayoutRejected,
} from '@tarva/answers';
import type { Payment, Payout } from '../db/store';
import { fail, TEXT } from '../errors';
import { IdParams, Nullable } from '../schemas';

const pendingOnly = Type.Object({ status: Type.Optional(Type.Literal('pending')) });

const payments = {
  querystring: pendingOnly,
  response: { 200: AdminPaymentList },
};
const approvePayment = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: PaymentApproved },
};
const rejectPayment = { params: IdParams, body: Type.Object({}), response: { 200: PaymentItem } };

const payouts = {
  querystring: pendingOnly,
  response: { 200: AdminPayoutList },
};
const payoutPaid = {
  params: IdParams,
  body: Type.Object({ bank_ref: Type.Optional(Nullable(Type.String({ maxLength: 100 }))) }),
  response: { 200: PayoutItem },
};
const payoutReject = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: PayoutRejected },
};

/** Settling the money requests: top-ups credited or refused, withdrawals paid or returned. */
const adminWalletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  // The store settles only pending requests; this tells an unknown one from one settled already.
  const refused = (found: Payment | Payout | undefined, notFound: string, settled: string) =>
    found ? fail(409, settled) : fail(404, notFound);

  app.get('/payments', { schema: payments }, async () => ({ items: store.pendingPayments() }));

  app.post('/payments/:id/approve', { schema: approvePayment }, async (req) => {
    const asked = store.paymentById(req.params.id);
    // The payer's block matters only while the payment is pending: a settled one falls through to
    // the store's refusal and is reported as settled, and an unknown id ends as 404 the same way.
    if (asked?.status === 'pending' && store.userById(asked.user_id)?.status === 'blocked') {
      throw fail(409, TEXT.payerBlocked);
    }
    const done = store.approvePayment(req.params.id);
    if (!done) throw refused(store.paymentById(req.params.id), TEXT.paymentNotFound, TEXT.paymentSettled);
    // The payment's own fields and the effects of approving it go out as one flat object, with the
    // store's camel-case names turned into the answer's.
    return {
      ...done.payment,
      sms_credit: done.smsCredit,
      referrer_id: done.referrerId,
      commission: done.commission,
    };
  });

  app.post('/payments/:id/reject', { schema: rejectPayment }, async (req) => {
    // The payer's status is not looked at here, so a blocked account's pending payment can still
    // be rejected.
    const done = store.rejectPayment(req.params.id);
    if (!done) throw refused(store.paymentById(req.params.id), TEXT.paymentNotFound, TEXT.paymentSettled);
    return done;
  });

  app.get('/payouts', { schema: payouts }, async () => ({ items: store.pendingPayouts() }));

  app.post('/payouts/:id/paid', { schema: payoutPaid }, async (req) => {
    // A missing, null or blank reference is stored as null: "  " trims to an empty string, which
    // || turns into null, while " 123 " is kept as "123".
    const bankRef = req.body.bank_ref?.trim() || null;
    const done = store.markPayoutPaid({ id: req.params.id, bankRef });
    if (!done) throw refused(store.payoutById(req.params.id), TEXT.payoutNotFound, TEXT.payoutSettled);
    return done;
  });

  app.post('/payouts/:id/reject', { schema: payoutReject }, async (req) => {
    const done = store.rejectPayout(req.params.id);
    if (!done) throw refused(store.payoutById(req.params.id), TEXT.payoutNotFound, TEXT.payoutSettled);
    // The commission balance the store reports is added to the payout, so the caller needs no
    // second request for it.
    return { ...done.payout, commission_balance: done.commissionBalance };
  });
};

export default adminWalletRoutes;
