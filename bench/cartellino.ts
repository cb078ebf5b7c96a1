/**
 * Opening "Cartellino" on a signed-in phone, in Chromium with the CPU slowed down four times,
 * against the built app on the reference service: from the tile to the month's grid on screen,
 * and from the end of the server's reply to the grid drawn. Also checks that the screen's chunk
 * is not loaded before the screen opens.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { TestService } from '../server/testing';
import { EMPLOYEE, type Figure, newPhone, openApp, RUNS, signIn } from './clockIn';

/** Target: the grid drawn within this long of the reply's end. */
export const MAX_GRID_MS = 300;

/** Runs in the page: notes, in the page's clock, the first animation frame that shows the grid. */
function gridProbe(): void {
  const w = window as unknown as { __grid?: number };
  const look = (t: number) => {
    if (w.__grid === undefined && document.querySelectorAll('.cart-grid .cart-cell').length >= 28) {
      w.__grid = t;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Run {
  /** The tap on the tile to the grid drawn. */
  tapToGrid: number;
  /** The end of the reply to the grid drawn. */
  replyToGrid: number;
  /** Whether the screen's chunk was fetched before the tap. */
  chunkEarly: boolean;
}

async function openCartellino(context: BrowserContext, service: TestService, dist: string): Promise<Run> {
  const { page, network } = await openApp(context, service, dist);
  await page.getByRole('button', { name: 'Cartellino', exact: true }).waitFor();
  await network.quiet();
  const chunkEarly = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /cartellino-page[^/]*\.js/.test(e.name)),
  );
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(gridProbe);
  const tap = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Cartellino', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __grid?: number }).__grid !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const times = await page.evaluate(() => {
    const grid = (window as unknown as { __grid: number }).__grid;
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith('/getTimesheet')) as
      | PerformanceResourceTiming
      | undefined;
    return { grid, replyEnd: reply ? reply.responseEnd : Number.NaN };
  });
  await network.quiet();
  await page.close();
  return { tapToGrid: times.grid - tap, replyToGrid: times.grid - times.replyEnd, chunkEarly };
}

export async function measureCartellino(
  browser: Browser,
  service: TestService,
  dist: string,
  progress: (line: string) => void = () => {},
): Promise<{ figures: Figure[]; problems: string[] }> {
  // The employee may be bound to the phone of an earlier measurement: this is another phone.
  await service.admin.unrecognizeDevice(EMPLOYEE);
  const phone = await newPhone(browser);
  try {
    await signIn(phone, service, dist);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openCartellino(phone, service, dist));
    progress(`timecard: ${RUNS} runs`);
    const problems = runs.some((r) => r.chunkEarly)
      ? ["the timecard's chunk was loaded before the screen was opened"]
      : [];
    return {
      problems,
      figures: [
        {
          name: '(f) tile "Cartellino" -> month grid drawn (200 ms wait included)',
          unit: 'ms',
          values: runs.map((r) => r.tapToGrid),
        },
        {
          name: '(g) end of the getTimesheet reply -> month grid drawn',
          unit: 'ms',
          values: runs.map((r) => r.replyToGrid),
          under: MAX_GRID_MS,
        },
      ],
    };
  } finally {
    await phone.close();
  }
}
