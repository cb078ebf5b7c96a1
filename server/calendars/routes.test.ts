/*
 * Exercises the calendar routes through the HTTP layer, and `span` on its own. One service is
 * started for the whole run and two phones sign in to it, `manager` as A1001 and `employee` as
 * B2002; the tests can share them because they send nothing but list requests. The setup also maps
 * names to employee ids, so that a test can ask for a colleague by name. The months asked for are
 * counted from `TEST_NOW`, apart from a few fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { TEST_NOW } from '../testing';
import { type Phone, refusalOf, service, signIn } from '../testSupport';
import { formatDay } from '../time';
import { span } from './routes';

let s: ReferenceService;
let manager: Phone;
let employee: Phone;
let ids: Record<string, number>;

// The order matters: signing in needs the running service, and the team list needs the manager's
// headers.
beforeAll(async () => {
  s = await service();
  manager = await signIn(s.app, 'A1001');
  employee = await signIn(s.app, 'B2002');
  const team = await s.app.inject({
    method: 'GET',
    url: '/c/123/getListDipendenti',
    headers: manager.headers,
  });
  ids = Object.fromEntries(
    (team.json().data as { idDip: number; nominativo: string }[]).map((d) => [d.nominativo, d.idDip]),
  );
});
afterAll(() => s.close());

const ask = (phone: Phone, path: string, payload: object) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: phone.headers, payload });

const today = new Date(TEST_NOW);
/**
 * The schema wants the month as an integer from 1 and the year as text, hence the `+ 1`
 * (`getMonth` counts from 0) and the `String`.
 */
const thisMonth = { mese: today.getMonth() + 1, anno: String(today.getFullYear()) };
/**
 * December needs no case of its own: month index 12 rolls over, so December 2026 would give month
 * 1 of '2027'.
 */
const nextMonth = (() => {
  const d = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  return { mese: d.getMonth() + 1, anno: String(d.getFullYear()) };
})();

describe('shift calendar', () => {
  it('gives the month from its first day to the end of its last week, with bands, marks and items', async () => {
    const reply = await ask(employee, 'getListCalendarioTurni/', nextMonth);
    expect(reply.statusCode).toBe(200);
    const days = reply.json().data as {
      dataRif: string;
      statoDipGG?: string;
      descFascia: string;
      eleGiustif: unknown[];
    }[];
    const first = new Date(Number(nextMonth.anno), nextMonth.mese - 1, 1);
    // Day 0 of a month is the last day of the one before; `mese` counts from 1, so as a zero-based
    // index it already names the following month.
    const last = new Date(Number(nextMonth.anno), nextMonth.mese, 0);
    expect(days[0].dataRif).toBe(`${formatDay(first)}T00:00:00`);
    // The last row is a Sunday, on or after the month's last day, less than a week later.
    const end = new Date(days.at(-1)!.dataRif);
    expect(end.getDay()).toBe(0);
    expect(end.getTime() - last.getTime()).toBeLessThan(7 * 86_400_000);
    expect(new Set(days.map((d) => d.dataRif)).size).toBe(days.length);
    // The route leaves `descFascia` out for a day without a band, so this holds only if each
    // planned day has one.
    expect(days.every((d) => typeof d.descFascia === 'string')).toBe(true);
    // Days to come have no status yet; some are covered by items.
    expect(days.some((d) => 'statoDipGG' in d && d.statoDipGG !== 'R')).toBe(false);
    expect(days.some((d) => d.eleGiustif.length > 0)).toBe(true);
  });

  it('marks the days gone by as present or absent', async () => {
    const prev = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const reply = await ask(employee, 'getListCalendarioTurni/', {
      mese: prev.getMonth() + 1,
      anno: String(prev.getFullYear()),
    });
    // The span runs on to a Sunday that may fall in the current month. A day without a status
    // would add `undefined` to the set and fail the test, so `TEST_NOW` must not come before the
    // working days of that last week.
    const marks = new Set((reply.json().data as { statoDipGG?: string }[]).map((d) => d.statoDipGG));
    expect([...marks].sort()).toEqual(['A', 'P', 'R']);
  });

  it('has no plan for a month long gone', async () => {
    // The request is valid, so a month without stored days is an empty list and not a refusal.
    const reply = await ask(employee, 'getListCalendarioTurni/', { mese: 1, anno: '2015' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual([]);
  });

  it('lets a manager see a colleague, and an employee only themselves', async () => {
    const colleague = { ...thisMonth, idDip: ids['Giulia Bianchi'], idAzienda: '123' };
    const byManager = await ask(manager, 'getListCalendarioTurni/', colleague);
    const own = await ask(employee, 'getListCalendarioTurni/', {
      ...thisMonth,
      idDip: ids['Giulia Bianchi'],
    });
    expect(byManager.statusCode).toBe(200);
    expect(byManager.json().data).toEqual(own.json().data);
    // The same month of the manager's own plan differs (the bands rotate by person).
    const managers = await ask(manager, 'getListCalendarioTurni/', thisMonth);
    expect(managers.json().data).not.toEqual(own.json().data);

    // A colleague the employee may not see and an id nobody has get the same answer, so the reply
    // does not tell whether the id exists.
    for (const [path, body] of [
      ['getListCalendarioTurni/', { ...thisMonth, idDip: ids['Mario Rossi'] }],
      ['getListCalendarioReperib/', { ...thisMonth, idDip: ids['Luca Verdi'] }],
      ['getListCalendarioTurni/', { ...thisMonth, idDip: 99999 }],
    ] as const) {
      const refused = await ask(employee, path, body);
      // Not 403: that status makes the phone erase itself.
      expect(refused.statusCode).toBe(404);
      expect(refusalOf(refused).message).toBe('Dipendente non trovato o non visibile.');
    }
    // `subject` compares the company before it looks at `idDip`, so even a colleague the manager
    // may see is refused here.
    const otherCompany = await ask(manager, 'getListCalendarioTurni/', { ...colleague, idAzienda: '999' });
    expect(otherCompany.statusCode).toBe(404);
  });

  // Each body breaks one rule of the schema. The text month and the numeric year are refused only
  // while the validator does not coerce types, which Fastify does by default.
  it.each([
    ['a month out of range', { mese: 13, anno: '2026' }],
    ['a month as text', { mese: '3', anno: '2026' }],
    ['a year as a number', { mese: 3, anno: 2026 }],
    ['a year of two digits', { mese: 3, anno: '26' }],
    ['no month', { anno: '2026' }],
  ])('refuses %s with the bad-input envelope', async (_name, body) => {
    const reply = await ask(employee, 'getListCalendarioTurni/', body);
    expect(reply.statusCode).toBe(400);
    expect(refusalOf(reply).number).toBe(1);
  });
});

describe('on-call calendar', () => {
  it('gives the on-call days of the month with hours and notes', async () => {
    const days: { dataRif: string; oraDa?: string; oraA?: string; note?: string }[] = [];
    // `seedCalendars` gives a person one Saturday in four, so two months are put together to be
    // sure of finding one.
    for (const month of [thisMonth, nextMonth])
      days.push(...(await ask(manager, 'getListCalendarioReperib/', month)).json().data);
    expect(days.length).toBeGreaterThan(0);
    // The length tells the long note from 'Sede di Milano', which is 14 characters; the seed gives
    // the long one to even positions in the team.
    expect(days.some((d) => d.oraDa === '08:00' && d.oraA === '20:00' && (d.note?.length ?? 0) > 25)).toBe(
      true,
    );
    // The seed writes this entry just for position 0, on the first Sunday of a month. Its null
    // hours are left out of the reply, hence `undefined`.
    expect(days.some((d) => d.oraDa === undefined && d.note === 'Da confermare')).toBe(true);
  });
});

describe('the days of a month', () => {
  it('are the company calendar days to the end of the last week, whatever the host zone', () => {
    const hostZone = process.env.TZ;
    try {
      for (const zone of ['UTC', 'Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles']) {
        process.env.TZ = zone;
        // 31 December 2026 is a Thursday, so three days are added to reach Sunday 3 January. 28
        // February 2027 is itself a Sunday and adds none, and 2028 is a leap year whose 29
        // February, a Tuesday, adds five.
        expect([
          span({ mese: 12, anno: '2026' }),
          span({ mese: 2, anno: '2027' }),
          span({ mese: 3, anno: '2027' }),
          span({ mese: 2, anno: '2028' }),
        ]).toEqual([
          { from: '2026-12-01', to: '2027-01-03' },
          { from: '2027-02-01', to: '2027-02-28' },
          { from: '2027-03-01', to: '2027-04-04' },
          { from: '2028-02-01', to: '2028-03-05' },
        ]);
      }
    } finally {
      // Assigning `undefined` would store the text 'undefined' as the zone, so a variable that was
      // not set has to be deleted.
      if (hostZone === undefined) delete process.env.TZ;
      else process.env.TZ = hostZone;
    }
  });
});
