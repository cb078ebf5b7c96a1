/**
 * Cost of the clock-in queue as it grows: appending one record, reading the queue, and the marking
 * pass after a send reply, at several queue lengths, next to the naive way of keeping the queue
 * (reseal every record and store the whole list as one JSON text for each append).
 *
 * The measurements use only `Local`, `Security` and `platform().store`, so they run on whatever
 * platform is installed: run by tsx, this file installs the simulated phone; a page with the web
 * platform installed can import `measureQueue` and `formatTable` and run them on the real store.
 *
 *   npx tsx bench/queue.bench.ts [sizes...]
 */
import { platform } from '../platform/index';
import { Keys, Local } from '../shared/local';
import { Sign } from '../shared/models/sign';
import { Security } from '../shared/security';

export const DEFAULT_SIZES = [100, 1_000, 10_000, 50_000];
/** One append at this length must beat the naive full rewrite by this factor. */
export const TARGET = { size: 10_000, factor: 10 };

export interface QueueRow {
  size: number;
  /** Median milliseconds per operation. */
  addCheck: number;
  getChecks: number;
  marking: number;
  naiveRewrite: number;
}

function record(id: number): Sign {
  const s = new Sign().CopyFromObject({
    id,
    sign: '2026-12-22T08:00:00',
    verso: id % 2 ? 'E' : 'U',
    versoDesc: id % 2 ? 'Entrata' : 'Uscita',
  });
  s.place.CopyFromObject({ lat: 45.4642, lon: 9.19 });
  s.keyboard.CopyFromObject({ code: '0001', name: 'Trasferta' });
  return s;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(runs: number, op: (run: number) => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await op(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Empties the store and fills the queue with `size` sealed records, all pending. */
async function fill(size: number): Promise<void> {
  const store = platform().store;
  await store.clear();
  const sealed: string[] = [];
  for (let id = 1; id <= size; id++) sealed.push(Security.Encode(record(id)));
  await store.setList(Keys.tosyncLocal, sealed);
  await Local.Timbratura.SetId(size + 1);
}

/** Fewer runs where one run takes long. */
function runsFor(size: number): number {
  return size >= 50_000 ? 3 : size >= 10_000 ? 5 : 15;
}

/** Measures one queue length. */
export async function measureSize(size: number): Promise<QueueRow> {
  await fill(size);
  const runs = runsFor(size);

  const getChecks = await timed(runs, () => Local.Timbratura.GetChecks());

  // The marking pass of a send whose reply accepted one record: a fresh read, the mark, the write.
  const marking = await timed(runs, (run) => {
    const queue = Local.Timbratura.GetChecks();
    const target = queue[queue.length - 1 - run];
    if (target) target.isSync = true;
    return Local.Timbratura.SetChecks(queue);
  });

  // What keeping the queue as one sealed JSON text would cost for every append.
  const naiveRewrite = await timed(runs, (run) => {
    const queue = Local.Timbratura.GetChecks();
    queue.push(record(size + 1 + run));
    const text = JSON.stringify(queue.map((s) => Security.Encode(s)));
    return platform().store.set('bench_naive_queue', text);
  });
  await platform().store.remove('bench_naive_queue');

  const addCheck = await timed(25, () => {
    const s = record(Local.Timbratura.GetId());
    return Local.Timbratura.AddCheck(s);
  });

  return { size, addCheck, getChecks, marking, naiveRewrite };
}

export async function measureQueue(sizes: readonly number[] = DEFAULT_SIZES): Promise<QueueRow[]> {
  const rows: QueueRow[] = [];
  for (const size of sizes) rows.push(await measureSize(size));
  await platform().store.clear();
  return rows;
}

const ms = (v: number) => (v < 1 ? v.toFixed(3) : v < 100 ? v.toFixed(2) : v.toFixed(0));

export function formatTable(rows: readonly QueueRow[], label = ''): string {
  const header = [
    'queued',
    'AddCheck ms',
    'GetChecks ms',
    'marking pass ms',
    'naive rewrite ms',
    'naive / AddCheck',
  ];
  const lines = rows.map((r) => [
    r.size.toLocaleString('en-US'),
    ms(r.addCheck),
    ms(r.getChecks),
    ms(r.marking),
    ms(r.naiveRewrite),
    `${(r.naiveRewrite / r.addCheck).toFixed(0)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padStart(widths[i])).join(' | ')} |`;
  return [
    label ? `Clock-in queue, ${label} (median per operation)` : 'Clock-in queue (median per operation)',
    row(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(row),
  ].join('\n');
}

/** Whether one append at the target length beats the naive rewrite by the target factor. */
export function targetMet(rows: readonly QueueRow[]): { met: boolean; text: string } | undefined {
  const r = rows.find((x) => x.size === TARGET.size);
  if (!r) return undefined;
  const factor = r.naiveRewrite / r.addCheck;
  return {
    met: factor >= TARGET.factor,
    text: `target: AddCheck at ${TARGET.size.toLocaleString('en-US')} queued at least ${TARGET.factor}x faster than the naive rewrite: ${factor.toFixed(0)}x — ${factor >= TARGET.factor ? 'met' : 'NOT met'}`,
  };
}

/** Runs on the simulated phone in Node and prints the table. */
export async function runInNode(sizes: readonly number[] = DEFAULT_SIZES): Promise<QueueRow[]> {
  const { SimDevice } = await import('../platform/sim');
  new SimDevice(() => Promise.reject(new Error('no pages in a benchmark'))).install();
  const rows = await measureQueue(sizes);
  console.log(formatTable(rows, `simulated store, Node ${process.version}`));
  const target = targetMet(rows);
  if (target) {
    console.log(target.text);
    if (!target.met) process.exitCode = 1;
  }
  return rows;
}

const argv = (globalThis as { process?: { argv?: string[] } }).process?.argv ?? [];
if (argv[1]?.endsWith('queue.bench.ts')) {
  const sizes = argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  await runInNode(sizes.length ? sizes : DEFAULT_SIZES);
}
