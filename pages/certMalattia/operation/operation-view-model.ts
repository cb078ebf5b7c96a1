/*
 * Sends the annulment of one certificate and reports its outcome. The certificate id and the
 * operation come from the navigation arguments and stay fixed; ExecuteRequest makes the call,
 * shows the two groups of messages from the answer and leaves the screen only when the outcome is
 * positive.
 */
import type { PageHandle } from '../../../platform/ui/index';
import { ApiCertificatiMalattia, type EsitoOperazione } from '../../../shared/api/certificati_malattia';
import { isConnected } from '../../../shared/connectivity';
import type { MirtNavigationObject } from '../../../shared/mirtModel';
import { QuadeViewModel } from '../../../shared/mirtViewModel';
import { FunzioniEnum } from '../../../shared/models/request/CertificatiMalattiaRequest';
import { showOutcome } from '../documents';

/**
 * Drops whatever is not a string and turns a missing or non-array field into an empty list, so the
 * joins in ExecuteRequest need no checks.
 */
const lines = (l: unknown) => (Array.isArray(l) ? l.filter((x) => typeof x === 'string') : []);

/** The annulment of one certificate: the declaration and "Conferma". */
export class CertMalattiaFormOperationViewModel extends QuadeViewModel {
  readonly id: number | string | undefined;
  readonly operation: unknown;
  private readonly api = new ApiCertificatiMalattia();

  constructor(context: MirtNavigationObject | undefined, page?: PageHandle) {
    super(page);
    const args = (context?.Args ?? {}) as { id?: number | string; operation?: unknown };
    this.id = args.id;
    this.operation = args.operation;
  }

  get Title(): string {
    return this.operation === FunzioniEnum.annullamento ? 'Annullamento' : '';
  }

  get DichRespDip(): string {
    return this.userConfig?.config?.dichRespDip ?? '';
  }

  async ExecuteRequest(): Promise<void> {
    if (!isConnected()) return this.ShowInfo('Connessione assente');
    let outcome: EsitoOperazione | undefined;
    try {
      this.ShowLoading();
      if (this.operation === FunzioniEnum.annullamento && this.id !== undefined)
        outcome = this.Answer(await this.api.Annullamento(this.id));
    } catch {
      outcome = undefined;
    } finally {
      this.HideLoading();
    }
    // No outcome means a failed call, another operation or a missing id: the screen stays open.
    if (!outcome) return;
    const more = lines(outcome.msg2);
    // With A and B in msg1 and C in msg2 the text is A and B on two lines, a blank line, then C.
    const message = lines(outcome.msg1).join('\n') + (more.length ? `\n\n${more.join('\n')}` : '');
    await showOutcome(outcome, message);
    if (outcome.esito) this.GoBack();
  }

  GoBack(): void {
    if (this._frame?.canGoBack()) this._frame.goBack();
    else this.navigate('certMalattia', true);
  }
}
