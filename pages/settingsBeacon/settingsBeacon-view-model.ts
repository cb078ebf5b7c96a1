import type { PageHandle } from '../../platform/ui/index';
import { beaconScanSeconds } from '../../shared/ibeacon';
import { ListHandler } from '../../shared/listHandler';
import { Local } from '../../shared/local';
import { FunctionGeneric } from '../../shared/menu';
import type { MirtNavigationObject, Shell } from '../../shared/mirtModel';
import { QuadeViewModel } from '../../shared/mirtViewModel';
import { BeaconItem } from '../../shared/models/lists';

/** The slider's range, in seconds. */
export const MIN_SCAN_SECONDS = 4;
export const MAX_SCAN_SECONDS = 30;

/** Beacon settings: how long a beacon search lasts, and the company's beacons. */
export class SettingsBeaconViewModel extends QuadeViewModel {
  readonly Shell: Shell | undefined;
  /** Every beacon of the proximity list, valid today or not, in the order received. */
  Items: BeaconItem[] = [];
  /** Settles when the list of the last opening is loaded. */
  ready: Promise<void> = Promise.resolve();
  /** Settles when the last chosen time is stored. */
  saved: Promise<void> = Promise.resolve();
  private loadId = 0;

  constructor(
    readonly context: MirtNavigationObject | undefined,
    page?: PageHandle,
  ) {
    super(page);
    this.Shell = context?.Shell;
  }

  /** The scan time in seconds: the one chosen here, else the company's default. */
  get TimeBeacon(): number {
    return beaconScanSeconds();
  }
  /** Stored at once, in whole seconds within the slider's range. */
  set TimeBeacon(value: number) {
    const n = Number(value);
    if (!Number.isFinite(n)) return;
    const seconds = Math.min(MAX_SCAN_SECONDS, Math.max(MIN_SCAN_SECONDS, Math.round(n)));
    this.saved = Local.Generic.SetBeaconScanTime(seconds).catch(() => {});
    this.npc('TimeBeacon');
  }

  loaded(): Promise<void> {
    this.Shell?.setTitle?.('Impostazioni beacon');
    this.Shell?.selectMenuItem?.(FunctionGeneric.settings);
    this.npc('TimeBeacon');
    this.ready = this.loadItems();
    return this.ready;
  }

  /** The cached proximity list, fetched again when its version is behind the configuration's. */
  private async loadItems(): Promise<void> {
    const id = ++this.loadId;
    let list: unknown;
    try {
      list = await ListHandler.refreshProssimitaList();
    } catch {
      list = undefined;
    }
    if (id !== this.loadId) return;
    const beacons = (list as { iBeacon?: unknown } | undefined)?.iBeacon;
    this.Items = (Array.isArray(beacons) ? beacons : [])
      .filter((b) => b && typeof b === 'object')
      .map((b) => new BeaconItem().CopyFromObject(b));
  }
}
