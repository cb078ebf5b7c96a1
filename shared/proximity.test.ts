/*
 * Checks the beacon search, the location check and the reading of clock-in QR codes against a
 * simulated device. A fresh device and user configuration are set up before each test, so settings
 * and recorded calls do not carry over. The tests arrange the device's state, start the call, then
 * move the simulated clock or answer a dialog so that the call can finish. They compare the
 * outcome with what the device recorded: scans, dialogs, toasts and opened settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../platform/sim';
import { BaseClass } from './baseClass';
import { BeaconError } from './enum/beaconError';
import { type BeaconCandidate, BeaconHandler } from './ibeacon';
import { Local } from './local';
import { checkLocationPermission, LocationNoGMS } from './location';
import { ReadQrTimb } from './qrTimb';

let dev: SimDevice;

beforeEach(async () => {
  dev = new SimDevice(async (path) => {
    throw new Error(`no page ${path}`);
  }).install();
  // The company code is stored as text, and the QR cases below are judged against it. The 6 is the
  // default scan time in seconds, used when no time has been chosen.
  await Local.Generic.SetUserConfig({ groupInfo: { codAzienda: '123' }, config: { defSearchBeacon: 6 } });
});

const MI01: BeaconCandidate = {
  name: 'Ufficio Milano',
  code: 'ORB-MI-01',
  codeMacAddress: 'C3:00:00:1A:2B:01',
};
const MI02: BeaconCandidate = {
  name: 'Sala riunioni',
  code: 'ORB-MI-02',
  codeMacAddress: 'C3:00:00:1A:2B:02',
};

/** Runs a search to its end on the simulated clock. */
async function search(candidates: BeaconCandidate[]) {
  // Kept as a promise instead of awaited, because the search waits on the simulated clock that the
  // next step moves.
  const pending = BeaconHandler.GetBeacon(candidates);
  // Far longer than the longest scan used here (6 seconds), so the search has surely ended.
  await dev.clock.advance(60_000);
  return pending;
}

describe('beacon search', () => {
  // Each row holds a title, the devices in range, the candidates expected in the list, and the
  // expected count of distinct devices. In the second row the code matches but the address ends in
  // 99 instead of 01, so the list is empty while the device still counts: all is 1.
  it.each([
    [
      'advertised code in other letter case, with its address',
      [{ address: 'c3:00:00:1a:2b:01', advertisedNames: ['orb-mi-01'] }],
      [MI01],
      1,
    ],
    ['right name, wrong address', [{ address: 'C3:00:00:1A:2B:99', advertisedNames: ['ORB-MI-01'] }], [], 1],
    ['no address: the local name decides', [{ localName: 'Orb-Mi-02', advertisedNames: [] }], [MI02], 1],
    ['no address: an advertised name decides', [{ advertisedNames: ['x', 'ORB-MI-01'] }], [MI01], 1],
    [
      'two reports of one beacon count once',
      [
        { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] },
        { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] },
      ],
      [MI01],
      1,
    ],
    [
      'all counts every distinct device, matching or not; the list keeps the order first seen',
      [
        { address: 'AA:AA:AA:AA:AA:AA', advertisedNames: ['cuffie'] },
        { address: 'C3:00:00:1A:2B:02', advertisedNames: ['ORB-MI-02'] },
        { address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] },
      ],
      [MI02, MI01],
      3,
    ],
  ])('%s', async (_what, inRange, list, all) => {
    dev.bluetooth.inRange = inRange;
    // Candidates are passed as MI01, MI02, yet the last row expects MI02 first: the order comes
    // from the devices reported, not from the candidates. toEqual ignores keys that are undefined,
    // so this also holds if the result carries an undefined error.
    expect(await search([MI01, MI02])).toEqual({ list, all });
  });

  // The second device has exactly the candidate's address, yet a null code keeps it from matching.
  // Both devices still count, so all is 2.
  it('a candidate without code or address never matches a device without them', async () => {
    dev.bluetooth.inRange = [{ advertisedNames: [] }, { address: 'C3:00:00:1A:2B:01', advertisedNames: [] }];
    expect(await search([{ name: 'vuoto', code: null, codeMacAddress: 'C3:00:00:1A:2B:01' }])).toEqual({
      list: [],
      all: 2,
    });
  });

  it('lasts the chosen scan time, else the company default', async () => {
    await search([MI01]);
    expect(dev.bluetooth.lastScanSeconds).toBe(6);
    // A stored 0 counts as no choice, so the next search falls back to the default of 6 seconds;
    // the stored 4 further down replaces it.
    await Local.Generic.SetBeaconScanTime(0);
    await search([MI01]);
    expect(dev.bluetooth.lastScanSeconds).toBe(6);
    await Local.Generic.SetBeaconScanTime(4);
    await search([MI01]);
    expect(dev.bluetooth.lastScanSeconds).toBe(4);
  });

  it('the search ends only when the scan time has elapsed', async () => {
    dev.bluetooth.inRange = [{ address: 'C3:00:00:1A:2B:01', advertisedNames: ['ORB-MI-01'] }];
    let done = false;
    const pending = BeaconHandler.GetBeacon([MI01]).then((r) => {
      done = true;
      return r;
    });
    // The beacon is in range from the start, but finding it does not shorten the search: at 5.9
    // seconds it is still pending, and at 6.1 it has ended.
    await dev.clock.advance(5_900);
    expect(done).toBe(false);
    await dev.clock.advance(200);
    expect((await pending).list).toEqual([MI01]);
  });

  // The table is built while the tests are being collected, before any device exists. Changes to
  // the device are therefore wrapped in functions that the test body calls once the device is
  // installed.
  it.each([
    ['no candidates', () => {}, [], BeaconError.NoBeaconsList],
    [
      'no Bluetooth scanner',
      () => {
        dev.bluetooth.scanner = false;
      },
      [MI01],
      BeaconError.NoScanner,
    ],
    [
      'Bluetooth off and not switched on',
      () => {
        dev.bluetooth.enabled = false;
      },
      [MI01],
      BeaconError.BluetoothDisabled,
    ],
    [
      'Bluetooth permission refused',
      () => {
        dev.permissions.grantOnRequest = false;
      },
      [MI01],
      BeaconError.NoBluetoothAuth,
    ],
  ])('%s gives its error and no scan', async (_what, arrange, candidates, error) => {
    arrange();
    const result = await search(candidates);
    expect(result).toEqual({ error, list: [], all: 0 });
    // The device is new for each test, so an undefined value here means no scan was started at
    // all, rather than one that found nothing.
    expect(dev.bluetooth.lastScanSeconds).toBeUndefined();
  });

  it('a permission refused for good offers the app settings, then asks again', async () => {
    // Unlike a plain refusal, this status cannot be changed by asking again, so the search has to
    // send the user to the app settings.
    dev.permissions.status.set('bluetoothConnect', 'never_ask_again');
    const pending = BeaconHandler.GetBeacon([MI01]);
    // Passes no simulated time; the await gives the search the chance to run up to its dialog.
    await dev.clock.advance(0);
    expect(dev.ui.dialog).toMatchObject({
      title: 'Richiesta permessi',
      buttons: ['Impostazioni', 'Rifiuta'],
    });
    dev.ui.tap('Impostazioni');
    await dev.clock.advance(0);
    expect(dev.launcher.opened).toEqual(['settings']);
    // Still refused for good: the request cannot change it.
    expect((await pending).error).toBe(BeaconError.NoBluetoothAuth);
  });
});

describe('location check', () => {
  // Columns are whether GPS is required, whether a beacon is required, whether permission is
  // already given, then the expected message and button. The second row requires both proofs and
  // gets the GPS wording, so GPS takes precedence. The button follows the permission alone:
  // Impostazioni when it is given, Ok when it is still to be asked for.
  it.each([
    [
      true,
      false,
      true,
      "È necessaria l'attivazione della localizzazione per il recupero dei dati GPS, premi Impostazioni e attivala.",
      'Impostazioni',
    ],
    [
      true,
      true,
      false,
      'È necessario concedere i permessi per attivare la localizzazione e il recupero dei dati GPS',
      'Ok',
    ],
    [
      false,
      true,
      true,
      'È necessario attivare la localizzazione, indispensabile per il recupero dei beacon vicini. La localizzazione del dispositivo non verrà rilevata o conservata. Premi Impostazioni e attivala',
      'Impostazioni',
    ],
    [
      false,
      true,
      false,
      'È necessario concedere i permessi per la localizzazione, indispensabile per il recupero dei beacon vicini. La localizzazione del dispositivo non verrà rilevata o conservata.',
      'Ok',
    ],
  ])(
    'gps %s beacon %s authorised %s: its message and button',
    async (gps, beacon, authorised, message, button) => {
      dev.geolocation.enabled = false;
      dev.permissions.status.set('location', authorised ? 'authorized' : 'denied');
      const pending = checkLocationPermission(undefined, gps, beacon, true);
      // The check stays pending until the dialog is answered, so it is awaited only after the tap.
      await dev.clock.advance(0);
      expect(dev.ui.dialog).toMatchObject({ title: 'Attenzione', message, buttons: [button] });
      dev.ui.tap(button);
      // The permission is asked for (and given), then the system is asked to switch location on.
      expect(await pending).toBe(true);
      expect(dev.geolocation.enabled).toBe(true);
    },
  );

  // The user presses Ok in the dialog, but the system request that follows is refused. The check
  // then gives false and does not go on to switch location on.
  it('permission refused at the request: location stays off', async () => {
    dev.geolocation.enabled = false;
    dev.permissions.grantOnRequest = false;
    const pending = checkLocationPermission(undefined, true, false, true);
    await dev.clock.advance(0);
    dev.ui.tap('Ok');
    expect(await pending).toBe(false);
    expect(dev.geolocation.enabled).toBe(false);
  });

  // With neither proof required the result is false, not true, so a caller cannot read false as a
  // refusal in that case. With location on and both required it is true, and neither call opens a
  // dialog.
  it('needs nothing when neither proof is required, asks nothing when location is on', async () => {
    dev.geolocation.enabled = false;
    expect(await checkLocationPermission(undefined, false, false, true)).toBe(false);
    dev.geolocation.enabled = true;
    expect(await checkLocationPermission(undefined, true, true, true)).toBe(true);
    expect(dev.ui.dialogs).toEqual([]);
  });

  // The automatic rescans of the beacon proof take this path: they pass false for interactive, so
  // a renewal does not interrupt the user with a dialog.
  it('not interactive: location off gives false without asking', async () => {
    dev.geolocation.enabled = false;
    expect(await checkLocationPermission(undefined, true, false, false)).toBe(false);
    expect(dev.ui.dialogs).toEqual([]);
  });

  it('a dialog closed without pressing gives false', async () => {
    dev.geolocation.enabled = false;
    const pending = checkLocationPermission(undefined, true, false, true);
    await dev.clock.advance(0);
    // An undefined answer means the dialog was closed without a button. It counts as a refusal,
    // and location is not switched on.
    dev.ui.dialog!.answer(undefined);
    expect(await pending).toBe(false);
  });

  it('the position comes only once location is usable', async () => {
    const location = new LocationNoGMS();
    expect(await location.getLocation(false)).toMatchObject({ latitude: 45.4642, longitude: 9.19 });
    dev.geolocation.enabled = false;
    // With permission already given, only the switched-off location stands in the way. The
    // non-interactive call gives false, while the interactive one gets it switched on and returns
    // a position.
    dev.permissions.status.set('location', 'authorized');
    expect(await location.getLocation(false)).toBe(false);
    expect(await location.getLocation(true)).toMatchObject({ latitude: 45.4642 });
  });
});

describe('QR code of a clock-in place', () => {
  const vm = () => new BaseClass();

  async function read(text: string | undefined) {
    // Text is what the camera reads next; undefined acts as a scan the user cancelled.
    dev.camera.nextQr = text;
    const pending = ReadQrTimb(vm());
    await dev.clock.advance(500);
    return pending;
  }

  // Columns are the scanned text, the place code expected and the error toast expected. The
  // company code may be a number or text, as both 123 and "123" match the configured one. Two
  // messages tell failures apart: text that parses as JSON but has the wrong content is not valid,
  // and text that does not parse is not conforming. A bare 123 parses, so it gets the first
  // message.
  it.each([
    ['company code as a number', '{"aCode":123,"pCode":"QR-ING"}', 'QR-ING', undefined],
    ['company code as text', '{"aCode":"123","pCode":"QR-UFF"}', 'QR-UFF', undefined],
    ['another company', '{"aCode":"124","pCode":"QR-ING"}', undefined, 'Il QrCode non è valido.'],
    ['empty place code', '{"aCode":"123","pCode":""}', undefined, 'Il QrCode non è valido.'],
    ['no company code', '{"pCode":"QR-ING"}', undefined, 'Il QrCode non è valido.'],
    ['JSON but not an object', '123', undefined, 'Il QrCode non è valido.'],
    ['not JSON', 'https://example.com', undefined, 'QRCode non conforme'],
  ])('%s', async (_what, text, code, toast) => {
    expect(await read(text)).toBe(code);
    // Compares the whole list, so a valid code must show no toast and a rejected one exactly one.
    expect(dev.ui.toasts.map((t) => [t.kind, t.message])).toEqual(toast ? [['error', toast]] : []);
  });

  it('scans the rear camera for QR codes only, with torch button and beep', async () => {
    await read('{"aCode":123,"pCode":"QR-ING"}');
    expect(dev.camera.scans[0]).toMatchObject({
      prompt: 'Inquadra il codice QR',
      formats: 'QR_CODE',
      preferFrontCamera: false,
      showFlipCameraButton: false,
      showTorchButton: true,
      torchOn: false,
      beepOnScan: true,
      resultDisplayDuration: 0,
      orientation: 'portrait',
    });
  });

  it.each([
    [
      'no camera',
      () => {
        dev.camera.available = false;
      },
      'Il dispositivo è sprovvisto di camera',
    ],
    [
      'camera refused',
      () => {
        dev.camera.permission = false;
      },
      "E' necessaria la tua autorizzazione ad accedere alla fotocamera per usare il QR CODE",
    ],
  ])('%s: info toast and no scan', async (_what, arrange, toast) => {
    arrange();
    // The code offered is a valid one, so the undefined result comes from the camera check and not
    // from the text.
    expect(await read('{"aCode":123,"pCode":"QR-ING"}')).toBeUndefined();
    expect(dev.ui.toasts.map((t) => [t.kind, t.message])).toEqual([['info', toast]]);
    expect(dev.camera.scans).toEqual([]);
  });

  // Cancelling also returns undefined, like a rejected code, but without a toast: the caller
  // cannot tell the two apart by the result.
  it('a cancelled scan gives nothing and shows nothing', async () => {
    expect(await read(undefined)).toBeUndefined();
    expect(dev.ui.toasts).toEqual([]);
  });
});
