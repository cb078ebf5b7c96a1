/*
 * Carries out one operation on an existing request, chosen by the arguments the screen was opened
 * with. The constructor reads those arguments, `loaded` adds the item's stored rules and starts
 * the team section, and the getters derive title, label and visibility from both. ExecuteRequest
 * then sends the matching call, shows the server's answer and leaves the screen only on success.
 */
import type { PageHandle } from '../../../platform/ui/index';
import { ApiAutoGiustificativo } from '../../../shared/api/autoGiustificativo';
import { isConnected } from '../../../shared/connectivity';
import { showOutcomeAlert } from '../../../shared/dialog';
import { FunzioniEnum, type FunzioniValue, Motivo } from '../../../shared/enum/autoGiustif';
import { Local } from '../../../shared/local';
import { argsOf, isRecord, type MirtNavigationObject } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import type { RequestAutoGiustifResponse } from '../../../shared/models/response/autoGiustif';
import { TeamDays, type TeamDaysSection } from '../../../shared/teamDays/teamDays';
import type { AutoGiustifRules } from '../form/form-view-model';

/**
 * Typed as a Record over FunzioniValue, so a new operation does not compile until it has a title.
 */
const TITLES: Record<FunzioniValue, string> = {
  [FunzioniEnum.conferma]: 'Conferma',
  [FunzioniEnum.rifiuto]: 'Rifiuto',
  [FunzioniEnum.annullamento]: 'Annullamento',
  [FunzioniEnum.sblocco]: 'Sblocco',
};

/**
 * Anything but an array gives no lines, even a plain string; a null entry becomes an empty line,
 * so ['a', null] gives 'a' and ''.
 */
const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map((l) => String(l ?? '')) : []);

/** The item's self-justification rules in the stored item list, without fetching it. */
function storedRules(code: unknown): AutoGiustifRules | undefined {
  const list = Local.Lists.getGiustificativiVoci() as { voci?: unknown } | undefined;
  // The stored list is untyped, so entries that are not objects are dropped before their `code` is
  // read.
  const voci = Array.isArray(list?.voci) ? list.voci.filter(isRecord) : [];
  // Strict comparison: a stored numeric code would not match the string held in Voce.
  const voce = voci.find((v) => v.code === code);
  return voce && isRecord(voce.autoGiustif) ? (voce.autoGiustif as AutoGiustifRules) : undefined;
}

/** The review of one self-justification: confirm, refuse, cancel or unlock, with a reason. */
export class GiustificheFormOperationViewModel extends QuadeViewModel {
  private readonly api = new ApiAutoGiustificativo();
  readonly Id: unknown;
  readonly Voce: string | undefined;
  readonly Tipo: string | undefined;
  readonly Operation: FunzioniValue;
  Motivo: string | undefined;
  SelectedVoce: AutoGiustifRules | undefined;
  readonly DichRespDip: string;
  /** Who else is absent, waiting or on shift on the request's day; arrives on its own. */
  Squadra: TeamDaysSection | undefined;
  private readonly team = new TeamDays((section) => {
    this.Squadra = section;
  });

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    if (context?.Frame) this._frame = context.Frame;
    const args = argsOf(context);
    this.Id = args.id;
    this.Voce = typeof args.voce === 'string' ? args.voce : undefined;
    this.Tipo = typeof args.tipo === 'string' ? args.tipo : undefined;
    // Number accepts a numeric string as well. A missing argument becomes NaN, which matches no
    // operation, and the fallback is then conferma, in the title as well as in the request.
    const op = Number(args.operation);
    this.Operation = (Object.values(FunzioniEnum) as number[]).includes(op)
      ? (op as FunzioniValue)
      : FunzioniEnum.conferma;
    this.DichRespDip = this.userConfig?.config?.dichRespDip ?? '';
  }

  get Title(): string {
    return TITLES[this.Operation];
  }

  /** The item's rules decide for an item request; otherwise "Motivo", always shown. */
  private get rules(): AutoGiustifRules | undefined {
    // Also undefined for an item request whose rules are not in the stored list, so it is then
    // treated like any other type.
    return this.Tipo === 'V' ? this.SelectedVoce : undefined;
  }

  get MotivoLabel(): string {
    return this.rules ? (this.rules.descMotivo ?? '') : 'Motivo';
  }

  /**
   * Unlocking never asks for a reason, whatever the rules say. Without rules the other operations
   * do ask. With rules, only an explicit true in the flag of that very operation shows the field:
   * a rule set holding just motivazObblConf.visualizza = true shows it for conferma and hides it
   * for rifiuto and annullamento.
   */
  get IsMotivoVisible(): boolean {
    if (this.Operation === FunzioniEnum.sblocco) return false;
    const r = this.rules;
    if (!r) return true;
    if (this.Operation === FunzioniEnum.conferma) return r.motivazObblConf?.visualizza === true;
    if (this.Operation === FunzioniEnum.annullamento) return r.motivazObblAnn?.visualizza === true;
    return r.motivazObblRif?.visualizza === true;
  }

  loaded(): void {
    const id = Number(this.Id);
    // Only a positive whole id loads the team: '15' does, while 'abc', 0 and 1.5 do not. The load
    // is not awaited, so the form is usable meanwhile.
    if (Number.isSafeInteger(id) && id > 0) void this.team.Load({ idRicAG: id });
    this.SelectedVoce = storedRules(this.Voce);
    // Both getters depend on SelectedVoce, so they are announced after it is set.
    this.npc(['MotivoLabel', 'IsMotivoVisible']);
  }

  SetMotivo(text: string): void {
    // An emptied box counts as no reason at all; a text of spaces is kept.
    this.Motivo = text ? text : undefined;
  }

  async ExecuteRequest(): Promise<void> {
    try {
      // Checked before the loading indicator is shown, so this exit has nothing to hide.
      if (!isConnected()) return this.ShowInfo('Connessione assente');
      this.ShowLoading();
      let answer: RequestAutoGiustifResponse | undefined;
      // A reason typed into a field that is not visible is not sent.
      const motivo = this.IsMotivoVisible ? this.Motivo : undefined;
      // Confirming and refusing share the Conferma call and differ only in the Motivo value.
      // Unlocking is the remaining case and sends no reason.
      if (this.Operation === FunzioniEnum.conferma)
        answer = this.Answer(await this.api.Conferma(this.Id, motivo, Motivo.Accettato));
      else if (this.Operation === FunzioniEnum.rifiuto)
        answer = this.Answer(await this.api.Conferma(this.Id, motivo, Motivo.Rifiutato));
      else if (this.Operation === FunzioniEnum.annullamento)
        answer = this.Answer(await this.api.Annullamento(this.Id, motivo, this.Tipo));
      else answer = this.Answer(await this.api.Sblocco(this.Id, this.Tipo));
      // Hidden before the alert, which is awaited and would otherwise leave the indicator on for
      // as long as it stays open.
      this.HideLoading();
      if (!answer) return;
      const extra = lines(answer.msg2);
      // msg1 ['A', 'B'] with msg2 ['C'] gives A and B on two lines, a blank line, then C. Without
      // msg2 no blank line is added.
      const message = lines(answer.msg1).join('\n') + (answer.msg2 ? `\n\n${extra.join('\n')}` : '');
      const ok = answer.esito === true;
      await showOutcomeAlert(ok, message);
      // Runs after the alert has been awaited; a refused request keeps the form and its text for
      // another try.
      if (ok) this._frame?.goBack();
    } catch {
      // An unexpected failure leaves the form as it is.
      this.HideLoading();
    }
  }

  GoBack(): void {
    this._frame?.goBack();
  }
}
