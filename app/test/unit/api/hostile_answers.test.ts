/*
 * Feeds generated and fixed JSON answers to the `decode…` functions of the api module and checks
 * what comes back. `DECODERS` ties each decoder to a well-formed sample and to a `Shape`, a small
 * description of the result it must give. `answers` turns the sample into successes and failures
 * of many forms, the decoder reads them, and `problems` walks the result beside the shape and
 * returns a line for each mismatch. It also calls the display formatters on the texts and numbers
 * it meets, so a value they cannot handle fails as well. The last suite holds fixed inputs with
 * exact results.
 */
import * as schemas from '@tarva/answers';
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
import { SAMPLES, sampleOf } from '../../browser/hostile/hostile_samples';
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

/**
 * These short constants keep the table below readable. Being `const`, each keeps its literal type
 * and so counts as a `Shape` without a cast.
 */
const T = 'text';
const I = 'int';
const F = 'flag';
/**
 * Allows null, not absence: `opt(I)` accepts 5 and null, but undefined goes on to the integer
 * check and is reported. The key itself must still be present, as `problems` compares the key
 * lists.
 */
const opt = (s: Shape): Shape => ({ nullable: s });
const list = (s: Shape): Shape => ({ list: s });
const obj = (fields: Record<string, Shape>): Shape => ({ fields });

/**
 * One to three Persian digits, then groups of exactly three after a separator. ۱٬۰۰۰ passes, while
 * ۱۰۰۰, Latin digits and exponent forms do not.
 */
const GROUPED = /^-?[۰-۹]{1,3}(٬[۰-۹]{3})*$/;

/** Where `value` departs from `shape`, as "path: what is wrong" lines; none when it conforms. */
function problems(value: unknown, shape: Shape, path = '$'): string[] {
  // The three string shapes are dealt with first, then the object shapes, each of which recurses
  // with a longer path such as `$.messages[0].body`. Mismatches are collected and not thrown, so
  // one failure can list several places.
  if (shape === 'text') {
    if (typeof value !== 'string') return [`${path}: ${typeof value}, not a text`];
    // Every text may be drawn through the digit and date helpers.
    toFaDigits(value);
    // The results are dropped because the call is itself the check: a helper that throws on an odd
    // text fails the test.
    formatJalaliDateTime(value);
    return [];
  }
  if (shape === 'flag') return typeof value === 'boolean' ? [] : [`${path}: ${typeof value}, not a flag`];
  if (shape === 'int') {
    // `Number.isInteger` refuses NaN, both infinities and fractions, but lets through huge values
    // such as 1e308. Those are left to the formatting checks below.
    if (typeof value !== 'number' || !Number.isInteger(value))
      return [`${path}: ${String(value)}, not an integer`];
    // Negative zero passes `isInteger` and equals 0, so only `Object.is` can tell it apart. The
    // message spells it out because `String(-0)` gives "0".
    if (Object.is(value, -0)) return [`${path}: -0`];
    const grouped = groupThousands(value);
    if (!GROUPED.test(grouped)) return [`${path}: ${value} is written as ${grouped}`];
    // The ungrouped form must be digits alone, so 1234 has to read ۱۲۳۴ with no separator and no
    // exponent.
    if (!/^-?[۰-۹]+$/.test(toFaDigits(value)))
      return [`${path}: ${value} is written as ${toFaDigits(value)}`];
    formatRial(value);
    return [];
  }
  // The `in` operator throws a TypeError on a string, so these tests must stay below the three
  // string shapes, which have all returned by now.
  if ('nullable' in shape) return value === null ? [] : problems(value, shape.nullable, path);
  if ('oneOf' in shape) {
    // Each alternative is tried, and one without mismatches is enough. If none fits, the lines of
    // all of them are returned, which shows why each was turned down.
    const each = shape.oneOf.map((s) => problems(value, s, path));
    return each.some((p) => p.length === 0) ? [] : each.flat();
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    // An empty list conforms whatever its item shape, so a decoder may answer junk with no items.
    return value.flatMap((v, i) => problems(v, shape.list, `${path}[${i}]`));
  }
  if ('tuple' in shape) {
    // The length must match exactly; a missing or an extra element is a mismatch even when the
    // others have the right type.
    if (!Array.isArray(value) || value.length !== shape.tuple.length) return [`${path}: not a pair`];
    return shape.tuple.flatMap((s, i) => problems(value[i], s, `${path}[${i}]`));
  }
  // Only `fields` shapes reach this point. Null and arrays need their own tests because `typeof`
  // calls both of them "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not an object`];
  const keys = Object.keys(value).sort();
  const declared = Object.keys(shape.fields).sort();
  // Sorting makes key order irrelevant, and comparing the full lists makes an undeclared key fail
  // just as a missing one does. Returning here means the values are compared only when the keys
  // agree.
  if (keys.join() !== declared.join()) return [`${path}: keys ${keys.join()} instead of ${declared.join()}`];
  const record = value as Record<string, unknown>;
  return declared.flatMap((k) => problems(record[k], shape.fields[k], `${path}.${k}`));
}

// ---- every decoder: how it is called, a well-formed answer to mangle, and what it gives

interface Row {
  /**
   * The result is `unknown` on purpose: the declared TypeScript types would prove nothing about
   * what a decoder gives at run time.
   */
  decode: (r: ApiResult) => unknown;
  /** A well-formed answer, whose keys the targeted answers keep while putting junk in them. */
  sample: JsonRecord;
  /**
   * Has to hold for failed and mangled answers too, so it describes the decoder's fallbacks as
   * well as its normal result.
   */
  shape: Shape;
}

/**
 * Keys must equal the export names, which the first test below compares. Samples come from
 * `SAMPLES` under a route or from `sampleOf` with a schema. The difference between `id: I` and
 * `id: opt(I)` matters: with the first, a decoder may never return an item whose id is null; with
 * the second it may.
 */
const DECODERS: Record<string, Row> = {
  decodeAccountProfile: {
    decode: api.decodeAccountProfile,
    sample: SAMPLES['/profile'],
    shape: obj({ mobile: T, referralCode: T, firstName: T, lastName: T, isAdmin: opt(F) }),
  },
  decodeKycStatus: {
    decode: api.decodeKycStatus,
    sample: SAMPLES['/kyc'],
    shape: obj({ verified: F, name: opt(T), nationalCode: opt(T) }),
  },
  decodeKycVerify: {
    decode: api.decodeKycVerify,
    sample: sampleOf(schemas.KycVerified),
    shape: obj({ verified: F, name: opt(T) }),
  },
  decodeTickets: {
    decode: api.decodeTickets,
    sample: SAMPLES['/tickets'],
    shape: list(obj({ id: I, subject: T, status: T })),
  },
  decodeCreatedTicket: {
    decode: api.decodeCreatedTicket,
    sample: sampleOf(schemas.TicketDetail),
    shape: opt(I),
  },
  decodeTicketThread: {
    decode: api.decodeTicketThread,
    sample: SAMPLES['/tickets/:id'],
    shape: opt(
      obj({ subject: T, status: T, mobile: T, messages: list(obj({ sender: T, body: T, createdAt: T })) }),
    ),
  },
  decodeAdminStats: {
    decode: api.decodeAdminStats,
    sample: SAMPLES['/admin/stats'],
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
    sample: SAMPLES['/admin/payments'],
    shape: list(obj({ id: opt(I), mobile: T, createdAt: T, quantity: I, amount: I, receiptRef: T })),
  },
  decodeAdminPayouts: {
    decode: api.decodeAdminPayouts,
    sample: SAMPLES['/admin/payouts'],
    shape: list(obj({ id: opt(I), mobile: T, amount: I, sheba: T })),
  },
  decodeAdminUsers: {
    decode: api.decodeAdminUsers,
    sample: SAMPLES['/admin/users'],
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
    sample: SAMPLES['/admin/patterns'],
    shape: list(obj({ id: opt(I), code: T, mobile: T, body: T, paramsCount: I, otp: F })),
  },
  decodeAdminKyc: {
    decode: api.decodeAdminKyc,
    sample: SAMPLES['/admin/kyc'],
    shape: list(obj({ userId: opt(I), name: T, mobile: T, nationalCode: T })),
  },
  decodeAdminKycDetail: {
    decode: api.decodeAdminKycDetail,
    sample: SAMPLES['/admin/kyc/:id'],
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
    sample: SAMPLES['/admin/tickets'],
    shape: list(obj({ id: opt(I), subject: T, mobile: T, waiting: F })),
  },
  decodeAdminBatches: {
    decode: api.decodeAdminBatches,
    sample: SAMPLES['/admin/batches'],
    shape: list(obj({ id: opt(I), mobile: T, recipientCount: I, status: T, createdAt: T })),
  },
  decodeAdminSettings: {
    decode: api.decodeAdminSettings,
    sample: SAMPLES['/admin/settings'],
    shape: list({ tuple: [T, T] }),
  },
  decodeLines: {
    decode: api.decodeLines,
    sample: SAMPLES['/lines'],
    shape: list(obj({ id: I, title: T, number: T })),
  },
  decodeContactGroups: {
    decode: api.decodeContactGroups,
    sample: SAMPLES['/contacts/groups'],
    shape: list(obj({ id: I, name: T, count: I })),
  },
  decodeTemplates: {
    decode: api.decodeTemplates,
    sample: SAMPLES['/templates'],
    shape: list(obj({ title: T, body: T })),
  },
  decodeSendResult: {
    // This decoder takes a second argument, so a fixed 7 is bound here to fit the one-argument
    // `decode` that all rows share.
    decode: (r) => api.decodeSendResult(r, 7),
    sample: sampleOf(schemas.SmsSent),
    shape: obj({ scheduled: F, totalCredits: I }),
  },
  decodeContacts: {
    decode: api.decodeContacts,
    sample: SAMPLES['/contacts'],
    shape: list(
      obj({
        id: I,
        firstName: opt(T),
        lastName: opt(T),
        mobile: T,
        city: opt(T),
        birthdate: opt(T),
        note: opt(T),
      }),
    ),
  },
  decodeImportAdded: {
    decode: (r) => api.decodeImportAdded(r, 7),
    sample: sampleOf(schemas.ContactsImported),
    shape: I,
  },
  decodePatterns: {
    decode: api.decodePatterns,
    sample: SAMPLES['/patterns'],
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
    sample: SAMPLES['/apikeys'],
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
  decodeCreatedKey: { decode: api.decodeCreatedKey, sample: sampleOf(schemas.ApiKeyCreated), shape: T },
  decodeMyIp: { decode: api.decodeMyIp, sample: SAMPLES['/apikeys/my-ip'], shape: opt(T) },
  decodeStats: {
    decode: api.decodeStats,
    sample: SAMPLES['/stats'],
    shape: obj({ sentToday: I, deliveryRate: I, inboxUnread: I, trend7: list(I) }),
  },
  decodeMeta: { decode: api.decodeMeta, sample: SAMPLES['/meta'], shape: obj({ announcement: T }) },
  decodeProfile: {
    decode: api.decodeProfile,
    sample: SAMPLES['/profile'],
    shape: obj({ kycRequired: F, kycVerified: F }),
  },
  decodeInbox: {
    decode: api.decodeInbox,
    sample: SAMPLES['/inbox'],
    shape: list(obj({ fromMobile: T, receivedAt: T, body: T, isRead: F, lineNumber: opt(T) })),
  },
  decodeSyncStored: { decode: api.decodeSyncStored, sample: SAMPLES['/inbox/sync'], shape: I },
  decodeReferralInfo: {
    decode: api.decodeReferralInfo,
    sample: SAMPLES['/referral/me'],
    shape: obj({ activated: F, referralCode: T, referredCount: I, totalCommission: I, referralPerSms: I }),
  },
  decodeReferredUsers: {
    decode: api.decodeReferredUsers,
    sample: SAMPLES['/referral/referred'],
    shape: list(obj({ activated: F, mobile: T, commission: I, joinedAt: T })),
  },
  decodeBatches: {
    decode: api.decodeBatches,
    sample: SAMPLES['/sms/batches'],
    shape: list(
      obj({
        id: opt(I),
        status: T,
        createdAt: T,
        body: T,
        recipientCount: I,
        totalCredits: I,
        source: T,
        delivered: opt(I),
        undelivered: opt(I),
        waiting: opt(I),
        scheduledAt: T,
      }),
    ),
  },
  decodeRecipientPage: {
    decode: api.decodeRecipientPage,
    sample: SAMPLES['/sms/batches/:id/recipients'],
    shape: {
      oneOf: [
        obj({ ok: F, items: list(obj({ mobile: T, status: T, updatedAt: T })), nextAfter: opt(I) }),
        obj({ ok: F, detail: T }),
      ],
    },
  },
  decodeTemplateCards: {
    decode: api.decodeTemplateCards,
    sample: SAMPLES['/templates'],
    shape: list(obj({ id: opt(I), title: T, body: T })),
  },
  decodeLineCards: {
    decode: api.decodeLineCards,
    sample: SAMPLES['/lines'],
    shape: list(obj({ title: T, number: T, dedicated: F, canReceive: F })),
  },
  decodeBlacklist: {
    decode: api.decodeBlacklist,
    sample: SAMPLES['/blacklist'],
    shape: list(obj({ id: opt(I), mobile: T, optOut: F })),
  },
  decodeAutoReplies: {
    decode: api.decodeAutoReplies,
    sample: SAMPLES['/autoreply'],
    shape: list(obj({ id: opt(I), keyword: T, replyBody: T })),
  },
  decodeSignIn: {
    decode: api.decodeSignIn,
    sample: sampleOf(schemas.SignedIn),
    shape: obj({ token: opt(T), activated: F, isAdmin: F }),
  },
  decodeCreditMovements: {
    decode: api.decodeCreditMovements,
    sample: SAMPLES['/wallet/credit-transactions'],
    shape: list(obj({ type: T, qty: I, balanceAfter: I, createdAt: T })),
  },
  decodeWalletMovements: {
    decode: api.decodeWalletMovements,
    sample: SAMPLES['/wallet/transactions'],
    shape: list(obj({ type: T, amount: I, balanceAfter: I, createdAt: T })),
  },
  decodeWallet: {
    decode: api.decodeWallet,
    sample: SAMPLES['/wallet'],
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
    sample: SAMPLES['/wallet/packages'],
    shape: list(obj({ qty: I })),
  },
  decodeDepositInfo: {
    decode: api.decodeDepositInfo,
    sample: SAMPLES['/wallet/deposit-info'],
    shape: obj({ depositInfo: T }),
  },
};

// ---- answers of any shape

/** Any answer the transport can hand over: a success with any object, one shaped like the sample, or a failure. */
function answers(sample: JsonRecord): fc.Arbitrary<ApiResult> {
  // The weights add up to 7, so of 300 runs roughly 171 stay near the sample, 86 are arbitrary
  // objects and 43 are failures. Keeping the known keys matters most, because junk under a key no
  // decoder reads would seldom get past the first lookup.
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
    // The exports are filtered by prefix and compared with the table's keys, so a decoder added to
    // the api module fails this test until it has a row with a sample and a shape.
    const exported = Object.keys(api).filter((k) => k.startsWith('decode'));
    expect(exported.sort()).toEqual(Object.keys(DECODERS).sort());
  });

  it.each(Object.entries(DECODERS))('%s reads its well-formed answer as declared', (_name, row) => {
    // Shows that sample and shape agree before the sample is used as the base for mangled answers.
    // Only keys and types are compared, not the values.
    expect(problems(row.decode(new ApiResult(true, row.sample)), row.shape)).toEqual([]);
  });

  it.each(Object.entries(DECODERS))('%s: never throws, gives its declared types', (_name, row) => {
    // fast-check treats any exception inside the property as a failure, so this covers a decoder
    // that throws as well as a mismatch in its result. It then shrinks the failing answer to a
    // smaller one for the message.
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
  // Parsing from text gives the decoder the kind of value `JSON.parse` makes of a response body.
  const ok = (json: string) => new ApiResult(true, JSON.parse(json) as JsonObject);
  // Builds the JSON text of n lists inside one another: `deep(3)` is `[[[]]]`.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  // Each reading is wrapped in a function so that the decoder runs inside its own test; a throw
  // then fails one case and not the collection of the whole file. Values nested to `DEPTH` must
  // become an empty text, while `[[1]]` must still come out as its JSON.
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
    // The counterpart to the line above: a list of two levels must keep its content, so the empty
    // text is confined to what cannot be written out.
    expect(detailText([[1]])).toBe('[[1]]');
  });

  // JavaScript's own conversion changes to exponent form at 1e21, where `String(1e21)` is "1e+21"
  // while 1e20 is still written in digits. The rows therefore sit on that threshold, on its
  // negative, and on the largest safe integer.
  it.each<[string, number, string]>([
    ['1e21', 1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    ['-1e21', -1e21, '-۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
  ])('a huge count (%s) is written in full digits, never "e+"', (_name, n, grouped) => {
    expect(groupThousands(n)).toBe(grouped);
    // The plain form must show the same digits, so the expected text is the grouped one with its
    // separators removed.
    expect(toFaDigits(n)).toBe(grouped.replace(/٬/g, ''));
  });

  it('1e308 as a balance is written out in 309 digits', () => {
    // Going through `decodeWallet` shows that the decoder passes so large a balance on and does
    // not replace it with a default.
    const shown = groupThousands(api.decodeWallet(ok('{"sms_credit":1e308}')).smsCredit);
    // One leading digit and 308 more make 309. The later digits are left open because the double
    // nearest to 1e308 is not exactly a one followed by zeros.
    expect(shown.replace(/[٬]/g, '')).toMatch(/^۱[۰-۹]{308}$/);
  });
});
