/**
 * The clock-in path as a person lives it, in Chromium on a phone-sized screen with the CPU slowed
 * down four times, against the built app on the reference service: opening the app, the clock-in
 * screen, "Invia Timbratura", the summary's "INVIA", the record durably stored, the server's reply.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { TestService } from '../server/testing';
import { companyTimeZone } from '../server/time';

/** The demo employee with no PIN and no proof of presence: the summary is the only dialog. */
export const EMPLOYEE = 'D4004';
export const RUNS = 5;
export const QUEUED = 10_000;
export const CPU_SLOWDOWN = 4;
/** Targets. */
export const MAX_START_JS_BYTES = 100_000;
export const MAX_DURABLE_MS = 50;
/** A frame at 60 Hz: the tap handled before the next one is drawn. */
export const MAX_TO_STORE_MS = 16;

const QUEUE_KEY = 'tosync_local';

/** What the init script notes in the page, in the page's own clock (ms from navigation). */
interface Probe {
  /** The root frame asked for the first page after the start screen. */
  decision?: number;
  decidedFor?: string;
  /** Taps on a dialog's confirming button. */
  confirms: number[];
  /** Toasts and alerts coming on screen: the user is told something. */
  told: number[];
  /** Calls of the store's `appendToList`. */
  appends: { key: string; called: number; returned: number; settled?: number; failed?: string }[];
}

/**
 * Runs in every page before the app: catches the moment the app exposes its platform, to note the
 * start decision (the root frame's navigation away from the start screen) and each append to the
 * store with the moment its promise settles; notes taps on a dialog's confirming button.
 */
function probe(): void {
  performance.setResourceTimingBufferSize(10_000);
  const w = window as unknown as { __bench: Probe };
  const noted: Probe = { confirms: [], told: [], appends: [] };
  w.__bench = noted;
  let value: any;
  Object.defineProperty(window, 'orbeno', {
    configurable: true,
    get: () => value,
    set(v: any) {
      value = v;
      const navigations = v?.platform?.ui?.navigations as { frame: string; path: string }[] | undefined;
      if (navigations) {
        const push = navigations.push;
        navigations.push = function (this: unknown[], ...entries: { frame: string; path: string }[]) {
          for (const e of entries) {
            if (noted.decision === undefined && e.frame === 'root-frame' && e.path !== 'start/start-page') {
              noted.decision = performance.now();
              noted.decidedFor = e.path;
            }
          }
          return push.apply(this, entries);
        };
      }
      const store = v?.platform?.store;
      if (store) {
        const append = store.appendToList;
        store.appendToList = function (this: unknown, key: string, item: string) {
          const entry: Probe['appends'][number] = { key, called: performance.now(), returned: 0 };
          noted.appends.push(entry);
          const p: Promise<void> = append.call(this, key, item);
          entry.returned = performance.now();
          p.then(
            () => {
              entry.settled = performance.now();
            },
            (e: unknown) => {
              entry.failed = String(e);
              entry.settled = performance.now();
            },
          );
          return p;
        };
      }
    },
  });
  document.addEventListener(
    'click',
    (e) => {
      const onConfirm = e
        .composedPath()
        .some((el) => el instanceof Element && el.classList.contains('dialog-positive'));
      if (onConfirm) noted.confirms.push(performance.now());
    },
    true,
  );
  for (const type of ['ionToastWillPresent', 'ionAlertWillPresent'])
    document.addEventListener(type, () => noted.told.push(performance.now()), true);
}

/** A fresh phone: an empty browser profile, 360 × 640, touch, Italian. The service worker is kept
 * out so that every figure is the page's own work, the same on every run. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    // The protocol's times carry no zone: the service writes them in the company's zone, whatever
    // its host's, and the phone reads them in its own, so the phone lives in the company's zone.
    // An hour apart, every clock-in would fetch the server's time before being stored, and be
    // shown as corrected.
    timezoneId: companyTimeZone(),
    // The bench bundle that fills the queue goes in as an inline script, which the app's policy refuses.
    bypassCSP: true,
    serviceWorkers: 'block',
  });
  // Functions handed to the page are compiled by tsx, which names them through a helper of its
  // own; the page needs that helper too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(probe);
  return context;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests of a page in flight, to wait until it has sent nothing for a while. */
function watchNetwork(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(forMs = 400, atMostMs = 15_000): Promise<void> {
      const until = Date.now() + atMostMs;
      while ((inFlight > 0 || Date.now() - last < forMs) && Date.now() < until) await sleep(50);
    },
  };
}

/** Bodies of the scripts a page receives, by address. */
function watchScripts(page: Page): Map<string, Promise<Buffer | undefined>> {
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return;
    bodies.set(
      response.url(),
      response.body().catch(() => undefined),
    );
  });
  return bodies;
}

interface Opened {
  page: Page;
  network: ReturnType<typeof watchNetwork>;
  /** Navigation to the start decision, ms. */
  decision: number;
  decidedFor: string;
  /** Gzipped bytes of the scripts received before the start decision, and how many. */
  startJs: { bytes: number; count: number };
}

/** Opens the app in a new page of the phone, the CPU slowed down unless told, and waits for the
 * start screen's decision. */
export async function openApp(
  context: BrowserContext,
  service: TestService,
  dist: string,
  slowdown = CPU_SLOWDOWN,
): Promise<Opened> {
  const page = await context.newPage();
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const network = watchNetwork(page);
  const bodies = watchScripts(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${service.origin}/`);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.decision !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const seen = await page.evaluate(() => {
    const noted = (window as unknown as { __bench: Probe }).__bench;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= noted.decision!)
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith('.js'));
    return { decision: noted.decision!, decidedFor: noted.decidedFor ?? '', scripts };
  });
  if (errors.length) throw new Error(`the app failed while starting: ${errors.join('; ')}`);
  let bytes = 0;
  for (const url of seen.scripts) {
    // A body the browser no longer hands out (a cached copy) is the built file it was served from.
    const body = (await bodies.get(url)) ?? readFileSync(join(dist, new URL(url).pathname));
    bytes += gzipSync(body).length;
  }
  return {
    page,
    network,
    decision: seen.decision,
    decidedFor: seen.decidedFor,
    startJs: { bytes, count: seen.scripts.length },
  };
}

/** Signs the phone in as the employee through the sign-in screen, at full speed. */
export async function signIn(context: BrowserContext, service: TestService, dist: string): Promise<void> {
  const { page, network } = await openApp(context, service, dist, 1);
  await page.locator('#login-acode input').fill(service.demo.companyCode);
  await page.locator('#login-ucode input').fill(EMPLOYEE);
  await page.locator('ion-toggle').click();
  await page.getByText('Certifica dispositivo').click();
  await page.locator('.email-check ion-button', { hasText: 'Conferma' }).click();
  await page.getByRole('button', { name: 'Timbrature', exact: true }).waitFor();
  // The demo's unread communications come up once; acknowledged here, they stay out of the runs.
  const acknowledge = page.locator('.com-actions ion-button', { hasText: 'Ho preso visione' });
  for (let i = 0; i < 20; i++) {
    const shown = await acknowledge.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (!shown) break;
    // The last one closes the screen as it is tapped.
    await acknowledge.click({ timeout: 5000 }).catch(() => {});
    await network.quiet(300);
  }
  await network.quiet();
  await page.close();
}

/** One clock-in from a fresh start of the app; times from the tap on the summary's "INVIA". */
interface ClockInRun {
  decision: number;
  startJs: { bytes: number; count: number };
  queued: number;
  /** Until the store was asked to append the record. */
  toAppend: number;
  /** Until the append call returned. */
  appendReturned: number;
  /** Until the record was durably stored. */
  durable: number;
  /** Until the server's reply to the send had arrived. */
  reply: number;
  /** Until the first toast or alert after the tap came on screen. */
  told: number;
}

async function clockIn(context: BrowserContext, service: TestService, dist: string): Promise<ClockInRun> {
  const opened = await openApp(context, service, dist);
  const { page, network } = opened;
  if (opened.decidedFor !== 'pages/menu/menu-page')
    throw new Error(`the start screen went to ${opened.decidedFor}, not the shell`);
  await page.getByRole('button', { name: 'Timbrature', exact: true }).click();
  await page.locator('.timb-send').waitFor();
  await network.quiet();
  const queued = await page.evaluate(
    (key) =>
      (
        window as unknown as { orbeno: { platform: { store: { getList(k: string): string[] | undefined } } } }
      ).orbeno.platform.store.getList(key)?.length ?? 0,
    QUEUE_KEY,
  );
  await page.locator('.timb-in').click();
  await page.locator('.timb-send').click();
  const confirm = page.locator('ion-alert.styled-dialog button.dialog-positive');
  await confirm.waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  const reply = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/sync'),
    { timeout: 60_000 },
  );
  await confirm.click();
  const response = await reply;
  await response.finished();
  if (!response.ok()) throw new Error(`the send was answered ${response.status()}`);
  await page.waitForFunction(
    (key) => {
      const noted = (window as unknown as { __bench: Probe }).__bench;
      const tap = noted.confirms.at(-1) ?? Number.POSITIVE_INFINITY;
      return (
        noted.appends.some((a) => a.key === key && a.settled !== undefined) && noted.told.some((t) => t > tap)
      );
    },
    QUEUE_KEY,
    { timeout: 30_000 },
  );
  const times = await page.evaluate((key) => {
    const noted = (window as unknown as { __bench: Probe }).__bench;
    const tap = noted.confirms.at(-1)!;
    const append = noted.appends.find((a) => a.key === key && a.called >= tap)!;
    const sync = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith('/sync')) as PerformanceResourceTiming | undefined;
    return {
      failed: append.failed,
      toAppend: append.called - tap,
      appendReturned: append.returned - tap,
      durable: append.settled! - tap,
      reply: sync ? sync.responseEnd - tap : Number.NaN,
      told: noted.told.find((t) => t > tap)! - tap,
    };
  }, QUEUE_KEY);
  if (times.failed) throw new Error(`the store refused the clock-in: ${times.failed}`);
  // The send's marking pass and the screen that follows finish before the page goes.
  await network.quiet();
  await page.close();
  return { decision: opened.decision, startJs: opened.startJs, queued, ...times };
}

/** Fills the phone's queue through the app's own store with delivered clock-ins, before the
 * records the phone already holds, at full speed. */
export async function fillQueue(
  context: BrowserContext,
  service: TestService,
  dist: string,
  benchBundle: string,
  count: number,
): Promise<void> {
  const { page, network } = await openApp(context, service, dist, 1);
  await network.quiet();
  await page.addScriptTag({ content: benchBundle });
  await page.evaluate(
    async ({ count, key }) => {
      const w = window as unknown as {
        orbeno: { platform: { store: any } };
        bench: { sealedHistory(count: number, firstId: number): string[]; Keys: { idLocal: string } };
      };
      const store = w.orbeno.platform.store;
      const held: string[] = store.getList(key) ?? [];
      const next = Number(store.get(w.bench.Keys.idLocal) ?? 1);
      const history = w.bench.sealedHistory(count, next);
      await store.setList(key, [...history, ...held]);
      await store.set(w.bench.Keys.idLocal, next + count);
    },
    { count, key: QUEUE_KEY },
  );
  await page.close();
}

async function firstStart(browser: Browser, service: TestService, dist: string) {
  const context = await newPhone(browser);
  try {
    const opened = await openApp(context, service, dist);
    if (opened.decidedFor !== 'pages/login/login-page')
      throw new Error(`a fresh phone went to ${opened.decidedFor}, not sign-in`);
    return { decision: opened.decision, startJs: opened.startJs };
  } finally {
    await context.close();
  }
}

export interface Figure {
  name: string;
  /** Every run's value. */
  values: number[];
  unit: 'ms' | 'kB';
  /** The value must stay under this. */
  under?: number;
}

export interface ClockInResult {
  figures: Figure[];
  /** Problems that are no figure: the service did not get every clock-in, say. */
  problems: string[];
}

export async function measureClockIn(
  browser: Browser,
  service: TestService,
  dist: string,
  benchBundle: string,
  progress: (line: string) => void = () => {},
): Promise<ClockInResult> {
  const first: Awaited<ReturnType<typeof firstStart>>[] = [];
  for (let i = 0; i < RUNS; i++) first.push(await firstStart(browser, service, dist));
  progress(`first start: ${RUNS} runs`);

  const phone = await newPhone(browser);
  const problems: string[] = [];
  try {
    await signIn(phone, service, dist);
    const plain: ClockInRun[] = [];
    for (let i = 0; i < RUNS; i++) plain.push(await clockIn(phone, service, dist));
    progress(`clock-in: ${RUNS} runs`);
    const received = (await service.admin.clockIns()).length;
    if (received !== RUNS) problems.push(`the service received ${received} clock-ins of ${RUNS} sent`);

    await fillQueue(phone, service, dist, benchBundle, QUEUED);
    const full: ClockInRun[] = [];
    for (let i = 0; i < RUNS; i++) full.push(await clockIn(phone, service, dist));
    progress(`clock-in with ${QUEUED.toLocaleString('en-US')} queued: ${RUNS} runs`);
    const all = (await service.admin.clockIns()).length;
    if (all !== 2 * RUNS) problems.push(`the service received ${all} clock-ins of ${2 * RUNS} sent`);
    if (full.some((r) => r.queued < QUEUED))
      problems.push(`the queue held ${Math.min(...full.map((r) => r.queued))} records, not ${QUEUED}`);

    const kB = (runs: { startJs: { bytes: number } }[]) => runs.map((r) => r.startJs.bytes / 1000);
    const q = QUEUED.toLocaleString('en-US');
    const ms = (name: string, values: number[], under?: number): Figure => ({
      name,
      unit: 'ms',
      values,
      under,
    });
    // Where the time from the tap goes: the app up to the store (the summary answers at the tap
    // and closes meanwhile), the store, then the send until the user is told its outcome.
    const parts = (runs: ClockInRun[], of: string): Figure[] => [
      ms(
        `  - ${of} tap -> store called`,
        runs.map((r) => r.toAppend),
        MAX_TO_STORE_MS,
      ),
      ms(
        `  - ${of} store called -> durable`,
        runs.map((r) => r.durable - r.toAppend),
      ),
      ms(
        `    ${of} of it the call itself (main thread)`,
        runs.map((r) => r.appendReturned - r.toAppend),
      ),
      ms(
        `  - ${of} durable -> told (first toast or alert)`,
        runs.map((r) => r.told - r.durable),
      ),
    ];
    return {
      problems,
      figures: [
        ms(
          '(a) start decision, first start (to sign-in)',
          first.map((r) => r.decision),
        ),
        ms(
          '(a) start decision, signed-in phone (to the shell)',
          plain.map((r) => r.decision),
        ),
        ms(
          `(a) start decision, signed-in phone, ${q} queued`,
          full.map((r) => r.decision),
        ),
        ms(
          '(b) "INVIA" -> clock-in durably stored',
          plain.map((r) => r.durable),
          MAX_DURABLE_MS,
        ),
        ...parts(plain, '(b)'),
        ms(
          '(c) "INVIA" -> server\'s reply to the send',
          plain.map((r) => r.reply),
        ),
        ms(
          `(d) "INVIA" -> clock-in durably stored, ${q} queued`,
          full.map((r) => r.durable),
          MAX_DURABLE_MS,
        ),
        ...parts(full, '(d)'),
        {
          name: '(e) JavaScript before the first screen, gzipped, first start (before: 140 kB)',
          unit: 'kB',
          values: kB(first),
          under: MAX_START_JS_BYTES / 1000,
        },
        {
          name: '(e) JavaScript before the first screen, gzipped, signed-in phone (before: 140 kB)',
          unit: 'kB',
          values: kB(plain),
          under: MAX_START_JS_BYTES / 1000,
        },
      ],
    };
  } finally {
    await phone.close();
  }
}
