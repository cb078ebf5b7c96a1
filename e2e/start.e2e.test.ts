import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, loadedResources, openApp, startService, VIEWPORT } from './browser';

const SIGN_IN = 'pages/login/login-page';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

describe('first start', () => {
  it('shows the start screen, then opens sign-in, with no errors', async () => {
    const app = await openApp({ service });
    // The sign-in screen is what the user is left with.
    const signIn = app.page.locator(`[data-page="${SIGN_IN}"]`);
    await signIn.getByRole('heading', { name: 'Benvenuto su Orbeno' }).waitFor();
    await signIn.getByRole('button', { name: 'Certifica dispositivo' }).waitFor();
    // History was cleared: the start screen does not stay behind it.
    await app.page.locator('[data-page="start/start-page"]').waitFor({ state: 'detached' });
    const seen = await app.seenPages();
    expect(seen[0]?.path).toBe('start/start-page');
    expect(seen[0]?.text).toContain('Caricamento...');
    // Nothing stored: the start decision goes straight to sign-in in the root frame.
    expect(await app.navigations()).toEqual([
      { frame: 'root-frame', path: 'start/start-page' },
      { frame: 'root-frame', path: SIGN_IN },
    ]);
    // One chunk per screen: of all the screens' code, only the two shown came down.
    const pageChunks = (await loadedResources(app.page))
      .map((url) => /\/assets\/([A-Za-z]+-page)-[^/]*\.js$/.exec(url)?.[1])
      .filter((name) => name !== undefined);
    expect(pageChunks.sort()).toEqual(['login-page', 'start-page']);
    expect(app.errors).toEqual([]);
  });

  it('draws the start screen as a phone screen: the logo centred, 100 high, the text below', async () => {
    // The sign-in screen's code is held back, so the start screen stays up to be looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = await openApp({
      service,
      beforeLoad: (page) =>
        page.route(/\/assets\/login-page-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    const logo = app.page.locator('[data-page="start/start-page"] img.start-logo');
    await logo.waitFor();
    await app.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.start-logo');
      return img?.complete === true && img.naturalWidth > 0;
    });
    const box = (await logo.boundingBox())!;
    expect(box.height).toBe(100);
    expect(Math.abs(box.x + box.width / 2 - VIEWPORT.width / 2)).toBeLessThanOrEqual(1);
    const text = app.page.getByText('Caricamento...');
    const textBox = (await text.boundingBox())!;
    expect(textBox.y).toBeGreaterThan(box.y + box.height);
    await app.screenshot('start-screen');
    release();
    await app.waitForNavigation(SIGN_IN);
    expect(app.errors).toEqual([]);
  });
});

describe('offline', () => {
  it('starts with no network at all once it has been loaded online', async () => {
    const app = await openApp({ service });
    await app.waitForNavigation(SIGN_IN);
    // The service worker has the whole shell once it is active and in control of the page.
    await app.page.waitForFunction(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    // The service's own pages are not the app: the shell does not stand in for them.
    const privacy = await app.openPage('/privacy.html');
    expect(await privacy.locator('h1').textContent()).toBe('Informativa sulla privacy');
    await privacy.close();
    await app.page.close();

    await app.goOffline();
    const page = await app.context.newPage();
    const response = await page.goto(service.origin);
    expect(response?.fromServiceWorker()).toBe(true);
    await app.waitForNavigation(SIGN_IN, page);
    const seen = await app.seenPages(page);
    expect(seen[0]?.path).toBe('start/start-page');
    expect(seen[0]?.text).toContain('Caricamento...');
    // Everything came from the precache: the logo too.
    expect(
      await page.evaluate(() => {
        const img = new Image();
        img.src = '/images/logo.png';
        return img.decode().then(
          () => img.naturalWidth,
          () => 0,
        );
      }),
    ).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});

describe('one window at a time', () => {
  it('a second window waits, and starts when the first is closed', async () => {
    const app = await openApp({ service });
    await app.waitForNavigation(SIGN_IN);
    const second = await app.openPage();
    await second.getByText("Orbeno è già aperta in un'altra finestra").waitFor();
    expect(await app.navigations(second)).toEqual([]);

    await app.page.close();
    await app.waitForNavigation(SIGN_IN, second);
    expect((await app.seenPages(second))[0]?.path).toBe('start/start-page');
    expect(app.errors).toEqual([]);
  });
});
