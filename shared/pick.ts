import { platform } from '../platform/index';

/** The title and the line under it of a choice the user makes from an action sheet: every sheet
 * says what to choose. */
export interface PickTexts {
  title: string;
  message: string;
}

/** Offers the choices by their labels; the one picked, or undefined when the sheet was closed. */
export async function pickOne<T>(
  texts: PickTexts,
  choices: readonly T[],
  label: (choice: T) => string,
): Promise<T | undefined> {
  const labels = choices.map(label);
  const picked = await platform().ui.action({ ...texts, actions: labels, cancelText: 'Chiudi' });
  const at = labels.indexOf(picked);
  return at < 0 ? undefined : choices[at];
}

/** The employee a list starts on: the only one, or else the first marked as the user. */
export function defaultEmployee<T extends { itsMe?: unknown }>(list: readonly T[]): T | undefined {
  return list.length === 1 ? list[0] : list.find((d) => d.itsMe === true);
}
