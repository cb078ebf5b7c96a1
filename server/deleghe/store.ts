/*
 * Keeps approval roles and their delegations in SQLite, and turns table rows into the objects the
 * rest of the server uses. The constructor creates the tables, so the queries can count on them.
 * Days are stored as YYYY-MM-DD text and compared as text, with both ends of a period included.
 * Cancelling only stamps `deleted_at`, and each query that reads delegations has to leave the
 * stamped rows out. `update` and `cancel` go by id alone, so the caller must first check company
 * and rights, as the routes do through `find`.
 */
import type { Db } from '../store/db';

/** Tables of this area, created where missing: a data folder made before they existed gets them too. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS approval_roles (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  role_id     TEXT NOT NULL,
  valid_from  TEXT NOT NULL,
  valid_to    TEXT NOT NULL,
  PRIMARY KEY (employee_id, role_id, valid_from)
);

CREATE TABLE IF NOT EXISTS delegations (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies(code),
  delegator_id INTEGER NOT NULL REFERENCES employees(id),
  delegate_id  INTEGER NOT NULL REFERENCES employees(id),
  data_da      TEXT NOT NULL,
  data_a       TEXT NOT NULL,
  active       INTEGER NOT NULL,
  all_roles    INTEGER NOT NULL,
  -- JSON list of role ids when only some roles are delegated
  roles        TEXT NOT NULL,
  note         TEXT,
  created_by   INTEGER NOT NULL REFERENCES employees(id),
  -- set when the delegation is cancelled: it then grants nothing and is no longer listed
  deleted_at   TEXT
);
CREATE INDEX IF NOT EXISTS delegations_by_delegate ON delegations(delegate_id);
`;

/** An approval role held by an employee over a range of days (inclusive). */
export interface HeldRole {
  employeeId: number;
  roleId: string;
  validFrom: string;
  validTo: string;
}

/**
 * `dataDa` and `dataA` are the first and last day, both included. The routes save `roles` empty
 * when `allRoles` is true, so an empty list alone does not mean that nothing is lent.
 */
export interface Delegation {
  id: number;
  companyCode: string;
  delegatorId: number;
  delegateId: number;
  dataDa: string;
  dataA: string;
  active: boolean;
  allRoles: boolean;
  roles: string[];
  note: string | null;
  createdBy: number;
}

/**
 * The id is left out because the table assigns it; `insert` returns it.
 */
export type NewDelegation = Omit<Delegation, 'id'>;

/**
 * A row as the database gives it: flags are 0 or 1 and `roles` is JSON text. `SELECT *` also
 * brings `deleted_at`, which is not declared because the reading queries return only rows where it
 * is null.
 */
interface DelegationRow {
  id: number;
  company_code: string;
  delegator_id: number;
  delegate_id: number;
  data_da: string;
  data_a: string;
  active: number;
  all_roles: number;
  roles: string;
  note: string | null;
  created_by: number;
}

/**
 * Undoes the encoding of `insert`: 1 becomes true, and '["a","b"]' becomes a list again. A change
 * to one side needs the same change to the other.
 */
const toDelegation = (r: DelegationRow): Delegation => ({
  id: r.id,
  companyCode: r.company_code,
  delegatorId: r.delegator_id,
  delegateId: r.delegate_id,
  dataDa: r.data_da,
  dataA: r.data_a,
  active: r.active === 1,
  allRoles: r.all_roles === 1,
  roles: JSON.parse(r.roles),
  note: r.note,
  createdBy: r.created_by,
});

export class DelegationStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  /**
   * The same employee, role and first day can be stored once only; a second insert breaks the
   * primary key and throws.
   */
  addRole(role: HeldRole): void {
    this.db
      .prepare('INSERT INTO approval_roles (employee_id, role_id, valid_from, valid_to) VALUES (?, ?, ?, ?)')
      .run(role.employeeId, role.roleId, role.validFrom, role.validTo);
  }

  /**
   * Looks at no dates, so roles that have ended count too. `seedApprovals` relies on this to add
   * its demo data only once.
   */
  hasRoles(employeeId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM approval_roles WHERE employee_id = ? LIMIT 1').get(employeeId) !==
      undefined
    );
  }

  /** The role ids the employee holds in their own right on the day. */
  rolesOn(employeeId: number, day: string): string[] {
    // The key allows several periods of one role, and these may overlap; `DISTINCT` then returns
    // the role once. A role valid from 2026-01-01 to 2026-03-31 is still held on 2026-03-31 and
    // gone on 2026-04-01.
    const rows = this.db
      .prepare(
        `SELECT DISTINCT role_id FROM approval_roles
         WHERE employee_id = ? AND valid_from <= ? AND valid_to >= ? ORDER BY role_id`,
      )
      .all(employeeId, day, day) as { role_id: string }[];
    return rows.map((r) => r.role_id);
  }

  /**
   * Asking for the company along with the id keeps a caller from reaching a delegation of another
   * one.
   */
  find(companyCode: string, id: number): Delegation | undefined {
    const row = this.db
      .prepare('SELECT * FROM delegations WHERE company_code = ? AND id = ? AND deleted_at IS NULL')
      .get(companyCode, id) as DelegationRow | undefined;
    return row && toDelegation(row);
  }

  /** Delegations of the company not cancelled and not ended before the day. */
  listFrom(companyCode: string, day: string): Delegation[] {
    // Inactive delegations and those yet to start are included. The id settles the order of rows
    // that start on the same day.
    const rows = this.db
      .prepare(
        `SELECT * FROM delegations WHERE company_code = ? AND deleted_at IS NULL AND data_a >= ?
         ORDER BY data_da, id`,
      )
      .all(companyCode, day) as DelegationRow[];
    return rows.map(toDelegation);
  }

  /** Active delegations to the employee whose period holds the day. */
  inForceFor(delegateId: number, day: string): Delegation[] {
    // Unlike `listFrom`, this also demands the active flag and a start on or before the day.
    const rows = this.db
      .prepare(
        `SELECT * FROM delegations WHERE delegate_id = ? AND deleted_at IS NULL AND active = 1
         AND data_da <= ? AND data_a >= ? ORDER BY id`,
      )
      .all(delegateId, day, day) as DelegationRow[];
    return rows.map(toDelegation);
  }

  insert(d: NewDelegation): number {
    const info = this.db
      .prepare(
        `INSERT INTO delegations (company_code, delegator_id, delegate_id, data_da, data_a, active, all_roles,
           roles, note, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.companyCode,
        d.delegatorId,
        d.delegateId,
        d.dataDa,
        d.dataA,
        d.active ? 1 : 0,
        d.allRoles ? 1 : 0,
        JSON.stringify(d.roles),
        d.note,
        d.createdBy,
      );
    // The driver may give the row id as a bigint, hence the conversion.
    return Number(info.lastInsertRowid);
  }

  /** An update changes the period, the active flag and the note only: who and which roles stay. */
  update(id: number, change: { dataDa: string; dataA: string; active: boolean; note: string | null }): void {
    // An id that matches no row changes nothing and raises no error.
    this.db
      .prepare('UPDATE delegations SET data_da = ?, data_a = ?, active = ?, note = ? WHERE id = ?')
      .run(change.dataDa, change.dataA, change.active ? 1 : 0, change.note, id);
  }

  cancel(id: number, at: string): void {
    // The row stays in the table. There is no test for an earlier cancellation here, so a repeated
    // call would replace the timestamp.
    this.db.prepare('UPDATE delegations SET deleted_at = ? WHERE id = ?').run(at, id);
  }
}
