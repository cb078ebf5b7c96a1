import { Keys, num, put, store, write } from './localStore';
import { isRecord } from './mirtModel';
import type { ConfermaAttivitaRequest } from './models/attivita';
import { appendSealed, countUnverified, lastVerifiedId, rewriteSealed, verifiedRecords } from './sealedQueue';
import { Security } from './security';

/** The queue of activity confirmations made on this phone, kept like the clock-ins: one stored item
 * per confirmation, each sealed, so that appending one does not rewrite the others and an entry
 * edited outside the app is detected. An entry whose seal does not verify is never returned (so
 * never counted nor sent) and its text is kept unchanged through every rewrite. Never pruned. */
export class Attivita {
  /** The id of the next confirmation (1 on a fresh store); never one already queued. */
  static NextId(): number {
    const id = num(Keys.idAttivita);
    const next = Math.max(id ?? 1, lastVerifiedId(Keys.attivitaAzioniLocal) + 1);
    if (next !== id) put(Keys.idAttivita, next);
    return next;
  }
  static SetId(id: number) {
    return put(Keys.idAttivita, id);
  }
  /** Advances the counter past the id just taken (and past every queued one). */
  static IncrementId() {
    return put(
      Keys.idAttivita,
      Math.max(num(Keys.idAttivita) ?? 1, lastVerifiedId(Keys.attivitaAzioniLocal)) + 1,
    );
  }

  /** Appends one confirmation; settles when it is durably stored, rejects when it was not (and
   * then it is not in the queue either). */
  static AddAzione(record: ConfermaAttivitaRequest): Promise<void> {
    return appendSealed(Keys.attivitaAzioniLocal, record);
  }

  /** Replaces the confirmations of the queue; only those that changed are sealed and written. */
  static SetAzioni(records: readonly ConfermaAttivitaRequest[]): Promise<void> {
    return rewriteSealed(Keys.attivitaAzioniLocal, records);
  }

  /** The confirmations whose seal verifies, in queue order. */
  static GetAzioni(): ConfermaAttivitaRequest[] {
    return verifiedRecords(Keys.attivitaAzioniLocal).filter(isRecord) as unknown as ConfermaAttivitaRequest[];
  }

  /** How many stored entries failed their seal. */
  static CountUnverified(): number {
    return countUnverified(Keys.attivitaAzioniLocal);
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
