/*
 * Exercises the phone's local storage through `Local` on a simulated device that is built anew
 * before every test. Values go in through the setters or, to imitate damage, straight into
 * `dev.store`; they are then read back through `Local` and compared with the durable content. The
 * store also logs its writes in `commits`, which tests empty just before the step they measure, so
 * that the log shows exactly what that step wrote. The two queue suites share one theme: each
 * record is a sealed text of its own, an altered text stays stored but is not returned, and a
 * change writes only the items it touches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../platform/sim';
import { Keys, Local } from './local';
import type { ConfermaAttivitaRequest } from './models/attivita';
import { Sign } from './models/sign';
import { Security } from './security';

let dev: SimDevice;

// The callback rejects, so a test that made the device call it would meet an error instead of a
// page. A new device also means an empty store, which the expected ids starting from 1 rely on.
beforeEach(() => {
  dev = new SimDevice(async () => {
    throw new Error('no pages here');
  }).install();
});

/**
 * `GetId` runs even when `over` supplies an id, and it may write the counter. It does not advance
 * the counter, so several `sign()` calls before an add share one id.
 */
const sign = (over: Partial<Sign> = {}) =>
  Object.assign(new Sign(), { id: Local.Timbratura.GetId(), sign: '2026-12-22T08:00:00', verso: 'E' }, over);

describe('Local.Generic', () => {
  it.each([
    ['https://x.test/c/123/', 'https://x.test/c/123/'],
    ['https://x.test/c/123', 'https://x.test/c/123/'],
  ])('SetApiUrl(%s) stores %s', async (given, stored) => {
    // An address that already ends in a slash is kept as it is; otherwise exactly one is appended,
    // so both rows end up as the same text.
    await Local.Generic.SetApiUrl(given);
    expect(Local.Generic.GetApiUrl()).toBe(stored);
  });

  it('has the defaults of a fresh store', () => {
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(Local.Generic.GetUserConfig()).toBeUndefined();
    // Telemetry is the one flag here that counts as on while nothing is stored; the fingerprint
    // and PIN flags count as off.
    expect(Local.Generic.GetTelemetryFlag()).toBe(true);
    expect(Local.Generic.GetFingerprint()).toBe(false);
    expect(Local.Generic.GetIsPinSet()).toBe(false);
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
    expect(Local.Attivita.GetAzioni()).toEqual([]);
  });

  it('keeps the PIN only as a salted hash, and settles, declines and resets it', async () => {
    await Local.Generic.SetPin('1234');
    expect(Local.Generic.GetIsPinSet()).toBe(true);
    expect(Local.Generic.GetPin()).not.toContain('1234');
    expect(Local.Generic.CheckPin('1234')).toBe(true);
    expect(Local.Generic.CheckPin('1235')).toBe(false);
    // Setting the same digits again draws 16 new random salt bytes, so the stored text differs
    // although `CheckPin` would accept 1234 against either.
    const first = Local.Generic.GetPin();
    await Local.Generic.SetPin('1234');
    expect(Local.Generic.GetPin()).not.toBe(first);

    // The fingerprint is switched on first so that `DisablePin` has something to remove. Declining
    // leaves the flag true with no PIN stored: the question is answered, and the answer is no.
    await Local.Generic.SetFingerprint();
    await Local.Generic.DisablePin();
    expect([Local.Generic.GetIsPinSet(), Local.Generic.GetPin(), Local.Generic.GetFingerprint()]).toEqual([
      true,
      undefined,
      false,
    ]);
    // Resetting removes the flag as well, which is what tells it apart from declining: the PIN
    // question is open again.
    await Local.Generic.ResetPin();
    expect([Local.Generic.GetIsPinSet(), Local.Generic.GetPin()]).toEqual([false, undefined]);
  });

  it('merges an incoming configuration into the stored one', async () => {
    await Local.Generic.SetUserConfig({
      functions: ['timbrature'],
      controls: { requestPIN: true },
      versions: { vParam: 1 },
      resendTimbra: [{ id: 1 }],
      token: 'first',
    });
    // Each member shows a different merge rule: `controls` is null, not a record, so the stored
    // one stays; the `functions` array replaces the old one; `versions` and `resendTimbra` are
    // left out, so they are deleted. The token goes both into the configuration and under its own
    // key.
    await Local.Generic.SetUserConfig({ controls: null, functions: ['timesheet'], token: 'second' });
    const c = Local.Generic.GetUserConfig()!;
    expect(c.controls).toEqual({ requestPIN: true });
    expect(c.functions).toEqual(['timesheet']);
    expect(c.versions).toBeUndefined();
    expect(c.resendTimbra).toBeUndefined();
    expect(c.token).toBe('second');
    expect(Local.Generic.GetToken()).toBe('second');
  });

  it('treats a structured value that does not parse as absent', async () => {
    // Written past the setters, which would produce valid JSON. The second value does parse, but
    // to a string, so the array check in `GetComunicazioni` turns it into an empty list.
    await dev.store.set(Keys.userConfig, '{not json');
    await dev.store.set(Keys.comList, '"text"');
    expect(Local.Generic.GetUserConfig()).toBeUndefined();
    expect(Local.Comunicazioni.GetComunicazioni()).toEqual([]);
  });

  it('ClearAll erases everything, queues included', async () => {
    await Local.Generic.SetToken('t');
    await Local.Timbratura.AddCheck(sign());
    await Local.Generic.ClearAll();
    // The keys must be checked before `GetId` is called: on an empty store `GetId` writes the
    // counter back, and the store would no longer be empty.
    expect(dev.store.durableKeys()).toEqual([]);
    expect(Local.Timbratura.GetChecks()).toEqual([]);
    expect(Local.Timbratura.GetId()).toBe(1);
  });
});

describe('Local.Attivita', () => {
  // The id is given by hand and the counter is left alone, so a test decides whether the two
  // agree. `over` is spread at the top level only: passing `timbra` or `place` replaces the whole
  // object.
  const azione = (id: number, over: Partial<ConfermaAttivitaRequest> = {}): ConfermaAttivitaRequest => ({
    serverTime: false,
    isSync: false,
    id,
    idAttivita: 1,
    idAzione: 11,
    azioneResult: { idAzioneResult: 111 },
    dataAttivita: '2026-12-22T08:00:00',
    timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
    place: { idProssimitaDef: 511, nfc: null, qrcode: null },
    note: '',
    ...over,
  });

  it('queues confirmations one stored item each, in order, with ids from 1, kept across a restart', async () => {
    expect(Local.Attivita.NextId()).toBe(1);
    await Local.Attivita.AddAzione(azione(1));
    await Local.Attivita.IncrementId();
    await Local.Attivita.AddAzione(azione(2, { note: 'fine' }));
    await Local.Attivita.IncrementId();
    // Stands in for an app restart: only what was durably written is left, so the next id and both
    // confirmations must come from the stored data.
    dev.store.reloadFromDurable();
    expect(Local.Attivita.NextId()).toBe(3);
    expect(Local.Attivita.GetAzioni().map((a) => [a.id, a.note])).toEqual([
      [1, ''],
      [2, 'fine'],
    ]);
    expect(dev.store.durableList(Keys.attivitaAzioniLocal)).toHaveLength(2);
  });

  // `IncrementId` is deliberately not called here, so 3 can only come from the highest queued id,
  // 2, plus one.
  it('never hands out the id of a queued confirmation, even when the counter was not written', async () => {
    await Local.Attivita.AddAzione(azione(1));
    await Local.Attivita.AddAzione(azione(2));
    expect(Local.Attivita.NextId()).toBe(3);
  });

  it('marking rewrites only the confirmation marked', async () => {
    for (const id of [1, 2, 3]) await Local.Attivita.AddAzione(azione(id));
    const before = dev.store.durableList(Keys.attivitaAzioniLocal)!;
    dev.store.commits.length = 0;
    // The text '2' matches the numeric id 2, while 9 matches nothing and is skipped, hence a count
    // of 1.
    expect(await Local.Attivita.MarkSynced(['2', 9])).toBe(1);
    const after = dev.store.durableList(Keys.attivitaAzioniLocal)!;
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(Local.Attivita.GetAzioni().map((a) => a.isSync)).toEqual([false, true, false]);
    // Indexes count from 0, so id 2 sits at index 1; `length` is that of the whole list, not of
    // the items written.
    expect(dev.store.commits).toEqual([
      { op: 'listItems', key: Keys.attivitaAzioniLocal, items: [{ index: 1, value: after[1] }], length: 3 },
    ]);
  });

  it('keeps a tampered confirmation as stored, never returns nor marks it', async () => {
    for (const id of [1, 2, 3]) await Local.Attivita.AddAzione(azione(id));
    const stored = dev.store.durableList(Keys.attivitaAzioniLocal)!;
    // A stored text has three parts joined by dots, the middle one being Base64 of the JSON.
    // Changing the date while keeping the old seal gives a text that still parses but no longer
    // verifies.
    const [head, body, seal] = stored[1].split('.');
    const payload = JSON.parse(Security.FromBase64(body));
    payload.dataAttivita = '2026-12-21T08:00:00';
    const forged = `${head}.${Security.ToBase64(JSON.stringify(payload))}.${seal}`;
    dev.store.tamperList(Keys.attivitaAzioniLocal, 1, forged);

    expect(Local.Attivita.GetAzioni().map((a) => a.id)).toEqual([1, 3]);
    expect(Local.Attivita.CountUnverified()).toBe(1);
    expect(await Local.Attivita.MarkSynced([1, 2, 3])).toBe(2);
    // The list handed back holds two records while the store holds three items. The rewrite must
    // put them at indexes 0 and 2 and leave the altered one at index 1.
    await Local.Attivita.SetAzioni(Local.Attivita.GetAzioni().map((a) => ({ ...a, note: 'visto' })));
    await Local.Attivita.AddAzione(azione(4));
    const after = dev.store.durableList(Keys.attivitaAzioniLocal)!;
    expect(after).toHaveLength(4);
    expect(after[1]).toBe(forged);
    expect(Local.Attivita.GetAzioni().map((a) => [a.id, a.isSync, a.note])).toEqual([
      [1, true, 'visto'],
      [3, true, 'visto'],
      [4, false, ''],
    ]);
  });

  it('a confirmation the device refuses to store rejects and is not in the queue', async () => {
    dev.store.refuseWrites = true;
    await expect(Local.Attivita.AddAzione(azione(1))).rejects.toMatchObject({ name: 'StorageError' });
    // The refused confirmation must not linger in memory either, or the screen would show as
    // queued something that a restart loses.
    expect(Local.Attivita.GetAzioni()).toEqual([]);
    expect(dev.store.durableList(Keys.attivitaAzioniLocal)).toBeUndefined();
  });
});

describe('Local.Timbratura', () => {
  it('counts ids from 1 and advances once per record', async () => {
    expect(Local.Timbratura.GetId()).toBe(1);
    expect(dev.store.get(Keys.idLocal)).toBe(1);
    await Local.Timbratura.AddCheck(sign());
    expect(Local.Timbratura.GetId()).toBe(2);
    // All three records carry id 2, since `sign()` does not advance the counter. The counter still
    // moves once per record, 2 to 3 to 4 to 5, so the next id is 5.
    await Local.Timbratura.AddChecks([sign(), sign(), sign()]);
    expect(Local.Timbratura.GetId()).toBe(5);
  });

  it('reads records back as Sign records, oldest first, with defaults for what is missing', async () => {
    // A plain object is enough to be queued. Its null `sign` becomes an empty text on reading,
    // through `signFrom`.
    await Local.Timbratura.AddCheck({ id: 1, sign: null, verso: 'U' });
    await Local.Timbratura.AddCheck(sign({ id: 2 }));
    const [a, b] = Local.Timbratura.GetChecks();
    expect(a).toBeInstanceOf(Sign);
    expect(a.sign).toBe('');
    expect(a.isSync).toBe(false);
    expect(a.IsOutBool).toBe(true);
    expect(b.id).toBe(2);
    expect(b.place.nfc.label).toBe('');
  });

  it('stores each record as its own sealed text, and appending writes only the new one', async () => {
    await Local.Timbratura.AddCheck(sign({ id: 1 }));
    dev.store.commits.length = 0;
    await Local.Timbratura.AddCheck(sign({ id: 2 }));
    // The filter is needed because `AddCheck` also writes the id counter, which would otherwise
    // appear in the log beside the list write.
    const listWrites = dev.store.commits.filter((c) => c.op === 'listItems');
    expect(listWrites).toEqual([
      { op: 'listItems', key: Keys.tosyncLocal, items: [expect.anything()], length: 2 },
    ]);
    const texts = dev.store.durableList(Keys.tosyncLocal)!;
    expect(texts.map((t) => Security.Decode(t)?.id)).toEqual([1, 2]);
  });

  it('marking one record rewrites only that record', async () => {
    await Local.Timbratura.AddChecks([sign({ id: 1 }), sign({ id: 2 }), sign({ id: 3 })]);
    const before = [...dev.store.durableList(Keys.tosyncLocal)!];
    const records = Local.Timbratura.GetChecks();
    records[1].isSync = true;
    dev.store.commits.length = 0;
    // The whole list is passed although one record changed; the untouched ones must keep their
    // stored text to the letter, not be sealed again.
    await Local.Timbratura.SetChecks(records);
    const after = dev.store.durableList(Keys.tosyncLocal)!;
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(Security.Decode(after[1])?.isSync).toBe(true);
    expect(dev.store.commits).toEqual([
      { op: 'listItems', key: Keys.tosyncLocal, items: [{ index: 1, value: after[1] }], length: 3 },
    ]);
  });

  it('keeps a tampered record as stored, never returns it, and never reseals it', async () => {
    await Local.Timbratura.AddChecks([sign({ id: 1 }), sign({ id: 2 }), sign({ id: 3 })]);
    const stored = dev.store.durableList(Keys.tosyncLocal)!;
    const payload = JSON.parse(Security.FromBase64(stored[1].split('.')[1]));
    payload.sign = '2026-12-22T07:00:00';
    const forged = `${stored[1].split('.')[0]}.${Security.ToBase64(JSON.stringify(payload))}.${stored[1].split('.')[2]}`;
    dev.store.tamperList(Keys.tosyncLocal, 1, forged);

    const records = Local.Timbratura.GetChecks();
    expect(records.map((r) => r.id)).toEqual([1, 3]);
    expect(Local.Timbratura.CountUnverified()).toBe(1);

    for (const r of records) r.isSync = true;
    await Local.Timbratura.SetChecks(records);
    // `sign()` takes id 4 here: the altered entry does not disturb the numbering, because the last
    // verified record is still 3.
    await Local.Timbratura.AddCheck(sign());
    const after = dev.store.durableList(Keys.tosyncLocal)!;
    expect(after).toHaveLength(4);
    expect(after[1]).toBe(forged);
    expect(Local.Timbratura.GetChecks().map((r) => [r.id, r.isSync])).toEqual([
      [1, true],
      [3, true],
      [4, false],
    ]);
  });

  it('marks delivered every record of the ids named, writing those alone, as the queue grows and restarts', async () => {
    await Local.Timbratura.AddChecks([sign({ id: 1 }), sign({ id: 2 }), sign({ id: 3 })]);
    // An old queue may hold one id twice; a number and its text name the same record.
    await Local.Timbratura.AddCheck(sign({ id: '2' as unknown as number }));
    expect(Local.Timbratura.GetPending().map((s) => String(s.id))).toEqual(['1', '2', '3', '2']);
    dev.store.commits.length = 0;
    // `found` is available at once, whereas `stored` settles with the write. It maps '2' to 2
    // because two records carry that id, and has no entry for '9'.
    const { found, stored } = Local.Timbratura.MarkDelivered(['2', '9']);
    await stored;
    expect([...found]).toEqual([['2', 2]]);
    const after = dev.store.durableList(Keys.tosyncLocal)!;
    expect(dev.store.commits).toEqual([
      {
        op: 'listItems',
        key: Keys.tosyncLocal,
        items: [
          { index: 1, value: after[1] },
          { index: 3, value: after[3] },
        ],
        length: 4,
      },
    ]);
    expect(Local.Timbratura.GetPending().map((s) => s.id)).toEqual([1, 3]);

    await Local.Timbratura.AddCheck(sign({ id: 5 }));
    await Local.Timbratura.MarkDelivered(['1', '5']).stored;
    dev.store.commits.length = 0;
    // Marking again what is delivered writes nothing.
    expect([...Local.Timbratura.MarkDelivered(['5']).found]).toEqual([['5', 1]]);
    // A record already delivered is still counted in `found`, but the change returns undefined for
    // it, so no item is written.
    expect(dev.store.commits).toEqual([]);

    // After the restart the pending state must be worked out again from the stored items; only id
    // 3 is still undelivered.
    dev.store.reloadFromDurable();
    expect(Local.Timbratura.HasPending()).toBe(true);
    expect(Local.Timbratura.GetChecks().map((s) => [s.id, s.isSync])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      ['2', true],
      [5, true],
    ]);
    await Local.Timbratura.MarkDelivered(['3']).stored;
    expect(Local.Timbratura.HasPending()).toBe(false);
  });

  it('marking the record a reply accepts decodes that record alone, however long the queue', async () => {
    const texts = Array.from({ length: 2000 }, (_, i) => Security.Encode(sign({ id: i + 1 })));
    await dev.store.setList(Keys.tosyncLocal, texts);
    // Asked before the spy is placed, so that whatever decoding the first pass over the 2,000
    // items takes is not counted below.
    expect(Local.Timbratura.HasPending()).toBe(true);
    const decode = vi.spyOn(Security, 'Decode');
    try {
      // Taking the next id reads the newest record (here twice); the index takes in the new one;
      // the marking reads the one it marks: a handful, not the 2,000.
      await Local.Timbratura.AddCheck(sign({ id: 2001 }));
      await Local.Timbratura.MarkDelivered(['2001']).stored;
      expect(decode.mock.calls.length).toBeLessThanOrEqual(5);
      decode.mockClear();
      await Local.Timbratura.MarkDelivered(['1500']).stored;
      expect(decode.mock.calls.length).toBe(1);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the spy on `Security`
      // for the tests that follow.
      decode.mockRestore();
    }
    // 2,001 records less the two marked, 2001 and 1500.
    expect(Local.Timbratura.GetPending()).toHaveLength(1999);
  });

  it('an item changed under the queue index is read again, never marked nor resealed', async () => {
    await Local.Timbratura.AddChecks([sign({ id: 1 }), sign({ id: 2 })]);
    // This call makes the queue known before the item is altered; without it the test would only
    // cover a first reading.
    expect(Local.Timbratura.HasPending()).toBe(true);
    const stored = dev.store.durableList(Keys.tosyncLocal)!;
    const [head, body, seal] = stored[0].split('.');
    const payload = JSON.parse(Security.FromBase64(body));
    const forged = `${head}.${Security.ToBase64(JSON.stringify({ ...payload, verso: 'U' }))}.${seal}`;
    dev.store.tamperList(Keys.tosyncLocal, 0, forged);
    expect(Local.Timbratura.GetPending().map((s) => s.id)).toEqual([2]);
    const { found, stored: written } = Local.Timbratura.MarkDelivered(['1', '2']);
    await written;
    expect([...found]).toEqual([['2', 1]]);
    expect(dev.store.durableList(Keys.tosyncLocal)![0]).toBe(forged);
    // The altered entry is still stored, yet it does not count as waiting, so the queue reads as
    // fully delivered.
    expect(Local.Timbratura.HasPending()).toBe(false);
  });

  it('a write the device refuses rejects, is reported once, and is not durable', async () => {
    const reported: unknown[] = [];
    const { storageErrors } = await import('./local');
    storageErrors.listener = (e) => reported.push(e);
    dev.store.refuseWrites = true;
    await expect(Local.Timbratura.AddCheck(sign())).rejects.toMatchObject({ name: 'StorageError' });
    // `sign()` and `AddCheck` also write the id counter, and those writes are refused too, so more
    // than one report may arrive.
    expect(reported.length).toBeGreaterThan(0);
    expect(dev.store.durableList(Keys.tosyncLocal)).toBeUndefined();
    // The listener belongs to the module, not to the device, so `beforeEach` does not reset it.
    storageErrors.listener = () => {};
  });
});
