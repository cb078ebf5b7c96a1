/**
 * Who is in now, on the manager's home: the colleagues they see on the review lists, in three
 * groups — in, gone out, and not arrived past the start of their band. An extra of our own
 * service: where it does not answer (the hosted service), or the user sees nobody, there is no
 * tile and nothing is said. Home never waits for it.
 */
import { ApiExtensions, LatestAsk } from '../../shared/api/extensions';
import { isConnected } from '../../shared/connectivity';
import { isRecord } from '../../shared/mirtModel';

/** One colleague in a group, with what puts them there ("08:05", "dalle 09:00"). */
export interface PresenceRow {
  name: string;
  detail: string;
}

export interface PresenceGroups {
  /** The service's time of the answer, "HH:mm". */
  at: string;
  in: PresenceRow[];
  out: PresenceRow[];
  late: PresenceRow[];
}

const HHMM = /^\d{2}:\d{2}$/;
const isTime = (v: unknown): v is string => typeof v === 'string' && HHMM.test(v);

/** The groups from the service's answer; undefined for an answer that names nobody or is no answer. */
export function groupsOf(data: unknown): PresenceGroups | undefined {
  if (!isRecord(data) || !isTime(data.ora) || !Array.isArray(data.colleghi)) return undefined;
  const groups: PresenceGroups = { at: data.ora, in: [], out: [], late: [] };
  let seen = 0;
  for (const c of data.colleghi) {
    if (!isRecord(c) || typeof c.nominativo !== 'string') continue;
    seen++;
    const last = isRecord(c.ultima) && isTime(c.ultima.ora) ? c.ultima : undefined;
    const band = isRecord(c.fascia) && isTime(c.fascia.inizio) ? c.fascia : undefined;
    if (last?.verso === 'E') groups.in.push({ name: c.nominativo, detail: `entrata ${last.ora}` });
    else if (last?.verso === 'U') groups.out.push({ name: c.nominativo, detail: `uscita ${last.ora}` });
    else if (!last && !c.assenza && band && (band.inizio as string) < data.ora)
      groups.late.push({ name: c.nominativo, detail: `turno dalle ${band.inizio}` });
  }
  return seen > 0 ? groups : undefined;
}

/** An older ask answering late changes nothing. */
const latest = new LatestAsk();

/** Asks the service and hands the groups to `show` (undefined: no tile). */
export async function refreshPresence(show: (groups: PresenceGroups | undefined) => void): Promise<void> {
  const newest = latest.begin();
  if (!isConnected()) return;
  const groups = groupsOf(await new ApiExtensions().Ask('presenze'));
  if (newest()) show(groups);
}

export const PRESENCE_LABEL = 'Presenze';

/** The tile's accessible name: each group counted. */
export const presenceName = (g: PresenceGroups): string =>
  `${PRESENCE_LABEL}, ${g.in.length} presenti, ${g.out.length} usciti, ${g.late.length} in ritardo`;
