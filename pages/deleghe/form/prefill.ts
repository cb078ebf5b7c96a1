/**
 * A new delegation filled in by another screen (the request of whole days of someone who holds
 * approval roles): the delegator, the days and the roles they hold; the user picks the delegate.
 */

import { ruolo } from '../../../shared/api/deleghe';
import type { DelegationPrefill } from '../../../shared/delegationPrefill';
import { isRecord } from '../../../shared/mirtModel';
import { Dipendenti } from '../../../shared/models/lists';
import {
  Delegato,
  type DelegheInsertRequest,
  TipoRuolo,
  TipoRuoloLabel,
} from '../../../shared/models/request/DelegheRequest';

export type { DelegationPrefill };

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The filling handed in the navigation arguments, when it is one. */
export function prefillOf(args: unknown): DelegationPrefill | undefined {
  const p: unknown = isRecord(args) ? args.prefill : undefined;
  if (!isRecord(p) || !isRecord(p.delegante) || !Array.isArray(p.ruoli)) return undefined;
  if (
    typeof p.dataDa !== 'string' ||
    !DAY.test(p.dataDa) ||
    typeof p.dataA !== 'string' ||
    !DAY.test(p.dataA)
  )
    return undefined;
  return p as unknown as DelegationPrefill;
}

/** Fills the new delegation; gives what the form shows of it and the roles it may offer. */
export function applyPrefill(body: DelegheInsertRequest, p: DelegationPrefill) {
  body.delegante = new Delegato().CopyFromObject({
    idAzienda: p.delegante.idAzienda,
    idDip: p.delegante.idDip,
  });
  body.dataDa = p.dataDa;
  body.dataA = p.dataA;
  const ruoli = p.ruoli.map(ruolo).filter((r) => r !== undefined);
  body.tipoRuolo = TipoRuolo.SoloSelezionati;
  body.ruoliSelez = ruoli.map((r) => r.id);
  return {
    SelectedDelegante: new Dipendenti().CopyFromObject(p.delegante).NominativoLabel,
    SelectedTipoRuolo: TipoRuoloLabel.SoloSelezionati as string,
    IsRuoloAvailable: true,
    SelectedRuolo: ruoli.length === 1 ? ruoli[0].desc : `${ruoli.length} ruoli selezionati`,
    ruoli,
  };
}
