/*
 * Holds the state of the list of self-justification requests: the filter, the rows, the selected
 * row and which dialog is open. Each time the page loads, it resets the filter, asks which
 * outcomes are new and fetches the rows with that filter. Changing the filter afterwards only
 * edits Filter; FilterExecute and MostraNuovi are what fetch again. Opening a dialog stores its
 * row in SelectedItem, and the chosen operation is then carried out on another page, which
 * receives the request's data as arguments. State changes are announced through npc.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiAutoGiustificativo } from '../../shared/api/autoGiustificativo';
import type { ServerStateTarget } from '../../shared/api/base';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
import {
  FunzioniEnum,
  type FunzioniValue,
  StatoRichiesteAutoGiustifLabel,
} from '../../shared/enum/autoGiustif';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { ElencoRichiesteAutoGiustRequest } from '../../shared/models/request/autoGiustif';
import type { ElencoRichiesteAutoGiustifResponse } from '../../shared/models/response/autoGiustif';
import { pickOne } from '../../shared/pick';
import { visitOutcomes } from '../../shared/seenOutcomes';
import { now } from '../../shared/timing';

type DateKey = 'periodoDa' | 'periodoA' | 'richiestaDa' | 'richiestaA' | 'esitoDa' | 'esitoA';

/**
 * For each date of the filter, the other end of its period and whether it is the start; pickDate
 * takes its limits from here, so both entries of a pair must point at each other.
 */
const PAIRS: Record<DateKey, { other: DateKey; from: boolean }> = {
  periodoDa: { other: 'periodoA', from: true },
  periodoA: { other: 'periodoDa', from: false },
  richiestaDa: { other: 'richiestaA', from: true },
  richiestaA: { other: 'richiestaDa', from: false },
  esitoDa: { other: 'esitoA', from: true },
  esitoA: { other: 'esitoDa', from: false },
};

/**
 * A missing date gives undefined, which pickDate reads as "no limit" or "not chosen yet".
 */
const asDate = (text: string | undefined) => readServerDate(text)?.toDate();

/** The list of self-justifications and its filter. */
export class AutoGiustificheViewModel extends QuadeViewModel {
  private readonly api = new ApiAutoGiustificativo();
  readonly Shell: Shell | undefined;
  Filter = new ElencoRichiesteAutoGiustRequest();
  /**
   * The label shown for Filter.statoAG. The two are stored apart, so whatever changes one must
   * change the other.
   */
  SelectedStato = 'Aperto';
  Items: ElencoRichiesteAutoGiustifResponse[] = [];
  IsFilterOpened = false;
  /**
   * Shared by both dialogs and by the operations; undefined whenever no dialog is open.
   */
  SelectedItem: ElencoRichiesteAutoGiustifResponse | undefined;
  DialogOperationOpen = false;
  DialogResocontoOpen = false;
  /**
   * Settles when the fetch started by loaded has ended, so a caller can wait for the rows.
   */
  ready: Promise<void> = Promise.resolve();
  /** Own requests whose outcome came since the last visit ("Nuovo"); `seen` settles once known. */
  NuoviEsiti: ReadonlySet<number> = new Set();
  seen: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** The filter box slides in on Android; on iOS it is shown at once. */
  get SlideFilter(): boolean {
    return platform().device.info().isAndroid;
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Richieste Auto Giustificativi');
    this.Shell?.selectMenuItem('ricAutogiustif');
    // Coming back from a review shows the list afresh, with the default filter.
    this.FilterReset();
    this.DialogOperationOpen = false;
    this.DialogResocontoOpen = false;
    this.SelectedItem = undefined;
    // Runs beside the fetch, not before it: the rows may be drawn first and get their "Nuovo" mark
    // later.
    this.seen = visitOutcomes('autoGiustifiche', (ids) => {
      this.NuoviEsiti = ids;
    });
    this.ready = this.Init();
    return this.ready;
  }

  Init(): Promise<void> {
    return this.InitItems();
  }

  async InitItems(): Promise<void> {
    // Emptied before the connection check, so offline the list ends up empty instead of showing
    // rows of an earlier search.
    this.Items = [];
    if (isConnected()) {
      this.ShowLoading();
      // The server-down banner is the shell's, the view model of the frame this list is in.
      const target = this.Shell ?? (this._frame?.parentViewModel as ServerStateTarget | undefined);
      const rows = this.Answer(await this.api.ElencoRichieste(this.Filter, target));
      this.HideLoading();
      // An empty array is still an answer and leaves an empty list on screen; only when Answer
      // gives nothing does the page go back.
      if (rows) this.Items = rows;
      else this._frame?.goBack();
    }
    this.npc(['Items', 'HasItems']);
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  /**
   * The filter box stays open while the rows are fetched and closes afterwards, so the old list is
   * not shown in between.
   */
  async FilterExecute(): Promise<void> {
    await this.InitItems();
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
  }

  /** Lists every state and period, so the requests decided since the last visit are there. */
  MostraNuovi(): Promise<void> {
    // Only the state and the start of the period are widened; other filters the user has set still
    // apply. The label on the next line has to follow the state.
    Object.assign(this.Filter, { statoAG: 0, periodoDa: undefined });
    this.SelectedStato = 'Tutti gli stati';
    return this.FilterExecute();
  }

  /**
   * Restores the default values but fetches nothing: after "Reset" the user still has to tap
   * "Filtra", and loaded calls Init itself.
   */
  FilterReset(): void {
    this.Filter = new ElencoRichiesteAutoGiustRequest();
    this.SelectedStato = 'Aperto';
    this.npc(['Filter', 'SelectedStato']);
  }

  async SelectStatoClick(): Promise<void> {
    const picked = await pickOne(
      { title: 'Stato', message: 'Seleziona lo stato' },
      StatoRichiesteAutoGiustifLabel,
      (s) => s.label,
    );
    // Closing the choice without picking leaves both the filter and its label as they were.
    if (!picked) return;
    this.Filter.statoAG = picked.code;
    this.SelectedStato = picked.label;
    this.npc(['Filter', 'SelectedStato']);
  }

  /** A "from" date not after its "to" date nor after today; a "to" date not before its "from". */
  private async pickDate(key: DateKey): Promise<void> {
    const { other, from } = PAIRS[key];
    const today = now();
    // The other end of the period limits the choice. With today at 10 March and a "to" date of 5
    // March, "from" can go up to 5 March; with no "to" date it can go up to today. A "to" date
    // runs from its "from" date, if there is one, up to today.
    const bound = asDate(this.Filter[other]);
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      date: asDate(this.Filter[key]) ?? today,
      maxDate: from && bound && bound < today ? bound : today,
      minDate: from ? undefined : bound,
    });
    if (!picked) return;
    // The time of day is dropped before formatting, so a date picked at 15:40 is stored as
    // midnight of that day, in the format the server expects.
    this.Filter[key] = dayjs(picked).startOf('day').format(GLOBAL_CONFIG.serverDateFormat);
    this.npc('Filter');
  }

  /**
   * Arrow fields rather than methods, because the page hands them to its buttons bare and a method
   * would lose `this`.
   */
  PeriodoDaClick = () => this.pickDate('periodoDa');
  PeriodoAClick = () => this.pickDate('periodoA');
  RichiestaDaClick = () => this.pickDate('richiestaDa');
  RichiestaAClick = () => this.pickDate('richiestaA');
  EsitoDaClick = () => this.pickDate('esitoDa');
  EsitoAClick = () => this.pickDate('esitoA');

  ShowOperationDialog(row: ElencoRichiesteAutoGiustifResponse): void {
    this.SelectedItem = row;
    this.DialogOperationOpen = true;
    this.npc(['SelectedItem', 'DialogOperationOpen']);
  }
  /**
   * Clearing the selection together with the flag keeps an old row from staying the target of an
   * operation.
   */
  HideOperationDialog(): void {
    this.SelectedItem = undefined;
    this.DialogOperationOpen = false;
    this.npc(['SelectedItem', 'DialogOperationOpen']);
  }
  ShowResocontoDialog(row: ElencoRichiesteAutoGiustifResponse): void {
    this.SelectedItem = row;
    this.DialogResocontoOpen = true;
    this.npc(['SelectedItem', 'DialogResocontoOpen']);
  }
  HideResocontoDialog(): void {
    this.SelectedItem = undefined;
    this.DialogResocontoOpen = false;
    this.npc(['SelectedItem', 'DialogResocontoOpen']);
  }

  Tooltip(row: ElencoRichiesteAutoGiustifResponse): void {
    this.ShowInfo(`Stato: ${row.stato ?? ''}`);
  }

  /**
   * Opens the page that carries out the operation on the selected request, and does nothing when
   * none is selected. The dialog is not closed here; loaded closes it when the list is shown
   * again.
   */
  private operation(operation: FunzioniValue): Promise<void> {
    const row = this.SelectedItem;
    if (!row) return Promise.resolve();
    return this.navigateFullPath(
      'pages/autoGiustifiche/operation/operation-page',
      false,
      {
        Frame: this._frame,
        Shell: this.Shell,
        Args: { id: row.idRic, operation, voce: row.voceCod, tipo: row.tipo },
      },
      'slide',
    );
  }

  /**
   * Bound as arrow fields like the date handlers, since the dialog's buttons receive them
   * directly.
   */
  Conferma = () => this.operation(FunzioniEnum.conferma);
  Annulla = () => this.operation(FunzioniEnum.annullamento);
  Sblocco = () => this.operation(FunzioniEnum.sblocco);
  Rifiuto = () => this.operation(FunzioniEnum.rifiuto);
}
