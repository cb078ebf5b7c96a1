import { GLOBAL_CONFIG } from '../../config';
import { readServerDate } from '../../dates';
import { isRecord, QuadeModel } from '../../mirtModel';

/** An identifier of a request behind an element; empty when there is none. */
export type Identifier = number | string | null | undefined;

/** One clock-in of a timecard day. */
export class EleTimbratura extends QuadeModel {
  terminale?: string;
  verso?: string;
  ora?: string;
  /** The name of the display style for the time, chosen by the server. */
  tipoTimbra?: string;
  causale?: string;
  descCausale?: string;
  /** The clock-in self-justification request linked to it. */
  idRicDip?: Identifier;
}

/** One pay item of a day. */
export interface EleVoci {
  voceDesc?: string;
  valore?: string;
  /** Overtime request. */
  idRicDip?: Identifier;
  /** Overtime-to-justify request. */
  idRicDipGiu?: Identifier;
}

/** One justification of a day. */
export interface EleGiustificativi {
  voceDesc?: string;
  valore?: string;
  /** A warning shown in red. */
  alert?: string;
  idRicDip?: Identifier;
  idAutGiu?: Identifier;
  idAttestMal?: Identifier;
}

/** How a totaliser moved: its glyph (Font Awesome solid) and style. */
const OSCILLATION: Record<string, { icon: string; style: string }> = {
  '0': { icon: '\u{F362}', style: 'fas oscillaz-even' },
  '1': { icon: '\u{F062}', style: 'fas oscillaz-up' },
  '2': { icon: '\u{F063}', style: 'fas oscillaz-down' },
};

/** One totaliser of a day. */
export class Saldo extends QuadeModel {
  desc?: string;
  val?: string;
  /** "0" steady, "1" up, "2" down. */
  oscillaz?: string;

  get OscillazIcon(): string {
    return OSCILLATION[String(this.oscillaz)]?.icon ?? '';
  }

  get OscillazClassIcon(): string {
    return OSCILLATION[String(this.oscillaz)]?.style ?? '';
  }
}

/** One day of the timecard. */
export interface TimeSheetDay {
  data: string;
  statoId?: number;
  statoDesc?: string;
  riposo?: boolean;
  festivo?: boolean;
  valDaGiustif?: string;
  teorico?: string;
  fasciaDesc?: string;
  fasciaUser?: boolean;
  numTicket?: number;
  concLav?: string;
  concGG?: string;
  saldoLav?: string;
  concLav_color?: string;
  concGG_color?: string;
  saldoLav_color?: string;
  note?: string;
  eleTimbrature: EleTimbratura[];
  eleVoci: EleVoci[];
  eleGiustificativi: EleGiustificativi[];
  totalizzatore: Saldo[];
}

/** One item of the month ("Voci mese"). */
export interface EleVociMese {
  voceCod?: string;
  voceDesc?: string;
  qta?: string;
  valore?: string;
  /** Together they name the expense request behind the item. */
  idTrasf1?: Identifier;
  idTrasf2?: Identifier;
}

/** One month of the timecard. */
export interface Timesheet {
  timeSheetsDay: TimeSheetDay[];
  eleVociMese: EleVociMese[];
}

/** The calendar day of a day's `data` ("YYYY-MM-DD" or a timestamp at midnight, local time). */
export function dayOf(day: Pick<TimeSheetDay, 'data'>): string {
  return readServerDate(day.data)?.format(GLOBAL_CONFIG.serverDayFormat) ?? day.data.slice(0, 10);
}

/** Whether an identifier is set. */
export function hasId(id: Identifier): id is number | string {
  return id !== null && id !== undefined && id !== '';
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A texts-only view of a member: numbers the server may send as such are shown too. */
function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** One day of the month; none without a readable date. */
export function readTimesheetDay(source: unknown): TimeSheetDay | undefined {
  if (!isRecord(source)) return undefined;
  const data = source.data;
  if (typeof data !== 'string' || !readServerDate(data)) return undefined;
  return {
    ...(source as Partial<TimeSheetDay>),
    data,
    statoId: typeof source.statoId === 'number' ? source.statoId : Number(source.statoId),
    valDaGiustif: text(source.valDaGiustif),
    note: text(source.note),
    numTicket: Number(source.numTicket) || 0,
    eleTimbrature: records(source.eleTimbrature).map((r) => new EleTimbratura().CopyFromObject(r)),
    eleVoci: records(source.eleVoci),
    eleGiustificativi: records(source.eleGiustificativi),
    totalizzatore: records(source.totalizzatore).map((r) => new Saldo().CopyFromObject(r)),
  };
}

/**
 * The month in a reply's `data`, or undefined when it holds no list of days. Days without a
 * readable date are left out (they have no place in the calendar); lists a day lacks are empty.
 */
const isListOrNone = (v: unknown) => v === undefined || v === null || Array.isArray(v);

export function readTimesheet(data: unknown): Timesheet | undefined {
  // An absent or null list of days is an empty month; a list of another kind is no month.
  if (!isRecord(data) || !isListOrNone(data.timeSheetsDay) || !isListOrNone(data.eleVociMese))
    return undefined;
  return {
    timeSheetsDay: records(data.timeSheetsDay)
      .map(readTimesheetDay)
      .filter((d): d is TimeSheetDay => d !== undefined),
    eleVociMese: records(data.eleVociMese),
  };
}

/** The lines of a message list reply (`msg` of `data`), or undefined when there are none. */
export function readMessageLines(data: unknown): string[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.msg)) return undefined;
  return data.msg.map((l: unknown) => text(l) ?? '');
}
