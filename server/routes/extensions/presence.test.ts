/*
 * Drives the presenze endpoint through injected HTTP requests against a service built anew before
 * each test. The setup first puts the service clock on a fixed working morning, then signs in four
 * employees, whose headers authenticate the later calls. The tests create clock-ins, leave and
 * delegations through the service itself, then read the result back with `ask`. The service, the
 * day and the phones are shared variables that the setup refills, so helpers that use them work
 * only once it has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { admin, type Phone, refusalOf, sendClockIns, service, signIn } from '../../testSupport';
import { addDays } from '../../time';
import type { Presence } from './presence';

let s: ReferenceService;
let phones: Record<'rossi' | 'bianchi' | 'verdi' | 'neri', Phone>;
let day = '';

const CODES = { rossi: 'A1001', bianchi: 'B2002', verdi: 'C3003', neri: 'D4004' } as const;

/**
 * The sign-ins run in parallel. Each result stays paired with its name, so a test can pick a phone
 * by name whichever sign-in finishes first.
 */
const signAll = async () => {
  const entries = await Promise.all(
    Object.entries(CODES).map(async ([name, code]) => [name, await signIn(s.app, code)] as const),
  );
  phones = Object.fromEntries(entries) as typeof phones;
};

const post = (who: Phone, path: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
const data = async (who: Phone, path: string, payload: unknown) =>
  (await post(who, path, payload)).json().data;

interface Answer {
  data: string;
  ora: string;
  colleghi: Presence[];
}
/**
 * Asserts the status before reading the answer, with the body as the failure message, so a refusal
 * shows its own text.
 */
const ask = async (who: Phone): Promise<Answer> => {
  const reply = await post(who, 'orbeno-ext/presenze', {});
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().data;
};

const sync = (who: Phone, marks: [string, 'E' | 'U'][]) => sendClockIns(s.app, who, day, marks);

beforeEach(async () => {
  s = await service();
  // A working day inside the demo's shift plans (Tuesday 12 January 2027), at 10:30 in Rome.
  day = '2027-01-12';
  // Rome is one hour ahead of UTC in January, so 09:30Z reads as 10:30 there. The marks used
  // below, 09:15 at the latest, fall before it and pass the route's `orario <= time` filter.
  await admin(s, 'POST', 'clock', { at: Date.parse(`${day}T09:30:00Z`) });
  await signAll();
});
afterEach(() => s.close());

describe('presenze', () => {
  it("gives the manager each colleague's last clock-in so far, band and approved absence, never himself", async () => {
    expect((await sync(phones.bianchi, [['08:00', 'E']])).statusCode).toBe(200);
    expect(
      (
        await sync(phones.verdi, [
          ['08:05', 'E'],
          ['09:15', 'U'],
        ])
      ).statusCode,
    ).toBe(200);
    const asked = await data(phones.neri, 'setRicDipGiustif/', {
      dataDa: `${day}T00:00:00`,
      dataA: `${day}T00:00:00`,
      voce: 'FERIE',
      tipo: 'C',
    });
    // The ticket number is taken from the message text. The manager confirms it next, because
    // `assenza` shows approved leave.
    const id = Number(/ticket (\d+)/.exec(asked.msg1[0])?.[1]);
    expect((await data(phones.rossi, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 })).esito).toBe(
      true,
    );

    const a = await ask(phones.rossi);
    expect(a.data).toBe(day);
    expect(a.ora).toMatch(/^1[01]:3\d$/);
    expect(a.colleghi.map((c) => c.nominativo)).toEqual(['Anna Neri', 'Giulia Bianchi', 'Luca Verdi']);
    const by = (name: string) => a.colleghi.find((c) => c.nominativo === name)!;
    expect(by('Giulia Bianchi').ultima).toEqual({ verso: 'E', ora: '08:00' });
    expect(by('Luca Verdi').ultima).toEqual({ verso: 'U', ora: '09:15' });
    expect(by('Anna Neri')).toMatchObject({ ultima: null, assenza: 'Ferie' });
    expect(by('Giulia Bianchi').assenza).toBeNull();
    for (const c of a.colleghi) {
      // `inizio` and `fine` are parsed out of `desc`, so joining them again must give a piece of
      // it: "Mattino 06:00-14:00" yields 06:00 and 14:00.
      expect(c.fascia?.desc).toMatch(/^\S+ \d{2}:\d{2}-\d{2}:\d{2}$/);
      expect(c.fascia?.desc).toContain(`${c.fascia?.inizio}-${c.fascia?.fine}`);
    }
  });

  it('names nobody outside sight: an employee without roles none, a delegate only the team lent, not the delegator', async () => {
    expect((await ask(phones.bianchi)).colleghi).toEqual([]);
    expect((await ask(phones.verdi)).colleghi).toEqual([]);
    const ids = (await (
      await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: phones.rossi.headers })
    ).json().data) as { idDip: number; nominativo: string }[];
    const idOf = (name: string) => ids.find((e) => e.nominativo === name)!.idDip;
    // One lent role is enough, since the route gathers colleagues over each role in turn.
    const lent = await data(phones.rossi, 'setDelega/', {
      id: null,
      delegante: { idDip: idOf('Mario Rossi'), idAzienda: '123' },
      delegato: { idDip: idOf('Luca Verdi'), idAzienda: '123' },
      dataDa: day,
      dataA: addDays(day, 1),
      attiva: true,
      tipoRuolo: 'S',
      ruoliSelez: ['CAUS'],
    });
    expect(lent.esito).toBe(true);
    expect((await ask(phones.verdi)).colleghi.map((c) => c.nominativo)).toEqual([
      'Anna Neri',
      'Giulia Bianchi',
    ]);
    // The team is worked out again on each request, so Verdi's next answer is empty without a new
    // sign-in.
    for (const d of (await data(phones.rossi, 'getListDeleghe/', { dataRif: day })) as { id: number }[])
      await data(phones.rossi, 'setDelega_Del/', { id: d.id });
    expect((await ask(phones.verdi)).colleghi).toEqual([]);
  });

  it('is an unknown route on a service without extensions, and refuses members it does not know', async () => {
    expect(refusalOf(await post(phones.rossi, 'orbeno-ext/presenze', { who: 1 })).status).toBe(400);
    const plain = await service({ extensions: false });
    try {
      const rossi = await signIn(plain.app, 'A1001');
      expect(
        refusalOf(
          await plain.app.inject({
            method: 'POST',
            url: '/c/123/orbeno-ext/presenze',
            headers: rossi.headers,
            payload: {},
          }),
        ).status,
      ).toBe(404);
    } finally {
      // The shared teardown closes `s` alone, so this second service is closed here even when an
      // assertion fails.
      await plain.close();
    }
  });
});
