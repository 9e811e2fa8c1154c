// Calendar arithmetic: days in Iran's time zone for the dashboard figures, and moments as the wire carries them.
const TZ = 'Asia/Tehran';

const fmt = new Intl.DateTimeFormat('en-US', {
  timeZone: TZ,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  weekday: 'short',
});

interface Local {
  y: number;
  m: number;
  d: number;
  /** 0 = Sunday ... 6 = Saturday */
  weekday: number;
  offsetMs: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function local(instant: number): Local {
  const p: Record<string, string> = {};
  for (const part of fmt.formatToParts(new Date(instant))) p[part.type] = part.value;
  const y = Number(p.year);
  const m = Number(p.month);
  const d = Number(p.day);
  const asUtc = Date.UTC(y, m - 1, d, Number(p.hour), Number(p.minute), Number(p.second));
  const offsetMs = asUtc - Math.floor(instant / 1000) * 1000;
  return { y, m, d, weekday: WEEKDAYS.indexOf(p.weekday), offsetMs };
}

/** The UTC instant at which the Iranian calendar day (y, m, d) begins. */
function dayStart(y: number, m: number, d: number): number {
  const guess = Date.UTC(y, m - 1, d);
  // The offset at the guessed instant is right except across an offset change, which the second pass settles.
  let t = guess - local(guess).offsetMs;
  t = guess - local(t).offsetMs;
  return t;
}

/** [start, end) of today in Iran. */
export function tehranToday(now: number = Date.now()): [number, number] {
  const l = local(now);
  const start = dayStart(l.y, l.m, l.d);
  return [start, dayStart(l.y, l.m, l.d + 1)];
}

/** The seven [start, end) days of the current Iranian week, Saturday first. */
export function tehranWeek(now: number = Date.now()): [number, number][] {
  const l = local(now);
  const back = (l.weekday + 1) % 7; // days since Saturday
  const days: [number, number][] = [];
  for (let i = 0; i < 7; i++) {
    days.push([dayStart(l.y, l.m, l.d - back + i), dayStart(l.y, l.m, l.d - back + i + 1)]);
  }
  return days;
}

const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z$/;

/**
 * The instant an ISO-8601 UTC text ("…Z") names, or null when it is malformed or names no real moment
 * (30 February, 24:00, minute 60). Date.parse would roll those over into the next day or month.
 */
export function utcInstant(text: string): number | null {
  const m = ISO_UTC.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const t = Date.UTC(y, mo - 1, d, h, mi, s, Number((m[7] ?? '').padEnd(3, '0')));
  const back = new Date(t);
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return same ? t : null;
}

const jalali = new Intl.DateTimeFormat('en-US-u-ca-persian', {
  timeZone: TZ,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The Jalali date (year, month, day) of the Iranian calendar day that the instant falls on. */
export function tehranJalaliDate(instant: number): [number, number, number] {
  const p: Record<string, string> = {};
  for (const part of jalali.formatToParts(new Date(instant))) p[part.type] = part.value;
  return [Number(p.year), Number(p.month), Number(p.day)];
}

/**
 * Whether the instant lies on or before the same Jalali date one year after `now`, in Iran: the furthest
 * day a schedule may name, whatever its hour (30 Esfand of a leap year reaches to 29 Esfand of the next).
 */
export function withinJalaliYear(instant: number, now: number): boolean {
  const [ty, tm, td] = tehranJalaliDate(instant);
  const [y, m, d] = tehranJalaliDate(now);
  return ty !== y + 1 ? ty < y + 1 : tm !== m ? tm < m : td <= d;
}
