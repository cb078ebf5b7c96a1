import { isHttpError } from '../restClient';
import { ApiBase } from './base';

/** The user's own data on the server. */
export class ApiUser extends ApiBase {
  /** Sends a new e-mail address; true when the server took it. */
  async UpdateEmail(email: string): Promise<true | undefined> {
    try {
      await this.rest().POST(this.url('setUserInfo/'), { email }, this.jsonHeaders());
      return true;
    } catch (e) {
      if (isHttpError(e)) this.checkException(e, true);
      else this.checkAnyException(e);
      return undefined;
    }
  }
}
