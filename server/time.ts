/**
 * The service's own clock and the local-time texts the protocol exchanges.
 * Timestamps carry no time zone: they are the company's wall-clock time (`ORBENO_TZ`, default
 * Europe/Rome), as the phone's are its own; the host's zone never enters, since most servers run
 * on UTC while the employees' phones are on Italian time.
 */

export const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** The company's zone: `ORBENO_TZ` when it names a zone this runtime knows, else Europe/Rome. */
export function companyTimeZone(env: string | undefined = process.env.ORBENO_TZ): string {
  const zone = env?.trim();
  if (!zone) return DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    throw new Error(`ORBENO_TZ non valido: ${zone}`);
  }
}

export class ServiceClock {
  /** Shift set through the admin API for server-time tests, on top of the clock the service
   * started with. */
  offsetMs = 0;
  /** Where the clock the service started with stands against the real one. */
  private readonly startShiftMs: number;

  /** `startMs`: the moment the clock starts at, from which it runs on; the real clock when absent. */
  constructor(
    readonly timeZone: string = companyTimeZone(),
    startMs?: number,
  ) {
    this.startShiftMs = startMs === undefined ? 0 : startMs - Date.now();
  }

  nowMs(): number {
    return Date.now() + this.startShiftMs + this.offsetMs;
  }

  /** Puts the clock at a moment, from which it runs on. */
  setNow(ms: number): void {
    this.offsetMs = ms - (Date.now() + this.startShiftMs);
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Current time as a server timestamp "YYYY-MM-DDTHH:mm:ss", in the company's zone. */
  timestamp(): string {
    return formatTimestamp(this.now(), this.timeZone);
  }

  /** Current day as a server day "YYYY-MM-DD", in the company's zone. */
  today(): string {
    return formatDay(this.now(), this.timeZone);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a zone. */
function wallClock(
  d: Date,
  timeZone: string,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(timeZone).formatToParts(d)) {
    if (part.type in fields) fields[part.type as keyof typeof fields] = Number(part.value);
  }
  return fields;
}

export function formatDay(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const w = wallClock(d, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

export function formatTimestamp(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const w = wallClock(d, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** True for a text of the exact form "YYYY-MM-DDTHH:mm:ss" naming a real calendar instant. */
export function isTimestamp(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = TIMESTAMP.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return validDate(y, mo, d) && h <= 23 && mi <= 59 && s <= 59;
}

/** True for a text of the exact form "YYYY-MM-DD" naming a real calendar day. */
export function isDay(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  return validDate(y, mo, d);
}

/** The day "YYYY-MM-DD" that is `days` after the given day (negative: before). Calendar
 * arithmetic on UTC dates, so no zone's daylight-saving change moves it. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}
