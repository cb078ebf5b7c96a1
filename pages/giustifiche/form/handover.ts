/**
 * The manager who goes on leave: once a request of whole days has gone through, someone who holds
 * approval roles is offered to lend them to a colleague for the same days (the delegation form,
 * filled in). An extra: the roles are asked as the form is filled, and when the answer is not
 * there (a service without it, a slow one) there is no offer and nothing waits for it.
 */
import { platform } from '../../../platform/index';
import { ApiExtensions } from '../../../shared/api/extensions';
import { GLOBAL_CONFIG } from '../../../shared/config';
import { isConnected } from '../../../shared/connectivity';
import { readServerDate } from '../../../shared/dates';
import type { DelegationPrefill } from '../../../shared/delegationPrefill';
import { isRecord } from '../../../shared/mirtModel';
import type { GiustifRequest } from '../../../shared/models/giustifiche';
import { itaDate } from '../../../shared/ui';

export const DELEGHE_FORM = 'pages/deleghe/form/form-page';

function prefillOf(data: unknown, dataDa: string, dataA: string): DelegationPrefill | undefined {
  if (!isRecord(data) || !isRecord(data.dipendente) || !Array.isArray(data.ruoli)) return undefined;
  const ruoli = data.ruoli
    .filter((r): r is Record<string, unknown> => isRecord(r) && typeof r.id === 'string')
    .map((r) => ({ id: r.id as string, desc: typeof r.desc === 'string' ? r.desc : String(r.id) }));
  if (ruoli.length === 0) return undefined;
  const d = data.dipendente;
  return {
    delegante: {
      idDip: d.idDip,
      idAzienda: d.idAzienda,
      nominativo: typeof d.nominativo === 'string' ? d.nominativo : null,
      azienda: typeof d.azienda === 'string' ? d.azienda : null,
    },
    dataDa,
    dataA,
    ruoli,
  };
}

export class RoleHandOver {
  private readonly api = new ApiExtensions();
  private asked = '';
  private prefill: DelegationPrefill | undefined;
  /** Settles once the last question asked is answered (for whoever needs to wait: tests). */
  answered: Promise<void> = Promise.resolve();

  /** Asks, for a request of whole days, which roles its days would leave without their holder. */
  update(body: GiustifRequest, tipo: string | undefined): void {
    const dataDa = readServerDate(body.dataDa)?.format(GLOBAL_CONFIG.serverDayFormat);
    const dataA = readServerDate(body.dataA)?.format(GLOBAL_CONFIG.serverDayFormat);
    const key = tipo === 'C' && dataDa && dataA ? `${dataDa}|${dataA}` : '';
    if (key === this.asked) return;
    this.asked = key;
    this.prefill = undefined;
    if (!key || !dataDa || !dataA || !isConnected()) return;
    this.answered = this.api.Ask('ruoliApprovazione', { dataDa, dataA }).then((data) => {
      if (this.asked === key) this.prefill = prefillOf(data, dataDa, dataA);
    });
  }

  /** After the request went through: the offer, when there is one; the delegation form's
   * filling when the user accepts it. */
  async offer(sent: GiustifRequest): Promise<DelegationPrefill | undefined> {
    const prefill = this.prefill;
    const same =
      sent.dataDa?.startsWith(prefill?.dataDa ?? '-') && sent.dataA?.startsWith(prefill?.dataA ?? '-');
    if (!prefill || sent.tipo !== 'C' || !same) return undefined;
    const yes = await platform().ui.confirm({
      message: `Vuoi delegare i tuoi ruoli di approvazione a un collega dal ${itaDate(prefill.dataDa)} al ${itaDate(prefill.dataA)}?`,
      okText: 'Sì',
      cancelText: 'No',
    });
    return yes ? prefill : undefined;
  }
}
