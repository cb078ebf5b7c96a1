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
