import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import duration from 'dayjs/plugin/duration.js';
import 'dayjs/locale/it.js';

dayjs.extend(customParseFormat);
dayjs.extend(duration);
dayjs.locale('it');

export { dayjs };

/** A time of day "HH:mm" as minutes since midnight; undefined when it is no time of day. Read
 * without a date: the hour the clocks skip in spring is a time like any other (read as a time of
 * today, "02:30" would not exist on that day). */
export function minutesOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** A text in the given pattern read strictly; undefined when it does not match. */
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
