/*
 * Launches the app on a simulated phone against a real test service and checks which page the root
 * frame ends on, which calls were sent and which dialogs are open. Token, PIN, connectivity and
 * faults are set up before `launch`, since the start decision reads them while it runs. Each test
 * has its own phone, but the service is shared, so injected faults have to be cleared again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../server/testing';
import { Local } from '../../shared/local';
import { Phone, startService, waitFor } from '../../test/harness';

let service: TestService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  phone = Phone.create(service);
});

/**
 * The last navigation of the root frame alone; moves of the shell's inner frame are filtered out.
 */
const rootTarget = () => phone.ui.navigations.filter((n) => n.frame === 'root-frame').at(-1)?.path;

describe('start decision', () => {
  it('no token: sign-in at once, without any server call', async () => {
    await phone.launch();
    expect(rootTarget()).toBe('pages/login/login-page');
    // Only the sign-in screen's own request for the privacy address, not the session's.
    expect(phone.dev.http.sent.filter((r) => !r.url.endsWith('getGenericInfo/'))).toEqual([]);
  });

  it.each([
    ['PIN set, offline', { pin: true, online: false }, 'pages/pin/pin-page'],
    ['PIN declined', { declined: true }, 'pages/menu/menu-page'],
    ['PIN question not settled', {}, 'pages/pin/pin-page'],
    ['no PIN required', { noPinProfile: true }, 'pages/menu/menu-page'],
  ])(
    '%s opens %s',
    async (_name, o: {
      pin?: boolean;
      online?: boolean;
      declined?: boolean;
      noPinProfile?: boolean;
    }, page) => {
      const employee = o.noPinProfile
        ? service.demo.employees.find((e) => /PIN/i.test(e.profile))!
        : service.demo.employees[0];
      const config = await phone.register(employee.uniqueCode);
      // Checks the employee picked by profile text: without `requestPIN` false, the `menu` case
      // would not test what its name says.
      expect(config.controls.requestPIN).toBe(!o.noPinProfile);
      if (o.pin) await Local.Generic.SetPin('1234');
      if (o.declined) await Local.Generic.DisablePin();
      if (o.online === false) phone.offline();
      // Drops the requests made by registration, so `sent[0]` is the first call of the launch
      // itself.
      phone.dev.http.sent.length = 0;
      await phone.launch();
      expect(rootTarget()).toBe(page);
      // Offline nothing is asked; online the start asks for the configuration first (what the
      // shell does once open is its own business).
      if (o.online === false) expect(phone.dev.http.sent).toEqual([]);
      else expect(phone.dev.http.sent[0].url).toMatch(/getautoconfiguser\/$/);
    },
  );

  it('a token without a stored configuration stays on the start screen with the alert', async () => {
    await Local.Generic.SetToken('t');
    phone.offline();
    // Not awaited yet: the alert has to be read and tapped while `init` is waiting on it.
    const launched = phone.launch();
    await waitFor(() => phone.ui.dialog, 'the alert');
    expect(phone.ui.dialog).toMatchObject({
      message: 'Il server non è raggiungibile. Riprova più tardi',
      buttons: ['Ok'],
    });
    expect(rootTarget()).toBe('start/start-page');
    phone.ui.tap('Ok');
    await launched;
    // After Ok `init` returns without navigating, so the start page is still the last root target.
    expect(rootTarget()).toBe('start/start-page');
  });

  it('a 403 at start shows the reset alert alone; "Resetta" reaches sign-in with nothing over it', async () => {
    await phone.register();
    // `count: 1` refuses a single call; the next test omits the count so that every call is
    // refused.
    await service.admin.fault({
      status: 403,
      body: '{"error":{"number":0},"errorMessage":"Dispositivo non abilitato"}',
      count: 1,
    });
    const launched = phone.launch();
    await waitFor(() => phone.ui.dialog, 'the reset alert');
    await launched;
    // Compares the whole list of open dialogs, so a second alert, such as the one for an
    // unreachable server, would fail the test.
    expect(phone.ui.openDialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['Dispositivo non abilitato', ['Resetta']],
    ]);
    phone.ui.tap('Resetta');
    await phone.shows('pages/login/login-page');
    expect(phone.ui.openDialogs).toEqual([]);
    await service.admin.clearFaults();
  });

  it('every call 403 from the first start, the lists not read yet: "Resetta" shows and counts the clock-in lost', async () => {
    await phone.register();
    // This one undelivered record is the "1 timbratura" that the alert must count, although the
    // lists are unread at launch.
    await Local.Timbratura.AddCheck({ id: 1, sign: '2026-12-22T08:00:00', verso: 'E' });
    // The browser's store reads its lists only when first asked for; the start screen does not ask.
    phone.dev.store.readListsLater = true;
    phone.dev.restart();
    await service.admin.fault({
      status: 403,
      body: '{"error":{"number":0},"errorMessage":"Dispositivo non abilitato"}',
    });
    try {
      const launched = phone.launch();
      await waitFor(() => phone.ui.dialog, 'the reset alert');
      await launched;
      expect(phone.ui.openDialogs.map((d) => [d.message, d.buttons])).toEqual([
        [
          'Dispositivo non abilitato\n\nAttenzione: 1 timbratura non ancora inviata è stata cancellata.',
          ['Resetta'],
        ],
      ]);
      expect(phone.toasts()).toEqual([]);
      phone.ui.tap('Resetta');
      await phone.shows('pages/login/login-page');
    } finally {
      // The fault has no count, so it must be lifted even when an assertion fails, or it would go
      // on refusing calls on the shared service.
      await service.admin.clearFaults();
    }
  });
});
