/**
 * The outcomes of the user's own requests that came since they last opened a list, marked "Nuovo"
 * on its rows. The last visit of each list is kept as the service's own moment of that visit (so
 * the phone's clock never enters), with the outcomes of that very second already shown: the
 * service's times have whole seconds, and an outcome of the same second may come after the visit.
 * An extra of our own service: where it does not answer, no row is marked and nothing is said.
 */
import { ApiExtensions, LatestAsk } from './api/extensions';
import { isConnected } from './connectivity';
import { json, Keys, put } from './localStore';
import { isRecord } from './mirtModel';

export type OutcomeList = 'giustifiche' | 'autoGiustifiche';

interface Visit {
  at: string;
  ids: number[];
}

interface Outcome {
  idRic: number;
  esitoAt: string;
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const isTimestamp = (v: unknown): v is string => typeof v === 'string' && TIMESTAMP.test(v);

const isVisit = (v: unknown): v is Visit =>
  isRecord(v) && isTimestamp(v.at) && Array.isArray(v.ids) && v.ids.every(Number.isSafeInteger);

const isOutcome = (v: unknown): v is Outcome =>
  isRecord(v) && Number.isSafeInteger(v.idRic) && isTimestamp(v.esitoAt);

function visits(): Record<string, unknown> {
  const stored = json(Keys.esitiVisti);
  return isRecord(stored) ? stored : {};
}

/** The last visit of the list, when one was recorded. */
export function lastVisit(lista: OutcomeList): Visit | undefined {
  const v = visits()[lista];
  return isVisit(v) ? v : undefined;
}

/** A row's request id as a number (the lists' ids come as numbers or digits). */
const idOf = (idRic: unknown): number | undefined => {
  const id = typeof idRic === 'string' && /^\d+$/.test(idRic) ? Number(idRic) : idRic;
  return typeof id === 'number' ? id : undefined;
};

/** Whether a row's request id is among the marked ones. */
export function isNew(ids: ReadonlySet<number>, idRic: unknown): boolean {
  const id = idOf(idRic);
  return id !== undefined && ids.has(id);
}

/** How many marked requests have no row in the list as filtered (by default it shows only the
 * open ones, and an outcome closes a request). */
export function hiddenNew(ids: ReadonlySet<number>, rows: readonly { idRic?: unknown }[]): number {
  const shown = new Set(rows.map((r) => idOf(r.idRic)));
  return [...ids].filter((id) => !shown.has(id)).length;
}

/** The notice of marked requests the list does not show. */
export const hiddenNewText = (count: number): string =>
  count === 1 ? '1 esito nuovo non in elenco' : `${count} esiti nuovi non in elenco`;

/** The ask whose marks are shown, per list. */
const latest: Record<string, LatestAsk> = {};

/**
 * A visit of the list: asks for the own requests decided since the last one, hands their ids to
 * `show` and records this visit for the next. The first visit marks nothing. Offline, or when the
 * service does not answer, nothing is shown and the last visit stays as it was.
 */
export async function visitOutcomes(
  lista: OutcomeList,
  show: (ids: ReadonlySet<number>) => void,
): Promise<void> {
  latest[lista] ??= new LatestAsk();
  const newest = latest[lista].begin();
  if (!isConnected()) return;
  const last = lastVisit(lista);
  const data = await new ApiExtensions().Ask('esitiNuovi', { lista, since: last?.at ?? null });
  if (!isRecord(data) || !isTimestamp(data.now) || !Array.isArray(data.esiti)) return;
  const now = data.now;
  const esiti = data.esiti.filter(isOutcome);
  // Before a first visit nothing was seen, and nothing is news either.
  const fresh = (e: Outcome) =>
    !!last && (e.esitoAt > last.at || (e.esitoAt === last.at && !last.ids.includes(e.idRic)));
  if (newest()) show(new Set(esiti.filter(fresh).map((e) => e.idRic)));
  // A visit answered late never takes the place of a later one.
  const current = lastVisit(lista);
  if (current && current.at > now) return;
  const ids = esiti.filter((e) => e.esitoAt === now).map((e) => e.idRic);
  if (current?.at === now) ids.push(...current.ids.filter((id) => !ids.includes(id)));
  await put(Keys.esitiVisti, JSON.stringify({ ...visits(), [lista]: { at: now, ids } })).catch(() => {});
}
