/**
 * Where other areas of the service plug into the timecard. An area (justification requests,
 * self-justifications, certificates, expense claims...) registers, once at import time:
 *
 * - a day source: given employees and a range of days, what it adds to each day of each of them
 *   (justifications that cover planned time, pay items, clock-ins put in by an approved
 *   correction); one call serves a whole team, so a source reads its rows in a few statements;
 * - a month source: items of the month as a whole ("Voci mese");
 * - a message source per kind: the message lines behind one of its identifiers, for the employee
 *   asking (undefined when the identifier is not theirs or does not exist).
 *
 * Sources read the stores passed in the query when the timecard is computed; they keep no state,
 * so one registration serves every service instance. Registering a name again replaces it.
 */
import type { Stores } from '../store';

/** Whose timecards and which days ("YYYY-MM-DD", both included, in the company's zone). */
export interface DayQuery {
  stores: Stores;
  companyCode: string;
  employeeIds: readonly number[];
  from: string;
  to: string;
}

/** A justification of the day (an approved request, a self-justified item, a certificate). */
export interface DayJustification {
  voceDesc: string;
  /** As shown, e.g. "08:00" or "1 gg". */
  valore: string;
  /** Planned minutes it covers; 'day' covers the whole planned time of the day. */
  minutes: number | 'day';
  /** A warning shown in red. */
  alert?: string;
  /** The justification request, self-justification or certificate behind it (message lists). */
  idRicDip?: number;
  idAutGiu?: number;
  idAttestMal?: number;
}

/** A pay item of the day (e.g. approved overtime). */
export interface DayItem {
  voceDesc: string;
  valore: string;
  /** Overtime request, and overtime-to-justify request, behind it (message lists). */
  idRicDip?: number;
  idRicDipGiu?: number;
}

/** A clock-in that an approved correction puts on the day. */
export interface DayClockIn {
  /** "HH:mm" or "HH:mm:ss". */
  ora: string;
  verso: 'E' | 'U';
  causale?: string;
  descCausale?: string;
  /** The self-justification request that put it there (message list). */
  idRicDip?: number;
}

/** What one source adds to one day of one employee. A day with added clock-ins is shown as set
 * by hand. */
export interface DayContribution {
  employeeId: number;
  day: string;
  giustificativi?: DayJustification[];
  voci?: DayItem[];
  timbrature?: DayClockIn[];
  /** Received clock-ins that an approved correction took away or replaced ("HH:mm"). */
  soppresse?: { ora: string; verso: 'E' | 'U' }[];
}

export type DaySource = (query: DayQuery) => DayContribution[];

export interface MonthQuery {
  stores: Stores;
  companyCode: string;
  employeeId: number;
  year: number;
  month: number;
}

/** An item of the month; `idTrasf1`/`idTrasf2` name the expense request behind it. */
export interface MonthItem {
  voceCod: string;
  voceDesc: string;
  qta: string;
  valore: string;
  idTrasf1?: number;
  idTrasf2?: number;
}

export type MonthSource = (query: MonthQuery) => MonthItem[];

/** The element kinds whose message lists the app asks for. */
export type MessageKind =
  | 'autogiustificaTimbra'
  | 'straordinario'
  | 'straordinarioDaGiustificare'
  | 'giustifica'
  | 'autogiustificaVoce'
  | 'attestatoMalattia'
  | 'rimborsoSpesa';

export interface MessageQuery {
  stores: Stores;
  companyCode: string;
  employeeId: number;
  /** Digits, or for expense requests "<idTrasf1>_<idTrasf2>". */
  id: string;
}

/** The lines of a message list: a heading, then the body. */
export type MessageSource = (query: MessageQuery) => string[] | undefined;

const daySources = new Map<string, DaySource>();
const monthSources = new Map<string, MonthSource>();
const messageSources = new Map<string, { kind: MessageKind; source: MessageSource }>();

export function registerDaySource(name: string, source: DaySource): void {
  daySources.set(name, source);
}

export function registerMonthSource(name: string, source: MonthSource): void {
  monthSources.set(name, source);
}

/** Several areas may answer the same kind; the first that knows the identifier answers. */
export function registerMessageSource(name: string, kind: MessageKind, source: MessageSource): void {
  messageSources.set(name, { kind, source });
}

/** Every source's contributions to the days of the query. */
export function dayContributions(query: DayQuery): DayContribution[] {
  return [...daySources.values()].flatMap((source) => source(query));
}

export function monthItems(query: MonthQuery): MonthItem[] {
  return [...monthSources.values()].flatMap((source) => source(query));
}

export function messageLines(kind: MessageKind, query: MessageQuery): string[] | undefined {
  for (const entry of messageSources.values()) {
    if (entry.kind !== kind) continue;
    const lines = entry.source(query);
    if (lines) return lines;
  }
  return undefined;
}
