/** The clock-in queue against bad input: sync replies that cannot be read mark nothing delivered,
 * records edited outside the app are kept as they are and never sent, and a clock-in the phone
 * refused to store is neither kept, counted nor sent. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_ERROR_TEXT } from '../../app/launch';
import type { HomeViewModel } from '../../pages/home/home-view-model';
import { ALL_SYNCED, SOME_NOT_SENT, SYNC_PROBLEM } from '../../pages/TimbGenericViewModel';
import { StorageError } from '../../platform/store/index';
import type { FaultSpec, TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { Sign } from '../../shared/models/sign';
import { Security } from '../../shared/security';
import { type Phone, startService } from '../harness';
import { openHome, registered, UNEXPECTED } from './support';

let service: TestService;
let phone: Phone;
let home: HomeViewModel;
/** Clock-ins the service received before this test (the service lives through the file). */
let before = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.admin.clearFaults();
  // The service outlives each test, so its list of refusals is emptied here along with the faults.
  await service.admin.refuse([]);
  phone = await registered(service);
  // Counted before home opens, so that whatever this test delivers comes after the mark.
  before = (await service.admin.clockIns()).length;
  // The brackets are needed: a statement that begins with a brace would be read as a block and not
  // as an assignment.
  ({ home } = await openHome(phone));
});
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/**
 * The second time matters to the forgeries below, which look for "12:00" inside the stored text of
 * record 2.
 */
const TIMES = ['2026-12-22T08:00:00', '2026-12-22T12:00:00', '2026-12-22T13:00:00', '2026-12-22T17:00:00'];

/** Takes clock-ins at these times as the clock-in screen does: queued, durably, before any send. */
async function take(...times: string[]): Promise<boolean[]> {
  // Each clock-in is awaited before the next is queued, so on a new phone the ids follow the order
  // of the times: 1, 2, 3. The answers say, time by time, whether the record was stored.
  const stored: boolean[] = [];
  for (const sign of times)
    stored.push(
      await home.QueueTimbratura(new Sign().CopyFromObject({ sign, verso: 'E', versoDesc: 'Entrata' })),
    );
  return stored;
}

/**
 * Ids still to be sent. GetChecks leaves out records whose seal does not hold, so an edited record
 * never appears here, whatever its isSync says.
 */
const pending = () =>
  Local.Timbratura.GetChecks()
    .filter((s) => !s.isSync)
    .map((s) => s.id);
/**
 * One inner list for each request, so [[1, 3], [4]] means two sends and also shows that nothing
 * was sent twice.
 */
const sentIds = () =>
  phone.dev.http.sent
    .filter((r) => r.url.endsWith('/sync'))
    .map((r) => JSON.parse(r.body ?? '[]').map((s: { id: number }) => s.id));
/**
 * The service keeps the clock-ins of earlier tests, whose local ids also start from 1; the slice
 * drops them.
 */
const received = async () =>
  (await service.admin.clockIns()).slice(before).map((c) => [c.localId, c.created]);
const sync = (status: number, body: unknown): FaultSpec => ({
  path: '/sync',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
const noError = { desc: '', number: 0 };

describe('a sync reply that cannot be read marks nothing delivered', () => {
  // The last column holds the toasts in order. An envelope with unusable data gives the problem
  // and the "not sent" notice, while a reply that is no envelope gives only the problem. In the
  // case of a refusal naming no record, one entry does name record 2, but the other cannot be
  // matched, so 1 and 3 are not taken as delivered either.
  it.each([
    ['data a list', sync(200, { data: [], error: noError }), [SYNC_PROBLEM, SOME_NOT_SENT]],
    ['data a number', sync(200, { data: 5, error: noError }), [SYNC_PROBLEM, SOME_NOT_SENT]],
    ['data a text', sync(200, { data: 'ok', error: noError }), [SYNC_PROBLEM, SOME_NOT_SENT]],
    ['data null', sync(200, { data: null, error: noError }), [SYNC_PROBLEM, SOME_NOT_SENT]],
    [
      'refusals a text',
      sync(200, { data: { timbraNoSended: '2' }, error: noError }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'refusals a record',
      sync(200, { data: { timbraNoSended: { idTimbra: 2 } }, error: noError }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'a refusal that is null',
      sync(200, { data: { timbraNoSended: [null] } }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'a refusal naming no record',
      sync(200, { data: { timbraNoSended: [{ idTimbra: 2 }, { motivo: 'Dati non validi' }] } }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'a refusal whose id is a record',
      sync(200, { data: { timbraNoSended: [{ idTimbra: { id: 2 } }] } }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'a refusal whose id is empty',
      sync(200, { data: { timbraNoSended: [{ idTimbra: ' ' }] } }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'an error number on a success',
      sync(200, { data: { timbraNoSended: [] }, error: { desc: 'x', number: 7 } }),
      [SYNC_PROBLEM, SOME_NOT_SENT],
    ],
    [
      'an errorMessage that is a record on a success',
      sync(200, { data: { timbraNoSended: [] }, error: noError, errorMessage: { it: 'no' } }),
      [SOME_NOT_SENT],
    ],
    ['an HTML page on a success', { path: '/sync', status: 200, html: true }, [SYNC_PROBLEM]],
    ['a list for an envelope', sync(200, [{ timbraNoSended: [] }]), [SYNC_PROBLEM]],
    ['an error that is a text', sync(500, { error: 'guasto', errorMessage: 'Guasto' }), [SYNC_PROBLEM]],
    [
      'an error reply whose message is a list',
      sync(400, { error: { desc: 'x', number: 1 }, errorMessage: ['a'] }),
      [UNEXPECTED, SOME_NOT_SENT],
    ],
  ])('%s', async (_what, fault, toasts) => {
    await take(TIMES[0], TIMES[1], TIMES[2]);
    // The fault lasts for one call, so the second send below reaches the service itself.
    await service.admin.fault({ ...fault, count: 1 });
    await home.SyncTimbs();
    // All three stay pending, even where the reply had status 200 and an empty list of refusals.
    // Sending again is the only way to be sure that they arrived.
    expect(pending()).toEqual([1, 2, 3]);
    expect(phone.toasts()).toEqual(toasts);
    expect(home.IsTimbToSync).toBe(true);

    // The next send, to a service that answers properly, delivers them all.
    await home.SyncTimbs();
    expect(pending()).toEqual([]);
    // Each id arrives once and in order, as the failed attempt was answered by the fault and left
    // nothing on the service.
    expect((await received()).map(([id]) => id)).toEqual([1, 2, 3]);
  });

  it('thousands of refusals: exactly the records named stay pending', async () => {
    await take(TIMES[0], TIMES[1], TIMES[2]);
    // Entry 100 names record 2, as a text; the others run from 10,000 to 13,999 and match nothing
    // on the phone. The text '2' must match the numeric id 2, and unknown ids must not hold back
    // records 1 and 3.
    const refusals = Array.from({ length: 4_000 }, (_, i) => ({ idTimbra: i === 100 ? '2' : 10_000 + i }));
    await service.admin.fault({
      ...sync(200, { data: { timbraNoSended: refusals }, error: noError }),
      count: 1,
    });
    await home.SyncTimbs();
    expect(pending()).toEqual([2]);
    expect(phone.toasts()).toEqual([SOME_NOT_SENT]);
  });
});

describe('a record edited outside the app', () => {
  /** Sealed texts that are not a record of this app, made from the stored text of record 2. */
  const forgeries: [string, (sealed: string) => string][] = [
    ['any text', () => 'non è una timbratura'],
    ['an empty text', () => ''],
    ['plain JSON', () => JSON.stringify({ id: 2, sign: TIMES[1], verso: 'E', isSync: true })],
    [
      'the payload changed under the old seal',
      (sealed) => {
        // A stored record has three parts joined by dots, with the payload in the middle. Here the
        // time moves from 12:00 to 07:00 while the seal stays, so the two no longer agree.
        const [h, p, seal] = sealed.split('.');
        return [h, Security.ToBase64(Security.FromBase64(p).replace('12:00', '07:00')), seal].join('.');
      },
    ],
    [
      'the payload changed and sealed again without the secret',
      (sealed) => {
        const [h, p] = sealed.split('.');
        const forged = Security.ToBase64(Security.FromBase64(p).replace('12:00', '07:00'));
        // The secret is shared by everything that seals records, so it is put back at once. Left
        // changed, it would make the phone's proper records unverifiable too.
        const saved = Security.secret;
        Security.secret = 'ALTRO-12';
        const seal = Security.Encode({}).split('.')[2];
        Security.secret = saved;
        return [h, forged, seal].join('.');
      },
    ],
    ['a fourth segment', (sealed) => `${sealed}.00`],
    ['the seal cut short', (sealed) => sealed.slice(0, -1)],
  ];

  it.each(forgeries)('%s: kept as it is, never pending, never sent', async (_what, forge) => {
    await take(TIMES[0], TIMES[1], TIMES[2]);
    // Index 1 is record 2, the second one taken. The text is changed in the store itself, beneath
    // the app.
    const forged = forge(phone.dev.store.getList('tosync_local')![1]);
    phone.dev.store.tamperList('tosync_local', 1, forged);
    // Read anew at each call, so that the later checks see what the sends and the append left
    // behind.
    const stored = () => phone.dev.store.getList('tosync_local')![1];

    // The edited record is counted apart instead of being dropped, and the pending ids skip from 1
    // to 3.
    expect(Local.Timbratura.CountUnverified()).toBe(1);
    expect(pending()).toEqual([1, 3]);
    await home.SyncTimbs();
    expect(sentIds()).toEqual([[1, 3]]);
    // The person is told that everything was sent: a record that can never be sent must not keep
    // the notice or the sync button alive.
    expect(phone.toasts()).toEqual([ALL_SYNCED]);
    expect(home.checkTimbsToSync()).toBe(false);
    expect(stored()).toBe(forged);

    // Appending and sending again leave it as it was.
    await take(TIMES[3]);
    // The new record gets id 4. Id 2 is not given out again, although no readable record holds it
    // any more.
    expect(pending()).toEqual([4]);
    await home.SyncTimbs();
    expect(sentIds()).toEqual([[1, 3], [4]]);
    expect(stored()).toBe(forged);
    expect((await received()).map(([id]) => id)).toEqual([1, 3, 4]);

    // A new launch finds it still there, and nothing to send.
    await phone.restart();
    ({ home } = await openHome(phone));
    expect(home.IsTimbToSync).toBe(false);
    // The durable list is what a new launch finds, so this shows that the edited text also
    // survived on storage and not only in memory.
    expect(phone.dev.store.durableList('tosync_local')![1]).toBe(forged);
    expect(sentIds()).toEqual([[1, 3], [4]]);
  });
});

describe('a clock-in the phone refuses to store', () => {
  it('is not kept, not counted and not sent; the user is told', async () => {
    await take(TIMES[0]);
    await home.SyncTimbs();
    // The toasts of the first, successful send are cleared, so the check for success toasts below
    // speaks only of the refused clock-in.
    phone.ui.toasts.length = 0;
    // A copy, to be compared after the restart with what the store then holds.
    const durable = [...phone.dev.store.durableList('tosync_local')!];

    phone.dev.store.refuseWrites = true;
    expect(await take(TIMES[1])).toEqual([false]);
    expect(phone.toasts()).toContain(STORAGE_ERROR_TEXT);
    // The record must also be gone from the list in memory. Left there, it would be sent now and
    // be missing after a restart.
    expect(Local.Timbratura.GetChecks().map((s) => s.id)).toEqual([1]);
    expect(home.checkTimbsToSync()).toBe(false);
    await home.SyncTimbs();
    expect(sentIds()).toEqual([[1]]);
    // The send finds nothing pending and adds no message, so the storage error is all the person
    // sees.
    expect(phone.toasts().filter((t) => t !== STORAGE_ERROR_TEXT)).toEqual([]);
    expect(phone.ui.toasts.filter((t) => t.kind === 'success')).toEqual([]);

    phone.dev.store.refuseWrites = false;
    await phone.restart();
    // Writes work again, yet the refused clock-in must not turn up later: the store holds exactly
    // what it held before.
    expect(phone.dev.store.getList('tosync_local')).toEqual(durable);
    expect(Local.Timbratura.GetChecks().map((s) => [s.id, s.sign, s.isSync])).toEqual([[1, TIMES[0], true]]);
    expect(await received()).toEqual([[1, TIMES[0]]]);
  });

  it('next to stored ones: only those are sent, and the next clock-in gets a new id', async () => {
    await take(TIMES[0]);
    phone.dev.store.refuseWrites = true;
    expect(await take(TIMES[1])).toEqual([false]);
    phone.dev.store.refuseWrites = false;
    // The refused clock-in used up id 2, so this one gets 3. The gap does no harm, whereas giving
    // an id out twice would let a refusal naming it hit the wrong record.
    expect(await take(TIMES[2])).toEqual([true]);
    await home.SyncTimbs();
    expect(await received()).toEqual([
      [1, TIMES[0]],
      [3, TIMES[2]],
    ]);
    await phone.restart();
    expect(Local.Timbratura.GetChecks().map((s) => [s.id, s.sign, s.isSync])).toEqual([
      [1, TIMES[0], true],
      [3, TIMES[2], true],
    ]);
  });

  it('a refused write of the id counter alone never hands out a queued id again', async () => {
    const store = phone.dev.store;
    const set = store.set.bind(store);
    // Only the counter's key is refused. Other writes go through the bound original, so the
    // records are stored while the counter is not.
    store.set = (key, value) =>
      key === 'id_local' ? Promise.reject(new StorageError('Spazio esaurito')) : set(key, value);
    // The records themselves were stored, so the user is told they were.
    expect(await take(TIMES[0], TIMES[1])).toEqual([true, true]);
    expect(phone.toasts()).toContain(STORAGE_ERROR_TEXT);
    expect(Local.Timbratura.GetChecks().map((s) => s.id)).toEqual([1, 2]);
    // Put back before the restart, so the new launch can write its counter normally.
    store.set = set;
    await phone.restart();
    ({ home } = await openHome(phone));
    // The counter was never written: a new record still follows the queued ones.
    expect(await take(TIMES[2])).toEqual([true]);
    // The next id has to come from the queue itself: after 1 and 2 it is 3. Counting from a
    // missing counter would start at 1 again and collide with the first record.
    expect(Local.Timbratura.GetChecks().map((s) => [s.id, s.sign])).toEqual([
      [1, TIMES[0]],
      [2, TIMES[1]],
      [3, TIMES[2]],
    ]);
    await home.SyncTimbs();
    // Three different ids reach the service, each with its own time, so no clock-in hides another.
    expect(await received()).toEqual([
      [1, TIMES[0]],
      [2, TIMES[1]],
      [3, TIMES[2]],
    ]);
  });
});
