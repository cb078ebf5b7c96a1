/** Chromium through playwright-core (the driver of the other journeys), as one engine among three. */
import { chromium, type ElementHandle } from 'playwright-core';
import { findChromium, LAUNCH } from '../browser';
import { described, type Engine, FINDER, PHONE, poll, type Query, STEP_MS } from './engine';

/**
 * Each call launches its own browser with one page, and the caller must call `close` to end it.
 */
export async function chromiumEngine(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: findChromium(), ...LAUNCH });
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    isMobile: true,
    hasTouch: true,
    locale: PHONE.locale,
    timezoneId: PHONE.timeZone,
  });
  const page = await context.newPage();
  // A null from the finder becomes undefined, which makes `poll` try again. The finder wants the
  // element at the same place twice running, so even one already on show takes at least two
  // probes.
  const find = (q: Query) =>
    poll(`chromium: no ${described(q)}`, async () => {
      const found = await page.evaluateHandle(`(${FINDER})(${JSON.stringify(q)})`);
      return (found.asElement() as ElementHandle<Element> | null) ?? undefined;
    });
  return {
    name: 'chromium',
    async open(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    // The function travels as source text, so it cannot use variables from around it; whatever it
    // needs must come through the JSON arguments.
    run: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`),
    async tap(q) {
      await (await find(q)).click({ timeout: STEP_MS });
    },
    async type(q, text) {
      await (await find(q)).focus();
      await page.keyboard.type(text);
    },
    screenshot: () => page.screenshot(),
    async close() {
      await browser.close();
    },
  };
}
