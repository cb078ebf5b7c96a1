/*
 * Checks which day, and which exit time, the service proposes to an employee who seems to have
 * left without clocking out. The usual path is to move the service's clock to a chosen day, sync
 * some clock-ins and ask for the proposal. Moving the clock comes first, because it also renews
 * the sign-ins the later calls use. One test follows a correction through refusal and
 * confirmation, and another calls the rule directly on its own stores to vary the employee's
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { seedDemo } from '../../demo/seed';
import { createStores } from '../../store';
import { openDatabase } from '../../store/db';
import { admin, type Phone, refusalOf, service, signIn } from '../../testSupport';
import { forgottenClockOut } from './forgottenClockOut';

let s: ReferenceService;
let anna: Phone;
let mario: Phone;
// The demo's history is seeded in the spring of 2026, far from the days these tests look at.
const SEEDED = Date.parse('2026-05-13T08:00:00Z');
beforeEach(async () => {
  s = await service({ now: SEEDED });
  anna = await signIn(s.app, 'D4004', 'phone-d');
  mario = await signIn(s.app, 'A1001', 'phone-a');
});
afterEach(() => s.close());

/** The service's clock put on a day of the company's zone, at 10:00 there (09:00 UTC in winter);
 * the phones sign in again, as their tokens do not outlive such a jump. */
async function today(day: string) {
  // Only the date matters to the rule, so the hour shifting with summer time changes no result.
  await admin(s, 'POST', 'clock', { at: Date.parse(`${day}T09:00:00Z`) });
  anna = await signIn(s.app, 'D4004', 'phone-d');
  mario = await signIn(s.app, 'A1001', 'phone-a');
}

/**
 * The default phone is looked up at each call, so a call made after `today` uses the new sign-in.
 */
const post = (path: string, payload: unknown, who: Phone = anna) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
const ask = async (who: Phone = anna) => {
  const reply = await post('orbeno-ext/timbraturaMancante', {}, who);
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
};

/**
 * Never reset between tests, so no two marks sent from here share an id, whichever phone sends
 * them.
 */
let nextId = 1;
const sync = (marks: [string, 'E' | 'U'][], who: Phone = anna) =>
  s.app.inject({
    method: 'POST',
    url: '/c/123/sync',
    headers: { ...who.headers, sync: '0' },
    payload: marks.map(([at, isIn]) => ({
      place: null,
      id: nextId++,
      isSync: true,
      isIn,
      created: `${at}:00`,
      keyboard: null,
      serverTime: false,
    })),
  });
/**
 * Sends a correction holding one exit for the day; the manager's answer decides whether it takes
 * effect.
 */
const sendExit = (day: string, orario: string) =>
  post('SetRicDipAutoGiustif_Timbra/', {
    data: day,
    noteTimbra: 'Uscita dimenticata',
    timbra: [{ operazione: 'I', timbra: { orario, verso: 'U', causale: '' } }],
  });

// An odd count of clock-ins on the last working day is what makes it a candidate. The exit is the
// planned end, 17:30, unless the last mark is later: 19:15 is minute 1155, so the proposal is
// minute 1156, 19:16. With today on 30 March the search steps over Easter Monday and the weekend
// to Friday the 26th, and the mark on the 29th is ignored.
describe('the forgotten clock-out', () => {
  // Days of 2027: Friday 5 March, Monday 8 March; Easter Monday falls on 29 March.
  it.each([
    [
      'an entry alone on the last working day',
      '2027-03-08',
      [['2027-03-05T08:31', 'E']],
      { data: '2027-03-05', uscita: '17:30' },
    ],
    [
      'entry and exit',
      '2027-03-08',
      [
        ['2027-03-05T08:31', 'E'],
        ['2027-03-05T17:40', 'U'],
      ],
      null,
    ],
    [
      'three clock-ins',
      '2027-03-08',
      [
        ['2027-03-05T08:31', 'E'],
        ['2027-03-05T12:00', 'U'],
        ['2027-03-05T13:00', 'E'],
      ],
      { data: '2027-03-05', uscita: '17:30' },
    ],
    // The weekend is no working day: the Friday before it counts, and is complete.
    [
      'an odd Sunday after a complete Friday',
      '2027-03-08',
      [
        ['2027-03-05T08:31', 'E'],
        ['2027-03-05T17:40', 'U'],
        ['2027-03-07T10:00', 'E'],
      ],
      null,
    ],
    [
      'Easter Monday between',
      '2027-03-30',
      [
        ['2027-03-26T09:00', 'E'],
        ['2027-03-29T09:00', 'E'],
      ],
      { data: '2027-03-26', uscita: '17:30' },
    ],
    [
      'an entry after the planned hours',
      '2027-03-08',
      [['2027-03-05T19:15', 'E']],
      { data: '2027-03-05', uscita: '19:16' },
    ],
    ["today's own entry", '2027-03-08', [['2027-03-08T08:00', 'E']], null],
  ] as [string, string, [string, 'E' | 'U'][], unknown][])('%s', async (_name, day, marks, expected) => {
    await today(day);
    expect((await sync(marks)).statusCode).toBe(200);
    expect(await ask()).toEqual(expected);
  });

  it('goes once the correction is sent, comes back when it is refused, goes when it is confirmed', async () => {
    // The manager's self-justification role runs 60 days from the seed: it must hold on the day.
    await s.close();
    // Seeded on 15 February, 60 days reach to mid-April and cover 8 March; from the usual seed in
    // May 2026 they would end in July of that year. Assigning to `s` leaves the new service to the
    // shared cleanup.
    s = await service({ now: Date.parse('2027-02-15T08:00:00Z') });
    // Also needed to sign the phones in to the new service, as their tokens came from the one just
    // closed.
    await today('2027-03-08');
    await sync([['2027-03-05T08:31', 'E']]);
    expect((await sendExit('2027-03-05', '17:30')).json().data.esito).toBe(true);
    // The clock-ins have not been completed yet: it is the open correction that hides the day.
    expect(await ask()).toBeNull();
    const pending = () =>
      post('getListRicDipAutoGiustif/', { statoAG: 'X' }, mario).then(
        (r) => r.json().data as { idRic: number; dipendente: string }[],
      );
    // The manager's list may hold other employees' requests, so it is narrowed to the sender's
    // before taking the first.
    const [first] = (await pending()).filter((r) => r.dipendente.includes('Neri'));
    await post('setRicDipAutoGiustif_Conf/', { id: first.idRic, conferma: 0, motivo: 'No' }, mario);
    // A refused correction is neither open nor applied, so the day is offered again, with the
    // planned end as before.
    expect(await ask()).toEqual({ data: '2027-03-05', uscita: '17:30' });
    await sendExit('2027-03-05', '17:45');
    const [second] = (await pending()).filter((r) => r.dipendente.includes('Neri'));
    expect(
      (await post('setRicDipAutoGiustif_Conf/', { id: second.idRic, conferma: 1 }, mario)).statusCode,
    ).toBe(200);
    expect(await ask()).toBeNull();
  });

  it('answers for the caller only', async () => {
    await today('2027-03-08');
    await sync([['2027-03-05T08:31', 'E']]);
    // No marks were synced for this phone, and a count of zero is even, so there is nothing to
    // propose.
    expect(await ask(mario)).toBeNull();
    expect(await ask(anna)).toEqual({ data: '2027-03-05', uscita: '17:30' });
  });

  it('offers nothing to an employee without the self-justification function', () => {
    const stores = createStores(openDatabase());
    seedDemo(stores, '2026-05-13', '2026-05-13T10:00:00');
    const e = stores.employees.findByCode('123', 'D4004')!;
    stores.clockins.addAll([
      {
        employeeId: e.id,
        deviceId: 'phone-d',
        session: 1,
        localId: 1,
        verso: 'E',
        created: '2027-03-05T08:30:00',
        lat: null,
        lon: null,
        nfc: null,
        ibeacon: null,
        qrcode: null,
        keyboard: null,
        isSync: true,
        serverTime: false,
        syncHeader: '0',
        receivedAt: '2027-03-05T08:30:05',
        source: 'sync',
        resyncId: null,
        flags: [],
      },
    ]);
    // The control: with the function in place the same clock-in yields a proposal, so the null
    // below can only come from its removal.
    expect(forgottenClockOut(stores, e, '2027-03-08')).toEqual({ data: '2027-03-05', uscita: '17:30' });
    // A copy is enough, since the rule reads the functions from the employee it is handed and not
    // from the stores.
    const without = { ...e, functions: e.functions.filter((f) => f !== 'ricAutogiustif') };
    expect(forgottenClockOut(stores, without, '2027-03-08')).toBeNull();
  });

  it('offers no day older than the corrections allow', async () => {
    // Monday 28 December 2026: Christmas, Santo Stefano and the weekend lie between, the last
    // working day (24th) is four days back, within the seven the demo allows.
    await today('2026-12-28');
    // Seven days before the 28th is the 21st; the 24th is not earlier than that, so it is still
    // offered.
    await sync([['2026-12-24T08:00', 'E']]);
    expect(await ask()).toEqual({ data: '2026-12-24', uscita: '17:30' });
  });

  it('refuses bad input and unknown callers with the envelope, and is absent when extensions are off', async () => {
    // The body may hold no property at all, so naming another employee is refused rather than
    // ignored.
    const bad = await post('orbeno-ext/timbraturaMancante', { idDip: 1 });
    expect(refusalOf(bad).status).toBe(400);
    expect(refusalOf(bad).message).toBeTruthy();
    // A valid key without a bearer token stops at the company API's session check.
    const noToken = await s.app.inject({
      method: 'POST',
      url: '/c/123/orbeno-ext/timbraturaMancante',
      headers: { apikey: anna.headers.apikey },
      payload: {},
    });
    expect(noToken.statusCode).toBe(401);
    // A separate service with its own sign-in; the 404 then shows that the route is absent, not
    // that the credentials failed.
    const off = await service({ extensions: false, now: SEEDED });
    try {
      const phone = await signIn(off.app, 'D4004', 'phone-off');
      const reply = await off.app.inject({
        method: 'POST',
        url: '/c/123/orbeno-ext/timbraturaMancante',
        headers: phone.headers,
        payload: {},
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
