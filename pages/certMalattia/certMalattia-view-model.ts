/*
 * Drives the list of sickness certificates: it keeps a filter and the labels shown for it, loads
 * the matching certificates and acts on the one the user picked. The filter request, the fetched
 * items and the reload belong to a FilteredList, while the labels run parallel to it, so a choice
 * has to update both. SelectedItem links the dialogs to the actions: opening the attachments or
 * the operations dialog sets it and closing either clears it, so an action must read it before
 * closing. The page hears of changes through npc, by property name.
 */
import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { ApiCertificatiMalattia, type EsitoOperazione } from '../../shared/api/certificati_malattia';
import { isConnected } from '../../shared/connectivity';
import { AgevolazioneLabel, CertificatoLabel, StatoLabel, TipoLabel } from '../../shared/enum/CertMalattia';
import { FilteredList, mapReply } from '../../shared/filteredList';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import {
  AgevolazioneCode,
  CertificatiMalattiaRequest,
  CertificatoCode,
  FunzioniEnum,
  StatoCode,
  TipoCode,
} from '../../shared/models/request/CertificatiMalattiaRequest';
import {
  type AllegatoCertificato,
  CertificatiMalattiaResponse,
} from '../../shared/models/response/CertificatiMalattiaResponse';
import { Overlay } from '../../shared/overlay';
import { pickOne } from '../../shared/pick';
import { uploadOutcome, withUploadProgress } from '../../shared/upload';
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

/**
 * Limits pickDate to the four date fields of the filter, which form two from/to pairs: the period
 * of the illness and the day of entry.
 */
type FilterDate = 'periodoDa' | 'periodoA' | 'inseritoDa' | 'inseritoA';

/** "Comunicaz. Malattia": the certificates that match a filter, their documents and operations. */
export class CertMalattiaViewModel extends QuadeViewModel {
  /**
   * These four labels are for display only; the codes sent to the server live in Filter. They
   * start at the same values that onReset puts back, so a changed default has to be changed in
   * both places.
   */
  SelectedStato: string = StatoLabel.Inserito;
  SelectedCertificato: string = CertificatoLabel.Tutti;
  SelectedTipo: string = TipoLabel.Tutti;
  SelectedAgevolazione: string = AgevolazioneLabel.Tutti;
  SelectedItem: CertificatiMalattiaResponse | null = null;
  Allegati: AllegatoCertificato[] = [];
  /**
   * Each overlay reports under the name of the getter that exposes its IsOpen. Renaming
   * DialogOpen, DialogOperationOpen or DialogAgeOpen means changing the string here too.
   */
  readonly allegati = new Overlay('Allegati', () => this.npc('DialogOpen'));
  readonly operazioni = new Overlay('Operazioni', () => this.npc('DialogOperationOpen'));
  readonly agevolazioni = new Overlay('Seleziona voce', () => this.npc('DialogAgeOpen'));
  /** The residence of record, for the form. */
  Residenza = '';
  readonly Shell: Shell | undefined;
  private readonly api = new ApiCertificatiMalattia();
  private readonly archive = new ApiArchivio();
  /** The certificates of the filter; coming back from the form it opens as it did at first. */
  readonly list = new FilteredList<CertificatiMalattiaRequest, CertificatiMalattiaResponse>(this, {
    defaultFilter: () => new CertificatiMalattiaRequest(),
    // Each record becomes a CertificatiMalattiaResponse instance. The form takes such an instance
    // as it is, so the form and this list then work on the same object.
    fetch: async (filter) =>
      mapReply(await this.api.CertificatiMalattiaElencoRequest(filter), (c) =>
        new CertificatiMalattiaResponse().CopyFromObject(c),
      ),
    // The request is rebuilt by defaultFilter, but the labels live outside it. Without this step
    // the filter dialog would show the old choices over a default filter.
    onReset: () => {
      this.SelectedStato = StatoLabel.Inserito;
      this.SelectedCertificato = CertificatoLabel.Tutti;
      this.SelectedTipo = TipoLabel.Tutti;
      this.SelectedAgevolazione = AgevolazioneLabel.Tutti;
    },
    overlays: [this.allegati, this.operazioni, this.agevolazioni],
  });
  /**
   * Already settled until loaded runs, so awaiting it earlier does not block.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  get Filter(): CertificatiMalattiaRequest {
    return this.list.Filter;
  }

  get Items(): CertificatiMalattiaResponse[] {
    return this.list.Items;
  }

  /** False only once a fetch returned an empty list. */
  get HasItems(): boolean {
    return !this.list.CameEmpty;
  }

  get IsFilterOpened(): boolean {
    return this.list.IsFilterOpened;
  }

  get DialogOpen(): boolean {
    return this.allegati.IsOpen;
  }

  get DialogOperationOpen(): boolean {
    return this.operazioni.IsOpen;
  }

  get DialogAgeOpen(): boolean {
    return this.agevolazioni.IsOpen;
  }

  private get maxSizeMB(): number | undefined {
    return this.userConfig?.functionsConfig?.certifMal?.docMaxSizeMB;
  }

  loaded(): Promise<void> {
    // Kept in a field so that others can await the same run that loaded returns; a failure inside
    // it rejects for both.
    this.ready = (async () => {
      this.Shell?.setTitle('Comunicaz. Malattia');
      this.Shell?.selectMenuItem('certMalattia');
      if (this.list.shown()) this.SelectedItem = null;
      // Offline the residence call is skipped and Residenza keeps its earlier value, while the
      // list load below is still requested.
      if (isConnected()) {
        const recapito = this.Answer(await this.api.GetRecapitoPrincipaleDipendente());
        if (typeof recapito?.desc === 'string') this.Residenza = recapito.desc;
      }
      await this.InitItems();
    })();
    return this.ready;
  }

  /** The certificates of the filter; a failed call leaves the screen. */
  InitItems(): Promise<void> {
    return this.list.load();
  }

  ShowFilter(): void {
    this.list.open();
  }

  FilterExecute(): Promise<void> {
    return this.list.apply();
  }

  /** The filter and its labels back to their defaults; the list stays until "Filtra". */
  FilterReset(): void {
    this.list.reset();
  }

  /**
   * Offers the keys of a label-to-code table and returns the chosen label, which the caller then
   * uses as the key to look up the code. Undefined means no choice was made, and callers then
   * leave the filter untouched.
   */
  private async pick(
    title: string,
    message: string,
    table: Record<string, string | null>,
  ): Promise<string | undefined> {
    return pickOne({ title, message }, Object.keys(table), (label) => label);
  }

  /**
   * Changes the label and the code together, then announces Filter. Nothing is fetched here: the
   * new value takes effect on the list when FilterExecute applies it. The certificate and type
   * choices below work the same way.
   */
  async SelectStatoClick(): Promise<void> {
    const label = await this.pick('Stato', 'Seleziona lo stato', StatoCode);
    if (label === undefined) return;
    this.SelectedStato = label;
    this.Filter.stato = StatoCode[label];
    this.npc('Filter');
  }

  async SelectCertificatoClick(): Promise<void> {
    const label = await this.pick('Certificato', 'Seleziona il certificato', CertificatoCode);
    if (label === undefined) return;
    this.SelectedCertificato = label;
    this.Filter.certificato = CertificatoCode[label];
    this.npc('Filter');
  }

  async SelectTipoClick(): Promise<void> {
    const label = await this.pick('Tipo', 'Seleziona il tipo', TipoCode);
    if (label === undefined) return;
    this.SelectedTipo = label;
    this.Filter.tipo = TipoCode[label];
    this.npc('Filter');
  }

  SelectAgevolazioneClick(): void {
    this.agevolazioni.Show();
  }

  HideDialogAge(): void {
    this.agevolazioni.Hide();
  }

  /** A relief choice of the filter dialog, by its position. */
  SelectAgevolazione(index: number): void {
    // The position counts in AGEVOLAZIONE_FILTER, so 2 gives Malattia. A position outside the
    // list, such as 4, gives undefined and leaves both the filter and the overlay as they are.
    const label = AGEVOLAZIONE_FILTER[index];
    if (label === undefined) return;
    this.SelectedAgevolazione = label;
    this.Filter.agevolazione = AgevolazioneCode[label] ?? '';
    this.npc('Filter');
    this.HideDialogAge();
  }

  /**
   * Picks one end of a date range. The opposite end goes along as `other`, and `end` tells which
   * side is being chosen: PeriodoDaClick passes periodoDa as the "from" side with periodoA as its
   * counterpart.
   */
  private async pickDate(field: FilterDate, end: 'from' | 'to', other: FilterDate) {
    const day = await this.list.pickDay({
      end,
      current: this.Filter[field],
      other: this.Filter[other],
      cancelText: 'Annulla',
    });
    // No day picked keeps the earlier date; this path never clears one.
    if (!day) return;
    this.Filter[field] = day;
    this.npc('Filter');
  }

  PeriodoDaClick() {
    return this.pickDate('periodoDa', 'from', 'periodoA');
  }

  PeriodoAClick() {
    return this.pickDate('periodoA', 'to', 'periodoDa');
  }

  InseritoDaClick() {
    return this.pickDate('inseritoDa', 'from', 'inseritoA');
  }

  InseritoAClick() {
    return this.pickDate('inseritoA', 'to', 'inseritoDa');
  }

  ShowFilesDialog(item: CertificatiMalattiaResponse): void {
    this.SelectedItem = item;
    // Set before Show, because the overlay's callback announces only DialogOpen and the page
    // should find the attachments in place by then.
    this.Allegati = item.Allegati;
    this.allegati.Show();
  }

  HideDialog(): void {
    this.allegati.Hide();
    // Cleared with the dialog, so that a later NewRequest from the bottom bar does not open the
    // form on this certificate.
    this.SelectedItem = null;
  }

  ShowOperationDialog(item: CertificatiMalattiaResponse): void {
    this.SelectedItem = item;
    this.operazioni.Show();
  }

  HideOperationDialog(): void {
    this.operazioni.Hide();
    this.SelectedItem = null;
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
   * Runs only after the user has confirmed in DeletePrompt. It needs the attachments dialog still
   * open, since the certificate's id comes from SelectedItem.
   */
  private async DeleteFile(a: AllegatoCertificato | undefined): Promise<void> {
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    const item = this.SelectedItem;
    if (!a || item?.id === undefined) return this.ShowInfo('Errore download');
    try {
      this.ShowLoading();
      let outcome: EsitoOperazione | undefined;
      try {
        outcome = this.Answer(await this.api.DeleteAllegato(item.id, a.idRowDoc));
      } finally {
        // The inner finally takes the loading indicator down before the outcome alert opens, and
        // also when the call throws, before the outer catch shows its message.
        this.HideLoading();
      }
      if (!outcome) return;
      await showOutcome(outcome);
      // Only a successful deletion closes the dialog and reloads; after a refusal the user is
      // still on the same attachments.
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
    const item = this.SelectedItem;
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    if (item?.id === undefined) return;
    // The id is copied now because the picker and the upload are awaited, and SelectedItem may be
    // cleared in the meantime.
    const id = item.id;
    let file: Awaited<ReturnType<typeof chooseFile>>;
    try {
      file = await chooseFile(this.maxSizeMB, 'MB');
    } catch {
      this.HideLoading();
      return this.ShowError('Impossibile selezionare il file.');
    }
    // Nothing chosen, or a refusal chooseFile has already explained, so the operations dialog
    // simply stays open.
    if (!file) return;
    const chosen = file;
    try {
      // Only a document gets the loading indicator here; withUploadProgress wraps both kinds.
      if (chosen.source === 'document') this.ShowLoading();
      const result = await withUploadProgress(() => this.api.AllegaFileStream(id, chosen, this.Shell));
      this.HideLoading();
      if (chosen.source === 'document') {
        const outcome = uploadOutcome(result, 'Errore caricamento. Riprova');
        if (!outcome) return;
        // For a document the dialog closes and the list is reloaded before the outcome is read,
        // whatever esito says. A photo takes the other order below: first the alert, then closing
        // and reloading only on success.
        this.HideOperationDialog();
        await this.FilterExecute();
        // The comma joins lines within a group: msg1 of A and B with msg2 of C reads "A,B" above
        // "C". Passing a title makes showOutcome use the plain closing alert instead of the one
        // chosen by esito.
        await showOutcome(outcome, outcomeText(outcome, ','), 'Info');
        return;
      }
      const outcome = uploadOutcome(result, "C'è stato un errore nel caricamento. Riprova");
      if (!outcome) return;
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
    // Read before the dialog closes, because HideOperationDialog sets SelectedItem to null and the
    // operation page would receive no id.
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
    // Captured first for the same reason as in Annulla. With no certificate selected it is null,
    // which the form takes as a new request.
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
