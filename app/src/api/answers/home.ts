import { readFlag, readInt, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** Today's figures and the week's sends. */
export interface Stats {
  readonly sentToday: number;
  readonly deliveryRate: number;
  readonly inboxUnread: number;
  /** One count per day; empty when the answer has no list, so no chart is drawn. */
  readonly trend7: readonly number[];
}

/** The `stats` answer. */
export function decodeStats(result: ApiResult): Stats {
  const d = result.ok ? result.data : {};
  return {
    sentToday: readInt(d.sent_today),
    deliveryRate: readInt(d.delivery_rate),
    inboxUnread: readInt(d.inbox_unread),
    // An odd element still holds its day's column, as 0.
    trend7: Array.isArray(d.trend7) ? d.trend7.map((v) => readInt(v)) : [],
  };
}

export interface Meta {
  /** Empty when there is none. */
  readonly announcement: string;
}

/** The `meta` answer. */
export function decodeMeta(result: ApiResult): Meta {
  const d = result.ok ? result.data : {};
  return { announcement: readText(d.announcement) };
}

/** The identity flags of the `getProfile` answer. */
export interface Profile {
  readonly kycRequired: boolean;
  readonly kycVerified: boolean;
}

/** The `getProfile` answer. */
export function decodeProfile(result: ApiResult): Profile {
  const d = result.ok ? result.data : {};
  return { kycRequired: readFlag(d.kyc_required), kycVerified: readFlag(d.kyc_verified) };
}
