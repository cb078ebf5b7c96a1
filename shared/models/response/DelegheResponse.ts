import { QuadeModel } from '../../mirtModel';
import { dayText } from '../dayText';

/** A party of a listed delegation. */
export interface DelegaParty {
  dipendente?: string;
  azienda?: string;
  idDip?: unknown;
  idAzienda?: unknown;
}

/** The name, and the company in brackets when there is one; empty without a name. */
function partyText(p: DelegaParty | undefined): string {
  if (!p?.dipendente) return '';
  return p.azienda ? `${p.dipendente} [${p.azienda}]` : p.dipendente;
}

/** One delegation as listed. */
export class DelegheResponse extends QuadeModel {
  id?: unknown;
  dataDa?: string;
  dataA?: string;
  attiva?: boolean;
  note?: string;
  ruoliDesc?: string;
  delegante?: DelegaParty;
  delegato?: DelegaParty;

  get DataDaFormat(): string {
    return dayText(this.dataDa);
  }

  get DataAFormat(): string {
    return dayText(this.dataA);
  }

  get Delegante(): string {
    return partyText(this.delegante);
  }

  get Delegato(): string {
    return partyText(this.delegato);
  }
}

/** A role an employee holds: `id` is what a delegation keeps, `desc` what is shown. */
export interface Ruolo {
  /** As the server sent it (a number or a text), and sent back the same. */
  id: number | string;
  desc: string;
}

/** Names of the two operations of a listed delegation. */
export const OperationsEnum = { modifica: 0, cancella: 1 } as const;
