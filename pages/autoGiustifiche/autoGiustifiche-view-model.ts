import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiAutoGiustificativo } from '../../shared/api/autoGiustificativo';
import type { ServerStateTarget } from '../../shared/api/base';
import {
  FunzioniEnum,
  type FunzioniValue,
  StatoRichiesteAutoGiustifLabel,
} from '../../shared/enum/autoGiustif';
import { FilteredList } from '../../shared/filteredList';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { ElencoRichiesteAutoGiustRequest } from '../../shared/models/request/autoGiustif';
import type { ElencoRichiesteAutoGiustifResponse } from '../../shared/models/response/autoGiustif';
import { Overlay } from '../../shared/overlay';
import { pickOne } from '../../shared/pick';
import { visitOutcomes } from '../../shared/seenOutcomes';
import { openedForWaiting } from '../../shared/waiting';

type DateKey = 'periodoDa' | 'periodoA' | 'richiestaDa' | 'richiestaA' | 'esitoDa' | 'esitoA';

const PAIRS: Record<DateKey, { other: DateKey; from: boolean }> = {
  periodoDa: { other: 'periodoA', from: true },
  periodoA: { other: 'periodoDa', from: false },
  richiestaDa: { other: 'richiestaA', from: true },
  richiestaA: { other: 'richiestaDa', from: false },
  esitoDa: { other: 'esitoA', from: true },
  esitoA: { other: 'esitoDa', from: false },
};

/** The list of self-justifications and its filter. */
export class AutoGiustificheViewModel extends QuadeViewModel {
  private readonly api = new ApiAutoGiustificativo();
  readonly Shell: Shell | undefined;
  SelectedStato = 'Aperto';
  SelectedItem: ElencoRichiesteAutoGiustifResponse | undefined;
  readonly operazioni = new Overlay('Operazioni', () => this.npc('DialogOperationOpen'));
  readonly resoconto = new Overlay('Info', () => this.npc('DialogResocontoOpen'));
  /** The requests of the filter; coming back from a review it opens as it did at first. */
  readonly list = new FilteredList<ElencoRichiesteAutoGiustRequest, ElencoRichiesteAutoGiustifResponse>(
    this,
    {
      defaultFilter: () => {
        const filter = new ElencoRichiesteAutoGiustRequest();
        if (this.ForWaiting) filter.periodoDa = undefined;
        return filter;
      },
      // The server-down banner is the shell's, the view model of the frame this list is in.
      fetch: (filter) =>
        this.api.ElencoRichieste(filter, this.Shell ?? (this._frame?.parentViewModel as ServerStateTarget)),
      onReset: () => {
        this.SelectedStato = 'Aperto';
      },
      overlays: [this.operazioni, this.resoconto],
    },
  );
  /** Own requests whose outcome came since the last visit ("Nuovo"); `seen` settles once known. */
  NuoviEsiti: ReadonlySet<number> = new Set();
  seen: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
    if (openedForWaiting(context?.Args)) {
      this.ForWaiting = true;
      this.list.reset();
    }
  }

  /** Opened from the home tile's count: the open requests of every period. */
  ForWaiting = false;

  /** The filter box slides in on Android; on iOS it is shown at once. */
  get SlideFilter(): boolean {
    return platform().device.info().isAndroid;
  }

  get Filter(): ElencoRichiesteAutoGiustRequest {
    return this.list.Filter;
  }

  get Items(): ElencoRichiesteAutoGiustifResponse[] {
    return this.list.Items;
  }

  get HasItems(): boolean {
    return this.list.HasItems;
  }

  get IsFilterOpened(): boolean {
    return this.list.IsFilterOpened;
  }

  get DialogOperationOpen(): boolean {
    return this.operazioni.IsOpen;
  }

  get DialogResocontoOpen(): boolean {
    return this.resoconto.IsOpen;
  }

  get ready(): Promise<void> {
    return this.list.ready;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Richieste Auto Giustificativi');
    this.Shell?.selectMenuItem('ricAutogiustif');
    // Coming back from a review shows the list afresh, with the default filter.
    if (this.list.shown()) this.SelectedItem = undefined;
    this.seen = visitOutcomes('autoGiustifiche', (ids) => {
      this.NuoviEsiti = ids;
    });
    return this.Init();
  }

  Init(): Promise<void> {
    return this.InitItems();
  }

  InitItems(): Promise<void> {
    return this.list.load();
  }

  ShowFilter(): void {
    this.list.open();
  }

  FilterExecute(): Promise<void> {
    return this.list.apply();
  }

  /** Lists every state and period, so the requests decided since the last visit are there. */
  MostraNuovi(): Promise<void> {
    Object.assign(this.Filter, { statoAG: 0, periodoDa: undefined });
    this.SelectedStato = 'Tutti gli stati';
    return this.FilterExecute();
  }

  FilterReset(): void {
    this.list.reset();
  }

  async SelectStatoClick(): Promise<void> {
    const picked = await pickOne(
      { title: 'Stato', message: 'Seleziona lo stato' },
      StatoRichiesteAutoGiustifLabel,
      (s) => s.label,
    );
    if (!picked) return;
    this.Filter.statoAG = picked.code;
    this.SelectedStato = picked.label;
    this.npc('Filter');
  }

  /** A "from" date not after its "to" date nor after today; a "to" date not before its "from". */
  private async pickDate(key: DateKey): Promise<void> {
    const { other, from } = PAIRS[key];
    const day = await this.list.pickDay({
      end: from ? 'from' : 'to',
      current: this.Filter[key],
      other: this.Filter[other],
    });
    if (!day) return;
    this.Filter[key] = day;
    this.npc('Filter');
  }

  PeriodoDaClick = () => this.pickDate('periodoDa');
  PeriodoAClick = () => this.pickDate('periodoA');
  RichiestaDaClick = () => this.pickDate('richiestaDa');
  RichiestaAClick = () => this.pickDate('richiestaA');
  EsitoDaClick = () => this.pickDate('esitoDa');
  EsitoAClick = () => this.pickDate('esitoA');

  ShowOperationDialog(row: ElencoRichiesteAutoGiustifResponse): void {
    this.SelectedItem = row;
    this.operazioni.Show();
  }

  HideOperationDialog(): void {
    this.SelectedItem = undefined;
    this.operazioni.Hide();
  }

  ShowResocontoDialog(row: ElencoRichiesteAutoGiustifResponse): void {
    this.SelectedItem = row;
    this.resoconto.Show();
  }

  HideResocontoDialog(): void {
    this.SelectedItem = undefined;
    this.resoconto.Hide();
  }

  Tooltip(row: ElencoRichiesteAutoGiustifResponse): void {
    this.ShowInfo(`Stato: ${row.stato ?? ''}`);
  }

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

  Conferma = () => this.operation(FunzioniEnum.conferma);
  Annulla = () => this.operation(FunzioniEnum.annullamento);
  Sblocco = () => this.operation(FunzioniEnum.sblocco);
  Rifiuto = () => this.operation(FunzioniEnum.rifiuto);
}
