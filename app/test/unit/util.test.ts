/*
 * Tests the Persian formatting helpers for digits, grouped amounts and Jalali dates. Inputs and
 * exact output strings stand side by side in tables. Date strings without an offset must read the
 * same in any zone, whereas those with one are converted to local time and so have expectations
 * per zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCount,
  formatJalaliDate,
  formatJalaliDateTime,
  formatRial,
  groupThousands,
  toFaDigits,
} from '../../src/util';

// The suite runs under both zones (see the test script), so zone-dependent rows name theirs.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('toFaDigits', () => {
  // Only ASCII digits are mapped: Persian and Arabic-Indic ones pass through unchanged. Both null
  // and undefined print as the word null.
  it.each<[unknown, string]>([
    ['09120000000', '۰۹۱۲۰۰۰۰۰۰۰'],
    ['12.5', '۱۲.۵'],
    [12.5, '۱۲.۵'],
    [-7, '-۷'],
    ['۱۲۳', '۱۲۳'],
    ['٤٥', '٤٥'],
    [null, 'null'],
    [undefined, 'null'],
    ['a1😀2b', 'a۱😀۲b'],
    ['\uD83D1', '\uD83D۱'], // a lone surrogate is copied, the digit after it still maps
    ['', ''],
  ])('%j → %s', (value, expected) => {
    expect(toFaDigits(value)).toBe(expected);
  });
});

describe('grouping and units', () => {
  // The sign must not count as a digit when grouping: -999999 has six digits and gets one
  // separator, with none after the minus.
  it.each<[number, string]>([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [-1500, '-۱٬۵۰۰'],
    [100000, '۱۰۰٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [-999999, '-۹۹۹٬۹۹۹'],
    [-1000000, '-۱٬۰۰۰٬۰۰۰'],
  ])('groupThousands(%d) = %s', (n, expected) => {
    expect(groupThousands(n)).toBe(expected);
  });

  it('adds the Rial and message suffixes', () => {
    expect(formatRial(1000000)).toBe('۱٬۰۰۰٬۰۰۰ ریال');
    expect(formatCount(12)).toBe('۱۲ پیامک');
    expect(formatRial(-1500)).toBe('-۱٬۵۰۰ ریال');
  });
});

describe('Jalali dates', () => {
  // Impossible dates and times give the dash instead of rolling over, so February 30 does not turn
  // into a day in March.
  it.each<[string | null | undefined, string]>([
    ['2024-03-19T23:59:00', '۱۴۰۲/۱۲/۲۹-۲۳:۵۹'],
    ['2024-03-19 23:59', '۱۴۰۲/۱۲/۲۹-۲۳:۵۹'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱-۰۰:۰۰'],
    ['2024-03-20T08:07:06.123456', '۱۴۰۳/۰۱/۰۱-۰۸:۰۷'],
    // 1403 is a leap year: its last day is Esfand 30.
    ['2025-03-20T10:00:00', '۱۴۰۳/۱۲/۳۰-۱۰:۰۰'],
    ['2025-03-21T10:00:00', '۱۴۰۴/۰۱/۰۱-۱۰:۰۰'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['not a date', '—'],
    ['2024-02-30', '—'],
    ['2024-13-01T00:00:00', '—'],
    ['2024-03-20T25:00:00', '—'],
  ])('%j → %s (any zone)', (iso, expected) => {
    expect(formatJalaliDateTime(iso)).toBe(expected);
  });

  // Tehran is at +03:30 here, so 20:45 UTC becomes 00:15 on the next day. With the offset -0100,
  // 12:05 is 13:05 UTC and thus 16:35 in Tehran.
  const moments: Record<string, [string, string][]> = {
    'Asia/Tehran': [
      ['2024-03-20T12:05:00Z', '۱۴۰۳/۰۱/۰۱-۱۵:۳۵'],
      ['2024-03-20T20:45:00Z', '۱۴۰۳/۰۱/۰۲-۰۰:۱۵'],
      ['2024-03-20T12:05:00+03:30', '۱۴۰۳/۰۱/۰۱-۱۲:۰۵'],
      ['2024-03-20T12:05:00-0100', '۱۴۰۳/۰۱/۰۱-۱۶:۳۵'],
    ],
    UTC: [
      ['2024-03-20T12:05:00Z', '۱۴۰۳/۰۱/۰۱-۱۲:۰۵'],
      ['2024-03-20T02:00:00+03:30', '۱۴۰۲/۱۲/۲۹-۲۲:۳۰'],
      ['2024-03-19T23:30:00.5-01:00', '۱۴۰۳/۰۱/۰۱-۰۰:۳۰'],
    ],
  };
  // The rows are evaluated even when the test is skipped, so the empty fallback gives each a valid
  // table in an unlisted zone.
  it.runIf(zone in moments).each(moments[zone] ?? [])(`moment %s in ${zone} → %s`, (iso, expected) => {
    expect(formatJalaliDateTime(iso)).toBe(expected);
  });

  it('keeps only the date part', () => {
    expect(formatJalaliDate('2024-03-19T23:59:00')).toBe('۱۴۰۲/۱۲/۲۹');
    expect(formatJalaliDate('garbage')).toBe('—');
    // The full format joins date and time with a hyphen, so its absence shows that no time was
    // added.
    expect(formatJalaliDate('2024-03-19')).not.toContain('-');
  });
});
