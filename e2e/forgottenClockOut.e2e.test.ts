/** The forgotten clock-out in Chromium: an entry left without its exit, the next working day home
 * says so and opens the day's correction with the exit proposed; the employee sends it, the
 * manager confirms it, and the banner is gone with the day processed on the timecard. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { addDays } from '../server/time';
import { isWorkingDay } from '../server/timesheet/calendar';
import { closeBrowser, startService } from './browser';
import {
  closeAlert,
  closeWhenDone,
  DELIVERED,
  HISTORY,
  HOME,
  newPhone,
  nextWorkingDay,
  onScreen,
  openClockIn,
  openFromDrawer,
  register,
  screen,
  sendClockIn,
  shot,
} from './fixtures/clockin';

const CARTELLINO = 'pages/cartellino/cartellino-page';
const DETAIL = 'pages/cartellinoDetail/cartellinoDetail-page';
const FORM = 'pages/autoGiustifiche/formTimb/form-page';
const LIST = 'pages/autoGiustifiche/autoGiustifiche-page';
const REVIEW = 'pages/autoGiustifiche/operation/operation-page';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** The banner's text on home, read without waiting (it may not be there). */
const bannerTexts = async (page: Page) =>
  (await screen(page, HOME).locator('.home-forgotten .home-banner-text').allTextContents()).map((t) =>
    t.trim(),
  );

const hhmm = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

describe('the forgotten clock-out', () => {
  it('the next working day home offers the correction, the manager confirms it, the banner goes', async () => {
    const anna = await newPhone(service);
    closeWhenDone(anna);
    const { page } = anna;
    // The employee's phone and the service both live on a working day to come, whatever today
    // is, from 09:00 or 10:00 in Rome; their clocks run on from there.
    const start = Date.parse(`${nextWorkingDay()}T08:00:00Z`);
    await anna.context.clock.install({ time: start });
    await service.admin.setClock(start);
    await register(anna, 'D4004');
    await openClockIn(page);
    await sendClockIn(anna, 'ENTRATA');
    await onScreen(page, HISTORY);
    await anna.waitTold(DELIVERED);
    const [entry] = await anna.queue();
    const day = entry!.sign.slice(0, 10);
    const entryMinutes = Number(entry!.sign.slice(11, 13)) * 60 + Number(entry!.sign.slice(14, 16));
    const shown = `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
    // The service's clock goes to the next working day (the phone's stays where it is: what day
    // is missing a clock-out is the service's to say, in the company's zone).
    let next = addDays(day, 1);
    while (!isWorkingDay(next)) next = addDays(next, 1);
    // Late morning there (10:30 UTC is 11:30 or 12:30 in Rome), whatever the hour of the entry.
    await service.admin.setClock(Date.parse(`${next}T10:30:00Z`));
    // The employee opens the app again that morning.
    await page.reload();
    await onScreen(page, HOME);
    await expect.poll(() => bannerTexts(page)).toEqual([`Manca una timbratura il ${shown}`]);
    await shot(page, 'timbratura-mancante-home');

    // The exit proposed: where the planned hours end (17:30), or just after a later entry.
    const exit = entryMinutes < 17 * 60 + 30 ? '17:30' : hhmm(Math.min(entryMinutes + 1, 23 * 60 + 59));
    await screen(page, HOME).getByRole('button', { name: 'Correggi' }).click();
    const form = await onScreen(page, FORM);
    await form.getByText('Auto Giustifica', { exact: true }).waitFor();
    await expect.poll(() => form.locator('.ag-row').count()).toBe(2);
    expect(await form.locator('.ag-day').textContent()).toContain(shown);
    const proposed = form.locator('.ag-row').nth(1);
    expect(await proposed.getByRole('button', { name: 'Verso:' }).textContent()).toContain('Uscita');
    expect(await proposed.getByRole('button', { name: 'Ora:' }).textContent()).toContain(exit);
    await form.getByLabel('Motivazione').fill('Uscita dimenticata');
    await shot(page, 'timbratura-mancante-form');
    await form.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(page, 'Successo')).toContain(
      'Richiesta di autogiustifica inviata correttamente.',
    );
    // Back on home: sent, so nothing is missing any more.
    await onScreen(page, HOME);
    await expect.poll(() => bannerTexts(page)).toEqual([]);

    // The manager, on his own phone, confirms the request.
    const mario = await newPhone(service);
    closeWhenDone(mario);
    await register(mario, 'A1001');
    await screen(mario.page, HOME)
      .getByRole('button', { name: /^Richiesta Auto Giustifica(, \d+ in attesa)?$/ })
      .click();
    const list = await onScreen(mario.page, LIST);
    const row = list.locator('.ag-list-row').filter({ hasText: 'Anna Neri' });
    await row.waitFor();
    expect(await row.textContent()).toContain(`Inserimento: Uscita ${exit}`);
    await row.getByRole('button', { name: 'Operazioni' }).click();
    await list.getByRole('dialog', { name: 'Operazioni' }).getByRole('button', { name: 'Conferma' }).click();
    const review = await onScreen(mario.page, REVIEW);
    await review.getByLabel('Motivo').fill('Ok');
    await review.getByRole('button', { name: 'Conferma' }).click();
    expect(await closeAlert(mario.page, 'Successo')).toBe('Richiesta accettata.');
    await onScreen(mario.page, LIST);

    // The employee's home says nothing more, and the timecard has processed the day.
    await openFromDrawer(page, 'Home');
    await onScreen(page, HOME);
    await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).waitFor();
    expect(await bannerTexts(page)).toEqual([]);
    await screen(page, HOME).getByRole('button', { name: 'Cartellino', exact: true }).click();
    const month = await onScreen(page, CARTELLINO);
    // The phone's today is the corrected day.
    const cell = month.locator('.cart-cell.cart-today');
    await cell.waitFor();
    const [eh, em] = exit.split(':').map(Number);
    const worked = eh * 60 + em - entryMinutes;
    // Corrected by hand: "Manuale" once the planned eight hours are covered, else what is short
    // is still to be justified; no longer an anomaly either way.
    const state = worked >= 8 * 60 ? 'Manuale' : 'Da giustificare';
    await expect.poll(() => cell.getAttribute('aria-label')).toBe(`${Number(day.slice(8, 10))}, ${state}`);
    await cell.click();
    const detail = await onScreen(page, DETAIL);
    await detail.getByRole('button', { name: 'Timbrature' }).click();
    const boxes = detail.locator('.cd-box').filter({ hasText: 'Verso:' });
    await expect.poll(() => boxes.count()).toBe(2);
    expect(await boxes.nth(1).textContent()).toContain(exit);
    await shot(page, 'timbratura-mancante-giorno');
    expect(anna.errors).toEqual([]);
    expect(mario.errors).toEqual([]);
  });
});
