/*
 * Bundles the service interfaces into one type and keeps the instance in use in a module variable.
 * An implementation goes in through `installPlatform` and comes back out of `platform()`, so the
 * install has to come first.
 */
import type { BiometricService } from './biometric/index';
import type { BluetoothService } from './bluetooth/index';
import type { CameraService } from './camera/index';
import type { ClockService } from './clock/index';
import type { ConnectivityService } from './connectivity/index';
import type { DeviceService } from './device/index';
import type { FilesService } from './files/index';
import type { GeolocationService } from './geolocation/index';
import type { HttpService } from './http/index';
import type { LauncherService } from './launcher/index';
import type { NfcService } from './nfc/index';
import type { PermissionsService } from './permissions/index';
import type { StoreService } from './store/index';
import type { SystemService } from './system/index';
import type { UiService } from './ui/index';

/** Every service of the phone the app uses. Two implementations: `web` (the browser) and
 * `sim` (a scripted device for tests and the device simulator panel). */
export interface Platform {
  readonly ui: UiService;
  readonly store: StoreService;
  readonly http: HttpService;
  readonly connectivity: ConnectivityService;
  readonly device: DeviceService;
  readonly launcher: LauncherService;
  readonly system: SystemService;
  readonly clock: ClockService;
  readonly camera: CameraService;
  readonly files: FilesService;
  readonly biometric: BiometricService;
  readonly permissions: PermissionsService;
  readonly geolocation: GeolocationService;
  readonly bluetooth: BluetoothService;
  readonly nfc: NfcService;
}

let current: Platform | undefined;

/**
 * A second install replaces the first for later `platform()` calls; code that kept the earlier
 * object goes on using that one.
 */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/**
 * Throws before an install rather than returning undefined, so callers need no check of their own.
 * A call at the top level of a module may run too early and hit this.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
