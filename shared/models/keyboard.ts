import { Local } from '../local';
import { GenericItem } from './genericItem';

/** One code the user may type or choose at clock-in. */
export class KeyboardCode extends GenericItem {
  /** A code typed without a name borrows the name the cached keyboard list gives it. */
  override get label(): string {
    const code = `${this.code ?? ''}`;
    if (this.name && this.name !== this.code) return `${code} (${this.name})`;
    const list = Local.Lists.getKeyboardCodes() as Partial<KeyboardList> | undefined;
    const codes = Array.isArray(list?.codes) ? list.codes : [];
    const entry = codes.find((c) => c && typeof c === 'object' && c.code === this.code);
    return entry?.name ? `${code} (${entry.name})` : code;
  }
}

/** The cached keyboard code list. */
export interface KeyboardList {
  vKeyboard: number;
  codes: KeyboardCode[];
}
