import { readFlag, readInt, readText, readTextOrNull } from '../../json_values';
import type { ApiResult } from '../result';

export interface ReferralInfo {
  readonly activated: boolean;
  /** The user's own code; "—" when the answer has none. */
  readonly referralCode: string;
  readonly referredCount: number;
  /** Rial. */
  readonly totalCommission: number;
  /** Rial earned per message a referred user buys; 300 when the answer has none. */
  readonly referralPerSms: number;
}

export const NO_REFERRAL_CODE = '—';
export const DEFAULT_REFERRAL_PER_SMS = 300;

/** The `referralInfo` answer. */
export function decodeReferralInfo(result: ApiResult): ReferralInfo {
  const d = result.ok ? result.data : {};
  return {
    activated: readFlag(d.activated),
    referralCode: readTextOrNull(d.referral_code) ?? NO_REFERRAL_CODE,
    referredCount: readInt(d.referred_count),
    totalCommission: readInt(d.total_commission),
    referralPerSms: readInt(d.referral_per_sms, DEFAULT_REFERRAL_PER_SMS),
  };
}

/** A user who signed up with this user's code. */
export interface ReferredUser {
  readonly activated: boolean;
  readonly mobile: string;
  /** Rial earned from this user so far. */
  readonly commission: number;
  /** A date-time text; empty when missing (the date then shows as "—"). */
  readonly joinedAt: string;
}

/** The `referredList` answer. */
export function decodeReferredUsers(result: ApiResult): ReferredUser[] {
  return result.items.map((item) => ({
    activated: readFlag(item.activated),
    mobile: readText(item.mobile),
    commission: readInt(item.commission),
    joinedAt: readText(item.joined_at),
  }));
}
