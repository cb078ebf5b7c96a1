/**
 * The month's timecard computed from the day's clock-ins and what other areas add to each day.
 * Pure: the route gathers the inputs, so the rules can be checked against hand-made figures.
 */
import {
  daysInMonth,
  dayText,
  HOLIDAY_BAND,
  hhmm,
  holidayName,
  minutesOf,
  PLANNED_MINUTES,
  REST_BAND,
  signedHhmm,
  WORKING_BAND,
  weekday,
} from './calendar';
import type { DayContribution, DayItem, DayJustification } from './sources';

/** Day states, as the app knows them. */
export const StatoSheet = {
  NonElaborato: 0,
  Elaborato: 1,
  Anomalia: 2,
  Manuale: 3,
  Segnalazione: 4,
  DaGiustificare: 5,
  Assete: 98,
  Vuoto: 99,
} as const;

const STATE_TEXT: Record<number, string> = {
  0: 'Non elaborato',
  1: 'Elaborato',
  2: 'Anomalia',
  3: 'Manuale',
  4: 'Segnalazione',
  5: 'Da giustificare',
  98: 'Assente',
  99: 'Vuoto',
};

/** Worked time that earns a meal ticket. */
export const TICKET_MINUTES = 360;
/** Overtime counts from this much time beyond the planned one. */
export const OVERTIME_MINUTES = 30;

export const COLORS = { short: '#c62828', full: '#2e7d32', even: '#424242' } as const;

/** One clock-in of the employee, with the day it falls on. */
export interface ClockInLine {
  day: string;
  /** "HH:mm:ss". */
  time: string;
  verso: 'E' | 'U';
  terminale: string;
  causale?: string;
  descCausale?: string;
  idRicDip?: number;
  /** Put in by an approved correction (the day is then set by hand). */
  manual?: boolean;
  /** Why the clock-in does not hold against the company's controls and places. */
  flags?: string[];
}

export interface MonthInput {
  year: number;
  month: number;
  /** The company's current day: later days are to come, this one is still open. */
  today: string;
  clockIns: ClockInLine[];
  contributions: DayContribution[];
}

export interface EleTimbratura {
  terminale: string;
  verso: string;
  ora: string;
  tipoTimbra: string;
  causale: string;
  descCausale: string;
  idRicDip: number | '';
}

export interface Saldo {
  desc: string;
  val: string;
  oscillaz: '0' | '1' | '2';
}

export interface TimeSheetDay {
  data: string;
  statoId: number;
  statoDesc: string;
  riposo: boolean;
  festivo: boolean;
  valDaGiustif: string;
  teorico: string;
  fasciaDesc: string;
  fasciaUser: boolean;
  numTicket: number;
  concLav: string;
  concGG: string;
  saldoLav: string;
  concLav_color: string;
  concGG_color: string;
  saldoLav_color: string;
  note: string;
  eleTimbrature: EleTimbratura[];
  eleVoci: { voceDesc: string; valore: string; idRicDip: number | ''; idRicDipGiu: number | '' }[];
  eleGiustificativi: {
    voceDesc: string;
    valore: string;
    alert: string;
    idRicDip: number | '';
    idAutGiu: number | '';
    idAttestMal: number | '';
  }[];
  totalizzatore: Saldo[];
}

/** Figures of one day before the month's running totals are added. */
export interface DayFigures {
  worked: number;
  counted: number;
  planned: number;
  balance: number;
  tickets: number;
  assessed: boolean;
}

const id = (v: number | undefined): number | '' => (v === undefined ? '' : v);
const oscillation = (delta: number): Saldo['oscillaz'] => (delta > 0 ? '1' : delta < 0 ? '2' : '0');

/** Worked minutes of a day's clock-ins in time order, and whether they pair up as entry/exit. */
export function workedMinutes(lines: readonly { time: string; verso: 'E' | 'U' }[]): {
  minutes: number;
  paired: boolean;
} {
  let minutes = 0;
  let open: number | undefined;
  let paired = lines.length % 2 === 0;
  for (const l of lines) {
    const at = minutesOf(l.time);
    if (l.verso === 'E') {
      if (open !== undefined) paired = false;
      open = at;
    } else if (open === undefined) {
      paired = false;
    } else {
      minutes += at - open;
      open = undefined;
    }
  }
  return { minutes, paired };
}

function coveredMinutes(justifications: readonly DayJustification[], planned: number): number {
  return justifications.reduce((sum, j) => sum + (j.minutes === 'day' ? planned : Math.max(0, j.minutes)), 0);
}

/** One day of the timecard and its figures. */
export function computeDay(
  day: string,
  today: string,
  lines: readonly ClockInLine[],
  added: readonly DayContribution[],
): { sheet: TimeSheetDay; figures: DayFigures } {
  const holiday = holidayName(day);
  const rest = PLANNED_MINUTES[weekday(day)] === 0;
  const planned = holiday ? 0 : PLANNED_MINUTES[weekday(day)];
  const justifications = added.flatMap((a) => a.giustificativi ?? []);
  const items: DayItem[] = added.flatMap((a) => a.voci ?? []);
  const corrected = added.flatMap((a) => a.timbrature ?? []);
  const removed = added.flatMap((a) => a.soppresse ?? []);
  const kept = [...lines];
  for (const r of removed) {
    const at = kept.findIndex((l) => l.time.slice(0, 5) === r.ora && l.verso === r.verso);
    if (at >= 0) kept.splice(at, 1);
  }
  const all: ClockInLine[] = [
    ...kept,
    ...corrected.map((c) => ({
      day,
      time: c.ora.length === 5 ? `${c.ora}:00` : c.ora,
      verso: c.verso,
      terminale: 'Autogiustifica',
      causale: c.causale,
      descCausale: c.descCausale,
      idRicDip: c.idRicDip,
      manual: true,
    })),
  ].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));

  const sheet: TimeSheetDay = {
    data: day,
    statoId: StatoSheet.Vuoto,
    statoDesc: STATE_TEXT[StatoSheet.Vuoto],
    riposo: rest,
    festivo: holiday !== undefined,
    valDaGiustif: '',
    teorico: hhmm(planned),
    fasciaDesc: holiday ? HOLIDAY_BAND : rest ? REST_BAND : WORKING_BAND,
    fasciaUser: false,
    numTicket: 0,
    concLav: '',
    concGG: '',
    saldoLav: '',
    concLav_color: '',
    concGG_color: '',
    saldoLav_color: '',
    note: holiday ? `Festività: ${holiday}` : '',
    eleTimbrature: all.map((c) => ({
      terminale: c.terminale,
      verso: c.verso === 'E' ? 'Entrata' : 'Uscita',
      ora: c.time.slice(0, 5),
      tipoTimbra: c.manual ? 'manuale' : 'normale',
      causale: c.causale ?? '',
      descCausale: c.descCausale ?? '',
      idRicDip: id(c.idRicDip),
    })),
    eleVoci: [],
    eleGiustificativi: justifications.map((j) => ({
      voceDesc: j.voceDesc,
      valore: j.valore,
      alert: j.alert ?? '',
      idRicDip: id(j.idRicDip),
      idAutGiu: id(j.idAutGiu),
      idAttestMal: id(j.idAttestMal),
    })),
    totalizzatore: [],
  };
  const none: DayFigures = { worked: 0, counted: 0, planned, balance: 0, tickets: 0, assessed: false };
  // Days to come are empty, whatever has been planned for them.
  if (day > today) return { sheet, figures: none };

  const { minutes: worked, paired } = workedMinutes(all);
  const counted = worked + coveredMinutes(justifications, planned);
  const open = day === today;
  let state: number;
  if (open) {
    // A day still running is not judged short; an entry without its exit is just a day at work.
    state = paired && all.length > 0 ? StatoSheet.Elaborato : StatoSheet.NonElaborato;
  } else if (!paired) {
    state = StatoSheet.Anomalia;
  } else if (counted < planned) {
    state = all.length === 0 ? StatoSheet.Assete : StatoSheet.DaGiustificare;
    sheet.valDaGiustif = hhmm(planned - counted);
  } else {
    state = corrected.length > 0 ? StatoSheet.Manuale : StatoSheet.Elaborato;
  }
  // A complete day with a clock-in that does not hold against the controls is flagged, and its
  // note says why.
  const flags = [...new Set(all.flatMap((c) => c.flags ?? []))];
  if (flags.length > 0 && (state === StatoSheet.Elaborato || state === StatoSheet.Manuale)) {
    state = StatoSheet.Segnalazione;
    sheet.note = [sheet.note, `Timbrature segnalate: ${flags.join(' ')}`].filter(Boolean).join('\n');
  }
  sheet.statoId = state;
  sheet.statoDesc = STATE_TEXT[state];
  if (state === StatoSheet.NonElaborato) return { sheet, figures: { ...none, worked } };

  const balance = counted - planned;
  const tickets = worked >= TICKET_MINUTES ? 1 : 0;
  sheet.numTicket = tickets;
  sheet.concLav = hhmm(worked);
  sheet.concGG = hhmm(counted);
  sheet.saldoLav = signedHhmm(balance);
  sheet.concLav_color = worked < planned ? COLORS.short : COLORS.full;
  sheet.concGG_color = counted < planned ? COLORS.short : COLORS.full;
  sheet.saldoLav_color = balance < 0 ? COLORS.short : balance > 0 ? COLORS.full : COLORS.even;
  if (state !== StatoSheet.Anomalia && balance >= OVERTIME_MINUTES) {
    items.unshift({
      voceDesc: rest || holiday ? 'Straordinario festivo' : 'Straordinario',
      valore: hhmm(balance),
    });
  }
  sheet.eleVoci = items.map((v) => ({
    voceDesc: v.voceDesc,
    valore: v.valore,
    idRicDip: id(v.idRicDip),
    idRicDipGiu: id(v.idRicDipGiu),
  }));
  return { sheet, figures: { worked, counted, planned, balance, tickets, assessed: true } };
}

/** Every day of the month, with the month's running totals on each day so far. */
export function computeMonth(input: MonthInput): TimeSheetDay[] {
  const days: TimeSheetDay[] = [];
  let balance = 0;
  let worked = 0;
  let tickets = 0;
  for (let d = 1; d <= daysInMonth(input.year, input.month); d++) {
    const day = dayText(input.year, input.month, d);
    const { sheet, figures } = computeDay(
      day,
      input.today,
      input.clockIns.filter((c) => c.day === day),
      input.contributions.filter((c) => c.day === day),
    );
    if (figures.assessed) {
      balance += figures.balance;
      worked += figures.worked;
      tickets += figures.tickets;
      sheet.totalizzatore = [
        { desc: 'Saldo del mese', val: signedHhmm(balance), oscillaz: oscillation(figures.balance) },
        { desc: 'Ore lavorate nel mese', val: hhmm(worked), oscillaz: oscillation(figures.worked) },
        { desc: 'Ticket del mese', val: String(tickets), oscillaz: oscillation(figures.tickets) },
      ];
    }
    days.push(sheet);
  }
  return days;
}

/** Meal tickets earned in the month. */
export function monthTickets(days: readonly TimeSheetDay[]): number {
  return days.reduce((sum, d) => sum + d.numTicket, 0);
}
