import { describe, expect, it } from 'vitest';
import {
  decodeAccountProfile,
  decodeCreatedTicket,
  decodeKycStatus,
  decodeKycVerify,
  decodeTickets,
  decodeTicketThread,
} from '../../../src/api';
import type { ApiResult } from '../../../src/api';
import { answer, refused } from '../helpers';
import {
  authorLabel,
  birthDateLabel,
  birthDateText,
  customerMobile,
  isOwnMessage,
  kycFormError,
  kycIntro,
  kycOutcome,
  replyToSend,
  threadTitle,
  ticketChip,
} from '../../../src/screens/account/account_rules';
import { birthInitialDate, birthYearRange, jalaliOf } from '../../../src/widgets/jalali_date_rules';

describe('profile: the administrator flag', () => {
  it.each<[string, ApiResult, boolean | null]>([
    ['no "is_admin" key', answer('{"mobile":"09121234567"}'), null],
    ['"is_admin": false', answer('{"is_admin":false}'), false],
    ['"is_admin": true', answer('{"is_admin":true}'), true],
    ['"is_admin": null', answer('{"is_admin":null}'), false],
    ['"is_admin": "true"', answer('{"is_admin":"true"}'), false],
    ['"is_admin": 1', answer('{"is_admin":1}'), false],
    ['a failed call', refused('خطا'), null],
  ])('%s → %s (null leaves the session as it was)', (_name, r, flag) => {
    expect(decodeAccountProfile(r).isAdmin).toBe(flag);
  });

  it('reads the texts, empty when missing or null, the referral code as sent', () => {
    expect(
      decodeAccountProfile(answer('{"mobile":"09121234567","referral_code":"ab12","first_name":null}')),
    ).toEqual({ mobile: '09121234567', referralCode: 'ab12', firstName: '', lastName: '', isAdmin: null });
  });
});

describe('identity: the birth date', () => {
  const today = jalaliOf(new Date(2025, 5, 1)); // 11 Khordad 1404

  it('opens the picker first at 1 Farvardin 25 years back, years 1300 to last year', () => {
    expect(birthInitialDate(null, today)).toEqual({ year: 1379, month: 1, day: 1 });
    expect(birthYearRange(today)).toEqual({ firstYear: 1300, lastYear: 1403 });
    const chosen = { year: 1370, month: 7, day: 5 };
    expect(birthInitialDate(chosen, today)).toBe(chosen);
  });

  it.each<[{ year: number; month: number; day: number }, string, string]>([
    [{ year: 1370, month: 7, day: 5 }, '۵ مهر ۱۳۷۰', '1370/7/5'],
    [{ year: 1300, month: 1, day: 1 }, '۱ فروردین ۱۳۰۰', '1300/1/1'],
    [{ year: 1399, month: 12, day: 30 }, '۳۰ اسفند ۱۳۹۹', '1399/12/30'],
    [{ year: 1365, month: 10, day: 11 }, '۱۱ دی ۱۳۶۵', '1365/10/11'],
  ])('%j is shown as %s and sent as %s', (date, shown, sent) => {
    expect(birthDateLabel(date)).toBe(shown);
    expect(birthDateText(date)).toBe(sent);
  });
});

describe('identity: the form and the answer', () => {
  const birth = { year: 1370, month: 7, day: 5 };

  it.each<[string, string, typeof birth | null, string | null]>([
    ['nine digits', '001234567', birth, 'کد ملی باید ۱۰ رقم باشد'],
    ['nothing', '', birth, 'کد ملی باید ۱۰ رقم باشد'],
    ['ten digits without a date', '0012345679', null, 'تاریخ تولد را انتخاب کنید'],
    ['nine digits without a date: the code first', '001234567', null, 'کد ملی باید ۱۰ رقم باشد'],
    ['ten digits and a date', '0012345679', birth, null],
    ['ten digits with leading zeros', '0000000019', birth, null],
  ])('%s', (_name, code, date, error) => {
    expect(kycFormError(code, date)).toBe(error);
  });

  it.each<[string, ApiResult, string | null, ReturnType<typeof kycOutcome>]>([
    [
      'verified with a name',
      answer('{"verified":true,"name":"مریم احمدی"}'),
      null,
      { verified: true, name: 'مریم احمدی' },
    ],
    [
      'verified without a name keeps the one held',
      answer('{"verified":true}'),
      'علی',
      { verified: true, name: 'علی' },
    ],
    [
      '"verified" false',
      answer('{"verified":false,"name":"x"}'),
      null,
      { verified: false, error: 'احراز ناموفق بود' },
    ],
    ['"verified" missing', answer('{}'), null, { verified: false, error: 'احراز ناموفق بود' }],
    [
      '"verified" the text "true"',
      answer('{"verified":"true"}'),
      null,
      { verified: false, error: 'احراز ناموفق بود' },
    ],
    [
      'a refusal',
      refused('کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد'),
      null,
      { verified: false, error: 'کد ملی و تاریخ تولد با اطلاعاتِ ثبت‌احوال مطابقت ندارد' },
    ],
    ['unreachable', refused('عدم دسترسی به سرور'), null, { verified: false, error: 'عدم دسترسی به سرور' }],
  ])('%s', (_name, r, held, outcome) => {
    expect(kycOutcome(r, decodeKycVerify(r), held)).toEqual(outcome);
  });

  it('reads the status: an earlier code to fill in, a name only when sent', () => {
    expect(decodeKycStatus(answer('{"verified":false,"national_code":"0012345679","name":null}'))).toEqual({
      verified: false,
      name: null,
      nationalCode: '0012345679',
    });
    expect(decodeKycStatus(answer('{"verified":true,"name":"مریم"}'))).toEqual({
      verified: true,
      name: 'مریم',
      nationalCode: null,
    });
    expect(decodeKycStatus(refused('خطا'))).toEqual({ verified: false, name: null, nationalCode: null });
  });

  it('names the signed-in number in Persian digits, or nothing', () => {
    expect(kycIntro('09121234567')).toBe(
      'کد ملی و تاریخ تولدِ صاحبِ شماره‌ی ۰۹۱۲۱۲۳۴۵۶۷ را وارد کنید. اطلاعات با ثبت‌احوال تطبیق داده می‌شود.',
    );
    expect(kycIntro(null)).toBe(
      'کد ملی و تاریخ تولدِ صاحبِ شماره‌ی  را وارد کنید. اطلاعات با ثبت‌احوال تطبیق داده می‌شود.',
    );
  });
});

describe('tickets', () => {
  it.each<[string, ReturnType<typeof ticketChip>]>([
    ['open', { label: 'باز', color: 'jade', tint: 'sage' }],
    ['answered', { label: 'پاسخ داده‌شده', color: 'gold', tint: 'gold' }],
    ['closed', { label: 'بسته', color: 'mint', tint: 'mint' }],
    ['pending', { label: 'pending', color: 'jade', tint: 'sage' }],
    ['', { label: '', color: 'jade', tint: 'sage' }],
  ])('status %j → %j', (status, chip) => {
    expect(ticketChip(status)).toEqual(chip);
  });

  it.each<[string, boolean, boolean, string]>([
    ['user', false, true, 'شما'],
    ['admin', false, false, 'پشتیبانی'],
    ['user', true, false, 'شما'],
    ['admin', true, true, 'پشتیبانی'],
    ['', false, false, 'شما'],
    ['', true, false, 'شما'],
  ])('sender %j, administrator %s: own %s, labelled %s', (sender, admin, own, label) => {
    expect(isOwnMessage(sender, admin)).toBe(own);
    expect(authorLabel(sender)).toBe(label);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['\n\t ', null],
    ['  سلام  ', 'سلام'],
  ])('a reply of %j sends %j', (typed, sent) => {
    expect(replyToSend(typed)).toBe(sent);
  });

  it('titles an untitled thread "تیکت" and shows the customer only to administrators', () => {
    expect(threadTitle('')).toBe('تیکت');
    expect(threadTitle('شارژ نشد')).toBe('شارژ نشد');
    expect(customerMobile(true, '09121234567')).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    expect(customerMobile(true, '')).toBeNull();
    expect(customerMobile(false, '09121234567')).toBeNull();
  });

  it('lists tickets with a numeric id only; a created ticket without an id opens nothing', () => {
    const list = answer(
      '{"items":[{"id":3,"subject":"الف","status":"open"},{"subject":"بی‌شناسه"},{"id":4.7}]}',
    );
    expect(decodeTickets(list)).toEqual([
      { id: 3, subject: 'الف', status: 'open' },
      { id: 4, subject: '', status: '' },
    ]);
    expect(decodeCreatedTicket(answer('{"id":12}'))).toBe(12);
    expect(decodeCreatedTicket(answer('{"ok":true}'))).toBeNull();
    expect(decodeCreatedTicket(answer('{"id":"12"}'))).toBeNull();
    expect(decodeCreatedTicket(refused('خطا'))).toBeNull();
  });

  it('reads a thread in the order received; a failed call gives nothing to replace the shown one', () => {
    const r = answer(
      '{"subject":"الف","status":"answered","mobile":"09121234567","messages":[' +
        '{"sender":"user","body":"سلام","created_at":"2025-06-01T08:00:00Z"},"x",{"sender":"admin"}]}',
    );
    expect(decodeTicketThread(r)).toEqual({
      subject: 'الف',
      status: 'answered',
      mobile: '09121234567',
      messages: [
        { sender: 'user', body: 'سلام', createdAt: '2025-06-01T08:00:00Z' },
        { sender: 'admin', body: '', createdAt: '' },
      ],
    });
    expect(decodeTicketThread(answer('{}'))).toEqual({ subject: '', status: '', mobile: '', messages: [] });
    expect(decodeTicketThread(refused('خطا'))).toBeNull();
  });
});
