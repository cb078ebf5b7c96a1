/** The phone's HTTP client and background upload service. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  statusCode: number;
  body: string;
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
