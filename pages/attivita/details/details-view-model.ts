import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAttivita, outcomeOf } from '../../../shared/api/attivita';
import { isConnected } from '../../../shared/connectivity';
import { showOutcomeAlert } from '../../../shared/dialog';
import { decimalText, FormRules, NOT_A_NUMBER, parseDecimal } from '../../../shared/form';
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
import { Overlay } from '../../../shared/overlay';

/** The fields of the edit and cancel dialogs; only one dialog is open at a time. */
export type DetailsField = 'nota' | 'valore';

/** The confirmations recorded for an action, to correct or cancel. */
export class AttivitaDetailsViewModel extends QuadeViewModel {
  readonly Attivita: string;
  readonly Data: Azione;
  SelectedItem: Check | undefined;
  Note = '';
  /** The value as shown: a time check's as "HH:mm", a quantity or amount as typed ("12,50"). */
  Valore = '';
  readonly modifica = new Overlay('Modifica', () => this.npc('DialogNoteOpen'));
  readonly annulla = new Overlay('Annulla azione', () => this.npc('DialogAnnullaOpen'));

  get DialogNoteOpen(): boolean {
    return this.modifica.IsOpen;
  }

  get DialogAnnullaOpen(): boolean {
    return this.annulla.IsOpen;
  }
  IsLoading = false;
  private readonly api = new ApiAttivita();
  /** The note both dialogs require, and the value of the edit dialog: each said at its field once
   * used, and at "Aggiorna" or "Conferma" in the alert. */
  readonly Form = new FormRules<DetailsField>(
    () => [
      { field: 'nota', message: 'La nota è obbligatoria', holds: () => this.Note.trim() !== '' },
      {
        field: 'valore',
        message: NOT_A_NUMBER,
        holds: () =>
          !this.asksValue ||
          this.IsTimeCheck ||
          this.Valore.trim() === '' ||
          parseDecimal(this.Valore) !== undefined,
      },
      {
        field: 'valore',
        message: 'Il valore è obbligatorio',
        holds: () =>
          !this.asksValue || (this.SelectedItem?.valore != null && Number(this.SelectedItem.valore) !== 0),
      },
    ],
    () => this.npc('Form'),
  );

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

  /** The edit dialog is open on a check with a value kind, whose value field it shows. */
  private get asksValue(): boolean {
    return this.modifica.IsOpen && !!this.SelectedItem?.DialogTipoLabel;
  }

  /** The message under a field of the open dialog. */
  FieldMessage(field: DetailsField): string | undefined {
    return this.Form.at(field);
  }

  SetNote(text: string): void {
    this.Note = text;
  }

  ShowNoteDialog(check: Check): void {
    this.SelectedItem = check;
    this.Valore =
      check.tipoResultValore === TipoValore.time
        ? minutesToTime(Number(check.valore ?? 0))
        : decimalText(check.valore);
    this.Note = check.note ?? '';
    this.Form.reset();
    this.modifica.Show();
  }

  HideNoteDialog(): void {
    this.modifica.Hide();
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
    const start = new Date(2000, 0, 1, 0, Number(check.valore ?? 0));
    const picked = await platform().ui.timePicker({
      title: 'Seleziona le ore',
      okText: 'Conferma',
      time: start,
    });
    if (!picked) return;
    this.Valore = minutesToTime(picked.getHours() * 60 + picked.getMinutes());
    check.valore = timeToMinutes(this.Valore) ?? check.valore;
    this.Form.touch('valore');
  }

  async UpdateAction(): Promise<void> {
    const check = this.SelectedItem;
    if (!check) return;
    const wrong = this.Form.check();
    if (wrong) return this.ShowSimpleDialog(wrong, 'Attenzione');
    if (!isConnected()) return this.ShowSimpleDialog('Connessione assente', 'Attenzione');
    this.IsLoading = true;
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
    if (outcome.esito) check.note = this.Note;
    if (await this.showOutcome(outcome)) {
      this.modifica.Hide();
      this._page?.closeModal(true);
    }
  }

  ShowAnnullaDialog(check: Check): void {
    this.SelectedItem = check;
    this.Note = check.annullato?.noteAnn ?? '';
    this.annulla.title = check.annullato?.annullato ? 'Azione annullata' : 'Annulla azione';
    this.Form.reset();
    this.annulla.Show();
  }

  HideAnnullaDialog(): void {
    this.annulla.Hide();
    this.SelectedItem = undefined;
    this.Note = '';
  }

  async AnnullaAzione(): Promise<void> {
    const check = this.SelectedItem;
    if (!check) return;
    const wrong = this.Form.check();
    if (wrong) return this.ShowSimpleDialog(wrong, 'Attenzione');
    if (!isConnected()) return this.ShowSimpleDialog('Connessione assente', 'Attenzione');
    this.IsLoading = true;
    const outcome = this.Answer(
      await this.api.AnnullaAttivita({ idReg: check.idReg, note: this.Note }).finally(() => {
        this.IsLoading = false;
      }),
    );
    if (!outcome) return;
    if (await this.showOutcome(outcome)) {
      this.annulla.Hide();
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
