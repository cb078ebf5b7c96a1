/**
 * The list screens in Chromium with the CPU slowed down four times, against the built app on the
 * reference service: each screen opened from its home tile, its list's reply widened to 150 rows,
 * timed from the end of that reply to the first animation frame that shows a row. Then the history
 * opened with 100 and with 50,000 clock-ins on the phone.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { TestService } from '../server/testing';
import { EMPLOYEE, type Figure, fillQueue, newPhone, openApp, signIn } from './clockIn';
import { lendRoles, seedCertificate, seedClockIn, seedSelfJustification } from './seedLists';

export const ROWS = 150;
export const LIST_RUNS = 3;
/** Targets. */
export const MAX_FIRST_ROW_MS = 100;
export const MAX_HISTORY_RATIO = 1.5;
export const HISTORY_QUEUED = [100, 50_000] as const;

/** A list screen: its home tile, the call that brings its list, and what a row of it is. */
interface ListScreen {
  tile: string;
  reply: RegExp;
  row: string;
  /** Puts rows of the employee's in the service before the screen is measured (the demo has
   * none); gives what undoes it, where it would change the other screens. */
  seed?: (service: TestService, employee: string) => Promise<(() => Promise<void>) | void>;
}

const ROW = '[role="listitem"]';
/** Members of a list call that narrow it to one state of the requests. */
const STATE_FILTERS = ['idStato', 'statoAG', 'stato'];

export const SCREENS: readonly ListScreen[] = [
  { tile: 'Lista Timbrature', reply: /\/getListTimbra$/, row: '.history-row', seed: seedClockIn },
  { tile: 'Richiesta Giustifiche', reply: /\/getListRicDipGiustif\/$/, row: ROW },
  { tile: 'Conferma Causale Timbrature', reply: /\/getListRicConfCausTimbra$/, row: ROW },
  { tile: 'Giustificativi Correnti', reply: /\/getListGiustifCorrenti\/$/, row: ROW },
  {
    tile: 'Richiesta Auto Giustifica',
    reply: /\/getListRicDipAutoGiustif\/$/,
    row: ROW,
    seed: seedSelfJustification,
  },
  { tile: 'Comunicaz. Malattia', reply: /\/getListCertifMal\/$/, row: ROW, seed: seedCertificate },
  { tile: 'Deleghe', reply: /\/getListDeleghe\/$/, row: ROW, seed: lendRoles },
];

/** The list a reply carries: the envelope's `data` when it is one, else its longest array member. */
function listOf(body: Record<string, unknown>): unknown[] | undefined {
  const data = body.data;
  if (Array.isArray(data)) return data;
  if (!data || typeof data !== 'object') return undefined;
  const arrays = Object.values(data).filter(Array.isArray);
  return arrays.sort((a, b) => b.length - a.length)[0];
}

/** The rows repeated up to `ROWS`, each copy's numeric ids moved out of the way of the others'. */
function widen(list: unknown[]): boolean {
  const originals = list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
  if (originals.length === 0) return false;
  for (let i = list.length; i < ROWS; i++) {
    const copy: Record<string, unknown> = { ...originals[i % originals.length] };
    for (const [k, v] of Object.entries(copy)) {
      if (/^id/i.test(k) && typeof v === 'number') copy[k] = v + 1_000_000 * (1 + i);
    }
    list.push(copy);
  }
  return true;
}

/** Serves the screen's list call from the service, its list widened; notes calls that had no row. */
export async function widenReplies(
  context: BrowserContext,
  screen: ListScreen,
  empty: string[],
): Promise<void> {
  await context.route(
    (url) => screen.reply.test(url.pathname),
    async (route: Route) => {
      let response = await route.fetch();
      let body = (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined;
      let list = body && listOf(body);
      const asked = route.request().postDataJSON() as Record<string, unknown> | null;
      if (list?.length === 0 && asked && typeof asked === 'object') {
        // The screen's own filter finds nothing in the demo data: the same call over every day
        // and every state brings rows to repeat.
        const broad = Object.fromEntries(
          Object.entries(asked)
            .filter(([k]) => !STATE_FILTERS.includes(k))
            .map(([k, v]) => [
              k,
              k === 'periodoDa' && typeof v === 'string' ? `2000-01-01${v.slice(10)}` : v,
            ]),
        );
        response = await route.fetch({ postData: broad });
        body = (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined;
        list = body && listOf(body);
      }
      if (!list || !widen(list)) {
        empty.push(screen.tile);
        await route.fulfill({ response });
        return;
      }
      await route.fulfill({ response, json: body });
    },
  );
}

/** Runs in the page: notes, in the page's clock, the first animation frame with a row on screen
 * (and ends the page's CPU profile `list` there, when one runs). */
export function rowProbe(selector: string): void {
  const w = window as unknown as { __row?: number };
  w.__row = undefined;
  const look = (t: number) => {
    if (document.querySelector(selector)) {
      w.__row = t;
      console.profileEnd('list');
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Opening {
  /** The tap on the tile to the first row drawn. */
  tapToRow: number;
  /** The end of the list's reply to the first row drawn. */
  replyToRow: number;
  /** Clock-ins on the phone. */
  queued: number;
}

async function openList(
  context: BrowserContext,
  service: TestService,
  dist: string,
  screen: ListScreen,
): Promise<Opening> {
  const { page, network } = await openApp(context, service, dist);
  // The app runs in one page at a time: a page left open would hold up the next start.
  try {
    return await timeOpening(page, network, screen);
  } finally {
    await page.close();
  }
}

async function timeOpening(
  page: Page,
  network: { quiet(forMs?: number): Promise<void> },
  screen: ListScreen,
): Promise<Opening> {
  const tile = page.getByRole('button', { name: screen.tile, exact: true });
  await tile.waitFor();
  await network.quiet();
  const queued = await page.evaluate(
    () =>
      (
        window as unknown as { orbeno: { platform: { store: { getList(k: string): string[] | undefined } } } }
      ).orbeno.platform.store.getList('tosync_local')?.length ?? 0,
  );
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(rowProbe, screen.row);
  const tap = await page.evaluate(() => performance.now());
  await tile.click();
  await page.waitForFunction(() => (window as unknown as { __row?: number }).__row !== undefined, undefined, {
    timeout: 20_000,
  });
  const times = await page.evaluate((source) => {
    const reply = new RegExp(source);
    const row = (window as unknown as { __row: number }).__row;
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => reply.test(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((end) => end <= row);
    return { row, replyEnd: ends.length ? Math.max(...ends) : Number.NaN };
  }, screen.reply.source);
  await network.quiet();
  return { tapToRow: times.row - tap, replyToRow: times.row - times.replyEnd, queued };
}

export interface ListsResult {
  figures: Figure[];
  /** The history's opening at the longest queue against the shortest, for its target. */
  historyRatio: number;
  problems: string[];
}

export async function measureLists(
  browser: Browser,
  service: TestService,
  dist: string,
  benchBundle: string,
  progress: (line: string) => void = () => {},
): Promise<ListsResult> {
  // The employee may be bound to the phone of an earlier measurement: this is another phone.
  await service.admin.unrecognizeDevice(EMPLOYEE);
  let phone = await newPhone(browser);
  const figures: Figure[] = [];
  const problems: string[] = [];
  const empty: string[] = [];
  const history: number[][] = [];
  try {
    await signIn(phone, service, dist);
    for (const screen of SCREENS) {
      const runs: Opening[] = [];
      let undo: (() => Promise<void>) | undefined;
      try {
        // Seeding signs the employee in on a device of its own: the phone is a new one after it.
        if (screen.seed) {
          await phone.close();
          await service.admin.unrecognizeDevice(EMPLOYEE);
          try {
            undo = (await screen.seed(service, EMPLOYEE)) ?? undefined;
          } finally {
            await service.admin.unrecognizeDevice(EMPLOYEE);
            phone = await newPhone(browser);
            await signIn(phone, service, dist);
          }
        }
        await phone.unrouteAll();
        await widenReplies(phone, screen, empty);
        for (let i = 0; i < LIST_RUNS; i++) runs.push(await openList(phone, service, dist, screen));
      } catch (e) {
        problems.push(`${screen.tile}: ${e instanceof Error ? e.message : e}`);
        continue;
      } finally {
        await undo?.();
      }
      progress(`list "${screen.tile}": ${LIST_RUNS} runs`);
      figures.push({
        name: `(h) "${screen.tile}": end of the reply (${ROWS} rows) -> first row`,
        unit: 'ms',
        values: runs.map((r) => r.replyToRow),
        under: MAX_FIRST_ROW_MS,
      });
    }
    const historyScreen = SCREENS[0];
    await phone.unrouteAll();
    await widenReplies(phone, historyScreen, empty);
    let held = 0;
    for (const queued of HISTORY_QUEUED) {
      if (problems.some((p) => p.startsWith(historyScreen.tile))) break;
      await fillQueue(phone, service, dist, benchBundle, queued - held);
      held = queued;
      const runs: Opening[] = [];
      for (let i = 0; i < LIST_RUNS; i++) runs.push(await openList(phone, service, dist, historyScreen));
      progress(`history with ${queued.toLocaleString('en-US')} queued: ${LIST_RUNS} runs`);
      const least = Math.min(...runs.map((r) => r.queued));
      if (least < queued) problems.push(`the history opened with ${least} clock-ins queued, not ${queued}`);
      history.push(runs.map((r) => r.tapToRow));
      figures.push({
        name: `(i) tile "Lista Timbrature" -> first row, ${queued.toLocaleString('en-US')} queued`,
        unit: 'ms',
        values: runs.map((r) => r.tapToRow),
      });
    }
  } finally {
    await phone.unrouteAll().catch(() => {});
    await phone.close();
  }
  for (const tile of new Set(empty)) problems.push(`${tile}: the service's reply had no row to repeat`);
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const historyRatio = history.length === 2 ? median(history[1]) / median(history[0]) : Number.NaN;
  return { figures, historyRatio, problems };
}
