/*
 * Checks over HTTP that the balance promised before a request is sent is the one the balances
 * screen shows once it is approved. Each test gets a fresh service, so a deduction made in one
 * doesn't reach the next. The employee's phone asks and sends, the other phone approves, and the
 * dates come from the service's own clock. The remaining tests cover items without a balance,
 * refused input, a missing session and a service with the extensions off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { type Phone, refusalOf, service, signIn } from '../../testSupport';
import { addDays } from '../../time';
import { isWorkingDay } from '../../timesheet/calendar';

let s: ReferenceService;
let anna: Phone;
let mario: Phone;
/** Two consecutive working days of the service's own year, next to its today. */
let days: [string, string];

/**
 * Searches backwards first, from yesterday, so the pair can end on today at the latest. The year
 * must match today's because balances are kept by year: in the first days of January the earlier
 * days drop out and the search goes forward from today instead.
 */
function workingPair(today: string): [string, string] {
  const pair = (d: string): [string, string] => [d, addDays(d, 1)];
  const works = (d: string) => isWorkingDay(d) && isWorkingDay(addDays(d, 1));
  for (let back = 1; back <= 14; back++) {
    const d = addDays(today, -back);
    if (d.startsWith(today.slice(0, 4)) && works(d)) return pair(d);
  }
  let d = today;
  while (!works(d)) d = addDays(d, 1);
  return pair(d);
}

/** Monday to Friday from one day to another, counted on the calendar alone. */
function weekdays(from: string, to: string): number {
  let n = 0;
  // Noon UTC keeps the date clear of day boundaries. Sunday is 0 and Saturday 6, so both leave
  // remainder 0 and are skipped; both ends of the range count.
  for (let d = from; d <= to; d = addDays(d, 1)) if (new Date(`${d}T12:00:00Z`).getUTCDay() % 6 !== 0) n++;
  return n;
}
beforeEach(async () => {
  s = await service();
  anna = await signIn(s.app, 'D4004');
  mario = await signIn(s.app, 'A1001');
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: anna.headers });
  // Cuts the service's time to "YYYY-MM-DD", so the days follow its clock and not that of the test
  // process.
  const today = (time.json().data.srvTime as string).slice(0, 10);
  days = workingPair(today);
});
afterEach(() => s.close());

const post = (who: Phone, path: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
const data = async (who: Phone, path: string, payload: unknown) =>
  (await post(who, path, payload)).json().data;

const ts = (day: string) => `${day}T00:00:00`;
const saldo = (who: Phone, body: Record<string, unknown>) => data(who, 'orbeno-ext/saldoRichiesta', body);

/** The standing of an item on the balances screen this year. */
async function residuo(who: Phone, voceCod: string) {
  const rows = (await data(who, 'getListGiustifCorrenti/', {
    mese: Number(days[0].slice(5, 7)),
    anno: days[0].slice(0, 4),
  })) as { voceDesc: string; residuo: string }[];
  // The space after the code keeps a longer code with the same beginning from matching. No row
  // gives undefined.
  return rows.find((r) => r.voceDesc.startsWith(`${voceCod} `))?.residuo;
}

describe('the balance a request leaves', () => {
  // Over two working days FERIE loses one a day, 24 - 2 = 22. PERM loses its duration twice: 29:30
  // less 2 x 1:30 is 26:30, and 09:00 to 10:00 is one hour, so 29:30 less 2:00 is 27:30.
  it.each([
    ['days: one for each day', { voce: 'FERIE', tipo: 'C' }, ['24 gg', '22 gg'], '22'],
    [
      'hours: the duration of each day',
      { voce: 'PERM', tipo: 'O', durata: '01:30' },
      ['29:30 ore', '26:30 ore'],
      '26:30',
    ],
    [
      'hours from-to',
      { voce: 'PERM', tipo: 'A', oraDa: '09:00', oraA: '10:00' },
      ['29:30 ore', '27:30 ore'],
      '27:30',
    ],
  ])('%s: "after" is what the balance becomes once approved', async (_name, request, texts, after) => {
    const body = { ...request, dataDa: ts(days[0]), dataA: ts(days[1]), motivo: 'Visita' };
    const answer = await saldo(anna, body);
    expect([answer.testoResiduo, answer.testoDopo]).toEqual(texts);
    const sent = await data(anna, 'setRicDipGiustif/', body);
    expect(sent.esito, sent.msg1.join()).toBe(true);
    // The id needed for the approval is read out of the confirmation text; a text without it would
    // give NaN.
    const id = Number(/ticket (\d+)/.exec(sent.msg1[0])?.[1]);
    // Pending, it takes nothing yet.
    expect(await residuo(anna, request.voce)).toBe(texts[0].split(' ')[0]);
    await post(mario, 'setRicDipGiustif_Conf/', { id, motivo: '', conferma: 1 });
    expect(await residuo(anna, request.voce)).toBe(after);
    // Asked for one day this time: only the balance before the request is compared, and it must
    // equal the earlier "after".
    const again = await saldo(anna, { ...request, dataDa: ts(days[0]), dataA: ts(days[0]) });
    expect(again.testoResiduo).toBe(texts[1]);
  });

  it('goes below zero for a request larger than the balance; nothing for an item without one', async () => {
    // From 7 January to 15 March no public holiday falls: the working days are the weekdays.
    const [from, to] = [`${days[0].slice(0, 4)}-01-07`, `${days[0].slice(0, 4)}-03-15`];
    // In 2027, for instance, the range holds 48 weekdays, so 24 - 48 leaves -24: the answer is not
    // stopped at zero.
    const long = await saldo(anna, { voce: 'FERIE', tipo: 'C', dataDa: from, dataA: to });
    const dopo = 24 - weekdays(from, to);
    expect(long).toMatchObject({ residuo: 24, dopo, testoDopo: `${dopo} gg`, um: 2 });
    expect(dopo).toBeLessThan(0);
    expect(await saldo(anna, { voce: 'TRASF', dataDa: ts(days[0]), dataA: ts(days[0]) })).toBeNull();
    // A year without entitlements has no balance either.
    expect(
      await saldo(anna, { voce: 'FERIE', tipo: 'C', dataDa: '2011-03-01', dataA: '2011-03-01' }),
    ).toBeNull();
  });

  it('refuses bad input with the envelope and needs a session', async () => {
    // The first three bodies fit the schema and are refused by the handler's own checks; the last
    // three fail the schema. Both ways must end in a 400 with a message.
    for (const body of [
      { voce: 'FERIE', dataDa: 'ieri', dataA: ts(days[0]) },
      { voce: 'FERIE', dataDa: ts(days[1]), dataA: ts(days[0]) },
      { voce: 'NOPE', dataDa: ts(days[0]), dataA: ts(days[0]) },
      { voce: 'FERIE', dataDa: ts(days[0]) },
      { voce: 'FERIE', dataDa: ts(days[0]), dataA: ts(days[0]), tipo: 'X' },
      { voce: 'PERM', dataDa: ts(days[0]), dataA: ts(days[0]), tipo: 'O', durata: '99:99' },
    ]) {
      const refusal = refusalOf(await post(anna, 'orbeno-ext/saldoRichiesta', body));
      expect(refusal.status, JSON.stringify(body)).toBe(400);
      expect(refusal.message).toBeTruthy();
    }
    // The key is sent without a bearer token, so the refusal comes from the session check.
    const anonymous = await s.app.inject({
      method: 'POST',
      url: '/c/123/orbeno-ext/saldoRichiesta',
      headers: { apikey: anna.headers.apikey },
      payload: { voce: 'FERIE', dataDa: ts(days[0]), dataA: ts(days[0]) },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('is not there when the extensions are off', async () => {
    const off = await service({ extensions: false });
    // The shared cleanup closes only `s`, so this second service is closed here even when an
    // expectation fails.
    try {
      const phone = await signIn(off.app, 'D4004');
      const reply = await off.app.inject({
        method: 'POST',
        url: '/c/123/orbeno-ext/saldoRichiesta',
        headers: phone.headers,
        payload: { voce: 'FERIE', dataDa: ts(days[0]), dataA: ts(days[0]) },
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
