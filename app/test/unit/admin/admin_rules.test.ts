import { describe, expect, it } from 'vitest';
import {
  decodeAdminBatches,
  decodeAdminKycDetail,
  decodeAdminPayments,
  decodeAdminPayouts,
  decodeAdminSettings,
  decodeAdminStats,
  decodeAdminTickets,
  decodeAdminUsers,
} from '../../../src/api';
import { ApiResult } from '../../../src/api/result';
import {
  _decode,
  badgeText,
  blockLine,
  settingCard,
  settingsOrder,
  switchOn,
  userSummary,
} from '../../../src/screens/admin/admin_rules';

const ok = (data: Record<string, unknown>) => new ApiResult(true, data as never);
const failed = new ApiResult(false, {}, 'خطا');

describe('dashboard figures', () => {
  it('read each figure truncated, 0 when absent or null, and nothing from a failed call', () => {
    const s = decodeAdminStats(
      ok({ users: 41.9, sms_today: null, pending_payments: 12, open_tickets: '3' }),
    )!;
    expect([s.users, s.smsToday, s.usersActive, s.pendingPayments, s.openTickets]).toEqual([41, 0, 0, 12, 0]);
    expect(decodeAdminStats(failed)).toBeNull();
  });

  it.each([
    [0, null],
    [-2, null],
    [12, '۱۲'],
    [1, '۱'],
  ])('a badge of %d reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('payment and payout rows', () => {
  it('give 0 and empty texts for absent values and drop items that are not objects', () => {
    const [p] = decodeAdminPayments(ok({ items: [{ id: 3 }, 'junk', null] }));
    expect(p).toEqual({ id: 3, mobile: '', createdAt: '', quantity: 0, amount: 0, receiptRef: '' });
    expect(decodeAdminPayments(ok({ items: [{ id: 1 }, 7] }))).toHaveLength(1);
    const [q] = decodeAdminPayouts(ok({ items: [{ id: '9', amount: 1500.7, sheba: 'IR12' }] }));
    expect(q).toEqual({ id: null, mobile: '', amount: 1500, sheba: 'IR12' });
    expect(decodeAdminPayments(failed)).toEqual([]);
  });

  it('show a numeric tracking number as its text', () => {
    expect(decodeAdminPayments(ok({ items: [{ id: 1, receipt_ref: 123456 }] }))[0].receiptRef).toBe('123456');
  });
});

describe('users', () => {
  const user = (u: Record<string, unknown>) => decodeAdminUsers(ok({ items: [{ id: 1, ...u }] }))[0];

  it('read flags only from the JSON true', () => {
    for (const v of [1, 'true', 'yes']) {
      const u = user({ activated: v, kyc_verified: v, credit: 5 });
      expect(userSummary(u)).toBe('اعتبار: ۵ • بی‌معرف • بی‌احراز');
    }
    expect(userSummary(user({ activated: true, kyc_verified: true }))).toBe('اعتبار: ۰ • معرف✓ • احراز✓');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an active user', { status: 'active', block_reason: 'fraud' }, null],
    ['a blocked user without a reason', { status: 'blocked' }, null],
    ['a blocked user with a known reason', { status: 'blocked', block_reason: 'phishing' }, 'مسدود: فیشینگ'],
    ['an unknown reason code', { status: 'blocked', block_reason: 'spam_x' }, 'مسدود: spam_x'],
  ])('%s', (_name, fields, line) => {
    expect(blockLine(user(fields))).toBe(line);
  });

  it('mark administrators by their role only', () => {
    expect(user({ role: 'admin' }).isAdmin).toBe(true);
    expect(user({ role: 'Admin' }).isAdmin).toBe(false);
  });
});

describe('identity detail', () => {
  const PNG_1PX =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it('decodes after the last comma of a data-URL prefix, and a text without one whole', () => {
    const whole = _decode(PNG_1PX)!;
    expect(Array.from(whole.slice(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(_decode('data:image/png;base64,' + PNG_1PX)).toEqual(whole);
    expect(_decode('x,y,' + PNG_1PX)).toEqual(whole);
  });

  it.each(['not base64!', '@@@@', 'QUJD\u0000', 'A', 'data:image/png;base64,'])(
    'gives no bytes for %j',
    (t) => {
      expect(_decode(t)).toBeNull();
    },
  );

  it('reads "alive" only as the number 1 or true', () => {
    const alive = (v: unknown) => decodeAdminKycDetail(ok({ alive: v }))!.alive;
    expect([alive(1), alive(true), alive('1'), alive(0), alive(undefined), alive('true')]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(decodeAdminKycDetail(failed)).toBeNull();
  });
});

describe('tickets and batches', () => {
  it('wait for an answer unless the status is "answered"', () => {
    const t = decodeAdminTickets(
      ok({
        items: [
          { id: 1, status: 'answered' },
          { id: 2, status: 'open' },
          { id: 3 },
          { id: 4, status: 'ANSWERED' },
        ],
      }),
    );
    expect(t.map((x) => x.waiting)).toEqual([false, true, true, true]);
  });

  it('count 0 recipients when the count is absent and keep the status code as it came', () => {
    const [b] = decodeAdminBatches(ok({ items: [{ id: 1, status: 'partially_sent' }] }));
    expect([b.recipientCount, b.status]).toEqual([0, 'partially_sent']);
  });
});

describe('service settings', () => {
  it('keep every value as text in arrival order; a failed call gives none', () => {
    const entries = decodeAdminSettings(
      ok({ settings: { zeta_key: 'x', price_per_sms: 1200, announcement: null, app_enabled: ' 1' } }),
    );
    expect(entries).toEqual([
      ['zeta_key', 'x'],
      ['price_per_sms', '1200'],
      ['announcement', ''],
      ['app_enabled', ' 1'],
    ]);
    expect(decodeAdminSettings(ok({ settings: null }))).toEqual([]);
    expect(decodeAdminSettings(ok({ settings: ['a'] }))).toEqual([]);
    expect(decodeAdminSettings(failed)).toEqual([]);
  });

  it('put labelled keys first, each group in arrival order, the unlabelled named by the key', () => {
    const order = settingsOrder(['zeta_key', 'sms_footer', 'alpha', 'deposit_info', 'app_enabled']);
    expect(order).toEqual(['sms_footer', 'deposit_info', 'app_enabled', 'zeta_key', 'alpha']);
    expect(settingCard('zeta_key')).toEqual({ label: 'zeta_key', kind: 'line' });
    expect(settingCard('toString')).toEqual({ label: 'toString', kind: 'line' });
    expect(settingCard('announcement').kind).toBe('multi');
    expect(settingCard('require_kyc')).toEqual({ label: 'احراز هویت اجباری باشد', kind: 'switch' });
  });

  it.each([
    ['1', true],
    [' 1', true],
    ['1 ', true],
    ['0', false],
    ['yes', false],
    ['', false],
    ['11', false],
  ])('a switch stored as %j is on: %s', (v, on) => {
    expect(switchOn(v)).toBe(on);
  });
});
