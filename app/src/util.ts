/*
 * Turns numbers and ISO timestamps into the text shown on screen, with digits passed through
 * `toFaDigits` last. Counts and amounts share one grouping routine. Dates are parsed and
 * range-checked into local calendar parts, then converted to the Jalali calendar; input that is
 * missing or fails on the way becomes a dash instead of an exception.
 */
import { numberText, toFaDigits } from '@tarva/sms-rules';
import { toJalaali } from 'jalaali-js';

const SEPARATOR = '٬';
const MISSING_DATE = '—';

// One digit conversion for the client and the service.
export { toFaDigits };

export function groupThousands(n: number): string {
  const negative = n < 0;
  const digits = numberText(Math.abs(Math.trunc(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    // A separator goes in where the digits left are a multiple of three: "1234567" gets one at i =
    // 1 and i = 4. The `i > 0` test keeps "123" from starting with one.
    if (i > 0 && (digits.length - i) % 3 === 0) out += SEPARATOR;
    out += digits[i];
  }
  return (negative ? '-' : '') + toFaDigits(out);
}

export function formatRial(n: number): string {
  return groupThousands(n) + ' ریال';
}

export function formatCount(n: number): string {
  return groupThousands(n) + ' پیامک';
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface LocalParts {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
}

function daysInGregorianMonth(y: number, m: number): number {
  // Day 0 of the following month is the last day of month `m` (1-based): 2024, 2 gives 29.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function localParts(iso: string): LocalParts | null {
  const match = ISO.exec(iso.trim());
  if (!match) return null;
  const [, ys, ms, ds, hs, mins, ss, frac, zone] = match;
  const y = Number(ys);
  const m = Number(ms);
  const d = Number(ds);
  const hh = hs === undefined ? 0 : Number(hs);
  const mm = mins === undefined ? 0 : Number(mins);
  const sec = ss === undefined ? 0 : Number(ss);
  // `Date.UTC` would roll 31 April over to 1 May, so impossible dates are refused first.
  if (m < 1 || m > 12 || d < 1 || d > daysInGregorianMonth(y, m)) return null;
  if (hh > 23 || mm > 59 || sec > 59) return null;
  // Without a zone the written clock time stands, unshifted.
  if (!zone) return { y, m, d, hh, mm };
  // A moment: find its UTC instant, then read it back in the device's zone.
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const body = zone.slice(1).replace(':', '');
    const oh = Number(body.slice(0, 2));
    const om = body.length > 2 ? Number(body.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    // "+03:30" gives 210, subtracted below: 12:00 there is 08:30 UTC.
    offsetMin = sign * (oh * 60 + om);
  }
  const ms3 = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const utc = Date.UTC(y, m - 1, d, hh, mm, sec, ms3) - offsetMin * 60000;
  const local = new Date(utc);
  if (Number.isNaN(local.getTime())) return null;
  return {
    y: local.getFullYear(),
    m: local.getMonth() + 1,
    d: local.getDate(),
    hh: local.getHours(),
    mm: local.getMinutes(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatJalaliDateTime(iso: string | null | undefined): string {
  if (iso === null || iso === undefined || iso === '') return MISSING_DATE;
  const p = localParts(String(iso));
  if (!p) return MISSING_DATE;
  let j: { jy: number; jm: number; jd: number };
  try {
    j = toJalaali(p.y, p.m, p.d);
  } catch {
    // Outside the converter's range; a row must still draw.
    return MISSING_DATE;
  }
  return toFaDigits(`${j.jy}/${pad2(j.jm)}/${pad2(j.jd)}-${pad2(p.hh)}:${pad2(p.mm)}`);
}

export function formatJalaliDate(iso: string | null | undefined): string {
  const full = formatJalaliDateTime(iso);
  // The dash holds no "-", so the slice below would leave it empty.
  if (full === MISSING_DATE) return full;
  return full.slice(0, full.indexOf('-'));
}
