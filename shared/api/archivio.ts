import { isRecord } from '../mirtModel';
import type { ElencoFilesRequest, TipoFiles } from '../models/archivio';
import type { FileGiustif, RequestGiustifResponse, UploadFileRequest } from '../models/giustifiche';
import { outcomeOf } from '../models/outcome';
import { ApiBase, type ApiResult, pathOf, type ServerStateTarget } from './base';
import { type Decoder, list, num, record, text } from './decode';

/** The name of a file from its path. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

/** A document type. */
const tipoFiles: Decoder<TipoFiles> = record({ id: num, folderName: text });

/** The archive, and the file transfers of justification requests and certificates. */
export class ApiArchivio extends ApiBase {
  /** The document types. */
  ElencoTipologiaFiles(): Promise<ApiResult<TipoFiles[]>> {
    // No data at all is no list; a null one is empty.
    return this.call(
      () => this.rest().GET(this.url('getTipoDocArchivio/'), this.authHeaders()),
      (data) => (data === undefined ? undefined : list(tipoFiles)(data)),
      { policy: 'reported' },
    );
  }

  /** The archived files that match the filter (plain records; the screen makes them rows). */
  ElencoFilesArchivio(filter: ElencoFilesRequest): Promise<ApiResult<Record<string, unknown>[]>> {
    return this.call(
      () => this.rest().POST(this.url('getListArchivio/'), filter, this.jsonHeaders()),
      (data) => (Array.isArray(data) ? data.filter(isRecord) : undefined),
      { policy: 'reported' },
    );
  }

  /** The file's bytes as they came (not an envelope). */
  DownloadFileStream(idArc: number | string): Promise<ApiResult<Uint8Array>> {
    return this.callRaw(
      () =>
        this.rest().GET(
          this.url(`getDownloadFileArchivio/${pathOf(String(idArc))}`),
          this.authHeaders(),
          undefined,
          { binary: true },
        ),
      (response) => response.bytes,
      { policy: 'reported' },
    );
  }

  /** The file as a record whose `data64base` holds its bytes in Base64. */
  DownloadFile(idArc: number | string): Promise<ApiResult<FileGiustif>> {
    return this.call(
      () => this.rest().GET(this.url(`getDataFileArchivio/${pathOf(String(idArc))}`), this.authHeaders()),
      (data) => (isRecord(data) && typeof data.data64base === 'string' ? (data as FileGiustif) : undefined),
      { policy: 'reported' },
    );
  }

  /** Adds a file sent inline (or only a note) to a request. */
  UploadFile(
    data64base: string | undefined,
    fileName: string | undefined,
    fileNote: string,
    id: number | string,
  ): Promise<ApiResult<RequestGiustifResponse>> {
    // Members that are not there do not travel: a note alone is a `file` holding only `fileNote`.
    const file: FileGiustif = { fileNote };
    if (data64base) file.data64base = data64base;
    if (fileName) file.fileName = fileName;
    const body: UploadFileRequest = { file, id };
    return this.call(
      () => this.rest().POST(this.url('setRicDipGiustif_UploadFile/'), body, this.jsonHeaders()),
      outcomeOf,
      { policy: 'reported' },
    );
  }

  /** Adds a document file to a request as a multipart upload; a server that cannot be read
   * raises the banner of `target`. */
  UploadFileStream(
    id: number | string,
    filePath: string,
    fileNote: string,
    target?: ServerStateTarget | null,
  ): Promise<ApiResult<RequestGiustifResponse>> {
    return this.upload(
      'setRicDipGiustif_UploadFileStream/',
      [
        { name: 'id', value: String(id) },
        { name: 'file', filename: filePath },
        { name: 'fileNote', value: fileNote },
        { name: 'fileName', value: fileNameOf(filePath) },
      ],
      outcomeOf,
      { policy: 'reported', target },
    );
  }
}
