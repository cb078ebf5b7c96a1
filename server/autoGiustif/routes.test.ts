/*
 * Exercises self-justifications over HTTP, from the correction form to the timecard. Each test
 * starts its own service with Anna as the usual sender and Mario as her reviewer. The helpers
 * build clock-ins and correction rows, send them, and read the result from three sides: the
 * working rows of the form, the request list and the timecard day. Some tests also rely on
 * requests already present in the demo data, such as Giulia's open one and two locked ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { admin, type Phone, service, signIn } from '../testSupport';
import { addDays } from '../time';

let s: ReferenceService;
let anna: Phone;
let mario: Phone;
// A new service for every test keeps requests made by one out of the lists counted by another.
beforeEach(async () => {
  s = await service();
  anna = await signIn(s.app, 'D4004', 'phone-d');
  mario = await signIn(s.app, 'A1001', 'phone-a');
});
afterEach(() => s.close());

/**
 * Asks the service's clock, not the machine's, so it follows a test that moves the clock.
 */
const today = () => s.clock.today();
/**
 * The default sender is evaluated at each call, so it is the Anna signed in for the running test.
 */
const post = (path: string, payload: unknown, who = anna) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });

/**
 * Goes on across tests and calls, so two marks with the same time are still two separate
 * clock-ins.
 */
let nextId = 1;
/**
 * Sends clock-ins as Anna's phone would. Each mark is a time and a direction, 'E' for in and 'U'
 * for out: ['08:30', 'E'] becomes a `created` of that day at 08:30:00.
 */
const sync = (day: string, marks: [string, 'E' | 'U'][]) =>
  s.app.inject({
    method: 'POST',
    url: '/c/123/sync',
    headers: { ...anna.headers, sync: '0' },
    payload: marks.map(([time, isIn]) => ({
      place: null,
      id: nextId++,
      isSync: true,
      isIn,
      created: `${day}T${time}:00`,
      keyboard: null,
      serverTime: false,
    })),
  });

const temp = async (day: string) =>
  (await post('getRicDipAutoGiustif_TimbraTemp/', { data: day, numGGAutoMod: 7 })).json().data;
/** The working state as "time verso infoTipo". */
const rows = async (day: string) =>
  ((await temp(day)).timbrature as { timbra: { orario: string; verso: string }; infoTipo: number }[]).map(
    (r) => `${r.timbra.orario} ${r.timbra.verso} ${r.infoTipo}`,
  );
/**
 * An insertion has no `timbraOrig`, as there is no earlier clock-in to find.
 */
const ins = (orario: string, verso: string) => ({ operazione: 'I', timbra: { orario, verso, causale: '' } });
/**
 * A deletion names just the clock-in to remove, by its time and direction.
 */
const del = (orario: string, verso: string) => ({
  operazione: 'D',
  timbraOrig: { orario, verso, causale: '', tipo: 'O' },
});
/**
 * A change carries both sides; here the time moves and the direction stays.
 */
const upd = (from: string, to: string, verso: string) => ({
  operazione: 'U',
  timbraOrig: { orario: from, verso, causale: '', tipo: 'O' },
  timbra: { orario: to, verso, causale: '', tipo: 'O' },
});
/**
 * Reads the `data` of the reply, which suits accepted and refused corrections alike. Tests that
 * expect an HTTP error use `post` to see the status.
 */
const send = async (day: string, timbra: unknown[], who = anna) =>
  (
    await post(
      'SetRicDipAutoGiustif_Timbra/',
      { data: day, noteTimbra: 'Dimenticata', timbra, autorAutoVerso: true },
      who,
    )
  ).json().data as { esito: boolean; msg1: string[]; msg2: string[] | null };
const list = async (filter: Record<string, unknown>, who = anna) =>
  (await post('getListRicDipAutoGiustif/', filter, who)).json().data as {
    idRic: number;
    statoAG: string;
    dipendente: string;
    dettaglio: string[];
    funzioni: Record<string, boolean>;
  }[];
/**
 * Mario decides unless told otherwise; passing Anna tests an owner judging her own request.
 */
const confirm = async (id: number, conferma: 0 | 1, who = mario) =>
  (await post('setRicDipAutoGiustif_Conf/', { id, conferma }, who)).json().data;
/**
 * Asks for the whole month of the day, as Anna, and picks the one entry. The later `!` assumes the
 * reply has that day.
 */
const timecardDay = async (day: string) => {
  const [y, m] = day.split('-').map(Number);
  const reply = await post('getTimesheet', { mese: m, anno: y });
  return (
    reply.json().data.timeSheetsDay as {
      data: string;
      statoDesc: string;
      eleTimbrature: { ora: string; verso: string }[];
    }[]
  ).find((d) => d.data === day)!;
};

describe('a forgotten clock-out', () => {
  it('is added, reviewed by the manager and then counted by the timecard', async () => {
    const day = today();
    // The service's clock at 23:00 of today, so that the day's clock-ins are behind it.
    await admin(s, 'POST', 'clock', { at: Date.parse(`${day}T22:00:00Z`) });
    await sync(day, [['08:30', 'E']]);
    // The last number is the `infoTipo`: 5 is a clock-in as recorded.
    expect(await rows(day)).toEqual(['08:30 E 5']);

    const sent = await send(day, [ins('17:30', 'U')]);
    expect(sent).toMatchObject({ esito: true, msg1: ['Richiesta di autogiustifica inviata correttamente.'] });
    // 1 marks a row inserted by the request still waiting.
    expect(await rows(day)).toEqual(['08:30 E 5', '17:30 U 1']);
    expect((await temp(day)).motivo).toBe('Dimenticata');

    const [mine] = await list({ statoAG: 'X' });
    // The owner may withdraw her open request but not judge it.
    expect(mine.funzioni).toEqual({ conferma: false, rifiuto: false, annullamento: true, sblocco: false });
    // Mario also sees requests of others, so Anna's is found by its id.
    const [review] = (await list({ statoAG: 'X' }, mario)).filter((r) => r.idRic === mine.idRic);
    expect(review.dipendente).toBe('Anna Neri');
    expect(review.funzioni).toMatchObject({ conferma: true, rifiuto: true, annullamento: false });
    expect(review.dettaglio).toContain('Inserimento: Uscita 17:30');

    // Waiting corrections do not count: the timecard still has the 08:30 alone.
    expect(await timecardDay(day)).toMatchObject({
      statoDesc: 'Non elaborato',
      eleTimbrature: [{ ora: '08:30' }],
    });
    // Anna can see the request, so she gets a refusal with `esito` false rather than "not found".
    expect(await confirm(mine.idRic, 1, anna)).toMatchObject({ esito: false });
    expect(await confirm(mine.idRic, 1)).toMatchObject({ esito: true, msg1: ['Richiesta accettata.'] });
    // The first confirmation moved the state away from 'X', so repeating it changes nothing and
    // says the request is closed.
    expect(await confirm(mine.idRic, 1)).toMatchObject({
      esito: false,
      msg1: ['La richiesta non è più aperta.'],
    });

    const counted = await timecardDay(day);
    expect(counted.eleTimbrature.map((t) => `${t.ora} ${t.verso}`)).toEqual([
      '08:30 Entrata',
      '17:30 Uscita',
    ]);
    expect(counted.statoDesc).toBe('Elaborato');
    // Once confirmed, the 17:30 is part of the day as counted and marked as set by hand, so it
    // turns from 1 into 4.
    expect(await rows(day)).toEqual(['08:30 E 5', '17:30 U 4']);
    // One accepted request, the same id: confirming changes the request and does not create
    // another.
    expect((await list({ statoAG: 'C' })).map((r) => r.idRic)).toEqual([mine.idRic]);
  });
});

describe('changes of a pending correction', () => {
  it('a row changed again replaces the earlier change; a deletion not sent again is restored', async () => {
    const day = today();
    await sync(day, [
      ['08:00', 'E'],
      ['12:00', 'U'],
      ['13:00', 'E'],
    ]);
    expect((await send(day, [upd('08:00', '08:15', 'E'), del('12:00', 'U')])).esito).toBe(true);
    // 3 is a changed row, shown with its new time. The deleted 12:00 stays in the working rows
    // with a 2, which lets the form offer to restore it.
    expect(await rows(day)).toEqual(['08:15 E 3', '12:00 U 2', '13:00 E 5']);
    // What the form sends after changing the changed row once more, with the deleted row still deleted.
    expect((await send(day, [del('08:15', 'E'), upd('08:15', '08:20', 'E'), del('12:00', 'U')])).esito).toBe(
      true,
    );
    // The deletion and the change both name 08:15, the pending time. They merge into one change of
    // the recorded 08:00, now to 08:20, with no trace of 08:15.
    expect(await rows(day)).toEqual(['08:20 E 3', '12:00 U 2', '13:00 E 5']);
    // The deleted row restored in the form is not sent: it is no longer deleted.
    expect((await send(day, [del('08:20', 'E'), upd('08:20', '08:10', 'E')])).esito).toBe(true);
    // 12:00 is back to 5 because this send left its deletion out, while the change of 08:00 is
    // carried on to 08:10.
    expect(await rows(day)).toEqual(['08:10 E 3', '12:00 U 5', '13:00 E 5']);
    // Three sends leave a single open request: a new send for the day replaces the content of the
    // open one.
    expect((await list({ statoAG: 0 })).filter((r) => r.statoAG === 'X')).toHaveLength(1);

    const [open] = await list({ statoAG: 'X' });
    await confirm(open.idRic, 1);
    // The change took the place of the clock-in: 08:10 is counted and the received 08:00 is not.
    expect((await timecardDay(day)).eleTimbrature.map((t) => t.ora)).toEqual(['08:10', '12:00', '13:00']);
  });

  // The change names the recorded 12:00, although the open request has it deleted. The result is
  // one changed row, not a deletion plus an insertion.
  it('a pending deletion restored and changed becomes a change', async () => {
    const day = today();
    await sync(day, [
      ['08:00', 'E'],
      ['12:00', 'U'],
    ]);
    await send(day, [del('12:00', 'U')]);
    expect((await send(day, [upd('12:00', '12:05', 'U')])).esito).toBe(true);
    expect(await rows(day)).toEqual(['08:00 E 5', '12:05 U 3']);
  });

  it('a clock-in received twice does not block a correction of another', async () => {
    const day = today();
    await sync(day, [
      ['08:00', 'E'],
      ['08:00', 'E'],
    ]);
    // The pair at 08:00 was there before the correction, so it does not count against an insertion
    // at 17:00.
    expect((await send(day, [ins('17:00', 'U')])).esito).toBe(true);
    // Here the correction itself adds to 08:00. The opposite direction does not help: the check
    // for equal times looks at the time alone.
    expect((await send(day, [ins('08:00', 'U')])).msg1).toEqual([
      'Due timbrature con lo stesso orario (08:00): correggi una delle due.',
    ]);
  });

  it('sending back every change cancels the open request', async () => {
    const day = today();
    await sync(day, [['09:00', 'E']]);
    await send(day, [del('09:00', 'E')]);
    expect(await rows(day)).toEqual(['09:00 E 2']);
    // An empty list means no changes are left, so the open request is cancelled, as the state '7'
    // below shows.
    expect(await send(day, [])).toMatchObject({ esito: true });
    expect(await rows(day)).toEqual(['09:00 E 5']);
    expect((await list({ statoAG: '7' })).length).toBe(1);
    // With no open request to withdraw, the same empty list is refused.
    expect(await send(day, [])).toMatchObject({
      esito: false,
      msg1: ['Nessuna timbratura inserita o modificata.'],
    });
  });
});

describe('refused corrections', () => {
  // Each case is a name, the rows sent and the exact message. All start from a day with one
  // clock-in, 08:30 in, which is why an insertion at 08:30 clashes and a deletion at 10:00 finds
  // nothing.
  it.each([
    [
      'a time outside the day',
      [ins('25:00', 'U')],
      'Orario non valido: "25:00". Indica un orario tra 00:00 e 23:59.',
    ],
    [
      'a time that is not one',
      [ins('ore 5', 'U')],
      'Orario non valido: "ore 5". Indica un orario tra 00:00 e 23:59.',
    ],
    [
      'two rows at the same time',
      [ins('08:30', 'U')],
      'Due timbrature con lo stesso orario (08:30): correggi una delle due.',
    ],
    ['a direction that is neither', [ins('17:00', 'X')], 'Verso non valido per la timbratura delle 17:00.'],
    ['a clock-in that is not there', [del('10:00', 'E')], 'Timbratura non trovata: Entrata 10:00.'],
    [
      'an unknown reason',
      [{ operazione: 'I', timbra: { orario: '17:00', verso: 'U', causale: '9999' } }],
      'Causale non valida: 9999.',
    ],
  ])('%s', async (_what, ops, message) => {
    const day = today();
    await sync(day, [['08:30', 'E']]);
    expect(await send(day, ops)).toEqual({ esito: false, msg1: [message], msg2: null });
    // A refused correction leaves no trace in the working state.
    expect(await rows(day)).toEqual(['08:30 E 5']);
  });

  it('a day to come, a day too old and a body of the wrong shape', async () => {
    // Tomorrow is one day past the upper limit.
    expect((await send(addDays(today(), 1), [ins('08:00', 'E')])).msg1).toEqual([
      'Non puoi autogiustificare un giorno futuro.',
    ]);
    // Eight days back is the first day beyond the seven allowed.
    expect((await send(addDays(today(), -8), [ins('08:00', 'E')])).msg1).toEqual([
      'Puoi autogiustificare solo gli ultimi 7 giorni.',
    ]);
    // The date has the right shape but is not in the calendar, and gives an HTTP error instead of
    // a message with `esito` false.
    const bad = await post('SetRicDipAutoGiustif_Timbra/', { data: '2026-02-30', timbra: [] });
    expect(bad.statusCode).toBe(400);
    // 'X' is none of the operations I, D and U that the helpers send.
    const wrong = await post('SetRicDipAutoGiustif_Timbra/', {
      data: today(),
      timbra: [{ operazione: 'X' }],
    });
    expect(wrong.statusCode).toBe(400);
    // The paths keep their capital S.
    expect((await post('setRicDipAutoGiustif_Timbra/', { data: today(), timbra: [] })).statusCode).toBe(404);
  });

  it("someone else's request is not found; an employee cannot review", async () => {
    const giulia = await signIn(s.app, 'B2002', 'phone-b');
    const [seeded] = await list({ statoAG: 'X' }, giulia);
    // Anna neither owns the request nor reviews Giulia, so its existence is not admitted.
    expect((await post('setRicDipAutoGiustif_Conf/', { id: seeded.idRic, conferma: 1 })).statusCode).toBe(
      404,
    );
    // Giulia owns it and may cancel it, naming its kind 'V'. No reason is sent, and none is asked
    // for.
    expect(
      (await post('setRicDipAutoGiustif_Ann/', { id: seeded.idRic, tipo: 'V' }, giulia)).json().data,
    ).toMatchObject({
      esito: true,
    });
    // Mario may see the request, so he learns that it is closed instead of getting a 404.
    expect(await confirm(seeded.idRic, 1)).toMatchObject({
      esito: false,
      msg1: ['La richiesta non è più aperta.'],
    });
  });
});

describe('the list filter', () => {
  it('states, the manager sees the team, kinds and tickets', async () => {
    const all = await list({ statoAG: 0 }, mario);
    // The states are sorted because this test does not depend on the order of the list. They are
    // one open request and two locked ones.
    expect(all.map((r) => r.statoAG).sort()).toEqual(['X', 'Z', 'Z']);
    // 0 asks for every state, and Anna has no request yet.
    expect(await list({ statoAG: 0 })).toEqual([]);
    // Filters add up: of the two locked requests, one is of this kind.
    expect((await list({ statoAG: 'Z', tipo: 4 }, mario)).length).toBe(1);
    expect((await list({ statoAG: 0, tipo: 1 }, mario)).length).toBe(1);
    expect((await list({ statoAG: 0, tipo: 3 }, mario)).length).toBe(0);
    // The name is searched in part and without regard to case.
    expect((await list({ statoAG: 0, nominativoDip: 'bianchi' }, mario)).map((r) => r.dipendente)).toEqual([
      'Giulia Bianchi',
    ]);
    expect((await list({ statoAG: 0, nTicket: all[0].idRic }, mario)).map((r) => r.idRic)).toEqual([
      all[0].idRic,
    ]);
    // 'Q' is stopped by the schema's list of states, while 'ieri' is short enough for the schema
    // and is refused when the filter is read as a date.
    expect((await post('getListRicDipAutoGiustif/', { statoAG: 'Q' })).statusCode).toBe(400);
    expect((await post('getListRicDipAutoGiustif/', { periodoDa: 'ieri' })).statusCode).toBe(400);
  });

  it('an unlock applies a correction accepted with the timecard locked', async () => {
    const luca = await signIn(s.app, 'C3003', 'phone-c');
    // Two requests are locked, so the right one is recognised by its detail line.
    const locked = (await list({ statoAG: 'Z' }, mario)).find((r) =>
      r.dettaglio.includes('Inserimento: Uscita 18:00'),
    )!;
    expect(locked.funzioni.sblocco).toBe(true);
    const day = addDays(today(), -2);
    // Month and year come from the day itself, since two days ago may fall in the previous month.
    const [y, m] = day.split('-').map(Number);
    // Counts Luca's 18:00 entries on the timecard for that day, read again at every call.
    const exits = async () =>
      (
        (await post('getTimesheet', { mese: m, anno: y }, luca)).json().data.timeSheetsDay as {
          data: string;
          eleTimbrature: { ora: string }[];
        }[]
      )
        .find((d) => d.data === day)!
        .eleTimbrature.filter((t) => t.ora === '18:00');
    // Accepted but locked: the exit is not on the timecard yet.
    expect(await exits()).toHaveLength(0);
    // The request is a clock-in correction, kind 'T'. Naming 'V' is an input error and leaves the
    // request locked for the call that follows.
    expect(
      (await post('setRicDipAutoGiustif_Sblocco/', { id: locked.idRic, tipo: 'V' }, mario)).statusCode,
    ).toBe(400);
    const reply = await post('setRicDipAutoGiustif_Sblocco/', { id: locked.idRic, tipo: 'T' }, mario);
    expect(reply.json().data.esito).toBe(true);
    expect((await list({ statoAG: 'C' }, mario)).map((r) => r.idRic)).toEqual([locked.idRic]);
    // The unlock moved the request from 'Z' to 'C', and with that its exit is counted, once.
    expect(await exits()).toHaveLength(1);
  });
});

describe('item self-justifications and balances', () => {
  // Returns the whole reply, because some tests look at the status and others at the data.
  const balances = async (payload: Record<string, unknown>, who = anna) =>
    post('getListGiustifCorrenti/', payload, who);

  it('an accepted item counts against the entitlement, in its month and year', async () => {
    const day = today();
    const [y, m] = day.split('-').map(Number);
    const perm = async () =>
      ((await balances({ mese: m, anno: String(y) })).json().data as Record<string, string>[]).find((r) =>
        r.voceDesc.startsWith('PERM'),
      );
    // Taken before the request so that the test measures the difference and does not depend on
    // leave already used.
    const before = await perm();
    expect(before).toMatchObject({ um: 'Ore', diritto: '32:00' });
    const voce = await post('SetRicDipAutoGiustif_Voce/', {
      data: day,
      time: '01:30',
      voceCod: 'PERM',
      motivo: null,
    });
    expect(voce.json().data.esito).toBe(true);
    // The form gets back the item just sent, with null for the reason and the family member not
    // given.
    expect((await post('getRicDipAutoGiustif_VoceTemp/', { data: day })).json().data).toEqual({
      motivo: null,
      voceCod: 'PERM',
      idFamiliare: null,
    });
    // Mario's list also has Giulia's open item request, so the name is needed to single out
    // Anna's.
    const [open] = (await list({ statoAG: 'X', tipo: 4 }, mario)).filter((r) => r.dipendente === 'Anna Neri');
    await confirm(open.idRic, 1);
    const after = await perm();
    // Turns hours and minutes into minutes: "01:30" gives 1 * 60 + 30 = 90.
    const minutes = (t: string) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
    // The year's and the month's use both grow by the 90 minutes requested.
    expect(minutes(after!.goduto_annuale as string) - minutes(before!.goduto_annuale as string)).toBe(90);
    expect(minutes(after!.goduto_mensile as string) - minutes(before!.goduto_mensile as string)).toBe(90);
    // What is left is the entitlement of 32:00, or 1920 minutes, less the use of the year.
    expect(minutes(after!.residuo as string)).toBe(32 * 60 - minutes(after!.goduto_annuale as string));
  });

  it('an item that cannot be self-justified and a missing reason are refused', async () => {
    const day = today();
    // The refusal is about the item, not the form of the request, so it comes as a message and not
    // as an HTTP error.
    const ferie = await post('SetRicDipAutoGiustif_Voce/', { data: day, time: '08:00', voceCod: 'FERIE' });
    expect(ferie.json().data).toMatchObject({
      esito: false,
      msg1: ['Voce non disponibile per le autogiustifiche.'],
    });
    // This item may be self-justified but needs a place, which is left out here.
    const trasf = await post('SetRicDipAutoGiustif_Voce/', { data: day, time: '08:00', voceCod: 'TRASF' });
    expect(trasf.json().data.msg1).toEqual(['Il luogo della trasferta è obbligatorio.']);
  });

  it('only a manager may ask for someone else', async () => {
    // Ids are looked up by name through the employee list, so the test does not fix any number.
    const people = (
      await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: mario.headers })
    ).json().data as { idDip: number; nominativo: string }[];
    const annaId = people.find((p) => p.nominativo === 'Anna Neri')!.idDip;
    const marioId = people.find((p) => p.nominativo === 'Mario Rossi')!.idDip;
    expect((await balances({ mese: 3, anno: '2026', idDip: annaId }, mario)).statusCode).toBe(200);
    // For Anna, Mario is answered as not found, not as forbidden.
    expect((await balances({ mese: 3, anno: '2026', idDip: marioId })).statusCode).toBe(404);
    // The year must be a string, unlike the month; the next call sends a month beyond 12.
    expect((await balances({ mese: 3, anno: 2026 })).statusCode).toBe(400);
    expect((await balances({ mese: 13, anno: '2026' })).statusCode).toBe(400);
  });
});
