/*
 * Runs `deliverPending` against a test service, with an in-memory queue in place of the worker's
 * database. The session comes from a phone registered once for the whole suite, so a test that
 * alters its token has to restore it. Outcomes are judged by the returned word, the clock-ins the
 * service received and the entries written back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { Keys } from '../shared/localStore';
import { Sign } from '../shared/models/sign';
import { Security } from '../shared/security';
import { Phone, startService } from '../test/harness';
import { deliverPending, type QueueAccess } from './swDelivery';

/** The queue as the worker finds it in the database, with what it writes back. */
function queueOf(phone: Phone, items: string[]): QueueAccess & { items: string[]; writes: number } {
  const store = phone.dev.store;
  return {
    items,
    writes: 0,
    // Reads the session afresh on each call and hands out a copy of the items, so the queue
    // changes only through `writeItems`.
    async read() {
      return { token: store.get(Keys.token), apiUrl: store.get(Keys.apiUrl), items: [...this.items] };
    },
    async writeItems(changed) {
      this.writes++;
      for (const { index, value } of changed) this.items[index] = value;
    },
  };
}

const record = (id: number, isSync = false) =>
  Security.Encode(Object.assign(new Sign(), { id, sign: '2026-12-22T08:00:00', verso: 'E', isSync }));

describe('the service worker delivers the queue while the app is closed', () => {
  let service: TestService;
  let phone: Phone;
  beforeAll(async () => {
    service = await startService();
    phone = await Phone.start(service);
    await phone.register();
  });
  afterAll(() => service.close());

  it('sends the pending records once, marks the accepted ones and leaves tampered and refused ones', async () => {
    await service.admin.refuse([3]);
    // Overwriting the last four characters breaks the seal, so `Decode` gives undefined and the
    // entry is skipped.
    const forged = `${record(4).slice(0, -4)}0000`;
    // Record 1 is already delivered and the forged one is skipped, so 2 and 3 are sent; 3 is
    // refused, which leaves only 2 newly marked.
    const queue = queueOf(phone, [record(1, true), record(2), record(3), forged]);
    expect(await deliverPending(queue)).toBe('delivered');
    const received = (await service.admin.clockIns()).map((c) => c.localId);
    expect(received).toEqual([2]);
    const states = queue.items.map((t) => Security.Decode(t)?.isSync);
    expect(states).toEqual([true, true, false, undefined]);
    // Untouched entries keep their stored text: the forged one stays as evidence.
    expect(queue.items[3]).toBe(forged);
    await service.admin.refuse([]);
    // A second run sends only what is still pending.
    expect(await deliverPending(queue)).toBe('delivered');
    // Record 3 was still pending and goes out now; 2 appears once because its mark kept it from
    // being sent again.
    expect((await service.admin.clockIns()).map((c) => c.localId).sort()).toEqual([2, 3]);
  });

  it('leaves the queue to the app when the service does not answer with a sync reply', async () => {
    const queue = queueOf(phone, [record(7)]);
    const token = phone.dev.store.get(Keys.token);
    await phone.dev.store.set(Keys.token, 'revoked');
    try {
      expect(await deliverPending(queue)).toBe('left');
    } finally {
      await phone.dev.store.set(Keys.token, token!);
    }
    expect(queue.writes).toBe(0);
    expect(Security.Decode(queue.items[0])?.isSync).toBe(false);
  });

  it('does nothing without a session or pending records', async () => {
    const empty = queueOf(phone, [record(9, true)]);
    expect(await deliverPending(empty)).toBe('nothing');
    // This snapshot has a pending record but no token or address, so the session check alone gives
    // `nothing`.
    const none = { ...queueOf(phone, [record(9)]), read: async () => ({ items: [record(9)] }) };
    expect(await deliverPending(none)).toBe('nothing');
  });

  it('rejects when the network fails, so the browser tries again', async () => {
    const queue = queueOf(phone, [record(11)]);
    // The second argument replaces `fetch`; its rejection passes through before anything is
    // written.
    await expect(deliverPending(queue, () => Promise.reject(new TypeError('offline')))).rejects.toThrow();
    expect(queue.writes).toBe(0);
  });
});
