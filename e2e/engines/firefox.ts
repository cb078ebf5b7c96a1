/** Firefox ESR of the system packages, driven over WebDriver BiDi by puppeteer-core. */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { described, type Engine, FINDER, firstExecutable, PHONE, poll, type Query } from './engine';

/** `FIREFOX_PATH`, else Firefox ESR or Firefox where the packages put them. */
export function findFirefox(): string {
  return firstExecutable(
    [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'],
    'Firefox not found: apt-get install firefox-esr, or set FIREFOX_PATH',
  );
}

/**
 * Launches one browser with a single page that all the returned methods share, so state such as
 * storage and the current document carries over from one call to the next until `close`.
 */
export async function firefoxEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, TZ: PHONE.timeZone },
    extraPrefsFirefox: { 'intl.accept_languages': PHONE.locale, 'intl.locale.requested': PHONE.locale },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: PHONE.width, height: PHONE.height });
  const find = (q: Query) =>
    poll(`firefox: no ${described(q)}`, async () => {
      // `FINDER` is source text, so it is called inside the page with the query written in as
      // JSON. A result that is not a node makes `asElement()` null, turned into undefined to tell
      // `poll` there is nothing yet.
      const found = await page.evaluateHandle(`(${FINDER})(${JSON.stringify(q)})`);
      return (found.asElement() as ElementHandle<Element> | null) ?? undefined;
    });
  return {
    name: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    // The function travels as source text: it cannot use variables from the test's scope, and its
    // arguments must survive JSON. Arguments `'a', 2` become `(fn)(...["a",2])`.
    run: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as never,
    async tap(q) {
      await (await find(q)).click();
    },
    async type(q, text) {
      await (await find(q)).type(text);
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    async close() {
      await browser.close();
    },
  };
}
