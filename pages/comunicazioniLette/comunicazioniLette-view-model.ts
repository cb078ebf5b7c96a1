import type { PageHandle } from '../../platform/ui/index';
import { parseStrict } from '../../shared/dates';
import { type KeptMessage, keptMessages } from '../../shared/keptMessages';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';

export const MENU_ID = 'comunicazioni';
const TITLE = 'Comunicazioni';

/** "12/03/2027 09:30" from a server timestamp; the text as it is when it cannot be read. */
export function shownDate(date: string): string {
  const d = parseStrict(date, 'YYYY-MM-DDTHH:mm:ss');
  return d ? d.format('DD/MM/YYYY HH:mm') : date;
}

/** "Comunicazioni": the communications acknowledged on this phone, newest first, to read again.
 * Everything comes from the store: the screen works offline. */
export class ComunicazioniLetteViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  Items: KeptMessage[] = [];
  /** The communication open, none while the list shows. */
  Open: KeptMessage | undefined;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
  }

  loaded(): void {
    this.Shell?.setTitle(TITLE);
    this.Shell?.selectMenuItem(MENU_ID);
    this.Items = keptMessages();
    this.Open = undefined;
  }

  get IsEmpty(): boolean {
    return this.Items.length === 0;
  }

  OpenMessage(m: KeptMessage): void {
    this.Open = m;
  }

  CloseMessage(): void {
    this.Open = undefined;
  }
}
