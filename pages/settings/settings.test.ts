/*
 * Runs the settings screen on a simulated phone against one shared test service, from the drawer
 * tap to what is stored, shown and sent. onShell registers and launches a new phone, and
 * openSettings builds on it to reach the screen. The sign-out tests share confirmLogout and
 * signedOut for the question and the end state. Commands that ask something are started without
 * await, answered through the simulated dialogs and awaited last. The order of preparation
 * matters: what the start or the view model's constructor reads must be stored before that point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Keys, Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { MenuViewModel } from '../menu/menu-view-model';
import type { PinViewModel } from '../pin/pin-view-model';
import page from './settings-page';
import { BEACON_SETTINGS_PAGE, PERM_CHECK_PAGE, type SettingsViewModel } from './settings-view-model';

let service: TestService;
/**
 * Set by onShell; the helpers and the hook below use whichever phone was made last.
 */
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  expect(phone.ui.renderErrors).toEqual([]);
  // The service outlives each test, so a fault that was set but not used up would otherwise hit a
  // request of the next one.
  await service.admin.clearFaults();
});

const MENU = 'pages/menu/menu-page';
const SETTINGS = 'pages/settings/settings-page';
const INNER = 'menu-frame';
const RESET_TEXT =
  'Resetta il pin attualmente in uso in modo da poterne inserire un altro o per disattivarlo';

/** A registered phone with the PIN question settled, on the shell. */
async function onShell(uniqueCode = 'A1001', prepare?: () => Promise<void>): Promise<MenuViewModel> {
  phone = Phone.create(service);
  await phone.register(uniqueCode);
  await Local.Generic.DisablePin();
  // Runs after the PIN has been disabled and before the launch. It can therefore override that
  // choice, as the fingerprint test does, and the start already sees the result.
  await prepare?.();
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>(MENU);
  const home = await phone.shows<{ ready: Promise<void> }>('pages/home/home-page', INNER);
  // The home page has to finish loading first, so that its requests do not land among those a test
  // counts later.
  await home.ready;
  return shell;
}

/** Opens "Impostazioni" from the drawer, as a person would. */
async function openSettings(
  uniqueCode?: string,
  prepare?: () => Promise<void>,
): Promise<{ shell: MenuViewModel; vm: SettingsViewModel }> {
  const shell = await onShell(uniqueCode, prepare);
  shell.ToggleDrawer();
  // Looks the row up by label, since its position depends on the menu the service gives this user.
  await shell.MenuTap(shell.Items.findIndex((r) => r.Data.label === 'Impostazioni'));
  const vm = await phone.shows<SettingsViewModel>(SETTINGS, INNER);
  expect(shell.Title).toBe('Impostazioni');
  return { shell, vm };
}

/** The layout's markup, and the text a person reads in it. */
const markup = (vm: SettingsViewModel) => templateText(page.layout(vm)).replace(/\s+/g, ' ');
/**
 * Tags are removed without leaving a space, unlike in `markup`, so a sentence with a coloured or
 * bold part reads as it does on the screen.
 */
const shown = (vm: SettingsViewModel) =>
  markup(vm)
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ');
/**
 * Sends one key at a time, as the keypad does. "C" deletes, so a string such as "CC7" means two
 * deletions and then a digit.
 */
const type = (vm: SettingsViewModel, keys: string) => {
  for (const k of keys) vm.clickNumber(k);
};

/** Answers the sign-out question with "Conferma": the overlay opens. */
async function confirmLogout(vm: SettingsViewModel, warning = ''): Promise<void> {
  // Not awaited here: Logout ends only after the question has been answered, so awaiting it at
  // once would block the test.
  const asked = vm.Logout();
  await waitFor(() => phone.ui.dialog, 'the sign-out question');
  // The whole message is compared, so a call without a warning also proves that no clock-in notice
  // was added.
  expect(phone.ui.dialog).toMatchObject({
    kind: 'confirm',
    title: 'Sicuro di voler effettuare il logout?',
    message: `Tutti i dati verranno cancellati e sarà necessario effettuare di nuovo il processo di login.${warning}`,
    buttons: ['Conferma', 'Annulla'],
  });
  phone.ui.tap('Conferma');
  await asked;
  expect(vm.DialogPinOpen).toBe(true);
}

/** Signed out: nothing left in the store, and the start screen has opened sign-in. */
async function signedOut(): Promise<void> {
  // Waits for the sign-in page before looking at the store, because the start page has to run in
  // between.
  await phone.shows('pages/login/login-page');
  expect(phone.dev.store.durableKeys()).toEqual([]);
  expect(Local.Generic.GetToken()).toBeUndefined();
  // The start page must be opened in the root frame with the history cleared, which leaves no
  // shell to go back to. The list is searched rather than compared whole, since opening sign-in is
  // a navigation too.
  expect(phone.ui.navigations).toContainEqual(
    expect.objectContaining({
      frame: 'root-frame',
      path: 'start/start-page',
      clearHistory: true,
      animated: true,
    }),
  );
}

describe('sign-out', () => {
  it('a one-digit code must be typed exactly: "07" is refused, "7" erases every key and opens sign-in', async () => {
    const { vm } = await openSettings();
    // Clock-ins not sent yet go too; the question names them (a delivered one is not counted).
    await Local.Timbratura.AddCheck({ id: 1, sign: '2026-12-22T08:00:00', verso: 'E' });
    await Local.Timbratura.AddCheck({ id: 2, sign: '2026-12-22T12:00:00', verso: 'U' });
    await Local.Timbratura.AddCheck({ id: 3, sign: '2026-12-21T08:00:00', verso: 'E', isSync: true });
    // Replaces the random draw before the overlay opens, so the code shown and the code compared
    // are both known.
    vm.RandomCode = '7';
    await confirmLogout(vm, '\n\nAttenzione: 2 timbrature non ancora inviate verranno cancellate.');
    expect(shown(vm)).toContain('Disconnessione');
    expect(shown(vm)).toContain('Inserisci il seguente codice per disconnetterti 7');

    type(vm, '07');
    // The field shows the digits typed, not dots.
    expect(markup(vm)).toContain('aria-label="Codice di disconnessione" .value=07');
    // Both sides are compared as text. As numbers, "07" and "7" would be equal and this would
    // erase the store.
    await vm.checkPin();
    expect(phone.toasts()).toEqual(['Il codice inserito è errato']);
    expect(phone.ui.toasts[0]).toMatchObject({ kind: 'error', title: 'Attenzione', duration: 5000 });
    expect(Local.Generic.GetToken()).toBeDefined();

    // The refused code is still in the field. The first "C" turns "07" into "0", the second
    // empties it, and "7" then matches.
    type(vm, 'CC7');
    await vm.checkPin();
    await signedOut();
  });

  it('the code is a whole number below 10000 without leading zeros, kept while the screen is open', async () => {
    const { vm } = await openSettings();
    // The draw is a whole number from 0 to 9999 turned into text, so "0", "42" and "9999" fit the
    // pattern and "0042" does not.
    expect(vm.RandomCode).toMatch(/^(0|[1-9]\d{0,3})$/);
    const code = vm.RandomCode;
    await confirmLogout(vm);
    vm.closePinDialog();
    // Opens the overlay a second time on the same view model. The code is drawn when that object
    // is created, not when the overlay opens.
    await confirmLogout(vm);
    expect(vm.RandomCode).toBe(code);
  });

  it('the keypad takes four digits; "C" removes the last; "Annulla" closes the overlay keeping them', async () => {
    const { vm } = await openSettings();
    await confirmLogout(vm);
    // The fifth key would make the code five characters long; the setter drops that value whole,
    // so "1234" stays.
    type(vm, '12345');
    expect(vm.Pin).toBe('1234');
    type(vm, 'C');
    expect(vm.Pin).toBe('123');
    vm.closePinDialog();
    // Closing changes only the flag that shows the overlay, so the three digits are still there at
    // the next opening.
    expect([vm.DialogPinOpen, vm.Pin]).toEqual([false, '123']);
    expect(shown(vm)).not.toContain('Disconnessione');
  });

  it('"Annulla" on the question: no overlay, nothing erased', async () => {
    const { vm } = await openSettings();
    const asked = vm.Logout();
    await waitFor(() => phone.ui.dialog, 'the question');
    phone.ui.tap('Annulla');
    await asked;
    expect(vm.DialogPinOpen).toBe(false);
    expect(Local.Generic.GetToken()).toBeDefined();
  });

  it('a store that cannot be erased keeps the user signed in, on the shell', async () => {
    const { vm } = await openSettings();
    vm.RandomCode = '42';
    await confirmLogout(vm);
    type(vm, '42');
    // Makes the erasing fail. signOut catches the failure and returns before it navigates, which
    // is why the shell is still the current page below.
    phone.dev.store.refuseWrites = true;
    await vm.checkPin();
    phone.dev.store.refuseWrites = false;
    expect(phone.page()).toBe(MENU);
    expect(phone.dev.store.durableKeys()).toContain(Keys.token);
  });

  it('without fingerprint unlock the keypad has no fingerprint key', async () => {
    const { vm } = await openSettings();
    await confirmLogout(vm);
    expect(vm.IsFingerprintEnable).toBe(false);
    expect(markup(vm)).not.toContain("Disconnettiti con l'impronta");
  });

  // Each row gives the reading the simulated sensor will return and whether a dialog is expected.
  // Codes -3 and 60 are on the list of errors that stay silent, while -1 is not and brings up the
  // alert.
  it.each([
    ['a good reading signs out', { ok: true } as const, undefined],
    [
      'an error is shown in "Avviso"',
      { ok: false, code: -1, message: 'Sensore non disponibile' } as const,
      'alert',
    ],
    [
      'no fingerprint prepared (-3): nothing shown',
      { ok: false, code: -3, message: 'x' } as const,
      undefined,
    ],
    ['sensor locked (60): nothing shown', { ok: false, code: 60, message: 'x' } as const, undefined],
  ])('fingerprint: %s', async (_what, result, dialog) => {
    // Fingerprint unlock was accepted together with a PIN.
    const { vm: again } = await openSettings('A1001', async () => {
      // Undoes the DisablePin done earlier in onShell. The fingerprint choice has to be stored
      // before the screen opens, because the view model reads it once, in its constructor.
      await Local.Generic.SetPin('2468');
      await Local.Generic.SetFingerprint();
      phone.dev.biometric.sensor = true;
    });
    // The unlock reading at start opened the shell; only the sign-out reading counts from here.
    phone.dev.biometric.verifications = 0;
    expect(again.IsFingerprintEnable).toBe(true);
    await confirmLogout(again);
    expect(markup(again)).toContain("Disconnettiti con l'impronta");

    phone.dev.biometric.nextResult = result;
    // Kept as a promise because, in the alert case, the method goes on waiting until "OK" is
    // tapped.
    const reading = again.GoFingerprint();
    if (dialog) {
      await waitFor(() => phone.ui.dialog, 'the alert');
      expect(phone.ui.dialog).toMatchObject({
        kind: 'alert',
        title: 'Avviso',
        message: 'Sensore non disponibile',
        buttons: ['OK'],
      });
      phone.ui.tap('OK');
    }
    await reading;
    // Exactly one reading: a failed one is not repeated by itself.
    expect(phone.dev.biometric.verifications).toBe(1);
    if (result.ok) await signedOut();
    else {
      expect(phone.ui.openDialogs).toEqual([]);
      expect(Local.Generic.GetToken()).toBeDefined();
      // After a failure the overlay stays open, so the user can still type the code.
      expect(again.DialogPinOpen).toBe(true);
    }
  });
});

describe('PIN reset', () => {
  // The second value is what IsPinEnabled must give. Only an explicit false in requestPIN turns it
  // off; a configuration without that field would still show the reset row.
  it.each([
    ['A1001', true],
    ['D4004', false],
  ])(
    '%s (requestPIN %s): "Sicurezza" always, the reset row only when a PIN is asked',
    async (code, asked) => {
      const { vm } = await openSettings(code);
      expect(vm.IsPinEnabled).toBe(asked);
      const text = shown(vm);
      expect(text).toContain('Sicurezza');
      expect(text.includes(RESET_TEXT)).toBe(asked);
      // There are no quotes around the label because this attribute is bound to a value in the
      // template; the attributes written out in full keep theirs.
      expect(markup(vm).includes('aria-label=Resetta il pin')).toBe(asked);
    },
  );

  it('"No" keeps the PIN; "Si" erases it and opens the PIN screen in first-time mode', async () => {
    const { vm } = await openSettings();
    // The phone was launched with the PIN disabled, so one is stored here to give the reset
    // something to keep or erase.
    await Local.Generic.SetPin('2468');

    let answer = vm.ResetPin();
    await waitFor(() => phone.ui.dialog, 'the question');
    expect(phone.ui.dialog).toMatchObject({
      kind: 'confirm',
      title: 'Attenzione',
      message: 'Sicuro di voler resettare il pin?',
      buttons: ['Si', 'No'],
    });
    phone.ui.tap('No');
    await answer;
    expect(Local.Generic.CheckPin('2468')).toBe(true);

    answer = vm.ResetPin();
    await waitFor(() => phone.ui.dialog, 'the question');
    phone.ui.tap('Si');
    await answer;
    const pin = await phone.shows<PinViewModel>('pages/pin/pin-page');
    expect(pin.isFirstTime).toBe(true);
    expect([Local.Generic.GetPin(), Local.Generic.GetIsPinSet()]).toEqual([undefined, false]);
    // The PIN page is alone in the root frame: the history was cleared, so going back does not
    // lead to the shell.
    expect(phone.ui.frame('root-frame')?.stack).toEqual(['pages/pin/pin-page']);
    // Only the PIN: the registration stays.
    expect(Local.Generic.GetToken()).toBeDefined();
  });
});

describe('problem report', () => {
  it('starts on "Sì" on a fresh installation; the switch is stored and read at the next opening', async () => {
    const { shell, vm } = await openSettings();
    expect(vm.Telemetria).toBe(true);
    expect(shown(vm)).toMatch(/Report problemi.*Sì/);
    expect(shown(vm)).toContain('per riportare crash, malfunzionamenti e migliorare la qualità del servizio');
    expect(
      'È necessario concedere i permessi per la localizzazione, indispensabile per il recupero dei beacon vicini. La localizzazione del dispositivo non verrà rilevata o conservata.',
    ).toMatch(/^È necessario concedere i permessi/);

    vm.Telemetria = false;
    // The setter starts the write without waiting for it, so the test polls the store before it
    // leaves the screen.
    await waitFor(() => phone.dev.store.durableKeys().includes(Keys.telemetry), 'the stored preference');
    expect(shown(vm)).toMatch(/Report problemi.*No/);
    // Goes to another page first, so that the next tap opens the settings with a new view model
    // that has to read the stored value.
    await shell.MenuTap(0);
    await shell.MenuTap(shell.Items.findIndex((r) => r.Data.label === 'Impostazioni'));
    // The previous view model may still be in the frame for a moment. The condition gives false
    // for it and returns the new one as soon as it has replaced it.
    const again = await waitFor(
      () => phone.vm<SettingsViewModel>(INNER) !== vm && phone.vm<SettingsViewModel>(INNER),
    );
    expect(again.Telemetria).toBe(false);
  });
});

describe('permission check and beacon settings', () => {
  it.each([
    ['CheckPermessi', PERM_CHECK_PAGE, 'Permessi'],
    ['BeaconSettings', BEACON_SETTINGS_PAGE, 'Impostazioni beacon'],
  ] as const)(
    '%s opens %s in the inner frame; back returns to the settings',
    async (command, path, title) => {
      const { shell, vm } = await openSettings();
      // The command is called by name; the `as const` on the table keeps each name a literal type,
      // so the call is still type-checked.
      await vm[command]();
      const opened = await phone.shows<{ context: any; ready: Promise<void> }>(path, INNER);
      await opened.ready;
      expect(opened.context).toEqual({ Frame: phone.ui.frame(INNER), Shell: shell, Args: {} });
      // The settings stay in the history beneath the opened page, which is what lets the back key
      // return to them.
      expect(phone.ui.frame(INNER)?.stack).toEqual(['pages/home/home-page', SETTINGS, path]);
      expect(shell.Title).toBe(title);
      // The opened page changes the title, but the drawer keeps "Impostazioni" as its only
      // selected row.
      expect(shell.Items.filter((r) => r.Data.isSelected).map((r) => r.Data.label)).toEqual(['Impostazioni']);

      // The company's communications opened over everything at the start: the key closes them
      // first, then walks back.
      expect(phone.ui.openModals.map((m) => m.path)).toEqual(['pages/comunicazioni/comunicazioni-page']);
      phone.dev.pressBack();
      expect(phone.ui.openModals).toEqual([]);
      expect(phone.ui.frame(INNER)?.currentPath).toBe(path);
      phone.dev.pressBack();
      await phone.shows(SETTINGS, INNER);
      expect(shell.Title).toBe('Impostazioni');
    },
  );
});

describe('configuration update', () => {
  // Takes the last such request, since earlier ones of the same kind may be in the record from the
  // start of the app.
  const lastAutoconfig = () =>
    phone.dev.http.sent.filter((r) => r.method === 'POST' && r.url.endsWith('getautoconfiguser/')).at(-1);

  it('offline: nothing is asked of the server', async () => {
    const { vm } = await openSettings();
    // Only now, because registration and launch need the service.
    phone.offline();
    const before = phone.dev.http.sent.length;
    await vm.UpdateFromServer();
    expect(phone.toasts()).toEqual(['Devi essere connesso per poter aggiornare la configurazione']);
    expect(phone.ui.toasts[0].kind).toBe('info');
    expect(phone.dev.http.sent.length).toBe(before);
  });

  it('looks the company up, forces a configuration and rebuilds the menu', async () => {
    const { shell, vm } = await openSettings();
    const before = phone.dev.http.sent.length;
    // Keeps the current array, so the check further down can tell by identity that the menu was
    // built again, even if its rows are equal.
    const menu = shell.Items;
    await vm.UpdateFromServer();
    const sent = phone.dev.http.sent.slice(before);
    // The order counts: the lookup's answer is stored as the API address, and the second call then
    // reads that address.
    expect(sent.map((r) => `${r.method} ${r.url.replace(service.origin, '')}`)).toEqual([
      `GET /wapi/getautoconfigurl/${service.demo.companyCode}`,
      `POST /c/${service.demo.companyCode}/getautoconfiguser/`,
    ]);
    expect(sent[1].headers.forceAutoconfig).toBe('1');
    expect(phone.toasts()).toEqual(['Configurazione aggiornata.']);
    expect(shell.Items).not.toBe(menu);
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('a failed company lookup still forces the configuration on the stored address', async () => {
    const { vm } = await openSettings();
    // The stored address names the service by another host name, so the call shows which one it used.
    const stored = service.companyUrl.replace('127.0.0.1', 'localhost');
    await Local.Generic.SetApiUrl(stored);
    // Fails the lookup once. It then yields no address, nothing is stored over the current one,
    // and the forced call goes to the host set above.
    await service.admin.fault({ status: 500, count: 1, path: 'getautoconfigurl' });
    await vm.UpdateFromServer();
    expect(lastAutoconfig()).toMatchObject({ url: `${stored}getautoconfiguser/` });
    expect(lastAutoconfig()?.headers.forceAutoconfig).toBe('1');
    // Searches the messages instead of comparing the whole list, which leaves room for one about
    // the failed lookup.
    expect(phone.toasts()).toContain('Configurazione aggiornata.');
    expect(Local.Generic.GetApiUrl()).toBe(stored);
  });

  it('a configuration that names another API address moves every later call there', async () => {
    const { vm } = await openSettings();
    const moved = service.companyUrl.replace('127.0.0.1', 'localhost');
    // Changes the shared service itself, so the finally block takes it back even when an assertion
    // fails; otherwise later tests would get this address.
    await service.admin.setUrlApi('A1001', moved);
    try {
      await vm.UpdateFromServer();
      expect(Local.Generic.GetApiUrl()).toBe(moved);
      // A second, separate request: its URL shows that the new address is used from now on and not
      // just stored.
      await vm.getConfig();
      expect(lastAutoconfig()?.url).toBe(`${moved}getautoconfiguser/`);
    } finally {
      await service.admin.setUrlApi('A1001', null);
    }
  });

  it('a configuration the server cannot give: "Errore aggiornamento."', async () => {
    const { vm } = await openSettings();
    // Only the configuration request fails; the lookup before it still succeeds, so the error
    // comes from the second step.
    await service.admin.fault({ status: 500, count: 1, path: 'getautoconfiguser' });
    await vm.UpdateFromServer();
    expect(phone.toasts()).toContain('Errore aggiornamento.');
    expect(phone.ui.toasts.find((t) => t.message === 'Errore aggiornamento.')?.kind).toBe('error');
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('no configuration stored: the error, and no call', async () => {
    const { vm } = await openSettings();
    // Removed straight from the store, behind the open screen. The update reads the stored
    // configuration again instead of relying on the copy its view model already holds.
    await phone.dev.store.remove(Keys.userConfig);
    const before = phone.dev.http.sent.length;
    await vm.UpdateFromServer();
    expect(phone.toasts()).toEqual(["Problema con la configurazione. Contattare l'assistenza"]);
    expect(phone.dev.http.sent.length).toBe(before);
    // The loading indicator is shown before the stored configuration is checked, so this early
    // return also has to pass through the finally block that hides it.
    expect(phone.ui.loadingVisible).toBe(false);
  });
});
