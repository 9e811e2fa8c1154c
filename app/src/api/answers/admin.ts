import { readFlag, readInt, readIntOrNull, readText } from '../../json_values';
import { isJsonObject } from '../result';
import type { ApiResult } from '../result';

/** The dashboard's figures; each is 0 when the answer leaves it out. */
export interface AdminStats {
  readonly users: number;
  readonly smsToday: number;
  readonly usersActive: number;
  readonly pendingPayments: number;
  readonly pendingPayouts: number;
  readonly openTickets: number;
  readonly pendingPatterns: number;
}

export const NO_ADMIN_STATS: AdminStats = {
  users: 0,
  smsToday: 0,
  usersActive: 0,
  pendingPayments: 0,
  pendingPayouts: 0,
  openTickets: 0,
  pendingPatterns: 0,
};

/** The `adminStats` answer; null when the call failed, so the last figures stay. */
export function decodeAdminStats(result: ApiResult): AdminStats | null {
  if (!result.ok) return null;
  const d = result.data;
  return {
    users: readInt(d.users),
    smsToday: readInt(d.sms_today),
    usersActive: readInt(d.users_active),
    pendingPayments: readInt(d.pending_payments),
    pendingPayouts: readInt(d.pending_payouts),
    openTickets: readInt(d.open_tickets),
    pendingPatterns: readInt(d.pending_patterns),
  };
}

/** Rows of an admin list: the items of a successful call, none of a failed one. */
function rowsOf(result: ApiResult) {
  return result.ok ? result.items : [];
}

/** A pending top-up request. */
export interface AdminPayment {
  /** Null when the answer has no numeric id: such a row cannot be acted on. */
  readonly id: number | null;
  readonly mobile: string;
  readonly createdAt: string;
  readonly quantity: number;
  /** Rial. */
  readonly amount: number;
  /** The user's bank tracking number; empty when none. */
  readonly receiptRef: string;
}

export function decodeAdminPayments(result: ApiResult): AdminPayment[] {
  return rowsOf(result).map((p) => ({
    id: readIntOrNull(p.id),
    mobile: readText(p.mobile),
    createdAt: readText(p.created_at),
    quantity: readInt(p.quantity),
    amount: readInt(p.amount),
    receiptRef: readText(p.receipt_ref),
  }));
}

/** A pending commission withdrawal. */
export interface AdminPayout {
  readonly id: number | null;
  readonly mobile: string;
  /** Rial. */
  readonly amount: number;
  readonly sheba: string;
}

export function decodeAdminPayouts(result: ApiResult): AdminPayout[] {
  return rowsOf(result).map((p) => ({
    id: readIntOrNull(p.id),
    mobile: readText(p.mobile),
    amount: readInt(p.amount),
    sheba: readText(p.sheba),
  }));
}

/** A user as the users tab lists them. */
export interface AdminUser {
  readonly id: number | null;
  readonly mobile: string;
  readonly isAdmin: boolean;
  readonly credit: number;
  readonly activated: boolean;
  readonly kycVerified: boolean;
  readonly blocked: boolean;
  /** The reason code of a blocked user; empty when none was given. */
  readonly blockReason: string;
}

export function decodeAdminUsers(result: ApiResult): AdminUser[] {
  return rowsOf(result).map((u) => ({
    id: readIntOrNull(u.id),
    mobile: readText(u.mobile),
    isAdmin: u.role === 'admin',
    credit: readInt(u.credit),
    activated: readFlag(u.activated),
    kycVerified: readFlag(u.kyc_verified),
    blocked: u.status === 'blocked',
    blockReason: readText(u.block_reason),
  }));
}

/** A pattern waiting for approval. */
export interface AdminPattern {
  readonly id: number | null;
  readonly code: string;
  readonly mobile: string;
  readonly body: string;
  readonly paramsCount: number;
  readonly otp: boolean;
}

export function decodeAdminPatterns(result: ApiResult): AdminPattern[] {
  return rowsOf(result).map((p) => ({
    id: readIntOrNull(p.id),
    code: readText(p.code),
    mobile: readText(p.mobile),
    body: readText(p.body),
    paramsCount: readInt(p.params_count),
    otp: p.gateway === 'otp',
  }));
}

/** A verified identity record in the list. */
export interface AdminKycRow {
  readonly userId: number | null;
  /** Empty when the record has none. */
  readonly name: string;
  readonly mobile: string;
  readonly nationalCode: string;
}

export function decodeAdminKyc(result: ApiResult): AdminKycRow[] {
  return rowsOf(result).map((k) => ({
    userId: readIntOrNull(k.user_id),
    name: readText(k.name),
    mobile: readText(k.mobile),
    nationalCode: readText(k.national_code),
  }));
}

/** One identity record in full. */
export interface AdminKycDetail {
  readonly name: string;
  readonly mobile: string;
  readonly nationalCode: string;
  readonly birthdate: string;
  readonly fatherName: string;
  /** Only the number 1 or the JSON true. */
  readonly alive: boolean;
  /** The ID-card image as Base64, possibly behind a data-URL prefix; empty when none. */
  readonly imageBase64: string;
}

/** The `adminKycDetail` answer; null when the call failed. */
export function decodeAdminKycDetail(result: ApiResult): AdminKycDetail | null {
  if (!result.ok) return null;
  const d = result.data;
  return {
    name: readText(d.name),
    mobile: readText(d.mobile),
    nationalCode: readText(d.national_code),
    birthdate: readText(d.birthdate),
    fatherName: readText(d.father_name),
    alive: d.alive === 1 || d.alive === true,
    imageBase64: readText(d.image_base64),
  };
}

/** An open ticket. */
export interface AdminTicket {
  readonly id: number | null;
  readonly subject: string;
  readonly mobile: string;
  /** True unless the ticket has been answered. */
  readonly waiting: boolean;
}

export function decodeAdminTickets(result: ApiResult): AdminTicket[] {
  return rowsOf(result).map((t) => ({
    id: readIntOrNull(t.id),
    subject: readText(t.subject),
    mobile: readText(t.mobile),
    waiting: t.status !== 'answered',
  }));
}

/** A sent batch of any user. */
export interface AdminBatch {
  readonly id: number | null;
  readonly mobile: string;
  readonly recipientCount: number;
  /** The status code as it came. */
  readonly status: string;
  readonly createdAt: string;
}

export function decodeAdminBatches(result: ApiResult): AdminBatch[] {
  return rowsOf(result).map((b) => ({
    id: readIntOrNull(b.id),
    mobile: readText(b.mobile),
    recipientCount: readInt(b.recipient_count),
    status: readText(b.status),
    createdAt: readText(b.created_at),
  }));
}

/**
 * The `adminGetSettings` answer: each key with its value as text, in the order received; none when
 * the call failed.
 */
export function decodeAdminSettings(result: ApiResult): [key: string, value: string][] {
  const s = result.ok ? result.data.settings : undefined;
  if (!isJsonObject(s)) return [];
  return Object.entries(s).map(([k, v]) => [k, readText(v)]);
}
