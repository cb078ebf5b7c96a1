import type { UploadEvent, UploadPart } from '../platform/http/index';
import { platform } from '../platform/index';
import { Debugger, maskHeaders, maskTokens } from './debugger';
import { MyDialog } from './dialog';
import { isRecord, QuadeError, QuadeModel } from './mirtModel';

export const ContentTypes = { json: 'application/json' } as const;

export const HTTP_TIMEOUT_MS = 10000;

/** A server error in an envelope. */
export class StandardError extends QuadeModel {
  desc = '';
  number = 0;
}

/** The envelope of every server reply; `T` is what its `data` holds when the caller knows it. */
export class StandardResponse<T = unknown> extends QuadeModel {
  data?: T;
  error: StandardError = new StandardError();
  errorMessage?: string;
}

/** Builds an envelope from a parsed reply; a malformed `error` member falls back to the defaults. */
function envelopeFrom(parsed: Record<string, unknown>): StandardResponse {
  const envelope = new StandardResponse().CopyFromObject(parsed);
  const error = isRecord(parsed.error) ? parsed.error : {};
  envelope.error = new StandardError().CopyFromObject(error);
  // An error number sent as text ("998") is that number.
  if (typeof error.number === 'string') envelope.error.number = Number(error.number) || 0;
  // A message that is a record or a list has no text to show: it stays an error without words
  // (never "[object Object]" on the screen).
  if (envelope.errorMessage != null && typeof envelope.errorMessage !== 'string')
    envelope.errorMessage = typeof envelope.errorMessage === 'object' ? '' : String(envelope.errorMessage);
  return envelope;
}

/** One reply (status and body) or one upload event. */
export class RestResponse {
  constructor(readonly response: { statusCode?: number; body?: string; data?: string; bytes?: Uint8Array }) {}

  /** The body's bytes as they came, for a download. */
  get bytes(): Uint8Array | undefined {
    return this.response.bytes;
  }

  get statusCode(): number | undefined {
    return this.response.statusCode;
  }

  /** The reply's JSON body as an envelope; undefined when the body is not a JSON record. */
  toStandardResponse(): StandardResponse | undefined {
    try {
      const parsed = JSON.parse(this.response.body ?? '');
      return isRecord(parsed) ? envelopeFrom(parsed) : undefined;
    } catch {
      return undefined;
    }
  }

  /** For an upload reply: an envelope carrying only the reply's `data`. */
  toStandardResponseFD(): StandardResponse | undefined {
    try {
      const parsed = JSON.parse(this.response.data ?? '');
      if (!isRecord(parsed)) return undefined;
      const envelope = new StandardResponse();
      envelope.data = parsed.data;
      return envelope;
    } catch {
      return undefined;
    }
  }

  /** Whether the body is an envelope of the service (a record with an `error` member). */
  hasEnvelope(): boolean {
    try {
      const parsed = JSON.parse(this.response.body ?? '');
      return isRecord(parsed) && isRecord(parsed.error);
    } catch {
      return false;
    }
  }
}

/** A reply whose status is outside 200–299. */
export class HttpError extends QuadeError {
  constructor(readonly response: RestResponse) {
    super('HttpError', String(response.statusCode));
  }
}

export const RestClientErrors = { HttpError: 'HttpError' } as const;

export function isHttpError(e: unknown): e is HttpError {
  return (e as { name?: string } | null)?.name === RestClientErrors.HttpError && e instanceof HttpError;
}

/** Thin layer over the phone's HTTP client; knows nothing of sessions or messages. */
export class RestClient {
  DefaultHeaders: Record<string, string> = {};

  private merge(headers: Record<string, string> | null | undefined): Record<string, string> {
    if (!headers) return { ...this.DefaultHeaders };
    const out = { ...headers };
    for (const [k, v] of Object.entries(this.DefaultHeaders)) if (!(k in out)) out[k] = v;
    return out;
  }

  async GET(
    url: string,
    headers: Record<string, string>,
    logUrl = url,
    options: { binary?: boolean } = {},
  ): Promise<RestResponse> {
    Debugger.log(`Url: ${logUrl}`);
    Debugger.log('Method: GET');
    Debugger.log(maskHeaders(headers));
    const reply = await platform().http.request({
      method: 'GET',
      url,
      headers,
      timeoutMs: HTTP_TIMEOUT_MS,
      binary: options.binary,
    });
    // A file's bytes mean nothing in the log.
    Debugger.log(options.binary ? `(${reply.bytes?.byteLength ?? 0} byte)` : maskReplyText(reply.body));
    return check(reply);
  }

  async POST(url: string, record: unknown, headers?: Record<string, string> | null): Promise<RestResponse> {
    const merged = this.merge(headers);
    Debugger.log(`Url: ${url}`);
    Debugger.log('Method: POST - NO MULTIPART');
    Debugger.log(maskHeaders(merged));
    Debugger.log({ Data: maskTokens(record) });
    const reply = await platform().http.request({
      method: 'POST',
      url,
      headers: merged,
      body: record === undefined || record === null ? undefined : JSON.stringify(record),
      timeoutMs: HTTP_TIMEOUT_MS,
    });
    const result = check(reply);
    Debugger.log(maskTokens(result.toStandardResponse()?.data));
    return result;
  }

  /** Multipart upload through the background upload service, with the progress alert shown. */
  POST_FD(
    url: string,
    parts: UploadPart[],
    headers: Record<string, string> | null | undefined,
    done: (response: RestResponse | undefined) => void,
  ): void {
    const merged = this.merge(headers);
    Debugger.log(`Url: ${url}`);
    Debugger.log('Method: POST FD- MULTIPART');
    Debugger.log(maskHeaders(merged));
    const progress = new MyDialog();
    progress.CreateAlert('Caricamento in corso...', 'Caricamento', false);
    let finished = false;
    const finish = (response: RestResponse | undefined) => {
      if (finished) return;
      finished = true;
      progress.Close().then(() => done(response));
    };
    platform().http.upload(
      { session: 'file-upload', description: 'file-upload', url, method: 'POST', headers: merged, parts },
      (event: UploadEvent) => {
        if (event.type === 'error') finish(undefined);
        else if (event.type === 'responded')
          finish(new RestResponse({ statusCode: event.responseCode, data: event.data, body: event.data }));
      },
    );
  }
}

function check(reply: { statusCode: number; body: string; bytes?: Uint8Array }): RestResponse {
  const response = new RestResponse(reply);
  if (reply.statusCode < 200 || reply.statusCode > 299) throw new HttpError(response);
  return response;
}

function maskReplyText(body: string): string {
  try {
    return JSON.stringify(maskTokens(JSON.parse(body)));
  } catch {
    return body;
  }
}
