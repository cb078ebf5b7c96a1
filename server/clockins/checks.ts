import type { Employee } from '../store/employees';
import type { ListStore } from '../store/lists';

/** A clock-in as received, in the members the checks read. */
export interface Received {
  created: string;
  lat: number | null;
  lon: number | null;
  nfc: string | null;
  ibeacon: string | null;
  qrcode: string | null;
  serverTime: boolean;
}

/** Local-time texts compared by their distance: both are the company's wall clock. */
const msOf = (timestamp: string) => Date.parse(`${timestamp}Z`);

const EARLIEST = '2000-01-01T00:00:00';
const MAX_AHEAD_MS = 24 * 3600_000;
/** How far ahead of the service a phone's corrected clock may still be. */
const ALLOWED_DRIFT_MS = 5 * 60_000;
/** A time taken from the server is sent at once; one that arrives later than this was not. */
const SERVER_TIME_DELAY_MS = 10 * 60_000;

/** Why a time cannot be a clock-in at all (refused one by one), or null. */
export function timeOutOfRange(created: string, now: string): string | null {
  if (created < EARLIEST || msOf(created) - msOf(now) > MAX_AHEAD_MS)
    return "Data e ora della timbratura fuori dall'intervallo ammesso.";
  return null;
}

// Validity ranges are whole days, whichever form they are stored in.
const within = (created: string, from: string, to: string) =>
  created >= `${from.slice(0, 10)}T00:00:00` && created <= `${to.slice(0, 10)}T23:59:59`;

function knownQr(text: string, companyCode: string, codes: Set<string>): boolean {
  if (codes.has(text)) return true;
  try {
    const qr = JSON.parse(text) as { aCode?: unknown; pCode?: unknown };
    return String(qr.aCode) === companyCode && typeof qr.pCode === 'string' && codes.has(qr.pCode);
  } catch {
    return false;
  }
}

/**
 * The reasons a stored clock-in does not hold against the employee's controls and the company's
 * places. A doubtful clock-in is kept and flagged, never dropped: losing a punch is worse.
 */
export function clockInFlags(
  r: Received,
  employee: Employee,
  lists: ListStore,
  now: string,
  receivedAt: string,
): string[] {
  const flags: string[] = [];
  const c = employee.controls;
  const company = employee.companyCode;
  if (c.requestGps && (r.lat === null || r.lon === null)) flags.push('Posizione GPS richiesta ma assente.');
  if (c.qrCode && r.qrcode === null) flags.push('QR code richiesto ma assente.');
  if (c.iBeacon && r.ibeacon === null) flags.push('Beacon richiesto ma assente.');
  if (c.placeNfc && r.nfc === null) flags.push('Tag NFC richiesto ma assente.');
  if (r.nfc !== null) {
    const place = lists.nfcPlaces(company).find((p) => p.code === r.nfc);
    if (!place) flags.push('Luogo NFC sconosciuto.');
    else if (!within(r.created, place.validFrom, place.validTo))
      flags.push('Luogo NFC fuori dal periodo di validità.');
  }
  if (r.ibeacon !== null) {
    const beacon = lists.beacons(company).find((b) => b.code === r.ibeacon);
    if (!beacon) flags.push('Beacon sconosciuto.');
    else if (!within(r.created, beacon.validFrom, beacon.validTo))
      flags.push('Beacon fuori dal periodo di validità.');
  }
  if (r.qrcode !== null && !knownQr(r.qrcode, company, new Set(lists.qrPlaces(company).map((q) => q.code))))
    flags.push('QR code sconosciuto.');
  if (msOf(r.created) - msOf(now) > ALLOWED_DRIFT_MS) flags.push('Orario nel futuro.');
  if (r.serverTime && msOf(receivedAt) - msOf(r.created) > SERVER_TIME_DELAY_MS)
    flags.push('Orario del server dichiarato su un invio tardivo.');
  return flags;
}
