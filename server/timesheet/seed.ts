/**
 * The demo employees' timecard history: badge-reader clock-ins of every working day from the
 * start of the previous month to yesterday, with the usual mix of a normal office (short days,
 * overtime, a forgotten exit), one approved overtime request and a few expense claims.
 */
import type { Stores } from '../store';
import { addDays } from '../time';
import { holidayName, PLANNED_MINUTES, weekday } from './calendar';
import type { HistoryClockIn } from './store';

const READER = 'Lettore ingresso';

/** The day's clock-ins by the day's place in a ten-day cycle: mostly full days, some not. */
function pattern(n: number): [string, 'E' | 'U'][] {
  const lunch: [string, 'E' | 'U'][] = [
    ['12:30:00', 'U'],
    ['13:30:00', 'E'],
  ];
  switch (n % 10) {
    case 3: // left early: 1h30 to justify
      return [['08:30:00', 'E'], ...lunch, ['16:00:00', 'U']];
    case 6: // stayed late: overtime
      return [['08:25:00', 'E'], ...lunch, ['18:45:00', 'U']];
    case 8: // forgot to clock out
      return [['08:40:00', 'E'], ...lunch];
    default:
      return [[`08:${String(20 + (n % 3) * 5).padStart(2, '0')}:00`, 'E'], ...lunch, ['17:35:00', 'U']];
  }
}

/** Working days (neither rest nor holiday) from `from` to `to`, both included. */
function workingDays(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) {
    if (PLANNED_MINUTES[weekday(d)] > 0 && !holidayName(d)) days.push(d);
  }
  return days;
}

export function seedTimesheet(stores: Stores, companyCode: string, today: string): void {
  const [y, m] = today.split('-').map(Number);
  const previousMonth = m === 1 ? `${y - 1}-12-01` : `${y}-${String(m - 1).padStart(2, '0')}-01`;
  const days = workingDays(previousMonth, addDays(today, -1));
  let claim = 1;
  for (const employee of stores.employees.listByCompany(companyCode)) {
    const history: HistoryClockIn[] = days.flatMap((day, n) =>
      pattern(n + employee.id).map(([time, verso]) => ({
        employeeId: employee.id,
        created: `${day}T${time}`,
        verso,
        terminale: READER,
      })),
    );
    stores.timesheet.addHistory(history);
    const lateDay = days.find((_, n) => (n + employee.id) % 10 === 6);
    if (lateDay) {
      stores.timesheet.addRequest({
        id: 100 + employee.id,
        id2: null,
        employeeId: employee.id,
        kind: 'straordinario',
        day: lateDay,
        voceCod: 'STRAO',
        voceDesc: 'Straordinario autorizzato',
        qta: '1',
        valore: '01:00',
        lines: [
          'Richiesta di straordinario',
          `Giorno: ${lateDay.split('-').reverse().join('/')}`,
          'Ore richieste: 01:00',
          'Stato: approvata dal responsabile',
        ],
      });
    }
    for (const day of [previousMonth, `${today.slice(0, 8)}01`]) {
      const id = claim++;
      stores.timesheet.addRequest({
        id: 10 + id,
        id2: 3,
        employeeId: employee.id,
        kind: 'rimborsoSpesa',
        day,
        voceCod: 'RIMBKM',
        voceDesc: 'Rimborso chilometrico',
        qta: '120',
        valore: '€ 36,00',
        lines: [
          `Rimborso spese n. ${10 + id}_3`,
          'Trasferta presso il cliente di Bergamo',
          'Chilometri: 120 a € 0,30',
          'Stato: liquidato con lo stipendio del mese',
        ],
      });
    }
  }
}
