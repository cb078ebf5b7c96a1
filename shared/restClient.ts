import { HttpClientError, type UploadEvent, type UploadPart } from '../platform/http/index';
import { platform } from '../platform/index';
import { Debugger, maskHeaders, maskTokens } from './debugger';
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

/** One reply: its status and body (an upload's reply as well). */
export class RestResponse {
  constructor(readonly response: { statusCode?: number; body?: string; bytes?: Uint8Array }) {}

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

  /**
   * Multipart upload through the background upload service (no timeout of its own). Settles as
   * the other verbs do: the reply for 200–299, `HttpError` for any other status, the upload's
   * own error when no reply came. It shows nothing: a screen that wants the progress alert wraps
   * the call (`shared/upload.ts`).
   */
  POST_FD(url: string, parts: UploadPart[], headers?: Record<string, string> | null): Promise<RestResponse> {
    const merged = this.merge(headers);
    Debugger.log(`Url: ${url}`);
    Debugger.log('Method: POST FD- MULTIPART');
    Debugger.log(maskHeaders(merged));
    return new Promise<RestResponse>((resolve, reject) => {
      let finished = false;
      platform().http.upload(
        { session: 'file-upload', description: 'file-upload', url, method: 'POST', headers: merged, parts },
        (event: UploadEvent) => {
          // Only the first of error and responded counts; completed and cancelled change nothing.
          if (finished || (event.type !== 'error' && event.type !== 'responded')) return;
          finished = true;
          if (event.type === 'error') {
            reject(noReply(event.error));
            return;
          }
          try {
            const result = check({ statusCode: event.responseCode, body: event.data });
            Debugger.log(maskTokens(result.toStandardResponse()?.data));
            resolve(result);
          } catch (e) {
            reject(e);
          }
        },
      );
    });
  }
}

/** The error of an upload that got no reply; never an `HttpError`, so it reads as no reply. */
function noReply(error: unknown): Error {
  if (error instanceof HttpClientError) return error;
  return new HttpClientError(String((error as Error)?.message ?? error));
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
