import { GenericItem } from './genericItem';

/** One code the user may type or choose at clock-in. */
export class KeyboardCode extends GenericItem {
  /** The entry of the cached keyboard list for a code; the store sets it (a record reads no
   * store itself). */
  static listed: (code: string | null) => KeyboardEntry | undefined = () => undefined;

  /** A code typed without a name borrows the name the cached keyboard list gives it. */
  override get label(): string {
    const code = `${this.code ?? ''}`;
    if (this.name && this.name !== this.code) return `${code} (${this.name})`;
    const name = KeyboardCode.listed(this.code)?.name;
    return name ? `${code} (${name})` : code;
  }
}

/** One entry of the keyboard code list as received. */
export interface KeyboardEntry {
  code: string | null;
  name: string | null;
}

/** The cached keyboard code list. */
export interface KeyboardList {
  vKeyboard?: number;
  codes: KeyboardEntry[];
}
