import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { Attivita } from './localAttivita';
import { bool, json, Keys, num, put, remove, store, text, write } from './localStore';
import { isRecord } from './mirtModel';
import { KeyboardCode, type KeyboardList } from './models/keyboard';
import type { BeaconList, Comunicazione } from './models/lists';
import type { UserConfig } from './models/response/userConfig';
import { Sign } from './models/sign';
import {
  appendSealed,
  changeRecords,
  countUnverified,
  lastVerifiedId,
  pendingRecords,
  rewriteSealed,
  verifiedRecords,
} from './sealedQueue';

export { Keys, storageErrors } from './localStore';
export { transformBase64ToString } from './security';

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
  /** The stored list as it was decoded when fetched. */
  static getKeyboardCodes(): KeyboardList | undefined {
    const list = json(Keys.keyboardCodeList);
    return isRecord(list) && Array.isArray(list.codes) ? (list as unknown as KeyboardList) : undefined;
  }
  static setKeyboardCodes(list: unknown) {
    return put(Keys.keyboardCodeList, JSON.stringify(list));
  }
  /** The stored list as it was fetched (checked to hold lists of places). */
  static getBeaconCodes(): BeaconList | undefined {
    const list = json(Keys.beaconCodeList);
    return isRecord(list) ? (list as unknown as BeaconList) : undefined;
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

/** The queue of clock-ins: every record taken on this phone, each sealed on its own.
 *
 * A stored entry whose seal does not verify is evidence of tampering: it is never returned as a
 * record (so never counted as pending nor sent), and its stored text is kept unchanged through
 * every rewrite of the queue. */
class Timbratura {
  static GetId(): number {
    const next = Timbratura.NextId();
    if (next !== num(Keys.idLocal)) put(Keys.idLocal, next);
    return next;
  }

  /** The id of the next record, writing nothing: the counter and the queue are written apart, so
   * one of the two writes may be refused, and a counter left behind must never hand out the id of
   * a record already queued. */
  static NextId(): number {
    return Math.max(num(Keys.idLocal) ?? 1, lastVerifiedId(Keys.tosyncLocal) + 1);
  }

  static SetId(id: number) {
    return put(Keys.idLocal, id);
  }

  static GetChecks(): Sign[] {
    return verifiedRecords(Keys.tosyncLocal).map(signFrom);
  }

  /** The records not yet delivered, in queue order (only those are read, however long the queue). */
  static GetPending(): Sign[] {
    return pendingRecords(Keys.tosyncLocal).map(signFrom);
  }

  /** Whether a record waits for delivery. */
  static HasPending(): boolean {
    return pendingRecords(Keys.tosyncLocal).length > 0;
  }

  /** Marks delivered every record with one of these ids, touching those records only: how many
   * records carry each id found, and the write (see `changeRecords`). */
  static MarkDelivered(ids: Iterable<string>): ReturnType<typeof changeRecords> {
    return changeRecords(Keys.tosyncLocal, ids, (record) =>
      record.isSync === true ? undefined : { ...record, isSync: true },
    );
  }

  /** How many stored entries failed their seal. */
  static CountUnverified(): number {
    return countUnverified(Keys.tosyncLocal);
  }

  /** Replaces the records of the queue; only records that changed are sealed and written again. */
  static SetChecks(records: readonly unknown[]): Promise<void> {
    return rewriteSealed(Keys.tosyncLocal, records);
  }

  /** Appends one record and advances the id counter; settles when the record is durably stored.
   * The counter is a hint only (`GetId` never hands out a queued id), so a refused write of it
   * is reported but does not unsay a record that was kept. */
  static AddCheck(record: unknown): Promise<void> {
    // Nothing is written before the record: a write of the counter first would hold it up.
    const id = Timbratura.NextId();
    const appended = appendSealed(Keys.tosyncLocal, record);
    put(Keys.idLocal, id + 1);
    return appended;
  }

  static AddChecks(records: readonly unknown[]): Promise<void> {
    return Promise.all(records.map((r) => Timbratura.AddCheck(r))).then(() => {});
  }
}

/** The only access to the phone's key-value store. */
export const Local = { Generic, Comunicazioni, Lists, Timbratura, Attivita };

// A typed keyboard code shows the name the cached list gives it.
KeyboardCode.listed = (code) =>
  Lists.getKeyboardCodes()?.codes.find((c) => c && typeof c === 'object' && c.code === code);
