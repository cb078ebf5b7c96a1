import type { PageHandle } from '../../platform/ui/index';
import { ApiGenerics } from '../../shared/api/generics';
import { isConnected } from '../../shared/connectivity';
import { keepMessage } from '../../shared/keptMessages';
import { Local } from '../../shared/local';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import type { Comunicazione } from '../../shared/models/lists';
import { now } from '../../shared/timing';
import { serverDate } from '../../shared/ui';
import { TimbGenericViewModel } from '../TimbGenericViewModel';

export const SAVE_PROBLEM = "C'è stato un problema con il salvataggio. Riprova";

/** The stored list with one communication changed (by id): the screen may hold only part of it,
 * and acknowledgements of the others must not be lost with the rewrite. */
function storeChange(change: (stored: Comunicazione[]) => Comunicazione[]): Promise<void> {
  return Local.Comunicazioni.SetComunicazioni(change(Local.Comunicazioni.GetComunicazioni()));
}

/** The company communications, one after another, each to be acknowledged. */
export class ComunicazioniViewModel extends TimbGenericViewModel {
  readonly list: Comunicazione[];
  /** How many communications the screen received. */
  readonly Tot: number;
  private current = 1;
  CurrentComunication: Comunicazione | undefined;
  IsLoading = false;
  readonly Shell: Shell | undefined;
  private readonly generics = new ApiGenerics();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
    const list = isRecord(context?.Args) ? context.Args.list : undefined;
    this.list = Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
    this.Tot = this.list.length;
    this.CurrentComunication = this.nextUnread();
  }

  get Current(): number {
    return this.current;
  }

  set Current(value: number) {
    this.current = value;
    this.npc(['Current', 'Title']);
  }

  get Title(): string {
    return `Comunicazione ${this.Current} di ${this.Tot}`;
  }

  /** The page shown in the frame: the current communication's HTML. */
  get Html(): string {
    const html = this.CurrentComunication?.messaggioHTML;
    return typeof html === 'string' ? html : '';
  }

  private nextUnread(): Comunicazione | undefined {
    return this.list.find((c) => !c.dataRead);
  }

  /** A list with nothing left to acknowledge closes at once. */
  loaded(): void {
    if (!this.CurrentComunication) this._page?.closeModal(true);
  }

  /** "Ho preso visione": acknowledges the current communication and shows the next. */
  async ReadNotification(): Promise<void> {
    const current = this.CurrentComunication;
    if (!current || this.IsLoading) return;
    const dataRead = serverDate(now());
    try {
      if (isConnected()) {
        this.IsLoading = true;
        this.npc('IsLoading');
        let answer: unknown;
        try {
          answer = (await this.generics.SetAsReadMessage([{ id: current.id, dataRead }])).envelope;
        } finally {
          this.IsLoading = false;
          this.npc('IsLoading');
        }
        // Without an answer the same communication stays: the user can press again.
        if (!answer) return;
        const at = this.list.indexOf(current);
        if (at >= 0) this.list.splice(at, 1);
        await storeChange((stored) => stored.filter((c) => c?.id !== current.id));
      } else {
        current.dataRead = dataRead;
        await storeChange((stored) => {
          const found = stored.some((c) => c?.id === current.id);
          return found
            ? stored.map((c) => (c?.id === current.id ? { ...c, dataRead } : c))
            : [...stored, { ...current }];
        });
      }
    } catch {
      await this.ShowAlertWithOk(SAVE_PROBLEM);
      return;
    }
    // Kept to be read again; the acknowledgement stands even if the copy cannot be written.
    await keepMessage(current, dataRead).catch(() => {});
    this.showNext();
  }

  private showNext(): void {
    this.CurrentComunication = this.nextUnread();
    if (!this.CurrentComunication) {
      this._page?.closeModal(true);
      return;
    }
    this.Current = this.Current + 1;
    this.npc(['CurrentComunication', 'Html']);
  }
}
