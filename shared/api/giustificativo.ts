import { isRecord } from '../mirtModel';
import {
  type DisplayItem,
  type ElencoDateCollegareRequest,
  type ElencoRichiesteRequest,
  ElencoRichiesteResponse,
  type Familiare,
  type GiustifRequest,
  type MotivoValue,
  type RequestGiustifResponse,
} from '../models/giustifiche';
import type { VociList } from '../models/lists';
import { outcomeOf } from '../models/outcome';
import { fileNameOf } from './archivio';
import { ApiBase, type ApiResult, NO_REPLY_MESSAGE, pathOf, type ServerStateTarget } from './base';
import { vociList } from './lists';

/** Entries of a server-made choice list; anything that is not one is left out. */
function displayItems(data: unknown): DisplayItem[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((d): d is DisplayItem => isRecord(d) && typeof d.display === 'string');
}

/** Justification requests: new ones (JSON or multipart), the list, the workflow operations, and
 * the item catalogue and family members the forms need. */
export class ApiGiustificativo extends ApiBase {
  private post<T>(path: string, body: unknown, decode: (data: unknown) => T | undefined) {
    return this.call(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), decode, {
      policy: 'reported',
    });
  }

  private get<T>(path: string, decode: (data: unknown) => T | undefined) {
    return this.call(() => this.rest().GET(this.url(path), this.authHeaders()), decode, {
      policy: 'reported',
    });
  }

  /** A new request sent as JSON (an attached photo travels inside it). */
  Request(body: GiustifRequest): Promise<ApiResult<RequestGiustifResponse>> {
    return this.post('setRicDipGiustif/', body, outcomeOf);
  }

  /** A new request with a document file, as a multipart upload; a server that cannot be read
   * raises the banner of `target`. */
  RequestStream(
    body: GiustifRequest,
    filePath: string,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<RequestGiustifResponse>> {
    return this.upload(
      'setRicDipGiustif2/',
      [
        { name: 'data', value: JSON.stringify(body) },
        { name: 'file', filename: filePath },
        { name: 'fileName', value: fileNameOf(filePath) },
      ],
      outcomeOf,
      { policy: 'reported', target },
    );
  }

  Annullamento(id: number | string, motivo: string): Promise<ApiResult<RequestGiustifResponse>> {
    return this.post('setRicDipGiustif_Ann/', { id, motivo }, outcomeOf);
  }

  /** Confirms (`Motivo.Accettato`) or refuses (`Motivo.Rifiutato`) a request. */
  Conferma(
    id: number | string,
    motivo: string,
    conferma: MotivoValue,
  ): Promise<ApiResult<RequestGiustifResponse>> {
    return this.post('setRicDipGiustif_Conf/', { id, motivo, conferma }, outcomeOf);
  }

  Sblocco(id: number | string): Promise<ApiResult<RequestGiustifResponse>> {
    return this.get(`setRicDipGiustif_Sblocco/${pathOf(String(id))}`, outcomeOf);
  }

  ElencoDateRevocabili(id: number | string): Promise<ApiResult<DisplayItem[]>> {
    return this.get(`getRicDipGiustif_listDateRev/${pathOf(String(id))}`, displayItems);
  }

  Revoca(
    id: number | string,
    eleDateRevoca: DisplayItem['value'][],
    motivo: string,
  ): Promise<ApiResult<RequestGiustifResponse>> {
    return this.post('setRicDipGiustif_Rev/', { id, eleDateRevoca, motivo }, outcomeOf);
  }

  ElencoDateDaCollegare(request: ElencoDateCollegareRequest): Promise<ApiResult<DisplayItem[]>> {
    return this.post('getRicDipGiustif_listDateLink/', request, displayItems);
  }

  /** The requests of the filter; a reply that is not a list is a failure (the screen closes
   * without a list, saying why). */
  ElencoRichieste(filter: ElencoRichiesteRequest): Promise<ApiResult<ElencoRichiesteResponse[]>> {
    return this.call(
      () => this.rest().POST(this.url('getListRicDipGiustif/'), filter, this.jsonHeaders()),
      (data) =>
        Array.isArray(data)
          ? data.filter(isRecord).map((row) => new ElencoRichiesteResponse().CopyFromObject(row))
          : undefined,
      { badData: NO_REPLY_MESSAGE },
    );
  }

  /** The item catalogue (not stored here: the screens apply the refresh rule). */
  GetVoci(): Promise<ApiResult<VociList>> {
    return this.get('getListVoci/', vociList);
  }

  GetFamiliari(): Promise<ApiResult<Familiare[]>> {
    return this.get('getListFamiliari/', (data) =>
      Array.isArray(data) ? data.filter((m): m is Familiare => isRecord(m) && m.id != null) : undefined,
    );
  }
}
