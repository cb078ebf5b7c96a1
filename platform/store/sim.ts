import { MemoryStore, StorageError, type StoreChange, type StoredValue } from './index';

/** The simulated phone's store. Memory is what the running app sees; the durable copy is what a
 * restart of the simulated device finds. `refuseWrites` makes the device refuse writes (a full
 * disk): memory changes, the durable copy does not, and the write rejects. */
export class SimStore extends MemoryStore {
  refuseWrites = false;
  /** Every change committed, for tests that look at what was written. */
  readonly commits: StoreChange[] = [];
  private durableValues = new Map<string, StoredValue>();
  private durableLists = new Map<string, string[]>();

  constructor() {
    super(async (change) => {
      if (this.refuseWrites) throw new StorageError('Spazio di archiviazione esaurito');
      this.commits.push(change);
      applyChange(this.durableValues, this.durableLists, change);
    });
  }

  /** Launches read the lists only when first asked for, as the browser's store does: until
   * `whenListsLoaded` settles, a list read or write throws. */
  readListsLater = false;
  private listsRead: Promise<void> | undefined;

  /** What a new launch of the app reads. */
  reloadFromDurable(): void {
    const lists = () => new Map([...this.durableLists].map(([k, v]) => [k, [...v]]));
    this.listsRead = undefined;
    this.readingLists = this.readListsLater;
    this.load(new Map(this.durableValues), this.readingLists ? new Map() : lists());
    if (this.readingLists) this.pendingLists = lists;
  }

  private pendingLists: (() => Map<string, string[]>) | undefined;

  override whenListsLoaded(): Promise<void> {
    if (this.readingLists && !this.listsRead) {
      this.listsRead = new Promise<void>((resolve) => setTimeout(resolve, 1)).then(() => {
        // What was erased meanwhile stays erased.
        if (this.pendingLists) this.lists = this.pendingLists();
        this.readingLists = false;
      });
    }
    return this.listsRead ?? Promise.resolve();
  }

  override remove(key: string): Promise<void> {
    const pending = this.pendingLists;
    if (pending)
      this.pendingLists = () => {
        const lists = pending();
        lists.delete(key);
        return lists;
      };
    return super.remove(key);
  }

  override clear(): Promise<void> {
    this.pendingLists = undefined;
    return super.clear();
  }

  /** Tampering from outside the app (a rooted phone, an edited backup): changes both copies. */
  tamperList(key: string, index: number, value: string): void {
    for (const lists of [this.lists, this.durableLists]) {
      const list = lists.get(key);
      if (list) list[index] = value;
    }
  }

  durableKeys(): string[] {
    return [...this.durableValues.keys(), ...this.durableLists.keys()];
  }

  durableList(key: string): readonly string[] | undefined {
    return this.durableLists.get(key);
  }
}

export function applyChange(
  values: Map<string, StoredValue>,
  lists: Map<string, string[]>,
  change: StoreChange,
) {
  switch (change.op) {
    case 'set':
      values.set(change.key, change.value);
      break;
    case 'remove':
      values.delete(change.key);
      lists.delete(change.key);
      break;
    case 'clear':
      values.clear();
      lists.clear();
      break;
    case 'listItems': {
      if (change.length === 0) {
        lists.delete(change.key);
        break;
      }
      const list = lists.get(change.key) ?? [];
      for (const { index, value } of change.items) list[index] = value;
      list.length = change.length;
      lists.set(change.key, list);
      break;
    }
  }
}
