import { GLOBAL_CONFIG } from '../../shared/config';
import { dayjs } from '../../shared/dates';
import { StatoSheet } from '../../shared/enum/statoSheet';
import { dayOf, type TimeSheetDay } from '../../shared/models/response/timesheet';

/** One cell of the month's grid. */
export interface DayCell {
  day: TimeSheetDay;
  /** Day of the month. */
  number: number;
  /** Week row from 0 and weekday column, Sunday = 0. */
  row: number;
  column: number;
  isRest: boolean;
  isToday: boolean;
  isHoliday: boolean;
  icon: DayIcon | undefined;
}

/** The picture of a day's state and its text alternative. */
export interface DayIcon {
  resource: string;
  label: string;
}

const ICONS: Record<number, DayIcon> = {
  [StatoSheet.NonElaborato]: { resource: 'icon_0', label: 'Non elaborato' },
  [StatoSheet.Elaborato]: { resource: 'icon_1', label: 'Elaborato' },
  [StatoSheet.Anomalia]: { resource: 'icon_2', label: 'Anomalia' },
  [StatoSheet.Manuale]: { resource: 'icon_3', label: 'Manuale' },
  [StatoSheet.Segnalazione]: { resource: 'icon_4', label: 'Segnalazione' },
  [StatoSheet.DaGiustificare]: { resource: 'icon_5', label: 'Da giustificare' },
  [StatoSheet.Assete]: { resource: 'icon_98', label: 'Assente' },
  [StatoSheet.Vuoto]: { resource: 'icon_99', label: 'Vuoto' },
};

/** The icon of a day's state; none for a state the app does not know. */
export function getIcon(day: Pick<TimeSheetDay, 'statoId'>): DayIcon | undefined {
  return typeof day.statoId === 'number' ? ICONS[day.statoId] : undefined;
}

/** The states the month's days show, once each, in the order of the states: the legend. */
export function legendOf(cells: readonly Pick<DayCell, 'icon'>[]): DayIcon[] {
  const shown = new Set(cells.map((c) => c.icon).filter((i): i is DayIcon => i !== undefined));
  return Object.values(ICONS).filter((i) => shown.has(i));
}

/** Where an icon resource is served from. */
export function iconUrl(icon: DayIcon): string {
  return `/images/${icon.resource}.svg`;
}

/**
 * The cells of a month: one per day the server reports, placed by weekday. A day the server
 * leaves out gets no cell, and the days after it keep their own column.
 */
export function placeDays(
  days: readonly TimeSheetDay[],
  year: number,
  month: number,
  today: string,
): DayCell[] {
  const first = dayjs(new Date(year, month - 1, 1));
  const w = first.day();
  const byDate = new Map(days.map((d) => [dayOf(d), d]));
  const cells: DayCell[] = [];
  for (let d = 1; d <= 31; d++) {
    const date = dayjs(new Date(year, month - 1, d));
    // Past the month's end the date rolls into the next month: that is no day of this one.
    if (date.month() !== month - 1) break;
    const day = byDate.get(date.format(GLOBAL_CONFIG.serverDayFormat));
    if (!day) continue;
    cells.push({
      day,
      number: d,
      column: (d - 1 + w) % 7,
      row: Math.floor((d - 1 + w) / 7),
      isRest: day.riposo === true,
      isHoliday: day.festivo === true,
      isToday: dayOf(day) === today,
      icon: getIcon(day),
    });
  }
  return cells;
}
