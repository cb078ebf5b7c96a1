import { ApiBase } from '../../shared/api/base';
import type { StandardResponse } from '../../shared/restClient';

/**
 * The justification item list, fetched for the request forms the day detail opens. The
 * justification service offers the same call; this keeps the day detail free of that service's
 * other concerns until the two meet.
 */
export class ApiVoci extends ApiBase {
  /** The item list (the whole envelope; `data` is the list), errors not shown. */
  GetVoci(): Promise<StandardResponse | undefined> {
    return this.listRefresh(() => this.rest().GET(this.url('getListVoci/'), this.authHeaders()));
  }
}
