import { describe, expect, it } from 'vitest';
import {
  ApiResult,
  decodeContactGroups,
  decodeDepositInfo,
  decodeLines,
  decodeMeta,
  decodePackages,
  decodeProfile,
  decodeReferralInfo,
  decodeReferredUsers,
  decodeSendResult,
  decodeSignIn,
  decodeStats,
  decodeTemplates,
  decodeWallet,
} from '../../../src/api';
import { answer } from '../helpers';

// Answers are written as the JSON text the service sends, so that values JSON cannot hold as written
// (1e400 parses to Infinity) reach the decoders the way the transport hands them over.
const failed = new ApiResult(false, {}, 'خطای سرور (500)');

/** `"key":value` for an object's text, or nothing when the value is left out. */
const field = (key: string, value: string | undefined) => (value === undefined ? '' : `"${key}":${value}`);
const top = (key: string) => (value: string | undefined) => `{${field(key, value)}}`;
/** One list row under "items" with a usable id, so that only the key under test can vary. */
const row = (key: string) => (value: string | undefined) =>
  `{"items":[{${['"id":1', field(key, value)].filter(Boolean).join(',')}}]}`;

interface Key {
  /** Where the value sits, as "decoder key". */
  name: string;
  /** The answer's text with the value in place (undefined leaves the key out). */
  wire: (value: string | undefined) => string;
  read: (r: ApiResult) => unknown;
  /** What a missing value reads as. */
  fallback: unknown;
}

const first = <T>(rows: T[]): T => {
  expect(rows).toHaveLength(1);
  return rows[0];
};

describe('numbers: any JSON number, truncated toward zero, else the default', () => {
  const keys: Key[] = [
    {
      name: 'wallet sms_credit',
      wire: top('sms_credit'),
      read: (r) => decodeWallet(r).smsCredit,
      fallback: 0,
    },
    {
      name: 'wallet commission_balance',
      wire: top('commission_balance'),
      read: (r) => decodeWallet(r).commissionBalance,
      fallback: 0,
    },
    {
      name: 'wallet price_per_sms',
      wire: top('price_per_sms'),
      read: (r) => decodeWallet(r).pricePerSms,
      fallback: 1200,
    },
    {
      name: 'wallet min_withdraw',
      wire: top('min_withdraw'),
      read: (r) => decodeWallet(r).minWithdraw,
      fallback: 1_000_000,
    },
    { name: 'stats sent_today', wire: top('sent_today'), read: (r) => decodeStats(r).sentToday, fallback: 0 },
    {
      name: 'stats delivery_rate',
      wire: top('delivery_rate'),
      read: (r) => decodeStats(r).deliveryRate,
      fallback: 0,
    },
    {
      name: 'stats inbox_unread',
      wire: top('inbox_unread'),
      read: (r) => decodeStats(r).inboxUnread,
      fallback: 0,
    },
    {
      name: 'stats trend7 element',
      wire: (v) => `{"trend7":[${v ?? 'null'}]}`,
      read: (r) => first([...decodeStats(r).trend7]),
      fallback: 0,
    },
    {
      name: 'send total_credits (estimate 40)',
      wire: top('total_credits'),
      read: (r) => decodeSendResult(r, 40).totalCredits,
      fallback: 40,
    },
    {
      name: 'contact group count',
      wire: row('count'),
      read: (r) => first(decodeContactGroups(r)).count,
      fallback: 0,
    },
    {
      name: 'package qty',
      wire: (v) => `{"packages":[{${field('qty', v)}}]}`,
      read: (r) => first(decodePackages(r)).qty,
      fallback: 0,
    },
    {
      name: 'referral referred_count',
      wire: top('referred_count'),
      read: (r) => decodeReferralInfo(r).referredCount,
      fallback: 0,
    },
    {
      name: 'referral total_commission',
      wire: top('total_commission'),
      read: (r) => decodeReferralInfo(r).totalCommission,
      fallback: 0,
    },
    {
      name: 'referral referral_per_sms',
      wire: top('referral_per_sms'),
      read: (r) => decodeReferralInfo(r).referralPerSms,
      fallback: 300,
    },
    {
      name: 'referred user commission',
      wire: row('commission'),
      read: (r) => first(decodeReferredUsers(r)).commission,
      fallback: 0,
    },
  ];

  // [case, the value as JSON text (undefined: key missing), what it reads as ('fallback': the key's default)]
  const values: [string, string | undefined, number | 'fallback'][] = [
    ['a whole number', '12', 12],
    ['zero, which is no default', '0', 0],
    ['a fraction, truncated', '19.9', 19],
    ['97.9, truncated', '97.9', 97],
    ['a negative fraction, toward zero', '-19.9', -19],
    ['-0.5, as plain 0', '-0.5', 0],
    ['a negative whole number, kept', '-3', -3],
    ['a huge number, kept', '1e21', 1e21],
    ['a number too large for a double (Infinity)', '1e400', 'fallback'],
    ['missing', undefined, 'fallback'],
    ['null', 'null', 'fallback'],
    ['a text of digits', '"12"', 'fallback'],
    ['an empty text', '""', 'fallback'],
    ['the flag true', 'true', 'fallback'],
    ['a list', '[5]', 'fallback'],
    ['an object', '{"n":5}', 'fallback'],
  ];

  describe.each(keys)('$name', ({ wire, read, fallback }) => {
    it.each(values)('%s', (_case, value, expected) => {
      // toBe compares with Object.is, so a -0 would not pass for 0.
      expect(read(answer(wire(value)))).toBe(expected === 'fallback' ? fallback : expected);
    });
  });
});

describe('flags: only the JSON true', () => {
  const keys: Key[] = [
    {
      name: 'wallet activated',
      wire: top('activated'),
      read: (r) => decodeWallet(r).activated,
      fallback: false,
    },
    {
      name: 'profile kyc_required',
      wire: top('kyc_required'),
      read: (r) => decodeProfile(r).kycRequired,
      fallback: false,
    },
    {
      name: 'profile kyc_verified',
      wire: top('kyc_verified'),
      read: (r) => decodeProfile(r).kycVerified,
      fallback: false,
    },
    {
      name: 'sign-in activated',
      wire: top('activated'),
      read: (r) => decodeSignIn(r).activated,
      fallback: false,
    },
    {
      name: 'sign-in is_admin',
      wire: top('is_admin'),
      read: (r) => decodeSignIn(r).isAdmin,
      fallback: false,
    },
    {
      name: 'send scheduled',
      wire: top('scheduled'),
      read: (r) => decodeSendResult(r, 1).scheduled,
      fallback: false,
    },
    {
      name: 'referral activated',
      wire: top('activated'),
      read: (r) => decodeReferralInfo(r).activated,
      fallback: false,
    },
    {
      name: 'referred user activated',
      wire: row('activated'),
      read: (r) => first(decodeReferredUsers(r)).activated,
      fallback: false,
    },
  ];

  const values: [string, string | undefined, boolean][] = [
    ['true', 'true', true],
    ['false', 'false', false],
    ['missing', undefined, false],
    ['null', 'null', false],
    ['the number 1', '1', false],
    ['the text "true"', '"true"', false],
    ['a list holding true', '[true]', false],
    ['an object', '{"value":true}', false],
  ];

  describe.each(keys)('$name', ({ wire, read }) => {
    it.each(values)('%s', (_case, value, expected) => {
      expect(read(answer(wire(value)))).toBe(expected);
    });
  });
});

describe('texts: the value as text', () => {
  const keys: Key[] = [
    {
      name: 'meta announcement',
      wire: top('announcement'),
      read: (r) => decodeMeta(r).announcement,
      fallback: '',
    },
    {
      name: 'deposit deposit_info',
      wire: top('deposit_info'),
      read: (r) => decodeDepositInfo(r).depositInfo,
      fallback: '',
    },
    // "None" is its own value for these three.
    { name: 'wallet sheba', wire: top('sheba'), read: (r) => decodeWallet(r).sheba, fallback: null },
    { name: 'sign-in token', wire: top('token'), read: (r) => decodeSignIn(r).token, fallback: null },
    {
      name: 'referral referral_code',
      wire: top('referral_code'),
      read: (r) => decodeReferralInfo(r).referralCode,
      fallback: '—',
    },
    { name: 'line title', wire: row('title'), read: (r) => first(decodeLines(r)).title, fallback: '' },
    { name: 'line number', wire: row('number'), read: (r) => first(decodeLines(r)).number, fallback: '' },
    { name: 'group name', wire: row('name'), read: (r) => first(decodeContactGroups(r)).name, fallback: '' },
    {
      name: 'template title',
      wire: row('title'),
      read: (r) => first(decodeTemplates(r)).title,
      fallback: '',
    },
    { name: 'template body', wire: row('body'), read: (r) => first(decodeTemplates(r)).body, fallback: '' },
    {
      name: 'referred user mobile',
      wire: row('mobile'),
      read: (r) => first(decodeReferredUsers(r)).mobile,
      fallback: '',
    },
    {
      name: 'referred user joined_at',
      wire: row('joined_at'),
      read: (r) => first(decodeReferredUsers(r)).joinedAt,
      fallback: '',
    },
  ];

  const values: [string, string | undefined, string | 'fallback'][] = [
    ['a text', '"به‌روزرسانی امشب"', 'به‌روزرسانی امشب'],
    ['a text with spaces, untrimmed', '"  IR12 \\n"', '  IR12 \n'],
    ['an empty text, which is not missing', '""', ''],
    ['missing', undefined, 'fallback'],
    ['null', 'null', 'fallback'],
    ['a number', '42', '42'],
    ['a fraction', '3.5', '3.5'],
    ['the flag true', 'true', 'true'],
    ['a list', '[1,"a"]', '[1,"a"]'],
    ['an object', '{"a":1}', '{"a":1}'],
  ];

  describe.each(keys)('$name', ({ wire, read, fallback }) => {
    it.each(values)('%s', (_case, value, expected) => {
      expect(read(answer(wire(value)))).toBe(expected === 'fallback' ? fallback : expected);
    });
  });
});

describe('whole answers', () => {
  // [decoder, what an empty answer and a failed call both read as]
  const defaults: [string, (r: ApiResult) => unknown, unknown][] = [
    [
      'decodeWallet',
      decodeWallet,
      {
        smsCredit: 0,
        commissionBalance: 0,
        pricePerSms: 1200,
        minWithdraw: 1_000_000,
        activated: false,
        sheba: null,
      },
    ],
    ['decodeStats', decodeStats, { sentToday: 0, deliveryRate: 0, inboxUnread: 0, trend7: [] }],
    ['decodeMeta', decodeMeta, { announcement: '' }],
    ['decodeProfile', decodeProfile, { kycRequired: false, kycVerified: false }],
    ['decodeSignIn', decodeSignIn, { token: null, activated: false, isAdmin: false }],
    ['decodeSendResult (estimate 7)', (r) => decodeSendResult(r, 7), { scheduled: false, totalCredits: 7 }],
    ['decodeDepositInfo', decodeDepositInfo, { depositInfo: '' }],
    [
      'decodeReferralInfo',
      decodeReferralInfo,
      { activated: false, referralCode: '—', referredCount: 0, totalCommission: 0, referralPerSms: 300 },
    ],
    ['decodeLines', decodeLines, []],
    ['decodeContactGroups', decodeContactGroups, []],
    ['decodeTemplates', decodeTemplates, []],
    ['decodePackages', decodePackages, []],
    ['decodeReferredUsers', decodeReferredUsers, []],
  ];

  it.each(defaults)('%s of an empty answer and of a failed call', (_name, decode, expected) => {
    expect(decode(answer('{}'))).toEqual(expected);
    expect(decode(failed)).toEqual(expected);
  });

  it.each<[string, (r: ApiResult) => unknown, string, unknown]>([
    [
      'the wallet',
      decodeWallet,
      '{"sms_credit":120,"commission_balance":1250000,"price_per_sms":1500,"min_withdraw":2000000,' +
        '"activated":true,"sheba":"IR120170000000123456789012","extra":1}',
      {
        smsCredit: 120,
        commissionBalance: 1250000,
        pricePerSms: 1500,
        minWithdraw: 2000000,
        activated: true,
        sheba: 'IR120170000000123456789012',
      },
    ],
    [
      'the stats',
      decodeStats,
      '{"sent_today":12,"delivery_rate":97.9,"inbox_unread":3,"trend7":[3,8,0,12,5,1,7],"other":5}',
      { sentToday: 12, deliveryRate: 97, inboxUnread: 3, trend7: [3, 8, 0, 12, 5, 1, 7] },
    ],
    [
      'the sign-in',
      decodeSignIn,
      '{"token":"t0k3n","activated":true,"is_admin":false,"mobile":"09121234567"}',
      { token: 't0k3n', activated: true, isAdmin: false },
    ],
    [
      'the referral figures',
      decodeReferralInfo,
      '{"activated":true,"referral_code":"NIL42","referred_count":3,"total_commission":90000,"referral_per_sms":250}',
      {
        activated: true,
        referralCode: 'NIL42',
        referredCount: 3,
        totalCommission: 90000,
        referralPerSms: 250,
      },
    ],
  ])('reads %s, ignoring keys it does not know', (_name, decode, json, expected) => {
    expect(decode(answer(json))).toEqual(expected);
  });
});

describe('the seven-day trend', () => {
  it.each<[string, string, number[]]>([
    ['a week', '[3,8,0,12,5,1,7]', [3, 8, 0, 12, 5, 1, 7]],
    ['nine days, all kept', '[9,1,2,3,4,5,6,7,8]', [9, 1, 2, 3, 4, 5, 6, 7, 8]],
    // An odd element still holds its day's column.
    ['odd elements as 0, in place', '[null,"x",4,true,{},[2],2.9,-1.5]', [0, 0, 4, 0, 0, 0, 2, -1]],
    ['empty', '[]', []],
    ['null', 'null', []],
    ['a text', '"abc"', []],
    ['an object', '{"0":3}', []],
    ['a number', '7', []],
  ])('%s', (_name, trend, expected) => {
    expect(decodeStats(answer(`{"trend7":${trend}}`)).trend7).toEqual(expected);
  });

  it('is missing: no days', () => {
    expect(decodeStats(answer('{"sent_today":1}')).trend7).toEqual([]);
  });
});

describe('lists under "items"', () => {
  // Non-object elements never become rows, whatever the list.
  const LIST = '[1,"x",null,true,[{"id":9}],{"id":2,"title":"b","name":"b","body":"b"}]';

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['null', 'null'],
    ['an object', '{"id":1}'],
    ['a text', '"x"'],
    ['a number', '3'],
  ])('no rows when "items" is %s', (_name, items) => {
    const json = `{${field('items', items)}}`;
    for (const decode of [decodeLines, decodeContactGroups, decodeTemplates, decodeReferredUsers]) {
      expect(decode(answer(json))).toEqual([]);
    }
  });

  it('leaves out elements that are not objects', () => {
    const r = answer(`{"items":${LIST}}`);
    expect(decodeLines(r)).toEqual([{ id: 2, title: 'b', number: '' }]);
    expect(decodeContactGroups(r)).toEqual([{ id: 2, name: 'b', count: 0 }]);
    expect(decodeTemplates(r)).toEqual([{ title: 'b', body: 'b' }]);
    expect(decodeReferredUsers(r)).toEqual([{ activated: false, mobile: '', commission: 0, joinedAt: '' }]);
  });

  // Lines and groups need an id to be chosen; the others are kept without one.
  describe.each<[string, (r: ApiResult) => { id: number }[]]>([
    ['decodeLines', decodeLines],
    ['decodeContactGroups', decodeContactGroups],
  ])('%s ids', (_name, decode) => {
    it.each<[string, string | undefined, number | null]>([
      ['a whole number', '7', 7],
      ['a fraction, truncated', '7.9', 7],
      ['a negative fraction, toward zero', '-7.9', -7],
      ['zero', '0', 0],
      ['a huge number', '1e21', 1e21],
      ['Infinity (1e400): dropped', '1e400', null],
      ['missing: dropped', undefined, null],
      ['null: dropped', 'null', null],
      ['a text of digits: dropped', '"7"', null],
      ['the flag true: dropped', 'true', null],
      ['a list: dropped', '[7]', null],
    ])('%s', (_case, id, expected) => {
      const rows = decode(answer(`{"items":[{${field('id', id)}}]}`));
      expect(rows.map((r) => r.id)).toEqual(expected === null ? [] : [expected]);
    });

    it('keeps the service order, so the first usable row comes first', () => {
      const rows = decode(answer('{"items":[{"id":"1"},{"id":30},{"id":null},{"id":10},{"id":20.5}]}'));
      expect(rows.map((r) => r.id)).toEqual([30, 10, 20]);
    });
  });

  it('keeps templates and referred users that have no id', () => {
    const r = answer('{"items":[{"title":"t","body":"b","mobile":"09120000000"},{"id":"x"}]}');
    expect(decodeTemplates(r)).toHaveLength(2);
    expect(decodeReferredUsers(r).map((u) => u.mobile)).toEqual(['09120000000', '']);
  });

  it('reads a line with its title and number, the number as text for the label', () => {
    const r = answer(
      '{"items":[{"id":4,"title":"خط اصلی","number":30001234},{"id":5,"title":"خط دوم","number":"5000"}]}',
    );
    expect(decodeLines(r)).toEqual([
      { id: 4, title: 'خط اصلی', number: '30001234' },
      { id: 5, title: 'خط دوم', number: '5000' },
    ]);
  });
});

describe('packages, under "packages"', () => {
  it.each<[string, string, number[]]>([
    ['sizes, truncated', '{"packages":[{"qty":500},{"qty":1000.7},{"qty":"2000"},{}]}', [500, 1000, 0, 0]],
    ['elements that are not objects left out', '{"packages":[1,"x",null,[{"qty":5}],{"qty":5}]}', [5]],
    ['other keys ignored', '{"packages":[{"qty":100,"price":99,"title":"x"}]}', [100]],
    ['null', '{"packages":null}', []],
    ['a text', '{"packages":"500"}', []],
    ['an object', '{"packages":{"qty":500}}', []],
    ['under "items" instead', '{"items":[{"qty":500}]}', []],
  ])('%s', (_name, json, qty) => {
    expect(decodePackages(answer(json)).map((p) => p.qty)).toEqual(qty);
  });
});

describe('the send answer', () => {
  it.each<[string, string, { scheduled: boolean; totalCredits: number }]>([
    ['sent now', '{"scheduled":false,"total_credits":24}', { scheduled: false, totalCredits: 24 }],
    ['scheduled', '{"scheduled":true,"total_credits":24}', { scheduled: true, totalCredits: 24 }],
    ['no total: the estimate', '{"scheduled":true}', { scheduled: true, totalCredits: 9 }],
    [
      "a total of 0 is the service's own figure",
      '{"total_credits":0}',
      { scheduled: false, totalCredits: 0 },
    ],
    [
      '"scheduled" as the text "true": sent',
      '{"scheduled":"true","total_credits":2}',
      { scheduled: false, totalCredits: 2 },
    ],
  ])('%s (estimate 9)', (_name, json, expected) => {
    expect(decodeSendResult(answer(json), 9)).toEqual(expected);
  });
});
