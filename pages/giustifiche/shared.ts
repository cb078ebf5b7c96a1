import { vociList } from '../../shared/api/lists';
import { isStale } from '../../shared/listHandler';
import { Local } from '../../shared/local';
import type { VociList } from '../../shared/models/lists';

/** Whether the stored item catalogue must be fetched again (none, or an older version). */
export function isStaleVoci(list: unknown): boolean {
  return isStale(list, 'vVoci', Local.Generic.GetUserConfig()?.versions?.vVociRicDip);
}

/** The item catalogue as stored, when it is one. */
export function storedVoci(): VociList | undefined {
  const list = Local.Lists.getGiustificativiVoci();
  return vociList(list);
}
