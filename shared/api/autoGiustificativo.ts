/*
 * Turns each self-justification operation into one HTTP call and gives its outcome as an
 * `ApiResult`, so a refused or unanswered call comes back with `ok` false. The public methods
 * choose a path and a decoder, and the private helpers pass them to the inherited `call`, which
 * settles token renewal and device refusal. Decoders check little more than the outer shape of the
 * reply: returning undefined makes the call a `badData` failure. Nothing is stored between calls.
 */
import type { MotivoValue } from '../enum/autoGiustif';
import { isRecord } from '../mirtModel';
import type {
  AutoGiustifTimbRequest,
  AutoGiustifVoceRequest,
  ElencoRichiesteAutoGiustRequest,
} from '../models/request/autoGiustif';
import {
  type AutoGiustifTempResponse,
  AutoGiustifTimbraTempResponse,
  ElencoRichiesteAutoGiustifResponse,
  type RequestAutoGiustifResponse,
} from '../models/response/autoGiustif';
import { ApiBase, type ApiResult, type CallOptions, type ServerStateTarget } from './base';

/** A family member the user may name in a request. */
export interface Familiare {
  /**
   * Both members are optional because `GetFamiliari` checks only that each entry is a record, not
   * what it holds.
   */
  id?: unknown;
  nominativo?: string;
}

/** Self-justifications: corrections of a day's clock-ins or items, their list and their review. */
export class ApiAutoGiustificativo extends ApiBase {
  private post<T>(
    path: string,
    body: unknown,
    decode: (data: unknown) => T | undefined,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    // The request is a closure, so the address and token are read when `call` runs it. `options`
    // is spread last: a caller can add a banner target and keep `reported`, or replace the policy.
    return this.call(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), decode, {
      policy: 'reported',
      ...options,
    });
  }

  private get<T>(path: string, decode: (data: unknown) => T | undefined): Promise<ApiResult<T>> {
    return this.call(() => this.rest().GET(this.url(path), this.authHeaders()), decode, {
      policy: 'reported',
    });
  }

  /**
   * Shared by the calls that change something. The cast checks no member, so callers must allow
   * for missing ones.
   */
  private answer(path: string, body: unknown): Promise<ApiResult<RequestAutoGiustifResponse>> {
    return this.post(path, body, (data) =>
      isRecord(data) ? (data as RequestAutoGiustifResponse) : undefined,
    );
  }

  RequestTimb(body: AutoGiustifTimbRequest): Promise<ApiResult<RequestAutoGiustifResponse>> {
    return this.answer('SetRicDipAutoGiustif_Timbra/', body);
  }

  RequestVoce(body: AutoGiustifVoceRequest): Promise<ApiResult<RequestAutoGiustifResponse>> {
    return this.answer('SetRicDipAutoGiustif_Voce/', body);
  }

  /** A reason that is unset is left out of the body. */
  Annullamento(id: unknown, motivo: string | undefined, tipo: string | undefined) {
    return this.answer('setRicDipAutoGiustif_Ann/', withReason({ id, tipo }, motivo));
  }

  Conferma(id: unknown, motivo: string | undefined, conferma: MotivoValue) {
    return this.answer('setRicDipAutoGiustif_Conf/', withReason({ id, conferma }, motivo));
  }

  /** An unlock carries no reason. */
  Sblocco(id: unknown, tipo: string | undefined) {
    return this.answer('setRicDipAutoGiustif_Sblocco/', { id, tipo });
  }

  /** The rows matching the filter; the target's server-down banner goes when the call starts. */
  ElencoRichieste(
    filter: ElencoRichiesteAutoGiustRequest,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<ElencoRichiesteAutoGiustifResponse[]>> {
    // Entries that are not records are dropped, so `[{…}, null]` gives one row and an empty list
    // is still a success; data that is not a list fails as a whole.
    return this.post(
      'getListRicDipAutoGiustif/',
      filter,
      (data) =>
        Array.isArray(data)
          ? data.filter(isRecord).map((r) => new ElencoRichiesteAutoGiustifResponse().CopyFromObject(r))
          : undefined,
      { target, clearServerDown: true },
    );
  }

  GetTimbTemp(data: string, numGGAutoMod: unknown): Promise<ApiResult<AutoGiustifTimbraTempResponse>> {
    return this.post('getRicDipAutoGiustif_TimbraTemp/', { data, numGGAutoMod }, (reply) =>
      isRecord(reply) ? new AutoGiustifTimbraTempResponse().CopyFromObject(reply) : undefined,
    );
  }

  GetVoceTemp(data: string): Promise<ApiResult<AutoGiustifTempResponse>> {
    return this.post('getRicDipAutoGiustif_VoceTemp/', { data }, (reply) =>
      isRecord(reply) ? (reply as AutoGiustifTempResponse) : undefined,
    );
  }

  /** The item list (stored by the screens that use it). */
  GetVoci(): Promise<ApiResult<Record<string, unknown>>> {
    // Without a `voci` list the call fails, so a screen never gets an unusable record to store.
    return this.get('getListVoci/', (reply) =>
      isRecord(reply) && Array.isArray(reply.voci) ? reply : undefined,
    );
  }

  GetFamiliari(): Promise<ApiResult<Familiare[]>> {
    return this.get('getListFamiliari/', (reply) =>
      Array.isArray(reply) ? reply.filter(isRecord) : undefined,
    );
  }
}

function withReason<T extends Record<string, unknown>>(body: T, motivo: string | undefined) {
  // Only an unset reason is omitted: an empty string still travels as `motivo: ''`. The spread
  // makes a new object and leaves `body` unchanged.
  return motivo === undefined || motivo === null ? body : { ...body, motivo };
}
