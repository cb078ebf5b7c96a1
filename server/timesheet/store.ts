import type { Db } from '../store/db';

/** A clock-in recorded before the app (the company's badge readers), seeded for the demo. */
export interface HistoryClockIn {
  employeeId: number;
  /** "YYYY-MM-DDTHH:mm:ss", company time. */
  created: string;
  verso: 'E' | 'U';
  terminale: string;
}

/** A request of the payroll office the timecard shows: approved overtime or an expense claim. */
export interface OfficeRequest {
  id: number;
  /** Second half of an expense claim's identifier; null for overtime. */
  id2: number | null;
  employeeId: number;
  kind: 'straordinario' | 'rimborsoSpesa';
  day: string;
  voceCod: string;
  voceDesc: string;
  qta: string;
  valore: string;
  /** Message list: a heading, then the body. */
  lines: string[];
}

interface RequestRow {
  id: number;
  id2: number | null;
  employee_id: number;
  kind: OfficeRequest['kind'];
  day: string;
  voce_cod: string;
  voce_desc: string;
  qta: string;
  valore: string;
  lines: string;
}

const toRequest = (r: RequestRow): OfficeRequest => ({
  id: r.id,
  id2: r.id2,
  employeeId: r.employee_id,
  kind: r.kind,
  day: r.day,
  voceCod: r.voce_cod,
  voceDesc: r.voce_desc,
  qta: r.qta,
  valore: r.valore,
  lines: JSON.parse(r.lines) as string[],
});

// Own tables, created when missing: this area needs no change to the shared schema version.
const TABLES = `
CREATE TABLE IF NOT EXISTS timesheet_history (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created     TEXT NOT NULL,
  verso       TEXT NOT NULL CHECK (verso IN ('E', 'U')),
  terminale   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS timesheet_history_by_day ON timesheet_history(employee_id, created);
CREATE TABLE IF NOT EXISTS timesheet_requests (
  id          INTEGER NOT NULL,
  id2         INTEGER,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  kind        TEXT NOT NULL CHECK (kind IN ('straordinario', 'rimborsoSpesa')),
  day         TEXT NOT NULL,
  voce_cod    TEXT NOT NULL,
  voce_desc   TEXT NOT NULL,
  qta         TEXT NOT NULL,
  valore      TEXT NOT NULL,
  lines       TEXT NOT NULL,
  UNIQUE (kind, id, id2)
);
`;

export class TimesheetStore {
  constructor(private readonly db: Db) {
    db.exec(TABLES);
  }

  addHistory(records: HistoryClockIn[]): void {
    const insert = this.db.prepare(
      'INSERT INTO timesheet_history (employee_id, created, verso, terminale) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const r of records) insert.run(r.employeeId, r.created, r.verso, r.terminale);
    })();
  }

  /** The employee's earlier clock-ins on days from `fromDay` to `toDay`, both included. */
  history(employeeId: number, fromDay: string, toDay: string): HistoryClockIn[] {
    return (
      this.db
        .prepare(
          `SELECT employee_id, created, verso, terminale FROM timesheet_history
           WHERE employee_id = ? AND created >= ? AND created <= ? ORDER BY created, id`,
        )
        .all(employeeId, `${fromDay}T00:00:00`, `${toDay}T23:59:59`) as {
        employee_id: number;
        created: string;
        verso: 'E' | 'U';
        terminale: string;
      }[]
    ).map((r) => ({ employeeId: r.employee_id, created: r.created, verso: r.verso, terminale: r.terminale }));
  }

  addRequest(r: OfficeRequest): void {
    this.db
      .prepare(
        `INSERT INTO timesheet_requests (id, id2, employee_id, kind, day, voce_cod, voce_desc, qta, valore, lines)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.id,
        r.id2,
        r.employeeId,
        r.kind,
        r.day,
        r.voceCod,
        r.voceDesc,
        r.qta,
        r.valore,
        JSON.stringify(r.lines),
      );
  }

  requests(employeeId: number, kind: OfficeRequest['kind'], fromDay: string, toDay: string): OfficeRequest[] {
    return this.requestsOf([employeeId], kind, fromDay, toDay);
  }

  /** The same for several employees at once. */
  requestsOf(
    employeeIds: readonly number[],
    kind: OfficeRequest['kind'],
    fromDay: string,
    toDay: string,
  ): OfficeRequest[] {
    if (employeeIds.length === 0) return [];
    return (
      this.db
        .prepare(
          `SELECT * FROM timesheet_requests WHERE employee_id IN (SELECT value FROM json_each(?)) AND kind = ?
           AND day >= ? AND day <= ? ORDER BY day, id, id2`,
        )
        .all(JSON.stringify(employeeIds), kind, fromDay, toDay) as RequestRow[]
    ).map(toRequest);
  }

  /** One request of the employee; another employee's identifier finds nothing. */
  findRequest(
    employeeId: number,
    kind: OfficeRequest['kind'],
    id: number,
    id2: number | null,
  ): OfficeRequest | undefined {
    const row = this.db
      .prepare('SELECT * FROM timesheet_requests WHERE employee_id = ? AND kind = ? AND id = ? AND id2 IS ?')
      .get(employeeId, kind, id, id2) as RequestRow | undefined;
    return row ? toRequest(row) : undefined;
  }
}
