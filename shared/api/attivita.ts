import { isRecord } from '../mirtModel';
import type {
  AggiornaAttivitaRequest,
  AttivitaRequest,
  ConfermaAttivitaRequest,
  OperationAttivitaRequest,
  OperationAttivitaResponse,
} from '../models/attivita';
import type { StandardResponse } from '../restClient';
import { ApiBase } from './base';

/** The day's activities and the confirmations of their actions. */
export class ApiAttivita extends ApiBase {
  /** The activities of a day (`data` of the reply, as it came); none on a failure, after the error
   * policy has shown a server error. */
  async Elenco(request: AttivitaRequest): Promise<unknown[] | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('getListAttivita/'), request, this.jsonHeaders()),
    );
    // An error reply's envelope carries no list: it gives nothing.
    return Array.isArray(envelope?.data) ? envelope.data : undefined;
  }

  /** Sends confirmations: `live` for one sent as it is made (header `Sync` 1), false for a resend
   * of queued ones (0). The envelope, also of an error reply, with nothing shown; none without a
   * reply. */
  ConfermaAttivita(
    requests: ConfermaAttivitaRequest[],
    live: boolean,
  ): Promise<StandardResponse | undefined> {
    return this.quiet(() =>
      this.rest().POST(
        this.url('setCheckAttivitaAzione/'),
        requests,
        this.jsonHeaders({ Sync: live ? '1' : '0' }),
      ),
    );
  }

  /** Corrects a recorded confirmation: the envelope, also of an error reply (whose message the
   * error policy has shown); none without a reply. */
  AggiornaAttivita(request: AggiornaAttivitaRequest): Promise<StandardResponse | undefined> {
    return this.reported(() =>
      this.rest().POST(this.url('setUpdateAttivitaAzione/'), request, this.jsonHeaders()),
    );
  }

  /** Cancels a recorded confirmation: the outcome (`esito`, `msg`); none on a failure. */
  async AnnullaAttivita(request: OperationAttivitaRequest): Promise<OperationAttivitaResponse | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('setAnnullaAttivitaAzione/'), request, this.jsonHeaders()),
    );
    return outcomeOf(envelope?.data);
  }
}

/** The outcome of an update or a cancellation; none when the data is not one. */
export function outcomeOf(data: unknown): OperationAttivitaResponse | undefined {
  if (!isRecord(data)) return undefined;
  const msg = Array.isArray(data.msg) ? data.msg.map(String) : typeof data.msg === 'string' ? [data.msg] : [];
  return { esito: data.esito === true, msg };
}
