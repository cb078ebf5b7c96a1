/*
 * Holds the state behind the activity list and answers its taps. Opening shows the cached list, if
 * there is one, and asks for a new one when `withinADay` turns its date down. The filter, the
 * reset and a modal closed with `true` all lead to `loadDay`, which takes the day from
 * `FilterDate`, so that field has to be set first. `Mode` is fixed at construction and decides
 * which actions are listed and which page a tap opens.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAttivita } from '../../../shared/api/attivita';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { dayjs } from '../../../shared/dates';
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
  FilterDate: Date = now();
  Items: AttivitaResponse[] = [];
  UpdatedTimeList = '';
  UpdatedTimeListVisible = false;
  /**
   * Set by `loadDay` alone, so opening without a cache does not claim that the day is empty.
   */
  IsListEmpty = false;
  private readonly api = new ApiAttivita();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args = context?.Args;
    // Missing or malformed arguments fall back to `lista`.
    this.Mode =
      isRecord(args) && args.operazione === FunzioniEnum.manuale ? FunzioniEnum.manuale : FunzioniEnum.lista;
  }

  get TextFiltra(): string {
    return dayjs(this.FilterDate).format(GLOBAL_CONFIG.dayDateFormat);
  }

  get Title(): string {
    return this.Mode === FunzioniEnum.manuale ? 'Conferma manuale' : 'Lista attività';
  }

  /** After the screen is shown: the cached list, else nothing until a day is chosen. */
  async loaded(): Promise<void> {
    this.ShowLoading();
    try {
      const cache = cachedList();
      // The `finally` below hides the loading indicator on this early return too.
      if (!cache) return;
      this.Items = this.shape(cache.attivita);
      this.UpdatedTimeList = UPDATED + dayjs(cache.date).format(GLOBAL_CONFIG.dateFormat);
      // An old cache is a stopgap: online, `loadDay` clears it and asks for `FilterDate`; offline,
      // its rows stay.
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
    this.IsListEmpty = false;
    // Read once before the awaits, so the request and the cached date name the same day even if
    // `FilterDate` changes meanwhile.
    const day = this.FilterDate;
    const today = withinADay(day);
    if (isConnected()) {
      // A reload after a correction keeps open the activities the user had open.
      const open = new Set(this.Items.filter((a) => a.isVisible).map((a) => a.id));
      // Cleared only after `open` has been taken from the old rows. An empty answer then leaves
      // nothing of the previous day on screen.
      this.Items = [];
      const list = this.Answer(
        await this.api.Elenco({ dataRif: dayjs(day).format(GLOBAL_CONFIG.serverDayFormat) }),
      );
      if (list && list.length > 0) {
        const items = this.shape(list);
        // Matched by id because the items are new objects; an activity not seen before starts
        // closed.
        for (const a of items) a.isVisible = open.has(a.id);
        this.Items = items;
        this.UpdatedTimeList = UPDATED + dayjs(now()).format(GLOBAL_CONFIG.dateFormat);
        // The server's list is stored rather than `items`, because `loaded` shapes the cache again
        // for the mode of that moment. A failed write is ignored, as the rows are already set.
        if (today) {
          await Local.Lists.setAttivita({
            date: dayjs(day).format(GLOBAL_CONFIG.serverDateFormat),
            attivita: list,
          }).catch(() => {});
        }
      }
    } else {
      const cache = cachedList();
      this.UpdatedTimeList = UPDATED + (cache ? dayjs(cache.date).format(GLOBAL_CONFIG.dateFormat) : '');
    }
    // For an earlier day the text is filled in but stays hidden.
    this.UpdatedTimeListVisible = today;
    this.IsListEmpty = this.Items.length === 0;
  }

  async ShowFilter(): Promise<void> {
    // Refused before the picker opens, since offline `loadDay` could not fetch the chosen day.
    if (!isConnected()) {
      this.ShowWarning('Devi essere connesso per vedere i giorni precedenti');
      return;
    }
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: this.FilterDate,
      maxDate: now(),
    });
    if (!picked) return;
    this.FilterDate = picked;
    await this.withLoading(() => this.loadDay());
  }

  async Reset(): Promise<void> {
    // Works offline too, unlike the filter: the rows stay and `IsListEmpty` is settled.
    this.FilterDate = now();
    await this.withLoading(() => this.loadDay());
  }

  /**
   * An error from `run` still reaches the caller, after the loading indicator is hidden.
   */
  private async withLoading(run: () => Promise<void>): Promise<void> {
    this.ShowLoading();
    try {
      await run();
    } finally {
      this.HideLoading();
    }
  }

  /** Shows or hides the actions of an activity. */
  ToggleAttivita(attivita: AttivitaResponse): void {
    attivita.isVisible = !attivita.isVisible;
    this.Items = [...this.Items];
  }

  /**
   * Either page reloads the day only when its modal hands back exactly `true`; any other result
   * leaves the rows alone.
   */
  async GoOperation(attivita: AttivitaResponse, azione: Azione): Promise<void> {
    const args: AzioneArgs = { attId: attivita.id, attDesc: attivita.desc, azione };
    if (this.Mode === FunzioniEnum.lista) {
      if (azione.check.length === 0) {
        this.ShowWarning('Non ci sono azioni eseguite da visualizzare.');
        return;
      }
      if ((await this.open(DETAILS_PAGE, args)) === true) await this.withLoading(() => this.loadDay());
      return;
    }
    if (azione.tagObbl) {
      this.ShowWarning(
        'Non è possibile effettuare questa azione manualmente. Torna indietro ed utilizza la procedura automatica',
      );
      return;
    }
    // The day goes along with the action: with yesterday picked, the operation page confirms for
    // yesterday and also requires a time.
    const opened = await this.open(OPERATION_PAGE, { ...args, data: this.FilterDate });
    if (opened === true) await this.withLoading(() => this.loadDay());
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
