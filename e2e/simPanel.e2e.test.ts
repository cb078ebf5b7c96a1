/** The panel in a real browser: a person (or a browser test) drives the simulated phone through
 * its controls. Skipped where no Chromium is installed. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_SCREEN } from './browser';

/**
 * Looks for the browser in two steps. CHROME_PATH wins if it names an existing file; a stale value
 * is ignored and the search goes on along the PATH. `which` exits with an error for an unknown
 * name, which execFileSync throws, so the catch moves on to the next name. With none found the
 * result is undefined and the suite is skipped.
 */
function findChromium(): string | undefined {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // Not on PATH.
    }
  }
  return undefined;
}

/**
 * Worked out while the file loads, because describe.skipIf needs its condition before any hook has
 * run.
 */
const executablePath = findChromium();

// The panel over a bare platform: only what the simulated services lean on is real.
const ENTRY = `
import { installSimulatorPanel } from './index';
const clock = {
  now: () => Date.now(),
  setTimeout: (a, ms) => setTimeout(a, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (a, ms) => setInterval(a, ms),
  clearInterval: (h) => clearInterval(h),
};
const none = async () => 'denied';
const base = {
  ui: {}, store: {}, http: {}, connectivity: {}, device: {}, launcher: {}, system: {}, files: {}, clock,
  camera: { isAvailable: async () => false, hasPermission: async () => false, requestPermission: async () => false,
    takePicture: async () => undefined, pickImage: async () => undefined, scanQr: async () => undefined },
  biometric: {}, permissions: { check: none, request: none }, geolocation: {}, bluetooth: {}, nfc: {},
};
window.simulated = installSimulatorPanel(base);
window.readings = [];
`;

/**
 * One browser and one page serve all the tests, so what a test leaves in the panel is still there
 * for the next.
 */
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  if (!executablePath) return;
  // The entry is bundled in memory: resolveDir makes its './index' the panel's own, and the iife
  // format lets it run as a plain script tag.
  const bundle = await build({
    stdin: {
      contents: ENTRY,
      resolveDir: fileURLToPath(new URL('../platform/simPanel/', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  browser = await chromium.launch({ executablePath, headless: true });
  const context = await browser.newContext(PHONE_SCREEN);
  page = await context.newPage();
  await page.setContent(
    '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><main style="height:100vh">app</main></body></html>',
  );
  // Added once the body exists; running it installs the panel and sets window.simulated and
  // window.readings, which the tests use.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  // Without Chromium nothing was launched, hence the optional call.
  await browser?.close();
});

describe.skipIf(!executablePath)('device simulator panel', () => {
  it('starts folded in a corner, out of the way of a 360 × 640 screen', async () => {
    const toggle = page.locator('[data-sim="toggle"]');
    // isVisible answers at once without waiting, so it is polled until the button is drawn.
    await expect.poll(() => toggle.isVisible()).toBe(true);
    expect(await page.locator('[data-sim="panel"]').isVisible()).toBe(false);
    const box = (await toggle.boundingBox())!;
    // A limit on the area, 2025 square pixels: a 44 × 44 button has 1936 and passes.
    expect(box.width * box.height).toBeLessThan(45 * 45);
    expect(box.y).toBeGreaterThan(560);
    // The panel stays unfolded from here on: the later tests fill and tap its controls without
    // opening it again.
    await toggle.tap();
    const panel = (await page.locator('[data-sim="panel"]').boundingBox())!;
    expect(panel.x + panel.width).toBeLessThanOrEqual(360);
    expect(panel.y).toBeGreaterThanOrEqual(0);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
  });

  it('presents a tag to the NDEF listener the app armed', async () => {
    // The listener has to be armed before the tag is presented; it collects the readings in the
    // page, where the test can fetch them.
    await page.evaluate(() =>
      (window as any).simulated.nfc.setOnNdefListener((d: unknown) => (window as any).readings.push(d)),
    );
    await page.fill('[data-sim="nfc-uid"]', '00ff0a');
    await page.fill('[data-sim="nfc-payload"]', 'payload sigillato');
    await page.tap('[data-sim="nfc-present"]');
    // The hexadecimal UID becomes bytes, two digits each: 00ff0a gives 0, 255 and 10.
    expect(await page.evaluate(() => (window as any).readings)).toEqual([
      { id: [0x00, 0xff, 0x0a], payloadAsString: 'payload sigillato' },
    ]);
    expect(await page.textContent('[data-sim="nfc-status"]')).toContain('NDEF');
  });

  it('sets beacons, queues QR codes, answers the fingerprint and places the phone', async () => {
    // One beacon per line, as "address|name" or the name alone. The second has no address here, so
    // the expected state below names none for it.
    await page.fill('[data-sim="beacons"]', 'C3:00:00:1A:2B:01|ORB-MI-01\nORB-MI-02');
    await page.tap('[data-sim="beacons-set"]');
    await page.fill('[data-sim="qr-text"]', '{"aCode":"123","pCode":"QR-ING"}');
    await page.tap('[data-sim="qr-queue"]');
    await page.check('[data-sim="fp-sensor"]');
    await page.selectOption('[data-sim="fp-answer"]', 'error');
    await page.fill('[data-sim="fp-code"]', '13');
    await page.tap('[data-sim="fp-set"]');
    // A decimal comma is accepted as well as a point: "41,9" must come out as 41.9.
    await page.fill('[data-sim="geo-lat"]', '41,9');
    await page.fill('[data-sim="geo-lon"]', '12.5');
    await page.tap('[data-sim="geo-set"]');
    await page.uncheck('[data-sim="bt-enabled"]');

    const state = await page.evaluate(() => (window as any).orbenoSim.state());
    expect(state).toMatchObject({
      bluetooth: {
        enabled: false,
        inRange: [
          { address: 'C3:00:00:1A:2B:01', localName: 'ORB-MI-01', advertisedNames: ['ORB-MI-01'] },
          { localName: 'ORB-MI-02', advertisedNames: ['ORB-MI-02'] },
        ],
      },
      qrQueue: ['{"aCode":"123","pCode":"QR-ING"}'],
      fingerprint: { sensor: true, next: { ok: false, code: 13 } },
      location: { enabled: true, position: { latitude: 41.9, longitude: 12.5 } },
    });
    expect(await page.textContent('[data-sim="qr-count"]')).toBe('1 QR in coda');
    // The platform underneath returns undefined from scanQr, so this text can only come from the
    // simulated queue. The count is read before the scan.
    expect(await page.evaluate(() => (window as any).simulated.camera.scanQr({}))).toBe(
      '{"aCode":"123","pCode":"QR-ING"}',
    );

    await page.tap('[data-sim="geo-none"]');
    expect(await page.textContent('[data-sim="geo-status"]')).toBe('Nessuna posizione');
  });

  it('code can drive the same operations through window.orbenoSim, and the panel follows', async () => {
    // The previous test switched Bluetooth off, so a checked box shows that the panel followed the
    // call.
    await page.evaluate(() => (window as any).orbenoSim.setBluetooth({ enabled: true }));
    expect(await page.isChecked('[data-sim="bt-enabled"]')).toBe(true);
    // The new list replaces the two beacons set earlier: three lines give 3, not 5.
    await page.evaluate(() => (window as any).orbenoSim.setBeacons('uno\ndue\ntre'));
    expect(await page.textContent('[data-sim="beacons-status"]')).toBe('3 beacon in zona');
  });
});
