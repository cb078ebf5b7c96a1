import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import duration from 'dayjs/plugin/duration.js';
import 'dayjs/locale/it.js';

dayjs.extend(customParseFormat);
dayjs.extend(duration);
dayjs.locale('it');

export { dayjs };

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
