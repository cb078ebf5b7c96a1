/**
 * Confirming an activity action, on the simulated phone in Node only (`run.ts` prints it beside
 * the same measurement on the browser's store).
 *
 *   npx tsx bench/actions.bench.ts
 */
import { actionTargets, formatActionTable, measureActions } from './actions';
import { formatTargets } from './queue';

const { SimDevice } = await import('../platform/sim');
new SimDevice(() => Promise.reject(new Error('no pages in a benchmark'))).install();
const rows = await measureActions();
console.log(formatActionTable([{ label: 'Node', rows }]));
const targets = actionTargets(rows, 'simulated store');
console.log(formatTargets(targets));
if (targets.some((t) => !t.met)) process.exitCode = 1;
