/*
 * Keeps document types and stored files in two SQLite tables, with each file's bytes in the same
 * row as its metadata. `find` and `list` read the metadata only, and `content` fetches the bytes
 * of a single file when they are needed. `list` is bound to one employee, but `find` and `content`
 * accept any id, so whoever calls them must decide first whether the person may see the file.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

/** A document type of the archive. */
export interface ArchiveType {
  id: number;
  folderName: string;
}

/** A stored document: an archive document of a type, or an attachment of a request (no type). */
export interface ArchiveFile {
  id: number;
  companyCode: string;
  employeeId: number;
  /**
   * A row with null here never appears in `list`, because `type_id = ?` does not hold for NULL in
   * SQL.
   */
  typeId: number | null;
  /** The name the user knows the file by; checked before it is stored, never used as a path. */
  fileName: string;
  /** The service's own name of the stored content. */
  storedName: string;
  note: string | null;
  annualita: string | null;
  /**
   * The first ten characters must be the day as `YYYY-MM-DD`: the upload filter cuts them out and
   * the sort order compares the whole text.
   */
  uploadedAt: string;
  /**
   * Bytes, measured from the content when the file is added.
   */
  size: number;
}

/**
 * The type is required. Every other part narrows the result further when given, and is ignored
 * when absent or empty.
 */
export interface ArchiveFilter {
  typeId: number;
  nomeFile?: string;
  annualita?: string;
  /** Days "YYYY-MM-DD", both included. */
  uploadFrom?: string;
  uploadTo?: string;
}

/**
 * The shape of a row selected with `COLUMNS`. Query results are cast to it unchecked, so a new
 * column has to be added to the schema, to `COLUMNS`, here and in `fromRow` together.
 */
interface FileRow {
  id: number;
  company_code: string;
  employee_id: number;
  type_id: number | null;
  file_name: string;
  stored_name: string;
  note: string | null;
  annualita: string | null;
  uploaded_at: string;
  size: number;
}

const fromRow = (r: FileRow): ArchiveFile => ({
  id: r.id,
  companyCode: r.company_code,
  employeeId: r.employee_id,
  typeId: r.type_id,
  fileName: r.file_name,
  storedName: r.stored_name,
  note: r.note,
  annualita: r.annualita,
  uploadedAt: r.uploaded_at,
  size: r.size,
});

/**
 * Runs each time a store is built, hence `IF NOT EXISTS`. That clause also means an existing table
 * is left as it is: a column added here does not reach a database that already has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS archive_types (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies(code),
  folder_name  TEXT NOT NULL,
  position     INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS archive_files (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL REFERENCES companies(code),
  employee_id  INTEGER NOT NULL REFERENCES employees(id),
  type_id      INTEGER REFERENCES archive_types(id),
  file_name    TEXT NOT NULL,
  stored_name  TEXT NOT NULL UNIQUE,
  note         TEXT,
  annualita    TEXT,
  uploaded_at  TEXT NOT NULL,
  size         INTEGER NOT NULL,
  content      BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS archive_files_by_employee ON archive_files(employee_id, type_id);
`;

/**
 * Leaves out `content`, so listing many files does not load their bytes.
 */
const COLUMNS =
  'id, company_code, employee_id, type_id, file_name, stored_name, note, annualita, uploaded_at, size';

/** The document archive and the stored attachments. Contents live in the database under a name
 * the service makes up, so nothing the phone sends ever names a place to write. */
export class ArchiveStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  types(companyCode: string): ArchiveType[] {
    return this.db
      .prepare(
        'SELECT id, folder_name AS folderName FROM archive_types WHERE company_code = ? ORDER BY position',
      )
      .all(companyCode) as ArchiveType[];
  }

  /**
   * Returns the id of the new type. A repeated folder name is not refused and gives a second type.
   */
  addType(companyCode: string, folderName: string, position: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO archive_types (company_code, folder_name, position) VALUES (?, ?, ?)')
        .run(companyCode, folderName, position).lastInsertRowid,
    );
  }

  add(file: {
    companyCode: string;
    employeeId: number;
    typeId: number | null;
    fileName: string;
    note: string | null;
    annualita: string | null;
    uploadedAt: string;
    content: Uint8Array;
  }): ArchiveFile {
    // The ending is lower-cased, so `Foto123.JPG` gives `jpg`; a name without a usable ending
    // gives `bin`.
    const ext = /\.([a-z0-9]+)$/i.exec(file.fileName)?.[1]?.toLowerCase() ?? 'bin';
    // Twelve random bytes make 24 hex digits. Should a name ever repeat, the UNIQUE column makes
    // the insert fail and the earlier file stays untouched.
    const storedName = `arc-${randomBytes(12).toString('hex')}.${ext}`;
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO archive_files
           (company_code, employee_id, type_id, file_name, stored_name, note, annualita, uploaded_at, size, content)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          file.companyCode,
          file.employeeId,
          file.typeId,
          file.fileName,
          storedName,
          file.note,
          file.annualita,
          file.uploadedAt,
          file.content.byteLength,
          Buffer.from(file.content),
        ).lastInsertRowid,
    );
    // Reads the row back so the caller gets the generated id, stored name and size; the row was
    // just inserted, so it is there.
    return this.find(id)!;
  }

  find(id: number): ArchiveFile | undefined {
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM archive_files WHERE id = ?`).get(id) as
      | FileRow
      | undefined;
    return row ? fromRow(row) : undefined;
  }

  content(id: number): Uint8Array | undefined {
    const row = this.db.prepare('SELECT content FROM archive_files WHERE id = ?').get(id) as
      | { content: Buffer }
      | undefined;
    // Undefined means there is no such row; an empty file gives an empty array.
    return row ? new Uint8Array(row.content) : undefined;
  }

  /** The employee's documents of one type, newest upload first. */
  list(employeeId: number, filter: ArchiveFilter): ArchiveFile[] {
    // Conditions and arguments must grow in step, because the placeholders are filled by position.
    // Type 1 and year 2026 for employee 7 give three conditions and the arguments 7, 1, '2026'.
    // Only fixed text is joined into the SQL.
    const where = ['employee_id = ?', 'type_id = ?'];
    const args: (string | number)[] = [employeeId, filter.typeId];
    if (filter.nomeFile) {
      // `instr` looks for the literal text, whereas LIKE would treat the `_` in `2026_02` as any
      // character. SQLite's built-in `lower` folds ASCII letters only, so accented capitals must
      // match exactly.
      where.push('instr(lower(file_name), lower(?)) > 0');
      args.push(filter.nomeFile);
    }
    if (filter.annualita) {
      where.push('annualita = ?');
      args.push(filter.annualita);
    }
    if (filter.uploadFrom) {
      // Only the day is compared. Against the full text, `2026-03-27T09:00:00` would sort after
      // the bound `2026-03-27` and the last day would be lost from the upper limit below.
      where.push('substr(uploaded_at, 1, 10) >= ?');
      args.push(filter.uploadFrom);
    }
    if (filter.uploadTo) {
      where.push('substr(uploaded_at, 1, 10) <= ?');
      args.push(filter.uploadTo);
    }
    // The id settles the order of files uploaded at the same second, so the list order is stable.
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM archive_files WHERE ${where.join(' AND ')} ORDER BY uploaded_at DESC, id DESC`,
      )
      .all(...args) as FileRow[];
    return rows.map(fromRow);
  }
}
