import { dataOf } from './api/base';
import { ApiLists } from './api/lists';
import { isConnected } from './connectivity';
import { Local } from './local';
import { KeyboardCode, type KeyboardList } from './models/keyboard';
import type { BeaconList } from './models/lists';
import type { Versions } from './models/response/userConfig';

/**
 * Whether a cached list must be fetched again: none is stored, or its own version is lower than
 * the one the configuration announces. An equal version is never fetched again, however old.
 */
export function isStale(stored: unknown, own: string, configured: unknown): boolean {
  if (!stored || typeof stored !== 'object') return true;
  const version = versionNumber((stored as Record<string, unknown>)[own]);
  const wanted = versionNumber(configured);
  return wanted !== undefined && !(version !== undefined && version >= wanted);
}

/** A version as a number; a version sent as text ("3") counts as that number. */
function versionNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A stored list that is a record; anything else is no list. */
function storedList<T>(stored: T | undefined): T | undefined {
  return stored && typeof stored === 'object' ? stored : undefined;
}

function versions(): Versions {
  return Local.Generic.GetUserConfig()?.versions ?? {};
}

/** Hands out the cached reference lists, refreshing them first when the configuration says so. */
export class ListHandler {
  // A stale list whose refresh fails stays in use: one failed request must not make a required
  // beacon, NFC place or keyboard code impossible until the next refresh succeeds.

  /** The keyboard code list, fetched when stale; the stored one when the fetch fails. */
  static async refreshKeyboardCodes(api = new ApiLists()): Promise<KeyboardList | undefined> {
    const stored = Local.Lists.getKeyboardCodes();
    if (!isStale(stored, 'vKeyboard', versions().vKeyboard)) return stored;
    return dataOf(await api.GetKeyboardList()) ?? storedList(stored);
  }

  /** The proximity list, fetched when stale; the stored one when the fetch fails. */
  static async refreshProssimitaList(api = new ApiLists()): Promise<BeaconList | undefined> {
    const stored = Local.Lists.getBeaconCodes();
    if (!isStale(stored, 'vProssimita', versions().vProssimita)) return stored;
    return dataOf(await api.GetProssimitaList()) ?? storedList(stored);
  }

  /** The keyboard codes; an empty list when no list can be had. */
  static async getKeyboardCodes(): Promise<KeyboardCode[]> {
    const list = await ListHandler.refreshKeyboardCodes();
    // A list stored by an older version may still hold entries that are not records.
    return (list?.codes ?? [])
      .filter((c) => c && typeof c === 'object')
      .map((c) => Object.assign(new KeyboardCode(), { code: c.code ?? null, name: c.name ?? null }));
  }

  /** The proximity list; none when no list can be had. */
  static getProssimitaList(): Promise<BeaconList | undefined> {
    return ListHandler.refreshProssimitaList();
  }

  /**
   * The justification item list for the screens that use it: fetched (only online) when stale,
   * otherwise what is stored. `fetch` is the justification service's `GetVoci`.
   */
  static async getGiustificativiVoci(fetch: () => Promise<unknown>): Promise<unknown> {
    const stored = Local.Lists.getGiustificativiVoci();
    if (!isStale(stored, 'vVoci', versions().vVociRicDip) || !isConnected()) return stored;
    const fetched = await fetch().catch(() => undefined);
    if (!fetched || typeof fetched !== 'object') return stored;
    await Local.Lists.setGiustificativiVoci(fetched).catch(() => {});
    return fetched;
  }
}
