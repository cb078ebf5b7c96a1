import type { UploadPart } from '../../platform/http/index';
import { platform } from '../../platform/index';
import { GLOBAL_CONFIG } from '../config';
import { serviceAnswered } from '../connectivity';
import { Debugger } from '../debugger';
import { Local } from '../local';
import type { UserConfig } from '../models/response/userConfig';
import { pendingClockInsRead } from '../pendingClockIns';
import {
  ContentTypes,
  type HttpError,
  isHttpError,
  RestClient,
  type RestResponse,
  StandardResponse,
} from '../restClient';
import { type ServerStateTarget, sessionShell } from './session';
import { userConfig } from './userConfig';

/** Server error numbers with a meaning to the app. */
export const ApiError = { ExpiredToken: 998, DeviceNotRecognized: 13 } as const;

export type { ServerStateTarget };

/** Hands the banner's state of `target` to the shell. */
function serverState(target: ServerStateTarget | undefined | null, down: boolean): void {
  if (target) sessionShell()?.serverState(target, down);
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
  /** Whether the result carries the message of a failing server (else only a service's own). */
  showErrors?: boolean;
  /** Set by the token renewal itself: an expiry met then starts no second renewal. */
  renewal?: boolean;
}

/**
 * How a call's failures are told to the user, by the service call convention:
 * - `full`: every failure has its message (a server that cannot be read only with `showErrors`);
 *   the banner of `target` follows the outcome;
 * - `reported`: the service's refusals have their message; no reply is silent unless
 *   `noReplyMessage` is given;
 * - `quiet`: nothing is told, no session outcome either (server time, communications);
 * - `listRefresh`: only the service's own message;
 * - `signIn`: the sign-in's own messages, no session outcome.
 */
export type Policy = 'full' | 'reported' | 'quiet' | 'listRefresh' | 'signIn';

export interface CallOptions {
  policy?: Policy;
  /** The view model showing the server-down banner (the shell), if any. */
  target?: ServerStateTarget | null;
  /** The banner of `target` goes when the call starts. */
  clearServerDown?: boolean;
  /** `full`: whether a server that cannot be read has its message (default true). */
  showErrors?: boolean;
  /** `reported`: the message of a call that got no reply. */
  noReplyMessage?: string;
  /** The message of a reply whose `data` cannot be read (default: the generic one for `full`,
   * none otherwise). */
  badData?: string;
  /** The call is the token renewal itself. */
  renewal?: boolean;
  /** An auto-configuration: error 13 in its refusal is a device the service does not know. */
  autoconfig?: boolean;
  /** False for a call beyond the protocol: its answer does not count as the service answering
   * (the retry of kept clock-ins waits for a protocol call). */
  answers?: boolean;
}

/** Why a call failed. `renewed` (the token was renewed, the call is lost) and `refused` (the
 * device reset is under way) have nothing to say; the others carry the message to show. */
export type FailureReason = 'noReply' | 'unreadable' | 'renewed' | 'refused' | 'error' | 'badData';

/** What a call gave the screen. A success holds the decoded `data`; a failure holds the one
 * message the screen shows (empty when there is nothing to say), and the service's envelope when
 * it sent one. */
export type ApiResult<T> =
  { ok: true; data: T; envelope: StandardResponse<unknown>; status?: number } | ApiFailure;

export interface ApiFailure {
  ok: false;
  reason: FailureReason;
  message: string;
  envelope?: StandardResponse<unknown>;
  status?: number;
}

/** The message of a call that got no reply. */
export const NO_REPLY_MESSAGE = 'Impossibile contattare il server. Attendere qualche minuto e riprova.';

/** The message of a reply that is not the service's (a proxy's page, a cut reply). */
export const unreadableMessage = (status: number | undefined) =>
  `Errore ${status} Impossibile contattare il server. Riprova`;

/** The generic message of a refusal without words. */
export const UNEXPECTED_MESSAGE = 'Errore imprevisto. Riprova';

/** A decoder for a call whose `data` means nothing to the app: every envelope is read. */
export const anyData = (data: unknown): unknown => data ?? null;

/** The `data` of a success, none for a failure. */
export function dataOf<T>(result: ApiResult<T>): T | undefined {
  return result.ok ? result.data : undefined;
}

/**
 * Base of every service class: the session, the auto-configuration and the one failure policy.
 * The address and the token are read from the store at each call, so an object made before
 * sign-in or a token renewal sends what holds now. A call shows nothing: it gives an `ApiResult`
 * and hands the session outcomes (banner, device reset) to the shell (`session.ts`).
 */
export class ApiBase {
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

  /** Headers of a multipart upload (the platform leaves the content type to the browser, which adds
   * the boundary). */
  protected uploadHeaders(): Record<string, string> {
    return { ...this.authHeaders(), 'Content-type': 'multipart/form-data' };
  }

  /** One transport client per call. */
  protected rest(): RestClient {
    return new RestClient();
  }

  /** Refreshes the configuration (and, when the server decides, the token). The data is none
   * when the reply holds no configuration (nothing stored changes then). */
  async GetAutoconfigUser({
    force = false,
    target,
    showErrors = false,
    renewal: isRenewal = false,
  }: AutoconfigOptions = {}): Promise<ApiResult<UserConfig | null>> {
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
    const result = await this.call(
      () =>
        this.rest().POST(
          this.url('getautoconfiguser/'),
          body,
          this.jsonHeaders({ forceAutoconfig: force ? '1' : '0' }),
        ),
      (data) => userConfig(data) ?? null,
      // Its answer is not one the retry of kept clock-ins waits for (screens refresh it as they open).
      { target, showErrors, renewal: isRenewal, autoconfig: true, answers: false },
    );
    if (result.ok) await this.applyConfiguration(result.data);
    return result;
  }

  /** Stores what an auto-configuration reply brings. */
  protected async applyConfiguration(data: UserConfig | null): Promise<void> {
    // Only a record is a configuration: a list, a number or a text changes nothing stored.
    if (!data) return;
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

  /**
   * The one failure policy: runs the request and gives the reply's `data` decoded, or the
   * failure with the message the screen shows once (`Policy` says which). The session side
   * (token renewal, erasing a refused device, the banner of `target`) is settled here before
   * the result is given; nothing is shown here.
   */
  protected async call<T>(
    request: () => Promise<RestResponse>,
    decode: (data: unknown) => T | undefined,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    return this.settle(
      request,
      (response) => {
        const envelope = response.toStandardResponse();
        return envelope && { envelope, data: decode(envelope.data) };
      },
      options,
    );
  }

  /** A multipart upload (`POST_FD`) under the same policy as the JSON calls: the reply's `data`
   * decoded, or the failure with its one message. */
  protected upload<T>(
    path: string,
    parts: UploadPart[],
    decode: (data: unknown) => T | undefined,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    return this.call(() => this.rest().POST_FD(this.url(path), parts, this.uploadHeaders()), decode, options);
  }

  /** The same policy for a reply that is not an envelope (a file's bytes). */
  protected callRaw<T>(
    request: () => Promise<RestResponse>,
    read: (response: RestResponse) => T | undefined,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    return this.settle(
      request,
      (response) => ({ envelope: new StandardResponse(), data: read(response) }),
      options,
    );
  }

  private async settle<T>(
    request: () => Promise<RestResponse>,
    read: (response: RestResponse) => { envelope: StandardResponse; data: T | undefined } | undefined,
    options: CallOptions,
  ): Promise<ApiResult<T>> {
    const policy = options.policy ?? 'full';
    const { target } = options;
    if (options.clearServerDown) serverState(target, false);
    let response: RestResponse;
    try {
      response = await request();
    } catch (e) {
      if (isHttpError(e)) return this.refusal(e, policy, options);
      Debugger.log(String((e as Error)?.message ?? e));
      if (policy === 'full') serverState(target, true);
      const message =
        policy === 'full' || policy === 'signIn'
          ? NO_REPLY_MESSAGE
          : policy === 'reported'
            ? (options.noReplyMessage ?? '')
            : '';
      return { ok: false, reason: 'noReply', message };
    }
    if (options.answers !== false) serviceAnswered();
    const status = response.statusCode;
    const reply = read(response);
    if (!reply) {
      // A success that is not the service's envelope (a proxy's page, a cut reply) is a failing server.
      if (policy === 'full') serverState(target, true);
      const message =
        policy === 'signIn'
          ? NO_REPLY_MESSAGE
          : policy === 'full' && options.showErrors !== false
            ? unreadableMessage(status)
            : '';
      return { ok: false, reason: 'unreadable', message, status };
    }
    serverState(target, false);
    const { envelope, data } = reply;
    // Data that cannot be read is a failure as a whole: never half of it reaches the screen.
    if (data === undefined) {
      const message = options.badData ?? (policy === 'full' ? UNEXPECTED_MESSAGE : '');
      return { ok: false, reason: 'badData', message, envelope, status };
    }
    return { ok: true, data, envelope, status };
  }

  /** An error reply: the service's refusal, or a failing server when it holds no envelope. */
  private async refusal(error: HttpError, policy: Policy, options: CallOptions): Promise<ApiFailure> {
    const status = error.response.statusCode;
    const envelope = envelopeOf(error);
    const fail = (reason: FailureReason, message: string): ApiFailure => ({
      ok: false,
      reason,
      message,
      envelope,
      status,
    });
    if (policy === 'quiet') return fail(envelope ? 'error' : 'unreadable', '');
    if (policy === 'signIn') {
      if (envelope) return fail('error', envelope.errorMessage || UNEXPECTED_MESSAGE);
      return fail(
        'unreadable',
        status === 404 ? 'Impossibile contattare il server. Riprova.' : UNEXPECTED_MESSAGE,
      );
    }
    // Only the service's own envelope may renew, erase or speak for the server: a proxy or
    // captive-portal page saying 403 must not wipe clock-ins not yet sent.
    if (!envelope) {
      if (policy !== 'listRefresh') serverState(options.target, true);
      const told = policy === 'reported' || (policy === 'full' && options.showErrors !== false);
      return fail('unreadable', told ? unreadableMessage(status) : '');
    }
    if (options.autoconfig && envelope.error.number === ApiError.DeviceNotRecognized) {
      // The store is erased only when the user presses "Resetta".
      await this.deviceRefused(envelope.errorMessage, false);
      return fail('refused', '');
    }
    if (status === 401 && envelope.error.number === ApiError.ExpiredToken) {
      // A renewal never starts another one, and two expiries share one renewal. The failed
      // call is not repeated: its screen has the refusal.
      if (!options.renewal) {
        renewal ??= this.GetAutoconfigUser({ force: true, renewal: true }).finally(() => {
          renewal = undefined;
        });
        await renewal;
      }
      return fail('renewed', '');
    }
    if (status === 403) {
      await this.deviceRefused(envelope.errorMessage, true);
      return fail('refused', '');
    }
    return fail('error', envelope.errorMessage || UNEXPECTED_MESSAGE);
  }

  /** The device is no longer recognised. The clock-ins that the reset takes away are counted
   * once the store has read its lists; on HTTP 403 the store is erased at once, and the shell
   * shows the reset alert. */
  private async deviceRefused(message: string | undefined, erase: boolean): Promise<void> {
    const count = await Promise.resolve(pendingClockInsRead()).catch(() => 0);
    if (erase) await Local.Generic.ClearAll().catch(() => {});
    sessionShell()?.deviceRefused(message, { count, erased: erase });
  }
}

/** The envelope of an error reply; none when its body is not the service's. */
function envelopeOf(error: HttpError): StandardResponse | undefined {
  return error.response.hasEnvelope() ? error.response.toStandardResponse() : undefined;
}
