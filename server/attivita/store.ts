/*
 * Keeps each company's activity definitions and the confirmations employees send for their
 * actions, in three tables created when the store is built. Definitions go in once with `add`, an
 * action being a JSON text, and come back parsed in their given order. Confirmations go through
 * `addCheck`, and the readers turn rows back into objects with `toCheck`; both sides rely on the
 * same column list. A confirmation is not deleted here: cancelling marks the row, so the readers
 * still return it.
 */
import type { Db } from '../store/db';

/** An action as the company defines it: everything the phone is sent but its checks. */
export interface AzioneDef {
  id: number;
  desc: string;
  soggetto?: string | null;
  custom: number;
  result: {
    id: number;
    desc: string;
    codKeyboard: string | null;
    codTimbra: string | null;
    /**
     * The first number is the kind of value asked for, the second the kind stored; null for a
     * result that asks for nothing.
     */
    reqInput: { tipoResult: number; tipoResultValore: number } | null;
  }[];
  gps: { request: boolean };
  iBeacon: { name: string; code: string; codeMacAddress: string; idProssimita: number }[] | null;
  nfc: { code: string; idProssimita: number; isValid: boolean } | null;
  qrcode: { code: string; idProssimita: number } | null;
  idProssimitaDef: number;
  notaObbl: boolean;
  tagObbl: boolean;
  creaTimbra: boolean;
}

export interface AttivitaDef {
  id: number;
  desc: string;
  azione: AzioneDef[];
}

/** A confirmation as the service keeps it. */
export interface NewCheck {
  employeeId: number;
  deviceId: string;
  session: number;
  /**
   * Together with the employee, device and session this identifies a confirmation, so the same
   * number may come back in another session.
   */
  localId: number;
  idAttivita: number;
  idAzione: number;
  idResult: number;
  resultDesc: string;
  tipoValore: number | null;
  valore: number | null;
  time: number | null;
  dataAttivita: string;
  dataCustom: string | null;
  /** The day the confirmation counts for: that of `dataCustom`, else of `dataAttivita`. */
  day: string;
  note: string;
  lat: number | null;
  lon: number | null;
  ibeacon: string | null;
  nfc: string | null;
  qrcode: string | null;
  serverTime: boolean;
  creaTimbra: boolean;
  syncHeader: string;
  receivedAt: string;
}

/**
 * `idReg` is given by the database on insert and the other three start from the column defaults,
 * which is why `addCheck` takes a `NewCheck` without them.
 */
export interface StoredCheck extends NewCheck {
  idReg: number;
  annullato: boolean;
  dataAnn: string | null;
  noteAnn: string;
}

/**
 * `IF NOT EXISTS` lets every start run this on a database already in use, but it also means that
 * editing a column here leaves an existing table as it was. The UNIQUE key on `attivita_checks` is
 * the conflict target named in `addCheck`; the two must stay the same.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS attivita (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies(code),
  position     INTEGER NOT NULL,
  desc         TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attivita_azioni (
  id          INTEGER PRIMARY KEY,
  attivita_id INTEGER NOT NULL REFERENCES attivita(id),
  position    INTEGER NOT NULL,
  definition  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attivita_checks (
  id_reg        INTEGER PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  device_id     TEXT NOT NULL,
  session       INTEGER NOT NULL,
  local_id      INTEGER NOT NULL,
  id_attivita   INTEGER NOT NULL,
  id_azione     INTEGER NOT NULL,
  id_result     INTEGER NOT NULL,
  result_desc   TEXT NOT NULL,
  tipo_valore   INTEGER,
  valore        REAL,
  time          INTEGER,
  data_attivita TEXT NOT NULL,
  data_custom   TEXT,
  day           TEXT NOT NULL,
  note          TEXT NOT NULL,
  lat           REAL,
  lon           REAL,
  ibeacon       TEXT,
  nfc           TEXT,
  qrcode        TEXT,
  server_time   INTEGER NOT NULL,
  crea_timbra   INTEGER NOT NULL,
  sync_header   TEXT NOT NULL,
  received_at   TEXT NOT NULL,
  annullato     INTEGER NOT NULL DEFAULT 0,
  data_ann      TEXT,
  note_ann      TEXT NOT NULL DEFAULT '',
  UNIQUE (employee_id, device_id, session, local_id)
);
CREATE INDEX IF NOT EXISTS attivita_checks_by_day ON attivita_checks(employee_id, day);
`;

/**
 * Pairs each property with its column, for writing and for reading. A new field of `NewCheck`
 * needs a pair here and a column in the schema; the type accepts a list that lacks one, so the
 * compiler does not notice. `idReg` and the cancellation columns are absent because an insert does
 * not set them.
 */
const COLUMNS: [keyof NewCheck, string][] = [
  ['employeeId', 'employee_id'],
  ['deviceId', 'device_id'],
  ['session', 'session'],
  ['localId', 'local_id'],
  ['idAttivita', 'id_attivita'],
  ['idAzione', 'id_azione'],
  ['idResult', 'id_result'],
  ['resultDesc', 'result_desc'],
  ['tipoValore', 'tipo_valore'],
  ['valore', 'valore'],
  ['time', 'time'],
  ['dataAttivita', 'data_attivita'],
  ['dataCustom', 'data_custom'],
  ['day', 'day'],
  ['note', 'note'],
  ['lat', 'lat'],
  ['lon', 'lon'],
  ['ibeacon', 'ibeacon'],
  ['nfc', 'nfc'],
  ['qrcode', 'qrcode'],
  ['serverTime', 'server_time'],
  ['creaTimbra', 'crea_timbra'],
  ['syncHeader', 'sync_header'],
  ['receivedAt', 'received_at'],
];

type Row = Record<string, unknown>;

function toCheck(r: Row): StoredCheck {
  // The cast covers values still in database form: the flags are 0 or 1 here and become booleans
  // in the lines that follow.
  const c = Object.fromEntries(COLUMNS.map(([k, col]) => [k, r[col]])) as unknown as StoredCheck;
  c.serverTime = r.server_time === 1;
  c.creaTimbra = r.crea_timbra === 1;
  c.idReg = r.id_reg as number;
  c.annullato = r.annullato === 1;
  c.dataAnn = (r.data_ann as string | null) ?? null;
  c.noteAnn = (r.note_ann as string) ?? '';
  return c;
}

/** The companies' activities and the confirmations of their actions. */
export class AttivitaStore {
  /** Local confirmation ids the admin API asked to refuse on every send. */
  readonly refusedIds = new Set<number>();

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  /**
   * Stops at the first row found; the seeding asks this so that a second start does not insert the
   * same ids again.
   */
  hasAny(companyCode: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM attivita WHERE company_code = ? LIMIT 1').get(companyCode);
  }

  /** Adds an activity with its actions (their ids as given). */
  add(companyCode: string, attivita: AttivitaDef, position: number): void {
    // The activity goes in before its actions because their rows refer to it. Ids are primary keys
    // of their tables, so one already used by any company makes the insert throw.
    this.db
      .prepare('INSERT INTO attivita (id, company_code, position, desc) VALUES (?, ?, ?, ?)')
      .run(attivita.id, companyCode, position, attivita.desc);
    // The whole action is one JSON text: a new field of `AzioneDef` needs no new column, but
    // actions stored earlier come back without it.
    const insert = this.db.prepare(
      'INSERT INTO attivita_azioni (id, attivita_id, position, definition) VALUES (?, ?, ?, ?)',
    );
    // The array index becomes the position, which is what brings the actions back in this order.
    attivita.azione.forEach((a, i) => {
      insert.run(a.id, attivita.id, i, JSON.stringify(a));
    });
  }

  /** The company's activities, in order, with their actions. */
  definitions(companyCode: string): AttivitaDef[] {
    const list = this.db
      .prepare('SELECT id, desc FROM attivita WHERE company_code = ? ORDER BY position, id')
      .all(companyCode) as { id: number; desc: string }[];
    // Prepared once and run for each activity of the list.
    const actions = this.db.prepare(
      'SELECT definition FROM attivita_azioni WHERE attivita_id = ? ORDER BY position, id',
    );
    return list.map((a) => ({
      ...a,
      azione: (actions.all(a.id) as { definition: string }[]).map(
        (r) => JSON.parse(r.definition) as AzioneDef,
      ),
    }));
  }

  /** Stores a confirmation; one already received from the same phone session with the same local
   * id is kept as first received. */
  addCheck(check: NewCheck): void {
    // Names, placeholders and values all come from `COLUMNS`, so they line up: 24 names, 24
    // question marks, 24 values in the same order.
    const cols = COLUMNS.map(([, c]) => c);
    this.db
      .prepare(
        `INSERT INTO attivita_checks (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
         ON CONFLICT (employee_id, device_id, session, local_id) DO NOTHING`,
      )
      .run(
        ...COLUMNS.map(([k]) => {
          const v = check[k];
          // True is stored as 1 and false as 0, the form `toCheck` compares with when reading.
          return typeof v === 'boolean' ? (v ? 1 : 0) : v;
        }),
      );
  }

  /** The employee's confirmations of a day, oldest first. */
  checksOfDay(employeeId: number, day: string): StoredCheck[] {
    // Cancelled confirmations are included. Two with the same `data_attivita` follow the order of
    // their ids.
    return (
      this.db
        .prepare(
          'SELECT * FROM attivita_checks WHERE employee_id = ? AND day = ? ORDER BY data_attivita, id_reg',
        )
        .all(employeeId, day) as Row[]
    ).map(toCheck);
  }

  /**
   * The employee is part of the condition, so another employee's id gives undefined, just like an
   * id that does not exist.
   */
  find(idReg: number, employeeId: number): StoredCheck | undefined {
    const row = this.db
      .prepare('SELECT * FROM attivita_checks WHERE id_reg = ? AND employee_id = ?')
      .get(idReg, employeeId) as Row | undefined;
    return row ? toCheck(row) : undefined;
  }

  /**
   * Replaces both fields, so a caller changing one must pass the other as it stands. It looks at
   * the id alone: whose confirmation it is has to be settled before, as `find` does.
   */
  update(idReg: number, valore: number | null, note: string): void {
    this.db
      .prepare('UPDATE attivita_checks SET valore = ?, note = ? WHERE id_reg = ?')
      .run(valore, note, idReg);
  }

  /**
   * Leaves the value and the original note in place. Cancelling again replaces the earlier date
   * and reason.
   */
  cancel(idReg: number, note: string, at: string): void {
    this.db
      .prepare('UPDATE attivita_checks SET annullato = 1, data_ann = ?, note_ann = ? WHERE id_reg = ?')
      .run(at, note, idReg);
  }

  listAll(): StoredCheck[] {
    return (this.db.prepare('SELECT * FROM attivita_checks ORDER BY id_reg').all() as Row[]).map(toCheck);
  }
}
