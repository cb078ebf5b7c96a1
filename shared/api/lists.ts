import { Local } from '../local';
import type { KeyboardList } from '../models/keyboard';
import type { BeaconList, UMValue, Voce, VociList } from '../models/lists';
import type { DateRange } from '../models/request/syncRequest';
import { ApiBase, type ApiResult, anyData } from './base';
import { code, type Decoder, list, nullable, num, optional, raw, record } from './decode';

const keyboardCode = record({ code: nullable(code), name: nullable(code) });
/** The keyboard code list as stored. */
export const keyboardList: Decoder<KeyboardList> = record({
  vKeyboard: optional(num),
  codes: list(keyboardCode),
});

const place = {
  name: nullable(code),
  code: nullable(code),
  // Kept as texts: a validity end that cannot be read excludes the place (not "no limit").
  dataDa: optional(code),
  dataA: optional(code),
};
/** The proximity list as stored: beacons and NFC places. */
export const prossimitaList: Decoder<BeaconList> = record({
  vProssimita: optional(num),
  iBeacon: list(record({ ...place, codeMacAddress: nullable(code) })),
  nfc: list(record(place)),
});

/** One justification item; a unit the app does not know is kept as it came. Its rules are read
 * where they are used. */
const voce: Decoder<Voce> = (v) => {
  const r = record({
    code,
    name: code,
    um: optional(num),
    rigGiustif: optional(raw),
    autoGiustif: optional(raw),
    certifMal: optional(
      record({ usaVoceInCertif: optional((b) => (typeof b === 'boolean' ? b : undefined)) }),
    ),
  })(v);
  return r && { ...r, um: (r.um ?? 0) as UMValue };
};
/** The justification item catalogue. */
export const vociList: Decoder<VociList> = (v) => {
  const r = record({ vVoci: optional(num), voci: list(voce) })(v);
  return r && { vVoci: r.vVoci ?? -1, voci: r.voci };
};

/** The reference lists: keyboard codes, proximity list, clock-ins on the server, employees. */
export class ApiLists extends ApiBase {
  /** Fetches a cached list and stores it. A reply that cannot be read must not wipe the stored
   * list; a null list is an empty one. */
  private async refresh<T>(
    path: string,
    decode: Decoder<T>,
    store: (list: T) => Promise<void>,
  ): Promise<ApiResult<T>> {
    const result = await this.call(() => this.rest().GET(this.url(path), this.authHeaders()), decode, {
      policy: 'listRefresh',
    });
    if (result.ok) await store(result.data).catch(() => {});
    return result;
  }

  /** Fetches the keyboard code list and stores it. */
  GetKeyboardList(): Promise<ApiResult<KeyboardList>> {
    return this.refresh('getListKeyboard/', keyboardList, (l) => Local.Lists.setKeyboardCodes(l));
  }

  /** Fetches the proximity list and stores it. */
  GetProssimitaList(): Promise<ApiResult<BeaconList>> {
    return this.refresh('getListProssimita/', prossimitaList, (l) => Local.Lists.setBeaconCodes(l));
  }

  /** The clock-ins the server registered in a day range (`data` as it came). */
  GetTimbratureList(filter: DateRange): Promise<ApiResult<unknown>> {
    return this.call(() => this.rest().POST(this.url('getListTimbra'), filter, this.jsonHeaders()), anyData, {
      showErrors: false,
    });
  }

  /** The employees the user may act for (`data` as it came: the list). */
  GetDipendentiList(): Promise<ApiResult<unknown>> {
    return this.call(() => this.rest().GET(this.url('getListDipendenti'), this.authHeaders()), anyData);
  }
}
