import { GLOBAL_CONFIG } from '../config';
import { ApiBase, type ApiResult, pathOf } from './base';
import { optional, record, text } from './decode';

/** The `data` of the company lookup. */
export interface MainUrlResponse {
  /** Base URL of the company's own API. */
  url?: string;
}

/** The general information of the service (`data` of "getGenericInfo/"). */
export interface GenericInfoResponse {
  /** Address of the privacy policy. */
  urlPrivacy?: string;
}

/** The central API, used before any session exists: only the `APIKEY` header is sent. */
export class ApiConfig extends ApiBase {
  private centralHeaders(): Record<string, string> {
    return { APIKEY: GLOBAL_CONFIG.APIKEY };
  }

  /** Looks the company up; the reply's `data.url` is its API base URL. */
  GetMainUrl(companyCode: string): Promise<ApiResult<MainUrlResponse | null>> {
    return this.call(
      () =>
        this.rest().GET(
          `${GLOBAL_CONFIG.mainUrl}getautoconfigurl/${pathOf(companyCode)}`,
          this.centralHeaders(),
        ),
      (data) => record({ url: optional(text) })(data) ?? null,
    );
  }

  /** The general information (privacy policy address). */
  GetGenericInfo(): Promise<ApiResult<GenericInfoResponse | null>> {
    return this.call(
      () => this.rest().GET(`${GLOBAL_CONFIG.mainUrl}getGenericInfo/`, this.centralHeaders()),
      (data) => record({ urlPrivacy: optional(text) })(data) ?? null,
      {
        policy: 'reported',
        noReplyMessage:
          'Impossibile contattare il server. Assicurati di essere connesso a internet e riprova.',
      },
    );
  }
}
