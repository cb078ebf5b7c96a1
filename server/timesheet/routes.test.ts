/*
 * Exercises the timecard through injected HTTP requests: clock-ins go in by the sync route, then
 * the month or a message list is read back and compared with figures worked out by hand. A new
 * service and a signed-in phone for D4004 are made before every test, so stored clock-ins don't
 * carry over. Source registrations do carry over, because they live in module-level maps outside
 * any service instance. Two tests skip HTTP and call the calendar functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { type Phone, refusalOf, service, signIn } from '../testSupport';
import { dayInZone, holidayName } from './calendar';
import { registerDaySource, registerMessageSource } from './sources';

/**
 * Reassigned before every test; the helpers below read these variables when they are called, so
 * they reach the current test's service.
 */
let s: ReferenceService;
let phone: Phone;
beforeEach(async () => {
  s = await service();
  phone = await signIn(s.app, 'D4004', 'phone-d');
});
afterEach(() => s.close());

/**
 * Not reset between tests, so no two marks sent through `sync` share an id.
 */
let nextId = 1;
/**
 * Posts one day's marks as a single batch; the optional third element of a mark is the keyboard
 * code, sent as null when left out. The reply is returned unchecked, so a refused batch would show
 * up later as wrong figures in the month.
 */
const sync = (day: string, marks: [string, 'E' | 'U', string?][]) =>
  s.app.inject({
    method: 'POST',
    url: '/c/123/sync',
    headers: { ...phone.headers, sync: '0' },
    payload: marks.map(([time, isIn, keyboard]) => ({
      place: null,
      id: nextId++,
      isSync: true,
      isIn,
      created: `${day}T${time}:00`,
      keyboard: keyboard ?? null,
      // Sent late on the phone's own time: nothing to flag.
      serverTime: false,
    })),
  });

/**
 * The default for `who` is evaluated at call time, so it picks up the phone signed in for the
 * running test.
 */
const month = (payload: Record<string, unknown>, who = phone) =>
  s.app.inject({ method: 'POST', url: '/c/123/getTimesheet', headers: who.headers, payload });

const messages = (path: string, who = phone) =>
  s.app.inject({ method: 'GET', url: `/c/123/${path}`, headers: who.headers });

/** April 2025: Easter Monday on the 21st, Liberation Day on Friday the 25th. */
async function april() {
  // 08:30-12:30 and 13:30-17:30 make two spans of four hours, exactly the eight planned. The third
  // mark carries a keyboard code, to be seen again as its reason.
  await sync('2025-04-01', [
    ['08:30', 'E'],
    ['12:30', 'U'],
    ['13:30', 'E', '0002'],
    ['17:30', 'U'],
  ]);
  // Four hours plus two and a half give 06:30, which is 90 minutes under plan.
  await sync('2025-04-02', [
    ['08:00', 'E'],
    ['12:00', 'U'],
    ['13:00', 'E'],
    ['15:30', 'U'],
  ]);
  // The last entry has no exit, so the finished morning pair alone counts: 04:00.
  await sync('2025-04-03', [
    ['08:30', 'E'],
    ['12:30', 'U'],
    ['13:30', 'E'],
  ]);
  // One unbroken span of ten hours, two above plan.
  await sync('2025-04-07', [
    ['08:00', 'E'],
    ['18:00', 'U'],
  ]);
  // A Saturday, with nothing planned: the three hours worked are all surplus and become holiday
  // overtime.
  await sync('2025-04-26', [
    ['09:00', 'E'],
    ['12:00', 'U'],
  ]);
  const reply = await month({ mese: 4, anno: 2025 });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

describe('the month computed from the clock-ins received', () => {
  it('gives every day its state and figures, as worked out by hand', async () => {
    const data = await april();
    expect(data.timeSheetsDay).toHaveLength(30);
    const byDay = new Map(data.timeSheetsDay.map((d: any) => [d.data, d]));
    // Flattens a day into a tuple so that the whole table can be compared at once. The order here
    // must match the order of the expected rows below, where the last three places are the meal
    // ticket, clock-in and pay item details.
    const row = (day: string) => {
      const d: any = byDay.get(day);
      return [
        d.statoId,
        d.statoDesc,
        d.riposo,
        d.festivo,
        d.teorico,
        d.concLav,
        d.saldoLav,
        d.valDaGiustif,
        d.numTicket,
        d.eleTimbrature.length,
        d.eleVoci.map((v: any) => `${v.voceDesc} ${v.valore}`).join(),
      ];
    };
    expect(
      Object.fromEntries(
        [
          '2025-04-01',
          '2025-04-02',
          '2025-04-03',
          '2025-04-04',
          '2025-04-05',
          '2025-04-07',
          '2025-04-21',
          '2025-04-25',
          '2025-04-26',
        ].map((d) => [d, row(d)]),
      ),
    ).toEqual({
      // a full day
      '2025-04-01': [1, 'Elaborato', false, false, '08:00', '08:00', '00:00', '', 1, 4, ''],
      // a short day: 6h30 of 8h
      '2025-04-02': [5, 'Da giustificare', false, false, '08:00', '06:30', '-01:30', '01:30', 1, 4, ''],
      // an odd number of clock-ins
      '2025-04-03': [2, 'Anomalia', false, false, '08:00', '04:00', '-04:00', '', 0, 3, ''],
      // no clock-in on a working day
      '2025-04-04': [98, 'Assente', false, false, '08:00', '00:00', '-08:00', '08:00', 0, 0, ''],
      // a rest day
      '2025-04-05': [1, 'Elaborato', true, false, '00:00', '00:00', '00:00', '', 0, 0, ''],
      '2025-04-07': [
        1,
        'Elaborato',
        false,
        false,
        '08:00',
        '10:00',
        '+02:00',
        '',
        1,
        2,
        'Straordinario 02:00',
      ],
      // Easter Monday and a fixed holiday: nothing planned
      '2025-04-21': [1, 'Elaborato', false, true, '00:00', '00:00', '00:00', '', 0, 0, ''],
      '2025-04-25': [1, 'Elaborato', false, true, '00:00', '00:00', '00:00', '', 0, 0, ''],
      '2025-04-26': [
        1,
        'Elaborato',
        true,
        false,
        '00:00',
        '03:00',
        '+03:00',
        '',
        0,
        2,
        'Straordinario festivo 03:00',
      ],
    });
    // Index 2 is the 13:30 entry. Its code '0002' comes back with the name from the company's
    // keyboard codes, and `idRicDip` is blank because no correction request put the mark there.
    const first: any = byDay.get('2025-04-01');
    expect(first.eleTimbrature[2]).toEqual({
      terminale: 'App Orbeno',
      verso: 'Entrata',
      ora: '13:30',
      tipoTimbra: 'normale',
      causale: '0002',
      descCausale: 'Riunione esterna',
      idRicDip: '',
    });
    expect((byDay.get('2025-04-21') as any).note).toBe("Festività: Lunedì dell'Angelo");
    expect((byDay.get('2025-04-02') as any).saldoLav_color).toBe('#c62828');
    // Running totals of the month on the 7th: 0 - 1:30 - 4:00 - 8:00 + 0 + 0 + 2:00.
    expect((byDay.get('2025-04-07') as any).totalizzatore).toEqual([
      { desc: 'Saldo del mese', val: '-11:30', oscillaz: '1' },
      { desc: 'Ore lavorate nel mese', val: '28:30', oscillaz: '1' },
      { desc: 'Ticket del mese', val: '3', oscillaz: '1' },
    ]);
    // Three days earlier the balance is 0 - 1:30 - 4:00 - 8:00 = -13:30. `oscillaz` is '2' here,
    // on a day that takes eight hours off, and '1' on the 7th, which adds two.
    expect((byDay.get('2025-04-04') as any).totalizzatore[0]).toEqual({
      desc: 'Saldo del mese',
      val: '-13:30',
      oscillaz: '2',
    });
    // The 1st, 2nd and 7th earn one meal ticket each, and 3 x 700 cents is € 21,00. The odd day
    // (the 3rd) and the three-hour Saturday earn none.
    expect(data.eleVociMese).toEqual([
      { voceCod: 'BPAS', voceDesc: 'Buoni pasto', qta: '3', valore: '€ 21,00', idTrasf1: '', idTrasf2: '' },
    ]);
  });

  it('leaves the days to come empty and does not judge today short', async () => {
    // The month is taken from the service's clock, not a fixed date, because days to come exist
    // only relative to its today.
    const now = new Date(s.clock.nowMs());
    const mese = now.getMonth() + 1;
    const anno = now.getFullYear();
    const data = (await month({ mese, anno })).json().data;
    // 99 is the state of a day to come. On the last day of a month this list is empty and the loop
    // below has nothing to compare.
    const future = data.timeSheetsDay.filter((d: any) => d.statoId === 99);
    for (const d of future)
      expect([d.concLav, d.eleTimbrature.length, d.totalizzatore.length]).toEqual(['', 0, 0]);
    expect(
      data.timeSheetsDay.every((d: any) => typeof d.data === 'string' && d.data.startsWith(`${anno}-`)),
    ).toBe(true);
  });

  // `Date.UTC` counts months from zero, so 2 is March and 11 is December.
  it("tells the day in the company's zone, whatever the host's", () => {
    // 22:30 UTC on 31 March is already 1 April in Rome (summer time), and 23:30 UTC on
    // 31 December is New Year's Day there (winter time).
    expect([dayInZone(Date.UTC(2026, 2, 31, 22, 30)), dayInZone(Date.UTC(2026, 11, 31, 23, 30))]).toEqual([
      '2026-04-01',
      '2027-01-01',
    ]);
  });

  it('knows the holidays of other years, Easter Monday included', () => {
    // 5 April 2026 is Easter Sunday itself, which gets no name here although the Monday after it
    // does. 3 June is the plain day next to a fixed holiday.
    expect(
      ['2024-04-01', '2026-04-06', '2027-03-29', '2026-04-05', '2026-12-08', '2026-06-02', '2026-06-03'].map(
        holidayName,
      ),
    ).toEqual([
      "Lunedì dell'Angelo",
      "Lunedì dell'Angelo",
      "Lunedì dell'Angelo",
      undefined,
      'Immacolata Concezione',
      'Festa della Repubblica',
      undefined,
    ]);
  });
});

describe('what other areas add to a day', () => {
  it('a justification covers the planned time; corrected clock-ins make the day set by hand', async () => {
    // Must be registered before `april()` runs, since sources are called while the month is
    // computed. The three contributions change days that `april()` otherwise leaves short or odd:
    // a whole-day leave, an added exit and one hour of leave.
    registerDaySource('test-area', ({ employeeIds: [employeeId], from, to }) =>
      from <= '2025-04-04' && to >= '2025-04-04'
        ? [
            {
              employeeId,
              day: '2025-04-04',
              giustificativi: [{ voceDesc: 'Ferie', valore: '1 gg', minutes: 'day', idRicDip: 41 }],
            },
            {
              employeeId,
              day: '2025-04-03',
              timbrature: [
                { ora: '17:30', verso: 'U', causale: '0001', descCausale: 'Trasferta', idRicDip: 42 },
              ],
            },
            {
              employeeId,
              day: '2025-04-02',
              giustificativi: [{ voceDesc: 'Permesso', valore: '01:00', minutes: 60 }],
            },
          ]
        : [],
    );
    const byDay = new Map((await april()).timeSheetsDay.map((d: any) => [d.data, d]));
    const fourth: any = byDay.get('2025-04-04');
    // 'day' covers all eight planned hours, so the day moves from absent (98) to processed (1)
    // with nothing left to justify.
    expect([fourth.statoId, fourth.valDaGiustif, fourth.concGG]).toEqual([1, '', '08:00']);
    // The source gave only `idRicDip`; the alert and the other identifiers come back as empty
    // strings.
    expect(fourth.eleGiustificativi).toEqual([
      { voceDesc: 'Ferie', valore: '1 gg', alert: '', idRicDip: 41, idAutGiu: '', idAttestMal: '' },
    ]);
    const third: any = byDay.get('2025-04-03');
    // The added 17:30 exit closes the entry at 13:30, so 4:00 + 4:00 gives 08:00 and the day is no
    // longer an anomaly.
    expect([third.statoId, third.statoDesc, third.concLav]).toEqual([3, 'Manuale', '08:00']);
    expect(third.eleTimbrature[3]).toMatchObject({ ora: '17:30', tipoTimbra: 'manuale', idRicDip: 42 });
    // Still 30 minutes short after one hour of leave.
    const second: any = byDay.get('2025-04-02');
    expect([second.statoId, second.valDaGiustif]).toEqual([5, '00:30']);
    // Registering the same name again replaces the source, so later tests don't see these
    // contributions.
    registerDaySource('test-area', () => []);
  });

  it("an area's message source answers for its identifiers, and only to their employee", async () => {
    // Message sources have their own map, so reusing the name 'test-area' doesn't touch the day
    // source. This one stays registered, but the later 'giustifica' requests in this file have
    // malformed identifiers and are refused before a source is asked.
    registerMessageSource('test-area', 'giustifica', ({ stores, employeeId, id }) =>
      id === '41' && stores.employees.findById(employeeId)?.uniqueCode === 'D4004'
        ? ['Richiesta di ferie', 'Approvata']
        : undefined,
    );
    expect((await messages('getRicDipGiustifica/41')).json().data).toEqual({
      msg: ['Richiesta di ferie', 'Approvata'],
    });
    // For another employee the source returns undefined, so the reply is the same 404 as for an
    // identifier that doesn't exist.
    const mario = await signIn(s.app, 'A1001', 'phone-a');
    expect(refusalOf(await messages('getRicDipGiustifica/41', mario)).status).toBe(404);
  });
});

describe('clock-ins that do not hold against the controls', () => {
  it('flag their day, and its note says why', async () => {
    // B2002 must prove every presence: a pair of clock-ins without any proof is flagged.
    const giulia = await signIn(s.app, 'B2002', 'phone-b');
    const reply = await s.app.inject({
      method: 'POST',
      url: '/c/123/sync',
      headers: { ...giulia.headers, sync: '0' },
      payload: [
        { id: 1, isIn: 'E', created: '2025-04-01T08:30:00', isSync: true, serverTime: false, place: null },
        { id: 2, isIn: 'U', created: '2025-04-01T17:30:00', isSync: true, serverTime: false, place: null },
      ],
    });
    // An empty list means that both marks were accepted: flagging a clock-in doesn't reject it.
    expect(reply.json().data.timbraNoSended).toEqual([]);
    const first = (await month({ mese: 4, anno: 2025 }, giulia)).json().data.timeSheetsDay[0];
    // 08:30 to 17:30 without a break is 09:00. The flagged marks still count as worked time, while
    // the state becomes 4 even though the day is not short.
    expect([first.statoId, first.statoDesc, first.concLav]).toEqual([4, 'Segnalazione', '09:00']);
    expect(first.note).toMatch(/^Timbrature segnalate: .*Posizione GPS richiesta ma assente\./);
  });
});

describe('bad input and the message lists', () => {
  // The first three bodies pass the schema and fail the handler's range checks, each with its own
  // message. The last two fail the schema; '4' shows that a numeric string is not coerced to an
  // integer.
  it.each([
    [{ mese: 0, anno: 2025 }, 'Mese non valido.'],
    [{ mese: 13, anno: 2025 }, 'Mese non valido.'],
    [{ mese: 4, anno: 1999 }, 'Anno non valido.'],
    [{ mese: '4', anno: 2025 }, 'Richiesta non valida: dati mancanti o non corretti.'],
    [{ anno: 2025 }, 'Richiesta non valida: dati mancanti o non corretti.'],
  ])('%j is refused with the envelope', async (body, message) => {
    expect(refusalOf(await month(body))).toEqual({ status: 400, number: 1, message });
  });

  it('answers the seeded expense claims and overtime of the employee, and no one else', async () => {
    const mario = await signIn(s.app, 'A1001', 'phone-a');
    // The seed dates one claim on the first of the current month, so asking for the current month
    // is sure to include it.
    const now = new Date(s.clock.nowMs());
    const data = (await month({ mese: now.getMonth() + 1, anno: now.getFullYear() }, mario)).json().data;
    const claim = data.eleVociMese.find((v: any) => v.voceCod === 'RIMBKM');
    expect(claim).toMatchObject({ voceDesc: 'Rimborso chilometrico', idTrasf2: 3 });
    // Both parts joined by an underscore, such as 12_3, is the form the expense source splits
    // again.
    const path = `getRicDipRimborsoSpesa/${claim.idTrasf1}_${claim.idTrasf2}`;
    const mine = await messages(path, mario);
    expect(mine.json().data.msg[0]).toBe(`Rimborso spese n. ${claim.idTrasf1}_3`);
    // The claim exists but belongs to Mario, so for the other phone it is simply not found.
    expect(refusalOf(await messages(path, phone))).toMatchObject({ status: 404, number: 4 });
    // Without the second part the source looks for the first claim with that identifier. Seeded
    // claims have distinct first identifiers, so the lines must be the same.
    expect((await messages(`getRicDipRimborsoSpesa/${claim.idTrasf1}`, mario)).json().data.msg).toEqual(
      mine.json().data.msg,
    );
  });

  // The 400 rows have a malformed identifier: only expense claims may have two parts, and both
  // must be digits. The 404 rows are well formed, but no source answers them for this employee.
  it.each([
    ['getRicDipGiustifica/abc', 400],
    ['getRicDipGiustifica/1_2', 400],
    ['getRicDipRimborsoSpesa/1_x', 400],
    ['getRicDipStraord/999', 404],
    ['getAttMalattiaDip/7', 404],
  ])('%s answers %i with the envelope', async (path, status) => {
    const reply = refusalOf(await messages(path));
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(/^(Identificativo non valido\.|Nessun messaggio per questo elemento\.)$/);
  });
});
