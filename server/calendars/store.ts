import type { Db } from '../store/db';

// The calendars' own tables, created with the store so that the shared schema stays as it is.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS shift_days (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day         TEXT NOT NULL,
  band        TEXT,
  status      TEXT,
  items       TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (employee_id, day)
);
CREATE TABLE IF NOT EXISTS on_call_days (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day         TEXT NOT NULL,
  ora_da      TEXT,
  ora_a       TEXT,
  note        TEXT,
  PRIMARY KEY (employee_id, day)
);
`;

/** A justification item that covers a planned day. */
export interface ShiftItem {
  voceCod: string;
  voceDesc: string;
  dettaglio: string;
}

/** One day of an employee's shift plan: its band, the status letter and the items covering it. */
export interface ShiftDay {
  day: string;
  band: string | null;
  status: string | null;
  items: ShiftItem[];
}

/** One day an employee is on call, with the hours and a note. */
export interface OnCallDay {
  day: string;
  oraDa: string | null;
  oraA: string | null;
  note: string | null;
}

/** Shift plans and on-call rotas, day by day, per employee. */
export class CalendarStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  putShiftDay(employeeId: number, d: ShiftDay): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO shift_days (employee_id, day, band, status, items) VALUES (?, ?, ?, ?, ?)',
      )
      .run(employeeId, d.day, d.band, d.status, JSON.stringify(d.items));
  }

  putOnCallDay(employeeId: number, d: OnCallDay): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO on_call_days (employee_id, day, ora_da, ora_a, note) VALUES (?, ?, ?, ?, ?)',
      )
      .run(employeeId, d.day, d.oraDa, d.oraA, d.note);
  }

  /** The planned days from `from` to `to` (days, both included), oldest first. */
  shiftDays(employeeId: number, from: string, to: string): ShiftDay[] {
    return this.shiftDaysOf([employeeId], from, to);
  }

  /** The planned days of several employees at once, by employee, oldest first. */
  shiftDaysOf(
    employeeIds: readonly number[],
    from: string,
    to: string,
  ): (ShiftDay & { employeeId: number })[] {
    if (employeeIds.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT employee_id AS employeeId, day, band, status, items FROM shift_days
         WHERE employee_id IN (SELECT value FROM json_each(?)) AND day BETWEEN ? AND ? ORDER BY employee_id, day`,
      )
      .all(JSON.stringify(employeeIds), from, to) as {
      employeeId: number;
      day: string;
      band: string | null;
      status: string | null;
      items: string;
    }[];
    return rows.map((r) => ({ ...r, items: JSON.parse(r.items) as ShiftItem[] }));
  }

  onCallDays(employeeId: number, from: string, to: string): OnCallDay[] {
    return this.db
      .prepare(
        `SELECT day, ora_da AS oraDa, ora_a AS oraA, note FROM on_call_days
         WHERE employee_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
      )
      .all(employeeId, from, to) as OnCallDay[];
  }
}
