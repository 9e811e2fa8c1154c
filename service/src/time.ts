// Calendar days in Iran's time zone, for the dashboard figures.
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
