/*
 * Holds the state of the justification requests page and carries out its actions: fetching rows
 * for a filter, opening dialogs, uploading and downloading attachments, and leading to the form
 * and operation pages. loaded starts the work, and Init then reads the configuration before
 * InitItems fetches the rows and, if needed, the item catalogue. Methods change the fields first
 * and then call changed with their names so that the page follows. SelectedItem ties a row to the
 * operations, report and upload dialogs, so it must stay set for as long as one of them is in use.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { ApiGiustificativo } from '../../shared/api/giustificativo';
import { chooseSource, type PickedDocument, pickDocument, pickPhoto } from '../../shared/attachment';
import { isConnected } from '../../shared/connectivity';
import { showClosingAlert } from '../../shared/dialog';
import { base64Bytes, outcomeText, saveAndOpen } from '../../shared/download';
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
import { pickOne } from '../../shared/pick';
import { visitOutcomes } from '../../shared/seenOutcomes';
import { now } from '../../shared/timing';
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
  /**
   * Sent as it is by InitItems. SelectedStato and VocePicked repeat its state and item for
   * display, so code that changes one has to change the other.
   */
  Filter = new ElencoRichiesteRequest(now());
  SelectedStato = 'Aperto';
  VocePicked = 0;
  /**
   * Undefined until a catalogue has been stored or fetched; the filter then has no item select and
   * NewRequest has to fetch first.
   */
  VociList: VociList | undefined = storedVoci();
  Items: ElencoRichiesteResponse[] = [];
  IsFilterOpened = false;
  SelectedItem: ElencoRichiesteResponse | undefined;
  Allegati: Allegato[] = [];
  DialogOpen = false;
  DialogOperationOpen = false;
  DialogResocontoOpen = false;
  DialogUploadOpen = false;
  /**
   * The upload being prepared: the note, plus content and name when a photo was chosen. A document
   * stays in PendingDocument instead, and choosing one kind drops the other.
   */
  Body: FileGiustif = {};
  FileName = '';
  /** A document chosen from the phone's files, waiting to be uploaded. */
  PendingDocument: PickedDocument | undefined;
  /** Settles when the opening fetch is done. */
  ready: Promise<void> = Promise.resolve();
  /** Own requests whose outcome came since the last visit ("Nuovo"); `seen` settles once known. */
  NuoviEsiti: ReadonlySet<number> = new Set();
  /**
   * Separate from `ready`: waiting for the rows does not mean that the new outcomes are known.
   */
  seen: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  /** The item filter's entries: "Seleziona..." then the catalogue. */
  get Voci(): { value: string; display: string }[] | undefined {
    if (!this.VociList) return undefined;
    // The extra first entry shifts the catalogue by one: index 0 means no item, and index 3 is
    // voci[2].
    return [
      { value: '', display: 'Seleziona...' },
      ...this.VociList.voci.map((v) => ({ value: v.code, display: v.name })),
    ];
  }

  /**
   * The upload dialog is not counted because it opens from the operations dialog, whose flag stays
   * true meanwhile.
   */
  get AnyDialogOpen(): boolean {
    return this.DialogOpen || this.DialogOperationOpen || this.DialogResocontoOpen;
  }

  /**
   * Getters are not tracked, so a caller names them together with the field they depend on, as
   * HasItems with Items.
   */
  private changed(...names: string[]): void {
    this.npc(names);
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Giustificativi');
    this.Shell?.selectMenuItem('ricGiustif');
    this.seen = visitOutcomes('giustifiche', (ids) => {
      this.NuoviEsiti = ids;
    });
    this.ready = this.Init();
    return this.ready;
  }

  async Init(): Promise<void> {
    this.ShowLoading();
    try {
      await this.getConfig();
      await this.InitItems();
    } finally {
      this.HideLoading();
    }
  }

  async InitItems(): Promise<void> {
    // The old rows go before the fetch, so offline the page ends up with an empty list and not
    // with rows of an earlier filter.
    this.Items = [];
    if (isConnected()) {
      this.ShowLoading();
      const rows = await this.api.ElencoRichieste(this.Filter);
      this.HideLoading();
      if (rows.ok) {
        this.Items = rows.data;
        await this.GetVoci();
      } else {
        if (rows.message) this.ShowError(rows.message);
        // A refused list closes the page after its message, if there was one; the catalogue is not
        // asked for in that case.
        this._frame?.goBack();
      }
    }
    this.changed('Items', 'HasItems');
  }

  /** Fetches the item catalogue when none is stored or a newer one is announced. */
  async GetVoci(): Promise<void> {
    // Returns without a word when there is nothing to do or no connection. Callers that need the
    // catalogue must look at VociList afterwards, as NewRequest does.
    if (!isStaleVoci(this.VociList) || !isConnected()) return;
    const list = this.Answer(await this.api.GetVoci());
    if (!list) return;
    // A failure to store is ignored, because the fetched list can still serve this page from
    // memory.
    await Local.Lists.setGiustificativiVoci(list).catch(() => {});
    this.VociList = list;
    this.changed('VociList', 'Voci');
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.changed('IsFilterOpened');
  }

  async FilterExecute(): Promise<void> {
    // The rows are fetched while the filter box is still shown, and the list comes back once they
    // are in.
    await this.InitItems();
    this.IsFilterOpened = false;
    this.changed('IsFilterOpened');
  }

  /** Lists every state and period, so the requests decided since the last visit are there. */
  MostraNuovi(): Promise<void> {
    // Changes the filter in place: the state and the start of the period are opened up, while the
    // other fields keep what the user had set.
    Object.assign(this.Filter, { idStato: 0, periodoDa: undefined });
    this.SelectedStato = 'Tutti gli stati';
    return this.FilterExecute();
  }

  FilterReset(): void {
    // Puts the defaults back without fetching; the rows change at the next FilterExecute.
    this.Filter = new ElencoRichiesteRequest(now());
    this.VocePicked = 0;
    this.SelectedStato = 'Aperto';
    this.changed('Filter', 'VocePicked', 'SelectedStato');
  }

  async SelectStatoClick(): Promise<void> {
    const stato = await pickOne(
      { title: 'Stato', message: 'Seleziona lo stato' },
      StatoLabel,
      (s) => s.label,
    );
    // Closing the choice without picking leaves both the filter and its label as they were.
    if (!stato) return;
    this.Filter.idStato = stato.stato;
    this.SelectedStato = stato.label;
    this.changed('Filter', 'SelectedStato');
  }

  /** One of the six date fields of the filter. */
  async PickFilterDate(field: 'periodo' | 'richiesta' | 'esito', end: 'Da' | 'A'): Promise<void> {
    const from = this.Filter[`${field}Da`];
    const to = this.Filter[`${field}A`];
    const today = now();
    // The values written below have no time zone, so Date reads them as local midnight and the
    // picker shows the same day.
    const asDate = (v: string | undefined) => (v ? new Date(v) : undefined);
    // Keeps the pair in order and out of the future. The end cannot precede the start, and the
    // start cannot pass the end or today, whichever is earlier: with today 10 March and an end of
    // 4 March, the start stops at 4 March; with no end it stops at 10 March.
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: asDate(end === 'Da' ? from : to) ?? today,
      minDate: end === 'A' ? asDate(from) : undefined,
      maxDate: end === 'Da' && to && asDate(to)! < today ? asDate(to) : today,
    });
    if (!picked) return;
    // Built from the local parts, since toISOString would convert to UTC and could move midnight
    // to the day before. Picking 5 March 2026 gives 2026-03-05T00:00:00; getMonth counts from 0,
    // hence the + 1.
    const value = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}T00:00:00`;
    this.Filter[`${field}${end}`] = value;
    this.changed('Filter');
  }

  VoceChanged(index: number): void {
    this.VocePicked = index;
    // The index is that of Voci, not of the catalogue. Index 0, or one with no entry, gives an
    // empty code.
    this.Filter.voceCod = this.Voci?.[index]?.value ?? '';
    this.changed('VocePicked', 'Filter');
  }

  ShowFilesDialog(row: ElencoRichiesteResponse): void {
    this.Allegati = Array.isArray(row.allegati) ? row.allegati : [];
    this.DialogOpen = true;
    this.changed('Allegati', 'DialogOpen', 'AnyDialogOpen');
  }

  HideDialog(): void {
    this.DialogOpen = false;
    this.changed('DialogOpen', 'AnyDialogOpen');
  }

  ShowOperationDialog(row: ElencoRichiesteResponse): void {
    this.SelectedItem = row;
    this.DialogOperationOpen = true;
    this.changed('SelectedItem', 'DialogOperationOpen', 'AnyDialogOpen');
  }

  HideOperationDialog(): void {
    this.DialogOperationOpen = false;
    // The row is released with the dialog, so whatever needs SelectedItem has to read it before
    // this call.
    this.SelectedItem = undefined;
    this.changed('SelectedItem', 'DialogOperationOpen', 'AnyDialogOpen');
  }

  ShowResocontoDialog(row: ElencoRichiesteResponse): void {
    this.SelectedItem = row;
    this.DialogResocontoOpen = true;
    this.changed('SelectedItem', 'DialogResocontoOpen', 'AnyDialogOpen');
  }

  HideResocontoDialog(): void {
    this.DialogResocontoOpen = false;
    this.SelectedItem = undefined;
    this.changed('SelectedItem', 'DialogResocontoOpen', 'AnyDialogOpen');
  }

  ShowUploadDialog(): void {
    // The operations dialog stays open underneath: closing it would clear SelectedItem, which the
    // upload needs for the request's id and the size limit.
    this.DialogUploadOpen = true;
    this.changed('DialogUploadOpen');
  }

  /** Forgets the chosen document and photo; the note stays. */
  HideUploadDialog(): void {
    this.DialogUploadOpen = false;
    this.PendingDocument = undefined;
    this.Body = { fileNote: this.Body.fileNote };
    this.FileName = '';
    this.changed('DialogUploadOpen', 'Body', 'FileName');
  }

  SetNote(text: string): void {
    // No notification is needed, as the text area already shows what was typed.
    this.Body.fileNote = text;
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
   * These are arrow function fields, not methods, because the page hands them over as click
   * handlers and they must keep their `this`.
   */
  Conferma = () => this.operation(FunzioniEnum.conferma);
  Annulla = () => this.operation(FunzioniEnum.annullamento);
  Rifiuto = () => this.operation(FunzioniEnum.rifiuto);
  Revoca = () => this.operation(FunzioniEnum.revoca);
  Sblocco = () => this.operation(FunzioniEnum.sblocco);

  async NewRequest(): Promise<void> {
    // A stored catalogue is enough to open the form, even offline. Without one it has to be
    // fetched first, because the form receives its items through Args.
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
    // Written as !(max > 0) so that NaN is refused along with zero and negative numbers. The error
    // is caught in chooseDocument, which shows its general message.
    if (typeof max !== 'number' || !(max > 0)) throw new FileChoiceError('no size limit for the item');
    return max;
  }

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
      // ExecuteRequest prefers a pending document, so one chosen earlier has to go or it would be
      // sent in place of the photo.
      this.PendingDocument = undefined;
      this.Body = { ...this.Body, data64base: photo.base64, fileName: photo.fileName };
      this.FileName = photo.fileName;
      this.changed('Body', 'FileName');
    } catch {
      this.ShowError('Errore operazione 554');
    }
  }

  private async chooseDocument(): Promise<void> {
    try {
      // The limit is worked out before the picker is called, so an item without one ends in the
      // catch below and no picker opens.
      const picked = await pickDocument(this.maxSizeMB());
      if (!picked) return;
      if (picked.kind === 'refused') {
        this.ShowError(picked.message);
        return;
      }
      this.PendingDocument = picked;
      // Drops the content of a photo chosen earlier and keeps the note.
      this.Body = { fileNote: this.Body.fileNote };
      this.FileName = picked.fileName;
      this.changed('Body', 'FileName');
    } catch {
      this.HideLoading();
      this.ShowError('Impossibile selezionare il file.');
    }
  }

  async ExecuteRequest(): Promise<void> {
    // Trimmed before the check, so a note made of spaces counts as missing; the trimmed text is
    // what gets sent.
    const note = this.Body.fileNote?.trim() ?? '';
    if (!note) {
      this.ShowError('Devi compilare tutti i campi obbligatori');
      return;
    }
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    const id = this.SelectedItem?.idRic;
    // The loose comparison catches both null and undefined and still lets an id of 0 through.
    if (id == null) return;
    this.ShowLoading();
    const document = this.PendingDocument;
    if (document) {
      // The upload reports through a callback, which is wrapped here so that it can be awaited. A
      // callback without an answer is shown as a failed upload, and the dialog stays open for
      // another try.
      const answer = await new Promise<RequestGiustifResponse | undefined>((resolve) =>
        this.archivio.UploadFileStream(id, document.path, note, resolve),
      );
      this.HideLoading();
      if (answer) await this.uploaded(answer);
      else this.ShowError('Errore caricamento. Riprova');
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
      await showClosingAlert(message, 'Errore');
      return;
    }
    // Both dialogs close before the rows are fetched again, and the message comes last, over a
    // list that already shows the upload's effect.
    this.HideOperationDialog();
    this.HideUploadDialog();
    await this.FilterExecute();
    await showClosingAlert(message, 'Info');
  }

  async DownloadFile(index: number): Promise<void> {
    // The index comes from the row drawn by the page; one with no attachment does nothing.
    const allegato = this.Allegati[index];
    if (!allegato) return;
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    try {
      this.ShowLoading();
      // Android receives the file as base64 text and decodes it here, while other platforms
      // receive the bytes directly. Both branches hide the loading before opening the file and
      // skip that step when no content came.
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
      // Repeated for a request that throws before reaching its own HideLoading, which would
      // otherwise leave the page covered.
      this.HideLoading();
    }
  }
}
