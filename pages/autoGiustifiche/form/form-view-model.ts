/*
 * Backs the form that justifies one day with an item from the catalogue. The constructor takes
 * day, hours and items from the navigation arguments, and load then fills in the working state the
 * service holds for that day. Choosing an item puts its rules in force, and these drive both the
 * fields shown and the checks made before sending. What the user enters gathers in Body, which is
 * sent as it stands, so a field that must not travel has to be removed from it first.
 */
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAutoGiustificativo, type Familiare } from '../../../shared/api/autoGiustificativo';
import { isConnected } from '../../../shared/connectivity';
import { type FieldRule, FormRules } from '../../../shared/form';
import { isRecord, type MirtNavigationObject } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import { AutoGiustifVoceRequest } from '../../../shared/models/request/autoGiustif';
import { leaveForm, showOutcome } from '../outcome';
import { windowRule } from '../window';

/** The fields the item form checks. */
export type VoceField = 'giorno' | 'voce' | 'motivo' | 'familiare';

/**
 * The message is meant for the field, the summary for the notice shown when "Conferma" is refused.
 */
const REQUIRED = { message: 'Campo obbligatorio', summary: 'Devi compilare tutti i campi obbligatori' };

/** One field's rule: shown, and required. */
export interface Shown {
  visualizza?: boolean;
  obbligatorio?: boolean;
}

/** The self-justification rules of an item. */
export interface AutoGiustifRules {
  testoConferma?: string;
  descMotivo?: string;
  motivazObblRic?: Shown;
  motivazObblConf?: Shown;
  motivazObblAnn?: Shown;
  motivazObblRif?: Shown;
  familiari?: Shown;
  luogoTrasferta?: Shown;
}

/**
 * An item whose autoGiustif is null or absent cannot be self-justified and is not offered.
 */
interface VoceItem {
  code?: string;
  name?: string;
  autoGiustif?: AutoGiustifRules | null;
}

export interface Choice<T> {
  value: T;
  display: string;
}

const NO_CHOICE = 'Seleziona...';

/** The item self-justification form of one day. */
export class GiustificheFormViewModel extends QuadeViewModel {
  private readonly api = new ApiAutoGiustificativo();
  Body = new AutoGiustifVoceRequest();
  /** The items that can be self-justified, in the server's order. */
  private readonly items: VoceItem[];
  /**
   * One entry longer than items, because the placeholder comes first: entry 2 here is items[1].
   */
  readonly Voci: Choice<string>[];
  /**
   * A position in Voci, with 0 for the placeholder.
   */
  VocePicked = 0;
  SelectedVoce: AutoGiustifRules | undefined;
  Familiari: Choice<unknown>[] = [{ value: 0, display: NO_CHOICE }];
  FamiliarePickedIndex = 0;
  readonly DichRespDip: string;
  ready: Promise<void> = Promise.resolve();
  /** The checks of "Conferma"; the day's window is said as the form opens. */
  readonly Form = new FormRules<VoceField>(
    () => this.rules(),
    () => this.npc('Form'),
  );

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    if (context?.Frame) this._frame = context.Frame;
    const args = (context?.Args ?? {}) as { voci?: unknown; data?: unknown; time?: unknown };
    this.Body.data = typeof args.data === 'string' ? args.data : null;
    this.Body.time = typeof args.time === 'string' ? args.time : null;
    // The arguments are untyped, so anything but an array gives an empty list and entries that are
    // not records are dropped.
    const voci = Array.isArray(args.voci) ? (args.voci.filter(isRecord) as VoceItem[]) : [];
    this.items = voci.filter((v) => v.autoGiustif !== null && v.autoGiustif !== undefined);
    this.Voci = [
      { value: '', display: NO_CHOICE },
      ...this.items.map((v) => ({ value: v.code ?? '', display: v.name ?? '' })),
    ];
    this.DichRespDip = this.userConfig?.config?.dichRespDip ?? '';
  }

  get ShowLuogo(): boolean {
    // Compared with true, so an absent rule or flag hides the field.
    return this.SelectedVoce?.luogoTrasferta?.visualizza === true;
  }
  get ShowFamiliari(): boolean {
    return this.SelectedVoce?.familiari?.visualizza === true;
  }
  get ShowMotivo(): boolean {
    return this.SelectedVoce?.motivazObblRic?.visualizza === true;
  }

  loaded(): Promise<void> {
    // Kept in a field so that others can wait for the same load without starting a second one.
    this.ready = this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    this.ShowLoading();
    // Without a day there is nothing to ask for, and the form stays empty; the rule on "giorno"
    // then stops "Conferma".
    const state = this.Body.data ? this.Answer(await this.api.GetVoceTemp(this.Body.data)) : undefined;
    this.HideLoading();
    if (!state) return;
    this.Body.motivo = typeof state.motivo === 'string' ? state.motivo : null;
    // An empty code is stored as null, the same as no item chosen, so the search below finds
    // nothing and the placeholder stays selected.
    this.Body.voceCod = typeof state.voceCod === 'string' && state.voceCod ? state.voceCod : null;
    this.Body.idFamiliare = state.idFamiliare ?? null;
    const at = this.items.findIndex((v) => v.code === this.Body.voceCod);
    // The saved item may not be among those offered; then no rules are in force. Found at position
    // 0, it becomes entry 1 of the select.
    if (at >= 0) {
      this.SelectedVoce = this.items[at].autoGiustif ?? undefined;
      this.VocePicked = at + 1;
      // The members have to be there before the saved one is looked up: until then Familiari holds
      // just the placeholder, and the search would miss.
      if (this.ShowFamiliari) await this.GetFamiliari();
      const given = this.Body.idFamiliare;
      // 0 is the value of the placeholder, so it counts as no member chosen, like null.
      if (given !== null && given !== undefined && given !== 0) {
        const f = this.Familiari.findIndex((c) => c.value === given);
        if (f >= 0) this.FamiliarePickedIndex = f;
      }
    }
    this.npc(['Body', 'VocePicked', 'SelectedVoce', 'FamiliarePickedIndex']);
  }

  /** The first entry leaves the item chosen before in force. */
  async VoceChanged(index: number): Promise<void> {
    this.VocePicked = index;
    this.Form.touch('voce');
    // Entry 0 is the placeholder and gives undefined. Entry 2 gives items[1], the second item
    // offered.
    const voce = index > 0 ? this.items[index - 1] : undefined;
    if (voce) {
      this.SelectedVoce = voce.autoGiustif ?? undefined;
      this.Body.voceCod = voce.code ?? null;
    }
    this.npc(['VocePicked', 'SelectedVoce', 'Body']);
    // Runs after the new rules are announced, so the field can show while the members are still on
    // their way. The placeholder fetches nothing.
    if (voce && this.ShowFamiliari) await this.GetFamiliari();
  }

  FamiliareChanged(index: number): void {
    const choice = this.Familiari[index];
    // An index outside the list, such as -1 from a select with nothing selected, changes nothing.
    if (!choice) return;
    this.FamiliarePickedIndex = index;
    this.Form.touch('familiare');
    // The placeholder writes 0 here, which the rule on "familiare" treats as missing.
    this.Body.idFamiliare = choice.value;
    this.Body.descFamiliare = choice.display;
    this.npc(['FamiliarePickedIndex', 'Body']);
  }

  async GetFamiliari(): Promise<void> {
    // Offline the list keeps what it had, and the user is told why.
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    this.ShowLoading();
    const list = this.Answer(await this.api.GetFamiliari());
    this.HideLoading();
    if (!list) return;
    this.Familiari = familyChoices(list);
    this.npc('Familiari');
  }

  /** The field was left: its message may show from now on. */
  Touch(field: VoceField): void {
    this.Form.touch(field);
  }

  SetMotivo(text: string): void {
    // An emptied field goes back to null, the value sent when no reason was given.
    this.Body.motivo = text ? text : null;
  }

  /** The place travels only when the form asks for it and it was typed. */
  SetLuogo(text: string): void {
    if (text) this.Body.luogoTrasferta = text;
    else delete this.Body.luogoTrasferta;
  }

  private rules(): FieldRule<VoceField>[] {
    const b = this.Body;
    const f = () => b.idFamiliare;
    return [
      { field: 'giorno', ...REQUIRED, holds: () => !!b.data && !!b.time },
      { field: 'voce', ...REQUIRED, holds: () => !!b.voceCod },
      {
        field: 'motivo',
        ...REQUIRED,
        // A reason of spaces alone does not satisfy the rule; when the item does not require one,
        // anything passes.
        holds: () => !this.SelectedVoce?.motivazObblRic?.obbligatorio || !!b.motivo?.trim(),
      },
      {
        field: 'familiare',
        ...REQUIRED,
        // Missing covers the empty string, null, undefined and 0. Null is also the value of the
        // entry saying that no member is registered, so that entry does not satisfy a required
        // member.
        holds: () =>
          this.SelectedVoce?.familiari?.obbligatorio !== true ||
          !(f() === '' || f() === null || f() === undefined || f() === 0),
      },
      windowRule('giorno', this.userConfig, b.data),
    ];
  }

  /** The message under a field: the day's window from the start, the rest once used. */
  FieldMessage(field: VoceField): string | undefined {
    return this.Form.at(field);
  }

  async ExecuteRequest(): Promise<void> {
    const wrong = this.Form.check();
    if (wrong) return this.ShowError(wrong);
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    // A place typed for one item stays in the body when the user changes to an item without that
    // field, so it is taken out before sending.
    if (!this.ShowLuogo) delete this.Body.luogoTrasferta;
    this.ShowLoading();
    const answer = this.Answer(await this.api.RequestVoce(this.Body));
    this.HideLoading();
    if (!answer) return;
    // The form is left when showOutcome gives a true result; after any other outcome it stays open
    // with what was entered.
    if (await showOutcome(answer)) this._frame?.goBack();
  }

  GoBack(): Promise<void> {
    return leaveForm(this._frame, this.Body.data);
  }
}

/** "Seleziona..." and the members, or the single "Nessun familiare registrato". */
export function familyChoices(list: Familiare[]): Choice<unknown>[] {
  // The single entry carries null and not 0, which keeps it apart from the placeholder.
  if (list.length === 0) return [{ value: null, display: 'Nessun familiare registrato' }];
  return [
    { value: 0, display: NO_CHOICE },
    ...list.map((f) => ({ value: f.id, display: String(f.nominativo ?? '') })),
  ];
}
