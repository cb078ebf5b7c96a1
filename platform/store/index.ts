/** The phone's persistent key-value store.
 *
 * Reads are synchronous and served from memory: values loaded before the first screen, lists as
 * soon as `whenListsLoaded` settles. Every write
 * changes memory at once (so a read-modify-write never interleaves with another one) and returns
 * a promise that settles when the change is durably committed; it rejects with a `StorageError`
 * when the device refuses it (quota, private mode, storage evicted).
 *
 * Lists of texts are kept item by item, so appending one item does not rewrite the others. */
export type StoredValue = string | number | boolean;

export interface StoreService {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every key and list. */
  clear(): Promise<void>;
  getList(key: string): readonly string[] | undefined;
  /** Replaces a list; only items that changed are written. */
  setList(key: string, items: readonly string[]): Promise<void>;
  appendToList(key: string, item: string): Promise<void>;
  /** Replaces some items of a list where they stand (each index within the list), leaving every
   * other item untouched: a change to a few records of a long queue writes those only. */
  replaceInList(key: string, items: readonly ListItem[]): Promise<void>;
  /** Settles once the lists are in memory; until then they may not be read or written (the
   * browser's store reads them after start-up, the queues being what grows). */
  whenListsLoaded(): Promise<void>;
  /** Whether the lists are in memory now (`whenListsLoaded` has settled). */
  listsReady(): boolean;
}

export class StorageError extends Error {
  override name = 'StorageError';
}

/** One item of a list, at its index. */
export interface ListItem {
  index: number;
  value: string;
}

/** The in-memory side shared by both implementations; `commit` makes the changes durable. */
export type StoreChange =
  | { op: 'set'; key: string; value: StoredValue }
  /** Removes the key's value and its list. */
  | { op: 'remove'; key: string }
  | { op: 'clear' }
  | { op: 'listItems'; key: string; items: ListItem[]; length: number };

export class MemoryStore implements StoreService {
  protected values = new Map<string, StoredValue>();
  protected lists = new Map<string, string[]>();
  /** The lists are still being read: they may not be used yet. */
  protected readingLists = false;

  constructor(private readonly commit: (change: StoreChange) => Promise<void> = async () => {}) {}

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.commit({ op: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.lists.delete(key);
    return this.commit({ op: 'remove', key });
  }

  clear(): Promise<void> {
    this.values.clear();
    this.lists.clear();
    return this.commit({ op: 'clear' });
  }

  private assertListsLoaded(): void {
    // Answering "no list" now would let a rewrite drop queued records: a caller that did not wait
    // is a fault to be seen at once.
    if (this.readingLists)
      throw new Error('the store is still reading its lists: wait for whenListsLoaded()');
  }

  getList(key: string): readonly string[] | undefined {
    this.assertListsLoaded();
    return this.lists.get(key);
  }

  setList(key: string, items: readonly string[]): Promise<void> {
    this.assertListsLoaded();
    const old = this.lists.get(key) ?? [];
    const changed: ListItem[] = [];
    items.forEach((value, index) => {
      if (old[index] !== value) changed.push({ index, value });
    });
    this.lists.set(key, [...items]);
    if (changed.length === 0 && old.length === items.length) return Promise.resolve();
    return this.commit({ op: 'listItems', key, items: changed, length: items.length });
  }

  appendToList(key: string, item: string): Promise<void> {
    this.assertListsLoaded();
    const list = this.lists.get(key) ?? [];
    list.push(item);
    this.lists.set(key, list);
    return this.commit({
      op: 'listItems',
      key,
      items: [{ index: list.length - 1, value: item }],
      length: list.length,
    });
  }

  replaceInList(key: string, items: readonly ListItem[]): Promise<void> {
    this.assertListsLoaded();
    const list = this.lists.get(key) ?? [];
    // An index past the end would leave a hole in the list: that is a fault of the caller.
    const outside = items.find(({ index }) => !Number.isInteger(index) || index < 0 || index >= list.length);
    if (outside) return Promise.reject(new RangeError(`no item ${outside.index} in the list ${key}`));
    const changed = items.filter(({ index, value }) => list[index] !== value);
    if (changed.length === 0) return Promise.resolve();
    for (const { index, value } of changed) list[index] = value;
    return this.commit({
      op: 'listItems',
      key,
      items: changed.map(({ index, value }) => ({ index, value })),
      length: list.length,
    });
  }

  whenListsLoaded(): Promise<void> {
    return Promise.resolve();
  }

  listsReady(): boolean {
    return !this.readingLists;
  }

  /** Fills memory from durable storage at start-up. */
  protected load(values: Map<string, StoredValue>, lists: Map<string, string[]>): void {
    this.values = values;
    this.lists = lists;
  }
}
