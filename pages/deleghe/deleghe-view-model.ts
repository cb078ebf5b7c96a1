/*
 * Keeps the state behind the delegations page and carries out its actions. Filter, items and
 * loading live in the shared FilteredList, to which the getters and filter methods pass through;
 * this class adds the selected row, the two dialogs, the date picker and the deletion. A dialog is
 * opened for a row by storing the row first, and the operations then work on that stored row.
 * Creating and changing are left to the form page, reached by navigation.
 */
import { platform } from '../../platform/index';
import type { PageHandle } from '../../platform/ui/index';
import { ApiDeleghe } from '../../shared/api/deleghe';
import { isConnected } from '../../shared/connectivity';
import { asDate, dayStamp } from '../../shared/dates';
import { FilteredList } from '../../shared/filteredList';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { DelegheListRequest } from '../../shared/models/request/DelegheRequest';
import type { DelegheResponse } from '../../shared/models/response/DelegheResponse';
import { Overlay } from '../../shared/overlay';
import { showOutcome } from './outcome';

export const DELEGHE_FORM = 'pages/deleghe/form/form-page';

/** The list of delegations, with its filter and the operations of each row. */
export class DelegheViewModel extends QuadeViewModel {
  private readonly api = new ApiDeleghe();
  readonly Shell: Shell | undefined;
  /**
   * Set together with an open dialog and cleared when it is hidden, so methods that need the row
   * after hiding must take hold of it first.
   */
  SelectedItem: DelegheResponse | null = null;
  /**
   * The callback announces the getter that the page reads, since the open state itself lives
   * inside the overlay.
   */
  readonly operazioni = new Overlay('Operazioni', () => this.npc('DialogOperationOpen'));
  readonly nota = new Overlay('Note', () => this.npc('DialogNoteOpen'));
  /** The delegations of the filter; coming back from the form it opens as it did at first. */
  readonly list = new FilteredList<DelegheListRequest, DelegheResponse>(this, {
    defaultFilter: () => new DelegheListRequest(),
    fetch: (filter) => this.api.ElencoDeleghe(filter),
    overlays: [this.operazioni, this.nota],
  });

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
  }

  get Filter(): DelegheListRequest {
    return this.list.Filter;
  }

  get Items(): DelegheResponse[] {
    return this.list.Items;
  }

  /** False only once a fetch returned an empty list. */
  get HasItems(): boolean {
    return !this.list.CameEmpty;
  }

  get IsFilterOpened(): boolean {
    return this.list.IsFilterOpened;
  }

  get DialogOperationOpen(): boolean {
    return this.operazioni.IsOpen;
  }

  get DialogNoteOpen(): boolean {
    return this.nota.IsOpen;
  }

  /** Settles when the last load is shown. */
  get ready(): Promise<void> {
    return this.list.ready;
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle('Deleghe');
    this.Shell?.selectMenuItem('deleghe');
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

  /**
   * Cancelling the picker leaves the filter as it was. The picked time of day is dropped: 15 March
   * 2026 at 14:30 is stored as 2026-03-15T00:00:00. As only a field inside the filter changes,
   * Filter is announced by hand.
   */
  async DataRifClick(): Promise<void> {
    const picked = await platform().ui.datePicker({
      title: 'Seleziona la data',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: asDate(this.Filter.dataRif),
    });
    if (!picked) return;
    this.Filter.dataRif = dayStamp(picked);
    this.npc('Filter');
  }

  ShowOperationDialog(row: DelegheResponse): void {
    this.SelectedItem = row;
    this.operazioni.Show();
  }

  ShowNoteDialog(row: DelegheResponse): void {
    this.SelectedItem = row;
    this.nota.Show();
  }

  HideOperationDialog(): void {
    this.operazioni.Hide();
    this.SelectedItem = null;
  }

  HideNoteDialog(): void {
    this.nota.Hide();
    this.SelectedItem = null;
  }

  Tooltip(row: DelegheResponse): void {
    this.ShowInfo(row.attiva === true ? 'Delega attiva' : 'Delega non attiva');
  }

  Modifica(): Promise<void> {
    // The row is taken before the dialog is hidden, because hiding sets SelectedItem to null and
    // the form would receive no item.
    const item = this.SelectedItem;
    this.HideOperationDialog();
    return this.navigateFullPath(DELEGHE_FORM, false, {
      Frame: this._frame,
      Shell: this.Shell,
      Args: { item },
    });
  }

  /**
   * Leaves the item out of the arguments, which is how this call differs from Modifica and what
   * makes the form start a new delegation.
   */
  NewRequest(): Promise<void> {
    return this.navigateFullPath(DELEGHE_FORM, false, { Frame: this._frame, Shell: this.Shell, Args: {} });
  }

  /**
   * Declining the confirmation returns early and keeps the dialog and its row. Once confirmed, the
   * dialog closes and the list is reloaded on each path, be it success, refusal, exception or no
   * connection.
   */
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
        // The loading indicator has to go before the outcome is awaited, or it would stay up
        // behind the dialog until the user closed it. The one in finally covers a call that
        // throws.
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
    await this.InitItems();
  }
}
