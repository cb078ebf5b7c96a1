/** The reply of the write calls of requests and delegations: a refusal the user must read is an
 * outcome with `esito` false (status 200), not an HTTP error. */
import { isDay, isTimestamp } from '../time';

export interface Outcome {
  esito: boolean;
  msg1: string[];
  msg2?: string[];
}

export const done = (...msg1: string[]): Outcome => ({ esito: true, msg1 });

export const refused = (headline: string, ...reasons: string[]): Outcome => ({
  esito: false,
  msg1: [headline],
  msg2: reasons,
});

/** A day sent as "YYYY-MM-DD" or as a timestamp of that day; undefined for anything else. */
export function dayOf(v: unknown): string | undefined {
  if (isDay(v)) return v as string;
  if (isTimestamp(v)) return (v as string).slice(0, 10);
  return undefined;
}

/** Whether a name holds the typed part, without regard to case or surrounding blanks. */
export function nameHas(name: string, part: unknown): boolean {
  if (typeof part !== 'string' || part.trim() === '') return true;
  return name.toLocaleLowerCase('it').includes(part.trim().toLocaleLowerCase('it'));
}

/** An employee id as the app sends it back: the number it was given, or its text. */
export function idOf(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
