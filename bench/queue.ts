/**
 * Cost of the clock-in queue as it grows: appending one record, reading the queue, and the marking
 * pass after a send reply, at several queue lengths, next to the naive way of keeping the queue
 * (reseal every record and store the whole list as one JSON text for each append).
 *
 * Every timed write is measured twice: until the call returns (the main thread is busy that long,
 * the screen cannot move) and until its promise settles (the record is durably stored). The
 * functions use only `Local`, `Security` and `platform().store`, so they run on whatever platform
 * is installed: the simulated phone in Node (`queue.bench.ts`) or the real IndexedDB store in a
 * page of the app's origin (`page.ts`). Both empty the store when they finish.
 */
import { platform } from '../platform/index';
import { Keys, Local } from '../shared/local';
import { Sign } from '../shared/models/sign';
import { Security } from '../shared/security';

export const DEFAULT_SIZES = [100, 1_000, 10_000, 50_000];
/** One append at this length must beat the naive full rewrite by this factor. */
export const TARGET = { size: 10_000, factor: 10 };

/** Median milliseconds of one operation. */
export interface Timing {
  /** Until the call returned. */
  main: number;
  /** Until its promise settled: the change is durably stored. */
  durable: number;
}

export interface QueueRow {
  size: number;
  addCheck: Timing;
  /** Reading the queue back, the seals already known to be good (a read later in a session). */
  getChecks: number;
  /** The first read after a start: every seal is checked. */
  getChecksCold: number;
  marking: Timing;
  naiveRewrite: Timing;
  /** Writes the store refused or failed, with its message. None is the target. */
  failures: string[];
}

/** A clock-in as the phone queues it; `daysAgo` spreads a history over past days. */
export function benchRecord(id: number, options: { delivered?: boolean; daysAgo?: number } = {}): Sign {
  const day = new Date(Date.now() - (options.daysAgo ?? 0) * 86_400_000);
  const hour = id % 2 ? '08:00:00' : '17:00:00';
  const s = new Sign().CopyFromObject({
    id,
    sign: `${day.toISOString().slice(0, 10)}T${hour}`,
    verso: id % 2 ? 'E' : 'U',
    versoDesc: id % 2 ? 'Entrata' : 'Uscita',
    isSync: options.delivered === true,
  });
  s.place.CopyFromObject({ lat: 45.4642, lon: 9.19 });
  s.keyboard.CopyFromObject({ code: '0001', name: 'Trasferta' });
  return s;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Runs `op` `runs` times; a rejected write is noted and the run still counts. */
async function timed(
  runs: number,
  op: (run: number) => unknown,
  failed: (e: unknown) => void,
): Promise<Timing> {
  const main: number[] = [];
  const durable: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    let result: unknown;
    try {
      result = op(run);
    } catch (e) {
      failed(e);
    }
    main.push(performance.now() - start);
    try {
      await result;
    } catch (e) {
      failed(e);
    }
    durable.push(performance.now() - start);
  }
  return { main: median(main), durable: median(durable) };
}

/** Empties the store and fills the queue with `size` sealed records, all pending. */
async function fill(size: number): Promise<void> {
  const store = platform().store;
  await store.clear();
  const sealed: string[] = [];
  for (let id = 1; id <= size; id++) sealed.push(Security.Encode(benchRecord(id)));
  await store.setList(Keys.tosyncLocal, sealed);
  await Local.Timbratura.SetId(size + 1);
}

/** Fewer runs where one run takes long. */
function runsFor(size: number): number {
  return size >= 50_000 ? 3 : size >= 10_000 ? 5 : 15;
}

const NAIVE_KEY = 'bench_naive_queue';

/** Measures one queue length. */
export async function measureSize(size: number): Promise<QueueRow> {
  const failures: string[] = [];
  const note = (what: string) => (e: unknown) => {
    failures.push(`${size} queued, ${what}: ${messageOf(e)}`);
  };
  try {
    await fill(size);
  } catch (e) {
    note('filling the queue')(e);
  }
  const runs = runsFor(size);

  const getChecksCold = (
    await timed(
      runs,
      () => {
        Security.resetCache();
        return Local.Timbratura.GetChecks();
      },
      note('GetChecks'),
    )
  ).main;
  const getChecks = (await timed(runs, () => Local.Timbratura.GetChecks(), note('GetChecks'))).main;

  // The marking pass of a send whose reply accepted one record: that record found, marked and
  // written again, as the app does with a reply (the queue's index kept up from the run before).
  const marking = await timed(
    runs,
    (run) => Local.Timbratura.MarkDelivered([String(size - run)]).stored,
    note('marking pass'),
  );

  // What keeping the queue as one sealed JSON text would cost for every append.
  const naiveRewrite = await timed(
    runs,
    (run) => {
      const queue = Local.Timbratura.GetChecks();
      queue.push(benchRecord(size + 1 + run));
      const text = JSON.stringify(queue.map((s) => Security.Encode(s)));
      return platform().store.set(NAIVE_KEY, text);
    },
    note('naive rewrite'),
  );
  await platform().store.remove(NAIVE_KEY).catch(note('removing the naive copy'));

  const addCheck = await timed(
    25,
    () => Local.Timbratura.AddCheck(benchRecord(Local.Timbratura.GetId())),
    note('AddCheck'),
  );

  return { size, addCheck, getChecks, getChecksCold, marking, naiveRewrite, failures };
}

export async function measureQueue(sizes: readonly number[] = DEFAULT_SIZES): Promise<QueueRow[]> {
  const rows: QueueRow[] = [];
  for (const size of sizes) rows.push(await measureSize(size));
  await platform().store.clear();
  return rows;
}

export const ms = (v: number) =>
  Number.isNaN(v) ? '–' : v < 1 ? v.toFixed(3) : v < 100 ? v.toFixed(2) : v.toFixed(0);

/** A Markdown table: the first `textColumns` columns left-aligned, the numbers right-aligned. */
export function table(
  header: readonly string[],
  lines: readonly (readonly string[])[],
  textColumns = 1,
): string {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => (i < textColumns ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [row(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(row)].join('\n');
}

const ratio = (naive: number, add: number) => `${(naive / add).toFixed(0)}x`;

/** One operation of one row, as table cells: main thread, durable. */
type Cells = (r: QueueRow) => [string, string];

const OPERATIONS: [string, Cells][] = [
  ['AddCheck', (r) => [ms(r.addCheck.main), ms(r.addCheck.durable)]],
  ['GetChecks, first after start', (r) => [ms(r.getChecksCold), '–']],
  ['GetChecks', (r) => [ms(r.getChecks), '–']],
  ['marking pass', (r) => [ms(r.marking.main), ms(r.marking.durable)]],
  ['naive reseal + rewrite', (r) => [ms(r.naiveRewrite.main), ms(r.naiveRewrite.durable)]],
  [
    'naive / AddCheck',
    (r) => [ratio(r.naiveRewrite.main, r.addCheck.main), ratio(r.naiveRewrite.durable, r.addCheck.durable)],
  ],
];

/**
 * The queue measured on several stores, side by side: one line per queue length and operation,
 * for each store its main-thread time and its time to durable commit.
 */
export function formatQueueTable(columns: readonly { label: string; rows: readonly QueueRow[] }[]): string {
  const header = [
    'queued',
    'operation (median ms)',
    ...columns.flatMap((c) => [`${c.label} main`, `${c.label} durable`]),
  ];
  const sizes = [...new Set(columns.flatMap((c) => c.rows.map((r) => r.size)))];
  const lines: string[][] = [];
  for (const size of sizes) {
    OPERATIONS.forEach(([name, cells], i) => {
      lines.push([
        i === 0 ? size.toLocaleString('en-US') : '',
        name,
        ...columns.flatMap((c) => {
          const r = c.rows.find((x) => x.size === size);
          return r ? cells(r) : ['–', '–'];
        }),
      ]);
    });
  }
  return table(header, lines, 2);
}

export interface TargetResult {
  met: boolean;
  text: string;
}

/** The queue's targets on one store: no store failure, and one append at the target length at
 * least the target factor faster than the naive rewrite, on the main thread and to durable. */
export function queueTargets(rows: readonly QueueRow[], store: string): TargetResult[] {
  const out: TargetResult[] = [];
  const failures = rows.flatMap((r) => r.failures);
  const largest = Math.max(...rows.map((r) => r.size)).toLocaleString('en-US');
  out.push({
    met: failures.length === 0,
    text:
      failures.length === 0
        ? `${store}: no store failure up to ${largest} queued records`
        : `${store}: ${failures.length} store failure(s): ${failures.slice(0, 3).join('; ')}`,
  });
  const r = rows.find((x) => x.size === TARGET.size);
  if (r) {
    const main = r.naiveRewrite.main / r.addCheck.main;
    const durable = r.naiveRewrite.durable / r.addCheck.durable;
    out.push({
      met: main >= TARGET.factor && durable >= TARGET.factor,
      text: `${store}: AddCheck at ${TARGET.size.toLocaleString('en-US')} queued at least ${TARGET.factor}x faster than the naive rewrite: ${main.toFixed(0)}x main thread, ${durable.toFixed(0)}x to durable`,
    });
  }
  return out;
}

export function formatTargets(results: readonly TargetResult[]): string {
  return results.map((t) => `${t.met ? 'met    ' : 'MISSED '} ${t.text}`).join('\n');
}
