/*
 * Loads the document types as soon as it is constructed, then searches whenever a type is chosen
 * or the filter is run. Both ways send the same Filter object and replace Items with the answer.
 * Each step names the members it changed to npc, which is how the page learns of them. When the
 * types or the files cannot be had online, the screen goes back in its frame.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { GLOBAL_CONFIG } from '../../shared/config';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
import { saveAndOpen } from '../../shared/download';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { ArchivioFiles, ElencoFilesRequest, type TipoFiles } from '../../shared/models/archivio';
import { now } from '../../shared/timing';

/** The document archive: a type, a filter, the list and downloads opened in the phone's viewer. */
export class ArchivioViewModel extends QuadeViewModel {
  private readonly api = new ApiArchivio();
  readonly Shell: Shell | undefined;
  /**
   * A new request has idTipoDoc -1, which NofileText reads as no type chosen. A reset replaces the
   * whole object, so read it through this field and keep no reference.
   */
  Filter = new ElencoFilesRequest();
  Tipi: TipoFiles[] = [];
  /**
   * The name that goes with Filter.idTipoDoc: SelectCode sets the two together and FilterReset
   * clears them together.
   */
  SelectedTipo = '';
  Items: ArchivioFiles[] = [];
  IsFilterOpened = false;
  DialogVoceOpen = false;
  /**
   * Settles when the type load begun in the constructor ends, also when that load stopped early
   * for lack of a connection.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    this.ready = this.loadTypes();
  }

  get HasItems(): boolean {
    return this.Items.length > 0;
  }

  /**
   * The type is tested first, so after a reset the prompt is given even while old rows remain.
   */
  get NofileText(): string {
    if (this.Filter.idTipoDoc === -1) return 'Seleziona la tipologia';
    return this.Items.length === 0 ? 'Nessun file disponibile' : '';
  }

  loaded(): void {
    this.Shell?.setTitle('Archivio');
    this.Shell?.selectMenuItem('archivio');
  }

  private leave(): void {
    this._frame?.goBack();
  }

  /**
   * Offline, the screen stays open with no types. Online, a missing answer closes it, whereas an
   * empty array is truthy and is accepted.
   */
  private async loadTypes(): Promise<void> {
    if (!isConnected()) return;
    this.ShowLoading();
    const types = this.Answer(await this.api.ElencoTipologiaFiles());
    this.HideLoading();
    if (!types) {
      this.leave();
      return;
    }
    this.Tipi = types;
    this.npc('Tipi');
  }

  private async search(): Promise<void> {
    // Old rows go before the request, so an offline search ends with an empty list rather than
    // rows of another filter.
    this.Items = [];
    if (isConnected()) {
      this.ShowLoading();
      const files = this.Answer(await this.api.ElencoFilesArchivio(this.Filter));
      this.HideLoading();
      if (!files) {
        this.leave();
        return;
      }
      // The page reads members such as DataUploadFormat from ArchivioFiles, so each answered
      // record is copied into an instance.
      this.Items = files.map((f) => new ArchivioFiles().CopyFromObject(f));
    }
    this.npc(['Items', 'HasItems', 'NofileText']);
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  SelectTipoClick(): void {
    this.DialogVoceOpen = true;
    this.npc('DialogVoceOpen');
  }

  HideDialogVoce(): void {
    this.DialogVoceOpen = false;
    this.npc('DialogVoceOpen');
  }

  SelectCode(index: number): Promise<void> {
    const tipo = this.Tipi[index];
    // An index without a type, such as 0 while Tipi is empty, changes nothing and sends nothing.
    if (!tipo) return Promise.resolve();
    this.Filter.idTipoDoc = tipo.id;
    this.SelectedTipo = tipo.folderName;
    this.HideDialogVoce();
    this.npc(['Filter', 'SelectedTipo']);
    return this.search();
  }

  /**
   * Opens on the latest allowed day and gives the start of the picked one, so 3 November 2026
   * becomes "2026-11-03T00:00:00". A dismissed picker gives undefined, and the callers then keep
   * their previous day.
   */
  private async pickDay(latest: Date, earliest?: Date): Promise<string | undefined> {
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      date: latest,
      minDate: earliest,
      maxDate: latest,
    });
    return picked ? dayjs(picked).startOf('day').format(GLOBAL_CONFIG.serverDateFormat) : undefined;
  }

  async UploadDaClick(): Promise<void> {
    // The first day may not pass the last: with "A" at 30/11/2026 the picker ends there, otherwise
    // it ends today.
    const to = readServerDate(this.Filter.uploadA)?.toDate();
    const day = await this.pickDay(to ?? now());
    if (!day) return;
    this.Filter.uploadDa = day;
    this.npc('Filter');
  }

  async UploadAClick(): Promise<void> {
    const from = readServerDate(this.Filter.uploadDa)?.toDate();
    const day = await this.pickDay(now(), from);
    if (!day) return;
    this.Filter.uploadA = day;
    this.npc('Filter');
  }

  SetText(member: 'nomeFile' | 'annualita', value: string): void {
    this.Filter[member] = value;
  }

  /**
   * The form closes only after the search has ended, so the list comes back with its new rows.
   */
  async FilterExecute(): Promise<void> {
    await this.search();
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
  }

  /** Clears the filter; the last results stay until the next search. */
  FilterReset(): void {
    this.Filter = new ElencoFilesRequest();
    this.SelectedTipo = '';
    this.npc(['Filter', 'SelectedTipo']);
  }

  async DownloadFile(row: ArchivioFiles): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    try {
      this.ShowLoading();
      // A null or undefined idArc skips the request; an id of 0 would still be sent.
      const bytes = row.idArc == null ? undefined : this.Answer(await this.api.DownloadFileStream(row.idArc));
      // Loading ends before the file is saved and opened; the call in the finally block covers a
      // request that throws.
      this.HideLoading();
      if (bytes) await saveAndOpen(row.nomeFile, { bytes });
    } catch {
      // Nothing to show beyond the call's own message.
    } finally {
      this.HideLoading();
    }
  }
}
