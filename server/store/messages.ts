import type { Db } from './db';

export interface Message {
  id: number;
  title: string;
  html: string;
  createdAt: string;
}

/** Company communications, addressed to one employee or (employee none) to all of the company. */
export class MessageStore {
  constructor(private readonly db: Db) {}

  add(
    companyCode: string,
    employeeId: number | null,
    title: string,
    html: string,
    createdAt: string,
  ): number {
    const info = this.db
      .prepare(
        'INSERT INTO messages (company_code, employee_id, title, html, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(companyCode, employeeId, title, html, createdAt);
    return Number(info.lastInsertRowid);
  }

  /** Communications addressed to the employee that they have not acknowledged, oldest first. */
  unreadFor(companyCode: string, employeeId: number): Message[] {
    return this.db
      .prepare(
        `SELECT m.id, m.title, m.html, m.created_at AS createdAt FROM messages m
         WHERE m.company_code = ? AND (m.employee_id IS NULL OR m.employee_id = ?)
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.employee_id = ?)
         ORDER BY m.id`,
      )
      .all(companyCode, employeeId, employeeId) as Message[];
  }

  isAddressedTo(messageId: number, companyCode: string, employeeId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM messages WHERE id = ? AND company_code = ? AND (employee_id IS NULL OR employee_id = ?)`,
        )
        .get(messageId, companyCode, employeeId) !== undefined
    );
  }

  /** Records an acknowledgement; a repeated one keeps the first reading time. */
  markRead(messageId: number, employeeId: number, dataRead: string, receivedAt: string): void {
    this.db
      .prepare(
        `INSERT INTO message_reads (message_id, employee_id, data_read, received_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (message_id, employee_id) DO NOTHING`,
      )
      .run(messageId, employeeId, dataRead, receivedAt);
  }
}
