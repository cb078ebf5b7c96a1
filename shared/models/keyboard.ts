import { GenericItem } from './genericItem';

/** One code the user may type or choose at clock-in. */
export class KeyboardCode extends GenericItem {
  /** The name the cached keyboard list gives a code; the store sets it (a record reads no store). */
  static nameOf: (code: string | null) => string | null | undefined = () => undefined;

  /** A code typed without a name borrows the name the cached keyboard list gives it. */
  override get label(): string {
    const code = `${this.code ?? ''}`;
    if (this.name && this.name !== this.code) return `${code} (${this.name})`;
    const name = KeyboardCode.nameOf(this.code);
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
