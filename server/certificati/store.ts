/*
 * Keeps certificates, their links to archived files and the employees' addresses in SQLite tables
 * that the constructor creates. Rows come back with column names and are mapped to the camel-case
 * shape, while lists of lines are held as JSON text. Inserting a certificate yields the id that
 * attaching, changing and annulling need afterwards. Who may change what is decided by the
 * callers, since the methods here check neither owner nor state. Insert and attach open no
 * transaction of their own, so a caller that needs both to hold together wraps them in one.
 */
import type { Db } from '../store/db';

// The certificates' own tables, created with the store so that the shared schema stays as it is.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS certificates (
  id             INTEGER PRIMARY KEY,
  company_code   TEXT NOT NULL REFERENCES companies(code),
  employee_id    INTEGER NOT NULL REFERENCES employees(id),
  ticket         TEXT NOT NULL UNIQUE,
  inserted_at    TEXT NOT NULL,
  state          TEXT NOT NULL,
  kind           TEXT NOT NULL,
  type           TEXT NOT NULL,
  communication  TEXT NOT NULL,
  data_da        TEXT NOT NULL,
  data_a         TEXT,
  data_cert      TEXT,
  num_cert       TEXT,
  voce           TEXT,
  relief         TEXT,
  availability   TEXT,
  doctor         TEXT NOT NULL DEFAULT '[]',
  note           TEXT
);
CREATE INDEX IF NOT EXISTS certificates_by_employee ON certificates(employee_id, data_da);
CREATE TABLE IF NOT EXISTS certificate_files (
  certificate_id INTEGER NOT NULL REFERENCES certificates(id),
  row            INTEGER NOT NULL,
  archive_id     INTEGER NOT NULL,
  PRIMARY KEY (certificate_id, row)
);
CREATE TABLE IF NOT EXISTS employee_addresses (
  employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
  residence   TEXT NOT NULL,
  lines       TEXT NOT NULL
);
`;

/** What the employee sends about a certificate (codes and days as the protocol carries them). */
export interface CertificateData {
  kind: 'A' | 'R';
  type: string;
  communication: 'S' | 'N';
  /**
   * Days are compared and sorted as text, which works only while they keep the year-month-day
   * form.
   */
  dataDa: string;
  /**
   * Null means an open end; the overlap check then counts the period as lasting until 9999-12-31.
   */
  dataA: string | null;
  dataCert: string | null;
  numCert: string | null;
  voce: string | null;
  relief: string | null;
  availability: string | null;
  note: string | null;
}

/**
 * Adds what the service sets itself, so an update with the sent data alone cannot touch these
 * fields.
 */
export interface Certificate extends CertificateData {
  id: number;
  companyCode: string;
  employeeId: number;
  ticket: string;
  insertedAt: string;
  /** "A" inserted, "C" annulled, "O" confirmed (the service's other codes are not produced). */
  state: string;
  doctor: string[];
}

export interface CertificateFile {
  /**
   * Number within its certificate, starting at 1; clients send it back to name the document to
   * delete.
   */
  row: number;
  archiveId: number;
}

/**
 * Mirrors the table's columns as SELECT * returns them. The casts to it are unchecked, so a column
 * change must be repeated here and in the mapping below.
 */
interface Row {
  id: number;
  company_code: string;
  employee_id: number;
  ticket: string;
  inserted_at: string;
  state: string;
  kind: 'A' | 'R';
  type: string;
  communication: 'S' | 'N';
  data_da: string;
  data_a: string | null;
  data_cert: string | null;
  num_cert: string | null;
  voce: string | null;
  relief: string | null;
  availability: string | null;
  doctor: string;
  note: string | null;
}

const fromRow = (r: Row): Certificate => ({
  id: r.id,
  companyCode: r.company_code,
  employeeId: r.employee_id,
  ticket: r.ticket,
  insertedAt: r.inserted_at,
  state: r.state,
  kind: r.kind,
  type: r.type,
  communication: r.communication,
  dataDa: r.data_da,
  dataA: r.data_a,
  dataCert: r.data_cert,
  numCert: r.num_cert,
  voce: r.voce,
  relief: r.relief,
  availability: r.availability,
  doctor: JSON.parse(r.doctor) as string[],
  note: r.note,
});

/** Sick-leave certificates, the documents stored with them and the employees' addresses. */
export class CertificateStore {
  constructor(private readonly db: Db) {
    // Runs at every construction and leaves existing tables as they are, so a column added to the
    // text above does not reach a database that already has the table.
    db.exec(SCHEMA);
  }

  /**
   * Works in two statements, because the ticket contains the id that SQLite assigns only on
   * insert.
   */
  insert(
    c: CertificateData & {
      companyCode: string;
      employeeId: number;
      insertedAt: string;
      state?: string;
      doctor?: string[];
    },
  ): Certificate {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO certificates (company_code, employee_id, ticket, inserted_at, state, kind, type, communication,
             data_da, data_a, data_cert, num_cert, voce, relief, availability, doctor, note)
           VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.companyCode,
          c.employeeId,
          c.insertedAt,
          c.state ?? 'A',
          c.kind,
          c.type,
          c.communication,
          c.dataDa,
          c.dataA,
          c.dataCert,
          c.numCert,
          c.voce,
          c.relief,
          c.availability,
          JSON.stringify(c.doctor ?? []),
          c.note,
        ).lastInsertRowid,
    );
    // The ticket is the employee's reference for the communication: year and a running number.
    const ticket = `CM${c.insertedAt.slice(0, 4)}-${String(id).padStart(6, '0')}`;
    // Inserted in 2024 with id 42, a certificate gets CM2024-000042. The number is the table's id,
    // so it does not restart with the year, and ids beyond six digits are kept whole.
    this.db.prepare('UPDATE certificates SET ticket = ? WHERE id = ?').run(ticket, id);
    return this.find(id)!;
  }

  /**
   * Overwrites every sent field, so a null clears the stored value. State, ticket, insertion time
   * and doctor stay as they were.
   */
  update(id: number, c: CertificateData): void {
    this.db
      .prepare(
        `UPDATE certificates SET kind = ?, type = ?, communication = ?, data_da = ?, data_a = ?, data_cert = ?,
           num_cert = ?, voce = ?, relief = ?, availability = ?, note = ? WHERE id = ?`,
      )
      .run(
        c.kind,
        c.type,
        c.communication,
        c.dataDa,
        c.dataA,
        c.dataCert,
        c.numCert,
        c.voce,
        c.relief,
        c.availability,
        c.note,
        id,
      );
  }

  /**
   * Accepts any code and any current state; the annulment route first makes sure that the
   * certificate is the caller's and still "A".
   */
  setState(id: number, state: string): void {
    this.db.prepare('UPDATE certificates SET state = ? WHERE id = ?').run(state, id);
  }

  find(id: number): Certificate | undefined {
    const row = this.db.prepare('SELECT * FROM certificates WHERE id = ?').get(id) as Row | undefined;
    return row && fromRow(row);
  }

  /** The certificates of the given employees, the latest period first. */
  listFor(employeeIds: readonly number[]): Certificate[] {
    if (employeeIds.length === 0) return [];
    // The ids travel as one JSON parameter, such as [3,7], so the statement stays the same for any
    // number of employees. Equal start days are ordered by the newer id.
    const rows = this.db
      .prepare(
        `SELECT * FROM certificates WHERE employee_id IN (SELECT value FROM json_each(?))
         ORDER BY data_da DESC, id DESC`,
      )
      .all(JSON.stringify(employeeIds)) as Row[];
    return rows.map(fromRow);
  }

  files(certificateId: number): CertificateFile[] {
    return this.db
      .prepare(
        'SELECT row, archive_id AS archiveId FROM certificate_files WHERE certificate_id = ? ORDER BY row',
      )
      .all(certificateId) as CertificateFile[];
  }

  /**
   * The next row is the highest one in use plus one: with rows 1 and 3 left, the new file gets 4.
   * Gaps are not filled, but the number of a removed last row is given out again.
   */
  attach(certificateId: number, archiveId: number): void {
    const next = this.db
      .prepare('SELECT COALESCE(MAX(row), 0) + 1 AS row FROM certificate_files WHERE certificate_id = ?')
      .get(certificateId) as { row: number };
    this.db
      .prepare('INSERT INTO certificate_files (certificate_id, row, archive_id) VALUES (?, ?, ?)')
      .run(certificateId, next.row, archiveId);
  }

  /** Takes a document away from its certificate, and its content from the archive: it was stored
   * there for this certificate alone. False when the certificate has no such row. */
  detach(certificateId: number, row: number): boolean {
    // The archive id has to be read before the link is deleted, as only the link holds it.
    const file = this.db
      .prepare('SELECT archive_id AS archiveId FROM certificate_files WHERE certificate_id = ? AND row = ?')
      .get(certificateId, row) as { archiveId: number } | undefined;
    if (!file) return false;
    // Link and content go together or not at all, so a failure cannot leave one without the other.
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM certificate_files WHERE certificate_id = ? AND row = ?')
        .run(certificateId, row);
      // An archive file that has a type is kept, and only its link to the certificate disappears.
      this.db.prepare('DELETE FROM archive_files WHERE id = ? AND type_id IS NULL').run(file.archiveId);
    })();
    return true;
  }

  /**
   * An employee has one address at most; setting it again replaces both the single-line text and
   * the lines.
   */
  setAddress(employeeId: number, residence: string, lines: string[]): void {
    this.db
      .prepare('INSERT OR REPLACE INTO employee_addresses (employee_id, residence, lines) VALUES (?, ?, ?)')
      .run(employeeId, residence, JSON.stringify(lines));
  }

  /**
   * Undefined when no address is stored, which the routes turn into an empty text or list.
   */
  address(employeeId: number): { residence: string; lines: string[] } | undefined {
    const row = this.db
      .prepare('SELECT residence, lines FROM employee_addresses WHERE employee_id = ?')
      .get(employeeId) as { residence: string; lines: string } | undefined;
    return row && { residence: row.residence, lines: JSON.parse(row.lines) as string[] };
  }
}
