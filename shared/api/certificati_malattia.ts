import type { UploadPart } from '../../platform/http/index';
import { isRecord } from '../mirtModel';
import type { RequestGiustifResponse } from '../models/giustifiche';
import type {
  CertificatiMalattiaNewRequest,
  CertificatiMalattiaRequest,
} from '../models/request/CertificatiMalattiaRequest';
import type { RecapitoDipResponse } from '../models/response/CertificatiMalattiaResponse';
import { ApiArchivio, fileNameOf, outcomeOf } from './archivio';
import { ApiBase } from './base';

/** The outcome of a write call: `esito`, and the lines `msg1` and `msg2` for the user. */
export type EsitoOperazione = RequestGiustifResponse;

/** A file on the phone, by its path, with the name it travels under. */
export interface FileToSend {
  path: string;
  fileName: string;
}

/** The sick-leave certificates: list, residence of record, communication, documents, annulment. */
export class ApiCertificatiMalattia extends ApiBase {
  /** Uploads go through the archive's background upload, to the certificates' own endpoints. */
  private readonly archive = new ApiArchivio();

  /** The certificates that match the filter (plain records); nothing on failure. */
  async CertificatiMalattiaElencoRequest(filter: CertificatiMalattiaRequest): Promise<unknown[] | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('getListCertifMal/'), filter, this.jsonHeaders()),
    );
    return Array.isArray(envelope?.data) ? envelope.data : undefined;
  }

  async GetRecapitoPrincipaleDipendente(): Promise<RecapitoDipResponse | undefined> {
    const envelope = await this.reported(() =>
      this.rest().GET(this.url('getDipRecapitoPrinc/'), this.authHeaders()),
    );
    return isRecord(envelope?.data) ? (envelope.data as RecapitoDipResponse) : undefined;
  }

  /** Communicates (or changes) a certificate, with its document when one is given; returns at
   * once, `done` gets the outcome or nothing. */
  NuovaRichiesta(
    body: CertificatiMalattiaNewRequest,
    filePath: string | undefined,
    fileName: string | undefined,
    done: (outcome: EsitoOperazione | undefined) => void,
  ): void {
    const parts: UploadPart[] = [{ name: 'data', value: JSON.stringify(body) }];
    if (filePath)
      parts.push(
        { name: 'file', filename: filePath },
        { name: 'fileName', value: fileName ?? fileNameOf(filePath) },
      );
    this.archive.uploadParts('setCertifMal/', parts, (data) => done(outcomeOf(data)));
  }

  /** Adds a document to a listed certificate; returns at once. */
  AllegaFileStream(
    id: number | string,
    file: FileToSend,
    done: (outcome: EsitoOperazione | undefined) => void,
  ) {
    this.archive.uploadParts(
      'setCertifMal_UploadFileStream/',
      [
        { name: 'id', value: String(id) },
        { name: 'file', filename: file.path },
        { name: 'fileName', value: file.fileName },
      ],
      (data) => done(outcomeOf(data)),
    );
  }

  async Annullamento(id: number | string): Promise<EsitoOperazione | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('setCertifMal_Ann/'), { id }, this.jsonHeaders()),
    );
    return outcomeOf(envelope?.data);
  }

  async DeleteAllegato(id: number | string, idRowDoc: number | string): Promise<EsitoOperazione | undefined> {
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('setCertifMal_DeleteFile/'), { id, idRowDoc }, this.jsonHeaders()),
    );
    return outcomeOf(envelope?.data);
  }
}
