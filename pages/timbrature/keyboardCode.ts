import { platform } from '../../platform/index';
import { ListHandler } from '../../shared/listHandler';
import { KeyboardCode } from '../../shared/models/keyboard';

/** The keyboard-code panel: a typed code (digits only) or one picked from the list, filtered by
 * the start of its name. */
export class KeyboardCodePanel {
  /** The panel is open (it replaces the screen's main content). */
  WorkingCode = false;
  /** The code typed. */
  KeyboardCode = '';
  /** The item picked in the list. */
  KeyboardCodeTemp: KeyboardCode | undefined = new KeyboardCode();
  /** The codes shown, after the filter. */
  KeyboardListItems: KeyboardCode[] = [];
  /** The code confirmed (empty until one is). */
  chosen = new KeyboardCode();
  private all: KeyboardCode[] = [];
  private searchText = '';

  constructor(private readonly changed: () => void) {}

  /** The typed code, or the picked item's name and code. */
  get KeyboardText(): string {
    if (this.KeyboardCode) return this.KeyboardCode;
    const picked = this.KeyboardCodeTemp;
    return picked?.code ? `${picked.name} (${picked.code})` : '';
  }

  /** Loads the list once (an empty one when none can be had). */
  async load(): Promise<void> {
    if (this.all.length > 0) return;
    const codes = await ListHandler.getKeyboardCodes().catch(() => []);
    this.all = Array.isArray(codes) ? codes : [];
    this.KeyboardListItems = [...this.all];
    this.changed();
  }

  /** A new visit: nothing chosen, the panel closed. */
  reset(): void {
    this.WorkingCode = false;
    this.KeyboardCode = '';
    this.KeyboardCodeTemp = new KeyboardCode();
    this.chosen = new KeyboardCode();
    this.searchText = '';
    this.changed();
  }

  open(): void {
    this.WorkingCode = true;
    this.KeyboardCodeTemp = new KeyboardCode();
    this.KeyboardCode = '';
    this.searchText = '';
    this.KeyboardListItems = [...this.all];
    this.changed();
  }

  close(): void {
    this.WorkingCode = false;
    this.changed();
  }

  /** Typing in the code field: anything but digits is dropped. */
  type(text: string): void {
    this.KeyboardCode = text.replace(/\D/g, '');
    this.changed();
  }

  async search(): Promise<void> {
    const answer = await platform().ui.prompt({
      title: 'Filtra elenco',
      message: "Inserisci l'inizio di una causale per filtrare l'elenco",
      defaultText: this.searchText,
      okText: 'Filtra',
      cancelText: 'Chiudi',
      keyboard: 'text',
    });
    if (!answer.result) return;
    this.searchText = answer.text;
    const start = answer.text.toLowerCase();
    this.KeyboardListItems = start
      ? this.all.filter((k) =>
          String(k.name ?? '')
            .toLowerCase()
            .startsWith(start),
        )
      : [...this.all];
    this.changed();
  }

  pick(item: KeyboardCode): void {
    this.KeyboardCodeTemp = item;
    this.KeyboardCode = '';
    this.changed();
  }

  unpick(): void {
    this.KeyboardCodeTemp = new KeyboardCode();
    this.changed();
  }

  /** A typed code padded to four digits, else a copy of the picked item; closes the panel. */
  confirm(): void {
    const typed = this.KeyboardCode;
    if (typed) {
      const code = typed.length < 4 ? typed.padStart(4, '0') : typed;
      this.chosen = new KeyboardCode().CopyFromObject({ code, name: code });
    } else {
      const picked = this.KeyboardCodeTemp;
      this.chosen = new KeyboardCode().CopyFromObject(picked ? { code: picked.code, name: picked.name } : {});
    }
    this.WorkingCode = false;
    this.changed();
  }
}
