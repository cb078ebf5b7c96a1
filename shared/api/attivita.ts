import { isRecord } from '../mirtModel';
import type {
  AggiornaAttivitaRequest,
  AttivitaRequest,
  ConfermaAttivitaRequest,
  OperationAttivitaRequest,
  OperationAttivitaResponse,
} from '../models/attivita';
import { ApiBase, type ApiResult, anyData, type Policy } from './base';

/** The day's activities and the confirmations of their actions. */
export class ApiAttivita extends ApiBase {
  private post<T>(path: string, body: unknown, decode: (data: unknown) => T | undefined, policy: Policy) {
    return this.call(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), decode, { policy });
  }

  /** The activities of a day (`data` of the reply, as it came). */
  Elenco(request: AttivitaRequest): Promise<ApiResult<unknown[]>> {
    return this.post(
      'getListAttivita/',
      request,
      (data) => (Array.isArray(data) ? data : undefined),
      'reported',
    );
  }

  /** Sends confirmations: `live` for one sent as it is made (header `Sync` 1), false for a resend
   * of queued ones (0). Nothing is told; the envelope, also of an error reply, is in the result. */
  ConfermaAttivita(requests: ConfermaAttivitaRequest[], live: boolean): Promise<ApiResult<unknown>> {
    return this.call(
      () =>
        this.rest().POST(
          this.url('setCheckAttivitaAzione/'),
          requests,
          this.jsonHeaders({ Sync: live ? '1' : '0' }),
        ),
      anyData,
      { policy: 'quiet' },
    );
  }

  /** Corrects a recorded confirmation: the envelope, also of an error reply, is in the result. */
  AggiornaAttivita(request: AggiornaAttivitaRequest): Promise<ApiResult<unknown>> {
    return this.post('setUpdateAttivitaAzione/', request, anyData, 'reported');
  }

  /** Cancels a recorded confirmation: the outcome (`esito`, `msg`). */
  AnnullaAttivita(request: OperationAttivitaRequest): Promise<ApiResult<OperationAttivitaResponse>> {
    return this.post('setAnnullaAttivitaAzione/', request, outcomeOf, 'reported');
  }
}

/** The outcome of an update or a cancellation; none when the data is not one. */
export function outcomeOf(data: unknown): OperationAttivitaResponse | undefined {
  if (!isRecord(data)) return undefined;
  const msg = Array.isArray(data.msg) ? data.msg.map(String) : typeof data.msg === 'string' ? [data.msg] : [];
  return { esito: data.esito === true, msg };
}
