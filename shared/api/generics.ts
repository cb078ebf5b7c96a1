import type { ReadReceipt } from '../models/lists';
import type { StandardResponse } from '../restClient';
import { ApiBase } from './base';

/** Server time, communications and their read receipts. These calls never show anything. */
export class ApiGenerics extends ApiBase {
  /** The envelope whose `data.srvTime` is the server's current time. */
  GetTime(): Promise<StandardResponse | undefined> {
    return this.quiet(() => this.rest().GET(this.url('gettime/'), this.authHeaders()));
  }

  /** The envelope whose `data` is the list of communications to show. */
  ReadMessage(): Promise<StandardResponse | undefined> {
    return this.quiet(() => this.rest().GET(this.url('getListMessage/'), this.authHeaders()));
  }

  /** Sends the read receipts of communications. */
  SetAsReadMessage(receipts: ReadReceipt[]): Promise<StandardResponse | undefined> {
    return this.quiet(() => this.rest().POST(this.url('setReadMessage/'), receipts, this.jsonHeaders()));
  }
}
