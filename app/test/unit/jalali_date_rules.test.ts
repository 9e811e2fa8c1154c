/*
 * Checks the date arithmetic behind the Jalali pickers: month lengths, clamping of the day when
 * the month or year changes, the years offered, and conversion to and from JavaScript dates. Dates
 * pass between the functions as plain year, month, day records with months counted from 1, whereas
 * Date counts them from 0. The conversion suite pins the process time zone, since its expected
 * texts depend on local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JALALI_MONTH_NAMES,
  MONTH_VALUES,
  birthInitialDate,
  birthYearRange,
  clampDay,
  dayValues,
  jalaliMonthName,
  jalaliOf,
  jalaliSlashText,
  localIsoOf,
  localMomentOf,
  maxDay,
  scheduleYearRange,
  utcIsoOf,
  withDay,
  withMonth,
  withYear,
  yearValues,
  type JalaliDate,
} from '../../src/widgets/jalali_date_rules';

const d = (year: number, month: number, day: number): JalaliDate => ({ year, month, day });

describe('month names and lengths', () => {
  it('names the twelve months in order', () => {
    expect(MONTH_VALUES.map(jalaliMonthName)).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
    expect(JALALI_MONTH_NAMES).toHaveLength(12);
  });

  it.each<[number, number[]]>([
    // 1399 and 1403 are leap years, 1402 and 1404 are not.
    [1399, [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 30]],
    [1402, [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29]],
    [1403, [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 30]],
    [1404, [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29]],
  ])('year %i', (year, lengths) => {
    expect(MONTH_VALUES.map((m) => maxDay(year, m))).toEqual(lengths);
    // lengths[11] is Esfand, so the days offered for month 12 must run from 1 to 29 or 30, in step
    // with maxDay.
    expect(dayValues(year, 12)).toEqual(Array.from({ length: lengths[11] }, (_, i) => i + 1));
  });
});

describe('clamping the day', () => {
  it.each<[string, (s: JalaliDate) => JalaliDate, JalaliDate, JalaliDate]>([
    ['31 Shahrivar → Mehr gives 30', (s) => withMonth(s, 7), d(1403, 6, 31), d(1403, 7, 30)],
    [
      '30 Esfand of a leap year → common year gives 29',
      (s) => withYear(s, 1404),
      d(1403, 12, 30),
      d(1404, 12, 29),
    ],
    [
      '31 Farvardin → Esfand of a common year gives 29',
      (s) => withMonth(s, 12),
      d(1402, 1, 31),
      d(1402, 12, 29),
    ],
    ['30 Esfand stays in another leap year', (s) => withYear(s, 1399), d(1403, 12, 30), d(1399, 12, 30)],
    ['a day that fits is kept', (s) => withMonth(s, 8), d(1403, 1, 15), d(1403, 8, 15)],
    ['choosing a day', (s) => withDay(s, 3), d(1403, 7, 30), d(1403, 7, 3)],
    ['an initial day past the end is clamped when first drawn', clampDay, d(1402, 12, 30), d(1402, 12, 29)],
  ])('%s', (_name, change, from, expected) => {
    expect(change(from)).toEqual(expected);
  });

  it('once clamped, returning to the longer month keeps the clamped day', () => {
    // Each step sees only the date it is given: 31 becomes 30 in month 7, and the original 31 is
    // not remembered on the way back to month 6.
    expect(withMonth(withMonth(d(1403, 6, 31), 7), 6)).toEqual(d(1403, 6, 30));
  });
});

describe('year ranges', () => {
  // A fixed today keeps the ranges independent of the clock: the schedule years are 1403 and 1404,
  // and the birth years end at 1402.
  const today = d(1403, 5, 10);
  it('schedule: exactly two years, the later first', () => {
    const r = scheduleYearRange(today);
    expect(yearValues(r.firstYear, r.lastYear)).toEqual([1404, 1403]);
  });

  it('birth date: from last year down to 1300', () => {
    const r = birthYearRange(today);
    const years = yearValues(r.firstYear, r.lastYear);
    expect(years[0]).toBe(1402);
    expect(years.at(-1)).toBe(1300);
    // Both ends are included: 1402 - 1300 + 1 = 103.
    expect(years).toHaveLength(103);
  });

  it('birth picker opens on the chosen date, else 1 Farvardin 25 years back', () => {
    // With no chosen date the year is 1403 - 25 = 1378.
    expect(birthInitialDate(null, today)).toEqual(d(1378, 1, 1));
    expect(birthInitialDate(d(1370, 7, 5), today)).toEqual(d(1370, 7, 5));
  });
});

describe('conversions', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'Asia/Tehran';
  });
  afterAll(() => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset before has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Local dates are built inside the test: the zone is set only when the suite starts.
  it.each<[string, [number, number, number, number, number], JalaliDate]>([
    ['Nowruz 1403', [2024, 2, 20, 0, 0], d(1403, 1, 1)],
    ['last day of 1402 late at night', [2024, 2, 19, 23, 59], d(1402, 12, 29)],
    ['30 Esfand 1403', [2025, 2, 20, 12, 0], d(1403, 12, 30)],
  ])('today of %s', (_name, [y, mo, day, h, mi], expected) => {
    // The Gregorian month is zero-based here, so 2 is March: 20 March 2024 is 1 Farvardin 1403.
    expect(jalaliOf(new Date(y, mo, day, h, mi))).toEqual(expected);
  });

  it('the picked date and time become a local moment, sent as UTC with milliseconds and Z', () => {
    const m = localMomentOf(d(1403, 1, 1), 15, 35);
    expect(localIsoOf(m)).toBe('2024-03-20T15:35:00');
    // Tehran is 3:30 ahead of UTC on this date, so 15:35 local is 12:05 UTC.
    expect(utcIsoOf(m)).toBe('2024-03-20T12:05:00.000Z');
  });

  it('30 Esfand of a leap year converts to the right Gregorian day', () => {
    expect(localIsoOf(localMomentOf(d(1403, 12, 30), 0, 0))).toBe('2025-03-20T00:00:00');
  });

  it('birth date as the request writes it', () => {
    // Month and day are written without zero padding.
    expect(jalaliSlashText(d(1370, 7, 5))).toBe('1370/7/5');
    expect(jalaliSlashText(d(1399, 12, 30))).toBe('1399/12/30');
  });
});
