/** The web platform's document picker and multi-select list, as a person uses them. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, openApp, startService } from './browser';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

// The optional call matters when `startService` fails: `service` is then still undefined, and the
// teardown must not add an error of its own to that one.
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** The app on its start screen, nothing else running (the sign-in screen's code is refused). */
async function page(): Promise<Page> {
  const app = await openApp({
    service,
    // The route goes in through `beforeLoad` and aborts the sign-in chunk, so the start page
    // waited for below stays on show. The pattern leaves open what follows `login-page-`.
    beforeLoad: (p) => p.route(/\/assets\/login-page-[^/]*\.js$/, (route) => route.abort()),
  });
  await app.page.locator('[data-page="start/start-page"]').waitFor();
  return app.page;
}

/** Starts a call on the platform in the page; `outcome` reads what it settled with. */
async function start(p: Page, source: string): Promise<void> {
  // The code crosses as text and is built into a function in the page, with `platform` as its
  // parameter. The promise is deliberately not returned: `evaluate` would otherwise wait for a
  // dialog that the test has yet to answer.
  await p.evaluate((code) => {
    const w = window as unknown as { outcome?: unknown; settled?: boolean };
    // Cleared before each run, or `outcome` would read the previous call's result as the new one.
    // A rejected call leaves it false, so `outcome` ends in a timeout.
    w.settled = false;
    const run = new Function('platform', `return (${code});`) as (x: unknown) => Promise<unknown>;
    Promise.resolve(run(window.orbeno!.platform)).then((value) => {
      w.outcome = value === undefined ? 'nessuno' : value;
      w.settled = true;
    });
  }, source);
}

async function outcome(p: Page): Promise<unknown> {
  await p.waitForFunction(() => (window as unknown as { settled?: boolean }).settled === true);
  return p.evaluate(() => (window as unknown as { outcome?: unknown }).outcome);
}

describe('document picker', () => {
  it('offers the allowed types and keeps the chosen file, byte for byte, under its name', async () => {
    const p = await page();
    // The wait is set up before the call that opens the chooser; set up later, it could miss the
    // event.
    const chooser = p.waitForEvent('filechooser');
    await start(p, `platform.camera.pickDocument({ extensions: ['txt', 'pdf', 'png', 'jpg', 'jpeg'] })`);
    const picked = await chooser;
    const accept = await picked.element().getAttribute('accept');
    expect(accept?.split(',')).toEqual(
      expect.arrayContaining(['.txt', '.pdf', '.png', '.jpg', '.jpeg', 'application/pdf']),
    );
    await picked.setFiles({
      name: 'Nota spese.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 prova'),
    });
    const path = (await outcome(p)) as string;
    expect(path).toMatch(/\/Nota spese\.pdf$/);
    // The bytes come back as a plain array of numbers. A missing file gives null, which becomes an
    // empty buffer below and fails the comparison instead of throwing.
    const bytes = await p.evaluate((at) => {
      const got = window.orbeno!.platform.files.readBytes(at);
      return got ? Array.from(got) : null;
    }, path);
    expect(Buffer.from(bytes ?? []).toString()).toBe('%PDF-1.4 prova');
  });
});

describe('multi-select list', () => {
  const call = `platform.ui.multiSelect({ title: 'Seleziona le date interessate',
    items: [{ value: '2026-12-01', display: '01/12/2026' }, { value: '2026-12-02', display: '02/12/2026' }],
    selected: ['2026-12-02'], okText: 'Conferma', cancelText: 'Annulla' })`;

  it('opens with the earlier choice ticked; "Conferma" gives the ticked values, "Annulla" nothing', async () => {
    const p = await page();
    await start(p, call);
    const alert = p.locator('ion-alert:not(.overlay-hidden)');
    await alert.getByText('Seleziona le date interessate').waitFor();
    await expect
      .poll(() => alert.getByRole('checkbox', { name: '02/12/2026' }).getAttribute('aria-checked'))
      .toBe('true');
    await alert.getByRole('checkbox', { name: '01/12/2026' }).click();
    await alert.getByRole('button', { name: 'Conferma' }).click();
    expect(await outcome(p)).toEqual(['2026-12-01', '2026-12-02']);
    // The first alert must have left the page before the second call, since the same locator
    // serves both.
    await p.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
    await start(p, call);
    // Ticking a box first shows that "Annulla" drops a changed choice, too.
    await alert.getByRole('checkbox', { name: '01/12/2026' }).click();
    await alert.getByRole('button', { name: 'Annulla' }).click();
    expect(await outcome(p)).toBe('nessuno');
  });
});
