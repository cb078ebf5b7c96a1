import { ApiBase } from './base';

/** The user's own data on the server. */
export class ApiUser extends ApiBase {
  /** Sends a new e-mail address; true when the server took it. */
  UpdateEmail(email: string): Promise<true | undefined> {
    return this.delivered(() => this.rest().POST(this.url('setUserInfo/'), { email }, this.jsonHeaders()));
  }
}
