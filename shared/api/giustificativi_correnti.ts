import { isRecord } from '../mirtModel';
import type { GiustificativiCorrentElencoRequest } from '../models/request/GiustificativiCorrentiRequest';
import { isHttpError } from '../restClient';
import { ApiBase } from './base';

/** The current standing of each justification item for one employee and month. */
export class ApiGiustificativiCorrenti extends ApiBase {
  /** The list of item records; none on failure (HTTP failures go to the error policy first). */
  async Request(request: GiustificativiCorrentElencoRequest): Promise<Record<string, unknown>[] | undefined> {
    try {
      const response = await this.rest().POST(
        this.url('getListGiustifCorrenti/'),
        request,
        this.jsonHeaders(),
      );
      const data = response.toStandardResponse()?.data;
      return Array.isArray(data) ? data.filter(isRecord) : undefined;
    } catch (e) {
      if (isHttpError(e)) this.checkException(e, true, null);
      return undefined;
    }
  }
}
