/*
 * Checks how reasons of terminal clock-ins are listed and confirmed, using the data a new service
 * starts with. Two users sign in before each test: a manager who also sees other people's requests
 * and an employee limited to their own. Expected days are counted from the service's date, which
 * has to be fetched before a test body runs. Each test has its own service, so a confirmation in
 * one does not affect another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { type Phone, service, signIn } from '../testSupport';
import { addDays } from '../time';

/** The service's own day: its seed and its delegations count from it, whatever the host's zone. */
let serverDay = '';
/**
 * A function because the day is filled in by `beforeEach`; a constant would capture the empty
 * initial value.
 */
const today = () => serverDay;
let s: ReferenceService;
let manager: Phone;
let employee: Phone;
beforeEach(async () => {
  s = await service();
  manager = await signIn(s.app, 'A1001');
  employee = await signIn(s.app, 'B2002');
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: manager.headers });
  serverDay = (time.json().data.srvTime as string).slice(0, 10);
});
afterEach(() => s.close());

/**
 * Just the fields the tests read; the reply has more, such as the company name.
 */
interface Entry {
  idRic: number;
  stato: number;
  data: string;
  dataRichiesta: string;
  dipendente: string;
  timbra: string;
  voceLink: string;
}

/**
 * Both status and data are returned because failures come in two forms: a malformed request has
 * status 400, while a refused confirmation explains itself in `data.msg2`.
 */
const post = async (who: Phone, path: string, payload: object) => {
  const reply = await s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload });
  return { status: reply.statusCode, data: reply.json().data };
};
const list = async (who: Phone, filter: object) =>
  (await post(who, 'getListRicConfCausTimbra', filter)).data as Entry[];

describe('getListRicConfCausTimbra', () => {
  it('filters by state, whose, clock-in days, request days and name', async () => {
    // The order matters here: the most recent clock-in day comes first.
    const mine = await list(employee, { stato: 1, visibUser: 1 });
    expect(mine.map((e) => [e.dipendente, e.data])).toEqual([
      ['Giulia Bianchi', addDays(today(), -1)],
      ['Giulia Bianchi', addDays(today(), -8)],
      ['Giulia Bianchi', addDays(today(), -100)],
    ]);
    expect(mine[0]).toMatchObject({
      stato: 1,
      timbra: '08:57 Entrata',
      voceLink: 'TRASF',
      dataRichiesta: today(),
    });
    // Asking for everyone visible changes nothing for someone who confirms for nobody.
    expect(await list(employee, { stato: 1, visibUser: 2 })).toEqual(mine);
    const from = addDays(today(), -30);
    // Starting 30 days back drops the entry of 100 days ago and leaves those of 1 and 8 days ago.
    expect((await list(employee, { stato: 1, visibUser: 1, periodoDa: from })).length).toBe(2);
    // An upper bound of two days ago also removes yesterday's entry, so the one of 8 days ago
    // remains.
    expect(
      (await list(employee, { stato: 1, visibUser: 1, periodoDa: from, periodoA: addDays(today(), -2) }))
        .length,
    ).toBe(1);
    // This filters on the day of the request, not of the clock-in: one of the three was requested
    // today.
    expect(
      (await list(employee, { stato: 1, visibUser: 1, richiestaDa: today(), richiestaA: today() })).length,
    ).toBe(1);

    const team = await list(manager, { stato: 1, visibUser: 2, periodoDa: from });
    // Compared as sets because a person may have several requests, and their order is not the
    // point here.
    expect(new Set(team.map((e) => e.dipendente))).toEqual(
      new Set(['Mario Rossi', 'Giulia Bianchi', 'Luca Verdi', 'Anna Neri']),
    );
    // The name filter ignores case and matches part of the full name.
    expect(
      (await list(manager, { stato: 1, visibUser: 2, nominativoDip: 'NERI' })).map((e) => e.dipendente),
    ).toEqual(['Anna Neri']);
    expect((await list(manager, { stato: 2, visibUser: 2 })).map((e) => [e.dipendente, e.stato])).toEqual([
      ['Luca Verdi', 2],
    ]);
  });

  it('refuses days that are not days', async () => {
    // The timestamp is refused although it begins with a valid day; the clock-in history, by
    // contrast, accepts both forms.
    for (const periodoDa of ['2026-02-30', '2026-02-01T00:00:00', 'ieri']) {
      expect(
        (await post(manager, 'getListRicConfCausTimbra', { stato: 1, visibUser: 1, periodoDa })).status,
      ).toBe(400);
    }
    expect((await post(manager, 'getListRicConfCausTimbra', { stato: 3, visibUser: 1 })).status).toBe(400);
  });
});

describe('setRicConfCausTimbra', () => {
  it('lets employees confirm their own, once; an unknown request is refused like a foreign one', async () => {
    const [own] = await list(employee, { stato: 1, visibUser: 1 });
    expect((await post(employee, 'setRicConfCausTimbra', { id: own.idRic, motivo: 'Cliente' })).data).toEqual(
      {
        esito: true,
        msg1: ['Causale confermata correttamente.'],
      },
    );
    // The empty reason does not matter: the state is checked first, so the reply is about the
    // earlier confirmation.
    expect((await post(employee, 'setRicConfCausTimbra', { id: own.idRic, motivo: '' })).data.msg2).toEqual([
      'La richiesta è già stata confermata.',
    ]);
    // With `visibUser` 1 the manager gets their own request, which the employee may not confirm.
    // The made-up id must get the same message, so the reply does not tell which ids exist.
    const [other] = await list(manager, { stato: 1, visibUser: 1 });
    for (const id of [other.idRic, 999999]) {
      expect((await post(employee, 'setRicConfCausTimbra', { id })).data.msg2).toEqual([
        'Richiesta non trovata o non di tua competenza.',
      ]);
    }
    // Text that cannot be read as an integer fails the schema, so this is a 400 and not a refused
    // outcome.
    expect((await post(employee, 'setRicConfCausTimbra', { id: 'uno' })).status).toBe(400);
  });
});
