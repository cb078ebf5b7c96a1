import { isRecord } from '../mirtModel';
import { GenericId } from '../models/genericItem';
import { Dipendenti } from '../models/lists';
import { type OperationOutcome, outcomeOf } from '../models/outcome';
import type {
  DelegheInsertRequest,
  DelegheListRequest,
  ElencoRuoliDipRequest,
  NominativoRequest,
} from '../models/request/DelegheRequest';
import { DelegheResponse, type Ruolo } from '../models/response/DelegheResponse';
import { ApiBase, type ApiResult } from './base';
import { code, type Decoder, id, list, optional, record } from './decode';

/** A role; without a description it shows its id. */
export const ruolo: Decoder<Ruolo> = (v) => {
  const r = record({ id, desc: optional(code) })(v);
  return r && { id: r.id, desc: r.desc ?? String(r.id) };
};

/** What a delegation screen says when an operation gave no outcome it can read. */
export const NO_OUTCOME = "C'è stato un errore. Riprova";

/** A list in a reply's `data`: entries that are not readable are left out; no data is no list. */
const listOf =
  <T>(item: (v: unknown) => T | undefined) =>
  (data: unknown): T[] | undefined =>
    data === undefined ? undefined : list(item)(data);

const delega = (v: unknown) => (isRecord(v) ? new DelegheResponse().CopyFromObject(v) : undefined);
const dipendente = (v: unknown) => (isRecord(v) ? new Dipendenti().CopyFromObject(v) : undefined);

/** Delegations of approval roles: the list, saving and cancelling one, and what the form offers.
 * Each call gives a typed result; the screen shows a failure's message. */
export class ApiDeleghe extends ApiBase {
  private post<T>(
    path: string,
    body: object,
    decode: (data: unknown) => T | undefined,
  ): Promise<ApiResult<T>> {
    return this.call(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), decode, {
      badData: NO_OUTCOME,
    });
  }

  /** The delegations of the filter. */
  ElencoDeleghe(filter: DelegheListRequest): Promise<ApiResult<DelegheResponse[]>> {
    return this.post('getListDeleghe/', filter, listOf(delega));
  }

  InsertUpdate(body: DelegheInsertRequest): Promise<ApiResult<OperationOutcome>> {
    return this.post('setDelega/', body, outcomeOf);
  }

  Delete(id: unknown): Promise<ApiResult<OperationOutcome>> {
    return this.post('setDelega_Del/', new GenericId().CopyFromObject({ id }), outcomeOf);
  }

  /** The employees whose name holds the text typed. */
  ListaDipendentiDelegato(request: NominativoRequest): Promise<ApiResult<Dipendenti[]>> {
    return this.post('getListDipendentiFiltered/', request, listOf(dipendente));
  }

  /** The roles the employee holds on the day asked. */
  ElencoRuoliDipendente(request: ElencoRuoliDipRequest): Promise<ApiResult<Ruolo[]>> {
    return this.post('getListRuoliDip/', request, listOf(ruolo));
  }
}
