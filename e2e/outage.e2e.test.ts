/**
 * The company's server goes down while the phone keeps its network: the red toast "Impossibile
 * contattare il server…" never stands between the employee and "Invia Timbratura", and the
 * clock-out kept meanwhile arrives by itself once the server is back, with no tap and no reload.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeBrowser } from './browser';
import {
  ALL_SYNCED,
  CLOCK_IN,
  closeWhenDone,
  expectSameRecords,
  newPhone,
  openAlert,
  openClockIn,
  openFromDrawer,
  register,
  SYNC_PROBLEM,
  screen,
  sendClockIn,
  UNREACHABLE,
} from './fixtures/clockin';
import { type Switched, switchedService } from './fixtures/outage';

/** No PIN and no proof of presence: this is about the delivery. */
const NO_PROOFS = 'D4004';

let server: Switched;

beforeAll(async () => {
  server = await switchedService();
});

afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

it('with the server down, "Invia Timbratura" takes the tap under the error toast, and the clock-out arrives once the server is back', async () => {
  const phone = await newPhone(server.service);
  closeWhenDone(phone);
  await register(phone, NO_PROOFS);
  // The app is installed (the service worker serves its files) before the server goes down.
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await server.stop();

  // The clock-out is kept, and the history shows it waiting.
  await openClockIn(phone.page);
  await sendClockIn(phone, 'USCITA');
  await phone.waitTold(UNREACHABLE);
  await phone.waitTold(SYNC_PROBLEM);
  expect((await phone.queue()).map((s) => [s.verso, s.isSync])).toEqual([['U', false]]);

  // Back to the clock-in screen with the toasts still up: the info toast lies over the menu
  // button, the error toast over "Invia Timbratura"; each tap reaches its button at once (a
  // covered button holds Playwright's click back until the toast goes).
  await openFromDrawer(phone.page, 'Home', { timeout: 1000 });
  const clockIn = await openClockIn(phone.page);
  const toast = phone.page.locator('ion-toast.toast-error').filter({ hasText: UNREACHABLE }).last();
  const box = toast.locator('.toast-wrapper');
  await box.waitFor({ state: 'visible' });
  const button = clockIn.getByRole('button', { name: 'Invia Timbratura' });
  const [t, b] = [await box.boundingBox(), await button.boundingBox()];
  expect(t && b && t.y < b.y + b.height && b.y < t.y + t.height, 'the toast lies over the button').toBe(true);
  await clockIn.getByRole('button', { name: 'ENTRATA', exact: true }).click({ timeout: 1000 });
  await button.click({ timeout: 1000 });
  const summary = openAlert(phone.page);
  await summary
    .locator('.alert-title')
    .filter({ hasText: 'Riepilogo timbratura' })
    .waitFor({ timeout: 1000 });
  expect(await box.isVisible()).toBe(true);
  await summary.getByRole('button', { name: 'ANNULLA' }).click();

  // A mark on this document: a reload would start another without it.
  await phone.page.evaluate(() => {
    (window as unknown as { __beforeOutageEnds?: boolean }).__beforeOutageEnds = true;
  });
  const told = (await phone.told()).length;
  await server.start();
  // The user taps nothing. The tries go 5 s after the failed send, then 10, 20... apart: on a
  // loaded machine the steps above may outlast a few of them, so the next can be up to 2 minutes on.
  await expect
    .poll(async () => (await phone.queue()).map((s) => s.isSync), { timeout: 130000, interval: 250 })
    .toEqual([true]);
  await phone.waitTold(ALL_SYNCED);
  expectSameRecords(await phone.queue(), await server.service.admin.clockIns());
  // No reload: the same document, still on the clock-in screen.
  expect(
    await phone.page.evaluate(
      () => (window as unknown as { __beforeOutageEnds?: boolean }).__beforeOutageEnds,
    ),
  ).toBe(true);
  expect(await screen(phone.page, CLOCK_IN).isVisible()).toBe(true);
  // Only the summary: the retries that found the server down said nothing.
  expect((await phone.told()).slice(told).map((t) => t.message)).toEqual([ALL_SYNCED]);
  expect(phone.errors).toEqual([]);
}, 180000);
