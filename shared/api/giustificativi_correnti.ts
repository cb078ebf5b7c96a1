import { isRecord } from '../mirtModel';
import type { GiustificativiCorrentElencoRequest } from '../models/request/GiustificativiCorrentiRequest';
import { ApiBase, type ApiResult } from './base';

/** The current standing of each justification item for one employee and month. */
export class ApiGiustificativiCorrenti extends ApiBase {
  /** The list of item records. */
  Request(request: GiustificativiCorrentElencoRequest): Promise<ApiResult<Record<string, unknown>[]>> {
    return this.call(
      () => this.rest().POST(this.url('getListGiustifCorrenti/'), request, this.jsonHeaders()),
      (data) => (Array.isArray(data) ? data.filter(isRecord) : undefined),
      { policy: 'reported' },
    );
  }
}
