/*
 * Keeps justification requests, the links to their attached files, and employees' family members
 * in SQLite tables. Building the store creates the tables. A request read back passes through one
 * mapping step that renames columns and parses the JSON text columns, while attachments and family
 * members get their property names from aliases in the SQL. Queries over many ids bind the whole
 * list as one JSON text, so the statement stays the same however long the list is. State numbers
 * are stored and compared but not interpreted, and steps that must succeed together have to be
 * wrapped by the caller in `atomically`.
 */
import { allRows, type Db } from '../store/db';

/** A justification request as the service keeps it. Days are "YYYY-MM-DD". */
export interface JustRequest {
  id: number;
  companyCode: string;
  employeeId: number;
  voce: string;
  /**
   * Decides how the balance source counts the request when the company's list has no item for
   * `voce`: 1 counts the minutes of `durata`, any other value counts one for each justified day.
   */
  um: number;
  /**
   * The timecard shows 'C' and null as a whole day ("1 gg"); for 'O' and 'A' it shows `durata`.
   */
  tipo: 'C' | 'O' | 'A' | null;
  /**
   * First and last day are both included, and equal for a one-day request. The zero-padded form
   * makes text order the same as calendar order, which the queries here rely on.
   */
  dataDa: string;
  dataA: string;
  oraDa: string;
  oraA: string;
  /**
   * The timecard and the balances read "HH:mm" as minutes, so "07:30" gives 7 * 60 + 30 = 450;
   * null or another form counts 0.
   */
  durata: string | null;
  motivo: string | null;
  luogo: string | null;
  familiareId: number | null;
  ggConiuge: number;
  /** The earlier date this request is linked to. */
  dataLink: string | null;
  state: number;
  /** For a revocation request: the request whose days it revokes. */
  revocaOf: number | null;
  /** For a revocation request: the days it asks to revoke. */
  revocaDays: string[];
  /** Days of this request revoked since it was accepted. */
  revokedDays: string[];
  /**
   * Has to begin with the "YYYY-MM-DD" day, because `search` compares only the first ten
   * characters; the same holds for `outcomeAt`.
   */
  requestedAt: string;
  outcomeAt: string | null;
  outcomeBy: number | null;
  outcomeMotivo: string | null;
  /**
   * In the order they were added; `addNote` appends at the end.
   */
  notes: string[];
}

/** What a list asks for; each member set narrows it. Days are "YYYY-MM-DD". */
export interface RequestQuery {
  companyCode: string;
  /** The owners whose requests may be listed. */
  employeeIds: readonly number[];
  id?: number;
  /**
   * Filters are tested against undefined, so a 0 here still narrows the list.
   */
  state?: number;
  voce?: string;
  revocationsOnly?: boolean;
  /** Requests whose days meet the period. */
  periodFrom?: string;
  /**
   * Either end of the period may be given alone, which leaves the other side open.
   */
  periodTo?: string;
  requestedFrom?: string;
  requestedTo?: string;
  outcomeFrom?: string;
  outcomeTo?: string;
}

/** Where a value of a JSON list parameter is in. */
const IN_LIST = 'IN (SELECT value FROM json_each(?))';

/**
 * What the caller supplies for a new request. The omitted members start from the table: a
 * generated id, null outcome columns and empty lists of revoked days and notes.
 */
export type NewJustRequest = Omit<
  JustRequest,
  'id' | 'revokedDays' | 'outcomeAt' | 'outcomeBy' | 'outcomeMotivo' | 'notes'
>;

export interface FamilyMember {
  id: number;
  employeeId: number;
  nominativo: string;
  numFiglio: number | null;
}

/**
 * `fileName` and `note` come from the archive's own table through a join; the link table holds
 * just the two ids.
 */
export interface Attachment {
  requestId: number;
  archiveId: number;
  fileName: string;
  note: string | null;
}

/**
 * Each statement creates only what does not exist yet, so running it again is harmless to stored
 * data. For the same reason, a column added to this text does not reach a table that already
 * exists. `id` is SQLite's row id, which is how `add` learns it after an insert. The '[]' defaults
 * keep the JSON columns parseable when an insert leaves them out, and the partial index on
 * `revoca_of` holds revocation requests only.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS giustif_requests (
  id             INTEGER PRIMARY KEY,
  company_code   TEXT NOT NULL REFERENCES companies(code),
  employee_id    INTEGER NOT NULL REFERENCES employees(id),
  voce           TEXT NOT NULL,
  um             INTEGER NOT NULL,
  tipo           TEXT,
  data_da        TEXT NOT NULL,
  data_a         TEXT NOT NULL,
  ora_da         TEXT NOT NULL,
  ora_a          TEXT NOT NULL,
  durata         TEXT,
  motivo         TEXT,
  luogo          TEXT,
  familiare_id   INTEGER,
  gg_coniuge     INTEGER NOT NULL,
  data_link      TEXT,
  state          INTEGER NOT NULL,
  revoca_of      INTEGER REFERENCES giustif_requests(id),
  revoca_days    TEXT NOT NULL DEFAULT '[]',
  revoked_days   TEXT NOT NULL DEFAULT '[]',
  requested_at   TEXT NOT NULL,
  outcome_at     TEXT,
  outcome_by     INTEGER,
  outcome_motivo TEXT,
  notes          TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS giustif_requests_by_employee ON giustif_requests(employee_id, data_da);
CREATE INDEX IF NOT EXISTS giustif_requests_by_state ON giustif_requests(company_code, state, data_da);
CREATE INDEX IF NOT EXISTS giustif_requests_by_end ON giustif_requests(company_code, data_a);
CREATE INDEX IF NOT EXISTS giustif_requests_by_employee_end ON giustif_requests(employee_id, data_a);
CREATE INDEX IF NOT EXISTS giustif_requests_by_owner ON giustif_requests(company_code, employee_id, id);
CREATE INDEX IF NOT EXISTS giustif_requests_by_revoked ON giustif_requests(revoca_of) WHERE revoca_of IS NOT NULL;
CREATE TABLE IF NOT EXISTS giustif_attachments (
  request_id INTEGER NOT NULL REFERENCES giustif_requests(id),
  archive_id INTEGER NOT NULL REFERENCES archive_files(id),
  PRIMARY KEY (request_id, archive_id)
);
CREATE INDEX IF NOT EXISTS giustif_attachments_by_file ON giustif_attachments(archive_id);
CREATE TABLE IF NOT EXISTS family_members (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  nominativo  TEXT NOT NULL,
  num_figlio  INTEGER
);
`;

/**
 * A `giustif_requests` row as `SELECT *` returns it; `revoca_days`, `revoked_days` and `notes` are
 * still JSON text. A new column has to be added here, in the schema, in `fromRow` and, if callers
 * supply it, in the insert of `add`.
 */
interface Row {
  id: number;
  company_code: string;
  employee_id: number;
  voce: string;
  um: number;
  tipo: 'C' | 'O' | 'A' | null;
  data_da: string;
  data_a: string;
  ora_da: string;
  ora_a: string;
  durata: string | null;
  motivo: string | null;
  luogo: string | null;
  familiare_id: number | null;
  gg_coniuge: number;
  data_link: string | null;
  state: number;
  revoca_of: number | null;
  revoca_days: string;
  revoked_days: string;
  requested_at: string;
  outcome_at: string | null;
  outcome_by: number | null;
  outcome_motivo: string | null;
  notes: string;
}

/**
 * Parsing throws on text that is not JSON, so a single malformed row makes a whole list fail. The
 * parsed arrays belong to the returned object: changing them leaves the stored row as it was.
 */
const fromRow = (r: Row): JustRequest => ({
  id: r.id,
  companyCode: r.company_code,
  employeeId: r.employee_id,
  voce: r.voce,
  um: r.um,
  tipo: r.tipo,
  dataDa: r.data_da,
  dataA: r.data_a,
  oraDa: r.ora_da,
  oraA: r.ora_a,
  durata: r.durata,
  motivo: r.motivo,
  luogo: r.luogo,
  familiareId: r.familiare_id,
  ggConiuge: r.gg_coniuge,
  dataLink: r.data_link,
  state: r.state,
  revocaOf: r.revoca_of,
  revocaDays: JSON.parse(r.revoca_days),
  revokedDays: JSON.parse(r.revoked_days),
  requestedAt: r.requested_at,
  outcomeAt: r.outcome_at,
  outcomeBy: r.outcome_by,
  outcomeMotivo: r.outcome_motivo,
  notes: JSON.parse(r.notes),
});

/** Justification requests, their attachments and the employees' family members. */
export class JustificationStore {
  constructor(private readonly db: Db) {
    // Has to run before any method prepares a statement, since preparing against a missing table
    // fails.
    db.exec(SCHEMA);
  }

  /**
   * Values are bound by position, so the column list, the placeholders and the arguments of `run`
   * must stay in the same order.
   */
  add(r: NewJustRequest): JustRequest {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO giustif_requests (company_code, employee_id, voce, um, tipo, data_da, data_a, ora_da, ora_a,
             durata, motivo, luogo, familiare_id, gg_coniuge, data_link, state, revoca_of, revoca_days, requested_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          r.companyCode,
          r.employeeId,
          r.voce,
          r.um,
          r.tipo,
          r.dataDa,
          r.dataA,
          r.oraDa,
          r.oraA,
          r.durata,
          r.motivo,
          r.luogo,
          r.familiareId,
          r.ggConiuge,
          r.dataLink,
          r.state,
          r.revocaOf,
          JSON.stringify(r.revocaDays),
          r.requestedAt,
        ).lastInsertRowid,
    );
    // Reading the row back gives the caller the columns the insert left to their defaults. The row
    // was inserted just above, so it is found.
    return this.find(id)!;
  }

  find(id: number): JustRequest | undefined {
    const row = this.db.prepare('SELECT * FROM giustif_requests WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** Requests of a company, newest first; of one employee when given. */
  list(companyCode: string, employeeId?: number): JustRequest[] {
    const rows =
      employeeId === undefined
        ? allRows<Row>(
            this.db.prepare('SELECT * FROM giustif_requests WHERE company_code = ? ORDER BY id DESC'),
            companyCode,
          )
        : allRows<Row>(
            this.db.prepare(
              'SELECT * FROM giustif_requests WHERE company_code = ? AND employee_id = ? ORDER BY id DESC',
            ),
            companyCode,
            employeeId,
          );
    return rows.map(fromRow);
  }

  /** The requests a list asks for, newest first and at most `limit`: the filters are the query's own. */
  search(q: RequestQuery, limit: number): JustRequest[] {
    // No owners means no results, not an unfiltered list.
    if (q.employeeIds.length === 0) return [];
    const where = ['company_code = ?', `employee_id ${IN_LIST}`];
    const args: unknown[] = [q.companyCode, JSON.stringify(q.employeeIds)];
    // Adds a condition together with its values, so the placeholders in `where` and the entries of
    // `args` stay in step. Condition texts are fixed strings; what the query supplies is only
    // bound.
    const when = (test: boolean, condition: string, ...values: unknown[]) => {
      if (!test) return;
      where.push(condition);
      args.push(...values);
    };
    when(q.id !== undefined, 'id = ?', q.id);
    when(q.state !== undefined, 'state = ?', q.state);
    when(q.voce !== undefined, 'voce = ?', q.voce);
    when(q.revocationsOnly === true, 'revoca_of IS NOT NULL');
    // With the next filter this tests overlap, not containment: a request for days 10 to 12 meets
    // a period from 12 to 20, because its last day 12 >= 12 and its first day 10 <= 20.
    when(q.periodFrom !== undefined, 'data_a >= ?', q.periodFrom);
    when(q.periodTo !== undefined, 'data_da <= ?', q.periodTo);
    // Cuts the timestamp to its day so that both bounds are inclusive. Compared whole, a time on
    // the last day would sort after the bare day and drop out.
    when(q.requestedFrom !== undefined, 'substr(requested_at, 1, 10) >= ?', q.requestedFrom);
    when(q.requestedTo !== undefined, 'substr(requested_at, 1, 10) <= ?', q.requestedTo);
    // A request without an outcome has NULL here, the comparison is then not true, and either
    // outcome filter leaves it out.
    when(q.outcomeFrom !== undefined, 'substr(outcome_at, 1, 10) >= ?', q.outcomeFrom);
    when(q.outcomeTo !== undefined, 'substr(outcome_at, 1, 10) <= ?', q.outcomeTo);
    // The newest ids first, then only their rows: the rest of the history is never read whole.
    const rows = allRows<Row>(
      this.db.prepare(
        `SELECT * FROM giustif_requests WHERE id IN
           (SELECT id FROM giustif_requests WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?)
         ORDER BY id DESC`,
      ),
      ...args,
      limit,
    );
    return rows.map(fromRow);
  }

  /** The revocation requests of these requests, whatever their state. */
  revocationsOf(ids: readonly number[]): JustRequest[] {
    if (ids.length === 0) return [];
    const rows = allRows<Row>(
      this.db.prepare(`SELECT * FROM giustif_requests WHERE revoca_of ${IN_LIST} ORDER BY id`),
      JSON.stringify(ids),
    );
    return rows.map(fromRow);
  }

  /** How many requests of these owners wait for a decision. */
  countPending(companyCode: string, employeeIds: readonly number[], states: readonly number[]): number {
    // An empty `states` list also gives 0, since nothing is in an empty list.
    if (employeeIds.length === 0) return 0;
    return this.db
      .prepare(
        `SELECT count(*) FROM giustif_requests WHERE company_code = ? AND state ${IN_LIST} AND employee_id ${IN_LIST}`,
      )
      .pluck()
      .get(companyCode, JSON.stringify(states), JSON.stringify(employeeIds)) as number;
  }

  /** The attachments of these requests, by request. */
  attachmentsOf(ids: readonly number[]): Map<number, Attachment[]> {
    // Requests without attachments get no entry, so a lookup for them yields undefined rather than
    // an empty array.
    const byRequest = new Map<number, Attachment[]>();
    if (ids.length === 0) return byRequest;
    const rows = this.db
      .prepare(
        `SELECT a.request_id AS requestId, a.archive_id AS archiveId, f.file_name AS fileName, f.note AS note
         FROM giustif_attachments a JOIN archive_files f ON f.id = a.archive_id
         WHERE a.request_id ${IN_LIST} ORDER BY a.archive_id`,
      )
      .all(JSON.stringify(ids)) as Attachment[];
    // Rows arrive sorted by archive id, and appending them one at a time keeps that order within
    // each request.
    for (const a of rows) byRequest.set(a.requestId, [...(byRequest.get(a.requestId) ?? []), a]);
    return byRequest;
  }

  /** The family members of a company's employees, by id. */
  familyOfCompany(companyCode: string): Map<number, FamilyMember> {
    const rows = this.db
      .prepare(
        `SELECT f.id, f.employee_id AS employeeId, f.nominativo, f.num_figlio AS numFiglio
         FROM family_members f JOIN employees e ON e.id = f.employee_id WHERE e.company_code = ?`,
      )
      .all(companyCode) as FamilyMember[];
    return new Map(rows.map((m) => [m.id, m]));
  }

  /** Requests of an employee that cover a day, whatever their state. */
  covering(employeeId: number, day: string): JustRequest[] {
    // Both ends count: a request for days 10 to 12 covers 10 and 12 but not 13.
    const rows = this.db
      .prepare(
        'SELECT * FROM giustif_requests WHERE employee_id = ? AND data_da <= ? AND data_a >= ? ORDER BY id',
      )
      .all(employeeId, day, day) as Row[];
    return rows.map(fromRow);
  }

  /** Requests of an employee whose days meet the period, whatever their state. */
  overlapping(employeeId: number, from: string, to: string): JustRequest[] {
    return this.overlappingOf([employeeId], from, to);
  }

  /** The requests of these employees whose days meet `from`–`to`, oldest first: found by their
   * last day, so an employee's earlier history is never read. */
  overlappingOf(employeeIds: readonly number[], from: string, to: string): JustRequest[] {
    // The company is not part of this query; the timecard source checks it on each result.
    if (employeeIds.length === 0) return [];
    const rows = allRows<Row>(
      this.db.prepare(
        `SELECT * FROM giustif_requests WHERE employee_id ${IN_LIST} AND data_a >= ? AND data_da <= ? ORDER BY id`,
      ),
      JSON.stringify(employeeIds),
      from,
      to,
    );
    return rows.map(fromRow);
  }

  /**
   * Overwrites any earlier outcome, including its reason, with null where null is passed. An
   * unknown id changes nothing and raises no error.
   */
  setOutcome(id: number, state: number, at: string, by: number | null, motivo: string | null): void {
    this.db
      .prepare(
        'UPDATE giustif_requests SET state = ?, outcome_at = ?, outcome_by = ?, outcome_motivo = ? WHERE id = ?',
      )
      .run(state, at, by, motivo, id);
  }

  /**
   * Leaves the outcome columns as they are, unlike `setOutcome`.
   */
  setState(id: number, state: number): void {
    this.db.prepare('UPDATE giustif_requests SET state = ? WHERE id = ?').run(state, id);
  }

  /**
   * Replaces the stored list instead of adding to it, so `days` must also contain the days revoked
   * earlier.
   */
  setRevokedDays(id: number, days: string[]): void {
    this.db
      .prepare('UPDATE giustif_requests SET revoked_days = ? WHERE id = ?')
      .run(JSON.stringify(days), id);
  }

  /**
   * The notes are one JSON text, so adding one means reading the list and writing it back whole.
   * An unknown id is ignored.
   */
  addNote(id: number, note: string): void {
    const r = this.find(id);
    if (!r) return;
    this.db
      .prepare('UPDATE giustif_requests SET notes = ? WHERE id = ?')
      .run(JSON.stringify([...r.notes, note]), id);
  }

  /**
   * The two ids form the primary key, so attaching the same file twice to one request throws.
   */
  attach(requestId: number, archiveId: number): void {
    this.db
      .prepare('INSERT INTO giustif_attachments (request_id, archive_id) VALUES (?, ?)')
      .run(requestId, archiveId);
  }

  attachments(requestId: number): Attachment[] {
    return this.db
      .prepare(
        `SELECT a.request_id AS requestId, a.archive_id AS archiveId, f.file_name AS fileName, f.note AS note
         FROM giustif_attachments a JOIN archive_files f ON f.id = a.archive_id
         WHERE a.request_id = ? ORDER BY a.archive_id`,
      )
      .all(requestId) as Attachment[];
  }

  /** The owners of the requests a stored file is attached to. */
  ownersOfAttachment(archiveId: number): number[] {
    // One file may be linked to several requests; DISTINCT names an owner once even then. A file
    // attached to no request gives an empty array.
    return this.db
      .prepare(
        `SELECT DISTINCT r.employee_id FROM giustif_attachments a JOIN giustif_requests r ON r.id = a.request_id
         WHERE a.archive_id = ?`,
      )
      .pluck()
      .all(archiveId) as number[];
  }

  addFamilyMember(employeeId: number, nominativo: string, numFiglio: number | null): number {
    return Number(
      this.db
        .prepare('INSERT INTO family_members (employee_id, nominativo, num_figlio) VALUES (?, ?, ?)')
        .run(employeeId, nominativo, numFiglio).lastInsertRowid,
    );
  }

  familyMembers(employeeId: number): FamilyMember[] {
    return this.db
      .prepare(
        'SELECT id, employee_id AS employeeId, nominativo, num_figlio AS numFiglio FROM family_members WHERE employee_id = ? ORDER BY id',
      )
      .all(employeeId) as FamilyMember[];
  }

  /** Runs the steps as one: all of them are stored, or none. */
  atomically<T>(steps: () => T): T {
    // `transaction` returns a wrapped function, which is called at once and passes on the result
    // of `steps`. An exception from `steps` rolls the writes back and reaches the caller. The
    // steps must be synchronous: work continuing after an await would fall outside the
    // transaction.
    return this.db.transaction(steps)();
  }
}
