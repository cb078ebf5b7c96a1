/**
 * WebKitGTK of the system packages (the engine of Safari), driven through its `WebKitWebDriver`
 * over W3C WebDriver by selenium-webdriver. MiniBrowser draws a real window: it needs a display
 * (`.ci/engines` starts the run under Xvfb).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { described, type Engine, FINDER, firstExecutable, PHONE, poll, type Query } from './engine';

const executable = (paths: (string | undefined)[], what: string) =>
  firstExecutable(paths, `${what} not found: apt-get install webkit2gtk-driver`);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * socket has closed, so that the driver can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

const until = <T>(what: string, probe: () => Promise<T | undefined>) => poll(`webkit: ${what}`, probe);

/**
 * Starts the driver process, waits for it to answer, opens a session and sizes the window. The
 * returned methods all share that one session, and `close` must end both the session and the
 * process.
 */
export async function webkitEngine(): Promise<Engine> {
  if (!process.env.DISPLAY)
    throw new Error('WebKitGTK needs a display: run under xvfb-run (.ci/engines does)');
  const server = executable([process.env.WEBKIT_DRIVER, '/usr/bin/WebKitWebDriver'], 'WebKitWebDriver');
  const browserBinary = executable(
    [
      process.env.WEBKIT_BROWSER,
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
    ],
    'MiniBrowser',
  );
  const port = await freePort();
  // Time zone and language go in through the process environment, because the capabilities sent
  // below carry neither.
  const child: ChildProcess = spawn(server, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, TZ: PHONE.timeZone, LANGUAGE: 'it', LANG: 'it_IT.UTF-8' },
  });
  let driver: WebDriver;
  // Until the engine is returned the caller has nothing to close, so a failure in any of these
  // steps has to kill the child here.
  try {
    const url = `http://127.0.0.1:${port}`;
    // The process needs a moment before it listens; asking for a session earlier would fail.
    await until('WebKitWebDriver did not start', async () =>
      (await fetch(`${url}/status`)).ok ? true : undefined,
    );
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browserBinary, args: ['--automation'] },
      })
      .build();
    // The window's frame takes some room: the page itself gets the phone's screen.
    await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height });
    const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
    // Adds the frame's share to the requested size: if 400 was asked for and the page got 380, the
    // frame takes 20, and 2 * 400 - 380 = 420 leaves the page 400.
    await driver
      .manage()
      .window()
      .setRect({ width: 2 * PHONE.width - inner[0], height: 2 * PHONE.height - inner[1] });
  } catch (e) {
    child.kill();
    throw e;
  }

  const find = (q: Query) =>
    until(`no ${described(q)}`, async () => {
      const el = (await driver.executeScript(`return (${FINDER})(arguments[0])`, q)) as WebElement | null;
      return el ?? undefined;
    });
  /** Acts on the element, finding it again while the screen still moves (a page coming in). */
  const act = (q: Query, action: (el: WebElement) => Promise<void>) =>
    until(`could not act on ${described(q)}`, async () => {
      // Finding and acting belong to the same attempt: an element replaced after it was found is
      // looked up anew, not reused stale. The `true` below marks success, as undefined would mean
      // not done yet.
      await action(await find(q));
      return true;
    });

  return {
    name: 'webkit',
    async open(url) {
      await driver.get(url);
    },
    async reload() {
      await driver.navigate().refresh();
    },
    async run(fn, ...args) {
      // The driver passes its callback as the last script argument, and the script ends only when
      // that is called. Starting from `Promise.resolve().then` sends synchronous throws down the
      // same path as rejections, so both come back as `e`. An undefined result arrives as null.
      const reply = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${fn.toString()})(...${JSON.stringify(args)}))
           .then((v) => done({ v: v === undefined ? null : v }), (e) => done({ e: String((e && e.stack) || e) }));`,
      )) as { v?: unknown; e?: string };
      if (reply.e) throw new Error(`webkit: ${reply.e}`);
      return reply.v as never;
    },
    async tap(q) {
      await act(q, (el) => el.click());
    },
    async type(q, text) {
      await act(q, (el) => el.sendKeys(text));
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    async close() {
      // Quitting ends the session, but the driver process was spawned here, so it is killed even
      // when quitting fails.
      try {
        await driver.quit();
      } finally {
        child.kill();
      }
    },
  };
}
