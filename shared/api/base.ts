import { platform } from '../../platform/index';
import { BaseClass } from '../baseClass';
import { GLOBAL_CONFIG } from '../config';
import { serviceAnswered } from '../connectivity';
import { Debugger } from '../debugger';
import { Local } from '../local';
import type { UserConfig } from '../models/response/userConfig';
import { pendingClockInsRead } from '../resetAlert';
import {
  ContentTypes,
  type HttpError,
  isHttpError,
  RestClient,
  type RestResponse,
  type StandardResponse,
} from '../restClient';
import { withData } from './decode';
import { userConfig } from './userConfig';

/** Server error numbers with a meaning to the app. */
export const ApiError = { ExpiredToken: 998, DeviceNotRecognized: 13 } as const;

/** A view model that shows the server-down banner (the shell). */
export interface ServerStateTarget {
  IsServerDown: boolean;
  npc(name: string): void;
}

export function setServerDown(target: ServerStateTarget | undefined | null, down: boolean): void {
  if (!target || typeof target.npc !== 'function') return;
  target.IsServerDown = down;
  target.npc('IsServerDown');
}

/** The device string: OS, version, maker and model, without spaces. */
export function deviceString(): string {
  const d = platform().device.info();
  return `${d.os}_v${d.osVersion}_${d.manufacturer}_${d.model}`.replace(/\s+/g, '');
}

/** Encodes each segment of a URL path built from outside input. */
export function pathOf(...segments: string[]): string {
  return segments.map((s) => encodeURIComponent(s)).join('/');
}

/** Whether a configuration's `urlAPI` can be a company API address. Anything else would send every
 * later call, the auto-configuration that could correct it included, nowhere. */
function isApiAddress(v: unknown): v is string {
  if (typeof v !== 'string' || !v) return false;
  try {
    const { protocol } = new URL(v);
    // An app served over HTTPS never moves its calls to plain HTTP: they would travel readable
    // (and the browser would block them anyway).
    if (protocol === 'http:' && platform().system.servedSecurely()) return false;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The one token renewal in flight: a second expiry while it runs waits for it. */
let renewal: Promise<unknown> | undefined;

/** How `GetAutoconfigUser` runs. */
export interface AutoconfigOptions {
  /** Asks the server for the whole configuration, not only what changed (header `forceAutoconfig`). */
  force?: boolean;
  /** The view model showing the server-down banner (the shell), if any. */
  target?: ServerStateTarget | null;
  /** Whether a failing server is reported with a toast. */
  showErrors?: boolean;
  /** Set by the token renewal itself: an expiry met then starts no second renewal. */
  renewal?: boolean;
}

/** Base of every service class: the session, the auto-configuration and the error policy. The
 * address and the token are read from the store at each call, so an object made before sign-in
 * or a token renewal sends what holds now. */
export class ApiBase extends BaseClass {
  /** The company API's base address as stored now. */
  get apiUrl(): string | undefined {
    return Local.Generic.GetApiUrl();
  }

  /** The bearer token as stored now. */
  get token(): string | undefined {
    return Local.Generic.GetToken();
  }

  protected url(path: string): string {
    return `${this.apiUrl ?? ''}${path}`;
  }

  /** Headers of an authenticated GET. */
  protected authHeaders(): Record<string, string> {
    return { APIKEY: GLOBAL_CONFIG.APIKEY, Authorization: `Bearer ${this.token ?? ''}` };
  }

  /** Headers of an authenticated JSON POST. */
  protected jsonHeaders(extra: Record<string, string> = {}): Record<string, string> {
    return { 'Content-Type': ContentTypes.json, ...this.authHeaders(), ...extra };
  }

  /** Refreshes the configuration (and, when the server decides, the token). */
  GetAutoconfigUser(options: AutoconfigOptions = {}): Promise<StandardResponse<UserConfig> | undefined> {
    return this.autoconfig(options);
  }

  private async autoconfig({
    force = false,
    target,
    showErrors = false,
    renewal: isRenewal = false,
  }: AutoconfigOptions): Promise<StandardResponse<UserConfig> | undefined> {
    const os = deviceString();
    const changed = os !== Local.Generic.GetOs();
    if (changed) Local.Generic.SetOs(os);
    const d = platform().device.info();
    const stored = Local.Generic.GetUserConfig();
    const vParam = stored?.versions?.vParam;
    const body = {
      vParam: typeof vParam === 'number' ? vParam : -1,
      vDeviceBuild: `${d.appBuild}-${d.appVersion}`,
      os: changed ? os : null,
      uidc: d.uuid,
    };
    try {
      const response = await this.rest().POST(
        this.url('getautoconfiguser/'),
        body,
        this.jsonHeaders({ forceAutoconfig: force ? '1' : '0' }),
      );
      const envelope = response.toStandardResponse();
      if (!envelope) {
        this.unreadableReply(response.statusCode, showErrors, target);
        return undefined;
      }
      const typed = withData(envelope, userConfig);
      await this.applyConfiguration(typed, target);
      return typed;
    } catch (e) {
      if (isHttpError(e)) {
        const reply = e.response.toStandardResponse();
        const envelope = reply && withData(reply, userConfig);
        // Waited for: the start screen decides on what the refusal leaves in the store.
        if (e.response.hasEnvelope() && envelope?.error.number === ApiError.DeviceNotRecognized) {
          await this.notRecognizedDevice(envelope.errorMessage);
        } else {
          await this.checkException(e, showErrors, target, isRenewal);
        }
        return envelope;
      }
      this.checkAnyException(e, target);
      return undefined;
    }
  }

  /** Stores what an auto-configuration reply brings. */
  protected async applyConfiguration(
    envelope: StandardResponse<UserConfig>,
    target?: ServerStateTarget | null,
  ): Promise<void> {
    const data = envelope.data;
    // Only a record is a configuration: a list, a number or a text changes nothing stored.
    if (data) {
      const writes: Promise<void>[] = [];
      // The merge below keeps a new token only into a configuration already stored.
      if (typeof data.token === 'string' && data.token && !Local.Generic.GetUserConfig())
        writes.push(Local.Generic.SetToken(data.token));
      if (data.sendResetPIN === true) writes.push(Local.Generic.ResetPin());
      const urlAPI = data.config?.urlAPI;
      if (isApiAddress(urlAPI)) writes.push(Local.Generic.SetApiUrl(urlAPI));
      if (typeof data.versions?.dataLastCheck === 'string')
        writes.push(Local.Generic.SetServerTime(data.versions.dataLastCheck));
      writes.push(Local.Generic.SetUserConfig(data));
      await Promise.allSettled(writes);
    }
    setServerDown(target, false);
  }

  /** The error policy for a failed authenticated call. Never throws. */
  checkException(
    error: HttpError,
    showErrors = true,
    target?: ServerStateTarget | null,
    isRenewal = false,
  ): Promise<void> {
    const status = error.response.statusCode;
    const envelope = error.response.hasEnvelope() ? error.response.toStandardResponse() : undefined;
    try {
      // Only the service's own envelope may renew, erase or speak for the server: a proxy or
      // captive-portal page saying 403 must not wipe clock-ins not yet sent.
      if (!envelope) throw new Error('no envelope');
      if (status === 401 && envelope.error.number === ApiError.ExpiredToken) {
        // A renewal never starts another one, and two expiries share one renewal.
        if (isRenewal) return Promise.resolve();
        if (!renewal) {
          renewal = this.autoconfig({ force: true, renewal: true }).finally(() => {
            renewal = undefined;
          });
        }
        return renewal.then(() => {});
      }
      if (status === 403) return this.deviceRefused(envelope.errorMessage);
      this.ShowError(envelope.errorMessage || 'Errore imprevisto. Riprova');
    } catch {
      this.unreadableReply(status, showErrors, target);
    }
    return Promise.resolve();
  }

  /** HTTP 403: the device is no longer recognised. The store is erased, and the alert names the
   * clock-ins that went with it, counted once the store has read its lists. */
  private deviceRefused(message: string | undefined): Promise<void> {
    const erase = (pending: number) => {
      Local.Generic.ClearAll();
      return this.notRecognizedDevice(message, { count: pending, erased: true });
    };
    const pending = pendingClockInsRead();
    return typeof pending === 'number' ? erase(pending) : pending.then(erase, () => erase(0));
  }

  /** A reply that holds no envelope, whatever its status: the server is failing. */
  protected unreadableReply(
    status: number | undefined,
    showErrors: boolean,
    target?: ServerStateTarget | null,
  ): void {
    setServerDown(target, true);
    if (showErrors) this.ShowError(`Errore ${status} Impossibile contattare il server. Riprova`);
  }

  /** The error policy of the sign-in call. */
  checkExceptionLogin(error: HttpError): void {
    const envelope = error.response.hasEnvelope() ? error.response.toStandardResponse() : undefined;
    if (envelope) this.ShowError(envelope.errorMessage || 'Errore imprevisto. Riprova');
    else if (error.response.statusCode === 404) this.ShowError('Impossibile contattare il server. Riprova.');
    else this.ShowError('Errore imprevisto. Riprova');
  }

  /** A call that got no reply. */
  checkAnyException(error: unknown, target?: ServerStateTarget | null): void {
    setServerDown(target, true);
    Debugger.log(String((error as Error)?.message ?? error));
    this.ShowError('Impossibile contattare il server. Attendere qualche minuto e riprova.');
  }

  /** One transport client per call. */
  protected rest(): RestClient {
    return new RestClient();
  }

  // The ways a service call handles failure: an API class picks one and shows nothing itself.

  /** Runs a call and hands its outcome to the one of three handlers that applies: a reply, an
   * error reply (`HttpError`), no reply at all. */
  private async attempt<T>(
    call: () => Promise<RestResponse>,
    handlers: {
      reply: (response: RestResponse) => T | Promise<T>;
      errorReply: (error: HttpError) => T;
      noReply: (error: unknown) => T;
    },
  ): Promise<T> {
    let response: RestResponse;
    try {
      response = await call();
    } catch (e) {
      return isHttpError(e) ? handlers.errorReply(e) : handlers.noReply(e);
    }
    serviceAnswered();
    return handlers.reply(response);
  }

  /** Full: the envelope on a reply; the error policy on failure. */
  protected full(
    call: () => Promise<RestResponse>,
    options: { showErrors?: boolean; target?: ServerStateTarget | null; clearServerDown?: boolean } = {},
  ): Promise<StandardResponse | undefined> {
    const { showErrors = true, target } = options;
    if (options.clearServerDown) setServerDown(target, false);
    return this.attempt(call, {
      reply: (response) => {
        const envelope = response.toStandardResponse();
        // A success whose body is not an envelope (a proxy's page, a cut reply) is a failing server.
        if (!envelope) this.unreadableReply(response.statusCode, showErrors, target);
        else if (target) setServerDown(target, false);
        return envelope;
      },
      errorReply: (e) => {
        this.checkException(e, showErrors, target);
        return envelopeOf(e);
      },
      noReply: (e) => {
        this.checkAnyException(e, target);
        return undefined;
      },
    });
  }

  /** Reported: the envelope on a reply, also of an error reply; server errors shown; no reply is
   * silent, or shows `noReplyMessage` when one is given. */
  protected reported(
    call: () => Promise<RestResponse>,
    options: { noReplyMessage?: string; target?: ServerStateTarget | null } = {},
  ): Promise<StandardResponse | undefined> {
    return this.attempt(call, {
      reply: (response) => response.toStandardResponse(),
      errorReply: (e) => {
        this.checkException(e, true, options.target ?? null);
        return envelopeOf(e);
      },
      noReply: () => {
        if (options.noReplyMessage) this.ShowError(options.noReplyMessage);
        return undefined;
      },
    });
  }

  /** Reported, for a download: the reply's bytes as they came; server errors shown, no reply silent. */
  protected downloaded(call: () => Promise<RestResponse>): Promise<Uint8Array | undefined> {
    return this.attempt(call, {
      reply: (response) => response.bytes,
      errorReply: (e) => {
        this.checkException(e, true, null);
        return undefined;
      },
      noReply: () => undefined,
    });
  }

  /** Delivered: true once the server took the call; server errors shown, no reply reported. */
  protected delivered(call: () => Promise<RestResponse>): Promise<true | undefined> {
    return this.attempt<true | undefined>(call, {
      reply: () => true,
      errorReply: (e) => {
        this.checkException(e, true);
        return undefined;
      },
      noReply: (e) => {
        this.checkAnyException(e);
        return undefined;
      },
    });
  }

  /** Sign-in: an error reply's envelope, with the sign-in's own messages; a success's envelope
   * goes to `accept`, which decides what the call gives. */
  protected signIn<T>(
    call: () => Promise<RestResponse>,
    accept: (envelope: StandardResponse | undefined) => Promise<StandardResponse<T> | undefined>,
  ): Promise<StandardResponse<T> | undefined> {
    return this.attempt(call, {
      reply: (response) => accept(response.toStandardResponse()),
      errorReply: (e) => {
        this.checkExceptionLogin(e);
        // A refusal carries its message, never a configuration.
        const envelope = envelopeOf(e);
        return envelope && withData<T>(envelope, () => undefined);
      },
      noReply: (e) => {
        this.checkAnyException(e);
        return undefined;
      },
    });
  }

  /**
   * The one failure policy, as a result: the reply's `data` decoded, or the message the screen
   * shows once. The session side (token renewal, device reset, server-down banner of `target`)
   * is handled here; nothing is shown here.
   */
  protected async call<T>(
    request: () => Promise<RestResponse>,
    decode: (data: unknown) => T | undefined,
    options: { target?: ServerStateTarget | null; badData?: string } = {},
  ): Promise<ApiResult<T>> {
    const { target } = options;
    let response: RestResponse;
    try {
      response = await request();
    } catch (e) {
      if (!isHttpError(e)) {
        setServerDown(target, true);
        Debugger.log(String((e as Error)?.message ?? e));
        return { ok: false, message: NO_REPLY_MESSAGE };
      }
      const status = e.response.statusCode;
      const envelope = envelopeOf(e);
      if (!envelope) {
        setServerDown(target, true);
        return { ok: false, message: unreadableMessage(status) };
      }
      if (status === 401 && envelope.error.number === ApiError.ExpiredToken) {
        await this.checkException(e, false, target);
        return { ok: false, message: '', envelope };
      }
      if (status === 403) {
        await this.deviceRefused(envelope.errorMessage);
        return { ok: false, message: '', envelope };
      }
      return { ok: false, message: envelope.errorMessage || 'Errore imprevisto. Riprova', envelope };
    }
    const envelope = response.toStandardResponse();
    if (!envelope) {
      // A success that is not the service's envelope is a failing server.
      setServerDown(target, true);
      return { ok: false, message: unreadableMessage(response.statusCode) };
    }
    setServerDown(target, false);
    serviceAnswered();
    const data = decode(envelope.data);
    // Data that cannot be read is a failure as a whole: never half of it reaches the screen.
    if (data === undefined)
      return { ok: false, message: options.badData ?? 'Errore imprevisto. Riprova', envelope };
    return { ok: true, data, envelope };
  }

  /** Quiet: nothing shown; an error reply's envelope is returned as it is. */
  protected quiet(call: () => Promise<RestResponse>): Promise<StandardResponse | undefined> {
    return this.attempt(call, {
      reply: (response) => response.toStandardResponse(),
      errorReply: envelopeOf,
      noReply: () => undefined,
    });
  }

  /** List refresh: server errors not shown; any failure gives none. */
  protected listRefresh(call: () => Promise<RestResponse>): Promise<StandardResponse | undefined> {
    return this.attempt(call, {
      reply: (response) => response.toStandardResponse(),
      errorReply: (e) => {
        this.checkException(e, false, null);
        return undefined;
      },
      noReply: () => undefined,
    });
  }
}

/** What a call gave the screen. A success holds the decoded `data`; a failure holds the one
 * message the screen shows (empty when there is nothing to say: a device reset, a silent token
 * renewal), and the service's envelope when it sent one. */
export type ApiResult<T> =
  | { ok: true; data: T; envelope: StandardResponse<unknown> }
  | { ok: false; message: string; envelope?: StandardResponse<unknown> };

/** The message of a call that got no reply. */
export const NO_REPLY_MESSAGE = 'Impossibile contattare il server. Attendere qualche minuto e riprova.';

/** The message of a reply that is not the service's (a proxy's page, a cut reply). */
export const unreadableMessage = (status: number | undefined) =>
  `Errore ${status} Impossibile contattare il server. Riprova`;

/** The envelope of an error reply; none when its body is not the service's. */
function envelopeOf(error: HttpError): StandardResponse | undefined {
  return error.response.hasEnvelope() ? error.response.toStandardResponse() : undefined;
}
