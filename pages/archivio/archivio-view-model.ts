import type { PageHandle } from '../../platform/ui/index';
import { ApiArchivio } from '../../shared/api/archivio';
import { isConnected } from '../../shared/connectivity';
import { saveAndOpen } from '../../shared/download';
import { FilteredList, mapReply } from '../../shared/filteredList';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { ArchivioFiles, ElencoFilesRequest, type TipoFiles } from '../../shared/models/archivio';
import { Overlay } from '../../shared/overlay';

/** The document archive: a type, a filter, the list and downloads opened in the phone's viewer. */
export class ArchivioViewModel extends QuadeViewModel {
  private readonly api = new ApiArchivio();
  readonly Shell: Shell | undefined;
  Tipi: TipoFiles[] = [];
  SelectedTipo = '';
  readonly tipologie = new Overlay('Seleziona tipologia', () => this.npc('DialogVoceOpen'));
  /** The documents of a type and the filter. */
  readonly list = new FilteredList<ElencoFilesRequest, ArchivioFiles>(this, {
    defaultFilter: () => new ElencoFilesRequest(),
    fetch: async (filter) =>
      mapReply(await this.api.ElencoFilesArchivio(filter), (f) => new ArchivioFiles().CopyFromObject(f)),
    onReset: () => {
      this.SelectedTipo = '';
    },
    overlays: [this.tipologie],
  });
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    this.ready = this.loadTypes();
  }

  get Filter(): ElencoFilesRequest {
    return this.list.Filter;
  }

  get Items(): ArchivioFiles[] {
    return this.list.Items;
  }

  get HasItems(): boolean {
    return this.list.HasItems;
  }

  get IsFilterOpened(): boolean {
    return this.list.IsFilterOpened;
  }

  get DialogVoceOpen(): boolean {
    return this.tipologie.IsOpen;
  }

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
  }

  /** The documents of the type chosen and the filter. */
  InitItems(): Promise<void> {
    return this.list.load();
  }

  ShowFilter(): void {
    this.list.open();
  }

  SelectTipoClick(): void {
    this.tipologie.Show();
  }

  HideDialogVoce(): void {
    this.tipologie.Hide();
  }

  SelectCode(index: number): Promise<void> {
    const tipo = this.Tipi[index];
    if (!tipo) return Promise.resolve();
    this.Filter.idTipoDoc = tipo.id;
    this.SelectedTipo = tipo.folderName;
    this.HideDialogVoce();
    this.npc('Filter');
    return this.InitItems();
  }

  async UploadDaClick(): Promise<void> {
    const day = await this.list.pickDay({
      end: 'from',
      current: this.Filter.uploadDa,
      other: this.Filter.uploadA,
    });
    if (!day) return;
    this.Filter.uploadDa = day;
    this.npc('Filter');
  }

  async UploadAClick(): Promise<void> {
    const day = await this.list.pickDay({
      end: 'to',
      current: this.Filter.uploadA,
      other: this.Filter.uploadDa,
    });
    if (!day) return;
    this.Filter.uploadA = day;
    this.npc('Filter');
  }

  SetText(member: 'nomeFile' | 'annualita', value: string): void {
    this.Filter[member] = value;
  }

  FilterExecute(): Promise<void> {
    return this.list.apply();
  }

  /** Clears the filter; the last results stay until the next search. */
  FilterReset(): void {
    this.list.reset();
  }

  async DownloadFile(row: ArchivioFiles): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    try {
      this.ShowLoading();
      const bytes = row.idArc == null ? undefined : this.Answer(await this.api.DownloadFileStream(row.idArc));
      this.HideLoading();
      if (bytes) await saveAndOpen(row.nomeFile, { bytes });
    } catch {
      // Nothing to show beyond the call's own message.
    } finally {
      this.HideLoading();
    }
  }
}
