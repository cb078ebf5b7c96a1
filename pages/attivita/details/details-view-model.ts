/*
 * Holds the state behind the details modal: a copy of the action, the check a dialog works on, and
 * the texts being edited. Opening a dialog selects the check and loads the shared Note. Updating
 * and cancelling then validate locally, require a connection and call the service. Only a reported
 * success closes the modal with true; otherwise it stays open with the typed text.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAttivita, outcomeOf } from '../../../shared/api/attivita';
import { isConnected } from '../../../shared/connectivity';
import { showOutcomeAlert } from '../../../shared/dialog';
import { decimalText, parseDecimal } from '../../../shared/form';
import { isRecord, type MirtNavigationObject } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import {
  Azione,
  type Check,
  minutesToTime,
  type OperationAttivitaResponse,
  TipoValore,
  timeToMinutes,
} from '../../../shared/models/attivita';

/** The confirmations recorded for an action, to correct or cancel. */
export class AttivitaDetailsViewModel extends QuadeViewModel {
  readonly Attivita: string;
  readonly Data: Azione;
  /**
   * Refers to an element of Data.check, not to a copy, so a value set through it is also the one
   * its row shows.
   */
  SelectedItem: Check | undefined;
  Note = '';
  /** The value as shown: a time check's as "HH:mm", a quantity or amount as typed ("12,50"). */
  Valore = '';
  DialogNoteOpen = false;
  DialogAnnullaOpen = false;
  IsLoading = false;
  private readonly api = new ApiAttivita();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    // A context without usable arguments gives an empty title instead of an exception.
    const args = isRecord(context?.Args) ? context.Args : {};
    this.Attivita = typeof args.attDesc === 'string' ? args.attDesc : '';
    // A copy: edits here never touch the list's record.
    this.Data = new Azione().CopyFromObject(JSON.parse(JSON.stringify(args.azione ?? {})));
  }

  get Checks(): Check[] {
    return this.Data.check;
  }

  get IsTimeCheck(): boolean {
    return this.SelectedItem?.tipoResultValore === TipoValore.time;
  }

  ShowNoteDialog(check: Check): void {
    this.SelectedItem = check;
    // Times are stored in minutes, so 90 is shown as 01:30, and a missing time starts from 0.
    this.Valore =
      check.tipoResultValore === TipoValore.time
        ? minutesToTime(Number(check.valore ?? 0))
        : decimalText(check.valore);
    this.Note = check.note ?? '';
    this.DialogNoteOpen = true;
  }

  HideNoteDialog(): void {
    this.DialogNoteOpen = false;
    this.SelectedItem = undefined;
    this.Note = '';
  }

  /** Typed value of a quantity or an amount. */
  SetValore(text: string): void {
    if (!this.SelectedItem) return;
    this.Valore = text;
    const n = parseDecimal(text);
    // Blank text clears the value to null. Text that cannot be parsed, such as a number half
    // typed, keeps the last good number while the field goes on showing what was typed.
    this.SelectedItem.valore = text.trim() === '' ? null : (n ?? this.SelectedItem.valore);
  }

  /** The time picker of a time check: its minutes become the value. */
  async PickTime(): Promise<void> {
    const check = this.SelectedItem;
    if (!check) return;
    // The Date constructor carries minutes over into hours, so 90 opens the picker at 01:30. The
    // day is arbitrary, since only hours and minutes are read back.
    const start = new Date(2000, 0, 1, 0, Number(check.valore ?? 0));
    const picked = await platform().ui.timePicker({
      title: 'Seleziona le ore',
      okText: 'Conferma',
      time: start,
    });
    // A dismissed picker leaves both the text and the value as they were.
    if (!picked) return;
    this.Valore = minutesToTime(picked.getHours() * 60 + picked.getMinutes());
    check.valore = timeToMinutes(this.Valore) ?? check.valore;
  }

  async UpdateAction(): Promise<void> {
    const check = this.SelectedItem;
    if (!check) return;
    if (this.Note.trim() === '') return this.ShowSimpleDialog('La nota è obbligatoria');
    // Zero is turned down like a missing value, and Number makes the text "0" count as zero too.
    if (check.valore === null || check.valore === undefined || Number(check.valore) === 0)
      return this.ShowSimpleDialog('Il valore è obbligatorio');
    if (!isConnected()) return this.ShowSimpleDialog('Connessione assente', 'Attenzione');
    this.IsLoading = true;
    // The flag is lowered whether the call resolves or rejects, so the spinner is gone before any
    // dialog about the result opens.
    const result = await this.api
      .AggiornaAttivita({ idReg: check.idReg, valore: check.valore, note: this.Note })
      .finally(() => {
        this.IsLoading = false;
      });
    const envelope = result.envelope;
    // The service's own refusal is said once, in the dialog; any other failure as the toast.
    if (envelope?.errorMessage) return this.ShowSimpleDialog(envelope.errorMessage, 'Attenzione');
    this.ShowFailure(result);
    if (!result.ok) return;
    const outcome = outcomeOf(result.data);
    if (!outcome) return;
    // Copied to the row only on success, so after a refusal the row still shows the earlier note.
    if (outcome.esito) check.note = this.Note;
    if (await this.showOutcome(outcome)) {
      this.DialogNoteOpen = false;
      this._page?.closeModal(true);
    }
  }

  ShowAnnullaDialog(check: Check): void {
    this.SelectedItem = check;
    this.Note = check.annullato?.noteAnn ?? '';
    this.DialogAnnullaOpen = true;
  }

  HideAnnullaDialog(): void {
    this.DialogAnnullaOpen = false;
    this.SelectedItem = undefined;
    this.Note = '';
  }

  async AnnullaAzione(): Promise<void> {
    const check = this.SelectedItem;
    if (!check) return;
    if (this.Note.trim() === '') return this.ShowSimpleDialog('La nota è obbligatoria', 'Attenzione');
    if (!isConnected()) return this.ShowSimpleDialog('Connessione assente', 'Attenzione');
    this.IsLoading = true;
    // Unlike the update, the reply goes through the inherited Answer; when that yields no outcome,
    // the dialog stays open with its note.
    const outcome = this.Answer(
      await this.api.AnnullaAttivita({ idReg: check.idReg, note: this.Note }).finally(() => {
        this.IsLoading = false;
      }),
    );
    if (!outcome) return;
    if (await this.showOutcome(outcome)) {
      this.DialogAnnullaOpen = false;
      this._page?.closeModal(true);
    }
  }

  /** The server's lines, one per line, until "Chiudi"; whether the operation succeeded. */
  private async showOutcome(outcome: OperationAttivitaResponse): Promise<boolean> {
    // Awaited before returning, so the modal closes only after the alert has been dismissed.
    await showOutcomeAlert(outcome.esito, outcome.msg.join('\n'));
    return outcome.esito;
  }

  Close(): void {
    // Passes no result, unlike the closeModal(true) that follows a successful change.
    this._page?.closeModal();
  }
}
