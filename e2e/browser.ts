/**
 * The browser-test harness: the built app (`dist/`) served by the reference service in this
 * process, driven in the system's Chromium on a phone-sized, touch, Italian-language page.
 */
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  errors as playwrightErrors,
} from 'playwright-core';
import { build } from 'vite';
import { onTestFinished } from 'vitest';
import { startReferenceService, type TestService } from '../server/testing';
import { auditEveryScreen } from './fixtures/accessibility';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

export const VIEWPORT = { width: 360, height: 640 };

/** The phone's screen in every journey and benchmark: 360 × 640, touch. */
export const PHONE_SCREEN = { viewport: VIEWPORT, isMobile: true, hasTouch: true } as const;

/** The whole phone: its screen at twice the density, in Italian. The time zone is each caller's. */
export const PHONE = { ...PHONE_SCREEN, screen: VIEWPORT, deviceScaleFactor: 2, locale: 'it-IT' } as const;

/** The system Chromium: `CHROME_PATH`, else the first of the usual names on `PATH`. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** How every journey starts Chromium: headless, and quiet on a machine without a network. */
export const LAUNCH = {
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

let shared: Promise<Browser> | undefined;

/** One browser per test file; `closeBrowser` in the file's `afterAll`. */
export function browser(): Promise<Browser> {
  shared ??= chromium.launch({ executablePath: findChromium(), ...LAUNCH });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  const b = shared;
  shared = undefined;
  await (await b)?.close();
}

/** `JOURNEY_NOW`: an ISO instant with its zone ("2027-01-01T08:00:00Z") the journeys live at. */
export const JOURNEY_NOW = process.env.JOURNEY_NOW?.trim() || undefined;

function journeyShift(text: string | undefined): number {
  if (text === undefined) return 0;
  const at = Date.parse(text);
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(text) || Number.isNaN(at)) {
    throw new Error(`JOURNEY_NOW is not an ISO instant with its zone: ${text}`);
  }
  return at - Date.now();
}

/** How far the journeys' clock stands from the machine's: with `JOURNEY_NOW`, each test file
 * starts at that moment and its time runs on from there; without it, the machine's clock. */
const JOURNEY_SHIFT_MS = journeyShift(JOURNEY_NOW);

/** The journeys' clock now (ms): what a new service starts at, and what a journey takes for now. */
export function journeyNow(): number {
  return Date.now() + JOURNEY_SHIFT_MS;
}

/** Today in Rome on the journeys' clock, "YYYY-MM-DD". */
export function journeyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(journeyNow());
}

/**
 * Puts a browser profile's pages on the service's clock when the journeys live at `JOURNEY_NOW`
 * (without it both already run on the machine's). Playwright's clock reaches every page and frame
 * of the profile, started before or after: not its service worker, which keeps the machine's
 * time (it reads none). Call it before the profile's first page loads the app.
 */
export async function followServiceClock(context: BrowserContext, service: TestService): Promise<void> {
  if (JOURNEY_NOW === undefined) return;
  await context.clock.install({ time: service.now() });
}

/** The URLs of what the page has loaded so far, from its resource timing. Read through a buffered
 * observer: Playwright's clock (with `JOURNEY_NOW`) gives the page a `performance` of its own,
 * which lists no entries. */
export function loadedResources(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries().map((e) => e.name));
        }).observe({ type: 'resource', buffered: true });
      }),
  );
}

/** The built app served from `dist/` by a reference service on a free loopback port. */
export async function startService(): Promise<TestService> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ has no build: run `npx vite build` first (npm run test:e2e does)');
  }
  // The browser runs on the journeys' clock: so does the service it talks to.
  return startReferenceService({ staticDir: DIST, now: journeyNow() });
}

/** The phone's network, switched for its whole browser profile. */
export interface PhoneNetwork {
  setOffline(offline: boolean): Promise<void>;
}

/**
 * Cuts and restores the network of a profile so that every page sees it as a phone would. The
 * profile's own switch does not reach everything in every Chromium: a document the service worker
 * serves once the profile is offline has been seen to keep `navigator.onLine === true`. So each
 * page also gets the same emulation through a DevTools session of its own, kept open for the
 * page's life (a detached session drops it), and a switch returns only once every open page
 * reports the new state. Some Chromium versions (150) also drop a page's emulation when it loads
 * a new document (a reload, a navigation): while offline, each new document is held at its first
 * script until the emulation is sent again, so the app starts offline as it would on a phone.
 */
export function phoneNetwork(context: BrowserContext): PhoneNetwork {
  let offline = false;
  const sessions = new Map<Page, Promise<CDPSession | undefined>>();
  const emulate = async (cdp: CDPSession | undefined, off: boolean) =>
    cdp?.send('Network.emulateNetworkConditions', {
      offline: off,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  // Held at each script's first statement while offline; the pause sends the emulation again.
  const holdScripts = async (cdp: CDPSession | undefined, off: boolean) => {
    if (!cdp) return;
    if (off) {
      await cdp.send('Debugger.enable');
      await cdp.send('DOMDebugger.setInstrumentationBreakpoint', { eventName: 'scriptFirstStatement' });
    } else {
      await cdp.send('DOMDebugger.removeInstrumentationBreakpoint', { eventName: 'scriptFirstStatement' });
      await cdp.send('Debugger.disable');
    }
  };
  const attach = (page: Page): Promise<CDPSession | undefined> => {
    let session = sessions.get(page);
    if (!session) {
      session = (async () => {
        try {
          const cdp = await context.newCDPSession(page);
          cdp.on('Debugger.paused', () => {
            void (async () => {
              if (offline) await emulate(cdp, true);
              await cdp.send('Debugger.resume');
            })().catch(() => undefined); // the page closed meanwhile
          });
          await cdp.send('Network.enable');
          if (offline) await Promise.all([emulate(cdp, true), holdScripts(cdp, true)]);
          return cdp;
        } catch {
          return undefined; // the page closed meanwhile
        }
      })();
      sessions.set(page, session);
      page.once('close', () => sessions.delete(page));
    }
    return session;
  };
  context.pages().forEach((p) => void attach(p));
  context.on('page', (p) => void attach(p));
  return {
    async setOffline(off) {
      offline = off;
      const pages = context.pages();
      const eachPage = () =>
        Promise.all(
          pages.map(async (page) => {
            const cdp = await attach(page);
            await Promise.all([emulate(cdp, off), holdScripts(cdp, off)]);
          }),
        );
      // Both switches at once: with one of them still on, a page may already be told it is
      // online while its requests still fail.
      await Promise.all([context.setOffline(off), eachPage()]);
      for (const page of pages) {
        if (!page.url().startsWith('http')) continue;
        await page
          .waitForFunction((o) => navigator.onLine === !o, off, { timeout: 5_000 })
          .catch((e) => {
            // A page that navigates or closes meanwhile is checked by its next switch; one that
            // keeps the wrong state is the fault this helper exists for.
            if (e instanceof playwrightErrors.TimeoutError) {
              throw new Error(`the page still says navigator.onLine === ${off} after the switch`);
            }
          });
      }
    },
  };
}

/** A page element as it was when it was put on screen. */
export interface SeenPage {
  path: string;
  text: string;
}

/** Notes every page the frames put on screen, with its text at that moment: a screen that is
 * replaced at once (the start screen) is still on record. */
function recordPages(): void {
  const w = window as unknown as { __seenPages: { path: string; text: string }[] };
  w.__seenPages = [];
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const found = node.matches('[data-page]') ? [node] : [];
        found.push(...node.querySelectorAll<HTMLElement>('[data-page]'));
        for (const el of found)
          w.__seenPages.push({ path: el.dataset.page ?? '', text: el.textContent ?? '' });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export interface AppSession {
  readonly service: TestService;
  readonly context: BrowserContext;
  /** The page opened first. */
  readonly page: Page;
  /** Uncaught errors of every page of the session, as "message" texts. */
  readonly errors: string[];
  /** Opens the app in another page of the same browser profile. */
  openPage(path?: string): Promise<Page>;
  /** Pages put on screen so far, oldest first. */
  seenPages(page?: Page): Promise<SeenPage[]>;
  /** Every navigation the app asked of its frames, oldest first. */
  navigations(page?: Page): Promise<{ frame: string; path: string }[]>;
  /** Waits until the app has asked a frame for the page. */
  waitForNavigation(path: string, page?: Page): Promise<void>;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  screenshot(name: string, page?: Page): Promise<string>;
  close(): Promise<void>;
}

function fileSafe(name: string): string {
  return name.replace(/[^\w.-]+/g, '_').slice(0, 120);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${fileSafe(name)}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * Opens the app on a fresh phone (an empty browser profile): a 360 × 640 touch screen in
 * Italian. Call it inside a test: the session closes when the test ends, and when the test fails
 * each open page is first saved as a screenshot in e2e/.artifacts/. `path` is where the first page goes (`/` unless told); `beforeLoad` runs
 * once the page exists, before the app is loaded (to hold back a request, say).
 */
export async function openApp(
  options: { service?: TestService; path?: string; beforeLoad?: (page: Page) => Promise<unknown> } = {},
): Promise<AppSession> {
  const service = options.service ?? (await startService());
  const ownService = options.service === undefined;
  const context = await (await browser()).newContext({ ...PHONE, timezoneId: 'Europe/Rome' });
  await followServiceClock(context, service);
  await context.addInitScript(recordPages);
  await auditEveryScreen(context);
  const errors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (e) => errors.push(e.message));
    // A blocked load is reported on the console only: the served policy must allow the whole app.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
  };
  context.on('page', watch);
  const network = phoneNetwork(context);

  let closed = false;
  // When the test ends: a failed test leaves a screenshot of each open page, then everything
  // the session opened is closed.
  onTestFinished(async ({ task }) => {
    if (closed) return;
    if (task.result?.state === 'fail') {
      for (const [i, page] of context.pages().entries()) {
        await screenshot(page, `${task.name}-${i}`).catch(() => undefined);
      }
    }
    await session.close();
  });

  const evaluate = <T>(page: Page, fn: () => T) => page.evaluate(fn);
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  await page.goto(service.origin + (options.path ?? '/'));

  const session: AppSession = {
    service,
    context,
    page,
    errors,
    async openPage(path = '/') {
      const other = await context.newPage();
      await other.goto(service.origin + path);
      return other;
    },
    seenPages: (p = page) =>
      evaluate(p, () => (window as unknown as { __seenPages?: SeenPage[] }).__seenPages ?? []),
    navigations: (p = page) =>
      evaluate(
        p,
        () =>
          (
            window.orbeno?.platform.ui as unknown as { navigations?: { frame: string; path: string }[] }
          )?.navigations?.map((n) => ({ frame: n.frame, path: n.path })) ?? [],
      ),
    async waitForNavigation(path, p = page) {
      await p.waitForFunction(
        (wanted) =>
          (
            window.orbeno?.platform.ui as unknown as { navigations?: { path: string }[] } | undefined
          )?.navigations?.some((n) => n.path === wanted) === true,
        path,
      );
    },
    goOffline: () => network.setOffline(true),
    goOnline: () => network.setOffline(false),
    screenshot: (name, p = page) => screenshot(p, name),
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      if (ownService) await service.close();
    },
  };
  return session;
}

const bundles = new Map<string, Promise<string>>();

/** Bundles a module (and what it imports) into one script that puts its exports on
 * `window[name]`, for tests of browser code outside the app. */
export function bundle(entry: string, name: string): Promise<string> {
  const key = `${entry}#${name}`;
  let code = bundles.get(key);
  if (!code) {
    code = build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      publicDir: false,
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry: join(ROOT, entry), formats: ['iife'], name, fileName: name },
      },
    }).then((result) => {
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((c) => c.type === 'chunk' && c.isEntry);
      if (chunk?.type !== 'chunk') throw new Error(`no bundle for ${entry}`);
      return chunk.code;
    });
    bundles.set(key, code);
  }
  return code;
}

/**
 * A page of the service's origin without the app (the privacy page), with `e2e/fixtures/units.ts`
 * loaded as `window.units`: browser storage, canvases and the History API as the app has them.
 * Closes when the test ends.
 */
export async function openUnits(service: TestService): Promise<{ page: Page; context: BrowserContext }> {
  const code = await bundle('e2e/fixtures/units.ts', 'units');
  // The bundle goes in as an inline script, which the app's own pages would refuse.
  const context = await (await browser()).newContext({ ...PHONE_SCREEN, bypassCSP: true });
  await followServiceClock(context, service);
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') {
      for (const [i, page] of context.pages().entries()) {
        await screenshot(page, `${task.name}-${i}`).catch(() => undefined);
      }
    }
    await context.close();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${service.origin}/privacy.html`);
  await page.addScriptTag({ content: code });
  if (errors.length) throw new Error(`the units bundle failed to load: ${errors.join('; ')}`);
  return { page, context };
}
