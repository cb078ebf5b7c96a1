/**
 * The home tiles count what waits for the user's decision in the lists they review (an extra of
 * our own service). A tile that shows a count opens its list with this navigation argument, and
 * the list then opens on the filter that shows what was counted: every period, and for the
 * reasons to confirm every employee the user sees.
 */
import { isRecord } from './mirtModel';

export const IN_ATTESA = 'inAttesa';

/** Whether the list was opened from a tile's count (checked, never cast). */
export const openedForWaiting = (args: unknown): boolean => isRecord(args) && args[IN_ATTESA] === true;
