/*
 * Searches accounts and switches their blocked state, answering with the same account shape
 * throughout. Blocking and unblocking share one store call, setUserBlock, where a reason blocks
 * and null lifts the block. Both check that the account exists first, which is what lets them
 * treat the store's result as present.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdminUser, AdminUserList } from '@tarva/answers';
import { toAsciiDigits } from '@tarva/sms-rules';
import { me } from '../context';
import { BLOCK_REASONS, type BlockReason, type User } from '../db/store';
import { fail, TEXT } from '../errors';
import { IdParams, Nullable } from '../schemas';

/** The most accounts one search lists. */
export const USER_SEARCH_LIMIT = 200;

/**
 * Fields are picked one by one, so a column added to User stays out of the answers until it is
 * named here. The is_admin flag becomes a role, and sms_credit goes out as credit.
 */
const userItem = (u: User) => ({
  id: u.id,
  mobile: u.mobile,
  first_name: u.first_name,
  last_name: u.last_name,
  role: u.is_admin ? ('admin' as const) : ('user' as const),
  credit: u.sms_credit,
  commission_balance: u.commission_balance,
  activated: u.activated,
  kyc_verified: u.kyc_verified,
  status: u.status,
  block_reason: u.block_reason,
  created_at: u.created_at,
});

const search = {
  querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 64 })) }),
  response: { 200: AdminUserList },
};

const block = {
  params: IdParams,
  body: Type.Object({ reason: Type.Optional(Nullable(Type.String({ maxLength: 40 }))) }),
  response: { 200: AdminUser },
};

const unblock = { params: IdParams, body: Type.Object({}), response: { 200: AdminUser } };

/**
 * The cast widens the list to plain strings, since includes on the narrower type would not accept
 * arbitrary text. A true result lets the compiler treat the text as a BlockReason.
 */
const isBlockReason = (text: string): text is BlockReason =>
  (BLOCK_REASONS as readonly string[]).includes(text);

/** Finding accounts by number, and blocking them (with a reason) or letting them back in. */
const adminUsersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: search }, async (req) => ({
    // the search field may hold Persian digits
    items: store
      .searchUsers({ q: toAsciiDigits(req.query.q?.trim() ?? ''), limit: USER_SEARCH_LIMIT })
      .map(userItem),
  }));

  app.post('/:id/block', { schema: block }, async (req) => {
    // A missing, null or blank reason becomes an empty string, which then has to pass the same
    // list check as any other text.
    const reason = req.body.reason?.trim() ?? '';
    if (!isBlockReason(reason)) throw fail(400, TEXT.badBlockReason);
    if (!store.userById(req.params.id)) throw fail(404, TEXT.userNotFound);
    // an administrator who blocked their own account could not undo it
    if (req.params.id === me(req).id) throw fail(409, TEXT.blockSelf);
    return userItem(store.setUserBlock({ userId: req.params.id, reason })!);
  });

  app.post('/:id/unblock', { schema: unblock }, async (req) => {
    if (!store.userById(req.params.id)) throw fail(404, TEXT.userNotFound);
    return userItem(store.setUserBlock({ userId: req.params.id, reason: null })!);
  });
};

export default adminUsersRoutes;
