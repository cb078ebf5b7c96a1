/*
 * Sends injected requests to the delegation endpoints and checks what each signed-in person can
 * then see, confirm or open. Each test starts its own service and signs in three demo employees;
 * their sessions and the service's day sit in shared variables that the helpers read when called.
 * The manager lends roles to the colleague, while the employee is the one whose requests wait for
 * approval. The three approval areas go through the same two tests by way of a table that says how
 * each finds a pending request and confirms it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { admin, type Phone, service, signIn } from '../testSupport';
import { addDays } from '../time';

/** The service's own day: its seed and its delegations count from it, whatever the host's zone. */
let serverDay = '';
/**
 * Call this only inside hooks and tests: serverDay is filled in beforeEach, after the describe
 * blocks have been collected.
 */
const today = () => serverDay;
let s: ReferenceService;
let manager: Phone;
let colleague: Phone;
let employee: Phone;
beforeEach(async () => {
  s = await service();
  manager = await signIn(s.app, 'A1001');
  colleague = await signIn(s.app, 'C3003');
  employee = await signIn(s.app, 'B2002');
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: manager.headers });
  // The first ten characters of the timestamp are its day: 2026-03-16T08:00:00 gives 2026-03-16.
  serverDay = (time.json().data.srvTime as string).slice(0, 10);
});
afterEach(() => s.close());

/**
 * Keeps the HTTP status for the tests where a refusal shows as 400 or 404; data() drops it.
 */
const post = async (who: Phone, path: string, payload: object) => {
  const reply = await s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload });
  return { status: reply.statusCode, body: reply.json() };
};
/**
 * Gives undefined when the reply carries no data, which some refusals below rely on.
 */
const data = async (who: Phone, path: string, payload: object) => (await post(who, path, payload)).body.data;

/**
 * Names are resolved through the manager's employee list because a manager is given the whole
 * company.
 */
const ids = async () => {
  const list = (
    await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: manager.headers })
  ).json().data as { idDip: number; nominativo: string }[];
  const of = (name: string) => list.find((e) => e.nominativo === name)!.idDip;
  return {
    rossi: of('Mario Rossi'),
    bianchi: of('Giulia Bianchi'),
    verdi: of('Luca Verdi'),
    neri: of('Anna Neri'),
  };
};

/** The manager lends roles to Luca Verdi; gives the outcome. */
async function delegate(over: Record<string, unknown> = {}, by = manager) {
  // The default lends CAUS for seven days, today and the six after. A null id asks for a new
  // delegation. Overrides replace whole top-level fields, so a new delegante or delegato must
  // bring both idDip and idAzienda.
  const p = await ids();
  return data(by, 'setDelega/', {
    id: null,
    delegante: { idDip: p.rossi, idAzienda: '123' },
    delegato: { idDip: p.verdi, idAzienda: '123' },
    dataDa: today(),
    dataA: addDays(today(), 6),
    attiva: true,
    tipoRuolo: 'S',
    ruoliSelez: ['CAUS'],
    ...over,
  });
}

/**
 * Asks for reasons still to be confirmed, from the last thirty days. With visibUser 2 the list
 * reaches beyond the caller's own reasons, as far as their roles allow; 1 keeps it to their own.
 */
const reasons = (who: Phone, filter: Record<string, unknown> = {}) =>
  data(who, 'getListRicConfCausTimbra', {
    stato: 1,
    visibUser: 2,
    periodoDa: addDays(today(), -30),
    ...filter,
  }) as Promise<{ idRic: number; dipendente: string }[]>;
const confirm = (who: Phone, id: number, motivo = 'Verificata') =>
  data(who, 'setRicConfCausTimbra', { id, motivo }) as Promise<{
    esito: boolean;
    msg1: string[];
    msg2?: string[];
  }>;
/**
 * Read as the manager, who can see it before any delegation exists.
 */
const bianchiReason = async () =>
  (await reasons(manager)).find((r) => r.dipendente === 'Giulia Bianchi')!.idRic;
/**
 * Taking today as the reference day leaves out delegations that have already ended.
 */
const delegations = (who: Phone) => data(who, 'getListDeleghe/', { dataRif: today() }) as Promise<Listed[]>;

interface Listed {
  id: number;
  dataA: string;
  attiva: boolean;
  ruoliDesc: string;
  delegante: { dipendente: string };
  delegato: { dipendente: string };
}

describe('a delegation changes who may confirm', () => {
  it('lets the delegate see and confirm the team’s reasons only while it is in force, and not after a revocation', async () => {
    // Fetched first, so that the same reason is tried before the delegation, while it is switched
    // off and once it is back on.
    const target = await bianchiReason();
    // Before: the colleague sees only his own reasons and is refused another's.
    expect(new Set((await reasons(colleague)).map((r) => r.dipendente))).toEqual(new Set(['Luca Verdi']));
    expect(await confirm(colleague, target)).toEqual({
      esito: false,
      msg1: ['Impossibile confermare la richiesta.'],
      msg2: ['Richiesta non trovata o non di tua competenza.'],
    });

    expect(await delegate()).toEqual({ esito: true, msg1: ['Delega inserita correttamente.'] });
    const seen = new Set((await reasons(colleague)).map((r) => r.dipendente));
    // The manager's team (not the manager's own reasons); "own account only" still means his own.
    expect(seen).toEqual(new Set(['Luca Verdi', 'Giulia Bianchi', 'Anna Neri']));
    expect(new Set((await reasons(colleague, { visibUser: 1 })).map((r) => r.dipendente))).toEqual(
      new Set(['Luca Verdi']),
    );

    // This row is sent back with changes further down; the id it carries makes setDelega update
    // the delegation instead of adding another.
    const [listed] = await delegations(colleague);
    expect(listed).toMatchObject({
      attiva: true,
      ruoliDesc: 'Conferma causali timbrature',
      delegante: { dipendente: 'Mario Rossi', azienda: 'Orbeno Demo S.r.l.' },
      delegato: { dipendente: 'Luca Verdi' },
    });
    // Switched off: nothing lent.
    await data(manager, 'setDelega/', { ...listed, attiva: false, tipoRuolo: 'T', ruoliSelez: [] });
    expect((await confirm(colleague, target)).esito).toBe(false);
    await data(manager, 'setDelega/', { ...listed, attiva: true, tipoRuolo: 'T', ruoliSelez: [] });
    // The update sent "all roles" as the form does, and the delegation still lends only one.
    expect((await delegations(colleague))[0].ruoliDesc).toBe('Conferma causali timbrature');

    // Chosen while the delegation is in force and left unconfirmed, so the refusal after the
    // revocation comes from the lost right and not from a reason already confirmed.
    const other = (await reasons(colleague)).find((r) => r.dipendente === 'Anna Neri')!.idRic;
    expect(await confirm(colleague, target)).toEqual({
      esito: true,
      msg1: ['Causale confermata correttamente.'],
    });
    expect((await reasons(manager, { stato: 2 })).map((r) => r.idRic)).toContain(target);

    expect(await data(manager, 'setDelega_Del/', { id: listed.id })).toMatchObject({ esito: true });
    // A revoked delegation disappears from the delegate's list too, although its period is still
    // running.
    expect(await delegations(colleague)).toEqual([]);
    expect((await confirm(colleague, other)).esito).toBe(false);
    expect((await reasons(colleague)).map((r) => r.dipendente)).not.toContain('Anna Neri');
  });

  it('lends nothing before its first day; from that day on it does', async () => {
    const target = await bianchiReason();
    // The period covers days 7 to 13 from now. The clock is then moved onto its first day and
    // later beyond its last.
    await delegate({ dataDa: addDays(today(), 7), dataA: addDays(today(), 13) });
    expect((await confirm(colleague, target)).esito).toBe(false);
    await admin(s, 'POST', 'clock', { offsetMs: 7 * 24 * 3600_000 });
    expect((await confirm(colleague, target)).esito).toBe(true);
    await admin(s, 'POST', 'clock', { offsetMs: 14 * 24 * 3600_000 });
    // Once the period is over, the colleague is back to his own reasons, with no revocation
    // needed.
    expect(new Set((await reasons(colleague)).map((r) => r.dipendente))).toEqual(new Set(['Luca Verdi']));
  });

  it('lends only the roles chosen, and nothing to pass on', async () => {
    const p = await ids();
    await delegate({ ruoliSelez: ['GIUST'] });
    // A justification role lent does not open the reasons.
    expect((await confirm(colleague, await bianchiReason())).esito).toBe(false);
    // The delegate cannot lend on what he was lent: he holds no role of his own.
    const onward = await delegate(
      { delegante: { idDip: p.verdi, idAzienda: '123' }, delegato: { idDip: p.neri, idAzienda: '123' } },
      colleague,
    );
    // The colleague names himself as delegator, so this refusal is about the roles: own roles are
    // read without the lent ones.
    expect(onward).toEqual({
      esito: false,
      msg1: ['Impossibile salvare la delega.'],
      msg2: ['Il delegante non ha ruoli da delegare nel periodo.'],
    });
  });
});

describe('a delegation of the justification role', () => {
  interface Row {
    idRic: number;
    dipendente: string;
    funzioni: { revoca: boolean; conferma: boolean };
  }
  const requests = async (who: Phone) => (await data(who, 'getListRicDipGiustif/', {})) as Row[];
  const teamOf = async (who: Phone) => new Set((await requests(who)).map((r) => r.dipendente));

  it('shows the delegate the team’s requests with the reviewer’s operations while in force, and none after', async () => {
    // Luca Verdi has no request of his own; the manager sees his own and his team's.
    const before = await requests(colleague);
    // The empty list is the state the colleague must return to after a delegation of another role
    // and after the revocation.
    expect(before).toEqual([]);
    expect(await teamOf(manager)).toEqual(new Set(['Mario Rossi', 'Giulia Bianchi', 'Anna Neri']));
    // A role other than the justifications' opens nothing here.
    await delegate({ ruoliSelez: ['CAUS'] });
    expect(await requests(colleague)).toEqual(before);

    await delegate({ ruoliSelez: ['GIUST'] });
    const lent = await requests(colleague);
    const bianchi = lent.find((r) => r.dipendente === 'Giulia Bianchi');
    // The request is not the colleague's own, so this operation can only come from the lent role.
    expect(bianchi?.funzioni.revoca).toBe(true);
    // The team, not the delegator's own requests.
    expect(new Set(lent.map((r) => r.dipendente))).toEqual(new Set(['Giulia Bianchi', 'Anna Neri']));

    // Removes the CAUS delegation along with the GIUST one, so nothing lent is left.
    for (const d of await delegations(manager)) await data(manager, 'setDelega_Del/', { id: d.id });
    expect(await requests(colleague)).toEqual(before);
    // The service refuses what the screen would no longer offer.
    const tried = await data(colleague, 'setRicDipGiustif_Rev/', { id: bianchi!.idRic, eleDateRevoca: [] });
    // Here a refusal is a reply without data, unlike setRicConfCausTimbra, whose data says esito
    // false.
    expect(tried).toBeUndefined();
  });
});

describe('setDelega refusals', () => {
  // Each row spoils one aspect of the valid default that delegate() sends. The table is built
  // before any service runs, so its ids are literals; the case of oneself as delegate depends on
  // the seed giving Mario Rossi the id 1.
  it.each([
    [
      'a period that ends before it starts',
      { dataDa: '2030-01-10', dataA: '2030-01-05' },
      'La data di inizio non può essere successiva alla data di fine.',
    ],
    ['no days', { dataDa: null }, 'Il periodo della delega non è valido.'],
    [
      'a role the delegator does not hold',
      { ruoliSelez: ['NOPE'] },
      'Il delegante non ha nel periodo i ruoli selezionati.',
    ],
    ['no role chosen', { ruoliSelez: [] }, 'Seleziona almeno un ruolo.'],
    [
      'oneself as delegate',
      { delegato: { idDip: 1, idAzienda: '123' } },
      'Il delegato deve essere diverso dal delegante.',
    ],
    ['another company', { delegato: { idDip: 3, idAzienda: '999' } }, 'Delegato non valido.'],
  ])('refuses %s', async (_name, over, reason) => {
    // msg1 is the same for each refusal; the reason is in msg2.
    expect(await delegate(over)).toEqual({
      esito: false,
      msg1: ['Impossibile salvare la delega.'],
      msg2: [reason],
    });
  });

  it('lets an employee lend only their own roles and manage only their own delegations', async () => {
    // delegate() names Mario Rossi as delegator whoever sends it, so the employee is refused for
    // lending in another's name.
    expect((await delegate({}, employee)).msg2).toEqual(['Delegante non valido.']);
    await delegate();
    const [d] = await delegations(manager);
    expect((await data(employee, 'setDelega_Del/', { id: d.id })).esito).toBe(false);
    // Being the delegate gives no right to change the delegation: the colleague cannot extend his
    // own loan.
    expect((await data(colleague, 'setDelega/', { ...d, dataA: addDays(today(), 60) })).esito).toBe(false);
    // Reads the last day back, to prove that the refused update wrote nothing.
    expect((await delegations(manager))[0].dataA).toBe(addDays(today(), 6));
  });

  it('answers bad bodies with the envelope', async () => {
    // A malformed body gets status 400, whereas a well-formed delegation that breaks a rule gets
    // esito false with its reason.
    expect((await post(manager, 'setDelega/', { attiva: 'sì' })).status).toBe(400);
    // Four letters are refused here, while the five of "verdi" are accepted in the search test
    // below.
    expect((await post(manager, 'getListDipendentiFiltered/', { nominativo: 'Verd' })).status).toBe(400);
    // 30 February has the shape of a date but is not a day of the calendar.
    expect((await post(manager, 'getListDeleghe/', { dataRif: '2026-02-30' })).status).toBe(400);
  });
});

describe('lists of the form', () => {
  it('offers the roles held on the day asked, and only for employees one acts for', async () => {
    const p = await ids();
    const roles = (who: Phone, dataRif: string, idDip = p.rossi) =>
      data(who, 'getListRuoliDip/', { idDip, idAzienda: '123', dataRif });
    expect((await roles(manager, today())).map((r: { desc: string }) => r.desc)).toEqual([
      'Approvazione autogiustificazioni',
      'Conferma causali timbrature',
      'Approvazione richieste giustificativi',
    ]);
    // Ninety days on, the self-justification role, which ends 60 days after the seed, is gone and
    // the other two remain. The reference day may carry a time.
    expect(
      (await roles(manager, `${addDays(today(), 90)}T00:00:00`)).map((r: { id: string }) => r.id),
    ).toEqual(['CAUS', 'GIUST']);
    // Asking for someone the caller may not act for answers 404, not an empty list.
    expect(
      (await post(employee, 'getListRuoliDip/', { idDip: p.rossi, idAzienda: '123', dataRif: today() }))
        .status,
    ).toBe(404);
  });

  it('finds delegates by part of the name, without the user', async () => {
    // The search ignores case, and one part of the name is enough.
    expect(await data(manager, 'getListDipendentiFiltered/', { nominativo: 'verdi' })).toEqual([
      {
        idDip: (await ids()).verdi,
        idAzienda: '123',
        nominativo: 'Luca Verdi',
        azienda: 'Orbeno Demo S.r.l.',
      },
    ]);
    // The manager's own full name finds nobody, since one cannot be one's own delegate.
    expect(await data(manager, 'getListDipendentiFiltered/', { nominativo: 'Mario Rossi' })).toEqual([]);
  });

  it('lists delegations not ended before the day, filtered by names', async () => {
    // This one ended two days ago: a list as of five days ago shows both delegations, a list as of
    // today only the second.
    await delegate({ dataDa: addDays(today(), -10), dataA: addDays(today(), -2), note: 'Ferie' });
    await delegate();
    expect(
      await data(manager, 'getListDeleghe/', { dataRif: `${addDays(today(), -5)}T00:00:00` }),
    ).toHaveLength(2);
    expect(await delegations(manager)).toHaveLength(1);
    expect(await data(manager, 'getListDeleghe/', { nominativoDipDelegato: 'bianchi' })).toEqual([]);
    // The employee is neither delegator nor delegate here, so the list is empty even without
    // filters.
    expect(await data(employee, 'getListDeleghe/', {})).toEqual([]);
  });
});

/** Each area that approves, as its screen confirms a request of Giulia Bianchi. */
interface Area {
  /**
   * The role id to lend, passed on in ruoliSelez.
   */
  role: string;
  /** A request of Giulia Bianchi waiting for a decision. */
  pending(): Promise<number>;
  /** Whether the confirmation went through. */
  confirm(who: Phone, id: number): Promise<boolean>;
}

/**
 * Gives a Wednesday 7 to 13 days ahead: from Monday 2026-03-16 it starts at the 23rd and stops at
 * 2026-03-25.
 */
const nextWednesday = (from: string) => {
  let d = addDays(from, 7);
  // Noon UTC read with getUTCDay keeps the weekday independent of the host's time zone.
  while (new Date(`${d}T12:00:00Z`).getUTCDay() !== 3) d = addDays(d, 1);
  return d;
};

/**
 * The functions run inside the tests, so they use the service and sessions of the current test
 * although the table is built only once.
 */
const AREAS: Record<string, Area> = {
  'justification requests': {
    role: 'GIUST',
    // Files a new request as Giulia Bianchi, while the other two areas pick one that is already
    // waiting.
    pending: async () => {
      const day = nextWednesday(today());
      const answer = await data(employee, 'setRicDipGiustif/', {
        dataDa: `${day}T00:00:00`,
        dataA: `${day}T00:00:00`,
        voce: 'FERIE',
        tipo: 'C',
      });
      // The id is taken from the ticket number in the reply's text; without one the result is NaN,
      // which matches no request.
      return Number(/ticket (\d+)/.exec(answer.msg1[0])?.[1]);
    },
    // Optional chaining with the strict comparison turns both kinds of refusal, no data and esito
    // false, into false.
    confirm: async (who, id) =>
      (await data(who, 'setRicDipGiustif_Conf/', { id, conferma: 1, motivo: 'Ok' }))?.esito === true,
  },
  'clock-in reasons': {
    role: 'CAUS',
    pending: bianchiReason,
    confirm: async (who, id) => (await confirm(who, id))?.esito === true,
  },
  'self-justifications': {
    role: 'AUTOG',
    // Asked as the manager, whose role shows the team's requests before anything is lent.
    pending: async () => {
      const open = (await data(manager, 'getListRicDipAutoGiustif/', { statoAG: 'X' })) as {
        idRic: number;
        dipendente: string;
      }[];
      return open.find((r) => r.dipendente === 'Giulia Bianchi')!.idRic;
    },
    confirm: async (who, id) =>
      (await data(who, 'setRicDipAutoGiustif_Conf/', { id, conferma: 1, motivo: 'Ok' }))?.esito === true,
  },
};

// Runs both tests once for each area, with a fresh service each time.
describe.each(Object.entries(AREAS))('a delegation in %s', (_name, area) => {
  const lend = (over: Record<string, unknown> = {}) => delegate({ ruoliSelez: [area.role], ...over });

  it('lets the delegate confirm while in force', async () => {
    const id = await area.pending();
    // The same id is confirmed further down, so this refused attempt must leave the request
    // pending.
    expect(await area.confirm(colleague, id)).toBe(false);
    expect(await lend()).toMatchObject({ esito: true, msg1: ['Delega inserita correttamente.'] });
    expect(await area.confirm(colleague, id)).toBe(true);
  });

  it('gives nothing once ended or revoked, while the delegator still confirms', async () => {
    const id = await area.pending();
    // Ended yesterday, so it lends nothing today.
    await lend({ dataDa: addDays(today(), -10), dataA: addDays(today(), -1) });
    expect(await area.confirm(colleague, id)).toBe(false);
    await lend();
    // The ended delegation is not listed as of today, which makes the first row the one in force.
    const [inForce] = await delegations(manager);
    expect((await data(manager, 'setDelega_Del/', { id: inForce.id })).esito).toBe(true);
    expect(await area.confirm(colleague, id)).toBe(false);
    // The manager's success also shows that the request was still pending, so the refusals before
    // it were about the right to confirm.
    expect(await area.confirm(manager, id)).toBe(true);
  });
});

describe('roles that end', () => {
  it('leave a manager whose self-justification role ended unable to confirm', async () => {
    // Must come before the clock moves, because afterwards the manager's list is empty.
    const id = await AREAS['self-justifications'].pending();
    // The demo role ends 60 days after the seed; tokens do not outlive the jump.
    await admin(s, 'POST', 'clock', { offsetMs: 61 * 24 * 3600_000 });
    // Signing in after the jump gives a token that counts from the moved clock.
    manager = await signIn(s.app, 'A1001');
    expect(await AREAS['self-justifications'].confirm(manager, id)).toBe(false);
    expect(await data(manager, 'getListRicDipAutoGiustif/', { statoAG: 'X' })).toEqual([]);
  });
});

describe('attachments of a request', () => {
  it('open for a delegate who may approve the request, and not once the delegation is revoked', async () => {
    const id = await AREAS['justification requests'].pending();
    // Uploaded by the owner of the request, with the content in base64, as the download returns
    // it.
    const added = await data(employee, 'setRicDipGiustif_UploadFile/', {
      id,
      file: {
        data64base: Buffer.from('certificato').toString('base64'),
        fileName: 'nota.txt',
        fileNote: 'Visita',
      },
    });
    expect(added.esito).toBe(true);
    // Gives the request as the colleague sees it, or undefined when his list does not show it.
    const open = async () => {
      const rows = (await data(colleague, 'getListRicDipGiustif/', {})) as {
        idRic: number;
        allegati: { idArc: number }[];
      }[];
      return rows.find((r) => r.idRic === id);
    };
    const fetch = (idArc: number) =>
      s.app.inject({ method: 'GET', url: `/c/123/getDataFileArchivio/${idArc}`, headers: colleague.headers });
    // Read through the owner's list, since the colleague cannot see the request yet.
    const idArc = (
      (await data(employee, 'getListRicDipGiustif/', {})) as {
        idRic: number;
        allegati: { idArc: number }[];
      }[]
    ).find((r) => r.idRic === id)!.allegati[0].idArc;
    // Knowing the file's id is not enough: without the right to approve the request, the answer is
    // 404.
    expect((await fetch(idArc)).statusCode).toBe(404);

    await delegate({ ruoliSelez: ['GIUST'] });
    expect((await open())?.allegati.map((a) => a.idArc)).toEqual([idArc]);
    const file = await fetch(idArc);
    expect(file.statusCode).toBe(200);
    expect(Buffer.from(file.json().data.data64base, 'base64').toString()).toBe('certificato');

    const [d] = await delegations(manager);
    await data(manager, 'setDelega_Del/', { id: d.id });
    // The right is worked out again on each download, so an id the delegate already used stops
    // working with the revocation.
    expect((await fetch(idArc)).statusCode).toBe(404);
  });
});
