import type { UploadPart } from '../../platform/http/index';
import { isRecord } from '../mirtModel';
import type { RequestGiustifResponse } from '../models/giustifiche';
import { outcomeOf } from '../models/outcome';
import type {
  CertificatiMalattiaNewRequest,
  CertificatiMalattiaRequest,
} from '../models/request/CertificatiMalattiaRequest';
import type { RecapitoDipResponse } from '../models/response/CertificatiMalattiaResponse';
import { fileNameOf } from './archivio';
import { ApiBase, type ApiResult, type ServerStateTarget } from './base';

/** The outcome of a write call: `esito`, and the lines `msg1` and `msg2` for the user. */
export type EsitoOperazione = RequestGiustifResponse;

/** A file on the phone, by its path, with the name it travels under. */
export interface FileToSend {
  path: string;
  fileName: string;
}

/** The sick-leave certificates: list, residence of record, communication, documents, annulment. */
export class ApiCertificatiMalattia extends ApiBase {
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

  /** Communicates (or changes) a certificate as a multipart upload, with its document when one
   * is given; a server that cannot be read raises the banner of `target`. */
  NuovaRichiesta(
    body: CertificatiMalattiaNewRequest,
    filePath: string | undefined,
    fileName: string | undefined,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<EsitoOperazione>> {
    const parts: UploadPart[] = [{ name: 'data', value: JSON.stringify(body) }];
    if (filePath)
      parts.push(
        { name: 'file', filename: filePath },
        { name: 'fileName', value: fileName ?? fileNameOf(filePath) },
      );
    return this.upload('setCertifMal/', parts, outcomeOf, { policy: 'reported', target });
  }

  /** Adds a document to a listed certificate as a multipart upload. */
  AllegaFileStream(
    id: number | string,
    file: FileToSend,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<EsitoOperazione>> {
    return this.upload(
      'setCertifMal_UploadFileStream/',
      [
        { name: 'id', value: String(id) },
        { name: 'file', filename: file.path },
        { name: 'fileName', value: file.fileName },
      ],
      outcomeOf,
      { policy: 'reported', target },
    );
  }

  Annullamento(id: number | string): Promise<ApiResult<EsitoOperazione>> {
    return this.post('setCertifMal_Ann/', { id }, outcomeOf);
  }

  DeleteAllegato(id: number | string, idRowDoc: number | string): Promise<ApiResult<EsitoOperazione>> {
    return this.post('setCertifMal_DeleteFile/', { id, idRowDoc }, outcomeOf);
  }
}
