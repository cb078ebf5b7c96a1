/*
 * Loads the clock-in reasons to confirm, filters them and starts the confirmation of one. Filter
 * is the request itself: the choosers write into it, and InitItems sends it as it stands when the
 * page loads or the user presses "Filtra". The readable labels of the state and of the visibility
 * are kept beside it and must change together with it. Confirming goes through SelectedItem, set
 * when the dialog opens and cleared when it closes, and ends on another page that receives the
 * entry's data.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiConfermaCausaleTimbratura } from '../../shared/api/confermaCausaleTimbratura';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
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
import { now } from '../../shared/timing';

export const CONF_CAUS_OPERATION = 'pages/confCausTerm/operation/operation-page';

/** The four day fields of the filter. */
export type FilterDay = 'periodoDa' | 'periodoA' | 'richiestaDa' | 'richiestaA';

/**
 * Days are stored in the filter as text in the server's format, not as dates; dateOf turns them
 * back for the picker.
 */
const DAY = GLOBAL_CONFIG.serverDayFormat;
const dateOf = (v: string | undefined) => readServerDate(v)?.toDate();

/** The reasons of terminal clock-ins to confirm, with their filter. */
export class ConfCausTermViewModel extends QuadeViewModel {
  private readonly api = new ApiConfermaCausaleTimbratura();
  readonly Shell: Shell | undefined;
  Filter = new ConfermaCausaleTimbraturaListRequest();
  /**
   * Both labels are set apart from Filter, here and again in FilterReset. A different initial
   * choice has to be made in both places.
   */
  SelectedStato: string = StatoRichiesteLabel.DaRichiedere;
  SelectedVisibUser: string = VisibUserLabel.SoloRichiesteRiferiteProprioAccount;
  IsFilterOpened = false;
  Items: ConfermaCausaleTimbraturaListResponse[] = [];
  SelectedItem: ConfermaCausaleTimbraturaListResponse | null = null;
  DialogOperationOpen = false;
  /**
   * The load in progress or the last one, for callers that need to wait for it; already resolved
   * before the first.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  /**
   * Without a selected entry the comparison is with undefined, so the answer is false.
   */
  get IsConfermaAvailable(): boolean {
    return this.SelectedItem?.stato === StatoRichieste.DaRichiedere;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Conferma causale timbrature');
    this.Shell?.selectMenuItem('confCausTerm');
    this.ready = this.InitItems();
    return this.ready;
  }

  async InitItems(): Promise<void> {
    // The old entries go before the request, so results of the previous filter are not shown as if
    // they matched the new one.
    this.Items = [];
    this.npc(['Items', 'HasItems']);
    // Offline the list stays empty and the page stays open.
    if (!isConnected()) return;
    this.ShowLoading();
    try {
      const data = this.Answer(await this.api.GetConfermaCausaleTimbratureList(this.Filter, this.Shell));
      // An empty array is a valid answer and leaves the page on its empty text. Anything else
      // counts as no list, and the page is left.
      if (Array.isArray(data)) {
        this.Items = data
          .filter(isRecord)
          .map((d) => new ConfermaCausaleTimbraturaListResponse().CopyFromObject(d));
      } else {
        this._frame?.goBack();
      }
    } finally {
      // Runs after an error too, so the loading indicator does not stay on the screen. The error
      // itself is not caught here and goes on to whoever awaits ready.
      this.HideLoading();
      this.npc(['Items', 'HasItems']);
    }
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  async FilterExecute(): Promise<void> {
    this.ready = this.InitItems();
    await this.ready;
    // The panel closes only once the load has ended; if it is rejected, this line is not reached
    // and the filter stays open.
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
  }

  /**
   * Puts the starting values back without loading: the panel stays open and the list follows at
   * the next "Filtra". A new request object also drops the name and the four days.
   */
  FilterReset(): void {
    this.Filter = new ConfermaCausaleTimbraturaListRequest();
    this.SelectedStato = StatoRichiesteLabel.DaRichiedere;
    this.SelectedVisibUser = VisibUserLabel.SoloRichiesteRiferiteProprioAccount;
    this.npc(['Filter', 'SelectedStato', 'SelectedVisibUser']);
  }

  async SelectStatoClick(): Promise<void> {
    const chosen = await platform().ui.action({
      title: 'Stato',
      message: 'Seleziona lo stato',
      actions: [StatoRichiesteLabel.DaRichiedere, StatoRichiesteLabel.Richieste],
      cancelText: 'Chiudi',
    });
    // The chooser returns the text of the chosen action, which is translated here into the value
    // for the request. Any other result, such as the cancel text, leaves filter and label as they
    // were.
    if (chosen === StatoRichiesteLabel.DaRichiedere) this.Filter.stato = StatoRichieste.DaRichiedere;
    else if (chosen === StatoRichiesteLabel.Richieste) this.Filter.stato = StatoRichieste.Richieste;
    else return;
    this.SelectedStato = chosen;
    this.npc(['Filter', 'SelectedStato']);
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
    // The same translation from label to request value, with the same exit when neither action was
    // chosen.
    if (chosen === mine) this.Filter.visibUser = VisibUser.SoloRichiesteRiferiteProprioAccount;
    else if (chosen === all) this.Filter.visibUser = VisibUser.RichiesteTuttiDipendVisibili;
    else return;
    this.SelectedVisibUser = chosen;
    this.npc(['Filter', 'SelectedVisibUser']);
  }

  /** Picks one day of the filter: a "Da" day not after its "A" day (nor today), an "A" day not
   * before its "Da" day nor after today. */
  async SelectDay(field: FilterDay): Promise<void> {
    // The other end of the period is found from the name: periodoDa gives periodoA, and richiestaA
    // gives richiestaDa. The field names must keep these endings.
    const isFrom = field.endsWith('Da');
    const pair: FilterDay = isFrom
      ? (field.replace(/Da$/, 'A') as FilterDay)
      : (field.replace(/A$/, 'Da') as FilterDay);
    // Cut to midnight, so that the limit is a whole day and does not depend on the hour.
    const today = dayjs(now()).startOf('day').toDate();
    const other = dateOf(this.Filter[pair]);
    const current = dateOf(this.Filter[field]);
    // With today 10 March and a "Da" day of 3 March, the "A" picker runs from 3 to 10 March. With
    // "A" on 8 March, the "Da" picker ends on the 8th; with "A" empty, it ends today. An empty
    // "Periodo" field starts on today, while an empty "Richiesta" field passes no starting date.
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: current ?? (field.startsWith('periodo') ? today : undefined),
      minDate: isFrom ? undefined : other,
      maxDate: isFrom ? (other ?? today) : today,
    });
    // Closed without a choice: the day already in the filter stays.
    if (!picked) return;
    this.Filter[field] = dayjs(picked).format(DAY);
    this.npc('Filter');
  }

  ShowOperationDialog(item: ConfermaCausaleTimbraturaListResponse): void {
    this.SelectedItem = item;
    this.DialogOperationOpen = true;
    // IsConfermaAvailable is computed from SelectedItem, so it has to be announced along with it
    // here and on closing.
    this.npc(['SelectedItem', 'DialogOperationOpen', 'IsConfermaAvailable']);
  }

  HideOperationDialog(): void {
    this.DialogOperationOpen = false;
    this.SelectedItem = null;
    this.npc(['SelectedItem', 'DialogOperationOpen', 'IsConfermaAvailable']);
  }

  Conferma(): Promise<void> {
    // Taken before the dialog closes, because HideOperationDialog sets SelectedItem to null. The
    // check on IsConfermaAvailable must come before it for the same reason: afterwards it would be
    // false.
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
