import { readFlag, readIntOrNull, readText, readTextOrNull } from '../../json_values';
import { isJsonObject } from '../result';
import type { ApiResult } from '../result';

/** The account as the profile screen shows and edits it. */
export interface AccountProfile {
  readonly mobile: string;
  /** As the service wrote it. */
  readonly referralCode: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Null when the answer has no "is_admin" key: the session's flag is then left as it is. */
  readonly isAdmin: boolean | null;
}

/** The `getProfile` answer, for the profile screen. */
export function decodeAccountProfile(result: ApiResult): AccountProfile {
  const d = result.ok ? result.data : {};
  return {
    mobile: readText(d.mobile),
    referralCode: readText(d.referral_code),
    firstName: readText(d.first_name),
    lastName: readText(d.last_name),
    isAdmin: Object.hasOwn(d, 'is_admin') ? readFlag(d.is_admin) : null,
  };
}

export interface KycStatus {
  readonly verified: boolean;
  /** The verified person's name; null when none was sent. */
  readonly name: string | null;
  /** The code of an earlier attempt, to fill the field with; null when none. */
  readonly nationalCode: string | null;
}

/** The `kycStatus` answer. */
export function decodeKycStatus(result: ApiResult): KycStatus {
  const d = result.ok ? result.data : {};
  return {
    verified: readFlag(d.verified),
    name: readTextOrNull(d.name),
    nationalCode: readTextOrNull(d.national_code),
  };
}

export interface KycVerifyResult {
  /** True only for a successful call whose "verified" is the JSON true. */
  readonly verified: boolean;
  /** Null when the answer has none. */
  readonly name: string | null;
}

/** The `kycVerify` answer. */
export function decodeKycVerify(result: ApiResult): KycVerifyResult {
  const d = result.ok ? result.data : {};
  return { verified: readFlag(d.verified), name: readTextOrNull(d.name) };
}

/** A ticket as the list shows it. */
export interface TicketSummary {
  readonly id: number;
  readonly subject: string;
  /** The raw status; empty when missing. */
  readonly status: string;
}

/** The `tickets` answer: tickets without a numeric id are left out, since none could be opened. */
export function decodeTickets(result: ApiResult): TicketSummary[] {
  const out: TicketSummary[] = [];
  for (const item of result.items) {
    const id = readIntOrNull(item.id);
    if (id !== null) out.push({ id, subject: readText(item.subject), status: readText(item.status) });
  }
  return out;
}

/** The id of the ticket `createTicket` opened; null when the answer has none. */
export function decodeCreatedTicket(result: ApiResult): number | null {
  return result.ok ? readIntOrNull(result.data.id) : null;
}

export interface TicketMessage {
  /** "user" or "admin" as sent; anything else counts as the customer's. */
  readonly sender: string;
  readonly body: string;
  readonly createdAt: string;
}

export interface TicketThread {
  readonly subject: string;
  readonly status: string;
  /** The customer's number (the administrators' answer); empty when missing. */
  readonly mobile: string;
  readonly messages: readonly TicketMessage[];
}

/** The `ticketDetail` and `adminTicketDetail` answers; null for a failed call (the thread keeps what it shows). */
export function decodeTicketThread(result: ApiResult): TicketThread | null {
  if (!result.ok) return null;
  const d = result.data;
  const list = Array.isArray(d.messages) ? d.messages.filter(isJsonObject) : [];
  return {
    subject: readText(d.subject),
    status: readText(d.status),
    mobile: readText(d.mobile),
    messages: list.map((m) => ({
      sender: readText(m.sender),
      body: readText(m.body),
      createdAt: readText(m.created_at),
    })),
  };
}
