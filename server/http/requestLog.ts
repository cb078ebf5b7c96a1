import { maskUrl } from './masking';

/** One call that reached the central or a company API. */
export interface LoggedRequest {
  seq: number;
  /** Service time of arrival, "YYYY-MM-DDTHH:mm:ss". */
  time: string;
  method: string;
  /** Path with query, decoded, with sign-in codes and device identifiers masked; cut when long. */
  url: string;
  /** The headers of the protocol (lower-case names), each cut when long; credentials masked. */
  headers: Record<string, string>;
  /** Whether the `APIKEY` header held the service's key. */
  apiKeyOk: boolean;
  /** Size of the body in bytes, as announced. */
  size: number;
  /** The first characters of the body as received. */
  bodyPrefix?: string;
  /** Parsed body, kept only for calls with the right key, small and shallow enough (see below). */
  body?: unknown;
  /** Status of the reply; absent while the reply is pending. */
  status?: number;
}

const MAX_ENTRIES = 1000;
const MAX_URL = 512;
const MAX_HEADER = 200;
const PREFIX = 200;
/** A parsed body is kept only up to this size and depth, and all of them within the budget. */
const MAX_KEPT_BODY = 16 * 1024;
const MAX_DEPTH = 32;
const KEPT_BODIES_BUDGET = 4 * 1024 * 1024;

// Only what the protocol and a reader of the log need: anything else a client sends is not kept.
const KEPT_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'content-length',
  'os',
  'sync',
  'forceautoconfig',
];

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

export function maskHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = raw[name];
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'apikey') headers[name] = '***';
    else if (name === 'authorization') headers[name] = /^bearer\s/i.test(text) ? 'Bearer ***' : '***';
    else headers[name] = cut(text, MAX_HEADER);
  }
  return headers;
}

/** Whether a parsed JSON value nests deeper than `max` (walked without recursion). */
function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

// The device identifier of the auto-configuration stays out of the log like the sign-in path.
function maskBody(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'uidc' in body)
    return { ...body, uidc: '***' };
  return body;
}

/**
 * The most recent API calls, for tests and the admin page. Every entry is a bounded summary; a
 * parsed body is kept only for calls that proved the API key, so a client without the key cannot
 * make the service hold what it sends.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private keptBytes = 0;
  private readonly keptSize = new WeakMap<LoggedRequest, number>();

  add(entry: Omit<LoggedRequest, 'seq' | 'size' | 'url'> & { url: string; size?: number }): LoggedRequest {
    const logged: LoggedRequest = {
      ...entry,
      seq: ++this.seq,
      url: cut(maskUrl(entry.url), MAX_URL),
      size: entry.size ?? 0,
    };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.dropBody(this.entries.shift() as LoggedRequest);
    return logged;
  }

  /** Records what was received: a prefix always, the parsed body when it may be kept. */
  setBody(entry: LoggedRequest, raw: string, parsed: unknown): void {
    entry.size = Math.max(entry.size, Buffer.byteLength(raw));
    entry.bodyPrefix = cut(raw.slice(0, PREFIX + 200).replace(/("uidc"\s*:\s*)"[^"]*"?/g, '$1"***"'), PREFIX);
    if (
      parsed === undefined ||
      !entry.apiKeyOk ||
      raw.length > MAX_KEPT_BODY ||
      deeperThan(parsed, MAX_DEPTH)
    )
      return;
    entry.body = maskBody(parsed);
    this.keptSize.set(entry, raw.length);
    this.keptBytes += raw.length;
    // Over the budget, the oldest entries give up their bodies first (their summary stays).
    for (const old of this.entries) {
      if (this.keptBytes <= KEPT_BODIES_BUDGET) break;
      if (old !== entry) this.dropBody(old);
    }
  }

  private dropBody(entry: LoggedRequest): void {
    const size = this.keptSize.get(entry);
    if (size === undefined) return;
    this.keptSize.delete(entry);
    this.keptBytes -= size;
    delete entry.body;
  }

  /** What the kept bodies hold, in characters of JSON received. */
  get keptBodyBytes(): number {
    return this.keptBytes;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
    this.keptBytes = 0;
  }
}
