import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as api from '../../../src/api';
import { ApiResult } from '../../../src/api';
import { detailText } from '../../../src/api/transport';
import type { JsonObject } from '../../../src/api';
import {
  anyObject,
  DEPTH,
  objectAround,
  oddValue,
  type JsonRecord,
} from '../../browser/hostile/hostile_json';
import { formatJalaliDateTime, formatRial, groupThousands, toFaDigits } from '../../../src/util';

// Every decoder, fed answers of any shape: it never throws, and what it gives has the types it
// declares, with every number one the formatters can write in Persian digits.

// ---- what a decoder's result may hold

type Shape =
  | 'text'
  | 'int'
  | 'flag'
  | { nullable: Shape }
  | { list: Shape }
  | { tuple: readonly Shape[] }
  | { fields: Readonly<Record<string, Shape>> }
  | { oneOf: readonly Shape[] };

const T = 'text';
const I = 'int';
const F = 'flag';
const opt = (s: Shape): Shape => ({ nullable: s });
const list = (s: Shape): Shape => ({ list: s });
const obj = (fields: Record<string, Shape>): Shape => ({ fields });

const GROUPED = /^-?[۰-۹]{1,3}(٬[۰-۹]{3})*$/;

/** Where `value` departs from `shape`, as "path: what is wrong" lines; none when it conforms. */
function problems(value: unknown, shape: Shape, path = '$'): string[] {
  if (shape === 'text') {
    if (typeof value !== 'string') return [`${path}: ${typeof value}, not a text`];
    // Every text may be drawn through the digit and date helpers.
    toFaDigits(value);
    formatJalaliDateTime(value);
    return [];
  }
  if (shape === 'flag') return typeof value === 'boolean' ? [] : [`${path}: ${typeof value}, not a flag`];
  if (shape === 'int') {
    if (typeof value !== 'number' || !Number.isInteger(value))
      return [`${path}: ${String(value)}, not an integer`];
    if (Object.is(value, -0)) return [`${path}: -0`];
    const grouped = groupThousands(value);
    if (!GROUPED.test(grouped)) return [`${path}: ${value} is written as ${grouped}`];
    if (!/^-?[۰-۹]+$/.test(toFaDigits(value)))
      return [`${path}: ${value} is written as ${toFaDigits(value)}`];
    formatRial(value);
    return [];
  }
  if ('nullable' in shape) return value === null ? [] : problems(value, shape.nullable, path);
  if ('oneOf' in shape) {
    const each = shape.oneOf.map((s) => problems(value, s, path));
    return each.some((p) => p.length === 0) ? [] : each.flat();
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((v, i) => problems(v, shape.list, `${path}[${i}]`));
  }
  if ('tuple' in shape) {
    if (!Array.isArray(value) || value.length !== shape.tuple.length) return [`${path}: not a pair`];
    return shape.tuple.flatMap((s, i) => problems(value[i], s, `${path}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not an object`];
  const keys = Object.keys(value).sort();
  const declared = Object.keys(shape.fields).sort();
  if (keys.join() !== declared.join()) return [`${path}: keys ${keys.join()} instead of ${declared.join()}`];
  const record = value as Record<string, unknown>;
  return declared.flatMap((k) => problems(record[k], shape.fields[k], `${path}.${k}`));
}

// ---- every decoder: how it is called, a well-formed answer to mangle, and what it gives

interface Row {
  decode: (r: ApiResult) => unknown;
  /** A well-formed answer, whose keys the targeted answers keep while putting junk in them. */
  sample: JsonRecord;
  shape: Shape;
}

const items = (...rows: JsonRecord[]): JsonRecord => ({ items: rows });
const PROFILE = {
  mobile: '09121234567',
  referral_code: 'NIL4X7',
  first_name: 'علی',
  last_name: 'رضایی',
  is_admin: false,
  kyc_required: true,
  kyc_verified: false,
};
const THREAD = {
  subject: 'مشکل ارسال',
  status: 'open',
  mobile: '09121234567',
  messages: [{ sender: 'user', body: 'سلام', created_at: '2024-03-20T12:05:00Z' }],
};
const STATS = { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3, trend7: [3, 8, 0, 12, 5, 1, 7] };
const RECIPIENTS = { items: [{ mobile: '09121234567', status: 'delivered' }], next_after: 50 };
const WALLET = {
  sms_credit: 120,
  commission_balance: 1_250_000,
  price_per_sms: 1200,
  min_withdraw: 1_000_000,
  activated: true,
  sheba: 'IR120170000000123456789012',
};

const DECODERS: Record<string, Row> = {
  decodeAccountProfile: {
    decode: api.decodeAccountProfile,
    sample: PROFILE,
    shape: obj({ mobile: T, referralCode: T, firstName: T, lastName: T, isAdmin: opt(F) }),
  },
  decodeKycStatus: {
    decode: api.decodeKycStatus,
    sample: { verified: true, name: 'علی رضایی', national_code: '0012345679' },
    shape: obj({ verified: F, name: opt(T), nationalCode: opt(T) }),
  },
  decodeKycVerify: {
    decode: api.decodeKycVerify,
    sample: { verified: true, name: 'علی رضایی' },
    shape: obj({ verified: F, name: opt(T) }),
  },
  decodeTickets: {
    decode: api.decodeTickets,
    sample: items({ id: 1, subject: 'مشکل', status: 'open' }),
    shape: list(obj({ id: I, subject: T, status: T })),
  },
  decodeCreatedTicket: { decode: api.decodeCreatedTicket, sample: { id: 4 }, shape: opt(I) },
  decodeTicketThread: {
    decode: api.decodeTicketThread,
    sample: THREAD,
    shape: opt(
      obj({ subject: T, status: T, mobile: T, messages: list(obj({ sender: T, body: T, createdAt: T })) }),
    ),
  },
  decodeAdminStats: {
    decode: api.decodeAdminStats,
    sample: {
      users: 10,
      sms_today: 5,
      users_active: 3,
      pending_payments: 1,
      pending_payouts: 2,
      open_tickets: 0,
      pending_patterns: 4,
    },
    shape: opt(
      obj({
        users: I,
        smsToday: I,
        usersActive: I,
        pendingPayments: I,
        pendingPayouts: I,
        openTickets: I,
        pendingPatterns: I,
      }),
    ),
  },
  decodeAdminPayments: {
    decode: api.decodeAdminPayments,
    sample: items({
      id: 1,
      mobile: '09121234567',
      created_at: '2024-03-20T12:05:00Z',
      quantity: 500,
      amount: 600000,
      receipt_ref: '123456',
    }),
    shape: list(obj({ id: opt(I), mobile: T, createdAt: T, quantity: I, amount: I, receiptRef: T })),
  },
  decodeAdminPayouts: {
    decode: api.decodeAdminPayouts,
    sample: items({ id: 1, mobile: '09121234567', amount: 1_000_000, sheba: 'IR12' }),
    shape: list(obj({ id: opt(I), mobile: T, amount: I, sheba: T })),
  },
  decodeAdminUsers: {
    decode: api.decodeAdminUsers,
    sample: items({
      id: 1,
      mobile: '09121234567',
      role: 'user',
      credit: 5,
      activated: true,
      kyc_verified: false,
      status: 'blocked',
      block_reason: 'fraud',
    }),
    shape: list(
      obj({
        id: opt(I),
        mobile: T,
        isAdmin: F,
        credit: I,
        activated: F,
        kycVerified: F,
        blocked: F,
        blockReason: T,
      }),
    ),
  },
  decodeAdminPatterns: {
    decode: api.decodeAdminPatterns,
    sample: items({ id: 1, code: 'otp', mobile: '0912', body: 'کد {1}', params_count: 1, gateway: 'otp' }),
    shape: list(obj({ id: opt(I), code: T, mobile: T, body: T, paramsCount: I, otp: F })),
  },
  decodeAdminKyc: {
    decode: api.decodeAdminKyc,
    sample: items({ user_id: 1, name: 'علی', mobile: '0912', national_code: '0012345679' }),
    shape: list(obj({ userId: opt(I), name: T, mobile: T, nationalCode: T })),
  },
  decodeAdminKycDetail: {
    decode: api.decodeAdminKycDetail,
    sample: {
      name: 'علی',
      mobile: '0912',
      national_code: '0012345679',
      birthdate: '1370/1/1',
      father_name: 'رضا',
      alive: 1,
      image_base64: 'data:image/png;base64,iVBORw0KGgo=',
    },
    shape: opt(
      obj({
        name: T,
        mobile: T,
        nationalCode: T,
        birthdate: T,
        fatherName: T,
        alive: F,
        imageBase64: T,
      }),
    ),
  },
  decodeAdminTickets: {
    decode: api.decodeAdminTickets,
    sample: items({ id: 1, subject: 'مشکل', mobile: '0912', status: 'open' }),
    shape: list(obj({ id: opt(I), subject: T, mobile: T, waiting: F })),
  },
  decodeAdminBatches: {
    decode: api.decodeAdminBatches,
    sample: items({ id: 1, mobile: '0912', recipient_count: 3, status: 'sent', created_at: '2024-03-20' }),
    shape: list(obj({ id: opt(I), mobile: T, recipientCount: I, status: T, createdAt: T })),
  },
  decodeAdminSettings: {
    decode: api.decodeAdminSettings,
    sample: { settings: { price_per_sms: '1200', announcement: 'سلام', app_enabled: '1' } },
    shape: list({ tuple: [T, T] }),
  },
  decodeLines: {
    decode: api.decodeLines,
    sample: items({ id: 1, title: 'خط اصلی', number: '3000123', type: 'dedicated', can_receive: true }),
    shape: list(obj({ id: I, title: T, number: T })),
  },
  decodeContactGroups: {
    decode: api.decodeContactGroups,
    sample: items({ id: 1, name: 'مشتریان', count: 12 }),
    shape: list(obj({ id: I, name: T, count: I })),
  },
  decodeTemplates: {
    decode: api.decodeTemplates,
    sample: items({ id: 1, title: 'تبریک', body: 'عید مبارک' }),
    shape: list(obj({ title: T, body: T })),
  },
  decodeSendResult: {
    decode: (r) => api.decodeSendResult(r, 7),
    sample: { scheduled: false, total_credits: 3, batch_id: 9 },
    shape: obj({ scheduled: F, totalCredits: I }),
  },
  decodeContacts: {
    decode: api.decodeContacts,
    sample: items({ id: 1, first_name: 'علی', last_name: null, mobile: '09121234567' }),
    shape: list(obj({ id: I, firstName: opt(T), lastName: opt(T), mobile: T })),
  },
  decodeImportAdded: { decode: (r) => api.decodeImportAdded(r, 7), sample: { added: 5 }, shape: I },
  decodePatterns: {
    decode: api.decodePatterns,
    sample: items({
      id: 1,
      code: 'otp',
      body: 'کد {1}',
      status: 'active',
      gateway: 'otp',
      global: false,
      params_count: 1,
      param_types: 'n',
    }),
    shape: list(
      obj({
        id: opt(I),
        code: T,
        body: T,
        status: T,
        gateway: T,
        global: F,
        paramsCount: I,
        paramTypes: T,
      }),
    ),
  },
  decodeApiKeys: {
    decode: api.decodeApiKeys,
    sample: items({
      id: 1,
      label: 'سایت',
      masked: 'tk_…abcd',
      active: true,
      whitelist_ip: '1.2.3.4',
      max_recipients_per_req: 100,
      max_req_per_min: 60,
    }),
    shape: list(
      obj({
        id: opt(I),
        label: opt(T),
        masked: T,
        active: F,
        whitelistIp: opt(T),
        maxRecipientsPerReq: opt(I),
        maxReqPerMin: opt(I),
      }),
    ),
  },
  decodeCreatedKey: { decode: api.decodeCreatedKey, sample: { id: 1, secret: 'tk_secret' }, shape: T },
  decodeMyIp: { decode: api.decodeMyIp, sample: { ip: '1.2.3.4' }, shape: opt(T) },
  decodeStats: {
    decode: api.decodeStats,
    sample: STATS,
    shape: obj({ sentToday: I, deliveryRate: I, inboxUnread: I, trend7: list(I) }),
  },
  decodeMeta: { decode: api.decodeMeta, sample: { announcement: 'سلام' }, shape: obj({ announcement: T }) },
  decodeProfile: {
    decode: api.decodeProfile,
    sample: PROFILE,
    shape: obj({ kycRequired: F, kycVerified: F }),
  },
  decodeInbox: {
    decode: api.decodeInbox,
    sample: items({
      from_mobile: '09121234567',
      received_at: '2024-03-20T12:05:00Z',
      body: 'سلام',
      is_read: false,
      line_number: '3000123',
    }),
    shape: list(obj({ fromMobile: T, receivedAt: T, body: T, isRead: F, lineNumber: opt(T) })),
  },
  decodeSyncStored: { decode: api.decodeSyncStored, sample: { stored: 2 }, shape: I },
  decodeReferralInfo: {
    decode: api.decodeReferralInfo,
    sample: {
      activated: true,
      referral_code: 'NIL4X7',
      referred_count: 3,
      total_commission: 450000,
      referral_per_sms: 300,
    },
    shape: obj({ activated: F, referralCode: T, referredCount: I, totalCommission: I, referralPerSms: I }),
  },
  decodeReferredUsers: {
    decode: api.decodeReferredUsers,
    sample: items({ activated: true, mobile: '0912', commission: 150000, joined_at: '2024-03-20T12:05:00Z' }),
    shape: list(obj({ activated: F, mobile: T, commission: I, joinedAt: T })),
  },
  decodeBatches: {
    decode: api.decodeBatches,
    sample: items({
      id: 1,
      status: 'sent',
      created_at: '2024-03-20T12:05:00Z',
      body: 'سلام',
      recipient_count: 3,
      total_credits: 3,
      source: 'single',
    }),
    shape: list(
      obj({
        id: opt(I),
        status: T,
        createdAt: T,
        body: T,
        recipientCount: I,
        totalCredits: I,
        source: T,
      }),
    ),
  },
  decodeRecipientPage: {
    decode: api.decodeRecipientPage,
    sample: RECIPIENTS,
    shape: {
      oneOf: [
        obj({ ok: F, items: list(obj({ mobile: T, status: T })), nextAfter: opt(I) }),
        obj({ ok: F, detail: T }),
      ],
    },
  },
  decodeTemplateCards: {
    decode: api.decodeTemplateCards,
    sample: items({ id: 1, title: 'تبریک', body: 'عید مبارک' }),
    shape: list(obj({ id: opt(I), title: T, body: T })),
  },
  decodeLineCards: {
    decode: api.decodeLineCards,
    sample: items({ id: 1, title: 'خط اصلی', number: '3000123', type: 'dedicated', can_receive: true }),
    shape: list(obj({ title: T, number: T, dedicated: F, canReceive: F })),
  },
  decodeBlacklist: {
    decode: api.decodeBlacklist,
    sample: items({ id: 1, mobile: '09121234567', reason: 'opt_out' }),
    shape: list(obj({ id: opt(I), mobile: T, optOut: F })),
  },
  decodeAutoReplies: {
    decode: api.decodeAutoReplies,
    sample: items({ id: 1, keyword: 'لغو', reply_body: 'لغو شد' }),
    shape: list(obj({ id: opt(I), keyword: T, replyBody: T })),
  },
  decodeSignIn: {
    decode: api.decodeSignIn,
    sample: { token: 't0k3n', activated: true, is_admin: false },
    shape: obj({ token: opt(T), activated: F, isAdmin: F }),
  },
  decodeCreditMovements: {
    decode: api.decodeCreditMovements,
    sample: items({ type: 'topup', qty: 500, balance_after: 1200, created_at: '2024-03-20T12:05:00Z' }),
    shape: list(obj({ type: T, qty: I, balanceAfter: I, createdAt: T })),
  },
  decodeWalletMovements: {
    decode: api.decodeWalletMovements,
    sample: items({ type: 'withdraw', amount: -1500, balance_after: 0, created_at: '2024-03-20' }),
    shape: list(obj({ type: T, amount: I, balanceAfter: I, createdAt: T })),
  },
  decodeWallet: {
    decode: api.decodeWallet,
    sample: WALLET,
    shape: obj({
      smsCredit: I,
      commissionBalance: I,
      pricePerSms: I,
      minWithdraw: I,
      activated: F,
      sheba: opt(T),
    }),
  },
  decodePackages: {
    decode: api.decodePackages,
    sample: { packages: [{ qty: 500, price: 1 }] },
    shape: list(obj({ qty: I })),
  },
  decodeDepositInfo: {
    decode: api.decodeDepositInfo,
    sample: { deposit_info: 'کارت ۶۰۳۷' },
    shape: obj({ depositInfo: T }),
  },
};

// ---- answers of any shape

/** Any answer the transport can hand over: a success with any object, one shaped like the sample, or a failure. */
function answers(sample: JsonRecord): fc.Arbitrary<ApiResult> {
  return fc.oneof(
    { weight: 4, arbitrary: objectAround(sample).map((d) => new ApiResult(true, d as JsonObject)) },
    {
      weight: 2,
      arbitrary: anyObject.map((d) => new ApiResult(true, d)),
    },
    {
      weight: 1,
      arbitrary: fc.string().map((detail) => new ApiResult(false, {}, detail)),
    },
  );
}

describe('every decoder survives any answer', () => {
  it('lists every decoder the screens can use', () => {
    const exported = Object.keys(api).filter((k) => k.startsWith('decode'));
    expect(exported.sort()).toEqual(Object.keys(DECODERS).sort());
  });

  it.each(Object.entries(DECODERS))('%s reads its well-formed answer as declared', (_name, row) => {
    expect(problems(row.decode(new ApiResult(true, row.sample)), row.shape)).toEqual([]);
  });

  it.each(Object.entries(DECODERS))('%s: never throws, gives its declared types', (_name, row) => {
    fc.assert(
      fc.property(answers(row.sample), (r) => {
        expect(problems(row.decode(r), row.shape)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it("an error's detail of any shape reads as a text", () => {
    fc.assert(
      fc.property(oddValue, (detail) => {
        expect(typeof detailText(detail)).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});

// Answers the properties above once found faults with, kept as they were found.
describe('answers that once broke a reader', () => {
  const ok = (json: string) => new ApiResult(true, JSON.parse(json) as JsonObject);
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  it.each<[string, () => unknown, unknown]>([
    [
      'a name nested too deep to write out',
      () => api.decodeAccountProfile(ok(`{"first_name":${deep(DEPTH)}}`)).firstName,
      '',
    ],
    [
      'a message body nested too deep',
      () => api.decodeInbox(ok(`{"items":[{"body":${deep(DEPTH)}}]}`))[0].body,
      '',
    ],
    [
      'a setting nested too deep',
      () => api.decodeAdminSettings(ok(`{"settings":{"k":${deep(DEPTH)}}}`)),
      [['k', '']],
    ],
    [
      'a shallow list, still written out',
      () => api.decodeMeta(ok('{"announcement":[[1]]}')).announcement,
      '[[1]]',
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('an error whose "detail" is nested too deep reads as no text, so the screen shows its own', () => {
    expect(detailText(JSON.parse(deep(DEPTH)))).toBe('');
    expect(detailText([[1]])).toBe('[[1]]');
  });

  it.each<[string, number, string]>([
    ['1e21', 1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    ['-1e21', -1e21, '-۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
  ])('a huge count (%s) is written in full digits, never "e+"', (_name, n, grouped) => {
    expect(groupThousands(n)).toBe(grouped);
    expect(toFaDigits(n)).toBe(grouped.replace(/٬/g, ''));
  });

  it('1e308 as a balance is written out in 309 digits', () => {
    const shown = groupThousands(api.decodeWallet(ok('{"sms_credit":1e308}')).smsCredit);
    expect(shown.replace(/[٬]/g, '')).toMatch(/^۱[۰-۹]{308}$/);
  });
});
