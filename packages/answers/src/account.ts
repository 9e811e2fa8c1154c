// Signing in, the account, the home's figures, referral and identity.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile, Nullable } from './common';

export const OtpSent = Type.Object({ sent: Type.Boolean(), expires_in: Type.Integer() });

export const SignedIn = Type.Object({
  token: Type.String(),
  activated: Type.Boolean(),
  is_admin: Type.Boolean(),
  mobile: Mobile,
  referral_code: Type.String(),
});

/** The account as the client sees it; the account's other columns stay in the service. */
export const Profile = Type.Object({
  id: Id,
  mobile: Mobile,
  first_name: Type.String(),
  last_name: Type.String(),
  referral_code: Type.String(),
  is_admin: Type.Boolean(),
  activated: Type.Boolean(),
  kyc_required: Type.Boolean(),
  kyc_verified: Type.Boolean(),
  created_at: Instant,
});

export const Meta = Type.Object({
  announcement: Type.String(),
  sms_footer: Type.String(),
  max_parts_per_msg: Type.Integer(),
});

export const Stats = Type.Object({
  sent_today: Type.Integer(),
  /** Percent with one decimal; the client truncates. */
  delivery_rate: Type.Number(),
  inbox_unread: Type.Integer(),
  /** Saturday to Friday of the current Iranian week. */
  trend7: Type.Array(Type.Integer()),
});

export const ReferralInfo = Type.Object({
  activated: Type.Boolean(),
  referral_code: Type.String(),
  referred_count: Type.Integer(),
  total_commission: Type.Integer(),
  referral_per_sms: Type.Integer(),
});

export const ReferredUser = Type.Object({
  id: Id,
  mobile: Mobile,
  activated: Type.Boolean(),
  commission: Type.Integer(),
  joined_at: Instant,
});

export const ReferredList = ItemsOf(ReferredUser);

export const ReferralActivated = Type.Object({ activated: Type.Boolean(), referral_code: Type.String() });

export const KycStatus = Type.Object({
  verified: Type.Boolean(),
  status: Type.Union([Type.Literal('none'), Type.Literal('failed'), Type.Literal('verified')]),
  name: Nullable(Type.String()),
  /** The latest code tried, so a failed attempt can be corrected rather than retyped. */
  national_code: Nullable(Type.String()),
  birthdate: Nullable(Type.String()),
});

export const KycVerified = Type.Object({
  verified: Type.Boolean(),
  name: Type.String(),
  national_code: Type.String(),
  birthdate: Type.String(),
});
