import { GLOBAL_CONFIG } from '../config';
import type { StandardResponse } from '../restClient';
import { ApiBase, pathOf } from './base';
import { optional, record, text, withData } from './decode';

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
  async GetMainUrl(companyCode: string): Promise<StandardResponse<MainUrlResponse> | undefined> {
    const envelope = await this.full(() =>
      this.rest().GET(
        `${GLOBAL_CONFIG.mainUrl}getautoconfigurl/${pathOf(companyCode)}`,
        this.centralHeaders(),
      ),
    );
    return envelope && withData(envelope, record({ url: optional(text) }));
  }

  /** The general information (privacy policy address). */
  async GetGenericInfo(): Promise<StandardResponse<GenericInfoResponse> | undefined> {
    const envelope = await this.reported(
      () => this.rest().GET(`${GLOBAL_CONFIG.mainUrl}getGenericInfo/`, this.centralHeaders()),
      {
        noReplyMessage:
          'Impossibile contattare il server. Assicurati di essere connesso a internet e riprova.',
      },
    );
    return envelope && withData(envelope, record({ urlPrivacy: optional(text) }));
  }
}
