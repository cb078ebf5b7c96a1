import type { ReadReceipt } from '../models/lists';
import type { RestResponse } from '../restClient';
import { ApiBase, type ApiResult, anyData } from './base';

/** Server time, communications and their read receipts. Nothing of these calls is ever told. */
export class ApiGenerics extends ApiBase {
  private quiet(request: () => Promise<RestResponse>): Promise<ApiResult<unknown>> {
    return this.call(request, anyData, { policy: 'quiet' });
  }

  /** The reply whose `data.srvTime` is the server's current time. */
  GetTime(): Promise<ApiResult<unknown>> {
    return this.quiet(() => this.rest().GET(this.url('gettime/'), this.authHeaders()));
  }

  /** The reply whose `data` is the list of communications to show. */
  ReadMessage(): Promise<ApiResult<unknown>> {
    return this.quiet(() => this.rest().GET(this.url('getListMessage/'), this.authHeaders()));
  }

  /** Sends the read receipts of communications (the envelope, also of an error reply, is in the result). */
  SetAsReadMessage(receipts: ReadReceipt[]): Promise<ApiResult<unknown>> {
    return this.quiet(() => this.rest().POST(this.url('setReadMessage/'), receipts, this.jsonHeaders()));
  }
}
