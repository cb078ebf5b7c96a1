/**
 * The company calendar the timecard is computed on: its time zone, public holidays, rest days and
 * the planned working time of each weekday. Days are "YYYY-MM-DD" texts of the company's zone.
 */

/** The zone every timecard day is told in, whatever the host's zone. */
export const COMPANY_ZONE = 'Europe/Rome';

/** Planned minutes per weekday, Sunday first: Monday to Friday eight hours, the weekend at rest. */
export const PLANNED_MINUTES = [0, 480, 480, 480, 480, 480, 0] as const;

/** The band of a working day, and of the other kinds of day. */
export const WORKING_BAND = 'Ordinario 08:30-17:30';
export const REST_BAND = 'Riposo';
export const HOLIDAY_BAND = 'Festivo';

/** Italian national holidays on fixed dates ("MM-DD"). */
const FIXED_HOLIDAYS: Record<string, string> = {
  '01-01': 'Capodanno',
  '01-06': 'Epifania',
  '04-25': 'Festa della Liberazione',
  '05-01': 'Festa dei lavoratori',
  '06-02': 'Festa della Repubblica',
  '08-15': 'Ferragosto',
  '11-01': 'Ognissanti',
  '12-08': 'Immacolata Concezione',
  '12-25': 'Natale',
  '12-26': 'Santo Stefano',
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Easter Sunday of a Gregorian year (the anonymous Gregorian computus), as [month, day]. */
export function easterSunday(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

/** The name of the public holiday on a day, or undefined. Easter Sunday falls on a rest day anyway;
 * Easter Monday is the one movable holiday that can take a working day. */
export function holidayName(day: string): string | undefined {
  const [y, m, d] = day.split('-').map(Number);
  const fixed = FIXED_HOLIDAYS[day.slice(5)];
  if (fixed) return fixed;
  const [em, ed] = easterSunday(y);
  const monday = new Date(Date.UTC(y, em - 1, ed + 1));
  if (monday.getUTCMonth() + 1 === m && monday.getUTCDate() === d) return "Lunedì dell'Angelo";
  return undefined;
}

/** Whether the timecard plans working time on a day (not a rest day, not a holiday). */
export const isWorkingDay = (day: string): boolean => !holidayName(day) && PLANNED_MINUTES[weekday(day)] > 0;

/** Weekday of a day, Sunday = 0. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day an instant falls on in the company's zone. */
export function dayInZone(ms: number, zone = COMPANY_ZONE): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Minutes as "HH:MM" (hours may exceed 24 in monthly totals). */
export function hhmm(minutes: number): string {
  const m = Math.abs(Math.round(minutes));
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** A balance as "+HH:MM", "-HH:MM" or "00:00". */
export function signedHhmm(minutes: number): string {
  if (minutes === 0) return '00:00';
  return `${minutes > 0 ? '+' : '-'}${hhmm(minutes)}`;
}

/** Minutes since midnight of a "HH:mm" or "HH:mm:ss" text; seconds are dropped. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}
