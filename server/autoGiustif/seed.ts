import type { Stores } from '../store';
import { addDays } from '../time';

/** Yearly entitlements: days for holidays, minutes for hourly permits. */
const ENTITLEMENTS = [
  { voceCod: 'FERIE', amount: 26 },
  { voceCod: 'PERM', amount: 32 * 60 },
];

/**
 * The demo's balances and a few self-justifications to review: entitlements for this year and the
 * last, justifications already taken, an open item request and two requests accepted with the
 * timecard locked, waiting to be unlocked.
 */
export function seedAutoGiustif(stores: Stores, companyCode: string, today: string, createdAt: string): void {
  const year = Number(today.slice(0, 4));
  // What was taken counts against this year's entitlement, also early in January.
  const inYear = (day: string) => (day < `${year}-01-01` ? `${year}-01-01` : day);
  const people = stores.employees.listByCompany(companyCode);
  for (const e of people) {
    for (const y of [year - 1, year])
      for (const ent of ENTITLEMENTS) stores.balances.setEntitlement(e.id, { ...ent, year: y });
    stores.balances.addUsage(e.id, { voceCod: 'FERIE', day: inYear(addDays(today, -40)), amount: 2 });
    stores.balances.addUsage(e.id, { voceCod: 'PERM', day: inYear(addDays(today, -12)), amount: 150 });
  }
  const byCode = (code: string) => people.find((p) => p.uniqueCode === code);
  const giulia = byCode('B2002');
  const luca = byCode('C3003');
  if (giulia) {
    stores.autoGiustif.add({
      companyCode,
      employeeId: giulia.id,
      tipo: 'V',
      day: addDays(today, -1),
      note: 'Visita medica specialistica',
      entries: [],
      voceCod: 'PERM',
      time: '01:30',
      idFamiliare: null,
      createdAt,
    });
  }
  if (luca) {
    stores.autoGiustif.add({
      companyCode,
      employeeId: luca.id,
      tipo: 'V',
      day: addDays(today, -3),
      note: 'Chiusura inventario',
      entries: [],
      voceCod: 'STRAO',
      time: '02:00',
      idFamiliare: null,
      createdAt,
      state: 'Z',
      outcomeAt: createdAt,
    });
    stores.autoGiustif.add({
      companyCode,
      employeeId: luca.id,
      tipo: 'T',
      day: addDays(today, -2),
      note: 'Uscita non registrata dal lettore',
      entries: [{ orig: null, current: { orario: '18:00', verso: 'U', causale: '' } }],
      voceCod: null,
      time: null,
      idFamiliare: null,
      createdAt,
      state: 'Z',
      outcomeAt: createdAt,
    });
  }
}
