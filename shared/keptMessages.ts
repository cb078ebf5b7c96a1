/**
 * Communications the user has acknowledged, kept on the phone to be read again: their title, date
 * and text, newest first, the last 200. The list belongs to the signed-in account (a list found
 * under another account is not shown) and goes with the rest of the store at sign-out and at a
 * device reset.
 */

import { Local } from './local';
import { json, Keys, put } from './localStore';
import { isRecord } from './mirtModel';
import type { Comunicazione } from './models/lists';

export const KEPT_MAX = 200;

export interface KeptMessage {
  id: string;
  title: string;
  /** When it was sent ("YYYY-MM-DDTHH:mm:ss"), or when it was read where the service gives no date. */
  date: string;
  /** The message as a complete HTML page, shown again in the same sandbox as at first reading. */
  html: string;
  readAt: string;
}

interface Kept {
  account: string;
  list: KeptMessage[];
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;

/** The account the phone is signed in to: the company's address and the user. */
function account(): string {
  const info = Local.Generic.GetUserConfig()?.groupInfo;
  return [Local.Generic.GetApiUrl() ?? '', info?.codAzienda ?? '', info?.userName ?? ''].join('|');
}

const isKept = (m: unknown): m is KeptMessage =>
  isRecord(m) &&
  typeof m.id === 'string' &&
  typeof m.title === 'string' &&
  typeof m.date === 'string' &&
  typeof m.html === 'string' &&
  typeof m.readAt === 'string';

/** The kept communications of the signed-in account, newest first. */
export function keptMessages(): KeptMessage[] {
  const stored = json(Keys.comLette);
  if (!isRecord(stored) || stored.account !== account() || !Array.isArray(stored.list)) return [];
  return stored.list.filter(isKept);
}

/** What is kept of a communication read at `readAt`. */
export function toKept(c: Comunicazione, readAt: string): KeptMessage {
  const sent =
    typeof c.dataInvio === 'string' && TIMESTAMP.test(c.dataInvio) ? c.dataInvio.slice(0, 19) : readAt;
  const title = typeof c.titolo === 'string' && c.titolo.trim() ? c.titolo.trim() : 'Comunicazione';
  return {
    id: String(c.id),
    title,
    date: sent,
    html: typeof c.messaggioHTML === 'string' ? c.messaggioHTML : '',
    readAt,
  };
}

/** Keeps an acknowledged communication (once, however often it is acknowledged). */
export function keepMessage(c: Comunicazione, readAt: string): Promise<void> {
  const kept = toKept(c, readAt);
  const others = keptMessages().filter((m) => m.id !== kept.id);
  const list = [kept, ...others]
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, KEPT_MAX);
  const value: Kept = { account: account(), list };
  return put(Keys.comLette, JSON.stringify(value));
}
