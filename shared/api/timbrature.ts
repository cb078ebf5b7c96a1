import type { ResyncRequest, SyncRequest } from '../models/request/syncRequest';
import { ApiBase, type ApiResult, anyData } from './base';

/** Delivery of clock-ins: live sends, resends and server-requested resyncs. */
export class ApiTimbrature extends ApiBase {
  /** Sends clock-ins; `live` is true for a record sent as it is taken (header `Sync` 0), false
   * for a resend of queued ones (1). The envelope, also of an error reply, is in the result.
   * `quiet` for a send the user did not ask for (a retry in the background): nothing is told. */
  Sync(requests: SyncRequest[], live: boolean, quiet = false): Promise<ApiResult<unknown>> {
    return this.call(
      () => this.rest().POST(this.url('sync'), requests, this.jsonHeaders({ Sync: live ? '0' : '1' })),
      anyData,
      quiet ? { policy: 'quiet' } : { showErrors: false },
    );
  }

  /** Answers a server-requested resend. */
  ReSync(request: ResyncRequest): Promise<ApiResult<unknown>> {
    return this.call(() => this.rest().POST(this.url('resync'), request, this.jsonHeaders()), anyData, {
      showErrors: false,
    });
  }
}
