import type { BluetoothService, ScannedDevice } from './index';

// Web Bluetooth scanning is experimental and not in the TypeScript DOM library: the part used here.
interface WebBluetoothLEScan {
  active?: boolean;
  stop(): void;
}
interface WebAdvertisementEvent extends Event {
  device?: { id?: string; name?: string | null };
  name?: string | null;
}
interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestLEScan?(options: {
    acceptAllAdvertisements?: boolean;
    keepRepeatedDevices?: boolean;
  }): Promise<WebBluetoothLEScan>;
}

function bluetooth(): WebBluetooth | undefined {
  return typeof navigator !== 'undefined' ? (navigator as { bluetooth?: WebBluetooth }).bluetooth : undefined;
}

/** What one advertisement tells about its device. A browser never gives the hardware address. */
export function scannedDevice(event: WebAdvertisementEvent): ScannedDevice {
  const names: string[] = [];
  const deviceName = event.device?.name;
  if (deviceName) names.push(deviceName);
  const device: ScannedDevice = { advertisedNames: names };
  if (event.name) device.localName = event.name;
  return device;
}

/**
 * Bluetooth LE scanning in the browser (`requestLEScan`, behind Chrome's experimental web platform
 * features). Where the browser has no scanning, `canScan` is false. A page cannot switch Bluetooth
 * on, so `enable` only tells whether it is on.
 */
export class BrowserBluetooth implements BluetoothService {
  private active: { scan: WebBluetoothLEScan; finish: () => void } | undefined;

  async canScan(): Promise<boolean> {
    return typeof bluetooth()?.requestLEScan === 'function';
  }

  async isEnabled(): Promise<boolean> {
    const bt = bluetooth();
    if (typeof bt?.requestLEScan !== 'function') return false;
    if (typeof bt.getAvailability !== 'function') return true;
    try {
      return await bt.getAvailability();
    } catch {
      return false;
    }
  }

  enable(): Promise<boolean> {
    return this.isEnabled();
  }

  /** Scans for the given time, reporting each device once (by the browser's device id). */
  async scan(seconds: number, onDevice: (device: ScannedDevice) => void): Promise<void> {
    const bt = bluetooth();
    if (typeof bt?.requestLEScan !== 'function') throw new Error('Scansione Bluetooth non disponibile');
    await this.stop();
    const seen = new Set<string>();
    const onAdvertisement = (e: Event) => {
      const event = e as WebAdvertisementEvent;
      const id = event.device?.id ?? `${event.name ?? ''}|${event.device?.name ?? ''}`;
      if (seen.has(id)) return;
      seen.add(id);
      onDevice(scannedDevice(event));
    };
    bt.addEventListener('advertisementreceived', onAdvertisement);
    let scan: WebBluetoothLEScan;
    try {
      scan = await bt.requestLEScan({ acceptAllAdvertisements: true, keepRepeatedDevices: false });
    } catch (e) {
      bt.removeEventListener('advertisementreceived', onAdvertisement);
      throw e;
    }
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        clearTimeout(timer);
        bt.removeEventListener('advertisementreceived', onAdvertisement);
        try {
          if (scan.active !== false) scan.stop();
        } catch {
          // Already stopped by the browser.
        }
        if (this.active?.scan === scan) this.active = undefined;
        resolve();
      };
      this.active = { scan, finish };
      timer = setTimeout(finish, Math.max(0, seconds) * 1000);
    });
  }

  async stop(): Promise<void> {
    this.active?.finish();
  }
}
