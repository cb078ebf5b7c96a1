import type { GeoPosition } from '../platform/geolocation/index';
import { platform } from '../platform/index';
import type { BaseClass } from './baseClass';

/** How often the position may be refreshed, in milliseconds. */
const MINIMUM_UPDATE_TIME = 1000;
/** How long a position request may take before it counts as no position. */
const POSITION_TIMEOUT = 30000;

/** The phone's location, through the one location service of the device. */
export class LocationNoGMS {
  /** Whether the app holds the location permission. */
  async isAuthorized(): Promise<boolean> {
    const p = platform();
    // Location being usable implies the permission is held, also where the permission
    // service cannot tell (a browser asks through the location service itself).
    if ((await p.permissions.check('location').catch(() => 'denied')) === 'authorized') return true;
    return p.geolocation.isEnabled().catch(() => false);
  }

  /** Whether location can be used now: service on and permission held. */
  isEnabled(): Promise<boolean> {
    return platform()
      .geolocation.isEnabled()
      .catch(() => false);
  }

  /** Makes location usable where it can; whether it is usable afterwards. */
  async enableLocation(interactive: boolean): Promise<boolean> {
    if (await this.isEnabled()) return true;
    const p = platform();
    await p.permissions.request('location').catch(() => undefined);
    if (interactive && (await this.isAuthorized())) {
      await p.geolocation.enableLocationRequest().catch(() => false);
    }
    return this.isEnabled();
  }

  /** The current position, or false when location cannot be used or gives none. */
  async getLocation(interactive: boolean): Promise<GeoPosition | false> {
    if (!(await this.enableLocation(interactive))) return false;
    const position = await platform().geolocation.getCurrentLocation({
      minimumUpdateTime: MINIMUM_UPDATE_TIME,
      timeout: POSITION_TIMEOUT,
    });
    return position ?? false;
  }
}

const GPS_OFF =
  "È necessaria l'attivazione della localizzazione per il recupero dei dati GPS, premi Impostazioni e attivala.";
const GPS_NO_PERMISSION =
  'È necessario concedere i permessi per attivare la localizzazione e il recupero dei dati GPS';
const BEACON_OFF =
  'È necessario attivare la localizzazione, indispensabile per il recupero dei beacon vicini. La localizzazione del dispositivo non verrà rilevata o conservata. Premi Impostazioni e attivala';
const BEACON_NO_PERMISSION =
  'È necessario concedere i permessi per la localizzazione, indispensabile per il recupero dei beacon vicini. La localizzazione del dispositivo non verrà rilevata o conservata.';

/** The texts of the location request, by what needs location and whether permission is held. */

/**
 * Whether location is usable for the proofs a screen needs (false when it needs none). When it is
 * not and the call is interactive, explains why and offers to fix it.
 */
export async function checkLocationPermission(
  _vm: BaseClass | undefined,
  requestGps: boolean,
  requestBeacon: boolean,
  interactive: boolean,
): Promise<boolean> {
  if (!requestGps && !requestBeacon) return false;
  const location = new LocationNoGMS();
  const authorized = await location.isAuthorized();
  const message = requestGps
    ? authorized
      ? GPS_OFF
      : GPS_NO_PERMISSION
    : authorized
      ? BEACON_OFF
      : BEACON_NO_PERMISSION;
  const enabled = await location.isEnabled();
  if (enabled || !interactive) return enabled;
  const pressed = await platform().ui.styledDialog({
    title: 'Attenzione',
    message,
    buttons: [{ text: authorized ? 'Impostazioni' : 'Ok', style: 'positive' }],
  }).result;
  if (pressed !== 0) return false;
  return location.enableLocation(true);
}
