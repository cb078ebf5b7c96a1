/*
 * Holds the state of one justification request and sends it. The chosen item decides which
 * duration types, linked dates, family members and required fields apply. The handlers write each
 * pick to the view model or into `Body` and then call `changed`, which notifies the page and hands
 * the new state to the balance and to the role offer. `ExecuteRequest` checks the linked dates,
 * the required fields, the times and the connection, in that order, then fills in the derived
 * values and sends. A positive answer goes back a page first and makes the role offer afterwards.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiGiustificativo } from '../../../shared/api/giustificativo';
import { chooseSource, type PickedDocument, pickDocument, pickPhoto } from '../../../shared/attachment';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { dayStamp, minutesOfDay, readServerDate } from '../../../shared/dates';
import { showOutcomeAlert } from '../../../shared/dialog';
import { outcomeText } from '../../../shared/download';
import { type FieldRule, FormRules } from '../../../shared/form';
import type { MirtNavigationObject, Shell } from '../../../shared/mirtModel';
import { argsOf, isRecord } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import {
  type DisplayItem,
  type Familiare,
  GiustifRequest,
  type RequestGiustifResponse,
  type RigGiustif,
} from '../../../shared/models/giustifiche';
import type { Voce } from '../../../shared/models/lists';
import { Overlay } from '../../../shared/overlay';
import { now } from '../../../shared/timing';
import { uploadOutcome, withUploadProgress } from '../../../shared/upload';
import { type BalanceLine, balanceQuestion, RequestBalance } from './balance';
import { DELEGHE_FORM, RoleHandOver } from './handover';

/**
 * 'C' is a whole day, 'O' a number of hours, 'A' a span between two times. On screen the choice
 * can also be '' (the placeholder) or undefined (nothing picked yet).
 */
export type Tipologia = 'C' | 'O' | 'A';

/** The fields whose rules the form checks. */
export type GiustifField = 'date' | 'voce' | 'dataCollegata' | 'motivo' | 'documento' | 'familiare' | 'luogo';

/** What a required field left empty says at the field, and what "Conferma" says of them all. */
export const REQUIRED = 'Campo obbligatorio';
/**
 * Used both as the summary of each rule and as the error of `ExecuteRequest`, so the two read the
 * same.
 */
const INCOMPLETE = 'Devi compilare tutti i campi obbligatori';

const TIME = /^\d{2}:\d{2}$/;

/** "HH:mm" of a picked time. */
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** A time "HH:mm" as a date of today, for a picker's starting point. */
function timeAsDate(text: string | null | undefined): Date {
  // The copy matters: `setHours` changes the date in place, and the value handed out by `now()`
  // must not be altered.
  const d = new Date(now());
  // "08:30" becomes 8 and 30; a null, empty or differently shaped text starts the picker at
  // midnight.
  const [h, m] = TIME.test(text ?? '') ? (text as string).split(':').map(Number) : [0, 0];
  d.setHours(h, m, 0, 0);
  return d;
}

/** `oraA` minus `oraDa` as "HH:mm", modulo 24 hours (22:00 to 06:00 is 08:00). */
export function durataOf(oraDa: string, oraA: string): string {
  // Reads fixed positions, so the hours need two digits: "08:30" is 8 * 60 + 30 = 510.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  // A JavaScript remainder keeps the sign, hence the added day: 22:00 to 06:00 is 360 - 1320 =
  // -960, plus 1440 makes 480, or 08:00. The outer remainder brings a positive span back under a
  // day: 09:00 to 17:30 is 510, then 1950, then 510 again. Equal times give 00:00, not 24:00.
  const span = (((minutes(oraA) - minutes(oraDa)) % 1440) + 1440) % 1440;
  return `${String(Math.floor(span / 60)).padStart(2, '0')}:${String(span % 60).padStart(2, '0')}`;
}

/** "Nuova Richiesta": one justification request, with what its item's rules ask for. */
export class GiustificheFormViewModel extends QuadeViewModel {
  private readonly api = new ApiGiustificativo();
  readonly Shell: Shell | undefined;
  Body = new GiustifRequest();
  readonly Voci: Voce[];
  /**
   * The rules of the chosen item, not the item itself; its code, unit and name are copied to
   * `Body` and `SelectedVoceLabel`.
   */
  SelectedVoce: RigGiustif | undefined;
  SelectedVoceLabel = '';
  SelectedTipologia: Tipologia | '' | undefined;
  TipoPickedIndex = 0;
  DateDaCollegareIndex = 0;
  FamiliarePickedIndex = 0;
  IsDateEnabled = true;
  readonly DichRespDip: string;
  readonly voci = new Overlay('Seleziona voce', () => this.npc('DialogVoceOpen'));

  get DialogVoceOpen(): boolean {
    return this.voci.IsOpen;
  }
  FileName = '';
  /**
   * A document picked from the files stays outside `Body`; when it is set, `ExecuteRequest`
   * streams it from its path. A photo goes into `Body.file` instead.
   */
  PendingDocument: PickedDocument | undefined;
  LinkedDates: DisplayItem[] = [];
  FamilyMembers: Familiare[] = [];
  /**
   * The day the form was opened for, if the caller gave one as text; otherwise the user picks the
   * days.
   */
  private readonly date: string | undefined;
  /** The balance the request would leave, when the service tells it. */
  Saldo: BalanceLine | undefined;
  readonly Balance = new RequestBalance((line) => {
    this.Saldo = line;
  });
  readonly HandOver = new RoleHandOver();
  /** The required fields, each checked once: at its field and at "Conferma". */
  readonly Form = new FormRules<GiustifField>(
    () => this.rules(),
    () => this.npc('Form'),
  );

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args = argsOf(context);
    // Items with rules only: a record whose rules are there is an item of the catalogue.
    this.Voci = (Array.isArray(args.voci) ? args.voci : []).filter(
      (v): v is Voce => isRecord(v) && v.rigGiustif != null,
    );
    this.date = typeof args.date === 'string' ? args.date : undefined;
    this.DichRespDip = String(this.userConfig?.config?.dichRespDip ?? '');
  }

  /**
   * Built from the item's flags with the placeholder in front, so positions differ between items:
   * with whole days and from/to times the values are '', 'C', 'A', and index 2 means 'A'.
   * Undefined when no item is chosen or the item has no duration types.
   */
  get TipoChoose(): { value: Tipologia | ''; display: string }[] | undefined {
    const r = this.SelectedVoce;
    if (!r) return undefined;
    const types: { value: Tipologia; display: string }[] = [];
    if (r.tipoRic_GG) types.push({ value: 'C', display: 'Intera Giornata' });
    if (r.tipoRic_Ore) types.push({ value: 'O', display: 'Ore' });
    if (r.tipoRic_DaA) types.push({ value: 'A', display: 'Dalle ore/Alle ore' });
    return types.length ? [{ value: '', display: 'Seleziona...' }, ...types] : undefined;
  }

  /**
   * Index 0 carries null whether or not there are dates, which lets the required rule test the
   * index alone.
   */
  get DateDaCollegare(): DisplayItem[] {
    if (this.LinkedDates.length === 0) return [{ value: null, display: 'Nessuna data registrata' }];
    return [{ value: null, display: 'Seleziona...' }, ...this.LinkedDates];
  }

  /**
   * The first entry has the value null when nobody is listed and 0 when someone is; the required
   * rule counts both as not chosen. Indexes from the screen refer to this filtered list, not to
   * `FamilyMembers`.
   */
  get Familiari(): { value: Familiare['id'] | 0 | null; display: string }[] {
    const children = this.SelectedVoce?.familiari?.rifFamiliare === 98;
    const listed = this.FamilyMembers.filter((m) => !children || m.numFiglio != null);
    if (listed.length === 0) return [{ value: null, display: 'Nessun familiare registrato' }];
    return [
      { value: 0, display: 'Seleziona...' },
      ...listed.map((m) => ({ value: m.id, display: m.nominativo })),
    ];
  }

  get IsDalleAlle(): boolean {
    return this.SelectedTipologia === 'A';
  }

  get IsOre(): boolean {
    return this.SelectedTipologia === 'O';
  }

  /**
   * To be called after the fields are written, since the balance and the role offer read `Body` as
   * it stands now. Both compare the question with the last one and return early when it is the
   * same, so a change of an unrelated field asks the service nothing.
   */
  private changed(...names: string[]): void {
    this.npc(names);
    // `filter(Boolean)` drops the '' of the placeholder. An item without duration types thus gives
    // an empty list, which `balanceQuestion` takes as days without a type.
    const types = (this.TipoChoose ?? []).map((t) => t.value).filter(Boolean);
    this.Balance.update(balanceQuestion(this.Body, types, this.SelectedTipologia));
    this.HandOver.update(this.Body, this.SelectedTipologia);
  }

  /**
   * With a given day both ends of the period are set to it and the date fields are locked. No
   * linked dates are fetched here because they also need an item; `SelectCode` fetches them.
   */
  loaded(): void {
    if (this.date === undefined) return;
    // The day exactly as the timecard sent it.
    this.Body.dataDa = this.date;
    this.Body.dataA = this.date;
    this.IsDateEnabled = false;
    this.changed('Body', 'IsDateEnabled');
  }

  GoBack(): void {
    this._frame?.goBack();
  }

  /**
   * Opens on the minimum date if there is one, else on the first day already chosen, else on
   * today. Undefined means nothing was picked, and the callers then leave `Body` alone.
   */
  private async pickDay(minDate?: Date): Promise<string | undefined> {
    const start = readServerDate(this.Body.dataDa)?.toDate();
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      cancelText: 'Annulla',
      date: minDate ?? start ?? now(),
      minDate,
    });
    return picked ? dayStamp(picked) : undefined;
  }

  async PeriodoDaClick(): Promise<void> {
    const day = await this.pickDay();
    if (!day) return;
    this.Body.dataDa = day;
    // The old end could lie before the new start, so the period shrinks to one day; a longer one
    // is set afterwards through `PeriodoAClick`.
    this.Body.dataA = day;
    this.Form.touch('date');
    this.changed('Body');
    // The linked dates are looked up by the first day, so a new start needs a new list. A new end
    // does not.
    await this.fetchLinkedDates();
  }

  async PeriodoAClick(): Promise<void> {
    const from = readServerDate(this.Body.dataDa)?.toDate();
    const day = await this.pickDay(from);
    if (!day) return;
    this.Body.dataA = day;
    this.changed('Body');
  }

  SelectVoceClick(): void {
    this.voci.Show();
  }

  HideDialogVoce(): void {
    this.voci.Hide();
  }

  /**
   * An index outside the list, or an item without rules, shows an error and leaves the current
   * choice untouched. The dialog is hidden last, after the lists of the new item have been asked
   * for.
   */
  async SelectCode(index: number): Promise<void> {
    const voce = this.Voci[index];
    if (!voce?.rigGiustif) {
      this.ShowError('La seguente voce non può essere selezionata');
      return;
    }
    this.SelectedVoce = voce.rigGiustif as RigGiustif;
    // Emptied before the request, so the dates of the former item are not offered for the new one
    // while it is loading.
    this.LinkedDates = [];
    this.SelectedVoceLabel = voce.name;
    this.Body.voce = voce.code;
    this.Body.um = voce.um;
    this.PendingDocument = undefined;
    this.FileName = '';
    // Has to come after `SelectedVoce` is set, because it reads the new item's types, and before
    // `changed`, which passes the chosen type to the balance.
    this.keepTipologia();
    this.Form.touch('voce');
    this.changed('SelectedVoce', 'SelectedVoceLabel', 'Body', 'FileName', 'TipoChoose', 'DateDaCollegare');
    await this.fetchLinkedDates();
    if (this.SelectedVoce.familiari?.visualizza) await this.GetFamiliari();
    this.HideDialogVoce();
  }

  /**
   * The type chosen for the item before stays chosen when the new item offers it too, at its
   * place in the new list; otherwise the list is back on "Seleziona..." and nothing of the old
   * type is sent (the form sends what it shows).
   */
  private keepTipologia(): void {
    // With 'A' chosen at index 2 of '', 'C', 'A', a new item offering '', 'A' moves it to index 1.
    // A type no longer offered gives -1, and so does the placeholder, which the test skips.
    const at = (this.TipoChoose ?? []).findIndex((t) => t.value !== '' && t.value === this.SelectedTipologia);
    if (at > 0) {
      this.TipoPickedIndex = at;
      return;
    }
    // A fresh request supplies the initial values, so they stay defined in the model alone.
    const blank = new GiustifRequest();
    this.TipoPickedIndex = 0;
    this.SelectedTipologia = undefined;
    this.Body.tipo = blank.tipo;
    this.Body.oraDa = blank.oraDa;
    this.Body.oraA = blank.oraA;
    this.Body.durata = blank.durata;
  }

  private async fetchLinkedDates(): Promise<void> {
    // The old index would point at a different date in the new list, so the choice goes back to
    // the placeholder before anything is fetched.
    this.DateDaCollegareIndex = 0;
    this.changed('DateDaCollegareIndex');
    if (!this.Body.voce || !this.SelectedVoce?.checkDataRif) return;
    const dataRif = readServerDate(this.Body.dataDa)?.format(GLOBAL_CONFIG.serverDayFormat);
    if (!dataRif) return;
    const dates = this.Answer(await this.api.ElencoDateDaCollegare({ voce: this.Body.voce, dataRif }));
    // A missing answer becomes an empty list, and `ExecuteRequest` refuses to send an item that
    // needs a linked date without one.
    this.LinkedDates = dates ?? [];
    this.changed('DateDaCollegare');
  }

  /**
   * Just the position is kept here; `ExecuteRequest` turns it into the value to send.
   */
  DateDaCollegareChanged(index: number): void {
    this.DateDaCollegareIndex = index;
    this.Form.touch('dataCollegata');
    this.changed('DateDaCollegareIndex');
  }

  TipoChanged(index: number): void {
    const choice = this.TipoChoose?.[index];
    if (!choice) return;
    this.TipoPickedIndex = index;
    this.SelectedTipologia = choice.value;
    if (choice.value === '') {
      this.changed('TipoPickedIndex', 'SelectedTipologia');
      return;
    }
    // Each type resets the time fields its own way: zeros where the type has no use for them,
    // empty or null where a value is still due. 'O' waits for a duration, 'A' for two times, from
    // which the duration is worked out on sending.
    this.Body.tipo = choice.value;
    if (choice.value === 'C') {
      this.Body.oraDa = '00:00';
      this.Body.oraA = '00:00';
      this.Body.durata = '00:00';
    } else if (choice.value === 'O') {
      this.Body.oraDa = '00:00';
      this.Body.oraA = '00:00';
      this.Body.durata = null;
    } else {
      this.Body.oraDa = '';
      this.Body.oraA = '';
      this.Body.durata = null;
    }
    this.changed('TipoPickedIndex', 'SelectedTipologia', 'IsDalleAlle', 'IsOre', 'Body');
  }

  private async pickTime(title: string, start: string | null | undefined): Promise<string | undefined> {
    const picked = await platform().ui.timePicker({ title, okText: 'Conferma', time: timeAsDate(start) });
    return picked ? hhmm(picked) : undefined;
  }

  async OraDaClick(): Promise<void> {
    const t = await this.pickTime("Seleziona l'ora di inizio", '00:00');
    if (t === undefined) return;
    this.Body.oraDa = t;
    this.changed('Body');
  }

  async OraAClick(): Promise<void> {
    const t = await this.pickTime("Seleziona l'ora di inizio", this.Body.oraDa || '00:00');
    if (t === undefined) return;
    this.Body.oraA = t;
    this.changed('Body');
  }

  async DurataClick(): Promise<void> {
    const t = await this.pickTime('Selezione le ore', this.Body.durata || '00:00');
    if (t === undefined) return;
    this.Body.durata = t;
    this.changed('Body');
  }

  FamiliareChanged(index: number): void {
    this.FamiliarePickedIndex = index;
    // The placeholder yields 0 or null and an index outside the list yields null, none of which
    // satisfies the required rule.
    this.Body.familiare = this.Familiari[index]?.value ?? null;
    this.Form.touch('familiare');
    this.changed('FamiliarePickedIndex', 'Body');
  }

  async GetFamiliari(): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    this.ShowLoading();
    const members = this.Answer(await this.api.GetFamiliari());
    this.HideLoading();
    // Without an answer the members already loaded stay listed.
    if (members) this.FamilyMembers = members;
    // A member chosen before stays chosen when the new list still offers them.
    const kept = this.Familiari.findIndex((f) => f.value !== 0 && f.value === this.Body.familiare);
    // A member found third in the list gives 2. One that is no longer listed gives -1, which
    // becomes 0, the placeholder, and the next line clears the member from `Body` so that screen
    // and request agree.
    this.FamiliarePickedIndex = Math.max(0, kept);
    if (kept < 0) this.Body.familiare = null;
    this.changed('Familiari', 'FamiliarePickedIndex', 'Body');
  }

  /** As the list's upload choice; the size limit is the chosen item's. */
  async UploadFile(): Promise<void> {
    try {
      const source = await chooseSource();
      if (!source) return;
      if (source !== 'file') {
        const photo = await pickPhoto(source);
        if (!photo) return;
        this.Body.file = { data64base: photo.base64, fileName: photo.fileName };
        this.FileName = photo.fileName;
      } else {
        // A document from the files needs a positive limit from the item; the negated comparison
        // also turns away NaN. Photos do not pass through this check.
        const max = this.SelectedVoce?.documento?.maxSizeMB;
        if (typeof max !== 'number' || !(max > 0)) return;
        const picked = await pickDocument(max);
        if (!picked) return;
        if (picked.kind === 'refused') {
          this.ShowError(picked.message);
          return;
        }
        this.PendingDocument = picked;
        this.FileName = picked.fileName;
      }
      this.Form.touch('documento');
      this.changed('Body', 'FileName');
    } catch {
      // A failed choice leaves the form as it was.
    }
  }

  /** The required fields of the chosen item, in the order of the screen. */
  private rules(): FieldRule<GiustifField>[] {
    // The list is built from the item chosen at the time of the call. Days and item are required
    // throughout; the other rules depend on the item's flags.
    const b = this.Body;
    const r = this.SelectedVoce;
    const rule = (field: GiustifField, holds: () => boolean): FieldRule<GiustifField> => ({
      field,
      message: REQUIRED,
      summary: INCOMPLETE,
      holds,
    });
    const rules = [rule('date', () => !!b.dataDa && !!b.dataA), rule('voce', () => !!b.voce)];
    if (r?.checkDataRif) rules.push(rule('dataCollegata', () => this.DateDaCollegareIndex !== 0));
    if (r?.luogoTrasferta?.obbligatorio) rules.push(rule('luogo', () => !!b.luogoTrasferta?.trim()));
    // '' and null or undefined mean no member, and 0 is the value of the "Seleziona..." entry.
    if (r?.familiari?.obbligatorio)
      rules.push(rule('familiare', () => !(b.familiare === '' || b.familiare == null || b.familiare === 0)));
    // Trimmed, so a text of spaces counts as empty.
    if (r?.motivazObblRic?.obbligatorio) rules.push(rule('motivo', () => !!b.motivo?.trim()));
    // The file name stands for either kind of attachment, as both the photo and the document
    // branch of `UploadFile` set it.
    if (r?.documento?.obbligatorio) rules.push(rule('documento', () => !!this.FileName));
    return rules;
  }

  /** The message under a field, once the user has used it or tapped "Conferma". */
  FieldMessage(field: GiustifField): string | undefined {
    return this.Form.at(field);
  }

  validateForm(): boolean {
    return this.Form.check() === undefined;
  }

  /**
   * For 'A' it is enough that both times are there: an end before the start, such as 22:00 to
   * 06:00, passes and is counted over midnight by `durataOf`. For 'O' the duration must be
   * readable as minutes.
   */
  validateTime(): boolean {
    const b = this.Body;
    if (b.tipo === 'A') return !!b.oraDa && !!b.oraA;
    if (b.tipo === 'O') return minutesOfDay(b.durata) !== undefined;
    return true;
  }

  async ExecuteRequest(): Promise<void> {
    const r = this.SelectedVoce;
    // Checked before the required fields: with no dates to pick, the user could not satisfy that
    // rule, and this message gives the actual reason.
    if (r?.checkDataRif && this.LinkedDates.length === 0) {
      this.ShowError('Non ci sono date registrate da collegare. Impossibile proseguire');
      return;
    }
    if (!this.validateForm()) {
      this.ShowError(INCOMPLETE);
      return;
    }
    if (!this.validateTime()) {
      this.ShowError('Gli orari inseriti non sono corretti');
      return;
    }
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    // Worked out after the checks, since `durataOf` needs both times: 09:00 to 13:30 sends 04:30.
    if (this.Body.tipo === 'A') this.Body.durata = durataOf(this.Body.oraDa, this.Body.oraA);
    // The index counts the placeholder, so 1 is the first linked date; 0 was already refused by
    // the required rule.
    if (r?.checkDataRif)
      this.Body.dataLinkVoceFull = this.DateDaCollegare[this.DateDaCollegareIndex]?.value ?? null;
    this.ShowLoading();
    const document = this.PendingDocument;
    if (document) {
      const result = await withUploadProgress(() =>
        this.api.RequestStream(this.Body, document.path, this.Shell),
      );
      this.HideLoading();
      await this.analyzeResponse(uploadOutcome(result, 'Errore caricamento. Riprova'));
      return;
    }
    const answer = this.Answer(await this.api.Request(this.Body));
    this.HideLoading();
    await this.analyzeResponse(answer);
  }

  /** "Successo" leaves the form; "Errore" keeps it as filled. */
  async analyzeResponse(answer: RequestGiustifResponse | undefined): Promise<void> {
    // Without an answer there is no outcome to show, and the form stays open as filled.
    if (!answer) return;
    await showOutcomeAlert(answer.esito, outcomeText(answer.msg1, answer.msg2));
    if (!answer.esito) return;
    this._frame?.goBack();
    // Once the form is left: the offer to a role holder, which nothing waits for.
    void this.HandOver.offer(this.Body).then(
      (prefill) =>
        prefill && this.navigateFullPath(DELEGHE_FORM, false, { Shell: this.Shell, Args: { prefill } }),
    );
  }
}
