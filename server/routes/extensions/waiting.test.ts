/*
 * Exercises, over HTTP and against a service set up anew before each test, the counts of requests
 * waiting for a reviewer and the outcomes an employee has yet to see. Requests are filed and
 * decided through the ordinary workflow routes, so the figures checked come from the state those
 * routes leave behind. Small helpers call as a signed-in phone and unwrap the envelope's data. The
 * admin clock is moved by hand, because which outcomes come back depends on comparing timestamps
 * to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { TEST_NOW } from '../../testing';
import { admin, type Phone, refusalOf, service, signIn } from '../../testSupport';
import { addDays } from '../../time';

/**
 * The helpers below read these variables when they are called, so they follow the service that
 * beforeEach has just put in place.
 */
let s: ReferenceService;
let mario: Phone; // the manager
let giulia: Phone;
let luca: Phone;
let anna: Phone;
beforeEach(async () => {
  s = await service();
  mario = await signIn(s.app, 'A1001');
  giulia = await signIn(s.app, 'B2002');
  luca = await signIn(s.app, 'C3003');
  anna = await signIn(s.app, 'D4004');
});
afterEach(() => s.close());

/**
 * Gives the raw reply, which the refusal tests need for its status.
 */
const post = (who: Phone, path: string, payload: unknown = {}) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
/**
 * Does not look at the status: a refused call shows up in the expectations made on the result.
 */
const data = async (who: Phone, path: string, payload: unknown = {}) =>
  (await post(who, path, payload)).json().data;

const waiting = (who: Phone) => data(who, 'orbeno-ext/inAttesa');
/**
 * Leaving since out drops the key from the JSON, while null is sent as null; the route takes both
 * as no moment given.
 */
const outcomes = (who: Phone, lista: string, since?: string | null) =>
  data(who, 'orbeno-ext/esitiNuovi', { lista, since });

/**
 * Asks the service and not the test's own clock, so the value stays comparable with outcome stamps
 * after moveClock.
 */
const serverNow = async (): Promise<string> =>
  (await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: mario.headers })).json().data.srvTime;

/**
 * Not reset between tests, so each request gets a day of its own: the first is for the 20th, the
 * second for the 21st.
 */
let nextDay = 20;
/** A whole-day holiday request of its own day next month; gives its id. */
async function holiday(who: Phone): Promise<number> {
  const now = new Date(TEST_NOW);
  // The Date constructor rolls over by itself, so December plus one month becomes January of the
  // next year.
  const d = new Date(now.getFullYear(), now.getMonth() + 1, nextDay++);
  // Built from the local parts, because toISOString converts to UTC and would give the day before
  // in zones ahead of it.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const answer = await data(who, 'setRicDipGiustif/', {
    dataDa: `${day}T00:00:00`,
    dataA: `${day}T00:00:00`,
    voce: 'FERIE',
    tipo: 'C',
  });
  // The service's own lines are the assertion's message, so a refusal explains itself in the test
  // report.
  expect(answer.esito, answer.msg1.join()).toBe(true);
  // The id is not a field of the answer and is read from its first line: "con il ticket 57." gives
  // 57, and a line without a ticket gives NaN.
  return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
}

/**
 * Mario must be allowed to review the request and it must still be pending; 1 accepts it and 0
 * rejects it.
 */
async function decide(id: number, conferma: 0 | 1) {
  const answer = await data(mario, 'setRicDipGiustif_Conf/', { id, conferma, motivo: 'Visto' });
  expect(answer.esito, answer.msg1.join()).toBe(true);
}

/** Moves the service's clock (and the day its access rules use). */
const moveClock = (offsetMs: number) => admin(s, 'POST', 'clock', { offsetMs });

describe('requests waiting for a decision', () => {
  it('counts, for a manager, what waits in each list they review; nothing for an employee who reviews nothing', async () => {
    // The starting point for ricGiustif, of which only the change is checked.
    const before = await waiting(mario);
    expect(Object.keys(before).sort()).toEqual(['confCausTerm', 'ricAutogiustif', 'ricGiustif']);
    // The seed leaves terminal reasons of the team and an item self-justification of Giulia open.
    expect(before.confCausTerm).toBeGreaterThan(0);
    expect(before.ricAutogiustif).toBeGreaterThan(0);
    // The count must equal the rows of the list itself, less Mario's own, which are not his to
    // decide.
    const confirmed = (await data(mario, 'getListRicConfCausTimbra', { stato: 1, visibUser: 2 })).filter(
      (r: { dipendente: string }) => r.dipendente !== 'Mario Rossi',
    );
    expect(before.confCausTerm).toBe(confirmed.length);

    const first = await holiday(giulia);
    await holiday(anna);
    expect((await waiting(mario)).ricGiustif).toBe(before.ricGiustif + 2);
    // Their own requests wait for someone else, not for them.
    for (const who of [giulia, luca, anna]) expect(await waiting(who)).toEqual({});

    // A decided request is no longer pending, so one of the two added above leaves the count.
    await decide(first, 1);
    expect((await waiting(mario)).ricGiustif).toBe(before.ricGiustif + 1);
  });

  it('counts for a delegate within the delegation period only, never their own requests', async () => {
    const list = (
      await (
        await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: mario.headers })
      ).json()
    ).data as { idDip: number; nominativo: string }[];
    const idOf = (name: string) => list.find((e) => e.nominativo === name)!.idDip;
    // The service's day, so the delegation is in force at once whatever the real date is.
    const today = (await serverNow()).slice(0, 10);
    const lent = await data(mario, 'setDelega/', {
      id: null,
      delegante: { idDip: idOf('Mario Rossi'), idAzienda: '123' },
      delegato: { idDip: idOf('Luca Verdi'), idAzienda: '123' },
      dataDa: today,
      dataA: addDays(today, 6),
      attiva: true,
      tipoRuolo: 'S',
      ruoliSelez: ['GIUST'],
    });
    expect(lent.esito, lent.msg1?.join()).toBe(true);
    await holiday(giulia);
    await holiday(luca);
    const mine = await waiting(mario);
    const lucas = await waiting(luca);
    // Only GIUST is lent, so the lists that depend on other roles have no key at all, not a zero.
    expect(Object.keys(lucas)).toEqual(['ricGiustif']);
    // Everything Mario could decide but Luca's own request.
    expect(lucas.ricGiustif).toBe(mine.ricGiustif - 1);

    // The delegation's last day is six days after its first, so eight days on it has lapsed
    // without anyone ending it.
    await moveClock(8 * 24 * 3600 * 1000);
    expect(await waiting(luca)).toEqual({});
  });
});

describe('outcomes since a moment', () => {
  // The seed's own outcomes (accepted parental leaves) are of the moment the service started.
  beforeEach(() => moveClock(60_000));

  it('gives the own requests decided by someone else at the moment or later, with the moment of the outcome', async () => {
    const accepted = await holiday(giulia);
    const refused = await holiday(giulia);
    const cancelled = await holiday(giulia);
    // Read after the filings and before the first decision, so both decisions fall at this moment
    // or later.
    const since = await serverNow();
    await decide(accepted, 1);
    await decide(refused, 0);
    // A cancellation also gets an outcome, but with Giulia herself as its author, so it must be
    // absent below.
    expect((await data(giulia, 'setRicDipGiustif_Ann/', { id: cancelled })).esito).toBe(true);

    const answer = await outcomes(giulia, 'giustifiche', since);
    // Comparing as text works because the timestamps have a fixed width and put the largest unit
    // first.
    expect(answer.now >= since).toBe(true);
    expect(answer.esiti.map((e: { idRic: number }) => e.idRic).sort()).toEqual([accepted, refused].sort());
    for (const e of answer.esiti) expect(e.esitoAt >= since && e.esitoAt <= answer.now).toBe(true);
    // Someone else's outcomes are not the caller's news, nor are the ones before the moment.
    expect((await outcomes(anna, 'giustifiche', since)).esiti).toEqual([]);
    // The inner call's now lies after both decisions; handed on as the next since, it must bring
    // nothing back.
    await moveClock(120_000);
    expect(
      (await outcomes(giulia, 'giustifiche', (await outcomes(giulia, 'giustifiche')).now)).esiti,
    ).toEqual([]);
  });

  it('gives without a moment only the outcomes of its own second, and the self-justifications decided since', async () => {
    const earlier = await holiday(giulia);
    await decide(earlier, 1);
    // Puts the first decision in an earlier second, out of reach of a call without since.
    await moveClock(120_000);
    const first = await outcomes(giulia, 'giustifiche');
    expect(first.esiti).toEqual([]);
    const decided = await holiday(giulia);
    await decide(decided, 1);
    const again = await outcomes(giulia, 'giustifiche');
    // A moment far in the past brings both decisions back, and with them the stamp needed below.
    const all = await outcomes(giulia, 'giustifiche', '2000-01-01T00:00:00');
    const at = all.esiti.find((e: { idRic: number }) => e.idRic === decided).esitoAt;
    expect(all.esiti.map((e: { idRic: number }) => e.idRic)).toContain(earlier);
    // The earlier outcome is two minutes back; this one is there when it is of the answer's second.
    expect(again.esiti.map((e: { idRic: number }) => e.idRic)).toEqual(at === again.now ? [decided] : []);

    await moveClock(180_000);
    const since = await serverNow();
    const open = (await data(mario, 'getListRicDipAutoGiustif/', { statoAG: 'X' })).find(
      (r: { dipendente: string }) => r.dipendente === 'Giulia Bianchi',
    );
    expect(open).toBeDefined();
    expect((await data(mario, 'setRicDipAutoGiustif_Conf/', { id: open.idRic, conferma: 1 })).esito).toBe(
      true,
    );
    const answer = await outcomes(giulia, 'autoGiustifiche', since);
    expect(answer.esiti.map((e: { idRic: number }) => e.idRic)).toEqual([open.idRic]);
    // The self-justification must not leak into the other list, and the holidays were decided
    // before since.
    expect((await outcomes(giulia, 'giustifiche', since)).esiti).toEqual([]);
  });

  // The body schema stops the first two, by its enum and its required field. The last two are
  // strings within the length limit and reach the timestamp check, which fails on 30 February and
  // on a missing time.
  it.each([
    ['an unknown list', { lista: 'certificati' }],
    ['no list', { since: null }],
    ['a moment that is no timestamp', { lista: 'giustifiche', since: '2026-02-30T10:00:00' }],
    ['a day for a moment', { lista: 'giustifiche', since: '2026-01-10' }],
  ])('refuses %s with the envelope', async (_what, body) => {
    const refusal = refusalOf(await post(giulia, 'orbeno-ext/esitiNuovi', body));
    expect(refusal.status).toBe(400);
    expect(refusal.message).toBeTruthy();
  });

  it('answers only a signed-in caller', async () => {
    // Only the authorization differs from Mario's valid headers, so the token alone accounts for
    // the 401.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/orbeno-ext/inAttesa',
      headers: { ...mario.headers, authorization: 'Bearer nope' },
      payload: {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().data).toBeUndefined();
  });
});

it('is not there on a service without extensions', async () => {
  // Belongs to this test, and afterEach closes only s, hence the finally.
  const plain = await service({ extensions: false });
  try {
    const who = await signIn(plain.app, 'A1001');
    // The caller is signed in and the body suits both routes, so a 404 means the path is not
    // registered.
    for (const path of ['inAttesa', 'esitiNuovi']) {
      const reply = await plain.app.inject({
        method: 'POST',
        url: `/c/123/orbeno-ext/${path}`,
        headers: who.headers,
        payload: { lista: 'giustifiche' },
      });
      expect(reply.statusCode).toBe(404);
    }
  } finally {
    await plain.close();
  }
});
