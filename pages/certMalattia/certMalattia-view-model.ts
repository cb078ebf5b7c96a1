/*
 * Holds the state behind the certificate list and turns the user's choices into service calls and
 * navigation. Loading asks for the residence first and then for the list; the filter choices only
 * edit Filter and its labels, and InitItems sends them. The documents and operations dialogs share
 * SelectedItem, which is set on opening and cleared on closing, so a method that needs the
 * certificate must read it before it closes the dialog. Deleting a document or adding a file
 * reloads the list, while annulment and editing hand over to other pages.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { ApiCertificatiMalattia, type EsitoOperazione } from '../../shared/api/certificati_malattia';
import { isConnected } from '../../shared/connectivity';
import { AgevolazioneLabel, CertificatoLabel, StatoLabel, TipoLabel } from '../../shared/enum/CertMalattia';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import {
  AgevolazioneCode,
  CertificatiMalattiaRequest,
  CertificatoCode,
  dayTimestamp,
  FunzioniEnum,
  StatoCode,
  TipoCode,
} from '../../shared/models/request/CertificatiMalattiaRequest';
import {
  type AllegatoCertificato,
  CertificatiMalattiaResponse,
} from '../../shared/models/response/CertificatiMalattiaResponse';
import { pickOne } from '../../shared/pick';
import { now } from '../../shared/timing';
import { chooseFile, confirmDeletion, downloadAttachment, outcomeText, showOutcome } from './documents';

export const FORM_PAGE = 'pages/certMalattia/form/form-page';
export const OPERATION_PAGE = 'pages/certMalattia/operation/operation-page';

/** The relief choices of the filter: all, or one of the three categories. */
export const AGEVOLAZIONE_FILTER = [
  AgevolazioneLabel.Tutti,
  AgevolazioneLabel.Patologia,
  AgevolazioneLabel.Malattia,
  AgevolazioneLabel.StatoPatologicoSotteso,
] as const;

type FilterDate = 'periodoDa' | 'periodoA' | 'inseritoDa' | 'inseritoA';

/**
 * An absent or empty value becomes undefined instead of an invalid Date. A timestamp without an
 * offset, such as '2026-12-20T00:00:00', is read in the phone's local time and so stays on the
 * same day.
 */
const asDate = (v: string | undefined) => (v ? new Date(v) : undefined);

/** "Comunicaz. Malattia": the certificates that match a filter, their documents and operations. */
export class CertMalattiaViewModel extends QuadeViewModel {
  Filter = new CertificatiMalattiaRequest();
  /**
   * The Selected... labels are what the page shows, and Filter holds the codes that are sent. Each
   * pair has to change together, and these starting labels have to agree with the defaults of a
   * new request: Inserito here goes with stato 'A' there.
   */
  SelectedStato: string = StatoLabel.Inserito;
  SelectedCertificato: string = CertificatoLabel.Tutti;
  SelectedTipo: string = TipoLabel.Tutti;
  SelectedAgevolazione: string = AgevolazioneLabel.Tutti;
  IsFilterOpened = false;
  Items: CertificatiMalattiaResponse[] = [];
  /**
   * True until an answer has really come back empty, so the "no certificates" message does not
   * show during loading or offline.
   */
  HasItems = true;
  /**
   * The certificate the open dialog works on. Null also has a meaning for NewRequest, which then
   * opens an empty form.
   */
  SelectedItem: CertificatiMalattiaResponse | null = null;
  Allegati: AllegatoCertificato[] = [];
  DialogOpen = false;
  DialogOperationOpen = false;
  DialogAgeOpen = false;
  /** The residence of record, for the form. */
  Residenza = '';
  readonly Shell: Shell | undefined;
  private readonly api = new ApiCertificatiMalattia();
  private readonly archive = new ApiArchivio();
  /**
   * The promise of the latest loaded() call, for callers that must wait until the first list is
   * in.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /**
   * Undefined when a step of the configuration is absent; chooseFile is given that value as it is.
   */
  private get maxSizeMB(): number | undefined {
    return this.userConfig?.functionsConfig?.certifMal?.docMaxSizeMB;
  }

  loaded(): Promise<void> {
    this.ready = (async () => {
      this.Shell?.setTitle('Comunicaz. Malattia');
      this.Shell?.selectMenuItem('certMalattia');
      // Checked here for the residence alone, since InitItems makes its own check. An answer
      // without a text desc leaves Residenza as it was.
      if (isConnected()) {
        const recapito = this.Answer(await this.api.GetRecapitoPrincipaleDipendente());
        if (typeof recapito?.desc === 'string') this.Residenza = recapito.desc;
      }
      await this.InitItems();
    })();
    return this.ready;
  }

  /** The certificates of the filter; a failed call leaves the screen. */
  async InitItems(): Promise<void> {
    // The old rows go before the request, so a load that fails or finds no connection cannot leave
    // results of an earlier filter on the screen.
    this.Items = [];
    this.HasItems = true;
    this.npc(['Items', 'HasItems']);
    if (!isConnected()) return;
    this.ShowLoading();
    try {
      const list = this.Answer(await this.api.CertificatiMalattiaElencoRequest(this.Filter));
      // An empty array is truthy and stays on the page with HasItems false. Only a missing answer
      // takes the else branch, which goes back when the frame has a page to go back to.
      if (list) {
        // Plain answer objects are copied into the response class, whose members the page relies
        // on, such as can() for the operations.
        this.Items = list.map((c) => new CertificatiMalattiaResponse().CopyFromObject(c));
        this.HasItems = this.Items.length > 0;
      } else if (this._frame?.canGoBack()) {
        this._frame.goBack();
      }
    } finally {
      this.HideLoading();
    }
    this.npc(['Items', 'HasItems']);
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  async FilterExecute(): Promise<void> {
    // The filter closes after the load, so the rows appear already renewed. If InitItems throws,
    // the filter stays open with its values.
    await this.InitItems();
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
  }

  /** The filter and its labels back to their defaults; the list stays until "Filtra". */
  FilterReset(): void {
    this.Filter = new CertificatiMalattiaRequest();
    this.SelectedStato = StatoLabel.Inserito;
    this.SelectedCertificato = CertificatoLabel.Tutti;
    this.SelectedTipo = TipoLabel.Tutti;
    this.SelectedAgevolazione = AgevolazioneLabel.Tutti;
    this.npc(['Filter', 'SelectedStato', 'SelectedCertificato', 'SelectedTipo', 'SelectedAgevolazione']);
  }

  /**
   * Offers the keys of a code table as choices. The returned label is therefore both the text to
   * show and the key to look up, for example StatoLabel.Annullato, which StatoCode turns into 'C'.
   * Callers take undefined as "no choice" and change nothing.
   */
  private async pick(
    title: string,
    message: string,
    table: Record<string, string | null>,
  ): Promise<string | undefined> {
    return pickOne({ title, message }, Object.keys(table), (label) => label);
  }

  async SelectStatoClick(): Promise<void> {
    const label = await this.pick('Stato', 'Seleziona lo stato', StatoCode);
    if (label === undefined) return;
    this.SelectedStato = label;
    this.Filter.stato = StatoCode[label];
    this.npc(['SelectedStato', 'Filter']);
  }

  async SelectCertificatoClick(): Promise<void> {
    const label = await this.pick('Certificato', 'Seleziona il certificato', CertificatoCode);
    if (label === undefined) return;
    this.SelectedCertificato = label;
    this.Filter.certificato = CertificatoCode[label];
    this.npc(['SelectedCertificato', 'Filter']);
  }

  async SelectTipoClick(): Promise<void> {
    const label = await this.pick('Tipo', 'Seleziona il tipo', TipoCode);
    if (label === undefined) return;
    this.SelectedTipo = label;
    this.Filter.tipo = TipoCode[label];
    this.npc(['SelectedTipo', 'Filter']);
  }

  SelectAgevolazioneClick(): void {
    this.DialogAgeOpen = true;
    this.npc('DialogAgeOpen');
  }

  HideDialogAge(): void {
    this.DialogAgeOpen = false;
    this.npc('DialogAgeOpen');
  }

  /** A relief choice of the filter dialog, by its position. */
  SelectAgevolazione(index: number): void {
    // The index refers to AGEVOLAZIONE_FILTER, the same array the page draws: 0 is Tutti. A
    // position outside it gives undefined, and the dialog stays open. A null or missing code is
    // stored as ''.
    const label = AGEVOLAZIONE_FILTER[index];
    if (label === undefined) return;
    this.SelectedAgevolazione = label;
    this.Filter.agevolazione = AgevolazioneCode[label] ?? '';
    this.npc(['SelectedAgevolazione', 'Filter']);
    this.HideDialogAge();
  }

  /**
   * Asks for a day within the limits and stores it in one field of the filter. Without a max the
   * latest day is today, so the end of a range cannot lie in the future. A cancelled picker leaves
   * the filter as it was.
   */
  private async pickDate(field: FilterDate, limits: { max?: string; min?: string; start?: string }) {
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: asDate(limits.start),
      minDate: asDate(limits.min),
      maxDate: asDate(limits.max) ?? now(),
    });
    if (!picked) return;
    // Only the day is kept: 20 December 2026 at 15:30 becomes '2026-12-20T00:00:00'.
    this.Filter[field] = dayTimestamp(picked);
    this.npc('Filter');
  }

  /**
   * The two ends of a range limit each other: the other end is the max here and the min in
   * PeriodoAClick, so a picked range cannot be reversed.
   */
  PeriodoDaClick() {
    return this.pickDate('periodoDa', { max: this.Filter.periodoA, start: this.Filter.periodoDa });
  }

  PeriodoAClick() {
    return this.pickDate('periodoA', { min: this.Filter.periodoDa, start: this.Filter.periodoA });
  }

  InseritoDaClick() {
    return this.pickDate('inseritoDa', { max: this.Filter.inseritoA });
  }

  InseritoAClick() {
    return this.pickDate('inseritoA', { min: this.Filter.inseritoDa });
  }

  ShowFilesDialog(item: CertificatiMalattiaResponse): void {
    this.SelectedItem = item;
    this.Allegati = item.Allegati;
    this.DialogOpen = true;
    this.npc(['SelectedItem', 'Allegati', 'DialogOpen']);
  }

  HideDialog(): void {
    this.DialogOpen = false;
    // Left set, the selection would make the bottom button open the form on this certificate
    // instead of an empty one.
    this.SelectedItem = null;
    this.npc(['DialogOpen', 'SelectedItem']);
  }

  ShowOperationDialog(item: CertificatiMalattiaResponse): void {
    this.SelectedItem = item;
    this.DialogOperationOpen = true;
    this.npc(['SelectedItem', 'DialogOperationOpen']);
  }

  HideOperationDialog(): void {
    this.DialogOperationOpen = false;
    this.SelectedItem = null;
    this.npc(['DialogOperationOpen', 'SelectedItem']);
  }

  Tooltip(item: CertificatiMalattiaResponse): void {
    this.ShowInfo(`Certificato: ${item.certificato ?? ''}`);
  }

  DownloadFile(a: AllegatoCertificato | undefined): Promise<void> {
    return downloadAttachment(this.archive, a);
  }

  async DeletePrompt(a: AllegatoCertificato | undefined): Promise<void> {
    if (!(await confirmDeletion())) return;
    await this.DeleteFile(a);
  }

  /**
   * Deletes a document of the selected certificate. On success the dialog closes and the list is
   * reloaded; with a false esito the outcome is shown and the dialog stays open.
   */
  private async DeleteFile(a: AllegatoCertificato | undefined): Promise<void> {
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    const item = this.SelectedItem;
    if (!a || item?.id === undefined) return this.ShowInfo('Errore download');
    try {
      this.ShowLoading();
      let outcome: EsitoOperazione | undefined;
      // The inner try hides the loading sign before the outcome is shown, whether the call
      // succeeds or throws. The outer catch then reports the failure.
      try {
        outcome = this.Answer(await this.api.DeleteAllegato(item.id, a.idRowDoc));
      } finally {
        this.HideLoading();
      }
      if (!outcome) return;
      await showOutcome(outcome);
      if (outcome.esito) {
        this.HideDialog();
        await this.InitItems();
      }
    } catch {
      this.ShowInfo('Errore operazione');
    }
  }

  /** "Carica file": a photo or a file added at once to the selected certificate. */
  async UploadFile(): Promise<void> {
    // Read before the first wait, so the upload keeps its certificate even if the selection
    // changes while a file is being chosen.
    const item = this.SelectedItem;
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    if (item?.id === undefined) return;
    const id = item.id;
    let file: Awaited<ReturnType<typeof chooseFile>>;
    try {
      file = await chooseFile(this.maxSizeMB, 'MB');
    } catch {
      this.HideLoading();
      return this.ShowError('Impossibile selezionare il file.');
    }
    if (!file) return;
    const chosen = file;
    try {
      if (chosen.source === 'document') this.ShowLoading();
      // Turns the callback of AllegaFileStream into a promise. Nothing continues until the
      // callback runs, and an undefined outcome means failure for both branches below.
      const outcome = await new Promise<EsitoOperazione | undefined>((resolve) =>
        this.api.AllegaFileStream(id, chosen, resolve),
      );
      this.HideLoading();
      // A document closes the dialog and reloads before its outcome is shown, whatever esito says,
      // and FilterExecute also closes the filter. Any other source shows the outcome first and
      // reloads only when esito is true.
      if (chosen.source === 'document') {
        if (!outcome) return this.ShowError('Errore caricamento. Riprova');
        this.HideOperationDialog();
        await this.FilterExecute();
        await showOutcome(outcome, outcomeText(outcome, ','), 'Info');
        return;
      }
      if (!outcome) return this.ShowError("C'è stato un errore nel caricamento. Riprova");
      await showOutcome(outcome);
      if (outcome.esito) {
        this.HideOperationDialog();
        await this.InitItems();
      }
    } catch {
      this.HideLoading();
      this.ShowError(
        chosen.source === 'document' ? 'Impossibile selezionare il file.' : 'Errore operazione 554',
      );
    }
  }

  /** Opens the annulment of the selected certificate. */
  Annulla(): Promise<void> {
    // Taken first because HideOperationDialog sets SelectedItem to null; in the reverse order the
    // page would get no id.
    const item = this.SelectedItem;
    this.HideOperationDialog();
    return this.navigateFullPath(
      OPERATION_PAGE,
      false,
      { Frame: this._frame, Shell: this.Shell, Args: { id: item?.id, operation: FunzioniEnum.annullamento } },
      'slide',
    );
  }

  /** Opens the form: empty from the bottom bar, on the selected certificate from "Modifica". */
  NewRequest(): Promise<void> {
    // Taken before the dialog closes, for the same reason as in Annulla. From the bottom bar no
    // certificate is selected, so item is null and the form starts empty.
    const item = this.SelectedItem;
    if (this.DialogOperationOpen) this.HideOperationDialog();
    return this.navigateFullPath(
      FORM_PAGE,
      false,
      { Frame: this._frame, Shell: this.Shell, Args: { residenza: this.Residenza, item } },
      'slide',
    );
  }
}
