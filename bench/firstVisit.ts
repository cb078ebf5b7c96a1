/**
 * The first visit as a phone on a weak network makes it: the built app on the reference service
 * in Chromium, throttled as the browser's mobile audit does (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up, CPU 4x slower). Paint times of the sign-in screen on an empty browser, and of the
 * home screen of a signed-in phone whose service worker is installed; bytes the first visit
 * transferred before its screen was complete.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { TestService } from '../server/testing';

export const THROTTLING = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpu: 4 } as const;
export const MAX_FIRST_LCP_MS = 2500;
export const MAX_SIGNED_IN_LCP_MS = 1000;
export const MAX_FIRST_VISIT_BYTES = 200_000;
/** Each run registers a new employee of this profile (no PIN, no proofs): a code binds one phone. */
const PROFILE = 'D4004';

export interface VisitFigures {
  fcp: number;
  lcp: number;
  /** Bytes on the wire (headers and compressed bodies) of the page's own requests. */
  bytes: number;
  requests: number;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: (THROTTLING.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLING.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu });
}

/** Paint times of the page so far, from navigation start. */
function paints(page: Page): Promise<{ fcp: number; lcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        let lcp = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = Math.max(lcp, e.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // The observer hands over buffered entries in a task of its own.
        setTimeout(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
          resolve({ fcp, lcp });
        }, 100);
      }),
  );
}

/** Opens the app in a throttled page and waits until `ready` is on screen and nothing moves. */
async function visit(
  context: BrowserContext,
  origin: string,
  ready: (page: Page) => Promise<void>,
): Promise<VisitFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.goto(origin, { waitUntil: 'commit' });
  await ready(page);
  // Fonts and images of the screen, and the last paint.
  await page.waitForLoadState('networkidle').catch(() => {});
  const figures = { ...(await paints(page)), bytes, requests };
  await page.close();
  return figures;
}

const signInShown = (page: Page) => page.getByText('Certifica dispositivo').waitFor({ timeout: 60_000 });
const homeShown = (page: Page) =>
  page.getByRole('button', { name: 'Timbrature', exact: true }).waitFor({ timeout: 60_000 });

/** Registers the phone through the sign-in screen at full speed and waits for its service worker. */
async function register(context: BrowserContext, service: TestService, run: number): Promise<void> {
  const made = await fetch(`${service.origin}/admin/employees`, {
    method: 'POST',
    headers: { 'x-admin-token': service.adminToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `Prova ${run + 1}`,
      email: `prova${run + 1}@orbeno-demo.it`,
      like: PROFILE,
    }),
  });
  const { uniqueCode } = ((await made.json()) as { data: { uniqueCode: string } }).data;
  const page = await context.newPage();
  await page.goto(service.origin);
  await page.locator('#login-acode input').fill(service.demo.companyCode);
  await page.locator('#login-ucode input').fill(uniqueCode);
  await page.locator('ion-toggle').click();
  await page.getByText('Certifica dispositivo').click();
  await page
    .locator('.email-check ion-button', { hasText: 'Conferma' })
    .click({ timeout: 8000 })
    .catch(async (e) => {
      await page.screenshot({ path: '/tmp/fv.png' });
      throw e;
    });
  await homeShown(page);
  // The demo's unread communications come up once; acknowledged here, they stay out of the runs.
  const acknowledge = page.locator('.com-actions ion-button', { hasText: 'Ho preso visione' });
  for (let i = 0; i < 20; i++) {
    if (
      !(await acknowledge.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      ))
    )
      break;
    await acknowledge.click({ timeout: 5000 }).catch(() => {});
  }
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

export async function measureFirstVisit(
  browser: Browser,
  service: TestService,
  runs: number,
  progress: (line: string) => void,
): Promise<{ first: VisitFigures[]; signedIn: VisitFigures[] }> {
  const first: VisitFigures[] = [];
  const signedIn: VisitFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE, timezoneId: 'Europe/Rome' });
    try {
      first.push(await visit(context, service.origin, signInShown));
      await register(context, service, i);
      signedIn.push(await visit(context, service.origin, homeShown));
    } finally {
      await context.close();
    }
    progress(`first visit: run ${i + 1} of ${runs}`);
  }
  return { first, signedIn };
}
