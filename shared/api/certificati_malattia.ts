import type { UploadPart } from '../../platform/http/index';
import { isRecord } from '../mirtModel';
import type { RequestGiustifResponse } from '../models/giustifiche';
import type {
  CertificatiMalattiaNewRequest,
  CertificatiMalattiaRequest,
} from '../models/request/CertificatiMalattiaRequest';
import type { RecapitoDipResponse } from '../models/response/CertificatiMalattiaResponse';
import { ApiArchivio, fileNameOf, outcomeOf } from './archivio';
import { ApiBase, type ApiResult } from './base';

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

  private post<T>(path: string, body: unknown, decode: (data: unknown) => T | undefined) {
    return this.call(() => this.rest().POST(this.url(path), body, this.jsonHeaders()), decode, {
      policy: 'reported',
    });
  }

  /** The certificates that match the filter (plain records). */
  CertificatiMalattiaElencoRequest(filter: CertificatiMalattiaRequest): Promise<ApiResult<unknown[]>> {
    return this.post('getListCertifMal/', filter, (data) => (Array.isArray(data) ? data : undefined));
  }

  GetRecapitoPrincipaleDipendente(): Promise<ApiResult<RecapitoDipResponse>> {
    return this.call(
      () => this.rest().GET(this.url('getDipRecapitoPrinc/'), this.authHeaders()),
      (data) => (isRecord(data) ? (data as RecapitoDipResponse) : undefined),
      { policy: 'reported' },
    );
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

  Annullamento(id: number | string): Promise<ApiResult<EsitoOperazione>> {
    return this.post('setCertifMal_Ann/', { id }, outcomeOf);
  }

  DeleteAllegato(id: number | string, idRowDoc: number | string): Promise<ApiResult<EsitoOperazione>> {
    return this.post('setCertifMal_DeleteFile/', { id, idRowDoc }, outcomeOf);
  }
}
