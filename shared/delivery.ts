import { platform } from '../platform/index';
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
 * The ids of the records sent in `requests` that a sync reply does not refuse, one per request
 * (as text: a number and its decimal text name the same record). Undefined when the envelope is
 * not a sync reply: then nothing can be taken as delivered. The app and the service worker both
 * deliver through this one rule.
 */
export function acceptedIds(
  requests: readonly SyncRequest[],
  envelope: StandardResponse,
): string[] | undefined {
  const refused = refusedIds(envelope);
  if (!refused) return undefined;
  return requests
    .filter((r) => r.id !== null && r.id !== undefined)
    .map((r) => String(r.id))
    .filter((id) => !refused.has(id));
}

/** Marks delivered, in `queue` itself, every record a sync reply accepts (`acceptedIds`). */
export function markDelivered(
  queue: readonly Sign[],
  requests: readonly SyncRequest[],
  envelope: StandardResponse,
): Delivered | undefined {
  const accepted = acceptedIds(requests, envelope);
  if (!accepted) return undefined;
  const byId = new Map<string, Sign[]>();
  for (const s of queue) {
    const key = String(s.id);
    const same = byId.get(key);
    if (same) same.push(s);
    else byId.set(key, [s]);
  }
  let synced = 0;
  let changed = false;
  for (const key of accepted) {
    const same = byId.get(key);
    if (!same) continue;
    for (const s of same) {
      if (!s.isSync) changed = true;
      s.isSync = true;
    }
    synced++;
  }
  return { synced, changed };
}

/** How a delivery ended: whether the service answered it with an envelope, and on which phone. */
export type DeliveryListener = (answered: boolean, phone: object) => void;

/** The sends of clock-ins under way on one phone: the ids they carry, and the sends. */
interface Sends {
  ids: Map<string, number>;
  running: Set<Promise<unknown>>;
}

// Kept per phone: a simulated phone's sends say nothing about the next one's.
const byPhone = new WeakMap<object, Sends>();
const deliveryListeners = new Set<DeliveryListener>();

function sendsOf(phone: object = platform()): Sends {
  let sends = byPhone.get(phone);
  if (!sends) {
    sends = { ids: new Map(), running: new Set() };
    byPhone.set(phone, sends);
  }
  return sends;
}

/** Whether a record with this id is being sent right now (its reply not yet marked). */
export function isInFlight(id: unknown): boolean {
  return (sendsOf().ids.get(String(id)) ?? 0) > 0;
}

/** Whether any send of clock-ins is under way. */
export function anyInFlight(): boolean {
  return sendsOf().running.size > 0;
}

/** Settles once no send of clock-ins is under way. */
export async function noneInFlight(): Promise<void> {
  const { running } = sendsOf();
  while (running.size > 0) await Promise.allSettled([...running]);
}

/**
 * Runs one send of clock-ins, from the call to the marking of its reply, with its ids taken as
 * in flight meanwhile: a resend started by anyone else leaves them out, so no record travels
 * twice at once. Tells the listeners how it ended. `answered` reads the send's result.
 */
export async function trackDelivery<T>(
  ids: readonly unknown[],
  send: () => Promise<T>,
  answered: (result: T) => boolean,
): Promise<T> {
  const phone = platform();
  const { ids: carried, running } = sendsOf(phone);
  const keys = ids.map((id) => String(id));
  for (const k of keys) carried.set(k, (carried.get(k) ?? 0) + 1);
  let ok = false;
  const sending = send();
  running.add(sending);
  try {
    const result = await sending;
    ok = answered(result);
    return result;
  } finally {
    running.delete(sending);
    for (const k of keys) {
      const n = (carried.get(k) ?? 1) - 1;
      if (n > 0) carried.set(k, n);
      else carried.delete(k);
    }
    for (const l of [...deliveryListeners]) l(ok, phone);
  }
}

/** Calls back at the end of every send of clock-ins; returns the function that stops it. */
export function onDeliveryEnded(listener: DeliveryListener): () => void {
  deliveryListeners.add(listener);
  return () => deliveryListeners.delete(listener);
}
