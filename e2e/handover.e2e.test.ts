/** A manager asks for a day of holiday: the form shows what the request leaves of his holidays,
 * and once it is sent he is offered to hand his approval roles to a colleague for that day. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { isWorkingDay } from '../server/timesheet/calendar';
import { closeBrowser, journeyNow, startService } from './browser';
import { HOME, newPhone, onScreen, openAlert, type Phone, register, screen, shot } from './fixtures/clockin';
import { askHolidayToday, LIST } from './fixtures/giustifiche';

const DELEGHE_FORM = 'pages/deleghe/form/form-page';
const ROSSI = 'Mario Rossi [Orbeno Demo S.r.l.]';
const VERDI = 'Luca Verdi [Orbeno Demo S.r.l.]';

let service: TestService;
const phones: Phone[] = [];

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  for (const p of phones) await p.close();
  await closeBrowser();
  await service?.close();
});

/** Today on the phone's calendar (Italy), as "DD/MM/YYYY". */
const today = () =>
  new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(journeyNow());

/** The Ionic alert showing this text: its message, then the button. Another alert may follow it
 * at once, so it is this one that must go. */
async function answerAlert(page: Page, text: string, button: string): Promise<string> {
  const alert = openAlert(page).filter({ hasText: text });
  await alert.waitFor();
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

describe('the manager who goes on leave', () => {
  it('sees the balance the day leaves, then hands his roles over for it', async () => {
    const manager = await newPhone(service);
    phones.push(manager);
    await register(manager, 'A1001');
    const page = manager.page;
    await screen(page, HOME).getByRole('button', { name: 'Richiesta Giustifiche', exact: true }).click();
    const form = await askHolidayToday(page, await onScreen(page, LIST));
    // 26 days this year, 2 taken; a day off on a rest day or a holiday takes nothing.
    const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(journeyNow());
    const after = isWorkingDay(iso) ? 23 : 24;
    const balance = form.getByRole('status');
    await expect
      .poll(() => balance.textContent())
      .toBe(`Residuo attuale: 24 gg — dopo questa richiesta: ${after} gg`);
    await shot(page, 'giustifiche-form-balance');
    await form.getByLabel('Motivo').fill('Vigilia');
    await form.getByRole('button', { name: 'Conferma' }).click();
    expect(await answerAlert(page, 'Successo', 'Chiudi')).toMatch(
      /^Richiesta registrata con il ticket \d+\./,
    );

    const offer = await answerAlert(page, 'Vuoi delegare', 'Sì');
    expect(offer).toBe(
      `Vuoi delegare i tuoi ruoli di approvazione a un collega dal ${today()} al ${today()}?`,
    );
    const delega = await onScreen(page, DELEGHE_FORM);
    await expect.poll(() => delega.getByLabel('Delegante', { exact: true }).inputValue()).toBe(ROSSI);
    expect(await delega.getByLabel('Da', { exact: true }).inputValue()).toBe(`Da ${today()}`);
    expect(await delega.getByLabel('Tipo ruolo').inputValue()).toBe('Solo selezionati');
    expect(await delega.getByLabel('Ruolo', { exact: true }).inputValue()).toBe('3 ruoli selezionati');

    await delega.getByRole('button', { name: 'Cerca delegato' }).click();
    const search = delega.getByRole('dialog', { name: 'Ricerca delegato' });
    await search.getByLabel('Nome del delegato').fill('Verdi');
    await search.getByRole('button', { name: 'Cerca', exact: true }).click();
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await sheet.getByRole('button', { name: VERDI, exact: true }).click();
    await search.waitFor({ state: 'detached' });
    await delega.getByRole('button', { name: 'Conferma', exact: true }).click();
    expect(await answerAlert(page, 'Successo', 'Chiudi')).toContain('Delega inserita correttamente.');
    await onScreen(page, LIST);
  });
});
