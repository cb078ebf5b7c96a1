/**
 * What waits for the user: how many requests wait for their decision in each list they review,
 * shown on the home tiles. An extra of our own service: where it does not answer (the hosted
 * service), home shows no count and says nothing. Home never waits for it.
 */
import { ApiExtensions, LatestAsk } from '../../shared/api/extensions';
import { isConnected } from '../../shared/connectivity';
import { isRecord } from '../../shared/mirtModel';

/** Requests waiting for the user's decision, per function id of a list they review. */
export type WaitingCounts = Readonly<Record<string, number>>;

/** An older ask answering late changes nothing. */
const latest = new LatestAsk();

/** The counts as the service gave them; only positive whole numbers count. */
export function countsOf(data: unknown): WaitingCounts | undefined {
  if (!isRecord(data)) return undefined;
  const counts: Record<string, number> = {};
  for (const [id, n] of Object.entries(data))
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) counts[id] = n;
  return counts;
}

/** Asks the service and hands the counts to `show`, unless a newer ask has started meanwhile. */
export async function refreshWaiting(show: (counts: WaitingCounts) => void): Promise<void> {
  const newest = latest.begin();
  if (!isConnected()) return;
  const counts = countsOf(await new ApiExtensions().Ask('inAttesa'));
  if (counts && newest()) show(counts);
}

/** The badge's text: the count, kept short. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** A tile's accessible name: its label, and what waits when something does. */
export const tileName = (label: string, count: number | undefined): string =>
  count ? `${label}, ${count} in attesa` : label;
