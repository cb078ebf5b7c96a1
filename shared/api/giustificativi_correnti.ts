import { isRecord } from '../mirtModel';
import type { GiustificativiCorrentElencoRequest } from '../models/request/GiustificativiCorrentiRequest';
import { ApiBase } from './base';

/** The current standing of each justification item for one employee and month. */
export class ApiGiustificativiCorrenti extends ApiBase {
  /** The list of item records; none on failure (HTTP failures go to the error policy first). */
  async Request(request: GiustificativiCorrentElencoRequest): Promise<Record<string, unknown>[] | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('getListGiustifCorrenti/'), request, this.jsonHeaders()),
    );
    const data = envelope?.data;
    return Array.isArray(data) ? data.filter(isRecord) : undefined;
  }
}
