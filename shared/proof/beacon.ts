import { platform } from '../../platform/index';
import { BeaconError } from '../enum/beaconError';
import { BeaconHandler } from '../ibeacon';
import { checkLocationPermission } from '../location';
import { GenericItem } from '../models/genericItem';
import type { PlaceItem } from './places';
import { Indicator, type ProofContext, RowProof } from './proof';

/** Said where the browser has no Bluetooth scanner at all. */
export const NO_SCANNER = 'Il browser di questo telefono non può cercare i beacon.';
/** Said, where a beacon is required, when the browser has no scanner. */
export const NO_SCANNER_REQUIRED = `${NO_SCANNER} La timbratura non può essere effettuata da questo browser.`;

/** The beacon proof: the scan of the candidates, the choice among several, and a rescan 30
 * seconds after each choice. */
export class BeaconProof extends RowProof {
  Text = '';
  /** The "Scegli" button: the last scan found several beacons. */
  SelectionButton = false;
  /** The beacons to look for. */
  candidates: PlaceItem[] = [];
  /** The beacons of the last scan. */
  found: PlaceItem[] = [];
  /** The beacon chosen (empty until one is). */
  chosen = new GenericItem();
  /** The browser cannot scan at all: no retry will find a beacon. */
  NoScanner = false;
  /** Only the latest scan may write the row. */
  private scanId = 0;

  /** `noScannerText`: what to say where the browser cannot scan (a screen that requires the
   * beacon says the clock-in cannot be made). */
  constructor(
    context: ProofContext,
    private readonly noScannerText = NO_SCANNER,
  ) {
    super(context);
  }

  protected renew(): void {
    this.scan(false);
  }

  /** The message when a required beacon is missing. */
  get MissingMessage(): string {
    return this.NoScanner ? this.noScannerText : 'Attenzione, beacon non trovato. Riprovare';
  }

  private choose(beacon: PlaceItem): void {
    this.chosen = new GenericItem().CopyFromObject({ code: beacon.code, name: beacon.name });
    this.SelectionButton = false;
    this.show(Indicator.done, String(beacon.name ?? ''), 'normal');
    this.renewal.report(String(beacon.code ?? ''));
  }

  /** Later scans (a rescan, a tap) make this one's outcome moot. */
  cancel(): void {
    this.scanId++;
  }

  async scan(interactive: boolean): Promise<void> {
    const id = ++this.scanId;
    this.SelectionButton = false;
    this.chosen = new GenericItem();
    this.renewal.forget();
    this.show(Indicator.waiting, 'Recupero Beacon in corso...', 'normal');
    if (!(await checkLocationPermission(undefined, false, true, interactive))) return;
    const result = await BeaconHandler.GetBeacon(this.candidates);
    if (id !== this.scanId || !this.context.active()) return;
    this.NoScanner = result.error === BeaconError.NoScanner;
    switch (result.error) {
      case BeaconError.NoScanner:
        this.show(Indicator.failed, this.noScannerText, 'failed');
        return;
      case BeaconError.BluetoothDisabled:
        this.show(Indicator.failed, 'È necessario attivare il bluetooth', 'failed');
        return;
      case BeaconError.NoBeaconsList:
        this.show(
          Indicator.failed,
          "Aggiornamento necessario. Collegati ad internet e riavvia l'app",
          'failed',
        );
        this.context.host.ShowAlertWithOk(
          "Impossibile ricercare il beacon. Collegarsi ad internet e riavviare l'app.",
        );
        return;
      case BeaconError.NoBluetoothAuth:
        this.show(Indicator.failed, 'Devi accettare i permessi per utilizzare il bluetooth', 'failed');
        return;
    }
    if (result.failure !== undefined) {
      this.show(Indicator.failed, result.failure, 'failed');
      return;
    }
    this.found = result.list;
    if (result.list.length === 0) {
      this.show(Indicator.failed, `Nessun beacon trovato nelle vicinanze. Cod: ${result.all}`, 'failed');
    } else if (result.list.length === 1) {
      this.choose(result.list[0]);
    } else {
      this.SelectionButton = true;
      this.show(Indicator.waiting, 'Beacon multipli', 'normal');
    }
  }

  /** "Scegli": the beacons found, by name; a name picked becomes the choice. */
  async select(): Promise<void> {
    const name = (b: PlaceItem) => String(b.name ?? '');
    const sorted = [...this.found].sort((a, b) => name(a).localeCompare(name(b)));
    const picked = await platform().ui.action({
      title: 'Seleziona il beacon',
      actions: sorted.map(name),
      cancelText: 'Annulla',
    });
    if (picked === 'Annulla' || !this.SelectionButton) return;
    const beacon = sorted.find((b) => name(b) === picked);
    if (beacon) this.choose(beacon);
  }
}
