/*
 * Follows activity confirmations through the HTTP interface: sent in batches, read back by day,
 * updated and cancelled, with refusals along the way. Each test begins with a new service and
 * D4004 signed in as `phone`. The request helpers read `s` and `phone` when they are called, not
 * when they are defined, so a test may replace both midway, as the last one does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { ReferenceService } from '../app';
import { openDatabase } from '../store/db';
import { admin, type Phone, refusalOf, service, signIn } from '../testSupport';

let s: ReferenceService;
let phone: Phone;
beforeEach(async () => {
  s = await service();
  phone = await signIn(s.app, 'D4004', 'phone-d');
});
afterEach(() => s.close());

/**
 * A confirmation the service accepts as it stands, dated 2 March 2026. `over` replaces whole
 * top-level fields and does not merge into them: passing `azioneResult` with only an id also drops
 * `valore`.
 */
const conferma = (id: number, over: Record<string, unknown> = {}) => ({
  serverTime: true,
  isSync: false,
  id,
  idAttivita: 1,
  idAzione: 11,
  azioneResult: { idAzioneResult: 113, tipoResultValore: 2, valore: 4 },
  dataAttivita: '2026-03-02T08:30:00',
  timbra: { codKeyboard: null, codTimbra: null, creaTimbratura: false },
  place: {
    lat: 45.46,
    lon: 9.19,
    idProssimitaDef: 511,
    nfc: { code: '04e1a2b3c4d580', idProssimita: 711 },
    qrcode: null,
  },
  note: '',
  ...over,
});

const post = (path: string, payload: object, who = phone, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}/`, headers: { ...who.headers, ...headers }, payload });
/**
 * `sync` is a required header of this route; the tests change it to tell one sending from another.
 */
const confirm = (records: unknown[], sync = '1', who = phone) =>
  post('setCheckAttivitaAzione', records, who, { sync });
const day = async (dataRif: string, who = phone) =>
  (await post('getListAttivita', { dataRif }, who)).json().data as {
    id: number;
    azione: {
      id: number;
      check: { idReg: number; valore: number; note: string; annullato: { annullato: boolean } }[];
    }[];
  }[];
/**
 * Looks only at the first action of the first activity, the pair that `conferma` names by default.
 */
const checksOf = async (dataRif: string, who = phone) => (await day(dataRif, who))[0].azione[0].check;

describe('activity confirmations', () => {
  it('keeps each confirmation once and lists it on its day (another day when dataCustom says so)', async () => {
    // An empty `registrNoSended` means that no record was refused.
    expect((await confirm([conferma(1)])).json().data).toEqual({ registrNoSended: [] });
    expect(
      (await confirm([conferma(1), conferma(2, { dataCustom: '2026-03-01T17:00:00' })], '0')).json().data,
    ).toEqual({
      registrNoSended: [],
    });
    // Confirmation 1 was sent twice but is listed once. Confirmation 2 has the same
    // `dataAttivita`, yet is absent here because its `dataCustom` moves it to 1 March.
    expect((await checksOf('2026-03-02')).map((c) => c.valore)).toEqual([4]);
    expect((await checksOf('2026-03-01T10:00:00')).map((c) => c.valore)).toEqual([4]);
    // The first row still carries sync `1` although its second sending had `0`: the repeat did not
    // overwrite what was kept.
    const kept = (await admin(s, 'GET', 'attivita/checks')).json().data;
    expect(
      kept.map((c: { syncHeader: string; nfc: string; day: string }) => [c.syncHeader, c.nfc, c.day]),
    ).toEqual([
      ['1', '04e1a2b3c4d580', '2026-03-02'],
      ['0', '04e1a2b3c4d580', '2026-03-01'],
    ]);
  });

  it('refuses each impossible confirmation on its own, and the ids the admin names', async () => {
    await admin(s, 'POST', 'attivita/refuse', { ids: [9] });
    // Seven records with one good one, number 8, which must be the only id missing from the
    // refusals. Number 5 names 30 February, number 6 an action that demands a note while
    // `conferma` leaves it empty, and number 9 is valid but on the admin's list.
    const reply = await confirm([
      conferma(3, { idAzione: 99 }),
      conferma(4, { azioneResult: { idAzioneResult: 211 } }),
      conferma(5, { dataAttivita: '2026-02-30T08:00:00' }),
      conferma(6, { idAzione: 21, azioneResult: { idAzioneResult: 212 }, idAttivita: 2 }),
      conferma(7, { azioneResult: { idAzioneResult: 113, valore: 'tanti' } }),
      conferma(8),
      conferma(9),
    ]);
    expect(reply.json().data.registrNoSended).toEqual([
      { id: 3, motivo: 'Azione non trovata.' },
      { id: 4, motivo: 'Risposta non valida per questa azione.' },
      { id: 5, motivo: "Data e ora dell'azione non valide." },
      { id: 6, motivo: 'La nota è obbligatoria.' },
      { id: 7, motivo: 'Valore non valido.' },
      { id: 9, motivo: 'Azione rifiutata dal server.' },
    ]);
    // A bad `sync` header fails the schema, so here the whole request is refused and not a single
    // record.
    expect(refusalOf(await confirm([conferma(10)], '2'))).toMatchObject({ status: 400 });
  });

  it("updates and cancels only the caller's own confirmations", async () => {
    await confirm([conferma(1)]);
    // `idReg` is the service's own id, known only from the list; it is not the `id` the phone
    // sent.
    const [check] = await checksOf('2026-03-02');
    const other = await signIn(s.app, 'A1001', 'phone-a');
    const outcome = async (path: string, body: object, who = phone) =>
      (await post(path, body, who)).json().data;
    // For another employee the confirmation looks as if it did not exist, and the refusal comes as
    // `esito: false` in the data.
    expect(
      await outcome('setUpdateAttivitaAzione', { idReg: check.idReg, valore: 6, note: 'x' }, other),
    ).toEqual({
      esito: false,
      msg: ['Azione non trovata.'],
    });
    // A decimal comma is accepted: `6,5` is read back below as 6.5.
    expect(
      await outcome('setUpdateAttivitaAzione', { idReg: check.idReg, valore: '6,5', note: 'rivisto' }),
    ).toEqual({
      esito: true,
      msg: ['Azione aggiornata correttamente.'],
    });
    expect(await outcome('setAnnullaAttivitaAzione', { idReg: check.idReg, note: 'doppia' })).toMatchObject({
      esito: true,
    });
    expect(await outcome('setAnnullaAttivitaAzione', { idReg: check.idReg, note: 'ancora' })).toEqual({
      esito: false,
      msg: ["L'azione è già stata annullata."],
    });
    // Cancelling does not remove the confirmation: it stays in the day's list, flagged, with the
    // value and note of the last update.
    expect(await checksOf('2026-03-02')).toMatchObject([
      { valore: 6.5, note: 'rivisto', annullato: { annullato: true } },
    ]);
    expect(refusalOf(await post('getListAttivita', { dataRif: 'ieri' }))).toMatchObject({ status: 400 });
  });

  it('refuses an employee whose configuration does not enable the activities', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbeno-attivita-'));
    // Vitest runs this after the `afterEach` hook, so the directory is deleted only once the
    // service using it has been closed, and also when the test fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // `afterEach` closes only the service `s` holds at the end, so the first one has to be closed
    // here before it is replaced.
    await s.close();
    s = await service({ dataDir: dir });
    // A second connection to the same data directory changes the employee's row directly; this
    // needs the service to keep its data in a directory the test knows.
    const db = openDatabase(dir);
    db.prepare("UPDATE employees SET functions = ? WHERE unique_code = 'D4004'").run(
      JSON.stringify(['timbrature']),
    );
    db.close();
    // The headers in `phone` came from the service closed above, so a new sign-in is needed.
    phone = await signIn(s.app, 'D4004', 'phone-d');
    expect(refusalOf(await post('getListAttivita', { dataRif: '2026-03-02' }))).toMatchObject({
      status: 404,
      message: 'Funzione non abilitata.',
    });
    expect(refusalOf(await confirm([conferma(1)]))).toMatchObject({ status: 404 });
  });
});
