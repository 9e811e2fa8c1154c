// What each read operation's answer must hold for the screens to show it as sent: the keys the decoders
// read and the JSON type each reads them as. The decoders are lenient (a wrong type falls back to a
// default), so these say where a service's answer would hit such a fallback. A test runs every decoder
// named here and fails when it reads a key its shape does not declare, or skips one it does.
import type { ApiClient } from './client';
import type { ApiResult } from './result';
import {
  decodeAccountProfile,
  decodeAdminBatches,
  decodeAdminKyc,
  decodeAdminKycDetail,
  decodeAdminPatterns,
  decodeAdminPayments,
  decodeAdminPayouts,
  decodeAdminSettings,
  decodeAdminStats,
  decodeAdminTickets,
  decodeAdminUsers,
  decodeApiKeys,
  decodeAutoReplies,
  decodeBatches,
  decodeBlacklist,
  decodeContactGroups,
  decodeContacts,
  decodeCreditMovements,
  decodeDepositInfo,
  decodeInbox,
  decodeKycStatus,
  decodeLineCards,
  decodeLines,
  decodeMeta,
  decodeMyIp,
  decodePackages,
  decodePatterns,
  decodeProfile,
  decodeRecipientPage,
  decodeReferralInfo,
  decodeReferredUsers,
  decodeStats,
  decodeTemplateCards,
  decodeTemplates,
  decodeTicketThread,
  decodeTickets,
  decodeWallet,
  decodeWalletMovements,
} from './answers';

/** "number": any JSON number; "text": a string, or a number shown as its text; "flag": true or false. */
export type Leaf = 'number' | 'text' | 'flag' | 'flagOrOne';

export interface LeafField {
  readonly leaf: Leaf;
  /** Null or a missing key is read as "none" on purpose, not as a fallback. */
  readonly none?: true;
  /** Without it the list item is left out. */
  readonly drops?: true;
}
/** A list; elements that are not what it holds are left out (objects) or read as a default (values). */
export interface ListField {
  readonly list: Field;
  readonly none?: true;
}
/** An object of any keys, each value read alike. */
export interface MapField {
  readonly map: Field;
}
export interface ObjectField {
  readonly fields: Fields;
}
export type Field = LeafField | ListField | MapField | ObjectField;
export type Fields = Readonly<Record<string, Field>>;

const number: LeafField = { leaf: 'number' };
const numberOrNone: LeafField = { leaf: 'number', none: true };
const text: LeafField = { leaf: 'text' };
const textOrNone: LeafField = { leaf: 'text', none: true };
const flag: LeafField = { leaf: 'flag' };
const flagOrNone: LeafField = { leaf: 'flag', none: true };
/** An id a list keeps its items by: an item without one is dropped. */
const key: LeafField = { leaf: 'number', drops: true };

const listOf = (fields: Fields, none?: true): ListField => ({ list: { fields }, ...(none ? { none } : {}) });
/** A list answer: the objects under "items". */
const items = (fields: Fields): Fields => ({ items: listOf(fields) });

export interface Answer {
  readonly fields: Fields;
  /** Every decoder this answer goes through; together they read exactly the fields. */
  readonly decoders: readonly ((result: ApiResult) => unknown)[];
}

type Reads = {
  readonly [K in keyof ApiClient]?: Answer;
};

const ticketThread = (mobile: LeafField): Answer => ({
  fields: {
    subject: text,
    status: text,
    // only the administrators' answer names the customer
    mobile,
    messages: listOf({ sender: text, body: text, created_at: text }),
  },
  decoders: [decodeTicketThread],
});

/** The answers of the read operations, by the client's operation. */
export const ANSWERS = {
  getProfile: {
    fields: {
      mobile: text,
      referral_code: text,
      first_name: text,
      last_name: text,
      is_admin: flagOrNone,
      kyc_required: flag,
      kyc_verified: flag,
    },
    decoders: [decodeAccountProfile, decodeProfile],
  },
  meta: { fields: { announcement: textOrNone }, decoders: [decodeMeta] },
  stats: {
    fields: {
      sent_today: number,
      delivery_rate: number,
      inbox_unread: number,
      trend7: { list: number, none: true },
    },
    decoders: [decodeStats],
  },
  batches: {
    fields: items({
      id: number,
      status: text,
      created_at: text,
      body: text,
      recipient_count: number,
      total_credits: number,
      source: text,
    }),
    decoders: [decodeBatches],
  },
  batchRecipients: {
    fields: { items: listOf({ mobile: text, status: text }), next_after: numberOrNone },
    decoders: [decodeRecipientPage],
  },
  contacts: {
    fields: items({ id: key, first_name: textOrNone, last_name: textOrNone, mobile: text }),
    decoders: [decodeContacts],
  },
  contactGroups: { fields: items({ id: key, name: text, count: number }), decoders: [decodeContactGroups] },
  templates: {
    fields: items({ id: number, title: text, body: text }),
    decoders: [decodeTemplates, decodeTemplateCards],
  },
  patterns: {
    fields: items({
      id: number,
      code: text,
      body: text,
      status: text,
      gateway: text,
      global: flag,
      params_count: number,
      param_types: text,
    }),
    decoders: [decodePatterns],
  },
  lines: {
    fields: items({ id: key, title: text, number: text, type: text, can_receive: flag }),
    decoders: [decodeLines, decodeLineCards],
  },
  inbox: {
    fields: items({
      from_mobile: text,
      received_at: text,
      body: text,
      is_read: flag,
      line_number: textOrNone,
    }),
    decoders: [decodeInbox],
  },
  blacklist: { fields: items({ id: number, mobile: text, reason: text }), decoders: [decodeBlacklist] },
  autoReplies: {
    fields: items({ id: number, keyword: text, reply_body: text }),
    decoders: [decodeAutoReplies],
  },
  walletOverview: {
    fields: {
      sms_credit: number,
      commission_balance: number,
      price_per_sms: number,
      min_withdraw: number,
      activated: flag,
      sheba: textOrNone,
    },
    decoders: [decodeWallet],
  },
  packages: { fields: { packages: listOf({ qty: number }) }, decoders: [decodePackages] },
  depositInfo: { fields: { deposit_info: textOrNone }, decoders: [decodeDepositInfo] },
  walletTransactions: {
    fields: items({ type: text, amount: number, balance_after: number, created_at: text }),
    decoders: [decodeWalletMovements],
  },
  creditTransactions: {
    fields: items({ type: text, qty: number, balance_after: number, created_at: text }),
    decoders: [decodeCreditMovements],
  },
  referralInfo: {
    fields: {
      activated: flag,
      referral_code: textOrNone,
      referred_count: number,
      total_commission: number,
      referral_per_sms: number,
    },
    decoders: [decodeReferralInfo],
  },
  referredList: {
    fields: items({ activated: flag, mobile: text, commission: number, joined_at: textOrNone }),
    decoders: [decodeReferredUsers],
  },
  kycStatus: {
    fields: { verified: flag, name: textOrNone, national_code: textOrNone },
    decoders: [decodeKycStatus],
  },
  tickets: { fields: items({ id: key, subject: text, status: text }), decoders: [decodeTickets] },
  ticketDetail: ticketThread(textOrNone),
  apiKeys: {
    fields: items({
      id: number,
      label: textOrNone,
      masked: text,
      active: flag,
      whitelist_ip: textOrNone,
      max_recipients_per_req: numberOrNone,
      max_req_per_min: numberOrNone,
    }),
    decoders: [decodeApiKeys],
  },
  myApiIp: { fields: { ip: text }, decoders: [decodeMyIp] },
  adminStats: {
    fields: {
      users: number,
      sms_today: number,
      users_active: number,
      pending_payments: number,
      pending_payouts: number,
      open_tickets: number,
      pending_patterns: number,
    },
    decoders: [decodeAdminStats],
  },
  adminPayments: {
    fields: items({
      id: number,
      mobile: text,
      created_at: text,
      quantity: number,
      amount: number,
      receipt_ref: textOrNone,
    }),
    decoders: [decodeAdminPayments],
  },
  adminPayouts: {
    fields: items({ id: number, mobile: text, amount: number, sheba: text }),
    decoders: [decodeAdminPayouts],
  },
  adminPatterns: {
    fields: items({ id: number, code: text, mobile: text, body: text, params_count: number, gateway: text }),
    decoders: [decodeAdminPatterns],
  },
  adminUsers: {
    fields: items({
      id: number,
      mobile: text,
      role: text,
      credit: number,
      activated: flag,
      kyc_verified: flag,
      status: text,
      block_reason: textOrNone,
    }),
    decoders: [decodeAdminUsers],
  },
  adminKyc: {
    fields: items({ user_id: number, name: textOrNone, mobile: text, national_code: text }),
    decoders: [decodeAdminKyc],
  },
  adminKycDetail: {
    fields: {
      name: textOrNone,
      mobile: text,
      national_code: text,
      birthdate: text,
      father_name: textOrNone,
      alive: { leaf: 'flagOrOne', none: true },
      image_base64: textOrNone,
    },
    decoders: [decodeAdminKycDetail],
  },
  adminTickets: {
    fields: items({ id: number, subject: text, mobile: text, status: text }),
    decoders: [decodeAdminTickets],
  },
  adminTicketDetail: ticketThread(text),
  adminBatches: {
    fields: items({ id: number, mobile: text, recipient_count: number, status: text, created_at: text }),
    decoders: [decodeAdminBatches],
  },
  adminGetSettings: { fields: { settings: { map: text } }, decoders: [decodeAdminSettings] },
} as const satisfies Reads;

export type ReadOperation = keyof typeof ANSWERS;
