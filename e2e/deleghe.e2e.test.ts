/** A manager going away hands the confirmation of clock-in reasons to a colleague for the rest of
 * the week; on his own phone the colleague then sees the team's reasons and confirms one. */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, journeyNow, startService } from './browser';
import { HOME, newPhone, onScreen, openAlert, type Phone, register, screen, shot } from './fixtures/clockin';
import { settled } from './fixtures/signin';

const DELEGHE = 'pages/deleghe/deleghe-page';
const DELEGHE_FORM = 'pages/deleghe/form/form-page';
const CONF_CAUS = 'pages/confCausTerm/confCausTerm-page';
const CONF_CAUS_FORM = 'pages/confCausTerm/operation/operation-page';
const ROSSI = 'Mario Rossi [Orbeno Demo S.r.l.]';
const VERDI = 'Luca Verdi [Orbeno Demo S.r.l.]';

/**
 * Set by `beforeAll`. If the start fails it stays undefined, which is why `afterAll` closes it
 * with `?.`.
 */
let service: TestService;
/**
 * Each phone is added as soon as it is opened, before its sign-in, so that `afterAll` closes it
 * even when the test stops halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  for (const p of phones) await p.close();
  await closeBrowser();
  await service?.close();
});

/** Today on the phones' calendar (Italy), and the last day of this week that is still in this
 * month (the picker opens on the month of the day it shows). */
function thisWeek(): { today: Date; lastDay: Date } {
  // The `en-CA` format gives year-month-day, so "2026-04-29" splits into 2026, 4, 29, with the
  // month counted from 1. The Rome time zone makes it the Italian day wherever the test machine
  // is.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' })
    .format(journeyNow())
    .split('-')
    .map(Number);
  // Calendar days are held as midnight UTC and read back with the UTC getters only, so neither the
  // machine's time zone nor daylight saving can shift them.
  const today = new Date(Date.UTC(y, m - 1, d));
  // `getUTCDay` counts from Sunday as 0: a Wednesday (3) gives 4 days to go, and a Sunday gives 7
  // % 7 = 0, so the week ends that same day.
  const toSunday = (7 - today.getUTCDay()) % 7;
  const sunday = new Date(Date.UTC(y, m - 1, d + toSunday));
  // `Date.UTC` counts months from 0, so `m` is the following month and its day 0 is the last day
  // of this one.
  const lastOfMonth = new Date(Date.UTC(y, m, 0));
  // On Wednesday 29 April 2026 the Sunday is 3 May, in another month, so the 30th of April is
  // taken instead.
  return { today, lastDay: sunday.getUTCMonth() === m - 1 ? sunday : lastOfMonth };
}

const ddmmyyyy = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;

/**
 * Picks an entry by its whole name, so "Richieste" does not also match "Richieste di tutti i
 * dipendenti visibili". Waiting for the sheet to go keeps the next call from finding the old one.
 */
async function chooseAction(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('button', { name: text, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The styled outcome dialog: its text, then "Chiudi". */
async function closeOutcome(page: Page, title: string): Promise<string> {
  const alert = openAlert(page);
  // Waiting for the expected title makes any other outcome fail here by timeout instead of being
  // closed unnoticed.
  await alert.locator('.alert-title', { hasText: title }).waitFor();
  // Read before the tap on "Chiudi", since the message leaves the page with the dialog.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'Chiudi' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/**
 * Matches the bare label or the label with its count, such as "Deleghe, 3 in attesa". The label
 * goes into the pattern as it is, so it must hold no characters special to regular expressions.
 */
async function openTile(page: Page, label: string, path: string): Promise<Locator> {
  // A reviewer's tile also says how many requests wait for them.
  const name = new RegExp(`^${label}(, \\d+ in attesa)?$`);
  await screen(page, HOME).getByRole('button', { name }).click();
  return onScreen(page, path);
}

describe('a delegation for this week', () => {
  it('lets the colleague confirm a reason of the manager’s team', async () => {
    const { today, lastDay } = thisWeek();

    // The manager: "Deleghe", "Nuova delega".
    const manager = await newPhone(service);
    phones.push(manager);
    await register(manager, 'A1001');
    const mp = manager.page;
    const list = await openTile(mp, 'Deleghe', DELEGHE);
    await list.getByText('Nessuna delega da visualizzare').waitFor();
    await list.getByRole('button', { name: 'Nuova delega' }).click();
    const form = await onScreen(mp, DELEGHE_FORM);
    await form.getByRole('heading', { name: 'Nuova Delega' }).waitFor();

    await form.getByLabel('Delegante', { exact: true }).click();
    await chooseAction(mp, ROSSI);
    // `inputValue` reads once without waiting for a particular value, so it is polled until the
    // choice has reached the field.
    await expect.poll(() => form.getByLabel('Delegante', { exact: true }).inputValue()).toBe(ROSSI);

    await form.getByRole('button', { name: 'Cerca delegato' }).click();
    const search = form.getByRole('dialog', { name: 'Ricerca delegato' });
    await search.getByLabel('Nome del delegato').fill('Verdi');
    // Enter on the phone's keyboard searches, as the button does.
    await search.getByLabel('Nome del delegato').press('Enter');
    await chooseAction(mp, VERDI);
    await search.waitFor({ state: 'detached' });
    expect(await form.getByLabel('Delegato', { exact: true }).inputValue()).toBe(VERDI);

    await form.getByLabel('Tipo ruolo').click();
    await chooseAction(mp, 'Solo selezionati');
    await form.getByLabel('Ruolo', { exact: true }).click();
    const roles = openAlert(mp);
    await roles.getByRole('checkbox', { name: 'Conferma causali timbrature' }).click();
    await shot(mp, 'deleghe-roles');
    await roles.getByRole('button', { name: 'Conferma' }).click();
    await expect
      .poll(() => form.getByLabel('Ruolo', { exact: true }).inputValue())
      .toBe('Conferma causali timbrature');

    // Without `exact`, "A" would match every label containing that letter, "Delegante" among them.
    await form.getByLabel('A', { exact: true }).click();
    const picker = mp.locator('ion-modal.picker-modal');
    // The day is tapped without turning the calendar's page, which is why `thisWeek` stays within
    // the month. Ionic's `data-month` counts from 1, hence the + 1.
    await picker
      .locator(
        `ion-datetime button[data-day="${lastDay.getUTCDate()}"][data-month="${lastDay.getUTCMonth() + 1}"][data-year="${lastDay.getUTCFullYear()}"]`,
      )
      .click();
    await picker.getByRole('button', { name: 'Conferma' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await form.getByLabel('A', { exact: true }).inputValue()).toBe(`A ${ddmmyyyy(lastDay)}`);
    await form.getByLabel('Note:').fill('In ferie fino a domenica');
    await settled(mp);
    await shot(mp, 'deleghe-form');
    await form.getByRole('button', { name: 'Conferma', exact: true }).click();
    expect(await closeOutcome(mp, 'Successo')).toContain('Delega inserita correttamente.');

    // The row is found by role alone, which works because the list started empty and now holds one
    // delegation.
    const row = (await onScreen(mp, DELEGHE)).getByRole('listitem');
    await row.getByText(`Delegato: ${VERDI}`).waitFor();
    // The form was given no start date, so today's date here comes from its default.
    await expect.poll(() => row.textContent()).toContain(ddmmyyyy(today));
    await expect.poll(() => row.textContent()).toContain('Conferma causali timbrature');
    await shot(mp, 'deleghe-list');

    // The colleague, on his phone: the reasons of everyone he may see.
    const colleague = await newPhone(service);
    phones.push(colleague);
    await register(colleague, 'C3003');
    const cp = colleague.page;
    const reasons = await openTile(cp, 'Conferma Causale Timbrature', CONF_CAUS);
    await reasons.getByRole('button', { name: 'Mostra filtri' }).click();
    await reasons.getByLabel('Visibilità utente').click();
    await chooseAction(cp, 'Richieste di tutti i dipendenti visibili');
    await reasons.getByRole('button', { name: 'Filtra' }).click();
    const entry = reasons
      .getByRole('listitem')
      .filter({ hasText: 'Giulia Bianchi' })
      .filter({ hasText: 'Riunione esterna' });
    await entry.waitFor();
    await shot(cp, 'confcaus-list');
    // The button is looked up inside the entry, but the dialog it opens is looked up from the
    // whole screen.
    await entry.getByRole('button', { name: 'Operazioni' }).click();
    await reasons
      .getByRole('dialog', { name: 'Operazioni' })
      .getByRole('button', { name: 'Conferma' })
      .click();

    const confirmation = await onScreen(cp, CONF_CAUS_FORM);
    await confirmation.getByLabel('Motivo della trasferta').fill('Riunione dal cliente, verificata');
    await settled(cp);
    await shot(cp, 'confcaus-form');
    await confirmation.getByRole('button', { name: 'Conferma', exact: true }).click();
    expect(await closeOutcome(cp, 'Successo')).toContain('Causale confermata correttamente.');

    // Back on the list, reloaded: the reason is no longer to be confirmed; among the confirmed it is.
    const after = await onScreen(cp, CONF_CAUS);
    // `count` does not wait, so it is polled while the list reloads. An empty list would pass too;
    // finding the entry again under the other filter shows that it still exists.
    await expect
      .poll(() =>
        after
          .getByRole('listitem')
          .filter({ hasText: 'Riunione esterna' })
          .filter({ hasText: 'Giulia Bianchi' })
          .count(),
      )
      .toBe(0);
    await after.getByRole('button', { name: 'Mostra filtri' }).click();
    await after.getByLabel('Stato', { exact: true }).click();
    await chooseAction(cp, 'Richieste');
    await after.getByRole('button', { name: 'Filtra' }).click();
    await after
      .getByRole('listitem')
      .filter({ hasText: 'Giulia Bianchi' })
      .filter({ hasText: 'Riunione esterna' })
      .waitFor();
    // Checked last, so that it covers the errors gathered on both phones over the whole journey.
    expect([...manager.errors, ...colleague.errors]).toEqual([]);
  });
});
