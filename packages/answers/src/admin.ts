// The administrators' answers: figures, settings, reviews, accounts and money requests across every account.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile, Nullable, TextLines } from './common';
import { PatternItem } from './developer';

export const AdminStats = Type.Object({
  users: Type.Integer(),
  users_active: Type.Integer(),
  /** Messages handed to the gateway today (Iran's calendar day), by every account. */
  sms_today: Type.Integer(),
  pending_payments: Type.Integer(),
  pending_payouts: Type.Integer(),
  pending_patterns: Type.Integer(),
  open_tickets: Type.Integer(),
});

export const AdminSettings = Type.Object({ settings: Type.Record(Type.String(), Type.String()) });

/** A setting as it is set, and as it is then kept. */
export const SettingEntry = Type.Object({
  key: Type.String({ maxLength: 64 }),
  value: TextLines({ maxLength: 4000 }),
});

export const AdminPatternList = ItemsOf(Type.Object({ ...PatternItem.properties, mobile: Mobile }));

export const AdminKycList = ItemsOf(
  Type.Object({
    user_id: Id,
    name: Nullable(Type.String()),
    mobile: Mobile,
    national_code: Type.String(),
    birthdate: Type.String(),
    verified_at: Nullable(Instant),
  }),
);

export const AdminKycDetail = Type.Object({
  user_id: Id,
  mobile: Mobile,
  status: Type.String(),
  name: Nullable(Type.String()),
  national_code: Type.String(),
  birthdate: Type.String(),
  father_name: Nullable(Type.String()),
  alive: Nullable(Type.Boolean()),
  /** The ID-card image as the registry gave it; null when there is none. */
  image_base64: Nullable(Type.String()),
  verified_at: Nullable(Instant),
});

export const AdminBatchList = ItemsOf(
  Type.Object({
    id: Id,
    user_id: Id,
    mobile: Mobile,
    status: Type.String(),
    source: Type.String(),
    body: Type.String(),
    recipient_count: Type.Integer(),
    total_credits: Type.Integer(),
    scheduled_at: Nullable(Instant),
    sent_at: Nullable(Instant),
    created_at: Instant,
  }),
);

export const AdminUser = Type.Object({
  id: Id,
  mobile: Mobile,
  first_name: Type.String(),
  last_name: Type.String(),
  role: Type.Union([Type.Literal('admin'), Type.Literal('user')]),
  /** SMS credit, in messages. */
  credit: Type.Integer(),
  commission_balance: Type.Integer(),
  activated: Type.Boolean(),
  kyc_verified: Type.Boolean(),
  status: Type.String(),
  block_reason: Nullable(Type.String()),
  created_at: Instant,
});

export const AdminUserList = ItemsOf(AdminUser);

export const PaymentItem = Type.Object({
  id: Id,
  user_id: Id,
  quantity: Type.Integer(),
  price_per_sms: Type.Integer(),
  amount: Type.Integer(),
  receipt_ref: Nullable(Type.String()),
  note: Nullable(Type.String()),
  status: Type.String(),
  created_at: Instant,
  settled_at: Nullable(Instant),
});

export const PayoutItem = Type.Object({
  id: Id,
  user_id: Id,
  amount: Type.Integer(),
  sheba: Type.String(),
  status: Type.String(),
  bank_ref: Nullable(Type.String()),
  created_at: Instant,
  settled_at: Nullable(Instant),
});

export const AdminPaymentList = ItemsOf(Type.Object({ ...PaymentItem.properties, mobile: Mobile }));

export const PaymentApproved = Type.Object({
  ...PaymentItem.properties,
  /** The buyer's credit after the top-up. */
  sms_credit: Type.Integer(),
  referrer_id: Nullable(Id),
  /** Rial paid to the referrer for this purchase (0 when none). */
  commission: Type.Integer(),
});

export const AdminPayoutList = ItemsOf(Type.Object({ ...PayoutItem.properties, mobile: Mobile }));

export const PayoutRejected = Type.Object({ ...PayoutItem.properties, commission_balance: Type.Integer() });
