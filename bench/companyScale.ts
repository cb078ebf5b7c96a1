/**
 * The reference service carrying a real company for a year: a 50-person company (1,012 clock-ins
 * and 100 requests for one employee, 20 requests each for 49 colleagues, 3 of them waiting) and
 * one five times larger. For each list and extension route: p50 and p99 one at a time and with 20
 * in flight, the SQL statements one call runs and the size of its reply; then a clock-in sent
 * while a manager's list is being answered.
 *
 *   npx tsx bench/companyScale.ts      # this section alone (with bench/unauthenticatedBodies.ts)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build, type ReferenceService } from '../server/app';
import { DEFAULT_API_KEY } from '../server/context';
import { seedDemo } from '../server/demo/seed';
import { fullDayRequest } from '../server/giustifiche/seed';
import { createStores } from '../server/store';
import { openDatabase } from '../server/store/db';
import { addDays, companyTimeZone, ServiceClock } from '../server/time';
import { type TargetResult, table } from './queue';
import { formatBodies, measureUnauthenticatedBodies } from './unauthenticatedBodies';

/**
 * Upper limit on the repeats of one call: with the first timed call there are at most 41 samples,
 * so their p99 is simply the slowest one.
 */
const SEQUENTIAL_RUNS = 40;
const IN_FLIGHT = 20;
/**
 * Four rounds of 20 give 80 samples, and the 99th percentile of 80 is again the slowest call.
 */
const IN_FLIGHT_ROUNDS = 4;

export const MAX_P99_MS = 50;
export const MAX_P99_IN_FLIGHT_MS = 300;
export const MAX_CLOCK_IN_MS = 50;
/** Five times the rows may take five times as long, with this margin and these milliseconds for
 * the timer's and the collector's noise on calls of a millisecond or two. */
const GROWTH_MARGIN = 1.5;
const GROWTH_SLACK_MS = 2;

// Every statement the service runs, counted where better-sqlite3 runs it.
let statements = 0;
// All better-sqlite3 statements share one prototype, reached here through a throwaway statement,
// so replacing its methods counts statements prepared before or after this point. The count is
// process-wide. SQL run through `exec` is not counted, and `iterate` counts once however many rows
// it yields.
{
  const probe = new Database(':memory:').prepare('SELECT 1');
  const proto = Object.getPrototypeOf(probe) as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = proto[name];
    // A plain function, not an arrow, because the native method must be applied to the statement
    // it was called on.
    proto[name] = function (this: unknown, ...args: unknown[]) {
      statements++;
      return original.apply(this, args);
    };
  }
}

interface Company {
  label: string;
  people: number;
  /**
   * Starts at 0 and is filled in by `measureCompany` once the folder is seeded.
   */
  requests: number;
}

/** A data folder holding the demo company grown to `people`, with a year of requests. */
export function seedCompany(dir: string, people: number, today: string): number {
  // This handle is used for seeding only and is closed before returning; the measured service then
  // opens the same folder itself.
  const stores = createStores(openDatabase(dir));
  seedDemo(stores, today, `${today}T08:00:00`);
  const employees = stores.employees;
  // The demo must contain this employee: the added people are copied from it, it holds the year of
  // clock-ins, and it later signs in as the employee.
  const template = employees.findByCode('123', 'B2002')!;
  let requests = 0;
  // One transaction for all the inserts, so there is a single commit instead of one per row, and a
  // failure leaves none of them behind.
  stores.db.transaction(() => {
    // Counting starts from the people the demo already has, so `people` is the total, not the
    // number added. A demo company that is already as large gets nobody new.
    for (let i = employees.listByCompany('123').length; i < people; i++) {
      employees.insert({
        ...template,
        uniqueCode: `P${String(i).padStart(4, '0')}`,
        name: `Persona ${String(i).padStart(4, '0')}`,
        userName: `persona${i}`,
        email: `persona${i}@example.it`,
        position: 100 + i,
      });
    }
    const manager = employees.findByCode('123', 'A1001')!;
    // Each request is dated seven days before the day off it asks for.
    const add = (employeeId: number, day: string, state: number) => {
      const r = stores.giustifiche.add(
        fullDayRequest('123', employeeId, 'FERIE', day, `${addDays(day, -7)}T09:00:00`),
      );
      // State 1 stays as added, still waiting. Any other state is recorded as the manager's
      // outcome, one day after the request was made.
      if (state !== 1)
        stores.giustifiche.setOutcome(r.id, state, `${addDays(day, -6)}T10:00:00`, manager.id, null);
      requests++;
    };
    // Read again after the inserts, so the new people are included. With 51 people that gives 100
    // + 49 × 20 = 1,080 requests; with 255 it gives 100 + 253 × 20 = 5,160.
    for (const e of employees.listByCompany('123')) {
      if (e.id === manager.id) continue;
      const own = e.id === template.id;
      // The employee's 100 requests are 3 days apart, from today (k = 1) back to 297 days ago. A
      // colleague's 20 are 18 days apart, from 15 to 357 days ago.
      const count = own ? 100 : 20;
      // Spread over the year; the three nearest today still wait.
      for (let k = 1; k <= count; k++) add(e.id, addDays(today, 3 - k * (own ? 3 : 18)), k <= 3 ? 1 : 3);
    }
    // 1,012 clock-ins of one employee: in and out on 506 days.
    const marks = [];
    // The first pair falls on yesterday, so today gets none of these marks. On the first day of a
    // month, the month's list therefore finds none of them either.
    for (let k = 0; k < 506; k++) {
      const day = addDays(today, -k - 1);
      // `localId` is read before the push, so the ids run from 1 to 1,012 without a gap.
      for (const [verso, time] of [
        ['E', '08:30'],
        ['U', '17:30'],
      ] as const)
        marks.push({
          employeeId: template.id,
          deviceId: 'bench',
          session: 0,
          localId: marks.length + 1,
          verso,
          created: `${day}T${time}:00`,
          lat: null,
          lon: null,
          nfc: null,
          ibeacon: null,
          qrcode: null,
          keyboard: null,
          isSync: true,
          serverTime: false,
          syncHeader: '1',
          receivedAt: `${day}T${time}:05`,
          source: 'sync' as const,
          resyncId: null,
          flags: [],
        });
    }
    // Both company sizes get the same clock-ins, since these belong to one employee; only people
    // and requests grow.
    stores.clockins.addAll(marks);
  })();
  stores.db.close();
  return requests;
}

interface Call {
  label: string;
  /**
   * Chooses whose sign-in headers the call is sent with.
   */
  who: 'manager' | 'employee';
  method: 'GET' | 'POST';
  /**
   * Relative to the company's prefix `/c/123/`, which the sender puts in front.
   */
  path: string;
  payload?: object;
}

/**
 * Order matters for the first entry: `measureCompany` takes element 0 as the manager's list that
 * is being answered while a clock-in is sent.
 */
function calls(today: string, employeeId: number): Call[] {
  const [y, m] = today.split('-').map(Number);
  // In January, where m is 1, this gives December of year y - 1; in March it gives month 02 of the
  // same year.
  const firstOfPrevious = `${m === 1 ? y - 1 : y}-${String(m === 1 ? 12 : m - 1).padStart(2, '0')}-01T00:00:00`;
  const month = { mese: m, anno: String(y) };
  return [
    {
      label: 'justification list, default filter',
      who: 'manager',
      method: 'POST',
      path: 'getListRicDipGiustif/',
      payload: {
        soloRevoche: false,
        nTicket: null,
        voceCod: '',
        nominativoDip: '',
        idStato: 1,
        periodoDa: firstOfPrevious,
      },
    },
    {
      label: 'justification list, everything',
      who: 'manager',
      method: 'POST',
      path: 'getListRicDipGiustif/',
      payload: { idStato: 0 },
    },
    {
      label: 'own justification list',
      who: 'employee',
      method: 'POST',
      path: 'getListRicDipGiustif/',
      payload: { idStato: 0 },
    },
    {
      label: 'self-justification list',
      who: 'manager',
      method: 'POST',
      path: 'getListRicDipAutoGiustif/',
      payload: { periodoDa: firstOfPrevious },
    },
    {
      label: 'clock-in reasons list',
      who: 'manager',
      method: 'POST',
      path: 'getListRicConfCausTimbra',
      payload: { stato: 1, visibUser: 2, periodoDa: firstOfPrevious.slice(0, 10) },
    },
    {
      label: 'clock-ins of a month',
      who: 'employee',
      method: 'POST',
      path: 'getListTimbra',
      payload: { dataDa: `${today.slice(0, 8)}01`, dataA: today },
    },
    { label: 'employee list', who: 'manager', method: 'GET', path: 'getListDipendenti' },
    {
      label: 'delegations',
      who: 'manager',
      method: 'POST',
      path: 'getListDeleghe/',
      payload: { dataRif: today },
    },
    {
      label: 'shift calendar',
      who: 'manager',
      method: 'POST',
      path: 'getListCalendarioTurni/',
      payload: { ...month, idDip: employeeId, idAzienda: '123' },
    },
    {
      label: 'current justifications',
      who: 'manager',
      method: 'POST',
      path: 'getListGiustifCorrenti/',
      payload: { ...month, idDip: employeeId },
    },
    { label: 'certificates', who: 'manager', method: 'POST', path: 'getListCertifMal/', payload: {} },
    {
      label: 'ext: waiting counts',
      who: 'manager',
      method: 'POST',
      path: 'orbeno-ext/inAttesa',
      payload: {},
    },
    {
      label: 'ext: new outcomes',
      who: 'employee',
      method: 'POST',
      path: 'orbeno-ext/esitiNuovi',
      payload: { lista: 'giustifiche', since: `${addDays(today, -30)}T00:00:00` },
    },
    {
      label: 'ext: team on the days',
      who: 'manager',
      method: 'POST',
      path: 'orbeno-ext/squadraGiorni',
      payload: { dataDa: today, dataA: addDays(today, 6) },
    },
    {
      label: 'ext: balance of a request',
      who: 'employee',
      method: 'POST',
      path: 'orbeno-ext/saldoRichiesta',
      payload: { voce: 'FERIE', dataDa: addDays(today, 20), dataA: addDays(today, 21), tipo: 'C' },
    },
    {
      label: 'ext: approval roles',
      who: 'manager',
      method: 'POST',
      path: 'orbeno-ext/ruoliApprovazione',
      payload: { dataDa: today, dataA: addDays(today, 6) },
    },
    {
      label: 'ext: forgotten clock-out',
      who: 'employee',
      method: 'POST',
      path: 'orbeno-ext/timbraturaMancante',
      payload: {},
    },
  ];
}

export interface ScaleRow {
  company: string;
  label: string;
  p50: number;
  p99: number;
  /**
   * NaN when the call was too slow to be measured in flight.
   */
  p99InFlight: number;
  statements: number;
  /**
   * Counted by `rowsOf`; the growth target compares this figure between the two companies.
   */
  rows: number;
  kB: number;
}

/**
 * Nearest-rank percentile on a sorted copy. With 41 values, p50 takes rank ceil(20.5) = 21, the
 * middle one, and p99 takes rank ceil(40.59) = 41, the largest. An empty list gives undefined, so
 * callers check for that first.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * Signs in through the service's own route, with a device name made from the code, so manager and
 * employee count as two different phones.
 */
async function signIn(s: ReferenceService, code: string): Promise<Record<string, string>> {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/c/123/getautoconfiguser/123_${code}_bench-${code}`,
    headers: { apikey: DEFAULT_API_KEY, os: 'Android_v14_Bench' },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${code} refused: ${reply.body}`);
  return { apikey: DEFAULT_API_KEY, authorization: `Bearer ${reply.json().data.token}` };
}

/**
 * An array counts its elements; an object counts the elements of its direct array properties
 * together, so lists of 3 and 2 give 5 and a single empty list gives 0. Anything else, null
 * included, counts as 1.
 */
const rowsOf = (data: unknown): number => {
  if (Array.isArray(data)) return data.length;
  if (data && typeof data === 'object') {
    const lists = Object.values(data).filter(Array.isArray);
    if (lists.length > 0) return lists.reduce((n, l) => n + l.length, 0);
  }
  return 1;
};

async function measureCompany(company: Company, progress: (line: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'orbeno-scale-'));
  try {
    const today = new ServiceClock(companyTimeZone()).today();
    // Writes into the caller's object, which `formatScaleTable` later reads for its heading.
    company.requests = seedCompany(dir, company.people, today);
    const s = await build({
      dataDir: dir,
      signInLimits: { perAddressCode: 1e9, perCode: 1e9, perCompany: 1e9 },
    });
    try {
      const headers = { manager: await signIn(s, 'A1001'), employee: await signIn(s, 'B2002') };
      // The first row of the list, as answered to the employee, supplies the `idDip` used in the
      // shift calendar and current justifications calls. An empty list would throw here.
      const employeeId = (
        await s.app.inject({ method: 'GET', url: '/c/123/getListDipendenti', headers: headers.employee })
      ).json().data[0].idDip as number;
      // `inject` hands the request to the app inside the process, so these timings contain no
      // network.
      const send = (c: Call) =>
        s.app.inject({
          method: c.method,
          url: `/c/123/${c.path}`,
          headers: headers[c.who],
          payload: c.payload,
        });
      // A refused call throws instead of giving a time, so a quick error reply can't pass for a
      // fast answer.
      const timed = async (c: Call) => {
        const start = performance.now();
        const reply = await send(c);
        if (reply.statusCode !== 200)
          throw new Error(`${c.label}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
        return performance.now() - start;
      };
      const rows: ScaleRow[] = [];
      for (const c of calls(today, employeeId)) {
        // The counter is shared by the whole process, so the difference belongs to this call only
        // because nothing else is in flight. This untimed call also serves as warm-up, and its
        // reply supplies the row count and size.
        const before = statements;
        const first = await send(c);
        if (first.statusCode !== 200)
          throw new Error(`${c.label}: ${first.statusCode} ${first.body.slice(0, 200)}`);
        const perCall = statements - before;
        // A call of seconds is measured a few times only, and not in flight: its figure is plain.
        const firstMs = await timed(c);
        // Aims at about two seconds per call: 5 ms would allow 400 repeats and is cut to 40, 100
        // ms gives 20, and 800 ms gives 2, raised to 3.
        const runs = firstMs > 1000 ? 0 : Math.max(3, Math.min(SEQUENTIAL_RUNS, Math.floor(2000 / firstMs)));
        const one: number[] = [firstMs];
        for (let i = 0; i < runs; i++) one.push(await timed(c));
        const many: number[] = [];
        // Up to 100 ms there are four rounds, up to a second one round, and beyond that none,
        // which leaves `many` empty and the figure NaN.
        const rounds = firstMs > 1000 ? 0 : firstMs > 100 ? 1 : IN_FLIGHT_ROUNDS;
        // A round starts only when the previous one has been answered in full, so no more than 20
        // calls are in flight.
        for (let round = 0; round < rounds; round++)
          many.push(...(await Promise.all(Array.from({ length: IN_FLIGHT }, () => timed(c)))));
        rows.push({
          company: company.label,
          label: c.label,
          p50: percentile(one, 50),
          p99: percentile(one, 99),
          p99InFlight: many.length > 0 ? percentile(many, 99) : Number.NaN,
          statements: perCall,
          rows: rowsOf(first.json().data),
          kB: first.rawPayload.byteLength / 1024,
        });
        progress(`company scale, ${company.label}: ${c.label}`);
      }
      // A clock-in sent over the network while the manager's list is being answered: the list's
      // request arrives first, the clock-in a moment later.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port, so the real one can be read only after
      // listening has begun.
      const address = s.app.server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const list = calls(today, employeeId)[0];
      const clockIns: number[] = [];
      // Each pass sends its own id and minute, so the five are distinct records, with ids clear of
      // the seeded 1 to 1,012. The minute is written after a fixed 0, which holds for fewer than
      // ten passes.
      for (let i = 0; i < 5; i++) {
        // Deliberately not awaited yet: the clock-in has to overlap with it.
        const pending = fetch(`${origin}/c/123/${list.path}`, {
          method: 'POST',
          headers: { ...headers.manager, 'content-type': 'application/json' },
          body: JSON.stringify(list.payload),
        }).then((r) => r.arrayBuffer());
        // A short head start for the list. better-sqlite3 works synchronously, so a clock-in that
        // arrives during the list's queries has to wait for them.
        await new Promise((r) => setTimeout(r, 2));
        const start = performance.now();
        const reply = await fetch(`${origin}/c/123/sync`, {
          method: 'POST',
          headers: { ...headers.employee, 'content-type': 'application/json', sync: '1' },
          body: JSON.stringify([
            {
              place: null,
              id: 10_000 + i,
              isSync: true,
              isIn: 'E',
              created: `${today}T08:0${i}:00`,
              keyboard: null,
              serverTime: false,
            },
          ]),
        });
        await reply.arrayBuffer();
        // Taken once the reply's body is fully read. Client and service share one thread, so the
        // time includes the work of both.
        clockIns.push(performance.now() - start);
        if (reply.status !== 200) throw new Error(`clock-in refused: ${reply.status}`);
        // Finishing the list here keeps one pass's work out of the next pass's timing.
        await pending;
      }
      // The slowest of the five, so a single long wait is enough to miss the target.
      return { rows, clockIn: Math.max(...clockIns) };
    } finally {
      // The service closes before the outer `finally` deletes the folder its database lives in.
      await s.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ScaleResult {
  rows: ScaleRow[];
  clockIns: { company: string; ms: number }[];
  companies: Company[];
  targets: TargetResult[];
}

export async function measureCompanyScale(progress: (line: string) => void = () => {}): Promise<ScaleResult> {
  // The smaller company must stay first, because the targets below read index 0 as the small one.
  // Setting `BENCH_SCALE_COMPANIES` to 1 leaves out the larger one, and with it the growth
  // targets.
  const companies: Company[] = [
    { label: '51 people', people: 51, requests: 0 },
    { label: '255 people', people: 255, requests: 0 },
  ].slice(0, Number(process.env.BENCH_SCALE_COMPANIES ?? 2));
  const rows: ScaleRow[] = [];
  const clockIns: { company: string; ms: number }[] = [];
  // One company at a time, as they would share the thread and the statement counter.
  for (const c of companies) {
    const m = await measureCompany(c, progress);
    rows.push(...m.rows);
    clockIns.push({ company: c.label, ms: m.clockIn });
  }
  const targets: TargetResult[] = [];
  // Only the smaller company is held to the fixed limits; the larger one is used for growth.
  const small = rows.filter((r) => r.company === companies[0].label);
  for (const r of small) {
    targets.push({
      met: r.p99 <= MAX_P99_MS,
      text: `${r.label}: p99 one at a time ≤ ${MAX_P99_MS} ms (${r.p99.toFixed(1)} ms)`,
    });
    // `NaN > 300` is false, so the comparison alone would pass a call that was never measured in
    // flight; the second test makes it a miss.
    targets.push({
      met: !(r.p99InFlight > MAX_P99_IN_FLIGHT_MS) && !Number.isNaN(r.p99InFlight),
      text: `${r.label}: p99 with ${IN_FLIGHT} in flight ≤ ${MAX_P99_IN_FLIGHT_MS} ms (${r.p99InFlight.toFixed(1)} ms)`,
    });
    const large = rows.find((x) => x.company === companies[1]?.label && x.label === r.label);
    if (large) {
      // Never below 1, and an empty list counts as one row, which avoids dividing by zero. If rows
      // go from 3 to 15 and the small p50 is 2 ms, the limit is 2 × 5 × 1.5 + 2 = 17 ms; with
      // unchanged rows it is 5 ms.
      const rowGrowth = Math.max(1, large.rows / Math.max(1, r.rows));
      // Used only in the text. The 0.5 ms floor keeps tiny timings from showing huge ratios, while
      // the target itself compares the unrounded times.
      const timeGrowth = large.p50 / Math.max(0.5, r.p50);
      targets.push({
        met: large.p50 <= r.p50 * rowGrowth * GROWTH_MARGIN + GROWTH_SLACK_MS,
        text: `${r.label}: five times the company, time grows at most with the rows (time ×${timeGrowth.toFixed(1)}, rows ×${rowGrowth.toFixed(1)})`,
      });
    }
  }
  // Judges the smaller company only; the larger one's time is just printed by `formatScaleTable`.
  targets.push({
    met: clockIns[0].ms <= MAX_CLOCK_IN_MS,
    text: `clock-in during a manager's list ≤ ${MAX_CLOCK_IN_MS} ms (${clockIns[0].ms.toFixed(1)} ms)`,
  });
  return { rows, clockIns, companies, targets };
}

export function formatScaleTable(result: ScaleResult): string {
  const head = result.companies
    .map((c) => `${c.label}: ${c.requests.toLocaleString('en-US')} requests`)
    .join('; ');
  return `${head}\n${table(
    ['company', 'call', 'p50 ms', 'p99 ms', `p99 ${IN_FLIGHT} in flight`, 'SQL/call', 'rows', 'kB'],
    result.rows.map((r) => [
      r.company,
      r.label,
      r.p50.toFixed(1),
      r.p99.toFixed(1),
      Number.isNaN(r.p99InFlight) ? '—' : r.p99InFlight.toFixed(1),
      String(r.statements),
      String(r.rows),
      r.kB.toFixed(1),
    ]),
    2,
  )}\n${result.clockIns.map((c) => `clock-in during a manager's list (${c.company}): ${c.ms.toFixed(1)} ms`).join('\n')}`;
}

/** The section of `npm run bench`: the company at scale, then unauthenticated bodies; prints its
 * tables and gives its targets (a measurement that fails is a missed target). */
export async function companySection(progress: (line: string) => void): Promise<TargetResult[]> {
  const targets: TargetResult[] = [];
  try {
    const scale = await measureCompanyScale(progress);
    console.log(`\nThe reference service carrying a company for a year\n${formatScaleTable(scale)}`);
    // Added before the next measurement starts, so these results survive if that one fails.
    targets.push(...scale.targets);
    const bodies = await measureUnauthenticatedBodies(progress);
    console.log(`\nUnauthenticated bodies (80 × 23 MB, 320 × 1 MB)\n${formatBodies(bodies)}`);
    targets.push(...bodies.targets);
  } catch (e) {
    // The error becomes a missed target rather than ending the run, so the caller still gets a
    // list to report.
    targets.push({ met: false, text: `company section failed: ${e instanceof Error ? e.message : e}` });
  }
  return targets;
}

// Runs only when this module is the script being started, not when it is imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Progress goes to stderr, leaving stdout to the tables and the targets.
  const targets = await companySection((line) => process.stderr.write(`${line}\n`));
  for (const t of targets) console.log(`${t.met ? 'met   ' : 'MISSED'}  ${t.text}`);
  // Setting the exit code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = targets.every((t) => t.met) ? 0 : 1;
}
