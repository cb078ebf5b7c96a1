/*
 * Keeps the companies of the service in SQLite and hands them out as plain objects. Reads go
 * through one row mapper, which turns the snake_case columns into camelCase fields, and an unknown
 * company comes back as undefined.
 */
import type { Db } from './db';

export interface Company {
  code: string;
  name: string;
  itMail: string;
  itNumber: string;
  /** Address of the privacy policy; a path starting with "/" is served by this service. */
  privacyLink: string;
  tecLink: string;
  dichRespDip: string;
}

interface CompanyRow {
  code: string;
  name: string;
  it_mail: string;
  it_number: string;
  privacy_link: string;
  tec_link: string;
  dich_resp_dip: string;
}

const toCompany = (r: CompanyRow): Company => ({
  code: r.code,
  name: r.name,
  itMail: r.it_mail,
  itNumber: r.it_number,
  privacyLink: r.privacy_link,
  tecLink: r.tec_link,
  dichRespDip: r.dich_resp_dip,
});

export class CompanyStore {
  constructor(private readonly db: Db) {}

  /**
   * The code is the primary key and is compared with letter case, unlike an employee's unique
   * code.
   */
  find(code: string): Company | undefined {
    const row = this.db.prepare('SELECT * FROM companies WHERE code = ?').get(code) as CompanyRow | undefined;
    return row && toCompany(row);
  }

  /** The first company created: the demo company of a seeded service. */
  first(): Company | undefined {
    const row = this.db.prepare('SELECT * FROM companies ORDER BY rowid LIMIT 1').get() as
      | CompanyRow
      | undefined;
    return row && toCompany(row);
  }

  /**
   * Throws when the code is already taken. Employees and lists refer to this code through foreign
   * keys, so the company has to be inserted before them.
   */
  insert(c: Company): void {
    this.db
      .prepare(
        `INSERT INTO companies (code, name, it_mail, it_number, privacy_link, tec_link, dich_resp_dip)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.code, c.name, c.itMail, c.itNumber, c.privacyLink, c.tecLink, c.dichRespDip);
  }
}
