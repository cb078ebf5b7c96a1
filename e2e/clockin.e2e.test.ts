/** Clocking in on the phone in Chromium, for an employee who must prove every presence: the
 * proofs shown to the simulated devices, the entry delivered live and seen in the history; then
 * the exit taken with the network cut, kept across a reload with no network, and sent by itself
 * once the network is back. The two journeys are one working day on one phone. */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  ALL_SYNCED,
  DELIVERED,
  expectSameRecords,
  HISTORY,
  HOME,
  historyRows,
  NEEDS_CONNECTION,
  newPhone,
  onScreen,
  openAlert,
  openClockIn,
  openFromDrawer,
  PENDING_BANNER,
  type Phone,
  PIN,
  register,
  SAVED_OFFLINE,
  SHELL,
  screen,
  sendClockIn,
  shot,
  toldOf,
  unlock,
} from './fixtures/clockin';

const EMPLOYEE = 'B2002';
const THE_PIN = '1357';
const POSITION = { latitude: 45.4781, longitude: 9.2256 };
const ALL_PROOFS = ['NFC', 'QrCode', 'Beacon', 'Codice tastiera', 'GPS'];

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

/** Opens the simulator panel, does something with it, and closes it again. */
async function withSimulator(p: Phone, use: (panel: Locator) => Promise<void>): Promise<void> {
  const toggle = p.page.getByRole('button', { name: 'Simulatore dispositivo' });
  const panel = p.page.getByRole('region', { name: 'Simulatore dispositivo' });
  await toggle.click();
  await use(panel);
  await toggle.click();
  await panel.waitFor({ state: 'hidden' });
}

/** The position, a beacon of the office in range and the entrance's QR code in front of the
 * camera: what the phone finds at the company's door. */
async function standAtTheEntrance(p: Phone): Promise<void> {
  const { beacons, qrCodes } = service.demo.places;
  await withSimulator(p, async (panel) => {
    await panel.getByLabel('Latitudine').fill(String(POSITION.latitude));
    await panel.getByLabel('Longitudine').fill(String(POSITION.longitude));
    await panel.getByRole('button', { name: 'Imposta posizione' }).click();
    await panel.getByText(`Posizione: ${POSITION.latitude}, ${POSITION.longitude}`).waitFor();
    await panel
      .getByLabel('Beacon in zona, uno per riga: nome oppure mac|nome')
      .fill(`${beacons[0]!.mac}|${beacons[0]!.code}`);
    await panel.getByRole('button', { name: 'Imposta beacon' }).click();
    await panel.getByLabel('Testo del prossimo QR').fill(qrCodes[0]!.text);
    await panel.getByRole('button', { name: 'Metti in coda' }).click();
    await panel.getByText('1 QR in coda').waitFor();
  });
}

/** Holds the entrance's sealed NFC tag to the phone. */
async function holdTheTag(p: Phone): Promise<void> {
  const tag = service.demo.places.nfcTags[0]!;
  await withSimulator(p, async (panel) => {
    await panel.getByLabel('UID del tag (esadecimale)').fill(tag.uid);
    await panel.getByLabel('Contenuto del tag (testo)').fill(tag.payload ?? '');
    await panel.getByRole('button', { name: 'Avvicina tag' }).click();
    await panel.getByText('Tag consegnato (NDEF)').waitFor();
  });
}

/** The direction and send buttons are tap targets of at least 44 × 44 px, and the clock is named
 * by the time it shows. */
async function expectReachable(clockIn: Locator): Promise<void> {
  for (const name of ['ENTRATA', 'USCITA', 'Invia Timbratura']) {
    const box = await clockIn.getByRole('button', { name, exact: true }).boundingBox();
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(44);
  }
  await clockIn.getByRole('button', { name: /\d\d:\d\d:\d\d/ }).waitFor();
}

/** Gathers every proof on the clock-in screen; gives the summary of the send. */
async function clockInWithEveryProof(
  p: Phone,
  direction: 'ENTRATA' | 'USCITA',
  shots?: string,
): Promise<string> {
  const { page } = p;
  const { beacons, nfcTags } = service.demo.places;
  const clockIn = await openClockIn(page);
  await expectReachable(clockIn);
  await clockIn.getByText('Gps rilevato').waitFor();
  // A row takes the tap on its text as on its button.
  await clockIn.getByText('Clicca il pulsante e inquadra il QrCode').click();
  await clockIn.getByText('QrCode rilevato').waitFor();
  await clockIn.getByRole('button', { name: 'Codice tastiera' }).click();
  if (shots) await shot(page, `${shots}-keyboard`);
  // The code field keeps digits only.
  const field = clockIn.getByRole('textbox', { name: 'Codice tastiera' });
  await field.pressSequentially('a1-');
  await expect.poll(() => field.inputValue()).toBe('1');
  await clockIn.getByRole('option', { name: /Trasferta/ }).click();
  await clockIn.getByRole('button', { name: 'CONFERMA' }).click();
  await clockIn.getByText('0001 (Trasferta)').waitFor();
  // Choosing the direction starts the NFC reading; the tag is then held to the phone.
  await clockIn.getByRole('button', { name: direction, exact: true }).click();
  await clockIn.getByText('Avvicina un tag NFC al telefono per leggerlo').first().waitFor();
  await holdTheTag(p);
  await clockIn.getByText(nfcTags[0]!.name).waitFor();
  await p.waitTold(`NFC: ${nfcTags[0]!.name}`);
  // The beacon scan started with the screen and lasts the company's scan time.
  await clockIn.getByText(beacons[0]!.name).waitFor({ timeout: 15000 });
  if (shots) await shot(page, `${shots}-proofs`);
  return (await sendClockIn(p, direction, shots && `${shots}-summary`)).summary;
}

describe('a working day with every proof required', () => {
  it('clocks in with GPS, QR code, beacon, keyboard code and NFC tag, and the history shows it delivered', async () => {
    const { page } = phone;
    await register(phone, EMPLOYEE, THE_PIN);
    await standAtTheEntrance(phone);

    const summary = await clockInWithEveryProof(phone, 'ENTRATA', 'clockin-entry');
    // Every proof is named in the summary, in the order the user reads them.
    expect(summary).toMatch(
      /^Data e ora: \d\d\/\d\d\/\d{4} - \d\d:\d\d\s+QrCode: Rilevato\s+NFC: Ingresso principale\s+Beacon: Ufficio Milano\s+Cod\. tastiera: 0001 \(Trasferta\)\s+GPS: Rilevato\s*$/,
    );

    await onScreen(page, HISTORY);
    await phone.waitTold(DELIVERED);
    const [entry] = await phone.queue();
    expect(entry).toMatchObject({ id: 1, verso: 'E', isSync: true, serverTime: true });
    const hour = entry!.sign.slice(11, 16);
    await expect
      .poll(() => historyRows(page))
      .toEqual([
        {
          text: `Tipo: Entrata - Ora: ${hour} | Codice: 0001 (Trasferta)`,
          icons: ['Entrata', ...ALL_PROOFS, 'Sincronizzata'],
        },
      ]);
    await shot(page, 'clockin-entry-history');

    const received = await service.admin.clockIns();
    expectSameRecords([entry!], received);
    expect(received[0]).toMatchObject({
      uniqueCode: EMPLOYEE,
      place: {
        lat: POSITION.latitude,
        lon: POSITION.longitude,
        nfc: 'NFC-ING',
        iBeacon: 'ORB-MI-01',
        qrcode: 'QR-ING',
      },
      keyboard: '0001',
      source: 'sync',
      syncHeader: '0',
      isSync: true,
    });
    // Phone and service agree on the time: the clock was set from the server and kept.
    const told = await phone.told();
    expect(toldOf(told, 'Rettifica timbratura')).toEqual([]);
    expect(told.filter((t) => t.kind === 'error')).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('clocks out offline, keeps it through a reload with no network, and sends it by itself once the network is back', async () => {
    const { page } = phone;
    await openFromDrawer(page, 'Home');
    await onScreen(page, HOME);
    await phone.setOffline(true);
    await screen(page, SHELL).getByText('Connessione assente').waitFor();

    // The clock-in screen works offline: proofs from the devices and the lists kept on the phone.
    await withSimulator(phone, async (panel) => {
      await panel.getByLabel('Testo del prossimo QR').fill(service.demo.places.qrCodes[0]!.text);
      await panel.getByRole('button', { name: 'Metti in coda' }).click();
    });
    await clockInWithEveryProof(phone, 'USCITA');
    await phone.waitTold(SAVED_OFFLINE);
    await onScreen(page, HISTORY);
    const [, exit] = await phone.queue();
    expect(exit).toMatchObject({ id: 2, verso: 'U', isSync: false });
    await expect
      .poll(async () => (await historyRows(page)).map((r) => r.icons))
      .toEqual([
        ['Uscita', ...ALL_PROOFS, 'Sincronizzata assente'],
        ['Entrata', ...ALL_PROOFS, 'Sincronizzata'],
      ]);
    await shot(page, 'clockin-exit-offline-history');
    expect(await service.admin.clockIns()).toHaveLength(1);

    // Reloaded with no network: the shell comes from the service worker, the PIN still guards it.
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await onScreen(page, PIN);
    await shot(page, 'clockin-offline-pin');
    await unlock(page, THE_PIN);
    const home = screen(page, HOME);
    const banner = home.getByRole('status').filter({ hasText: PENDING_BANNER });
    await banner.waitFor();
    // Home shows what waits and tries no send it cannot make: no error for it.
    await shot(page, 'clockin-offline-home-banner');
    expect(await phone.queue()).toEqual([expect.objectContaining({ isSync: true }), exit]);
    expect(toldOf(await phone.told(), NEEDS_CONNECTION)).toEqual([]);

    // The network comes back: the shell sends it by itself, with no tap.
    await phone.setOffline(false);
    await screen(page, SHELL).getByText('Connessione assente').waitFor({ state: 'hidden' });
    await phone.waitTold(ALL_SYNCED);
    await banner.waitFor({ state: 'hidden' });
    await shot(page, 'clockin-synced-home');

    await home.getByRole('button', { name: 'Lista Timbrature', exact: true }).click();
    await expect
      .poll(async () => (await historyRows(page)).map((r) => r.icons.at(-1)))
      .toEqual(['Sincronizzata', 'Sincronizzata']);

    const queue = await phone.queue();
    expect(queue.map((s) => [s.id, s.verso, s.isSync])).toEqual([
      [1, 'E', true],
      [2, 'U', true],
    ]);
    const received = await service.admin.clockIns();
    expectSameRecords(queue, received);
    const out = received.find((r) => r.localId === 2);
    // Sent as a resend of a queued record, with the phone's own time.
    expect(out).toMatchObject({ source: 'sync', syncHeader: '1', isSync: false, serverTime: false });
    expect(toldOf(await phone.told(), 'Rettifica timbratura')).toEqual([]);
    expect(await openAlert(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
