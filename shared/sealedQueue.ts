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
