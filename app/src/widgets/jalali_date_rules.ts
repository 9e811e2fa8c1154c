// Pure helpers of the Jalali date picker and of the callers that turn a picked date into something else.
// All calendar arithmetic comes from jalaali-js.

import { jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';

export interface JalaliDate {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

export const JALALI_MONTH_NAMES: readonly string[] = [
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
];

export function jalaliMonthName(month: number): string {
  return JALALI_MONTH_NAMES[month - 1] ?? '';
}

export const BIRTH_DATE_TITLE = 'تاریخ تولد';
export const SCHEDULE_DATE_TITLE = 'تاریخ ارسال';

/** Days in the month: 31 for months 1–6, 30 for 7–11, and 30 or 29 for month 12 by the leap rule. */
export function maxDay(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

export function dayValues(year: number, month: number): number[] {
  return range(1, maxDay(year, month));
}

export const MONTH_VALUES: readonly number[] = range(1, 12);

/** The year column: last year first, down to the first year, both included. */
export function yearValues(firstYear: number, lastYear: number): number[] {
  return range(firstYear, lastYear).reverse();
}

/** The selection as it is drawn: a day past the month's end becomes its last day. */
export function clampDay(date: JalaliDate): JalaliDate {
  const last = maxDay(date.year, date.month);
  return date.day > last ? { ...date, day: last } : date;
}

export function withYear(date: JalaliDate, year: number): JalaliDate {
  return clampDay({ ...date, year });
}

export function withMonth(date: JalaliDate, month: number): JalaliDate {
  return clampDay({ ...date, month });
}

export function withDay(date: JalaliDate, day: number): JalaliDate {
  return clampDay({ ...date, day });
}

/** The local calendar date of `now` in the Jalali calendar. */
export function jalaliOf(now: Date): JalaliDate {
  const j = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return { year: j.jy, month: j.jm, day: j.jd };
}

export interface YearRange {
  firstYear: number;
  lastYear: number;
}

/** Send schedule: this year and the next. */
export function scheduleYearRange(today: JalaliDate): YearRange {
  return { firstYear: today.year, lastYear: today.year + 1 };
}

/** Birth date: from 1300 up to last year. */
export function birthYearRange(today: JalaliDate): YearRange {
  return { firstYear: 1300, lastYear: today.year - 1 };
}

/** The birth picker opens on the chosen date, or on 1 Farvardin 25 years back. */
export function birthInitialDate(chosen: JalaliDate | null | undefined, today: JalaliDate): JalaliDate {
  return chosen ?? { year: today.year - 25, month: 1, day: 1 };
}

/** The picked Jalali date at the picked hour and minute, as a local moment (seconds 0). */
export function localMomentOf(date: JalaliDate, hour: number, minute: number): Date {
  const g = toGregorian(date.year, date.month, date.day);
  return new Date(g.gy, g.gm - 1, g.gd, hour, minute, 0, 0);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as ISO 8601 without a zone, e.g. for showing the schedule before it is sent. */
export function localIsoOf(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}` +
    `T${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`
  );
}

/** The request's form of a moment: UTC, three digits of milliseconds, "Z". */
export function utcIsoOf(moment: Date): string {
  return moment.toISOString();
}

/** Year/month/day in ASCII digits without padding, e.g. 1370/7/5. */
export function jalaliSlashText(date: JalaliDate): string {
  return `${date.year}/${date.month}/${date.day}`;
}
