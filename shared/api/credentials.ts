import { GLOBAL_CONFIG } from '../config';
import { Local } from '../local';
import type { UserConfig } from '../models/response/userConfig';
import type { StandardResponse } from '../restClient';
import { ApiBase, deviceString } from './base';
import { withData } from './decode';
import { userConfig } from './userConfig';

/** Registration of this device for one employee on the company API. */
export class ApiCredentials extends ApiBase {
  /** Registers the device; on success the bearer token is stored and the envelope (whose `data`
   * is the user configuration) returned. */
  async Login(
    companyCode: string,
    uniqueCode: string,
    deviceId: string,
  ): Promise<StandardResponse<UserConfig> | undefined> {
    const os = deviceString();
    try {
      await Local.Generic.SetOs(os);
    } catch {
      // The store refused the write (already reported to the user): a sign-in that could not be
      // kept must not go on as if it had been.
      return undefined;
    }
    const path = `getautoconfiguser/${[companyCode, uniqueCode, deviceId].map(encodeURIComponent).join('_')}`;
    // The codes in the path are credentials: the debug log gets the path without them.
    return this.signIn<UserConfig>(
      () =>
        this.rest().GET(
          this.url(path),
          { APIKEY: GLOBAL_CONFIG.APIKEY, OS: os },
          this.url('getautoconfiguser/***'),
        ),
      async (reply) => {
        const envelope = reply && withData(reply, userConfig);
        const token = envelope?.data?.token;
        if (!envelope?.data || !token) {
          this.checkAnyException(new Error('sign-in reply without a configuration and token'));
          return undefined;
        }
        try {
          await Local.Generic.SetToken(token);
        } catch {
          return undefined;
        }
        return envelope;
      },
    );
  }
}
