/*
 * Follows absence requests from the employee's submission, through the manager's decision, to the
 * shift and on-call calendars. Everything goes through the service's own routes, with a fresh
 * service and two signed-in phones for each test. The tests first read the calendars to pick
 * suitable days, then send requests for those days, and read the calendars again to compare. They
 * rely on the seeded calendars having such days in the chosen month.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../app';
import { type Phone, service, signIn } from '../testSupport';

let s: ReferenceService;
let manager: Phone;
let giulia: Phone;
let month: { mese: number; anno: string };
beforeEach(async () => {
  s = await service();
  manager = await signIn(s.app, 'A1001');
  giulia = await signIn(s.app, 'B2002');
  // The month after the service's own today: planned, and open to new requests.
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: giulia.headers });
  // Only the first two parts of the timestamp are used: "2026-03-02T08:00:00" gives 2026 and 3.
  // Taking them from the service keeps the test in step with its clock, not the host's.
  const [y, m] = (time.json().data.srvTime as string).split('-').map(Number);
  // December rolls over: 2026-12 leads to month 1 of "2027".
  month = m === 12 ? { mese: 1, anno: String(y + 1) } : { mese: m + 1, anno: String(y) };
});
afterEach(() => s.close());

/**
 * Gives only the reply's data; the HTTP status is not checked, so the tests look at the outcome
 * inside it.
 */
const post = async (who: Phone, path: string, payload: object) =>
  (await s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload })).json().data;

interface ShiftRow {
  dataRif: string;
  statoDipGG?: string;
  descFascia?: string;
  eleGiustif: { voceCod: string; voceDesc: string; dettaglio: string }[];
}
const shifts = async () => (await post(giulia, 'getListCalendarioTurni/', month)) as ShiftRow[];
const onCall = async () =>
  (await post(giulia, 'getListCalendarioReperib/', month)) as { dataRif: string; note?: string }[];

/** Giulia asks, the manager approves; gives the ticket. */
async function approved(body: Record<string, unknown>): Promise<number> {
  const asked = await post(giulia, 'setRicDipGiustif/', body);
  // The request and the service's own message are attached, so a refused request shows its reason
  // in the failure.
  expect(asked.esito, `${JSON.stringify(body)} ${asked.msg1.join()}`).toBe(true);
  // The ticket number is found only in the text of the first message; the approval needs it as the
  // id.
  const id = Number(/ticket (\d+)/.exec(asked.msg1[0])?.[1]);
  expect((await post(manager, 'setRicDipGiustif_Conf/', { id, conferma: 1, motivo: 'Ok' })).esito).toBe(true);
  return id;
}

describe('approved absences in the calendars', () => {
  it('show among the day’s items in the shift calendar, and not on revoked days', async () => {
    // Working days of the month with no items yet, so whatever shows up on them later comes from
    // this test.
    const plain = (await shifts()).filter(
      (d) =>
        d.dataRif.startsWith(`${month.anno}-${String(month.mese).padStart(2, '0')}`) &&
        d.descFascia !== 'Riposo' &&
        d.eleGiustif.length === 0,
    );
    const [first, second, third] = plain.map((d) => d.dataRif.slice(0, 10));
    // The two days need not be adjacent; the request spans everything between them.
    const holiday = await approved({ dataDa: first, dataA: second, voce: 'FERIE', tipo: 'C' });
    await approved({
      dataDa: third,
      dataA: third,
      voce: 'PERM',
      tipo: 'A',
      oraDa: '09:00',
      oraA: '11:00',
      motivo: 'Visita',
    });
    // Takes back one day of an approved request; the first day must keep its item while this one
    // loses it.
    await post(manager, 'setRicDipGiustif_Rev/', { id: holiday, eleDateRevoca: [second], motivo: 'Rientro' });

    const byDay = new Map((await shifts()).map((d) => [d.dataRif.slice(0, 10), d]));
    // The shift description must stay as it was: the absence is added beside the shift and does
    // not replace it.
    expect(byDay.get(first)).toMatchObject({
      descFascia: plain[0].descFascia,
      eleGiustif: [{ voceCod: 'FERIE', voceDesc: 'Ferie', dettaglio: 'Giornata intera' }],
    });
    expect(byDay.get(second)?.eleGiustif).toEqual([]);
    expect(byDay.get(third)?.eleGiustif).toEqual([
      { voceCod: 'PERM', voceDesc: expect.any(String), dettaglio: 'Dalle 09:00 alle 11:00' },
    ]);
    // Not yet gone: no mark until the day is over.
    expect(byDay.get(first)?.statoDipGG).toBeUndefined();
  });

  it('say so in the note of an on-call day taken off; a request still waiting shows nowhere', async () => {
    // A day that already has a note is needed, to show that the absence is put in front of the
    // note and does not overwrite it.
    const [day] = (await onCall()).filter((d) => d.note);
    const taken = day.dataRif.slice(0, 10);
    // Kept apart from the on-call day, so the approved absence and the waiting request cannot
    // touch the same date.
    const workday = (await shifts()).find(
      (d) => d.descFascia !== 'Riposo' && d.eleGiustif.length === 0 && d.dataRif !== day.dataRif,
    )!;
    const waiting = workday.dataRif.slice(0, 10);
    await approved({ dataDa: taken, dataA: taken, voce: 'FERIE', tipo: 'C' });
    const asked = await post(giulia, 'setRicDipGiustif/', {
      dataDa: waiting,
      dataA: waiting,
      voce: 'FERIE',
      tipo: 'C',
    });
    // The request must have been accepted for handling; otherwise an unchanged calendar would
    // prove nothing.
    expect(asked.esito).toBe(true);
    const note = (await onCall()).find((d) => d.dataRif === day.dataRif)?.note;
    // An earlier note "X" becomes "Ferie: Giornata intera - X".
    expect(note).toBe(`Ferie: Giornata intera - ${day.note}`);
    // Compared with the items read before the request was sent.
    expect((await shifts()).find((d) => d.dataRif === workday.dataRif)?.eleGiustif).toEqual(
      workday.eleGiustif,
    );
  });
});
