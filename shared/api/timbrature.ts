import type { ResyncRequest, SyncRequest } from '../models/request/syncRequest';
import type { StandardResponse } from '../restClient';
import { ApiBase } from './base';

/** Delivery of clock-ins: live sends, resends and server-requested resyncs. */
export class ApiTimbrature extends ApiBase {
  /** Sends clock-ins; `live` is true for a record sent as it is taken (header `Sync` 0), false
   * for a resend of queued ones (1). The envelope, also of an error reply; none without one.
   * `quiet` for a send the user did not ask for (a retry in the background): nothing is shown. */
  Sync(requests: SyncRequest[], live: boolean, quiet = false): Promise<StandardResponse | undefined> {
    const call = () =>
      this.rest().POST(this.url('sync'), requests, this.jsonHeaders({ Sync: live ? '0' : '1' }));
    return quiet ? this.quiet(call) : this.full(call, { showErrors: false });
  }

  /** Answers a server-requested resend. */
  ReSync(request: ResyncRequest): Promise<StandardResponse | undefined> {
    return this.full(() => this.rest().POST(this.url('resync'), request, this.jsonHeaders()), {
      showErrors: false,
    });
  }
}
