import { Local } from '../local';
import { isRecord } from '../mirtModel';
import type { KeyboardList } from '../models/keyboard';
import type { BeaconList } from '../models/lists';
import type { DateRange } from '../models/request/syncRequest';
import type { StandardResponse } from '../restClient';
import { ApiBase } from './base';

/** The reference lists: keyboard codes, proximity list, clock-ins on the server, employees. */
export class ApiLists extends ApiBase {
  /** Fetches the keyboard code list and stores it; none when it cannot be had. */
  async GetKeyboardList(): Promise<KeyboardList | undefined> {
    const envelope = await this.listRefresh(() =>
      this.rest().GET(this.url('getListKeyboard/'), this.authHeaders()),
    );
    const data = envelope?.data;
    // Only a list can replace the stored one: a malformed reply must not wipe it.
    if (!isRecord(data) || !Array.isArray(data.codes)) return undefined;
    await Local.Lists.setKeyboardCodes(data).catch(() => {});
    return data as KeyboardList;
  }

  /** Fetches the proximity list and stores it; none when it cannot be had. */
  async GetProssimitaList(): Promise<BeaconList | undefined> {
    const envelope = await this.listRefresh(() =>
      this.rest().GET(this.url('getListProssimita/'), this.authHeaders()),
    );
    const data = envelope?.data;
    // As for the keyboard codes, only lists of places may replace the stored ones.
    const lists = [data?.iBeacon, data?.nfc].filter((l) => l !== undefined);
    if (!isRecord(data) || lists.length === 0 || !lists.every(Array.isArray)) return undefined;
    await Local.Lists.setBeaconCodes(data).catch(() => {});
    return data as BeaconList;
  }

  /** The clock-ins the server registered in a day range (the whole envelope). */
  GetTimbratureList(filter: DateRange): Promise<StandardResponse | undefined> {
    return this.full(() => this.rest().POST(this.url('getListTimbra'), filter, this.jsonHeaders()), {
      showErrors: false,
    });
  }

  /** The employees the user may act for (the whole envelope; `data` is the list). */
  GetDipendentiList(): Promise<StandardResponse | undefined> {
    return this.full(() => this.rest().GET(this.url('getListDipendenti'), this.authHeaders()), {
      showErrors: true,
    });
  }
}
