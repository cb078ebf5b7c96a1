import type { ApiAttivita } from './api/attivita';
import { Local } from './local';
import { isRecord } from './mirtModel';
import type { ConfermaAttivitaRequest } from './models/attivita';

export const AZIONI_SINCRONIZZATE = 'Azioni sincronizzate';
export const AZIONI_NON_SINCRONIZZATE = 'Alcune azioni non sono state sincronizzate. Riprova';

/** What a send of confirmations achieved. */
export type Delivery =
  /** Nothing to send. */
  | { kind: 'nothing' }
  /** No reply: nothing changed. */
  | { kind: 'noReply' }
  /** The server refused the call with a message for the user; nothing changed. */
  | { kind: 'refused'; message: string }
  /** A reply without the list of refusals: nothing could be taken as delivered. */
  | { kind: 'unmarked' }
  /** A reply with the list of refusals: `synced` of `sent` are now delivered. */
  | { kind: 'marked'; sent: number; synced: number; outcome: string };

/** The ids a reply lists as not accepted (a number and its decimal text are the same id);
 * undefined when the reply has no such list. */
function refusedIds(data: unknown): Set<string> | undefined {
  const list = isRecord(data) ? data.registrNoSended : undefined;
  if (!Array.isArray(list)) return undefined;
  return new Set(list.map((n) => String(isRecord(n) ? n.id : n).trim()));
}

/** Sends confirmations and marks in the queue those the reply does not list as refused. */
export async function deliverAzioni(
  api: ApiAttivita,
  records: readonly ConfermaAttivitaRequest[],
  live: boolean,
): Promise<Delivery> {
  // Nothing is shown for a send: the error reply's envelope says what was refused.
  const { envelope } = await api.ConfermaAttivita([...records], live);
  if (!envelope) return { kind: 'noReply' };
  if (typeof envelope.errorMessage === 'string' && envelope.errorMessage !== '')
    return { kind: 'refused', message: envelope.errorMessage };
  const refused = refusedIds(envelope.data);
  if (!refused) return { kind: 'unmarked' };
  const accepted = records.map((r) => r.id).filter((id) => !refused.has(String(id)));
  const synced = await Local.Attivita.MarkSynced(accepted);
  return {
    kind: 'marked',
    sent: records.length,
    synced,
    outcome: synced === records.length ? AZIONI_SINCRONIZZATE : AZIONI_NON_SINCRONIZZATE,
  };
}

/** The confirmations not yet delivered, in queue order. */
export function pendingAzioni(): ConfermaAttivitaRequest[] {
  return Local.Attivita.GetAzioni().filter((a) => a.isSync !== true);
}

/** Resends every pending confirmation (`live` false); no call when none is pending. */
export async function resendAzioni(api: ApiAttivita): Promise<Delivery> {
  const pending = pendingAzioni();
  return pending.length === 0 ? { kind: 'nothing' } : deliverAzioni(api, pending, false);
}
