import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';

/** A server timestamp or day as "DD/MM/YYYY"; the empty text when missing or unreadable. */
export function dayText(value: unknown): string {
  const d = readServerDate(value);
  return d ? d.format(GLOBAL_CONFIG.dayDateFormat) : '';
}
