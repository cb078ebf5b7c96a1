import { ApiBase, type ApiResult } from './base';

/** The user's own data on the server. */
export class ApiUser extends ApiBase {
  /** Sends a new e-mail address; a success once the server took it. */
  UpdateEmail(email: string): Promise<ApiResult<true>> {
    // Any success is taken, whatever its body.
    return this.callRaw(
      () => this.rest().POST(this.url('setUserInfo/'), { email }, this.jsonHeaders()),
      () => true,
    );
  }
}
