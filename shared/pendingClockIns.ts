import { platform } from '../platform/index';
import { Local } from './local';

/** Clock-ins in the queue that the server has not received yet. Synchronous: only for screens
 * past the start screen, which open once the store has read its lists. */
export function pendingClockIns(): number {
  return Local.Timbratura.GetPending().length;
}

/** The same count from anywhere, the start screen included: it waits for the store's lists, and
 * is there at once when they are read (so a refusal is handled before its caller goes on). */
export function pendingClockInsRead(): number | Promise<number> {
  const store = platform().store;
  if (store.listsReady()) return pendingClockIns();
  return store.whenListsLoaded().then(pendingClockIns);
}
