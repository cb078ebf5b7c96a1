/**
 * The page thread's busiest functions while a list screen opens with 150 rows, CPU 4x slower, on
 * the built app: from the tap on its home tile to the first row drawn.
 *   npx tsx bench/profileList.ts ["Giustificativi Correnti"]
 */
import { browser, closeBrowser, DIST } from '../e2e/browser';
import { startReferenceService } from '../server/testing';
import { CPU_SLOWDOWN, EMPLOYEE, newPhone, openApp, signIn } from './clockIn';
import { hotspots, pageProfile } from './hotspots';
import { rowProbe, SCREENS, widenReplies } from './lists';

const tile = process.argv[2] ?? 'Giustificativi Correnti';
const screen = SCREENS.find((s) => s.tile === tile);
if (!screen) throw new Error(`no list screen "${tile}": ${SCREENS.map((s) => s.tile).join(', ')}`);
const service = await startReferenceService({ staticDir: DIST, now: Date.now() });
try {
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
  const profile = pageProfile(cdp, 'list');
  await page.evaluate(rowProbe, screen.row);
  await page.evaluate(() => console.profile('list'));
  await button.click();
  await page.waitForFunction(() => (window as unknown as { __row?: number }).__row !== undefined);
  const times = await page.evaluate((source) => {
    const row = (window as unknown as { __row: number }).__row;
    const end = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((t) => t <= row);
    return { replyToRow: row - Math.max(...end) };
  }, screen.reply.source);
  console.log(`"${tile}": end of the reply -> first row ${times.replyToRow.toFixed(1)} ms`);
  console.log(`The page thread from the tap to the first row:\n${hotspots(await profile, 40)}`);
  await network.quiet();
  await phone.close();
} finally {
  await closeBrowser().catch(() => {});
  await service.close();
}
