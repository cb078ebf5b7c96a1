import type { Stores } from '../store';
import { addDays } from '../time';
import { Stato } from './rules';
import type { NewJustRequest } from './store';

/** Family members of the demo employees (Luca Verdi has none registered). */
const FAMILY: Record<string, { nominativo: string; numFiglio: number | null }[]> = {
  A1001: [
    { nominativo: 'Laura Rossi (coniuge)', numFiglio: null },
    { nominativo: 'Marco Rossi', numFiglio: 1 },
  ],
  B2002: [{ nominativo: 'Sofia Bianchi', numFiglio: 1 }],
  D4004: [
    { nominativo: 'Giuseppe Neri (padre)', numFiglio: null },
    { nominativo: 'Elena Neri', numFiglio: 1 },
  ],
};

/**
 * Family members, and one parental leave accepted three weeks ago for everyone with a child, so a
 * new parental leave has an earlier date to be linked to.
 */
export function seedJustifications(
  stores: Stores,
  companyCode: string,
  today: string,
  createdAt: string,
): void {
  // A working day: a leave on a weekend would also take the weekend's on-call turn.
  let leaveDay = addDays(today, -20);
  while ([0, 6].includes(new Date(`${leaveDay}T12:00:00Z`).getUTCDay())) leaveDay = addDays(leaveDay, -1);
  for (const e of stores.employees.listByCompany(companyCode)) {
    let child: number | null = null;
    for (const m of FAMILY[e.uniqueCode] ?? []) {
      const id = stores.giustifiche.addFamilyMember(e.id, m.nominativo, m.numFiglio);
      if (m.numFiglio !== null) child ??= id;
    }
    if (child === null) continue;
    const r = stores.giustifiche.add({
      ...fullDayRequest(companyCode, e.id, 'CONGPAR', leaveDay, `${addDays(today, -25)}T09:00:00`),
      familiareId: child,
    });
    stores.giustifiche.setOutcome(r.id, Stato.Accettato, createdAt, null, null);
  }
}

/** A pending request of a whole day of the item, as the phone sends it. */
export function fullDayRequest(
  companyCode: string,
  employeeId: number,
  voce: string,
  day: string,
  requestedAt: string,
): NewJustRequest {
  return {
    companyCode,
    employeeId,
    voce,
    um: 2,
    tipo: 'C',
    dataDa: day,
    dataA: day,
    oraDa: '00:00',
    oraA: '00:00',
    durata: '00:00',
    motivo: null,
    luogo: null,
    familiareId: null,
    ggConiuge: 0,
    dataLink: null,
    state: Stato.Aperto,
    revocaOf: null,
    revocaDays: [],
    requestedAt,
  };
}
