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
import { isHttpError, type StandardResponse } from '../restClient';
import { ApiBase } from './base';
import { code, type Decoder, id, list, optional, record } from './decode';

/** A role; without a description it shows its id. */
export const ruolo: Decoder<Ruolo> = (v) => {
  const r = record({ id, desc: optional(code) })(v);
  return r && { id: r.id, desc: r.desc ?? String(r.id) };
};

/** Delegations of approval roles: the list, saving and cancelling one, and what the form offers. */
export class ApiDeleghe extends ApiBase {
  /** A POST after the error policy; a 2xx reply that is not an envelope gives none, silently. */
  private async post(path: string, body: object): Promise<StandardResponse | undefined> {
    try {
      return (await this.rest().POST(this.url(path), body, this.jsonHeaders())).toStandardResponse();
    } catch (e) {
      if (isHttpError(e)) this.checkException(e, true);
      else this.checkAnyException(e);
      return undefined;
    }
  }

  /** The delegations of the filter; none when the call failed. */
  async ElencoDeleghe(filter: DelegheListRequest): Promise<DelegheResponse[] | undefined> {
    const data = (await this.post('getListDeleghe/', filter))?.data;
    if (!Array.isArray(data)) return undefined;
    return data.filter(isRecord).map((d) => new DelegheResponse().CopyFromObject(d));
  }

  async InsertUpdate(body: DelegheInsertRequest): Promise<OperationOutcome | undefined> {
    return outcomeOf((await this.post('setDelega/', body))?.data);
  }

  async Delete(id: unknown): Promise<OperationOutcome | undefined> {
    return outcomeOf((await this.post('setDelega_Del/', new GenericId().CopyFromObject({ id })))?.data);
  }

  /** The employees whose name holds the text typed. */
  async ListaDipendentiDelegato(request: NominativoRequest): Promise<Dipendenti[] | undefined> {
    const data = (await this.post('getListDipendentiFiltered/', request))?.data;
    if (!Array.isArray(data)) return undefined;
    return data.filter(isRecord).map((d) => new Dipendenti().CopyFromObject(d));
  }

  /** The roles the employee holds on the day asked. */
  async ElencoRuoliDipendente(request: ElencoRuoliDipRequest): Promise<Ruolo[] | undefined> {
    const data = (await this.post('getListRuoliDip/', request))?.data;
    return list(ruolo)(data);
  }
}
