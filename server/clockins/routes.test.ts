/*
 * Drives the clock-in routes through injected HTTP requests and checks both their replies and what
 * the admin API then lists as stored. A new service and a signed-in phone are made before each
 * test and kept in module variables, which the helpers read when called, so the helpers work only
 * inside a running test. Records go in by sync or resync and come back raw from the admin list or
 * labelled from the history route. The last group reads the service's clock first, because its
 * expectations depend on how far a record's time lies from now.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { admin, autoconfig, type Phone, refusalOf, service, signIn } from '../testSupport';

let s: ReferenceService;
let phone: Phone;
beforeEach(async () => {
  s = await service();
  phone = await signIn(s.app, 'B2002', 'phone-b');
});
// The arrow returns what `close` gives back, so if that is a promise vitest waits for it before
// the next test replaces `s`.
afterEach(() => s.close());

/**
 * The defaults make a record that passes every content check. `over` is spread last and replaces
 * whole top-level fields: a `place` given there drops all the default proofs instead of merging
 * with them.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  place: { iBeacon: 'ORB-MI-01', lat: 45.46, lon: 9.19, nfc: 'NFC-ING', qrcode: 'QR-ING' },
  id,
  isSync: true,
  isIn: 'E',
  created: '2026-03-02T08:30:00',
  keyboard: '0001',
  serverTime: true,
  ...over,
});

/**
 * `live` picks the header value, '0' when true and '1' when false. The default for `who` is
 * evaluated at each call, so it is the phone of the current test.
 */
const sync = (records: unknown[], live = true, who = phone) =>
  s.app.inject({
    method: 'POST',
    url: '/c/123/sync',
    headers: { ...who.headers, sync: live ? '0' : '1' },
    payload: records,
  });
/**
 * Tests index into this list and compare it in order, so they rely on the records coming back in
 * the order they were stored.
 */
const clockIns = async () => (await admin(s, 'GET', 'clockins')).json().data as any[];
/**
 * With one argument the range is a single day, since `dataA` falls back to `dataDa`.
 */
const day = async (dataDa: string, dataA = dataDa, who = phone) =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/c/123/getListTimbra',
      headers: who.headers,
      payload: { dataDa, dataA },
    })
  ).json().data.sign as any[];

describe('sync', () => {
  it('stores each clock-in once, with its proofs, the Sync header and the receipt time', async () => {
    expect((await sync([record(1)])).json().data).toEqual({ timbraNoSended: [] });
    // The same record resent (and sent twice in one batch) is accepted and still stored once.
    const again = await sync([record(1, { isSync: false }), record(2, { isIn: 'U' }), record(2)], false);
    // A duplicate does not count as refused: the insert skips it on conflict and the reply does
    // not mention it.
    expect(again.json().data.timbraNoSended).toEqual([]);
    const stored = await clockIns();
    // Four records were sent under two local ids, so two rows remain. Id 1 keeps `isSync: true`
    // from its first delivery although the resent copy said false.
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      uniqueCode: 'B2002',
      deviceId: 'phone-b',
      localId: 1,
      verso: 'E',
      created: '2026-03-02T08:30:00',
      place: { lat: 45.46, lon: 9.19, nfc: 'NFC-ING', iBeacon: 'ORB-MI-01', qrcode: 'QR-ING' },
      keyboard: '0001',
      isSync: true,
      serverTime: true,
      syncHeader: '0',
      source: 'sync',
    });
    expect(stored[0].receivedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Id 2 came twice in one batch, first as 'U' and then with the default 'E'; the first copy
    // wins. Its batch was sent with `live` false, hence the header '1'.
    expect(stored[1]).toMatchObject({ localId: 2, verso: 'U', syncHeader: '1' });
  });

  it('refuses the ids chosen through the admin API and records with impossible content', async () => {
    // The list holds local ids as the phones number them, and it is consulted before the content
    // of a record.
    await admin(s, 'POST', 'refuse', { ids: [3] });
    // Records 1 and 9 are the good ones: a null place or keyboard counts as absent. 2 ** 60 is an
    // integer for the schema but lies above the largest safe integer, 2 ** 53 - 1, so it gets
    // through validation and is refused as a single record.
    const reply = await sync([
      record(1),
      record(2, { created: '2026-02-30T08:00:00' }),
      record(3),
      record(4, { isIn: 'X' }),
      record(5, { created: 'ieri' }),
      record(6, { place: { lat: 123, lon: 9 } }),
      record(7, { keyboard: 7 }),
      record(8, { place: 'qui' }),
      record(9, { place: null, keyboard: null }),
      record(2 ** 60),
    ]);
    const refused = reply.json().data.timbraNoSended as { idTimbra: number; motivo: string }[];
    // Refusals come back in batch order, whichever check caused them.
    expect(refused.map((r) => r.idTimbra)).toEqual([2, 3, 4, 5, 6, 7, 8, 2 ** 60]);
    expect(refused.every((r) => r.motivo.length > 0)).toBe(true);
    // A refused record does not hold back the good ones around it.
    expect((await clockIns()).map((c) => c.localId)).toEqual([1, 9]);
    // A refused id is taken again once the admin list no longer holds it.
    await admin(s, 'POST', 'refuse', { ids: [] });
    expect((await sync([record(3)])).json().data.timbraNoSended).toEqual([]);
  });

  it('keeps the clock-ins of a new sign-in apart, because the phone numbers them from 1 again', async () => {
    await sync([record(1)]);
    // Same user and same device id, so the session number is all that can tell this sign-in from
    // the first.
    const again = await signIn(s.app, 'B2002', 'phone-b');
    await sync([record(1, { created: '2026-03-02T17:00:00', isIn: 'U' })], true, again);
    // Both rows have local id 1. If the session were not part of the key that detects duplicates,
    // the 17:00 exit would be dropped as a repeat of the 08:30 entry.
    expect((await clockIns()).map((c) => [c.localId, c.verso])).toEqual([
      [1, 'E'],
      [1, 'U'],
    ]);
  });

  it('needs the Sync header and an id on every record', async () => {
    // The empty batch is valid in itself, which leaves the absent header as the one reason for the
    // 400.
    const noHeader = await s.app.inject({
      method: 'POST',
      url: '/c/123/sync',
      headers: phone.headers,
      payload: [],
    });
    expect(refusalOf(noHeader)).toMatchObject({ status: 400, number: 1 });
    // A record without an id could not be named in `timbraNoSended`, so here the whole batch is
    // refused, unlike for other faults in a record.
    expect(refusalOf(await sync([{ isIn: 'E', created: '2026-03-02T08:30:00' }]))).toMatchObject({
      status: 400,
    });
    // Validation comes before the handler, so neither call stored anything.
    expect(await clockIns()).toEqual([]);
  });
});

describe('clock-in history', () => {
  it("returns the user's clock-ins of the range with the labels the history shows", async () => {
    // Record 2 carries an unknown NFC code, null coordinates and no keyboard code, to reach the
    // fallback labels. Record 3 falls on the next day and must stay out of the one-day query.
    await sync([
      record(1),
      record(2, {
        created: '2026-03-02T17:45:10',
        isIn: 'U',
        place: { nfc: 'ZZZ', lat: null, lon: null },
        keyboard: null,
      }),
      record(3, { created: '2026-03-03T08:00:00' }),
    ]);
    // Another user's record with the same local id and the same time, which must not show up in
    // this user's history.
    const other = await signIn(s.app, 'A1001');
    await sync([record(1)], true, other);

    const signs = await day('2026-03-02');
    expect(signs.map((x) => x.sign)).toEqual(['2026-03-02T08:30:00', '2026-03-02T17:45:10']);
    // Labels are looked up from the codes at reading time. The QR text has no lookup: it comes
    // back whole as `name`, with a null `code`.
    expect(signs[0]).toMatchObject({
      id: 1,
      verso: 'E',
      versoDesc: 'Entrata',
      isSync: true,
      serverTime: true,
      keyboard: { code: '0001', name: 'Trasferta' },
      place: {
        lat: 45.46,
        lon: 9.19,
        nfc: { code: 'NFC-ING', name: 'Ingresso principale' },
        ibeacon: { code: 'ORB-MI-01', name: 'Ufficio Milano' },
        qrcode: { code: null, name: 'QR-ING' },
      },
    });
    expect(signs[0].ricezServer).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(signs[0].descTerminale).toEqual(expect.any(String));
    // An unknown code is shown with a suffix, while a missing one gives null for both code and
    // name.
    expect(signs[1]).toMatchObject({
      versoDesc: 'Uscita',
      keyboard: { code: null, name: null },
      place: {
        lat: null,
        nfc: { code: 'ZZZ', name: 'ZZZ (Non riconosciuto)' },
        ibeacon: { code: null, name: null },
      },
    });
    // Both ends are included: two clock-ins on the 2nd and one on the 3rd make three.
    expect(await day('2026-03-02', '2026-03-03')).toHaveLength(3);
    expect(await day('2026-03-04')).toEqual([]);
  });

  it('refuses a range that is not made of days or runs backwards', async () => {
    // The first range fails because its text is not a day; the second has two proper days, but the
    // first comes after the last.
    for (const payload of [{ dataDa: '02/03/2026' }, { dataDa: '2026-03-03', dataA: '2026-03-02' }]) {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/c/123/getListTimbra',
        headers: phone.headers,
        payload,
      });
      expect(refusalOf(reply)).toMatchObject({ status: 400, message: 'Intervallo di date non valido.' });
    }
  });
});

describe('resync', () => {
  it('answers the request id, stores what was resent and drops the request from the configuration', async () => {
    const id = (
      await admin(s, 'POST', 'resync', { uniqueCode: 'B2002', dataDa: '2026-03-02', dataA: '2026-03-02' })
    ).json().data.id as number;
    const config = (await autoconfig(s.app, phone, 0)).json().data;
    // The requested day reaches the phone as two timestamps, its first and its last second.
    expect(config.resendTimbra).toEqual([
      { id, dataDa: '2026-03-02T00:00:00', dataA: '2026-03-02T23:59:59' },
    ]);

    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/resync',
      headers: phone.headers,
      payload: {
        idResync: id,
        check: [record(1, { isSync: true }), record(2, { isSync: false, isIn: 'U' })],
      },
    });
    expect(reply.json().data).toEqual({ idResync: id, timbraNoSended: [] });
    // A resync has no Sync header, so null is stored, and `resyncId` ties each row to the request
    // that asked for it.
    expect((await clockIns()).map((c) => [c.localId, c.source, c.resyncId, c.syncHeader])).toEqual([
      [1, 'resync', id, null],
      [2, 'resync', id, null],
    ]);
    expect((await autoconfig(s.app, phone, 0)).json().data.resendTimbra).toEqual([]);
  });

  it('refuses a request id that was not given to this user', async () => {
    // The request exists but belongs to A1001, while the phone is signed in as B2002, so the
    // answer must be the one for an unknown id.
    const id = (
      await admin(s, 'POST', 'resync', { uniqueCode: 'A1001', dataDa: '2026-03-02', dataA: '2026-03-02' })
    ).json().data.id;
    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/resync',
      headers: phone.headers,
      payload: { idResync: id, check: [] },
    });
    expect(refusalOf(reply)).toEqual({
      status: 404,
      number: 4,
      message: 'Richiesta di reinvio non trovata.',
    });
  });
});

describe('checks of what a clock-in claims', () => {
  // The appended Z makes the zoneless time parse as UTC, and toISOString writes UTC again, so the
  // host's zone and daylight saving cannot shift it. For example 08:30:00 plus 60 minutes gives
  // 09:30:00; the slice cuts off the milliseconds and the Z.
  const shifted = (timestamp: string, minutes: number) =>
    new Date(Date.parse(`${timestamp}Z`) + minutes * 60_000).toISOString().slice(0, 19);
  const proofs = { iBeacon: 'ORB-MI-01', lat: 45.46, lon: 9.19, nfc: 'NFC-ING', qrcode: 'QR-ING' };

  it('stores every well-formed clock-in and flags what does not hold', async () => {
    // The times below are built from the service's own answer, not from the host's clock, because
    // the service judges them by its clock.
    const now = (await admin(s, 'POST', 'clock', { offsetMs: 0 })).json().data.now as string;
    // Each case holds a name, the fields to override and the exact flags in their order. The name
    // serves the reader alone; no assertion uses it.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['every proof, on time', { created: now, place: proofs }, []],
      [
        'no proof where four are required',
        { created: now, place: null },
        [
          'Posizione GPS richiesta ma assente.',
          'QR code richiesto ma assente.',
          'Beacon richiesto ma assente.',
          'Tag NFC richiesto ma assente.',
        ],
      ],
      [
        'an NFC place past its validity',
        { created: now, place: { ...proofs, nfc: 'NFC-MAG' } },
        ['Luogo NFC fuori dal periodo di validità.'],
      ],
      ['an unknown beacon', { created: now, place: { ...proofs, iBeacon: 'NOPE' } }, ['Beacon sconosciuto.']],
      [
        'a QR code of no place',
        { created: now, place: { ...proofs, qrcode: '{"aCode":"123","pCode":"QR-XX"}' } },
        ['QR code sconosciuto.'],
      ],
      [
        'the QR text of a place',
        { created: now, place: { ...proofs, qrcode: '{"aCode":"123","pCode":"QR-UFF"}' } },
        [],
      ],
      ['an hour ahead', { created: shifted(now, 60), place: proofs }, ['Orario nel futuro.']],
      [
        'server time claimed two days later',
        { created: shifted(now, -2 * 24 * 60), place: proofs, serverTime: true },
        ['Orario del server dichiarato su un invio tardivo.'],
      ],
      [
        'its own time, two days later',
        { created: shifted(now, -2 * 24 * 60), place: proofs, serverTime: false },
        [],
      ],
    ];
    // Ids start at 1 because 0 is refused. Storing in case order is what lets the flags be
    // compared with the cases by position.
    const reply = await sync(cases.map(([, over], i) => record(i + 1, over)));
    // A flag is no refusal: all the records are taken, including those with four flags.
    expect(reply.json().data.timbraNoSended).toEqual([]);
    const flags = (await clockIns()).map((c) => c.flags);
    expect(flags).toEqual(cases.map(([, , expected]) => expected));
  });

  it('refuses, one by one, times no clock-in can have', async () => {
    const now = (await admin(s, 'POST', 'clock', { offsetMs: 0 })).json().data.now as string;
    // 25 hours ahead is refused outright, whereas the case one hour ahead in the test above is
    // stored with a flag.
    const reply = await sync([
      record(1, { created: '9999-12-31T23:59:59' }),
      record(2, { created: '1999-12-31T23:59:59' }),
      record(3, { created: shifted(now, 25 * 60) }),
      record(4, { created: now }),
    ]);
    const motivo = "Data e ora della timbratura fuori dall'intervallo ammesso.";
    expect(reply.json().data.timbraNoSended).toEqual([1, 2, 3].map((idTimbra) => ({ idTimbra, motivo })));
    expect((await clockIns()).map((c) => c.localId)).toEqual([4]);
  });
});
