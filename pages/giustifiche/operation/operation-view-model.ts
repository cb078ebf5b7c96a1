/*
 * Carries one operation (confirm, refuse, cancel, revoke or unlock) on one request from the
 * navigation arguments to the server. The constructor only reads the arguments; loaded() then
 * finds the request's item in the catalogue, and that item's rules decide the label and visibility
 * of the reason field. A revocation also fetches the dates that can be chosen. ExecuteRequest
 * sends the reason and dates held at that moment, shows the server's answer, and leaves the form
 * only when the outcome is positive.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiGiustificativo } from '../../../shared/api/giustificativo';
import { isConnected } from '../../../shared/connectivity';
import { showOutcomeAlert } from '../../../shared/dialog';
import { outcomeText } from '../../../shared/download';
import { Local } from '../../../shared/local';
import type { MirtNavigationObject, Shell } from '../../../shared/mirtModel';
import { argsOf, idArg } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import {
  type DisplayItem,
  FunzioniEnum,
  type FunzioniValue,
  Motivo,
  type RequestGiustifResponse,
  type RigGiustif,
  type Shown,
} from '../../../shared/models/giustifiche';
import { TeamDays, type TeamDaysSection } from '../../../shared/teamDays/teamDays';
import { AnimateButton } from '../../../shared/ui';
import { isStaleVoci, storedVoci } from '../shared';

/**
 * Partial on purpose of type: an operation without an entry, or no operation at all, gives an
 * empty heading through the fallback in Title.
 */
const TITLES: Partial<Record<FunzioniValue, string>> = {
  [FunzioniEnum.conferma]: 'Conferma',
  [FunzioniEnum.annullamento]: 'Annullamento',
  [FunzioniEnum.revoca]: 'Revoca',
  [FunzioniEnum.rifiuto]: 'Rifiuto',
  [FunzioniEnum.sblocco]: 'Sblocco',
};

/** The review form: one operation on one request. */
export class GiustificheFormOperationViewModel extends QuadeViewModel {
  private readonly api = new ApiGiustificativo();
  readonly Shell: Shell | undefined;
  readonly id: number | string | undefined;
  readonly voce: string | undefined;
  readonly operation: FunzioniValue | undefined;
  Motivo = '';
  SelectedVoce: RigGiustif | undefined;
  ElencoDateRevocabili: DisplayItem[] | undefined;
  /**
   * Sent as it stands by a revocation, even when empty; no check for at least one date is made
   * here.
   */
  DateSelezionate: DisplayItem['value'][] = [];
  readonly DichRespDip: string;
  /** Who else is absent, waiting or on shift on the request's days; arrives on its own. */
  Squadra: TeamDaysSection | undefined;
  /**
   * The section comes through this callback, not through a return value, so it can be set before
   * or after ready settles.
   */
  private readonly team = new TeamDays((section) => {
    this.Squadra = section;
  });
  /**
   * Replaced by loaded() with the promise of the running load; before that it is already settled.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args = argsOf(context);
    this.id = idArg(args.id);
    this.voce = typeof args.voce === 'string' ? args.voce : undefined;
    // Navigation arguments are untyped, so only a value found in FunzioniEnum is accepted.
    // Anything else leaves the operation undefined, and ExecuteRequest then calls no endpoint.
    this.operation = (Object.values(FunzioniEnum) as unknown[]).includes(args.operation)
      ? (args.operation as FunzioniValue)
      : undefined;
    this.DichRespDip = String(this.userConfig?.config?.dichRespDip ?? '');
  }

  get Title(): string {
    return (this.operation !== undefined && TITLES[this.operation]) || '';
  }

  get IsRevoca(): boolean {
    return this.operation === FunzioniEnum.revoca;
  }

  /** The reason rule of this operation; a revocation follows the confirmation's. */
  private get rule(): Shown | null | undefined {
    const r = this.SelectedVoce;
    if (!r) return undefined;
    if (this.operation === FunzioniEnum.conferma || this.operation === FunzioniEnum.revoca)
      return r.motivazObblConf;
    if (this.operation === FunzioniEnum.annullamento) return r.motivazObblAnn;
    if (this.operation === FunzioniEnum.rifiuto) return r.motivazObblRif;
    return undefined;
  }

  get MotivoLabel(): string {
    if (!this.SelectedVoce) return 'Motivo';
    // With descMotivo 'Motivazione' and a rule whose obbligatorio is true this gives 'Motivazione
    // *'; the star only informs, as ExecuteRequest does not check the text.
    return `${this.SelectedVoce.descMotivo ?? ''}${this.rule?.obbligatorio ? ' *' : ''}`;
  }

  get IsMotivoVisible(): boolean {
    if (this.operation === FunzioniEnum.sblocco) return false;
    // Until the item is known the field is shown, so a reason can still be given. Once it is
    // known, a null rule or a missing visualizza hides the field.
    if (!this.SelectedVoce) return true;
    return this.rule?.visualizza === true;
  }

  get CountText(): string {
    return `${this.DateSelezionate.length} date selezionate`;
  }

  loaded(): Promise<void> {
    this.ready = this.load();
    return this.ready;
  }

  private async load(): Promise<void> {
    const id = Number(this.id);
    // The id may be text: '12' becomes 12, while undefined becomes NaN and skips the team. The
    // load is not awaited, so a slow answer about the team does not delay the form.
    if (Number.isSafeInteger(id) && id > 0) void this.team.Load({ idRicDip: id });
    this.ShowLoading();
    try {
      let list = storedVoci();
      // A stale catalogue is not used even offline; SelectedVoce then stays undefined and the
      // label is the plain 'Motivo'.
      if (isStaleVoci(list)) {
        list = undefined;
        if (isConnected()) {
          list = this.Answer(await this.api.GetVoci());
          // A failure to store is ignored because the fetched list is still in hand for this form.
          if (list) await Local.Lists.setGiustificativiVoci(list).catch(() => {});
        }
      }
      const voce = list?.voci?.find((v) => v.code === this.voce);
      this.SelectedVoce = (voce?.rigGiustif ?? undefined) as RigGiustif | undefined;
      // Awaited inside the load, so the dates are in place, if they could be fetched, when ready
      // settles.
      if (this.IsRevoca) await this.fetchDateRevocabili();
    } finally {
      this.HideLoading();
    }
    this.npc(['MotivoLabel', 'IsMotivoVisible']);
  }

  private async fetchDateRevocabili(): Promise<void> {
    if (!isConnected() || this.id === undefined) return;
    this.ShowLoading();
    this.ElencoDateRevocabili = this.Answer(await this.api.ElencoDateRevocabili(this.id));
    this.HideLoading();
  }

  async ShowDateRevocabili(): Promise<void> {
    const chosen = await platform().ui.multiSelect({
      title: 'Seleziona le date interessate',
      items: this.ElencoDateRevocabili ?? [],
      selected: this.DateSelezionate,
      okText: 'Conferma',
      cancelText: 'Annulla',
    });
    // No result means the dialog was cancelled, and the earlier choice stays. An empty array is
    // truthy, so it passes and clears the dates.
    if (!chosen) return;
    this.DateSelezionate = chosen;
    this.npc('CountText');
  }

  GoBack(): Promise<void> {
    return this.navigate('giustifiche', true, {});
  }

  /** The close button: back one step on Android; elsewhere the press animation, then the list afresh. */
  async Close(view?: unknown): Promise<void> {
    if (platform().device.info().isAndroid) {
      this._frame?.goBack();
      return;
    }
    await AnimateButton(view);
    await this.GoBack();
  }

  async ExecuteRequest(): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    if (this.id === undefined) return;
    try {
      this.ShowLoading();
      let answer: RequestGiustifResponse | undefined;
      // Confirming and refusing share one endpoint and differ in the last argument. There Motivo
      // is the imported set of decision values, while this.Motivo is the typed reason.
      if (this.operation === FunzioniEnum.conferma)
        answer = this.Answer(await this.api.Conferma(this.id, this.Motivo, Motivo.Accettato));
      else if (this.operation === FunzioniEnum.rifiuto)
        answer = this.Answer(await this.api.Conferma(this.id, this.Motivo, Motivo.Rifiutato));
      else if (this.operation === FunzioniEnum.annullamento)
        answer = this.Answer(await this.api.Annullamento(this.id, this.Motivo));
      else if (this.operation === FunzioniEnum.revoca)
        answer = this.Answer(await this.api.Revoca(this.id, this.DateSelezionate, this.Motivo));
      else if (this.operation === FunzioniEnum.sblocco) answer = this.Answer(await this.api.Sblocco(this.id));
      // Closed before the alert, which waits for the user; the finally below covers the path where
      // a call throws.
      this.HideLoading();
      if (!answer) return;
      await showOutcomeAlert(answer.esito, outcomeText(answer.msg1, answer.msg2, '\n\n'));
      // After a negative outcome the form stays open with its reason and dates, so they can be
      // corrected and sent again.
      if (answer.esito) this._frame?.goBack();
    } catch {
      // An unexpected failure leaves the form as it is.
    } finally {
      this.HideLoading();
    }
  }
}
