/** One call that reached the central or a company API. */
export interface LoggedRequest {
  seq: number;
  /** Service time of arrival, "YYYY-MM-DDTHH:mm:ss". */
  time: string;
  method: string;
  /** Path with query, as received. */
  url: string;
  /** Request headers (lower-case names); `apikey` and `authorization` values are masked. */
  headers: Record<string, string>;
  /** Whether the `APIKEY` header held the service's key. */
  apiKeyOk: boolean;
  /** Parsed body; absent when none was sent or it could not be parsed. */
  body?: unknown;
  /** Status of the reply; absent while the reply is pending. */
  status?: number;
}

const MAX_ENTRIES = 1000;

export function maskHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'apikey') headers[name] = '***';
    else if (name === 'authorization') headers[name] = /^bearer\s/i.test(text) ? 'Bearer ***' : '***';
    else headers[name] = text;
  }
  return headers;
}

/** The most recent API calls, for tests that assert what reached the server. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return logged;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
  }
}
