import { Debugger } from '../debugger';
import { checkLocationPermission, LocationNoGMS } from '../location';
import { Indicator, RowProof } from './proof';

const SEARCHING = 'Recupero Coordinate gps in corso...';

/** The GPS position proof: its row, the fix held and its renewal about every 30 seconds. */
export class GpsProof extends RowProof {
  Text = SEARCHING;
  /** A fix is held. */
  Done = false;
  lat: number | null = null;
  lon: number | null = null;

  private readonly location = new LocationNoGMS();

  protected renew(): void {
    this.acquire(true);
  }

  /** Asks for the current position; interactive may ask the user to turn location on. */
  async acquire(interactive: boolean): Promise<void> {
    const host = this.context.host;
    this.Done = false;
    this.renewal.forget();
    // The icon keeps its state until the outcome.
    this.show(undefined, SEARCHING, 'normal');
    try {
      if (!(await checkLocationPermission(undefined, true, false, interactive))) {
        host.ShowInfo('È necessario il tuo consenso per usare la geolocalizzazione');
        this.show(Indicator.failed, 'Permessi negati. Riprova', 'failed');
        return;
      }
      const position = await this.location.getLocation(interactive);
      if (position !== false && position.isFromMockProvider) {
        host.ShowError('Disattiva il fake gps per continuare');
        return;
      }
      if (!position) {
        this.show(Indicator.failed, 'Devi attivare la localizzazione GPS', 'failed');
        return;
      }
      this.lat = position.latitude;
      this.lon = position.longitude;
      this.Done = true;
      this.show(Indicator.done, 'Gps rilevato', 'normal');
      this.renewal.report(String(position.latitude));
    } catch (e) {
      // Any other failure leaves the row waiting.
      Debugger.log(String(e));
    }
  }
}
