/*
 * Drives the page that lists justification requests, from the first fetch to the dialogs opened on
 * a row. `loaded` starts `Init`, which awaits the configuration and then the filtered list, and
 * the item catalogue is checked for staleness after that load. Most actions on a request work
 * through `SelectedItem`, which the operation and summary dialogs set on opening and clear on
 * closing. An upload collects its note and photo in `Body`, or its file in `PendingDocument`, and
 * `ExecuteRequest` sends one or the other. An accepted upload closes both dialogs and fetches the
 * list again.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { ApiGiustificativo } from '../../shared/api/giustificativo';
import { chooseSource, type PickedDocument, pickDocument, pickPhoto } from '../../shared/attachment';
import { isConnected } from '../../shared/connectivity';
import { showClosingAlert, showOutcomeAlert } from '../../shared/dialog';
import { base64Bytes, outcomeText, saveAndOpen } from '../../shared/download';
import { FilteredList } from '../../shared/filteredList';
import { FormRules } from '../../shared/form';
import { Local } from '../../shared/local';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import {
  type Allegato,
  ElencoRichiesteRequest,
  type ElencoRichiesteResponse,
  type FileGiustif,
  FunzioniEnum,
  type FunzioniValue,
  type RequestGiustifResponse,
  type RigGiustif,
  StatoLabel,
} from '../../shared/models/giustifiche';
import type { VociList } from '../../shared/models/lists';
import { anyOpen, Overlay } from '../../shared/overlay';
import { pickOne } from '../../shared/pick';
import { visitOutcomes } from '../../shared/seenOutcomes';
import { now } from '../../shared/timing';
import { uploadOutcome, withUploadProgress } from '../../shared/upload';
import { openedForWaiting } from '../../shared/waiting';
import { isStaleVoci, storedVoci } from './shared';

export const FORM_PAGE = 'pages/giustifiche/form/form-page';
export const OPERATION_PAGE = 'pages/giustifiche/operation/operation-page';

/** A document could not be picked (no size limit known for the request's item, or the picker failed). */
class FileChoiceError extends Error {}

/** The justification requests: the list for a filter, attachments, operations and uploads. */
export class GiustificheViewModel extends QuadeViewModel {
  private readonly api = new ApiGiustificativo();
  private readonly archivio = new ApiArchivio();
  readonly Shell: Shell | undefined;
  SelectedStato = 'Aperto';
  VocePicked = 0;
  /**
   * Starts from the stored catalogue, so the item filter can be filled before any fetch. `GetVoci`
   * replaces it when it is stale.
   */
  VociList: VociList | undefined = storedVoci();
  SelectedItem: ElencoRichiesteResponse | undefined;
  Allegati: Allegato[] = [];
  /**
   * Each overlay notifies under the name of the getter that exposes its state, so renaming one of
   * those getters means changing the string here too.
   */
  readonly allegati = new Overlay('Allegati', () => this.npc('DialogOpen'));
  readonly operazioni = new Overlay('Operazioni', () => this.npc('DialogOperationOpen'));
  readonly resoconto = new Overlay('Info', () => this.npc('DialogResocontoOpen'));
  readonly caricamento = new Overlay('Carica file', () => this.npc('DialogUploadOpen'));
  /** The requests of the filter; coming back from a review it opens as it did at first. */
  readonly list = new FilteredList<ElencoRichiesteRequest, ElencoRichiesteResponse>(this, {
    defaultFilter: () => {
      const filter = new ElencoRichiesteRequest(now());
      // Without a start date, a request older than the default period still shows among those
      // waiting.
      if (this.ForWaiting) filter.periodoDa = undefined;
      return filter;
    },
    fetch: (filter) => this.api.ElencoRichieste(filter),
    afterLoad: () => this.GetVoci(),
    // These two values sit beside the filter object, so a fresh filter alone would leave the old
    // item and state showing on the page.
    onReset: () => {
      this.VocePicked = 0;
      this.SelectedStato = 'Aperto';
    },
    overlays: [this.allegati, this.operazioni, this.resoconto, this.caricamento],
  });
  Body: FileGiustif = {};
  /** The upload's note, required (a file is not): said at the field once left, and at "INVIA". */
  readonly Upload = new FormRules<'nota'>(
    () => [
      {
        field: 'nota',
        message: 'Campo obbligatorio',
        summary: 'Devi compilare tutti i campi obbligatori',
        // A note made only of spaces counts as missing, in line with the trim `ExecuteRequest`
        // applies before sending.
        holds: () => !!this.Body.fileNote?.trim(),
      },
    ],
    () => this.npc('Upload'),
  );
  /**
   * Shown for a photo and a document alike; which of the two will be sent depends on
   * `PendingDocument`.
   */
  FileName = '';
  /** A document chosen from the phone's files, waiting to be uploaded. */
  PendingDocument: PickedDocument | undefined;
  /** Settles when the opening fetch is done. */
  ready: Promise<void> = Promise.resolve();
  /** Own requests whose outcome came since the last visit ("Nuovo"); `seen` settles once known. */
  NuoviEsiti: ReadonlySet<number> = new Set();
  seen: Promise<void> = Promise.resolve();

  /** Opened from the home tile's count: the open requests of every period. */
  ForWaiting = false;

  /**
   * Field initialisers run before this body, while `ForWaiting` is still false. The flag therefore
   * has to be set first and the list reset afterwards, so that `defaultFilter` runs again and
   * leaves out the start date.
   */
  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    if (openedForWaiting(context?.Args)) {
      this.ForWaiting = true;
      this.list.reset();
    }
  }

  get Filter(): ElencoRichiesteRequest {
    return this.list.Filter;
  }

  set Filter(filter: ElencoRichiesteRequest) {
    this.list.Filter = filter;
  }

  get Items(): ElencoRichiesteResponse[] {
    return this.list.Items;
  }

  get HasItems(): boolean {
    return this.list.HasItems;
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

  get DialogResocontoOpen(): boolean {
    return this.resoconto.IsOpen;
  }

  get DialogUploadOpen(): boolean {
    return this.caricamento.IsOpen;
  }

  /** The item filter's entries: "Seleziona..." then the catalogue. */
  get Voci(): { value: string; display: string }[] | undefined {
    if (!this.VociList) return undefined;
    return [
      { value: '', display: 'Seleziona...' },
      ...this.VociList.voci.map((v) => ({ value: v.code, display: v.name })),
    ];
  }

  get AnyDialogOpen(): boolean {
    return anyOpen(this.allegati, this.operazioni, this.resoconto);
  }

  /**
   * When `shown()` returns true, the selected row and the chosen file are dropped, so an upload
   * cannot go to a row picked earlier. The typed note survives, because `HideUploadDialog` keeps
   * it.
   */
  loaded(): Promise<void> {
    this.Shell?.setTitle('Giustificativi');
    this.Shell?.selectMenuItem('ricGiustif');
    if (this.list.shown()) {
      this.SelectedItem = undefined;
      this.HideUploadDialog();
    }
    // Not awaited: the new outcomes arrive on their own while the list loads, and whoever needs
    // them waits on `seen`.
    this.seen = visitOutcomes('giustifiche', (ids) => {
      this.NuoviEsiti = ids;
    });
    this.ready = this.Init();
    return this.ready;
  }

  /**
   * The configuration is awaited before the list is asked for. The loader is taken down even when
   * one of the two throws, and the error still reaches whoever awaits `ready`.
   */
  async Init(): Promise<void> {
    this.ShowLoading();
    try {
      await this.getConfig();
      await this.InitItems();
    } finally {
      this.HideLoading();
    }
  }

  /** The requests of the filter; the item catalogue is refreshed once they are in. */
  InitItems(): Promise<void> {
    return this.list.load();
  }

  /** Fetches the item catalogue when none is stored or a newer one is announced. */
  async GetVoci(): Promise<void> {
    // Offline, even a stale catalogue is kept, since an old list of items is more useful than
    // none.
    if (!isStaleVoci(this.VociList) || !isConnected()) return;
    const list = this.Answer(await this.api.GetVoci());
    if (!list) return;
    // A failed write to storage is ignored on purpose: the fetched catalogue still serves this
    // page through `VociList`.
    await Local.Lists.setGiustificativiVoci(list).catch(() => {});
    this.VociList = list;
  }

  ShowFilter(): void {
    this.list.open();
  }

  FilterExecute(): Promise<void> {
    return this.list.apply();
  }

  /** Lists every state and period, so the requests decided since the last visit are there. */
  MostraNuovi(): Promise<void> {
    Object.assign(this.Filter, { idStato: 0, periodoDa: undefined });
    // The label is held apart from the filter, so it has to be set by hand when the state changes
    // without going through `SelectStatoClick`.
    this.SelectedStato = 'Tutti gli stati';
    return this.FilterExecute();
  }

  FilterReset(): void {
    this.list.reset();
  }

  /**
   * Dismissing the choice changes nothing. A chosen state only updates the filter and its label;
   * the fetch waits for `FilterExecute`.
   */
  async SelectStatoClick(): Promise<void> {
    const stato = await pickOne(
      { title: 'Stato', message: 'Seleziona lo stato' },
      StatoLabel,
      (s) => s.label,
    );
    if (!stato) return;
    this.Filter.idStato = stato.stato;
    this.SelectedStato = stato.label;
    this.npc('Filter');
  }

  /** One of the six date fields of the filter. */
  async PickFilterDate(field: 'periodo' | 'richiesta' | 'esito', end: 'Da' | 'A'): Promise<void> {
    // The property names are built from the two arguments: `('esito', 'A')` reads `esitoDa` and
    // `esitoA`, passes `esitoA` as the current day and `esitoDa` as the other end, then writes the
    // picked day to `esitoA`.
    const [from, to] = [this.Filter[`${field}Da`], this.Filter[`${field}A`]];
    const day = await this.list.pickDay({
      end: end === 'Da' ? 'from' : 'to',
      current: end === 'Da' ? from : to,
      other: end === 'Da' ? to : from,
      cancelText: 'Annulla',
    });
    if (!day) return;
    this.Filter[`${field}${end}`] = day;
    this.npc('Filter');
  }

  /**
   * The index counts the placeholder that `Voci` puts first: 0 gives the empty code, meaning no
   * item filter, and 2 gives the code of `voci[1]`. With no catalogue, or an index out of range,
   * the code is empty too.
   */
  VoceChanged(index: number): void {
    this.VocePicked = index;
    this.Filter.voceCod = this.Voci?.[index]?.value ?? '';
    this.npc('Filter');
  }

  ShowFilesDialog(row: ElencoRichiesteResponse): void {
    // Anything other than an array becomes an empty list, so the dialog can always iterate.
    // `DownloadFile` takes its index from this same array.
    this.Allegati = Array.isArray(row.allegati) ? row.allegati : [];
    this.allegati.Show();
  }

  HideDialog(): void {
    this.allegati.Hide();
  }

  /**
   * The row stays selected while the upload dialog is open, because `operation`, `maxSizeMB` and
   * `ExecuteRequest` all read it from `SelectedItem`.
   */
  ShowOperationDialog(row: ElencoRichiesteResponse): void {
    this.SelectedItem = row;
    this.operazioni.Show();
  }

  /**
   * Clearing the selection also disarms an upload: with no row, `ExecuteRequest` returns before
   * sending anything.
   */
  HideOperationDialog(): void {
    this.operazioni.Hide();
    this.SelectedItem = undefined;
  }

  ShowResocontoDialog(row: ElencoRichiesteResponse): void {
    this.SelectedItem = row;
    this.resoconto.Show();
  }

  HideResocontoDialog(): void {
    this.resoconto.Hide();
    this.SelectedItem = undefined;
  }

  /**
   * Resetting the rules removes a message left from an earlier attempt, while a note already typed
   * is still there.
   */
  ShowUploadDialog(): void {
    this.Upload.reset();
    this.caricamento.Show();
  }

  /** Forgets the chosen document and photo; the note stays. */
  HideUploadDialog(): void {
    this.caricamento.Hide();
    this.PendingDocument = undefined;
    this.Body = { fileNote: this.Body.fileNote };
    this.FileName = '';
  }

  SetNote(text: string): void {
    this.Body = { ...this.Body, fileNote: text };
  }

  /** The message under the upload's note. */
  get NoteMessage(): string | undefined {
    return this.Upload.at('nota');
  }

  Tooltip(row: ElencoRichiesteResponse): void {
    this.ShowInfo(`Stato: ${row.stato ?? ''}`);
  }

  TooltipReVoca(): void {
    this.ShowInfo('Richiesta di revoca');
  }

  private operation(operation: FunzioniValue): Promise<void> {
    const row = this.SelectedItem;
    return this.navigateFullPath(
      OPERATION_PAGE,
      false,
      { Frame: this._frame, Shell: this.Shell, Args: { id: row?.idRic, voce: row?.voceCod, operation } },
      'slideTop',
    );
  }

  /**
   * Arrow properties keep `this` bound, so these five can be handed over directly as handlers.
   */
  Conferma = () => this.operation(FunzioniEnum.conferma);
  Annulla = () => this.operation(FunzioniEnum.annullamento);
  Rifiuto = () => this.operation(FunzioniEnum.rifiuto);
  Revoca = () => this.operation(FunzioniEnum.revoca);
  Sblocco = () => this.operation(FunzioniEnum.sblocco);

  /**
   * The form receives the catalogue's items as arguments, so it cannot be opened without them. A
   * catalogue already in memory is used as it is; otherwise one fetch is tried first.
   */
  async NewRequest(): Promise<void> {
    if (!this.VociList) {
      if (!isConnected()) {
        this.ShowError(
          'Impossibile effettuare la richiesta. Assicurati di essere connesso a internet e riprova.',
        );
        return;
      }
      this.ShowLoading();
      await this.GetVoci();
      this.HideLoading();
      // `GetVoci` returns quietly when no usable answer comes, so only a second look at `VociList`
      // tells whether the fetch worked.
      if (!this.VociList) {
        this.ShowError('Impossibile recuperare i dati. Riprova fra poco');
        return;
      }
    }
    await this.navigateFullPath(
      FORM_PAGE,
      false,
      { Frame: this._frame, Shell: this.Shell, Args: { voci: this.VociList.voci } },
      'slideTop',
    );
  }

  /** The document size limit of the selected row's item, from the catalogue. */
  private maxSizeMB(): number {
    const voce = this.VociList?.voci.find((v) => v.code === this.SelectedItem?.voceCod);
    const max = (voce?.rigGiustif as RigGiustif | null | undefined)?.documento?.maxSizeMB;
    // `!(max > 0)` turns away zero, negative numbers and NaN alike. The error ends in
    // `chooseDocument`, which shows it as a failed selection.
    if (typeof max !== 'number' || !(max > 0)) throw new FileChoiceError('no size limit for the item');
    return max;
  }

  /**
   * A file goes through `chooseDocument`, which checks the size limit and reports its own errors;
   * a photo is put in `Body` as base64 with no limit looked up here. Cancelling at either step
   * leaves the previous choice in place.
   */
  async UploadFile(): Promise<void> {
    try {
      const source = await chooseSource();
      if (!source) return;
      if (source === 'file') {
        await this.chooseDocument();
        return;
      }
      const photo = await pickPhoto(source);
      if (!photo) return;
      // `ExecuteRequest` looks at the pending document first, so one left over from an earlier
      // choice would be sent instead of this photo.
      this.PendingDocument = undefined;
      this.Body = { ...this.Body, data64base: photo.base64, fileName: photo.fileName };
      this.FileName = photo.fileName;
    } catch {
      this.ShowError('Errore operazione 554');
    }
  }

  private async chooseDocument(): Promise<void> {
    try {
      // The limit is worked out before the picker is called, so an item without one fails before
      // the user is asked for a file.
      const picked = await pickDocument(this.maxSizeMB());
      if (!picked) return;
      if (picked.kind === 'refused') {
        this.ShowError(picked.message);
        return;
      }
      this.PendingDocument = picked;
      // Rebuilding the body with the note alone drops a photo chosen before, so a single
      // attachment remains.
      this.Body = { fileNote: this.Body.fileNote };
      this.FileName = picked.fileName;
    } catch {
      this.HideLoading();
      this.ShowError('Impossibile selezionare il file.');
    }
  }

  /**
   * The note, the connection and the selected row are checked in that order, and nothing is sent
   * unless all three hold. A pending document is then streamed from its path; otherwise the body
   * goes out with its photo, or with just the note when nothing was chosen.
   */
  async ExecuteRequest(): Promise<void> {
    const missing = this.Upload.check();
    if (missing) {
      this.ShowError(missing);
      return;
    }
    const note = this.Body.fileNote?.trim() ?? '';
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    const id = this.SelectedItem?.idRic;
    if (id == null) return;
    this.ShowLoading();
    const document = this.PendingDocument;
    if (document) {
      const result = await withUploadProgress(() =>
        this.archivio.UploadFileStream(id, document.path, note, this.Shell),
      );
      this.HideLoading();
      const answer = uploadOutcome(result, 'Errore caricamento. Riprova');
      // Without an answer the dialogs stay open and the file and note are kept for another try.
      if (answer) await this.uploaded(answer);
      return;
    }
    const answer = this.Answer(
      await this.archivio.UploadFile(this.Body.data64base, this.Body.fileName, note, id),
    );
    this.HideLoading();
    if (answer) await this.uploaded(answer);
  }

  /** A refused upload leaves the dialog as it was, so the user can change it and try again. */
  private async uploaded(answer: RequestGiustifResponse): Promise<void> {
    const message = outcomeText(answer.msg1, answer.msg2);
    if (!answer.esito) {
      await showOutcomeAlert(false, message);
      return;
    }
    // Both dialogs close and the list is fetched before the alert is awaited, so the updated row
    // is already in place behind the message.
    this.HideOperationDialog();
    this.HideUploadDialog();
    await this.FilterExecute();
    await showClosingAlert(message, 'Info');
  }

  /**
   * An index with no attachment does nothing. Android receives the file as base64 text inside an
   * answer and decodes it, other systems receive the bytes directly, and both then go through
   * `saveAndOpen`.
   */
  async DownloadFile(index: number): Promise<void> {
    const allegato = this.Allegati[index];
    if (!allegato) return;
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    try {
      this.ShowLoading();
      if (platform().device.info().isAndroid) {
        const file = this.Answer(await this.archivio.DownloadFile(allegato.idArc));
        this.HideLoading();
        const bytes = file?.data64base ? base64Bytes(file.data64base) : undefined;
        // One character per byte written as Latin-1 is these very bytes.
        if (bytes) await saveAndOpen(allegato.fileName, { bytes });
      } else {
        const bytes = this.Answer(await this.archivio.DownloadFileStream(allegato.idArc));
        this.HideLoading();
        if (bytes) await saveAndOpen(allegato.fileName, { bytes });
      }
    } catch {
      // A download that fails leaves nothing behind to show.
    } finally {
      // Covers a call that throws before its own `HideLoading`. After a successful download this
      // is a second call.
      this.HideLoading();
    }
  }
}
