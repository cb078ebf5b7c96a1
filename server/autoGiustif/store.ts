/*
 * Keeps self-justification requests in one SQLite table and turns its rows into typed records. A
 * request is added open, may be overwritten while it stays open, and leaves that state through
 * `setOutcome`, which checks the expected state in the same statement that changes it. Confirmed
 * corrections receive a growing sequence number, which later fixes the order in which they are
 * applied to a day. The other methods are queries by owner, day range, kind and state. Days are
 * "YYYY-MM-DD" text, so range filters and sorting rely on string order.
 */
import type { Db } from '../store/db';

/** One clock-in as a self-justification names it. */
export interface TimbraValue {
  orario: string;
  verso: string;
  causale: string;
  tipo?: string;
}

/** One clock-in of the working state: what it was before the request and what it becomes.
 * `orig` null: inserted; `current` null: deleted. */
export interface WorkingEntry {
  /**
   * With both sides set the entry is a change, for example a clock-in moved from 08:30 to 08:00;
   * at least one side is expected to be present.
   */
  orig: TimbraValue | null;
  current: TimbraValue | null;
}

/**
 * X is open, C accepted, N refused, Z accepted with the timecard locked, and 7 cancelled by the
 * employee. Z matters in queries: an item in Z already counts as accepted, while a clock-in
 * correction does not apply until it reaches C.
 */
export type AutoGiustifState = 'X' | 'C' | 'N' | 'Z' | '7';

export interface AutoGiustif {
  id: number;
  companyCode: string;
  employeeId: number;
  /**
   * Decides which fields carry the content: "T" uses `entries`, while "V" uses `voceCod`, `time`
   * and the family and place fields and leaves `entries` empty.
   */
  tipo: 'T' | 'V';
  day: string;
  state: AutoGiustifState;
  note: string | null;
  entries: WorkingEntry[];
  voceCod: string | null;
  time: string | null;
  idFamiliare: number | null;
  descFamiliare: string | null;
  luogoTrasferta: string | null;
  /**
   * Time of the latest submission, since `update` overwrites it.
   */
  createdAt: string;
  /**
   * Null while the request is open; the summary lines use it to tell whether there is an outcome
   * to show.
   */
  outcomeAt: string | null;
  outcomeNote: string | null;
  /** Who confirmed, refused or unlocked it. */
  reviewerId: number | null;
  /** Order in which confirmed corrections apply to the day. */
  appliedSeq: number | null;
}

/**
 * The table row as SQLite returns it. Query results are cast to this type unchecked, so a new
 * column has to be added here, in `SCHEMA` and in `toRecord` together.
 */
interface Row {
  id: number;
  company_code: string;
  employee_id: number;
  tipo: 'T' | 'V';
  day: string;
  state: AutoGiustifState;
  note: string | null;
  entries: string;
  voce_cod: string | null;
  time: string | null;
  id_familiare: number | null;
  desc_familiare: string | null;
  luogo_trasferta: string | null;
  created_at: string;
  outcome_at: string | null;
  outcome_note: string | null;
  reviewer_id: number | null;
  applied_seq: number | null;
}

/**
 * Safe to run at each start because of IF NOT EXISTS, but for the same reason an edited column
 * list does not reach a table that already exists. The CHECK lists repeat the TypeScript unions,
 * so a new state must be added in both places.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auto_giustif (
  id              INTEGER PRIMARY KEY,
  company_code    TEXT NOT NULL REFERENCES companies(code),
  employee_id     INTEGER NOT NULL REFERENCES employees(id),
  tipo            TEXT NOT NULL CHECK (tipo IN ('T', 'V')),
  day             TEXT NOT NULL,
  state           TEXT NOT NULL CHECK (state IN ('X', 'C', 'N', 'Z', '7')),
  note            TEXT,
  entries         TEXT NOT NULL DEFAULT '[]',
  voce_cod        TEXT,
  time            TEXT,
  id_familiare    INTEGER,
  desc_familiare  TEXT,
  luogo_trasferta TEXT,
  created_at      TEXT NOT NULL,
  outcome_at      TEXT,
  outcome_note    TEXT,
  reviewer_id     INTEGER REFERENCES employees(id),
  applied_seq     INTEGER
);
CREATE INDEX IF NOT EXISTS auto_giustif_by_day ON auto_giustif(employee_id, day);
`;

/**
 * `entries` is stored as JSON text and parsed here; text that is not valid JSON makes the read
 * throw.
 */
const toRecord = (r: Row): AutoGiustif => ({
  id: r.id,
  companyCode: r.company_code,
  employeeId: r.employee_id,
  tipo: r.tipo,
  day: r.day,
  state: r.state,
  note: r.note,
  entries: JSON.parse(r.entries) as WorkingEntry[],
  voceCod: r.voce_cod,
  time: r.time,
  idFamiliare: r.id_familiare,
  descFamiliare: r.desc_familiare,
  luogoTrasferta: r.luogo_trasferta,
  createdAt: r.created_at,
  outcomeAt: r.outcome_at,
  outcomeNote: r.outcome_note,
  reviewerId: r.reviewer_id,
  appliedSeq: r.applied_seq,
});

/**
 * State and outcome are optional so that a request can be inserted already decided, as the demo
 * data does with state Z.
 */
export type NewAutoGiustif = Pick<
  AutoGiustif,
  'companyCode' | 'employeeId' | 'tipo' | 'day' | 'note' | 'entries' | 'voceCod' | 'time' | 'idFamiliare'
> &
  Partial<Pick<AutoGiustif, 'descFamiliare' | 'luogoTrasferta' | 'state' | 'outcomeAt' | 'outcomeNote'>> & {
    createdAt: string;
  };

/** Self-justifications: corrections of a day's clock-ins ("T") and items covering a day ("V"). */
export class AutoGiustifStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  add(r: NewAutoGiustif): number {
    // The values are bound by position and must follow the column list. `reviewer_id` and
    // `applied_seq` are not set here and start as null.
    const info = this.db
      .prepare(
        `INSERT INTO auto_giustif (company_code, employee_id, tipo, day, state, note, entries, voce_cod, time,
           id_familiare, desc_familiare, luogo_trasferta, created_at, outcome_at, outcome_note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.companyCode,
        r.employeeId,
        r.tipo,
        r.day,
        r.state ?? 'X',
        r.note,
        JSON.stringify(r.entries),
        r.voceCod,
        r.time,
        r.idFamiliare,
        r.descFamiliare ?? null,
        r.luogoTrasferta ?? null,
        r.createdAt,
        r.outcomeAt ?? null,
        r.outcomeNote ?? null,
      );
    // The driver types the row id as number or bigint, so it is converted to the plain number used
    // as ticket id.
    return Number(info.lastInsertRowid);
  }

  /** A new submission for a day whose request is still open continues that request. */
  update(
    id: number,
    r: Pick<NewAutoGiustif, 'note' | 'entries' | 'voceCod' | 'time' | 'idFamiliare' | 'createdAt'> &
      Pick<AutoGiustif, 'descFamiliare' | 'luogoTrasferta'>,
  ): void {
    // The state condition protects decided requests: if the request is no longer open, no row
    // changes and the caller gets no signal.
    this.db
      .prepare(
        `UPDATE auto_giustif SET note = ?, entries = ?, voce_cod = ?, time = ?, id_familiare = ?,
           desc_familiare = ?, luogo_trasferta = ?, created_at = ? WHERE id = ? AND state = 'X'`,
      )
      .run(
        r.note,
        JSON.stringify(r.entries),
        r.voceCod,
        r.time,
        r.idFamiliare,
        r.descFamiliare,
        r.luogoTrasferta,
        r.createdAt,
        id,
      );
  }

  find(id: number): AutoGiustif | undefined {
    const row = this.db.prepare('SELECT * FROM auto_giustif WHERE id = ?').get(id) as Row | undefined;
    return row && toRecord(row);
  }

  /** The open request of a kind for an employee's day. */
  open(employeeId: number, day: string, tipo: 'T' | 'V'): AutoGiustif | undefined {
    // Returns a single row, relying on callers to look here before they add, which keeps one open
    // request per employee, day and kind.
    const row = this.db
      .prepare(`SELECT * FROM auto_giustif WHERE employee_id = ? AND day = ? AND tipo = ? AND state = 'X'`)
      .get(employeeId, day, tipo) as Row | undefined;
    return row && toRecord(row);
  }

  /** The confirmed clock-in corrections of a day, in the order they were applied. */
  appliedCorrections(employeeId: number, day: string): AutoGiustif[] {
    // Order matters because a later correction may build on an earlier one. Confirmation order
    // decides, not submission order: sequence 4 comes before 7 even if 7 was sent first. `id`
    // settles ties and rows without a number, which SQLite sorts first.
    return (
      this.db
        .prepare(
          `SELECT * FROM auto_giustif WHERE employee_id = ? AND day = ? AND tipo = 'T' AND state = 'C'
           ORDER BY applied_seq, id`,
        )
        .all(employeeId, day) as Row[]
    ).map(toRecord);
  }

  /** The days from `fromDay` to `toDay` with a confirmed clock-in correction. */
  appliedDays(employeeId: number, fromDay: string, toDay: string): string[] {
    return this.appliedDaysOf([employeeId], fromDay, toDay).map((r) => r.day);
  }

  /** The same for several employees at once: each employee's corrected days. */
  appliedDaysOf(
    employeeIds: readonly number[],
    fromDay: string,
    toDay: string,
  ): { employeeId: number; day: string }[] {
    if (employeeIds.length === 0) return [];
    // The ids travel as one JSON parameter, such as "[3,8]", which json_each expands, so the
    // statement stays the same for a list of any length. DISTINCT gives one row for a day with
    // several confirmed corrections.
    return this.db
      .prepare(
        `SELECT DISTINCT employee_id AS employeeId, day FROM auto_giustif
         WHERE employee_id IN (SELECT value FROM json_each(?)) AND tipo = 'T' AND state = 'C'
         AND day >= ? AND day <= ? ORDER BY employee_id, day`,
      )
      .all(JSON.stringify(employeeIds), fromDay, toDay) as { employeeId: number; day: string }[];
  }

  /** Accepted item requests of an employee from `fromDay` to `toDay`, both included. */
  acceptedItems(employeeId: number, fromDay: string, toDay: string): AutoGiustif[] {
    return this.acceptedItemsOf([employeeId], fromDay, toDay);
  }

  /** The same for several employees at once. */
  acceptedItemsOf(employeeIds: readonly number[], fromDay: string, toDay: string): AutoGiustif[] {
    if (employeeIds.length === 0) return [];
    // State Z is included, unlike for clock-in corrections, so an item counts even while it waits
    // to be unlocked.
    return (
      this.db
        .prepare(
          `SELECT * FROM auto_giustif WHERE employee_id IN (SELECT value FROM json_each(?)) AND tipo = 'V'
           AND state IN ('C', 'Z') AND day >= ? AND day <= ? ORDER BY day, id`,
        )
        .all(JSON.stringify(employeeIds), fromDay, toDay) as Row[]
    ).map(toRecord);
  }

  /** The requests of these owners, newest first. */
  listForOwners(companyCode: string, employeeIds: readonly number[]): AutoGiustif[] {
    // An empty owner list becomes "[]", matches nothing and gives an empty array. Newest refers to
    // the justified day, with the id deciding between requests for the same day.
    return (
      this.db
        .prepare(
          `SELECT * FROM auto_giustif WHERE company_code = ? AND employee_id IN (SELECT value FROM json_each(?))
           ORDER BY day DESC, id DESC`,
        )
        .all(companyCode, JSON.stringify(employeeIds)) as Row[]
    ).map(toRecord);
  }

  /** One employee's requests, newest first. */
  listOf(employeeId: number): AutoGiustif[] {
    return (
      this.db
        .prepare('SELECT * FROM auto_giustif WHERE employee_id = ? ORDER BY day DESC, id DESC')
        .all(employeeId) as Row[]
    ).map(toRecord);
  }

  /** How many requests of these owners are still open. */
  countOpen(companyCode: string, employeeIds: readonly number[]): number {
    if (employeeIds.length === 0) return 0;
    // `pluck` makes `get` return the bare count instead of a row object.
    return this.db
      .prepare(
        `SELECT count(*) FROM auto_giustif WHERE company_code = ? AND state = 'X'
         AND employee_id IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .get(companyCode, JSON.stringify(employeeIds)) as number;
  }

  listByCompany(companyCode: string): AutoGiustif[] {
    return (
      this.db
        .prepare('SELECT * FROM auto_giustif WHERE company_code = ? ORDER BY day DESC, id DESC')
        .all(companyCode) as Row[]
    ).map(toRecord);
  }

  /** Moves an open (or, for an unlock, a locked) request to its outcome; false when it was not in `from`. */
  setOutcome(
    id: number,
    from: AutoGiustifState,
    to: AutoGiustifState,
    outcome: { at: string; note: string | null; reviewerId: number | null },
  ): boolean {
    // A confirmation takes the next number over the whole table, not per day: after 7 comes 8, and
    // the first ever gets 1. A request unlocked from Z to C is numbered at that moment.
    const seq =
      to === 'C'
        ? (
            this.db.prepare('SELECT COALESCE(MAX(applied_seq), 0) + 1 AS n FROM auto_giustif').get() as {
              n: number;
            }
          ).n
        : null;
    // The `from` state is tested inside the UPDATE, so of two attempts to decide the same request
    // the second changes no row and returns false. For outcomes other than C the bound number is
    // null, and COALESCE leaves `applied_seq` as it was.
    return (
      this.db
        .prepare(
          `UPDATE auto_giustif SET state = ?, outcome_at = ?, outcome_note = ?, reviewer_id = ?,
             applied_seq = COALESCE(?, applied_seq) WHERE id = ? AND state = ?`,
        )
        .run(to, outcome.at, outcome.note, outcome.reviewerId, seq, id, from).changes === 1
    );
  }
}
