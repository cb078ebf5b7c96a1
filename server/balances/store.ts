/*
 * Keeps two tables on the shared database: one yearly amount per employee and item, and dated rows
 * of usage. Entitlements are overwritten in place, while usage only grows by added rows. The class
 * does no arithmetic between the two; callers read both and work out the balance.
 */
import type { Db } from '../store/db';

/** An employee's yearly entitlement to an item, and the justifications already held against it. */
export interface Entitlement {
  voceCod: string;
  year: number;
  /** Days for an item counted in days, minutes for one counted in hours. */
  amount: number;
}

/**
 * The amount is in the same unit as the item's entitlement, so that the two can be subtracted.
 */
export interface Usage {
  voceCod: string;
  day: string;
  amount: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS entitlements (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  voce_cod    TEXT NOT NULL,
  year        INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  PRIMARY KEY (employee_id, voce_cod, year)
);
CREATE TABLE IF NOT EXISTS justification_usage (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  voce_cod    TEXT NOT NULL,
  day         TEXT NOT NULL,
  amount      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS justification_usage_by_day ON justification_usage(employee_id, day);
`;

/** Entitlements and the justifications recorded before this service took over (seeded history). */
export class BalanceStore {
  constructor(private readonly db: Db) {
    // Runs at each construction; tables that already exist keep their rows.
    db.exec(SCHEMA);
  }

  /**
   * One row per employee, item and year: a second call replaces the amount instead of adding to
   * it.
   */
  setEntitlement(employeeId: number, e: Entitlement): void {
    this.db
      .prepare(
        `INSERT INTO entitlements (employee_id, voce_cod, year, amount) VALUES (?, ?, ?, ?)
         ON CONFLICT (employee_id, voce_cod, year) DO UPDATE SET amount = excluded.amount`,
      )
      .run(employeeId, e.voceCod, e.year, e.amount);
  }

  entitlements(employeeId: number, year: number): Entitlement[] {
    return this.db
      .prepare(
        'SELECT voce_cod AS voceCod, year, amount FROM entitlements WHERE employee_id = ? AND year = ? ORDER BY voce_cod',
      )
      .all(employeeId, year) as Entitlement[];
  }

  /**
   * Nothing here is unique, so adding the same item and day twice counts it twice.
   */
  addUsage(employeeId: number, u: Usage): void {
    this.db
      .prepare('INSERT INTO justification_usage (employee_id, voce_cod, day, amount) VALUES (?, ?, ?, ?)')
      .run(employeeId, u.voceCod, u.day, u.amount);
  }

  /**
   * Both ends are included. Days are compared as text, which follows date order only while they
   * are all written "YYYY-MM-DD".
   */
  usage(employeeId: number, fromDay: string, toDay: string): Usage[] {
    return this.db
      .prepare(
        `SELECT voce_cod AS voceCod, day, amount FROM justification_usage
         WHERE employee_id = ? AND day >= ? AND day <= ? ORDER BY day, id`,
      )
      .all(employeeId, fromDay, toDay) as Usage[];
  }
}
