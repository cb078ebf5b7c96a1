import { GLOBAL_CONFIG } from '../config';
import { Local } from '../local';
import type { UserConfig } from '../models/response/userConfig';
import { ApiBase, type ApiResult, deviceString, NO_REPLY_MESSAGE } from './base';
import { userConfig } from './userConfig';

/** Registration of this device for one employee on the company API. */
export class ApiCredentials extends ApiBase {
  /** Registers the device; on success the bearer token is stored and the result's data is the
   * user configuration. */
  async Login(companyCode: string, uniqueCode: string, deviceId: string): Promise<ApiResult<UserConfig>> {
    const os = deviceString();
    try {
      await Local.Generic.SetOs(os);
    } catch {
      // The store refused the write (already reported to the user): a sign-in that could not be
      // kept must not go on as if it had been.
      return { ok: false, reason: 'badData', message: '' };
    }
    const path = `getautoconfiguser/${[companyCode, uniqueCode, deviceId].map(encodeURIComponent).join('_')}`;
    // The codes in the path are credentials: the debug log gets the path without them.
    const result = await this.call(
      () =>
        this.rest().GET(
          this.url(path),
          { APIKEY: GLOBAL_CONFIG.APIKEY, OS: os },
          this.url('getautoconfiguser/***'),
        ),
      // A reply without a configuration and its token is no sign-in.
      (data) => {
        const config = userConfig(data);
        return config?.token ? config : undefined;
      },
      { policy: 'signIn', badData: NO_REPLY_MESSAGE },
    );
    if (!result.ok) return result;
    try {
      await Local.Generic.SetToken(result.data.token!);
    } catch {
      return { ok: false, reason: 'badData', message: '' };
    }
    return result;
  }
}
