/** The same journeys in each engine: Chromium, WebKitGTK (Safari's engine) and Firefox ESR. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS } from '../browser';
import { type Switched, switchedService } from '../fixtures/outage';
import { chromiumEngine } from './chromium';
import type { Engine } from './engine';
import { firefoxEngine } from './firefox';
import {
  clockInOnline,
  clockOutKept,
  features,
  justificationRequest,
  type Lacks,
  reloadKeepsQueue,
  saysWhatItLacks,
  scriptErrors,
  signInJourney,
  timecard,
} from './steps';
import { webkitEngine } from './webkit';

const ENGINES: Record<string, () => Promise<Engine>> = {
  chromium: chromiumEngine,
  webkit: webkitEngine,
  firefox: firefoxEngine,
};

const chosen = (process.env.ENGINES ?? Object.keys(ENGINES).join(','))
  .split(',')
  .map((n) => n.trim())
  .filter(Boolean);
for (const name of chosen)
  if (!ENGINES[name]) throw new Error(`unknown engine ${name}: one of ${Object.keys(ENGINES)}`);

async function saveScreen(engine: Engine, file: string): Promise<void> {
  const png = await engine.screenshot().catch(() => undefined);
  if (!png) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${file.replace(/[^\w.-]+/g, '_')}.png`), png);
}

describe.each(chosen)('%s', (name) => {
  let engine: Engine;
  let server: Switched;

  beforeAll(async () => {
    server = await switchedService();
    engine = await ENGINES[name]!();
  });

  // Each step ends with no script error on the page; a failed one leaves what the screen showed
  // in e2e/.artifacts/.
  afterEach(async ({ task }) => {
    if (!engine) return;
    if (task.result?.state !== 'fail') {
      expect(await scriptErrors(engine)).toEqual([]);
      return;
    }
    await saveScreen(engine, `${name}-${task.name}`);
  });

  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  it('signs a new employee in', () => signInJourney(engine, server));
  it('clocks in online', () => clockInOnline(engine, server));
  it('keeps a clock-out while the server is down and delivers it once it is back', () =>
    clockOutKept(engine, server));
  it('reloads with the queue intact', () => reloadKeepsQueue(engine));
  it('shows the day on the timecard', () => timecard(engine));
  it('sends a justification request', () => justificationRequest(engine));

  // What the engine has of what the app leans on; on a new phone, an employee who must prove an
  // NFC tag is told that this browser cannot read one.
  it('says what the phone cannot do', async () => {
    const has: Lacks = await features(engine);
    console.log(`${name}: ${JSON.stringify(has)}`);
    const other = await ENGINES[name]!();
    try {
      await saysWhatItLacks(other, server, has);
      expect(await scriptErrors(other)).toEqual([]);
    } catch (e) {
      await saveScreen(other, `${name}-new-phone`);
      throw e;
    } finally {
      await other.close();
    }
  });
});
