import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiDeleghe } from '../../shared/api/deleghe';
import { isConnected } from '../../shared/connectivity';
import { dayjs, readServerDate } from '../../shared/dates';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { DelegheListRequest } from '../../shared/models/request/DelegheRequest';
import type { DelegheResponse } from '../../shared/models/response/DelegheResponse';
import { serverDate } from '../../shared/ui';
import { showOutcome } from './outcome';

export const DELEGHE_FORM = 'pages/deleghe/form/form-page';

/** The list of delegations, with its filter and the operations of each row. */
export class DelegheViewModel extends QuadeViewModel {
  private readonly api = new ApiDeleghe();
  readonly Shell: Shell | undefined;
  Filter = new DelegheListRequest();
  IsFilterOpened = false;
  Items: DelegheResponse[] = [];
  HasItems = true;
  SelectedItem: DelegheResponse | null = null;
  DialogOperationOpen = false;
  DialogNoteOpen = false;
  /** Settles when the last load is shown. */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Deleghe');
    this.Shell?.selectMenuItem('deleghe');
    this.ready = this.InitItems();
    return this.ready;
  }

  async InitItems(): Promise<void> {
    this.Items = [];
    this.HasItems = true;
    this.npc(['Items', 'HasItems']);
    if (!isConnected()) return;
    this.ShowLoading();
    try {
      const result = await this.api.ElencoDeleghe(this.Filter);
      if (result.ok) {
        this.Items = result.data;
        this.HasItems = result.data.length > 0;
      } else {
        // The screen has nothing to show once it has said why.
        if (result.message) this.ShowError(result.message);
        this._frame?.goBack();
      }
    } finally {
      this.HideLoading();
      this.npc(['Items', 'HasItems']);
    }
  }

  ShowFilter(): void {
    this.IsFilterOpened = true;
    this.npc('IsFilterOpened');
  }

  async FilterExecute(): Promise<void> {
    const loading = this.InitItems();
    this.IsFilterOpened = false;
    this.npc('IsFilterOpened');
    this.ready = loading;
    await loading;
  }

  FilterReset(): void {
    this.Filter = new DelegheListRequest();
    this.npc('Filter');
  }

  async DataRifClick(): Promise<void> {
    const current = readServerDate(this.Filter.dataRif);
    const picked = await platform().ui.datePicker({
      title: 'Seleziona la data',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: current?.toDate(),
    });
    if (!picked) return;
    this.Filter.dataRif = serverDate(dayjs(picked).startOf('day').toDate());
    this.npc('Filter');
  }

  ShowOperationDialog(row: DelegheResponse): void {
    this.SelectedItem = row;
    this.DialogOperationOpen = true;
    this.npc(['SelectedItem', 'DialogOperationOpen']);
  }

  ShowNoteDialog(row: DelegheResponse): void {
    this.SelectedItem = row;
    this.DialogNoteOpen = true;
    this.npc(['SelectedItem', 'DialogNoteOpen']);
  }

  HideOperationDialog(): void {
    this.DialogOperationOpen = false;
    this.SelectedItem = null;
    this.npc(['SelectedItem', 'DialogOperationOpen']);
  }

  HideNoteDialog(): void {
    this.DialogNoteOpen = false;
    this.SelectedItem = null;
    this.npc(['SelectedItem', 'DialogNoteOpen']);
  }

  Tooltip(row: DelegheResponse): void {
    this.ShowInfo(row.attiva === true ? 'Delega attiva' : 'Delega non attiva');
  }

  Modifica(): Promise<void> {
    const item = this.SelectedItem;
    this.HideOperationDialog();
    return this.navigateFullPath(DELEGHE_FORM, false, {
      Frame: this._frame,
      Shell: this.Shell,
      Args: { item },
    });
  }

  NewRequest(): Promise<void> {
    return this.navigateFullPath(DELEGHE_FORM, false, { Frame: this._frame, Shell: this.Shell, Args: {} });
  }

  async Delete(): Promise<void> {
    const selected = this.SelectedItem;
    if (!selected) return;
    const sure = await platform().ui.confirm({
      title: 'Attenzione',
      message: 'Sicuro di voler cancellare la delega?',
      okText: 'Conferma',
      cancelText: 'Chiudi',
    });
    if (!sure) return;
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
    } else {
      this.ShowLoading();
      try {
        const result = await this.api.Delete(selected.id);
        this.HideLoading();
        if (result.ok) await showOutcome(result.data);
        else if (result.message) this.ShowError(result.message);
      } catch {
        this.ShowError("C'è stato un errore. Riprova");
      } finally {
        this.HideLoading();
      }
    }
    this.HideOperationDialog();
    this.ready = this.InitItems();
    await this.ready;
  }
}
