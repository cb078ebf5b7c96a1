import type { SyncRequest } from './models/request/syncRequest';
import type { Sign } from './models/sign';
import type { StandardResponse } from './restClient';

/** The refused ids of a real sync reply; undefined when the envelope is not one. */
export function refusedIds(envelope: StandardResponse): Set<string> | undefined {
  if (envelope.error?.number) return undefined;
  const list = (envelope.data as { timbraNoSended?: unknown } | undefined)?.timbraNoSended;
  if (!Array.isArray(list)) return undefined;
  const ids = new Set<string>();
  // A number and its decimal text name the same record.
  for (const n of list) {
    const id = (n as { idTimbra?: unknown } | null)?.idTimbra;
    // A refusal that names no record could be any of them: none can be taken as delivered.
    if (typeof id !== 'number' && (typeof id !== 'string' || id.trim() === '')) return undefined;
    ids.add(String(id).trim());
  }
  return ids;
}

/** What marking a reply's deliveries did to the queue. */
export interface Delivered {
  /** How many of the records sent the service accepted. */
  synced: number;
  /** Whether a record of the queue changed (so the queue must be written). */
  changed: boolean;
}

/**
 * Marks delivered, in `queue` itself, every record sent in `requests` that a sync reply does not
 * refuse. Undefined when the envelope is not a sync reply: then nothing can be taken as
 * delivered. The app and the service worker both deliver through this one rule.
 */
export function markDelivered(
  queue: readonly Sign[],
  requests: readonly SyncRequest[],
  envelope: StandardResponse,
): Delivered | undefined {
  const refused = refusedIds(envelope);
  if (!refused) return undefined;
  const byId = new Map<string, Sign[]>();
  for (const s of queue) {
    const key = String(s.id);
    const same = byId.get(key);
    if (same) same.push(s);
    else byId.set(key, [s]);
  }
  let synced = 0;
  let changed = false;
  for (const r of requests) {
    const key = String(r.id);
    const same = r.id === null || r.id === undefined ? undefined : byId.get(key);
    if (!same || refused.has(key)) continue;
    for (const s of same) {
      if (!s.isSync) changed = true;
      s.isSync = true;
    }
    synced++;
  }
  return { synced, changed };
}
