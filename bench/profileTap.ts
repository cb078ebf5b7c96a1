/**
 * A performance trace of one tap on the summary's "INVIA", CPU 4x slower, on the built app: the
 * trace goes to a file for DevTools, and the page thread's busiest functions from the tap to the
 * record durably stored are printed.
 *   npx tsx bench/profileTap.ts [out.json]
 */
import { writeFileSync } from 'node:fs';
import { browser, closeBrowser, DIST } from '../e2e/browser';
import { startReferenceService } from '../server/testing';
import { newPhone, openApp, signIn } from './clockIn';
import { hotspots, pageProfile } from './hotspots';

/**
 * Drives the built app up to the open confirm dialog, then records one tap on it in two ways at
 * once: a browser-wide trace gathered in `events` and a CPU profile of the page. Hooks placed in
 * the page leave the user-timing marks `tap`, `append` and `durable` in the trace, and the times
 * of those marks cut the CPU profile into the two spans printed at the end. The order matters:
 * both recorders and the hooks are in place before the tap, and the trace is complete before it is
 * written and searched.
 */
const out = process.argv[2] ?? '/tmp/tap-trace.json';
const service = await startReferenceService({ staticDir: DIST, now: Date.now() });
try {
  const b = await browser();
  const phone = await newPhone(b);
  await signIn(phone, service, DIST);
  const { page, network } = await openApp(phone, service, DIST);
  await page.getByRole('button', { name: 'Timbrature', exact: true }).click();
  await page.locator('.timb-send').waitFor();
  await network.quiet();
  await page.locator('.timb-in').click();
  await page.locator('.timb-send').click();
  const confirm = page.locator('ion-alert.styled-dialog button.dialog-positive');
  await confirm.waitFor();
  await network.quiet(300);
  console.log(
    await page.evaluate(() => {
      const store = (window as unknown as { orbeno: { platform: { store: { get(k: string): unknown } } } })
        .orbeno.platform.store;
      return {
        offset: store.get('serverOffset'),
        serverTime: store.get('serverTime'),
        now: new Date().toString(),
      };
    }),
  );
  // The slowdown starts only here, so signing in and opening the screens run at full speed.
  const cdp = await phone.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: unknown[] = [];
  const tracing = await b.newBrowserCDPSession();
  tracing.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value));
  // Subscribed before `Tracing.end` is sent, so the completion event cannot be missed.
  const done = new Promise<void>((r) => tracing.once('Tracing.tracingComplete', () => r()));
  await tracing.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'latencyInfo',
        'IndexedDB',
        'disabled-by-default-IndexedDB',
        'leveldb',
        'toplevel',
      ],
    },
  });
  // Kept as a promise and awaited only after the tap. The title `tap` matches the one given to
  // `console.profile` and `console.profileEnd` in the page.
  const profile = pageProfile(cdp, 'tap');
  await page.evaluate(() => {
    // Listening in the capture phase on the document sets the mark before the button's own click
    // handlers run, so their work falls after it.
    document.addEventListener('click', () => performance.mark('tap'), true);
    // Started before the tap: starting the profiler is itself long work on the page thread.
    console.profile('tap');
    const store = (
      window as unknown as {
        orbeno: { platform: { store: { appendToList: (...a: unknown[]) => Promise<void> } } };
      }
    ).orbeno.platform.store;
    const append = store.appendToList;
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    // The other writes are only logged with their time, key and the first 40 characters of the
    // value, to show what else the tap stores around the append.
    for (const name of ['set', 'remove', 'setList'] as const) {
      const s = store as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
      const f = s[name];
      s[name] = function (this: unknown, ...a: unknown[]) {
        w.__writes.push(
          `${performance.now().toFixed(1)} ${name} ${String(a[0])} ${String(a[1]).slice(0, 40)}`,
        );
        return f.apply(this, a);
      };
    }
    store.appendToList = function (this: unknown, ...a: unknown[]) {
      performance.mark('append');
      // The store's own promise is handed back, so the caller waits for the same thing as without
      // the hook.
      const p = append.apply(this, a);
      p.then(() => {
        performance.mark('durable');
        // The profile runs 200 ms past the durable mark, so that the end of the second span is
        // inside it.
        setTimeout(() => console.profileEnd('tap'), 200);
      });
      return p;
    };
  });
  await confirm.click();
  // Polled seldom: polling at every frame would be page work of its own in the profile.
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { appends: { settled?: number }[] } }).__bench.appends.some(
        (a) => a.settled !== undefined,
      ),
    undefined,
    { polling: 250 },
  );
  // Longer than the 200 ms timer above, so the profile has been ended before tracing stops.
  await page.waitForTimeout(500);
  const times = await page.evaluate(() => {
    const n = (
      window as unknown as {
        __bench: { confirms: number[]; appends: { called: number; settled?: number }[] };
      }
    ).__bench;
    const tap = n.confirms.at(-1)!;
    const a = n.appends.at(-1)!;
    // Both are counted from the last confirm: a tap at 1000, a call at 1012 and a settling at 1030
    // give 12 and 30 ms.
    return { toAppend: a.called - tap, durable: a.settled! - tap };
  });
  console.log(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes));
  await tracing.send('Tracing.end');
  // The last chunks arrive between `Tracing.end` and this event; writing earlier would cut the
  // trace short.
  await done;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  console.log(JSON.stringify(times), `trace: ${out} (${events.length} events)`);
  // Takes the first user-timing event of that name, in the trace's own clock (microseconds). The
  // category check passes over other events that share the name.
  const mark = (name: string) =>
    (events as { name?: string; cat?: string; ts: number }[]).find(
      (e) => e.name === name && e.cat?.includes('blink.user_timing'),
    )?.ts;
  const [tapAt, appendAt, durableAt] = ['tap', 'append', 'durable'].map(mark);
  const cpu = await profile;
  console.log(`The page thread from the tap to the store called:\n${hotspots(cpu, 25, tapAt, appendAt)}`);
  console.log(`The page thread from the store called to durable:\n${hotspots(cpu, 25, appendAt, durableAt)}`);
  await network.quiet();
  await phone.close();
} finally {
  // A failing close is ignored so that the service is still shut down.
  await closeBrowser().catch(() => {});
  await service.close();
}
