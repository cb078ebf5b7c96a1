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

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

function fileName(path: string): string {
  return path.split('/').pop() || 'file';
}

function typeOf(path: string): string {
  return TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

function reason(e: unknown): string {
  const cause = (e as { cause?: { message?: string } })?.cause?.message;
  const message = (e as Error)?.message ?? String(e);
  return cause ? `${message}: ${cause}` : message;
}

/** HTTP through `fetch`. Replies are never taken from a cache: every call reaches the server or
 * fails, so a stale reply can never pass for a fresh one. */
export class WebHttp implements HttpService {
  constructor(
    private readonly clock: ClockService,
    private readonly files: FilesService,
  ) {}

  async request(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : request.body,
        signal: abort.signal,
        cache: 'no-store',
      });
      // The timeout also covers reading the body: a reply that stalls half-way is no reply.
      return await readReply(res, request.binary);
    } catch (e) {
      if (timedOut) throw new HttpClientError('The request timed out.', 'TimeoutError');
      throw new HttpClientError(reason(e), 'NetworkError');
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  upload(request: UploadRequest, listener: (event: UploadEvent) => void): void {
    const form = new FormData();
    for (const part of request.parts) {
      if ('value' in part) {
        form.append(part.name, part.value);
        continue;
      }
      const bytes = this.files.readBytes(part.filename);
      if (!bytes) {
        queueMicrotask(() =>
          listener({ type: 'error', error: new Error(`File non trovato: ${part.filename}`) }),
        );
        return;
      }
      form.append(
        part.name,
        new Blob([bytes as BlobPart], { type: typeOf(part.filename) }),
        fileName(part.filename),
      );
    }
    // The browser writes the multipart boundary into the content type itself; a caller's own
    // value would lack it and the server could not split the parts.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
    );
    fetch(request.url, { method: request.method, headers, body: form, cache: 'no-store' })
      .then(async (res) => ({ status: res.status, data: await res.text() }))
      .then(
        // A listener that throws must not be told afterwards that the upload failed.
        ({ status, data }) => {
          listener({ type: 'responded', responseCode: status, data });
          listener({ type: 'complete' });
        },
        (e) => listener({ type: 'error', error: new HttpClientError(reason(e), 'NetworkError') }),
      );
  }
}
