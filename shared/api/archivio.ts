import type { UploadPart } from '../../platform/http/index';
import { isRecord } from '../mirtModel';
import type { ElencoFilesRequest, TipoFiles } from '../models/archivio';
import type { FileGiustif, RequestGiustifResponse, UploadFileRequest } from '../models/giustifiche';
import { outcomeOf } from '../models/outcome';
import type { RestResponse } from '../restClient';
import { ApiBase, pathOf } from './base';
import { type Decoder, list, num, record, text } from './decode';

/** The name of a file from its path. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

export { outcomeOf };

/** A document type. */
const tipoFiles: Decoder<TipoFiles> = record({ id: num, folderName: text });

/** The archive, and the file transfers of justification requests and certificates. */
export class ApiArchivio extends ApiBase {
  /** Headers of a multipart upload (the browser adds the boundary to the content type). */
  protected uploadHeaders(): Record<string, string> {
    return { ...this.authHeaders(), 'Content-type': 'multipart/form-data' };
  }

  /** Runs a background multipart upload; `done` gets the reply's `data`, or undefined when the
   * upload failed or its reply is not JSON. Certificates use it for their own endpoints. */
  uploadParts(path: string, parts: UploadPart[], done: (data: unknown) => void): void {
    this.rest().POST_FD(this.url(path), parts, this.uploadHeaders(), (response?: RestResponse) => {
      done(response?.toStandardResponseFD()?.data);
    });
  }

  /** The document types. */
  async ElencoTipologiaFiles(): Promise<TipoFiles[] | undefined> {
    const data = (
      await this.reported(() => this.rest().GET(this.url('getTipoDocArchivio/'), this.authHeaders()))
    )?.data;
    // No data at all (an error reply) is no list; a null one is empty.
    return data === undefined ? undefined : list(tipoFiles)(data);
  }

  /** The archived files that match the filter (plain records; the screen makes them rows). */
  async ElencoFilesArchivio(filter: ElencoFilesRequest): Promise<Record<string, unknown>[] | undefined> {
    const data = (
      await this.reported(() => this.rest().POST(this.url('getListArchivio/'), filter, this.jsonHeaders()))
    )?.data;
    return Array.isArray(data) ? data.filter(isRecord) : undefined;
  }

  /** The file's bytes as they came (not an envelope); undefined on failure. */
  async DownloadFileStream(idArc: number | string): Promise<Uint8Array | undefined> {
    return this.downloaded(() =>
      this.rest().GET(
        this.url(`getDownloadFileArchivio/${pathOf(String(idArc))}`),
        this.authHeaders(),
        undefined,
        {
          binary: true,
        },
      ),
    );
  }

  /** The file as a record whose `data64base` holds its bytes in Base64. */
  async DownloadFile(idArc: number | string): Promise<FileGiustif | undefined> {
    const data = (
      await this.reported(() =>
        this.rest().GET(this.url(`getDataFileArchivio/${pathOf(String(idArc))}`), this.authHeaders()),
      )
    )?.data;
    return isRecord(data) && typeof data.data64base === 'string' ? (data as FileGiustif) : undefined;
  }

  /** Adds a file sent inline (or only a note) to a request. */
  async UploadFile(
    data64base: string | undefined,
    fileName: string | undefined,
    fileNote: string,
    id: number | string,
  ): Promise<RequestGiustifResponse | undefined> {
    // Members that are not there do not travel: a note alone is a `file` holding only `fileNote`.
    const file: FileGiustif = { fileNote };
    if (data64base) file.data64base = data64base;
    if (fileName) file.fileName = fileName;
    const body: UploadFileRequest = { file, id };
    const envelope = await this.reported(() =>
      this.rest().POST(this.url('setRicDipGiustif_UploadFile/'), body, this.jsonHeaders()),
    );
    return outcomeOf(envelope?.data);
  }

  /** Adds a document file to a request as a background upload; returns at once. */
  UploadFileStream(
    id: number | string,
    filePath: string,
    fileNote: string,
    done: (answer: RequestGiustifResponse | undefined) => void,
  ): void {
    this.uploadParts(
      'setRicDipGiustif_UploadFileStream/',
      [
        { name: 'id', value: String(id) },
        { name: 'file', filename: filePath },
        { name: 'fileNote', value: fileNote },
        { name: 'fileName', value: fileNameOf(filePath) },
      ],
      (data) => done(outcomeOf(data)),
    );
  }
}
