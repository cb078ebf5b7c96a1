/*
 * Holds the state of the delegation form and carries out its actions. The constructor fills Body
 * from an existing delegation or from a prefill, and loaded then fetches the delegator candidates.
 * The tap handlers open a picker or a list, write the choice into Body and its text into a
 * Selected field, and call npc with the names that changed. Form runs the rules against Body, both
 * for the message at a field and for ExecuteRequest, which sends Body once they hold. Roles can be
 * fetched only after the delegator and the end day are set.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiDeleghe } from '../../../shared/api/deleghe';
import { ApiLists } from '../../../shared/api/lists';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { dayjs, readServerDate } from '../../../shared/dates';
import { type FieldRule, FormRules } from '../../../shared/form';
import { isRecord, type MirtNavigationObject, type Shell } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import { Dipendenti } from '../../../shared/models/lists';
import {
  Delegato,
  DelegheInsertRequest,
  ElencoRuoliDipRequest,
  NominativoRequest,
  TipoRuolo,
  TipoRuoloLabel,
} from '../../../shared/models/request/DelegheRequest';
import { DelegheResponse, type Ruolo } from '../../../shared/models/response/DelegheResponse';
import { showOutcome } from '../outcome';
import { applyPrefill, prefillOf } from './prefill';

const SERVER_DAY = GLOBAL_CONFIG.serverDayFormat;

/** A server day or timestamp as a date; undefined when there is none. */
function dateOf(value: string | undefined): Date | undefined {
  // A day not filled in yet gives undefined, so the date pickers get no start value or limit from
  // it.
  return readServerDate(value)?.toDate();
}

/**
 * Zero and false count as filled: an id of 0 passes, an empty string doesn't.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The fields the form checks. */
export type DelegaField = 'date' | 'delegante' | 'delegato' | 'ruoli';

/** Creates a delegation, or changes the period, the active flag and the note of one. */
export class DelegheFormViewModel extends QuadeViewModel {
  private readonly api = new ApiDeleghe();
  private readonly lists = new ApiLists();
  readonly Shell: Shell | undefined;
  /**
   * What ExecuteRequest sends. The Selected fields beside it are display text only, so a choice
   * has to update both.
   */
  Body = new DelegheInsertRequest();
  /**
   * Turned off only in the constructor, when the arguments carry an item. It decides the title,
   * whether the parties are drawn and which rules apply.
   */
  IsNew = true;
  SelectedDelegante: string | undefined;
  SelectedDelegato: string | undefined;
  SelectedTipoRuolo: string = TipoRuoloLabel.Tutti;
  IsRuoloAvailable = false;
  SelectedRuolo: string | undefined;
  DelegatoSearch = '';
  DialogSearchDelegateOpen = false;
  /** The delegator candidates; undefined until loaded. */
  private dipendenti: Dipendenti[] | undefined;
  /** The roles fetched last. */
  private ruoli: Ruolo[] | undefined;
  /**
   * Already resolved until loaded replaces it, so awaiting it earlier waits for nothing.
   */
  ready: Promise<void> = Promise.resolve();
  /** The checks of "Conferma", each also shown at its field once the field was used. */
  readonly Form = new FormRules<DelegaField>(
    () => this.rules(),
    () => this.npc('Form'),
  );

  /**
   * An item in the arguments means an edit; a prefill is looked at only when there is none. Field
   * initializers have run by the end of super, so Body exists here and what is set below isn't
   * reset by them.
   */
  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args: unknown = context?.Args;
    const item: unknown = isRecord(args) ? args.item : undefined;
    if (isRecord(item)) {
      // The item may be a plain object, which is first turned into a DelegheResponse.
      const d = item instanceof DelegheResponse ? item : new DelegheResponse().CopyFromObject(item);
      this.Body.CopyFromObject({
        id: d.id,
        dataA: d.dataA,
        dataDa: d.dataDa,
        attiva: d.attiva,
        note: d.note,
      });
      this.Body.delegante = new Delegato().CopyFromObject({
        idAzienda: d.delegante?.idAzienda,
        idDip: d.delegante?.idDip,
      });
      this.Body.delegato = new Delegato().CopyFromObject({
        idAzienda: d.delegato?.idAzienda,
        idDip: d.delegato?.idDip,
      });
      this.IsNew = false;
    } else {
      const prefill = prefillOf(args);
      if (prefill) {
        // The keys of shown are named like the fields of this class, so Object.assign puts them in
        // place; a field renamed here must be renamed in applyPrefill too. The roles are kept
        // apart as the list to offer when no newer one can be fetched.
        const { ruoli, ...shown } = applyPrefill(this.Body, prefill);
        Object.assign(this, shown);
        this.ruoli = ruoli;
      }
    }
  }

  get DichRespDip(): string {
    return this.userConfig?.config?.dichRespDip ?? '';
  }

  get Title(): string {
    return this.IsNew ? 'Nuova Delega' : 'Aggiorna Delega';
  }

  loaded(): Promise<void> {
    this.ready = this.loadDipendenti();
    return this.ready;
  }

  /**
   * When offline, or when the answer is no array, dipendenti stays undefined and a tap on the
   * delegator reports that the list isn't loaded. An empty array counts as loaded, and the tap
   * then does nothing.
   */
  private async loadDipendenti(): Promise<void> {
    this.ShowLoading();
    try {
      if (!isConnected()) return;
      const data = this.Answer(await this.lists.GetDipendentiList());
      if (!Array.isArray(data)) return;
      this.dipendenti = data.filter(isRecord).map((d) => new Dipendenti().CopyFromObject(d));
      // With a single candidate there is nothing to choose, so it is set at once and
      // CanChooseDelegante stays false.
      if (this.dipendenti.length === 1) {
        const only = this.dipendenti[0];
        this.SelectedDelegante = only.NominativoLabel;
        this.Body.delegante = new Delegato().CopyFromObject(only);
        this.npc(['SelectedDelegante', 'Body']);
      }
    } finally {
      this.HideLoading();
    }
  }

  Close(): void {
    this._frame?.goBack();
  }

  /**
   * The end day is the upper limit here, as the start day is the lower one in DataAClick: with an
   * end on the 10th, the picker is asked for the 10th at the latest.
   */
  async DataDaClick(): Promise<void> {
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      date: dateOf(this.Body.dataDa),
      maxDate: dateOf(this.Body.dataA),
    });
    // Marked as used even when the picker is cancelled, so a day left empty shows its message from
    // then on.
    this.Form.touch('date');
    if (!picked) return;
    this.Body.dataDa = dayjs(picked).format(SERVER_DAY);
    this.npc('Body');
  }

  async DataAClick(): Promise<void> {
    const picked = await platform().ui.datePicker({
      title: 'Seleziona il giorno',
      okText: 'Conferma',
      date: dateOf(this.Body.dataA),
      minDate: dateOf(this.Body.dataDa),
    });
    this.Form.touch('date');
    if (!picked) return;
    this.Body.dataA = dayjs(picked).format(SERVER_DAY);
    this.npc('Body');
  }

  async SelectDeleganteClick(): Promise<void> {
    const candidates = this.dipendenti;
    if (!candidates) {
      this.ShowError('Lista dipendenti non caricata. Riprova');
      return;
    }
    if (candidates.length <= 1) return;
    this.Form.touch('delegante');
    const chosen = await platform().ui.action({
      title: 'Delegante',
      message: 'Seleziona il delegante',
      actions: candidates.map((c) => c.NominativoLabel),
      cancelText: 'Chiudi',
    });
    // The list answers with a label, which is matched back to its candidate. A cancelled list
    // matches none and leaves the delegator as it was.
    const found = candidates.find((c) => c.NominativoLabel === chosen);
    if (!found) return;
    this.Body.delegante = new Delegato().CopyFromObject({ idAzienda: found.idAzienda, idDip: found.idDip });
    this.SelectedDelegante = found.NominativoLabel;
    this.npc(['Body', 'SelectedDelegante']);
  }

  /** The delegator can be chosen here (more than one candidate): the empty field opens the list. */
  get CanChooseDelegante(): boolean {
    return (this.dipendenti?.length ?? 0) > 1;
  }

  OpenSearchDelegateDialog(): void {
    this.DialogSearchDelegateOpen = true;
    this.npc('DialogSearchDelegateOpen');
  }

  /**
   * Closing counts as having used the field: without a delegate chosen, its message appears.
   */
  CloseSearchDelegateDialog(): void {
    this.Form.touch('delegato');
    this.DialogSearchDelegateOpen = false;
    this.npc('DialogSearchDelegateOpen');
  }

  /**
   * Searches by name, then offers the matches in a list. The dialog stays open on an error, on no
   * match and on a cancelled list, so the user can change the text and try again.
   */
  async SelectDelegatoClick(): Promise<void> {
    // Spaces count too: 4 characters stop here, 5 go to the service.
    if (this.DelegatoSearch.length < 5) {
      this.ShowError('Inserisci almeno 5 caratteri per la ricerca del delegato');
      return;
    }
    this.ShowLoading();
    let found: Dipendenti[] | undefined;
    try {
      const result = await this.api.ListaDipendentiDelegato(new NominativoRequest(this.DelegatoSearch));
      if (result.ok) found = result.data;
      else if (result.message) this.ShowError(result.message);
    } finally {
      this.HideLoading();
    }
    // Undefined means the search failed; an empty array means it worked and found nobody, which
    // has its own warning.
    if (!found) return;
    if (found.length === 0) {
      this.ShowWarning('Nessun risultato trovato');
      return;
    }
    const chosen = await platform().ui.action({
      title: 'Delegato',
      message: 'Seleziona il delegato',
      actions: found.map((e) => e.NominativoLabel),
      cancelText: 'Chiudi',
    });
    const employee = found.find((e) => e.NominativoLabel === chosen);
    if (!employee) return;
    this.Body.delegato = new Delegato().CopyFromObject({
      idAzienda: employee.idAzienda,
      idDip: employee.idDip,
    });
    this.SelectedDelegato = employee.NominativoLabel;
    // Comes after Body.delegato is set, because closing marks the field as used and its rule
    // should find the new delegate.
    this.CloseSearchDelegateDialog();
    this.npc(['Body', 'SelectedDelegato']);
  }

  async SelectTipoRuoloClick(): Promise<void> {
    const chosen = await platform().ui.action({
      title: 'Tipo',
      message: 'Seleziona il tipo',
      actions: [TipoRuoloLabel.SoloSelezionati, TipoRuoloLabel.Tutti],
      cancelText: 'Chiudi',
    });
    if (chosen === TipoRuoloLabel.SoloSelezionati) {
      this.Body.tipoRuolo = TipoRuolo.SoloSelezionati;
      this.IsRuoloAvailable = true;
    } else if (chosen === TipoRuoloLabel.Tutti) {
      // Roles chosen earlier stay, should the user switch back.
      this.Body.tipoRuolo = TipoRuolo.Tutti;
      this.IsRuoloAvailable = false;
    } else return;
    this.SelectedTipoRuolo = chosen;
    this.npc(['Body', 'SelectedTipoRuolo', 'IsRuoloAvailable']);
  }

  /**
   * The roles asked for depend on the delegator and the end day, so both must be set first.
   * Offline or after a failed fetch, the roles already held are offered, such as those of a
   * prefill; with none held, no list opens.
   */
  async SelectRuoloClick(): Promise<void> {
    const { delegante, dataA } = this.Body;
    if (!filled(delegante.idDip) || !filled(delegante.idAzienda) || !filled(dataA)) {
      this.ShowError('Devi selezionare il delegante e la data');
      return;
    }
    if (isConnected()) {
      this.ShowLoading();
      try {
        const fetched = await this.api.ElencoRuoliDipendente(
          new ElencoRuoliDipRequest(delegante.idDip, delegante.idAzienda, dataA as string),
        );
        if (fetched.ok) this.ruoli = fetched.data;
        else if (fetched.message) this.ShowError(fetched.message);
      } finally {
        this.HideLoading();
      }
    }
    const roles = this.ruoli;
    if (!roles) return;
    const chosen = await platform().ui.multiSelect({
      title: 'Seleziona i ruoli',
      items: roles.map((r) => ({ value: r.id, display: r.desc })),
      selected: this.Body.ruoliSelez,
      okText: 'Conferma',
      cancelText: 'Annulla',
    });
    this.Form.touch('ruoli');
    if (!chosen) return;
    this.Body.ruoliSelez = chosen;
    // One role shows its description, or its id when the list doesn't hold it; three show "3 ruoli
    // selezionati".
    if (chosen.length === 1)
      this.SelectedRuolo = roles.find((r) => r.id === chosen[0])?.desc ?? String(chosen[0]);
    else if (chosen.length > 1) this.SelectedRuolo = `${chosen.length} ruoli selezionati`;
    this.npc(['Body', 'SelectedRuolo']);
  }

  /** What "Conferma" checks, in the order the user is told about it. */
  private rules(): FieldRule<DelegaField>[] {
    // Built anew at each call, so the number of rules follows IsNew and each test reads the Body
    // of that moment.
    const b = this.Body;
    const rules: FieldRule<DelegaField>[] = [
      {
        field: 'date',
        message: 'Devi compilare il campo data',
        holds: () => filled(b.dataDa) && filled(b.dataA),
      },
    ];
    // An existing delegation is checked for its two days only, as its parties aren't shown.
    if (!this.IsNew) return rules;
    const parties = 'Devi compilare il delegante e il delegato';
    rules.push(
      {
        field: 'delegante',
        message: parties,
        holds: () => filled(b.delegante.idAzienda) && filled(b.delegante.idDip) && filled(b.tipoRuolo),
      },
      {
        field: 'delegato',
        message: parties,
        holds: () => filled(b.delegato.idAzienda) && filled(b.delegato.idDip),
      },
      {
        field: 'ruoli',
        message: 'Devi selezionare i ruoli',
        // Roles are required only for SoloSelezionati. With Tutti the rule holds even if roles
        // chosen earlier are still in ruoliSelez.
        holds: () => b.tipoRuolo !== TipoRuolo.SoloSelezionati || b.ruoliSelez.length > 0,
      },
    );
    return rules;
  }

  /** The message under a field, once the user has used it or tapped "Conferma". */
  FieldMessage(field: DelegaField): string | undefined {
    return this.Form.at(field);
  }

  /**
   * Checks the rules, then the connection, then saves. Any stop before a successful outcome leaves
   * the form open with what was entered.
   */
  async ExecuteRequest(): Promise<void> {
    const missing = this.Form.check();
    if (missing) {
      this.ShowError(missing);
      return;
    }
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    this.ShowLoading();
    try {
      const result = await this.api.InsertUpdate(this.Body);
      // Hidden before the outcome dialog, which waits for the user; the finally below covers the
      // case where the call throws.
      this.HideLoading();
      if (!result.ok) {
        if (result.message) this.ShowError(result.message);
        return;
      }
      await showOutcome(result.data);
      // Goes back only after the dialog is closed, and only when esito is set.
      if (result.data.esito) this._frame?.goBack();
    } catch {
      this.ShowError("C'è stato un errore. Riprova");
    } finally {
      this.HideLoading();
    }
  }
}
