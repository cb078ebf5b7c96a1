/*
 * Stores clock-ins and resend requests in the database and reads them back. Batches are inserted
 * as `NewClockIn` records, and reads join the employee and go through `toClockIn`, which restores
 * booleans and flags from their column form. A resend request is open as long as its answer time
 * is null, and answering it closes it. Times are kept as text, so ranges and sorting depend on the
 * fixed YYYY-MM-DDTHH:MM:SS form.
 */
import type { Db } from '../store/db';

/**
 * Employee, device, session and local id together identify a clock-in; a later one with the same
 * four is ignored.
 */
export interface NewClockIn {
  employeeId: number;
  deviceId: string;
  session: number;
  /**
   * The phone's own number, which starts from 1 again after a new sign-in, so it is not unique
   * without the session.
   */
  localId: number;
  verso: 'E' | 'U';
  /**
   * The time the record claims, as opposed to `receivedAt`, which comes from the server's clock.
   */
  created: string;
  lat: number | null;
  lon: number | null;
  nfc: string | null;
  ibeacon: string | null;
  qrcode: string | null;
  keyboard: string | null;
  isSync: boolean;
  serverTime: boolean;
  /** Value of the `Sync` header of the call that delivered it; none for a resync. */
  syncHeader: string | null;
  receivedAt: string;
  source: 'sync' | 'resync';
  /**
   * Set for a resync, null for an ordinary sync.
   */
  resyncId: number | null;
  /** Why the clock-in does not hold against the controls and places (empty: it does). */
  flags: string[];
}

export interface ClockIn extends NewClockIn {
  /**
   * The table's own key, unlike `localId`, which repeats between phones and sessions.
   */
  id: number;
  uniqueCode: string;
  companyCode: string;
}

/**
 * Column values before conversion: booleans are 0 or 1, and `flags` is JSON text.
 */
interface ClockInRow {
  id: number;
  employee_id: number;
  device_id: string;
  session: number;
  local_id: number;
  verso: 'E' | 'U';
  created: string;
  lat: number | null;
  lon: number | null;
  nfc: string | null;
  ibeacon: string | null;
  qrcode: string | null;
  keyboard: string | null;
  is_sync: number;
  server_time: number;
  sync_header: string | null;
  received_at: string;
  source: 'sync' | 'resync';
  resync_id: number | null;
  flags: string;
  unique_code: string;
  company_code: string;
}

/**
 * JSON.parse throws on text that is not JSON, so whatever writes the `flags` column must serialise
 * it as `addAll` does.
 */
const toClockIn = (r: ClockInRow): ClockIn => ({
  id: r.id,
  employeeId: r.employee_id,
  uniqueCode: r.unique_code,
  companyCode: r.company_code,
  deviceId: r.device_id,
  session: r.session,
  localId: r.local_id,
  verso: r.verso,
  created: r.created,
  lat: r.lat,
  lon: r.lon,
  nfc: r.nfc,
  ibeacon: r.ibeacon,
  qrcode: r.qrcode,
  keyboard: r.keyboard,
  isSync: r.is_sync === 1,
  serverTime: r.server_time === 1,
  syncHeader: r.sync_header,
  receivedAt: r.received_at,
  source: r.source,
  resyncId: r.resync_id,
  flags: JSON.parse(r.flags) as string[],
});

/**
 * An inner join: a clock-in whose employee row is gone would drop out of the lists. Callers append
 * their own WHERE and ORDER BY.
 */
const SELECT = `SELECT c.*, e.unique_code, e.company_code FROM clockins c JOIN employees e ON e.id = c.employee_id`;

export interface ResyncRequest {
  id: number;
  employeeId: number;
  dataDa: string;
  dataA: string;
  createdAt: string;
  /**
   * Null as long as the request is open.
   */
  answeredAt: string | null;
}

export class ClockInStore {
  constructor(private readonly db: Db) {}

  /**
   * Stores a batch in one transaction. A record already received from the same phone session with
   * the same local id is kept as first received; the result counts the records newly stored.
   */
  addAll(records: NewClockIn[]): number {
    // The conflict clause needs a unique constraint on exactly these four columns. Violations of
    // other constraints still throw. The values in `run` must follow the column order.
    const insert = this.db.prepare(
      `INSERT INTO clockins (employee_id, device_id, session, local_id, verso, created, lat, lon, nfc, ibeacon,
         qrcode, keyboard, is_sync, server_time, sync_header, received_at, source, resync_id, flags)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id, device_id, session, local_id) DO NOTHING`,
    );
    // `transaction` returns a wrapped function, which the trailing `(records)` calls. An exception
    // inside rolls back the whole batch.
    return this.db.transaction((batch: NewClockIn[]) => {
      let stored = 0;
      for (const r of batch) {
        // `changes` is 1 for an inserted row and 0 for a skipped one. With id 1 already stored, a
        // batch of ids 1, 2 and 2 adds 0 + 1 + 0, so the result is 1.
        stored += insert.run(
          r.employeeId,
          r.deviceId,
          r.session,
          r.localId,
          r.verso,
          r.created,
          r.lat,
          r.lon,
          r.nfc,
          r.ibeacon,
          r.qrcode,
          r.keyboard,
          r.isSync ? 1 : 0,
          r.serverTime ? 1 : 0,
          r.syncHeader,
          r.receivedAt,
          r.source,
          r.resyncId,
          JSON.stringify(r.flags),
        ).changes;
      }
      return stored;
    })(records);
  }

  /** The employee's clock-ins whose time falls on a day from `fromDay` to `toDay`, both included. */
  listForEmployee(employeeId: number, fromDay: string, toDay: string): ClockIn[] {
    // For a single day the bounds are its first and last second, compared as text. The row id
    // settles the order of equal times.
    const rows = this.db
      .prepare(
        `${SELECT} WHERE c.employee_id = ? AND c.created >= ? AND c.created <= ? ORDER BY c.created, c.id`,
      )
      .all(employeeId, `${fromDay}T00:00:00`, `${toDay}T23:59:59`) as ClockInRow[];
    return rows.map(toClockIn);
  }

  listAll(): ClockIn[] {
    return (this.db.prepare(`${SELECT} ORDER BY c.id`).all() as ClockInRow[]).map(toClockIn);
  }

  /**
   * The answer time is left out of the insert, so the request starts open.
   */
  addResyncRequest(employeeId: number, dataDa: string, dataA: string, createdAt: string): number {
    const info = this.db
      .prepare('INSERT INTO resync_requests (employee_id, data_da, data_a, created_at) VALUES (?, ?, ?, ?)')
      .run(employeeId, dataDa, dataA, createdAt);
    // The driver may type the row id as a bigint, hence the conversion.
    return Number(info.lastInsertRowid);
  }

  /** Resend requests the phone has not answered yet; they ride along with every configuration. */
  pendingResyncs(employeeId: number): ResyncRequest[] {
    // The aliases give the rows the shape of `ResyncRequest`, so they need no mapping function.
    return this.db
      .prepare(
        `SELECT id, employee_id AS employeeId, data_da AS dataDa, data_a AS dataA, created_at AS createdAt,
           answered_at AS answeredAt
         FROM resync_requests WHERE employee_id = ? AND answered_at IS NULL ORDER BY id`,
      )
      .all(employeeId) as ResyncRequest[];
  }

  /**
   * Asking for the employee as well makes another person's request look like one that does not
   * exist. Answered requests are returned too.
   */
  findResync(id: number, employeeId: number): ResyncRequest | undefined {
    return this.db
      .prepare(
        `SELECT id, employee_id AS employeeId, data_da AS dataDa, data_a AS dataA, created_at AS createdAt,
           answered_at AS answeredAt
         FROM resync_requests WHERE id = ? AND employee_id = ?`,
      )
      .get(id, employeeId) as ResyncRequest | undefined;
  }

  /**
   * The null condition keeps the time of the first answer; a second call changes nothing and
   * reports nothing.
   */
  answerResync(id: number, answeredAt: string): void {
    this.db
      .prepare('UPDATE resync_requests SET answered_at = ? WHERE id = ? AND answered_at IS NULL')
      .run(answeredAt, id);
  }
}
