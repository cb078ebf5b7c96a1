/*
 * Checks which approval roles a caller is offered for a period, and that wrong periods are
 * refused. Each test signs in through `signInAt`, which also sets the shared `today` from the
 * server's time; dates are built from it, so that call has to come first. The answers are compared
 * with the role list of the delegation protocol.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceService } from '../../app';
import { type Phone, refusalOf, service, signIn } from '../../testSupport';
import { addDays } from '../../time';

let s: ReferenceService;
let today = '';
beforeEach(async () => {
  s = await service();
});
afterEach(() => s.close());

const post = (who: Phone, path: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/c/123/${path}`, headers: who.headers, payload: payload as object });
const data = async (who: Phone, path: string, payload: unknown) =>
  (await post(who, path, payload)).json().data;
const ruoli = (who: Phone, dataDa: string, dataA: string) =>
  data(who, 'orbeno-ext/ruoliApprovazione', { dataDa, dataA });

/**
 * Takes the day from the service rather than from the machine running the tests, so the two cannot
 * disagree on what today is.
 */
async function signInAt(code: string) {
  const phone = await signIn(s.app, code);
  const time = await s.app.inject({ method: 'GET', url: '/c/123/gettime/', headers: phone.headers });
  today = (time.json().data.srvTime as string).slice(0, 10);
  return phone;
}

describe('the approval roles one could hand over', () => {
  it('are those held in their own right on the last day, as a new delegation may lend them', async () => {
    const mario = await signInAt('A1001');
    const answer = await ruoli(mario, `${today}T00:00:00`, `${addDays(today, 2)}T00:00:00`);
    expect(answer.dipendente).toMatchObject({ nominativo: 'Mario Rossi', idAzienda: '123' });
    const ids = answer.ruoli.map((r: { id: string }) => r.id);
    expect(ids.length).toBeGreaterThan(0);
    // Asks for the roles on the last day of the period, today plus two, because the route passes
    // that day and not the first to `ownRoles`.
    const held = await data(mario, 'getListRuoliDip/', {
      idDip: answer.dipendente.idDip,
      idAzienda: '123',
      dataRif: addDays(today, 2),
    });
    expect(answer.ruoli).toEqual(held);
    // Past the end of a role the period's last day no longer holds it.
    const later = await ruoli(mario, today, addDays(today, 90));
    expect(later.ruoli.length).toBeLessThan(ids.length);
  });

  it('are none for an employee without roles, even while roles are lent to them', async () => {
    const mario = await signInAt('A1001');
    const luca = await signIn(s.app, 'C3003');
    // The answer names its caller, which gives both ids needed for the delegation.
    const me = (await ruoli(mario, today, today)).dipendente.idDip;
    const lucaId = (await ruoli(luca, today, today)).dipendente.idDip;
    const lent = await data(mario, 'setDelega/', {
      id: null,
      delegante: { idDip: me, idAzienda: '123' },
      delegato: { idDip: lucaId, idAzienda: '123' },
      dataDa: today,
      dataA: addDays(today, 5),
      attiva: true,
      tipoRuolo: 'T',
    });
    expect(lent.esito).toBe(true);
    // The delegation runs to today plus five and the question ends tomorrow, so the roles are on
    // loan that day and still left out.
    expect((await ruoli(luca, today, addDays(today, 1))).ruoli).toEqual([]);
  });

  it('refuses bad dates with the envelope', async () => {
    const mario = await signInAt('A1001');
    // The first body fails the schema, which requires both dates. "domani" is a short enough
    // string to pass it and fails the route's date check, as do the reversed days.
    for (const body of [
      { dataDa: today },
      { dataDa: 'domani', dataA: today },
      { dataDa: addDays(today, 1), dataA: today },
    ]) {
      const refusal = refusalOf(await post(mario, 'orbeno-ext/ruoliApprovazione', body));
      expect(refusal.status, JSON.stringify(body)).toBe(400);
      expect(refusal.message).toBeTruthy();
    }
  });
});
