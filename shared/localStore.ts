import { platform } from '../platform/index';
import type { StoredValue } from '../platform/store/index';

/** Store keys. */
export const Keys = {
  token: 'token',
  apiUrl: 'apiUrl',
  userConfig: 'userConfig',
  os: 'os',
  serverTime: 'serverTime',
  serverOffset: 'serverOffset',
  pin: 'pin',
  pinSet: 'pinSet',
  pinFailures: 'pinFailures',
  pinLockedUntil: 'pinLockedUntil',
  fingerprint: 'fingerprint',
  telemetry: 'telemetry',
  beaconScanTime: 'beaconScanTime',
  comList: 'com_list',
  keyboardCodeList: 'keyboard_code_list',
  beaconCodeList: 'beacon_code_list',
  giustificativiVociList: 'giustificativi_voci_list',
  attivitaList: 'attivita_list',
  idLocal: 'id_local',
  tosyncLocal: 'tosync_local',
  idAttivita: 'id_attivita',
  attivitaAzioniLocal: 'attivita_azioni_local',
  esitiVisti: 'esiti_visti',
  comLette: 'com_lette',
} as const;

/** Storage errors are reported once, centrally (the app shows them); callers only learn from
 * the rejected promise that nothing was stored. */
export const storageErrors = {
  listener: (_error: unknown) => {},
};

export function store() {
  return platform().store;
}

export function write(promise: Promise<void>): Promise<void> {
  return promise.catch((error) => {
    storageErrors.listener(error);
    throw error;
  });
}

/** Writes whose outcome the caller may ignore: a failure is still reported centrally. */
export function put(key: string, value: StoredValue | undefined | null): Promise<void> {
  const p = write(value === undefined || value === null ? store().remove(key) : store().set(key, value));
  p.catch(() => {});
  return p;
}

export function remove(key: string): Promise<void> {
  return put(key, undefined);
}

export function text(key: string): string | undefined {
  const v = store().get(key);
  return typeof v === 'string' ? v : undefined;
}

export function json(key: string): unknown {
  const v = text(key);
  if (v === undefined) return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

export function bool(key: string, absent: boolean): boolean {
  const v = store().get(key);
  return typeof v === 'boolean' ? v : absent;
}

export function num(key: string): number | undefined {
  const v = store().get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Takes an item the device refused to store out of a list in memory again. */
export function forgetIn(key: string, sealed: string): void {
  const list = store().getList(key) ?? [];
  const at = list.lastIndexOf(sealed);
  if (at < 0) return;
  // The device refusing writes will most likely refuse this one too; memory is what matters here.
  store()
    .setList(key, [...list.slice(0, at), ...list.slice(at + 1)])
    .catch(() => {});
}
