import { Local } from '../local';
import { isRecord } from '../mirtModel';
import type { VociList } from '../models/lists';
import { ApiBase } from './base';

/** The catalogue of justification items, fetched when the stored one is stale. */
export class ApiVoci extends ApiBase {
  /** Fetches the list and stores it; none when it cannot be had. */
  async GetVoci(): Promise<VociList | undefined> {
    const envelope = await this.listRefresh(() =>
      this.rest().GET(this.url('getListVoci/'), this.authHeaders()),
    );
    const data = envelope?.data;
    // Only a list of items may replace the stored one.
    if (!isRecord(data) || !Array.isArray(data.voci)) return undefined;
    await Local.Lists.setGiustificativiVoci(data).catch(() => {});
    return data as VociList;
  }

  /** The stored list unless it is missing or older than the configuration says (then fetched). */
  async CurrentVoci(online: boolean): Promise<VociList | undefined> {
    const stored = Local.Lists.getGiustificativiVoci() as VociList | undefined;
    const wanted = Number(this.userConfig?.versions?.vVociRicDip);
    const stale = !isRecord(stored) || !Array.isArray(stored.voci) || Number(stored.vVoci) < wanted;
    if (!stale) return stored;
    return (online ? await this.GetVoci() : undefined) ?? (isRecord(stored) ? stored : undefined);
  }
}
