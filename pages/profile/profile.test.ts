/*
 * Drives the device profile screen on a simulated phone against one test service started once for
 * the whole run. Each test goes through openProfile, which replaces the shared `phone`, registers
 * an employee and reaches the screen from the drawer. The tests then compare the view model, the
 * rendered text, the launcher's record and the HTTP record with what is expected. The e-mail tests
 * leave the edit running while they answer its dialogs, and await it only after the last answer,
 * because it cannot finish before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';
import { templateText } from '../../test/templateText';
import type { MenuViewModel } from '../menu/menu-view-model';
import page from './profile-page';
import type { ProfileViewModel } from './profile-view-model';

let service: TestService;
/**
 * Replaced by each openProfile call. The hook below and the helpers read this variable when they
 * run, so they see the phone of the current test.
 */
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Errors recorded while rendering do not stop a test by themselves; this check makes them fail it
// even when its own assertions pass.
afterEach(() => {
  expect(phone.ui.renderErrors).toEqual([]);
});

/**
 * The frame inside the shell where menu pages open. The shell itself is looked up without a frame
 * name.
 */
const INNER = 'menu-frame';
const PROFILE = 'pages/profile/profile-page';

/**
 * Registers the first demo employee, opens the shell and then "Dispositivo" from the drawer.
 * `groupInfo` changes what the stored configuration says about the user before the screen opens.
 */
async function openProfile(groupInfo?: (stored: Record<string, unknown>) => Record<string, unknown>) {
  phone = Phone.create(service);
  await phone.register('A1001');
  // Settled before launch, so that the start leads to the shell and not to a PIN question.
  await Local.Generic.DisablePin();
  await phone.launch();
  const shell = await phone.shows<MenuViewModel>('pages/menu/menu-page');
  // Waits for the home page to finish its own loading, so that nothing it does overlaps the
  // configuration change or the drawer tap that follow.
  await (await phone.shows<{ ready: Promise<void> }>('pages/home/home-page', INNER)).ready;
  if (groupInfo) {
    const stored = Local.Generic.GetUserConfig()!;
    // Writes the whole configuration back with only groupInfo replaced. This must come before the
    // menu tap, because the screen is expected to show the altered values as soon as it opens.
    await Local.Generic.SetUserConfig({
      ...stored,
      groupInfo: groupInfo(stored.groupInfo as Record<string, unknown>),
    });
  }
  shell.ToggleDrawer();
  // The row is found by its label, so the test does not depend on the menu's order. A missing
  // label gives -1, and the wait for the profile page then has nothing to find.
  await shell.MenuTap(shell.Items.findIndex((r) => r.Data.label === 'Dispositivo'));
  const vm = await phone.shows<ProfileViewModel>(PROFILE, INNER);
  expect(shell.Title).toBe('Dispositivo');
  return vm;
}

/** The text a person reads on the screen. */
const shown = (vm: ProfileViewModel) =>
  templateText(page.layout(vm))
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');

describe('device profile', () => {
  it('shows the registration, the versions and the IT contacts; the links open', async () => {
    const vm = await openProfile();
    const stored = Local.Generic.GetUserConfig()!;
    // Checks the stored form first, since the next lines split it at "T" and at the dashes.
    expect(stored.versions!.dataLastCheck).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // For example, 2026-12-22T08:05:00 gives the day 2026-12-22, reversed to 22/12/2026, and the
    // time 08:05:00; the screen must show "22/12/2026 08:05:00".
    const [day, time] = stored.versions!.dataLastCheck!.split('T');
    const lastCheck = `${day.split('-').reverse().join('/')} ${time}`;
    expect({
      FullName: vm.FullName,
      DeviceName: vm.DeviceName,
      UserEmail: vm.UserEmail,
      AutoUpdateVersion: vm.AutoUpdateVersion,
      AutoUpdateDate: vm.AutoUpdateDate,
      Version: vm.Version,
      VersionB: vm.VersionB,
      Number: vm.Number,
      Email: vm.Email,
    }).toEqual({
      FullName: 'Mario Rossi (mrossi)',
      DeviceName: 'Android_v14_Simulated_Phone',
      UserEmail: 'mario.rossi@orbeno-demo.it',
      AutoUpdateVersion: String(stored.versions!.vParam),
      AutoUpdateDate: lastCheck,
      Version: '1.0.0',
      VersionB: '100',
      Number: '+39 02 1234 5678',
      Email: 'supporto@orbeno-demo.it',
    });
    // Tags become spaces and runs of spaces shrink to one, so a label and its value match as one
    // line even when they sit in different elements.
    const text = shown(vm);
    for (const line of [
      'Informazioni',
      'Dettagli dispositivo',
      'Registrazione e qualifica device per: Mario Rossi (mrossi)',
      'Dispositivo: Android_v14_Simulated_Phone',
      'Email: mario.rossi@orbeno-demo.it',
      'Dettagli software',
      `Versione autoconfigurazione: ${stored.versions!.vParam}`,
      'Versione app: 1.0.0',
      'Versione build: 100',
      `Ultima configurazione: ${lastCheck}`,
      'Contatti IT',
      'Email: supporto@orbeno-demo.it',
      'Numero: +39 02 1234 5678',
      'Privacy policy',
      "Termini e condizioni d'uso",
    ])
      expect(text).toContain(line);

    // The commands are not awaited and the launcher's record is read straight after, so each one
    // has to reach the launcher before it returns. The expected list follows the order of these
    // calls.
    vm.mail();
    vm.call();
    vm.privacy();
    vm.tec();
    expect(phone.dev.launcher.opened).toEqual([
      'url:mailto:supporto@orbeno-demo.it?subject=Richiesta%20assistenza',
      'tel:+39 02 1234 5678',
      `url:${service.origin}/privacy.html`,
      `url:${service.origin}/termini.html`,
    ]);
  });

  it('no IT number: "Non specificato", and a call with no number; no links: an empty links box', async () => {
    // All three fields are taken out, then tecLink is put back without a usable link. One link is
    // therefore absent and the other present but blank, and neither may count as available.
    const vm = await openProfile(({ itNumber: _n, privacyLink: _p, tecLink: _t, ...rest }) => ({
      ...rest,
      tecLink: '',
    }));
    expect([vm.Number, vm.IsPrivacyAvailable, vm.IsTecAvailable]).toEqual(['Non specificato', false, false]);
    const text = shown(vm);
    expect(text).toContain('Numero: Non specificato');
    expect(text).not.toContain('Privacy policy');
    expect(text).not.toContain('Termini e condizioni');
    // The placeholder shown on the screen must not end up in the link: the launcher gets the bare
    // "tel:" scheme.
    vm.call();
    expect(phone.dev.launcher.opened).toEqual(['tel:']);
  });

  it('an IT address is put in the mail link encoded, so it cannot add fields of its own', async () => {
    // The "?", "=" and "&" of this address would start new fields in a mailto link. They are
    // expected as %3F, %3D and %26, while "@" stays as it is, and the only real field left is the
    // subject.
    const vm = await openProfile((g) => ({ ...g, itMail: 'it@orbeno-demo.it?cc=altro@x.it&body=ciao' }));
    vm.mail();
    expect(phone.dev.launcher.opened).toEqual([
      'url:mailto:it@orbeno-demo.it%3Fcc%3Daltro@x.it%26body%3Dciao?subject=Richiesta%20assistenza',
    ]);
  });
});

describe('changing the e-mail', () => {
  // Filters the record at the time of the call, so it covers everything the current phone has sent
  // so far.
  const emailCalls = () => phone.dev.http.sent.filter((r) => r.url.endsWith('setUserInfo/'));

  /** Starts the change and waits for the prompt; gives the change still running. */
  async function prompt(vm: ProfileViewModel): Promise<{ editing: Promise<void> }> {
    const editing = vm.EditEmail();
    await waitFor(() => phone.ui.dialog?.kind === 'prompt', 'the prompt');
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it, and the edit cannot end until the caller has answered the prompt.
    return { editing };
  }

  it('the prompt offers the current address; "Annulla" sends nothing', async () => {
    const vm = await openProfile();
    const { editing } = await prompt(vm);
    expect(phone.ui.dialog).toMatchObject({
      title: 'Cambio email',
      message: 'Inserisci la nuova email e clicca Conferma',
      typed: 'mario.rossi@orbeno-demo.it',
      buttons: ['Conferma', 'Annulla'],
    });
    phone.ui.tap('Annulla');
    await editing;
    expect(emailCalls()).toEqual([]);
  });

  // The three cases are an address with nothing after "@", one with a space inside, and one whose
  // domain has no dot.
  it.each(['mario.rossi@', 'mario rossi@orbeno-demo.it', 'mario.rossi@orbeno'])(
    '"%s" is refused with "L\'email inserita non è valida", not sent, and offered again to correct',
    async (typed) => {
      const vm = await openProfile();
      const { editing } = await prompt(vm);
      phone.ui.dialog!.typed = typed;
      phone.ui.tap('Conferma');
      // The prompt comes back holding what was typed.
      await waitFor(
        () => phone.ui.openDialogs.length === 1 && phone.ui.dialog?.kind === 'prompt',
        'the prompt again',
      );
      expect(phone.ui.dialog?.typed).toBe(typed);
      // The edit is still waiting on the second prompt; without this answer the await below would
      // not end.
      phone.ui.tap('Annulla');
      await editing;
      expect(phone.ui.toasts).toEqual([
        {
          kind: 'warning',
          title: 'Attenzione',
          message: "L'email inserita non è valida",
          position: 'top',
          duration: 4000,
        },
      ]);
      expect(emailCalls()).toEqual([]);
      expect(vm.UserEmail).toBe('mario.rossi@orbeno-demo.it');
    },
  );

  // The first case has spaces around the address, which must be gone from what is sent. The second
  // shows that an unchanged address is sent all the same.
  it.each([
    ['a new address', ' mario.rossi@nuovo-dominio.it ', 'mario.rossi@nuovo-dominio.it'],
    ['the unchanged address', 'mario.rossi@orbeno-demo.it', 'mario.rossi@orbeno-demo.it'],
  ])('%s is sent, and shown once the forced refresh brings it back', async (_what, typed, sent) => {
    const vm = await openProfile();
    // Marks the end of the traffic from registration and start, so that the slice below holds only
    // the requests of this edit.
    const before = phone.dev.http.sent.length;
    const { editing } = await prompt(vm);
    phone.ui.dialog!.typed = typed;
    phone.ui.tap('Conferma');
    await editing;
    const calls = phone.dev.http.sent.slice(before);
    expect(calls.map((r) => r.url.replace(service.companyUrl, ''))).toEqual([
      'setUserInfo/',
      'getautoconfiguser/',
    ]);
    expect(JSON.parse(String(calls[0].body))).toEqual({ email: sent });
    // The refresh carries the force header; the address then checked in the view model, the stored
    // configuration and the text is the one left after it.
    expect(calls[1].headers.forceAutoconfig).toBe('1');
    expect(vm.UserEmail).toBe(sent);
    expect(Local.Generic.GetUserConfig()!.groupInfo!.userMail).toBe(sent);
    expect(shown(vm)).toContain(`Email: ${sent}`);
    expect(phone.ui.loadingVisible).toBe(false);
  });

  it('a refusal by the server is shown and the address stays', async () => {
    const vm = await openProfile();
    // The fault is set once the screen is open and counts for one setUserInfo request, so the edit
    // below uses it up and leaves none for the next test.
    await service.admin.fault({ status: 400, count: 1, path: 'setUserInfo' });
    const before = phone.dev.http.sent.length;
    const { editing } = await prompt(vm);
    phone.ui.dialog!.typed = 'mario@altro.it';
    phone.ui.tap('Conferma');
    await editing;
    expect(phone.toasts()).toEqual(['Errore simulato dal servizio di riferimento.']);
    expect(vm.UserEmail).toBe('mario.rossi@orbeno-demo.it');
    // No refresh after a refusal.
    expect(phone.dev.http.sent.slice(before).map((r) => r.url.replace(service.companyUrl, ''))).toEqual([
      'setUserInfo/',
    ]);
  });
});
