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
import type { RestResponse } from '../restClient';
import { ApiBase, type ServerStateTarget, setServerDown } from './base';

/** A family member the user may name in a request. */
export interface Familiare {
  id?: unknown;
  nominativo?: string;
}

/** Self-justifications: corrections of a day's clock-ins or items, their list and their review. */
export class ApiAutoGiustificativo extends ApiBase {
  /** The reply's `data`; none after any failure, HTTP failures reported by the error policy. */
  private async data(
    call: () => Promise<RestResponse>,
    target?: ServerStateTarget | null,
  ): Promise<unknown | undefined> {
    return (await this.reported(call, { target }))?.data;
  }

  private post(path: string, body: unknown, target?: ServerStateTarget | null) {
    return this.data(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), target);
  }

  private async answer(path: string, body: unknown): Promise<RequestAutoGiustifResponse | undefined> {
    const data = await this.post(path, body);
    return isRecord(data) ? (data as RequestAutoGiustifResponse) : undefined;
  }

  RequestTimb(body: AutoGiustifTimbRequest): Promise<RequestAutoGiustifResponse | undefined> {
    return this.answer('SetRicDipAutoGiustif_Timbra/', body);
  }

  RequestVoce(body: AutoGiustifVoceRequest): Promise<RequestAutoGiustifResponse | undefined> {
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

  /** The rows matching the filter; the target's server-down flag is cleared first. */
  async ElencoRichieste(
    filter: ElencoRichiesteAutoGiustRequest,
    target?: ServerStateTarget | null,
  ): Promise<ElencoRichiesteAutoGiustifResponse[] | undefined> {
    setServerDown(target, false);
    const data = await this.post('getListRicDipAutoGiustif/', filter, target);
    if (!Array.isArray(data)) return undefined;
    return data.filter(isRecord).map((r) => new ElencoRichiesteAutoGiustifResponse().CopyFromObject(r));
  }

  async GetTimbTemp(data: string, numGGAutoMod: unknown): Promise<AutoGiustifTimbraTempResponse | undefined> {
    const reply = await this.post('getRicDipAutoGiustif_TimbraTemp/', { data, numGGAutoMod });
    return isRecord(reply) ? new AutoGiustifTimbraTempResponse().CopyFromObject(reply) : undefined;
  }

  async GetVoceTemp(data: string): Promise<AutoGiustifTempResponse | undefined> {
    const reply = await this.post('getRicDipAutoGiustif_VoceTemp/', { data });
    return isRecord(reply) ? (reply as AutoGiustifTempResponse) : undefined;
  }

  /** The item list (stored by the screens that use it). */
  async GetVoci(): Promise<Record<string, unknown> | undefined> {
    const reply = await this.data(() => this.rest().GET(this.url('getListVoci/'), this.authHeaders()));
    return isRecord(reply) && Array.isArray(reply.voci) ? reply : undefined;
  }

  async GetFamiliari(): Promise<Familiare[] | undefined> {
    const reply = await this.data(() => this.rest().GET(this.url('getListFamiliari/'), this.authHeaders()));
    return Array.isArray(reply) ? reply.filter(isRecord) : undefined;
  }
}

function withReason<T extends Record<string, unknown>>(body: T, motivo: string | undefined) {
  return motivo === undefined || motivo === null ? body : { ...body, motivo };
}
