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
import { ApiArchivio, fileNameOf, outcomeOf } from './archivio';
import { type ApiResult, NO_REPLY_MESSAGE, pathOf } from './base';
import { vociList } from './lists';

/** Entries of a server-made choice list; anything that is not one is left out. */
function displayItems(data: unknown): DisplayItem[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((d): d is DisplayItem => isRecord(d) && typeof d.display === 'string');
}

/** Justification requests: new ones (JSON or multipart), the list, the workflow operations, and
 * the item catalogue and family members the forms need. Uploads go through the archive service's
 * transport, so it derives from it. */
export class ApiGiustificativo extends ApiArchivio {
  private async post(path: string, body: unknown): Promise<unknown> {
    return (await this.reported(() => this.rest().POST(this.url(path), body, this.jsonHeaders())))?.data;
  }

  private async get(path: string): Promise<unknown> {
    return (await this.reported(() => this.rest().GET(this.url(path), this.authHeaders())))?.data;
  }

  /** A new request sent as JSON (an attached photo travels inside it). */
  async Request(body: GiustifRequest): Promise<RequestGiustifResponse | undefined> {
    return outcomeOf(await this.post('setRicDipGiustif/', body));
  }

  /** A new request with a document file, as a background multipart upload; returns at once. */
  RequestStream(
    body: GiustifRequest,
    filePath: string,
    done: (answer: RequestGiustifResponse | undefined) => void,
  ): void {
    this.uploadParts(
      'setRicDipGiustif2/',
      [
        { name: 'data', value: JSON.stringify(body) },
        { name: 'file', filename: filePath },
        { name: 'fileName', value: fileNameOf(filePath) },
      ],
      (data) => done(outcomeOf(data)),
    );
  }

  async Annullamento(id: number | string, motivo: string): Promise<RequestGiustifResponse | undefined> {
    return outcomeOf(await this.post('setRicDipGiustif_Ann/', { id, motivo }));
  }

  /** Confirms (`Motivo.Accettato`) or refuses (`Motivo.Rifiutato`) a request. */
  async Conferma(
    id: number | string,
    motivo: string,
    conferma: MotivoValue,
  ): Promise<RequestGiustifResponse | undefined> {
    return outcomeOf(await this.post('setRicDipGiustif_Conf/', { id, motivo, conferma }));
  }

  async Sblocco(id: number | string): Promise<RequestGiustifResponse | undefined> {
    return outcomeOf(await this.get(`setRicDipGiustif_Sblocco/${pathOf(String(id))}`));
  }

  async ElencoDateRevocabili(id: number | string): Promise<DisplayItem[] | undefined> {
    return displayItems(await this.get(`getRicDipGiustif_listDateRev/${pathOf(String(id))}`));
  }

  async Revoca(
    id: number | string,
    eleDateRevoca: DisplayItem['value'][],
    motivo: string,
  ): Promise<RequestGiustifResponse | undefined> {
    return outcomeOf(await this.post('setRicDipGiustif_Rev/', { id, eleDateRevoca, motivo }));
  }

  async ElencoDateDaCollegare(request: ElencoDateCollegareRequest): Promise<DisplayItem[] | undefined> {
    return displayItems(await this.post('getRicDipGiustif_listDateLink/', request));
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
  async GetVoci(): Promise<VociList | undefined> {
    const data = await this.get('getListVoci/');
    return vociList(data);
  }

  async GetFamiliari(): Promise<Familiare[] | undefined> {
    const data = await this.get('getListFamiliari/');
    return Array.isArray(data) ? data.filter((m): m is Familiare => isRecord(m) && m.id != null) : undefined;
  }
}
