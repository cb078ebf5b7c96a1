import type { Stores } from '../store';
import { addDays, formatDay } from '../time';
import type { ShiftDay } from './store';

const BANDS = ['Mattino 06:00-14:00', 'Pomeriggio 14:00-22:00', 'Centrale 09:00-18:00'];
const LONG_NOTE = 'Reperibilità telefonica: rispondere entro 30 minuti e raggiungere la sede se chiamati';

const weekday = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getDay();
};

/** Whole weeks since a fixed Monday: the rotation turns once a week. */
const weekOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return Math.floor((Date.UTC(y, m - 1, d) - Date.UTC(2024, 0, 1)) / (7 * 86_400_000));
};

const isWeekend = (day: string) => [0, 6].includes(weekday(day));

/** The day of the month of `day` with this date, or the first weekday after it: a planned item
 * must fall on a day with a band, whatever the weekday of that date is this month. */
function onWeekday(day: string, date: number): string {
  let planned = `${day.slice(0, 8)}${String(date).padStart(2, '0')}`;
  while (isWeekend(planned)) planned = addDays(planned, 1);
  return planned;
}

/** A planned day: weekends off, the band rotating weekly, one day of holiday and one of leave a
 * month, and the status known only for the days already gone. */
function shiftDay(day: string, today: string, position: number): ShiftDay {
  if (isWeekend(day)) return { day, band: 'Riposo', status: 'R', items: [] };
  const band = BANDS[(weekOf(day) + position) % BANDS.length];
  const past = day <= today;
  if (day === onWeekday(day, 10 + position))
    return {
      day,
      band,
      status: past ? 'A' : null,
      items: [{ voceCod: 'FERIE', voceDesc: 'Ferie', dettaglio: 'Giornata intera' }],
    };
  if (day === onWeekday(day, 20 - position))
    return {
      day,
      band,
      status: past ? 'P' : null,
      items: [
        { voceCod: 'PERM', voceDesc: 'Permesso retribuito', dettaglio: 'Dalle 12:00 alle 14:00' },
        { voceCod: 'STRAO', voceDesc: 'Lavoro straordinario', dettaglio: '1 ora' },
      ],
    };
  return { day, band, status: past ? 'P' : null, items: [] };
}

/**
 * The demo team's shift plans and on-call rotas, from the first day of the previous month to the
 * end of the month after next: earlier and later months have no plan.
 */
export function seedCalendars(stores: Stores, companyCode: string, today: string): void {
  const [y, m] = today.split('-').map(Number);
  // Calendar days of the company, counted without the host's zone.
  const from = formatDay(new Date(Date.UTC(y, m - 2, 1)), 'UTC');
  const to = formatDay(new Date(Date.UTC(y, m + 2, 0)), 'UTC');
  stores.employees.listByCompany(companyCode).forEach((e, position) => {
    for (let day = from; day <= to; day = addDays(day, 1)) {
      stores.calendars.putShiftDay(e.id, shiftDay(day, today, position));
      // Saturdays in turn, a week each; the first Sunday of the month still to be confirmed.
      const dow = weekday(day);
      if (dow === 6 && weekOf(day) % 4 === position)
        stores.calendars.putOnCallDay(e.id, {
          day,
          oraDa: '08:00',
          oraA: '20:00',
          note: position % 2 === 0 ? LONG_NOTE : 'Sede di Milano',
        });
      if (dow === 0 && Number(day.slice(8)) <= 7 && position === 0)
        stores.calendars.putOnCallDay(e.id, { day, oraDa: null, oraA: null, note: 'Da confermare' });
    }
  });
}
