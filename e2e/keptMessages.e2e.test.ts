/** Communications to read again, in Chromium: those acknowledged at the first start stay on the
 * phone; after a reload with no network, "Comunicazioni" in the side menu lists them newest first
 * and opens one in the same sandboxed frame as at first reading. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeWhenDone,
  HOME,
  newPhone,
  onScreen,
  openFromDrawer,
  register,
  SHELL,
  screen,
  shot,
} from './fixtures/clockin';

const LETTE = 'pages/comunicazioniLette/comunicazioniLette-page';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await closeBrowser();
  // The optional call covers a failed start: service is then still unset, and the cleanup must not
  // add an error of its own.
  await service?.close();
});

describe('communications to read again', () => {
  it('lists the acknowledged ones after a reload offline and opens one', async () => {
    // Posted before the phone registers, and for the same code, because the registration below is
    // what shows and acknowledges it.
    await service.admin.postCommunication({
      title: 'Chiusura estiva',
      html: '<!DOCTYPE html><html><head></head><body><h2>Chiusura estiva</h2><p>La sede resta chiusa dal 10 al 20 agosto.</p></body></html>',
      uniqueCode: 'C3003',
    });
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    // Registering shows the unread communications, each acknowledged.
    await register(phone, 'C3003');
    // The ready promise can resolve while the worker is still activating, so its state is checked
    // too. Without an activated worker the offline reload could fail.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    await phone.setOffline(true);
    const response = await page.reload();
    // Proves the page came from the worker and not from the network.
    expect(response?.fromServiceWorker()).toBe(true);
    await onScreen(page, HOME);
    await screen(page, SHELL).getByText('Connessione assente').waitFor();
    await openFromDrawer(page, 'Comunicazioni');
    const list = await onScreen(page, LETTE);
    await screen(page, SHELL).getByRole('heading', { name: 'Comunicazioni', level: 1 }).waitFor();
    const rows = list.getByRole('list', { name: 'Comunicazioni lette' }).getByRole('button');
    await rows.first().waitFor();
    const titles = await rows.locator('.lette-row-title').allTextContents();
    expect(titles.length).toBeGreaterThanOrEqual(3);
    expect(titles).toContain('Chiusura estiva');
    expect(titles).toContain('Nuove regole di accesso');
    // Newest first: "DD/MM/YYYY HH:mm" read back as sortable text.
    const dates = (await rows.locator('.lette-row-date').allTextContents()).map((d) =>
      d.replace(/^(\d{2})\/(\d{2})\/(\d{4}) /, '$3-$2-$1 '),
    );
    // The year goes first because text sorting compares from the left: day first, a 31 would rank
    // above the 01 of the next month. The spread copies the array, since sort and reverse work in
    // place and would otherwise make both sides the same array.
    expect(dates).toEqual([...dates].sort().reverse());
    await shot(page, 'comunicazioni-lette');

    await rows.filter({ hasText: 'Chiusura estiva' }).click();
    const frame = list.locator('iframe.com-frame');
    // The whole attribute is compared, so an added token fails here. With neither allow-scripts
    // nor allow-same-origin, the message runs no script and cannot reach the app's storage; a link
    // may still open an ordinary window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    await list
      .frameLocator('iframe.com-frame')
      .getByText('La sede resta chiusa dal 10 al 20 agosto.')
      .waitFor();
    await list.getByRole('heading', { name: 'Chiusura estiva' }).waitFor();
    await shot(page, 'comunicazione-riletta');
    await list.getByRole('button', { name: "Torna all'elenco" }).click();
    await rows.first().waitFor();
    expect(phone.errors).toEqual([]);
  });
});
