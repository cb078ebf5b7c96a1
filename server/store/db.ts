import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * All rows of a statement as objects keyed by column. better-sqlite3 builds wide row objects
 * slowly (about three times the cost of reading the values), so the values are read as arrays and
 * made into objects here; the statement is left as it was found, as the prepared one is shared.
 */
export function allRows<T>(statement: Database.Statement, ...args: unknown[]): T[] {
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  try {
    return (statement.all(...args) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row as T;
    });
  } finally {
    statement.raw(false);
  }
}

/** Steps that bring a database of the version before each up to it: index 0 makes version 2. */
const UPGRADES = ["ALTER TABLE clockins ADD COLUMN flags TEXT NOT NULL DEFAULT '[]'"];
const SCHEMA_VERSION = 1 + UPGRADES.length;

const SCHEMA = `
CREATE TABLE companies (
  code          TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  it_mail       TEXT NOT NULL,
  it_number     TEXT NOT NULL,
  privacy_link  TEXT NOT NULL,
  tec_link      TEXT NOT NULL,
  dich_resp_dip TEXT NOT NULL
);

CREATE TABLE employees (
  id               INTEGER PRIMARY KEY,
  company_code     TEXT NOT NULL REFERENCES companies(code),
  unique_code      TEXT NOT NULL COLLATE NOCASE,
  name             TEXT NOT NULL,
  user_name        TEXT NOT NULL,
  email            TEXT NOT NULL,
  profile          TEXT NOT NULL,
  is_manager       INTEGER NOT NULL DEFAULT 0,
  position         INTEGER NOT NULL,
  functions        TEXT NOT NULL,
  controls         TEXT NOT NULL,
  options          TEXT NOT NULL,
  functions_config TEXT NOT NULL,
  v_param          INTEGER NOT NULL DEFAULT 1,
  v_keyboard       INTEGER NOT NULL DEFAULT 1,
  v_prossimita     INTEGER NOT NULL DEFAULT 1,
  v_voci           INTEGER NOT NULL DEFAULT 1,
  v_build_app_min  INTEGER NOT NULL DEFAULT 0,
  url_api          TEXT,
  send_reset_pin   INTEGER NOT NULL DEFAULT 0,
  device_id        TEXT,
  device_os        TEXT,
  -- changes whenever the employee is bound to another device or unbound: older tokens stop matching
  binding          INTEGER NOT NULL DEFAULT 0,
  -- counts sign-ins: each one starts a fresh local numbering of clock-ins on the phone
  session          INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_code, unique_code)
);

CREATE TABLE tokens (
  hash          TEXT PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  device_id     TEXT NOT NULL,
  binding       INTEGER NOT NULL,
  session       INTEGER NOT NULL,
  issued_at     INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  superseded_at INTEGER
);
CREATE INDEX tokens_by_employee ON tokens(employee_id);

CREATE TABLE keyboard_codes (
  company_code TEXT NOT NULL REFERENCES companies(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  position     INTEGER NOT NULL,
  PRIMARY KEY (company_code, code)
);

CREATE TABLE beacons (
  company_code TEXT NOT NULL REFERENCES companies(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  mac          TEXT NOT NULL,
  valid_from   TEXT NOT NULL,
  valid_to     TEXT NOT NULL,
  position     INTEGER NOT NULL,
  PRIMARY KEY (company_code, code)
);

CREATE TABLE nfc_places (
  company_code TEXT NOT NULL REFERENCES companies(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  tag_uid      TEXT NOT NULL,
  payload      TEXT,
  valid_from   TEXT NOT NULL,
  valid_to     TEXT NOT NULL,
  position     INTEGER NOT NULL,
  PRIMARY KEY (company_code, code)
);

CREATE TABLE qr_places (
  company_code TEXT NOT NULL REFERENCES companies(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  position     INTEGER NOT NULL,
  PRIMARY KEY (company_code, code)
);

CREATE TABLE voci (
  company_code TEXT NOT NULL REFERENCES companies(code),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  um           INTEGER NOT NULL,
  rig_giustif  TEXT,
  auto_giustif TEXT,
  certif_mal   TEXT,
  position     INTEGER NOT NULL,
  PRIMARY KEY (company_code, code)
);

CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies(code),
  employee_id  INTEGER REFERENCES employees(id),
  title        TEXT NOT NULL,
  html         TEXT NOT NULL,
  created_at   TEXT NOT NULL
);

CREATE TABLE message_reads (
  message_id  INTEGER NOT NULL REFERENCES messages(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  data_read   TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (message_id, employee_id)
);

CREATE TABLE clockins (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  device_id   TEXT NOT NULL,
  session     INTEGER NOT NULL,
  local_id    INTEGER NOT NULL,
  verso       TEXT NOT NULL,
  created     TEXT NOT NULL,
  lat         REAL,
  lon         REAL,
  nfc         TEXT,
  ibeacon     TEXT,
  qrcode      TEXT,
  keyboard    TEXT,
  is_sync     INTEGER NOT NULL,
  server_time INTEGER NOT NULL,
  sync_header TEXT,
  received_at TEXT NOT NULL,
  source      TEXT NOT NULL,
  resync_id   INTEGER,
  -- JSON list of the reasons the clock-in does not hold against the controls and places
  flags       TEXT NOT NULL DEFAULT '[]',
  UNIQUE (employee_id, device_id, session, local_id)
);
CREATE INDEX clockins_by_day ON clockins(employee_id, created);

CREATE TABLE resync_requests (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  data_da     TEXT NOT NULL,
  data_a      TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  answered_at TEXT
);
`;

/** Opens the service database: a file in `dataDir` (created when missing), or memory when none is given. */
export function openDatabase(dataDir?: string): Db {
  let db: Db;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'orbeno.sqlite'));
    db.pragma('journal_mode = WAL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  preparedOnce(db);
  return db;
}

/** The most statements kept prepared; the stores' SQL is fixed text, so this bound is never met
 * in practice, but it keeps a text built per call from growing the cache without end. */
const PREPARED_MAX = 1000;

/**
 * The stores call `db.prepare` where they run a statement; each text is compiled once and the
 * compiled statement reused from then on.
 */
function preparedOnce(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= PREPARED_MAX) cache.delete(cache.keys().next().value as string);
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) {
    throw new Error(`database schema ${version} is newer than this service (${SCHEMA_VERSION})`);
  }
  db.transaction(() => {
    // A new database gets the whole schema; an older one the steps it lacks.
    if (version === 0) db.exec(SCHEMA);
    else for (const step of UPGRADES.slice(version - 1)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
