/** The approved absences an employee's calendars show on the days they cover. */
import { justifiedDays } from '../giustifiche/rules';
import type { JustRequest } from '../giustifiche/store';
import type { Stores } from '../store';
import type { Employee } from '../store/employees';
import type { ShiftItem } from './store';

/** What a request justifies on each of its days, as the calendar's item detail reads. */
function detailOf(r: JustRequest): string {
  if (r.tipo === 'O') return `Ore: ${r.durata ?? ''}`;
  if (r.tipo === 'A') return `Dalle ${r.oraDa} alle ${r.oraA}`;
  return 'Giornata intera';
}

export interface Absence {
  item: ShiftItem;
  /** The whole day is taken (not some hours of it). */
  wholeDay: boolean;
}

/** Per day from `from` to `to`, the employee's approved requests covering it (revoked days left
 * out), oldest first; read once for the whole span. */
export function approvedAbsences(
  stores: Stores,
  employee: Employee,
  from: string,
  to: string,
): Map<string, Absence[]> {
  const names = new Map(stores.lists.voci(employee.companyCode).map((v) => [v.code, v.name]));
  const byDay = new Map<string, Absence[]>();
  for (const r of stores.giustifiche.overlapping(employee.id, from, to)) {
    const item = { voceCod: r.voce, voceDesc: names.get(r.voce) ?? r.voce, dettaglio: detailOf(r) };
    for (const day of justifiedDays(r)) {
      if (day < from || day > to) continue;
      byDay.set(day, [...(byDay.get(day) ?? []), { item, wholeDay: r.tipo === 'C' || r.tipo === null }]);
    }
  }
  return byDay;
}
