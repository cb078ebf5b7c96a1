/*
 * Exercises the simulated devices from the outside: text is parsed or an operation is called on a
 * SimulatorDevices, then the result is read back through the services an app would use. The
 * parsing and on/off cases are tables whose rows hold the inputs followed by the expected outcome.
 * The device cases each build their own instance, so queues, listeners and settings do not leak
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { SimCamera } from '../camera/sim';
import { SimClock } from '../clock/sim';
import type { NdefData } from '../nfc/index';
import { SimPermissions } from '../permissions/sim';
import { hexToBytes, parseBeaconLines, SimulatorDevices } from './controller';
import { SIM_STORAGE_KEY, simulatedPlatform, simulatorEnabled } from './index';

function devices() {
  const realPermissions = new SimPermissions();
  // Camera is not among the kinds PanelPermissions simulates, so a check of it is answered from
  // this service.
  realPermissions.status.set('camera', 'denied');
  return new SimulatorDevices(new SimClock(0), new SimCamera(), realPermissions);
}

class MemoryFlag {
  values = new Map<string, string>();
  getItem(k: string) {
    // A missing key reads as null, as in web storage; the on/off test turns that into undefined to
    // match its table.
    return this.values.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.values.set(k, v);
  }
  removeItem(k: string) {
    this.values.delete(k);
  }
}

describe('device simulator', () => {
  it.each([
    ['ORB-MI-01', [{ localName: 'ORB-MI-01', advertisedNames: ['ORB-MI-01'] }]],
    [
      'C3:00:00:1A:2B:01|ORB-MI-01\n\n  beacon 2  ',
      [
        { address: 'C3:00:00:1A:2B:01', localName: 'ORB-MI-01', advertisedNames: ['ORB-MI-01'] },
        { localName: 'beacon 2', advertisedNames: ['beacon 2'] },
      ],
    ],
    ['', []],
  ])('beacon lines %j', (text, expected) => {
    expect(parseBeaconLines(text)).toEqual(expected);
  });

  it.each([
    ['04a21f', [0x04, 0xa2, 0x1f]],
    ['04:A2:1F', [0x04, 0xa2, 0x1f]],
    ['04a', undefined],
    ['xyz0', undefined],
  ])('tag identifier %s', (text, bytes) => {
    // "04:A2:1F" loses its colons and gives three bytes; "04a" fails for its odd length, "xyz0"
    // for its letters although its length is even.
    expect(hexToBytes(text)).toEqual(bytes);
  });

  it('a tag goes to the NDEF listener when it carries text, else to the tag listener', async () => {
    const sim = devices();
    const ndef: NdefData[] = [];
    const tags: NdefData[] = [];
    // No listener is set yet, so nobody takes the tag; the same call succeeds below.
    expect(sim.presentNfc('04a2', 'testo')).toBe('none');
    await sim.nfc.setOnNdefListener((d) => ndef.push(d));
    await sim.nfc.setOnTagListener((d) => tags.push(d));
    expect(sim.presentNfc('04a2', 'testo')).toBe('ndef');
    // presentNfc drops an empty text, so this reading has no message and goes to the tag listener.
    // Were that listener unset, the NDEF one would get it.
    expect(sim.presentNfc('04b3', '')).toBe('tag');
    expect(ndef).toEqual([{ id: [0x04, 0xa2], payloadAsString: 'testo' }]);
    expect(tags).toEqual([{ id: [0x04, 0xb3] }]);
    sim.setNfc({ enabled: false });
    expect(sim.presentNfc('04a2', 'testo')).toBe('none');
  });

  it('QR texts are read in the order queued; an empty queue is a closed scanner', async () => {
    const sim = devices();
    sim.queueQr('uno');
    sim.queueQr('due');
    const scan = () => sim.camera.scanQr({} as never);
    expect([await scan(), await scan(), await scan()]).toEqual(['uno', 'due', undefined]);
  });

  it('fingerprint, position and Bluetooth follow what is set', async () => {
    const sim = devices();
    let changes = 0;
    sim.onChange = () => changes++;
    sim.setFingerprint(7, true);
    expect(await sim.biometric.available()).toMatchObject({ any: true });
    // The sensor still counts as available while its answer is error 7: the two are set
    // separately.
    expect(await sim.biometric.verify()).toMatchObject({ ok: false, code: 7 });
    sim.setFingerprint('ok');
    expect(await sim.biometric.verify()).toEqual({ ok: true });
    sim.setPosition(41.9, 12.5);
    expect(await sim.geolocation.getCurrentLocation()).toMatchObject({ latitude: 41.9, longitude: 12.5 });
    sim.setNoPosition();
    expect(await sim.geolocation.getCurrentLocation()).toBeUndefined();
    sim.setBluetooth({ scanner: false });
    expect(await sim.bluetooth.canScan()).toBe(false);
    expect(sim.state()).toMatchObject({ location: { enabled: true }, bluetooth: { scanner: false } });
    // Two fingerprint calls, two position calls and one Bluetooth call; reading the state or a
    // service does not notify.
    expect(changes).toBe(5);
  });

  it('the simulated platform keeps the other services and the browser permissions it does not simulate', async () => {
    const dev = { clock: new SimClock(0), camera: new SimCamera(), permissions: new SimPermissions() } as any;
    // Plain marker objects are enough here, since the store is only compared by identity.
    for (const k of ['ui', 'store', 'http', 'connectivity', 'device', 'launcher', 'system', 'files'])
      dev[k] = { k };
    dev.permissions.status.set('photo', 'denied');
    const { platform, devices: sim } = simulatedPlatform(dev);
    expect(platform.store).toBe(dev.store);
    expect(platform.nfc).toBe(sim.nfc);
    // Photo goes to the wrapped service and keeps its denial, while bluetoothConnect is simulated
    // and granted on request.
    expect(await platform.permissions.check('photo')).toBe('denied');
    expect(await platform.permissions.request('bluetoothConnect')).toBe('authorized');
  });

  it.each([
    ['?sim', undefined, true, '1'],
    ['?sim=1', undefined, true, '1'],
    ['', '1', true, '1'],
    ['?sim=0', '1', false, undefined],
    ['', undefined, false, undefined],
    ['?altro=1', undefined, false, undefined],
  ])('address %j with remembered %j: on %s', (search, remembered, on, after) => {
    // The address wins over the remembered flag: "?sim=0" turns a stored "1" off and removes it,
    // while an empty address leaves it in force.
    const storage = new MemoryFlag();
    if (remembered) storage.setItem(SIM_STORAGE_KEY, remembered);
    expect(simulatorEnabled(search, storage)).toBe(on);
    expect(storage.getItem(SIM_STORAGE_KEY) ?? undefined).toBe(after);
  });
});
