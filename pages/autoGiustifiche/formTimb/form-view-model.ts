/*
 * Keeps one day's clock-ins as editable rows and turns what changed into operations for the
 * service. load builds the rows from the working state, adding a proposed exit if there is one,
 * and the handlers then change rows in place and have the page drawn again. What a user may do
 * comes from TipoAutoriz, which the page and the handlers consult through the same Can methods.
 * ExecuteRequest checks the form, works out the operations from the rows at that moment, sends
 * them and leaves once the outcome allows it.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAutoGiustificativo } from '../../../shared/api/autoGiustificativo';
import { isConnected } from '../../../shared/connectivity';
import { dayjs, minutesOfDay } from '../../../shared/dates';
import { InfoTypeEnum, TimbraOperazione } from '../../../shared/enum/autoGiustif';
import { FormRules } from '../../../shared/form';
import { ListHandler } from '../../../shared/listHandler';
import type { MirtNavigationObject } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import type { KeyboardCode } from '../../../shared/models/keyboard';
import { AutoGiustifTimbRequest, type Timbra, TimbraItem } from '../../../shared/models/request/autoGiustif';
import { TempTimb } from '../../../shared/models/response/autoGiustif';
import type { TipoAutoriz } from '../../../shared/models/response/userConfig';
import { now } from '../../../shared/timing';
import { itaDate } from '../../../shared/ui';
import { proposedExit } from '../../home/forgottenClockOut';
import { leaveForm, showOutcome } from '../outcome';
import { windowRule } from '../window';

/** What "Conferma" checks; the day and the note are said at their fields. */
export type TimbField = 'giorno' | 'timbrature' | 'nota' | 'nuove';

/**
 * The type is copied when there is one; otherwise the key is not written, so an undefined does not
 * replace what TimbraItem sets by itself.
 */
const item = (orario: string, verso: string, causale: string, tipo: string | undefined) =>
  Object.assign(new TimbraItem(), { orario, verso, causale, ...(tipo !== undefined ? { tipo } : {}) });

/** The values a row arrived with. */
const arrived = (r: TempTimb) => item(r.ora_old, r.verso_old, r.causale_old, r.timbra.tipo);
/**
 * The values as edited. The type is the same on both sides, since it is taken from the current
 * clock-in for the arrived values too.
 */
const present = (r: TempTimb) => item(r.timbra.orario, r.timbra.verso, r.timbra.causale, r.timbra.tipo);

/** The operations that turn the day's clock-ins as they arrived into the rows as they are. A row
 * already changed by a pending correction is first deleted in its present form, then updated. */
export function operationsOf(changed: readonly TempTimb[]): Timbra[] {
  const ops: Timbra[] = [];
  for (const r of changed) {
    // Tested first: an added row has no earlier values, so it is sent with its present ones alone.
    if (r.isNew) ops.push({ operazione: TimbraOperazione.Inserimento, timbra: present(r) });
    else if (r.isDeleted) ops.push({ operazione: TimbraOperazione.Cancellazione, timbraOrig: arrived(r) });
    else {
      // The order matters, deletion before update, and both carry the arrived values. A row that
      // came as 08:00 and now says 08:10 gives one update; with a pending correction it gives a
      // deletion of 08:00 and then the update from 08:00 to 08:10.
      if (r.infoTipo === InfoTypeEnum.ModTimbRicAutoGiust)
        ops.push({ operazione: TimbraOperazione.Cancellazione, timbraOrig: arrived(r) });
      ops.push({ operazione: TimbraOperazione.Aggiornamento, timbraOrig: arrived(r), timbra: present(r) });
    }
  }
  return ops;
}

/** The clock-in self-justification form of one day. */
export class AutoGiustificheFormViewModel extends QuadeViewModel {
  private readonly api = new ApiAutoGiustificativo();
  readonly Date: string | null;
  Body = new AutoGiustifTimbRequest();
  Items: TempTimb[] = [];
  Causali: KeyboardCode[] = [];
  readonly TipoAutoriz: TipoAutoriz;
  readonly DichRespDip: string;
  /** An exit the form was opened to propose (home's forgotten clock-out), added as a new row. */
  readonly ProposedExit: string | undefined;
  /** Settles when the working state is shown (or the form has left). */
  ready: Promise<void> = Promise.resolve();
  /** The checks of "Conferma", in the order the user is told; the day's window is said at once. */
  readonly Form = new FormRules<TimbField>(
    () => [
      {
        field: 'giorno',
        message: 'Errore nella compilazione, ricarica la pagina e riprova.',
        holds: () => !!this.Body.data,
      },
      {
        field: 'timbrature',
        message: 'Nessuna timbratura inserita o modificata',
        // Opening the form and pressing "Conferma" without touching a row is stopped here.
        holds: () => this.ChangedItems.length > 0,
      },
      {
        field: 'nota',
        message: 'La nota è obbligatoria',
        // When the configuration requires a note, one made of spaces does not count.
        holds: () => !this.MotivoObbl || !!this.Body.noteTimbra?.trim(),
      },
      {
        field: 'nuove',
        message: 'Tutti i campi della timbratura sono obbligatori',
        // Looks at added rows alone: each needs a time and a direction, while the reason code may
        // stay empty. A new row with 18:00 and no direction blocks the request.
        holds: () => !this.Items.some((r) => r.isNew && (!r.timbra.orario || !r.timbra.verso)),
      },
      windowRule('giorno', this.userConfig, this.Date),
    ],
    () => this.npc('Form'),
  );

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    if (context?.Frame) this._frame = context.Frame;
    const args = (context?.Args ?? {}) as { date?: unknown };
    // An empty or non-text date becomes null, the one value the rest of the class tests for a
    // missing day.
    this.Date = typeof args.date === 'string' && args.date ? args.date : null;
    this.ProposedExit = proposedExit(args);
    const options = this.userConfig?.functionsConfig?.ricAutogiustif;
    // Without configuration the object is empty, and since each permission is compared with true,
    // nothing may be edited, added or deleted.
    this.TipoAutoriz = options?.tipoAutoriz ?? {};
    this.DichRespDip = this.userConfig?.config?.dichRespDip ?? '';
    this.Body.data = this.Date;
    this.Body.autorAutoVerso = options?.autorAutoVerso === true;
  }

  get DateFormat(): string {
    return itaDate(this.Date);
  }

  get MotivoObbl(): boolean {
    return this.TipoAutoriz.motivoObbl === true;
  }

  /** The rows whose values differ from those they arrived with, or which are deleted. */
  get ChangedItems(): TempTimb[] {
    // Worked out anew at each read, so it follows the rows without being kept in step by the
    // handlers.
    return this.Items.filter((r) => r.IsChanged);
  }

  CanEditVerso(r: TempTimb): boolean {
    // An added row can be edited whatever the permissions say. One from the service needs the
    // permission and must not be marked deleted; it has to be recovered first.
    return r.isNew || (this.TipoAutoriz.verso === true && !r.isDeleted);
  }
  CanEditOrario(r: TempTimb): boolean {
    return r.isNew || (this.TipoAutoriz.orario === true && !r.isDeleted);
  }
  CanEditCausale(r: TempTimb): boolean {
    return r.isNew || (this.TipoAutoriz.causale === true && !r.isDeleted);
  }
  CanDelete(r: TempTimb): boolean {
    return r.isNew || (this.TipoAutoriz.cancellazione === true && !r.isDeleted);
  }
  CanRecover(r: TempTimb): boolean {
    // The counterpart of CanDelete for rows from the service: with the permission, exactly one of
    // the two holds, depending on the mark. An added row is never recovered, because deleting it
    // removes it.
    return !r.isNew && this.TipoAutoriz.cancellazione === true && r.isDeleted;
  }
  get CanAdd(): boolean {
    return this.TipoAutoriz.inserimento === true;
  }

  loaded(): Promise<void> {
    // Kept so that a caller can wait for the load already under way.
    this.ready = this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    this.ShowLoading();
    const days = this.userConfig?.functionsConfig?.ricAutogiustif?.numGGAutoMod;
    const state = this.Date ? this.Answer(await this.api.GetTimbTemp(this.Date, days)) : undefined;
    // No day or no usable answer means there is nothing to edit, so the page goes back instead of
    // showing an empty form.
    if (!state) {
      this.HideLoading();
      this._frame?.goBack();
      return;
    }
    this.Body.noteTimbra = typeof state.motivo === 'string' && state.motivo ? state.motivo : null;
    // An answer without a list gives an empty day, to which rows can still be added if allowed.
    const rows = Array.isArray(state.timbrature) ? state.timbrature : [];
    // Rows are numbered from 1 in the order kept after filtering, so entries that are not objects
    // leave no gap in the numbers.
    this.Items = rows
      .filter((r) => r && typeof r === 'object')
      .map((r, i) => TempTimb.fromServer(r, i + 1, this.Date));
    // A proposed exit respects the permission to add; without it the form opens with the day's
    // rows alone.
    if (this.ProposedExit && this.CanAdd) {
      // Built after Items is filled, because newRow takes its number from the rows already there:
      // with three rows the exit becomes number 4.
      const exit = this.newRow();
      Object.assign(exit.timbra, { verso: 'U', orario: this.ProposedExit });
      this.Items.push(exit);
    }
    // Waited for before the page is told of the rows, so the reason codes are ready when a row can
    // first be tapped.
    this.Causali = await ListHandler.getKeyboardCodes();
    this.npc(['Items', 'Body']);
    this.HideLoading();
  }

  private changed(): void {
    // The handlers change a row in place, which leaves the array the same object; the copy gives a
    // new reference to go with the announcement.
    this.Items = [...this.Items];
    this.npc('Items');
  }

  async VersoClick(r: TempTimb): Promise<void> {
    // Checked again here although the page disables the button, so the rule holds for a direct
    // call too.
    if (!this.CanEditVerso(r)) return;
    const choice = await platform().ui.action({
      title: 'Scegli:',
      actions: ['Entrata', 'Uscita'],
      cancelText: 'Annulla',
    });
    // The labels are turned into the stored letters, "E" for an entry and "U" for an exit. Any
    // other answer, such as a cancel, leaves the row as it was.
    if (choice === 'Entrata') r.timbra.verso = 'E';
    else if (choice === 'Uscita') r.timbra.verso = 'U';
    else return;
    this.changed();
  }

  async OraClick(r: TempTimb): Promise<void> {
    if (!this.CanEditOrario(r)) return;
    // A row without a readable time starts the picker at midnight.
    const minutes = minutesOfDay(r.timbra.orario) ?? 0;
    const start = new Date(now());
    // Splits the minutes of the day: 510 gives hour 8 and minute 30. Seconds and milliseconds are
    // cleared.
    start.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
    const picked = await platform().ui.timePicker({
      title: "Seleziona l'orario della timbratura",
      okText: 'Conferma',
      time: start,
    });
    if (!picked) return;
    // Stored as text with two digits for each part, so 8:05 becomes "08:05".
    r.timbra.orario = dayjs(picked).format('HH:mm');
    this.changed();
  }

  async CausaleClick(r: TempTimb): Promise<void> {
    if (!this.CanEditCausale(r)) return;
    // A code without a name is listed by its code. The lookup below has to use this same
    // expression, or the label chosen would not be found.
    const names = this.Causali.map((c) => c.name ?? c.code ?? '');
    // The empty first entry is the way to take a reason code off the row.
    const choice = await platform().ui.action({
      title: 'Scegli:',
      actions: ['', ...names],
      cancelText: 'Annulla',
    });
    if (choice === '') r.timbra.causale = '';
    else {
      // The dialog returns a label, so it is matched back to its code; with equal labels the first
      // one wins. A label that matches none, as after a cancel, ends without a change.
      const picked = this.Causali.find((c) => (c.name ?? c.code ?? '') === choice);
      if (!picked) return;
      r.timbra.causale = picked.code ?? '';
    }
    this.changed();
  }

  AddNewTimb(): void {
    if (!this.CanAdd) return;
    // Builds a new array and so needs no further copy before the announcement.
    this.Items = [...this.Items, this.newRow()];
    this.npc('Items');
  }

  private newRow(): TempTimb {
    const row = new TempTimb();
    // One above the highest number in use, not the count of rows: with rows 1 and 3 left after a
    // deletion, the next is 4 and not a second 3. An empty list gives 1.
    row.id = this.Items.reduce((max, r) => Math.max(max, r.id), 0) + 1;
    row.data = this.Date;
    row.infoTipo = InfoTypeEnum.NuovaTimb;
    row.infoDesc = 'Nuova timbratura';
    // Opens the row to editing and makes it an insertion when sent; DeleteTimb, on the other hand,
    // goes by infoTipo, so the two have to be set together.
    row.isNew = true;
    return row;
  }

  /** A row added here goes; any other is marked deleted. */
  DeleteTimb(r: TempTimb): void {
    if (!this.CanDelete(r)) return;
    // The row is taken out by identity, not by number. One from the service has to stay in the
    // list, since its deletion is itself an operation to send.
    if (r.infoTipo === InfoTypeEnum.NuovaTimb) this.Items = this.Items.filter((x) => x !== r);
    else r.isDeleted = true;
    this.changed();
  }

  RecoverTimb(r: TempTimb): void {
    if (!this.CanRecover(r)) return;
    // Clears the mark alone: values edited before the deletion are still on the row and count as
    // changes again.
    r.isDeleted = false;
    this.changed();
  }

  Tooltip(r: TempTimb): void {
    this.ShowInfo(r.infoDesc);
  }

  SetNote(text: string): void {
    // An emptied note goes back to null, as when none was written.
    this.Body.noteTimbra = text ? text : null;
  }

  /** The message under a field: the day's window from the start, the note once written in. */
  FieldMessage(field: 'giorno' | 'nota'): string | undefined {
    return this.Form.at(field);
  }

  async ExecuteRequest(): Promise<void> {
    const changed = this.ChangedItems;
    const wrong = this.Form.check();
    if (wrong) return this.ShowError(wrong);
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    // Built after the checks and from the current rows, replacing the operations of an earlier
    // attempt, so a second "Conferma" does not send them twice.
    this.Body.timbra = operationsOf(changed);
    this.ShowLoading();
    const answer = this.Answer(await this.api.RequestTimb(this.Body));
    this.HideLoading();
    if (!answer) return;
    // After any other outcome the form stays open with its rows, and the user can correct them and
    // send again.
    if (await showOutcome(answer)) await leaveForm(this._frame, this.Date);
  }

  GoBack(): Promise<void> {
    // Leaves without sending; the edits live in this view model alone and are not saved on the way
    // out.
    return leaveForm(this._frame, this.Date);
  }
}
