import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../seal';
import type { Db } from './db';

export interface TokenOwner {
  employeeId: number;
  deviceId: string;
  binding: number;
  session: number;
}

export interface Token extends TokenOwner {
  issuedAt: number;
  expiresAt: number;
  /** When a renewal replaced this token (it then works only for a short grace period). */
  supersededAt: number | null;
}

interface TokenRow {
  hash: string;
  employee_id: number;
  device_id: string;
  binding: number;
  session: number;
  issued_at: number;
  expires_at: number;
  superseded_at: number | null;
}

/** Bearer tokens. Only their SHA-256 is kept, so a copy of the database holds no usable token. */
export class TokenStore {
  constructor(private readonly db: Db) {}

  /** Issues a token for a phone; `owner` says whose it is and for which binding and session. */
  issue(owner: TokenOwner, nowMs: number, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO tokens (hash, employee_id, device_id, binding, session, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sha256Hex(token),
        owner.employeeId,
        owner.deviceId,
        owner.binding,
        owner.session,
        nowMs,
        nowMs + lifetimeMs,
      );
    return token;
  }

  find(token: string): (Token & { hash: string }) | undefined {
    const row = this.db.prepare('SELECT * FROM tokens WHERE hash = ?').get(sha256Hex(token)) as
      | TokenRow
      | undefined;
    if (!row) return undefined;
    return {
      hash: row.hash,
      employeeId: row.employee_id,
      deviceId: row.device_id,
      binding: row.binding,
      session: row.session,
      issuedAt: row.issued_at,
      expiresAt: row.expires_at,
      supersededAt: row.superseded_at,
    };
  }

  /** Marks a token as replaced by a renewal; the first replacement time is kept. */
  supersede(hash: string, nowMs: number): void {
    this.db
      .prepare('UPDATE tokens SET superseded_at = ? WHERE hash = ? AND superseded_at IS NULL')
      .run(nowMs, hash);
  }

  /** Makes every token of the employee expired (they remain known, so they can be renewed). */
  expireAll(employeeId: number, nowMs: number): number {
    return this.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE employee_id = ? AND expires_at > ?')
      .run(nowMs - 1, employeeId, nowMs - 1).changes;
  }

  /** Forgets every token of the employee (a new sign-in makes the previous ones worthless). */
  revokeAll(employeeId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE employee_id = ?').run(employeeId);
  }
}
