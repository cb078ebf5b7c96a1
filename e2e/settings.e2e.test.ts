/** Signing out from the settings: the phone is left as a fresh one, all but its identifier. */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './browser';
import {
  DEVICE_ID_KEY,
  onScreen,
  openAlert,
  phoneStorage,
  pressKeys,
  registerWithoutPin,
  SETTINGS,
  SHELL,
  SIGN_IN,
  SIM_FLAG_KEY,
  START,
  screen,
  snap,
  toast,
} from './fixtures/signin';

afterAll(async () => {
  await closeBrowser();
});

describe('sign-out from the settings', () => {
  it('asks for the code shown, then erases everything but the device identifier', async () => {
    const app = await openApp();
    const { page, service } = app;
    await registerWithoutPin(page, service.demo.companyCode);

    // The baseline for the end of the test: the identifier must come back equal, and the number of
    // stored entries must survive a refused code.
    const before = await phoneStorage(page);
    const deviceId = before.local[DEVICE_ID_KEY];
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // Signed in: the session is on the phone, so an empty store afterwards means something.
    expect(before.kv.map(([key]) => key)).toEqual(expect.arrayContaining(['token', 'apiUrl', 'userConfig']));

    const shell = screen(page, SHELL);
    await shell.getByRole('button', { name: 'Menu' }).click();
    const drawer = shell.getByRole('navigation', { name: 'Menu' });
    await snap(app, 'shell-drawer');
    await drawer.getByRole('button', { name: 'Impostazioni' }).click();
    const settings = await onScreen(page, SETTINGS);
    await shell.getByRole('heading', { name: 'Impostazioni', level: 1 }).waitFor();
    // Waits until the drawer has left the page, so that it is neither in the picture nor over the
    // button tapped next.
    await drawer.waitFor({ state: 'detached' });
    await snap(app, 'settings');

    await settings.getByRole('button', { name: 'Disconnetti', exact: true }).click();
    const confirm = openAlert(page);
    await confirm.getByText('Sicuro di voler effettuare il logout?').waitFor();
    await snap(app, 'settings-signout-confirm');
    await confirm.getByRole('button', { name: 'Conferma' }).click();

    const overlay = settings.getByRole('dialog', { name: 'Disconnessione' });
    await overlay.waitFor();
    const code = (await overlay.locator('.settings-code').textContent())?.trim() ?? '';
    // A number from 0 to 9999 with no leading zeros: "0" and "42" match, "042" does not.
    // Number(code) below therefore loses no digits.
    expect(code).toMatch(/^(0|[1-9]\d{0,3})$/);
    const field = overlay.getByLabel('Codice di disconnessione');

    // A code other than the one shown is refused, and nothing is erased.
    const wrong = String((Number(code) + 1) % 10000);
    // Adding one modulo 10000 always gives a different code within the range: 41 becomes 42, and
    // 9999 wraps to 0.
    await pressKeys(overlay, wrong);
    expect(await field.inputValue()).toBe(wrong);
    await overlay.getByRole('button', { name: 'Disconnettiti' }).click();
    await toast(page, 'Il codice inserito è errato');
    // Read only after the toast, when the refusal has been handled.
    expect((await phoneStorage(page)).kv.length).toBe(before.kv.length);

    // The refused code is still in the field, so one C goes in for each of its digits before the
    // right code. With 41 shown the keys are CC41; with 9999 the wrong code was 0, so they are
    // C9999.
    await pressKeys(overlay, `${'C'.repeat(wrong.length)}${code}`);
    expect(await field.inputValue()).toBe(code);
    await snap(app, 'settings-signout-code');
    await overlay.getByRole('button', { name: 'Disconnettiti' }).click();

    const login = await onScreen(page, SIGN_IN);
    await login.getByText('Benvenuto su Orbeno').waitFor();
    // Only the last two entries count, as registering has left earlier ones: the root frame passes
    // through the start page again before sign-in.
    expect((await app.navigations()).slice(-2)).toEqual([
      { frame: 'root-frame', path: START },
      { frame: 'root-frame', path: SIGN_IN },
    ]);
    // A count of zero means the shell is gone from the document, not merely hidden behind the
    // sign-in page.
    expect(await screen(page, SHELL).count()).toBe(0);
    expect(await login.getByLabel('Codice azienda', { exact: true }).inputValue()).toBe('');
    expect(await login.getByRole('switch', { name: 'Privacy Policy accettata' }).isChecked()).toBe(false);
    await snap(app, 'signin-after-signout');

    const after = await phoneStorage(page);
    expect(after.kv).toEqual([]);
    expect(after.lists).toEqual([]);
    // The identifier is the device's, not the session's: the same phone signs in as itself again.
    expect(after.local[DEVICE_ID_KEY]).toBe(deviceId);
    // The SIM flag may remain but is not required to. Comparing the list of leftover keys, not its
    // length, makes a failure name them.
    expect(Object.keys(after.local).filter((k) => k !== DEVICE_ID_KEY && k !== SIM_FLAG_KEY)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
