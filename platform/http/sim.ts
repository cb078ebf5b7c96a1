/*
 * Sends requests and uploads with `fetch`, while the caller decides through `online` whether there
 * is a network and through the given clock when a request times out. Both calls record what they
 * were given before anything else, so offline attempts are in the lists too. A request settles one
 * promise; an upload reports to its listener, with file contents taken from the given files
 * service.
 */
import type { ClockService } from '../clock/index';
import type { FilesService } from '../files/index';
import {
  HttpClientError,
  type HttpReply,
  type HttpRequest,
  type HttpService,
  readReply,
  type UploadEvent,
  type UploadRequest,
} from './index';

/** Real HTTP to a real peer (the reference service on loopback), with the phone's own network
 * state and clock: offline calls fail at once, and the timeout runs on the simulated clock. */
export class SimHttp implements HttpService {
  online = true;
  readonly sent: HttpRequest[] = [];
  /** Every upload started, with its parts as given. */
  readonly uploads: UploadRequest[] = [];

  constructor(
    private readonly clock: ClockService,
    private readonly files: FilesService,
  ) {}

  request(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    if (!this.online) return Promise.reject(new HttpClientError('Network is unreachable'));
    const abort = new AbortController();
    return new Promise<HttpReply>((resolve, reject) => {
      // The timer is cleared only after the body has been read, so a reply that stalls half-way
      // times out too. The abort makes `fetch` fail as well, but that rejection arrives after this
      // one and has no effect, so the caller sees a TimeoutError.
      const timer = this.clock.setTimeout(() => {
        abort.abort();
        reject(new HttpClientError('The request timed out.', 'TimeoutError'));
      }, request.timeoutMs);
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
      })
        .then((res) => readReply(res, request.binary))
        .then(resolve, (e) => reject(new HttpClientError(String(e?.message ?? e))))
        .finally(() => this.clock.clearTimeout(timer));
    });
  }

  upload(request: UploadRequest, listener: (event: UploadEvent) => void): void {
    this.uploads.push(request);
    if (!this.online) {
      // Deferred so that the listener is never called before `upload` has returned, just as with a
      // real reply.
      queueMicrotask(() => listener({ type: 'error', error: new HttpClientError('Network is unreachable') }));
      return;
    }
    const form = new FormData();
    for (const part of request.parts) {
      if ('value' in part) form.append(part.name, part.value);
      else {
        // All parts are gathered before anything is sent: one unreadable file ends the upload with
        // a single error and no request.
        const bytes = this.files.readBytes(part.filename);
        if (!bytes) {
          queueMicrotask(() => listener({ type: 'error', error: new Error(`no file ${part.filename}`) }));
          return;
        }
        // The server gets the last path segment only: "/documents/Foto12.jpg" is sent as
        // "Foto12.jpg".
        form.append(part.name, new Blob([bytes as BlobPart]), part.filename.split('/').pop());
      }
    }
    // fetch sets the multipart boundary itself.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
    );
    fetch(request.url, { method: request.method, headers, body: form })
      .then(async (res) => {
        // The body is read before the listener hears anything, so a connection that breaks during
        // it gives an error without 'responded'. A 404 is still a reply and ends with 'complete'.
        listener({ type: 'responded', responseCode: res.status, data: await res.text() });
        listener({ type: 'complete' });
      })
      .catch((error) => listener({ type: 'error', error }));
  }
}
