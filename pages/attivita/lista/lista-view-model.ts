import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAttivita } from '../../../shared/api/attivita';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { dayjs, dayOnly } from '../../../shared/dates';
import { FilteredList, type ListReply } from '../../../shared/filteredList';
import { Local } from '../../../shared/local';
import { isRecord, type MirtNavigationObject, type Shell } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import { AttivitaResponse, type Azione, type Funzione, FunzioniEnum } from '../../../shared/models/attivita';
import { now } from '../../../shared/timing';
import { type AzioneArgs, cachedList, DETAILS_PAGE, OPERATION_PAGE, withinADay } from '../cache';

const UPDATED = 'La lista è aggiornata al ';

/** The day's activities, to browse (`lista`) or to pick an action to confirm (`manuale`). */
export class AttivitaListaViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  readonly Mode: Funzione;
  UpdatedTimeList = '';
  UpdatedTimeListVisible = false;
  private readonly api = new ApiAttivita();
  /** The activities open before a reload, open again after it. */
  private opened = new Set<number>();
  /** The activities of a day, the filter. A call that fails leaves an empty list on the screen;
   * offline the list shown stays. */
  readonly list = new FilteredList<Date, AttivitaResponse>(this, {
    defaultFilter: () => now(),
    fetch: (day) => this.fetchDay(day),
    offline: (): readonly AttivitaResponse[] => {
      const cache = cachedList();
      this.UpdatedTimeList = UPDATED + (cache ? dayjs(cache.date).format(GLOBAL_CONFIG.dateFormat) : '');
      return this.list.Items;
    },
    fallback: () => [],
  });

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args = context?.Args;
    // Missing or malformed arguments fall back to `lista`.
    this.Mode =
      isRecord(args) && args.operazione === FunzioniEnum.manuale ? FunzioniEnum.manuale : FunzioniEnum.lista;
  }

  /** The day shown. */
  get FilterDate(): Date {
    return this.list.Filter;
  }

  get Items(): AttivitaResponse[] {
    return this.list.Items;
  }

  /** A day was loaded and has no activity (not before one was asked). */
  get IsListEmpty(): boolean {
    return this.list.CameEmpty;
  }

  get TextFiltra(): string {
    return dayjs(this.FilterDate).format(GLOBAL_CONFIG.dayDateFormat);
  }

  get Title(): string {
    return this.Mode === FunzioniEnum.manuale ? 'Conferma manuale' : 'Lista attività';
  }

  /** After the screen is shown: the cached list, else nothing until a day is chosen. */
  async loaded(): Promise<void> {
    this.list.shown();
    this.ShowLoading();
    try {
      const cache = cachedList();
      if (!cache) return;
      this.list.Items = this.shape(cache.attivita);
      this.npc('Items');
      this.UpdatedTimeList = UPDATED + dayjs(cache.date).format(GLOBAL_CONFIG.dateFormat);
      if (withinADay(cache.date)) this.UpdatedTimeListVisible = true;
      else await this.loadDay();
    } finally {
      this.HideLoading();
    }
  }

  /** The activities as this mode shows them: browsing hides custom actions not yet confirmed. */
  private shape(list: unknown): AttivitaResponse[] {
    const items = AttivitaResponse.ListFrom(list);
    if (this.Mode === FunzioniEnum.lista) {
      // An activity left with no actions keeps its own row.
      for (const a of items) a.azione = a.azione.filter((z) => !z.IsCustom || z.check.length > 0);
    }
    return items;
  }

  /** Loads `FilterDate`: from the server when online (today's list is cached), else keeps what is shown. */
  async loadDay(): Promise<void> {
    // A reload after a correction keeps open the activities the user had open.
    this.opened = new Set(this.Items.filter((a) => a.isVisible).map((a) => a.id));
    await this.list.load();
    this.UpdatedTimeListVisible = withinADay(this.FilterDate);
  }

  /** The day's list from the service; a non-empty one is shown, and today's is cached. */
  private async fetchDay(day: Date): Promise<ListReply<AttivitaResponse>> {
    const reply = await this.api.Elenco({ dataRif: dayOnly(day) });
    if (!reply.ok) return reply;
    if (reply.data.length === 0) return [];
    const items = this.shape(reply.data);
    for (const a of items) a.isVisible = this.opened.has(a.id);
    this.UpdatedTimeList = UPDATED + dayjs(now()).format(GLOBAL_CONFIG.dateFormat);
    if (withinADay(day)) {
      await Local.Lists.setAttivita({
        date: dayjs(day).format(GLOBAL_CONFIG.serverDateFormat),
        attivita: reply.data,
      }).catch(() => {});
    }
    return items;
  }

  async ShowFilter(): Promise<void> {
    if (!isConnected()) {
      this.ShowWarning('Devi essere connesso per vedere i giorni precedenti');
      return;
    }
    const picked = await this.list.pickDate(this.FilterDate);
    if (!picked) return;
    this.list.Filter = picked;
    this.npc('TextFiltra');
    await this.loadDay();
  }

  async Reset(): Promise<void> {
    this.list.reset();
    this.npc('TextFiltra');
    await this.loadDay();
  }

  /** Shows or hides the actions of an activity. */
  ToggleAttivita(attivita: AttivitaResponse): void {
    attivita.isVisible = !attivita.isVisible;
    this.list.Items = [...this.list.Items];
    this.npc('Items');
  }

  async GoOperation(attivita: AttivitaResponse, azione: Azione): Promise<void> {
    const args: AzioneArgs = { attId: attivita.id, attDesc: attivita.desc, azione };
    if (this.Mode === FunzioniEnum.lista) {
      if (azione.check.length === 0) {
        this.ShowWarning('Non ci sono azioni eseguite da visualizzare.');
        return;
      }
      if ((await this.open(DETAILS_PAGE, args)) === true) await this.loadDay();
      return;
    }
    if (azione.tagObbl) {
      this.ShowWarning(
        'Non è possibile effettuare questa azione manualmente. Torna indietro ed utilizza la procedura automatica',
      );
      return;
    }
    const opened = await this.open(OPERATION_PAGE, { ...args, data: this.FilterDate });
    if (opened === true) await this.loadDay();
  }

  /**
   * A modal that fails to open gives `undefined`, which callers treat as closed without changes.
   */
  private open(path: string, args: AzioneArgs): Promise<unknown> {
    return platform()
      .ui.showModal(path, { Frame: this._frame, Shell: this.Shell, Args: args }, { fullscreen: true })
      .catch(() => undefined);
  }

  GoBack(): void {
    if (this._frame?.canGoBack()) this._frame.goBack();
  }
}
