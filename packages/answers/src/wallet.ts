// The SMS credit and the commission wallet: balances, movements, top-ups and withdrawals.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Nullable } from './common';

/**
 * A null sheba means no IBAN is on record. The withdrawal rules weigh commission_balance against
 * min_withdraw, and the top-up amount uses price_per_sms.
 */
export const WalletOverview = Type.Object({
  sms_credit: Type.Integer(),
  commission_balance: Type.Integer(),
  price_per_sms: Type.Integer(),
  min_withdraw: Type.Integer(),
  activated: Type.Boolean(),
  sheba: Nullable(Type.String()),
});

/**
 * The list sits under "packages", not the "items" key that ItemsOf gives, so a reader of list
 * answers cannot treat it alike.
 */
export const Packages = Type.Object({ packages: Type.Array(Type.Object({ qty: Type.Integer() })) });

export const DepositInfo = Type.Object({ deposit_info: Type.String() });

export const TopupRequested = Type.Object({
  id: Id,
  quantity: Type.Integer(),
  price_per_sms: Type.Integer(),
  amount: Type.Integer(),
  receipt_ref: Nullable(Type.String()),
  status: Type.String(),
  created_at: Instant,
});

export const ShebaSet = Type.Object({ sheba: Type.String() });

/**
 * Carries commission_balance beside the request, so the client can update the wallet from this one
 * answer.
 */
export const WithdrawRequested = Type.Object({
  id: Id,
  amount: Type.Integer(),
  sheba: Type.String(),
  status: Type.String(),
  created_at: Instant,
  commission_balance: Type.Integer(),
});

export const WalletMovements = ItemsOf(
  Type.Object({
    id: Id,
    type: Type.String(),
    amount: Type.Integer(),
    balance_after: Type.Integer(),
    note: Nullable(Type.String()),
    created_at: Instant,
  }),
);

/**
 * Counts messages in qty where the commission movements have an amount, and may point to a batch;
 * batch_id is null for a movement without one.
 */
export const CreditMovements = ItemsOf(
  Type.Object({
    id: Id,
    type: Type.String(),
    qty: Type.Integer(),
    balance_after: Type.Integer(),
    batch_id: Nullable(Id),
    note: Nullable(Type.String()),
    created_at: Instant,
  }),
);
