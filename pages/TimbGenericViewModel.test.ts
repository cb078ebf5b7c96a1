/*
 * Runs the view model that sends clock-ins against a real test service, checking which queued
 * records a reply marks delivered and which ones a server-requested resync carries. The service
 * starts once and is shared, while each test gets its own registered phone and view model. Records
 * enter the queue through `take`, then a test drives `SyncTimbs`, `SendTimbratura` or
 * `ResyncTimbs`. Outcomes are read from the queue in `Local`, the requests the phone recorded and
 * its toasts, so a fault or refusal must be set before the send it is meant for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../server/testing';
import { dataOf } from '../shared/api/base';
import { ApiUser } from '../shared/api/user';
import { Local } from '../shared/local';
import { SyncRequest } from '../shared/models/request/syncRequest';
import { Sign } from '../shared/models/sign';
import { Phone, startService } from '../test/harness';
import {
  ALL_SYNCED,
  SOME_NOT_SENT,
  SYNC_NEEDS_CONNECTION,
  SYNC_PROBLEM,
  TimbGenericViewModel,
} from './TimbGenericViewModel';

let service: TestService;
let phone: Phone;
let vm: TimbGenericViewModel;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The service outlives each test, so a fault or refusal left over from one would otherwise
  // change the replies the next one gets.
  await service.admin.clearFaults();
  await service.admin.refuse([]);
  phone = Phone.create(service);
  await phone.register();
  vm = new TimbGenericViewModel();
});

/** Queues clock-ins taken at these times ("YYYY-MM-DDTHH:mm:ss"), as the clock-in screen does. */
async function take(...times: string[]): Promise<Sign[]> {
  const out: Sign[] = [];
  for (const [i, sign] of times.entries()) {
    const s = new Sign().CopyFromObject({
      sign,
      verso: i % 2 ? 'U' : 'E',
      versoDesc: i % 2 ? 'Uscita' : 'Entrata',
    });
    // `QueueTimbratura` writes the id onto the record it is given, so the signs returned here
    // already carry their ids: three times on a fresh phone give 1, 2, 3.
    expect(await vm.QueueTimbratura(s)).toBe(true);
    out.push(s);
  }
  return out;
}

const pendingIds = () =>
  Local.Timbratura.GetChecks()
    .filter((s) => !s.isSync)
    .map((s) => s.id);
/**
 * The leading slash matters: a URL ending in "/resync" does not match, so resyncs are never
 * counted as sends.
 */
const syncCalls = () => phone.dev.http.sent.filter((r) => r.url.endsWith('/sync'));
const reply = (data: unknown, extra: object = {}) =>
  JSON.stringify({ data, error: { desc: '', number: 0 }, ...extra });

describe('which records a reply marks delivered', () => {
  it.each([
    {
      name: 'an empty timbraNoSended marks all',
      arrange: async () => {},
      pending: [] as number[],
      synced: 3,
      toasts: [ALL_SYNCED],
    },
    {
      name: 'one of three refused stays pending',
      // Ids 1 and 3 are accepted, so `synced` is 2 against 3 pending, and a shortfall of even one
      // record picks the error summary.
      arrange: () => service.admin.refuse([2]),
      pending: [2],
      synced: 2,
      toasts: [SOME_NOT_SENT],
    },
    {
      name: 'an idTimbra sent as text matches the number',
      // The refused id arrives as text with a leading space. Compared strictly with the number 3
      // it would match nothing, and a refused record would be marked delivered.
      arrange: () =>
        service.admin.fault({
          path: '/sync',
          status: 200,
          body: reply({ timbraNoSended: [{ idTimbra: ' 3' }] }),
        }),
      pending: [3],
      synced: 2,
      toasts: [SOME_NOT_SENT],
    },
    {
      name: 'an errorMessage changes nothing',
      // With an `errorMessage` the send returns before any id is marked. It still counts as a
      // reply, with 0 of 3 synced, so the summary toast follows the server's message.
      arrange: () =>
        service.admin.fault({
          path: '/sync',
          status: 400,
          body: JSON.stringify({ error: { desc: 'x', number: 1 }, errorMessage: 'Timbrature rifiutate.' }),
        }),
      pending: [1, 2, 3],
      synced: 0,
      toasts: ['Timbrature rifiutate.', SOME_NOT_SENT],
    },
    {
      name: 'an error envelope without errorMessage changes nothing',
      // Three toasts, in order: the call's own failure, the notice that no list of refusals could
      // be read, then the summary of the resend.
      arrange: () =>
        service.admin.fault({
          path: '/sync',
          status: 500,
          body: JSON.stringify({ error: { desc: 'x', number: 99 } }),
        }),
      pending: [1, 2, 3],
      synced: 0,
      toasts: ['Errore imprevisto. Riprova', SYNC_PROBLEM, SOME_NOT_SENT],
    },
    {
      name: 'a success without the list of refusals changes nothing',
      // A missing list must not be read as an empty one: that would mark all three records
      // delivered without the server having said so.
      arrange: () => service.admin.fault({ path: '/sync', status: 200, body: reply({}) }),
      pending: [1, 2, 3],
      synced: 0,
      toasts: [SYNC_PROBLEM, SOME_NOT_SENT],
    },
    {
      name: 'an HTML error page changes nothing',
      // No envelope can be read, so the send gives undefined and `ResendPending` stops before its
      // summary. That is why `synced` is undefined rather than 0 and only one toast appears.
      arrange: () => service.admin.fault({ path: '/sync', status: 500, html: true }),
      pending: [1, 2, 3],
      synced: undefined,
      toasts: [SYNC_PROBLEM],
    },
  ])('$name', async ({ arrange, pending, synced, toasts }) => {
    await take('2026-12-22T08:00:00', '2026-12-22T12:00:00', '2026-12-22T13:00:00');
    await arrange();
    // The spy still calls the real method; it only gives access to the send's result, which
    // `SyncTimbs` does not return.
    const send = vi.spyOn(vm, 'SendTimbratura');
    await vm.SyncTimbs();
    expect(pendingIds()).toEqual(pending);
    expect((await send.mock.results[0].value)?.synced).toBe(synced);
    expect(phone.toasts()).toEqual(toasts);
    expect(vm.isTimbToSync).toBe(pending.length > 0);
    expect(phone.ui.loadingVisible).toBe(false);
    // Exactly one request, marked "1" as a resend; a live send carries "0".
    expect(syncCalls().map((r) => r.headers.Sync)).toEqual(['1']);
    // What stayed on the phone is still there after a restart.
    phone.dev.restart();
    // Marking changes memory before the write is awaited, so this also proves that the delivered
    // marks reached the store.
    expect(pendingIds()).toEqual(pending);
  });

  it('nothing pending: nothing sent, nothing shown', async () => {
    await vm.SyncTimbs();
    expect(syncCalls()).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });

  it('offline: only the connection error', async () => {
    await take('2026-12-22T08:00:00');
    phone.offline();
    await vm.SyncTimbs();
    expect(syncCalls()).toEqual([]);
    expect(phone.toasts()).toEqual([SYNC_NEEDS_CONNECTION]);
  });

  it('a live send carries Sync 0 and the wire form of the record', async () => {
    const [s] = await take('2026-12-22T08:00:00');
    s.keyboard.CopyFromObject({ code: '0000' });
    s.place.CopyFromObject({ lat: 45.1, lon: 9.2 });
    s.place.qrcode.name = 'QR-ING';
    s.place.nfc.code = 'NFC-1';
    expect(s.Code).toBe('');
    // The request is built from the sign as it is now, so the keyboard code and place set after
    // queueing are sent too.
    const result = await vm.SendTimbratura([SyncRequest.FromSign(s, true)], { live: true, loading: false });
    expect(result).toEqual({ success: true, synced: 1 });
    const [call] = syncCalls();
    expect(call.headers.Sync).toBe('0');
    expect(JSON.parse(call.body!)).toEqual([
      {
        place: { iBeacon: null, lat: 45.1, lon: 9.2, nfc: 'NFC-1', qrcode: 'QR-ING' },
        id: 1,
        isSync: true,
        isIn: 'E',
        created: '2026-12-22T08:00:00',
        keyboard: '0000',
        serverTime: false,
      },
    ]);
    expect((await service.admin.clockIns()).at(-1)).toMatchObject({
      localId: 1,
      keyboard: '0000',
      syncHeader: '0',
    });
  });

  it('two overlapping sends leave the queue consistent', async () => {
    await take('2026-12-22T08:00:00', '2026-12-22T12:00:00');
    // The resend is held by the server while a new clock-in is taken and sent live.
    await service.admin.fault({ path: '/sync', delayMs: 300, count: 1 });
    const resend = vm.SyncTimbs();
    // Gives the resend time to reach the server and use up the single delay, so that the live send
    // below is answered at once.
    await new Promise((r) => setTimeout(r, 50));
    const [third] = await take('2026-12-22T13:00:00');
    const live = await new TimbGenericViewModel().SendTimbratura([SyncRequest.FromSign(third, true)], {
      live: true,
      loading: false,
    });
    expect(live).toEqual({ success: true, synced: 1 });
    // The live reply marks only its own record; 1 and 2 stay pending until the held reply arrives.
    expect(pendingIds()).toEqual([1, 2]);
    await resend;
    expect(pendingIds()).toEqual([]);
    expect(Local.Timbratura.GetChecks().map((s) => s.id)).toEqual([1, 2, 3]);
    // Only the resend shows a summary; `SendTimbratura` called directly shows none on success.
    expect(phone.toasts()).toEqual([ALL_SYNCED]);
  });

  it('a record the phone refused to store is not sent', async () => {
    phone.dev.store.refuseWrites = true;
    const s = new Sign().CopyFromObject({ sign: '2026-12-22T08:00:00', verso: 'E' });
    expect(await vm.QueueTimbratura(s)).toBe(false);
    expect(syncCalls()).toEqual([]);
    expect(phone.toasts()).toEqual([]);
  });

  it('a tampered record is never pending and never sent', async () => {
    await take('2026-12-22T08:00:00', '2026-12-22T12:00:00');
    const sealed = phone.dev.store.getList('tosync_local')![0];
    const [h, p, seal] = sealed.split('.');
    // Changes the hour inside the middle part and keeps the old seal, so content and seal no
    // longer agree.
    const forged = Buffer.from(Buffer.from(p, 'base64').toString().replace('08:00', '07:00')).toString(
      'base64',
    );
    phone.dev.store.tamperList('tosync_local', 0, [h, forged, seal].join('.'));
    expect(Local.Timbratura.CountUnverified()).toBe(1);
    await vm.SyncTimbs();
    expect(JSON.parse(syncCalls()[0].body!).map((r: { id: number }) => r.id)).toEqual([2]);
    // Marking record 2 delivered must leave the unverified entry in the store exactly as it was.
    expect(phone.dev.store.getList('tosync_local')![0]).toBe([h, forged, seal].join('.'));
  });

  it('after the store is cleared the next id is 1 again', async () => {
    await take('2026-12-22T08:00:00', '2026-12-22T12:00:00');
    expect(Local.Timbratura.GetId()).toBe(3);
    await Local.Generic.ClearAll();
    const [s] = await take('2026-12-22T13:00:00');
    expect(s.id).toBe(1);
  });
});

describe('server-requested resync', () => {
  it('a one-day range sends every record of that day, each with its own isSync', async () => {
    // The first and last of the five records lie one second outside 22 December, on either side,
    // to pin both ends of the inclusive range.
    await take('2026-12-21T23:59:59', '2026-12-22T00:00:00', '2026-12-22T12:00:00');
    await vm.SyncTimbs();
    // Taken after the sync, so these two are still pending: the day then holds delivered and
    // undelivered records.
    await take('2026-12-22T23:59:59', '2026-12-23T00:00:00');
    const uc = service.demo.employees[0].uniqueCode;
    const id = await service.admin.resync(uc, '2026-12-22', '2026-12-22');
    const config = dataOf(await new ApiUser().GetAutoconfigUser())!;
    expect(config.resendTimbra).toHaveLength(1);
    // Kept as text, so a change made to the record objects themselves would show in the later
    // comparison.
    const before = Local.Timbratura.GetChecks().map((s) => JSON.stringify(s));
    phone.dev.http.sent.length = 0;

    await vm.ResyncTimbs(config.resendTimbra!);

    const calls = phone.dev.http.sent.filter((r) => r.url.endsWith('/resync'));
    expect(calls).toHaveLength(1);
    const body = JSON.parse(calls[0].body!);
    expect(body.idResync).toBe(id);
    expect(body.check.map((r: SyncRequest) => [r.id, r.created, r.isSync])).toEqual([
      [2, '2026-12-22T00:00:00', true],
      [3, '2026-12-22T12:00:00', true],
      [4, '2026-12-22T23:59:59', false],
    ]);
    // Record 4 was sent but stays pending: a resync answers the server's question and delivers
    // nothing.
    expect(Local.Timbratura.GetChecks().map((s) => JSON.stringify(s))).toEqual(before);
    expect(phone.ui.loadingVisible).toBe(false);
    expect(dataOf(await new ApiUser().GetAutoconfigUser())!.resendTimbra).toEqual([]);
  });

  it('an errorMessage is shown and the next request still goes, as it does after no answer', async () => {
    await take('2026-12-22T08:00:00');
    const entries = [
      { id: 999_999, dataDa: '2026-12-22', dataA: '2026-12-22' },
      { id: 999_998, dataDa: '2026-12-22', dataA: '2026-12-22' },
    ];
    await vm.ResyncTimbs(entries);
    // The server's message, once for each refused request.
    expect(phone.toasts()).toEqual(Array(2).fill('Richiesta di reinvio non trovata.'));
    expect(phone.dev.http.sent.filter((r) => r.url.endsWith('/resync'))).toHaveLength(2);

    phone.dev.http.sent.length = 0;
    // Only the first of the two requests gets the unreadable page; the loop must go on to the
    // second.
    await service.admin.fault({ path: '/resync', status: 502, html: true, count: 1 });
    await vm.ResyncTimbs(entries);
    expect(phone.dev.http.sent.filter((r) => r.url.endsWith('/resync'))).toHaveLength(2);
  });
});
