import { WebAuthnBiometric } from './biometric/webauthn';
import { BrowserBluetooth } from './bluetooth/web';
import { WebCamera } from './camera/web';
import { createWebClock } from './clock/web';
import { WebConnectivity } from './connectivity/web';
import { WebDevice } from './device/web';
import { WebFiles } from './files/web';
import { BrowserGeolocation } from './geolocation/web';
import { WebHttp } from './http/web';
import type { Platform } from './index';
import { WebLauncher } from './launcher/web';
import { BrowserNfc } from './nfc/web';
import { BrowserPermissions } from './permissions/web';
import { WebStore } from './store/web';
import { WebSystem } from './system/web';
import type { PageLoader } from './ui/index';
import { WebUi } from './ui/web';
import { APP_LOCK } from './workerNames';

export interface WebPlatformOptions {
  /** Where the root frame draws; `#app` unless told. */
  root?: HTMLElement;
  /** Called when another window of the app is open: this one waits for it to close. */
  onWaitingForOtherWindow?: () => void;
}

/**
 * Holds the app's lock for the life of the page. Two windows of the app would each keep their
 * own copy of the store in memory and overwrite each other's writes (a clock-in queued in one
 * would be lost by the other), so a second window waits until the first is closed.
 */
function holdAppLock(onWaiting: () => void): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks?.request) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const hold = () => {
      resolve();
      return new Promise<void>(() => {});
    };
    locks
      .request(APP_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        locks.request(APP_LOCK, hold).catch(() => resolve());
        return undefined;
      })
      .catch(() => resolve());
  });
}

/** The browser's platform. Resolves once the store has been read into memory, so the first
 * screen finds everything stored. */
export async function createWebPlatform(
  loadPage: PageLoader,
  options: WebPlatformOptions = {},
): Promise<Platform> {
  await holdAppLock(options.onWaitingForOtherWindow ?? (() => {}));
  const root = options.root ?? document.getElementById('app');
  if (!root) throw new Error('#app is missing from the page');
  const [store, device] = await Promise.all([WebStore.open(), WebDevice.create()]);
  const clock = createWebClock();
  const files = new WebFiles();
  const ui = new WebUi(loadPage, root);
  const camera = new WebCamera(files);
  return {
    ui,
    store,
    http: new WebHttp(clock, files),
    connectivity: new WebConnectivity(),
    device,
    launcher: new WebLauncher(files, device.info().isAndroid),
    system: new WebSystem(() => ui.goBackDefault()),
    clock,
    camera,
    files,
    biometric: new WebAuthnBiometric(),
    permissions: new BrowserPermissions(ui),
    geolocation: new BrowserGeolocation(),
    bluetooth: new BrowserBluetooth(),
    nfc: new BrowserNfc(),
  };
}
