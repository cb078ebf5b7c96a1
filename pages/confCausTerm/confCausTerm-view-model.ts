import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiConfermaCausaleTimbratura } from '../../shared/api/confermaCausaleTimbratura';
import { FilteredList } from '../../shared/filteredList';
import { isRecord, type MirtNavigationObject, type Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import {
  ConfCausOperation,
  ConfermaCausaleTimbraturaListRequest,
  StatoRichieste,
  StatoRichiesteLabel,
  VisibUser,
  VisibUserLabel,
} from '../../shared/models/request/ConfermaCausaleTimbraturaRequest';
import { ConfermaCausaleTimbraturaListResponse } from '../../shared/models/response/ConfermaCausaleTimbraturaListResponse';
import { Overlay } from '../../shared/overlay';
import { openedForWaiting } from '../../shared/waiting';

export const CONF_CAUS_OPERATION = 'pages/confCausTerm/operation/operation-page';

/** The four day fields of the filter. */
export type FilterDay = 'periodoDa' | 'periodoA' | 'richiestaDa' | 'richiestaA';

/** The reasons of terminal clock-ins to confirm, with their filter. */
export class ConfCausTermViewModel extends QuadeViewModel {
  private readonly api = new ApiConfermaCausaleTimbratura();
  readonly Shell: Shell | undefined;
  SelectedStato: string = StatoRichiesteLabel.DaRichiedere;
  SelectedVisibUser: string = VisibUserLabel.SoloRichiesteRiferiteProprioAccount;
  SelectedItem: ConfermaCausaleTimbraturaListResponse | null = null;
  readonly operazioni = new Overlay('Operazioni', () => this.npc('DialogOperationOpen'));
  /** The reasons of the filter; coming back from a confirmation it opens as it did at first. */
  readonly list = new FilteredList<
    ConfermaCausaleTimbraturaListRequest,
    ConfermaCausaleTimbraturaListResponse
  >(this, {
    defaultFilter: () => {
      const filter = new ConfermaCausaleTimbraturaListRequest();
      if (this.ForWaiting) {
        filter.visibUser = VisibUser.RichiesteTuttiDipendVisibili;
        filter.periodoDa = undefined;
      }
      return filter;
    },
    fetch: async (filter) => {
      const result = await this.api.GetConfermaCausaleTimbratureList(filter, this.Shell);
      if (!result.ok) return result;
      return Array.isArray(result.data)
        ? result.data
            .filter(isRecord)
            .map((d) => new ConfermaCausaleTimbraturaListResponse().CopyFromObject(d))
        : undefined;
    },
    onReset: () => {
      this.SelectedStato = StatoRichiesteLabel.DaRichiedere;
      this.SelectedVisibUser = this.ForWaiting
        ? VisibUserLabel.RichiesteTuttiDipendVisibili
        : VisibUserLabel.SoloRichiesteRiferiteProprioAccount;
    },
    overlays: [this.operazioni],
  });

  /** Opened from the home tile's count: the reasons of every employee the user sees, of every
   * period, as the tile counted them. */
  ForWaiting = false;

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    if (openedForWaiting(context?.Args)) {
      this.ForWaiting = true;
      this.list.reset();
    }
  }

  get Filter(): ConfermaCausaleTimbraturaListRequest {
    return this.list.Filter;
  }

  get Items(): ConfermaCausaleTimbraturaListResponse[] {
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

  get ready(): Promise<void> {
    return this.list.ready;
  }

  get IsConfermaAvailable(): boolean {
    return this.SelectedItem?.stato === StatoRichieste.DaRichiedere;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Conferma causale timbrature');
    this.Shell?.selectMenuItem('confCausTerm');
    if (this.list.shown()) this.SelectedItem = null;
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

  FilterReset(): void {
    this.list.reset();
  }

  async SelectStatoClick(): Promise<void> {
    const chosen = await platform().ui.action({
      title: 'Stato',
      message: 'Seleziona lo stato',
      actions: [StatoRichiesteLabel.DaRichiedere, StatoRichiesteLabel.Richieste],
      cancelText: 'Chiudi',
    });
    if (chosen === StatoRichiesteLabel.DaRichiedere) this.Filter.stato = StatoRichieste.DaRichiedere;
    else if (chosen === StatoRichiesteLabel.Richieste) this.Filter.stato = StatoRichieste.Richieste;
    else return;
    this.SelectedStato = chosen;
    this.npc('Filter');
  }

  async SelectVisibUserClick(): Promise<void> {
    const mine = VisibUserLabel.SoloRichiesteRiferiteProprioAccount;
    const all = VisibUserLabel.RichiesteTuttiDipendVisibili;
    const chosen = await platform().ui.action({
      title: 'Visibilità utente',
      message: 'Seleziona...',
      actions: [mine, all],
      cancelText: 'Chiudi',
    });
    if (chosen === mine) this.Filter.visibUser = VisibUser.SoloRichiesteRiferiteProprioAccount;
    else if (chosen === all) this.Filter.visibUser = VisibUser.RichiesteTuttiDipendVisibili;
    else return;
    this.SelectedVisibUser = chosen;
    this.npc('Filter');
  }

  /** Picks one day of the filter: a "Da" day not after its "A" day (nor today), an "A" day not
   * before its "Da" day nor after today. */
  async SelectDay(field: FilterDay): Promise<void> {
    const from = field.endsWith('Da');
    const pair: FilterDay = from
      ? (field.replace(/Da$/, 'A') as FilterDay)
      : (field.replace(/A$/, 'Da') as FilterDay);
    const day = await this.list.pickDay({
      end: from ? 'from' : 'to',
      current: this.Filter[field],
      other: this.Filter[pair],
      cancelText: 'Annulla',
      format: 'day',
    });
    if (!day) return;
    this.Filter[field] = day;
    this.npc('Filter');
  }

  ShowOperationDialog(item: ConfermaCausaleTimbraturaListResponse): void {
    this.SelectedItem = item;
    this.operazioni.Show();
  }

  HideOperationDialog(): void {
    this.operazioni.Hide();
    this.SelectedItem = null;
  }

  Conferma(): Promise<void> {
    const item = this.SelectedItem;
    if (!item || !this.IsConfermaAvailable) return Promise.resolve();
    this.HideOperationDialog();
    return this.navigateFullPath(
      CONF_CAUS_OPERATION,
      false,
      {
        Frame: this._frame,
        Shell: this.Shell,
        Args: { id: item.idRic, voce: item.voceLink, operation: ConfCausOperation.conferma },
      },
      'slideTop',
    );
  }
}
