import { GLOBAL_CONFIG } from '../config';
import { readServerDate } from '../dates';
import type { BeaconCandidate } from '../ibeacon';
import { ListHandler } from '../listHandler';
import { isRecord } from '../mirtModel';

/** An entry of the proximity list: a beacon or an NFC place, with its validity days. */
export interface PlaceItem extends BeaconCandidate {
  name?: string | null;
  code?: string | null;
}

/** Whether a list entry is valid on the given day ("YYYY-MM-DD"), both ends included. A missing
 * end does not limit it; an end that cannot be read excludes it. */
export function validOn(item: { dataDa?: unknown; dataA?: unknown }, day: string): boolean {
  const bound = (v: unknown): string | null | undefined => {
    if (v === undefined || v === null || v === '') return undefined;
    const d = readServerDate(v);
    return d ? d.format(GLOBAL_CONFIG.serverDayFormat) : null;
  };
  const from = bound(item.dataDa);
  const to = bound(item.dataA);
  if (from === null || to === null) return false;
  return (from === undefined || from <= day) && (to === undefined || day <= to);
}

/** The beacons and NFC places of the proximity list that are valid on the day. */
export async function placesValidOn(day: string): Promise<{ beacons: PlaceItem[]; nfc: PlaceItem[] }> {
  const list: unknown = await ListHandler.getProssimitaList().catch(() => undefined);
  const valid = (items: unknown): PlaceItem[] =>
    (Array.isArray(items) ? items : []).filter((i): i is PlaceItem => isRecord(i) && validOn(i, day));
  return {
    beacons: valid(isRecord(list) ? list.iBeacon : undefined),
    nfc: valid(isRecord(list) ? list.nfc : undefined),
  };
}
