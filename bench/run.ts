/**
 * `npm run bench` (after `vite build`): the reference service under live clock-ins, the clock-in
 * queue in Node and in Chromium side by side, then the measured clock-in path in Chromium, each with its targets. Exits non-zero when a target
 * is missed, naming it.
 *
 *   npx tsx bench/run.ts            # the build in dist/
 *   BENCH_DIST=/tmp/build npx tsx bench/run.ts
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { browser, bundle, closeBrowser, DIST, VIEWPORT } from '../e2e/browser';
import { startReferenceService, type TestService } from '../server/testing';
import { type ActionRow, actionTargets, formatActionTable, measureActions } from './actions';
import { measureCartellino } from './cartellino';
import { CPU_SLOWDOWN, EMPLOYEE, type Figure, measureClockIn, RUNS } from './clockIn';
import { companySection } from './companyScale';
import {
  MAX_FIRST_LCP_MS,
  MAX_FIRST_VISIT_BYTES,
  MAX_SIGNED_IN_LCP_MS,
  measureFirstVisit,
  THROTTLING,
  type VisitFigures,
} from './firstVisit';
import { HISTORY_QUEUED, MAX_HISTORY_RATIO, measureLists } from './lists';
import {
  DEFAULT_SIZES,
  formatQueueTable,
  formatTargets,
  median,
  ms,
  type QueueRow,
  queueTargets,
  type TargetResult,
  table,
} from './queue';
import { NODE_LABEL, runInNode } from './queue.bench';
import { DEVICES, formatLoadTable, IN_FLIGHT, type LoadRow, measureServiceLoad } from './serviceLoad';

/**
 * Runs the chosen benchmark sections one after the other and sorts what they yield into `targets`,
 * each met or missed, and `broken`, the measurements that threw or reported a problem. The browser
 * sections share one browser and one reference service, and an error in one of them is noted so
 * that the next still runs. The tables are printed only after both are closed, and the two lists
 * then decide the exit code. `queueInChromium` returns the queue rows but leaves the action rows
 * in `actionRowsInChromium`, which `main` reads after it.
 */
const BROWSER_LABEL = 'Chromium';
/** The activity action queue measured in the same page as the clock-in queue. */
let actionRowsInChromium: ActionRow[] = [];

const began = performance.now();
/**
 * Goes to stderr, so the tables on stdout can be redirected without these lines in between.
 */
const progress = (line: string) =>
  process.stderr.write(`[bench ${((performance.now() - began) / 1000).toFixed(0)} s] ${line}\n`);

/** The queue measurements bundled into a page of the app's origin, on the browser's store. */
async function queueInChromium(service: TestService, code: string): Promise<QueueRow[]> {
  // The bench bundle goes in as an inline script, which the app's pages would refuse.
  const context = await (await browser()).newContext({ viewport: VIEWPORT, bypassCSP: true });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // An error thrown while the inline script runs surfaces as a page error and not from
    // `addScriptTag`, so the listener is attached first and the list is checked right after the
    // script goes in.
    page.on('pageerror', (e) => errors.push(e.message));
    // A page of the service without the app: the app would open the same database.
    await page.goto(`${service.origin}/privacy.html`);
    await page.addScriptTag({ content: code });
    if (errors.length) throw new Error(`the bench bundle failed to load: ${errors.join('; ')}`);
    // `bench` is the global name that `main` gives the bundle. Nothing can be measured before
    // `install` has put a store in place.
    const available = await page.evaluate(() => (window as any).bench.install() as Promise<boolean>);
    if (!available) throw new Error('the browser refused IndexedDB to the page');
    const rows: QueueRow[] = [];
    // One call into the page for each size, so progress can be reported between them. If one call
    // fails, the rows already taken are dropped with it.
    for (const size of DEFAULT_SIZES) {
      rows.push(
        await page.evaluate((n) => (window as any).bench.measureInPage(n) as Promise<QueueRow>, size),
      );
      progress(`queue in ${BROWSER_LABEL}: ${size.toLocaleString('en-US')} queued`);
    }
    actionRowsInChromium = await page.evaluate(
      () => (window as any).bench.measureActions() as Promise<ActionRow[]>,
    );
    progress(`action queue in ${BROWSER_LABEL}: done`);
    await page.evaluate(() => (window as any).bench.clear());
    return rows;
  } finally {
    // Closing the context also discards its IndexedDB data, so nothing measured here is left for
    // the later sections.
    await context.close();
  }
}

/**
 * Milliseconds are shown whole from 100 up or when already whole, otherwise with one decimal:
 * 12.34 becomes "12.3 ms" and 260 stays "260 ms". A figure without a limit leaves the last two
 * cells blank.
 */
function formatFigures(figures: readonly Figure[]): string {
  const value = (v: number, unit: Figure['unit']) =>
    unit === 'kB'
      ? `${v.toFixed(1)} kB`
      : `${v >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1)} ms`;
  return table(
    ['figure', 'median', 'runs (min – max)', 'target', 'result'],
    figures.map((f) => {
      // Only the median is judged: runs of 90, 100 and 130 ms against a limit of 110 count as met,
      // though the slowest is over it.
      const m = median(f.values);
      return [
        f.name,
        value(m, f.unit),
        `${value(Math.min(...f.values), f.unit)} – ${value(Math.max(...f.values), f.unit)}`,
        f.under === undefined ? '' : `< ${value(f.under, f.unit)}`,
        f.under === undefined ? '' : m < f.under ? 'met' : 'MISSED',
      ];
    }),
  );
}

/**
 * An odd count, so the median is a run that was really measured and not the mean of two.
 */
const FIRST_VISIT_RUNS = 3;
const MAX_START_RATIO = 1.1;

/** The start decision with the queue full against an empty one: it must not grow with the queue. */
function startRatio(figures: readonly Figure[]): TargetResult {
  // Figures are found by a piece of their name, so renaming them where they are measured breaks
  // this lookup. A figure not found gives NaN, which fails the comparison below and counts as
  // missed. Medians of 52 and 50 ms give 1.04 and pass; 60 and 50 give 1.20 and miss.
  const of = (part: string) => median(figures.find((f) => f.name.includes(part))?.values ?? [Number.NaN]);
  const ratio = of('queued') / of('signed-in phone (to the shell)');
  return {
    met: ratio <= MAX_START_RATIO,
    text: `start decision with the queue full / empty: ${ratio.toFixed(2)} (before: 1.54), target at most ${MAX_START_RATIO}`,
  };
}

/** The first-visit figures, each with the figure of the build before the change. */
function visitFigures(v: { first: VisitFigures[]; signedIn: VisitFigures[] }): Figure[] {
  // Keeps one number per run, because the table needs the smallest and largest as well as the
  // median. Bytes are divided by 1000 both in the values and in the limit, so the two stay
  // comparable.
  const of = (runs: VisitFigures[], pick: (f: VisitFigures) => number) => runs.map(pick);
  return [
    {
      name: '(f) first visit, sign-in: first contentful paint (before: 3770 ms)',
      unit: 'ms',
      values: of(v.first, (f) => f.fcp),
    },
    {
      name: '(f) first visit, sign-in: largest contentful paint (before: 4000 ms)',
      unit: 'ms',
      values: of(v.first, (f) => f.lcp),
      under: MAX_FIRST_LCP_MS,
    },
    {
      name: '(f) first visit: transferred for the screen (before: 780 kB)',
      unit: 'kB',
      values: of(v.first, (f) => f.bytes / 1000),
      under: MAX_FIRST_VISIT_BYTES / 1000,
    },
    {
      name: '(g) signed-in start, home: largest contentful paint (before: 260 ms)',
      unit: 'ms',
      values: of(v.signedIn, (f) => f.lcp),
      under: MAX_SIGNED_IN_LCP_MS,
    },
  ];
}

/**
 * Turns the figures that have a limit into targets, with the same strict comparison as the table,
 * so a median equal to the limit is a miss in both. Without values the median is NaN, which is a
 * miss too.
 */
function figureTargets(figures: readonly Figure[]): TargetResult[] {
  return figures
    .filter((f) => f.under !== undefined)
    .map((f) => {
      const m = median(f.values);
      const unit = f.unit === 'kB' ? ' kB' : ' ms';
      return {
        met: m < f.under!,
        text: `${f.name.trim()}: ${f.unit === 'kB' ? m.toFixed(1) : ms(m)}${unit}, target under ${f.under}${unit}`,
      };
    });
}

/** `BENCH_ONLY=clockin,lists` runs those sections alone (service, company, queue, visit, clockin,
 * lists, timecard), to look at one figure again; every section runs by default. */
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
/**
 * Names must match exactly once trimmed; an unknown name selects nothing and raises no error.
 */
const want = (section: string) => !only || only.includes(section);

/**
 * Resolves to the exit code: 0 when all went well, 1 when a target was missed or a measurement
 * failed, 2 when there is no build to measure.
 */
async function main(): Promise<number> {
  const dist = process.env.BENCH_DIST ?? DIST;
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} holds no build: run \`npx vite build\` first (npm run bench does)`);
    return 2;
  }
  const targets: TargetResult[] = [];
  // Kept apart from the missed targets because a failed measurement may have no figure to compare.
  // One entry here is enough for exit code 1, even with all targets met.
  const broken: string[] = [];

  let loadRows: LoadRow[] = [];
  if (want('service'))
    try {
      const load = await measureServiceLoad(progress);
      loadRows = load.rows;
      targets.push(...load.targets);
    } catch (e) {
      broken.push(`service load: ${e instanceof Error ? e.message : e}`);
    }
  if (want('company')) targets.push(...(await companySection(progress)));

  // With `print: false` the rows are only returned, to be shown beside Chromium's further down,
  // and `runInNode` leaves the exit code alone.
  const nodeRows = want('queue') ? await runInNode(DEFAULT_SIZES, { print: false }) : [];
  if (want('queue')) progress(`queue in Node: done`);
  // Comes after `runInNode`, which has installed the simulated phone in this process.
  const nodeActions = want('queue') ? await measureActions() : [];
  if (want('queue')) {
    targets.push(...queueTargets(nodeRows, `${NODE_LABEL} (simulated store)`));
    targets.push(...actionTargets(nodeActions, `${NODE_LABEL} (simulated store)`));
  }

  // Started only once the Node measurements are over, so it does not run beside them.
  const service = await startReferenceService({ staticDir: dist, now: Date.now() });
  // Declared outside the `try` because the tables are printed after the browser is closed. A
  // section that was skipped or failed leaves its empty value here.
  let chromiumRows: QueueRow[] = [];
  let version = '';
  let clockIn: Awaited<ReturnType<typeof measureClockIn>> | undefined;
  let visits: { first: VisitFigures[]; signedIn: VisitFigures[] } | undefined;
  try {
    const b = await browser();
    version = b.version();
    // Bundled once and handed to the queue, clock-in and list sections.
    const code = await bundle('bench/page.ts', 'bench');
    if (want('queue'))
      try {
        chromiumRows = await queueInChromium(service, code);
        targets.push(...queueTargets(chromiumRows, `${BROWSER_LABEL} (IndexedDB)`));
        // Valid only after `queueInChromium` has returned, since that call fills the action rows.
        targets.push(...actionTargets(actionRowsInChromium, `${BROWSER_LABEL} (IndexedDB)`));
      } catch (e) {
        broken.push(`queue in ${BROWSER_LABEL}: ${e instanceof Error ? e.message : e}`);
      }
    if (want('visit'))
      try {
        visits = await measureFirstVisit(b, service, FIRST_VISIT_RUNS, progress);
        targets.push(...figureTargets(visitFigures(visits)));
      } catch (e) {
        broken.push(`first visit: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
    if (want('clockin'))
      try {
        clockIn = await measureClockIn(b, service, dist, code, progress);
        // Worked out from the clock-in figures alone, before the list and timecard figures join
        // the same array.
        targets.push(...figureTargets(clockIn.figures), startRatio(clockIn.figures));
        broken.push(...clockIn.problems);
      } catch (e) {
        broken.push(`clock-in path: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
    if (want('lists'))
      try {
        const lists = await measureLists(b, service, dist, code, progress);
        // The list figures join the clock-in table. If that section was skipped or failed, the
        // next line makes an object to hold them, so they are still printed. The order matters:
        // created first, the object would hold this very array, and the push would then double it.
        clockIn?.figures.push(...lists.figures);
        if (!clockIn) clockIn = { figures: lists.figures, problems: [] };
        targets.push(...figureTargets(lists.figures), {
          met: lists.historyRatio <= MAX_HISTORY_RATIO,
          text: `history opened at ${HISTORY_QUEUED[1].toLocaleString('en-US')} / ${HISTORY_QUEUED[0]} queued: ${lists.historyRatio.toFixed(2)}, target at most ${MAX_HISTORY_RATIO}`,
        });
        broken.push(...lists.problems);
      } catch (e) {
        broken.push(`list screens: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
    if (want('timecard'))
      try {
        const timecard = await measureCartellino(b, service, dist, progress);
        // Same merging as for the lists; the object may by now come from either earlier section.
        clockIn?.figures.push(...timecard.figures);
        if (!clockIn) clockIn = { figures: timecard.figures, problems: [] };
        targets.push(...figureTargets(timecard.figures));
        broken.push(...timecard.problems);
      } catch (e) {
        broken.push(`timecard: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
  } finally {
    // An error while closing must not keep the service open or lose the results gathered so far.
    await closeBrowser().catch(() => {});
    await service.close();
  }

  console.log(
    `\nClock-in queue: ${NODE_LABEL} ${process.version} on the simulated store, ${BROWSER_LABEL} ${version} on` +
      ' IndexedDB (the app\'s store, full CPU speed). Median ms per operation; "main" = until the call' +
      ' returns, "durable" = until its promise settles. 25 runs of AddCheck; 15 runs of the others' +
      ' (5 at 10,000, 3 at 50,000).\n',
  );
  // A store without rows for a size gets dashes, so the table still prints when only one of the
  // two was measured.
  console.log(
    formatQueueTable([
      { label: NODE_LABEL, rows: nodeRows },
      { label: BROWSER_LABEL, rows: chromiumRows },
    ]),
  );
  console.log(
    '\nConfirming an activity action (next id, durable append, id advanced, marked delivered), median of 25.\n',
  );
  console.log(
    formatActionTable([
      { label: NODE_LABEL, rows: nodeActions },
      { label: BROWSER_LABEL, rows: actionRowsInChromium },
    ]),
  );
  // Also true when only the list or timecard section ran, since their figures are kept in the same
  // object.
  if (clockIn) {
    console.log(
      `\nClock-in path: ${BROWSER_LABEL} ${version}, CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width} x ${VIEWPORT.height},` +
        ` the built app on the reference service, employee ${EMPLOYEE} (no PIN, no proofs). Median of` +
        ` ${RUNS} runs each; times of (a) from navigation, of (b)-(d) from the tap on "INVIA" in the summary.\n`,
    );
    console.log(formatFigures(clockIn.figures));
  }
  if (visits) {
    console.log(
      `\nFirst visit: ${BROWSER_LABEL} ${version}, the built app on the reference service, throttled as a phone on` +
        ` slow 4G (${THROTTLING.latencyMs} ms round trip, ${THROTTLING.downKbps / 1000} Mbit/s down, CPU` +
        ` ${THROTTLING.cpu}x slower). Median of ${FIRST_VISIT_RUNS} runs; "before" is the build before compressed` +
        ' delivery, Ionic on demand and the icon subsets, measured the same way on this machine.\n',
    );
    console.log(formatFigures(visitFigures(visits)));
  }
  if (loadRows.length) {
    console.log(
      `\nReference service under live clock-ins: ${DEVICES} phones, ${IN_FLIGHT} sends in flight, one clock-in a` +
        ' send, each with every proof, the service in a process of its own on a file database. The second run is' +
        ' killed with SIGKILL halfway, started again, and every phone resends all it sent.\n',
    );
    console.log(formatLoadTable(loadRows));
  }
  console.log(`\nTargets\n${formatTargets(targets)}`);
  for (const b of broken) console.log(`FAILED  ${b}`);
  const missed = targets.filter((t) => !t.met);
  progress(`done in ${((performance.now() - began) / 1000).toFixed(0)} s`);
  // Either list alone makes the run fail.
  if (missed.length || broken.length) {
    console.log(
      `\n${missed.length} target(s) missed${broken.length ? `, ${broken.length} measurement(s) failed` : ''}.`,
    );
    return 1;
  }
  // With `BENCH_ONLY` set, this covers just the sections that ran.
  console.log('\nEvery target met.');
  return 0;
}

// Setting the code instead of calling `process.exit` lets Node finish writing its output before it
// ends.
process.exitCode = await main();
