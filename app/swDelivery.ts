import { GLOBAL_CONFIG } from '../shared/config';
import { markDelivered } from '../shared/delivery';
import { SyncRequest } from '../shared/models/request/syncRequest';
import type { Sign } from '../shared/models/sign';
import { RestResponse } from '../shared/restClient';
import { Security } from '../shared/security';

/** The stored queue and session, as the worker reads them while it holds the app's lock. */
export interface QueueSnapshot {
  token?: unknown;
  apiUrl?: unknown;
  /** The sealed entries of the queue, by index. */
  items: readonly string[];
}

/** Where the worker reads the queue and writes back the entries it changed. */
export interface QueueAccess {
  read(): Promise<QueueSnapshot>;
  /** Rewrites the given entries in place (same index), leaving every other one untouched. */
  writeItems(items: readonly { index: number; value: string }[]): Promise<void>;
}

export type DeliveryOutcome = 'nothing' | 'delivered' | 'left';

/**
 * Sends the pending clock-ins with the stored session and marks delivered those the reply
 * accepts, by the app's own rule. Anything but a sync reply (a renewal, a refusal, a 403) leaves
 * the queue as it is for the app's next start. Rejects when the network failed, so the browser
 * tries again later. The caller holds the app's lock: nothing else writes the queue meanwhile.
 */
export async function deliverPending(
  access: QueueAccess,
  send: typeof fetch = fetch,
): Promise<DeliveryOutcome> {
  const snapshot = await access.read();
  const { token, apiUrl } = snapshot;
  if (typeof token !== 'string' || !token || typeof apiUrl !== 'string' || !apiUrl) return 'nothing';
  // Each decoded record beside its index; an entry whose seal fails is never sent nor touched.
  const entries: { index: number; sign: Sign; json: string }[] = [];
  snapshot.items.forEach((text, index) => {
    const sign = Security.Decode(text) as Sign | undefined;
    if (sign && typeof sign === 'object') entries.push({ index, sign, json: JSON.stringify(sign) });
  });
  const pending = entries.filter((e) => !e.sign.isSync);
  if (pending.length === 0) return 'nothing';
  const requests = pending.map((e) => SyncRequest.FromSign(e.sign, false));
  const reply = await send(`${apiUrl}sync`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      APIKEY: GLOBAL_CONFIG.APIKEY,
      Authorization: `Bearer ${token}`,
      Sync: '1',
    },
    body: JSON.stringify(requests),
  });
  if (!reply.ok) return 'left';
  const envelope = new RestResponse({
    statusCode: reply.status,
    body: await reply.text(),
  }).toStandardResponse();
  if (!envelope || envelope.errorMessage) return 'left';
  const queue = entries.map((e) => e.sign);
  const delivered = markDelivered(queue, requests, envelope);
  if (!delivered) return 'left';
  const changed = entries
    .filter((e) => JSON.stringify(e.sign) !== e.json)
    .map((e) => ({ index: e.index, value: Security.Encode(e.sign) }));
  if (changed.length > 0) await access.writeItems(changed);
  return 'delivered';
}
