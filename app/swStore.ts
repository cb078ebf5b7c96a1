import type { QueueAccess, QueueSnapshot } from './swDelivery';

/** The app's database, its stores and the keys the worker reads (see `platform/store/web.ts`,
 * `shared/localStore.ts`). */
const DB_NAME = 'orbeno';
const KV = 'kv';
const LISTS = 'lists';
const QUEUE = 'tosync_local';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the app's database without creating it: a phone where the app never ran has no queue. */
export function openAppDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    const req = factory.open(DB_NAME);
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => {
      const db = req.result;
      if (db.objectStoreNames.contains(KV) && db.objectStoreNames.contains(LISTS)) resolve(db);
      else {
        db.close();
        resolve(undefined);
      }
    };
    req.onerror = () => resolve(undefined);
  });
}

/** The queue and session of the app's database. */
export function queueAccess(db: IDBDatabase): QueueAccess {
  return {
    async read(): Promise<QueueSnapshot> {
      const tx = db.transaction([KV, LISTS], 'readonly');
      const kv = tx.objectStore(KV);
      const range = IDBKeyRange.bound([QUEUE, 0], [QUEUE, Number.POSITIVE_INFINITY]);
      const [token, apiUrl, keys, values] = await Promise.all([
        request(kv.get('token')),
        request(kv.get('apiUrl')),
        request(tx.objectStore(LISTS).getAllKeys(range)),
        request(tx.objectStore(LISTS).getAll(range)),
      ]);
      const items: string[] = [];
      keys.forEach((key, i) => {
        items[(key as [string, number])[1]] = values[i] as string;
      });
      return { token, apiUrl, items };
    },
    writeItems(items) {
      // Written as the app writes: both stores held, committed to disk before it settles.
      const tx = db.transaction([KV, LISTS], 'readwrite', { durability: 'strict' });
      const lists = tx.objectStore(LISTS);
      for (const { index, value } of items) lists.put(value, [QUEUE, index]);
      return new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}
