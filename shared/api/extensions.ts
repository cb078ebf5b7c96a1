import { ApiBase, anyData } from './base';

/** Where the reference service keeps its own endpoints, below the company API address. No
 * protocol path starts so; the hosted service answers them as unknown routes. */
export const EXTENSIONS_PREFIX = 'orbeno-ext/';

/** Endpoints a service does not have, by full address: not asked again while the app runs. */
const absent = new Set<string>();

/**
 * The reference service's endpoints beyond the protocol. A feature built on them is an extra: when
 * the service lacks the endpoint, or anything fails, the feature is simply absent. So nothing here
 * shows a message, renews a token or resets the device (those belong to the protocol's calls), and
 * callers never make a screen wait for an answer.
 */
export class ApiExtensions extends ApiBase {
  /** The reply's `data`; undefined when the service lacks the endpoint or the call fails. */
  async Ask(name: string, body: unknown = {}): Promise<unknown> {
    if (!this.apiUrl) return undefined;
    const url = this.url(EXTENSIONS_PREFIX + name);
    if (absent.has(url)) return undefined;
    const result = await this.call(() => this.rest().POST(url, body, this.jsonHeaders()), anyData, {
      policy: 'quiet',
      answers: false,
    });
    if (result.ok) return result.data ?? undefined;
    const status = result.status ?? 0;
    // A route the service lacks, or a reply that is no envelope (a portal's page, a gateway's own
    // answer), is no extension.
    if ([404, 405, 501].includes(status) || (result.reason === 'unreadable' && status >= 200 && status < 300))
      absent.add(url);
    return undefined;
  }
}

/** Asks of which only the newest counts: a screen asks again as it changes, and an answer that
 * comes after a newer ask began is dropped. */
export class LatestAsk {
  private count = 0;

  /** Starts an ask; the check says, once its answer is in, whether it is still the newest. */
  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }
}
