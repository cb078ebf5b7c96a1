/** Registering a phone in the browser (codes typed or read from a QR code), setting or declining
 * the PIN, and what a reload of the page asks for afterwards. Each journey registers the same
 * demo employee, so each runs against a service of its own. */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';
import {
  acknowledgeCommunications,
  DEMO_USER,
  emailCheck,
  fillSignIn,
  HOME,
  onScreen,
  openAlert,
  PIN,
  phoneStorage,
  pressKeys,
  SHELL,
  SIGN_IN,
  START,
  screen,
  snap,
  toast,
} from './fixtures/signin';

const FIRST_TIME_TEXT =
  "Al primo avvio dell'app è possibile configurare un PIN di accesso. Se vuoi abilitarlo inserisci il PIN e premi conferma oppure clicca su Disabilita";
const UNLOCK_TEXT = "Inserisci il pin. Se lo hai dimenticato contatta l'assistenza.";
const THE_PIN = '2468';

afterAll(async () => {
  await closeBrowser();
});

describe('sign-in with the codes typed', () => {
  it('registers, sets a PIN, and after a reload asks for it', async () => {
    const app = await openApp();
    const { page, service } = app;
    const name = service.demo.employees.find((e) => e.uniqueCode === DEMO_USER.uniqueCode)?.name;
    expect(name).toBe('Mario Rossi');

    const login = await onScreen(page, SIGN_IN);
    await login.getByText('Benvenuto su Orbeno').waitFor();
    const submit = login.getByRole('button', { name: 'Certifica dispositivo' });
    await snap(app, 'signin-empty');
    await fillSignIn(login, service.demo.companyCode, DEMO_USER.uniqueCode);
    await snap(app, 'signin-filled');
    await submit.click();

    const box = await emailCheck(page);
    await box.getByText(`Benvenuto, ${name}`).waitFor();
    expect(await box.getByLabel('Email', { exact: true }).inputValue()).toBe(DEMO_USER.email);
    await snap(app, 'signin-email-check');
    await service.admin.clearRequests();
    await box.getByRole('button', { name: 'Conferma' }).click();

    // First time: the PIN is typed on the keypad, confirmed, typed again and confirmed.
    const pin = await onScreen(page, PIN);
    await pin.getByText(FIRST_TIME_TEXT).waitFor();
    await snap(app, 'pin-first-time');
    await pressKeys(pin, THE_PIN);
    await pin.getByRole('button', { name: 'Conferma' }).click();
    await pin.getByText('Conferma il pin', { exact: true }).waitFor();
    await snap(app, 'pin-confirm');
    await pressKeys(pin, THE_PIN);
    await pin.getByRole('button', { name: 'Conferma' }).click();

    // Headless Chromium has no platform authenticator: no fingerprint question, straight home.
    const home = await onScreen(page, HOME);
    await home.getByText('Benvenuto su Orbeno').waitFor();
    await screen(page, SHELL).getByRole('button', { name: 'Menu' }).waitFor();
    expect(await openAlert(page).count()).toBe(0);
    await snap(app, 'home-communications');
    await acknowledgeCommunications(page);
    await snap(app, 'shell-home');
    // The e-mail was confirmed unchanged: nothing was sent to change it.
    expect((await service.admin.requests()).filter((r) => /setUserInfo/i.test(r.url))).toEqual([]);

    // The PIN is kept as a salted hash, never as the digits.
    const stored = await phoneStorage(page);
    const pinValue = stored.kv.find(([key]) => key === 'pin')?.[1];
    expect(typeof pinValue).toBe('string');
    expect(pinValue).not.toContain(THE_PIN);
    expect(JSON.stringify(stored)).not.toContain(`"${THE_PIN}"`);

    await page.reload();
    const unlock = await onScreen(page, PIN);
    await unlock.getByText(UNLOCK_TEXT).waitFor();
    expect((await app.seenPages()).map((p) => p.path)).toEqual([START, PIN]);
    await pressKeys(unlock, '1357');
    await unlock.getByRole('button', { name: 'Accedi' }).click();
    await toast(page, 'Il pin inserito è errato');
    await snap(app, 'pin-unlock-wrong');
    // The wrong digits stay in the field: they are deleted with "C" before the right ones.
    await pressKeys(unlock, `CCCC${THE_PIN}`);
    await unlock.getByRole('button', { name: 'Accedi' }).click();
    await onScreen(page, HOME);
    expect(app.errors).toEqual([]);
  });
});

describe('sign-in with the registration QR code', () => {
  it('registers from the code shown to the camera; with the PIN declined a reload goes straight in', async () => {
    const app = await openApp({ path: '/?sim' });
    const { page, service } = app;
    const login = await onScreen(page, SIGN_IN);

    // The QR code is put in front of the simulated camera through the simulator panel.
    await page.getByRole('button', { name: 'Simulatore dispositivo' }).click();
    const panel = page.getByRole('region', { name: 'Simulatore dispositivo' });
    await panel.getByLabel('Testo del prossimo QR').fill(service.demo.qrText);
    await panel.getByRole('button', { name: 'Metti in coda' }).click();
    await snap(app, 'signin-qr-simulator');
    expect(await page.evaluate(() => window.orbenoSim?.state().qrQueue)).toEqual([service.demo.qrText]);
    await page.getByRole('button', { name: 'Simulatore dispositivo' }).click();
    await panel.waitFor({ state: 'hidden' });

    const privacy = login.getByRole('switch', { name: 'Privacy Policy accettata' });
    await privacy.click();
    await expect.poll(() => privacy.isChecked()).toBe(true);
    await login.getByRole('button', { name: 'Registrazione tramite QrCode' }).click();

    const box = await emailCheck(page);
    await box.getByText('Benvenuto, Mario Rossi').waitFor();
    // The codes read from the QR code are not written into the fields.
    expect(await login.getByLabel('Codice azienda', { exact: true }).inputValue()).toBe('');
    expect(await login.getByLabel('Codice univoco', { exact: true }).inputValue()).toBe('');
    expect(await page.evaluate(() => window.orbenoSim?.state().qrQueue)).toEqual([]);
    await box.getByRole('button', { name: 'Conferma' }).click();

    const pin = await onScreen(page, PIN);
    await pin.getByRole('button', { name: 'Disabilita' }).click();
    await onScreen(page, HOME);

    await page.reload();
    await onScreen(page, HOME);
    // Home then shows the unread communications over itself; the PIN screen never comes.
    const seen = (await app.seenPages()).map((p) => p.path);
    expect(seen.slice(0, 3)).toEqual([START, SHELL, HOME]);
    expect(seen).not.toContain(PIN);
    expect(app.errors).toEqual([]);
  });
});
