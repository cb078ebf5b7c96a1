import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import duration from 'dayjs/plugin/duration.js';
import 'dayjs/locale/it.js';

dayjs.extend(customParseFormat);
dayjs.extend(duration);
dayjs.locale('it');

export { dayjs };

/** Every form of a server date the protocol allows: a day, a timestamp with or without seconds,
 * with a fraction of a second, with a zone ("Z", "+01:00", "+0100"). */
const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The one reading of a date sent by the server. A text without a zone is the company's local
 * time and is read as the phone's local time (as every date the app shows); a zone makes it an
 * instant, shown in the phone's time. Undefined for anything else, an impossible day included.
 */
export function readServerDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value !== 'string') return undefined;
  const m = SERVER_DATE.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, sec = 0] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? undefined : Number(v)));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > new Date(Date.UTC(y!, mo!, 0)).getUTCDate()) return undefined;
  // 24:00 is not a time of the day; leap seconds are not sent.
  if (h! > 23 || mi! > 59 || sec! > 59) return undefined;
  if (zone) {
    const sign = zone === 'Z' ? 0 : zone[0] === '-' ? -1 : 1;
    const digits = zone.replace(/[^0-9]/g, '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    return dayjs(Date.UTC(y!, mo! - 1, d!, h!, mi!, sec!, ms) - offset * 60000);
  }
  const local = dayjs(new Date(y!, mo! - 1, d!, h!, mi!, sec!, ms));
  return local.isValid() ? local : undefined;
}

/** A time of day "HH:mm" as minutes since midnight; undefined when it is no time of day. Read
 * without a date: the hour the clocks skip in spring is a time like any other (read as a time of
 * today, "02:30" would not exist on that day). */
export function minutesOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** A server date as the app shows it (`pattern`: "DD/MM/YYYY", "HH:mm"...); empty when unreadable. */
export function formatServerDate(value: unknown, pattern: string): string {
  return readServerDate(value)?.format(pattern) ?? '';
}

/** A text in the given pattern read strictly; undefined when it does not match. For texts the
 * app writes itself (times typed or picked); dates from the server go through `readServerDate`. */
export function parseStrict(text: unknown, pattern: string): dayjs.Dayjs | undefined {
  if (typeof text !== 'string') return undefined;
  const d = dayjs(text, pattern, true);
  return d.isValid() ? d : undefined;
}

/** The month names the month pickers show, January first. */
export const MONTHS = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

/** The oldest year the month and year pickers offer. */
export const FIRST_YEAR = 2010;

/** The years from the newest down to the oldest offered, newest first. */
export function yearsDownFrom(newest: number): number[] {
  const years: number[] = [];
  for (let y = newest; y >= FIRST_YEAR; y--) years.push(y);
  return years;
}

/** A date the app keeps as a server text, as a `Date` for the pickers; undefined when unreadable. */
export function asDate(value: unknown): Date | undefined {
  return readServerDate(value)?.toDate();
}

/** A picked day as the server takes it: its midnight, "YYYY-MM-DDT00:00:00". */
export function dayStamp(day: Date): string {
  return dayjs(day).startOf('day').format('YYYY-MM-DDTHH:mm:ss');
}

/** A picked day as a server day, "YYYY-MM-DD". */
export function dayOnly(day: Date): string {
  return dayjs(day).format('YYYY-MM-DD');
}
