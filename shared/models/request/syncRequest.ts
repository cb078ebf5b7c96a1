import { QuadeModel } from '../../mirtModel';
import type { Sign } from '../sign';

/** Where a clock-in was taken, as sent: codes only, missing values as null. */
export class Place extends QuadeModel {
  iBeacon: string | null = null;
  lat: number | null = null;
  lon: number | null = null;
  nfc: string | null = null;
  qrcode: string | null = null;
}

/** One clock-in as sent to the server. */
export class SyncRequest extends QuadeModel {
  place = new Place();
  id: number | null = null;
  /** True when sent as it is taken; false when a queued record is resent. */
  isSync = false;
  /** The direction letter ("E" or "U"), whatever the name says. */
  isIn: string | null = null;
  created: string | null = null;
  keyboard: string | null = null;
  serverTime = false;

  /** The wire form of a clock-in. */
  static FromSign(sign: Sign, isSync: boolean): SyncRequest {
    const p = sign.place;
    const r = new SyncRequest();
    r.place = new Place().CopyFromObject({
      iBeacon: p?.ibeacon?.code ?? null,
      lat: p?.lat ?? null,
      lon: p?.lon ?? null,
      nfc: p?.nfc?.code ?? null,
      // A QR place travels by its name: the code the QR carries is kept there.
      qrcode: p?.qrcode?.name ?? null,
    });
    r.id = sign.id;
    r.isSync = isSync;
    r.isIn = sign.verso ?? null;
    r.created = sign.sign ?? null;
    r.keyboard = sign.keyboard?.code ?? null;
    r.serverTime = sign.serverTime === true;
    return r;
  }
}

/** Body of a server-requested resend of the clock-ins of a day range. */
export class ResyncRequest extends QuadeModel {
  idResync: unknown = null;
  check: SyncRequest[] = [];
}

/** A range of days "YYYY-MM-DD"; either end may be absent. */
export class DateRange extends QuadeModel {
  dataDa?: string;
  dataA?: string;
}
