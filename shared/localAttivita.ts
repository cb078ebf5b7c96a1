import { forgetIn, Keys, num, put, store, write } from './localStore';
import { isRecord } from './mirtModel';
import type { ConfermaAttivitaRequest } from './models/attivita';
import { Security } from './security';

/** The id of the newest queued activity confirmation whose seal verifies; 0 when there is none. */
function lastQueuedAzioneId(): number {
  const list = store().getList(Keys.attivitaAzioniLocal) ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const id = Security.Decode(list[i])?.id;
    if (Number.isSafeInteger(id)) return id;
  }
  return 0;
}

/** The queue of activity confirmations made on this phone, kept like the clock-ins: one stored item
 * per confirmation, each sealed, so that appending one does not rewrite the others and an entry
 * edited outside the app is detected. An entry whose seal does not verify is never returned (so
 * never counted nor sent) and its text is kept unchanged through every rewrite. Never pruned. */
export class Attivita {
  /** The id of the next confirmation (1 on a fresh store); never one already queued. */
  static NextId(): number {
    const id = num(Keys.idAttivita);
    const next = Math.max(id ?? 1, lastQueuedAzioneId() + 1);
    if (next !== id) put(Keys.idAttivita, next);
    return next;
  }
  static SetId(id: number) {
    return put(Keys.idAttivita, id);
  }
  /** Advances the counter past the id just taken (and past every queued one). */
  static IncrementId() {
    return put(Keys.idAttivita, Math.max(num(Keys.idAttivita) ?? 1, lastQueuedAzioneId()) + 1);
  }

  /** Appends one confirmation; settles when it is durably stored, rejects when it was not (and
   * then it is not in the queue either). */
  static AddAzione(record: ConfermaAttivitaRequest): Promise<void> {
    const sealed = Security.Encode(record);
    const appended = store()
      .appendToList(Keys.attivitaAzioniLocal, sealed)
      .catch((error) => {
        forgetIn(Keys.attivitaAzioniLocal, sealed);
        throw error;
      });
    return write(appended);
  }

  /** Replaces the confirmations of the queue; only those that changed are sealed and written. */
  static SetAzioni(records: readonly ConfermaAttivitaRequest[]): Promise<void> {
    const old = store().getList(Keys.attivitaAzioniLocal) ?? [];
    const next: string[] = [];
    let r = 0;
    for (const text of old) {
      if (Security.Decode(text) === undefined) {
        next.push(text);
        continue;
      }
      if (r >= records.length) continue;
      const record = records[r++];
      next.push(Security.VerifiedJson(text) === JSON.stringify(record) ? text : Security.Encode(record));
    }
    for (; r < records.length; r++) next.push(Security.Encode(records[r]));
    return write(store().setList(Keys.attivitaAzioniLocal, next));
  }

  /** The confirmations whose seal verifies, in queue order. */
  static GetAzioni(): ConfermaAttivitaRequest[] {
    const out: ConfermaAttivitaRequest[] = [];
    for (const text of store().getList(Keys.attivitaAzioniLocal) ?? []) {
      const decoded = Security.Decode(text);
      if (isRecord(decoded)) out.push(decoded as ConfermaAttivitaRequest);
    }
    return out;
  }

  /** How many stored entries failed their seal. */
  static CountUnverified(): number {
    return (store().getList(Keys.attivitaAzioniLocal) ?? []).filter((t) => Security.Decode(t) === undefined)
      .length;
  }

  /** Marks the queued confirmations with these ids delivered and gives how many of the ids are in
   * the queue, once the change is stored. Ids are unique in the queue (see `NextId`), and a live
   * send marks the newest one, so the search runs from the end and stops once every id is found:
   * marking one just made costs the same however long the queue is. */
  static async MarkSynced(ids: readonly (number | string)[]): Promise<number> {
    const wanted = new Set(ids.map(String));
    const list = store().getList(Keys.attivitaAzioniLocal) ?? [];
    let next: string[] | undefined;
    let found = 0;
    for (let i = list.length - 1; i >= 0 && wanted.size > 0; i--) {
      const record = Security.Decode(list[i]);
      if (!isRecord(record) || !wanted.delete(String(record.id))) continue;
      found++;
      if (record.isSync === true) continue;
      next ??= [...list];
      next[i] = Security.Encode({ ...record, isSync: true });
    }
    if (next) await write(store().setList(Keys.attivitaAzioniLocal, next)).catch(() => {});
    return found;
  }
}
