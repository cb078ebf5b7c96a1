/**
 * The service's own clock and the local-time texts the protocol exchanges.
 * Timestamps carry no time zone: they are the server's local time, as the phone's are its own.
 */

export class ServiceClock {
  /** Shift applied to the real clock; set through the admin API for server-time tests. */
  offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Current time as a server timestamp "YYYY-MM-DDTHH:mm:ss". */
  timestamp(): string {
    return formatTimestamp(this.now());
  }

  /** Current day as a server day "YYYY-MM-DD". */
  today(): string {
    return formatDay(this.now());
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTimestamp(d: Date): string {
  return `${formatDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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

/** The day "YYYY-MM-DD" that is `days` after the given day (negative: before). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return formatDay(new Date(y, m - 1, d + days));
}
