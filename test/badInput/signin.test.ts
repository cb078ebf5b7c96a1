/** The sign-in screen against malformed replies of the company lookup, the sign-in call and the
 * general information: the user sees the message for the case, nothing half-signed is kept, and the
 * screen stays usable for the next attempt. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginViewModel } from '../../pages/login/login-view-model';
import type { FaultSpec, TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { Phone, settle, startService } from '../harness';
import { ok, serverFailure, UNEXPECTED, UNREACHABLE } from './support';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Clearing the faults comes first, so that nothing the new phone does can meet a fault left by the
// previous test.
beforeEach(async () => {
  await service.admin.clearFaults();
  phone = Phone.create(service);
});
// Holds for every test in the file: whatever the service replied, no page failed to render and the
// loading indicator is gone.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
  expect(phone.ui.loadingVisible).toBe(false);
});

const LOGIN = 'pages/login/login-page';
/**
 * Shown for a 404 whose body is a page and not the service's JSON envelope.
 */
const NOT_FOUND_WITHOUT_ENVELOPE = 'Impossibile contattare il server. Riprova.';

async function openLogin(): Promise<LoginViewModel> {
  await phone.launch();
  const vm = await phone.shows<LoginViewModel>(LOGIN);
  await vm.ready;
  return vm;
}

/**
 * Types in codes that the service knows and accepts the privacy terms, so a failure can come only
 * from the fault that a test has set.
 */
async function signIn(vm: LoginViewModel): Promise<void> {
  vm.ACode = service.demo.companyCode;
  vm.UCode = service.demo.employees[0].uniqueCode;
  vm.setPrivacyOk(true);
  await vm.Login();
  await settle();
}

/** After a failed attempt: nothing signed in, the screen as it was, and a good attempt works. */
async function stillUsable(vm: LoginViewModel): Promise<void> {
  // These checks must come before the second attempt, which stores a token itself.
  expect(Local.Generic.GetToken()).toBeUndefined();
  expect(Local.Generic.GetUserConfig()).toBeUndefined();
  expect([phone.page(), vm.DialogEmailOpen, vm.LoginEnabled]).toEqual([LOGIN, false, true]);
  await service.admin.clearFaults();
  // The retry uses the same view model, not a freshly opened page, so state left behind by the
  // failed attempt would show here.
  await signIn(vm);
  expect(vm.DialogEmailOpen).toBe(true);
  expect(Local.Generic.GetToken()).toEqual(expect.any(String));
}

/**
 * The body is passed as raw text and not as a value to serialise, which lets a row send something
 * that is not valid JSON.
 */
const fault = (path: string, status: number, body: string): FaultSpec => ({ path, status, body });

/** Registers this phone's device for the first demo employee straight through the protocol,
 * storing nothing on the phone; gives the token. */
async function registerDirectly(): Promise<string> {
  const d = phone.dev.deviceInfo;
  // The last path segment joins company code, unique code and device id with underscores. Using
  // this phone's own uuid ties the token to the device that signs in later.
  const url = `${service.companyUrl}getautoconfiguser/${service.demo.companyCode}_${service.demo.employees[0].uniqueCode}_${d.uuid}`;
  const reply = await fetch(url, { headers: { APIKEY: service.apiKey, OS: 'x' } });
  return (await reply.json()).data.token;
}
const lookup = (status: number, body: string) => fault('getautoconfigurl', status, body);
/**
 * Sign-in takes two calls: the lookup gives the company's address, and this one, sent afterwards,
 * registers the device. The path ends in the company code and underscore that open the last
 * segment.
 */
const signInCall = (status: number, body: string) => fault('getautoconfiguser/123_', status, body);

describe('a company lookup reply that is not one', () => {
  // The message depends on how far the reply can be read. A body that is no envelope, or whose
  // error is not a record, gives serverFailure with the status. A readable envelope with unusable
  // data, or with a message that is not a text, gives UNEXPECTED, so no record or list is ever
  // shown to the user. The text and list rows contain a plausible address, which must not be
  // picked out of the wrong place.
  it.each([
    ['an HTML page', { path: 'getautoconfigurl', status: 200, html: true }, [serverFailure(200)]],
    ['a text', lookup(200, 'http://127.0.0.1/c/123/'), [serverFailure(200)]],
    ['data a list', lookup(200, ok([{ url: 'http://127.0.0.1/c/123/' }])), [UNEXPECTED]],
    ['data a text', lookup(200, ok('http://127.0.0.1/c/123/')), [UNEXPECTED]],
    ['an address that is a number', lookup(200, ok({ url: 42 })), [UNEXPECTED]],
    ['an empty address', lookup(200, ok({ url: '' })), [UNEXPECTED]],
    [
      'no data and a message that is a record',
      lookup(200, '{"data":null,"errorMessage":{"it":"no"}}'),
      [UNEXPECTED],
    ],
    [
      'an error that is a text',
      lookup(500, '{"error":"guasto","errorMessage":"Guasto"}'),
      [serverFailure(500)],
    ],
    [
      'an error whose message is a list',
      lookup(404, '{"error":{"number":4},"errorMessage":["Codice","azienda"]}'),
      [UNEXPECTED],
    ],
  ])('%s: %j, and no sign-in is tried', async (_what, f, toasts) => {
    const vm = await openLogin();
    await service.admin.fault(f);
    await signIn(vm);
    expect(phone.toasts()).toEqual(toasts);
    // The lookup itself is among the sent requests, so the list is filtered for the second call
    // instead of being expected empty.
    expect(phone.dev.http.sent.filter((r) => r.url.includes('getautoconfiguser'))).toEqual([]);
    await stillUsable(vm);
  });
});

describe('a sign-in reply that is not one', () => {
  // With status 200, anything lacking a non-empty text as token gives UNREACHABLE, the HTML page
  // included, whereas the same page from the lookup gives serverFailure(200). With an error status
  // the status decides: a 404 page has its own message, and the other two rows give UNEXPECTED.
  it.each([
    ['an HTML page', { path: 'getautoconfiguser/123_', status: 200, html: true }, [UNREACHABLE]],
    ['data a list', signInCall(200, ok([])), [UNREACHABLE]],
    ['data null', signInCall(200, ok(null)), [UNREACHABLE]],
    ['a token that is a number', signInCall(200, ok({ token: 12345, functions: [] })), [UNREACHABLE]],
    ['an empty token', signInCall(200, ok({ token: '', functions: [] })), [UNREACHABLE]],
    ['an error page', { path: 'getautoconfiguser/123_', status: 500, html: true }, [UNEXPECTED]],
    [
      'a page not found',
      { path: 'getautoconfiguser/123_', status: 404, html: true },
      [NOT_FOUND_WITHOUT_ENVELOPE],
    ],
    [
      'a refusal whose message is a record',
      signInCall(409, '{"error":{"number":1},"errorMessage":{"it":"Codice già usato"}}'),
      [UNEXPECTED],
    ],
  ])('%s: %j, and the device stays unregistered', async (_what, f, toasts) => {
    const vm = await openLogin();
    await service.admin.fault(f);
    await signIn(vm);
    expect(phone.toasts()).toEqual(toasts);
    await stillUsable(vm);
  });
});

describe('a sign-in reply with odd members of the configuration', () => {
  // Here the token is good and only the group is odd, so the sign-in must succeed. A missing or
  // unusable e-mail and name become empty texts instead of stopping it.
  it.each([
    ['an e-mail that is a number, a name that is a record', { userMail: 42, nomeDip: { nome: 'Mario' } }],
    ['a group that is a text', 'Mario Rossi'],
    ['a group that is a list', ['Mario Rossi']],
    ['no group', null],
  ])('%s: the e-mail check opens empty and works', async (_what, groupInfo) => {
    const vm = await openLogin();
    // The reply carries a token the service knows, so that what follows the check can go on.
    const token = await registerDirectly();
    // The fault is set after registerDirectly has finished, because that request goes to the same
    // path and would otherwise receive this prepared reply instead of a real token.
    await service.admin.fault(
      signInCall(200, ok({ token, groupInfo, versions: { dataLastCheck: 20261222 } })),
    );
    await signIn(vm);
    expect(phone.toasts()).toEqual([]);
    // The greeting ends after the comma and blank, since no name could be read.
    expect([vm.DialogEmailOpen, vm.EmailDip, vm.WelcomeText]).toEqual([true, '', 'Benvenuto, ']);
    // A check time that is not a text is not kept as one.
    expect(phone.dev.store.get('serverTime')).toBeUndefined();

    // A malformed address is refused with a message and the dialog can be used again. An empty one
    // is allowed and moves on to the start screen, clearing the history.
    vm.setEmailDip('non valida');
    await vm.EditEmail();
    expect(phone.toasts()).toEqual(["L'email inserita non è valida"]);
    vm.setEmailDip('');
    await vm.EditEmail();
    expect(phone.ui.navigations.at(-1)).toMatchObject({ path: 'start/start-page', clearHistory: true });
    // The start screen goes on to the PIN screen with the configuration of its own check.
    await phone.shows('pages/pin/pin-page');
  });
});

describe('general information that is not one', () => {
  it.each([
    ['data a text', fault('getGenericInfo', 200, ok('http://127.0.0.1/privacy.html'))],
    ['data a list', fault('getGenericInfo', 200, ok([{ urlPrivacy: 'http://127.0.0.1/privacy.html' }]))],
    ['an address that is a number', fault('getGenericInfo', 200, ok({ urlPrivacy: 42 }))],
    ['an empty address', fault('getGenericInfo', 200, ok({ urlPrivacy: '' }))],
    ['an HTML page', { path: 'getGenericInfo', status: 200, html: true }],
  ])('%s: the privacy link opens nothing until a real address comes', async (_what, f) => {
    // Set before the page opens, so that the general information is already malformed when the
    // screen first asks for it.
    await service.admin.fault(f);
    const vm = await openLogin();
    await vm.OpenPrivacy();
    expect(phone.dev.launcher.opened).toEqual([]);
    // The link fails silently: no browser and no message.
    expect(phone.toasts()).toEqual([]);
    await service.admin.clearFaults();
    // The same view model succeeds once the fault is gone, so an unusable address is not kept and
    // the information is asked for again. The launcher records a web address with the prefix
    // "url:".
    await vm.OpenPrivacy();
    expect(phone.dev.launcher.opened).toEqual([`url:${service.origin}/privacy.html`]);
  });
});
