/**
 * The page thread's busiest functions while a list screen opens with 150 rows, CPU 4x slower, on
 * the built app: from the tap on its home tile to the first row drawn.
 * the trace goes to a file for DevTools.
 *   npx tsx bench/profileList.ts ["Giustificativi Correnti"] [out.json]
 */
import { writeFileSync } from 'node:fs';
import { browser, closeBrowser, DIST } from '../e2e/browser';
import { startReferenceService } from '../server/testing';
import { CPU_SLOWDOWN, EMPLOYEE, newPhone, openApp, signIn } from './clockIn';
import { hotspots, pageProfile } from './hotspots';
import { rowProbe, SCREENS, widenReplies } from './lists';

const tile = process.argv[2] ?? 'Giustificativi Correnti';
const out = process.argv[3] ?? '/tmp/list-trace.json';
const screen = SCREENS.find((s) => s.tile === tile);
if (!screen) throw new Error(`no list screen "${tile}": ${SCREENS.map((s) => s.tile).join(', ')}`);
const service = await startReferenceService({ staticDir: DIST, now: Date.now() });
try {
  // Seeding comes before the phone's own sign-in because it signs the employee in on another
  // device; unrecognizeDevice then frees the employee for the new phone. The undo that a seed may
  // return is dropped, since this service measures one screen and is closed at the end.
  await screen.seed?.(service, EMPLOYEE);
  await service.admin.unrecognizeDevice(EMPLOYEE);
  const phone = await newPhone(await browser());
  await signIn(phone, service, DIST);
  await widenReplies(phone, screen, []);
  const { page, network } = await openApp(phone, service, DIST);
  const button = page.getByRole('button', { name: tile, exact: true });
  await button.waitFor();
  await network.quiet();
  const cdp = await phone.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events: { name?: string; cat?: string; ts: number; args?: { data?: { url?: string } } }[] = [];
  const tracing = await (await browser()).newBrowserCDPSession();
  tracing.on('Tracing.dataCollected', (d: { value: unknown[] }) =>
    events.push(...(d.value as typeof events)),
  );
  // Subscribed before tracing starts. The trace arrives in chunks through dataCollected, so events
  // is complete only once this settles.
  const traced = new Promise<void>((r) => tracing.once('Tracing.tracingComplete', () => r()));
  // Both categories are read below: the timeline brings ResourceFinish, user timing brings the
  // 'row' mark.
  await tracing.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
  });
  // Not awaited here: it settles only when rowProbe calls console.profileEnd('list') at the first
  // row, which needs the tap further down. The title has to match the one in rowProbe.
  const profile = pageProfile(cdp, 'list');
  await page.evaluate(rowProbe, screen.row);
  await page.evaluate(() => console.profile('list'));
  await button.click();
  await page.waitForFunction(() => (window as unknown as { __row?: number }).__row !== undefined);
  const times = await page.evaluate((source) => {
    const row = (window as unknown as { __row: number }).__row;
    // Replies that ended after the row was drawn cannot have brought it, so they are left out and
    // the latest of the rest counts: with the row at 840 and ends at 610 and 900, the figure is
    // 230 ms.
    const end = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((t) => t <= row);
    return { replyToRow: row - Math.max(...end) };
  }, screen.reply.source);
  // Gives rows drawn after the first one time to appear before they are counted.
  await page.waitForTimeout(1000);
  const rows = await page.locator(screen.row).count();
  console.log(
    `"${tile}": end of the reply -> first row ${times.replyToRow.toFixed(1)} ms; ${rows} rows drawn`,
  );
  await page.evaluate(() => performance.mark('row'));
  await tracing.send('Tracing.end');
  await traced;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  // The end of the reply and the first row in the clock of the profile.
  const replyEnd = events
    .filter((e) => e.name === 'ResourceFinish')
    .map((e) => e.ts)
    .at(-1);
  // The mark is set after the wait above, but the profile already ended at the first row, so this
  // upper bound cuts off none of its samples. A missing bound is undefined and falls back to the
  // open default in hotspots.
  const row = events.find((e) => e.name === 'row' && e.cat?.includes('blink.user_timing'))?.ts;
  const cpu = await profile;
  console.log(`The page thread from the tap to the first row:\n${hotspots(cpu, 15)}`);
  console.log(`From the end of the last reply to the first row:\n${hotspots(cpu, 40, replyEnd, row)}`);
  await network.quiet();
  await phone.close();
} finally {
  // A failed browser shutdown is swallowed so that the service is still closed.
  await closeBrowser().catch(() => {});
  await service.close();
}
