/** The phone's HTTP client and background upload service. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** The reply's bytes are wanted as they came (a downloaded file), not only as text. */
  binary?: boolean;
}

export interface HttpReply {
  statusCode: number;
  /** The body as UTF-8 text. */
  body: string;
  /** The body's bytes, for a request marked `binary`. */
  bytes?: Uint8Array;
}

/** Reads a fetch reply as the platform hands it on: text, and the bytes when asked for. */
export async function readReply(res: Response, binary: boolean | undefined): Promise<HttpReply> {
  if (!binary) return { statusCode: res.status, body: await res.text() };
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { statusCode: res.status, body: new TextDecoder().decode(bytes), bytes };
}

/** No reply at all: no network, host not found, or the timeout ran out. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    override readonly name: 'NetworkError' | 'TimeoutError' = 'NetworkError',
  ) {
    super(message);
  }
}

export type UploadPart = { name: string; value: string } | { name: string; filename: string };

export interface UploadRequest {
  session: string;
  description: string;
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  parts: UploadPart[];
}

export type UploadEvent =
  | { type: 'error'; error: unknown }
  | { type: 'responded'; responseCode: number; data: string }
  | { type: 'complete' }
  | { type: 'cancelled' };

export interface HttpService {
  /** Resolves with any reply, whatever its status; rejects with `HttpClientError` when none came. */
  request(request: HttpRequest): Promise<HttpReply>;
  /** Starts a multipart upload; events arrive on the listener. */
  upload(request: UploadRequest, listener: (event: UploadEvent) => void): void;
}
