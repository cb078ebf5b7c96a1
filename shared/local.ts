import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { platform } from '../platform/index';
import type { StoredValue } from '../platform/store/index';
import { isRecord } from './mirtModel';
import type { KeyboardList } from './models/keyboard';
import type { BeaconList, Comunicazione } from './models/lists';
import type { UserConfig } from './models/response/userConfig';
import { Sign } from './models/sign';
import { Security } from './security';

export { transformBase64ToString } from './security';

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
} as const;

/** Storage errors are reported once, centrally (the app shows them); callers only learn from
 * the rejected promise that nothing was stored. */
export const storageErrors = {
  listener: (_error: unknown) => {},
};

function store() {
  return platform().store;
}

function write(promise: Promise<void>): Promise<void> {
  return promise.catch((error) => {
    storageErrors.listener(error);
    throw error;
  });
}

/** Writes whose outcome the caller may ignore: a failure is still reported centrally. */
function put(key: string, value: StoredValue | undefined | null): Promise<void> {
  const p = write(value === undefined || value === null ? store().remove(key) : store().set(key, value));
  p.catch(() => {});
  return p;
}

function remove(key: string): Promise<void> {
  return put(key, undefined);
}

function text(key: string): string | undefined {
  const v = store().get(key);
  return typeof v === 'string' ? v : undefined;
}

function json(key: string): unknown {
  const v = text(key);
  if (v === undefined) return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

function bool(key: string, absent: boolean): boolean {
  const v = store().get(key);
  return typeof v === 'boolean' ? v : absent;
}

function num(key: string): number | undefined {
  const v = store().get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

const PIN_ITERATIONS = 20_000;

function hashPin(pin: string, salt: Uint8Array, iterations: number): string {
  return bytesToHex(pbkdf2(sha256, pin, salt, { c: iterations, dkLen: 32 }));
}

/** Session, configuration, PIN and preferences. */
class Generic {
  static SetToken(token: string) {
    return put(Keys.token, token);
  }
  static GetToken(): string | undefined {
    return text(Keys.token);
  }

  static SetApiUrl(url: string) {
    return put(Keys.apiUrl, url.endsWith('/') ? url : `${url}/`);
  }
  static GetApiUrl(): string | undefined {
    return text(Keys.apiUrl);
  }

  static SetOs(os: string) {
    return put(Keys.os, os);
  }
  static GetOs(): string | undefined {
    return text(Keys.os);
  }

  static SetServerTime(time: string | null | undefined) {
    return put(Keys.serverTime, time);
  }
  static GetServerTime(): string | undefined {
    return text(Keys.serverTime);
  }

  /** How far the server's clock is ahead of the phone's, in ms, when the server last told it. */
  static SetServerOffset(ms: number) {
    return put(Keys.serverOffset, ms);
  }
  static GetServerOffset(): number | undefined {
    return num(Keys.serverOffset);
  }

  /** Merges the incoming configuration into the stored one. */
  static SetUserConfig(incoming: unknown) {
    if (!isRecord(incoming)) return Promise.resolve();
    const stored = Generic.GetUserConfig() as Record<string, unknown> | undefined;
    if (!stored) return put(Keys.userConfig, JSON.stringify(incoming));
    // A member of the wrong kind counts as left out: it must not replace a good one.
    for (const m of ['groupInfo', 'config', 'controls', 'functionsConfig']) {
      if (isRecord(incoming[m])) stored[m] = incoming[m];
    }
    if (Array.isArray(incoming.functions)) stored.functions = incoming.functions;
    const writes: Promise<void>[] = [];
    // Anything but a text would be read back as no token at all, which signs the device out.
    if (typeof incoming.token === 'string' && incoming.token !== '') {
      stored.token = incoming.token;
      writes.push(Generic.SetToken(incoming.token));
    }
    for (const m of ['readMessage', 'resendTimbra', 'sendResetPIN', 'versions']) {
      if (m in incoming) stored[m] = incoming[m];
      else delete stored[m];
    }
    writes.push(put(Keys.userConfig, JSON.stringify(stored)));
    return Promise.all(writes).then(() => {});
  }

  static GetUserConfig(): UserConfig | undefined {
    const c = json(Keys.userConfig);
    return isRecord(c) ? c : undefined;
  }

  /** Stores a salted slow hash of the PIN, never the digits, and settles the PIN question. */
  static SetPin(pin: string) {
    const salt = randomBytes(16);
    const value = `pbkdf2-sha256$${PIN_ITERATIONS}$${bytesToHex(salt)}$${hashPin(pin, salt, PIN_ITERATIONS)}`;
    return Promise.all([put(Keys.pin, value), put(Keys.pinSet, true)]).then(() => {});
  }

  /** Whether the typed digits are the stored PIN. */
  static CheckPin(pin: string): boolean {
    const stored = Generic.GetPin();
    const [scheme, iterations, salt, hash] = stored?.split('$') ?? [];
    if (scheme !== 'pbkdf2-sha256' || !salt || !hash) return false;
    try {
      return hashPin(pin, hexToBytes(salt), Number(iterations)) === hash;
    } catch {
      return false;
    }
  }

  /** Wrong PINs typed in a row, and until when (phone time, ms) the next try must wait. */
  static GetPinFailures(): { count: number; lockedUntil: number } {
    return { count: num(Keys.pinFailures) ?? 0, lockedUntil: num(Keys.pinLockedUntil) ?? 0 };
  }

  static SetPinFailures(count: number, lockedUntil: number) {
    return Promise.all([put(Keys.pinFailures, count), put(Keys.pinLockedUntil, lockedUntil)]).then(() => {});
  }

  static DisablePin() {
    return Promise.all([remove(Keys.pin), remove(Keys.fingerprint), put(Keys.pinSet, true)]).then(() => {});
  }

  static ResetPin() {
    return Promise.all([
      remove(Keys.pin),
      remove(Keys.pinSet),
      remove(Keys.fingerprint),
      remove(Keys.pinFailures),
      remove(Keys.pinLockedUntil),
    ]).then(() => {});
  }

  static GetPin(): string | undefined {
    return text(Keys.pin);
  }
  static GetIsPinSet(): boolean {
    return bool(Keys.pinSet, false);
  }

  static SetFingerprint() {
    return put(Keys.fingerprint, true);
  }
  static GetFingerprint(): boolean {
    return bool(Keys.fingerprint, false);
  }

  static SetTelemetryFlag(on: boolean) {
    return put(Keys.telemetry, on);
  }
  static GetTelemetryFlag(): boolean {
    return bool(Keys.telemetry, true);
  }

  static SetBeaconScanTime(seconds: number) {
    return put(Keys.beaconScanTime, seconds);
  }
  static GetBeaconScanTime(): number | undefined {
    return num(Keys.beaconScanTime);
  }

  /** Erases the whole store, the queues included. */
  static ClearAll() {
    const p = write(store().clear());
    p.catch(() => {});
    return p;
  }
}

/** Communications acknowledged while offline. */
class Comunicazioni {
  static SetComunicazioni(list: unknown[]) {
    return put(Keys.comList, JSON.stringify(list));
  }
  static GetComunicazioni(): Comunicazione[] {
    const list = json(Keys.comList);
    return Array.isArray(list) ? list : [];
  }
}

/** Cached reference lists. */
class Lists {
  /** The stored list as it was fetched (checked to hold a list of codes). */
  static getKeyboardCodes(): KeyboardList | undefined {
    return json(Keys.keyboardCodeList) as KeyboardList | undefined;
  }
  static setKeyboardCodes(list: unknown) {
    return put(Keys.keyboardCodeList, JSON.stringify(list));
  }
  /** The stored list as it was fetched (checked to hold lists of places). */
  static getBeaconCodes(): BeaconList | undefined {
    return json(Keys.beaconCodeList) as BeaconList | undefined;
  }
  static setBeaconCodes(list: unknown) {
    return put(Keys.beaconCodeList, JSON.stringify(list));
  }
  static getGiustificativiVoci(): unknown {
    return json(Keys.giustificativiVociList);
  }
  static setGiustificativiVoci(list: unknown) {
    return put(Keys.giustificativiVociList, JSON.stringify(list));
  }
  static getAttivita(): unknown {
    return json(Keys.attivitaList);
  }
  static setAttivita(list: unknown) {
    return put(Keys.attivitaList, JSON.stringify(list));
  }
  static clearAttivita() {
    return remove(Keys.attivitaList);
  }
}

function signFrom(decoded: unknown): Sign {
  const s = new Sign().CopyFromObject(decoded);
  if (s.sign == null) s.sign = '';
  return s;
}

/** The id of the newest queued record whose seal verifies; 0 when there is none. */
function lastQueuedId(): number {
  const list = store().getList(Keys.tosyncLocal) ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const id = Security.Decode(list[i])?.id;
    if (Number.isSafeInteger(id)) return id;
  }
  return 0;
}

/** Takes a record the device refused to store out of the queue in memory again: the user has been
 * told it was not saved, so it must not be shown, counted or sent as if it had been. */
function forget(sealed: string): void {
  const list = store().getList(Keys.tosyncLocal) ?? [];
  const at = list.lastIndexOf(sealed);
  if (at < 0) return;
  // The device refusing writes will most likely refuse this one too; memory is what matters here.
  store()
    .setList(Keys.tosyncLocal, [...list.slice(0, at), ...list.slice(at + 1)])
    .catch(() => {});
}

/** The queue of clock-ins: every record taken on this phone, each sealed on its own.
 *
 * A stored entry whose seal does not verify is evidence of tampering: it is never returned as a
 * record (so never counted as pending nor sent), and its stored text is kept unchanged through
 * every rewrite of the queue. */
class Timbratura {
  static GetId(): number {
    const id = num(Keys.idLocal);
    // The counter and the queue are written apart, so one of the two writes may be refused: a
    // counter left behind must never hand out the id of a record already queued.
    const next = Math.max(id ?? 1, lastQueuedId() + 1);
    if (next !== id) put(Keys.idLocal, next);
    return next;
  }

  static SetId(id: number) {
    return put(Keys.idLocal, id);
  }

  static GetChecks(): Sign[] {
    const out: Sign[] = [];
    for (const text of store().getList(Keys.tosyncLocal) ?? []) {
      const decoded = Security.Decode(text);
      if (decoded !== undefined) out.push(signFrom(decoded));
    }
    return out;
  }

  /** How many stored entries failed their seal. */
  static CountUnverified(): number {
    return (store().getList(Keys.tosyncLocal) ?? []).filter((t) => Security.Decode(t) === undefined).length;
  }

  /** Replaces the records of the queue; only records that changed are sealed and written again. */
  static SetChecks(records: readonly unknown[]): Promise<void> {
    const old = store().getList(Keys.tosyncLocal) ?? [];
    const next: string[] = [];
    let r = 0;
    for (const text of old) {
      if (Security.Decode(text) === undefined) {
        next.push(text);
        continue;
      }
      if (r >= records.length) continue;
      const record = records[r++];
      // An unchanged record keeps its sealed text: sealing it again would give the same text.
      next.push(Security.VerifiedJson(text) === JSON.stringify(record) ? text : Security.Encode(record));
    }
    for (; r < records.length; r++) next.push(Security.Encode(records[r]));
    return write(store().setList(Keys.tosyncLocal, next));
  }

  /** Appends one record and advances the id counter; settles when the record is durably stored.
   * The counter is a hint only (`GetId` never hands out a queued id), so a refused write of it
   * is reported but does not unsay a record that was kept. */
  static AddCheck(record: unknown): Promise<void> {
    const id = Timbratura.GetId();
    const sealed = Security.Encode(record);
    const appended = store()
      .appendToList(Keys.tosyncLocal, sealed)
      .catch((error) => {
        forget(sealed);
        throw error;
      });
    put(Keys.idLocal, id + 1);
    return write(appended);
  }

  static AddChecks(records: readonly unknown[]): Promise<void> {
    return Promise.all(records.map((r) => Timbratura.AddCheck(r))).then(() => {});
  }
}

/** Activity actions waiting to be sent (plain JSON, not sealed). */
class Attivita {
  static NextId(): number {
    const id = num(Keys.idAttivita);
    if (id !== undefined) return id;
    put(Keys.idAttivita, 1);
    return 1;
  }
  static SetId(id: number) {
    return put(Keys.idAttivita, id);
  }
  static IncrementId() {
    return put(Keys.idAttivita, Attivita.NextId() + 1);
  }
  static AddAzione(record: unknown) {
    return Attivita.SetAzioni([...Attivita.GetAzioni(), record]);
  }
  static SetAzioni(list: unknown[]) {
    return put(Keys.attivitaAzioniLocal, JSON.stringify(list));
  }
  static GetAzioni(): unknown[] {
    const list = json(Keys.attivitaAzioniLocal);
    return Array.isArray(list) ? list : [];
  }
}

/** The only access to the phone's key-value store. */
export const Local = { Generic, Comunicazioni, Lists, Timbratura, Attivita };
