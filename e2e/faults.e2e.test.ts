/**
 * The fault matrix: one clock-in sent through each thing that can go wrong between the phone and
 * the service, then delivered once the fault is over. Each test checks what the user was told,
 * that the phone's queue and the service end up holding the clock-in exactly once with its time
 * and proofs, and prints one line with the fault and its outcome. Each runs against a service
 * of its own (a phone registers an employee once), in the file's one browser.
 *
 * The browser's offline mode stops new requests only: one already on its way still gets its
 * answer. A reply lost on the way back is therefore made by letting the call through to the
 * service and dropping its answer before the page sees it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FaultSpec, TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  ALL_SYNCED,
  CLOCK_IN,
  closeWhenDone,
  dropNextSyncReply,
  expectSameRecords,
  HISTORY,
  HOME,
  historyRows,
  holdNextSyncReply,
  newPhone,
  onScreen,
  openAlert,
  openClockIn,
  openFromDrawer,
  PENDING_BANNER,
  type Phone,
  profileFolder,
  register,
  SAVED_OFFLINE,
  SIGN_IN,
  SOME_NOT_SENT,
  SYNC_PROBLEM,
  screen,
  sendClockIn,
  shot,
  type Told,
  UNREACHABLE,
} from './fixtures/clockin';

/** No PIN and no proof of presence: the faults are about the delivery, not the proofs. */
const NO_PROOFS = 'D4004';
/** GPS only (the browser's own geolocation, emulated): the position must survive a fault too. */
const GPS_ONLY = 'A1001';
const POSITION = { latitude: 45.0703, longitude: 7.6869 };
const SYNC: Pick<FaultSpec, 'path'> = { path: '/sync' };
const SIMULATED_500 = 'Errore simulato dal servizio di riferimento.';
const DEVICE_RESET =
  'Dispositivo non riconosciuto: questo telefono non risulta più registrato per il tuo utente. Registralo di nuovo.';

const told = {
  savedOffline: `info: Info — ${SAVED_OFFLINE}`,
  syncProblem: `info: Info — ${SYNC_PROBLEM}`,
  unreachable: `error: Attenzione — ${UNREACHABLE}`,
  allSynced: `success: Ok! — ${ALL_SYNCED}`,
  error: (message: string) => `error: Attenzione — ${message}`,
};

const services: TestService[] = [];

afterAll(async () => {
  await closeBrowser();
  await Promise.all(services.map((s) => s.close()));
});

/** A phone registered for the employee, on home, on a service of its own. */
async function registeredPhone(uniqueCode = NO_PROOFS, options: { persistent?: string } = {}) {
  const service = await startService();
  services.push(service);
  const phone = await newPhone(service, options);
  closeWhenDone(phone);
  if (uniqueCode === GPS_ONLY) {
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation(POSITION);
  }
  await register(phone, uniqueCode);
  return { service, phone, page: phone.page };
}

/** The clock-in screen, once its start-up calls are answered (its clock set from the server). */
async function clockInScreen(phone: Phone, service: TestService): Promise<void> {
  await service.admin.clearRequests();
  await openClockIn(phone.page);
  await expect
    .poll(async () => (await service.admin.requests()).some((r) => r.url.endsWith('/gettime/') && r.status))
    .toBe(true);
}

function describeTold(t: Told): string {
  return `${t.kind}: ${t.header ? `${t.header} — ` : ''}${t.message.trim()}`;
}

/** What the user has been told since the record had `from` entries. */
async function toldSince(phone: Phone, from: number): Promise<string[]> {
  return (await phone.told()).slice(from).map(describeTold);
}

/** An entry sent from the clock-in screen; gives how much had been told before "INVIA". */
async function clockIn(phone: Phone): Promise<number> {
  return (await sendClockIn(phone, 'ENTRATA')).toldBefore;
}

/** How many clock-in calls reached the service. */
async function syncCalls(service: TestService): Promise<number> {
  return (await service.admin.requests()).filter((r) => r.url.endsWith('/sync')).length;
}

/** Back home online: home resends what is pending as it opens, and says so. */
async function deliverFromHome(phone: Phone): Promise<void> {
  await openFromDrawer(phone.page, 'Home');
  await onScreen(phone.page, HOME);
  await phone.waitTold(ALL_SYNCED);
  await screen(phone.page, HOME).getByText(PENDING_BANNER).waitFor({ state: 'hidden' });
}

/** Home with no network shows the banner (its own try says why it cannot send); with the network
 * back, the banner's button sends. */
/** Home offline shows the banner and tries no send; once the network is back the shell sends
 * what waits by itself, and the banner goes. */
async function deliverWhenOnline(phone: Phone): Promise<void> {
  const { page } = phone;
  await onScreen(page, HOME);
  const banner = screen(page, HOME).getByRole('status').filter({ hasText: PENDING_BANNER });
  await banner.waitFor();
  await phone.setOffline(false);
  await phone.waitTold(ALL_SYNCED);
  await banner.waitFor({ state: 'hidden' });
}

/** Everything taken on the phone is delivered, and the service holds each exactly once. */
async function expectDeliveredOnce(phone: Phone, service: TestService): Promise<void> {
  const queue = await phone.queue();
  expect(queue).toHaveLength(1);
  expect(queue[0]?.isSync).toBe(true);
  expectSameRecords(queue, await service.admin.clockIns());
  expect(phone.errors).toEqual([]);
}

/** The queue holds the one clock-in, not delivered, and the history says so. */
async function expectPendingInHistory(phone: Phone): Promise<void> {
  await onScreen(phone.page, HISTORY);
  expect((await phone.queue()).map((s) => s.isSync)).toEqual([false]);
  await expect
    .poll(async () => (await historyRows(phone.page)).map((r) => r.icons.at(-1)))
    .toEqual(['Sincronizzata assente']);
}

function outcome(fault: string, lines: string[]): void {
  console.log(`[fault] ${fault} → ${lines.join(' | ')}`);
}

describe('the fault matrix', () => {
  it('network cut before the send: saved offline, sent by itself once the network is back', async () => {
    const { service, phone, page } = await registeredPhone(GPS_ONLY);
    await clockInScreen(phone, service);
    await screen(page, CLOCK_IN).getByText('Gps rilevato').waitFor();
    await phone.setOffline(true);
    const from = await clockIn(phone);
    await phone.waitTold(SAVED_OFFLINE);
    await expectPendingInHistory(phone);
    expect(await syncCalls(service)).toBe(0);
    await openFromDrawer(page, 'Home');
    await deliverWhenOnline(phone);

    const said = await toldSince(phone, from);
    outcome('network cut before the send', said);
    expect(said).toEqual([told.savedOffline, told.allSynced]);
    await expectDeliveredOnce(phone, service);
    expect((await service.admin.clockIns())[0]).toMatchObject({
      place: { lat: POSITION.latitude, lon: POSITION.longitude },
      syncHeader: '1',
    });
  });

  it('network cut during the send: the reply never arrives, and the resend is no duplicate', async () => {
    const { service, phone, page } = await registeredPhone();
    await clockInScreen(phone, service);
    // The service holds its answer a while; the network goes while it does.
    await service.admin.fault({ ...SYNC, delayMs: 1000, count: 1 });
    const { answered } = await dropNextSyncReply(page, async () => {
      await expect.poll(() => syncCalls(service)).toBe(1);
      await phone.setOffline(true);
    });
    const from = await clockIn(phone);
    await phone.waitTold(SYNC_PROBLEM);
    await expectPendingInHistory(phone);
    await answered;
    // The service has it; the phone cannot know.
    expect(await service.admin.clockIns()).toHaveLength(1);
    await openFromDrawer(page, 'Home');
    await deliverWhenOnline(phone);

    const said = await toldSince(phone, from);
    outcome('network cut during the send', said);
    expect(said).toEqual([told.unreachable, told.syncProblem, told.allSynced]);
    await expectDeliveredOnce(phone, service);
    expect(await syncCalls(service)).toBe(2);
  });

  it('500 with an HTML page: no reply to read, kept for later', async () => {
    const { service, phone } = await registeredPhone();
    await clockInScreen(phone, service);
    // Until the record is seen waiting: the app tries again by itself 5 s after a send that got
    // no reply to read.
    await service.admin.fault({ ...SYNC, status: 500, html: true });
    const from = await clockIn(phone);
    await phone.waitTold(SYNC_PROBLEM);
    await expectPendingInHistory(phone);
    await service.admin.clearFaults();
    await deliverFromHome(phone);

    const said = await toldSince(phone, from);
    outcome('500 with an HTML page', said);
    expect(said).toEqual([told.syncProblem, told.allSynced]);
    await expectDeliveredOnce(phone, service);
  });

  it("500 with an envelope: the server's message, kept for later", async () => {
    const { service, phone } = await registeredPhone();
    await clockInScreen(phone, service);
    await service.admin.fault({ ...SYNC, status: 500, count: 1 });
    const from = await clockIn(phone);
    await phone.waitTold(SIMULATED_500);
    await expectPendingInHistory(phone);
    await deliverFromHome(phone);

    const said = await toldSince(phone, from);
    outcome('500 with an envelope', said);
    // Once, by the send that got the refusal.
    expect(said).toEqual([told.error(SIMULATED_500), told.allSynced]);
    await expectDeliveredOnce(phone, service);
  });

  it('401 with 998 (token expired): the token is renewed at once, and the resend goes with the new one', async () => {
    const { service, phone } = await registeredPhone();
    await clockInScreen(phone, service);
    await service.admin.expireToken(NO_PROOFS);
    await service.admin.clearRequests();
    const from = await clockIn(phone);
    await phone.waitTold('Sessione scaduta.');
    await expectPendingInHistory(phone);
    await deliverFromHome(phone);

    const said = await toldSince(phone, from);
    outcome('401 + 998', said);
    expect(said).toEqual([told.error('Sessione scaduta.'), told.allSynced]);
    await expectDeliveredOnce(phone, service);
    const calls = (await service.admin.requests()).map((r) => ({
      call: r.url.replace(/^\/c\/\d+\//, ''),
      status: r.status,
      force: r.headers.forceautoconfig,
    }));
    // The refused send renewed the token at once (a forced configuration); the resend used it.
    expect(calls.slice(0, 2)).toEqual([
      { call: 'sync', status: 401, force: undefined },
      { call: 'getautoconfiguser/', status: 200, force: '1' },
    ]);
    expect(calls.filter((c) => c.call === 'sync').map((c) => c.status)).toEqual([401, 200]);
  });

  it('403 (device not recognised): the device reset alert', async () => {
    const { service, phone, page } = await registeredPhone();
    await clockInScreen(phone, service);
    await service.admin.unrecognizeDevice(NO_PROOFS);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    const from = await clockIn(phone);
    const alert = openAlert(page).filter({ hasText: DEVICE_RESET });
    await alert.waitFor();
    await shot(page, 'faults-403-reset-alert');
    const said = await toldSince(phone, from);
    outcome('403', [...said, `failed calls: ${failed.join(', ')}`]);
    // The reset alert with the service's words, what went with the erase, and its one way out,
    // alone: nothing else is shown with it, and nothing claims the clock-in was kept.
    expect(said).toEqual([
      `alert: Attenzione — ${DEVICE_RESET}\n\nAttenzione: 1 timbratura non ancora inviata è stata cancellata.`,
    ]);
    expect(await alert.getByRole('button').allTextContents()).toEqual(['Resetta']);
    expect(said.some((t) => t.includes('Timbratura avvenuta') || t.includes('salvata offline'))).toBe(false);
    // The phone forgot everything, the clock-in too: it never reached the service.
    expect(await phone.queue()).toEqual([]);
    expect(await service.admin.clockIns()).toEqual([]);
    await alert.getByRole('button', { name: 'Resetta' }).click();
    await onScreen(page, SIGN_IN);
  });

  it('refused ids: kept pending until the service takes them', async () => {
    const { service, phone } = await registeredPhone();
    await clockInScreen(phone, service);
    await service.admin.refuse([1]);
    const from = await clockIn(phone);
    await phone.waitTold(SOME_NOT_SENT);
    await expectPendingInHistory(phone);
    expect(await service.admin.clockIns()).toEqual([]);
    // Refused by the live send and by the resend the screen makes at once.
    expect(await syncCalls(service)).toBe(2);
    await service.admin.refuse([]);
    await deliverFromHome(phone);

    const said = await toldSince(phone, from);
    outcome('refused ids', said);
    expect(said).toEqual([told.error(SOME_NOT_SENT), told.allSynced]);
    await expectDeliveredOnce(phone, service);
  });

  it("a reply slower than the app's 10-second timeout", async () => {
    const { service, phone } = await registeredPhone();
    await clockInScreen(phone, service);
    await service.admin.fault({ ...SYNC, delayMs: 11000, count: 1 });
    const from = await clockIn(phone);
    await phone.waitTold(SYNC_PROBLEM);
    // The screen sends the kept record again at once, and the service answers that one. It still
    // takes the call it held too (the phone has given up on it): the clock-in is kept once.
    await phone.waitTold(ALL_SYNCED);
    await expect.poll(() => syncCalls(service), { timeout: 5000 }).toBe(2);

    const said = await toldSince(phone, from);
    outcome('delay past the timeout', said);
    expect(said).toEqual([told.unreachable, told.syncProblem, told.allSynced]);
    await expectDeliveredOnce(phone, service);
  });

  it('page reloaded right after INVIA: the record was kept and goes again', async () => {
    const { service, phone, page } = await registeredPhone();
    await clockInScreen(phone, service);
    const { answered } = await holdNextSyncReply(page);
    await clockIn(phone);
    await answered;
    await page.reload();
    await onScreen(page, HOME);
    await phone.waitTold(ALL_SYNCED);

    const said = await toldSince(phone, 0);
    outcome('page reloaded right after INVIA', said);
    expect(said).toEqual([told.allSynced]);
    await expectDeliveredOnce(phone, service);
    expect(await syncCalls(service)).toBe(2);
  });

  it('browser closed during the send and opened again offline', async () => {
    const dir = profileFolder();
    const { service, phone, page } = await registeredPhone(NO_PROOFS, { persistent: dir });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    await clockInScreen(phone, service);
    const { answered } = await holdNextSyncReply(page);
    await clockIn(phone);
    await answered;
    await phone.close();

    const again = await newPhone(service, { persistent: dir });
    closeWhenDone(again);
    await again.setOffline(true);
    const response = await again.page.goto(service.origin);
    expect(response?.fromServiceWorker()).toBe(true);
    await deliverWhenOnline(again);

    const said = await toldSince(again, 0);
    outcome('browser closed and opened again offline', said);
    expect(said).toEqual([told.allSynced]);
    await expectDeliveredOnce(again, service);
    expect(await syncCalls(service)).toBe(2);
  });
});
