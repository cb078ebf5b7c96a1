/**
 * What the user saw is what is stored, in Chromium: one reset alert however many calls the
 * service refuses; the service's process on UTC (this file's process, as every journey's) with
 * the phone on Italian time; a clock-in queued offline delivered by itself once the network is
 * back. The accessibility audit (axe-core) also runs at chosen moments (the reset alert over
 * home, each step of sign-in), besides the one every journey runs on each screen it shows.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { TestService } from '../server/testing';
import { closeBrowser, startService } from './browser';
import { audit } from './fixtures/accessibility';
import {
  closeWhenDone,
  HISTORY,
  HOME,
  historyRows,
  newPhone,
  onScreen,
  openAlert,
  openClockIn,
  openFromDrawer,
  type Phone,
  register,
  SAVED_OFFLINE,
  SHELL,
  SIGN_IN,
  screen,
  sendClockIn,
} from './fixtures/clockin';

/** No PIN and no proof of presence. */
const NO_PROOFS = 'D4004';
const DELIVERED = 'Timbratura avvenuta con successo';
const BLOCKED = 'Dispositivo bloccato dal servizio.';

/** The alerts on screen, each as "title | message | buttons". */
async function alertsOnScreen(page: Page): Promise<string[]> {
  return page.locator('ion-alert:not(.overlay-hidden)').evaluateAll((els) =>
    els.map((e) => {
      const text = (selector: string) =>
        [...e.querySelectorAll(selector)].map((n) => (n.textContent ?? '').trim()).join(', ');
      return [text('.alert-title'), text('.alert-message'), text('.alert-button')].join(' | ');
    }),
  );
}

/** The elements of a selector on screen smaller than a finger (44 × 44 px), as "selector w×h". */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => [Math.round(r.width), Math.round(r.height)]),
  );
  return boxes.filter(([w, h]) => w < 44 || h < 44).map(([w, h]) => `${selector} ${w}×${h}`);
}

/** "HH:mm" of the browser's own clock, as a person reads it on the phone. */
function phoneTime(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
}

const services: TestService[] = [];

afterAll(async () => {
  await closeBrowser();
  await Promise.all(services.map((s) => s.close()));
});

async function registeredPhone(uniqueCode = NO_PROOFS): Promise<Phone> {
  const service = await startService();
  services.push(service);
  const phone = await newPhone(service);
  closeWhenDone(phone);
  await register(phone, uniqueCode);
  return phone;
}

describe('the service refuses the device', () => {
  it('every company call answers 403: one "Resetta", and sign-in with nothing over it', async () => {
    const phone = await registeredPhone();
    const { page, service } = phone;
    await audit(page, 'home');
    await service.admin.fault({
      path: new URL(service.companyUrl).pathname,
      status: 403,
      body: JSON.stringify({ error: { number: 0, desc: 'device blocked' }, errorMessage: BLOCKED }),
    });
    // Home asks for the configuration and the messages together: both are refused.
    await openFromDrawer(page, 'Home');
    const reset = openAlert(page).filter({ hasText: BLOCKED });
    await reset.waitFor();
    await expect.poll(() => service.admin.requests().then((r) => r.length)).toBeGreaterThan(1);
    await page.waitForTimeout(500);
    expect(await alertsOnScreen(page)).toEqual([`Attenzione | ${BLOCKED} | Resetta`]);
    expect((await phone.told()).filter((t) => t.kind !== 'alert')).toEqual([]);
    await audit(page, 'the device reset alert');

    await reset.getByRole('button', { name: 'Resetta' }).click();
    await onScreen(page, SIGN_IN);
    await page.waitForTimeout(500);
    expect(await alertsOnScreen(page)).toEqual([]);
    await audit(page, 'sign-in');
  });
});

describe('the service on UTC, the phone on Italian time', () => {
  it('an online clock-in is not corrected and shows the phone’s time; one queued offline after it comes after it and is delivered by itself on the history screen', async () => {
    expect(process.env.TZ).toBe('UTC');
    const phone = await registeredPhone();
    const { page, service } = phone;
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Europe/Rome');

    const clockIn = await openClockIn(page);
    // The screen's clock is the server's, which tells the company's (Italian) time.
    const shown = (await clockIn.locator('.timb-time').textContent()) ?? '';
    expect(shown.slice(0, 5)).toBe(await phoneTime(page));
    await audit(page, 'clock-in');
    // The phone's minute just before and just after: the clock-in may fall on either side of a minute.
    const beforeSend = await phoneTime(page);
    const entry = await sendClockIn(phone, 'ENTRATA');
    await phone.waitTold(DELIVERED);
    const online = await phoneTime(page);
    expect((await phone.told()).slice(entry.toldBefore).map((t) => `${t.header} ${t.message}`)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/[Rr]ettific/)]),
    );
    const [received] = await service.admin.clockIns();
    const taken = received.created.slice(11, 16);
    expect([beforeSend, online]).toContain(taken);

    // A second later, with no network: the clock-out is kept on the phone.
    await page.waitForTimeout(1100);
    await phone.setOffline(true);
    await openFromDrawer(page, 'Home');
    await onScreen(page, HOME);
    await openClockIn(page);
    await sendClockIn(phone, 'USCITA');
    await phone.waitTold(SAVED_OFFLINE);
    const [queued] = (await phone.queue()).filter((q) => !q.isSync);
    expect(queued.sign > received.created).toBe(true);

    await openFromDrawer(page, 'Home');
    await screen(page, HOME).getByRole('button', { name: 'Lista Timbrature', exact: true }).click();
    await onScreen(page, HISTORY);
    const rows = await historyRows(page);
    // Newest first: the exit queued offline above the entry delivered before it.
    expect(rows.map((r) => r.text)).toEqual([
      `Tipo: Uscita - Ora: ${queued.sign.slice(11, 16)}`,
      `Tipo: Entrata - Ora: ${taken}`,
    ]);
    await audit(page, 'history');

    // The network comes back while the history is on show: nobody taps anything.
    const before = (await service.admin.clockIns()).length;
    await phone.setOffline(false);
    await expect
      .poll(() => service.admin.clockIns().then((c) => c.length), { timeout: 5000 })
      .toBe(before + 1);
    const delivered = (await service.admin.clockIns()).at(-1)!;
    expect([delivered.verso, delivered.created]).toEqual(['U', queued.sign]);
    await phone.waitTold('Tutte le timbrature sono state sincronizzate');
    await expect.poll(async () => (await phone.queue()).every((q) => q.isSync)).toBe(true);
    await expect(screen(page, SHELL).isVisible()).resolves.toBe(true);
  });
});

describe('the admin page', () => {
  it('lists what each employee must present, with the values to put in front of the phone', async () => {
    const service = await startService();
    services.push(service);
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    await page.goto(`${service.origin}/admin/#token=${encodeURIComponent(service.adminToken)}`);
    const row = page.getByRole('row').filter({ hasText: 'B2002' });
    await row.waitFor();
    const tag = service.demo.places.nfcTags.find((t) => t.payload)!;
    for (const text of [
      tag.uid,
      tag.payload!,
      service.demo.places.qrCodes[0].text,
      service.demo.places.beacons[0].name,
    ])
      await row.getByText(text, { exact: false }).first().waitFor();
    await page
      .getByRole('row')
      .filter({ hasText: 'D4004' })
      .getByText('Nessuna prova di presenza', { exact: true })
      .waitFor();
  });
});

describe('other screens', () => {
  it('the PIN keypad stays in place from the first entry to the confirming one', async () => {
    const service = await startService();
    services.push(service);
    const phone = await newPhone(service);
    closeWhenDone(phone);
    const { page } = phone;
    await page.goto(service.origin + phone.home);
    const login = await onScreen(page, SIGN_IN);
    await audit(page, 'sign-in');
    await login.getByLabel('Codice azienda', { exact: true }).fill(service.demo.companyCode);
    await login.getByLabel('Codice univoco', { exact: true }).fill('A1001');
    await login.getByRole('switch', { name: 'Privacy Policy accettata' }).click();
    await login.getByRole('button', { name: 'Certifica dispositivo' }).click();
    const box = login.getByRole('dialog', { name: 'Controllo email' });
    await box.waitFor();
    await audit(page, 'the e-mail check');
    await box.getByRole('button', { name: 'Conferma' }).click();
    const keypad = await onScreen(page, 'pages/pin/pin-page');
    await audit(page, 'PIN, first entry');
    expect(await smallTargets(page, '.pin-key')).toEqual([]);
    const where = () => keypad.locator('.pin-keypad').boundingBox();
    const first = await where();
    for (const d of '2468') await keypad.getByRole('button', { name: d, exact: true }).click();
    await keypad.getByRole('button', { name: 'Conferma' }).click();
    await keypad.getByText('Conferma il pin', { exact: true }).waitFor();
    expect(await where()).toEqual(first);
    await audit(page, 'PIN, confirming entry');
    for (const d of '2468') await keypad.getByRole('button', { name: d, exact: true }).click();
    await keypad.getByRole('button', { name: 'Conferma' }).click();
    await onScreen(page, HOME);
  });

  it('settings, permissions and the device page pass the audit, rows tap by their text, targets are finger-sized; the IT mail link opens no blank tab', async () => {
    const phone = await registeredPhone();
    const { page, context } = phone;
    await openFromDrawer(page, 'Impostazioni');
    const settings = await onScreen(page, 'pages/settings/settings-page');
    await audit(page, 'settings');
    expect(await smallTargets(page, '.settings-action')).toEqual([]);
    expect(await smallTargets(page, '.menu-bar-button')).toEqual([]);
    // The row's text opens what its round button opens.
    await settings
      .getByText("Effettua il controllo di tutti i permessi necessari per l'utilizzo corretto dell'app")
      .click();
    await onScreen(page, 'pages/permCheck/permCheck-page');
    await audit(page, 'permissions');
    expect(await smallTargets(page, '.perm-request')).toEqual([]);
    await openFromDrawer(page, 'Dispositivo');
    const device = await onScreen(page, 'pages/profile/profile-page');
    await audit(page, 'device');
    const pages = context.pages().length;
    const mail = device.locator('.profile-link-line').first();
    await mail.click();
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(pages);
    expect(phone.errors).toEqual([]);
  });
});
