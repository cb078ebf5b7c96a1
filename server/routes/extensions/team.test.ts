/*
 * Tests the squadraGiorni endpoint, which tells a reviewer how their colleagues stand on the days
 * of a request or of a given range. Each test gets a new service with four signed-in employees and
 * the server's own day, from which `monday` picks a future working week. Requests are filed and
 * confirmed through the protocol, and the ticket returned by `request` is what links a filed
 * request to its confirmation or to the query about it. The tests cover the states shown, who may
 * be named, and the limits on the span.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { type Phone, refusalOf, service, signIn } from '../../testSupport';
import { addDays } from '../../time';

let s: ReferenceService;
let rossi: Phone; // the manager
let bianchi: Phone;
let verdi: Phone;
let neri: Phone;
let serverDay = '';

beforeEach(async () => {
  s = await service();
  // `Promise.all` returns results in the order of its input, so each phone matches its code even
  // though the sign-ins run in parallel.
  [rossi, bianchi, verdi, neri] = await Promise.all(
    ['A1001', 'B2002', 'C3003', 'D4004'].map((c) => signIn(s.app, c)),
  );
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: rossi.headers });
  serverDay = (time.json().data.srvTime as string).slice(0, 10);
});
afterEach(() => s.close());

const post = (who: Phone, path: string, payload: object) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload });
const data = async (who: Phone, path: string, payload: object) =>
  (await post(who, path, payload)).json().data;
const team = (who: Phone, body: object) => post(who, 'orbeno-ext/squadraGiorni', body);

interface Answer {
  dataDa: string;
  dataA: string;
  troncato: boolean;
  colleghi: { nominativo: string; giorni: { data: string; stati: { tipo: string; desc: string }[] }[] }[];
}
const answer = async (who: Phone, body: object): Promise<Answer> => {
  const reply = await team(who, body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().data;
};
/** Each colleague's states as "name day: desc; desc". */
const lines = (a: Answer) =>
  a.colleghi.flatMap((c) =>
    c.giorni.map((g) => `${c.nominativo} ${g.data}: ${g.stati.map((x) => x.desc).join('; ')}`),
  );

/** The first Monday at least three weeks away: a working week inside the seeded shift plans. */
function monday(): string {
  let d = addDays(serverDay, 21);
  // Noon UTC keeps the date clear of day boundaries, and `getUTCDay` gives 1 for Monday. The loop
  // moves at most six days on.
  while (new Date(`${d}T12:00:00Z`).getUTCDay() !== 1) d = addDays(d, 1);
  return d;
}

/** A request of whole days through the protocol; gives its ticket. */
async function request(who: Phone, from: string, to: string, voce = 'FERIE'): Promise<number> {
  // Files the request without approving it: it stays waiting until `confirm` is called with its
  // ticket.
  const a = await data(who, 'setRicDipGiustif/', {
    dataDa: `${from}T00:00:00`,
    dataA: `${to}T00:00:00`,
    voce,
    tipo: 'C',
  });
  expect(a.esito, a.msg1.join()).toBe(true);
  return Number(/ticket (\d+)/.exec(a.msg1[0])?.[1]);
}

/**
 * The manager does the confirming, whoever filed the request.
 */
const confirm = async (id: number) =>
  expect((await data(rossi, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 })).esito).toBe(true);

describe('squadraGiorni', () => {
  it('gives the manager who else is absent, waiting or on shift on the days of a request, the requester left out', async () => {
    const mon = monday();
    const tue = addDays(mon, 1);
    // Left unconfirmed on purpose of the scenario: it is the request under review, and its
    // requester must drop out of the answer.
    const reviewed = await request(neri, mon, tue);
    await confirm(await request(verdi, mon, mon));
    // Runs from Tuesday to Friday while the query ends on Tuesday, so the days after it must be
    // cut off.
    await request(bianchi, tue, addDays(tue, 3));
    // Leave by the hour carries a duration instead of a whole day, so it does not cancel the shift
    // of that day.
    const hours = await data(verdi, 'setRicDipGiustif/', {
      dataDa: `${tue}T00:00:00`,
      dataA: `${tue}T00:00:00`,
      voce: 'PERM',
      tipo: 'O',
      durata: '02:00',
      motivo: 'Visita medica',
    });
    expect(hours.esito, hours.msg1.join()).toBe(true);
    await confirm(Number(/ticket (\d+)/.exec(hours.msg1[0])?.[1]));

    const a = await answer(rossi, { idRicDip: reviewed });
    expect([a.dataDa, a.dataA, a.troncato]).toEqual([mon, tue, false]);
    // A missing colleague or day gives an empty list, so a wrong answer shows up as a failed
    // comparison of states.
    const shift = (name: string, day: string) =>
      a.colleghi.find((c) => c.nominativo === name)?.giorni.find((g) => g.data === day)?.stati ?? [];
    const cases: [string, string, string[]][] = [
      // Accepted, whole day: absent, and so not on shift.
      ['Luca Verdi', mon, ['assenza']],
      // Two hours off: absent for them, on shift for the rest.
      ['Luca Verdi', tue, ['assenza', 'turno']],
      ['Giulia Bianchi', mon, ['turno']],
      // Waiting from Tuesday: the request and the shift still planned.
      ['Giulia Bianchi', tue, ['richiesta', 'turno']],
    ];
    // The order of the states counts too: the route adds absences first, then waiting requests,
    // then shifts.
    for (const [name, day, kinds] of cases)
      expect(
        shift(name, day).map((x) => x.tipo),
        `${name} ${day}`,
      ).toEqual(kinds);
    expect(shift('Luca Verdi', mon)[0].desc).toBe('Assente (Ferie)');
    expect(shift('Luca Verdi', tue)[0].desc).toBe('Assente 02:00 (Permesso retribuito)');
    expect(shift('Giulia Bianchi', tue)[0].desc).toBe('Richiesta in attesa (Ferie)');
    // The times are joined by an en dash here, while the plan's own band text may use a hyphen
    // that `bandText` replaces.
    expect(shift('Giulia Bianchi', mon)[0].desc).toMatch(/^In turno \S+ \d{2}:\d{2}–\d{2}:\d{2}$/);
    // Only the request's days; the requester and the reviewer are never in the list.
    expect(a.colleghi.flatMap((c) => c.giorni.map((g) => g.data)).every((d) => d === mon || d === tue)).toBe(
      true,
    );
    expect(a.colleghi.map((c) => c.nominativo)).toEqual(['Giulia Bianchi', 'Luca Verdi']);
  });

  it('names nobody the reviewer does not see: a delegate sees the team lent, only while it is in force', async () => {
    const mon = monday();
    const reviewed = await request(neri, mon, mon);
    // Gives the manager a waiting request on the same Monday, so that he would have a state to
    // show if the route let him into the list.
    await request(rossi, mon, mon);
    // An employee with no approval role sees nobody, and is refused a request that is not theirs.
    expect(refusalOf(await team(bianchi, { idRicDip: reviewed }))).toMatchObject({ status: 404, number: 4 });
    expect((await answer(bianchi, { dataDa: mon, dataA: mon })).colleghi).toEqual([]);
    expect(refusalOf(await team(verdi, { idRicDip: reviewed })).status).toBe(404);

    const ids = (await (
      await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: rossi.headers })
    ).json().data) as { idDip: number; nominativo: string }[];
    const idOf = (name: string) => ids.find((e) => e.nominativo === name)!.idDip;
    // The loan covers today and two more days, while the request lies at least three weeks ahead.
    // It still opens the request, because the route checks roles on the current day and not on the
    // days asked about.
    const lend = await data(rossi, 'setDelega/', {
      id: null,
      delegante: { idDip: idOf('Mario Rossi'), idAzienda: '123' },
      delegato: { idDip: idOf('Luca Verdi'), idAzienda: '123' },
      dataDa: serverDay,
      dataA: addDays(serverDay, 2),
      attiva: true,
      tipoRuolo: 'S',
      ruoliSelez: ['GIUST'],
    });
    expect(lend.esito).toBe(true);
    const lent = await answer(verdi, { idRicDip: reviewed });
    // The delegator is absent-to-be and on shift, yet not someone the delegate sees.
    expect(lent.colleghi.map((c) => c.nominativo)).toEqual(['Giulia Bianchi']);
    expect(lines(await answer(rossi, { idRicDip: reviewed }))).not.toContainEqual(
      expect.stringContaining('Mario Rossi'),
    );

    for (const d of (await data(rossi, 'getListDeleghe/', { dataRif: serverDay })) as { id: number }[])
      await data(rossi, 'setDelega_Del/', { id: d.id });
    // With the delegation deleted, both ways of asking change at once: the request is not found,
    // and plain days give an empty list instead of a refusal.
    expect(refusalOf(await team(verdi, { idRicDip: reviewed })).status).toBe(404);
    expect((await answer(verdi, { dataDa: mon, dataA: mon })).colleghi).toEqual([]);
  });

  it("for a self-justification: its day, the manager's company, the requester left out", async () => {
    // The test files no self-justification itself, so it relies on the service starting with one
    // from Giulia Bianchi in this list.
    const list = (await data(rossi, 'getListRicDipAutoGiustif/', { statoAG: 0, tipo: 0 })) as {
      idRic: number;
      dipendente: string;
    }[];
    const row = list.find((r) => r.dipendente === 'Giulia Bianchi')!;
    const a = await answer(rossi, { idRicAG: row.idRic });
    // A self-justification belongs to a single day, which the route uses as both ends of the span.
    expect(a.dataDa).toBe(a.dataA);
    expect(a.colleghi.map((c) => c.nominativo)).not.toContain('Giulia Bianchi');
    expect(a.colleghi.map((c) => c.nominativo)).not.toContain('Mario Rossi');
    // Another employee does not see it.
    expect(refusalOf(await team(verdi, { idRicAG: row.idRic })).status).toBe(404);
  });

  it('shows the first days of a request longer than the span answered', async () => {
    const mon = monday();
    const long = await request(neri, mon, addDays(mon, 89), 'FERIE');
    const a = await answer(rossi, { idRicDip: long });
    // Both ends count: Monday plus 61 is the 62nd day, out of the 90 requested. A long request is
    // shortened and flagged, whereas a long range typed as dates is refused.
    expect([a.dataDa, a.dataA, a.troncato]).toEqual([mon, addDays(mon, 61), true]);
  });

  // The first two cases give zero and two ways of choosing the days, where the route wants exactly
  // one. The dates of the last case span 31 + 28 + 4 = 63 days, one over the limit.
  it.each([
    ['no days nor request', {}, 'Indicare una richiesta oppure un intervallo di date.'],
    [
      'a request and days',
      { idRicDip: 1, dataDa: '2026-01-01', dataA: '2026-01-01' },
      'Indicare una richiesta oppure un intervallo di date.',
    ],
    ['a day that does not exist', { dataDa: '2026-02-30', dataA: '2026-03-01' }, 'Data non valida: dataDa.'],
    ['no last day', { dataDa: '2026-02-01' }, 'Data non valida: dataA.'],
    [
      'days backwards',
      { dataDa: '2026-03-02', dataA: '2026-03-01' },
      'La data finale precede quella iniziale.',
    ],
    [
      'more than 62 days',
      { dataDa: '2026-01-01', dataA: '2026-03-04' },
      'Intervallo troppo lungo: al massimo 62 giorni.',
    ],
  ])('refuses %s with the envelope', async (_name, body, message) => {
    expect(refusalOf(await team(rossi, body))).toEqual({ status: 400, number: 1, message });
  });

  it('takes 62 days, timestamps as days, and refuses members it does not know', async () => {
    // 31 days of January, 28 of February and 3 of March make exactly 62, the longest range
    // accepted. The time part is cut off before the days are compared.
    const a = await answer(rossi, { dataDa: '2026-01-01T00:00:00', dataA: '2026-03-03T00:00:00' });
    expect([a.dataDa, a.dataA, a.troncato]).toEqual(['2026-01-01', '2026-03-03', false]);
    expect(refusalOf(await team(rossi, { dataDa: '2026-01-01', dataA: '2026-01-01', who: 1 })).status).toBe(
      400,
    );
    // The schema refuses this before the route runs, since "x" is not an integer.
    expect(refusalOf(await team(rossi, { idRicDip: 'x' })).status).toBe(400);
  });

  it('is absent from a service without extensions', async () => {
    // Needs its own sign-in and its own close, because the shared phones and teardown belong to
    // `s`.
    const plain = await service({ extensions: false });
    const p = await signIn(plain.app, 'A1001');
    const reply = await plain.app.inject({
      method: 'POST',
      url: '/c/123/orbeno-ext/squadraGiorni',
      headers: p.headers,
      payload: { dataDa: '2026-01-01', dataA: '2026-01-01' },
    });
    expect(refusalOf(reply)).toMatchObject({ status: 404, number: 4 });
    await plain.close();
  });
});
