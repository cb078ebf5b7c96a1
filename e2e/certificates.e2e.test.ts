/** A sick-leave certificate in the browser: communicated with a photo of the document, listed,
 * its document downloaded, then annulled. */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';
import { HOME, onScreen, openAlert, registerWithoutPin, SHELL, screen, snap } from './fixtures/signin';

const LIST = 'pages/certMalattia/certMalattia-page';
const FORM = 'pages/certMalattia/form/form-page';
const OPERATION = 'pages/certMalattia/operation/operation-page';
// A small PNG: the photo of the paper certificate.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

afterAll(async () => {
  await closeBrowser();
});

async function pick(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-action-sheet:not(.overlay-hidden)')
    .getByRole('button', { name: text, exact: true })
    .click();
  // The sheet has to be gone from the document, not just hidden, before the test goes on with the
  // page beneath it.
  await page.waitForFunction(() => document.querySelectorAll('ion-action-sheet').length === 0);
}

/** The outcome alert: its text, once "Chiudi" has closed it. */
async function closeOutcome(page: Page, title: string): Promise<string> {
  // The upload's "Caricamento in corso..." may still be on its way out.
  const alert = openAlert(page).filter({ has: page.getByText(title, { exact: true }) });
  await alert.waitFor();
  // Read before the tap on "Chiudi", since closing takes the alert and its text out of the
  // document.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'Chiudi' }).click();
  // Waits for every alert to go, the upload's included, so that none covers the page the caller
  // turns to next.
  await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
  return text;
}

describe('sick-leave certificate', () => {
  it('is communicated with a photo, listed, its document downloaded, and annulled', async () => {
    const app = await openApp();
    const { page, service, context } = app;
    await registerWithoutPin(page, service.demo.companyCode);
    await screen(page, HOME).getByRole('button', { name: 'Comunicaz. Malattia', exact: true }).click();
    const list = await onScreen(page, LIST);
    await screen(page, SHELL).getByRole('heading', { name: 'Comunicaz. Malattia', level: 1 }).waitFor();
    // `count()` does not wait, so a first row must be on show before the starting number is taken.
    // This relies on the service having at least one certificate from the outset.
    await list.getByRole('listitem').first().waitFor();
    const before = await list.getByRole('listitem').count();

    await list.getByRole('button', { name: 'Nuova richiesta' }).click();
    const form = await onScreen(page, FORM);
    await form.getByRole('heading', { name: 'Nuova richiesta' }).waitFor();
    await form.getByText('Residenza comunicata:').waitFor();
    await form.getByText('Via Roma 10, 20121 Milano (MI)').waitFor();
    // The end of the illness: the day the picker offers first (today).
    await form.getByRole('button', { name: /^Data a\b/ }).click();
    const picker = page.locator('ion-modal.picker-modal:not(.overlay-hidden)');
    // Confirmed without touching the picker, which keeps the day it offers.
    await picker.getByRole('button', { name: 'Conferma' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await form.getByLabel('Indirizzo di reperibilità').fill('Via Dante 4, Milano');

    await form.getByRole('button', { name: 'Aggiungi allegato' }).click();
    // The wait begins before the tap that opens the chooser and is awaited only after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await pick(page, 'Scegli foto');
    // The file is handed over from memory, with nothing on disk. Its name does not survive: the
    // form lists the photo as `Foto`, digits and `.jpg`.
    await (await chooser).setFiles({ name: 'certificato.png', mimeType: 'image/png', buffer: PHOTO });
    // The pattern allows one character, such as an icon's glyph, and spaces before the name.
    const photoName = form.getByRole('button', { name: /^\s*\S?\s*Foto\d+\.jpg/ });
    await photoName.waitFor();
    // The digits are not known beforehand, so the name is taken from the button and used again to
    // find the document in the list's attachments.
    const fileName = ((await photoName.textContent()) ?? '').trim().match(/Foto\d+\.jpg/)![0];
    await snap(app, 'certMalattia-form');
    await form.getByRole('button', { name: 'Conferma' }).click();
    const saved = await closeOutcome(page, 'Successo');
    expect(saved).toContain('Certificato comunicato correttamente.');
    // The group leaves out the word before the number: `Ticket CM2025-000012` yields
    // `CM2025-000012`. Without a ticket in the message the match is null and the test stops here.
    const ticket = /Ticket (CM\d{4}-\d{6})/.exec(saved)![1];

    await onScreen(page, LIST);
    // Found by ticket rather than by position, so the same locator serves for the attachments, for
    // the operations and, at the end, to see the row disappear.
    const row = list.getByRole('listitem', { name: `Ticket ${ticket}` });
    await row.waitFor();
    // The new row has already been waited for, so the list is up to date and must have grown by
    // exactly one.
    expect(await list.getByRole('listitem').count()).toBe(before + 1);
    await row.getByText('Inserito ma non approvato').waitFor();
    await snap(app, 'certMalattia-list');

    await row.getByRole('button', { name: 'Allegati' }).click();
    const files = list.getByRole('dialog', { name: 'Allegati' });
    await files.getByText(fileName).waitFor();
    await snap(app, 'certMalattia-allegati');
    // The viewer is a new tab, or, where the browser holds it back, a download.
    const opened = Promise.race([
      context.waitForEvent('page').then(async (p) => {
        // The tab opens at the tap and gets the file's own address once it is stored.
        await p.waitForURL(/\/file-aperti\//);
        // Either branch of the race yields a text ending in the file's name, the tab's address or
        // the download's suggested name, so one pattern checks both.
        return p.url();
      }),
      page.waitForEvent('download').then((d) => d.suggestedFilename()),
    ]);
    // Tapped only now that both waits are in place: the tab or the download may follow at once.
    await files.getByRole('button', { name: `Scarica ${fileName}` }).click();
    expect(await opened).toMatch(/Foto\d+\.jpg$/);
    await files.getByRole('button', { name: 'Chiudi' }).click();
    // The operations button is in the row behind this dialog, so the dialog has to be gone first.
    await files.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Operazioni' }).click();
    const operations = list.getByRole('dialog', { name: 'Operazioni' });
    await operations.getByRole('button', { name: 'Modifica' }).waitFor();
    await snap(app, 'certMalattia-operazioni');
    await operations.getByRole('button', { name: 'Annulla' }).click();
    const op = await onScreen(page, OPERATION);
    await op.getByRole('heading', { name: 'Annullamento' }).waitFor();
    await snap(app, 'certMalattia-annullamento');
    await op.getByRole('button', { name: 'Conferma' }).click();
    // The outcome is read and closed in one go; with the alert out of the way the app can be
    // checked for its return to the list.
    expect(await closeOutcome(page, 'Successo')).toContain('Certificato annullato.');

    // Back on the list, which only shows certificates still inserted.
    await onScreen(page, LIST);
    // The locator still looks for the same ticket, so this passes once that certificate has left
    // the list, whatever other rows remain.
    await row.waitFor({ state: 'detached' });
    // The service belongs to this test alone, so its log holds no other annulments: exactly one
    // request shows that the confirmation was sent, and not twice.
    const annulled = (await service.admin.requests()).filter((r) => r.url.endsWith('setCertifMal_Ann/'));
    expect(annulled).toHaveLength(1);
    // Holds the uncaught errors of every page of the session, the viewer's tab included, and any
    // load the content policy blocked.
    expect(app.errors).toEqual([]);
  });
});
