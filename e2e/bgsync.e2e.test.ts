/** A clock-in queued offline and delivered by the service worker while no page of the app is
 * open (Background Sync, as Chrome on Android has it); the next start finds it delivered and
 * sends nothing again. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import {
  closeWhenDone,
  HISTORY,
  HOME,
  historyRows,
  newPhone,
  onScreen,
  openClockIn,
  register,
  SAVED_OFFLINE,
  sendClockIn,
} from './fixtures/clockin';

/** No PIN and no proof of presence. */
const EMPLOYEE = 'D4004';
const TAG = 'orbeno-timbrature';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

async function syncCalls(): Promise<number> {
  return (await service.admin.requests()).filter((r) => r.url.endsWith('/sync')).length;
}

/** The sync tags the app's service worker has registered. */
function registeredTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync?: { getTags(): Promise<string[]> };
    };
    return (await reg.sync?.getTags()) ?? [];
  });
}

it('delivers a clock-in queued offline once the network is back, with every page of the app closed', async () => {
  const phone = await newPhone(service);
  closeWhenDone(phone);
  const { context, page } = phone;
  await register(phone, EMPLOYEE);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await openClockIn(page);
  await phone.setOffline(true);
  await sendClockIn(phone, 'ENTRATA');
  await phone.waitTold(SAVED_OFFLINE);
  await onScreen(page, HISTORY);
  expect((await phone.queue()).map((s) => s.isSync)).toEqual([false]);
  await expect.poll(() => registeredTags(page)).toContain(TAG);
  await service.admin.clearRequests();

  // The app's only page leaves the app (its window lock goes with it); the tab stays, blank, to
  // speak to the browser.
  await page.goto('about:blank');
  await phone.setOffline(false);
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${service.origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: service.origin,
    registrationId,
    tag: TAG,
    lastChance: false,
  });
  await expect.poll(async () => (await service.admin.clockIns()).length).toBe(1);
  const [received] = await service.admin.clockIns();
  expect(received).toMatchObject({ localId: 1, verso: 'E', source: 'sync', syncHeader: '1' });

  // The next start: the history shows it delivered, and nothing goes out again.
  await page.goto(service.origin + phone.home);
  const home = await onScreen(page, HOME);
  await home.getByRole('button', { name: 'Lista Timbrature', exact: true }).click();
  await expect
    .poll(async () => (await historyRows(page)).map((r) => r.icons.at(-1)))
    .toEqual(['Sincronizzata']);
  expect((await phone.queue()).map((s) => [s.id, s.isSync])).toEqual([[1, true]]);
  expect(await syncCalls()).toBe(1);
  expect(await service.admin.clockIns()).toHaveLength(1);
  expect(phone.errors).toEqual([]);
});
