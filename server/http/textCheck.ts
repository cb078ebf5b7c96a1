import { badInput } from './errors';

// Control characters (C0 other than tab and line breaks, DEL, C1), and the invisible marks that
// make a text read differently from what it holds: zero-width characters, direction marks,
// overrides and isolates.
const FORBIDDEN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069]/;

/** Whether a text can be stored and shown as sent: well-formed UTF-16, no hidden controls. */
export function isCleanText(text: string): boolean {
  return text.isWellFormed() && !FORBIDDEN.test(text);
}

/** The first text (member name or value) of a parsed JSON body that is not clean, walked without recursion. */
export function findUncleanText(value: unknown): string | undefined {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (!isCleanText(v)) return v;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, child] of Object.entries(v)) {
        if (!isCleanText(key)) return key;
        stack.push(child);
      }
    }
  }
  return undefined;
}

/** The refusal of a text that cannot be stored and shown as sent. */
export const uncleanText = () =>
  badInput(
    'Testo non valido: contiene caratteri non ammessi.',
    'control character or invisible mark in a text',
  );
