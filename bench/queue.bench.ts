/**
 * The clock-in queue on the simulated phone in Node (the measurements are in `queue.ts`; `run.ts`
 * prints them beside the same measurements on the browser's store).
 *
 *   npx tsx bench/queue.bench.ts [sizes...]
 */
import {
  DEFAULT_SIZES,
  formatQueueTable,
  formatTargets,
  measureQueue,
  type QueueRow,
  queueTargets,
} from './queue';

export const NODE_LABEL = 'Node';

/** Measures the queue on the simulated phone's store; prints its table unless told not to. */
export async function runInNode(
  sizes: readonly number[] = DEFAULT_SIZES,
  options: { print?: boolean } = {},
): Promise<QueueRow[]> {
  const { SimDevice } = await import('../platform/sim');
  new SimDevice(() => Promise.reject(new Error('no pages in a benchmark'))).install();
  const rows = await measureQueue(sizes);
  if (options.print !== false) {
    const targets = queueTargets(rows, `simulated store, Node ${process.version}`);
    console.log(`Clock-in queue, simulated store, Node ${process.version}`);
    console.log(formatQueueTable([{ label: NODE_LABEL, rows }]));
    console.log(formatTargets(targets));
    if (targets.some((t) => !t.met)) process.exitCode = 1;
  }
  return rows;
}

if (process.argv[1]?.endsWith('queue.bench.ts')) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  await runInNode(sizes.length ? sizes : DEFAULT_SIZES);
}
