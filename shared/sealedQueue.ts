import type { ListItem, StoreService } from '../platform/store/index';
import { forgetIn, store, write } from './localStore';
import { Security } from './security';

/**
 * A queue kept in one stored list, one sealed item per record (the clock-ins, the activity
 * confirmations). An item whose seal does not verify is evidence of tampering: it is never
 * returned as a record (so never counted nor sent) and its text is kept unchanged through every
 * rewrite.
 */

/** The records whose seal verifies, in queue order. */
export function verifiedRecords(key: string): unknown[] {
  const out: unknown[] = [];
  for (const text of store().getList(key) ?? []) {
    const decoded = Security.Decode(text);
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

/** How many stored items failed their seal. */
export function countUnverified(key: string): number {
  return (store().getList(key) ?? []).filter((t) => Security.Decode(t) === undefined).length;
}

/** The id of the newest item whose seal verifies; 0 when there is none. */
export function lastVerifiedId(key: string): number {
  const list = store().getList(key) ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const id = Security.Decode(list[i])?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  }
  return 0;
}

/** Replaces the verified records; only records that changed are sealed and written again. */
export function rewriteSealed(key: string, records: readonly unknown[]): Promise<void> {
  const next: string[] = [];
  let r = 0;
  for (const text of store().getList(key) ?? []) {
    if (Security.Decode(text) === undefined) {
      next.push(text);
      continue;
    }
    if (r >= records.length) continue;
    const record = records[r++];
    // An unchanged record keeps its sealed text: sealing it again would give the same text.
    next.push(Security.VerifiedJson(text) === JSON.stringify(record) ? text : Security.Encode(record));
  }
  for (; r < records.length; r++) next.push(Security.Encode(records[r]));
  return write(store().setList(key, next));
}

/** Appends one record, sealed; settles when it is durably stored. A record the device refused is
 * taken out of memory again: the user is told it was not saved, so it is never shown or sent. */
export function appendSealed(key: string, record: unknown): Promise<void> {
  const sealed = Security.Encode(record);
  const appended = store()
    .appendToList(key, sealed)
    .catch((error) => {
      forgetIn(key, sealed);
      throw error;
    });
  return write(appended);
}

/**
 * Where each record of a queue stands, by id, and which ones are pending: so that marking the
 * records a reply names, or asking whether any is pending, touches those records only, however
 * long the queue. Built from the stored list the first time it is asked, then kept up as the list
 * grows (appends add to the same list in memory); a list replaced whole, or an item found changed
 * under it, makes it start again from the list as it is. Ids are kept as text (a number and its
 * decimal text name the same record); a record is pending while its `isSync` is not true. Kept in
 * flat arrays: a queue of 50,000 makes no object per record.
 */
class QueueIndex {
  private list: readonly string[] | undefined;
  /** The text of each item as indexed, to see an item changed under the index. */
  private texts: string[] = [];
  /** The id of each item whose seal verifies. */
  private ids: (string | undefined)[] = [];
  /** Where each id stands: one index, or several in an old queue that holds an id twice. */
  private byId = new Map<string, number | number[]>();
  private pendingAt = new Set<number>();

  /** Brings the index in line with the list as it is now. */
  sync(list: readonly string[]): void {
    if (list !== this.list || list.length < this.texts.length) {
      this.list = list;
      this.texts = [];
      this.ids = [];
      this.byId.clear();
      this.pendingAt.clear();
    }
    for (let i = this.texts.length; i < list.length; i++) this.set(i, list[i]);
  }

  private set(index: number, text: string, record = Security.Decode(text)): void {
    const old = this.ids[index];
    if (old !== undefined) {
      const at = this.find(old).filter((i) => i !== index);
      if (at.length === 0) this.byId.delete(old);
      else this.byId.set(old, at.length === 1 ? at[0] : at);
    }
    this.pendingAt.delete(index);
    const raw = record?.id;
    const id = raw === undefined || raw === null ? undefined : String(raw);
    this.texts[index] = text;
    this.ids[index] = id;
    if (id !== undefined) {
      const at = this.byId.get(id);
      if (at === undefined) this.byId.set(id, index);
      else this.byId.set(id, [...(typeof at === 'number' ? [at] : at), index]);
    }
    if (record !== undefined && record.isSync !== true) this.pendingAt.add(index);
  }

  /** Whether the items the index relies on are still the list's: false when one changed. */
  private holds(indexes: Iterable<number>): boolean {
    const list = this.list ?? [];
    for (const i of indexes) if (list[i] !== this.texts[i]) return false;
    return true;
  }

  /** The indexes of the records with this id, in queue order. */
  find(id: string): readonly number[] {
    const at = this.byId.get(id);
    return at === undefined ? [] : typeof at === 'number' ? [at] : at;
  }

  /** Notes records written in place (after the store took them), each with its sealed text. */
  replaced(items: readonly (ListItem & { record: Record<string, unknown> })[]): void {
    for (const { index, value, record } of items) this.set(index, value, record);
  }

  /** The indexes of the records waiting for delivery, in queue order; undefined when the index
   * no longer holds. */
  pending(): number[] | undefined {
    return this.holds(this.pendingAt) ? [...this.pendingAt].sort((a, b) => a - b) : undefined;
  }

  /** Whether the items at these indexes are still those indexed. */
  still(indexes: readonly number[]): boolean {
    return this.holds(indexes);
  }

  /** Forgets everything: the next `sync` reads the list again. */
  reset(): void {
    this.list = undefined;
  }
}

const indexes = new WeakMap<StoreService, Map<string, QueueIndex>>();

/** The index of a stored queue, in line with its list. */
function indexOf(key: string): QueueIndex {
  const s = store();
  let byKey = indexes.get(s);
  if (!byKey) {
    byKey = new Map();
    indexes.set(s, byKey);
  }
  let index = byKey.get(key);
  if (!index) {
    index = new QueueIndex();
    byKey.set(key, index);
  }
  index.sync(s.getList(key) ?? []);
  return index;
}

/** The records whose seal verifies and that wait for delivery (`isSync` not true), in queue
 * order: read from the index, so only those records are decoded. */
export function pendingRecords(key: string): Record<string, unknown>[] {
  let index = indexOf(key);
  let at = index.pending();
  if (at === undefined) {
    index.reset();
    index = indexOf(key);
    at = index.pending() ?? [];
  }
  const list = store().getList(key) ?? [];
  const out: Record<string, unknown>[] = [];
  for (const i of at) {
    const record = Security.Decode(list[i]);
    if (record !== undefined) out.push(record);
  }
  return out;
}

/**
 * Changes, where they stand in the queue, the records with these ids (every record of an id, as
 * ids are not unique in an old queue): `change` gets a copy of each and returns it changed, or
 * undefined to leave it. Only the records changed are sealed again and written; memory changes at
 * once. Gives, for each id found, how many records carry it, and the write (settled once durably
 * stored, rejected when the device refused it: memory stays changed and the store repairs it).
 */
export function changeRecords(
  key: string,
  ids: Iterable<string>,
  change: (record: Record<string, unknown>) => Record<string, unknown> | undefined,
): { found: Map<string, number>; stored: Promise<void> } {
  const wanted = [...new Set(ids)];
  let index = indexOf(key);
  const indexed = index;
  if (!indexed.still(wanted.flatMap((id) => indexed.find(id)))) {
    // An item changed under the index (rewritten in memory): read the list again.
    index.reset();
    index = indexOf(key);
  }
  const list = store().getList(key) ?? [];
  const items: (ListItem & { record: Record<string, unknown> })[] = [];
  const found = new Map<string, number>();
  for (const id of wanted) {
    for (const i of index.find(id)) {
      const record = Security.Decode(list[i]);
      if (record === undefined) continue;
      found.set(id, (found.get(id) ?? 0) + 1);
      const next = change({ ...record });
      if (next !== undefined) items.push({ index: i, value: Security.Encode(next), record: next });
    }
  }
  if (items.length === 0) return { found, stored: Promise.resolve() };
  const written = store().replaceInList(
    key,
    items.map(({ index, value }) => ({ index, value })),
  );
  index.replaced(items);
  return { found, stored: write(written) };
}
