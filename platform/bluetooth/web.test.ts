/*
 * Exercises BrowserBluetooth against a stubbed global navigator, once through BeaconHandler and
 * otherwise directly. FakeBluetooth is a real EventTarget, so advertisements reach the scanner as
 * dispatched events, and it counts the stops so that a test can tell when scanning ended. Fake
 * timers stand for the scan time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BeaconError } from '../../shared/enum/beaconError';
import { BeaconHandler } from '../../shared/ibeacon';
import { installPlatform } from '../index';
import { SimDevice } from '../sim';
import type { ScannedDevice } from './index';
import { BrowserBluetooth } from './web';

/** A stand-in for `navigator.bluetooth` with scanning. */
class FakeBluetooth extends EventTarget {
  stopped = 0;
  available = true;
  async getAvailability() {
    return this.available;
  }
  async requestLEScan() {
    return {
      active: true,
      stop: () => {
        this.stopped++;
      },
    };
  }
  /**
   * The device's name and the name in the advertisement are separate values, and either may be
   * null.
   */
  advertise(id: string, deviceName: string | null, name: string | null) {
    this.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), { device: { id, name: deviceName }, name }),
    );
  }
}

afterEach(() => {
  // The stubbed navigator and the fake timers are global, so they would leak into the next test if
  // left in place.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Bluetooth scanning in the browser', () => {
  it('without requestLEScan there is no scanner, and a beacon search says so', async () => {
    vi.stubGlobal('navigator', {});
    const bt = new BrowserBluetooth();
    expect(await bt.canScan()).toBe(false);
    expect(await bt.isEnabled()).toBe(false);
    expect(await bt.enable()).toBe(false);

    const dev = new SimDevice(async () => {
      throw new Error('no pages');
    });
    // Everything but Bluetooth comes from the simulated device, so the NoScanner error stems from
    // the browser scanner's own answer.
    installPlatform({ ...dev, bluetooth: bt, device: dev.device });
    expect(await BeaconHandler.GetBeacon([{ name: 'Ufficio', code: 'ORB-MI-01' }])).toEqual({
      error: BeaconError.NoScanner,
      list: [],
      all: 0,
    });
  });

  it('reports each device once, without address, and stops after the scan time', async () => {
    vi.useFakeTimers();
    const fake = new FakeBluetooth();
    vi.stubGlobal('navigator', { bluetooth: fake });
    const bt = new BrowserBluetooth();
    expect(await bt.canScan()).toBe(true);
    const seen: ScannedDevice[] = [];
    const scan = bt.scan(4, (d) => seen.push(d));
    // Advancing by 0 ms lets pending promises run so that the scan is listening; an EventTarget
    // does not keep events for listeners added later.
    await vi.advanceTimersByTimeAsync(0);
    fake.advertise('id-1', 'ORB-MI-01', 'ORB-MI-01');
    fake.advertise('id-1', 'ORB-MI-01', 'ORB-MI-01');
    // With no device name, advertisedNames is expected to be empty and localName to come from the
    // advertisement.
    fake.advertise('id-2', null, 'beacon-2');
    // Stops 1 ms short of the 4 seconds, to pin the end of the scan to exactly 4,000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(fake.stopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(fake.stopped).toBe(1);
    expect(seen).toEqual([
      { localName: 'ORB-MI-01', advertisedNames: ['ORB-MI-01'] },
      { localName: 'beacon-2', advertisedNames: [] },
    ]);
    // After the scan nothing more is reported.
    fake.advertise('id-3', 'late', 'late');
    expect(seen).toHaveLength(2);
  });

  it('an adapter that is off is reported off', async () => {
    const fake = new FakeBluetooth();
    fake.available = false;
    vi.stubGlobal('navigator', { bluetooth: fake });
    expect(await new BrowserBluetooth().enable()).toBe(false);
  });
});
