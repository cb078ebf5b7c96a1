import { GLOBAL_CONFIG } from '../config';
import { parseStrict } from '../dates';

/** A server timestamp or day as "DD/MM/YYYY"; the empty text when missing or unreadable. */
export function dayText(value: unknown): string {
  const d =
    parseStrict(value, GLOBAL_CONFIG.serverDateFormat) ?? parseStrict(value, GLOBAL_CONFIG.serverDayFormat);
  return d ? d.format(GLOBAL_CONFIG.dayDateFormat) : '';
}
