/*
 * Drives the sign-in view model against a started service and a simulated phone, checking toasts,
 * requests, stored values and navigations. `openLogin` brings up the screen and lets its first
 * request finish; `signIn` or `scan` then registers the phone, and the e-mail tests go on from the
 * overlay this opens. The service is shared by all tests while each gets a new phone, so what a
 * test changes on the server outlives it. Checks that nothing was sent count from an index taken
 * just before the action, because opening the screen already sends requests. A closing table
 * covers `isValidEmail` alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { isValidEmail } from '../../shared/email';
import { Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import type { LoginViewModel } from './login-view-model';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Faults live in the shared service: one left unused by a test that stopped early would otherwise
// answer a request of the next test.
beforeEach(async () => {
  await service.admin.clearFaults();
  phone = Phone.create(service);
});
// A layout that throws while rendering fails the test here, even when its checks on the view model
// passed.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

const LOGIN = 'pages/login/login-page';
/**
 * A function, not a constant: `service` is assigned in `beforeAll`, after this line has run.
 */
const mario = () => service.demo.employees[0];

/**
 * Waiting for `ready` keeps the toasts, loading indicator and notifications of the first request
 * from mixing with those of the action under test.
 */
async function openLogin(): Promise<LoginViewModel> {
  await phone.launch();
  const vm = await phone.shows<LoginViewModel>(LOGIN);
  await vm.ready;
  return vm;
}

/** URLs the phone asked for from `from` on. */
const sentSince = (from: number) => phone.dev.http.sent.slice(from).map((r) => r.url);

/** Scans a code as a person would: the scanner closes, and the screen waits half a second. */
async function scan(vm: LoginViewModel, text: string | undefined): Promise<void> {
  // Set before `LoginQr` starts, since the scan begins inside it; undefined stands for a scanner
  // closed without a code.
  phone.dev.camera.nextQr = text;
  // Not awaited yet: the half-second wait runs on the phone's clock, which the next line moves, so
  // awaiting here would hang.
  const done = vm.LoginQr();
  await phone.advance(500);
  await done;
}

/**
 * Resolves after a refused attempt too, because the view model reports failures itself and
 * swallows exceptions; callers must check the outcome.
 */
async function signIn(vm: LoginViewModel, uniqueCode = mario().uniqueCode): Promise<void> {
  vm.ACode = service.demo.companyCode;
  vm.UCode = uniqueCode;
  vm.setPrivacyOk(true);
  await vm.Login();
}

describe('sign-in screen', () => {
  it('asks for the general information at once; "Certifica dispositivo" waits for both codes', async () => {
    const vm = await openLogin();
    expect(vm.genericInfo?.urlPrivacy).toBe(`${service.origin}/privacy.html`);
    // `ready` settles after the `finally` that hides the indicator, so it must already be gone.
    expect(phone.ui.loadingVisible).toBe(false);

    // The listener is added after opening, so the `genericInfo` notification of the first request
    // is not in the list.
    const notified: string[] = [];
    vm.addChangeListener((p) => notified.push(p));
    expect(vm.LoginEnabled).toBe(false);
    vm.ACode = '1';
    // The setter announces `LoginEnabled` with the code even when its value stays false, as here
    // with only one of the two filled.
    expect([vm.LoginEnabled, notified]).toEqual([false, ['ACode', 'LoginEnabled']]);
    vm.UCode = 'A';
    expect(vm.LoginEnabled).toBe(true);
    vm.ACode = '';
    expect(vm.LoginEnabled).toBe(false);
  });

  it('the privacy link opens the policy, asking for its address again when it was not known', async () => {
    // Offline before the launch, so the request made at construction fails and `genericInfo` stays
    // undefined.
    phone.offline();
    const vm = await openLogin();
    expect(phone.toasts()).toEqual([
      'Impossibile contattare il server. Assicurati di essere connesso a internet e riprova.',
    ]);
    phone.online();
    await vm.OpenPrivacy();
    expect(phone.dev.launcher.opened).toEqual([`url:${service.origin}/privacy.html`]);
  });

  it('with the privacy switch off neither path signs in: the alert, and nothing is sent', async () => {
    const vm = await openLogin();
    // Both codes are valid, which leaves the privacy switch as the only reason to refuse.
    vm.ACode = service.demo.companyCode;
    vm.UCode = mario().uniqueCode;
    const before = phone.dev.http.sent.length;
    for (const attempt of [() => vm.Login(), () => scan(vm, service.demo.qrText)]) {
      await attempt();
      expect(phone.ui.dialog).toMatchObject({
        kind: 'styled',
        title: 'Attenzione',
        message: 'Devi accettare la privacy policy prima di poter effettuare il login',
        buttons: ['OK'],
      });
      // Closes the alert, so the second attempt has to raise its own to pass.
      phone.ui.tap('OK');
    }
    expect(sentSince(before)).toEqual([]);
    // `LoginQr` checks the switch before opening the camera, not just before signing in.
    expect(phone.dev.camera.scans).toEqual([]);
    expect(Local.Generic.GetToken()).toBeUndefined();
  });

  it('signs in with the demo codes: everything is stored and the e-mail check opens', async () => {
    const vm = await openLogin();
    await signIn(vm);

    expect(phone.toasts()).toEqual([]);
    expect(phone.ui.loadingVisible).toBe(false);
    expect(Local.Generic.GetApiUrl()).toBe(service.companyUrl);
    expect(Local.Generic.GetOs()).toBe('Android_v14_Simulated_Phone');
    expect(Local.Generic.GetToken()).toMatch(/.{16,}/);
    expect(Local.Generic.GetServerTime()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(Local.Generic.GetUserConfig()?.groupInfo?.nomeDip).toBe(mario().name);
    expect(Local.Generic.GetUserConfig()?.token).toBe(Local.Generic.GetToken());

    const signInCall = phone.dev.http.sent.find((r) => r.url.includes('getautoconfiguser/'))!;
    // The path joins company code, unique code and device uuid with `_`. Its base is the company
    // address, which shows that the lookup's result was stored before the credentials call was
    // built.
    expect(signInCall.url).toBe(
      `${service.companyUrl}getautoconfiguser/${service.demo.companyCode}_${mario().uniqueCode}_${phone.dev.deviceInfo.uuid}`,
    );
    // The match is exact: `forceAutoconfig`, which the later configuration requests carry, must
    // not appear at sign-in.
    expect(signInCall.headers).toEqual({ APIKEY: service.apiKey, OS: 'Android_v14_Simulated_Phone' });

    expect(vm.DialogEmailOpen).toBe(true);
    expect(vm.WelcomeText).toBe(`Benvenuto, ${mario().name}`);
    expect(vm.EmailDip).toBe(Local.Generic.GetUserConfig()?.groupInfo?.userMail);
    // Rules out the line above passing on two empty values.
    expect(vm.EmailDip).toContain('@');

    // Registered even if the user leaves in the overlay: the next launch skips sign-in.
    await phone.restart();
    expect(phone.page()).toBe('pages/pin/pin-page');
  });

  // Each row replaces one code and the other falls back to the demo's. A wrong company code stops
  // at the lookup; a wrong unique code stops one call later, when the company address is already
  // stored. That is why the token, and not the address, is expected to be missing in both.
  it.each<[string, { companyCode?: string; uniqueCode?: string }, string]>([
    ['an unknown company code', { companyCode: '999' }, 'Codice azienda non trovato.'],
    [
      'an unknown unique code',
      { uniqueCode: 'Z9999' },
      'Codice univoco non valido o già utilizzato su un altro dispositivo.',
    ],
  ])('%s: the server message, shown once', async (_n, codes, message) => {
    const vm = await openLogin();
    vm.ACode = codes.companyCode ?? service.demo.companyCode;
    vm.UCode = codes.uniqueCode ?? mario().uniqueCode;
    vm.setPrivacyOk(true);
    await vm.Login();
    expect(phone.toasts()).toEqual([message]);
    expect(Local.Generic.GetToken()).toBeUndefined();
    expect(vm.DialogEmailOpen).toBe(false);
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('codes that need encoding reach the server inside their path segment', async () => {
    const vm = await openLogin();
    vm.ACode = '1/../2?x';
    vm.UCode = 'A';
    vm.setPrivacyOk(true);
    await vm.Login();
    // Left as typed, the slashes and `?` would change the path: `1/../2?x` must travel as
    // `1%2F..%2F2%3Fx`. The lookup is the last request because the attempt ends there.
    expect(phone.dev.http.sent.at(-1)!.url).toBe(`${service.centralUrl}getautoconfigurl/1%2F..%2F2%3Fx`);
  });

  it('no reply from the lookup: the unreachable-server message', async () => {
    const vm = await openLogin();
    // Offline only after opening, so the one toast belongs to the lookup; its wording differs from
    // that of the general information request.
    phone.offline();
    await signIn(vm);
    expect(phone.toasts()).toEqual(['Impossibile contattare il server. Attendere qualche minuto e riprova.']);
    // The address is stored only once the lookup has returned one.
    expect(Local.Generic.GetApiUrl()).toBeUndefined();
  });
});

describe('sign-in by QR code', () => {
  it('signs in with the codes of the registration QR code, without showing them', async () => {
    const vm = await openLogin();
    vm.setPrivacyOk(true);
    await scan(vm, service.demo.qrText);
    expect(phone.dev.camera.scans).toEqual([
      expect.objectContaining({
        prompt: 'Inquadra il codice QR',
        formats: 'QR_CODE',
        preferFrontCamera: false,
        showFlipCameraButton: false,
        showTorchButton: true,
        torchOn: false,
        beepOnScan: true,
        orientation: 'portrait',
      }),
    ]);
    expect(vm.DialogEmailOpen).toBe(true);
    expect(Local.Generic.GetToken()).toBeTruthy();
    // The scanned codes go straight to the sign-in as arguments, so the fields behind `ACode` and
    // `UCode` stay empty.
    expect([vm.ACode, vm.UCode]).toEqual(['', '']);
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('a company code written as a JSON number is read as its text', async () => {
    const vm = await openLogin();
    vm.setPrivacyOk(true);
    // `qrCode` turns a finite number back into text, 123 into "123". The demo code has to survive
    // that trip: a leading zero would be lost, "012" coming back as "12".
    await scan(vm, JSON.stringify({ aCode: Number(service.demo.companyCode), uCode: mario().uniqueCode }));
    expect(phone.toasts()).toEqual([]);
    expect(vm.DialogEmailOpen).toBe(true);
  });

  it('waits half a second after the scanner closes before going on', async () => {
    const vm = await openLogin();
    vm.setPrivacyOk(true);
    // Calls `LoginQr` directly because `scan` advances the full 500 ms at once; here 499 must show
    // nothing and one more must show the message.
    phone.dev.camera.nextQr = 'not json';
    const done = vm.LoginQr();
    await phone.advance(499);
    expect(phone.toasts()).toEqual([]);
    await phone.advance(1);
    await done;
    expect(phone.toasts()).toEqual(['QRCode non conforme']);
  });

  // Text that is not JSON is refused while reading the record; a missing code is refused by
  // `LoginQr`, and `[1,2]` falls there since it has no `aCode`. 'QR' is swapped for the real text
  // inside the test, as `service` is not yet set when this table is built.
  it.each([
    ['not JSON', 'ciao', 'QRCode non conforme', true],
    ['JSON without uCode', '{"aCode":"123"}', 'QRCode non valido', true],
    ['JSON without aCode', '{"uCode":"A1001"}', 'QRCode non valido', true],
    ['JSON that is not a record', '[1,2]', 'QRCode non valido', true],
    ['valid codes while offline', 'QR', 'Connessione internet assente', false],
  ])('%s: "%s" and nothing is sent', async (_n, text, message, online) => {
    const vm = await openLogin();
    // Valid codes in the fields prove that a failed scan does not fall back on them.
    vm.ACode = service.demo.companyCode;
    vm.UCode = mario().uniqueCode;
    vm.setPrivacyOk(true);
    if (!online) phone.offline();
    const before = phone.dev.http.sent.length;
    await scan(vm, text === 'QR' ? service.demo.qrText : text);
    expect(phone.toasts()).toEqual([message]);
    expect(sentSince(before)).toEqual([]);
    expect(Local.Generic.GetToken()).toBeUndefined();
  });

  it.each([
    ['no camera', { available: false }, 'Il dispositivo è sprovvisto di camera'],
    [
      'no camera permission',
      { permission: false },
      "E' necessaria la tua autorizzazione ad accedere alla fotocamera per usare il QR CODE",
    ],
  ])('%s: the info toast and no scan', async (_n, camera, message) => {
    const vm = await openLogin();
    vm.setPrivacyOk(true);
    Object.assign(phone.dev.camera, camera);
    await scan(vm, service.demo.qrText);
    // Compares the whole toast records, so kind and position count as well as the text.
    expect(phone.ui.toasts).toEqual([{ kind: 'info', title: 'Info', message, position: 'top' }]);
    expect(phone.dev.camera.scans).toEqual([]);
  });

  it('closing the scanner ends the command without a message', async () => {
    const vm = await openLogin();
    vm.setPrivacyOk(true);
    await scan(vm, undefined);
    // One scan was opened, which tells a closed scanner apart from a camera that could not be
    // used.
    expect(phone.dev.camera.scans).toHaveLength(1);
    expect(phone.toasts()).toEqual([]);
  });
});

describe('e-mail check', () => {
  async function signedIn(uniqueCode?: string): Promise<LoginViewModel> {
    const vm = await openLogin();
    await signIn(vm, uniqueCode);
    // Checked here so that a failed sign-in shows at its cause and not later in the e-mail steps.
    expect(vm.DialogEmailOpen).toBe(true);
    return vm;
  }

  it('confirmed unchanged: nothing is sent and the start screen goes on to the PIN', async () => {
    const vm = await signedIn();
    const before = phone.dev.http.sent.length;
    await vm.EditEmail();
    const navigation = phone.ui.navigations.at(-1);
    expect(navigation).toMatchObject({ frame: 'root-frame', path: 'start/start-page', clearHistory: true });
    // Waiting for the PIN page lets the start screen send its check before the requests are
    // counted.
    await phone.shows('pages/pin/pin-page');
    // Only the start screen's own ordinary check.
    const sent = phone.dev.http.sent.slice(before);
    expect(sent.map((r) => [r.url, r.headers.forceAutoconfig])).toEqual([
      [`${service.companyUrl}getautoconfiguser/`, '0'],
    ]);
  });

  it('changed to a valid address: setUserInfo/, a forced configuration, then the start screen', async () => {
    // The service keeps the new address after this test, so the change is made on an employee the
    // other tests do not sign in with.
    const employee = service.demo.employees[1];
    const vm = await signedIn(employee.uniqueCode);
    const before = phone.dev.http.sent.length;
    // The blanks at both ends must be gone from the body sent, as `EditEmail` trims before
    // comparing and sending.
    vm.setEmailDip(' giulia.nuova@orbeno-demo.it ');
    await vm.EditEmail();

    const sent = phone.dev.http.sent.slice(before);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${service.companyUrl}setUserInfo/` });
    expect(JSON.parse(sent[0].body!)).toEqual({ email: 'giulia.nuova@orbeno-demo.it' });
    expect(sent[1]).toMatchObject({ method: 'POST', url: `${service.companyUrl}getautoconfiguser/` });
    expect(sent[1].headers.forceAutoconfig).toBe('1');
    expect(phone.ui.navigations.at(-1)).toMatchObject({ path: 'start/start-page', clearHistory: true });
    expect(Local.Generic.GetUserConfig()?.groupInfo?.userMail).toBe('giulia.nuova@orbeno-demo.it');
    expect(phone.toasts()).toEqual([]);
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('an invalid address: the warning, nothing sent, the overlay stays', async () => {
    const vm = await signedIn();
    const before = phone.dev.http.sent.length;
    // The domain has no dot, which `isValidEmail` refuses.
    vm.setEmailDip('mario.rossi@orbeno');
    await vm.EditEmail();
    expect(phone.ui.toasts.at(-1)).toEqual({
      kind: 'warning',
      title: 'Attenzione',
      message: "L'email inserita non è valida",
      position: 'top',
      duration: 4000,
    });
    expect(sentSince(before)).toEqual([]);
    expect([vm.DialogEmailOpen, phone.page()]).toEqual([true, LOGIN]);
  });

  it('an address the server refuses: its message, and the overlay stays', async () => {
    const vm = await signedIn();
    // Limited to `setUserInfo` and to one answer, so no other request is affected.
    await service.admin.fault({
      status: 400,
      body: '{"error":{"number":1,"desc":""},"errorMessage":"Indirizzo già in uso"}',
      path: 'setUserInfo',
      count: 1,
    });
    vm.setEmailDip('altro@orbeno-demo.it');
    await vm.EditEmail();
    expect(phone.toasts()).toEqual(['Indirizzo già in uso']);
    expect([vm.DialogEmailOpen, phone.page()]).toEqual([true, LOGIN]);
  });

  it('"Disconnettiti" erases the store and shows an empty sign-in again', async () => {
    const vm = await signedIn();
    await vm.Logout();
    expect(phone.dev.store.durableKeys()).toEqual([]);
    // The screen being left has the same path, so the path alone would match too early; a
    // different view model proves the sign-in was built anew.
    const again = await waitFor(() => {
      const shown = phone.vm<LoginViewModel>();
      return phone.page() === LOGIN && shown !== vm && shown;
    }, 'a new sign-in screen');
    expect([again.ACode, again.UCode, again.PrivacyOk, again.DialogEmailOpen]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    expect(again.WelcomeText).toBe('Benvenuto');
  });
});

describe('what counts as an e-mail address', () => {
  it.each([
    ['mario.rossi@orbeno-demo.it', true],
    ['m@o.it', true],
    ['mario+ferie@mail.orbeno.co.uk', true],
    ['nicolò@città.it', true],
    ["o'brien@example.com", true],
    ['', false],
    ['mario.rossi', false],
    ['mario@@orbeno.it', false],
    ['mario@rossi@orbeno.it', false],
    ['@orbeno.it', false],
    ['mario@', false],
    ['mario@orbeno', false],
    ['mario@orbeno.', false],
    ['mario@.orbeno.it', false],
    ['mario@orbeno..it', false],
    ['mario@orbeno.i', false],
    ['mario@orbeno.it2', false],
    ['mario@-orbeno.it', false],
    ['.mario@orbeno.it', false],
    ['mario.@orbeno.it', false],
    ['ma..rio@orbeno.it', false],
    ['mario rossi@orbeno.it', false],
    ['mario@orbeno .it', false],
    ['mario@orbeno.it\n', false],
    [`${'a'.repeat(250)}@o.it`, false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
