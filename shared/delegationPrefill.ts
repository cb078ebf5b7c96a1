import type { Ruolo } from './models/response/DelegheResponse';

/**
 * A new delegation filled in by another screen (the request of whole days of someone who holds
 * approval roles): the delegator, the days and the roles they hold; the user picks the delegate.
 * The delegation form takes it in its navigation arguments.
 */
export interface DelegationPrefill {
  delegante: { idDip: unknown; idAzienda: unknown; nominativo: string | null; azienda: string | null };
  /** Server days "YYYY-MM-DD". */
  dataDa: string;
  dataA: string;
  ruoli: Ruolo[];
}
