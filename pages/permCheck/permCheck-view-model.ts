import { platform } from '../../platform/index';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/index';
import type { PageHandle } from '../../platform/ui/index';
import { FunctionGeneric } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';

/** The text shown where the phone cannot open the app's own settings page: the app runs in a
 * browser, whose permissions live in the site settings, not in Android's app settings. */
export const OPEN_SETTINGS_BY_HAND =
  "Apri le impostazioni del sito nel browser (tocca l'icona a sinistra dell'indirizzo, poi «Autorizzazioni») e concedi manualmente i permessi";

/** States after which asking again shows no prompt: only the system settings can change them. */
const SETTINGS_ONLY: readonly PermissionStatus[] = ['never_ask_again', 'restricted'];

/** A permission call that failed counts as a permission not held. */
async function check(kind: PermissionKind): Promise<PermissionStatus | undefined> {
  try {
    return await platform().permissions.check(kind);
  } catch {
    return undefined;
  }
}

async function request(kind: PermissionKind): Promise<PermissionStatus | undefined> {
  try {
    return await platform().permissions.request(kind);
  } catch {
    return undefined;
  }
}

/** The permission check: the four permissions clock-ins and attachments depend on. */
export class PermCheckViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  /** Location (positions, and on Android the beacon scan). */
  IsGpsOk = false;
  /** Bluetooth scanning (beacons). */
  IsBluetoothOk = false;
  /** The photo library (attachments). */
  IsStorageOk = false;
  /** The camera (QR codes, photos). */
  IsCameraOk = false;
  /** Settles when the checks of the last opening are done. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** Runs each time the screen is shown: a permission granted meanwhile in the system settings
   * shows as granted. */
  loaded(): Promise<void> {
    this.Shell?.setTitle?.('Permessi');
    this.Shell?.selectMenuItem?.(FunctionGeneric.settings);
    this.ready = Promise.all([
      this.LoadGps(),
      this.LoadBluetooth(),
      this.LoadStorage(),
      this.LoadCamera(),
    ]).then(() => {});
    return this.ready;
  }

  /** Held as the clock-in screen judges it: positions that can be had mean the permission is
   * held, also where the permission service cannot tell (a browser grants it to the position
   * request itself). */
  async LoadGps(): Promise<void> {
    this.IsGpsOk =
      (await check('location')) === 'authorized' ||
      (await platform()
        .geolocation.isEnabled()
        .catch(() => false));
    this.npc('IsGpsOk');
  }

  /** Green when beacons can be searched: on Android with the scanning permission; elsewhere a
   * scan asks for no permission of the app, so a scanner that is on is all it takes. */
  async LoadBluetooth(): Promise<void> {
    const p = platform();
    const granted = (await check('bluetoothScan')) === 'authorized';
    const scans = async () =>
      (await p.bluetooth.canScan().catch(() => false)) && (await p.bluetooth.isEnabled().catch(() => false));
    this.IsBluetoothOk = granted || (!p.device.info().isAndroid && (await scans()));
    this.npc('IsBluetoothOk');
  }

  async LoadStorage(): Promise<void> {
    this.IsStorageOk = (await check('photo')) === 'authorized';
    this.npc('IsStorageOk');
  }

  async LoadCamera(): Promise<void> {
    this.IsCameraOk = (await check('camera')) === 'authorized';
    this.npc('IsCameraOk');
  }

  async RequestGps(): Promise<void> {
    if ((await check('location')) === 'restricted') this.GoOpenSetting();
    else await request('location');
    await this.LoadGps();
  }

  async RequestBluetooth(): Promise<void> {
    if ((await request('bluetoothScan')) !== 'authorized') this.GoOpenSetting();
    await this.LoadBluetooth();
  }

  /** The request goes to the media library; the row shows the photo library. Both are the one
   * photo permission of the platform service. */
  async RequestStorage(): Promise<void> {
    const answer = await request('photo');
    if (answer && SETTINGS_ONLY.includes(answer)) this.GoOpenSetting();
    else {
      const now = await check('photo');
      if (now && SETTINGS_ONLY.includes(now)) this.GoOpenSetting();
    }
    await this.LoadStorage();
  }

  async RequestCamera(): Promise<void> {
    const before = await check('camera');
    await request('camera');
    if (before === 'restricted') this.GoOpenSetting();
    await this.LoadCamera();
  }

  /** The app's page in the system settings, where the platform has one. */
  GoOpenSetting(): void {
    let opened = false;
    try {
      opened = platform().launcher.openAppSettings();
    } catch {
      opened = false;
    }
    if (!opened) this.ShowWarning(OPEN_SETTINGS_BY_HAND);
  }
}
