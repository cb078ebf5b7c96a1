/*
 * Keeps clock-in reasons in one SQLite table and moves each from waiting to confirmed. Rows enter
 * through an insert that returns their id, are read by a lookup or a filtered listing within one
 * company, and leave the waiting state through a conditional update. Both reads share one mapper
 * from column names to field names. Permissions are not decided here: the caller supplies the
 * employee ids to list and the id of whoever confirms.
 */
import type { Db } from '../store/db';

/**
 * IF NOT EXISTS lets this run at each construction without touching existing rows; for the same
 * reason, a column added here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS terminal_reasons (
  id            INTEGER PRIMARY KEY,
  company_code  TEXT NOT NULL REFERENCES companies(code),
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  -- the clock-in: its day, time ("HH:mm"), direction and the terminal that took it
  day           TEXT NOT NULL,
  time          TEXT NOT NULL,
  verso         TEXT NOT NULL,
  terminal      TEXT NOT NULL,
  causale       TEXT NOT NULL,
  voce_link     TEXT NOT NULL,
  -- the day the confirmation was asked for
  requested_on  TEXT NOT NULL,
  -- 1 to be confirmed, 2 confirmed
  stato         INTEGER NOT NULL,
  motivo        TEXT,
  confirmed_by  INTEGER REFERENCES employees(id),
  confirmed_at  TEXT
);
CREATE INDEX IF NOT EXISTS terminal_reasons_by_employee ON terminal_reasons(employee_id, day);
CREATE INDEX IF NOT EXISTS terminal_reasons_by_state ON terminal_reasons(company_code, stato, day);
`;

/**
 * confirm() replaces DaRichiedere with Richieste, so in this table Richieste marks a confirmed
 * row.
 */
export const StatoRichieste = { DaRichiedere: 1, Richieste: 2 } as const;

export interface TerminalReason {
  id: number;
  companyCode: string;
  employeeId: number;
  day: string;
  time: string;
  verso: 'E' | 'U';
  terminal: string;
  causale: string;
  voceLink: string;
  requestedOn: string;
  stato: number;
  motivo: string | null;
  confirmedBy: number | null;
  confirmedAt: string | null;
}

/**
 * The omitted confirmation columns are not in the INSERT of add(), so they start as NULL; SQLite
 * assigns the id.
 */
export type NewTerminalReason = Omit<TerminalReason, 'id' | 'motivo' | 'confirmedBy' | 'confirmedAt'>;

/** What a listing asks for; absent members do not restrict it. */
export interface ReasonQuery {
  /**
   * An empty list matches nobody; it does not lift the restriction.
   */
  employeeIds: number[];
  stato: number;
  /**
   * Both ends of each range are included. Days compare as text, so they need the same sortable
   * form as the stored ones, such as 2026-03-16.
   */
  periodoDa?: string;
  periodoA?: string;
  richiestaDa?: string;
  richiestaA?: string;
}

interface Row {
  id: number;
  company_code: string;
  employee_id: number;
  day: string;
  time: string;
  verso: 'E' | 'U';
  terminal: string;
  causale: string;
  voce_link: string;
  requested_on: string;
  stato: number;
  motivo: string | null;
  confirmed_by: number | null;
  confirmed_at: string | null;
}

const toReason = (r: Row): TerminalReason => ({
  id: r.id,
  companyCode: r.company_code,
  employeeId: r.employee_id,
  day: r.day,
  time: r.time,
  verso: r.verso,
  terminal: r.terminal,
  causale: r.causale,
  voceLink: r.voce_link,
  requestedOn: r.requested_on,
  stato: r.stato,
  motivo: r.motivo,
  confirmedBy: r.confirmed_by,
  confirmedAt: r.confirmed_at,
});

/** Clock-ins taken on terminals whose reason waits for (or has had) a confirmation. */
export class TerminalReasonStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  add(r: NewTerminalReason): number {
    const info = this.db
      .prepare(
        `INSERT INTO terminal_reasons (company_code, employee_id, day, time, verso, terminal, causale, voce_link,
           requested_on, stato)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.companyCode,
        r.employeeId,
        r.day,
        r.time,
        r.verso,
        r.terminal,
        r.causale,
        r.voceLink,
        r.requestedOn,
        r.stato,
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * An id that belongs to another company gives undefined, exactly like an unknown id.
   */
  find(companyCode: string, id: number): TerminalReason | undefined {
    const row = this.db
      .prepare('SELECT * FROM terminal_reasons WHERE company_code = ? AND id = ?')
      .get(companyCode, id) as Row | undefined;
    return row && toReason(row);
  }

  /** Newest clock-ins first. Every value is bound, never written into the statement. */
  list(companyCode: string, q: ReasonQuery): TerminalReason[] {
    if (q.employeeIds.length === 0) return [];
    // The ids are bound as one JSON text that json_each unpacks, so a single placeholder serves
    // any number of them: ids 3 and 7 travel as "[3,7]".
    const where = ['company_code = ?', 'stato = ?', 'employee_id IN (SELECT value FROM json_each(?))'];
    const values: (string | number)[] = [companyCode, q.stato, JSON.stringify(q.employeeIds)];
    const bound: [keyof ReasonQuery, string][] = [
      ['periodoDa', 'day >= ?'],
      ['periodoA', 'day <= ?'],
      ['richiestaDa', 'requested_on >= ?'],
      ['richiestaA', 'requested_on <= ?'],
    ];
    // Clause and value are pushed together, which keeps the placeholders in the order of the
    // values.
    for (const [key, clause] of bound) {
      const v = q[key];
      if (typeof v === 'string') {
        where.push(clause);
        values.push(v);
      }
    }
    const rows = this.db
      .prepare(`SELECT * FROM terminal_reasons WHERE ${where.join(' AND ')} ORDER BY day DESC, time DESC, id`)
      .all(...values) as Row[];
    return rows.map(toReason);
  }

  /** Confirms a reason still to be confirmed; false when someone else confirmed it first. */
  confirm(id: number, by: number, motivo: string, at: string): boolean {
    // Testing stato inside the UPDATE makes check and write one step: of two confirmations of the
    // same id, the first changes one row and the second, finding stato 2, changes none. An unknown
    // id gives false too.
    const info = this.db
      .prepare(
        `UPDATE terminal_reasons SET stato = ?, motivo = ?, confirmed_by = ?, confirmed_at = ?
         WHERE id = ? AND stato = ?`,
      )
      .run(StatoRichieste.Richieste, motivo, by, at, id, StatoRichieste.DaRichiedere);
    return info.changes === 1;
  }
}
