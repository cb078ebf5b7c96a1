/*
 * Holds the state of the form that confirms one clock-in reason and sends the confirmation. The
 * navigation arguments give the request id and the item code; loading looks that code up among the
 * justification items to learn how the motivation field is labelled and whether it shows. Sending
 * works without those rules, needs a connection, and returns to the previous page after the user
 * closes a positive outcome.
 */
import { platform } from '../../../platform/index';
import type { PageHandle } from '../../../platform/ui/index';
import { ApiConfermaCausaleTimbratura } from '../../../shared/api/confermaCausaleTimbratura';
import { ApiGiustificativo } from '../../../shared/api/giustificativo';
import { isConnected } from '../../../shared/connectivity';
import { showOutcomeAlert } from '../../../shared/dialog';
import { ListHandler } from '../../../shared/listHandler';
import { isRecord, type MirtNavigationObject, type Shell } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import { outcomeOf } from '../../../shared/models/outcome';
import { RichiestaConfCausTimbRequest } from '../../../shared/models/request/ConfermaCausaleTimbraturaRequest';

/** Whether a reason is shown and whether it is required. */
interface MotivoRule {
  visualizza?: boolean;
  obbligatorio?: boolean;
}

/** The rules of a justification item that this form reads. */
export interface RigGiustif {
  descMotivo?: string;
  motivazObblConf?: MotivoRule;
}

/** The confirmation of one clock-in reason, with a motivation. */
export class GiustificheFormOperationViewModel extends QuadeViewModel {
  private readonly api = new ApiConfermaCausaleTimbratura();
  private readonly giustificativo = new ApiGiustificativo();
  readonly Shell: Shell | undefined;
  /**
   * The arguments arrive unchecked from the navigation, hence unknown; if they are not a record,
   * all three stay undefined.
   */
  readonly id: unknown;
  readonly voce: unknown;
  readonly operation: unknown;
  Motivo = '';
  /**
   * Undefined until the rules are loaded, and afterwards too if the item is not found or carries
   * no rules.
   */
  SelectedVoce: RigGiustif | undefined;
  readonly Title = 'Conferma';
  ready: Promise<void> = Promise.resolve();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    this.Shell = context?.Shell;
    const args: unknown = context?.Args;
    const a = isRecord(args) ? args : {};
    this.id = a.id;
    this.voce = a.voce;
    this.operation = a.operation;
  }

  get DichRespDip(): string {
    return this.userConfig?.config?.dichRespDip ?? '';
  }

  /**
   * A required reason gets a star: descMotivo "Motivo della trasferta" with obbligatorio true
   * gives "Motivo della trasferta *". Without rules the plain word is used.
   */
  get MotivoLabel(): string {
    const rules = this.SelectedVoce;
    if (!rules) return 'Motivo';
    return `${rules.descMotivo ?? ''}${rules.motivazObblConf?.obbligatorio ? ' *' : ''}`;
  }

  /**
   * An unknown item shows the field, whereas a known one must say visualizza true; a rule left out
   * hides it.
   */
  get IsMotivoVisible(): boolean {
    const rules = this.SelectedVoce;
    return rules ? rules.motivazObblConf?.visualizza === true : true;
  }

  loaded(): Promise<void> {
    this.ready = this.loadRules();
    return this.ready;
  }

  private async loadRules(): Promise<void> {
    this.ShowLoading();
    try {
      const list = await ListHandler.getGiustificativiVoci(async () =>
        this.Answer(await this.giustificativo.GetVoci()),
      );
      // The answer is checked step by step, so a missing or oddly shaped list becomes an empty one
      // and the form falls back to its defaults instead of failing.
      const voci: unknown[] = isRecord(list) && Array.isArray(list.voci) ? list.voci : [];
      const item = voci.find((v) => isRecord(v) && v.code === this.voce) as
        | { rigGiustif?: unknown }
        | undefined;
      this.SelectedVoce = isRecord(item?.rigGiustif) ? (item.rigGiustif as RigGiustif) : undefined;
      // The label and visibility are getters over SelectedVoce, so they are announced along with
      // it.
      this.npc(['SelectedVoce', 'MotivoLabel', 'IsMotivoVisible']);
    } finally {
      this.HideLoading();
    }
  }

  /** The close icon: back to the list (on iOS the list opens afresh, its history cleared). */
  Close(): Promise<void> {
    if (platform().device.info().isIOS)
      return this.navigate('confCausTerm', true, { Frame: this._frame, Shell: this.Shell });
    this._frame?.goBack();
    return Promise.resolve();
  }

  async ExecuteRequest(): Promise<void> {
    if (!isConnected()) {
      this.ShowInfo('Connessione assente');
      return;
    }
    this.ShowLoading();
    let result: Awaited<ReturnType<ApiConfermaCausaleTimbratura['RichiestaConfermaCausaleTimbratureList']>>;
    try {
      result = await this.api.RichiestaConfermaCausaleTimbratureList(
        new RichiestaConfCausTimbRequest(this.id, this.Motivo),
      );
    } finally {
      this.HideLoading();
    }
    const envelope = result.envelope;
    // The service's own message is the outcome alert's, once; any other failure as the toast.
    if (!envelope?.errorMessage) this.ShowFailure(result);
    if (!envelope) return;
    const outcome = outcomeOf(envelope.data);
    // The lines of msg1 are joined by line breaks and msg2 follows after an empty line: ["A"] and
    // ["B"] give "A", a blank line, then "B". Without an outcome the envelope's error text is
    // used.
    const message = outcome
      ? outcome.msg1.join('\n') + (outcome.msg2 ? `\n\n${outcome.msg2.join('\n')}` : '')
      : (envelope.errorMessage ?? '');
    await showOutcomeAlert(outcome?.esito === true, message);
    if (outcome?.esito) this._frame?.goBack();
  }
}
