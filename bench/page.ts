/**
 * The queue measurements for a page of the app's origin, bundled by `run.ts` and put on
 * `window.bench`. IndexedDB keeps one database per origin, so this page and the app share it:
 * run it only in a browser profile of its own.
 */
import { installPlatform, type Platform } from '../platform/index';
import { WebStore } from '../platform/store/web';
import { Keys } from '../shared/local';
import { Security } from '../shared/security';
import { benchRecord, measureSize, type QueueRow } from './queue';

export { measureActions } from './actions';
export { Keys };

let store: WebStore | undefined;

/** Opens the browser's store as the app does at start-up and installs it as the only service
 * the measurements use. Whether the browser lets it write at all. */
export async function install(): Promise<boolean> {
  store = await WebStore.open();
  await store.whenListsLoaded();
  installPlatform({ store } as unknown as Platform);
  return store.available;
}

/** One queue length measured on the real store; then the database is read again as the next
 * start of the app would read it, and any difference from memory counts as a store failure. */
export async function measureInPage(size: number): Promise<QueueRow> {
  if (!store) throw new Error('install() first');
  const row = await measureSize(size);
  const inMemory = store.getList(Keys.tosyncLocal) ?? [];
  const again = await WebStore.open();
  await again.whenListsLoaded();
  const reopened = again.getList(Keys.tosyncLocal) ?? [];
  const same = reopened.length === inMemory.length && reopened.every((text, i) => text === inMemory[i]);
  if (!same) {
    row.failures.push(
      `${size} queued: the reopened database holds ${reopened.length} records, memory ${inMemory.length}`,
    );
  }
  return row;
}

export async function clear(): Promise<void> {
  await store?.clear();
}

/** Sealed, delivered clock-ins with ids from `firstId`, two a day going back from today, for
 * filling the app's own queue. */
export function sealedHistory(count: number, firstId: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    out.push(Security.Encode(benchRecord(id, { delivered: true, daysAgo: Math.ceil((count - i) / 2) })));
  }
  return out;
}
