import type { ScannedDevice } from '../platform/bluetooth/index';
import { platform } from '../platform/index';
import { MyDialog } from './dialog';
import { BeaconError, type BeaconErrorValue } from './enum/beaconError';
import { Local } from './local';

/** A beacon to look for: an entry of the proximity list (or of an activity's action). */
export interface BeaconCandidate {
  /** Shown to the user. */
  name?: string | null;
  /** The name the beacon advertises. */
  code?: string | null;
  /** The beacon's hardware address, as the scanner reports it. */
  codeMacAddress?: string | null;
  dataDa?: string | null;
  dataA?: string | null;
  idProssimita?: unknown;
}

/** What a beacon search found. */
export interface BeaconSearchResult<T extends BeaconCandidate = BeaconCandidate> {
  error?: BeaconErrorValue;
  /** The candidates seen, each once, in the order first seen. */
  list: T[];
  /** How many distinct Bluetooth devices were seen, candidates or not. */
  all: number;
  /** The text of an unexpected failure of the scan. */
  failure?: string;
}

/** Scan time when neither the user nor the configuration chose one. */
const FALLBACK_SCAN_SECONDS = 10;

const PERMISSIONS_REFUSED =
  "Precedentemente hai rifiutato i permessi necessari. Premi su Impostazioni per andare nelle impostazioni dell'app e attivare i permessi manualmente";

function same(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase();
}

/** Whether a scanned device is the candidate. Where the scanner reports a hardware address, the
 * address and the advertised name must both match; without one (iOS, browsers) the local or an
 * advertised name must. */
export function beaconMatches(device: ScannedDevice, candidate: BeaconCandidate): boolean {
  const names = Array.isArray(device.advertisedNames) ? device.advertisedNames : [];
  if (typeof device.address === 'string' && device.address) {
    return same(device.address, candidate.codeMacAddress) && names.some((n) => same(n, candidate.code));
  }
  return same(device.localName, candidate.code) || names.some((n) => same(n, candidate.code));
}

/** One device, however many times the scanner reports it. */
function deviceKey(device: ScannedDevice): string {
  // Scanner reports come from outside: a member of the wrong kind must not end the scan.
  if (typeof device.address === 'string' && device.address) return `mac:${device.address.toLowerCase()}`;
  const names = Array.isArray(device.advertisedNames) ? device.advertisedNames : [];
  return `name:${String(device.localName ?? '')}|${names.map(String).join('|')}`;
}

/** The scan time in seconds: the user's choice, else the company's default. */
export function beaconScanSeconds(): number {
  const chosen = Local.Generic.GetBeaconScanTime();
  if (chosen) return chosen;
  const configured = Number(Local.Generic.GetUserConfig()?.config?.defSearchBeacon);
  return configured > 0 ? configured : FALLBACK_SCAN_SECONDS;
}

function granted(status: string): boolean {
  return status === 'authorized';
}

export class BeaconHandler {
  /** Looks for the candidates nearby for the configured scan time. Never throws. */
  static async GetBeacon<T extends BeaconCandidate>(
    candidates: readonly T[],
  ): Promise<BeaconSearchResult<T>> {
    if (!candidates || candidates.length === 0) return { error: BeaconError.NoBeaconsList, list: [], all: 0 };
    const p = platform();
    const bluetooth = p.bluetooth;
    try {
      // A browser without a scanner has nothing to ask permission for, and switching Bluetooth on
      // would not help.
      if (!(await bluetooth.canScan())) return { error: BeaconError.NoScanner, list: [], all: 0 };

      if (p.device.info().isAndroid) {
        const connect = await p.permissions.check('bluetoothConnect');
        if (connect === 'never_ask_again' || connect === 'restricted') {
          const toSettings = await new MyDialog().CreateConfirm({
            title: 'Richiesta permessi',
            message: PERMISSIONS_REFUSED,
            buttonOkText: 'Impostazioni',
            buttonDeclineText: 'Rifiuta',
          });
          if (toSettings) p.launcher.openAppSettings();
        }
        if (!granted(await p.permissions.check('bluetoothConnect'))) {
          await Promise.all([
            p.permissions.request('bluetoothScan'),
            p.permissions.request('bluetoothConnect'),
          ]);
          if (!granted(await p.permissions.check('bluetoothConnect')))
            return { error: BeaconError.NoBluetoothAuth, list: [], all: 0 };
        }
      }

      if (!(await bluetooth.isEnabled()) && !(await bluetooth.enable()))
        return { error: BeaconError.BluetoothDisabled, list: [], all: 0 };

      const seen = new Set<string>();
      const list: T[] = [];
      try {
        await bluetooth.scan(beaconScanSeconds(), (device) => {
          const key = deviceKey(device);
          if (seen.has(key)) return;
          seen.add(key);
          const match = candidates.find((c) => beaconMatches(device, c));
          if (match && !list.includes(match)) list.push(match);
        });
      } finally {
        await bluetooth.stop().catch(() => {});
      }
      return { list, all: seen.size };
    } catch (e) {
      if ((e as { name?: string })?.name === 'NotAllowedError')
        return { error: BeaconError.NoBluetoothAuth, list: [], all: 0 };
      return { list: [], all: 0, failure: String((e as Error)?.message ?? e) };
    }
  }
}
