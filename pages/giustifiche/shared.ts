import { isStale } from '../../shared/listHandler';
import { Local } from '../../shared/local';

/** What the justification screens ask of the side-menu shell. */
export interface ShellOps {
  setTitle?(title: string): void;
  selectMenuItem?(id: string): void;
}

/** Whether the stored item catalogue must be fetched again (none, or an older version). */
export function isStaleVoci(list: unknown): boolean {
  return isStale(list, 'vVoci', Local.Generic.GetUserConfig()?.versions?.vVociRicDip);
}
