import { SimBiometric } from './biometric/sim';
import { SimBluetooth } from './bluetooth/sim';
import { SimCamera } from './camera/sim';
import { SimClock } from './clock/sim';
import { SimConnectivity } from './connectivity/sim';
import type { DeviceInfo } from './device/index';
import { MemoryFiles } from './files/index';
import { SimGeolocation } from './geolocation/sim';
import { SimHttp } from './http/sim';
import { installPlatform, type Platform } from './index';
import { SimLauncher } from './launcher/sim';
import { SimNfc } from './nfc/sim';
import { SimPermissions } from './permissions/sim';
import { SimStore } from './store/sim';
import { SimSystem } from './system/sim';
import type { PageLoader } from './ui/index';
import { SimUi } from './ui/sim';

/** A scripted phone. Its store, files and identity survive `restart()`; the screen does not. */
export class SimDevice implements Platform {
  // 09:00 in Italy on 22 December 2026: the moment the tests' services start at too (TEST_NOW).
  readonly clock = new SimClock(Date.parse('2026-12-22T08:00:00Z'));
  readonly store = new SimStore();
  readonly files = new MemoryFiles();
  readonly http = new SimHttp(this.clock, this.files);
  readonly connectivity = new SimConnectivity();
  readonly launcher = new SimLauncher();
  readonly system = new SimSystem();
  readonly camera = new SimCamera(this.files);
  readonly biometric = new SimBiometric();
  readonly permissions = new SimPermissions();
  readonly geolocation = new SimGeolocation();
  readonly bluetooth = new SimBluetooth(this.clock);
  readonly nfc = new SimNfc();
  ui: SimUi;
  readonly deviceInfo: DeviceInfo = {
    os: 'Android',
    osVersion: '14',
    manufacturer: 'Simulated',
    model: 'Phone',
    isAndroid: true,
    isIOS: false,
    appVersion: '1.0.0',
    appBuild: '100',
    appId: 'it.orbeno.app',
    uuid: 'sim-0c7f4e2a9b1d',
  };
  readonly device = { info: () => this.deviceInfo };

  constructor(private readonly pages: PageLoader) {
    this.ui = new SimUi(pages);
  }

  install(): this {
    installPlatform(this);
    return this;
  }

  /** The app is closed and opened again: a new screen, the durable store as it was written. */
  restart(): void {
    this.ui = new SimUi(this.pages);
    this.store.reloadFromDurable();
  }

  /** Presses the back key; false when the key left the app. */
  pressBack(): boolean {
    let left = false;
    this.system.pressBack(() => {
      if (!this.ui.goBackDefault()) {
        left = true;
        this.system.exitApp();
      }
    });
    return !left;
  }

  setOnline(online: boolean): void {
    this.http.online = online;
    this.connectivity.set(online ? 'wifi' : 'none');
  }
}
