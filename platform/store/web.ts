import { MemoryStore, StorageError, type StoreChange, type StoredValue } from './index';

const DB_NAME = 'orbeno';
const DB_VERSION = 1;
const KV = 'kv';
const LISTS = 'lists';
/** How long start-up waits for the database before going on without it. */
const OPEN_TIMEOUT_MS = 10000;

const UNAVAILABLE_TEXT =
  'Archivio del telefono non disponibile: il browser non consente di salvare i dati (navigazione privata o spazio esaurito).';

/** The Italian text of a failed write, from the browser's error. */
function failureText(error: DOMException | null | undefined): string {
  if (error?.name === 'QuotaExceededError')
    return 'Spazio di archiviazione esaurito: impossibile salvare i dati.';
  return `Impossibile salvare i dati sul telefono${error?.name ? ` (${error.name})` : ''}.`;
}

/** Every key of one list: [listKey, index] for any index. */
function wholeList(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, 0], [key, Number.POSITIVE_INFINITY]);
}

/** The items of a list from `from` on. */
function listTail(key: string, from: number): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Number.POSITIVE_INFINITY]);
}

function putList(store: IDBObjectStore, key: string, items: readonly string[]): void {
  for (let i = 0; i < items.length; i++) store.put(items[i], [key, i]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens (creating on first use) the app's database; undefined when the browser refuses it. */
function openDatabase(factory: IDBFactory | null | undefined): Promise<IDBDatabase | undefined> {
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (db: IDBDatabase | undefined) => {
      if (settled) {
        // Opened after start-up gave up on it: the app already runs without it.
        db?.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(db);
    };
    const timer = setTimeout(() => finish(undefined), OPEN_TIMEOUT_MS);
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, DB_VERSION);
    } catch {
      finish(undefined);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KV)) db.createObjectStore(KV);
      if (!db.objectStoreNames.contains(LISTS)) db.createObjectStore(LISTS);
    };
    req.onsuccess = () => finish(req.result);
    req.onerror = () => finish(undefined);
  });
}

/** Every value of the key-value store: the small part, read before the first screen. */
async function readValues(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  const kv = db.transaction(KV, 'readonly').objectStore(KV);
  const [keys, items] = await Promise.all([request(kv.getAllKeys()), request(kv.getAll())]);
  const values = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    values.set(String(key), items[i] as StoredValue);
  });
  return values;
}

/** Items read at a time: between two slices the app runs, so a long queue never holds it up. */
const LIST_SLICE = 500;

/** Every list, item by item: the queues, which grow with what the phone holds. Lists are not
 * written while they are read (the store refuses it), so the slices add up to one whole. */
async function readLists(db: IDBDatabase): Promise<Map<string, string[]>> {
  const lists = new Map<string, string[]>();
  let after: IDBValidKey | undefined;
  for (;;) {
    const ls = db.transaction(LISTS, 'readonly').objectStore(LISTS);
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    const [keys, items] = await Promise.all([
      request(ls.getAllKeys(range, LIST_SLICE)),
      request(ls.getAll(range, LIST_SLICE)),
    ]);
    // Keys come sorted by [listKey, index], so each list fills in order.
    keys.forEach((key, i) => {
      const [listKey, index] = key as [string, number];
      let list = lists.get(listKey);
      if (!list) {
        list = [];
        lists.set(listKey, list);
      }
      list[index] = items[i] as string;
    });
    if (keys.length < LIST_SLICE) return lists;
    after = keys[keys.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The browser's store: IndexedDB, read whole into memory (values before the first screen, lists
 * when first asked for, in slices), each write one transaction that resolves once the browser has
 * committed it to disk.
 *
 * Every write transaction holds the values' object store (a write of lists holds both), so IndexedDB
 * runs them one after another in the order they were created: writes land in the order the app
 * made them; a value alone does not wait for the lists being read. A write that fails leaves
 * memory ahead of the disk; the keys it touched are written again, whole, with the next write that
 * succeeds, so a later append can never leave a hole in a list on disk.
 */
export class WebStore extends MemoryStore {
  /** Keys whose last write failed, to be written again whole. */
  private readonly dirty = new Set<string>();
  /** A `clear` failed: the next write rewrites the whole database from memory. */
  private dirtyClear = false;

  private constructor(private readonly db: IDBDatabase | undefined) {
    const self: { store?: WebStore } = {};
    super((change) => self.store!.commitChange(change));
    self.store = this;
  }

  private listsRead: Promise<void> | undefined;
  /** Erased while the lists were being read: what the read brings of them is dropped. */
  private erasedWhileReading = new Set<string>();
  private clearedWhileReading = false;

  /** Opens the database and reads its values into memory; the lists follow when asked for
   * (`whenListsLoaded`), so start-up does not wait for the queues however long they are. When
   * the browser refuses storage (private mode, disabled, broken), reads work from memory and
   * every write rejects. `factory` is the browser's IndexedDB unless told (null: none). */
  static async open(factory: IDBFactory | null | undefined = globalThis.indexedDB): Promise<WebStore> {
    const db = await openDatabase(factory);
    const store = new WebStore(db);
    if (!db) return store;
    try {
      store.load(await readValues(db), new Map());
    } catch {
      // A database that cannot even be read is as good as none.
      db.close();
      return new WebStore(undefined);
    }
    store.readingLists = true;
    return store;
  }

  private listsArrived(lists: Map<string, string[]>): void {
    if (this.clearedWhileReading) lists.clear();
    for (const key of this.erasedWhileReading) lists.delete(key);
    this.lists = lists;
    this.readingLists = false;
  }

  /** Reads the lists (the first call starts it: the start screen's decision never shares the
   * device with it); settles once they are in memory. */
  override whenListsLoaded(): Promise<void> {
    const db = this.db;
    if (this.readingLists && !this.listsRead && db) {
      this.listsRead = readLists(db).then(
        (lists) => this.listsArrived(lists),
        () => this.listsArrived(new Map()),
      );
    }
    return this.listsRead ?? Promise.resolve();
  }

  override remove(key: string): Promise<void> {
    if (this.readingLists) this.erasedWhileReading.add(key);
    return super.remove(key);
  }

  override clear(): Promise<void> {
    if (this.readingLists) this.clearedWhileReading = true;
    return super.clear();
  }

  /** Whether writes can reach the disk at all. */
  get available(): boolean {
    return this.db !== undefined;
  }

  private commitChange(change: StoreChange): Promise<void> {
    const db = this.db;
    if (!db) return Promise.reject(new StorageError(UNAVAILABLE_TEXT));
    const touched = change.op === 'clear' ? undefined : change.key;
    // Repairs first: they bring keys whose earlier write failed in line with memory.
    const repairedClear = this.dirtyClear;
    const repaired = [...this.dirty];
    // A value alone needs the values only: it does not wait for the lists being read at start-up.
    // Every write holds the values, so writes still land in the order they were made.
    const valueOnly = change.op === 'set' && !repairedClear && repaired.length === 0;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(valueOnly ? [KV] : [KV, LISTS], 'readwrite', { durability: 'strict' });
    } catch (e) {
      this.markDirty(touched);
      return Promise.reject(new StorageError(failureText(e as DOMException)));
    }
    const kv = tx.objectStore(KV);
    try {
      if (change.op === 'set' && valueOnly) {
        kv.put(change.value, change.key);
      } else {
        const lists = tx.objectStore(LISTS);
        if (repairedClear) {
          kv.clear();
          lists.clear();
          for (const [key, value] of this.values) kv.put(value, key);
          for (const key of this.lists.keys()) putList(lists, key, this.lists.get(key)!);
        } else {
          for (const key of repaired) this.writeWholeKey(kv, lists, key);
        }
        this.apply(kv, lists, change);
      }
    } catch (e) {
      tx.abort();
      this.markDirty(touched);
      return Promise.reject(new StorageError(failureText(e as DOMException)));
    }
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => {
        if (repairedClear) this.dirtyClear = false;
        for (const key of repaired) this.dirty.delete(key);
        resolve();
      };
      const failed = () => {
        this.markDirty(touched);
        reject(new StorageError(failureText(tx.error)));
      };
      tx.onabort = failed;
      // An error event is followed by abort; listening to abort alone settles once.
    });
  }

  private markDirty(key: string | undefined): void {
    if (key === undefined) this.dirtyClear = true;
    else this.dirty.add(key);
  }

  /** Writes a key as memory has it now: its value and its list, or their absence. A list not read
   * yet is left as it is on disk (unless it was erased, which is what memory says then). */
  private writeWholeKey(kv: IDBObjectStore, lists: IDBObjectStore, key: string): void {
    const value = this.values.get(key);
    if (value === undefined) kv.delete(key);
    else kv.put(value, key);
    if (this.readingLists && !this.erasedWhileReading.has(key)) return;
    lists.delete(wholeList(key));
    putList(lists, key, this.lists.get(key) ?? []);
  }

  private apply(kv: IDBObjectStore, lists: IDBObjectStore, change: StoreChange): void {
    switch (change.op) {
      case 'set':
        kv.put(change.value, change.key);
        break;
      case 'remove':
        kv.delete(change.key);
        lists.delete(wholeList(change.key));
        break;
      case 'clear':
        kv.clear();
        lists.clear();
        break;
      case 'listItems':
        for (const { index, value } of change.items) lists.put(value, [change.key, index]);
        lists.delete(listTail(change.key, change.length));
        break;
    }
  }
}
