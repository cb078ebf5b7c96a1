/** The shift calendar in the browser: the manager looks at a colleague's next month. */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';
import { HOME, onScreen, registerWithoutPin, SHELL, screen, snap } from './fixtures/signin';

const TURNI = 'pages/calendTurni/calendTurni-page';
/**
 * Indexed by the zero-based number `getUTCMonth()` gives, so the order matters: 0 is Gennaio.
 * `pick` matches the label exactly, so the spelling counts too.
 */
const MONTHS = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

// Every test in the file shares one Chromium, so it is closed only here; `openApp` closes its own
// session as each test ends.
afterAll(async () => {
  await closeBrowser();
});

/** Picks an entry of the action list on show. */
async function pick(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('button', { name: text, exact: true }).click();
  // Waits until the sheet has left the DOM, not just been hidden, so the next `pick` cannot find
  // the old one.
  await page.waitForFunction(() => document.querySelectorAll('ion-action-sheet').length === 0);
}

describe('shift calendar', () => {
  it("the manager opens a colleague's plan for next month", async () => {
    const app = await openApp();
    const { page, service } = app;
    await registerWithoutPin(page, service.demo.companyCode);
    await screen(page, HOME).getByRole('button', { name: 'Calendario turni', exact: true }).click();
    const cal = await onScreen(page, TURNI);
    await screen(page, SHELL).getByRole('heading', { name: 'Calendario Turni', level: 1 }).waitFor();
    // Today's plan is on screen, scrolled into view, for the manager himself.
    const now = await page.evaluate(() => Date.now());
    // `now` was read in the page because with `JOURNEY_NOW` its clock can be on another day than
    // this process.
    const todayText = new Date(now).toLocaleDateString('it-IT', {
      timeZone: 'Europe/Rome',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    });
    const todayRow = cal.locator('[data-today]');
    await todayRow.getByText(`Data: ${todayText}`).waitFor();
    // Scrolled into view: the row lies within the screen, below the action bar.
    await expect
      .poll(async () => {
        // `boundingBox()` is null while the row is not visible, which counts as not there yet; 640
        // is the height of `VIEWPORT`.
        const box = await todayRow.boundingBox();
        return !!box && box.y > 0 && box.y + box.height <= 640;
      })
      .toBe(true);
    await snap(app, 'calendTurni-today');

    await cal.getByRole('button', { name: 'Mostra filtri' }).click();
    expect(await cal.getByRole('button', { name: 'Nominativo dipendente' }).textContent()).toContain(
      'Mario Rossi [Orbeno Demo S.r.l.]',
    );
    // Next month of the phone's calendar in Rome (this process runs on UTC).
    const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' })
      .format(now)
      .split('-')
      .map(Number);
    // `month` counts from 1 but `Date.UTC` counts from 0, so passing it unchanged lands on the
    // next month. December rolls over: (2026, 12, 1) is 1 January 2027.
    const next = new Date(Date.UTC(year, month, 1));
    await cal.getByRole('button', { name: /^Mese\b/ }).click();
    await pick(page, MONTHS[next.getUTCMonth()]);
    await cal.getByRole('button', { name: /^Anno\b/ }).click();
    await pick(page, String(next.getUTCFullYear()));
    await cal.getByRole('button', { name: 'Nominativo dipendente' }).click();
    await pick(page, 'Giulia Bianchi [Orbeno Demo S.r.l.]');
    await snap(app, 'calendTurni-filter');
    await cal.getByRole('button', { name: 'Filtra' }).click();

    const first = `01/${String(next.getUTCMonth() + 1).padStart(2, '0')}/${next.getUTCFullYear()}`;
    const rows = cal.getByRole('listitem');
    await rows.first().getByText(`Data: ${first}`).waitFor();
    // Day 0 of the month after `next` is the last day of `next`: for January 2027, `Date.UTC(2027,
    // 1, 0)` is 31 January, so 31 days.
    const days = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 0)).getUTCDate();
    expect(await rows.count()).toBeGreaterThanOrEqual(days);
    // `count()` does not wait for rows to appear, hence the poll.
    await expect.poll(() => rows.filter({ hasText: 'Fascia: Riposo' }).count()).toBeGreaterThan(0);

    // A day covered by justifications: its code opens the detail.
    const covered = rows.filter({ hasText: 'Giustifiche:' }).first();
    await covered.getByRole('button', { name: 'FERIE' }).click();
    const dialog = cal.getByRole('dialog', { name: 'Giustifica' });
    await dialog.getByText('Desc: Ferie').waitFor();
    await snap(app, 'calendTurni-giustifica');
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The last matching request is the one compared, so earlier loads of the list don't matter.
    // `toMatchObject` is strict about types: `mese` must be a number, `anno` and `idAzienda`
    // strings.
    const asked = (await service.admin.requests()).filter((r) => r.url.endsWith('getListCalendarioTurni/'));
    expect(asked.at(-1)?.body).toMatchObject({
      mese: next.getUTCMonth() + 1,
      anno: String(next.getUTCFullYear()),
      idAzienda: '123',
    });
    // Also catches loads blocked by the Content Security Policy, which `openApp` collects from the
    // console.
    expect(app.errors).toEqual([]);
  });
});
