/** Activities on the phone in Chromium: an action reached by holding its NFC tag to the phone
 * (with the device simulator panel), confirmed with a quantity, seen in its details and
 * cancelled there; the service keeps what the phone told it. */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import { closeAlert, newPhone, onScreen, openAlert, type Phone, register, screen } from './fixtures/clockin';

const EMPLOYEE = 'D4004';
const HOME = 'pages/attivita/attivita-page';
const LIST = 'pages/attivita/lista/lista-page';
const OPERATION = 'pages/attivita/operation/operation-page';
const DETAILS = 'pages/attivita/details/details-page';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
  phone = await newPhone(service, { sim: true });
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await service?.close();
});

async function withSimulator(p: Phone, use: (panel: Locator) => Promise<void>): Promise<void> {
  const toggle = p.page.getByRole('button', { name: 'Simulatore dispositivo' });
  const panel = p.page.getByRole('region', { name: 'Simulatore dispositivo' });
  await toggle.click();
  await use(panel);
  await toggle.click();
  await panel.waitFor({ state: 'hidden' });
}

/** Presses "Ok" of the alert on show once it says `message`. */
async function ok(message: string): Promise<void> {
  const alert = openAlert(phone.page);
  await alert.locator('.alert-message').filter({ hasText: message }).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'hidden' });
}

it('an action read from its NFC tag, confirmed with a quantity, seen in its details and cancelled', async () => {
  const { page } = phone;
  const azione = (await service.admin.attivita.definitions())[0]!.azione[0]!;
  await register(phone, EMPLOYEE);
  await screen(page, 'pages/home/home-page').getByRole('button', { name: 'Gestione attività' }).click();
  const home = await onScreen(page, HOME);
  const nfcWay = home.getByRole('button', { name: 'Conferma Nfc' });
  await expect.poll(() => nfcWay.isEnabled()).toBe(true);
  await nfcWay.click();

  await withSimulator(phone, async (panel) => {
    await panel.getByLabel('UID del tag (esadecimale)').fill(azione.nfc!.code);
    await panel.getByLabel('Contenuto del tag (testo)').fill('');
    // The phone starts listening a moment after the tap, as a person holding the tag finds out.
    const status = panel.locator('[data-sim="nfc-status"]');
    await expect
      .poll(async () => {
        await panel.getByRole('button', { name: 'Avvicina tag' }).click();
        return status.textContent();
      })
      .toBe('Tag consegnato (tag)');
  });

  const operation = await onScreen(page, OPERATION);
  await operation.getByText(azione.desc).waitFor();
  await operation.getByRole('button', { name: 'Estintori controllati' }).click();
  const value = operation.getByRole('dialog', { name: 'Conferma azione' });
  await value.getByLabel('Quantità').fill('3');
  await value.getByRole('button', { name: 'Conferma' }).click();
  expect(await closeAlert(page, 'Successo')).toBe('Operazione eseguita correttamente');
  await operation.waitFor({ state: 'hidden' });

  await home.getByRole('button', { name: 'Lista', exact: true }).click();
  const list = await onScreen(page, LIST);
  // The list opens on the copy of the day kept on the phone; "OGGI" asks the service again.
  await list.getByRole('button', { name: 'OGGI' }).click();
  await list.getByText('Manutenzione impianti').click();
  const row = list.getByRole('button', { name: /Controllo estintori/ });
  await expect.poll(() => row.locator('.attivita-badge').first().textContent()).toBe('1');
  await row.click();

  const details = await onScreen(page, DETAILS);
  await details.getByText('Quantità: 3').waitFor();
  await details.getByText('Risposta: Estintori controllati').waitFor();
  await details.getByRole('button', { name: 'Annulla', exact: true }).click();
  const cancel = details.getByRole('dialog', { name: 'Annulla azione' });
  const note = cancel.getByRole('textbox', { name: 'Nota' });
  // Without a note "Conferma" says so, and from then on the field says it too.
  await cancel.getByRole('button', { name: 'Conferma' }).click();
  await ok('La nota è obbligatoria');
  await expect.poll(() => note.getAttribute('aria-describedby')).toBe('att-det-msg-nota');
  await expect.poll(() => cancel.locator('#att-det-msg-nota').textContent()).toBe('La nota è obbligatoria');
  await note.fill('Contati due volte');
  await cancel.locator('#att-det-msg-nota').waitFor({ state: 'detached' });
  await cancel.getByRole('button', { name: 'Conferma' }).click();
  expect(await closeAlert(page, 'Successo')).toBe('Azione annullata correttamente.');
  await details.waitFor({ state: 'hidden' });
  await expect.poll(() => row.locator('.attivita-badge.cancelled').textContent()).toBe('1');

  const [kept] = await service.admin.attivita.checks();
  expect(kept).toMatchObject({
    idAzione: azione.id,
    valore: 3,
    nfc: azione.nfc!.code,
    syncHeader: '1',
    annullato: true,
  });
  expect(phone.errors).toEqual([]);
});
