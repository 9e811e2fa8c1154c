// What each read operation's answer must hold for the screens to show it as sent: the keys the decoders
// read and the JSON type each reads them as, read off the answer's schema in @tarva/answers. The decoders
// are lenient (a wrong type falls back to a default), so these say where a service's answer would hit
// such a fallback. A test runs every decoder named here and fails when it reads a key its shape does not
// declare, or skips one it does. A tool and test path only: the app's own bundle never imports this.
import * as answers from '@tarva/answers';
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

export interface Answer {
  readonly fields: Fields;
  /** Every decoder this answer goes through; together they read exactly the fields. */
  readonly decoders: readonly ((result: ApiResult) => unknown)[];
}

/**
 * What the screens make of an answer beyond its schema's JSON types. Places are named as "items[].id"
 * (a list's elements) and "settings{}" (a map's values).
 */
interface Reading {
  readonly decoders: Answer['decoders'];
  /** Fields the service sends that no screen reads. */
  readonly unread?: readonly string[];
  /** Read as "none" when null or missing, though the service always sends them. */
  readonly none?: readonly string[];
  /** Ids a list keeps its items by: an item without one is left out. */
  readonly keys?: readonly string[];
  /** Flags read from 1 and 0 as well. */
  readonly flagOrOne?: readonly string[];
  /** Read by a decoder another answer shares, though this answer does not carry them. */
  readonly beyond?: Fields;
}

/** The JSON Schema keywords answers are written with. */
interface Schema {
  readonly type?: string;
  readonly anyOf?: readonly Schema[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly patternProperties?: Readonly<Record<string, Schema>>;
}

type Mark = 'unread' | 'none' | 'keys' | 'flagOrOne';
const MARKS: readonly Mark[] = ['unread', 'none', 'keys', 'flagOrOne'];

/** The shape an answer's schema gives, as its reading marks it; throws on a mark that marks nothing. */
function shapeOf(name: string, schema: object, reading: Reading): Answer {
  const marks = new Map<string, Mark>();
  for (const mark of MARKS) {
    for (const place of reading[mark] ?? []) {
      if (marks.has(place)) throw new Error(`${name}: ${place} is marked twice`);
      marks.set(place, mark);
    }
  }
  const used = new Set<string>();
  const is = (place: string, mark: Mark) => {
    if (marks.get(place) !== mark) return false;
    used.add(place);
    return true;
  };

  const fieldsOf = (object: Schema, at: string): Fields => {
    const fields: Record<string, Field> = {};
    for (const [key, property] of Object.entries(object.properties ?? {})) {
      const place = at === '' ? key : `${at}.${key}`;
      if (is(place, 'unread')) continue;
      const optional = !(object.required ?? []).includes(key);
      fields[key] = fieldOf(property, place, optional);
    }
    return fields;
  };

  const fieldOf = (schema: Schema, place: string, optional = false): Field => {
    const choices = schema.anyOf ?? [schema];
    const values = choices.filter((s) => s.type !== 'null');
    const types = new Set(values.map((s) => (s.type === 'integer' ? 'number' : s.type)));
    if (types.size !== 1) throw new Error(`${name}: ${place} is of no one type`);
    const [value] = values;
    // the service may leave it out or send null, or the decoder reads its absence as none anyway
    const none =
      optional || values.length < choices.length || is(place, 'none') ? { none: true as const } : {};
    switch (value.type) {
      case 'integer':
      case 'number':
        return { leaf: 'number', ...none, ...(is(place, 'keys') ? { drops: true as const } : {}) };
      case 'string':
        return { leaf: 'text', ...none };
      case 'boolean':
        return { leaf: is(place, 'flagOrOne') ? 'flagOrOne' : 'flag', ...none };
      case 'array':
        return { list: fieldOf(value.items ?? {}, `${place}[]`), ...none };
      case 'object':
        if ('none' in none) throw new Error(`${name}: ${place} is an object that may be none`);
        if (value.properties) return { fields: fieldsOf(value, place) };
        return { map: fieldOf(Object.values(value.patternProperties ?? {})[0] ?? {}, `${place}{}`) };
    }
    throw new Error(`${name}: ${place} has no type the app reads`);
  };

  const fields = { ...fieldsOf(schema as Schema, ''), ...reading.beyond };
  const idle = [...marks.keys()].filter((place) => !used.has(place));
  if (idle.length > 0)
    throw new Error(`${name}: ${idle.join(', ')} marked, but no field there takes the mark`);
  return { fields, decoders: reading.decoders };
}

/** How each read operation's answer is read, by the client's operation, with the answer it reads. */
const READINGS = {
  getProfile: [
    answers.Profile,
    {
      decoders: [decodeAccountProfile, decodeProfile],
      unread: ['id', 'activated', 'created_at'],
      none: ['is_admin'],
    },
  ],
  meta: [
    answers.Meta,
    { decoders: [decodeMeta], unread: ['sms_footer', 'max_parts_per_msg'], none: ['announcement'] },
  ],
  stats: [answers.Stats, { decoders: [decodeStats], none: ['trend7'] }],
  batches: [
    answers.BatchList,
    {
      decoders: [decodeBatches],
      unread: ['items[].sent_at'],
    },
  ],
  batchRecipients: [answers.RecipientPage, { decoders: [decodeRecipientPage], unread: ['items[].id'] }],
  contacts: [
    answers.ContactList,
    {
      decoders: [decodeContacts],
      unread: ['items[].group_id', 'items[].created_at'],
      keys: ['items[].id'],
    },
  ],
  contactGroups: [
    answers.GroupList,
    { decoders: [decodeContactGroups], unread: ['items[].created_at'], keys: ['items[].id'] },
  ],
  templates: [
    answers.TemplateList,
    { decoders: [decodeTemplates, decodeTemplateCards], unread: ['items[].created_at'] },
  ],
  patterns: [
    answers.PatternList,
    { decoders: [decodePatterns], unread: ['items[].title', 'items[].created_at'] },
  ],
  lines: [answers.LineList, { decoders: [decodeLines, decodeLineCards], keys: ['items[].id'] }],
  inbox: [answers.InboxList, { decoders: [decodeInbox], unread: ['items[].id'] }],
  blacklist: [answers.Blacklist, { decoders: [decodeBlacklist], unread: ['items[].created_at'] }],
  autoReplies: [answers.AutoReplyList, { decoders: [decodeAutoReplies], unread: ['items[].created_at'] }],
  walletOverview: [answers.WalletOverview, { decoders: [decodeWallet] }],
  packages: [answers.Packages, { decoders: [decodePackages] }],
  depositInfo: [answers.DepositInfo, { decoders: [decodeDepositInfo], none: ['deposit_info'] }],
  walletTransactions: [
    answers.WalletMovements,
    { decoders: [decodeWalletMovements], unread: ['items[].id', 'items[].note'] },
  ],
  creditTransactions: [
    answers.CreditMovements,
    { decoders: [decodeCreditMovements], unread: ['items[].id', 'items[].batch_id', 'items[].note'] },
  ],
  referralInfo: [answers.ReferralInfo, { decoders: [decodeReferralInfo], none: ['referral_code'] }],
  referredList: [
    answers.ReferredList,
    { decoders: [decodeReferredUsers], unread: ['items[].id'], none: ['items[].joined_at'] },
  ],
  kycStatus: [answers.KycStatus, { decoders: [decodeKycStatus], unread: ['status', 'birthdate'] }],
  tickets: [
    answers.TicketList,
    { decoders: [decodeTickets], unread: ['items[].created_at', 'items[].updated_at'], keys: ['items[].id'] },
  ],
  ticketDetail: [
    answers.TicketDetail,
    {
      decoders: [decodeTicketThread],
      unread: ['id', 'created_at', 'updated_at', 'messages[].id'],
      // the administrators' thread names the customer; the customer's own does not
      beyond: { mobile: { leaf: 'text', none: true } },
    },
  ],
  apiKeys: [
    answers.ApiKeyList,
    {
      decoders: [decodeApiKeys],
      unread: ['items[].created_at', 'items[].last_used_at'],
      none: ['items[].max_recipients_per_req', 'items[].max_req_per_min'],
    },
  ],
  myApiIp: [answers.MyIp, { decoders: [decodeMyIp] }],
  adminStats: [answers.AdminStats, { decoders: [decodeAdminStats] }],
  adminPayments: [
    answers.AdminPaymentList,
    {
      decoders: [decodeAdminPayments],
      unread: [
        'items[].user_id',
        'items[].price_per_sms',
        'items[].note',
        'items[].status',
        'items[].settled_at',
      ],
    },
  ],
  adminPayouts: [
    answers.AdminPayoutList,
    {
      decoders: [decodeAdminPayouts],
      unread: [
        'items[].user_id',
        'items[].status',
        'items[].bank_ref',
        'items[].created_at',
        'items[].settled_at',
      ],
    },
  ],
  adminPatterns: [
    answers.AdminPatternList,
    {
      decoders: [decodeAdminPatterns],
      unread: [
        'items[].title',
        'items[].status',
        'items[].global',
        'items[].param_types',
        'items[].created_at',
      ],
    },
  ],
  adminUsers: [
    answers.AdminUserList,
    {
      decoders: [decodeAdminUsers],
      unread: ['items[].first_name', 'items[].last_name', 'items[].commission_balance', 'items[].created_at'],
    },
  ],
  adminKyc: [
    answers.AdminKycList,
    { decoders: [decodeAdminKyc], unread: ['items[].birthdate', 'items[].verified_at'] },
  ],
  adminKycDetail: [
    answers.AdminKycDetail,
    { decoders: [decodeAdminKycDetail], unread: ['user_id', 'status', 'verified_at'], flagOrOne: ['alive'] },
  ],
  adminTickets: [
    answers.AdminTicketList,
    { decoders: [decodeAdminTickets], unread: ['items[].created_at', 'items[].updated_at'] },
  ],
  adminTicketDetail: [
    answers.AdminTicketDetail,
    { decoders: [decodeTicketThread], unread: ['id', 'created_at', 'updated_at', 'messages[].id'] },
  ],
  adminBatches: [
    answers.AdminBatchList,
    {
      decoders: [decodeAdminBatches],
      unread: [
        'items[].user_id',
        'items[].source',
        'items[].body',
        'items[].total_credits',
        'items[].scheduled_at',
        'items[].sent_at',
      ],
    },
  ],
  adminGetSettings: [answers.AdminSettings, { decoders: [decodeAdminSettings] }],
} as const satisfies { readonly [K in keyof ApiClient]?: readonly [object, Reading] };

export type ReadOperation = keyof typeof READINGS;

/** The answers of the read operations, by the client's operation. */
export const ANSWERS = Object.fromEntries(
  Object.entries(READINGS).map(([name, [schema, reading]]) => [name, shapeOf(name, schema, reading)]),
) as Record<ReadOperation, Answer>;
