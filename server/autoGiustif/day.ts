import type { Stores } from '../store';
import type { TimbraValue, WorkingEntry } from './store';

/** A clock-in as the timecard counts it: the one received, or one set by a confirmed correction. */
export interface DayClockIn extends TimbraValue {
  /** "O" as recorded, "M" set by hand through a correction. */
  tipo: 'O' | 'M';
  /** The confirmed correction that set it. */
  idRic?: number;
}

/** The keyboard code the phone sends when none was chosen. */
const NO_CODE = '0000';

/** What a row of the working state is (the numbers the app knows). */
export const InfoTipo = { Ins: 1, Elim: 2, Mod: 3, Man: 4, Orig: 5 } as const;

const INFO_DESC: Record<number, string> = {
  [InfoTipo.Ins]: 'Timbratura inserita da una richiesta di autogiustifica in attesa',
  [InfoTipo.Elim]: 'Timbratura eliminata da una richiesta di autogiustifica in attesa',
  [InfoTipo.Mod]: 'Timbratura modificata da una richiesta di autogiustifica in attesa',
  [InfoTipo.Man]: 'Timbratura inserita o modificata a mano',
  [InfoTipo.Orig]: 'Timbratura registrata',
};

export interface WorkingRow {
  timbra: TimbraValue;
  timbraOrig: TimbraValue | null;
  infoTipo: number;
  infoDesc: string;
  tipoTimbra: string;
}

export const sameClockIn = (a: TimbraValue | null | undefined, b: TimbraValue | null | undefined) =>
  !!a && !!b && a.orario === b.orario && a.verso === b.verso;

const byTime = <T extends { orario: string }>(list: T[]) =>
  list.sort((a, b) => (a.orario < b.orario ? -1 : a.orario > b.orario ? 1 : 0));

/** Applies a correction's entries to a day's clock-ins. An entry whose clock-in is no longer
 * there (changed meanwhile by another correction) changes nothing. */
export function applyEntries<T extends TimbraValue>(
  clockIns: T[],
  entries: WorkingEntry[],
  make: (v: TimbraValue) => T,
): T[] {
  const out = [...clockIns];
  for (const e of entries) {
    const at = e.orig ? out.findIndex((c) => sameClockIn(c, e.orig)) : -1;
    if (e.orig && at < 0) continue;
    if (e.orig && e.current) out[at] = make(e.current);
    else if (e.orig) out.splice(at, 1);
    else if (e.current) out.push(make(e.current));
  }
  return byTime(out);
}

/** The clock-ins received for a day (from the phone and the badge readers before it). */
export function receivedClockIns(stores: Stores, employeeId: number, day: string): DayClockIn[] {
  const phone: DayClockIn[] = stores.clockins.listForEmployee(employeeId, day, day).map((c) => ({
    orario: c.created.slice(11, 16),
    verso: c.verso,
    causale: c.keyboard && c.keyboard !== NO_CODE ? c.keyboard : '',
    tipo: 'O',
  }));
  const badges: DayClockIn[] = stores.timesheet.history(employeeId, day, day).map((c) => ({
    orario: c.created.slice(11, 16),
    verso: c.verso,
    causale: '',
    tipo: 'O',
  }));
  return byTime([...phone, ...badges]);
}

/** The day's clock-ins as the timecard counts them: those received, then every confirmed
 * correction of the day in the order it was confirmed. */
export function dayClockIns(stores: Stores, employeeId: number, day: string): DayClockIn[] {
  let list = receivedClockIns(stores, employeeId, day);
  for (const r of stores.autoGiustif.appliedCorrections(employeeId, day)) {
    list = applyEntries(list, r.entries, (v) => ({ ...v, causale: v.causale ?? '', tipo: 'M', idRic: r.id }));
  }
  return list;
}

const row = (timbra: TimbraValue, timbraOrig: TimbraValue | null, infoTipo: number): WorkingRow => ({
  timbra,
  timbraOrig,
  infoTipo,
  infoDesc: INFO_DESC[infoTipo],
  tipoTimbra: infoTipo === InfoTipo.Orig ? 'TimbOrig' : 'TimbMan',
});

/** The clock-in rows the correction form starts from: the day as counted, with the open
 * correction's changes marked on it. */
export function workingRows(day: DayClockIn[], entries: WorkingEntry[]): WorkingRow[] {
  const rows: WorkingRow[] = day.map((c) => row(c, c, c.tipo === 'O' ? InfoTipo.Orig : InfoTipo.Man));
  for (const e of entries) {
    const at = e.orig
      ? rows.findIndex((r) => r.infoTipo >= InfoTipo.Man && sameClockIn(r.timbra, e.orig))
      : -1;
    if (e.orig && at < 0) continue;
    if (e.orig && e.current) rows[at] = row(e.current, rows[at].timbraOrig, InfoTipo.Mod);
    else if (e.orig) rows[at] = row(rows[at].timbra, rows[at].timbraOrig, InfoTipo.Elim);
    else if (e.current) rows.push(row(e.current, null, InfoTipo.Ins));
  }
  return rows.sort((a, b) =>
    a.timbra.orario < b.timbra.orario ? -1 : a.timbra.orario > b.timbra.orario ? 1 : 0,
  );
}
